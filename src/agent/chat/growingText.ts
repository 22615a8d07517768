// A streamed reply's text is one string built by appending: comparing or cutting it copies it
// whole. Each stage of its rendering reads it as the pieces it grew by instead, so that a growth
// costs what it adds, not what the reply holds.

/** Pieces appended one after the other; a piece once in never changes. */
export class TextPieces {
  private readonly pieces: string[] = [];
  private readonly ends: number[] = [];
  length = 0;

  push(piece: string): void {
    if (!piece) return;
    this.pieces.push(piece);
    this.length += piece.length;
    this.ends.push(this.length);
  }

  /** The characters from `from` to `to`, joined from the pieces that hold them. */
  slice(from: number, to: number): string {
    if (from >= to) return "";
    const { pieces, ends } = this;
    // The first piece that ends after `from`.
    let low = 0;
    let high = ends.length - 1;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (ends[middle] <= from) low = middle + 1;
      else high = middle;
    }
    let out = "";
    for (
      let index = low;
      index < pieces.length && ends[index] - pieces[index].length < to;
      index++
    ) {
      const start = ends[index] - pieces[index].length;
      const piece = pieces[index];
      out +=
        start >= from && ends[index] <= to
          ? piece
          : piece.slice(Math.max(0, from - start), Math.min(piece.length, to - start));
    }
    return out;
  }
}

/**
 * A text as its first `headLength` characters of `head`, then `last`. Two texts with the same
 * `head` are the same up to the shorter of their heads, whatever their `text` strings are.
 */
export interface GrowingText {
  /** The whole text. Reading it whole (a slice, a comparison) copies it. */
  readonly text: string;
  readonly head: TextPieces;
  readonly headLength: number;
  /** What follows the head; it may change from one growth to the next. */
  readonly last: string;
}

/** The text from `from` on, without reading what comes before. */
export function tailOf(text: GrowingText, from: number): string {
  if (from >= text.headLength) return text.last.slice(from - text.headLength);
  return text.head.slice(from, text.headLength) + text.last;
}

/** How many first characters `a` and `b` surely share, without comparing them. */
export function sharedLength(a: GrowingText, b: GrowingText): number {
  return a.head === b.head ? Math.min(a.headLength, b.headLength) : 0;
}

/** The pieces made here: others' pieces grow only where they were made. */
const ownPieces = new WeakSet<TextPieces>();

/** `text` followed by `more`, on the same pieces when nothing was added to them since. */
function grownBy(text: GrowingText, more: string): GrowingText {
  let head = text.head;
  if (!ownPieces.has(head) || head.length !== text.headLength || text.last) {
    head = new TextPieces();
    ownPieces.add(head);
    head.push(tailOf(text, 0));
  }
  head.push(more);
  return { text: text.text + more, head, headLength: head.length, last: "" };
}

/** A text of its own, sharing nothing with another. */
export function wholeText(text: string): GrowingText {
  const head = new TextPieces();
  ownPieces.add(head);
  head.push(text);
  return { text, head, headLength: head.length, last: "" };
}

/**
 * The growing text of `text`, seen after `previous`: when the string extends it, the new text
 * shares its pieces. Compares the strings whole: for callers that only have strings.
 */
export function growingFromString(previous: GrowingText | null, text: string): GrowingText {
  if (previous && previous.text === text) return previous;
  if (previous && text.startsWith(previous.text)) {
    return grownBy(previous, text.slice(previous.text.length));
  }
  return wholeText(text);
}

/** `text` as it grew: `growing` when it is that text, else read from the strings after `previous`. */
export function growthOf(
  text: string,
  growing: GrowingText | undefined,
  previous: GrowingText | null,
): GrowingText {
  return growing && growing.text === text ? growing : growingFromString(previous, text);
}
