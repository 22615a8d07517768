/*
 * Shows the dashboard: a greeting with a one-line state, installation progress, agents grouped by
 * organisation, and budget and invoices for managers. useDashboard delivers the loaded
 * organisations, the failed ones and one main summary; the page shows a waiting or failure view
 * until that summary exists, then derives the rest from these on each render. Opening an agent
 * selects and stores its organisation, and inside the Android shell that stored value helps the
 * page send the user straight to the last agent, once per tab.
 */
import { useDocumentTitle } from "../ui/documentTitle";
import { useCallback, useEffect } from "react";
import { Link, useNavigate } from "react-router";
import { listAccountInvoices, type Invoice } from "../api/billing";
import { isAndroidShell } from "../host/hostKind";
import { isStoreBuild } from "../host/storeBuild";
import { agentHref } from "../session/appLinks";
import { useAuth } from "../session/useAuth";
import { useResource } from "../resource";
import { STORAGE_UNREADABLE, readStoredChecked, writeStored } from "../storage";
import { AppDownloadCards, MobilePairingButton } from "./AppDownloads";
import { AgentCard, InstallationProgress } from "./DashboardCards";
import { BudgetCard, InvoicesCard } from "./DashboardPanels";
import { percentOf } from "./format";
import {
  agentCount,
  agentScopes,
  greetingFirstName,
  isInstalling,
  membershipRoleLabel,
  type AgentScope,
} from "./overviewModel";
import { isManagerRole } from "./roles";
import { sectionPath } from "./sections";
import { useDashboard } from "./useDashboard";
import "../styles/home.css";

/**
 * Keeps the percent sign on the same line as its number.
 */
const NBSP = "\u00A0";
/**
 * The second character asks for the plain text form of the sign instead of a coloured emoji.
 */
const WARNING_SIGN = "\u26A0\uFE0E";

/**
 * Where the Android shell lands once per tab: the agent opened last, in its organisation when
 * the session still has it. Null when there is nowhere to go or storage fails.
 */
export function androidLandingPath(selectOrganization: (orgId: string) => boolean): string | null {
  // Only null, meaning no mark is stored yet, lets the landing go on.
  const landed = readStoredChecked("landed");
  if (landed !== null) return null;
  // The mark is written before the agent is looked up, so a visit with nothing to open also uses
  // up the tab's landing. If it cannot be written the landing is given up, since the page would
  // otherwise redirect on every visit.
  if (!writeStored("landed", "1")) return null;
  const agentId = readStoredChecked("lastAgent");
  const orgId = readStoredChecked("lastAgentOrg");
  if (agentId === STORAGE_UNREADABLE || orgId === STORAGE_UNREADABLE || !agentId) return null;
  // selectOrganization does the switch and also tells whether it was possible. With agt_1 and an
  // organisation no longer held, the next line gives /app/agents/agt_1 without an org part.
  if (orgId && selectOrganization(orgId)) return agentHref(agentId, orgId);
  return agentHref(agentId);
}

