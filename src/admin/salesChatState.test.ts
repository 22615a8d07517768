/*
 * Runs the two site-chat reducers as pure functions, with no hooks, requests or rendering. A table
 * row holds a starting state, one action and just the fields that should change; the shared test
 * body lays those fields over the starting state and compares the whole result, so a reducer that
 * touches an unlisted field fails too. The list rows centre on which cursor survives a reload, and
 * the thread rows on dropping answers whose id is not the selected one.
 */
import { describe, expect, it } from "vitest";
import { toDetail, toSummary, type SalesChatThreadDetail } from "./salesChatInbox";
import {
  INITIAL_INBOX_LIST,
  INITIAL_OPEN_THREAD,
  inboxListReducer,
  openThreadReducer,
  type InboxListAction,
  type InboxListState,
  type OpenThreadAction,
  type OpenThreadState,
} from "./salesChatState";

/**
 * Goes through `toSummary` so that the fixtures have the shape the inbox itself works with, from
 * only the three fields given here.
 */
const row = (id: string) => toSummary({ thread_id: id, status: "ai", kind: "prospect" });
const [t1, t2, t3] = ["t1", "t2", "t3"].map(row);

describe("inboxListReducer", () => {
  const firstShown: InboxListState = { ...INITIAL_INBOX_LIST, first: [t1, t2], nextCursor: "20" };
  // The cursor has moved from "20" to "40" because a further page came. With `loadedMore` set, a
  // periodic reload that answers "20" must not bring the cursor back, or the next request would
  // ask for the page holding t3 again.
  const afterMore: InboxListState = {
    ...firstShown,
    more: [t3],
    nextCursor: "40",
    loadedMore: true,
  };
  // In the `furtherPageLoaded` row, t3 is already in `more` and is not doubled, while t2 is
  // appended although `first` also holds it: the reducer compares with the further rows alone.
  // After `inputsChanged` the cursor stays "40", but `loadedMore` is false, so the next first page
  // replaces it.
  it.each<[string, InboxListState, InboxListAction, Partial<InboxListState>]>([
    [
      "firstPageLoaded takes the rows and the cursor, and clears the error",
      { ...INITIAL_INBOX_LIST, error: "Panne." },
      { type: "firstPageLoaded", page: { threads: [t1, t2], next_cursor: "20" } },
      { first: [t1, t2], nextCursor: "20", error: "" },
    ],
    [
      "firstPageLoaded after a further page keeps that page's cursor",
      afterMore,
      { type: "firstPageLoaded", page: { threads: [t2], next_cursor: "20" } },
      { first: [t2], nextCursor: "40" },
    ],
    [
      "listFailed keeps the rows",
      firstShown,
      { type: "listFailed", message: "Chargement impossible." },
      { error: "Chargement impossible." },
    ],
    [
      "furtherPageLoaded appends the threads not yet among the further ones",
      afterMore,
      { type: "furtherPageLoaded", page: { threads: [t3, t2], next_cursor: null } },
      { more: [t3, t2], nextCursor: null, loadedMore: true },
    ],
    [
      "inputsChanged drops the further pages",
      afterMore,
      { type: "inputsChanged" },
      { more: [], loadedMore: false },
    ],
  ])("%s", (_name, state, action, expected) => {
    // `toEqual` compares by value, so a row passes whether the reducer returns the same object or
    // an equal copy.
    expect(inboxListReducer(state, action)).toEqual({ ...state, ...expected });
  });
});

describe("openThreadReducer", () => {
  const detail = (patch: Record<string, unknown> = {}): SalesChatThreadDetail =>
    toDetail({ status: "ai", kind: "prospect", tags: "vip", messages: [], ...patch });
  // The field text differs from the detail's own "vip" and `tagsFor` equals `selected`, which
  // stands for tags typed but not yet sent. A reload of t1 must therefore leave "vip, typed"
  // alone.
  const shown: OpenThreadState = {
    ...INITIAL_OPEN_THREAD,
    selected: "t1",
    detail: detail(),
    tags: "vip, typed",
    tagsFor: "t1",
  };
  // An empty expectation means the action is ignored: the id is t9 while t1 is selected, or no
  // detail has arrived to patch. Selecting t2 leaves `tags` and `tagsFor` as they were; the field
  // is refilled only when t2's detail loads and `tagsFor` is found to differ.
  it.each<[string, OpenThreadState, OpenThreadAction, Partial<OpenThreadState>]>([
    [
      "selected clears what was shown until the new thread answers",
      { ...shown, colleagueTyping: true },
      { type: "selected", id: "t2" },
      { selected: "t2", detail: null, colleagueTyping: false },
    ],
    [
      "detailLoaded for a newly opened thread fills the tags field",
      { ...INITIAL_OPEN_THREAD, selected: "t2", tagsFor: "t1" },
      { type: "detailLoaded", id: "t2", detail: detail(), ownTypingOver: true },
      { detail: detail(), tags: "vip", tagsFor: "t2" },
    ],
    [
      "detailLoaded again keeps what is typed in the tags field",
      shown,
      { type: "detailLoaded", id: "t1", detail: detail({ tags: "server" }), ownTypingOver: true },
      { detail: detail({ tags: "server" }) },
    ],
    [
      "detailLoaded shows a colleague typing once the operator's own typing is over",
      shown,
      {
        type: "detailLoaded",
        id: "t1",
        detail: detail({ staff_typing: true }),
        ownTypingOver: true,
      },
      { detail: detail({ staff_typing: true }), colleagueTyping: true },
    ],
    [
      "detailLoaded hides a colleague typing during the operator's own typing",
      { ...shown, colleagueTyping: true },
      {
        type: "detailLoaded",
        id: "t1",
        detail: detail({ staff_typing: true }),
        ownTypingOver: false,
      },
      { detail: detail({ staff_typing: true }), colleagueTyping: false },
    ],
    [
      "detailLoaded for a thread no longer selected is dropped",
      shown,
      { type: "detailLoaded", id: "t9", detail: detail({ status: "human" }), ownTypingOver: true },
      {},
    ],
    [
      "patched applies an action's answer to the thread shown",
      shown,
      { type: "patched", id: "t1", change: (d) => ({ ...d, status: "closed" }) },
      { detail: { ...detail(), status: "closed" } },
    ],
    [
      "patched for another thread is dropped",
      shown,
      { type: "patched", id: "t9", change: (d) => ({ ...d, status: "closed" }) },
      {},
    ],
    [
      "patched before the first answer is dropped",
      { ...INITIAL_OPEN_THREAD, selected: "t1" },
      { type: "patched", id: "t1", change: (d) => ({ ...d, status: "closed" }) },
      {},
    ],
    ["tagsTyped", shown, { type: "tagsTyped", tags: "a, b" }, { tags: "a, b" }],
    [
      "replyTyped hides a colleague typing",
      { ...shown, colleagueTyping: true },
      { type: "replyTyped" },
      { colleagueTyping: false },
    ],
  ])("%s", (_name, state, action, expected) => {
    expect(openThreadReducer(state, action)).toEqual({ ...state, ...expected });
  });
});
