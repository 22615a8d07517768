// Figures and curves of the host panel: the rolling series, the smoothed paths, the formatters.
import { formatInteger } from "../shell/format";

export interface HostContainer {
  name: string;
  cpu_percent: number;
  mem_percent: number;
  mem_used_mb: number;
}

export interface HostMetrics {
  cpu_percent: number;
  mem_percent: number;
  load1: number;
  load5: number;
  load15: number;
  cpu_count: number;
  disk_percent: number;
  uptime_seconds: number;
  container_count: number;
  docker_available: boolean;
  mem_total_mb: number;
  mem_available_mb: number;
  containers: HostContainer[];
}

export type SeriesKey = "cpu" | "ram" | "load" | "disk";

/**
 * In milliseconds. At one sample per delay, 60 samples span about three minutes.
 */
export const HOST_METRICS_DELAY_MS = 3000;
export const HOST_METRICS_SAMPLES = 60;

/**
 * Guards the figures read from a metrics record: a missing, NaN or infinite value counts as 0, so
 * it cannot spread into a label or an SVG path.
 */
const num = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);

const oneDecimal = new Intl.NumberFormat("fr-FR", { maximumFractionDigits: 1 });

/**
 * Not clamped, unlike the curve: 130 reads "130%". At most one decimal is shown, with a French
 * comma.
 */
export function formatUsagePercent(value: number): string {
  return `${oneDecimal.format(num(value))}%`;
}

export function formatMegabytes(mb: number): string {
  const value = num(mb);
  // The units are binary: 1536 / 1024 gives "1,5 Go", while 1023 stays in Mo.
  if (value >= 1024) return `${oneDecimal.format(value / 1024)} Go`;
  return `${formatInteger(value)} Mo`;
}

