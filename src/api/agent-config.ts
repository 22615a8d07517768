/*
 * Wraps an agent's HTTP calls in typed functions that build an address, pass it to jsonFetch, some
 * with their own time limit in milliseconds, and hand back the reply. Existing agents are reached
 * through agentScopedPath, agents still being created through agentDraftPath, and the staff engine
 * update through an admin address built in place. The reply types bind the compiler alone: apart
 * from the checkout links, nothing here checks at run time what the server sent. Purchases and
 * storage changes also carry an idempotency key. No replies are kept between calls, so the order
 * of preview, purchase and re-reading is up to the caller.
 */
import { BASE_URL, enc, jsonFetch, newRequestId } from "./http";
import { agentDraftPath, agentScopedPath } from "./agentPaths";
import { safeCheckoutUrl } from "./safeUrl";

type Rec = Record<string, unknown>;

/** The agent's AI source as the server sends it. */
export interface AgentConfig {
  token_mode?: string;
  velnori_model?: string | null;
  openai_model?: string | null;
  /**
   * Either a list of provider and key pairs or a plain object, so tell the two apart, for example
   * with Array.isArray, before looping over it.
   */
  byo_keys?: { provider: string; api_key: string }[] | Rec | null;
  byo_provider?: string | null;
  byo_model?: string | null;
  tts_voice_id?: string | null;
  /**
   * Lets fields this type does not name through as unknown, so they have to be narrowed before
   * use.
   */
  [field: string]: unknown;
}

export interface AgentVoice {
  id: string;
  name: string;
  lang: string;
  [field: string]: unknown;
}

export interface AgentActivity {
  kind: string;
  member_name: string | null;
  is_self: boolean;
  session_id: string | null;
  stage: string | null;
  [field: string]: unknown;
}

export interface AgentLive {
  reachable: boolean;
  busy: boolean;
  active_agents: number;
  activities: AgentActivity[];
  current_activity: AgentActivity | null;
  [field: string]: unknown;
}

export interface AgentSchedule {
  hours_per_day: number;
  days: number[];
  [field: string]: unknown;
}

export interface AgentQuota {
  configured: boolean;
  schedule: AgentSchedule | null;
  price_eur_month: number | null;
  working_today: boolean;
  day_used_credits: number;
  day_limit_credits: number;
  week_used_credits: number;
  week_limit_credits: number;
  credits_per_hour: number;
  recharges: number;
  daily_used_pct: number;
  daily_blocked: boolean;
  daily_finishing: boolean;
  [field: string]: unknown;
}

export interface RechargeSettings {
  monthly_cap_eur?: number | null;
  auto_recharge?: boolean;
  [field: string]: unknown;
}

export interface HermesSettings {
  mode?: string;
  values?: Rec;
  [field: string]: unknown;
}

/**
 * Both parts are required here, unlike in HermesSettings: a change has to state its mode along
 * with its values.
 */
export interface HermesSettingsChange {
  mode: string;
  /** Dotted setting keys, such as "model.primary", to their new values. */
  values: Rec;
}

export interface ModelCatalogEntry {
  id: string;
  [field: string]: unknown;
}

export interface AgentSkill {
  id: string;
  [field: string]: unknown;
}

export interface SkillDocument {
  content: string;
  editable: boolean;
  /**
   * Goes back to updateAgentSkill as expectedVersion, so keep it exactly as received: 3 and "3"
   * are different JSON values.
   */
  version: string | number | null;
  limit: number | null;
  [field: string]: unknown;
}

export type StorageChangePreview = Rec;

/** A reply that may name a payment page; the address is kept only when it is a safe one. */
export interface CheckoutReply {
  url?: string | null;
  stripe_enabled?: boolean;
  agent_id?: string | null;
  /** The order the payment page is for, when the service names it. */
  draft_id?: string | null;
  [field: string]: unknown;
}

export interface AgentOrder {
  account_type: string;
  immediate_consent: boolean;
  [field: string]: unknown;
}

export interface DraftOrder {
  name: string;
  plan: string;
  account_type: string;
  immediate_consent: boolean;
  company?: string;
  vat_number?: string;
  [field: string]: unknown;
}

export interface DraftStatus {
  agent_id?: string | null;
  state?: string;
  [field: string]: unknown;
}

/**
 * A payment can take the provider far longer than an ordinary call; failing early would
 * report a charge that went through as failed.
 */
