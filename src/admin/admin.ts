// The operator operations on clients, statistics, gateway, monitoring, runtime updates and
// identity templates. Records keep their wire names; the pages that read them describe them.
import { adminFetch } from "./adminFetch";

/**
 * Keeps an id inside one path segment. Without it, "a/b?c" would add a segment and start a query;
 * encoded, it becomes "a%2Fb%3Fc".
 */
const seg = (id: string) => encodeURIComponent(id);
const EMPTY = "{}";
/**
 * Shared by the operations that have nothing to send. The "{}" body matters: adminFetch adds the
 * JSON content type only when a body is present. Sharing one object works because adminFetch reads
 * its options without changing them.
 */
const post = { method: "POST", body: EMPTY };

/**
 * Values are unknown on purpose of typing: a reader has to narrow each field before using it,
 * since nothing here checks the reply.
 */
type Rec = Record<string, unknown>;

export type AdminClientStatus = "active" | "suspended" | "archived";
export type WalletState =
  "ok" | "soft_warn" | "soft_alert" | "overage" | "hard_cap" | "degraded" | "no_wallet";
export type ClientAlert =
  "agent_error" | "credits_empty" | "owner_unverified" | "subscription_unpaid";

export interface AdminClientSummary {
  org_id: string;
  display_name: string;
  slug: string;
  owner_email?: string | null;
  /**
   * The union with string accepts a status outside the known list. For the compiler the whole type
   * is then plain string, so a switch on it needs a default branch. The same holds for
   * credits_state and alerts.
   */
  status: AdminClientStatus | string;
  agents_online: number;
  agents_count: number;
  mrr_eur: number;
  credits_state: WalletState | string;
  credits_balance: number;
  last_activity_at?: string | null;
  created_at: string;
  alerts: (ClientAlert | string)[];
}

/** Read in full by the dossier page. */
export type AdminClientDossier = Rec;
export type SupportConversation = Rec;
export type SupportMessage = Rec;
export type PlatformStats = Rec;
export type GatewayAdminData = Rec;
export type GatewayConfig = Rec;
export type FleetMonitoring = Rec;
export type HostMetrics = Rec;
export type HermesUpdateResult = Rec;
export type HermesUpdateReport = Rec;
export type AutoUpdateSettings = { enabled?: boolean; time?: string } & Rec;
export type AgentIdentityTemplates = { soul?: string; agents_md?: string } & Rec;

const clientPath = (org: string) => `/v1/admin/clients/${seg(org)}`;

/**
 * Accepts a bare list or an object holding one under "items"; any other reply, null included,
 * gives an empty list instead of an error. The elements are cast to T, not checked.
 */
function itemsOf<T>(reply: unknown): T[] {
  if (Array.isArray(reply)) return reply as T[];
  const items = reply && typeof reply === "object" ? (reply as { items?: unknown }).items : null;
  return Array.isArray(items) ? (items as T[]) : [];
}

export async function listAdminClients(): Promise<AdminClientSummary[]> {
  return itemsOf<AdminClientSummary>(await adminFetch("/v1/admin/clients"));
}

export function getAdminClient(org: string): Promise<AdminClientDossier> {
  return adminFetch(clientPath(org));
}

/** The suspension alone; its answer is not read. */
export async function requestAdminClientSuspension(org: string): Promise<void> {
  await adminFetch(`${clientPath(org)}/suspend`, post);
}

/** The reactivation alone; its answer is not read. */
export async function requestAdminClientActivation(org: string): Promise<void> {
  await adminFetch(`${clientPath(org)}/activate`, post);
}

/**
 * Two requests in strict order: the dossier is read only after the suspension succeeded, so it can
 * show the new state. A rejection does not prove that nothing changed, because the second request
 * may be the one that failed.
 */
export async function suspendAdminClient(org: string): Promise<AdminClientDossier> {
  await requestAdminClientSuspension(org);
  return getAdminClient(org);
}

/**
 * Same sequence as the suspension: a failed activation stops before the read, and a failed read
 * rejects although the activation went through.
 */
export async function activateAdminClient(org: string): Promise<AdminClientDossier> {
  await requestAdminClientActivation(org);
  return getAdminClient(org);
}

export function impersonateAdminClient(org: string): Promise<unknown> {
  return adminFetch(`${clientPath(org)}/impersonate`, post);
}

/**
 * Sends a change rather than a new balance, together with its reason. Neither is checked here, and
 * JSON.stringify would turn a NaN or infinite delta into null.
 */
export function adjustAdminClientCredits(
  org: string,
  delta: number,
  reason: string,
): Promise<AdminClientDossier> {
  return adminFetch(`${clientPath(org)}/credits/adjust`, {
    method: "POST",
    body: JSON.stringify({ delta, reason }),
  });
}

/**
 * The reason travels in the query string, so it is encoded like the ids: "litige & SAV" becomes
 * "litige%20%26%20SAV" and the ampersand cannot start another parameter.
 */
export async function listAdminAgentConversations(
  org: string,
  agent: string,
  reason: string,
): Promise<SupportConversation[]> {
  const reply = await adminFetch<{ items?: SupportConversation[] }>(
    `${clientPath(org)}/agents/${seg(agent)}/conversations?reason=${encodeURIComponent(reason)}`,
  );
  return itemsOf<SupportConversation>(reply);
}

/**
 * The path hangs from the client, not from an agent: the conversation id is enough to find the
 * messages. The reason is sent as for the conversation list.
 */
export async function listAdminConversationMessages(
  org: string,
  conversation: string,
  reason: string,
): Promise<SupportMessage[]> {
  const reply = await adminFetch<{ items?: SupportMessage[] }>(
    `${clientPath(org)}/conversations/${seg(conversation)}/messages?reason=${encodeURIComponent(reason)}`,
  );
  return itemsOf<SupportMessage>(reply);
}