function useAndroidLanding() {
  const { selectOrganization } = useAuth();
  const navigate = useNavigate();
  useEffect(() => {
    // Outside the Android shell nothing is read or marked.
    if (!isAndroidShell()) return;
    const path = androidLandingPath(selectOrganization);
    // Replacing the history entry keeps the Back button from returning to the dashboard the user
    // never asked for.
    if (path) navigate(path, { replace: true });
    // Once, when the page first renders: the stored mark keeps it once per tab.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** The active organisation's invoices for a manager; none asked for anyone else. */
function useManagerInvoices(orgId: string | null, manager: boolean): Invoice[] | null {
  // The organisation id doubles as the resource key, so switching organisation asks for the other
  // list, and a null key stands for nothing to read.
  const key = orgId && manager ? orgId : null;
  // A failed read shows no invoices rather than a failure of the whole overview.
  const read = useResource<Invoice[]>(key, () =>
    listAccountInvoices(key ?? "").catch((): Invoice[] => []),
  );
  // An empty list says there is nothing to show, whereas null says the read is still running;
  // someone who is not a manager must not look as if they were waiting.
  if (!key) return [];
  return read.data ?? null;
}

function Kicker({ children }: { children: string }) {
  return <p className="dash-kicker">{children}</p>;
}

function WaitingView() {
  return (
    <div className="home-page dash" aria-busy="true">
      <Kicker>vue d'ensemble</Kicker>
      <h1 className="home-title">Bonjour</h1>
      <p className="home-lead" role="status">
        Synchronisation de vos agents…
      </p>
      <div className="home-placeholder" style={{ height: 150 }} />
      <div className="home-placeholder" style={{ height: 150 }} />
    </div>
  );
}

/**
 * The button reloads the whole page, unlike the one in a failed organisation's section, which
 * calls the dashboard's own retry. A null or empty message falls back to the general sentence.
 */
function FailureView({ message }: { message: string | null }) {
  return (
    <div className="home-page dash">
      <Kicker>vue d'ensemble</Kicker>
      <h1 className="home-title">Hors ligne</h1>
      <div className="rx-card rx-card--alert home-failure" role="alert">
        <span className="home-failure__glyph" aria-hidden="true">
          {WARNING_SIGN}
        </span>
        <h2>Connexion impossible</h2>
        <p>{message || "Backend injoignable pour l'instant."}</p>
        <button type="button" className="btn btn-primary" onClick={() => window.location.reload()}>
          Réessayer
        </button>
      </div>
    </div>
  );
}

/**
 * All hooks run before the early returns, because React needs the same hooks in the same order on
 * every render. It also means the Android landing does not wait for the summaries.
 */
export function Overview() {
  useDocumentTitle("Tableau de bord");
  const { session, activeOrg, selectOrganization } = useAuth();
  const navigate = useNavigate();
  const { entries, failed, summary, loading, error, retry } = useDashboard();
  const activeOrgId = activeOrg?.organization_id ?? null;
  // This is the role in the active organisation and governs the page's own panels and buttons.
  // Agent cards use the role held in their own organisation instead.
  const manager = isManagerRole(activeOrg?.role);
  const invoices = useManagerInvoices(activeOrgId, manager);
  useAndroidLanding();

  // The organisation is selected before navigating, so the agent page opens with it active. The
  // stored id is the one androidLandingPath reads later to build its link.
  const openAgent = useCallback(
    (agentId: string, orgId: string) => {
      selectOrganization(orgId);
      writeStored("lastAgentOrg", orgId);
      navigate(agentHref(agentId, orgId, { freshSession: true }));
    },
    [navigate, selectOrganization],
  );

  // Having neither a summary nor an error still counts as waiting, so the failure view does not
  // flash before the first answer. Past this line a missing summary implies an error; the next
  // check also tells TypeScript that summary is set.
  if (loading || (!summary && !error)) return <WaitingView />;
  if (error || !summary) return <FailureView message={error} />;

  // Covers the agents of all loaded organisations, not just the active one, so the figures in the
  // header are totals across them.
  const scopes = agentScopes(entries);
  const agents = scopes.map((s) => s.agent);
  const hasAgents = scopes.length > 0;
  const installing = isInstalling(entries);
  // Only the exact value "online" counts; an agent without a health value, such as one being
  // installed, is left out.
  const online = agents.filter((a) => a.health === "online").length;
  const budgetPercent = percentOf(summary.credits.used_cycle, summary.credits.included);
  // Failed organisations count too: one loaded and one failed give 2, and the header then shows
  // the number of spaces instead of a name.
  const spaces = entries.length + failed.length;
  const firstName = greetingFirstName(activeOrg, session?.user, summary.user.email);
  // When the active organisation failed, the summary in hand belongs to another one. Its budget
  // must then not be presented as the active organisation's, which is why this flag hides the
  // budget text and card.
  const activeFailed = failed.some((f) => f.membership.organization_id === activeOrgId);
  // The invitation is only for managers with no agent and nothing installing, and store builds
  // leave it out, as they do the creation button in the header.
  const showInvitation = !hasAgents && !installing && manager && !isStoreBuild;
  const memberOrder = (session?.memberships ?? []).map((m) => m.organization_id);
  // Gives the organisation's place in the session's memberships. An id not found there gets the
  // list's length, for example 2 with two memberships, and so sorts after the known ones.
  const orderOf = (orgId: string) => {
    const index = memberOrder.indexOf(orgId);
    return index < 0 ? memberOrder.length : index;
  };
  // Loaded and failed organisations arrive as two lists; merging and sorting them keeps a failed
  // one at its usual place instead of at the end. The kind tag lets the rendering tell them apart.
  // The sort works on a new array, so the hook's lists are not reordered.
  const sections = [
    ...entries.map((entry) => ({
      kind: "ok" as const,
      orgId: entry.membership.organization_id,
      entry,
    })),
    ...failed.map((lost) => ({
      kind: "failed" as const,
      orgId: lost.membership.organization_id,
      lost,
    })),
  ].sort((a, b) => orderOf(a.orgId) - orderOf(b.orgId));

  // With Léa online and Nova installing, the first text is skipped and the line reads 1 agent of
  // 2. The preparation text needs an installation and nobody online. The organisation group also
  // appears without agents when one has failed, so its retry stays reachable. If the active
  // organisation failed, the budget goes but the invoices stay, titled with the membership's name
  // because the summary's name belongs to another organisation. The download cards wait until
  // nothing is installing, and the last notice is for a member without agents.
  return (
    <div className="home-page dash">
      <header className="dash-head">
        <div>
          <Kicker>
            {spaces >= 2 ? `${spaces} espaces Velnori` : summary.organization.display_name}
          </Kicker>
          <h1 className="home-title">{firstName ? `Bonjour ${firstName}.` : "Bonjour."}</h1>
          <p className="home-lead">
            {/* Agents already online are the news; the installation cards tell the rest. */}
            {installing && online === 0 ? (
              "Votre agent est en cours de préparation. Cette page se met à jour automatiquement."
            ) : !hasAgents ? (
              "Aucun agent pour l'instant — créez votre premier employé numérique."
            ) : (
              <>
                <strong>{online}</strong>
                {` agent${online > 1 ? "s" : ""} en ligne sur ${agents.length}`}
                {manager && !activeFailed && (
                  <>
                    {" · budget utilisé "}
                    <strong>{`${Math.round(budgetPercent)}${NBSP}%`}</strong> du cycle
                  </>
                )}
              </>
            )}
          </p>
        </div>
        <div className="dash-head__actions">
          <MobilePairingButton />
          {hasAgents && manager && !isStoreBuild && (
            <Link className="btn btn-primary" to={sectionPath("new")}>
              <span aria-hidden="true">＋</span> Créer un agent
            </Link>
          )}
        </div>
      </header>

      <InstallationProgress
        pending={entries.flatMap((e) => e.summary.pending_installations)}
        agents={agents}
      />

      {showInvitation && (
        <section className="rx-card dash-invite" aria-label="Créer votre premier agent">
          <span className="dash-invite__flag" aria-hidden="true" />
          <p className="dash-kicker">
            <span aria-hidden="true">◆</span> VEL · premier agent
          </p>
          <h2 className="dash-invite__title">Créez votre premier agent IA.</h2>
          <p>
            Velnori opère l'infrastructure, les modèles et la sécurité. Vous pilotez vos agents et
            leurs canaux depuis ce tableau de bord.
          </p>
          <Link className="btn btn-primary btn-lg" to={sectionPath("new")}>
            <span aria-hidden="true">＋</span> Créer un agent
          </Link>
        </section>
      )}

      {(hasAgents || failed.length > 0) && (
        <div className="dash-orgs" role="group" aria-label="Agents par organisation">
          {sections.map((section) =>
            section.kind === "failed" ? (
              <section
                key={section.orgId}
                className="dash-org rx-card rx-card--alert"
                aria-labelledby={`dashboard-org-${section.orgId}`}
              >
                <div className="dash-org__head">
                  <span className="dash-org__mark" aria-hidden="true">
                    ◆
                  </span>
                  <div>
                    <p className="dash-muted">Espace Velnori</p>
                    <h2 id={`dashboard-org-${section.orgId}`}>
                      {section.lost.membership.display_name}
                    </h2>
                  </div>
                </div>
                <p role="alert">Cet espace n’a pas pu être chargé : {section.lost.message}</p>
                <button type="button" className="btn" onClick={retry}>
                  Réessayer
                </button>
              </section>
            ) : (
              <OrgSection
                key={section.orgId}
                scopes={scopes}
                orgId={section.orgId}
                name={section.entry.summary.organization.display_name}
                role={section.entry.membership.role}
                onOpen={openAgent}
              />
            ),
          )}
        </div>
      )}

      {manager && hasAgents && (
        <div className="dash-panels">
          {!activeFailed && <BudgetCard summary={summary} percent={budgetPercent} />}
          <InvoicesCard
            organizationName={
              activeFailed ? (activeOrg?.display_name ?? "") : summary.organization.display_name
            }
            invoices={invoices}
          />
        </div>
      )}

      {hasAgents && !installing && <AppDownloadCards />}

      {!hasAgents && !showInvitation && !manager && (
        <section className="rx-card dash-empty">
          <h2>Aucun agent attribué</h2>
          <p>Demandez à un administrateur de votre équipe de vous donner accès à un agent.</p>
        </section>
      )}
    </div>
  );
}

/**
 * Shows one loaded organisation with its agents. Those being provisioned are left out, as the page
 * shows installations separately, and the section disappears when none remain.
 */
function OrgSection({
  scopes,
  orgId,
  name,
  role,
  onOpen,
}: {
  /**
   * Must be the list for the whole dashboard, not one already cut down to this organisation, since
   * positions in it become the tone indexes. With Léa, Nova and Atlas in that order and Nova
   * provisioning, Atlas keeps index 2, so it does not change tone when Nova becomes ready.
   */
  scopes: AgentScope[];
  orgId: string;
  name: string;
  /**
   * Used for the role label in the heading only; each card takes its manager flag from the
   * membership in its scope.
   */
  role: string;
  onOpen: (agentId: string, orgId: string) => void;
}) {
  // Tone indexes count every agent of the dashboard, provisioning ones included.
  const shown = scopes
    .map((scope, toneIndex) => ({ scope, toneIndex }))
    .filter(
      ({ scope }) =>
        scope.membership.organization_id === orgId && scope.agent.status !== "provisioning",
    );
  if (shown.length === 0) return null;
  // The id contains the organisation's, which keeps it unique when several sections are on the
  // page, so each section is named by its own heading.
  const headingId = `dashboard-org-${orgId}`;
  return (
    <section className="dash-org" aria-labelledby={headingId}>
      <div className="dash-org__head">
        <span className="dash-org__mark" aria-hidden="true">
          ◆
        </span>
        <div>
          <p className="dash-muted">Espace Velnori</p>
          <h2 id={headingId}>{name}</h2>
        </div>
        <span className="rx-chip rx-chip--calm">{membershipRoleLabel(role)}</span>
        <span className="dash-muted">{agentCount(shown.length)}</span>
      </div>
      <div className="dash-org__agents">
        {shown.map(({ scope, toneIndex }) => (
          <AgentCard
            key={`${orgId}:${scope.agent.id}`}
            agent={scope.agent}
            included={scope.included}
            isManager={isManagerRole(scope.membership.role)}
            organizationId={orgId}
            toneIndex={toneIndex}
            onOpen={() => onOpen(scope.agent.id, orgId)}
          />
        ))}
      </div>
    </section>
  );
}
