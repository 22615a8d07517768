// The SVG drawing of the 14-day chart and one figure card of the activity tab.
import type { ActivityBucket } from "../../api/agent-integrations";
import { formatInteger } from "../../shell/format";
import {
  buildTokenCurvePath,
  CHART,
  chartColumns,
  formatChartDayLong,
  formatChartDayTick,
  formatTokenCount,
  labelledColumns,
} from "./activityFormat";

export type VisibleSeries = Record<"ok" | "errors" | "tokens", boolean>;

/**
 * French plural ending: 0 and 1 take none, 2 and above take "s".
 */
const s = (n: number) => (n > 1 ? "s" : "");

export interface ActivityStatProps {
  label: string;
  value: string;
  sub?: string;
  /**
   * Becomes the suffix of a modifier class, so a new tone also needs its own style rule.
   */
  tone?: "ok" | "warn" | "violet";
}

export function ActivityStat({ label, value, sub, tone }: ActivityStatProps) {
  return (
    <div className={`activity-stat${tone ? ` activity-stat--${tone}` : ""}`}>
      <span className="activity-stat__label">{label}</span>
      <strong className="activity-stat__value">{value}</strong>
      {sub ? <span className="activity-stat__sub">{sub}</span> : null}
    </div>
  );
}

/**
 * Draws one column per bucket, with errors stacked on successes and the token curve painted last,
 * over the bars. The figures on the axis count requests; tokens have no axis and are read in the
 * column's tooltip.
 */
export function ActivityChart({
  buckets,
  visible,
}: {
  /**
   * Expected oldest first, since the last bucket gets the "today" style.
   */
  buckets: ActivityBucket[];
  visible: VisibleSeries;
}) {
  const n = buckets.length;
  // The floor of 1 keeps the division in the scale valid when no day has requests or the list is
  // empty.
  const max = Math.max(1, ...buckets.map((b) => b.requests));
  const { barWidth, centres } = chartColumns(n);
  const labels = new Set(labelledColumns(n));
  // Gives a height in proportion to the busiest day: with a maximum of 200, 50 requests fill a
  // quarter of the plot. Small counts are raised to 1 unit so they stay visible, which is why
  // callers must handle zero themselves.
  const scale = (v: number) => Math.max(1, (v / max) * CHART.plotHeight);
  // The request maximum is not passed on, so bar heights and curve heights cannot be compared.
  const curve = visible.tokens
    ? buildTokenCurvePath(
        buckets.map((b) => b.prompt_tokens + b.completion_tokens),
        centres,
        CHART.curveTop,
        CHART.baseline,
      )
    : null;
  return (
    <svg
      className="activity-chart"
      viewBox={`0 0 ${CHART.width} ${CHART.height}`}
      preserveAspectRatio="none"
      role="img"
      aria-label="Graphe d'activité de l'agent : requêtes par jour (réussies / erreurs) et tokens"
    >
      {[0, 0.5, 1].map((f) => {
        // SVG y grows downwards, so heights are subtracted from the baseline. With a maximum of 8
        // the three lines read 0, 4 and 8.
        const y = CHART.baseline - f * CHART.plotHeight;
        return (
          <g key={f} className="activity-chart__grid">
            <line x1={CHART.left} x2={CHART.left + CHART.plotWidth} y1={y} y2={y} />
            <text x={24} y={y} textAnchor="end" dominantBaseline="middle">
              {formatInteger(Math.round(max * f))}
            </text>
          </g>
        );
      })}
      <line
        className="activity-chart__axis"
        x1={CHART.left}
        x2={CHART.left + CHART.plotWidth}
        y1={CHART.baseline}
        y2={CHART.baseline}
      />
      {buckets.map((b, i) => {
        const x = centres[i] - barWidth / 2;
        // Zero skips the scale, whose minimum would otherwise lift the errors by 1 unit on a day
        // without successes. The height comes from the data and not from the visible flags, so
        // errors keep their place when the successes are switched off.
        const okHeight = b.ok > 0 ? scale(b.ok) : 0;
        const errHeight = b.errors > 0 ? scale(b.errors) : 0;
        const tokens = b.prompt_tokens + b.completion_tokens;
        // The index in the key keeps columns distinct even if two buckets carry the same date.
        return (
          <g key={`${b.date}:${i}`} className="activity-chart__column" data-column={i}>
            <title>
              {`${formatChartDayLong(b.date)} — ${b.requests} requête${s(b.requests)} · ${b.ok} ok · ${b.errors} err · ${formatTokenCount(tokens)} tokens`}
            </title>
            <rect
              className="activity-chart__slot"
              x={centres[i] - barWidth / 2}
              y={CHART.top}
              width={barWidth}
              height={CHART.plotHeight}
            />
            {visible.ok && b.ok > 0 ? (
              <rect
                className={`activity-chart__ok${i === n - 1 ? " activity-chart__ok--today" : ""}`}
                x={x}
                y={CHART.baseline - okHeight}
                width={barWidth}
                height={okHeight}
                rx={2}
              />
            ) : null}
            {visible.errors && b.errors > 0 ? (
              <rect
                className="activity-chart__errors"
                x={x}
                y={CHART.baseline - okHeight - errHeight}
                width={barWidth}
                height={errHeight}
                rx={2}
              />
            ) : null}
            {labels.has(i) ? (
              <text className="activity-chart__day" x={centres[i]} y={212} textAnchor="middle">
                {formatChartDayTick(b.date)}
              </text>
            ) : null}
          </g>
        );
      })}
      {curve ? (
        <>
          {curve.area ? <path className="activity-chart__area" d={curve.area} /> : null}
          <path className="activity-chart__line" d={curve.line} />
        </>
      ) : null}
    </svg>
  );
}
