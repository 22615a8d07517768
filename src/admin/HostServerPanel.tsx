/*
 * Shows the load of the hosting machine as live curves, figures and a table of containers.
 * HostServerPanel polls the monitoring endpoint, keeps the latest answer and adds each one to a
 * history; the chart draws that history while the legend, tiles and rows read the latest answer.
 * The legend and the chart share one set of visibility flags, owned by the panel. A failed poll
 * keeps the last good figures on screen and marks them as stale.
 */
import { useState } from "react";
import { formatInteger } from "../shell/format";
import { useChainedPoll } from "../ui/useChainedPoll";
import { getAdminSystemMonitoring } from "./admin";
import {
  HOST_METRICS_DELAY_MS,
  HOST_METRIC_SERIES,
  appendSample,
  buildSmoothPath,
  emptyHistory,
  formatLoad,
  formatMegabytes,
  formatUptime,
  formatUsagePercent,
  usageTone,
  type HostContainer,
  type HostHistory,
  type HostMetrics,
  type SeriesKey,
} from "./hostMetrics";
import "../styles/admin-monitoring.css";

/**
 * Being a Record over the series keys, it makes the compiler ask for a flag here whenever a series
 * is added.
 */
type Visible = Record<SeriesKey, boolean>;

/**
 * These are viewBox units, not pixels: the drawing is stretched to the size of its box, which is
 * why the strokes are marked as non-scaling.
 */
const WIDTH = 640;
const HEIGHT = 220;
/**
 * The margins leave a plot 600 wide (640 - 30 - 10) and 188 high (220 - 14 - 18). The left one
 * makes room for the tick labels.
 */
const M = { t: 14, r: 10, b: 18, l: 30 };
const GRID = [0, 25, 50, 75, 100];

/**
 * Draws from its props alone, back to front: grid, axis, then the visible curves, so that the
 * lines lie over the grid.
 */
export function ServerMetricsChart({
  history,
  visible,
}: {
  history: HostHistory;
  visible: Visible;
}) {
  // Counts hidden series too, so the waiting text depends on how much has been sampled and not on
  // the legend. It goes away once one series holds two samples.
  const longest = Math.max(...HOST_METRIC_SERIES.map((s) => history[s.key].length));
  const innerH = HEIGHT - M.t - M.b;
  return (
    <svg
      className="host-chart"
      viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
      preserveAspectRatio="none"
      role="img"
      aria-label="Courbes des métriques serveur (CPU, RAM, charge, disque) dans le temps"
    >
      <defs>
        <clipPath id="host-chart-clip">
          <rect x={M.l} y={0} width={WIDTH - M.l - M.r} height={HEIGHT - M.b} />
        </clipPath>
      </defs>
      {GRID.map((value) => {
        // SVG y grows downwards, so the percentage is inverted: 100 gives 14, 50 gives 14 + 94 =
        // 108, and 0 gives 202, exactly where the axis is drawn.
        const y = M.t + (1 - value / 100) * innerH;
        return (
          <g key={value}>
            <line
              className="host-chart__grid"
              x1={M.l}
              x2={WIDTH - M.r}
              y1={y}
              y2={y}
              vectorEffect="non-scaling-stroke"
            />
            <text
              className="host-chart__tick"
              x={24}
              y={y}
              textAnchor="end"
              dominantBaseline="middle"
            >
              {value}
            </text>
          </g>
        );
      })}
      <line
        className="host-chart__axis"
        x1={M.l}
        x2={WIDTH - M.r}
        y1={HEIGHT - M.b}
        y2={HEIGHT - M.b}
        vectorEffect="non-scaling-stroke"
      />
      {HOST_METRIC_SERIES.filter((s) => visible[s.key]).map((series) => {
        // Gets the same size and margins as the grid, so both use one frame. The margins go in as
        // top, right, bottom, left; all are plain numbers, so the compiler would not notice a
        // swap.
        const path = buildSmoothPath(history[series.key], WIDTH, HEIGHT, M.t, M.r, M.b, M.l);
        // A series without a line yet is skipped whole, which also leaves out its area and its end
        // marker.
        if (!path.line) return null;
        return (
          <g key={series.key} clipPath="url(#host-chart-clip)" data-series={series.key}>
            {path.area ? <path d={path.area} fill={series.color} fillOpacity={0.12} /> : null}
            <path
              d={path.line}
              fill="none"
              stroke={series.color}
              strokeWidth={1.8}
              vectorEffect="non-scaling-stroke"
            />
            {path.last ? (
              <>
                <circle cx={path.last.x} cy={path.last.y} r={5} fill={series.color} opacity={0.2} />
                <circle cx={path.last.x} cy={path.last.y} r={2.4} fill={series.color} />
              </>
            ) : null}
          </g>
        );
      })}
      {longest < 2 ? (
        <text className="host-chart__wait" x={320} y={110} textAnchor="middle">
          échantillonnage en cours…
        </text>
      ) : null}
    </svg>
  );
}

