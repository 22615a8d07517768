// The fleet's agents table, its row and the small pieces the fleet's views share.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { Link } from "react-router";
import { formatCreditsEur, formatInteger } from "../shell/format";
import { formatMegabytes } from "./hostMetrics";
import { updateAgentHermes } from "./admin";
import {
  agentHealthTone,
  agentStatusTone,
  formatUsd,
  lastActivityLabel,
  runtimeStateBadge,
  type FleetAgent,
  type Tone,
} from "./fleet";
import "../styles/admin-monitoring.css";

/**
 * Missing values, numeric strings such as "12", NaN and infinities all come out as 0, so the token
 * sum in the row can't turn into NaN. An unknown figure therefore reads the same as a real zero.
 */
export const num = (value: unknown) =>
  typeof value === "number" && Number.isFinite(value) ? value : 0;
/**
 * An Error whose message is empty also takes the fallback, so the user doesn't get a blank notice.
 */
export const messageOf = (err: unknown, fallback: string) =>
  err instanceof Error && err.message ? err.message : fallback;
/**
 * Encoding keeps the id inside one path segment: "a/b" becomes "a%2Fb" instead of adding a level
 * to the route.
 */
export const clientHref = (org: string) => `/app/admin/clients/${encodeURIComponent(org)}`;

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

/**
 * Holds the progress and message of its own update, separate from the agent data. The version
 * shown comes from the prop alone, so a new one appears only once the parent passes a fresh agent,
 * which is what onUpdated is for.
 */
export function FleetAgentRow({ agent, onUpdated }: { agent: FleetAgent; onUpdated?: () => void }) {
  const [running, setRunning] = useState(false);
  const [message, setMessage] = useState("");
  // A ref, not state, so that promise callbacks created in an earlier render read the current
  // value.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each setup because Strict Mode runs setup, cleanup and setup in development
    // while keeping the ref. Without this line it would stay false and every update result would
    // be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const badge = runtimeStateBadge(agent.runtime_state);
  const version = agent.hermes_version;
  // Strict comparison: a missing or null flag counts as up to date.
  const outdated = agent.hermes_update_available === true;
  const latest = agent.hermes_latest;

  const update = () => {
    if (running) return;
    setMessage("");
    setRunning(true);
    // Both handlers go to a single then, so an exception thrown by onUpdated isn't caught by the
    // second one and shown as a failed update.
    updateAgentHermes(agent.agent_id).then(
      (result) => {
        // After unmount the result is dropped and onUpdated isn't called either.
        if (!alive.current) return;
        const r = (result ?? {}) as Record<string, unknown>;
        // A resolved promise isn't yet a success; only an observed state of "running" is. With
        // hermes_version "1.2" that gives "→ v1.2", while a state of "error" without last_error
        // gives "échec (error)". A null result was turned into an empty object above and ends as
        // "échec ()".
        setMessage(
          r.observed_state === "running"
            ? `→ v${typeof r.hermes_version === "string" && r.hermes_version ? r.hermes_version : "?"}`
            : `échec (${String(r.last_error || r.observed_state || "")})`,
        );
        setRunning(false);
        // Runs for any resolved result, even one shown as "échec", but not after a rejection.
        onUpdated?.();
      },
      (err: unknown) => {
        if (!alive.current) return;
        setMessage(messageOf(err, "échec"));
        setRunning(false);
      },
    );
  };

  // The button stays usable when the version is current and then offers a reinstall. Its label
  // depends on outdated alone, but the tooltip names a target version only if latest is known too.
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

/**
 * Order must match the cells of FleetAgentRow. AgentsTable gives headers from index 5, "Requêtes",
 * the numeric class, so inserting a column before it means moving that limit as well. Labels also
 * serve as React keys and must stay unique.
 */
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

/**
 * Rows are keyed by agent_id, which keeps a running update attached to its agent when the list is
 * reordered. An agent with an empty id falls back to its index, and its row state then follows the
 * position.
 */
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
