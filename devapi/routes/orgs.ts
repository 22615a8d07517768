/*
 * Serves an organisation's agents, approvals, credits, runtime settings and creation wizard from
 * in-memory state. Every route first goes through orgOf, directly or by way of orgAgent or
 * approvalOf, which checks membership and role before anything is looked up. Agents live in
 * state.agents; approvals, patches, wizard sessions and wallet changes live in the "orgs" slice
 * that orgsState returns and other modules also write to. Handlers change those records in place,
 * then build the answer with helpers that leave out internal fields. They rely on fail ending the
 * request.
 */
import { randomUUID } from "node:crypto";
import type { Context, Hono } from "hono";
import { z } from "zod";
import { fail, requireMembership } from "../http.ts";
import {
  LIMITS,
  boundedJson,
  boundedRecord,
  jsonBody,
  looseText,
  messageText,
  nameText,
  shortText,
} from "../body.ts";
import {
  AGENT_SECTIONS,
  HERMES_LATEST,
  STORAGE_INCLUDED_GB,
  cycleEndsAt,
  cycleStartedAt,
  entryOf,
  hasRun,
  slice,
  subscribedBilling,
  type AgentRecord,
  type DevEnv,
  type DevState,
  type Membership,
  type Role,
} from "../state.ts";

type Rec = Record<string, unknown>;

/**
 * Passed to orgOf and orgAgent by the routes reserved for managers. sectionsFor and permissionsFor
 * spell out the same two roles, so a change here has to be made there as well.
 */
const MANAGERS: Role[] = ["owner", "admin"];
/**
 * One allowance for all organisations that have an agent. At 0.0001 EUR a unit, 500,000 units are
 * 50 EUR.
 */
const INCLUDED_CREDITS = 500_000;

/**
 * A request starts as pending and ends as approved, rejected or expired. Expiry is written only
 * when someone tries to decide a request that is too late, so the status alone does not tell
 * whether the time has passed.
 */
interface Approval {
  id: string;
  org_id: string;
  agent_id: string;
  title: string;
  kind: string;
  preview_kind: string;
  summary: string;
  risk_level: string;
  status: string;
  requested_at: string;
  expires_at: string;
  policy: { code: string };
  context: { conversation_id: string | null; session_id: string | null };
  /**
   * Free-form; its members depend on preview_kind, such as a recipient and text for an email or a
   * command and choices for a native request.
   */
  preview: Rec;
  /**
   * Set on approval or rejection, but not when the request expires.
   */
  decided_at?: string;
  decision_reason?: string;
  /**
   * Set only on approval: once, session or always.
   */
  decision_choice?: string;
}

/**
 * A proposed change, kept between its generation and its application. org_id, agent_id and applied
 * serve the apply route and are not sent to the client.
 */
interface ExpressPatchRecord {
  patch_id: string;
  org_id: string;
  agent_id: string;
  risk_level: string;
  summary_fr: string;
  diff_lines: { file: string; hunks: { kind: string; text: string }[] }[];
  applied: boolean;
}

/** A paid agent whose payment the service is still confirming. */
interface PendingInstallation {
  /**
   * Picks the organisation whose summary shows the entry; it is removed from the answer.
   */
  org_id: string;
  session_id: string;
  display_name: string;
  state: string;
  created_at: string;
  updated_at: string;
}

/**
 * The maps have different keys: hermes uses agent ids, wizard session ids, patches patch ids, and
 * the wallet adjustments organisation ids.
 */
interface OrgsSlice {
  approvals: Approval[];
  installations: PendingInstallation[];
  hermes: Map<string, Rec>;
  /**
   * Stays null until the session is published, then holds the agent's id so that a repeat does not
   * create a second agent.
   */
  wizard: Map<string, { org_id: string; published_agent_id: string | null }>;
  patches: Map<string, ExpressPatchRecord>;
  /** What staff credited (or took back) by hand in each organisation's wallet. */
  walletAdjustments: Map<string, number>;
  /** Organisations whose usage stops at their budget instead of running over it. */
  hardCapped: Set<string>;
}

/**
 * A negative offset gives a time in the past: iso(-60_000) is one minute ago.
 */
const iso = (msFromNow: number) => new Date(Date.now() + msFromNow).toISOString();

/**
 * Dates are counted from the moment of seeding, so the seeded requests start out undecided and
 * still open.
 */
