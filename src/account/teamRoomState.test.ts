/*
 * Checks the team room's reducer and the two functions that tell which messages of a load are new
 * and whether they should sound. Each reducer row applies one action to a prepared state and
 * compares the whole result. Loads and sends carry a room id, because their answer may arrive
 * after the reader has moved to another room and must not touch what is then on screen. The
 * composer's text, answer and edit belong to the open room, while those of other rooms wait in the
 * memory map under their room id.
 */
import { describe, expect, it } from "vitest";
import type { TeamMessage } from "../api/collaboration";
import {
  INITIAL_TEAM_ROOM,
  freshFromOthers,
  freshMessages,
  teamRoomReducer,
  type TeamRoomAction,
  type TeamRoomState,
} from "./teamRoomState";

/**
 * The default author is "other", someone else than the reader "me"; that alone decides whether a
 * new message sounds. All messages share one creation time, so no expected result comes from a
 * difference in time.
 */
const message = (id: string, author = "other", body = `corps ${id}`): TeamMessage => ({
  id,
  author_user_id: author,
  author_name: author,
  body,
  created_at: "2027-01-01T10:00:00Z",
  edited_at: null,
  deleted_at: null,
  can_edit: true,
  can_delete: true,
  reply_preview: null,
  mention_user_ids: [],
});
/**
 * m2 is the reader's own message, and its body is the text that "editStarted" is expected to put
 * in the field.
 */
const [m1, m2] = [message("m1"), message("m2", "me", "à modifier")];

/**
 * The flags, highlight, preview and composer are filled on purpose: opening another room has to
 * reset them, and a field forgotten there would keep its value and fail the row.
 */
const open: TeamRoomState = {
  ...INITIAL_TEAM_ROOM,
  openRoomId: "r_a",
  messages: [m1],
  hasMore: true,
  failed: true,
  showNew: true,
  text: "brouillon",
  replyTo: m1,
  highlight: 2,
  mediaKey: "m1:https://x.test/a.png",
};
/**
 * Used twice: as the entry remembered for r_b, and spread into the expected state as the composer
 * that comes back when that room opens.
 */
const betaKept = { text: "gardé", replyTo: m2, editing: null };
/**
 * Several rows share this one Map, so the reducer must copy it before changing it. If opening r_b
 * wrote the entry for r_a in place, the later "sent" rows, which expect an empty map, would fail.
 */
const withMemory: TeamRoomState = { ...open, memory: new Map([["r_b", betaKept]]) };

