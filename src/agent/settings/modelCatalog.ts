// Tabs, search, sort and texts of the model pickers, and the provider logo table.
import type { ModelCatalogEntry } from "../../api/agent-config";
import { formatEuros } from "../workspace/format";

/**
 * The extra fields are all optional, so the helpers below must give a meaning to each one they
 * find missing.
 */
export interface ModelEntry extends ModelCatalogEntry {
  name?: string;
  provider?: string;
  provider_key?: string;
  context_length?: number;
  /**
   * With `string` in the union the compiler accepts any text; the two codes only inform the
   * reader.
   */
  sovereignty?: "fr" | "eu" | string | null;
  recommended?: boolean;
  is_multimodal?: boolean;
  intelligence?: number;
  price_in_eur_per_mtok?: number;
  price_out_eur_per_mtok?: number;
  is_free?: boolean;
  tier?: string;
}

export type SortKey = "intelligence" | "in" | "out" | "name";
export type SortDir = "asc" | "desc";

/**
 * `count` is how many models tabItems returns for the tab, given the same list; `providerKey` is
 * set on provider tabs only.
 */
export interface ModelTab {
  key: string;
  label: string;
  kind: "reco" | "free" | "provider";
  count: number;
  providerKey?: string;
}

/**
 * These two share one key space with the provider keys, and tabItems tells tabs apart by key
 * alone, so neither may equal a provider's key.
 */
export const RECO_TAB = "__reco";
export const FREE_TAB = "__free";

/**
 * Turns missing, non-numeric, NaN and infinite values into 0, so that sorting and rounding never
 * meet them.
 */
const num = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/**
 * Any one of the three signs is enough. As `num` reads a missing output price as 0, an entry
 * without one counts as free too.
 */
export function isFreeModel(m: ModelEntry): boolean {
  return m.is_free === true || m.tier === "gratuit" || num(m.price_out_eur_per_mtok) <= 0;
}

/**
 * Uses `||` rather than `??` so that an empty key joins the "other" group as well. Grouping,
 * selection and filtering all go through here and must agree.
 */
const providerKeyOf = (m: ModelEntry) => m.provider_key || "other";

/**
 * Counts each model under its provider, and again under the recommended and free tabs when it
 * qualifies, so the counts can add up to more than the number of models. An empty list gives no
 * tabs.
 */
export function buildModelTabs(items: ModelEntry[]): ModelTab[] {
  const groups = new Map<string, { label: string; count: number }>();
  for (const m of items) {
    const key = providerKeyOf(m);
    // The first model seen of a provider names the tab; later ones only raise the count, even if
    // their provider text differs.
    const group = groups.get(key);
    if (group) group.count += 1;
    else groups.set(key, { label: m.provider || "Autre", count: 1 });
  }
  // Larger groups come first, and equal counts follow the label in French order.
  const providers = [...groups.entries()]
    .sort(([, a], [, b]) => b.count - a.count || a.label.localeCompare(b.label, "fr"))
    .map(([key, g]): ModelTab => ({
      key,
      label: g.label,
      kind: "provider",
      count: g.count,
      providerKey: key,
    }));
  const tabs: ModelTab[] = [];
  const reco = items.filter((m) => m.recommended === true).length;
  const free = items.filter(isFreeModel).length;
  // The two special tabs appear only when they would hold something, and always ahead of the
  // providers.
  if (reco > 0) tabs.push({ key: RECO_TAB, label: "Recommandés", kind: "reco", count: reco });
  if (free > 0) tabs.push({ key: FREE_TAB, label: "Gratuit", kind: "free", count: free });
  return [...tabs, ...providers];
}

/** The picked tab while it exists, else the selected model's, else the first. */
export function activeModelTab(
  tabs: ModelTab[],
  items: ModelEntry[],
  picked: string | null,
  selectedId: string | null | undefined,
): ModelTab | null {
  const has = (key: string) => tabs.find((t) => t.key === key);
  if (picked && has(picked)) return has(picked)!;
  // Reached when nothing was picked or the picked tab has gone, for instance after the list
  // changed.
  const selected = items.find((m) => m.id === selectedId);
  if (selected) {
    // Same order as the tabs: a model both recommended and free opens the recommended tab. Each
    // step also checks that the tab exists in the list passed in.
    if (selected.recommended === true && has(RECO_TAB)) return has(RECO_TAB)!;
    if (isFreeModel(selected) && has(FREE_TAB)) return has(FREE_TAB)!;
    const own = has(providerKeyOf(selected));
    if (own) return own;
  }
  // An unknown selection opens the first tab; without tabs the answer is null, which tabItems
  // turns into an empty list.
  return tabs[0] ?? null;
}

export function tabItems(tab: ModelTab | null, items: ModelEntry[]): ModelEntry[] {
  if (!tab) return [];
  if (tab.key === RECO_TAB) return items.filter((m) => m.recommended === true);
  if (tab.key === FREE_TAB) return items.filter(isFreeModel);
  return items.filter((m) => providerKeyOf(m) === tab.key);
}

/**
 * A blank search returns the very array it was given, not a copy, so callers must not change the
 * result in place.
 */
export function searchModels(items: ModelEntry[], search: string): ModelEntry[] {
  const needle = search.trim().toLowerCase();
  if (!needle) return items;
  return items.filter((m) =>
    [m.name, m.provider, m.id].some((field) => (field ?? "").toLowerCase().includes(needle)),
  );
}

