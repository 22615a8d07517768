/*
 * Checks the model catalogue helpers as pure functions: nothing is rendered or fetched. A small
 * builder makes entries that are neither free nor recommended unless a case says so, and one
 * shared catalogue feeds the tab and search cases. The sort cases use their own lists, built so
 * that ties and missing prices show, and the last group pins the exact French texts, the level
 * limits and the logo fallbacks.
 */
import { describe, expect, it } from "vitest";
import {
  activeModelTab,
  buildModelTabs,
  formatContextLength,
  formatModelPrice,
  intelligenceLevel,
  isFreeModel,
  modelProviderLogo,
  openAiModelName,
  searchModels,
  sortModels,
  tabItems,
  type ModelEntry,
} from "./modelCatalog";

/**
 * The output price of 1 matters: without a price an entry would read as 0 and count as free, which
 * would add a free tab to cases that expect none.
 */
const m = (id: string, extra: Partial<ModelEntry> = {}): ModelEntry => ({
  id,
  name: id,
  provider: "Mistral AI",
  provider_key: "mistralai",
  price_out_eur_per_mtok: 1,
  ...extra,
});

/**
 * Two entries share Mistral so that one provider leads by count, and `odd` has an empty provider
 * to reach the "other" group.
 */
const CATALOG = [
  m("large", { recommended: true, intelligence: 4, price_in_eur_per_mtok: 2 }),
  m("small", { intelligence: 2, price_in_eur_per_mtok: 0.2 }),
  m("llama", { provider: "Meta", provider_key: "meta", intelligence: 3 }),
  m("free", { provider: "QWen", provider_key: "qwen", price_out_eur_per_mtok: 0 }),
  m("odd", { provider: "", provider_key: "" }),
];

describe("model tabs", () => {
  // Mistral comes first with 2 models; the three providers with one model each then follow by
  // label: Autre, Meta, QWen.
  it("lists recommended, free, then providers by count and label", () => {
    expect(buildModelTabs(CATALOG).map((t) => [t.key, t.label, t.count])).toEqual([
      ["__reco", "Recommandés", 1],
      ["__free", "Gratuit", 1],
      ["mistralai", "Mistral AI", 2],
      ["other", "Autre", 1],
      ["meta", "Meta", 1],
      ["qwen", "QWen", 1],
    ]);
  });

  it("has a single provider tab when nothing is recommended or free", () => {
    expect(buildModelTabs([m("a"), m("b")])).toHaveLength(1);
  });

  // Each row gives the pick, the selected model and the expected tab. `large` belongs to both the
  // recommended and the Mistral tab, so its row proves that the recommended one goes first.
  it.each([
    ["the picked tab while it exists", "meta", "small", "meta"],
    ["the selected model's recommended tab", null, "large", "__reco"],
    ["the selected model's free tab", null, "free", "__free"],
    ["the selected model's provider", null, "llama", "meta"],
    ["a vanished pick falls back to the selection", "gone", "small", "mistralai"],
    ["no selection: the first tab", "gone", "nothing", "__reco"],
  ])("active tab: %s", (_case, picked, selected, expected) => {
    const tabs = buildModelTabs(CATALOG);
    expect(activeModelTab(tabs, CATALOG, picked, selected)?.key).toBe(expected);
  });

  it("has no active tab without models", () => {
    expect(activeModelTab([], [], "x", "y")).toBeNull();
  });

  // Index 1 is the free tab here because the catalogue has a recommended model, whose tab takes
  // index 0.
  it("counts an output price of 0 as free", () => {
    expect(isFreeModel(m("z", { price_out_eur_per_mtok: 0 }))).toBe(true);
    expect(isFreeModel(m("t", { tier: "gratuit" }))).toBe(true);
    expect(tabItems(buildModelTabs(CATALOG)[1], CATALOG).map((x) => x.id)).toEqual(["free"]);
  });

  // The needle becomes "meta" and finds `llama` through its provider alone, since its name and id
  // do not contain it.
  it("searches names, provider names and ids across tabs, ignoring case", () => {
    expect(searchModels(CATALOG, "  META ").map((x) => x.id)).toEqual(["llama"]);
    expect(searchModels(CATALOG, "").length).toBe(CATALOG.length);
  });
});

