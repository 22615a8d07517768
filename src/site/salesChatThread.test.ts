/*
 * Checks how a chat view changes when server answers and visitor actions arrive, and which
 * attachment types are let through. Small builders make messages, views and answers from id and
 * seq pairs, and tables of cases feed them to the merge function and the reducer. The functions
 * under test return a new view from their inputs, so cases share no state and can run in any
 * order. What matters throughout is which messages remain and where the cursor lands, since the
 * next poll resumes from it.
 */
import { describe, expect, it } from "vitest";
import {
  EMPTY_THREAD_VIEW,
  mergeThreadState,
  safeAttachmentType,
  threadViewReducer,
  type ThreadViewAction,
  type SalesChatMessage,
  type SalesChatThreadState,
  type ThreadView,
} from "./salesChatThread";

/**
 * Content repeats the id, so a list can be checked by ids alone. Without seq the key is left out
 * and created_at is null, the same as in a message the reducer adds before the server has
 * answered.
 */
const msg = (id: string, seq?: number): SalesChatMessage => ({
  id,
  ...(seq === undefined ? {} : { seq }),
  role: "ai",
  content: id,
  created_at: seq === undefined ? null : "2027-01-01T10:00:00Z",
  attachment: null,
  feedback: null,
});

/**
 * The cursor is given by hand and not worked out from the seqs, so a case can hold a cursor ahead
 * of its messages, such as 7 with a single message at seq 1.
 */
const view = (
  ids: [string, number?][],
  cursor: number | null,
  extra: Partial<ThreadView> = {},
) => ({
  ...EMPTY_THREAD_VIEW,
  messages: ids.map(([id, seq]) => msg(id, seq)),
  cursor,
  ...extra,
});

/**
 * resync, staff_typing and csat are absent unless extra names them. Absence has a meaning of its
 * own: the merge tests for the key, and a missing one keeps the held value.
 */
const answer = (
  ids: [string, number?][],
  extra: Partial<SalesChatThreadState> = {},
): SalesChatThreadState => ({
  thread_id: "t",
  status: "ai",
  messages: ids.map(([id, seq]) => msg(id, seq)),
  ...extra,
});

describe("mergeThreadState", () => {
  // Columns: case name, held view, answer, full flag, expected ids, expected cursor. A full merge
  // or a resync restarts the cursor from null, so it may go down: held at 9, an answer with seqs 1
  // and 3 gives 3. An incremental merge starts from the held cursor and takes the maximum: 7
  // against 1 and 5 stays 7.
  it.each<[string, ThreadView, SalesChatThreadState, boolean, string[], number | null]>([
    [
      "full replaces the list",
      view(
        [
          ["a", 1],
          ["b", 2],
        ],
        2,
      ),
      answer([["c", 3]]),
      true,
      ["c"],
      3,
    ],
    [
      "incremental appends after the list",
      view([["a", 1]], 1),
      answer([["b", 2]]),
      false,
      ["a", "b"],
      2,
    ],
    [
      "incremental drops the optimistic copies",
      view([["a", 1], ["tmp-1"]], 1),
      answer([["b", 2]]),
      false,
      ["a", "b"],
      2,
    ],
    [
      "full drops them too",
      view([["a", 1], ["tmp-1"]], 1),
      answer([
        ["a", 1],
        ["b", 2],
      ]),
      true,
      ["a", "b"],
      2,
    ],
    [
      "a known id adds nothing",
      view(
        [
          ["a", 1],
          ["b", 2],
        ],
        2,
      ),
      answer([["b", 2]]),
      false,
      ["a", "b"],
      2,
    ],
    [
      "an id repeated in one answer is taken once",
      view([], null),
      answer([
        ["a", 1],
        ["a", 1],
        ["b", 2],
      ]),
      true,
      ["a", "b"],
      2,
    ],
    [
      "resync answers in full even when asked after the cursor",
      view(
        [
          ["a", 1],
          ["b", 9],
        ],
        9,
      ),
      answer(
        [
          ["a", 1],
          ["c", 3],
        ],
        { resync: true },
      ),
      false,
      ["a", "c"],
      3,
    ],
    [
      "messages without seq leave no cursor after a full merge",
      view([["a", 4]], 4),
      answer([["x"], ["y"]]),
      true,
      ["x", "y"],
      null,
    ],
    [
      "incremental keeps the larger of the held and new cursors",
      view([["a", 1]], 7),
      answer([["b", 5]]),
      false,
      ["a", "b"],
      7,
    ],
  ])("%s", (_name, current, incoming, full, ids, cursor) => {
    const next = mergeThreadState(current, incoming, full);
    expect(next.messages.map((m) => m.id)).toEqual(ids);
    expect(next.cursor).toBe(cursor);
  });

  // Columns: case name, fields the answer carries, expected typing flag, expected rating. A null
  // csat differs from a missing one: the key is present, so the rating is cleared.
  it.each<[string, Partial<SalesChatThreadState>, boolean, 1 | -1 | null]>([
    ["fields absent keep typing and rating", {}, true, 1],
    ["carried fields replace them", { staff_typing: false, csat: -1 }, false, -1],
    ["a null csat clears the rating", { csat: null }, true, null],
  ])("%s", (_name, extra, typing, rating) => {
    // Starts from values unlike the empty view's false and null, so a kept field cannot be
    // mistaken for a reset one.
    const current = view([], null, { staffTyping: true, rating: 1 });
    const next = mergeThreadState(current, answer([], { status: "human", ...extra }), false);
    expect(next).toMatchObject({ status: "human", staffTyping: typing, rating });
  });
});

