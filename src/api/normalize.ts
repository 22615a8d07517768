/*
 * Turns untyped server replies into typed records for agents, approvals and conversation messages,
 * replacing missing members and unknown words with fixed defaults. Each converter takes unknown,
 * narrows it with isRecord, sends closed sets of words through oneOf and fills gaps with ??. The
 * agent detail is built on top of the agent summary, and an approval's kind is settled first
 * because its label and preview depend on it. Agent and message converters turn a non-record into
 * defaults, while toApprovalItem throws through requireRecord. Members cast with "as" are not
 * checked at run time, so their declared type rests on what the server sends.
 */
import { ApiError } from "./http";

// Records keep the server's snake_case names; only the listed fields get defaults.

export type AgentStatus = "active" | "paused" | "suspended" | "draft" | "error" | "provisioning";
export type AgentHealth = "online" | "degraded" | "offline" | "unknown";
export type ChannelKind =
  "telegram" | "email" | "slack" | "whatsapp" | "signal" | "discord" | "webchat" | "api" | "app";
export type ChannelStatus = "active" | "paused" | "error" | "pending";
export type RiskLevel = "low" | "normal" | "high" | "critical";
export type ApprovalStatus = "pending" | "approved" | "rejected" | "edited" | "expired";
/**
 * The wire spells some of these differently, such as "email.send" or "cost.high_run";
 * normalizeApprovalKind maps them.
 */
export type ApprovalKind =
  | "email_send"
  | "publication"
  | "expense"
  | "data_export"
  | "channel_disable"
  | "hermes_native"
  | "custom";
export type ApprovalChoice = "once" | "session" | "always" | "deny";
export type AuthorKind = "user" | "agent" | "system";

/**
 * An object whose members are still unknown: each read has to be narrowed or cast.
 */
type Wire = Record<string, unknown>;

/**
 * Run-time counterpart of the AgentStatus union. The compiler rejects a word here that the union
 * lacks, but not one left out: a status added to the type alone would still be turned into
 * "draft". The same goes for the lists below.
 */
const AGENT_STATUSES: readonly AgentStatus[] = [
  "active",
  "paused",
  "suspended",
  "draft",
  "error",
  "provisioning",
];
const AGENT_HEALTH: readonly AgentHealth[] = ["online", "degraded", "offline", "unknown"];
const CHANNEL_KINDS: readonly ChannelKind[] = [
  "telegram",
  "email",
  "slack",
  "whatsapp",
  "signal",
  "discord",
  "webchat",
  "api",
  "app",
];
const CHANNEL_STATUSES: readonly ChannelStatus[] = ["active", "paused", "error", "pending"];
const RISK_LEVELS: readonly RiskLevel[] = ["low", "normal", "high", "critical"];
const APPROVAL_STATUSES: readonly ApprovalStatus[] = [
  "pending",
  "approved",
  "rejected",
  "edited",
  "expired",
];
const APPROVAL_CHOICES: readonly ApprovalChoice[] = ["once", "session", "always", "deny"];
const AUTHOR_KINDS: readonly AuthorKind[] = ["user", "agent", "system"];

/**
 * Full set of sections for a reply without permissions. It is readonly, and toAgentPermissions
 * hands out a copy, so a caller that changes its list leaves this one intact.
 */
export const ALL_AGENT_SECTIONS = [
  "chat",
  "sessions",
  "files",
  "tasks",
  "skills",
  "memory",
  "email",
  "channel",
  "activity",
  "keys",
  "config",
] as const;

/** The value when it is one of `set`, else the fallback. */
export function oneOf<T extends string>(set: readonly T[], value: unknown, fallback: T): T {
  // The match is exact, case included. The set is widened to strings because includes on T[]
  // accepts only a T; the cast back holds since the value was found in the set.
  return typeof value === "string" && (set as readonly string[]).includes(value)
    ? (value as T)
    : fallback;
}

/**
 * typeof gives "object" for null and for arrays as well, so both need their own test.
 */
export const isRecord = (value: unknown): value is Wire =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** A reply lacking a member the client cannot do without fails the call in plain French. */
export function invalidReply(): never {
  // The 502 is set here, whatever status the reply itself had. The return type never lets
  // requireRecord and requireList use the call as one arm of a conditional without widening their
  // own result.
  throw new ApiError(502, {
    error: {
      code: "invalid_response",
      message: "Réponse inattendue du service. Réessayez dans un instant.",
      request_id: "",
      retryable: true,
    },
  });
}