describe("teamRoomReducer", () => {
  // With remember set, leaving r_a stores its composer, and the entry for r_b stays in the map
  // even after it is brought back; only "sent" for that room removes it. Without remember, the
  // text and answer are dropped. A page for r_b arriving while r_a is open expects no change at
  // all. The highlight wraps: from 0, one step back among 5 entries gives 4. Starting an answer
  // empties the field only because it held an edited message, while cancelling an answer keeps the
  // draft "brouillon".
  it.each<[string, TeamRoomState, TeamRoomAction, Partial<TeamRoomState>]>([
    [
      "roomOpened by the reader keeps the composer left and brings back the one of the room",
      withMemory,
      { type: "roomOpened", roomId: "r_b", remember: true },
      {
        openRoomId: "r_b",
        messages: [],
        hasMore: false,
        failed: false,
        showNew: false,
        mediaKey: null,
        highlight: 0,
        ...betaKept,
        memory: new Map([
          ["r_b", betaKept],
          ["r_a", { text: "brouillon", replyTo: m1, editing: null }],
        ]),
      },
    ],
    [
      "roomOpened by the overview forgets the composer of the vanished room",
      open,
      { type: "roomOpened", roomId: null, remember: false },
      {
        openRoomId: null,
        messages: [],
        hasMore: false,
        failed: false,
        showNew: false,
        mediaKey: null,
        highlight: 0,
        text: "",
        replyTo: null,
      },
    ],
    [
      "loadStarted shows the spinner and no failure",
      open,
      { type: "loadStarted", roomId: "r_a" },
      { loading: true, failed: false },
    ],
    [
      "pageLoaded replaces the messages and shows the button for fresh ones out of sight",
      { ...open, showNew: false, loading: true },
      {
        type: "pageLoaded",
        roomId: "r_a",
        page: { messages: [m1, m2], has_more: false },
        fresh: 1,
        atBottom: false,
      },
      { messages: [m1, m2], hasMore: false, failed: false, showNew: true, loading: false },
    ],
    [
      "pageLoaded at the bottom shows no button",
      { ...open, showNew: false },
      {
        type: "pageLoaded",
        roomId: "r_a",
        page: { messages: [m1], has_more: true },
        fresh: 1,
        atBottom: true,
      },
      { hasMore: true, failed: false, showNew: false },
    ],
    [
      "pageLoaded of a room left is dropped",
      open,
      {
        type: "pageLoaded",
        roomId: "r_b",
        page: { messages: [m2], has_more: false },
        fresh: 1,
        atBottom: false,
      },
      {},
    ],
    [
      "loadFailed shows the failure",
      { ...open, failed: false, loading: true },
      { type: "loadFailed", roomId: "r_a" },
      { failed: true, loading: false },
    ],
    [
      "loadSettled ends the spinner",
      { ...open, loading: true },
      { type: "loadSettled", roomId: "r_a" },
      { loading: false },
    ],
    [
      "textChanged resets the highlight",
      open,
      { type: "textChanged", text: "bonjour @lo" },
      { text: "bonjour @lo", highlight: 0 },
    ],
    [
      "mentionAsked puts a space before the @ after a word",
      open,
      { type: "mentionAsked" },
      { text: "brouillon @", highlight: 0 },
    ],
    [
      "mentionChosen replaces the typed fragment by the name",
      { ...open, text: "salut @lou" },
      { type: "mentionChosen", name: "Louis Martin" },
      { text: "salut @Louis Martin ", highlight: 0 },
    ],
    [
      "highlightMoved wraps from the first to the last",
      { ...open, highlight: 0 },
      { type: "highlightMoved", step: -1, count: 5 },
      { highlight: 4 },
    ],
    [
      "replyStarted while editing drops the edited text",
      { ...open, replyTo: null, editing: m2, text: "à modifier" },
      { type: "replyStarted", message: m1 },
      { replyTo: m1, editing: null, text: "" },
    ],
    [
      "editStarted puts the body in the field and drops the answer",
      open,
      { type: "editStarted", message: m2 },
      { editing: m2, replyTo: null, text: "à modifier" },
    ],
    [
      "contextCancelled of an answer keeps the text",
      open,
      { type: "contextCancelled" },
      { replyTo: null, editing: null, text: "brouillon" },
    ],
    [
      "sent empties the open composer and forgets the one remembered",
      { ...withMemory, openRoomId: "r_b" },
      { type: "sent", roomId: "r_b" },
      { text: "", replyTo: null, editing: null, showNew: false, memory: new Map() },
    ],
    [
      "sent for a room left only forgets its remembered composer",
      withMemory,
      { type: "sent", roomId: "r_b" },
      { memory: new Map() },
    ],
    ["newSeen hides the button", open, { type: "newSeen" }, { showNew: false }],
    [
      "mediaChanged opens one preview",
      open,
      { type: "mediaChanged", key: "m2:https://x.test/v.mp4" },
      { mediaKey: "m2:https://x.test/v.mp4" },
    ],
    ["activeChanged closes the preview", open, { type: "activeChanged" }, { mediaKey: null }],
  ])("%s", (_name, state, action, expected) => {
    // A row lists only what should change, and the rest is compared with the input: "loadStarted"
    // would also fail if it emptied the messages already shown.
    expect(teamRoomReducer(state, action)).toEqual({ ...state, ...expected });
  });
});

describe("fresh messages of a load", () => {
  // The ids known before the load; a received message counts as fresh when its id isn't among
  // them.
  const before = new Set(["m1"]);
  // An undefined set marks a room's first load, where the history must not be taken for new
  // messages. The reader's own m4, sent from another device, is fresh but silent, so being fresh
  // and making a sound are two separate answers.
  it.each<[string, ReadonlySet<string> | undefined, TeamMessage[], string[], boolean]>([
    ["the first load of a room: nothing is fresh", undefined, [m1, message("m3")], [], false],
    ["another member's new message sounds", before, [m1, message("m3")], ["m3"], true],
    [
      "the reader's own, from another device, does not",
      before,
      [m1, message("m4", "me")],
      ["m4"],
      false,
    ],
    ["nothing new", before, [m1], [], false],
  ])("%s", (_name, seen, received, fresh, sound) => {
    expect(freshMessages(seen, received).map((m) => m.id)).toEqual(fresh);
    // "me" is the reader's user id, compared with each fresh message's author.
    expect(freshFromOthers(seen, received, "me")).toBe(sound);
  });
});