describe("threadViewReducer", () => {
  // staffTyping is true here so that a case which wrongly resets the flag fails, even when it does
  // not name the flag.
  const shown = view(
    [
      ["a", 1],
      ["b", 2],
    ],
    2,
    { staffTyping: true },
  );
  // as const keeps the role as the literal "visitor"; widened to string, it would not fit the
  // message type.
  const visitor = { ...msg("tmp-9"), role: "visitor" as const, content: "Bonjour" };
  // Columns: case name, starting view, action, the fields expected to change. A poll with no
  // messages goes through the flags alone, so the "tmp-1" copy of a text still being sent stays on
  // screen. With resync set, the same empty answer goes through the merge and empties the list.
  it.each<[string, ThreadView, ThreadViewAction, Partial<ThreadView>]>([
    [
      "answered shows the whole conversation of the answer",
      shown,
      { type: "answered", answer: answer([["c", 3]], { status: "human" }) },
      { status: "human", messages: [msg("c", 3)], cursor: 3 },
    ],
    [
      "polled appends the messages after the cursor",
      shown,
      { type: "polled", answer: answer([["c", 3]]) },
      { messages: [msg("a", 1), msg("b", 2), msg("c", 3)], cursor: 3 },
    ],
    [
      "polled without messages takes only the flags",
      view([["a", 1], ["tmp-1"]], 1),
      { type: "polled", answer: answer([], { status: "resolved", staff_typing: true }) },
      { status: "resolved", staffTyping: true },
    ],
    [
      "polled asking a resync shows the answer's conversation",
      shown,
      { type: "polled", answer: answer([], { resync: true }) },
      { messages: [], cursor: null },
    ],
    ["reset", shown, { type: "reset" }, EMPTY_THREAD_VIEW],
    [
      "sendStarted shows the visitor's text under its temporary id",
      shown,
      { type: "sendStarted", id: "tmp-9", text: "Bonjour" },
      { messages: [msg("a", 1), msg("b", 2), visitor] },
    ],
    [
      "sendFailed leaves no temporary copy",
      view([["a", 1], ["tmp-9"]], 1),
      { type: "sendFailed" },
      { messages: [msg("a", 1)] },
    ],
    [
      "answerRated marks that answer only",
      shown,
      { type: "answerRated", messageId: "b", score: -1 },
      { messages: [msg("a", 1), { ...msg("b", 2), feedback: -1 }] },
    ],
    ["conversationRated", shown, { type: "conversationRated", score: 1 }, { rating: 1 }],
    [
      "ratingFailed closes the conversation unrated",
      view([], null, { status: "resolved", rating: 1 }),
      { type: "ratingFailed" },
      { status: "closed", rating: null },
    ],
  ])("%s", (_name, state, action, expected) => {
    // The expected fields are laid over the starting view, so each case also checks that the
    // fields it does not name are unchanged.
    expect(threadViewReducer(state, action)).toEqual({ ...state, ...expected });
  });
});

describe("safeAttachmentType", () => {
  // Letter case and parameters after the semicolon are dropped before the lookup. SVG falls back
  // to the generic type although it starts with "image/", because the list is matched on whole
  // types and not on the prefix. A missing type falls back too.
  it.each([
    ["image/png", "image/png"],
    ["IMAGE/JPEG; charset=x", "image/jpeg"],
    ["application/pdf", "application/pdf"],
    ["text/html", "application/octet-stream"],
    ["image/svg+xml", "application/octet-stream"],
    [null, "application/octet-stream"],
  ])("%s gives %s", (given, type) => expect(safeAttachmentType(given)).toBe(type));
});