function seed(state: DevState): OrgsSlice {
  // Fills in the common members and takes the organisation from the agent. The given values are
  // spread last and win over the defaults, so a seed entry names only what differs.
  const approval = (partial: Partial<Approval> & Pick<Approval, "id" | "agent_id">): Approval => {
    const agent = state.agents.find((a) => a.id === partial.agent_id);
    return {
      org_id: agent?.org_id ?? "",
      title: "Action à valider",
      kind: "custom",
      preview_kind: "",
      summary: "",
      risk_level: "normal",
      status: "pending",
      requested_at: iso(-25 * 60_000),
      expires_at: iso(23 * 3_600_000),
      policy: { code: "external.write" },
      context: { conversation_id: null, session_id: null },
      preview: {},
      ...partial,
    };
  };
  return {
    approvals: [
      approval({
        id: "apr_devis_petit",
        agent_id: "agt_lea",
        title: "Envoyer le devis à M. Petit",
        kind: "email.send",
        preview_kind: "email",
        summary: "Devis de rénovation de la cuisine, 3 pages.",
        policy: { code: "email.send" },
        preview: {
          to: ["m.petit@exemple.fr", "compta@atelier-durand.fr"],
          subject: "Votre devis — rénovation de cuisine",
          body_plain:
            "Bonjour Monsieur Petit,\n\nVeuillez trouver ci-joint notre devis pour la rénovation de votre cuisine.\n\nBien cordialement,\nLéa, pour l’Atelier Durand",
        },
      }),
      approval({
        id: "apr_cmd_export",
        agent_id: "agt_lea",
        title: "Exporter la liste des clients",
        kind: "hermes_native",
        preview_kind: "hermes_native",
        risk_level: "high",
        requested_at: iso(-5 * 60_000),
        policy: { code: "" },
        preview: {
          command: "python export_clients.py --format csv",
          action_label: "Exécuter une commande",
          scope_label: "Espace de travail de l’agent",
          reason: "Préparer le fichier demandé par Claire.",
          choices: ["once", "session", "always", "deny"],
        },
      }),
      approval({
        id: "apr_post_chantier",
        agent_id: "agt_lea",
        title: "Publier le chantier de la rue Garibaldi",
        kind: "publication.post",
        preview_kind: "publication",
        summary: "Photo avant/après et trois lignes pour la page de l’atelier.",
        risk_level: "low",
        requested_at: iso(-2 * 3_600_000),
        policy: { code: "publication.post" },
        preview: {
          subject: "Cuisine rénovée — rue Garibaldi",
          recipient: "Page de l’Atelier Durand",
          body_plain:
            "Avant / après : une cuisine des années 70 remise à neuf en trois semaines.\nMerci à la famille Rossi pour sa confiance !",
        },
      }),
      approval({
        id: "apr_achat_bois",
        agent_id: "agt_max",
        title: "Commander le chêne massif",
        kind: "cost.purchase",
        preview_kind: "expense",
        summary: "Plateaux de chêne pour le chantier Rossi, livraison jeudi.",
        requested_at: iso(-50 * 60_000),
        expires_at: iso(5 * 3_600_000),
        policy: { code: "" },
        preview: {
          amount_cents: 184_990,
          recipient: "Scierie du Vercors",
          body_plain: "4 plateaux chêne massif 200 × 60 × 4 cm\nLivraison jeudi matin à l’atelier.",
        },
      }),
      approval({
        id: "apr_export_fichier",
        agent_id: "agt_lea",
        title: "Envoyer le fichier clients au comptable",
        kind: "data_export",
        preview_kind: "data_export",
        summary: "Export complet : noms, adresses, téléphones et montants facturés.",
        risk_level: "critical",
        requested_at: iso(-10 * 60_000),
        expires_at: iso(2 * 3_600_000),
        policy: { code: "" },
        preview: {
          recipient: "cabinet@compta-lyon.fr",
          body_plain: "clients_2027.csv — 412 lignes, 9 colonnes.",
        },
      }),
      approval({
        id: "apr_atlas_cost",
        agent_id: "agt_atlas",
        title: "Lancer une analyse longue",
        kind: "cost.high_run",
        policy: { code: "cost.high_run" },
        preview: { payload: { estimate_credits: 2.5, model: "analyse-longue" } },
      }),
    ],
    installations: [
      {
        org_id: "org_atelier",
        session_id: "wiz_pending_hugo",
        display_name: "Hugo",
        state: "awaiting_payment",
        created_at: iso(-3 * 60_000),
        updated_at: iso(-60_000),
      },
    ],
    hermes: new Map(),
    wizard: new Map(),
    patches: new Map(),
    walletAdjustments: new Map(),
    hardCapped: new Set(["org_eclair"]),
  };
}

/**
 * All access to the slice goes through here. Callers change what they get, so it has to be the
 * stored object and not a copy.
 */
export function orgsState(state: DevState): OrgsSlice {
  return slice(state, "orgs", seed);
}

/** An organisation's usage wallet in the current cycle, in credit units of 0.0001 EUR. */
export interface OrgWallet {
  included: number;
  /**
   * The sum over the agents; it can exceed included.
   */
  used: number;
  /**
   * What is left after usage and hand adjustments, never below zero.
   */
  balance: number;
  /**
   * One of no_wallet, hard_cap, or a level from creditState.
   */
  state: string;
}

/** The one reading of a wallet that the dashboard, the budget page and the console all show. */
export function orgWallet(state: DevState, orgId: string): OrgWallet {
  const agents = orgAgents(state, orgId);
  // An organisation without agents has no wallet. This return also keeps its figures at zero,
  // whatever adjustment is stored for it.
  if (agents.length === 0) return { included: 0, used: 0, balance: 0, state: "no_wallet" };
  const data = orgsState(state);
  const used = agents.reduce((sum, a) => sum + a.credits_cycle_used, 0);
  // With 340,000 used and a credit of 20,000 by hand, the balance is 500,000 - 340,000 + 20,000 =
  // 180,000. Usage beyond the allowance and the credit gives 0, not a negative figure.
  const balance = Math.max(0, INCLUDED_CREDITS - used + (data.walletAdjustments.get(orgId) ?? 0));
  // The cap shows only once nothing is left, so crediting a capped organisation can lift it. The
  // other states depend on usage alone and do not move with an adjustment.
  const capped = data.hardCapped.has(orgId) && balance === 0;
  return {
    included: INCLUDED_CREDITS,
    used,
    balance,
    state: capped ? "hard_cap" : creditState(used, INCLUDED_CREDITS),
  };
}

