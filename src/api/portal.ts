/*
 * Talks to the organisation API for the portal and turns loosely typed JSON into the shapes its
 * callers use. A client method builds a path, awaits `jsonFetch`, and either passes the reply on
 * as typed or sends it through a mapper, which fails when an essential record is missing and fills
 * defaults for much of the rest. An instance remembers conversation ids and started wizard
 * sessions, so these caches live as long as it does. One instance is shared through `getApi` and
 * is replaced when `liveClientGeneration` changes.
 */
import { BASE_URL, enc, jsonFetch, meta, newRequestId } from "./http";
import { liveClientGeneration } from "./liveClient";
import {
  applyDecisionToItem,
  approvalPolicyLabel,
  isRecord,
  normalizeApprovalKind,
  normalizeChannelKind,
  normalizeRisk,
  oneOf,
  requireList,
  requireRecord,
  toAgentDetail,
  toAgentSummary,
  toApprovalItem,
  toConversationMessage,
  type AgentDetailRecord,
  type AgentSummary,
  type ApprovalItem,
  type ChannelKind,
  type ThreadMessage,
} from "./normalize";
import type { StreamMessageOptions, StreamResult } from "./stream";

/**
 * A JSON object whose fields are unchecked. The `as` casts on them below do nothing at run time,
 * so a missing field arrives as undefined whatever its declared type says.
 */
type Wire = Record<string, unknown>;

export type OrgStatus = "active" | "suspended" | "archived";
export type CreditState = "ok" | "soft_warn" | "soft_alert" | "overage" | "hard_cap" | "degraded";
export type AlertSeverity = "info" | "warn" | "danger";

export interface OrgSummary {
  organization: {
    id: string;
    slug: string;
    display_name: string;
    timezone: string;
    status: OrgStatus;
  };
  credits: {
    balance: number;
    included: number;
    used_cycle: number;
    cycle_ends_at: string;
    projected_end_cycle_used: number;
    state: CreditState;
  };
  approvals: { pending_count: number; next: ApprovalItem | null };
  agents: AgentSummary[];
  pending_installations: {
    session_id: string;
    created_at: string;
    updated_at: string;
    display_name: string;
    state: string;
  }[];
  alerts: { id: string; kind: string; severity: AlertSeverity; title: string; since: string }[];
  user: { id: string; email: string; full_name: string; locale: "fr-FR" };
  activity: { at: string; text: string }[];
}

export interface CreditsSummary {
  wallet: {
    balance: number;
    included: number;
    used_cycle: number;
    cycle_ends_at: string;
    projected_end_cycle_used: number;
    state: CreditState;
    /**
     * Copy of the wire's cycle record, from which the included, used, end and projected values
     * above are also taken under other names.
     */
    cycle: Record<string, unknown>;
    soft_caps: unknown;
    hard_cap: {
      monthly_cost_eur_cents: number;
      daily_cost_eur_cents: number;
      current_cycle_cost_eur_cents: number;
    };
  };
  plan: { code: string; name: string; included_credits: number; renewal_at: string };
  /**
   * `pct` is the share of what the listed agents used together, not of the included credits. It is
   * rounded per agent, so the column need not add up to 100: three equal agents get 33 each.
   */
  per_agent: { agent_id: string; display_name: string; used: number; pct: number }[];
  /**
   * The type admits an empty array and nothing else; `toCreditsSummary` sets it to `[]`.
   */
  invoices: never[];
}

export interface AgentConversation {
  id: string;
  session_id: string | null;
  agent_id: string;
  channel: ChannelKind;
  subject_label: string;
  status: "open" | "archived";
  messages: ThreadMessage[];
}

export interface WizardPolicies {
  can_send_email_alone: boolean;
  can_publish_alone: boolean;
  require_human_above_eur: number;
  daily_budget_eur: number;
}

export interface WizardDraft {
  session_id: string;
  current_step: number;
  total_steps: number;
  channels: string[];
  policies: WizardPolicies;
  display_name?: string | null;
  /**
   * Lets further fields travel with the draft; `updateWizard` merges them without knowing their
   * names.
   */
  [field: string]: unknown;
}