export function formatUptime(seconds: number): string {
  const s = num(seconds);
  // Zero, negative and invalid uptimes all show the dash, while 1 to 59 seconds show "0 min".
  if (s <= 0) return "—";
  const days = Math.floor(s / 86400);
  const hours = Math.floor((s % 86400) / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  // Only the two largest units are shown. 90,000 s is one day (86,400) plus 3,600 s, hence "1 j 1
  // h"; the minutes are dropped once there is a day.
  if (days >= 1) return `${days} j ${hours} h`;
  if (hours >= 1) return `${hours} h ${minutes} min`;
  return `${minutes} min`;
}

export type UsageTone = "ok" | "warn" | "danger";

/**
 * Both thresholds are inclusive and the highest is tested first: 90 is "danger", 75 is "warn",
 * 74.9 is "ok". An invalid percentage counts as 0 and so reads "ok".
 */
export function usageTone(percent: number): UsageTone {
  const value = num(percent);
  if (value >= 90) return "danger";
  if (value >= 75) return "warn";
  return "ok";
}

export const formatLoad = (load: number) => num(load).toFixed(2);

/** The load as a share of the cores; without a core count, one unit of load fills the scale. */
export function loadPercent(load1: number, cpuCount: number): number {
  const load = num(load1);
  const cores = num(cpuCount);
  // A load of 6 on 4 cores gives 150, left above 100 here and clamped only when drawn. The core
  // count test also prevents a division by zero.
  return cores > 0 ? (load / cores) * 100 : Math.min(load * 100, 100);
}

/**
 * `legend` gives the text and `value` the charted number. They differ for the load, whose legend
 * is the raw figure while its curve is a percentage, so that all series share one 0–100 scale.
 */
export interface HostSeries {
  key: SeriesKey;
  label: string;
  color: string;
  legend: (m: HostMetrics) => string;
  value: (m: HostMetrics) => number;
}

/**
 * `appendSample` walks this table and starts from an empty history, so a key of `SeriesKey`
 * without an entry here would lose its values at every sample.
 */
export const HOST_METRIC_SERIES: readonly HostSeries[] = [
  {
    key: "cpu",
    label: "CPU",
    color: "#f0705a",
    legend: (m) => formatUsagePercent(m.cpu_percent),
    value: (m) => num(m.cpu_percent),
  },
  {
    key: "ram",
    label: "RAM",
    color: "#e3a32b",
    legend: (m) => formatUsagePercent(m.mem_percent),
    value: (m) => num(m.mem_percent),
  },
  {
    key: "load",
    label: "Charge",
    color: "#9b7bea",
    legend: (m) => formatLoad(m.load1),
    value: (m) => loadPercent(m.load1, m.cpu_count),
  },
  {
    key: "disk",
    label: "Disque",
    color: "#3fb27f",
    legend: (m) => formatUsagePercent(m.disk_percent),
    value: (m) => num(m.disk_percent),
  },
];

export type HostHistory = Record<SeriesKey, number[]>;

export const emptyHistory = (): HostHistory => ({ cpu: [], ram: [], load: [], disk: [] });

/** One chart value appended to each series, keeping the last 60. */
export function appendSample(history: HostHistory, metrics: HostMetrics): HostHistory {
  // Builds a new object with new arrays and leaves the given history untouched, so a change can be
  // detected by reference.
  const next = emptyHistory();
  for (const series of HOST_METRIC_SERIES) {
    // The negative slice keeps the newest values; a series shorter than the limit is returned
    // whole.
    next[series.key] = [...history[series.key], series.value(metrics)].slice(-HOST_METRICS_SAMPLES);
  }
  return next;
}

export interface Point {
  x: number;
  y: number;
}

export interface SmoothPath {
  line: string;
  area: string;
  last: Point | null;
}

/**
 * Share of the distance between a point's two neighbours used for its control points; 0 would give
 * straight segments.
 */
const SMOOTHING = 0.18;
const f = (value: number) => value.toFixed(1);
const pt = (p: Point) => `${f(p.x)} ${f(p.y)}`;

/** Catmull-Rom curves (softened) through percentages drawn over the inner area. */
export function buildSmoothPath(
  values: readonly number[],
  width: number,
  height: number,
  t: number,
  r: number,
  b: number,
  l: number,
): SmoothPath {
  const n = values.length;
  if (n === 0) return { line: "", area: "", last: null };
  // `t`, `r`, `b` and `l` are the margins around the plotted area, taken off the outer size.
  const w = width - l - r;
  const h = height - t - b;
  const points = values.map((raw, i) => {
    // Clamping keeps the data points inside the area, even for a load above 100%.
    const v = Math.min(100, Math.max(0, num(raw)));
    // A single value goes to the right edge, which also avoids dividing by n − 1 = 0. SVG y grows
    // downwards, hence 1 − v / 100: 100% lands on the top margin.
    return { x: n === 1 ? l + w : l + (i * w) / (n - 1), y: t + (1 - v / 100) * h };
  });
  const last = points[n - 1];
  if (n === 1) return { line: `M${pt(last)} L${pt(last)}`, area: "", last };
  const parts = [`M${pt(points[0])}`];
  for (let i = 0; i < n - 1; i += 1) {
    // The first and last points lack an outer neighbour, so the end point stands in for it and the
    // curve leaves or arrives along its own gap.
    const p0 = points[i - 1] ?? points[i];
    const p1 = points[i];
    const p2 = points[i + 1];
    const p3 = points[i + 2] ?? points[i + 1];
    // Each control point follows the direction between the neighbours of its end of the segment.
    // Adjacent segments therefore share a tangent at their common point and the line has no corner
    // there.
    const c1 = { x: p1.x + (p2.x - p0.x) * SMOOTHING, y: p1.y + (p2.y - p0.y) * SMOOTHING };
    const c2 = { x: p2.x - (p3.x - p1.x) * SMOOTHING, y: p2.y - (p3.y - p1.y) * SMOOTHING };
    parts.push(`C${pt(c1)}, ${pt(c2)}, ${pt(p2)}`);
  }
  const line = parts.join(" ");
  const base = f(height - b);
  // The area reuses the line, drops to the 0% baseline below the last point, runs back under the
  // first and closes.
  const area = `${line} L${f(last.x)} ${base} L${f(points[0].x)} ${base} Z`;
  return { line, area, last };
}