/** Staff's hand adjustment of a wallet, kept with the organisation. */
export function adjustWallet(state: DevState, orgId: string, delta: number): void {
  const data = orgsState(state);
  // Adjustments add up: +50,000 and then -20,000 leave 30,000. Only the total is kept.
  data.walletAdjustments.set(orgId, (data.walletAdjustments.get(orgId) ?? 0) + delta);
}

/** The organisation of the path, seen by one of its members. */
function orgOf(c: Context<DevEnv>, roles?: Role[]) {
  const orgId = c.req.param("org") ?? "";
  // Runs before the organisation is looked up, so someone who is not a member is turned away here.
  // With roles given, a member who has none of them is refused too.
  const { user, membership } = requireMembership(c, orgId, roles);
  const org = c.get("state").orgs.find((o) => o.id === orgId);
  if (!org) fail(404, "org_not_found", "Organisation introuvable.");
  return { org, user, membership };
}

/** The agent of the path; another organisation's agent is not found. */
export function orgAgent(c: Context<DevEnv>, roles?: Role[]) {
  const { org, user, membership } = orgOf(c, roles);
  const agentId = c.req.param("agent") ?? "";
  // Matching the organisation as well as the id stops a member of one organisation from reaching
  // another's agent by putting its id in the path.
  const agent = c.get("state").agents.find((a) => a.id === agentId && a.org_id === org.id);
  if (!agent) fail(404, "agent_not_found", "Agent introuvable.");
  return { org, user, membership, agent };
}

/**
 * Counted afresh from the approvals when an agent is listed, so no stored counter has to follow
 * decisions and deletions.
 */
function pendingFor(state: DevState, agentId: string): number {
  return orgsState(state).approvals.filter((a) => a.agent_id === agentId && a.status === "pending")
    .length;
}

/** An agent as listed: the stored record without its detail-only members. */
function agentListed(state: DevState, agent: AgentRecord): Rec {
  return {
    id: agent.id,
    slug: agent.slug,
    display_name: agent.display_name,
    status: agent.status,
    health: agent.health,
    credits_cycle_used: agent.credits_cycle_used,
    credits_cycle_included_share: agent.credits_cycle_included_share,
    approvals_pending: pendingFor(state, agent.id),
    channels_active: agent.channels_active,
    last_activity_at: agent.last_activity_at,
    created_at: agent.created_at,
    avatar_updated_at: agent.avatar_updated_at,
    runtime_observed_state: agent.runtime_observed_state,
    install_stage: agent.install_stage,
    progress_percent: agent.progress_percent,
    template_code: agent.template_code,
    current_version_no: agent.current_version_no,
  };
}

/** The sections a member (not a manager) may open on any agent. */
const MEMBER_SECTIONS = ["chat", "sessions", "files", "tasks", "skills", "memory", "activity"];

/** The sections of an agent the member may open: their role's, narrowed by the agent's own. */
export function sectionsFor(agent: AgentRecord, membership: Membership): string[] {
  const manager = membership.role === "owner" || membership.role === "admin";
  const byRole = manager ? AGENT_SECTIONS : MEMBER_SECTIONS;
  // The agent's own list can only narrow the role's. A member on an agent that allows chat and
  // config gets chat alone, since config is not a member section. Without such a list the role's
  // sections are copied, so a caller cannot change the shared constant.
  return agent.allowed_sections
    ? byRole.filter((s) => agent.allowed_sections?.includes(s))
    : [...byRole];
}

/** What the caller may do with an agent, from their role in its organisation. */
function permissionsFor(agent: AgentRecord, membership: Membership): Rec {
  const manager = membership.role === "owner" || membership.role === "admin";
  const allowed_sections = sectionsFor(agent, membership);
  // Owner and admin differ in one point: only the owner may manage billing.
  if (manager) {
    return {
      can_pause: true,
      can_publish: true,
      role: membership.role,
      is_manager: true,
      can_manage_account: true,
      can_manage_billing: membership.role === "owner",
      can_create_restricted_sessions: true,
      allowed_sections,
    };
  }
  return {
    can_pause: false,
    can_publish: false,
    role: membership.role,
    is_manager: false,
    can_manage_account: false,
    can_manage_billing: false,
    allowed_sections,
  };
}

/**
 * Adds the detail-only members to the listed form. permissions depends on the caller, so the same
 * agent gives different answers to an owner and a member. The runtime member of metadata is
 * rebuilt by capsuleRuntime, which takes in the stored one.
 */
function agentDetail(state: DevState, agent: AgentRecord, membership: Membership): Rec {
  return {
    ...agentListed(state, agent),
    description: agent.description,
    paused_at: agent.status === "paused" ? (agent.paused_at ?? agent.last_activity_at) : null,
    current_version: agent.current_version,
    hermes_profile: agent.hermes_profile,
    channels: agent.channels,
    policies_summary: agent.policies_summary,
    permissions: permissionsFor(agent, membership),
    billing: agent.billing,
    metadata: { ...agent.metadata, runtime: capsuleRuntime(state, agent) },
  };
}

const MIB = 1024 * 1024;
/**
 * Upper limit in MB, and the base of the memory percentage. The figures from capsuleMemoryMb stay
 * below it.
 */
