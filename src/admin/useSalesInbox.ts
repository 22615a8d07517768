// The inbox's list by segment and search, its further pages, and the counts with the
// indicators, each on its own poll.
import { useCallback, useReducer, useRef, useState } from "react";
import { adminSalesChatCounts, adminSalesChatList, adminSalesChatStats } from "../api/sales-chat";
import { errorMessage } from "../api/bootstrap";
import { usePoll } from "../ui/usePoll";
import {
  shownThreads,
  toCounts,
  toStats,
  toThreadPage,
  type SalesChatCounts,
  type SalesChatStats,
  type SalesChatThreadSummary,
  type SalesChatView,
} from "./salesChatInbox";
import { INITIAL_INBOX_LIST, inboxListReducer } from "./salesChatState";

interface Inputs {
  view: SalesChatView;
  search: string;
}

export interface SalesInbox extends Inputs {
  threads: SalesChatThreadSummary[];
  nextCursor: string | null;
  listError: string;
  counts: SalesChatCounts | null;
  stats: SalesChatStats | null;
  /** Another segment or search text; the list reloads at once. */
  changeList: (next: Partial<Inputs>) => void;
  loadMore: () => Promise<void>;
  /** Reads the list again, after an action changed a thread. */
  reload: () => void;
}

export function useSalesInbox(): SalesInbox {
  const [inputs, setInputs] = useState<Inputs>({ view: "active", search: "" });
  // Read by late answers: only the answer for the inputs asked last is taken.
  const wanted = useRef(inputs);
  const [list, dispatch] = useReducer(inboxListReducer, INITIAL_INBOX_LIST);
  const loadingMore = useRef(false);
  const [counts, setCounts] = useState<SalesChatCounts | null>(null);
  const [stats, setStats] = useState<SalesChatStats | null>(null);

  // Compares by value, because each request keeps its own copy of the inputs. It reads only the
  // ref, so the copy of this function held by the memoised `loadList` still sees the latest
  // inputs.
  const isCurrent = (asked: Inputs) =>
    wanted.current.view === asked.view && wanted.current.search === asked.search;

  // The inputs come from the ref and not from state, which lets the callback keep an empty
  // dependency list and one identity for the hook's whole life. `reload` calls it with no
  // argument, so `alive` then answers true and only the inputs check can drop the answer.
  const loadList = useCallback(async (alive: () => boolean = () => true) => {
    const asked = { ...wanted.current };
    try {
      const page = toThreadPage(await adminSalesChatList(asked.view, asked.search.trim() || null));
      if (!alive() || !isCurrent(asked)) return;
      dispatch({ type: "firstPageLoaded", page });
    } catch (err) {
      // A failure of an outdated request is dropped like its rows would be, so the error of a
      // former search does not show over the current one.
      if (alive() && isCurrent(asked)) {
        dispatch({ type: "listFailed", message: errorMessage(err, "Chargement impossible.") });
      }
    }
  }, []);

  // The key joins both inputs around a NUL character, so a change of either the segment or the
  // search text changes it.
  usePoll(
    loadList,
    { intervalMs: 5000, skipWhileHidden: true, readOnVisible: true },
    true,
    `${inputs.view}\u0000${inputs.search}`,
  );

  usePoll(
    async (alive) => {
      // Both reads must succeed before either state is set; if one fails, the previous counts and
      // indicators both stay.
      const [c, s] = await Promise.all([adminSalesChatCounts(), adminSalesChatStats()]);
      if (!alive()) return;
      setCounts(toCounts(c));
      setStats(toStats(s));
    },
    { intervalMs: 30_000, skipWhileHidden: true, readOnVisible: true },
    true,
  );

  const changeList = (next: Partial<Inputs>) => {
    // The ref moves before anything else, so an answer arriving before the next render is already
    // compared with the new inputs.
    wanted.current = { ...wanted.current, ...next };
    dispatch({ type: "inputsChanged" });
    setInputs(wanted.current);
  };

  const loadMore = async () => {
    const cursor = list.nextCursor;
    // A ref and not state holds the guard: two clicks before a render would both see the old state
    // and ask for the same cursor twice.
    if (!cursor || loadingMore.current) return;
    loadingMore.current = true;
    const asked = { ...wanted.current };
    try {
      const page = toThreadPage(
        await adminSalesChatList(asked.view, asked.search.trim() || null, cursor),
      );
      // Rows asked for under another segment or search are dropped here; the `finally` still frees
      // the guard.
      if (!isCurrent(asked)) return;
      dispatch({ type: "furtherPageLoaded", page });
    } catch {
      // The rows already shown stay; the next click asks again.
    } finally {
      loadingMore.current = false;
    }
  };

  return {
    ...inputs,
    threads: shownThreads(list.first, list.more),
    nextCursor: list.nextCursor,
    listError: list.error,
    counts,
    stats,
    changeList,
    loadMore,
    reload: () => void loadList(),
  };
}
