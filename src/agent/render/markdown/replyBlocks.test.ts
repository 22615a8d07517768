/*
 * Runs the incremental functions on growing block lists and checks two things: the result equals
 * what a computation from scratch gives, and unchanged parts are the very same objects as before.
 * Each result is handed back as the `previous` argument of the next call, the way a streaming
 * reply feeds them. Equality is tested with `toEqual`, kept identity with `toBe`, so a function
 * that rebuilt everything would still pass the first kind and fail the second.
 */
import { describe, expect, it } from "vitest";
import { NO_CONTEXT } from "./definitions";
import {
  loneLinkCards,
  settledGroups,
  settledRuns,
  type LoneLinkCards,
  type SettledGroupBlocks,
} from "./replyBlocks";

const A = "https://a.example/page";
const B = "https://b.example/page";
const C = "https://c.example/page";

describe("loneLinkCards", () => {
  // Each case: the blocks of a streaming reply after each growth, then the reply done.
  it.each([
    ["links settling one by one", [[A], [A, B], [A, B, "Texte"], [A, B, "Texte", C]]],
    [
      "a preview limit reached across growths",
      [
        [A, B],
        [A, B, C],
        [A, B, C, "Fin"],
      ],
    ],
    [
      "a growing block that becomes a link",
      [
        ["Intro", "https://a"],
        ["Intro", A, "Suite"],
      ],
    ],
    [
      "a block that changes under the growth",
      [
        [A, "Texte"],
        [B, "Texte", "Fin"],
      ],
    ],
    [
      "sources and images",
      [
        ["Sources :\n- " + A, "![x](" + B + ")"],
        ["Sources", B, "Fin"],
      ],
    ],
  ])("gives every growth the cards a fresh read gives: %s", (_name, growths) => {
    // Carried from one growth to the next, so every growth after the first exercises the reuse
    // path; starting at null makes the first one a full read.
    let last: LoneLinkCards | null = null;
    for (const blocks of growths) {
      const before = last;
      last = loneLinkCards(last, blocks, "agt_lea", false, true);
      expect(last.cards).toEqual(loneLinkCards(null, blocks, "agt_lea", false, true).cards);
      // A settled block left as it was keeps its very card.
      blocks.slice(0, -1).forEach((block, i) => {
        // The last block of the earlier growth is left out: it was still streaming then, had no
        // card, and is read again now.
        if (before && before.blocks[i] === block && i < before.blocks.length - 1) {
          expect(last!.cards[i]).toBe(before.cards[i]);
        }
      });
    }
    // Same blocks, but no longer streaming: the last block may now get the card it was refused
    // while it grew.
    const done = loneLinkCards(last, growths.at(-1)!, "agt_lea", false, false);
    expect(done.cards).toEqual(loneLinkCards(null, growths.at(-1)!, "agt_lea", false, false).cards);
  });

  it.each([
    ["another agent", "agt_max", false],
    ["a search", "agt_lea", true],
  ])("reads every block again for %s", (_name, agentId, search) => {
    const blocks = [A, B, "Fin"];
    const first = loneLinkCards(null, blocks, "agt_lea", false, true);
    // A different agent or search flag makes `first` unusable, so no card is kept although the
    // blocks are identical.
    const again = loneLinkCards(first, blocks, agentId, search, true);
    expect(again.cards).toEqual(loneLinkCards(null, blocks, agentId, search, true).cards);
  });
});

describe("settledGroups", () => {
  const blocks = (count: number) => Array.from({ length: count }, (_, i) => `Bloc ${i}.`);
  const none = (count: number) => Array.from({ length: count }, () => null);

  it("keeps the groups a growth leaves as they were, and makes the one a block joins anew", () => {
    // The last block is never grouped, as it may still grow: 8 blocks leave 7 settled ones, hence
    // groups of 3, 3 and 1.
    const first = settledGroups([], blocks(8), null, none(8), 3);
    expect(first.map((g) => g.blocks.length)).toEqual([3, 3, 1]);
    const grown = settledGroups(first, blocks(9), null, none(9), 3);
    expect(grown.map((g) => g.blocks.length)).toEqual([3, 3, 2]);
    expect(grown[0]).toBe(first[0]);
    expect(grown[1]).toBe(first[1]);
    // Its length went from 1 to 2, so the old group no longer matches.
    expect(grown[2]).not.toBe(first[2]);
    expect(settledGroups(grown, blocks(9), null, none(9), 3)).toEqual(grown);
  });

  it.each([
    ["a changed block", blocks(7).with(1, "Autre."), null],
    ["a changed context", blocks(7), { prelude: "[x]: https://x", calls: "" }],
  ])("makes a group anew for %s, and keeps the others", (_name, changed, context) => {
    const contexts = blocks(7).map(() => NO_CONTEXT);
    const first = settledGroups([], blocks(7), contexts, none(7), 3);
    // Index 1 falls in the first group of three, so only that group may be replaced. `with`
    // returns a copy, which leaves the lists behind `first` untouched.
    const next = settledGroups(first, changed, contexts.with(1, context ?? NO_CONTEXT), none(7), 3);
    expect(next[0]).not.toBe(first[0]);
    expect(next[0].blocks).toEqual(changed.slice(0, 3));
    expect(next[0].contexts?.[1]).toEqual(context ?? NO_CONTEXT);
    expect(next[1]).toBe(first[1]);
  });
});

describe("settledRuns", () => {
  const group = (n: number): SettledGroupBlocks => ({
    blocks: [`${n}`],
    contexts: null,
    cards: [],
  });

  it("keeps the runs whose groups a growth left as they were", () => {
    const groups = [0, 1, 2, 3, 4].map(group);
    const first = settledRuns([], groups, 2);
    expect(first.map((run) => run.length)).toEqual([2, 2, 1]);
    // `group(4)` builds a new object with equal content. Runs compare groups by identity, so
    // content alone would not keep a run.
    const grown = settledRuns(first, [...groups.slice(0, 4), group(4), group(5)], 2);
    expect(grown[0]).toBe(first[0]);
    expect(grown[1]).toBe(first[1]);
    expect(grown[2]).not.toBe(first[2]);
    expect(grown[2]).toHaveLength(2);
    const changed = settledRuns(grown, grown.flat().with(1, group(9)), 2);
    expect(changed[0]).not.toBe(grown[0]);
    expect(changed[1]).toBe(grown[1]);
  });
});