export function requireRecord(value: unknown): Wire {
  return isRecord(value) ? value : invalidReply();
}

/**
 * Only the list itself is checked; its elements stay unknown and are left for the caller to
 * narrow. An empty list passes.
 */
export function requireList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : invalidReply();
}

export function normalizeAgentStatus(value: unknown): AgentStatus {
  // "failed" is not in the union. Without this line it would fall through to "draft", and a broken
  // agent would look like an unfinished one.
  if (value === "failed") return "error";
  return oneOf(AGENT_STATUSES, value, "draft");
}

export function normalizeAgentHealth(value: unknown): AgentHealth {
  return oneOf(AGENT_HEALTH, value, "unknown");
}

/**
 * A single channel must have some kind, so an unknown one such as "fax" becomes "api" instead of
 * being dropped.
 */
export function normalizeChannelKind(value: unknown): ChannelKind {
  return oneOf(CHANNEL_KINDS, value, "api");
}

/** Keeps the known kinds of a list, in order. */
export function normalizeChannelKinds(value: unknown): ChannelKind[] {
  if (!Array.isArray(value)) return [];
  // includes compares strictly, so elements that are not text drop out without a test of their
  // own. Duplicates are kept.
  return value.filter((kind): kind is ChannelKind =>
    (CHANNEL_KINDS as readonly unknown[]).includes(kind),
  );
}

export function normalizeChannelStatus(value: unknown): ChannelStatus {
  return oneOf(CHANNEL_STATUSES, value, "pending");
}

export function normalizeRisk(value: unknown): RiskLevel {
  return oneOf(RISK_LEVELS, value, "normal");
}

/**
 * Also applied to the reply to a decision, where an unknown status makes the item read "pending".
 */
export function normalizeApprovalStatus(value: unknown): ApprovalStatus {
  return oneOf(APPROVAL_STATUSES, value, "pending");
}

function normalizeAuthorKind(value: unknown): AuthorKind {
  return oneOf(AUTHOR_KINDS, value, "system");
}

/**
 * The preview kind takes precedence, yet the start of the sent kind is tested beside it, so the
 * order of the tests decides a conflict: "email.send" with preview kind "expense" gives
 * email_send.
 */
export function normalizeApprovalKind(kind: unknown, previewKind?: unknown): ApprovalKind {
  const sent = typeof kind === "string" ? kind : "";
  const preview = typeof previewKind === "string" ? previewKind : "";
  // An empty preview kind falls back to the sent one. Only this value is lower-cased; the
  // startsWith tests read the sent kind as it came.
  const t = (preview || sent).toLowerCase();
  if (t === "email" || t === "email_send" || sent.startsWith("email")) return "email_send";
  if (t === "publication" || t === "publication.post" || sent.startsWith("publication")) {
    return "publication";
  }
  // Substrings count here, so "cost.high_run" and "big_expense" both match. It has to follow the
  // email and publication tests, which win over it.
  if (t.includes("cost") || t.includes("expense") || sent.startsWith("cost")) return "expense";
  // These three must match exactly. The comparisons also narrow t to the literals, so it can be
  // returned without a cast.
  if (t === "data_export" || t === "channel_disable" || t === "hermes_native") return t;
  return "custom";
}

const POLICY_LABELS: Record<string, string> = {
  "email.send": "Envoi email",
  "external.write": "Action sortante",
  "publication.post": "Publication réseaux",
  "cost.high_run": "Run coûteux",
  "memory.add": "Mémoire long terme",
};

export function policyCodeLabel(code: unknown): string {
  if (typeof code !== "string" || !code) return "";
  // Object.hasOwn keeps inherited names such as "constructor" from being read as labels. A code
  // outside the table stays readable: "crm.contact_update" becomes "crm contact update".
  return Object.hasOwn(POLICY_LABELS, code) ? POLICY_LABELS[code] : code.replace(/[._]/g, " ");
}

/**
 * The Record type makes the compiler ask for a label here whenever a kind is added.
 */
