// The model gateway's catalogue as staff manage it: models with their provider chains, their
// order, removal and restoration of built-in models, and each host's live model list.
import type { Hono } from "hono";
import { z } from "zod";
import { fail } from "../http.ts";
import { LIMITS, boundedJson, jsonBody } from "../body.ts";
import { slice, type DevEnv, type DevState } from "../state.ts";
import { gatewayMargins, hostKeyConfigured } from "./admin-gateway.ts";

/**
 * One link of a model's provider chain. The two or_ fields and sovereignty weigh in the badge only
 * when host is "openrouter".
 */
interface Step {
  host: string;
  upstream_model: string;
  prompt_price_per_mtok: number;
  completion_price_per_mtok: number;
  cache_read_price_per_mtok: number | null;
  currency: string;
  /**
   * An empty list counts as no restriction, and the step then holds no level even with
   * or_deny_training set.
   */
  or_only: string[];
  or_deny_training: boolean;
  /**
   * Read by levelOf for openrouter steps alone; for another host the level comes from HOSTS,
   * whatever is stored here.
   */
  sovereignty?: string | null;
  default_params: unknown;
}

/**
 * A catalogue entry, keyed by routed_id, which also keys the customized set, the hidden list and
 * the agents' assignments.
 */
export interface StoredModel {
  routed_id: string;
  enabled: boolean;
  label: string;
  provider: string;
  provider_key: string;
  context_length: number;
  intelligence: number;
  is_multimodal: boolean;
  /**
   * Key of a TIERS entry, or an empty string, which the PUT route accepts as no tier.
   */
  tier: string;
  /**
   * An empty chain leaves the model without a badge and not servable, even when enabled is true.
   */
  chain: Step[];
}

/**
 * The key is what a step carries in host. A null sovereignty ranks below "eu" and "fr" in badgeOf;
 * for openrouter the level is decided step by step in levelOf.
 */
const HOSTS = [
  { key: "scaleway", label: "Scaleway", sovereignty: "fr" },
  { key: "mistral", label: "Mistral", sovereignty: "eu" },
  { key: "tensorx", label: "TensorX", sovereignty: "eu" },
  { key: "openai", label: "OpenAI", sovereignty: null },
  { key: "openrouter", label: "OpenRouter", sovereignty: null },
];

/** A host has a key when the gateway settings hold one for it. */
const hostsOf = (state: DevState) =>
  HOSTS.map((h) => ({ ...h, key_configured: hostKeyConfigured(state, h.key) }));

/** Models each host lists beyond those the catalogue already uses. */
const HOST_EXTRAS: Record<
  string,
  {
    /**
     * Compared with the upstream_model of the chains, so an extra that the catalogue already uses
     * is listed once.
     */
    id: string;
    label: string;
    maker: string;
    deprecation?: string;
    deprecation_replacement?: string;
  }[]
> = {
  scaleway: [
    { id: "llama-3.3-70b-instruct", label: "Llama 3.3 70B Instruct", maker: "Meta" },
    { id: "mistral-nemo-instruct-2407", label: "Mistral Nemo", maker: "Mistral AI" },
  ],
  mistral: [
    {
      id: "mistral-medium-2505",
      label: "Mistral Medium 3",
      maker: "Mistral AI",
      deprecation: "30/06/2027",
      deprecation_replacement: "mistral-medium-latest",
    },
  ],
  openai: [{ id: "gpt-4.1", label: "GPT-4.1", maker: "OpenAI" }],
};

const TIERS = [
  { key: "standard", label: "Standard", price_ht_eur: 29, included_eur: 10 },
  { key: "premium", label: "Premium", price_ht_eur: 79, included_eur: 30 },
];

/**
 * Builds a shipped step with no cache price and no restriction; prices are in USD for openai and
 * in EUR for the other hosts.
 */
const step = (host: string, upstream_model: string, prompt: number, completion: number): Step => ({
  host,
  upstream_model,
  prompt_price_per_mtok: prompt,
  completion_price_per_mtok: completion,
  cache_read_price_per_mtok: null,
  currency: host === "openai" ? "USD" : "EUR",
  or_only: [],
  or_deny_training: false,
  default_params: null,
});

/**
 * The spread comes last, so what the caller gives wins over the defaults: GPT-4.1 mini passes an
 * empty tier and gets that, not "standard".
 */
const model = (partial: Partial<StoredModel> & Pick<StoredModel, "routed_id" | "label">) => ({
  enabled: true,
  provider: "Mistral AI",
  provider_key: "mistral",
  context_length: 128_000,
  intelligence: 3,
  is_multimodal: false,
  tier: "standard",
  chain: [],
  ...partial,
});