export interface WizardTemplate {
  code: string;
  name: string;
  icon: string;
  blurb: string;
}

export interface ExpressPatch {
  patch_id: string;
  risk_level: string;
  summary_fr: string;
  diff_lines: { file: string; hunks: { kind: string; text: string }[] }[];
}

/**
 * `approve` and `reject` are also used as the last segment of the request path, so renaming them
 * changes the URL. `edit` is handled without a POST.
 */
export type ApprovalDecision = "approve" | "reject" | "edit";

/**
 * `choice` counts for an approval and `edited_body` for an edit; an edit ignores `reason`.
 */
export interface DecisionOptions {
  reason?: string;
  choice?: string;
  edited_body?: string;
}

/**
 * Accepted wire values; others take the default given to `oneOf`. The compiler does not report a
 * list that lacks a member of its union, so a status added to the type must be added here too, or
 * it would be shown as `active`.
 */
const ORG_STATUSES: readonly OrgStatus[] = ["active", "suspended", "archived"];
const CREDIT_STATES: readonly CreditState[] = [
  "ok",
  "soft_warn",
  "soft_alert",
  "overage",
  "hard_cap",
  "degraded",
];
const SEVERITIES: readonly AlertSeverity[] = ["info", "warn", "danger"];
/**
 * Renames wire kinds to the ones the portal uses; a kind without an entry passes through
 * unchanged.
 */
const ALERT_KINDS: Record<string, string> = {
  "credits.soft_warn": "credits.soft_70",
  "credits.soft_alert": "credits.soft_85",
  "credits.overage": "credits.hard_cap_hit",
};

/**
 * Makes a new key at each call, so calling a method twice gives the service two separate
 * operations. A retry that must not repeat the work has to reuse the first key, as `sendMessage`
 * allows.
 */
const key = () => ({ "Idempotency-Key": newRequestId() });
const json = (value: unknown) => JSON.stringify(value);

const TEMPLATE_BLURBS: Record<string, string> = {
  "pro-email-assistant": "Triage emails pro, drafts validés avant envoi.",
  "concierge-sav": "SAV première ligne, escalade ce qui doit l'être.",
  "admin-perso": "Boîte perso, rappels, vie pratique.",
};

export function templateBlurb(code: string): string {
  // `Object.hasOwn` ignores inherited names: with a plain lookup, a code such as `constructor`
  // would return a function instead of a text.
  return Object.hasOwn(TEMPLATE_BLURBS, code)
    ? TEMPLATE_BLURBS[code]
    : "Squelette d'agent prêt à adapter.";
}

export function slugify(text: string): string {
  // NFD splits `é` into `e` and a combining accent, which the next step removes; otherwise the
  // whole letter would turn into a dash. `Élodie Crème` thus gives `elodie-creme`. Another run of
  // foreign characters becomes one dash, so `Léa & Co` gives `lea-co`. The cut to 60 comes last.
  const slug = text
    .toLowerCase()
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 60);
  // Text such as `--!!--` leaves nothing, so the fixed slug stands in and the result is never
  // empty.
  return slug || "nouvel-agent";
}

/**
 * Builds new objects at each call, so two drafts do not share one `channels` array or `policies`
 * object.
 */
function defaultWizardDraft(sessionId: string): WizardDraft {
  return {
    session_id: sessionId,
    current_step: 1,
    total_steps: 6,
    channels: [],
    policies: {
      can_send_email_alone: false,
      can_publish_alone: false,
      require_human_above_eur: 1000,
      daily_budget_eur: 5,
    },
  };
}

/**
 * The reply, its organisation, credits and approvals must be records, or the mapping stops. The
 * lists are optional and read as empty when absent, so a young organisation still gets a summary.
 */
