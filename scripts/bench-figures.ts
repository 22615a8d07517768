// The bench's arithmetic, apart from any browser: percentiles, the texts by which a growing
// reply is followed on screen, lags against the times the stand-in wrote each token, cost per
// token from sampled main-thread time, and the tables every figure is printed in.

/** Nearest-rank percentile (`p` from 0 to 100); NaN without values. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))];
}

export const median = (values: readonly number[]) => percentile(values, 50);

/** A text of the reply that appears once, and the index of the token that completes it. */
export interface Marker {
  text: string;
  token: number;
}

/**
 * The part headings ("Partie 12"), list points ("Point 12.3") and note links ("la note 11") of a
 * reply, in order, each with
 * the token that completes it. Texts that occur twice, or that the reply's end might cut short
 * (a number could go on), are left out: each marker means one place.
 */
export function replyMarkers(reply: string, tokens: readonly string[]): Marker[] {
  // The token holding each code unit of the reply.
  const tokenOf = new Uint32Array(reply.length);
  let unit = 0;
  tokens.forEach((token, index) => {
    tokenOf.fill(index, unit, unit + token.length);
    unit += token.length;
  });
  const seen = new Map<string, number>();
  const found: Marker[] = [];
  for (const match of reply.matchAll(/Partie \d+|Point \d+\.\d|la note \d+/g)) {
    const end = match.index + match[0].length;
    if (end >= reply.length) continue;
    seen.set(match[0], (seen.get(match[0]) ?? 0) + 1);
    found.push({ text: match[0], token: tokenOf[end - 1] });
  }
  return found.filter((marker) => seen.get(marker.text) === 1);
}

/**
 * Delta-to-screen lag of each marker seen on screen: when it was first painted (`shown`: its
 * index in `markers` and the time, ms since the epoch) less when the stand-in wrote the token
 * that completes it.
 */
export function markerLags(
  markers: readonly Marker[],
  shown: readonly (readonly [index: number, at: number])[],
  sentAt: readonly number[],
): number[] {
  const lags: number[] = [];
  for (const [index, at] of shown) {
    const sent = sentAt[markers[index]?.token ?? -1];
    if (sent !== undefined) lags.push(at - sent);
  }
  return lags;
}

/** A reading of the page's cumulated main-thread time (ms) at a moment (ms since the epoch). */
export interface MetricSample {
  at: number;
  taskMs: number;
}

/** The cumulated main-thread time at `at`, read linearly between the samples around it. */
export function valueAt(samples: readonly MetricSample[], at: number): number {
  if (samples.length === 0) return Number.NaN;
  if (at <= samples[0].at) return samples[0].taskMs;
  for (let i = 1; i < samples.length; i++) {
    const b = samples[i];
    if (at <= b.at) {
      const a = samples[i - 1];
      return b.at === a.at
        ? b.taskMs
        : a.taskMs + ((b.taskMs - a.taskMs) * (at - a.at)) / (b.at - a.at);
    }
  }
  return samples[samples.length - 1].taskMs;
}

/**
 * Main-thread ms per token over the `window` tokens that end at token `point` (counted from 1),
 * timed by when the stand-in wrote them; null when the reply or the samples fall short.
 */
export function costPerToken(
  samples: readonly MetricSample[],
  sentAt: readonly number[],
  point: number,
  window: number,
): number | null {
  const first = sentAt[point - window];
  const last = sentAt[point - 1];
  if (first === undefined || last === undefined || samples.length < 2) return null;
  if (last > samples[samples.length - 1].at) return null;
  return (valueAt(samples, last) - valueAt(samples, first)) / (window - 1);
}

/** A straight line through the cost per token along a reply: ms per token at token `at`. */
export interface CostLine {
  at: (token: number) => number;
  /** Twice the standard error of the line's rise over `span` tokens, as a share of `at(from)`. */
  spread: (from: number, span: number) => number;
}

/**
 * The least-squares line through the cost per token of each `step` tokens from token `from` to
 * the reply's end: the machine's own drift moves a single window's figure by a quarter, a line
 * through all of them reads how the cost moves with the reply. Null with fewer than 3 windows.
 */
export function costLine(
  samples: readonly MetricSample[],
  sentAt: readonly number[],
  from: number,
  step: number,
): CostLine | null {
  const points: [number, number][] = [];
  for (let end = from + step - 1; end <= sentAt.length; end += step) {
    const cost = costPerToken(samples, sentAt, end, step);
    if (cost !== null) points.push([end - step / 2, cost]);
  }
  const n = points.length;
  if (n < 3) return null;
  const mx = points.reduce((sum, [x]) => sum + x, 0) / n;
  const my = points.reduce((sum, [, y]) => sum + y, 0) / n;
  const sxx = points.reduce((sum, [x]) => sum + (x - mx) ** 2, 0);
  const slope = points.reduce((sum, [x, y]) => sum + (x - mx) * (y - my), 0) / sxx;
  const at = (token: number) => my + slope * (token - mx);
  const residual = points.reduce((sum, [x, y]) => sum + (y - at(x)) ** 2, 0) / (n - 2);
  const slopeError = Math.sqrt(residual / sxx);
  return { at, spread: (start, span) => (2 * slopeError * span) / at(start) };
}

export type Cell = number | string | null | undefined;

/** One table: a label column, value columns, then the target. Numbers get `digits` decimals. */
export function table(
  columns: readonly string[],
  rows: readonly (readonly [
    label: string,
    cells: readonly Cell[],
    target: string,
    digits?: number,
  ])[],
): string {
  const text = (cell: Cell, digits: number) =>
    cell === null || cell === undefined || (typeof cell === "number" && Number.isNaN(cell))
      ? "–"
      : typeof cell === "number"
        ? cell.toFixed(digits)
        : cell;
  const labelWidth = Math.max(...rows.map(([label]) => label.length), 0) + 2;
  const widths = columns.map(
    (name, c) =>
      Math.max(
        name.length,
        ...rows.map(([, cells, , digits = 0]) => text(cells[c], digits).length),
      ) + 2,
  );
  const line = (label: string, cells: string[], target: string) =>
    [
      label.padEnd(labelWidth),
      ...cells.map((cell, c) => cell.padStart(widths[c])),
      target ? `   ${target}` : "",
    ]
      .join("")
      .trimEnd();
  return [
    line("", [...columns], "target"),
    ...rows.map(([label, cells, target, digits = 0]) =>
      line(
        label,
        columns.map((_, c) => text(cells[c], digits)),
        target,
      ),
    ),
  ].join("\n");
}
