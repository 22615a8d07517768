// What the share sheet shows, and what each step of a share does to it.
import type { AgentSummary } from "../api/normalize";
import type { AgentSessionSummary } from "../api/sessions";
import type { PendingShare } from "./ShareInbox";

export const NO_AGENT = "Aucun agent n’est disponible.";

export interface ShareSheetState {
  share: PendingShare | null;
  agents: AgentSummary[];
  agentId: string;
  /** The chosen agent's writable conversations. */
  sessions: AgentSessionSummary[];
  /** Empty for a new discussion. */
  sessionId: string;
  busy: boolean;
  error: string;
  /** The files already read can go without the others. */
  partial: boolean;
}

export const NO_SHARE: ShareSheetState = {
  share: null,
  agents: [],
  agentId: "",
  sessions: [],
  sessionId: "",
  busy: false,
  error: "",
  partial: false,
};

export type ShareSheetAction =
  /** A share came in: the sheet starts afresh, busy until its agents are read. */
  | { type: "taken"; share: PendingShare }
  | { type: "closed" }
  | { type: "agentsLoaded"; agents: AgentSummary[]; agentId: string }
  | { type: "agentChosen"; agentId: string }
  /** The conversations are read again; `reading` is false when there is nothing to read. */
  | { type: "sessionsAsked"; reading: boolean }
  /** `sessionId` preselects a conversation, null keeps the choice. */
  | { type: "sessionsLoaded"; sessions: AgentSessionSummary[]; sessionId: string | null }
  | { type: "sessionsFailed" }
  | { type: "sessionChosen"; sessionId: string }
  /** A read the sheet waited on ended. */
  | { type: "settled" }
  | { type: "failed"; error: string }
  | { type: "confirmStarted" }
  | { type: "confirmFailed"; error: string; partial: boolean };

export function shareSheetReducer(
  state: ShareSheetState,
  action: ShareSheetAction,
): ShareSheetState {
  switch (action.type) {
    case "taken":
      return { ...NO_SHARE, share: action.share, busy: true };
    case "closed":
      return { ...state, share: null, error: "", partial: false, busy: false };
    case "agentsLoaded":
      return {
        ...state,
        agents: action.agents,
        agentId: action.agentId,
        ...(action.agentId ? {} : { error: NO_AGENT }),
      };
    case "agentChosen":
      return { ...state, agentId: action.agentId };
    case "sessionsAsked":
      return {
        ...state,
        sessions: [],
        sessionId: "",
        ...(action.reading ? { busy: true } : {}),
      };
    case "sessionsLoaded":
      return {
        ...state,
        sessions: action.sessions,
        ...(action.sessionId === null ? {} : { sessionId: action.sessionId }),
      };
    case "sessionsFailed":
      return { ...state, sessions: [] };
    case "sessionChosen":
      return { ...state, sessionId: action.sessionId };
    case "settled":
      return { ...state, busy: false };
    case "failed":
      return { ...state, error: action.error };
    case "confirmStarted":
      return { ...state, busy: true, error: "", partial: false };
    case "confirmFailed":
      return { ...state, error: action.error, partial: action.partial, busy: false };
  }
}