const CAPSULE_MEMORY_MB = 2048;

/** Memory a running agent's capsule holds, in MB (the host's container list shows the same). */
export function capsuleMemoryMb(state: DevState, agent: AgentRecord): number {
  // Steps of 128 MB by position in state.agents, repeating after eight: position 0 gives 640,
  // position 7 gives 1536, position 8 gives 640 again. An agent not in the list counts as position
  // 0. Removing an agent shifts the figures of those after it.
  return 640 + (Math.max(0, state.agents.indexOf(agent)) % 8) * 128;
}

/** What the agent's capsule reports: its state, its storage against the plan's, its memory. */
function capsuleRuntime(state: DevState, agent: AgentRecord): Rec {
  // Spread at the end of the result, so a stored value replaces the computed one of the same name.
  const stored = (agent.metadata.runtime as Rec | undefined) ?? {};
  const started = hasRun(agent);
  // In MB, and multiplied by MIB below to compare with bytes. A plan of 10 GB gives 10,240.
  const quotaMb = Number(agent.billing.storage_total_gb ?? STORAGE_INCLUDED_GB) * 1024;
  const usedBytes = Number(agent.billing.storage_used_bytes ?? 0);
  // Only a running capsule holds memory; in other states the figure and its percentage are 0.
  const memoryMb = agent.runtime_observed_state === "running" ? capsuleMemoryMb(state, agent) : 0;
  // Percentages keep one decimal by rounding at a thousandth: 768 MB of 2048 is 0.375, times 1000
  // is 375, divided by 10 is 37.5.
  return {
    observed_state: agent.runtime_observed_state,
    install_stage: agent.install_stage,
    progress_percent: agent.progress_percent,
    installed_at: started ? agent.created_at : null,
    hermes_version: agent.metadata.hermes_version ?? null,
    hermes_latest: HERMES_LATEST,
    hermes_update_available: agent.metadata.hermes_version !== HERMES_LATEST,
    storage_quota_mb: quotaMb,
    storage_used_bytes: usedBytes,
    storage_used_percent: Math.round((usedBytes / (quotaMb * MIB)) * 1000) / 10,
    memory_limit_bytes: started ? CAPSULE_MEMORY_MB * MIB : 0,
    memory_used_bytes: memoryMb * MIB,
    memory_used_percent: Math.round((memoryMb / CAPSULE_MEMORY_MB) * 1000) / 10,
    ...stored,
  };
}

/**
 * Keeps the id and gives an empty name when the agent is no longer in the state, so showing an
 * approval does not fail.
 */
function approvalAgent(state: DevState, approval: Approval) {
  const agent = state.agents.find((a) => a.id === approval.agent_id);
  return { id: approval.agent_id, display_name: agent?.display_name ?? "" };
}

/** The list shows the head of each approval; its preview comes with the approval itself. */
function approvalListed(state: DevState, approval: Approval): Rec {
  return {
    id: approval.id,
    title: approval.title,
    kind: approval.kind,
    summary: approval.summary,
    risk_level: approval.risk_level,
    status: approval.status,
    requested_at: approval.requested_at,
    expires_at: approval.expires_at,
    agent: approvalAgent(state, approval),
    policy: approval.policy,
  };
}

/**
 * Keeps everything stored, with the preview and any decision, but swaps the two internal ids for a
 * small agent object.
 */
function approvalFull(state: DevState, approval: Approval): Rec {
  const { org_id: _org, agent_id: _agent, ...rest } = approval;
  return { ...rest, agent: approvalAgent(state, approval) };
}

/**
 * Tests run from the highest level down, and a limit belongs to the level it opens: 340,000 of
 * 500,000 is 0.68 and ok, 350,000 is soft_warn, 425,000 soft_alert, 500,000 overage. The credits
 * summary announces the same limits as 70 and 85 percent, so both places have to change together.
 */
function creditState(used: number, included: number): string {
  const ratio = used / included;
  if (ratio >= 1) return "overage";
  if (ratio >= 0.85) return "soft_alert";
  if (ratio >= 0.7) return "soft_warn";
  return "ok";
}

/**
 * Keeps the order of state.agents. Records marked deleted are left out here, while the delete
 * route removes the record altogether.
 */
function orgAgents(state: DevState, orgId: string): AgentRecord[] {
  return state.agents.filter((a) => a.org_id === orgId && a.status !== "deleted");
}

/**
 * Builds a fresh offer with a new code at each call and stores nothing. The caller decides whether
 * to keep it on a channel.
 */
function telegramOffer(agent: AgentRecord): Rec {
  // The first ten hexadecimal digits of a UUID, in capitals.
  const code = randomUUID().replace(/-/g, "").slice(0, 10).toUpperCase();
  // NFD splits an accented letter into its base and a mark, and the filter then drops the mark
  // along with hyphens: the slug "mon-agent" becomes "monagent" before the ending is added.
  const bot = `${agent.slug.normalize("NFD").replace(/[^a-z0-9]/gi, "")}_velnori_bot`;
  const link = `https://t.me/${bot}?start=${code}`;
  // An agent with an active Telegram channel is reported as paired even though a new code is made.
  const linked = agent.channels.some((ch) => ch.kind === "telegram" && ch.status === "active");
  return {
    status: linked ? "paired" : "pending",
    bot_handle: `@${bot}`,
    pairing_code: code,
    qr_payload: link,
    deep_link: link,
    instructions: [
      "Scanner le QR code depuis Velnori",
      "Ouvrir Telegram",
      "Finaliser l'association",
    ],
    pairing_id: `pair_${randomUUID().slice(0, 8)}`,
    suggested_username: bot,
    expires_at: new Date(Date.now() + 10 * 60_000).toISOString(),
    source: "refresh",
  };
}

