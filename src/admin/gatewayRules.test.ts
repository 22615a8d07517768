/*
 * Pins the rules behind the model catalogue and its editor, along with the slug made for voice
 * ids. The order, price and title cases feed small hand-built models to the catalogue helpers. The
 * editor cases run a chain through the real checkChainSovereignty and hand its verdict to
 * saveBlocker, so both are exercised together. Number, settings and list readers are tested on
 * text as typed, with the exact French message where one is fixed.
 */
import { describe, expect, it } from "vitest";
import type { GatewayHost, GatewayModel, ProviderStep } from "./chainPreview";
import { checkChainSovereignty } from "./chainPreview";
import {
  activeHostTitles,
  dropInOrder,
  formatMtokPrice,
  moveInOrder,
  newModelDraft,
  orderedRows,
  rowPrices,
} from "./modelCatalog";
import {
  CHAIN_BREAKS_PROMISE,
  CONTEXT_RULE,
  INVALID_JSON,
  INVALID_NUMBER,
  INVALID_SETTINGS,
  LEVEL_RULE,
  MISSING_ID,
  PRICE_RULE,
  changeStep,
  parseHostList,
  readDefaultParams,
  readEditorNumber,
  saveBlocker,
  swapWithNeighbour,
} from "./modelEditor";
import { voiceIdSlug } from "./voices";

const ids = ["a", "b", "c", "d"];

describe("rank order", () => {
  // The dragged row takes the position the target had: "a" dropped on "c" lands at index 2, after
  // it, while "c" dropped on "a" lands at index 0, before it. Null means there is nothing to
  // change.
  it.each([
    ["row 1 onto row 3", "a", "c", ["b", "c", "a", "d"]],
    ["row 3 onto row 1", "c", "a", ["c", "a", "b", "d"]],
    ["row 4 onto row 1", "d", "a", ["d", "a", "b", "c"]],
    ["row 2 onto row 3", "b", "c", ["a", "c", "b", "d"]],
    ["a row onto itself", "b", "b", null],
    ["data that is no routed id", "zzz", "a", null],
    ["onto an unknown row", "a", "zzz", null],
  ])("drops %s", (_, dragged, target, expected) => {
    expect(dropInOrder(ids, dragged, target)).toEqual(expected);
  });

  // A move past either end, or of an unknown id, gives back the same order and not null as
  // dropInOrder does.
  it.each([
    ["b", -1, ["b", "a", "c", "d"]],
    ["b", 1, ["a", "c", "b", "d"]],
    ["a", -1, ids],
    ["d", 1, ids],
    ["zzz", 1, ids],
  ])("moves %s by %i", (id, delta, expected) => {
    expect(moveInOrder(ids, id, delta)).toEqual(expected);
  });

  it("shows the pending order, dropping ids that match no model", () => {
    const models = ids.map((routed_id) => ({ routed_id }) as GatewayModel);
    expect(orderedRows(models, null).map((m) => m.routed_id)).toEqual(ids);
    // The pending order alone decides the rows: "x" matches no model, and "b" and "d" are left out
    // because the order does not name them.
    expect(orderedRows(models, ["c", "x", "a"]).map((m) => m.routed_id)).toEqual(["c", "a"]);
  });
});

/**
 * A free step in euros without restrictions; a case overrides only the fields it is about.
 */
const step = (host: string, partial: Partial<ProviderStep> = {}): ProviderStep => ({
  host,
  upstream_model: `${host}-model`,
  prompt_price_per_mtok: 0,
  completion_price_per_mtok: 0,
  cache_read_price_per_mtok: null,
  currency: "EUR",
  or_only: [],
  or_deny_training: false,
  sovereignty: null,
  default_params: null,
  ...partial,
});

