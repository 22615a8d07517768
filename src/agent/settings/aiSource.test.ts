/*
 * Checks the rules of the AI source choice on plain objects, with no rendering or network. One
 * bring-your-own-key configuration serves as the base: the stored choice is derived from it, and
 * each case patches that choice or adds typed keys. The same inputs go to the change test and the
 * completeness test, since a choice can differ from the configuration and still not be ready to
 * send. The later tests cover the update that is built and its comparison with a configuration
 * read back.
 */
import { describe, expect, it } from "vitest";
import {
  buildAiUpdate,
  choiceFromConfig,
  configHolds,
  hasChanges,
  isComplete,
  offeredModels,
  type AiSourceChoice,
  type AiSourceConfig,
} from "./aiSource";

/**
 * One provider has a key and is selected, the other is listed without a key; the table needs both,
 * plus "acme", which is not listed at all.
 */
const byoConfig: AiSourceConfig = {
  token_mode: "byo",
  openai: { connected: false, selected_model: null, available_models: [] },
  byo: {
    providers: [
      { provider: "anthropic", label: "Anthropic", configured: true },
      { provider: "mistral", label: "Mistral", configured: false },
    ],
    selected_provider: "anthropic",
    model: "claude",
  },
};
/**
 * The null sovereignty makes "us" the entry that must not be offered or accepted.
 */
const models = {
  items: [
    { id: "fr", sovereignty: "fr" },
    { id: "eu", sovereignty: "eu" },
    { id: "us", sovereignty: null },
  ],
  selected_id: "fr",
};
/**
 * "fr" equals selected_id in the models above, so the untouched choice agrees with what is stored
 * in every field compared.
 */
const stored = choiceFromConfig(byoConfig, "fr");
const inputs = (draft: Record<string, string> = {}, config = byoConfig) => ({
  config,
  models,
  byoDraft: draft,
});
const withChoice = (patch: Partial<AiSourceChoice>) => ({ ...stored, ...patch });

describe("AI source rules", () => {
  it("offers only French and European models", () => {
    expect(offeredModels(models.items).map((m) => m.id)).toEqual(["fr", "eu"]);
  });

  // Columns: case name, choice, typed keys, expected hasChanges, expected isComplete. "mistral"
  // without a key gives true then false: it differs from the stored "anthropic", but has neither a
  // configured nor a typed key.
  it.each([
    ["the stored choice", withChoice({}), {}, false, true],
    ["a key typed for the stored provider", withChoice({}), { anthropic: "sk" }, true, true],
    ["a blank key", withChoice({}), { anthropic: "   " }, false, true],
    [
      "the provider in capitals and spaces",
      withChoice({ provider: " Anthropic " }),
      {},
      false,
      true,
    ],
    ["another listed provider without key", withChoice({ provider: "mistral" }), {}, true, false],
    ["that provider with a key", withChoice({ provider: "mistral" }), { mistral: "k" }, true, true],
    ["a provider not listed", withChoice({ provider: "acme" }), { acme: "k" }, true, false],
    ["an empty model", withChoice({ model: "  " }), {}, true, false],
    [
      "platform models, offered",
      withChoice({ mode: "velnori_credits", velnoriModel: "eu" }),
      {},
      true,
      true,
    ],
    [
      "platform model outside the EU",
      withChoice({ mode: "velnori_credits", velnoriModel: "us" }),
      {},
      true,
      false,
    ],
    [
      "OpenAI while disconnected",
      withChoice({ mode: "openai_codex", openaiModel: "gpt-5" }),
      {},
      true,
      false,
    ],
  ])("%s", (_case, choice, draft, changes, complete) => {
    expect(hasChanges(choice, inputs(draft))).toBe(changes);
    expect(isComplete(choice, inputs(draft))).toBe(complete);
  });

  it("has no changes before a configuration is loaded", () => {
    // Even a typed key is no change while there is no configuration to compare with.
    expect(hasChanges(stored, { config: null, models, byoDraft: { a: "k" } })).toBe(false);
  });

  it("pre-chooses the first OpenAI model, which is then a change to apply", () => {
    const config: AiSourceConfig = {
      token_mode: "openai_codex",
      openai: { connected: true, selected_model: null, available_models: ["gpt-5", "o3"] },
    };
    // selected_model is null, so the first available model, "gpt-5", is taken. The stored side
    // counts as an empty string, hence the difference seen by hasChanges.
    const choice = choiceFromConfig(config, "fr");
    expect(choice.openaiModel).toBe("gpt-5");
    expect(hasChanges(choice, inputs({}, config))).toBe(true);
    expect(isComplete(choice, inputs({}, config))).toBe(true);
  });

  it("sends the provider trimmed and lower-cased, the model trimmed, and no blank key", () => {
    const choice = withChoice({ provider: " Mistral ", model: " mistral-large " });
    // The draft has two entries: " key-1 " is sent as "key-1", and the blank one for "anthropic"
    // is left out rather than sent empty.
    expect(buildAiUpdate(choice, inputs({ mistral: " key-1 ", anthropic: " " }))).toEqual({
      token_mode: "byo",
      byo_keys: [{ provider: "mistral", api_key: "key-1" }],
      byo_provider: "mistral",
      byo_model: "mistral-large",
    });
    // In this mode no provider, model or key of the other modes may appear in the update, which
    // toEqual checks on the whole object.
    expect(
      buildAiUpdate(withChoice({ mode: "velnori_credits", velnoriModel: "eu" }), inputs()),
    ).toEqual({
      token_mode: "velnori_credits",
      velnori_model: "eu",
    });
  });

  it("recognises a configuration that already holds the update", () => {
    // The key "x" is not compared with anything: a configuration tells whether a provider has a
    // key, not which one.
    const update = {
      token_mode: "byo",
      byo_provider: "anthropic",
      byo_model: "claude",
      byo_keys: [{ provider: "anthropic", api_key: "x" }],
    };
    expect(configHolds(byoConfig, update)).toBe(true);
    // Provider and model still match; the answer turns false because "mistral" is not configured,
    // so its key has not been stored.
    expect(
      configHolds(byoConfig, { ...update, byo_keys: [{ provider: "mistral", api_key: "x" }] }),
    ).toBe(false);
    // A different mode settles the answer before any other field is looked at.
    expect(configHolds(byoConfig, { token_mode: "velnori_credits" })).toBe(false);
  });
});