export const PAYMENT_TIMEOUT_MS = 30_000;

/**
 * The calls below leave out the third parameter, orgId, so each goes to the organisation held in
 * meta at the moment of the call.
 */
const path = agentScopedPath;
/**
 * JSON.stringify drops undefined properties but keeps null ones. In the partial updates below, {
 * monthly_cap_eur: null } therefore sends an explicit null, while { monthly_cap_eur: undefined }
 * sends "{}".
 */
const json = (body: unknown) => JSON.stringify(body);
const EMPTY_OBJECT = "{}";

/** "?name=value" when a value is given, else nothing. */
function optionalQuery(name: string, value: string | null | undefined): string {
  // The truth test drops an empty string as well as null and undefined, so a blank id adds no
  // parameter at all. The "?" is part of the result, which must therefore be the only query on its
  // address.
  return value ? `?${name}=${enc(value)}` : "";
}

/**
 * Money calls carry one idempotency key per user action: a caller that retries the same
 * action passes the same key again, so the service charges once.
 */
function paid(idempotencyKey: string | undefined): Record<string, string> {
  // Without a key, or with an empty one, a new id is requested on each call, so two calls that
  // both omit it count as two separate actions. To retry safely, the caller must create the key
  // itself and hold on to it.
  return { "Idempotency-Key": idempotencyKey || newRequestId() };
}

/**
 * Returns a shallow copy, so the reply passed in is not changed. The url key is written even when
 * the reply had none.
 */
function withSafeUrl<T extends CheckoutReply>(reply: T): T {
  // Guards the two steps below: reading url from a null reply would throw, and a string would be
  // spread into its single characters.
  if (!reply || typeof reply !== "object") return reply;
  return { ...reply, url: safeCheckoutUrl(reply.url) };
}

export function getAgentConfig(agentId: string): Promise<AgentConfig> {
  // The empty options object only holds the second place, so that the time limit can be given as
  // the third argument.
  return jsonFetch(path(agentId, "/config"), {}, 12_000);
}

export function updateAgentConfig(
  agentId: string,
  changes: Partial<AgentConfig>,
): Promise<AgentConfig> {
  return jsonFetch(path(agentId, "/config"), { method: "PUT", body: json(changes) });
}

export async function getVoiceCatalog(agentId: string): Promise<AgentVoice[] | undefined> {
  const reply = await jsonFetch<{ voices?: AgentVoice[] } | null>(path(agentId, "/voices"));
  // A null reply, a missing list and a null list all become undefined, while an empty list stays
  // an empty list. Callers can thus tell "no catalogue" from "a catalogue without voices".
  return reply?.voices ?? undefined;
}

export function getAgentLive(agentId: string): Promise<AgentLive> {
  return jsonFetch(path(agentId, "/live"), {}, 12_000);
}

export function stopAgentRun(agentId: string, runId: string): Promise<unknown> {
  // agentScopedPath encodes the agent id but appends the suffix as it stands, so an id placed
  // inside a suffix must go through enc first.
  return jsonFetch(path(agentId, `/runs/${enc(runId)}/stop`), { method: "POST" }, 12_000);
}

export function getSchedulePricing(agentId: string, modelId?: string | null): Promise<unknown> {
  return jsonFetch(path(agentId, `/schedule-pricing${optionalQuery("model", modelId)}`));
}

export function setAgentSchedule(
  agentId: string,
  schedule: Partial<AgentSchedule>,
): Promise<unknown> {
  return jsonFetch(path(agentId, "/schedule"), { method: "PUT", body: json(schedule) });
}

export function getAgentQuota(agentId: string): Promise<AgentQuota> {
  return jsonFetch(path(agentId, "/quota"));
}

/**
 * The request has no body, so the amount is not chosen here, unlike in buyReserve. The reply has
 * the same type as that of getAgentQuota.
 */
export function rechargeAgentQuota(agentId: string, idempotencyKey?: string): Promise<AgentQuota> {
  return jsonFetch(
    path(agentId, "/quota/recharge"),
    { method: "POST", headers: paid(idempotencyKey) },
    PAYMENT_TIMEOUT_MS,
  );
}

export function getRechargeSettings(agentId: string): Promise<RechargeSettings> {
  return jsonFetch(path(agentId, "/recharge"));
}

/**
 * Pick limits the request to these two fields; the index signature of RechargeSettings would
 * otherwise accept properties of any name.
 */
