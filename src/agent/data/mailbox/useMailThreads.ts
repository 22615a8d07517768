import { useCallback, useEffect, useReducer, useRef } from "react";
import { getAgentMailboxThreads } from "../../../api/rich-content";
import { startPoll } from "../../../poll";
import {
  INITIAL_MAIL_LIST,
  mailListReducer,
  type MailFilter,
  type MailListAction,
  type MailListState,
} from "./mailListState";
import { failure } from "./mailText";

export const MAIL_PAGE_SIZE = 30;
const REFRESH_MAX = 50;
const REFRESH_MS = 45_000;

/**
 * The agent's threads, a page of 30 at a time, with the quiet refresh every 45 s: skipped while
 * the page is hidden or `paused` (search results shown), never more than 50 threads, and never
 * while another read of the list is under way, so that it cannot overtake a read the user asked
 * for. The list is read with the filter "all" on mount. Its reads are steps of the list's
 * reducer (pages, filter, quiet refresh), not one keyed read.
 */
export function useMailThreads(
  agentId: string,
  { paused, onReport }: { paused: boolean; onReport: (text: string) => void },
) {
  const [list, dispatchList] = useReducer(mailListReducer, INITIAL_MAIL_LIST);
  // The reads need the list as it is now, not as the last render saw it; the reducer is pure,
  // so running it here as well keeps both the same.
  const now = useRef<MailListState>(INITIAL_MAIL_LIST);
  const dispatch = useCallback((action: MailListAction) => {
    now.current = mailListReducer(now.current, action);
    dispatchList(action);
  }, []);

  const loadList = useCallback(
    async (options: { filter?: MailFilter; silent?: boolean } = {}) => {
      const silent = options.silent === true;
      if (silent && now.current.inFlight > 0) return;
      const which = options.filter ?? now.current.filter;
      const limit = silent
        ? Math.min(REFRESH_MAX, MAIL_PAGE_SIZE * now.current.pages)
        : MAIL_PAGE_SIZE;
      dispatch({ type: "listRequested", silent });
      const read = now.current.latest;
      try {
        const page = await getAgentMailboxThreads(agentId, { limit, offset: 0, filter: which });
        dispatch({ type: "listAnswered", read, silent, page });
      } catch (err) {
        dispatch({
          type: "listFailed",
          read,
          silent,
          message: failure(err, "Chargement impossible."),
        });
      }
    },
    [agentId, dispatch],
  );

  useEffect(() => {
    void loadList({ filter: "all" });
  }, [loadList]);

  const refreshTurn = useRef<() => unknown>(() => undefined);
  useEffect(() => {
    refreshTurn.current = () => (paused ? undefined : loadList({ silent: true }));
  });
  // Its first turn, at mount, finds the first page under way and lets it be.
  useEffect(
    () => startPoll(() => refreshTurn.current(), { intervalMs: REFRESH_MS, skipWhileHidden: true }),
    [],
  );

  const loadMore = async () => {
    const held = now.current;
    if (!held.threads || held.loadingMore) return;
    dispatch({ type: "moreRequested" });
    try {
      const page = await getAgentMailboxThreads(agentId, {
        limit: MAIL_PAGE_SIZE,
        offset: held.threads.length,
        filter: held.filter,
      });
      dispatch({ type: "moreAnswered", filter: held.filter, page });
    } catch {
      dispatch({ type: "moreFailed" });
      onReport("Impossible de charger la suite de la liste.");
    }
  };

  const chooseFilter = (filter: MailFilter) => {
    dispatch({ type: "filterChosen", filter });
    void loadList({ filter });
  };

  return { list, reload: () => void loadList(), loadMore, chooseFilter };
}