/**
 * The reference that reset and restore copy from, and the test of whether a model is built in. It
 * must stay unchanged at run time, which is why its entries are cloned before they enter a state.
 * Its order is also the starting order of the catalogue.
 */
const BUILTIN: StoredModel[] = [
  model({
    routed_id: "fr/mistral-small",
    label: "Mistral Small",
    chain: [step("scaleway", "mistral-small-3.2", 0.15, 0.35)],
  }),
  model({
    routed_id: "eu/mistral-large",
    label: "Mistral Large",
    intelligence: 4,
    tier: "premium",
    chain: [step("mistral", "mistral-large-latest", 2, 6), step("scaleway", "mistral-large", 2, 6)],
  }),
  model({
    routed_id: "gpt-4.1-mini",
    label: "GPT-4.1 mini",
    provider: "OpenAI",
    provider_key: "openai",
    is_multimodal: true,
    tier: "",
    chain: [step("openai", "gpt-4.1-mini", 0.4, 1.6)],
  }),
];

interface ModelsSlice {
  /**
   * Order matters: the first servable model is the default and the second the fallback.
   */
  models: StoredModel[];
  /**
   * Ids saved through the PUT route, added models included; a reset or a removal takes the id out.
   */
  customized: Set<string>;
  /**
   * Ids of built-in models that were removed, which are the ones the restore route accepts.
   */
  hidden: string[];
  /** Model of each agent, by agent id; absent means the default. */
  assigned: Map<string, string>;
}

/**
 * Fixed, unlike the is_default flag of gatewayModels, which follows the catalogue's order and the
 * configured keys.
 */
const DEFAULT_MODEL = "fr/mistral-small";

/**
 * The routes change the returned object in place and rely on getting the same one back for the
 * same state. structuredClone also copies the nested chains, so an edit in one state reaches
 * neither BUILTIN nor another state.
 */
const catalogue = (state: DevState): ModelsSlice =>
  slice(state, "admin-models", () => ({
    models: BUILTIN.map((m) => structuredClone(m)),
    customized: new Set(),
    hidden: [],
    // Zénith Studio's agents are on the Pro plan, whose model tier is Premium.
    assigned: new Map(
      ["agt_zephyr", "agt_nimbus", "agt_cirrus"].map((id) => [id, "eu/mistral-large"]),
    ),
  }));

export const agentModelId = (state: DevState, agentId: string) =>
  catalogue(state).assigned.get(agentId) ?? DEFAULT_MODEL;

export const assignAgentModel = (state: DevState, agentId: string, routedId: string) =>
  catalogue(state).assigned.set(agentId, routedId);

/** A reseller step that lost its restrictions keeps no claimed flag. */
function withoutLostClaim(s: Step): Step {
  const restricted = s.or_only.length > 0 && s.or_deny_training;
  return s.host === "openrouter" && !restricted ? { ...s, sovereignty: null } : s;
}

/**
 * Gives undefined for an id that is not in the catalogue, which includes a built-in model while it
 * is hidden.
 */
export const modelOf = (state: DevState, routedId: string) =>
  catalogue(state).models.find((m) => m.routed_id === routedId);

export const tierOf = (key: string) => TIERS.find((t) => t.key === key);

/**
 * Keeps chain order and drops the steps whose host has no key, so a chain of mistral then scaleway
 * with only the scaleway key yields the scaleway step.
 */
const servableSteps = (state: DevState, m: StoredModel) =>
  m.chain.filter((s) => hostKeyConfigured(state, s.host));

/**
 * The level one step can claim. An openrouter step needs both a non-empty or_only and
 * or_deny_training before its own sovereignty counts; a host that is not in HOSTS gives null.
 */
function levelOf(s: Step): string | null {
  if (s.host === "openrouter") {
    return s.or_only.length > 0 && s.or_deny_training ? (s.sovereignty ?? null) : null;
  }
  return HOSTS.find((h) => h.key === s.host)?.sovereignty ?? null;
}

/**
 * A level missing from this table, null included, ranks 0, below both entries.
 */
const RANK: Record<string, number> = { fr: 2, eu: 1 };
/**
 * The badge is the weakest level in the whole chain, since a request may end at any step. With
 * mistral (eu, 1) then scaleway (fr, 2) it stays "eu"; adding an openai step (null, 0) brings it
 * down to null. Steps without a configured key count too.
 */