export function setRechargeSettings(
  agentId: string,
  changes: Pick<RechargeSettings, "monthly_cap_eur" | "auto_recharge">,
): Promise<RechargeSettings> {
  return jsonFetch(path(agentId, "/recharge"), { method: "PUT", body: json(changes) });
}

/**
 * The amount is in euros and is sent as given: buyReserve(id, 20) posts {"amount_eur":20}. No
 * range is checked here.
 */
export function buyReserve(
  agentId: string,
  amountEur: number,
  idempotencyKey?: string,
): Promise<RechargeSettings> {
  return jsonFetch(
    path(agentId, "/recharge/buy"),
    { method: "POST", body: json({ amount_eur: amountEur }), headers: paid(idempotencyKey) },
    PAYMENT_TIMEOUT_MS,
  );
}

export function getAgentBillingPreview(
  agentId: string,
  accountType = "personnel",
): Promise<unknown> {
  return jsonFetch(path(agentId, `/billing-preview?account_type=${enc(accountType)}`));
}

export async function createAgentCheckout(
  agentId: string,
  order: AgentOrder,
  idempotencyKey?: string,
): Promise<CheckoutReply> {
  // Awaited rather than returned directly, because the link can be cleaned only once the reply is
  // there. A failed request rejects before that step.
  const reply = await jsonFetch<CheckoutReply>(
    path(agentId, "/checkout"),
    { method: "POST", body: json(order), headers: paid(idempotencyKey) },
    PAYMENT_TIMEOUT_MS,
  );
  return withSafeUrl(reply);
}

export function getDraftModelCatalog(selected?: string | null): Promise<unknown> {
  return jsonFetch(agentDraftPath(`/model-catalog${optionalQuery("selected", selected)}`));
}

/**
 * The model travels as model_id here but as model in getSchedulePricing, so the two query names
 * cannot be swapped.
 */
export function getDraftPricingParams(modelId?: string | null): Promise<unknown> {
  return jsonFetch(agentDraftPath(`/pricing-params${optionalQuery("model_id", modelId)}`));
}

export function getDraftEngineOptions(): Promise<unknown> {
  return jsonFetch(agentDraftPath("/engine-options"));
}

export function getDraftPlanOptions(): Promise<{ plans: ({ plan: string } & Rec)[] }> {
  return jsonFetch(agentDraftPath("/plan-options"));
}

export function getDraftPreview(request: {
  plan: string;
  account_type: string;
}): Promise<{ stripe_enabled?: boolean } & Rec> {
  return jsonFetch(agentDraftPath("/preview"), { method: "POST", body: json(request) });
}

/**
 * The counterpart of createAgentCheckout for an agent that does not exist yet: there is no agent
 * id in the address, and the order itself carries the name and plan.
 */
export async function createDraftCheckout(
  order: DraftOrder,
  idempotencyKey?: string,
): Promise<CheckoutReply> {
  const reply = await jsonFetch<CheckoutReply>(
    agentDraftPath("/checkout"),
    { method: "POST", body: json(order), headers: paid(idempotencyKey) },
    PAYMENT_TIMEOUT_MS,
  );
  return withSafeUrl(reply);
}

/**
 * Follows an order by its draft id, which the checkout reply may leave out or set to null, so
 * check for it first. The agent_id in this answer can be missing too.
 */
export function getDraftStatus(draftId: string): Promise<DraftStatus> {
  return jsonFetch(agentDraftPath(`/${enc(draftId)}`));
}

export function getStorageAddPreview(agentId: string, gb: number): Promise<unknown> {
  return jsonFetch(path(agentId, `/storage/add-preview?gb=${enc(gb)}`));
}

/**
 * The size is called gb here and in getStorageAddPreview, but addon_gb in the change calls, so
 * preview a purchase with the matching function.
 */
export function addAgentStorage(
  agentId: string,
  gb: number,
  idempotencyKey?: string,
): Promise<unknown> {
  return jsonFetch(
    path(agentId, "/storage/add"),
    { method: "POST", body: json({ gb }), headers: paid(idempotencyKey) },
    60_000,
  );
}

export function getStorageChangePreview(
  agentId: string,
  addonGb: number,
): Promise<StorageChangePreview> {
  return jsonFetch(path(agentId, `/storage/change-preview?addon_gb=${enc(addonGb)}`));
}

