import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { Link, useNavigate } from "react-router";
import { formatCreditsEur, formatInteger, percentOf } from "../shell/format";
import { useResource } from "../resource";
import { AdminRefreshButton, AdminScreen } from "./AdminScreen";
import { HermesUpdateBar } from "./HermesUpdateBar";
import { HostServerPanel } from "./HostServerPanel";
import { HostingServersSection } from "./HostingServers";
import { formatMegabytes } from "./hostMetrics";
import { getAdminMonitoring, updateAgentHermes } from "./admin";
import {
  agentHealthTone,
  agentStatusTone,
  budgetBarTone,
  formatUsd,
  lastActivityLabel,
  normalizeFleet,
  planLabel,
  plural,
  runtimeStateBadge,
  sortAgentsByActivity,
  sortBudgets,
  walletStateLabel,
  walletStateTone,
  type Fleet,
  type FleetAgent,
  type FleetOrgBudget,
  type Tone,
} from "./fleet";
import "../styles/admin-monitoring.css";

export const num = (value: unknown) =>
  typeof value === "number" && Number.isFinite(value) ? value : 0;
export const messageOf = (err: unknown, fallback: string) =>
  err instanceof Error && err.message ? err.message : fallback;
const clientHref = (org: string) => `/app/admin/clients/${encodeURIComponent(org)}`;

export function Chip({ tone, children }: { tone: Tone; children: ReactNode }) {
  return <span className={`admin-chip admin-chip--${tone}`}>{children}</span>;
}

export function FleetEmptyState({ title, hint }: { title: string; hint: string }) {
  return (
    <div className="admin-empty">
      <p aria-hidden="true" className="host-empty__glyphs">
        ◇ ◆ ◇
      </p>
      <p className="admin-empty__title">{title}</p>
      <p>{hint}</p>
    </div>
  );
}

function Kpi({ label, children, note }: { label: string; children: ReactNode; note?: string }) {
  return (
    <div className="admin-kpi">
      <span className="admin-kpi__label">{label}</span>
      <strong className="admin-kpi__value">{children}</strong>
      {note ? <span className="admin-kpi__hint">{note}</span> : null}
    </div>
  );
}

export function FleetKpis({ fleet }: { fleet: Fleet["fleet"] }) {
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

export function FleetAgentRow({ agent, onUpdated }: { agent: FleetAgent; onUpdated?: () => void }) {
  const [running, setRunning] = useState(false);
  const [message, setMessage] = useState("");
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const badge = runtimeStateBadge(agent.runtime_state);
  const version = agent.hermes_version;
  const outdated = agent.hermes_update_available === true;
  const latest = agent.hermes_latest;

  const update = () => {
    if (running) return;
    setMessage("");
    setRunning(true);
    updateAgentHermes(agent.agent_id).then(
      (result) => {
        if (!alive.current) return;
        const r = (result ?? {}) as Record<string, unknown>;
        setMessage(
          r.observed_state === "running"
            ? `→ v${typeof r.hermes_version === "string" && r.hermes_version ? r.hermes_version : "?"}`
            : `échec (${String(r.last_error || r.observed_state || "")})`,
        );
        setRunning(false);
        onUpdated?.();
      },
      (err: unknown) => {
        if (!alive.current) return;
        setMessage(messageOf(err, "échec"));
        setRunning(false);
      },
    );
  };

  return (
    <tr>
      <td>
        <strong className="admin-row__name">{agent.agent_name || "—"}</strong>
        <span className="admin-mono admin-row__sub">{formatUsd(num(agent.provider_cost_usd))}</span>
      </td>
      <td>
        {agent.org_id ? (
          <Link to={clientHref(agent.org_id)}>{agent.org_name || "—"}</Link>
        ) : (
          agent.org_name || "—"
        )}
      </td>
      <td>
        <span className="admin-chips">
          <Chip tone={agentStatusTone(agent.status)}>{agent.status}</Chip>
          <Chip tone={agentHealthTone(agent.health)}>{agent.health}</Chip>
        </span>
      </td>
      <td>
        <span className={`fleet-runtime fleet-runtime--${badge.tone}`}>
          <span className="fleet-runtime__dot" aria-hidden="true" />
          {badge.label}
        </span>
        <span className="fleet-version">
          {version ? (
            <span
              className={outdated ? "admin-mono fleet-version--outdated" : "admin-mono"}
              title={
                outdated && latest
                  ? `Hermes v${version} · MàJ dispo (v${latest})`
                  : `Hermes v${version}`
              }
            >
              v{version}
              {outdated ? " ●" : ""}
            </span>
          ) : (
            <span className="admin-mono fleet-version--unknown">v?</span>
          )}
          <button
            type="button"
            className="fleet-update"
            onClick={update}
            disabled={running}
            title={
              outdated && latest
                ? `Mettre à jour vers la v${latest}`
                : "Réinstaller la dernière image Hermes"
            }
          >
            {running ? "…" : outdated ? "MàJ" : "↻"}
          </button>
          {message ? <span className="fleet-version__message">{message}</span> : null}
        </span>
      </td>
      <td className="admin-mono">{lastActivityLabel(agent.last_activity_at)}</td>
      <td className="fleet-num">{formatInteger(num(agent.requests))}</td>
      <td className="fleet-num">{formatCreditsEur(num(agent.credits))}</td>
      <td className="fleet-num">
        {formatInteger(num(agent.prompt_tokens) + num(agent.completion_tokens))}
      </td>
      <td className="fleet-num">{formatMegabytes(num(agent.storage_used_mb))}</td>
    </tr>
  );
}

const AGENT_COLUMNS = [
  "Agent IA",
  "Client",
  "Statut",
  "Runtime",
  "Activité",
  "Requêtes",
  "Consommation",
  "Tokens",
  "Stockage",
];

export function AgentsTable({
  label,
  agents,
  onUpdated,
}: {
  label: string;
  agents: FleetAgent[];
  onUpdated?: () => void;
}) {
  return (
    <div className="admin-table-wrap">
      <table className="admin-table" aria-label={label}>
        <thead>
          <tr>
            {AGENT_COLUMNS.map((column, i) => (
              <th key={column} scope="col" className={i >= 5 ? "fleet-num" : undefined}>
                {column}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {agents.map((agent, i) => (
            <FleetAgentRow key={agent.agent_id || i} agent={agent} onUpdated={onUpdated} />
          ))}
        </tbody>
      </table>
    </div>
  );
}

export function OrgBudgetRow({ org }: { org: FleetOrgBudget }) {
  const navigate = useNavigate();
  const used = num(org.credits_used);
  const included = num(org.credits_included);
  const share = percentOf(used, included);
  const tone = budgetBarTone(included > 0 ? (used / included) * 100 : 0);
  const open = () => navigate(clientHref(org.org_id));
  return (
    <tr
      className="admin-row"
      tabIndex={0}
      role="link"
      onClick={open}
      onKeyDown={(event) => {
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

export function AdminMonitoring() {
  // A later load wins over an earlier one that answers last.
  const fleet = useResource("fleet", async () => normalizeFleet(await getAdminMonitoring()));
  const record = fleet.data ?? null;
  const busy = fleet.loading;
  // A reload hides the previous failure while it waits.
  const error =
    fleet.error && !busy
      ? messageOf(fleet.error, "Impossible de charger la supervision du parc.")
      : null;
  const { reload } = fleet;
  const load = useCallback(() => void reload(), [reload]);

  const agents = record ? sortAgentsByActivity(record.agents) : [];
  const budgets = record ? sortBudgets(record.orgs) : [];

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
