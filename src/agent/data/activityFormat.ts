// The drawing rules of the 14-day activity chart: scale, columns, labels and the token curve.
import { formatInteger } from "../../shell/format";

const millions = new Intl.NumberFormat("fr-FR", { maximumFractionDigits: 1 });

/**
 * The larger threshold is tested first because 1,250,000 would also pass the second test. At most
 * one decimal is kept, so 2,000,000 reads "2 M".
 */
export function formatTokenCount(n: number): string {
  if (n >= 1_000_000) return `${millions.format(n / 1_000_000)} M`;
  if (n >= 1_000) return `${millions.format(n / 1_000)} k`;
  return formatInteger(n);
}

/**
 * Both formatters use UTC to match utcDay; in a zone west of UTC, midnight would print as the
 * previous day.
 */
const tick = new Intl.DateTimeFormat("fr-FR", {
  weekday: "short",
  day: "numeric",
  timeZone: "UTC",
});
const long = new Intl.DateTimeFormat("fr-FR", { day: "numeric", month: "long", timeZone: "UTC" });

/**
 * Returns null for an unreadable date, since formatting an invalid Date throws; callers then show
 * the input text unchanged.
 */
function utcDay(date: string): Date | null {
  const d = new Date(`${date}T00:00:00Z`);
  return Number.isFinite(d.getTime()) ? d : null;
}

export function formatChartDayTick(date: string): string {
  const d = utcDay(date);
  return d ? tick.format(d) : date;
}

export function formatChartDayLong(date: string): string {
  const d = utcDay(date);
  return d ? long.format(d) : date;
}

/**
 * The plot sizes are literals derived from the margins: 640 − 30 − 12 = 598, 220 − 16 − 26 = 178,
 * and 16 + 178 = 194. Change them together.
 */
export const CHART = {
  width: 640,
  height: 220,
  top: 16,
  right: 12,
  bottom: 26,
  left: 30,
  plotWidth: 598,
  plotHeight: 178,
  baseline: 194,
  curveTop: 20,
} as const;

export interface ChartColumns {
  slot: number;
  barWidth: number;
  centres: number[];
}

export function chartColumns(n: number): ChartColumns {
  // With no columns the slot is the full plot width, which avoids dividing by zero.
  const slot = n > 0 ? CHART.plotWidth / n : CHART.plotWidth;
  const barWidth = Math.min(22, Math.max(3, slot * 0.62));
  const centres = Array.from({ length: n }, (_, i) => CHART.left + slot * i + slot / 2);
  return { slot, barWidth, centres };
}

/** Indexes of the columns that carry a day label. */
export function labelledColumns(n: number): number[] {
  if (n <= 10) return Array.from({ length: n }, (_, i) => i);
  // A step of ceil(n / 7) picks at most seven indexes, and the last column may add an eighth.
  const step = Math.ceil(n / 7);
  const picked = Array.from({ length: n }, (_, i) => i).filter((i) => i % step === 0);
  if (picked[picked.length - 1] !== n - 1) picked.push(n - 1);
  return picked;
}

const TENSION = 0.18;
const f = (v: number) => v.toFixed(1);

export function buildTokenCurvePath(
  values: number[],
  xs: number[],
  top: number,
  bottom: number,
): { line: string; area: string } {
  if (values.length === 0) return { line: "", area: "" };
  // The floor of 1 prevents 0 / 0 when all values are zero.
  const m = Math.max(...values, 1);
  // xs must hold one position per value, in the same order.
  const p = values.map((v, i) => ({ x: xs[i], y: bottom - (v / m) * (bottom - top) }));
  if (p.length === 1) {
    return { line: `M${f(p[0].x)} ${f(p[0].y)} L${f(p[0].x)} ${f(p[0].y)}`, area: "" };
  }
  let line = `M${f(p[0].x)} ${f(p[0].y)}`;
  for (let i = 0; i < p.length - 1; i += 1) {
    // At either end the missing neighbour is replaced by the segment's own end point.
    const prev = p[i - 1] ?? p[i];
    const after = p[i + 2] ?? p[i + 1];
    const c1 = {
      x: p[i].x + (p[i + 1].x - prev.x) * TENSION,
      y: p[i].y + (p[i + 1].y - prev.y) * TENSION,
    };
    const c2 = {
      x: p[i + 1].x - (after.x - p[i].x) * TENSION,
      y: p[i + 1].y - (after.y - p[i].y) * TENSION,
    };
    line += ` C${f(c1.x)} ${f(c1.y)} ${f(c2.x)} ${f(c2.y)} ${f(p[i + 1].x)} ${f(p[i + 1].y)}`;
  }
  const last = p[p.length - 1];
  const area = `${line} L${f(last.x)} ${f(bottom)} L${f(p[0].x)} ${f(bottom)} Z`;
  return { line, area };
}