describe("model sort", () => {
  // `alpha` has no input price and sorts as 0, so it leads when ascending. It ties with Beta at
  // intelligence 3 and stays ahead of it in both directions.
  const items = [
    m("b", { name: "Beta", intelligence: 3, price_in_eur_per_mtok: 1 }),
    m("a", { name: "alpha", intelligence: 3 }),
    m("c", { name: "Gamma", intelligence: 5, price_in_eur_per_mtok: 0.5 }),
  ];
  it.each([
    ["intelligence", "desc", ["c", "a", "b"]],
    ["intelligence", "asc", ["a", "b", "c"]],
    ["in", "asc", ["a", "c", "b"]],
    ["in", "desc", ["b", "c", "a"]],
    ["name", "asc", ["a", "b", "c"]],
    ["name", "desc", ["c", "b", "a"]],
  ] as const)("by %s %s", (key, dir, ids) => {
    expect(sortModels(items, key, dir).map((x) => x.id)).toEqual(ids);
  });

  // The names are equal once lowercased, so only the tie-break decides. The input is in the
  // opposite order, which a stable sort alone would leave unchanged.
  it("orders equal names ascending even when descending", () => {
    const twins = [m("2", { name: "Same" }), m("1", { name: "same" })];
    expect(sortModels(twins, "name", "desc").map((x) => x.name)).toEqual(["same", "Same"]);
  });
});

describe("model texts", () => {
  it.each([
    [0, "0 €"],
    [-1, "0 €"],
    [0.004, "0,004 €"],
    [0.4, "0,40 €"],
    [12.5, "12,50 €"],
    [1234.4, "1 234 €"],
  ])("price %s reads %s", (value, text) => {
    // French number formatting uses no-break spaces, which are turned into plain ones so the
    // expected texts can be typed normally.
    expect(formatModelPrice(value).replace(/\u202f|\u00a0/g, " ")).toBe(text);
  });

  // 1500 gives 1.5 and rounds up to "2k"; below 1000 the number stays whole, and zero or nothing
  // gives an empty text.
  it.each([
    [128_000, "128k"],
    [1500, "2k"],
    [999, "999"],
    [0, ""],
    [undefined, ""],
  ])("context %s reads %s", (value, text) => {
    expect(formatContextLength(value)).toBe(text);
  });

  it.each([
    [0, 1],
    [undefined, 1],
    [2.6, 3],
    [9, 5],
  ])("intelligence %s is level %s", (value, level) => {
    expect(intelligenceLevel(value)).toBe(level);
  });

  it("names OpenAI models, and keeps unknown ids as they are", () => {
    expect(openAiModelName("gpt-5-mini")).toBe("GPT-5 mini");
    expect(openAiModelName("gpt-9")).toBe("gpt-9");
  });

  // toMatchObject compares only the fields listed, so the icon path and image source are not
  // checked. The first row also shows that the key's case does not matter.
  it.each([
    ["Anthropic", "", { hex: "#191919", label: "Anthropic" }],
    ["mistralai", "Mistral", { hex: "#FA520F", label: "Mistral" }],
    ["openai", "", { hex: "#10a37f", label: "OpenAI" }],
    ["", "", { monogram: "?", hex: "#8a8f98" }],
    ["acme", "", { monogram: "A", label: "acme" }],
    ["acme", "zeta labs", { monogram: "Z", label: "zeta labs" }],
  ])("logo of %j / %j", (key, label, expected) => {
    expect(modelProviderLogo(key, label)).toMatchObject(expected);
  });
});