/**
 * Serves as both key and filter. The figures come from the latest answer, so a hidden curve turns
 * grey here but its current value can still be read.
 */
export function ServerMetricsLegend({
  metrics,
  visible,
  onToggle,
}: {
  metrics: HostMetrics;
  visible: Visible;
  onToggle: (key: SeriesKey) => void;
}) {
  return (
    <div className="host-legend" role="group" aria-label="Filtrer les courbes">
      {HOST_METRIC_SERIES.map((series) => (
        <button
          key={series.key}
          type="button"
          className={
            visible[series.key] ? "host-legend__item" : "host-legend__item host-legend__item--off"
          }
          aria-pressed={visible[series.key]}
          onClick={() => onToggle(series.key)}
        >
          <span
            className="host-legend__swatch"
            aria-hidden="true"
            style={{ background: visible[series.key] ? series.color : "#8a8f98" }}
          />
          <span>{series.label}</span>
          <span className="admin-mono">{series.legend(metrics)}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Takes text that is already formatted; the units and the handling of absent values belong to the
 * caller's format functions. The hint line disappears when no sub is given.
 */
export function StatTile({ label, value, sub }: { label: string; value: string; sub?: string }) {
  return (
    <div className="admin-kpi">
      <span className="admin-kpi__label">{label}</span>
      <strong className="admin-kpi__value">{value}</strong>
      {sub ? <span className="admin-kpi__hint">{sub}</span> : null}
    </div>
  );
}

/**
 * The fill is used directly as a CSS width in percent, so capping it is the caller's task. It is
 * hidden from screen readers because the cell prints a figure beside it.
 */
function Bar({ fill, tone }: { fill: number; tone: string }) {
  return (
    <span className="host-bar" aria-hidden="true">
      <span className={`host-bar__fill host-bar__fill--${tone}`} style={{ width: `${fill}%` }} />
    </span>
  );
}

/**
 * The bars use capped numbers and the text beside them the raw fields. The memory cell mixes two
 * measures: the bar shows a percentage, the text the megabytes used.
 */
export function ContainerRow({ container }: { container: HostContainer }) {
  // Docker counts CPU per core, so a container busy on two and a half cores reports 250: the bar
  // stops at 100 while the text is formatted from 250. A missing or non-numeric value becomes 0,
  // which keeps NaN out of the width.
  const cpu = Math.min(Number(container.cpu_percent) || 0, 100);
  const mem = Math.min(Number(container.mem_percent) || 0, 100);
  return (
    <tr>
      <td className="admin-mono">
        {String(container.name).startsWith("velnori-agent-") ? (
          <span className="host-tag">agent</span>
        ) : null}
        {container.name}
      </td>
      <td>
        <span className="host-usage">
          <Bar fill={cpu} tone={usageTone(cpu)} />
          {formatUsagePercent(container.cpu_percent)}
        </span>
      </td>
      <td>
        <span className="host-usage">
          <Bar fill={mem} tone={usageTone(container.mem_percent)} />
          {formatMegabytes(container.mem_used_mb)}
        </span>
      </td>
    </tr>
  );
}

/**
 * At least one flag must start as true, because toggle refuses to switch off the last visible
 * curve but would not repair a state with none.
 */
const ALL_ON: Visible = { cpu: true, ram: true, load: true, disk: true };

/** The hosting machine, read every few seconds while the panel is mounted, hidden page or not. */
export function HostServerPanel() {
  // The last good answer. It stays null until a first poll succeeds, and the panel shows a
  // skeleton or the failure text in the meantime.
  const [metrics, setMetrics] = useState<HostMetrics | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [stale, setStale] = useState(false);
  const [history, setHistory] = useState<HostHistory>(emptyHistory);
  const [visible, setVisible] = useState<Visible>(ALL_ON);

  // Each round ends in one of the two handlers, so a failed request does not reach the hook as a
  // rejection. Both ask alive() first, so an answer that arrives too late changes nothing.
  useChainedPoll(
    (alive) =>
      getAdminSystemMonitoring().then(
        (answer) => {
          if (!alive()) return;
          // The cast convinces the compiler and checks nothing at run time, which is why the
          // container list is tested again before it is used.
          const next = answer as unknown as HostMetrics;
          setMetrics(next);
          setFailure(null);
          setStale(false);
          // The updater form appends to the newest history; a history captured by the callback
          // could be that of an earlier render and would lose samples.
          setHistory((h) => appendSample(h, next));
        },
        (err: unknown) => {
          if (!alive()) return;
          // Metrics and history are left alone: the header changes to "reconnexion…" above the
          // last figures, and the curves get no sample for this round. The failure text itself is
          // displayed just while no answer has ever arrived.
          setStale(true);
          setFailure(
            err instanceof Error && err.message
              ? err.message
              : "Impossible de charger les métriques serveur.",
          );
        },
      ),
    HOST_METRICS_DELAY_MS,
    true,
  );

  // Flips one flag on a copy, since React detects a change by comparing object identity.
  const toggle = (key: SeriesKey) =>
    setVisible((v) => {
      const next = { ...v, [key]: !v[key] };
      // Keeps at least one curve on. With cpu alone visible, switching it off would leave four
      // false flags, so the old object is returned and the display does not change.
      return Object.values(next).some(Boolean) ? next : v;
    });

  // An answer without a container array counts as an empty list, so the table gives way to the
  // explanatory message instead of failing in map.
  const containers = metrics && Array.isArray(metrics.containers) ? metrics.containers : [];
  // Length of the list that was received, used for the table's heading. The tile above takes
  // container_count from the answer, so the two figures come from different fields.
  const count = containers.length;

  // The header and the body both branch on metrics first. Once an answer exists the full panel
  // stays, and a later failure shows in the header alone.
  return (
    <section className="host-panel" aria-label="Serveur hôte">
      <header className="host-panel__head">
        <h2 className="host-panel__title">
          <span aria-hidden="true">▚</span> Serveur
        </h2>
        {!metrics ? (
          <span className="host-panel__note">hôte de la flotte</span>
        ) : stale ? (
          <span className="host-live host-live--stale">
            <span className="host-live__dot" aria-hidden="true" />
            reconnexion…
          </span>
        ) : (
          <span className="host-live">
            <span className="host-live__dot" aria-hidden="true" />
            live · ~3 s
          </span>
        )}
      </header>
      {!metrics ? (
        failure ? (
          <div className="admin-empty host-empty">
            <p aria-hidden="true" className="host-empty__glyphs">
              ▚ ▞ ▚
            </p>
            <p className="admin-empty__title">métriques serveur indisponibles</p>
            <p>{failure}</p>
          </div>
        ) : (
          <div className="host-chart-skeleton" aria-hidden="true" />
        )
      ) : (
        <>
          <div className="host-card">
            <div className="host-card__head">
              <span>Métriques · historique live</span>
              <span className="host-panel__note">% utilisation</span>
            </div>
            <ServerMetricsLegend metrics={metrics} visible={visible} onToggle={toggle} />
            <ServerMetricsChart history={history} visible={visible} />
          </div>
          <div className="admin-kpis host-tiles">
            <StatTile
              label="charge 1m"
              value={formatLoad(metrics.load1)}
              sub={`${formatInteger(metrics.cpu_count)} cœurs`}
            />
            <StatTile label="charge 5m" value={formatLoad(metrics.load5)} />
            <StatTile label="charge 15m" value={formatLoad(metrics.load15)} />
            <StatTile label="uptime" value={formatUptime(metrics.uptime_seconds)} />
            <StatTile
              label="conteneurs"
              value={formatInteger(metrics.container_count)}
              sub={metrics.docker_available ? "docker" : "indispo"}
            />
            <StatTile
              label="ram totale"
              value={formatMegabytes(metrics.mem_total_mb)}
              sub={`${formatMegabytes(metrics.mem_available_mb)} libre`}
            />
          </div>
          <div className="host-containers">
            <div className="host-card__head">
              <h3 className="host-panel__sub">Conteneurs</h3>
              <span className="host-panel__note">
                {formatInteger(count)} actif{count > 1 ? "s" : ""} · CPU décroissant
              </span>
            </div>
            {count === 0 ? (
              <div className="admin-empty">
                <p className="admin-empty__title">
                  {metrics.docker_available ? "aucun conteneur" : "docker indisponible"}
                </p>
                <p>Les conteneurs apparaîtront ici dès que le démon Docker répondra.</p>
              </div>
            ) : (
              <div
                className="admin-table-wrap"
                tabIndex={0}
                role="region"
                aria-label="Conteneurs Docker de l'hôte"
              >
                <table className="admin-table" aria-label="Conteneurs Docker de l'hôte">
                  <thead>
                    <tr>
                      <th scope="col">Conteneur</th>
                      <th scope="col">CPU</th>
                      <th scope="col">Mémoire</th>
                    </tr>
                  </thead>
                  <tbody>
                    {containers.map((container) => (
                      <ContainerRow key={container.name} container={container} />
                    ))}
                  </tbody>
                </table>
              </div>
            )}
          </div>
        </>
      )}
    </section>
  );
}
