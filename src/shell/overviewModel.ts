// The dashboard's reading of the organisation summaries: pure, so that the choices the page
// makes (who it greets, which agents it lists, which ones just became ready) are tables.
import type { AuthSession, Membership } from "../api/auth";
import type { AgentSummary } from "../api/normalize";
import type { CreditState, OrgSummary } from "../api/portal";

export interface MembershipSummary {
  membership: Membership;
  summary: OrgSummary;
}

/** One organisation whose summary did not answer in the last load. */
export interface FailedMembership {
  membership: Membership;
  message: string;
}

export interface AgentScope {
  agent: AgentSummary;
  membership: Membership;
  organizationName: string;
  /** Credit units included in that organisation's cycle. */
  included: number;
}

/** Agents being installed, by id: their name and their organisation. */
export type ProvisioningMap = Map<string, { name: string; orgId: string }>;

export type BadgeTone = "warn" | "danger" | "live";

const CREDIT_BADGES: Record<string, { label: string; tone: BadgeTone }> = {
  soft_warn: { label: "vigilance", tone: "warn" },
  soft_alert: { label: "alerte", tone: "warn" },
  overage: { label: "dépassement", tone: "danger" },
  hard_cap: { label: "plafond atteint", tone: "danger" },
  degraded: { label: "dégradé", tone: "danger" },
};

export function creditStateBadge(state: CreditState | string): { label: string; tone: BadgeTone } {
  return Object.hasOwn(CREDIT_BADGES, state)
    ? CREDIT_BADGES[state]
    : { label: "dans la trajectoire", tone: "live" };
}

export function creditMeterClass(state: CreditState | string): string {
  if (state === "ok") return "rx-meter__fill--credit";
  if (state === "soft_warn") return "rx-meter__fill--warn";
  return "rx-meter__fill--crit";
}

export function membershipRoleLabel(role: string): string {
  if (role === "owner") return "Propriétaire";
  if (role === "admin") return "Administrateur";
  return "Membre invité";
}

/** The memberships a load asks about: the session's, else the active one alone. */
export function membershipsToLoad(
  session: AuthSession | null,
  active: Membership | null,
): Membership[] {
  if (session?.memberships?.length) return session.memberships;
  return active ? [active] : [];
}

/** The active organisation's entry, else the first one. */
export function primaryEntry(
  entries: readonly MembershipSummary[],
  activeOrgId: string | null | undefined,
): MembershipSummary | null {
  return entries.find((e) => e.membership.organization_id === activeOrgId) ?? entries[0] ?? null;
}

export function agentScopes(entries: readonly MembershipSummary[]): AgentScope[] {
  return entries.flatMap(({ membership, summary }) =>
    summary.agents.map((agent) => ({
      agent,
      membership,
      organizationName: summary.organization.display_name,
      included: summary.credits.included,
    })),
  );
}

const nonEmpty = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

/**
 * Who the dashboard greets: the membership's own first name when the record carries one,
 * the session user's, the first word of their full name, the local part of the summary's
 * e-mail; else nobody.
 */
export function greetingFirstName(
  active: Membership | null,
  user: AuthSession["user"] | null | undefined,
  summaryEmail: string | null | undefined,
): string {
  const fromMembership = nonEmpty((active as { first_name?: unknown } | null)?.first_name);
  if (fromMembership) return fromMembership;
  const fromUser = nonEmpty(user?.first_name);
  if (fromUser) return fromUser;
  const fromFullName = nonEmpty(user?.full_name).split(/\s+/)[0];
  if (fromFullName) return fromFullName;
  const email = nonEmpty(summaryEmail);
  const at = email.indexOf("@");
  return at > 0 ? email.slice(0, at) : "";
}

/**
 * The header's rule: a pending installation, an agent being provisioned, or one whose
 * provisioning failed.
 */
export function isInstalling(entries: readonly MembershipSummary[]): boolean {
  return entries.some(
    ({ summary }) =>
      summary.pending_installations.length > 0 ||
      summary.agents.some(
        (a) =>
          a.status === "provisioning" ||
          (a.status === "error" && a.install_stage === "provisioning_failed"),
      ),
  );
}

/**
 * Agents in provisioning among the organisations that answered; those of organisations that
 * did not answer this time are carried over from `previous`, so their ready toast still
 * comes once they answer again.
 */
export function provisioningMap(
  answered: readonly MembershipSummary[],
  previous: ProvisioningMap,
): ProvisioningMap {
  const answeredOrgs = new Set(answered.map((e) => e.membership.organization_id));
  const next: ProvisioningMap = new Map();
  for (const [id, entry] of previous) {
    if (!answeredOrgs.has(entry.orgId)) next.set(id, entry);
  }
  for (const { membership, summary } of answered) {
    for (const agent of summary.agents) {
      if (agent.status === "provisioning") {
        next.set(agent.id, { name: agent.display_name, orgId: membership.organization_id });
      }
    }
  }
  return next;
}

/** Names of the agents provisioning last time that are now active and online. */
export function newlyReadyNames(
  previous: ProvisioningMap,
  answered: readonly MembershipSummary[],
): string[] {
  const now = new Map<string, AgentSummary>();
  for (const { summary } of answered) for (const agent of summary.agents) now.set(agent.id, agent);
  const names: string[] = [];
  for (const [id, { name }] of previous) {
    const agent = now.get(id);
    if (agent && agent.status === "active" && agent.health === "online") names.push(name);
  }
  return names;
}

/** "3 agents", "1 agent", "0 agent". */
export function agentCount(count: number): string {
  return `${count} agent${count > 1 ? "s" : ""}`;
}
