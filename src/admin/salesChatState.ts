// What each answer and choice does to the site-chat inbox: its list with the further pages,
// and the open thread with its tags field. The hooks make the requests and drop the answers
// for inputs no longer asked; the thread's own answers are checked here against the selection.
import {
  appendFurther,
  type SalesChatThreadDetail,
  type SalesChatThreadSummary,
} from "./salesChatInbox";

export interface ThreadPage {
  threads: SalesChatThreadSummary[];
  next_cursor: string | null;
}

export interface InboxListState {
  first: SalesChatThreadSummary[];
  /** The threads of the pages asked with "Charger plus…". */
  more: SalesChatThreadSummary[];
  nextCursor: string | null;
  /** Once a further page came, the periodic reloads keep its cursor. */
  loadedMore: boolean;
  error: string;
}

export const INITIAL_INBOX_LIST: InboxListState = {
  first: [],
  more: [],
  nextCursor: null,
  loadedMore: false,
  error: "",
};

export type InboxListAction =
  /** Another segment or search text: the further pages go. */
  | { type: "inputsChanged" }
  | { type: "firstPageLoaded"; page: ThreadPage }
  | { type: "listFailed"; message: string }
  | { type: "furtherPageLoaded"; page: ThreadPage };

export function inboxListReducer(state: InboxListState, action: InboxListAction): InboxListState {
  switch (action.type) {
    case "inputsChanged":
      return { ...state, more: [], loadedMore: false };
    case "firstPageLoaded":
      return {
        ...state,
        first: action.page.threads,
        nextCursor: state.loadedMore ? state.nextCursor : action.page.next_cursor,
        error: "",
      };
    case "listFailed":
      return { ...state, error: action.message };
    case "furtherPageLoaded":
      return {
        ...state,
        loadedMore: true,
        more: appendFurther(state.more, action.page.threads),
        nextCursor: action.page.next_cursor,
      };
  }
}

export interface OpenThreadState {
  selected: string | null;
  /** The detail of the selected thread; none until its first answer. */
  detail: SalesChatThreadDetail | null;
  tags: string;
  /** The thread whose tags the field last received: polling never overwrites typed tags. */
  tagsFor: string | null;
  colleagueTyping: boolean;
}

export const INITIAL_OPEN_THREAD: OpenThreadState = {
  selected: null,
  detail: null,
  tags: "",
  tagsFor: null,
  colleagueTyping: false,
};

export type OpenThreadAction =
  /** A thread chosen (or none): what was shown goes, so no action reaches another thread. */
  | { type: "selected"; id: string | null }
  | {
      type: "detailLoaded";
      id: string;
      detail: SalesChatThreadDetail;
      /** Whether the operator's own typing time is over. */
      ownTypingOver: boolean;
    }
  /** An action's answer for `id`, applied while that thread is still the one shown. */
  | {
      type: "patched";
      id: string;
      change: (detail: SalesChatThreadDetail) => SalesChatThreadDetail;
    }
  | { type: "tagsTyped"; tags: string }
  /** The operator typed a reply: a colleague's typing is not shown meanwhile. */
  | { type: "replyTyped" };

export function openThreadReducer(
  state: OpenThreadState,
  action: OpenThreadAction,
): OpenThreadState {
  switch (action.type) {
    case "selected":
      return { ...state, selected: action.id, detail: null, colleagueTyping: false };
    case "detailLoaded": {
      if (action.id !== state.selected) return state;
      const fresh = state.tagsFor !== action.id;
      return {
        ...state,
        detail: action.detail,
        colleagueTyping: action.detail.staff_typing && action.ownTypingOver,
        tags: fresh ? action.detail.tags : state.tags,
        tagsFor: action.id,
      };
    }
    case "patched":
      if (action.id !== state.selected || !state.detail) return state;
      return { ...state, detail: action.change(state.detail) };
    case "tagsTyped":
      return { ...state, tags: action.tags };
    case "replyTyped":
      return state.colleagueTyping ? { ...state, colleagueTyping: false } : state;
  }
}
