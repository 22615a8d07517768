/*
 * Checks the location rule and the admin model calls against fixed data. The rule tests are
 * tables: a row builds a chain from `step` and `reseller`, resolves it against HOSTS, and states
 * the badge, verdict or claim it must give. The call tests answer requests from a stub that
 * records them, so they assert on the URL and body sent and on the value handed back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { jsonReply, stubFetch } from "../test/fetch";
import {
  checkChainSovereignty,
  listProviderModels,
  modelSovereigntyPromise,
  previewAgentModelChange,
  setAdminModelOrder,
  sovereigntyLabel,
  sovereigntyRank,
  updateAdminModel,
  weakestSovereignty,
  withoutLostClaim,
  type GatewayHost,
  type GatewayModel,
  type ProviderStep,
} from "./chainPreview";

// Puts back globals replaced through vi.stubGlobal, so a canned reply cannot leak from one test
// into the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * Rows below use `ovh` as a host absent from this list; adding it here would change what they
 * check.
 */
const HOSTS: GatewayHost[] = [
  { key: "scaleway", label: "Scaleway", sovereignty: "fr", key_configured: true },
  { key: "mistral", label: "Mistral", sovereignty: "eu", key_configured: true },
  { key: "openai", label: "OpenAI", sovereignty: null, key_configured: true },
  { key: "openrouter", label: "OpenRouter", sovereignty: null, key_configured: true },
];

/**
 * No `sovereignty` is set by default, so a step makes no claim unless a row adds one. `extra` is
 * spread last and overrides any default.
 */
const step = (host: string, extra: Partial<ProviderStep> = {}): ProviderStep => ({
  host,
  upstream_model: "m",
  prompt_price_per_mtok: 1,
  completion_price_per_mtok: 2,
  cache_read_price_per_mtok: null,
  currency: "EUR",
  or_only: [],
  or_deny_training: false,
  default_params: null,
  ...extra,
});
/**
 * Meets both conditions that make a claim count: a non-empty `or_only` and `or_deny_training`
 * true. Rows lift one at a time through `extra` to show that losing either voids the claim.
 */
const reseller = (sovereignty: string | null, extra: Partial<ProviderStep> = {}) =>
  step("openrouter", { sovereignty, or_only: ["Nebius"], or_deny_training: true, ...extra });

/**
 * `n` is the position counted from 1. The sentence is compared whole, so a change of wording in
 * checkChainSovereignty has to be repeated here.
 */
const breaks = (n: number, id: string, place: string, reason: string) =>
  `L'étape ${n} casse la promesse : « ${id} » annonce un traitement ${place}, mais ${reason}. Dès que le fournisseur principal tombe, le drapeau affiché au client devient faux.`;

