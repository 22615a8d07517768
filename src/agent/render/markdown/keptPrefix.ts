// A growth of a streamed reply keeps most of what the growth before made: the same blocks,
// cards and contexts, in arrays made anew. Whoever makes such an array notes how much of it is
// the array it came from, so that the next stage knows it without comparing them item by item.
// The note names the array it came from by a number: holding the array itself would keep every
// array of the reply's growths alive, each through the next.

const ids = new WeakMap<readonly unknown[], number>();
let lastId = 0;
const madeFrom = new WeakMap<readonly unknown[], { from: number; kept: number }>();

function idOf(array: readonly unknown[]): number {
  let id = ids.get(array);
  if (id === undefined) {
    id = ++lastId;
    ids.set(array, id);
  }
  return id;
}

/** Notes that the first `kept` items of `next` are the items of `from`. */
export function noteKept<T>(next: readonly T[], from: readonly T[] | null, kept: number): void {
  if (from && kept > 0) madeFrom.set(next, { from: idOf(from), kept });
}

/** How many first items `next` shares with `from`: noted when made from it, else compared. */
export function keptPrefix<T>(from: readonly T[] | null, next: readonly T[]): number {
  if (!from) return 0;
  if (from === next) return next.length;
  const note = madeFrom.get(next);
  if (note && note.from === ids.get(from)) return note.kept;
  const limit = Math.min(from.length, next.length);
  let kept = 0;
  while (kept < limit && from[kept] === next[kept]) kept++;
  return kept;
}