function badgeOf(m: StoredModel): string | null {
  let held: string | null = m.chain.length ? levelOf(m.chain[0]) : null;
  for (const s of m.chain.slice(1)) {
    const level = levelOf(s);
    if ((RANK[level ?? ""] ?? 0) < (RANK[held ?? ""] ?? 0)) held = level;
  }
  return held;
}

/**
 * Builds the full view that both the listing and the reorder route answer with. Flags and counts
 * are worked out on each call, so a changed key, order or assignment shows without any stored flag
 * to update.
 */
export function gatewayModels(state: DevState) {
  const slot = catalogue(state);
  const servable = (m: StoredModel) => m.enabled && servableSteps(state, m).length > 0;
  // Undefined when nothing is servable, and then no model is flagged, as every routed_id is a
  // string.
  const defaultId = slot.models.find(servable)?.routed_id;
  // The second servable model in order, so disabled or keyless models between the two are passed
  // over. With one servable model there is no fallback.
  const fallbackId = slot.models.filter(servable)[1]?.routed_id;
  return {
    items: slot.models.map((m) => ({
      ...m,
      active_hosts: servableSteps(state, m).map((s) => s.host),
      badge: badgeOf(m),
      is_default: m.routed_id === defaultId,
      is_fallback: m.routed_id === fallbackId,
      agents_count: state.agents.filter(
        (a) => a.status !== "deleted" && agentModelId(state, a.id) === m.routed_id,
      ).length,
      is_customized: slot.customized.has(m.routed_id),
      is_builtin: BUILTIN.some((b) => b.routed_id === m.routed_id),
      servable: servable(m),
    })),
    hosts: hostsOf(state),
    tiers: TIERS,
    hidden: slot.hidden,
    ...gatewayMargins(state),
  };
}

/**
 * Price per million tokens; zero is accepted, a negative amount is not.
 */
const price = z.number().min(0).max(10_000);
const StepBody = z.object({
  host: z.string().max(LIMITS.id),
  upstream_model: z.string().max(LIMITS.name),
  prompt_price_per_mtok: price,
  completion_price_per_mtok: price,
  cache_read_price_per_mtok: price.nullable(),
  currency: z.enum(["EUR", "USD"]),
  or_only: z.array(z.string().max(LIMITS.name)).max(LIMITS.items),
  or_deny_training: z.boolean(),
  sovereignty: z.string().max(8).nullish(),
  default_params: boundedJson(4).nullable(),
});
/**
 * Zod drops keys that the schema does not name, so the computed fields of gatewayModels, such as
 * badge or servable, are not stored when a client sends an item back whole.
 */
const ModelBody = z.object({
  routed_id: z.string().min(1).max(LIMITS.id),
  enabled: z.boolean(),
  label: z.string().max(LIMITS.name),
  provider: z.string().max(LIMITS.name),
  provider_key: z.string().max(LIMITS.id),
  context_length: z.number().int().min(0),
  intelligence: z.number().int().min(1).max(5),
  is_multimodal: z.boolean(),
  tier: z.string().max(LIMITS.id),
  chain: z.array(StepBody).max(10),
});

