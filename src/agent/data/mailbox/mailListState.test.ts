/*
 * Checks the list's transitions and the arrow-key walk as plain functions, without rendering or
 * fetching. Each reducer case gives a state, an action and the whole state expected after it, so a
 * field changed by mistake fails the case too. The builders below supply a common starting state,
 * and a case spells out only what differs from it.
 */
import { describe, expect, it } from "vitest";
import type { MailboxThread } from "../../../api/rich-content";
import {
  INITIAL_MAIL_LIST,
  mailListReducer,
  walkRows,
  type MailListAction,
  type MailListState,
  type MailPage,
} from "./mailListState";

/**
 * The cast lets two fields stand for a full thread, which is enough because the reducer moves rows
 * without reading them.
 */
const row = (id: string) => ({ thread: id, contact: `${id}@exemple.fr` }) as MailboxThread;
/**
 * Used by both the held state and the pages, so an answer leaves `counts` equal and the cases need
 * not mention it.
 */
const COUNTS = { all: 9, unreplied: 2, attachments: 1, flagged: 0 };
/**
 * `total` defaults to the rows given; passing 40 with one row stands for a list that has more
 * pages.
 */
const pageOf = (ids: string[], total = ids.length): MailPage => ({
  items: ids.map(row),
  counts: COUNTS,
  total,
  truncated: false,
});
const list = (change: Partial<MailListState> = {}): MailListState => ({
  ...INITIAL_MAIL_LIST,
  ...change,
});
/** Two rows held, three pages in, no read under way. */
const held = (change: Partial<MailListState> = {}) =>
  list({
    threads: [row("a"), row("b")],
    counts: COUNTS,
    total: 2,
    pages: 3,
    latest: 4,
    asked: 4,
    ...change,
  });

// The held state has `latest` and `asked` at 4, so the next read is number 5. A case with `latest:
// 6` stands for read 6 having started before read 5 answered. `inFlight` drops by one for each
// answer or failure, even one whose content is discarded.
describe("mailListReducer", () => {
  // The two rules on read numbers part when a quiet read 6 follows read 5, which the user asked
  // for. The answer to 5 matches `asked`, so `loading` ends, but it does not match `latest`, so
  // its rows are dropped. In the dropped "more" cases `loadingMore` still goes back to false,
  // while `pages` stays at 3.
  it.each<[string, MailListState, MailListAction, MailListState]>([
    [
      "a read asked for waits and counts",
      held(),
      { type: "listRequested", silent: false },
      held({ latest: 5, asked: 5, inFlight: 1, loading: true }),
    ],
    [
      "a quiet read counts without waiting",
      held(),
      { type: "listRequested", silent: true },
      held({ latest: 5, inFlight: 1 }),
    ],
    [
      "the answer asked for fills the list, clears the error and goes back to one page",
      held({ latest: 5, asked: 5, inFlight: 1, loading: true, error: "Panne" }),
      { type: "listAnswered", read: 5, silent: false, page: pageOf(["c"], 40) },
      held({ latest: 5, asked: 5, threads: [row("c")], total: 40, pages: 1 }),
    ],
    [
      "a quiet answer fills the list and keeps the pages",
      held({ latest: 5, inFlight: 1 }),
      { type: "listAnswered", read: 5, silent: true, page: pageOf(["c"]) },
      held({ latest: 5, threads: [row("c")], total: 1 }),
    ],
    [
      "an answer overtaken by a later read is dropped and ends no wait",
      held({ latest: 6, asked: 6, inFlight: 2, loading: true }),
      { type: "listAnswered", read: 5, silent: false, page: pageOf(["c"]) },
      held({ latest: 6, asked: 6, inFlight: 1, loading: true }),
    ],
    [
      "the read asked for ends the wait even when a quiet one came later",
      held({ latest: 6, asked: 5, inFlight: 2, loading: true }),
      { type: "listAnswered", read: 5, silent: false, page: pageOf(["c"]) },
      held({ latest: 6, asked: 5, inFlight: 1 }),
    ],
    [
      "a failure asked for shows its message and keeps the rows",
      held({ latest: 5, asked: 5, inFlight: 1, loading: true }),
      { type: "listFailed", read: 5, silent: false, message: "Panne" },
      held({ latest: 5, asked: 5, error: "Panne" }),
    ],
    [
      "a quiet failure shows nothing",
      held({ latest: 5, inFlight: 1 }),
      { type: "listFailed", read: 5, silent: true, message: "Panne" },
      held({ latest: 5 }),
    ],
    [
      "a failure overtaken by a later read is dropped",
      held({ latest: 6, asked: 6, inFlight: 2, loading: true }),
      { type: "listFailed", read: 5, silent: false, message: "Panne" },
      held({ latest: 6, asked: 6, inFlight: 1, loading: true }),
    ],
    [
      "a filter shows placeholders from its first page, the counts staying",
      held(),
      { type: "filterChosen", filter: "flagged" },
      held({ filter: "flagged", threads: null, pages: 1 }),
    ],
    ["more is asked for", held(), { type: "moreRequested" }, held({ loadingMore: true })],
    [
      "more rows join the ones held",
      held({ loadingMore: true }),
      { type: "moreAnswered", filter: "all", page: pageOf(["c"], 40) },
      held({ threads: [row("a"), row("b"), row("c")], total: 40, pages: 4 }),
    ],
    [
      "more rows of a filter left meanwhile are dropped",
      held({ loadingMore: true, filter: "unreplied" }),
      { type: "moreAnswered", filter: "all", page: pageOf(["c"], 40) },
      held({ filter: "unreplied" }),
    ],
    [
      "more rows for a list being read afresh are dropped",
      held({ loadingMore: true, threads: null }),
      { type: "moreAnswered", filter: "all", page: pageOf(["c"], 40) },
      held({ threads: null }),
    ],
    [
      "more rows that fail keep the list",
      held({ loadingMore: true }),
      { type: "moreFailed" },
      held(),
    ],
  ])("%s", (_name, before, action, after) => {
    expect(mailListReducer(before, action)).toEqual(after);
  });
});

// The function returns an index into the keys, not a key, and these cases cover its bounds.
describe("walkRows", () => {
  // Three keys give both ends and one row with a neighbour on each side.
  const KEYS = ["a", "b", "c"];
  // A key no longer in the list counts as no open row, so even "ArrowUp" gives 0. At the ends the
  // index is clamped: down from "c" is min(2, 3) = 2, and up from "a" is max(0, -1) = 0.
  it.each<[string | null, "ArrowDown" | "ArrowUp", number]>([
    [null, "ArrowDown", 0],
    [null, "ArrowUp", 0],
    ["gone", "ArrowUp", 0],
    ["a", "ArrowDown", 1],
    ["b", "ArrowUp", 0],
    ["a", "ArrowUp", 0],
    ["c", "ArrowDown", 2],
  ])("from %s, %s opens row %i", (open, key, index) => {
    expect(walkRows(KEYS, open, key)).toBe(index);
  });

  // Null rather than 0, since index 0 would point at a row that does not exist.
  it("without rows opens nothing", () => {
    expect(walkRows([], null, "ArrowDown")).toBeNull();
  });
});
