// The thread list of the mailbox as one transition table: reads the user asks for, quiet
// refreshes, pages of "Afficher plus" and filters. Reads are numbered: only the latest one
// started fills the list, and only the latest one the user asked for ends the wait.
import type { MailboxCounts, MailboxThread } from "../../../api/rich-content";

export const MAIL_FILTERS = [
  { key: "all", label: "Tous", tip: "Tous les fils" },
  { key: "unreplied", label: "À traiter", tip: "Le dernier message est reçu" },
  { key: "attachments", label: "Pièces jointes", tip: "Fils contenant un fichier" },
  { key: "flagged", label: "Signalés", tip: "Motif d'injection détecté" },
] as const;
export type MailFilter = (typeof MAIL_FILTERS)[number]["key"];

export interface MailPage {
  items: MailboxThread[];
  counts: MailboxCounts;
  total: number;
  truncated: boolean;
}

export interface MailListState {
  threads: MailboxThread[] | null;
  counts: MailboxCounts | null;
  total: number;
  truncated: boolean;
  filter: MailFilter;
  loading: boolean;
  loadingMore: boolean;
  error: string | null;
  pages: number;
  /** The number of the latest read started, quiet or asked for. */
  latest: number;
  /** The number of the latest read the user asked for. */
  asked: number;
  /** Reads under way: a quiet refresh starts only when there is none. */
  inFlight: number;
}

export type MailListAction =
  | { type: "listRequested"; silent: boolean }
  | { type: "listAnswered"; read: number; silent: boolean; page: MailPage }
  | { type: "listFailed"; read: number; silent: boolean; message: string }
  | { type: "filterChosen"; filter: MailFilter }
  | { type: "moreRequested" }
  | { type: "moreAnswered"; filter: MailFilter; page: MailPage }
  | { type: "moreFailed" };

export const INITIAL_MAIL_LIST: MailListState = {
  threads: null,
  counts: null,
  total: 0,
  truncated: false,
  filter: "all",
  loading: false,
  loadingMore: false,
  error: null,
  pages: 1,
  latest: 0,
  asked: 0,
  inFlight: 0,
};

/** A read ended: the latest one asked for ends the wait, whatever answered in between. */
function ended(state: MailListState, read: number, silent: boolean): MailListState {
  return {
    ...state,
    inFlight: state.inFlight - 1,
    loading: !silent && read === state.asked ? false : state.loading,
  };
}

export function mailListReducer(state: MailListState, action: MailListAction): MailListState {
  switch (action.type) {
    case "listRequested": {
      const read = state.latest + 1;
      return action.silent
        ? { ...state, latest: read, inFlight: state.inFlight + 1 }
        : { ...state, latest: read, asked: read, inFlight: state.inFlight + 1, loading: true };
    }
    case "listAnswered": {
      const next = ended(state, action.read, action.silent);
      if (action.read !== state.latest) return next;
      // Only a read that succeeds clears the error; the rows held stay on a failure.
      return {
        ...next,
        threads: action.page.items,
        counts: action.page.counts,
        total: action.page.total,
        truncated: action.page.truncated,
        error: null,
        pages: action.silent ? state.pages : 1,
      };
    }
    case "listFailed": {
      const next = ended(state, action.read, action.silent);
      if (action.read !== state.latest || action.silent) return next;
      return { ...next, error: action.message };
    }
    case "filterChosen":
      return { ...state, filter: action.filter, threads: null, pages: 1 };
    case "moreRequested":
      return { ...state, loadingMore: true };
    case "moreAnswered":
      // A page asked for before another filter was chosen belongs to no list shown.
      if (action.filter !== state.filter || state.threads === null) {
        return { ...state, loadingMore: false };
      }
      return {
        ...state,
        loadingMore: false,
        threads: [...state.threads, ...action.page.items],
        total: action.page.total,
        pages: state.pages + 1,
      };
    case "moreFailed":
      return { ...state, loadingMore: false };
  }
}

/**
 * The row the arrow keys open, from the open row: the next or previous one, the same one at
 * either end, the first when none of them is open. Null without rows.
 */
export function walkRows(
  keys: readonly string[],
  openKey: string | null,
  key: "ArrowDown" | "ArrowUp",
): number | null {
  if (keys.length === 0) return null;
  const at = openKey === null ? -1 : keys.indexOf(openKey);
  if (at === -1) return 0;
  return key === "ArrowDown" ? Math.min(keys.length - 1, at + 1) : Math.max(0, at - 1);
}