function toOrgSummary(raw: unknown): OrgSummary {
  const r = requireRecord(raw);
  const org = requireRecord(r.organization);
  const credits = requireRecord(r.credits);
  const approvals = requireRecord(r.approvals);
  // Mapped before the rest, because the next approval looks up a name here and the activity lines
  // are made from the first five agents, in the order of the wire.
  const agents = Array.isArray(r.agents) ? r.agents.map(toAgentSummary) : [];
  const next = isRecord(approvals.next) ? approvals.next : null;
  // The user comes from `meta` and not from the reply; without one, the id, email and name are
  // empty strings.
  const user = meta.user;
  return {
    organization: {
      id: org.id as string,
      slug: org.slug as string,
      display_name: org.display_name as string,
      timezone: org.timezone as string,
      status: oneOf(ORG_STATUSES, org.status, "active"),
    },
    credits: {
      balance: credits.balance as number,
      included: credits.included as number,
      used_cycle: credits.used_cycle as number,
      cycle_ends_at: credits.cycle_ends_at as string,
      projected_end_cycle_used: credits.projected_end_cycle_used as number,
      state: oneOf(CREDIT_STATES, credits.state, "ok"),
    },
    approvals: {
      pending_count: approvals.pending_count as number,
      next: next ? nextApproval(next, agents) : null,
    },
    agents,
    pending_installations: (Array.isArray(r.pending_installations)
      ? r.pending_installations
      : []
    ).map((entry) => {
      // An entry that is not a record still gives a row made of the defaults, so one bad entry
      // does not fail the summary.
      const p = isRecord(entry) ? entry : {};
      return {
        session_id: p.session_id as string,
        created_at: p.created_at as string,
        updated_at: p.updated_at as string,
        display_name: (p.display_name as string) || "Votre agent",
        state: (p.state as string) || "awaiting_payment",
      };
    }),
    alerts: (Array.isArray(r.alerts) ? r.alerts : []).map((entry, index) => {
      const a = isRecord(entry) ? entry : {};
      // A kind that is not text becomes empty, so the `replace` below cannot throw.
      const kind = typeof a.kind === "string" ? a.kind : "";
      // The id is the position, so it can name another alert in a later reply. The title uses the
      // kind before renaming: `credits.overage` gives the title `credits overage` and the kind
      // `credits.hard_cap_hit`.
      return {
        id: `al-${index}`,
        kind: Object.hasOwn(ALERT_KINDS, kind) ? ALERT_KINDS[kind] : kind,
        severity: oneOf(SEVERITIES, a.severity, "warn"),
        title: kind.replace(/[._]/g, " "),
        since: a.since as string,
      };
    }),
    user: {
      id: user?.id ?? "",
      email: user?.email ?? "",
      full_name: user?.full_name ?? "",
      locale: "fr-FR",
    },
    activity: agents.slice(0, 5).map((agent) => ({
      at: agent.last_activity_at,
      text: `${agent.display_name} · ${agent.status} · ${agent.channels_active.join(" · ")}`,
    })),
  };
}

/**
 * Completes the short entry of the summary into a full `ApprovalItem`. The summary and preview
 * text are left empty, and `requested_at` is the moment of mapping, not a time taken from the
 * wire. The full text comes with `listApprovals`.
 */
function nextApproval(next: Wire, agents: AgentSummary[]): ApprovalItem {
  const kind = normalizeApprovalKind(next.kind);
  const agent = isRecord(next.agent) ? next.agent : {};
  // The name is taken from the entry, then from the listed agent with the same id, then it is a
  // dash. `||` also skips an empty name, where `??` would stop at it.
  const listed = agents.find((a) => a.id === agent.id);
  return {
    id: next.id as string,
    title: next.title as string,
    expires_at: next.expires_at as string,
    kind,
    summary: "",
    risk_level: normalizeRisk(next.risk_level),
    status: "pending",
    requested_at: new Date().toISOString(),
    agent: {
      id: agent.id as string,
      display_name: (agent.display_name as string) || listed?.display_name || "—",
    },
    policy_label: approvalPolicyLabel(kind),
    preview: { kind, body_plain: "" },
  };
}

