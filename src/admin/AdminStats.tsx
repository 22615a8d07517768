/*
 * Shows platform statistics for a chosen period as a row of key figures and a grid of daily bar
 * charts. Choosing a period changes the state that keys the resource, which leads to a new read,
 * while the figures already loaded stay on screen. The reply is cast rather than validated, so num
 * and points replace missing or malformed values before anything is formatted. Labels follow the
 * period stated in the reply, and the tabs follow the one selected.
 */
import { useState } from "react";
import { useResource } from "../resource";
import { creditsToEur, formatCreditsEur, formatInteger } from "../shell/format";
import { AdminScreen } from "./AdminScreen";
import { getAdminStats } from "./admin";
import {
  CHART_H,
  CHART_W,
  dailyBars,
  formatCompactNumber,
  formatStatsDay,
  type PlatformKpis,
  type PlatformStatsRecord,
  type StatsPoint,
} from "./stats";
import "../styles/admin-stats.css";

/**
 * The initial state of the page, 30, must stay in this list, or no tab would be selected at first.
 */
const PERIODS = [30, 90] as const;
const COLORS = {
  brand: "var(--brand, #3867d6)",
  live: "#2f9e62",
  warning: "#d4901a",
  danger: "#c9372c",
};
/**
 * Anything but a finite number counts as 0, so a missing figure is displayed as zero and cannot
 * turn a sum into NaN.
 */
const num = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);
/**
 * Only the container is checked: a value that is not an array becomes an empty list, while the
 * items are taken as they are. This is why their values still go through num.
 */
const points = (value: unknown): StatsPoint[] => (Array.isArray(value) ? value : []);
const french = new Intl.NumberFormat("fr-FR", { maximumFractionDigits: 2 });

/**
 * Draws one bar per day, skipping those without height, and writes the first and last dates
 * underneath. An empty list gives the base line alone, with no dates.
 */
export function DailyBarChart({
  points: list,
  color = COLORS.brand,
  unit = "",
}: {
  points: StatsPoint[];
  color?: string;
  unit?: string;
}) {
  // Bars are matched to days by index: bar i takes its date and value from list[i]. dailyBars
  // therefore has to keep the order and length of the list.
  const { bars, peak, total } = dailyBars(list);
  // The drawing is stretched to its box without keeping proportions, so the base line uses a
  // non-scaling stroke to keep its thickness.
  return (
    <div className="stats-chart">
      <svg
        viewBox={`0 0 ${CHART_W} ${CHART_H}`}
        preserveAspectRatio="none"
        role="img"
        aria-label={`Série quotidienne, total ${formatCompactNumber(total)}${unit}, pic ${formatCompactNumber(peak)}${unit}`}
      >
        <line
          x1={0}
          x2={CHART_W}
          y1={119.5}
          y2={119.5}
          className="stats-chart__base"
          vectorEffect="non-scaling-stroke"
        />
        {bars.map((bar, i) =>
          bar.height > 0 ? (
            <rect
              key={list[i].date || i}
              x={bar.x}
              y={bar.y}
              width={bar.width}
              height={bar.height}
              rx={1.5}
              fill={color}
              opacity={bar.opacity}
            >
              <title>
                {`${formatStatsDay(list[i].date)} : ${formatCompactNumber(num(list[i].value))}${unit}`}
              </title>
            </rect>
          ) : null,
        )}
      </svg>
      {list.length ? (
        <div className="stats-chart__axis">
          <span>{formatStatsDay(list[0].date)}</span>
          <span>{formatStatsDay(list[list.length - 1].date)}</span>
        </div>
      ) : null}
    </div>
  );
}

export function StatChartCard({
  title,
  total,
  unit = "",
  color,
  points: list,
}: {
  title: string;
  /**
   * Given by the caller and not summed from the points, because for some series a sum would be
   * misleading.
   */
  total: number;
  unit?: string;
  color: string;
  points: StatsPoint[];
}) {
  return (
    <article className="stats-card">
      <header className="stats-card__head">
        <h2 className="stats-card__title">{title}</h2>
        <strong className="stats-card__total">
          {formatCompactNumber(total)}
          {unit}
        </strong>
      </header>
      <DailyBarChart points={list} color={color} unit={unit} />
    </article>
  );
}

function Tile({
  label,
  value,
  hint,
  tone,
}: {
  label: string;
  value: string;
  hint: string;
  /**
   * Becomes the end of the stats-kpi class name, so a new tone needs a matching style.
   */
  tone: string;
}) {
  return (
    <div className={`admin-kpi stats-kpi--${tone}`}>
      <span className="admin-kpi__label">{label}</span>
      <strong className="admin-kpi__value">{value}</strong>
      <span className="admin-kpi__hint">{hint}</span>
    </div>
  );
}

/**
 * The days received here are those of the reply, so each label describes the figures beside it
 * even while another period is loading.
 */
