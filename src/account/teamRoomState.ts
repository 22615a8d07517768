// What each step does to the open room of the team chat: its messages as the last load left
// them, and its composer (text, answered or edited message, mention highlight), remembered per
// room when the reader moves to another. A load's answer for a room no longer open is dropped
// here; the room poll keeps the load numbers that drop an overtaken one.
import type { TeamMessage, TeamMessagePage } from "../api/collaboration";
import { applyMention } from "./teamChatText";

export interface TeamComposerMemory {
  text: string;
  replyTo: TeamMessage | null;
  editing: TeamMessage | null;
}

export interface TeamRoomState extends TeamComposerMemory {
  openRoomId: string | null;
  messages: TeamMessage[];
  hasMore: boolean;
  loading: boolean;
  failed: boolean;
  /** The "Nouveaux messages" button. */
  showNew: boolean;
  /** The highlighted mention suggestion. */
  highlight: number;
  /** The one media preview open in the chat: the message id, a colon and the address. */
  mediaKey: string | null;
  /** The composers of the rooms the reader left, by room id. */
  memory: ReadonlyMap<string, TeamComposerMemory>;
}

export const INITIAL_TEAM_ROOM: TeamRoomState = {
  openRoomId: null,
  messages: [],
  hasMore: false,
  loading: false,
  failed: false,
  showNew: false,
  text: "",
  replyTo: null,
  editing: null,
  highlight: 0,
  mediaKey: null,
  memory: new Map(),
};

export type TeamRoomAction =
  /**
   * Another room shows (or none): its list starts empty and its own composer comes back. With
   * `remember` (the reader's own choice) the composer of the room left is kept for its return.
   */
  | { type: "roomOpened"; roomId: string | null; remember: boolean }
  /** A load the reader waits for: the spinner, and no failure shown meanwhile. */
  | { type: "loadStarted"; roomId: string }
  /**
   * The room's messages as the server holds them; `fresh` of them are new since its previous
   * load, which shows the button when the reader is not at the bottom.
   */
  | { type: "pageLoaded"; roomId: string; page: TeamMessagePage; fresh: number; atBottom: boolean }
  | { type: "loadFailed"; roomId: string }
  /** The latest load of the room ended, whatever came of it. */
  | { type: "loadSettled"; roomId: string }
  | { type: "textChanged"; text: string }
  /** The "@" button: an "@" after a space. */
  | { type: "mentionAsked" }
  | { type: "mentionChosen"; name: string }
  | { type: "highlightMoved"; step: 1 | -1; count: number }
  | { type: "replyStarted"; message: TeamMessage }
  | { type: "editStarted"; message: TeamMessage }
  | { type: "contextCancelled" }
  /** A message of `roomId` went out: its remembered composer goes, and an open one empties. */
  | { type: "sent"; roomId: string }
  /** The reader reached the bottom, or pressed the button. */
  | { type: "newSeen" }
  | { type: "mediaChanged"; key: string | null }
  /** The chat was closed or opened again: no preview stays open across it. */
  | { type: "activeChanged" };

const composerOf = (state: TeamRoomState): TeamComposerMemory => ({
  text: state.text,
  replyTo: state.replyTo,
  editing: state.editing,
});

function openRoom(state: TeamRoomState, roomId: string | null, remember: boolean) {
  const memory =
    remember && state.openRoomId
      ? new Map(state.memory).set(state.openRoomId, composerOf(state))
      : state.memory;
  if (roomId === state.openRoomId) return memory === state.memory ? state : { ...state, memory };
  const kept = roomId ? memory.get(roomId) : undefined;
  return {
    ...state,
    openRoomId: roomId,
    messages: [],
    showNew: false,
    hasMore: false,
    failed: false,
    mediaKey: null,
    text: kept?.text ?? "",
    replyTo: kept?.replyTo ?? null,
    editing: kept?.editing ?? null,
    highlight: 0,
    memory,
  };
}

export function teamRoomReducer(state: TeamRoomState, action: TeamRoomAction): TeamRoomState {
  switch (action.type) {
    case "roomOpened":
      return openRoom(state, action.roomId, action.remember);
    case "loadStarted":
      if (action.roomId !== state.openRoomId) return state;
      return { ...state, loading: true, failed: false };
    case "pageLoaded": {
      if (action.roomId !== state.openRoomId) return state;
      const { page } = action;
      return {
        ...state,
        messages: Array.isArray(page.messages) ? page.messages : [],
        hasMore: page.has_more === true,
        failed: false,
        showNew: state.showNew || (!action.atBottom && action.fresh > 0),
        loading: false,
      };
    }
    case "loadFailed":
      if (action.roomId !== state.openRoomId) return state;
      return { ...state, failed: true, loading: false };
    case "loadSettled":
      if (action.roomId !== state.openRoomId || !state.loading) return state;
      return { ...state, loading: false };
    case "textChanged":
      return { ...state, text: action.text, highlight: 0 };
    case "mentionAsked": {
      const { text } = state;
      return { ...state, text: text && !/\s$/.test(text) ? `${text} @` : `${text}@`, highlight: 0 };
    }
    case "mentionChosen":
      return { ...state, text: applyMention(state.text, action.name), highlight: 0 };
    case "highlightMoved":
      return {
        ...state,
        highlight: (state.highlight + action.step + action.count) % action.count,
      };
    case "replyStarted":
      return {
        ...state,
        replyTo: action.message,
        editing: null,
        text: state.editing ? "" : state.text,
      };
    case "editStarted":
      return { ...state, editing: action.message, replyTo: null, text: action.message.body };
    case "contextCancelled":
      return { ...state, editing: null, replyTo: null, text: state.editing ? "" : state.text };
    case "sent": {
      const memory = new Map(state.memory);
      memory.delete(action.roomId);
      if (action.roomId !== state.openRoomId) return { ...state, memory };
      return { ...state, memory, text: "", replyTo: null, editing: null, showNew: false };
    }
    case "newSeen":
      return state.showNew ? { ...state, showNew: false } : state;
    case "mediaChanged":
      return { ...state, mediaKey: action.key };
    case "activeChanged":
      return state.mediaKey === null ? state : { ...state, mediaKey: null };
  }
}

/** The messages of a load not seen at the room's previous load; none at its first. */
export function freshMessages(
  before: ReadonlySet<string> | undefined,
  received: readonly TeamMessage[],
): TeamMessage[] {
  return before ? received.filter((message) => !before.has(message.id)) : [];
}

/** Whether a load brings a message another member wrote since the room's previous load. */
export function freshFromOthers(
  before: ReadonlySet<string> | undefined,
  received: readonly TeamMessage[],
  meId: string | null,
): boolean {
  return freshMessages(before, received).some((message) => message.author_user_id !== meId);
}