describe("catalogue prices", () => {
  // Only the fields these helpers need are filled in, hence the cast through unknown.
  const model = (chain: ProviderStep[], active: string[]) =>
    ({ routed_id: "m", chain, active_hosts: active }) as unknown as GatewayModel;

  // At rate 0.9, 1 and 3 dollars cost 0.90 € and 2.70 €; a 20 % margin gives 1.08 € and 3.24 €.
  // With -10 the client prices stay at cost instead of dropping below it.
  it.each([
    ["USD with margin", 20, 0.9, ["1,08 €", "3,24 €", "0,90 €", "2,70 €"]],
    ["negative margin keeps the costs", -10, 0.9, ["0,90 €", "2,70 €", "0,90 €", "2,70 €"]],
  ])("%s", (_, margin, rate, expected) => {
    const usd = step("openai", {
      prompt_price_per_mtok: 1,
      completion_price_per_mtok: 3,
      currency: "USD",
    });
    // The free Scaleway step comes first in the chain but is not active, so the prices must come
    // from the OpenAI step.
    const p = rowPrices(model([step("scaleway"), usd], ["openai"]), margin, rate);
    expect(p && [p.clientIn, p.clientOut, p.costIn, p.costOut].map(formatMtokPrice)).toEqual(
      expected,
    );
  });

  // Two different absences: no active host gives null for the whole row, while a zero price is a
  // number that only the formatter turns into a dash.
  it("has no price without a serving step, and shows zero prices as a dash", () => {
    expect(rowPrices(model([step("tensorx")], []), 15, 0.9)).toBeNull();
    const free = rowPrices(model([step("openrouter")], ["openrouter"]), 15, 0.9);
    expect(free && formatMtokPrice(free.clientIn)).toBe("—");
    expect(formatMtokPrice(Number.NaN)).toBe("—");
  });

  // Looking a step up by host name alone would show "one" twice; the second "mistral" must match
  // the second step of that host.
  it("names the k-th step of a host listed twice", () => {
    const chain = [
      step("mistral", { upstream_model: "one" }),
      step("mistral", { upstream_model: "two" }),
    ];
    expect(activeHostTitles(model(chain, ["mistral", "mistral"])).map((t) => t.title)).toEqual([
      "Sert : one chez mistral",
      "Secours : two chez mistral",
    ]);
  });
});

/**
 * The three cases a chain check can meet here: French, European, and a host with no sovereignty of
 * its own.
 */
const hosts: GatewayHost[] = [
  { key: "scaleway", label: "Scaleway", sovereignty: "fr", key_configured: true },
  { key: "mistral", label: "Mistral", sovereignty: "eu", key_configured: true },
  { key: "openrouter", label: "OpenRouter", sovereignty: null, key_configured: true },
];