function toCreditsSummary(raw: unknown, agents: AgentSummary[]): CreditsSummary {
  // The reply, wallet, cycle, cap and plan must all be records. An empty `hard_cap` is enough,
  // since its amounts default to 0.
  const r = requireRecord(raw);
  const wallet = requireRecord(r.wallet);
  const cycle = requireRecord(wallet.cycle);
  const hardCap = requireRecord(wallet.hard_cap);
  const plan = requireRecord(r.plan);
  // The floor of 1 keeps the division below from giving NaN when nothing was used. A use that is
  // not a number counts as 0. Uses of 1 and 2 give a total of 3, hence 33 and 67 percent.
  const total = Math.max(
    1,
    agents.reduce((sum, a) => sum + (Number(a.credits_cycle_used) || 0), 0),
  );
  return {
    wallet: {
      balance: wallet.balance as number,
      included: cycle.included as number,
      used_cycle: cycle.used as number,
      cycle_ends_at: cycle.ends_at as string,
      projected_end_cycle_used: cycle.projected_used_end as number,
      state: oneOf(CREDIT_STATES, wallet.state, "ok"),
      cycle: { ...cycle },
      soft_caps: wallet.soft_caps,
      hard_cap: {
        monthly_cost_eur_cents: (hardCap.monthly_cost_eur_cents as number) ?? 0,
        daily_cost_eur_cents: (hardCap.daily_cost_eur_cents as number) ?? 0,
        current_cycle_cost_eur_cents: (hardCap.current_cycle_cost_eur_cents as number) ?? 0,
      },
    },
    plan: {
      code: plan.code as string,
      name: plan.name as string,
      included_credits: plan.included_credits as number,
      renewal_at: plan.renewal_at as string,
    },
    per_agent: agents.map((a) => ({
      agent_id: a.id,
      display_name: a.display_name,
      used: a.credits_cycle_used,
      pct: Math.round(((Number(a.credits_cycle_used) || 0) / total) * 100),
    })),
    invoices: [],
  };
}

/** The organisation-scoped client; the organisation is read again at every call. */
export class LivePortalApi {
  /**
   * Start replies by session id, written by `startWizard` and read by `updateWizard`. Publishing
   * does not remove an entry.
   */
  readonly wizardSessions = new Map<string, Wire>();
  /**
   * Conversation ids by agent id. Entries stay as long as the client does, so later reads and
   * sends continue the same conversation.
   */
  readonly cachedConversations = new Map<string, string>();

  constructor(
    readonly base: string,
    readonly getOrgId: () => string,
  ) {}

  /**
   * The suffix is added as given: it needs its leading slash, and ids inside it must already be
   * encoded.
   */
  orgPath(suffix: string): string {
    return `${this.base}/v1/orgs/${enc(this.getOrgId())}${suffix}`;
  }

  /**
   * Encodes the agent id but not the suffix, so a conversation id in the suffix is encoded by the
   * caller.
   */
  private agentPath(agentId: string, suffix = ""): string {
    return this.orgPath(`/agents/${enc(agentId)}${suffix}`);
  }

  getSummary(): Promise<OrgSummary> {
    return this.getSummaryForOrganization(this.getOrgId());
  }

  /**
   * Loads the summary of an organisation without making it the active one. The `user` part is
   * still the one in `meta`.
   */
  async getSummaryForOrganization(orgId: string): Promise<OrgSummary> {
    return toOrgSummary(await jsonFetch(`${this.base}/v1/orgs/${enc(orgId)}/summary`));
  }

  async listAgents(): Promise<AgentSummary[]> {
    const reply = requireRecord(await jsonFetch(this.orgPath("/agents")));
    // A reply without `items` fails here, so a malformed answer is not mistaken for an
    // organisation without agents.
    return requireList(reply.items).map(toAgentSummary);
  }

  async getAgent(agentId: string): Promise<AgentDetailRecord> {
    return toAgentDetail(await jsonFetch(this.agentPath(agentId)));
  }

  /**
   * `T` is the caller's claim about the reply; nothing is checked at run time.
   */
  getAgentHermesSettings<T = unknown>(agentId: string): Promise<T> {
    return jsonFetch<T>(this.agentPath(agentId, "/hermes-settings"));
  }

  /**
   * The last argument is the time limit in milliseconds, 15 seconds here. PUT is idempotent in
   * HTTP, so repeating the same settings needs no key.
   */
  updateAgentHermesSettings<T = unknown>(agentId: string, settings: unknown): Promise<T> {
    return jsonFetch<T>(
      this.agentPath(agentId, "/hermes-settings"),
      { method: "PUT", body: json(settings) },
      15_000,
    );
  }