describe("location rule", () => {
  // Only the exact lower-case codes rank above 0; "FR" counts the same as an unknown level.
  it.each([
    ["fr", 2],
    ["eu", 1],
    [null, 0],
    ["", 0],
    ["FR", 0],
    ["mars", 0],
  ])("ranks %j as %i", (level, rank) => expect(sovereigntyRank(level)).toBe(rank));

  it.each([
    ["fr/mistral-small", "fr"],
    ["eu/llama", "eu"],
    ["FR/mistral", null],
    ["fr-mistral", null],
    ["eu", null],
    ["gpt-4o", null],
  ])("reads the promise of %s", (id, promise) => expect(modelSovereigntyPromise(id)).toBe(promise));

  // In "eu, fr" the walk starts at eu, rank 1; fr has rank 2, which is not lower, so eu stays. The
  // mistral row claims fr on the step but gets eu, the level in HOSTS.
  it.each<[string, ProviderStep[], string | null]>([
    ["an empty chain", [], null],
    ["eu, fr, none", [step("mistral"), step("scaleway"), step("openai")], null],
    ["fr, eu", [step("scaleway"), step("mistral")], "eu"],
    ["eu, fr (the earlier level stays)", [step("mistral"), step("scaleway")], "eu"],
    ["a host missing from the list", [step("scaleway"), step("ovh")], null],
    ["a host's step claim is not read", [step("mistral", { sovereignty: "fr" })], "eu"],
    ["a restricted reseller's claim", [reseller("fr")], "fr"],
  ])("badge of %s", (_name, chain, badge) => expect(weakestSovereignty(chain, HOSTS)).toBe(badge));

  // Columns are name, routed id, chain, expected `ok` and expected `problem`. With two breaking
  // steps under a fr promise, the ranks are 2, 0, 1 against a needed 2, so only the second step is
  // reported.
  it.each<[string, string, ProviderStep[], boolean, string | null]>([
    [
      "a fr model with an eu back-up",
      "fr/mistral-small",
      [step("scaleway"), step("mistral")],
      false,
      breaks(2, "fr/mistral-small", "en France", "cet hôte est « eu »"),
    ],
    ["an eu model served in France", "eu/llama", [step("scaleway")], true, null],
    [
      "a host missing from the list",
      "eu/llama",
      [step("mistral"), step("ovh")],
      false,
      breaks(2, "eu/llama", "dans l'UE", "cet hôte est « hors UE »"),
    ],
    ["a reseller claiming fr", "fr/qwen", [reseller("fr")], true, null],
    [
      "a reseller without a claim",
      "eu/qwen",
      [step("mistral"), reseller(null)],
      false,
      breaks(2, "eu/qwen", "dans l'UE", "OpenRouter route dans le monde entier"),
    ],
    [
      "a reseller claim whose host list was emptied",
      "fr/qwen",
      [reseller("fr", { or_only: [] })],
      false,
      breaks(1, "fr/qwen", "en France", "OpenRouter route dans le monde entier"),
    ],
    [
      "a reseller claim that allows training",
      "eu/qwen",
      [reseller("eu", { or_deny_training: false })],
      false,
      breaks(1, "eu/qwen", "dans l'UE", "OpenRouter route dans le monde entier"),
    ],
    [
      "two breaking steps",
      "fr/x",
      [step("scaleway"), step("openai"), step("mistral")],
      false,
      breaks(2, "fr/x", "en France", "cet hôte est « hors UE »"),
    ],
    ["an empty chain under a promise", "fr/x", [], true, null],
    ["an upper-case prefix", "FR/x", [step("openai")], true, null],
    ["a prefix without slash", "fr-x", [step("openai")], true, null],
    ["a bare eu", "eu", [step("openai")], true, null],
  ])("checks %s", (_name, id, chain, ok, problem) => {
    const verdict = checkChainSovereignty(id, chain, HOSTS);
    // The expected badge comes from weakestSovereignty itself: this proves that the verdict
    // carries the same badge, while the table above pins the actual values.
    expect(verdict).toEqual({ ok, badge: weakestSovereignty(chain, HOSTS), problem });
  });

  it.each<[string, ProviderStep, string | null | undefined]>([
    ["a restricted reseller keeps its claim", reseller("fr"), "fr"],
    ["an emptied host list drops it", reseller("fr", { or_only: [] }), null],
    ["allowing training drops it", reseller("eu", { or_deny_training: false }), null],
    ["another host's step is left alone", step("mistral", { sovereignty: "fr" }), "fr"],
  ])("claim of a step: %s", (_name, s, claim) => {
    expect(withoutLostClaim(s).sovereignty).toBe(claim);
  });

  it.each([
    ["fr", "🇫🇷 France"],
    ["eu", "🇪🇺 UE"],
    [null, "🌍 hors UE"],
    ["us", "🌍 hors UE"],
  ])("labels %j", (level, label) => expect(sovereigntyLabel(level)).toBe(label));
});

describe("model gateway calls", () => {
  it("sends a routed id with a slash as one path segment, and the query form-encoded", async () => {
    // A 204 response must be built with a null body; the Response constructor throws on any other.
    const requests = stubFetch(() => new Response(null, { status: 204 }));
    // The cast lets a partial model through. Fields it lacks are undefined, and JSON.stringify
    // leaves them out of the body.
    const model = { routed_id: "fr/a b", chain: [], agents_count: 3 } as unknown as GatewayModel;
    await updateAdminModel("fr/a b", model);
    await listProviderModels("openrouter", true);
    await previewAgentModelChange("agt/1", "fr/a b");
    // The two encodings differ on a space: encodeURIComponent gives %20 in a path, URLSearchParams
    // gives + in a query. Both turn the slash into %2F.
    expect(requests.map((r) => r.url)).toEqual([
      "/v1/admin/models/fr%2Fa%20b",
      "/v1/admin/providers/openrouter/models?refresh=true",
      "/v1/admin/agents/agt%2F1/model-change?model_id=fr%2Fa+b",
    ]);
    // Only the editable fields travel back.
    expect(JSON.parse(String(requests[0].body))).not.toHaveProperty("agents_count");
  });

  it("answers the whole catalogue after an order change", async () => {
    const list = { items: [{ routed_id: "b" }, { routed_id: "a" }], hosts: [], tiers: [] };
    const requests = stubFetch(() => jsonReply(list));
    await expect(setAdminModelOrder(["b", "a"])).resolves.toEqual(list);
    expect(requests[0]).toMatchObject({ url: "/v1/admin/model-order", method: "PUT" });
    expect(JSON.parse(String(requests[0].body))).toEqual({ order: ["b", "a"] });
  });
});