const KIND_POLICY_LABELS: Record<ApprovalKind, string> = {
  email_send: "Email sortant",
  publication: "Publication site / réseau",
  expense: "Dépense / coût",
  data_export: "Export de données",
  channel_disable: "Désactivation canal",
  hermes_native: "Action sensible",
  custom: "Action sensible",
};

export function approvalPolicyLabel(kind: ApprovalKind, policyCode?: unknown): string {
  // A policy code outranks the kind: an email approval reads "Envoi email" with the code
  // "email.send" and "Email sortant" without a code.
  if (typeof policyCode === "string" && policyCode) return policyCodeLabel(policyCode);
  return KIND_POLICY_LABELS[kind] ?? "Action sensible";
}

export interface AgentSummary {
  id: string;
  slug: string;
  display_name: string;
  status: AgentStatus;
  health: AgentHealth;
  credits_cycle_used: number;
  credits_cycle_included_share: number;
  approvals_pending: number;
  channels_active: ChannelKind[];
  /**
   * Holds EPOCH when the server sends no activity, so it is never null by default, unlike the
   * dates below.
   */
  last_activity_at: string;
  created_at: string | null;
  avatar_updated_at: string | null;
  runtime_observed_state: string | null;
  install_stage: string | null;
  progress_percent: number | null;
  template_code: string;
  /**
   * Read from current_version_no on the wire; 1 when that is missing.
   */
  version_no: number;
  tone?: string;
}

export interface AgentChannel {
  id: string;
  kind: ChannelKind;
  identifier: string;
  status: ChannelStatus;
  config_preview: Record<string, unknown>;
}

export interface AgentPolicySummary {
  code: string;
  label: string;
  requires_approval: boolean;
}

export interface AgentPermissions {
  can_pause: boolean;
  can_publish: boolean;
  role: string;
  is_manager: boolean;
  can_manage_account: boolean;
  can_manage_billing: boolean;
  can_create_restricted_sessions: boolean;
  allowed_sections: string[];
  /**
   * Members beyond those listed are kept as sent and can be read as unknown.
   */
  [member: string]: unknown;
}

export interface AgentBilling {
  stripe_enabled: boolean;
  needs_payment: boolean;
  has_subscription: boolean;
  can_withdraw: boolean;
  subscription_status: string | null;
  account_type: string | null;
  current_period_end: string | null;
  cancel_at: string | null;
  withdrawal_deadline: string | null;
  plan_key: string | null;
  plan_label: string | null;
  /**
   * Null means that no amount was sent; a sent 0 stays 0.
   */
  base_price_ht_eur: number | null;
  monthly_total_ht_eur: number | null;
  monthly_total_ttc_eur: number | null;
  next_monthly_total_ht_eur: number | null;
  next_monthly_total_ttc_eur: number | null;
  storage_included_gb: number;
  storage_addon_gb: number;
  /**
   * Taken as sent, not added up from the two members above. The defaults agree with each other: 5
   * + 0 = 5.
   */
  storage_total_gb: number;
  storage_used_bytes: number;
  storage_price_per_gb_ht_eur: number;
  storage_addon_price_ht_eur: number;
  storage_pending_addon_gb: number | null;
  storage_change_at: string | null;
}

export interface AgentDetailRecord extends AgentSummary {
  tone?: string;
  description: string;
  paused_at: string | null;
  /**
   * Present only when the reply holds a hermes_profile record.
   */
  hermes_node?: string;
  channels: AgentChannel[];
  /**
   * The type admits only an empty list; toAgentDetail ignores whatever chips are sent.
   */
  memory_chips: never[];
  policies_summary: AgentPolicySummary[];
  permissions: AgentPermissions;
  /**
   * Absent, not null, when the reply has no billing member.
   */
  billing?: AgentBilling;
  metadata: Record<string, unknown>;
}

/**
 * Keeps last_activity_at a valid ISO date that sorts before any later one.
 */
const EPOCH = "1970-01-01T00:00:00.000Z";

