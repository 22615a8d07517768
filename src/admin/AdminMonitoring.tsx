/*
 * Shows an administrator the whole fleet: totals, hosting servers, host metrics, agents and client
 * budgets. One read, normalised before use, supplies the record behind the totals, the servers
 * section and both tables, while the host panel is rendered without props. The refresh button, the
 * retry button, the update bar and the agents table share one reload callback, so an update made
 * further down renews the figures of the page.
 */
import { useCallback, type ReactNode } from "react";
import { useNavigate } from "react-router";
import { formatCreditsEur, formatInteger, percentOf } from "../shell/format";
import { useResource } from "../resource";
import { AdminRefreshButton, AdminScreen } from "./AdminScreen";
import { AgentsTable, Chip, clientHref, FleetEmptyState, messageOf, num } from "./FleetAgents";
import { HermesUpdateBar } from "./HermesUpdateBar";
import { HostServerPanel } from "./HostServerPanel";
import { HostingServersSection } from "./HostingServers";
import { getAdminMonitoring } from "./admin";
import {
  budgetBarTone,
  formatUsd,
  normalizeFleet,
  planLabel,
  plural,
  sortAgentsByActivity,
  sortBudgets,
  walletStateLabel,
  walletStateTone,
  type Fleet,
  type FleetOrgBudget,
} from "./fleet";
import "../styles/admin-monitoring.css";

/**
 * An empty or absent note leaves out the hint element, so the tile has no blank line.
 */
function Kpi({ label, children, note }: { label: string; children: ReactNode; note?: string }) {
  return (
    <div className="admin-kpi">
      <span className="admin-kpi__label">{label}</span>
      <strong className="admin-kpi__value">{children}</strong>
      {note ? <span className="admin-kpi__hint">{note}</span> : null}
    </div>
  );
}

/**
 * Every total goes through num first, so the sum and the formatters never work on the raw field.
 */
export function FleetKpis({ fleet }: { fleet: Fleet["fleet"] }) {
  // Held in variables because the tokens tile needs them twice: 1,200 in and 300 out show 1,500 as
  // the value and both parts in the note.
  const prompt = num(fleet.prompt_tokens_total);
  const completion = num(fleet.completion_tokens_total);
  return (
    <section className="admin-kpis" aria-label="Synthèse du parc">
      <Kpi label="clients">{formatInteger(num(fleet.clients))}</Kpi>
      <Kpi label="agents actifs">
        {formatInteger(num(fleet.agents_active))}
        <small> / {formatInteger(num(fleet.agents_total))}</small>
      </Kpi>
      <Kpi label="requêtes">{formatInteger(num(fleet.gateway_requests_total))}</Kpi>
      <Kpi label="montant consommé">{formatCreditsEur(num(fleet.credits_consumed_total))}</Kpi>
      <Kpi label="coût fournisseur" note="avant marge">
        {formatUsd(num(fleet.provider_cost_usd_total))}
      </Kpi>
      <Kpi label="tokens" note={`${formatInteger(prompt)} in · ${formatInteger(completion)} out`}>
        {formatInteger(prompt + completion)}
      </Kpi>
    </section>
  );
}

/**
 * A table row that acts as a link to the client's page, focusable and opened by a click or by
 * Enter. It calls useNavigate, so it must be rendered inside a router.
 */
export function OrgBudgetRow({ org }: { org: FleetOrgBudget }) {
  const navigate = useNavigate();
  const used = num(org.credits_used);
  const included = num(org.credits_included);
  const share = percentOf(used, included);
  // The tone is chosen from the plain ratio, not from share, which sets the bar's width: 30 used
  // of 40 included gives 75. With nothing included the division would yield NaN or Infinity, so 0
  // is passed instead.
  const tone = budgetBarTone(included > 0 ? (used / included) * 100 : 0);
  const open = () => navigate(clientHref(org.org_id));
  return (
    <tr
      className="admin-row"
      tabIndex={0}
      role="link"
      onClick={open}
      onKeyDown={(event) => {
        // A table row has no keyboard activation of its own. Key events bubble, so the target
        // check keeps Enter pressed on a focused element inside the row from opening the client.
        if (event.key === "Enter" && event.target === event.currentTarget) open();
      }}
    >
      <td>
        <strong className="admin-row__name">{org.org_name || "—"}</strong>
      </td>
      <td>{planLabel(org.plan)}</td>
      <td>{formatInteger(num(org.agents))}</td>
      <td>
        <span className="fleet-budget">
          <span className="host-bar" aria-hidden="true">
            <span
              className={`host-bar__fill host-bar__fill--${tone}`}
              style={{ width: `${share}%` }}
              data-tone={tone}
            />
          </span>
          <span className="admin-mono">
            {formatCreditsEur(used)} / {formatCreditsEur(included)}
          </span>
        </span>
      </td>
      <td>
        <Chip tone={walletStateTone(org.wallet_state)}>{walletStateLabel(org.wallet_state)}</Chip>
      </td>
    </tr>
  );
}

