// Figures of the platform statistics page: compact numbers, day labels, bar geometry.

export interface StatsPoint {
  date: string;
  value: number;
}

export interface PlatformKpis {
  mrr_eur: number;
  clients_active: number;
  clients_total: number;
  clients_new_period: number;
  agents_online: number;
  agents_active: number;
  agents_total: number;
  subscriptions_active: number;
  requests_period: number;
  errors_period: number;
  credits_period: number;
  wallets_balance_total: number;
  provider_cost_usd_period: number;
}

export type StatsSeriesKey =
  | "signups"
  | "new_agents"
  | "active_clients"
  | "requests"
  | "credits"
  | "provider_cost_usd"
  | "errors";

export interface PlatformStatsRecord {
  days: number;
  kpis?: PlatformKpis;
  series?: Partial<Record<StatsSeriesKey, StatsPoint[]>>;
}

/**
 * Missing, non-numeric, NaN and infinite values count as 0, so one bad figure cannot turn a peak
 * or a total into NaN.
 */
const num = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);
const french4 = new Intl.NumberFormat("fr-FR", { maximumFractionDigits: 4 });

/** Short figures for the cards: "1.2 k", "12 k", "3.4 M"; never "1000 k". */
export function formatCompactNumber(input: number): string {
  const value = num(input);
  const size = Math.abs(value);
  // Computed ahead of the branches because two of them return it: from a million up, and when
  // rounding thousands reaches 1000.
  const millions = `${(value / 1_000_000).toFixed(1)} M`;
  if (size >= 1_000_000) return millions;
  if (size >= 10_000) {
    // Rounding may carry the figure to a thousand thousands: it then reads in millions.
    const thousands = Math.round(value / 1000);
    // 999,499 rounds to 999 and reads "999 k"; 999,500 rounds to 1000 and reads "1.0 M".
    return Math.abs(thousands) >= 1000 ? millions : `${thousands} k`;
  }
  if (size >= 1000) return `${(value / 1000).toFixed(1)} k`;
  // Two fixed decimals would show 0.001 as "0.00", so fractions below 1 keep up to four, with the
  // French comma.
  if (value !== 0 && size < 1) return french4.format(value);
  if (Number.isInteger(value)) return String(value);
  return value.toFixed(2);
}

const dayMonth = new Intl.DateTimeFormat("fr-FR", { day: "numeric", month: "short" });

export function formatStatsDay(text: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return text;
  // Months count from 0, hence the minus one. Building the date from local parts matches the
  // formatter's local time zone; parsing the text itself would give midnight UTC, which is the
  // previous day west of Greenwich.
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(date.getTime()) ? text : dayMonth.format(date);
}

export interface Bar {
  x: number;
  y: number;
  width: number;
  height: number;
  opacity: number;
}

export const CHART_W = 600;
export const CHART_H = 120;

export function dailyBars(points: readonly StatsPoint[]): {
  bars: Bar[];
  peak: number;
  total: number;
} {
  const values = points.map((p) => num(p.value));
  // The floor of 1 avoids dividing by zero when all values are 0, and gives an empty list a finite
  // peak.
  const peak = Math.max(1, ...values);
  // 596 is the chart width less a margin of 2 on each side. Two points give slots of 298: the
  // first bar starts at 2 + 44.7 = 46.7 and is 208.6 wide, leaving 15% of the slot free on either
  // side.
  const slot = 596 / Math.max(1, points.length);
  const total = values.reduce((sum, v) => sum + v, 0);
  const bars = values.map((value, i) => {
    // The peak gets 112 of the 120 units, so its top sits at y = 8. Zero and negative values get
    // no height.
    const height = value > 0 ? Math.max(2, (value / peak) * 112) : 0;
    return {
      x: 2 + i * slot + 0.15 * slot,
      y: CHART_H - height,
      width: 0.7 * slot,
      height,
      opacity: value === 0 ? 0.25 : 0.9,
    };
  });
  return { bars, peak, total };
}