export function toAgentSummary(raw: unknown): AgentSummary {
  const r = isRecord(raw) ? raw : {};
  // The ?? defaults replace null and undefined only, so a sent 0 or empty text is kept. id, slug
  // and display_name have no default and must come from the server.
  const summary: AgentSummary = {
    id: r.id as string,
    slug: r.slug as string,
    display_name: r.display_name as string,
    status: normalizeAgentStatus(r.status),
    health: normalizeAgentHealth(r.health),
    credits_cycle_used: (r.credits_cycle_used as number) ?? 0,
    credits_cycle_included_share: (r.credits_cycle_included_share as number) ?? 0,
    approvals_pending: (r.approvals_pending as number) ?? 0,
    channels_active: normalizeChannelKinds(r.channels_active),
    last_activity_at: (r.last_activity_at as string) ?? EPOCH,
    created_at: (r.created_at as string) ?? null,
    avatar_updated_at: (r.avatar_updated_at as string) ?? null,
    runtime_observed_state: (r.runtime_observed_state as string) ?? null,
    install_stage: (r.install_stage as string) ?? null,
    progress_percent: typeof r.progress_percent === "number" ? r.progress_percent : null,
    template_code: (r.template_code as string) ?? "—",
    version_no: (r.current_version_no as number) ?? 1,
  };
  // Set only when sent, so that a test with in can tell a missing tone. toAgentDetail may still
  // replace it.
  if (r.tone !== undefined) summary.tone = r.tone as string;
  return summary;
}

function toAgentChannel(raw: unknown): AgentChannel {
  const r = isRecord(raw) ? raw : {};
  return {
    id: r.id as string,
    kind: normalizeChannelKind(r.kind),
    identifier: (r.identifier as string) ?? "",
    status: normalizeChannelStatus(r.status),
    config_preview: isRecord(r.config_preview) ? r.config_preview : {},
  };
}

/**
 * No permissions at all means an agent of the caller's own (full rights). A record that is
 * sent but lacks a member grants the least for it, so a partial answer never widens access.
 */
export function toAgentPermissions(raw: unknown): AgentPermissions {
  if (!isRecord(raw)) {
    return {
      can_pause: true,
      can_publish: true,
      role: "owner",
      is_manager: true,
      can_manage_account: true,
      can_manage_billing: true,
      can_create_restricted_sessions: true,
      allowed_sections: [...ALL_AGENT_SECTIONS],
    };
  }
  // Only a missing or null flag becomes false; another value passes through unconverted.
  const flag = (value: unknown) => (value === undefined || value === null ? false : value);
  // Kept apart because it is also the fallback for can_create_restricted_sessions: a manager
  // without that member gets true, while an explicit false stays false.
  const isManager = flag(raw.is_manager);
  // The sent record has to be spread first: the members below then override it, and members
  // unknown here survive.
  return {
    ...raw,
    can_pause: flag(raw.can_pause) as boolean,
    can_publish: flag(raw.can_publish) as boolean,
    role: (raw.role as string) ?? "viewer",
    is_manager: isManager as boolean,
    can_manage_account: flag(raw.can_manage_account) as boolean,
    can_manage_billing: flag(raw.can_manage_billing) as boolean,
    can_create_restricted_sessions: (raw.can_create_restricted_sessions ?? isManager) as boolean,
    allowed_sections: Array.isArray(raw.allowed_sections) ? (raw.allowed_sections as string[]) : [],
  };
}

export function toAgentBilling(raw: unknown): AgentBilling {
  const r = isRecord(raw) ? raw : {};
  // Missing and null both give null, while 0 and empty text are kept. T is inferred from the
  // member being filled and is not checked at run time.
  const orNull = <T>(name: string) => (r[name] as T) ?? null;
  return {
    stripe_enabled: Boolean(r.stripe_enabled),
    needs_payment: Boolean(r.needs_payment),
    has_subscription: Boolean(r.has_subscription),
    can_withdraw: Boolean(r.can_withdraw),
    subscription_status: orNull("subscription_status"),
    account_type: orNull("account_type"),
    current_period_end: orNull("current_period_end"),
    cancel_at: orNull("cancel_at"),
    withdrawal_deadline: orNull("withdrawal_deadline"),
    plan_key: orNull("plan_key"),
    plan_label: orNull("plan_label"),
    base_price_ht_eur: orNull("base_price_ht_eur"),
    monthly_total_ht_eur: orNull("monthly_total_ht_eur"),
    monthly_total_ttc_eur: orNull("monthly_total_ttc_eur"),
    next_monthly_total_ht_eur: orNull("next_monthly_total_ht_eur"),
    next_monthly_total_ttc_eur: orNull("next_monthly_total_ttc_eur"),
    storage_included_gb: (r.storage_included_gb as number) ?? 5,
    storage_addon_gb: (r.storage_addon_gb as number) ?? 0,
    storage_total_gb: (r.storage_total_gb as number) ?? 5,
    storage_used_bytes: (r.storage_used_bytes as number) ?? 0,
    storage_price_per_gb_ht_eur: (r.storage_price_per_gb_ht_eur as number) ?? 3,
    storage_addon_price_ht_eur: (r.storage_addon_price_ht_eur as number) ?? 0,
    storage_pending_addon_gb: orNull("storage_pending_addon_gb"),
    storage_change_at: orNull("storage_change_at"),
  };
}