  refreshTelegramPairing<T = unknown>(agentId: string): Promise<T> {
    return jsonFetch<T>(this.agentPath(agentId, "/channels/telegram/pairing"), { method: "POST" });
  }

  deleteAgent<T = { display_name?: string }>(
    agentId: string,
    confirmationName: string,
  ): Promise<T> {
    // The name is passed on and compared with nothing here, so asking the user to type it is up to
    // the caller.
    return jsonFetch<T>(this.agentPath(agentId), {
      method: "DELETE",
      body: json({ confirmation_name: confirmationName }),
    });
  }

  async quickCreateAgent(name = "Mon agent Velnori"): Promise<Wire & { agent: AgentSummary }> {
    const reply = requireRecord(
      await jsonFetch(
        this.orgPath("/agents/quick-create"),
        {
          method: "POST",
          headers: key(),
          body: json({ display_name: name, first_channel: "telegram" }),
        },
        20_000,
      ),
    );
    // The spread comes first so that the mapped agent replaces the raw one, while other reply
    // fields are kept.
    return { ...reply, agent: toAgentSummary(reply.agent) };
  }

  async listOpsRuntimes<T = Wire>(): Promise<T[]> {
    const reply = requireRecord(await jsonFetch(this.orgPath("/ops/runtimes")));
    return requireList(reply.items) as T[];
  }

  async listApprovals(): Promise<ApprovalItem[]> {
    const reply = requireRecord(await jsonFetch(this.orgPath("/approvals?status=pending")));
    const items = requireList(reply.items).map(toApprovalItem);
    // Sends one detail request per item, all at once. `Promise.all` keeps the order of the list
    // whichever reply comes first, and since each callback catches its own failure, one item
    // cannot reject the whole.
    return Promise.all(
      items.map(async (item) => {
        try {
          return toApprovalItem(await jsonFetch(this.orgPath(`/approvals/${enc(item.id)}`)));
        } catch {
          // Covers a detail that does not load and one that cannot be mapped. A failure of the
          // list request itself is not caught and reaches the caller.
          return item;
        }
      }),
    );
  }

  async decideApproval(
    id: string,
    decision: ApprovalDecision,
    options: DecisionOptions = {},
  ): Promise<ApprovalItem> {
    // Loaded first because the result is this item with the decision laid over it. If the load
    // fails, no decision is posted.
    const item = toApprovalItem(await jsonFetch(this.orgPath(`/approvals/${enc(id)}`)));
    // An edit returns before the POST, so it changes the returned copy alone and the caller must
    // hold on to it.
    if (decision === "edit") {
      // An empty or missing text keeps the loaded preview, though the status still becomes
      // `edited`.
      const edited = options.edited_body;
      return {
        ...item,
        status: "edited",
        preview: edited ? { ...item.preview, body_plain: edited } : item.preview,
      };
    }
    // A rejection takes the fixed reason when none is given. An approval includes `reason` only
    // when the caller set it, and `choice` falls back to `once`.
    const body: Wire =
      decision === "reject"
        ? { reason: options.reason ?? "Refusé depuis le portail." }
        : {
            ...(options.reason !== undefined ? { reason: options.reason } : {}),
            choice: options.choice ?? "once",
          };
    const reply = await jsonFetch(this.orgPath(`/approvals/${enc(id)}/${decision}`), {
      method: "POST",
      headers: key(),
      body: json(body),
    });
    return applyDecisionToItem(item, reply, decision === "reject" ? "rejected" : "approved");
  }

  /**
   * The first call for an agent costs a POST; later ones take the id from the map, which
   * `createDirectConversation` fills.
   */
  async resolveConversationId(agentId: string): Promise<string> {
    return this.cachedConversations.get(agentId) ?? this.createDirectConversation(agentId);
  }