/**
 * The record, the busy flag and the error are derived from one resource at each render instead of
 * being copied into state, so they cannot drift apart.
 */
export function AdminMonitoring() {
  // A later load wins over an earlier one that answers last.
  const fleet = useResource("fleet", async () => normalizeFleet(await getAdminMonitoring()));
  // Null until a record is there; the choice between skeleton and page rests on it.
  const record = fleet.data ?? null;
  const busy = fleet.loading;
  // A reload hides the previous failure while it waits.
  const error =
    fleet.error && !busy
      ? messageOf(fleet.error, "Impossible de charger la supervision du parc.")
      : null;
  const { reload } = fleet;
  // The children get the same function for as long as reload stays the same. The promise is
  // dropped because a failure is read from fleet.error, not caught here.
  const load = useCallback(() => void reload(), [reload]);

  // Both lists are empty without a record, but the messages for an empty fleet sit inside the
  // record branch, so a first load never claims that there are no agents or clients.
  const agents = record ? sortAgentsByActivity(record.agents) : [];
  const budgets = record ? sortBudgets(record.orgs) : [];

  // The error box and the page are separate conditions, so a reload that fails with a record in
  // hand shows its message above the figures. The skeleton needs neither record nor error: it
  // covers the first load and comes back when a failed first load is retried, since the error is
  // null while busy. The update bar takes the agents in record order, the table takes the sorted
  // ones.
  return (
    <AdminScreen actions={<AdminRefreshButton busy={busy} onClick={load} />}>
      {error ? (
        <div className="admin-error" role="alert">
          <p>{error}</p>
          <button type="button" onClick={load} disabled={busy}>
            Réessayer
          </button>
        </div>
      ) : null}
      {!record && !error ? (
        <div aria-hidden="true">
          <div className="admin-kpis">
            {Array.from({ length: 6 }, (_, i) => (
              <div className="admin-kpi" key={i}>
                <span className="admin-kpi__label">chargement</span>
                <strong className="admin-kpi__value">···</strong>
              </div>
            ))}
          </div>
          <div className="admin-skeleton">
            <span />
            <span />
            <span />
          </div>
        </div>
      ) : null}
      {record ? (
        <div className="fleet-page">
          <FleetKpis fleet={record.fleet} />
          <HostingServersSection record={record} />
          <HostServerPanel />
          <section className="fleet-section" aria-label="Agents IA du parc">
            <header className="fleet-section__head">
              <h2 className="fleet-section__title">Agents IA</h2>
              <span className="fleet-section__meta">
                {formatInteger(agents.length)} {plural(agents.length, "agent")} · triés par activité
              </span>
            </header>
            <HermesUpdateBar agents={record.agents} onDone={load} />
            {agents.length === 0 ? (
              <FleetEmptyState
                title="aucun agent IA dans le parc"
                hint="Les agents apparaîtront ici dès qu'un client en aura provisionné un."
              />
            ) : (
              <AgentsTable label="Agents IA du parc" agents={agents} onUpdated={load} />
            )}
          </section>
          <section className="fleet-section" aria-label="Clients et budgets">
            <header className="fleet-section__head">
              <h2 className="fleet-section__title">Clients &amp; budgets</h2>
              <span className="fleet-section__meta">
                {formatInteger(budgets.length)} {plural(budgets.length, "client")} · conso du cycle
              </span>
            </header>
            {budgets.length === 0 ? (
              <FleetEmptyState
                title="aucun client hébergé"
                hint="Les organisations apparaîtront ici une fois créées."
              />
            ) : (
              <div
                className="admin-table-wrap"
                tabIndex={0}
                role="region"
                aria-label="Tableau des budgets, défilant"
              >
                <table className="admin-table" aria-label="Clients et budgets">
                  <thead>
                    <tr>
                      <th scope="col">Client</th>
                      <th scope="col">Plan</th>
                      <th scope="col">Agents</th>
                      <th scope="col">Budget (cycle)</th>
                      <th scope="col">État du solde</th>
                    </tr>
                  </thead>
                  <tbody>
                    {budgets.map((org) => (
                      <OrgBudgetRow key={org.org_id} org={org} />
                    ))}
                  </tbody>
                </table>
              </div>
            )}
          </section>
        </div>
      ) : null}
    </AdminScreen>
  );
}