export function toAgentDetail(raw: unknown): AgentDetailRecord {
  const r = isRecord(raw) ? raw : {};
  // The order matters: the tone is settled on this fresh summary before it is spread into the
  // detail below, so changing it touches neither the reply nor another record.
  const summary = toAgentSummary(r);
  const version = isRecord(r.current_version) ? r.current_version : null;
  const persona = version && isRecord(version.persona) ? version.persona : null;
  if (persona && "tone" in persona) {
    // String(null) would give the text "null", hence the test. An empty result keeps the summary's
    // tone: "" over "sec" leaves "sec", "chaleureux" over "sec" gives "chaleureux".
    const tone = persona.tone === null ? "" : String(persona.tone);
    if (tone) summary.tone = tone;
  }
  const profile = isRecord(r.hermes_profile) ? r.hermes_profile : null;
  const detail: AgentDetailRecord = {
    ...summary,
    description: (r.description as string) ?? "—",
    paused_at: (r.paused_at as string) ?? null,
    channels: Array.isArray(r.channels) ? r.channels.map(toAgentChannel) : [],
    memory_chips: [],
    policies_summary: Array.isArray(r.policies_summary)
      ? r.policies_summary.map((p) => {
          // An entry that is no record still yields a policy, with an empty label, so the list
          // keeps its length and order.
          const policy = isRecord(p) ? p : {};
          return {
            code: policy.code as string,
            label: policyCodeLabel(policy.code),
            requires_approval: policy.requires_approval as boolean,
          };
        })
      : [],
    permissions: toAgentPermissions(r.permissions),
    metadata: isRecord(r.metadata) ? r.metadata : {},
  };
  if (profile) detail.hermes_node = profile.node_id as string;
  // Only undefined leaves billing out. A null passes this test and gives a complete record of
  // defaults.
  if (r.billing !== undefined) detail.billing = toAgentBilling(r.billing);
  return detail;
}

export interface ApprovalPreview {
  kind: ApprovalKind;
  body_plain: string;
  /**
   * Holds the body text when the server sends no command; absent only when there was no preview
   * record.
   */
  command?: string;
  action_label?: string;
  action_detail?: string;
  scope_label?: string;
  reason?: string;
  choices?: ApprovalChoice[];
  /**
   * A "to" member gives text here, but a "recipient" member is passed on as sent, whatever its
   * type.
   */
  recipient?: unknown;
  amount_cents?: number;
  subject?: unknown;
}

export interface ApprovalItem {
  id: string;
  title: string;
  requested_at: string;
  expires_at: string;
  kind: ApprovalKind;
  summary: string;
  risk_level: RiskLevel;
  status: ApprovalStatus;
  agent: { id: string; display_name: string };
  policy_label: string;
  /**
   * Absent when the approval has no context, null when the context lacks the id. The same holds
   * for session_id.
   */
  conversation_id?: string | null;
  session_id?: string | null;
  preview: ApprovalPreview;
}