const sortValue = (m: ModelEntry, key: SortKey): number | string => {
  if (key === "name") return (m.name ?? "").toLowerCase();
  if (key === "in") return num(m.price_in_eur_per_mtok);
  if (key === "out") return num(m.price_out_eur_per_mtok);
  return num(m.intelligence);
};

/** Ties always fall back to the name, ascending, whatever the direction. */
export function sortModels(items: ModelEntry[], key: SortKey, dir: SortDir): ModelEntry[] {
  const sign = dir === "asc" ? 1 : -1;
  // Sorts a copy, because `sort` works in place and would reorder the caller's list.
  return [...items].sort((a, b) => {
    const va = sortValue(a, key);
    const vb = sortValue(b, key);
    // Both values come from the same key and so have the same type: numbers are subtracted,
    // lowercased names compared as text.
    const primary =
      typeof va === "number" && typeof vb === "number"
        ? va - vb
        : String(va) < String(vb)
          ? -1
          : String(va) > String(vb)
            ? 1
            : 0;
    if (primary !== 0) return primary * sign;
    // Left without `sign` so that ties read alphabetically in both directions.
    return (a.name ?? "").localeCompare(b.name ?? "", "fr");
  });
}

export function formatContextLength(tokens: number | null | undefined): string {
  const n = num(tokens);
  if (n <= 0) return "";
  // 128000 reads "128k" and 1500 reads "2k", while 999 is written out.
  return n >= 1000 ? `${Math.round(n / 1000)}k` : String(n);
}

/** The euro price of a million tokens. */
export const formatModelPrice = formatEuros;

export const INTELLIGENCE_NAMES = ["Essentiel", "Solide", "Avancé", "Expert", "Maximal"];

/**
 * Rounds, then holds the level between 1 and 5, one for each of the five names above: 2.6 gives 3,
 * 9 gives 5, and a missing value gives 1.
 */
export function intelligenceLevel(value: number | null | undefined): number {
  return Math.min(5, Math.max(1, Math.round(num(value))));
}

const OPENAI_NAMES: Record<string, string> = {
  "gpt-5-codex": "GPT-5 Codex",
  "gpt-5": "GPT-5",
  "gpt-5.5": "GPT-5.5",
  "gpt-5-mini": "GPT-5 mini",
  o3: "o3",
  "o4-mini": "o4-mini",
};

/**
 * The own-property test keeps an id such as "constructor" from finding a member inherited from
 * Object; unknown ids come back unchanged.
 */
export function openAiModelName(id: string): string {
  return Object.hasOwn(OPENAI_NAMES, id) ? OPENAI_NAMES[id] : id;
}

/**
 * modelProviderLogo sets exactly one of `iconPath`, `imgSrc` and `monogram`, and a reader can
 * choose the drawing by which one is there.
 */
export interface LogoDescriptor {
  iconPath?: string;
  imgSrc?: string;
  monogram?: string;
  hex: string;
  label: string;
}

// A neutral outline for every brand of the table: a rounded badge mark.
const BRAND_OUTLINE = "M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18Zm0 4.5 4.5 4.5-4.5 4.5L7.5 12Z";

/**
 * Keys must be lowercase, since the lookup lowercases the provider key first.
 */
const BRANDS: Record<string, { title: string; hex: string }> = {
  anthropic: { title: "Anthropic", hex: "#191919" },
  google: { title: "Google Gemini", hex: "#8E75B2" },
  googlecloud: { title: "Google", hex: "#4285F4" },
  meta: { title: "Meta", hex: "#0467DF" },
  metaai: { title: "Meta AI", hex: "#9844FF" },
  mistralai: { title: "Mistral AI", hex: "#FA520F" },
  qwen: { title: "QWen", hex: "#6950EF" },
  deepseek: { title: "DeepSeek", hex: "#5786FE" },
  nvidia: { title: "NVIDIA", hex: "#76B900" },
  huggingface: { title: "Hugging Face", hex: "#FFD21E" },
  perplexity: { title: "Perplexity", hex: "#1FB8CD" },
  databricks: { title: "Databricks", hex: "#FF3621" },
  moonshotai: { title: "Moonshot AI", hex: "#000000" },
};

export const OPENAI_LOGO_SRC = "/openai-mark.svg";

/**
 * Tries the brand table, then the OpenAI image, then a one-letter monogram, so it returns a
 * descriptor even for null arguments. A label that is given replaces the brand's own title.
 */
export function modelProviderLogo(
  providerKey: string | null | undefined,
  label: string | null | undefined,
): LogoDescriptor {
  const key = (providerKey ?? "").toLowerCase();
  const given = label ?? "";
  if (Object.hasOwn(BRANDS, key)) {
    const brand = BRANDS[key];
    return { iconPath: BRAND_OUTLINE, hex: brand.hex, label: given || brand.title };
  }
  if (key === "openai")
    return { imgSrc: OPENAI_LOGO_SRC, hex: "#10a37f", label: given || "OpenAI" };
  // The second "?" covers a label made only of spaces, which trims to nothing. "acme" with label
  // "zeta labs" gives "Z"; without a label it gives "A".
  const text = (given || providerKey || "?").trim() || "?";
  return { monogram: text.charAt(0).toUpperCase(), hex: "#8a8f98", label: given || text };
}