export async function restartAdminClientAgent(org: string, agent: string): Promise<void> {
  // Waits up to 30 seconds instead of the default 6 before giving up with status 0.
  await adminFetch(`${clientPath(org)}/agents/${seg(agent)}/restart`, post, 30_000);
}

/**
 * Encodes both ids, so the member operations below only append their fixed suffix.
 */
const memberPath = (org: string, user: string) => `${clientPath(org)}/members/${seg(user)}`;

export async function resendAdminMemberVerification(org: string, user: string): Promise<void> {
  await adminFetch(`${memberPath(org, user)}/resend-verification`, post);
}

export function blockAdminClientMember(org: string, user: string): Promise<AdminClientDossier> {
  return adminFetch(`${memberPath(org, user)}/block`, post);
}

export function unblockAdminClientMember(org: string, user: string): Promise<AdminClientDossier> {
  return adminFetch(`${memberPath(org, user)}/unblock`, post);
}

/**
 * Granting and revoking share one path; the method alone tells them apart, POST here and DELETE
 * below.
 */
export function grantAdminMemberStaff(org: string, user: string): Promise<AdminClientDossier> {
  return adminFetch(`${memberPath(org, user)}/staff`, post);
}

export function revokeAdminMemberStaff(org: string, user: string): Promise<AdminClientDossier> {
  return adminFetch(`${memberPath(org, user)}/staff`, { method: "DELETE" });
}

export function removeAdminClientMember(org: string, user: string): Promise<AdminClientDossier> {
  return adminFetch(memberPath(org, user), { method: "DELETE" });
}

/**
 * Unlike the other deletions here, this one carries a body: the confirmation name goes to the
 * server as given, with no comparison on this side.
 */
export function deleteAdminClientAgent(
  org: string,
  agent: string,
  confirmationName: string,
): Promise<AdminClientDossier> {
  return adminFetch(`${clientPath(org)}/agents/${seg(agent)}`, {
    method: "DELETE",
    body: JSON.stringify({ confirmation_name: confirmationName }),
  });
}

export function deleteAdminClient(org: string): Promise<unknown> {
  return adminFetch(clientPath(org), { method: "DELETE" });
}

/**
 * Differs from deleteAdminClient only by the "/purge" suffix, so the two are easy to mix up when
 * editing paths.
 */
export function purgeAdminClient(org: string): Promise<unknown> {
  return adminFetch(`${clientPath(org)}/purge`, { method: "DELETE" });
}

/**
 * Cuts the fraction so that the query holds a whole number: 30.7 gives days=30. The range is not
 * checked.
 */
export function getAdminStats(days: number): Promise<PlatformStats> {
  return adminFetch(`/v1/admin/stats?days=${Math.trunc(days)}`);
}

export function getAdminGateway(): Promise<GatewayAdminData> {
  return adminFetch("/v1/admin/gateway");
}

/**
 * The change is sent as it stands. JSON.stringify drops keys set to undefined, so a field meant to
 * be emptied needs an explicit null or empty value.
 */
export function updateAdminGateway(change: Rec): Promise<GatewayConfig> {
  return adminFetch("/v1/admin/gateway", { method: "PUT", body: JSON.stringify(change) });
}

export function getAdminMonitoring(): Promise<FleetMonitoring> {
  return adminFetch("/v1/admin/monitoring");
}

export function getAdminSystemMonitoring(): Promise<HostMetrics> {
  return adminFetch("/v1/admin/monitoring/system");
}

/** Runtime updates rebuild capsules: the server may take minutes. */
const UPDATE_TIMEOUT_MS = 600_000;

/**
 * Sends no body, hence no JSON content type, and uses the long time-out. Reaching it aborts the
 * wait on this side and rejects with status 0, which says nothing about how far the server got.
 */
export function updateAgentHermes(agent: string): Promise<HermesUpdateResult> {
  return adminFetch(
    `/v1/admin/agents/${seg(agent)}/hermes-update`,
    { method: "POST" },
    UPDATE_TIMEOUT_MS,
  );
}

/**
 * Without an argument only outdated agents are asked for; pass false to include the others. The
 * flag is always written out, so the request never relies on a server default.
 */
export function updateAllAgentsHermes(onlyOutdated = true): Promise<HermesUpdateReport> {
  return adminFetch(
    `/v1/admin/agents/hermes-update-all?only_outdated=${onlyOutdated ? "true" : "false"}`,
    { method: "POST" },
    UPDATE_TIMEOUT_MS,
  );
}

export function getAgentAutoUpdate(): Promise<AutoUpdateSettings> {
  return adminFetch("/v1/admin/agents/auto-update");
}

/**
 * A field left out or undefined is absent from the JSON, so the time can be sent without the
 * enabled flag, and the reverse.
 */
export function setAgentAutoUpdate(change: {
  enabled?: boolean;
  time?: string;
}): Promise<AutoUpdateSettings> {
  return adminFetch("/v1/admin/agents/auto-update", {
    method: "PUT",
    body: JSON.stringify(change),
  });
}

export function getAgentTemplates(): Promise<AgentIdentityTemplates> {
  return adminFetch("/v1/admin/agent-templates");
}

/**
 * Copies the two texts into a new object, so extra properties on the argument are not sent.
 */
export function updateAgentTemplates(templates: {
  soul: string;
  agents_md: string;
}): Promise<AgentIdentityTemplates> {
  return adminFetch("/v1/admin/agent-templates", {
    method: "PUT",
    body: JSON.stringify({ soul: templates.soul, agents_md: templates.agents_md }),
  });
}