/**
 * Waits up to 300,000 ms, which is five minutes, against one minute in addAgentStorage. Since
 * resized and effective_at are both optional, a resolved call does not by itself show that the new
 * size is already in force.
 */
export function changeAgentStorage(
  agentId: string,
  addonGb: number,
  idempotencyKey?: string,
): Promise<{ resized?: boolean; effective_at?: string | null } & Rec> {
  return jsonFetch(
    path(agentId, "/storage/change"),
    { method: "POST", body: json({ addon_gb: addonGb }), headers: paid(idempotencyKey) },
    300_000,
  );
}

export function cancelAgentSubscription(agentId: string): Promise<unknown> {
  return jsonFetch(
    path(agentId, "/subscription/cancel"),
    { method: "POST", body: EMPTY_OBJECT },
    15_000,
  );
}

export function resumeAgentSubscription(agentId: string): Promise<unknown> {
  return jsonFetch(
    path(agentId, "/subscription/resume"),
    { method: "POST", body: EMPTY_OBJECT },
    15_000,
  );
}

/**
 * Allows 45 seconds, three times as long as cancelling or resuming. The refunded amount is
 * optional in the reply, so a resolved call may come without one.
 */
export function withdrawAgentSubscription(
  agentId: string,
): Promise<{ refunded_eur?: number } & Rec> {
  return jsonFetch(
    path(agentId, "/subscription/withdraw"),
    { method: "POST", body: EMPTY_OBJECT },
    45_000,
  );
}

export function getAgentHermesSettings(agentId: string): Promise<HermesSettings> {
  return jsonFetch(path(agentId, "/hermes-settings"));
}

export function updateAgentHermesSettings(
  agentId: string,
  change: HermesSettingsChange,
): Promise<HermesSettings> {
  return jsonFetch(
    path(agentId, "/hermes-settings"),
    { method: "PUT", body: json(change) },
    15_000,
  );
}

export function getAgentModels(
  agentId: string,
): Promise<{ items: ModelCatalogEntry[]; selected_id: string | null }> {
  return jsonFetch(path(agentId, "/models"));
}

/**
 * Changes the model through the general settings call, always in "simple" mode. The key
 * "model.primary" is one flat string, not a nested object: for "m1" the body is
 * {"mode":"simple","values":{"model.primary":"m1"}}. The updated settings in the reply are
 * dropped, so a caller that shows them has to read them again.
 */
export async function setAgentModel(agentId: string, modelId: string): Promise<void> {
  await updateAgentHermesSettings(agentId, {
    mode: "simple",
    values: { "model.primary": modelId },
  });
}

export function getAgentSkills(
  agentId: string,
): Promise<{ items: AgentSkill[]; available: boolean }> {
  return jsonFetch(path(agentId, "/skills"));
}

export function getAgentSkill(agentId: string, skillId: string): Promise<SkillDocument> {
  return jsonFetch(path(agentId, `/skills/${enc(skillId)}`), {}, 15_000);
}

/**
 * Replaces the content as a whole and sends the version along as expected_version. Pass the
 * version that came with the text being edited; a null version is sent as null, not left out.
 */
export function updateAgentSkill(
  agentId: string,
  skillId: string,
  content: string,
  expectedVersion: SkillDocument["version"],
): Promise<unknown> {
  return jsonFetch(
    path(agentId, `/skills/${enc(skillId)}`),
    { method: "PUT", body: json({ content, expected_version: expectedVersion }) },
    30_000,
  );
}

export function deleteAgentSkill(agentId: string, skillId: string): Promise<unknown> {
  return jsonFetch(path(agentId, `/skills/${enc(skillId)}`), { method: "DELETE" });
}

/**
 * The reply has room for an error of its own, so look at last_error even when the call resolves.
 */
export interface HermesUpdateReply {
  observed_state?: string | null;
  hermes_version?: string | null;
  last_error?: string | null;
}

/** Staff only: reinstalls or upgrades the agent's engine; the capsule is rebuilt meanwhile. */
export function updateAgentHermes(agentId: string): Promise<HermesUpdateReply> {
  // Built by hand because this address has no organisation segment, which agentScopedPath would
  // insert. The limit of 600,000 ms is ten minutes.
  return jsonFetch(
    `${BASE_URL}/v1/admin/agents/${enc(agentId)}/hermes-update`,
    { method: "POST", body: EMPTY_OBJECT },
    600_000,
  );
}
