// A growth of a streamed reply keeps most of what the growth before made: the same blocks,
// cards and contexts, in arrays made anew. Whoever makes such an array notes how much of it is
// the array it came from, so that the next stage knows it without comparing them item by item.

const madeFrom = new WeakMap<readonly unknown[], { from: readonly unknown[]; kept: number }>();

/** Notes that the first `kept` items of `next` are the items of `from`. */
export function noteKept<T>(next: readonly T[], from: readonly T[] | null, kept: number): void {
  if (from && kept > 0) madeFrom.set(next, { from, kept });
}

/** How many first items `next` shares with `from`: noted when made from it, else compared. */
export function keptPrefix<T>(from: readonly T[] | null, next: readonly T[]): number {
  if (!from) return 0;
  if (from === next) return next.length;
  const note = madeFrom.get(next);
  if (note && note.from === from) return note.kept;
  const limit = Math.min(from.length, next.length);
  let kept = 0;
  while (kept < limit && from[kept] === next[kept]) kept++;
  return kept;
}
