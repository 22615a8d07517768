// The gateway's model catalogue as staff manage it, and the location rule: where a model's
// requests may be processed, and whether its chain keeps what its routed id promises.
import { adminFetch } from "./adminFetch";

/**
 * Any text is allowed, but only "fr" and "eu" rank above 0. Everything else, null included, is
 * treated as outside the EU.
 */
export type SovereigntyLevel = string | null;

export interface ProviderStep {
  host: string;
  upstream_model: string;
  prompt_price_per_mtok: number;
  completion_price_per_mtok: number;
  cache_read_price_per_mtok: number | null;
  currency: "EUR" | "USD" | string;
  /**
   * Hosts the reseller is kept to. An empty list means no restriction, which voids the claim in
   * `sovereignty`.
   */
  or_only: string[];
  or_deny_training: boolean;
  /**
   * Read for the level only on a reseller step; for another host the level comes from its
   * GatewayHost entry.
   */
  sovereignty?: SovereigntyLevel;
  default_params: unknown;
}

export interface GatewayHost {
  key: string;
  label: string;
  sovereignty: SovereigntyLevel;
  key_configured: boolean;
}

export interface GatewayTier {
  key: string;
  label: string;
  price_ht_eur: number;
  included_eur: number;
}

/**
 * The required fields are the ones `editable` sends back; the optional ones are never part of a
 * save.
 */
export interface GatewayModel {
  routed_id: string;
  enabled: boolean;
  label: string;
  provider: string;
  provider_key: string;
  context_length: number;
  intelligence: number;
  is_multimodal: boolean;
  tier: string;
  chain: ProviderStep[];
  active_hosts?: string[];
  badge?: SovereigntyLevel;
  is_default?: boolean;
  is_fallback?: boolean;
  agents_count?: number;
  is_customized?: boolean;
  is_builtin?: boolean;
  servable?: boolean;
}

export interface GatewayModelList {
  items: GatewayModel[];
  hosts: GatewayHost[];
  tiers: GatewayTier[];
  hidden: string[];
  margin_pct: number;
  fx_usd_eur: number;
}

export interface ProviderCatalog {
  host: string;
  models: {
    id: string;
    label: string;
    maker: string;
    context_length: number;
    supports_vision: boolean | null;
    deprecation: string;
    deprecation_replacement: string;
  }[];
  error?: string | null;
  provides_context: boolean;
  provides_vision: boolean;
  provides_deprecation: boolean;
  provides_pricing: boolean;
}

/**
 * `problem` is null exactly when `ok` is true. `badge` is worked out in both cases, and may itself
 * be null.
 */
export interface SovereigntyVerdict {
  ok: boolean;
  badge: SovereigntyLevel;
  problem: string | null;
}

export interface ModelChangePreview {
  current_price_ht_eur: number;
  new_price_ht_eur: number;
  billing_exempt: boolean;
  has_subscription: boolean;
  tier: string;
  tier_label: string;
  new_included_eur: number;
}

export interface ModelChangeResult {
  subscription_updated: boolean;
  model_label: string;
  new_price_ht_eur: number;
}

/**
 * Keeps an id inside one path segment: "fr/x" becomes "fr%2Fx", where a raw slash would address a
 * different path.
 */
const seg = (id: string) => encodeURIComponent(id);

/** The fields a save sends back whole; the server computes the others. */
function editable(model: GatewayModel) {
  // Fields are picked by name, so a property added to GatewayModel is not saved until it is listed
  // here and in the returned object.
  const { routed_id, enabled, label, provider, provider_key, context_length } = model;
  const { intelligence, is_multimodal, tier, chain } = model;
  return {
    routed_id,
    enabled,
    label,
    provider,
    provider_key,
    context_length,
    intelligence,
    is_multimodal,
    tier,
    chain,
  };
}

export function listAdminModels(): Promise<GatewayModelList> {
  return adminFetch("/v1/admin/models");
}

/**
 * Resolves to nothing: a caller that needs the fields computed by the server has to read the list
 * again.
 */
export async function updateAdminModel(routedId: string, model: GatewayModel): Promise<void> {
  await adminFetch(`/v1/admin/models/${seg(routedId)}`, {
    method: "PUT",
    body: JSON.stringify(editable(model)),
  });
}

/**
 * `order` holds routed ids in the wanted sequence. The answer is the whole list, so no second read
 * is needed.
 */
export function setAdminModelOrder(order: string[]): Promise<GatewayModelList> {
  return adminFetch("/v1/admin/model-order", { method: "PUT", body: JSON.stringify({ order }) });
}

export async function resetAdminModel(routedId: string): Promise<void> {
  await adminFetch(`/v1/admin/models/${seg(routedId)}`, { method: "DELETE" });
}

/**
 * Shares its path with restoreCatalogModel, and only the HTTP method tells them apart.
 * resetAdminModel also sends DELETE, but under `/models/`, so the two are not interchangeable.
 */
export async function removeCatalogModel(routedId: string): Promise<void> {
  await adminFetch(`/v1/admin/model-catalog/${seg(routedId)}`, { method: "DELETE" });
}

export async function restoreCatalogModel(routedId: string): Promise<void> {
  await adminFetch(`/v1/admin/model-catalog/${seg(routedId)}`, { method: "POST" });
}

export function listProviderModels(host: string, refresh = false): Promise<ProviderCatalog> {
  // Without a refresh the parameter is left out altogether rather than sent as false.
  return adminFetch(`/v1/admin/providers/${seg(host)}/models${refresh ? "?refresh=true" : ""}`);
}

