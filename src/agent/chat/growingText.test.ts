/*
 * Texts that grow piece by piece must read exactly like plain strings, and must report a shared
 * start only when they stand on the same pieces. The first group compares slices with those of an
 * ordinary string; the second grows texts from strings, then through the live reply store.
 */
import { describe, expect, it } from "vitest";
import { growingFromString, sharedLength, tailOf, TextPieces } from "./growingText";
import { createLiveReplyStore } from "./liveReply";

describe("TextPieces", () => {
  // The pieces end at 2, 5, 6 and 10; the empty one is not stored.
  const pieces = new TextPieces();
  for (const piece of ["ab", "", "cde", "f", "ghij"]) pieces.push(piece);
  const whole = "abcdefghij";

  it("reads any range as the joined pieces would give it", () => {
    for (let from = 0; from <= whole.length; from++) {
      for (let to = from; to <= whole.length; to++) {
        expect(pieces.slice(from, to)).toBe(whole.slice(from, to));
      }
    }
  });
});

describe("growing texts", () => {
  it("share their start when one extends the other, and nothing when a text is new", () => {
    const first = growingFromString(null, "Un\nDeu");
    const next = growingFromString(first, "Un\nDeux\nTr");
    // The heads cover 6 and 10 characters of the same pieces, so 6 are shared.
    expect(sharedLength(first, next)).toBe(first.text.length);
    expect(tailOf(next, 3)).toBe("Deux\nTr");
    expect(growingFromString(next, next.text)).toBe(next);
    const other = growingFromString(next, "Autre");
    expect(sharedLength(next, other)).toBe(0);
    // An older text extended again grows on pieces of its own: the newer one keeps its text.
    const branch = growingFromString(first, "Un\nDeuil");
    // By now the pieces hold 10 characters while `first` covers only 6, so extending it copies
    // those 6 into new pieces.
    expect(tailOf(next, 0)).toBe("Un\nDeux\nTr");
    expect(tailOf(branch, 0)).toBe("Un\nDeuil");
    expect(sharedLength(next, branch)).toBe(0);
  });

  it("follow the live reply: its appends share the pieces, a replaced text starts anew", () => {
    const live = createLiveReplyStore();
    live.begin("m1", "Bon");
    const start = live.growing();
    expect(live.growing()).toBe(start);
    live.append("m1", "jour");
    live.append("m1", " à tous");
    const grown = live.growing();
    expect(grown.text).toBe("Bonjour à tous");
    expect(sharedLength(start, grown)).toBe(3);
    expect(tailOf(grown, 3)).toBe("jour à tous");
    live.set("m1", "Bonjour");
    expect(sharedLength(grown, live.growing())).toBe(0);
    expect(tailOf(live.growing(), 0)).toBe("Bonjour");
    // Pieces another owner grows are never grown from the strings.
    const copy = growingFromString(live.growing(), "Bonjour !");
    // The store's pieces were not made by `growingFromString`, so " !" goes onto a copy and the
    // store's head keeps its 7 characters.
    expect(copy.head).not.toBe(live.growing().head);
    expect(tailOf(copy, 0)).toBe("Bonjour !");
    expect(live.growing().head.length).toBe(7);
  });
});