function Kpis({ k, days }: { k: PlatformKpis; days: number }) {
  const i = (value: unknown) => formatInteger(num(value));
  return (
    <section className="admin-kpis" aria-label="Indicateurs clés">
      <Tile
        label="MRR (HT)"
        value={`${french.format(num(k.mrr_eur))} €`}
        hint="somme des rythmes actifs"
        tone="brand"
      />
      <Tile
        label="clients actifs"
        value={`${i(k.clients_active)} / ${i(k.clients_total)}`}
        hint={`${i(k.clients_new_period)} nouveaux sur ${days} j`}
        tone="live"
      />
      <Tile
        label="agents"
        value={`${i(k.agents_online)} en ligne`}
        hint={`${i(k.agents_active)} actifs / ${i(k.agents_total)}`}
        tone="plain"
      />
      <Tile
        label="abonnements"
        value={i(k.subscriptions_active)}
        hint="Stripe actifs"
        tone="plain"
      />
      <Tile
        label={`requêtes ${days} j`}
        value={i(k.requests_period)}
        hint={`${i(k.errors_period)} erreurs`}
        tone="plain"
      />
      <Tile
        label={`consommation ${days} j`}
        value={formatCreditsEur(num(k.credits_period))}
        hint={`${formatCreditsEur(num(k.wallets_balance_total))} disponibles`}
        tone="plain"
      />
      <Tile
        label={`coût fournisseur ${days} j`}
        value={`${num(k.provider_cost_usd_period).toFixed(2)} $`}
        hint="USD, hors marge"
        tone="amber"
      />
    </section>
  );
}

/**
 * Headline totals come from the key figures where one is read for the series. New agents are
 * summed from their points instead, and active clients take the highest day: for 3, 5 and 4 the
 * card shows 5, since a sum of 12 could count the same client several times.
 */
function Charts({ stats }: { stats: Required<PlatformStatsRecord> }) {
  const { kpis: k, series: s } = stats;
  const newAgents = points(s.new_agents);
  // Math.max without arguments returns -Infinity, which is why the total below tests for an empty
  // list first.
  const active = points(s.active_clients);
  // Credits are converted to euros point by point as well as in the total, so the bars and the
  // headline share one unit.
  return (
    <section className="stats-grid" aria-label="Séries quotidiennes">
      <StatChartCard
        title="Nouveaux clients / jour"
        total={num(k.clients_new_period)}
        color={COLORS.brand}
        points={points(s.signups)}
      />
      <StatChartCard
        title="Nouveaux agents / jour"
        total={newAgents.reduce((sum, p) => sum + num(p.value), 0)}
        color={COLORS.brand}
        points={newAgents}
      />
      <StatChartCard
        title="Clients actifs / jour"
        total={active.length ? Math.max(...active.map((p) => num(p.value))) : 0}
        color={COLORS.live}
        points={active}
      />
      <StatChartCard
        title="Requêtes gateway / jour"
        total={num(k.requests_period)}
        color={COLORS.brand}
        points={points(s.requests)}
      />
      <StatChartCard
        title="Montant consommé / jour"
        total={creditsToEur(num(k.credits_period))}
        unit=" €"
        color={COLORS.brand}
        points={points(s.credits).map((p) => ({ date: p.date, value: creditsToEur(num(p.value)) }))}
      />
      <StatChartCard
        title="Coût fournisseur / jour"
        total={num(k.provider_cost_usd_period)}
        unit=" $"
        color={COLORS.warning}
        points={points(s.provider_cost_usd)}
      />
      <StatChartCard
        title="Erreurs gateway / jour"
        total={num(k.errors_period)}
        color={COLORS.danger}
        points={points(s.errors)}
      />
    </section>
  );
}

export function AdminStats() {
  // The period asked for, which can differ from the period of the figures on screen until the
  // reply arrives.
  const [days, setDays] = useState<number>(30);
  // Another period is read with the previous one's figures showing until its answer, and only
  // the answer for the period chosen last is kept.
  const read = useResource(
    "admin-stats",
    () => getAdminStats(days).then((reply) => reply as unknown as PlatformStatsRecord),
    days,
  );
  const stats = read.data ?? null;
  const loading = read.loading;
  // A new reading hides the previous failure at once.
  const error =
    loading || !read.error
      ? null
      : read.error instanceof Error && read.error.message
        ? read.error.message
        : "Impossible de charger les statistiques.";

  // Setting the state to its current value would not trigger a new read, so the same period needs
  // an explicit reload. With 30 selected, the retry button calls reload(30) and takes the first
  // branch; the 90-day tab calls reload(90) and takes the second.
  const reload = (nextDays: number) => {
    if (nextDays === days) void read.reload();
    else setDays(nextDays);
  };

  // While the 90-day read is pending after a 30-day one, this stays 30 although the 90-day tab is
  // already selected. Without a reply it is 0, but then no figures are rendered.
  const shownDays = num(stats?.days);

  // The placeholder appears only when there is neither data nor an error. A failure does not
  // remove figures still held: the alert is placed above them.
  return (
    <AdminScreen
      actions={
        <div className="stats-periods" role="tablist" aria-label="Période">
          {PERIODS.map((period) => (
            <button
              key={period}
              type="button"
              role="tab"
              aria-selected={days === period}
              className={days === period ? "admin-filter admin-filter--on" : "admin-filter"}
              onClick={() => days !== period && reload(period)}
            >
              {period} jours
            </button>
          ))}
        </div>
      }
    >
      {error ? (
        <div className="admin-error" role="alert">
          <p>{error}</p>
          <button type="button" onClick={() => reload(days)} disabled={loading}>
            Réessayer
          </button>
        </div>
      ) : null}
      {!stats && !error ? (
        <div className="admin-skeleton" aria-hidden="true">
          <span />
          <span />
          <span />
        </div>
      ) : null}
      {stats?.kpis ? <Kpis k={stats.kpis} days={shownDays} /> : null}
      {stats?.kpis && stats.series ? (
        <Charts stats={stats as Required<PlatformStatsRecord>} />
      ) : null}
    </AdminScreen>
  );
}