export function previewAgentModelChange(
  agentId: string,
  modelId: string,
): Promise<ModelChangePreview> {
  const query = new URLSearchParams({ model_id: modelId });
  return adminFetch(`/v1/admin/agents/${seg(agentId)}/model-change?${query.toString()}`);
}

/**
 * Takes the same pair as previewAgentModelChange, but posts the model id in the body, to `/model`
 * instead of `/model-change`.
 */
export function changeAgentModelAsAdmin(
  agentId: string,
  modelId: string,
): Promise<ModelChangeResult> {
  return adminFetch(`/v1/admin/agents/${seg(agentId)}/model`, {
    method: "POST",
    body: JSON.stringify({ model_id: modelId }),
  });
}

// ---------------------------------------------------------------------------------------------
// Location rule

const RESELLER = "openrouter";

/**
 * Higher is stricter. The comparison is exact, so null, "" and "FR" all fall to 0 and can never
 * satisfy a promise.
 */
export function sovereigntyRank(level: unknown): number {
  if (level === "fr") return 2;
  if (level === "eu") return 1;
  return 0;
}

/** The reseller's claim holds only while the step keeps it to named, no-training hosts. */
export function resellerRestricted(step: ProviderStep): boolean {
  // The array check and the strict `=== true` keep data that does not match the declared type from
  // counting as restricted: a missing list or the text "true" both fail.
  return Array.isArray(step.or_only) && step.or_only.length > 0 && step.or_deny_training === true;
}

/** A reseller step that lost its restrictions loses its claimed flag with them. */
export function withoutLostClaim(step: ProviderStep): ProviderStep {
  // Hands back the same object when there is nothing to drop, and a copy otherwise; the step
  // passed in is never changed. `== null` also covers an undefined claim.
  if (step.host !== RESELLER || resellerRestricted(step) || step.sovereignty == null) return step;
  return { ...step, sovereignty: null };
}

/**
 * The level that counts for one step. A reseller is judged by its own claim, and only while
 * restricted; another host is judged by the list alone, whatever the step says. A host missing
 * from the list gives null, which ranks 0, so an incomplete `hosts` makes a chain look weaker.
 */
export function stepSovereignty(
  step: ProviderStep,
  hosts: readonly GatewayHost[],
): SovereigntyLevel {
  if (step.host === RESELLER) return resellerRestricted(step) ? (step.sovereignty ?? null) : null;
  return hosts.find((h) => h.key === step.host)?.sovereignty ?? null;
}

/**
 * Walks the chain and keeps the lowest level met: fr, eu, none goes 2, 1, 0 and returns null.
 */
export function weakestSovereignty(
  chain: readonly ProviderStep[],
  hosts: readonly GatewayHost[],
): SovereigntyLevel {
  // An empty chain has no first step to start from, and gets no badge.
  if (chain.length === 0) return null;
  let held = stepSovereignty(chain[0], hosts);
  for (const step of chain.slice(1)) {
    const level = stepSovereignty(step, hosts);
    // Strictly lower, so between levels of equal rank the earlier one is kept.
    if (sovereigntyRank(level) < sovereigntyRank(held)) held = level;
  }
  return held;
}

/**
 * The slash is part of the prefix and case matters: "fr-x", "FR/x" and a bare "eu" promise
 * nothing.
 */
export function modelSovereigntyPromise(routedId: string): "fr" | "eu" | null {
  if (routedId.startsWith("fr/")) return "fr";
  if (routedId.startsWith("eu/")) return "eu";
  return null;
}

export function checkChainSovereignty(
  routedId: string,
  chain: readonly ProviderStep[],
  hosts: readonly GatewayHost[],
): SovereigntyVerdict {
  // Worked out before the early returns, so a verdict has its badge even when nothing was
  // promised.
  const badge = weakestSovereignty(chain, hosts);
  const promise = modelSovereigntyPromise(routedId);
  if (!promise) return { ok: true, badge, problem: null };
  const needed = sovereigntyRank(promise);
  // Finds the first step below the promise. For "fr/x" on hosts ranked 2, 0, 1 the needed rank is
  // 2 and the index is 1, shown to the reader as step 2. An empty chain gives -1 and passes,
  // though its badge is null.
  const index = chain.findIndex((step) => sovereigntyRank(stepSovereignty(step, hosts)) < needed);
  if (index < 0) return { ok: true, badge, problem: null };
  const step = chain[index];
  const level = stepSovereignty(step, hosts);
  const place = promise === "fr" ? "en France" : "dans l'UE";
  // `||` rather than `??` gives an empty level the "hors UE" wording too.
  const reason =
    step.host === RESELLER
      ? "OpenRouter route dans le monde entier"
      : `cet hôte est « ${level || "hors UE"} »`;
  return {
    ok: false,
    badge,
    problem: `L'étape ${index + 1} casse la promesse : « ${routedId} » annonce un traitement ${place}, mais ${reason}. Dès que le fournisseur principal tombe, le drapeau affiché au client devient faux.`,
  };
}

/**
 * Uses the same exact codes as sovereigntyRank, so a level that ranks 0 is labelled outside the
 * EU.
 */
export function sovereigntyLabel(level: unknown): string {
  if (level === "fr") return "🇫🇷 France";
  if (level === "eu") return "🇪🇺 UE";
  return "🌍 hors UE";
}