/**
 * Only builds the record. The caller has to make sure that the slug is free in the organisation
 * and to push the result into state.agents. The agent starts as provisioning, with no channel and
 * no observed runtime state.
 */
function newAgent(orgId: string, displayName: string, slug: string): AgentRecord {
  const now = new Date().toISOString();
  return {
    id: `agt_${randomUUID().slice(0, 8)}`,
    org_id: orgId,
    slug,
    display_name: displayName,
    status: "provisioning",
    health: "unknown",
    credits_cycle_used: 0,
    credits_cycle_included_share: 0,
    approvals_pending: 0,
    channels_active: [],
    last_activity_at: now,
    created_at: now,
    current_version_no: 1,
    template_code: "pro-email-assistant",
    progress_percent: 5,
    install_stage: "queued",
    runtime_observed_state: null,
    avatar_updated_at: null,
    description: "Nouvel agent en cours d’installation.",
    current_version: { persona: { tone: "chaleureux" } },
    channels: [],
    policies_summary: [{ code: "email.send", requires_approval: true }],
    hermes_profile: null,
    billing: { ...subscribedBilling("essentiel", "Essentiel", 0), needs_payment: false },
    metadata: { hermes_version: HERMES_LATEST },
  };
}

/**
 * Lowercases, strips accents, and turns each run of other characters into one hyphen: "Équipe Été
 * !" becomes "equipe-ete-" and, after trimming, "equipe-ete". Text with no usable character, such
 * as "!!!", gives "agent". The result is at most 60 characters.
 */
function slugOf(text: string): string {
  return (
    text
      .toLowerCase()
      .normalize("NFD")
      .replace(/[\u0300-\u036f]/g, "")
      .replace(/[^a-z0-9]+/g, "-")
      .replace(/^-+|-+$/g, "")
      .slice(0, 60) || "agent"
  );
}

/**
 * Gives the agent's settings, with defaults built for an agent that has none yet. The PUT route
 * writes into the returned object, so this must be the entry held in the map.
 */
export function hermesSettings(state: DevState, agent: AgentRecord): Rec {
  return entryOf(orgsState(state).hermes, agent.id, () => ({
    mode: "simple",
    simple: {
      identity: { mission: `Aider l’équipe au quotidien (${agent.display_name}).` },
      security: { human_approval_required: true },
      model: { primary: "velnori-standard" },
    },
    updated_at: agent.created_at,
  }));
}

/** Sets "a.b.c" inside the simple settings; only plain dotted names are accepted. */
function setDotted(target: Rec, path: string, value: unknown): void {
  const parts = path.split(".");
  // All parts are checked before anything is written. Each must start with a lowercase letter,
  // which refuses "__proto__" as well as empty parts from "a..b".
  if (parts.some((p) => !/^[a-z][a-z0-9_]*$/.test(p))) {
    fail(422, "invalid_setting", "Réglage inconnu.", { details: { fields: [{ field: path }] } });
  }
  let node = target;
  // Walks to the parent of the last part, making objects on the way. For "identity.mission" it
  // stops at identity, and mission is set below. A plain value or an array standing in the way is
  // replaced by an empty object.
  for (const part of parts.slice(0, -1)) {
    const next = node[part];
    if (typeof next !== "object" || next === null || Array.isArray(next)) node[part] = {};
    node = node[part] as Rec;
  }
  node[parts[parts.length - 1]] = value;
}

/**
 * Offered when a wizard session opens. The publish route reads only a name and a slug, not a
 * template choice.
 */
const TEMPLATES = [
  { code: "pro-email-assistant", name: "Assistant e-mails pro", icon: "mail" },
  { code: "concierge-sav", name: "Concierge SAV", icon: "headset" },
  { code: "admin-perso", name: "Administratif perso", icon: "home" },
];

const QuickCreate = z.object({
  display_name: looseText(LIMITS.name),
  first_channel: looseText(LIMITS.id),
});
const DeleteConfirmation = z.object({ confirmation_name: looseText(LIMITS.name) });
/**
 * values is a flat record from dotted path to value; setDotted checks the paths later.
 */
const SettingsChange = z.object({
  mode: looseText(LIMITS.id),
  values: boundedRecord(boundedJson(4)).nullish(),
});
const ExpressPatch = z.object({ instruction: messageText.nullish() });
const Decision = z.object({ reason: shortText.nullish(), choice: looseText(LIMITS.id) });
const Publish = z.object({ display_name: nameText.nullish(), slug: looseText(LIMITS.id) });

