// Tones, labels and order of the fleet page's lists.
import { formatRelativeTime } from "../shell/format";

export type Tone = "live" | "warn" | "danger" | "neutral";

export interface HostingServer {
  id: string;
  name: string;
  kind: string;
  host: string;
  status: string;
  agents_online: number;
  agents_count: number;
  free_ram_mb?: number | null;
  free_disk_mb?: number | null;
  /**
   * Read as optional throughout: a server may omit it or send null, like the two free-space
   * figures above.
   */
  capacity_agents?: number | null;
}

export interface FleetAgent {
  agent_id: string;
  agent_name: string;
  org_id: string;
  org_name: string;
  status: string;
  health: string;
  runtime_state?: string | null;
  /**
   * Null or absent stands for the "local" server when agentsOfServer matches agents to servers.
   */
  node_id?: string | null;
  hermes_version?: string | null;
  hermes_latest?: string | null;
  hermes_update_available?: boolean;
  last_activity_at?: string | null;
  requests: number;
  credits: number;
  prompt_tokens: number;
  completion_tokens: number;
  provider_cost_usd: number;
  storage_used_mb: number;
}

export interface FleetOrgBudget {
  org_id: string;
  org_name: string;
  plan: string;
  agents: number;
  credits_used: number;
  credits_included: number;
  wallet_state: string;
}

export interface FleetTotals {
  clients: number;
  agents_active: number;
  agents_total: number;
  gateway_requests_total: number;
  credits_consumed_total: number;
  provider_cost_usd_total: number;
  prompt_tokens_total: number;
  completion_tokens_total: number;
}

export interface Fleet {
  fleet: FleetTotals;
  servers: HostingServer[];
  agents: FleetAgent[];
  orgs: FleetOrgBudget[];
}

/**
 * Only the array itself is checked; the items are cast to T and pass through as they came.
 */
const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** Absent lists count as empty. */
export function normalizeFleet(reply: unknown): Fleet {
  // A null, text or number reply turns into an empty record, so the reads below yield undefined
  // instead of throwing.
  const r = (reply && typeof reply === "object" ? reply : {}) as Record<string, unknown>;
  return {
    fleet: (r.fleet && typeof r.fleet === "object" ? r.fleet : {}) as FleetTotals,
    servers: list<HostingServer>(r.servers),
    agents: list<FleetAgent>(r.agents),
    orgs: list<FleetOrgBudget>(r.orgs),
  };
}

/**
 * An unknown status falls to "danger" here, whereas agentHealthTone sends an unknown value to
 * "neutral". The match is case-sensitive.
 */
export function agentStatusTone(status: string): Tone {
  if (status === "active") return "live";
  if (status === "paused") return "warn";
  return "danger";
}

export function agentHealthTone(health: string): Tone {
  if (health === "online") return "live";
  if (health === "degraded") return "warn";
  if (health === "offline" || health === "error") return "danger";
  return "neutral";
}

export type RuntimeTone = "running" | "starting" | "error" | "stopped" | "other";

/**
 * Matching ignores case, but the label keeps the spelling received: "Provisioning" gives the tone
 * "starting" and the label "Provisioning". "RUNNING" is the exception, shown as "running".
 */
export function runtimeStateBadge(state: string | null | undefined): {
  tone: RuntimeTone;
  label: string;
} {
  const raw = typeof state === "string" ? state : "";
  const key = raw.toLowerCase();
  if (key === "running") return { tone: "running", label: "running" };
  if (key === "starting" || key === "provisioning") return { tone: "starting", label: raw };
  if (key === "error" || key === "failed" || key === "crashed")
    return { tone: "error", label: raw };
  if (key === "stopped" || key === "paused") return { tone: "stopped", label: raw };
  // `||` and not `??`, because a missing state has already become "" above and must still show the
  // dash.
  return { tone: "other", label: raw || "—" };
}

export const SERVER_STATUS_LABELS: Record<string, string> = {
  online: "en ligne",
  unreachable: "injoignable",
  cordoned: "drainé",
  disabled: "désactivé",
  local: "local (contrôle)",
};

export function serverStatusTone(status: string): Tone {
  if (status === "online" || status === "local") return "live";
  if (status === "unreachable") return "danger";
  if (status === "cordoned" || status === "disabled") return "warn";
  return "neutral";
}

export const WALLET_STATE_LABELS: Record<string, string> = {
  ok: "ok",
  soft_warn: "alerte 70%",
  soft_alert: "alerte 85%",
  overage: "dépassement",
  hard_cap: "plafond",
  degraded: "dégradé",
  no_wallet: "sans wallet",
};

/**
 * A state without a label reads "inconnu", and walletStateTone colours it "danger".
 */
export const walletStateLabel = (state: string) => WALLET_STATE_LABELS[state] ?? "inconnu";

/**
 * "overage", "hard_cap" and "no_wallet" reach the last line together with unknown states.
 */
export function walletStateTone(state: string): Tone {
  if (state === "ok") return "live";
  if (state === "soft_warn" || state === "soft_alert" || state === "degraded") return "warn";
  return "danger";
}

/**
 * Bounds are inclusive: 85 gives "warn", 100 gives "danger" and 84.9 is still "ok". NaN fails both
 * comparisons and also gives "ok".
 */
export function budgetBarTone(usedPercent: number): "danger" | "warn" | "ok" {
  if (usedPercent >= 100) return "danger";
  if (usedPercent >= 85) return "warn";
  return "ok";
}

const usd = new Intl.NumberFormat("fr-FR", {
  style: "currency",
  currency: "USD",
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/**
 * A missing or non-finite amount is shown as zero dollars, not as NaN.
 */
export const formatUsd = (value: number) =>
  usd.format(typeof value === "number" && Number.isFinite(value) ? value : 0);

export function planLabel(plan: string | null | undefined): string {
  return plan ? plan.charAt(0).toUpperCase() + plan.slice(1) : "—";
}

/**
 * `now` can be passed in to get a repeatable label; its default is read again at each call.
 */
export function lastActivityLabel(iso: string | null | undefined, now = Date.now()): string {
  return iso ? formatRelativeTime(iso, now) : "jamais";
}

/**
 * An absent or unparseable date becomes -Infinity, which ranks below every real time, those before
 * 1970 included.
 */
const activityTime = (agent: FleetAgent) => {
  const t = agent.last_activity_at ? Date.parse(agent.last_activity_at) : NaN;
  return Number.isFinite(t) ? t : -Infinity;
};

/** Newest activity first, never-active last; ties keep the record's order (stable sort). */
export const sortAgentsByActivity = (agents: FleetAgent[]) =>
  [...agents].sort((a, b) => {
    // Two never-active agents give -Infinity minus -Infinity, which is NaN; it is turned into 0 so
    // that the comparator reports a tie.
    const d = activityTime(b) - activityTime(a);
    return Number.isNaN(d) ? 0 : d;
  });

/**
 * Largest consumption first, on a copy because sort works in place. A missing or non-numeric
 * figure counts as 0.
 */
export const sortBudgets = (orgs: FleetOrgBudget[]) =>
  [...orgs].sort((a, b) => (Number(b.credits_used) || 0) - (Number(a.credits_used) || 0));

/**
 * `??` replaces only null and undefined, so an empty node_id does not match the "local" server.
 */
export const agentsOfServer = (agents: FleetAgent[], server: HostingServer) =>
  agents.filter((a) => (a.node_id ?? "local") === server.id && a.status !== "deleted");

/**
 * The "s" starts above 1, as in French: 0 and 1 both keep the singular.
 */
export const plural = (count: number, word: string) => `${word}${count > 1 ? "s" : ""}`;