  /**
   * Posts even when an id is already cached and then replaces it, so use `resolveConversationId`
   * to continue a conversation.
   */
  async createDirectConversation(agentId: string): Promise<string> {
    const reply = requireRecord(
      await jsonFetch(this.agentPath(agentId, "/conversations"), { method: "POST" }),
    );
    const id = reply.id as string;
    // Stored after the reply has arrived and passed the check, so a failed request leaves nothing
    // cached and the next call tries again.
    this.cachedConversations.set(agentId, id);
    return id;
  }

  async getConversation(agentId: string): Promise<AgentConversation> {
    const conversationId = await this.resolveConversationId(agentId);
    const path = this.agentPath(agentId, `/conversations/${enc(conversationId)}`);
    // Both paths need the id, so these requests wait for it and then run together. If either
    // fails, the whole read fails.
    const [rawConversation, rawMessages] = await Promise.all([
      jsonFetch(path),
      jsonFetch(`${path}/messages`),
    ]);
    const conversation = requireRecord(rawConversation);
    // The channel record is required, whereas a message reply that is not an array is read as no
    // messages.
    const channel = requireRecord(conversation.channel);
    return {
      id: conversation.id as string,
      session_id: (conversation.session_id as string) ?? null,
      agent_id: agentId,
      channel: normalizeChannelKind(channel.kind),
      subject_label: (conversation.subject_label as string) ?? "Conversation",
      status: conversation.status === "archived" ? "archived" : "open",
      messages: (Array.isArray(rawMessages) ? rawMessages : []).map(toConversationMessage),
    };
  }

  /**
   * Sends one message. A caller retrying the same message after a failure passes the key of
   * the first attempt, so that a send which did reach the service is not stored twice.
   */
  async sendMessage(
    agentId: string,
    text: string,
    idempotencyKey: string = newRequestId(),
  ): Promise<{ user: ThreadMessage; agent: ThreadMessage }> {
    // A first message to an agent therefore makes two requests. The idempotency key goes with the
    // message and not with the creation of the conversation.
    const conversationId = await this.resolveConversationId(agentId);
    const reply = requireRecord(
      await jsonFetch(this.agentPath(agentId, `/conversations/${enc(conversationId)}/messages`), {
        method: "POST",
        headers: { "Idempotency-Key": idempotencyKey },
        body: json({ text, as: "user" }),
      }),
    );
    // Built from the reply and not from the `text` argument, so the caller sees the id, time and
    // wording the service returned.
    const user: ThreadMessage = {
      id: reply.id as string,
      at: reply.at as string,
      author_label: reply.author_label as string,
      text: reply.text as string,
      author_kind: "user",
      approval_request_id: null,
    };
    // Without an answer in the reply, a local placeholder stands in, so the caller gets two
    // messages in both cases. Its id is derived from the sent message, `m9` giving `m9-reply`, and
    // so is the same whenever that reply is mapped again.
    const agent: ThreadMessage =
      reply.agent_reply !== undefined && reply.agent_reply !== null
        ? toConversationMessage(reply.agent_reply)
        : {
            id: `${reply.id as string}-reply`,
            at: reply.at as string,
            author_kind: "agent",
            author_label: "Agent",
            text: "Bien reçu — je m'en occupe.",
            approval_request_id: null,
          };
    return { user, agent };
  }

  // The reader comes with the chat, which needs it; the dashboard's client does not.
  async streamMessage(
    agentId: string,
    text: string,
    options: StreamMessageOptions,
  ): Promise<StreamResult> {
    // The import of this module at the top is for types alone and loads nothing; importing
    // `streamMessage` there would bring the reader in with this file.
    const { streamMessage } = await import("./stream");
    return streamMessage(this, agentId, text, options);
  }

  async getCredits(): Promise<CreditsSummary> {
    // The requests run one after the other: the agents are asked for once the summary has arrived,
    // and a failure of either rejects the call.
    const summary = await jsonFetch(this.orgPath("/credits/summary"));
    const agents = await this.listAgents();
    return toCreditsSummary(summary, agents);
  }

