// Which messages of the feed's window are in the document: those near the viewport. The others
// are stood in for by two spacers whose heights are the messages' own, measured once drawn (an
// estimate until then), so that the scroll height, and the reader's position, stay the same.

/** A message not drawn yet is taken to be this tall until it is. */
export const ESTIMATED_HEIGHT_PX = 120;
/** Drawn beyond each edge of the viewport, so that a quick scroll meets drawn messages. */
export const OVERSCAN_PX = 1_200;
/** Fewest messages drawn when the window holds that many. */
export const MIN_DRAWN = 30;
/**
 * A window of this many messages or fewer is drawn whole: it stays light (finished messages far
 * from the viewport are skipped by the browser's own containment), and what the page holds is
 * all there for the find-in-page and the reader's selection. Longer ones are cut.
 */
export const DRAWN_WHOLE_UP_TO = 300;

export interface FeedSliceInput {
  /** Height of each message of the window, in order (measured, else estimated). */
  heights: readonly number[];
  /** Space between two messages. */
  gap: number;
  /** Scroll position measured from the top of the window's first message. */
  top: number;
  /** Height of the viewport. */
  height: number;
  /** The feed follows its bottom: the slice ends with the last message. */
  atBottom: boolean;
  overscan?: number;
  minDrawn?: number;
  wholeUpTo?: number;
}

export interface FeedSlice {
  /** First drawn message. */
  start: number;
  /** One past the last drawn message. */
  end: number;
  /** Height of the spacer before the first drawn message (0: none). */
  before: number;
  /** Height of the spacer after the last drawn message (0: none). */
  after: number;
}

/** Heights of `count` messages side by side, with the gaps between them. */
function run(heights: readonly number[], from: number, to: number, gap: number): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += heights[i];
  return to > from ? sum + (to - from - 1) * gap : 0;
}

/** Where message `index` begins, from the top of the first one. */
export function offsetOf(heights: readonly number[], index: number, gap: number): number {
  return index > 0 ? run(heights, 0, index, gap) + gap : 0;
}

/**
 * A position read from the top of the message `first`, in a window now made of `keys`: the
 * messages that came in above it since push it down by their heights, as the feed keeps the
 * reader's place by as much. A window that no longer holds `first` keeps the position as it was.
 */
export function topWithin(
  keys: readonly string[],
  heights: readonly number[],
  gap: number,
  top: number,
  first: string | null,
): number {
  if (first === null || keys[0] === first) return top;
  const at = keys.indexOf(first);
  return at > 0 ? top + offsetOf(heights, at, gap) : top;
}

export function feedSlice(input: FeedSliceInput): FeedSlice {
  const { heights, gap } = input;
  const count = heights.length;
  const overscan = input.overscan ?? OVERSCAN_PX;
  const minDrawn = Math.min(count, input.minDrawn ?? MIN_DRAWN);
  if (count <= (input.wholeUpTo ?? DRAWN_WHOLE_UP_TO))
    return { start: 0, end: count, before: 0, after: 0 };
  let start: number;
  let end: number;
  if (input.atBottom) {
    end = count;
    start = count;
    let covered = 0;
    while (start > 0 && covered < input.height + overscan) {
      start -= 1;
      covered += heights[start] + gap;
    }
  } else {
    const from = input.top - overscan;
    const to = input.top + input.height + overscan;
    start = 0;
    let at = 0;
    while (start < count - 1 && at + heights[start] < from) {
      at += heights[start] + gap;
      start += 1;
    }
    end = start;
    while (end < count && at < to) {
      at += heights[end] + gap;
      end += 1;
    }
    end = Math.max(end, start + 1);
  }
  // A short slice grows upwards first: what is above is what a reader reaches next.
  while (end - start < minDrawn && start > 0) start -= 1;
  while (end - start < minDrawn && end < count) end += 1;
  return {
    start,
    end,
    before: run(heights, 0, start, gap),
    after: run(heights, end, count, gap),
  };
}

/**
 * The measured heights of a feed's messages, kept across renders; `version` moves with every
 * change, so a view reading the heights through `useSyncExternalStore` is drawn again.
 */
export class FeedSizes {
  private readonly heights = new Map<string, number>();
  private readonly listeners = new Set<() => void>();
  private total = 0;
  private measures = 0;
  private lastRead: { keys: readonly string[]; measures: number; heights: number[] } | null = null;
  version = 0;
  /** The space between two messages, read from the feed's style. */
  gap = 0;

  setGap(px: number): void {
    this.gap = px;
  }

  /** Taken for a message not measured yet: the mean of those measured. */
  get estimate(): number {
    return this.heights.size ? Math.round(this.total / this.heights.size) : ESTIMATED_HEIGHT_PX;
  }

  /** The height the layout gave `key` so far: measured, else the estimate. */
  heightOf(key: string): number {
    return this.heights.get(key) ?? this.estimate;
  }

  /**
   * The heights of `keys`, in order. Read on every scroll event, and again by the render: the
   * same list is handed back until a measure comes or the keys change.
   */
  heightsOf(keys: readonly string[]): readonly number[] {
    const last = this.lastRead;
    if (last && last.keys === keys && last.measures === this.measures) return last.heights;
    const heights = keys.map((key) => this.heightOf(key));
    this.lastRead = { keys, measures: this.measures, heights };
    return heights;
  }

  has(key: string): boolean {
    return this.heights.has(key);
  }

  /** Records a measure; tells the readers once a batch of measures is done (`settle`). */
  measure(key: string, height: number): void {
    this.total += height - (this.heights.get(key) ?? 0);
    this.heights.set(key, height);
    this.measures += 1;
  }

  settle(): void {
    this.version += 1;
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = () => this.version;
}