export function registerOrgs(api: Hono<DevEnv>): void {
  api.get("/orgs/:org/summary", (c) => {
    const state = c.get("state");
    const { org } = orgOf(c);
    const agents = orgAgents(state, org.id);
    const wallet = orgWallet(state, org.id);
    // filter gives a new array, so sorting does not reorder the stored approvals. The soonest to
    // expire comes first, by comparing ISO UTC times as text.
    const pending = orgsState(state)
      .approvals.filter((a) => a.org_id === org.id && a.status === "pending")
      .sort((a, b) => a.expires_at.localeCompare(b.expires_at));
    const next = pending[0];
    const alerts: Rec[] = [];
    // An organisation with no agents has no credit state to warn about. Otherwise the state
    // becomes part of the kind, as in credits.soft_warn.
    if (wallet.state !== "ok" && wallet.state !== "no_wallet") {
      alerts.push({ kind: `credits.${wallet.state}`, severity: "warn", since: iso(-3_600_000) });
    }
    for (const agent of agents.filter((a) => a.health === "degraded")) {
      alerts.push({
        kind: "agent.runtime_degraded",
        severity: "danger",
        since: agent.last_activity_at,
        agent_id: agent.id,
      });
    }
    // The projection is a fixed factor on usage, not a forecast from dates: 340,000 used gives
    // 476,000. The credits summary uses the same factor, and the two should agree. next is null
    // when nothing is pending.
    return c.json({
      organization: org,
      credits: {
        balance: wallet.balance,
        included: wallet.included,
        used_cycle: wallet.used,
        cycle_ends_at: cycleEndsAt(),
        projected_end_cycle_used: Math.round(wallet.used * 1.4),
        state: wallet.state,
      },
      approvals: {
        pending_count: pending.length,
        next: next
          ? {
              id: next.id,
              title: next.title,
              kind: next.kind,
              risk_level: next.risk_level,
              expires_at: next.expires_at,
              agent: approvalAgent(state, next),
            }
          : null,
      },
      agents: agents.map((a) => agentListed(state, a)),
      pending_installations: orgsState(state)
        .installations.filter((p) => p.org_id === org.id)
        .map(({ org_id: _org, ...wire }) => wire),
      alerts,
    });
  });

  api.get("/orgs/:org/agents", (c) => {
    const state = c.get("state");
    const { org } = orgOf(c);
    return c.json({ items: orgAgents(state, org.id).map((a) => agentListed(state, a)) });
  });

  api.post("/orgs/:org/agents/quick-create", async (c) => {
    const state = c.get("state");
    const { org } = orgOf(c, MANAGERS);
    const body = await jsonBody(c, QuickCreate);
    // The type is tested here because the schema leaves the field loose. A missing name and one of
    // spaces only both end in the same field error below.
    const name = typeof body.display_name === "string" ? body.display_name.trim() : "";
    if (!name || name.length > 80) {
      fail(422, "validation_error", "Donnez un nom à votre agent (80 caractères au plus).", {
        details: { fields: [{ field: "display_name", message: "Nom requis." }] },
      });
    }
    let slug = slugOf(name);
    while (state.agents.some((a) => a.org_id === org.id && a.slug === slug)) {
      // Cutting the base to 54 leaves room for the hyphen and four characters, 59 in all, within
      // the 60 that slugOf allows. The loop draws again until the slug is free in this
      // organisation; other organisations may use the same one.
      slug = `${slugOf(name).slice(0, 54)}-${randomUUID().slice(0, 4)}`;
    }
    const agent = newAgent(org.id, name, slug);
    state.agents.push(agent);
    // Any first channel other than telegram is answered as api. The Telegram offer is only
    // returned here; the agent's channel list stays empty until the pairing route is called.
    return c.json(
      {
        agent: agentListed(state, agent),
        first_channel: body.first_channel === "telegram" ? "telegram" : "api",
        telegram: body.first_channel === "telegram" ? telegramOffer(agent) : null,
      },
      201,
    );
  });

  api.post("/orgs/:org/agents/express-patch/:patch/apply", (c) => {
    const state = c.get("state");
    const { org } = orgOf(c, MANAGERS);
    const patch = orgsState(state).patches.get(c.req.param("patch"));
    // A patch of another organisation gets the same answer as an unknown one.
    if (!patch || patch.org_id !== org.id)
      fail(404, "patch_not_found", "Modification introuvable.");
    if (patch.applied) fail(409, "patch_applied", "Cette modification a déjà été appliquée.");
    const agent = state.agents.find((a) => a.id === patch.agent_id && a.org_id === org.id);
    if (!agent) fail(404, "agent_not_found", "Agent introuvable.");
    // Set after all the checks, so a refused call neither uses up the patch nor raises the
    // version. From here on, a repeat gets 409.
    patch.applied = true;
    agent.current_version_no += 1;
    return c.json({ new_version_no: agent.current_version_no });
  });

  api.get("/orgs/:org/agents/:agent", (c) => {
    const { agent, membership } = orgAgent(c);
    return c.json(agentDetail(c.get("state"), agent, membership));
  });

  api.delete("/orgs/:org/agents/:agent", async (c) => {
    const state = c.get("state");
    const { agent } = orgAgent(c, MANAGERS);
    const body = await jsonBody(c, DeleteConfirmation);
    // Exact comparison, with no trimming and no change of case.
    if (body.confirmation_name !== agent.display_name) {
      fail(422, "confirmation_mismatch", "Le nom saisi ne correspond pas à celui de l’agent.", {
        details: { fields: [{ field: "confirmation_name", message: "Nom différent." }] },
      });
    }
    // indexOf finds the record because orgAgent returned the object from this same array.
    state.agents.splice(state.agents.indexOf(agent), 1);
    const data = orgsState(state);
    // Requests of the agent go with it, so the summary does not count or announce them. This puts
    // a new array in the slice; code that kept the old one would no longer see changes.
    data.approvals = data.approvals.filter((a) => a.agent_id !== agent.id);
    return c.json({ id: agent.id, display_name: agent.display_name, deleted: true });
  });

  api.get("/orgs/:org/agents/:agent/hermes-settings", (c) => {
    // No role is asked for here, so any member can read the settings; saving them takes a manager.
    const { agent } = orgAgent(c);
    return c.json(hermesSettings(c.get("state"), agent));
  });

  api.put("/orgs/:org/agents/:agent/hermes-settings", async (c) => {
    const { agent } = orgAgent(c, MANAGERS);
    const body = await jsonBody(c, SettingsChange);
    const values = body.values;
    if (body.mode !== "simple" || typeof values !== "object" || values === null) {
      fail(422, "validation_error", "Réglages illisibles.");
    }
    const settings = hermesSettings(c.get("state"), agent);
    // Changes are made on a copy. If the second of three paths is refused, fail leaves the loop
    // before the assignment below, and the stored settings keep their old values as a whole.
    const simple = structuredClone(settings.simple) as Rec;
    for (const [path, value] of Object.entries(values as Rec)) setDotted(simple, path, value);
    settings.simple = simple;
    settings.updated_at = new Date().toISOString();
    return c.json(settings);
  });

  api.post("/orgs/:org/agents/:agent/channels/telegram/pairing", (c) => {
    const { agent } = orgAgent(c, MANAGERS);
    const offer = telegramOffer(agent);
    // An agent keeps one Telegram channel: an existing one is reused, and a pending one is added
    // only when there is none.
    let channel = agent.channels.find((ch) => ch.kind === "telegram");
    if (!channel) {
      channel = {
        id: `ch_${randomUUID().slice(0, 8)}`,
        kind: "telegram",
        identifier: String(offer.bot_handle),
        status: "pending",
        config_preview: {},
      };
      agent.channels.push(channel);
    }
    // The new offer overwrites the former code and link, while other preview members stay. The
    // status of the channel itself is not changed.
    channel.config_preview = { ...channel.config_preview, ...offer };
    return c.json(offer);
  });

  api.post("/orgs/:org/agents/:agent/express-patch", async (c) => {
    const state = c.get("state");
    const { org, agent } = orgAgent(c, MANAGERS);
    const body = await jsonBody(c, ExpressPatch);
    const instruction = typeof body.instruction === "string" ? body.instruction.trim() : "";
    if (!instruction) {
      fail(422, "validation_error", "Décrivez la modification souhaitée.", {
        details: { fields: [{ field: "instruction", message: "Texte requis." }] },
      });
    }
    // The risk comes from word stems found anywhere, in any case: "Supprime les anciens devis" is
    // high, "Tutoie les clients." is low. The summary quotes at most 120 characters of the
    // instruction, while the diff holds all of it.
    const patch: ExpressPatchRecord = {
      patch_id: `xp_${randomUUID().slice(0, 8)}`,
      org_id: org.id,
      agent_id: agent.id,
      risk_level: /supprim|envoi|paie|virement/i.test(instruction) ? "high" : "low",
      summary_fr: `Mise à jour de la consigne de ${agent.display_name} : « ${instruction.slice(0, 120)} ».`,
      diff_lines: [
        {
          file: "persona/consignes.md",
          hunks: [
            { kind: "context", text: "## Consignes" },
            { kind: "del", text: "- Réponds de façon complète et détaillée." },
            { kind: "add", text: `- ${instruction}` },
          ],
        },
        {
          file: "policies.yaml",
          hunks: [{ kind: "context", text: "approvals: inchangé" }],
        },
      ],
      applied: false,
    };
    // Stored under its id because the apply call brings back only that id.
    orgsState(state).patches.set(patch.patch_id, patch);
    const { org_id: _org, agent_id: _agent, applied: _applied, ...wire } = patch;
    return c.json(wire);
  });

  api.get("/orgs/:org/ops/runtimes", (c) => {
    const state = c.get("state");
    const { org } = orgOf(c, MANAGERS);
    // Values are derived from the agent: agt_lea gives the config_hash "lea000000000", padded or
    // cut to twelve characters. An agent with no observed state is shown as pending and cannot be
    // restarted; stop needs running and start needs stopped.
    return c.json({
      items: orgAgents(state, org.id).map((agent) => ({
        agent_id: agent.id,
        agent_name: agent.display_name,
        container_name: `capsule-${agent.slug}`,
        observed_state: agent.runtime_observed_state ?? "pending",
        runtime_kind: "microvm",
        profile_name: "default",
        image: `agent-runtime:${String(agent.metadata.hermes_version ?? "0.9.2")}`,
        config_hash: agent.id.replace("agt_", "").padEnd(12, "0").slice(0, 12),
        operator_controls: {
          can_restart: agent.runtime_observed_state !== null,
          can_stop: agent.runtime_observed_state === "running",
          can_start: agent.runtime_observed_state === "stopped",
        },
      })),
    });
  });

  api.get("/orgs/:org/approvals", (c) => {
    const state = c.get("state");
    const { org } = orgOf(c);
    // Without this parameter all approvals are listed, decided ones included. A status that no
    // approval has gives an empty list rather than an error.
    const status = c.req.query("status");
    const items = orgsState(state)
      .approvals.filter((a) => a.org_id === org.id && (!status || a.status === status))
      .map((a) => approvalListed(state, a));
    return c.json({ items });
  });

  // Shared by the read and decide routes. The roles go on to orgOf, so reading is open to members
  // and deciding to managers.
  const approvalOf = (c: Context<DevEnv>, roles?: Role[]) => {
    const { org } = orgOf(c, roles);
    const approval = orgsState(c.get("state")).approvals.find(
      (a) => a.id === c.req.param("id") && a.org_id === org.id,
    );
    if (!approval) fail(404, "approval_not_found", "Demande de validation introuvable.");
    return approval;
  };

  api.get("/orgs/:org/approvals/:id", (c) => c.json(approvalFull(c.get("state"), approvalOf(c))));

  // The pattern in the path lets only approve and reject through, so below anything that is not
  // approve means reject.
  api.post("/orgs/:org/approvals/:id/:decision{approve|reject}", async (c) => {
    const approval = approvalOf(c, MANAGERS);
    const decision = c.req.param("decision");
    const body = await jsonBody(c, Decision);
    // Comes before the choice is checked, so a second decision cannot replace the first, whatever
    // it sends.
    if (approval.status !== "pending") {
      fail(409, "approval_decided", "Cette demande a déjà été traitée.");
    }
    if (Date.parse(approval.expires_at) < Date.now()) {
      // Written before fail, which ends the handler. A later attempt then finds the status expired
      // and is told that the request was already dealt with.
      approval.status = "expired";
      fail(409, "approval_expired", "Cette demande a expiré.");
    }
    if (decision === "approve") {
      // A missing or null choice means once. The choice "deny" is not valid here, since a refusal
      // goes through reject, where the choice is ignored. An unknown choice leaves the request
      // pending.
      const choice = body.choice ?? "once";
      if (choice !== "once" && choice !== "session" && choice !== "always") {
        fail(422, "validation_error", "Choix de validation inconnu.");
      }
      approval.decision_choice = choice;
    }
    approval.status = decision === "approve" ? "approved" : "rejected";
    approval.decided_at = new Date().toISOString();
    if (typeof body.reason === "string") approval.decision_reason = body.reason.slice(0, 500);
    return c.json({ id: approval.id, status: approval.status, decided_at: approval.decided_at });
  });

  api.get("/orgs/:org/credits/summary", (c) => {
    const state = c.get("state");
    const { org } = orgOf(c);
    const wallet = orgWallet(state, org.id);
    const used = wallet.used;
    // The cost in cents is usage divided by 100, since 100 units of 0.0001 EUR make one cent:
    // 340,000 units give 3,400 cents, or 34 EUR.
    return c.json({
      wallet: {
        balance: wallet.balance,
        state: wallet.state,
        cycle: {
          included: wallet.included,
          used,
          started_at: cycleStartedAt(),
          ends_at: cycleEndsAt(),
          projected_used_end: Math.round(used * 1.4),
          extra_purchased: org.id === "org_atelier" ? 100_000 : 0,
        },
        soft_caps: { warn_at_pct: 70, alert_at_pct: 85 },
        hard_cap: {
          monthly_cost_eur_cents: 15_000,
          daily_cost_eur_cents: 1_500,
          current_cycle_cost_eur_cents: Math.round(used / 100),
        },
      },
      plan: {
        code: "essentiel",
        name: "Essentiel",
        included_credits: INCLUDED_CREDITS,
        renewal_at: cycleEndsAt(),
      },
    });
  });

  api.post("/orgs/:org/wizard/sessions", (c) => {
    const { org } = orgOf(c, MANAGERS);
    const sessionId = `wiz_${randomUUID().slice(0, 8)}`;
    // Ties the session to its organisation, which the publish route compares with the path.
    orgsState(c.get("state")).wizard.set(sessionId, { org_id: org.id, published_agent_id: null });
    return c.json(
      { session_id: sessionId, draft: { current_step: 1 }, available_templates: TEMPLATES },
      201,
    );
  });

  api.post("/orgs/:org/wizard/sessions/:session/publish", async (c) => {
    const state = c.get("state");
    const { org } = orgOf(c, MANAGERS);
    const session = orgsState(state).wizard.get(c.req.param("session"));
    if (!session || session.org_id !== org.id) {
      fail(404, "wizard_not_found", "Session de création introuvable.");
    }
    // Checked before the body is read, so a repeated publish gives the same agent with status 200
    // instead of creating another with 201.
    if (session.published_agent_id) {
      return c.json({ agent_id: session.published_agent_id });
    }
    const body = await jsonBody(c, Publish);
    const name = typeof body.display_name === "string" ? body.display_name.trim() : "";
    if (!name) fail(422, "validation_error", "Donnez un nom à votre agent.");
    // A given slug is normalised as well, so "Iris Pro" is stored as "iris-pro". Without one, the
    // name supplies it.
    const wanted = typeof body.slug === "string" ? slugOf(body.slug) : slugOf(name);
    // Here a taken slug is refused, whereas quick-create adds a suffix to get round it.
    if (state.agents.some((a) => a.org_id === org.id && a.slug === wanted)) {
      fail(409, "slug_taken", "Un agent porte déjà ce nom dans votre organisation.");
    }
    const agent = newAgent(org.id, name, wanted);
    state.agents.push(agent);
    // Closes the session by recording the agent. A call refused above leaves it open, so the user
    // can try again with another name.
    session.published_agent_id = agent.id;
    return c.json({ agent_id: agent.id }, 201);
  });
}