  async startWizard(): Promise<{ draft: WizardDraft; templates: WizardTemplate[] }> {
    const reply = requireRecord(
      await jsonFetch(this.orgPath("/wizard/sessions"), {
        method: "POST",
        headers: key(),
        body: json({}),
      }),
    );
    const sessionId = reply.session_id as string;
    // The whole reply is kept because `updateWizard` later looks for its `draft`. The draft
    // returned below holds the defaults alone.
    this.wizardSessions.set(sessionId, reply);
    const templates = (Array.isArray(reply.available_templates) ? reply.available_templates : [])
      .map((entry) => (isRecord(entry) ? entry : {}))
      .map((t) => ({
        code: t.code as string,
        name: t.name as string,
        icon: t.icon as string,
        blurb: templateBlurb(t.code as string),
      }));
    return { draft: defaultWizardDraft(sessionId), templates };
  }

  /**
   * Makes no request and stores nothing, so the caller passes its accumulated changes each time.
   * Later spreads win: defaults, then the draft from the start reply, then the argument. The merge
   * is shallow, so a given `policies` replaces the earlier object whole. A session not started on
   * this client simply has no stored layer.
   */
  updateWizard(draft: Partial<WizardDraft> & { session_id: string }): WizardDraft {
    const stored = this.wizardSessions.get(draft.session_id);
    const storedDraft = stored && isRecord(stored.draft) ? stored.draft : {};
    return { ...defaultWizardDraft(draft.session_id), ...storedDraft, ...draft };
  }

  async publishWizard(
    draft: Partial<WizardDraft> & { session_id: string },
  ): Promise<{ agent_id: string }> {
    const name = draft.display_name;
    // Without a name the slug is `agent-` and the current time in base 36, which keeps nameless
    // agents apart. An empty string is not replaced by `??`; it goes through `slugify` and gives
    // `nouvel-agent`.
    const slug = slugify(name ?? `agent-${Date.now().toString(36)}`);
    const reply = requireRecord(
      await jsonFetch(this.orgPath(`/wizard/sessions/${enc(draft.session_id)}/publish`), {
        method: "POST",
        headers: key(),
        body: json({ display_name: name ?? "Nouvel agent", slug }),
      }),
    );
    return { agent_id: reply.agent_id as string };
  }

  /**
   * First of two steps: the `patch_id` in the reply is what `applyExpressPatch` needs.
   */
  generateExpressPatch(agentId: string, instruction: string): Promise<ExpressPatch> {
    return jsonFetch<ExpressPatch>(this.agentPath(agentId, "/express-patch"), {
      method: "POST",
      headers: key(),
      body: json({ instruction }),
    });
  }

  /**
   * The path has no agent id, since the patch id alone tells which change to apply.
   */
  applyExpressPatch(patchId: string): Promise<{ new_version_no: number }> {
    return jsonFetch<{ new_version_no: number }>(
      this.orgPath(`/agents/express-patch/${enc(patchId)}/apply`),
      { method: "POST", headers: key(), body: json({}) },
    );
  }
}

/**
 * Change this through `setLiveClient`, which records the generation with it; assigned alone, a new
 * client could look outdated and be replaced at the next call.
 */
let client: LivePortalApi | null = null;
/**
 * Generation read when `client` was last set. The starting value is not decisive, because the null
 * client already makes the first call create one.
 */
let clientGeneration = -1;

/** A fresh client on the page's base and active organisation. */
export function createLiveClient(): LivePortalApi {
  // Passing a function leaves the organisation open until a path is built. With none active, the
  // segment is empty.
  return new LivePortalApi(BASE_URL, () => meta.orgId ?? "");
}

/** Keeps the current client with its caches; creates one when there is none or it is outdated. */
export function ensureLiveClient(): LivePortalApi {
  // A replacement starts with empty caches. Code that holds an earlier instance keeps using it, so
  // call `getApi()` again instead of storing its result.
  if (!client || clientGeneration !== liveClientGeneration()) setLiveClient(createLiveClient());
  return client as LivePortalApi;
}

/** Replaces the page's client, or forgets it with null. */
export function setLiveClient(next: LivePortalApi | null): void {
  client = next;
  // Whatever client is given counts as current from now on, even one created earlier, until the
  // generation changes again.
  clientGeneration = liveClientGeneration();
}

export function getApi(): LivePortalApi {
  return ensureLiveClient();
}