export function registerAdminModels(api: Hono<DevEnv>): void {
  api.get("/admin/models", (c) => c.json(gatewayModels(c.get("state"))));

  // Creates or replaces a model. An id with a slash, such as fr/mistral-small, has to be
  // percent-encoded to fit the single :id segment.
  api.put("/admin/models/:id", async (c) => {
    const slot = catalogue(c.get("state"));
    const id = c.req.param("id");
    const body = await jsonBody(c, ModelBody);
    // Customized marks, hidden ids and agent assignments all refer to this id, so a rename would
    // cut them off from the model. The code after a fail relies on it not returning.
    if (body.routed_id !== id) fail(422, "routed_id_fixed", "L'identifiant routé ne change pas.");
    // The empty tier skips the check because it stands for no tier.
    if (body.tier && !TIERS.some((t) => t.key === body.tier)) {
      fail(422, "unknown_tier", "Palier tarifaire inconnu.");
    }
    // The claim is cleaned before storing, so an openrouter step that gains its restrictions back
    // later needs its sovereignty sent again.
    const stored = { ...body, chain: (body.chain as Step[]).map(withoutLostClaim) };
    const at = slot.models.findIndex((m) => m.routed_id === id);
    // Replacing in place keeps the model's rank, and with it the default and fallback; a new model
    // goes last.
    if (at >= 0) slot.models[at] = stored;
    else slot.models.push(stored);
    slot.customized.add(id);
    return c.body(null, 204);
  });

  // Resets a built-in model to its shipped form. It does not remove anything; removal is the
  // model-catalog route below.
  api.delete("/admin/models/:id", (c) => {
    const slot = catalogue(c.get("state"));
    const id = c.req.param("id");
    const shipped = BUILTIN.find((m) => m.routed_id === id);
    const at = slot.models.findIndex((m) => m.routed_id === id);
    // Refuses both a model that staff added, which has no shipped form, and a built-in one that is
    // currently hidden.
    if (!shipped || at < 0) fail(404, "model_not_found", "Modèle intégré introuvable.");
    // Same index, so the rank survives the reset, while enabled, tier and chain go back to the
    // shipped values.
    slot.models[at] = structuredClone(shipped);
    slot.customized.delete(id);
    return c.body(null, 204);
  });

  api.put("/admin/model-order", async (c) => {
    const state = c.get("state");
    const slot = catalogue(state);
    const { order } = await jsonBody(
      c,
      z.object({ order: z.array(z.string().max(LIMITS.id)).max(LIMITS.items) }),
    );
    const ids = slot.models.map((m) => m.routed_id);
    // Equal length plus every id present makes the order a permutation. For models a, b, c, the
    // list a, b, b fails because c is missing, and a, b, c, c fails on length.
    if (order.length !== ids.length || !ids.every((id) => order.includes(id))) {
      fail(422, "order_incomplete", "L'ordre doit citer chaque modèle une fois.");
    }
    slot.models.sort((a, b) => order.indexOf(a.routed_id) - order.indexOf(b.routed_id));
    // The whole view goes back because a new order can move the default and fallback flags.
    return c.json(gatewayModels(state));
  });

  // Takes any model out of the catalogue. A built-in one is noted as hidden and can be restored;
  // one that staff added is gone.
  api.delete("/admin/model-catalog/:id", (c) => {
    const slot = catalogue(c.get("state"));
    const id = c.req.param("id");
    if (!slot.models.some((m) => m.routed_id === id)) {
      fail(404, "model_not_found", "Modèle introuvable.");
    }
    slot.models = slot.models.filter((m) => m.routed_id !== id);
    slot.customized.delete(id);
    if (BUILTIN.some((m) => m.routed_id === id)) slot.hidden.push(id);
    return c.body(null, 204);
  });

  // Brings a hidden built-in model back in its shipped form, without earlier edits, and at the end
  // of the order rather than at its former rank.
  api.post("/admin/model-catalog/:id", (c) => {
    const slot = catalogue(c.get("state"));
    const id = c.req.param("id");
    const shipped = BUILTIN.find((m) => m.routed_id === id);
    if (!shipped || !slot.hidden.includes(id)) {
      fail(404, "model_not_hidden", "Ce modèle n'est pas masqué.");
    }
    slot.hidden = slot.hidden.filter((h) => h !== id);
    slot.models.push(structuredClone(shipped));
    return c.body(null, 204);
  });

  // Lists what a host offers: first the models the chains already use on it, then the extras. The
  // provides_ flags tell the client which details this host's list can fill in.
  api.get("/admin/providers/:host/models", (c) => {
    const host = HOSTS.find((h) => h.key === c.req.param("host"));
    if (!host) fail(404, "host_not_found", "Fournisseur inconnu.");
    const base = {
      host: host.key,
      provides_context: host.key === "openrouter",
      provides_vision: host.key === "openrouter",
      provides_deprecation: host.key === "mistral",
      provides_pricing: host.key === "openrouter",
    };
    // A missing key is answered as a normal response with an empty list and an error text, whereas
    // an unknown host is a 404.
    if (!hostKeyConfigured(c.get("state"), host.key)) {
      return c.json({ ...base, models: [], error: "Aucune clé API configurée pour cet hôte." });
    }
    const used = catalogue(c.get("state"))
      .models.flatMap((m) => m.chain.filter((s) => s.host === host.key))
      .map((s) => ({ id: s.upstream_model, label: s.upstream_model, maker: host.label }));
    const seen = new Set<string>();
    // Used models come first, so on a shared id their entry wins over the extra. Set.add returns
    // the set, which is truthy, so the filter records an id in the same step that accepts it.
    // Empty ids are dropped.
    const models = [...used, ...(HOST_EXTRAS[host.key] ?? [])]
      .filter((m) => m.id && !seen.has(m.id) && seen.add(m.id))
      .map((m) => ({
        deprecation: "",
        deprecation_replacement: "",
        ...m,
        context_length: base.provides_context ? 128_000 : 0,
        supports_vision: base.provides_vision ? false : null,
      }));
    return c.json({ ...base, models, error: null });
  });
}