export function toApprovalPreview(kind: ApprovalKind, raw: unknown): ApprovalPreview {
  if (!isRecord(raw)) return { kind, body_plain: "" };
  const has = (name: string) => Object.hasOwn(raw, name);
  const payload = isRecord(raw.payload) ? raw.payload : null;
  let body = raw.body_plain === undefined || raw.body_plain === null ? "" : String(raw.body_plain);
  // An empty body counts as missing, so the payload is shown as JSON with an indent of two. This
  // must come before the preview is built, because the command may copy the body.
  if (!body && payload) body = JSON.stringify(payload, null, 2);
  const preview: ApprovalPreview = {
    kind,
    body_plain: body,
    command: typeof raw.command === "string" ? raw.command : body,
  };
  // A member that is not text is skipped, not converted, so a label of 3 leaves the field absent.
  for (const name of ["action_label", "action_detail", "scope_label", "reason"] as const) {
    if (typeof raw[name] === "string") preview[name] = raw[name];
  }
  // A list without a known choice gives an empty list; no list at all leaves choices absent.
  if (Array.isArray(raw.choices)) {
    preview.choices = raw.choices.filter((c): c is ApprovalChoice =>
      (APPROVAL_CHOICES as readonly unknown[]).includes(c),
    );
  }
  // "to" goes before "recipient", even as an empty list, which gives empty text. Two addresses are
  // joined with a comma and a space.
  if (Array.isArray(raw.to)) preview.recipient = raw.to.join(", ");
  else if (typeof raw.to === "string") preview.recipient = raw.to;
  else if (has("recipient")) preview.recipient = raw.recipient;
  // A sent amount wins over the estimate, 0 included.
  if (typeof raw.amount_cents === "number") preview.amount_cents = raw.amount_cents;
  else if (payload && typeof payload.estimate_credits === "number") {
    // An estimate of 2.5 gives 250. Nothing is rounded, so 0.125 gives 12.5.
    preview.amount_cents = 100 * payload.estimate_credits;
  }
  if (raw.subject !== undefined && raw.subject !== null) preview.subject = raw.subject;
  return preview;
}

export function toApprovalItem(raw: unknown): ApprovalItem {
  const r = requireRecord(raw);
  // The approval and its agent are the two records required here; a reply lacking either throws
  // before any member is read.
  const agent = requireRecord(r.agent);
  // The second argument is the top-level preview_kind, not a kind inside the preview. The result
  // feeds both the label and the preview below.
  const kind = normalizeApprovalKind(r.kind, r.preview_kind);
  const policy = isRecord(r.policy) ? r.policy : null;
  const item: ApprovalItem = {
    id: r.id as string,
    title: r.title as string,
    requested_at: r.requested_at as string,
    expires_at: r.expires_at as string,
    kind,
    summary: (r.summary as string) ?? "",
    risk_level: normalizeRisk(r.risk_level),
    status: normalizeApprovalStatus(r.status),
    agent: { id: agent.id as string, display_name: agent.display_name as string },
    policy_label: approvalPolicyLabel(kind, policy?.code),
    preview: toApprovalPreview(kind, r.preview),
  };
  if (isRecord(r.context)) {
    item.conversation_id = (r.context.conversation_id as string) ?? null;
    item.session_id = (r.context.session_id as string) ?? null;
  }
  return item;
}

export interface ThreadMessage {
  id: string;
  at: string;
  text: string;
  author_kind: AuthorKind;
  author_label: string;
  credits_estimate?: number;
  approval_request_id: string | null;
}

export function toConversationMessage(raw: unknown): ThreadMessage {
  const r = isRecord(raw) ? raw : {};
  const message: ThreadMessage = {
    id: r.id as string,
    at: r.at as string,
    text: r.text as string,
    author_kind: normalizeAuthorKind(r.author_kind),
    author_label: (r.author_label as string) ?? "—",
    approval_request_id: (r.approval_request_id as string) ?? null,
  };
  // Left out when missing or null, so a present estimate is one the server sent; 0 is kept.
  if (r.credits_estimate !== undefined && r.credits_estimate !== null) {
    message.credits_estimate = r.credits_estimate as number;
  }
  return message;
}

/** The item after a decision: the reply's status when it names one, else the fallback. */
export function applyDecisionToItem(
  item: ApprovalItem,
  reply: unknown,
  fallbackStatus: string,
  editedBody?: string,
): ApprovalItem {
  const sent = isRecord(reply) ? reply.status : undefined;
  // An empty status counts as none and gives way to the fallback. The fallback is normalised too,
  // so a word outside the set ends as "pending".
  const status = normalizeApprovalStatus(typeof sent === "string" && sent ? sent : fallbackStatus);
  // Undefined means no edit, while empty text is an edit that clears the body. The other preview
  // members, the command among them, keep their earlier values.
  const preview =
    editedBody === undefined ? item.preview : { ...item.preview, body_plain: editedBody };
  // The item passed in is not changed, but the new one shares its agent and, without an edit, its
  // preview.
  return { ...item, status, preview };
}