describe("model editor", () => {
  // Uses the real check, so a change in chain rules shows up in the saving cases too.
  const verdictOf = (routedId: string, chain: ProviderStep[]) =>
    checkChainSovereignty(routedId, chain, hosts);

  // The boolean says whether the settings text is invalid. The same Scaleway and Mistral hosts
  // pass or fail depending on the id's prefix: "fr/" refuses the European back-up, and an id
  // without a prefix accepts OpenRouter.
  it.each([
    ["an empty id", "", [step("scaleway")], false, MISSING_ID],
    ["a French chain", "fr/test", [step("scaleway")], false, null],
    [
      "a European back-up under fr/",
      "fr/test",
      [step("scaleway"), step("mistral")],
      false,
      CHAIN_BREAKS_PROMISE,
    ],
    ["an empty chain, even under a promise", "fr/test", [], false, null],
    ["an invalid settings text", "eu/test", [step("mistral")], true, INVALID_SETTINGS],
    ["an id without promise served anywhere", "test", [step("openrouter")], false, null],
  ])("saving %s", (_, routedId, chain, invalid, expected) => {
    expect(saveBlocker({ routed_id: routedId }, verdictOf(routedId, chain), invalid)).toBe(
      expected,
    );
  });

  // The fourth argument flags an unreadable number; it blocks even though the id is filled in and
  // the chain is empty.
  it("refuses to save while a number field holds a text it cannot read", () => {
    expect(saveBlocker({ routed_id: "eu/test" }, verdictOf("eu/test", []), false, true)).toBe(
      INVALID_NUMBER,
    );
  });

  const NOT_A_NUMBER = "Nombre attendu, avec une virgule pour les décimales (par exemple 12,5).";
  // The third column is the value an empty text stands for: 0 or null, depending on the field.
  // That value must still satisfy the rule, so an empty level becomes 0 and is refused by the 1 to
  // 5 range.
  it.each([
    ["0,45", PRICE_RULE, 0, { ok: true, value: 0.45 }],
    ["0.45", PRICE_RULE, 0, { ok: true, value: 0.45 }],
    ["", PRICE_RULE, 0, { ok: true, value: 0 }],
    ["", PRICE_RULE, null, { ok: true, value: null }],
    ["1,5", PRICE_RULE, null, { ok: true, value: 1.5 }],
    ["0,4,5", PRICE_RULE, 0, { ok: false, error: NOT_A_NUMBER }],
    ["1e9", PRICE_RULE, 0, { ok: false, error: NOT_A_NUMBER }],
    ["-0,45", PRICE_RULE, 0, { ok: false, error: "Nombre positif ou nul attendu." }],
    ["128 000", CONTEXT_RULE, 0, { ok: true, value: 128_000 }],
    ["128,5", CONTEXT_RULE, 0, { ok: false, error: "Nombre entier attendu." }],
    ["4", LEVEL_RULE, 0, { ok: true, value: 4 }],
    ["", LEVEL_RULE, 0, { ok: false, error: "Nombre entre 1 et 5 attendu." }],
    ["9", LEVEL_RULE, 0, { ok: false, error: "Nombre entre 1 et 5 attendu." }],
  ] as const)("reads the number %j", (text, rule, empty, expected) => {
    expect(readEditorNumber(text, rule, empty)).toEqual(expected);
  });

  // Blank text means no settings, hence null. Any valid JSON is accepted, a bare number included.
  it.each([
    ["", { ok: true, value: null }],
    ["   ", { ok: true, value: null }],
    ['{"reasoning_effort":"none"}', { ok: true, value: { reasoning_effort: "none" } }],
    ["2", { ok: true, value: 2 }],
  ])("reads the settings text %j", (text, expected) => {
    expect(readDefaultParams(text)).toEqual(expected);
  });

  it.each(["{", '{"a":', "{a: 1}"])(
    "keeps %j as typed and says in French only it is invalid",
    (text) => {
      const reading = readDefaultParams(text);
      expect(reading.ok).toBe(false);
      // The `!reading.ok &&` part narrows the union so that `error` can be read; the line above
      // has already checked the failure itself.
      expect(!reading.ok && reading.error).toBe(INVALID_JSON);
    },
  );

  // The restrictions belong to the reseller's step, so changing the host resets them while the
  // price typed stays.
  it("drops the reseller's restrictions with its host, and keeps prices", () => {
    const reseller = step("openrouter", {
      or_only: ["mistral"],
      or_deny_training: true,
      sovereignty: "eu",
      prompt_price_per_mtok: 2,
    });
    expect(changeStep(reseller, { host: "scaleway" })).toMatchObject({
      host: "scaleway",
      or_only: [],
      or_deny_training: false,
      sovereignty: null,
      prompt_price_per_mtok: 2,
    });
    // A change that does not name a host leaves the restrictions in place.
    expect(changeStep(reseller, { upstream_model: "x" }).or_only).toEqual(["mistral"]);
  });

  // Blank entries between commas are dropped. Index 0 has no neighbour above, so the list comes
  // back unchanged.
  it("reads lists and swaps", () => {
    expect(parseHostList(" mistral, ,scaleway ,")).toEqual(["mistral", "scaleway"]);
    expect(swapWithNeighbour(["a", "b", "c"], 0, -1)).toEqual(["a", "b", "c"]);
    expect(swapWithNeighbour(["a", "b", "c"], 2, -1)).toEqual(["a", "c", "b"]);
  });

  // Slicing off Scaleway puts Mistral first, which shows the host is taken from the list and not
  // fixed.
  it("starts a new model on the first host, or scaleway without hosts", () => {
    expect(newModelDraft(hosts.slice(1)).chain[0].host).toBe("mistral");
    expect(newModelDraft([])).toMatchObject({
      routed_id: "",
      context_length: 128000,
      intelligence: 3,
      chain: [{ host: "scaleway", currency: "EUR", cache_read_price_per_mtok: null }],
    });
  });
});

describe("voiceIdSlug", () => {
  // Accents are stripped, other runs of characters become one hyphen and underscores stay. Hyphens
  // at the ends are trimmed before the cut at 32: 31 letters followed by " b" make 33 characters,
  // and the cut leaves the last hyphen in place. Text with no usable character gives "".
  it.each([
    ["Voix d'été n°2", "voix-d-ete-n-2"],
    ["Grave (FR)", "grave-fr"],
    ["  --Zoé__Ñ--  ", "zoe__n"],
    ["Ça—va ?", "ca-va"],
    ["a".repeat(40), "a".repeat(32)],
    [`${"a".repeat(31)} b`, `${"a".repeat(31)}-`],
    ["   ", ""],
    ["日本語", ""],
  ])("%j gives %j", (text, expected) => {
    expect(voiceIdSlug(text)).toBe(expected);
  });
});
