// The hosting servers' table, each row opening the agents that server hosts.
import { useState } from "react";
import { formatInteger } from "../shell/format";
import { AgentsTable, Chip, FleetEmptyState, num } from "./FleetAgents";
import { formatMegabytes } from "./hostMetrics";
import {
  agentsOfServer,
  plural,
  SERVER_STATUS_LABELS,
  serverStatusTone,
  type Fleet,
  type FleetAgent,
  type HostingServer,
} from "./fleet";

/**
 * Holds no state: expanded and onToggle come from HostingServersSection, which remembers the open
 * row. The inner button has no click handler, because its click, also fired by Enter or Space,
 * bubbles up to the row. A second handler there would call onToggle twice, and the two toggles
 * would cancel out.
 */
export function HostingServerRow({
  server,
  expanded,
  onToggle,
}: {
  server: HostingServer;
  expanded: boolean;
  onToggle: () => void;
}) {
  // Both figures may be absent, so the cells test for a number rather than for truthiness: a
  // server with 0 MB free still shows a measure, and only a missing value becomes a dash.
  const ram = server.free_ram_mb;
  const disk = server.free_disk_mb;
  return (
    // The row toggles on a click anywhere; its button carries the keyboard and the state.
    <tr className="admin-row" onClick={onToggle}>
      <td>
        <button type="button" className="fleet-server-toggle" aria-expanded={expanded}>
          <span aria-hidden="true">› </span>
          <strong className="admin-row__name">{server.name}</strong>
        </button>
        <span className="admin-row__sub">{server.kind === "worker" ? "atelier" : "contrôle"}</span>
      </td>
      <td className="admin-mono">{server.host || "—"}</td>
      <td>
        <Chip tone={serverStatusTone(server.status)}>
          {SERVER_STATUS_LABELS[server.status] ?? server.status}
        </Chip>
      </td>
      <td className="fleet-num">
        {formatInteger(num(server.agents_online))}
        <small> / {formatInteger(num(server.agents_count))}</small>
      </td>
      <td className="fleet-num">{typeof ram === "number" ? formatMegabytes(ram) : "—"}</td>
      <td className="fleet-num">{typeof disk === "number" ? formatMegabytes(disk) : "—"}</td>
    </tr>
  );
}

/**
 * Expects agents already narrowed to this server, since it does no filtering itself. Its total is
 * the length of that list, not the server's agents_count shown in the row, so the two can differ.
 */
export function HostingServerDetail({
  server,
  agents,
}: {
  server: HostingServer;
  agents: FleetAgent[];
}) {
  const count = agents.length;
  // Built as one line in reading order. The capacity must follow the agent count directly, because
  // it is the second half of a fraction: 3 agents on a server with capacity 10 read as 3 agents /
  // 10 capacité. Each later part is added only when its figure is a number, so an unknown one
  // leaves no gap.
  let meta = `${server.host || "—"} · ${formatInteger(count)} ${plural(count, "agent")}`;
  if (typeof server.capacity_agents === "number") {
    meta += ` / ${formatInteger(server.capacity_agents)} capacité`;
  }
  if (typeof server.free_ram_mb === "number")
    meta += ` · RAM libre ${formatMegabytes(server.free_ram_mb)}`;
  if (typeof server.free_disk_mb === "number") {
    meta += ` · disque libre ${formatMegabytes(server.free_disk_mb)}`;
  }
  return (
    <div className="fleet-detail">
      <h3 className="host-panel__sub">{server.name}</h3>
      <p className="fleet-section__meta">{meta}</p>
      {count === 0 ? (
        <p>Aucun agent sur ce serveur.</p>
      ) : (
        <AgentsTable label="Agents du serveur" agents={agents} />
      )}
    </div>
  );
}

/**
 * One row at most is open, and its detail panel sits below the whole table rather than under the
 * row.
 */
export function HostingServersSection({ record }: { record: Fleet }) {
  // Keeps the id, not the server object, so a new record shows fresh figures in the open panel.
  // Clicking the open row sets it back to null.
  const [selected, setSelected] = useState<string | null>(null);
  const servers = record.servers;
  // When the selected id is no longer in the record, this is undefined and the panel disappears,
  // though the id stays held and the panel returns if that server does.
  const chosen = servers.find((s) => s.id === selected);
  return (
    <section className="fleet-section" aria-label="Serveurs d'hébergement">
      <header className="fleet-section__head">
        <h2 className="fleet-section__title">Serveurs (ateliers)</h2>
        <span className="fleet-section__meta">
          {formatInteger(servers.length)} {plural(servers.length, "serveur")} · clique une ligne
          pour voir ses agents
        </span>
      </header>
      {servers.length === 0 ? (
        <FleetEmptyState
          title="aucun serveur d'hébergement"
          hint="Enregistre un atelier (worker) pour héberger les agents à distance."
        />
      ) : (
        <>
          <div className="admin-table-wrap">
            <table className="admin-table" aria-label="Serveurs">
              <thead>
                <tr>
                  <th scope="col">Serveur</th>
                  <th scope="col">Hôte</th>
                  <th scope="col">Statut</th>
                  <th scope="col" className="fleet-num">
                    Agents
                  </th>
                  <th scope="col" className="fleet-num">
                    RAM libre
                  </th>
                  <th scope="col" className="fleet-num">
                    Disque libre
                  </th>
                </tr>
              </thead>
              <tbody>
                {servers.map((server) => (
                  <HostingServerRow
                    key={server.id}
                    server={server}
                    expanded={server.id === selected}
                    onToggle={() => setSelected((id) => (id === server.id ? null : server.id))}
                  />
                ))}
              </tbody>
            </table>
          </div>
          {chosen ? (
            <HostingServerDetail server={chosen} agents={agentsOfServer(record.agents, chosen)} />
          ) : null}
        </>
      )}
    </section>
  );
}
