/*
 * Lays out the list pane from two sources, the thread list and the search. `results` picks between
 * them: null shows the filters and the threads, while an array, even an empty one, shows the hits
 * in their place. The search object handles its own typing, submitting and clearing; refreshing,
 * filtering, paging and opening go up through callbacks.
 */
import type { MailboxSearchHit, MailboxThread } from "../../../api/rich-content";
import { HighlightedMatch, MailIcon } from "../MailMessage";
import { MailFilters } from "./MailFilters";
import type { MailFilter, MailListState } from "./mailListState";
import { EmptyRows, MailRow } from "./MailRow";
import { plural, threadKey } from "./mailText";
import { MailThreadRows } from "./MailThreadRows";
import type { useMailSearch } from "./useMailSearch";

type MailSearch = ReturnType<typeof useMailSearch>;

/**
 * Two hits with the same thread and contact share a row key, so both are marked selected while
 * that thread is open.
 */
function MailHitRows({
  results,
  searched,
  openKey,
  onOpen,
}: {
  results: MailboxSearchHit[];
  /**
   * The term to highlight, held apart from `query`, which is the text in the input.
   */
  searched: string;
  openKey: string | null;
  onOpen: (hit: MailboxSearchHit) => void;
}) {
  // An empty array is a finished search without a match; the parent does not render this component
  // while `results` is null.
  if (results.length === 0) {
    return <EmptyRows text="Aucun message ne correspond à cette recherche." />;
  }
  return (
    <div className="mail-rows" role="listbox" aria-label="Fils">
      {results.map((hit) => {
        // Built as in `MailThreadRows`, so `openKey` can be compared with rows of either list.
        const key = threadKey(hit.thread, hit.contact);
        // The hit's id keeps React keys apart when a thread is found more than once: hits 7 and 9
        // of thread key `k` become `7:k` and `9:k`.
        return (
          <MailRow
            key={`${hit.id}:${key}`}
            rowKey={key}
            selected={key === openKey}
            onOpen={() => onOpen(hit)}
            contact={hit.contact}
            at={hit.at}
          >
            <span className="mail-row__subject">
              {hit.kind === "sent" ? (
                <span aria-label="message envoyé" role="img">
                  ↩{" "}
                </span>
              ) : null}
              <HighlightedMatch text={hit.subject || "(sans objet)"} term={searched} />
            </span>
            <span className="mail-row__preview" title={hit.snippet}>
              <HighlightedMatch text={hit.snippet} term={searched} />
            </span>
          </MailRow>
        );
      })}
    </div>
  );
}

/** The list pane: search, refresh, filters, and the threads or the search results. */
export function MailThreadList({
  list,
  search,
  openKey,
  onRefresh,
  onFilter,
  onMore,
  onOpenThread,
  onOpenHit,
}: {
  list: MailListState;
  search: MailSearch;
  openKey: string | null;
  /**
   * Serves both the refresh button and the retry button shown when the list failed.
   */
  onRefresh: () => void;
  onFilter: (filter: MailFilter) => void;
  onMore: () => void;
  onOpenThread: (thread: MailboxThread) => void;
  onOpenHit: (hit: MailboxSearchHit) => void;
}) {
  // In the results line, a running search wins over an error, and an error over the count. A
  // truncated set of 50 reads "50 premiers", followed by the advice to narrow the search.
  const { query, results, searched, searching, error, truncated } = search;
  // The clear button of the input depends on `query` or `results`, so results can still be cleared
  // once the input is emptied. During a first search `results` is still null, so the filters and
  // threads stay below "Recherche…".
  return (
    <section className="mail-list" aria-label="Conversations">
      <div className="mail-list__head">
        <form className="mail-search" role="search" onSubmit={search.onSubmit}>
          <MailIcon name="search" />
          <input
            type="search"
            value={query}
            placeholder="Rechercher…"
            aria-label="Rechercher dans les mails"
            autoComplete="off"
            spellCheck={false}
            onChange={(e) => search.onQuery(e.target.value)}
          />
          {query || results ? (
            <button
              type="button"
              className="mail-icon-button"
              aria-label="Effacer la recherche"
              onClick={search.clear}
            >
              <MailIcon name="close" />
            </button>
          ) : null}
        </form>
        <button
          type="button"
          className="mail-icon-button"
          title="Rafraîchir"
          aria-label="Rafraîchir la liste"
          disabled={list.loading}
          onClick={onRefresh}
        >
          <MailIcon name="refresh" />
        </button>
      </div>
      {results === null ? (
        <MailFilters filter={list.filter} counts={list.counts} onChoose={onFilter} />
      ) : null}
      {searching || results !== null ? (
        <p className="mail-results-line" aria-live="polite">
          {searching
            ? "Recherche…"
            : (error ??
              `${results?.length ?? 0}${truncated ? " premiers" : ""} ${plural(
                results?.length ?? 0,
                "résultat",
              )} pour « ${searched} »${truncated ? " — précisez la recherche" : ""}`)}
          <button type="button" className="mail-link-button" onClick={search.clear}>
            Effacer
          </button>
        </p>
      ) : null}
      {results !== null ? (
        <MailHitRows results={results} searched={searched} openKey={openKey} onOpen={onOpenHit} />
      ) : (
        <MailThreadRows
          list={list}
          openKey={openKey}
          onOpen={onOpenThread}
          onRetry={onRefresh}
          onMore={onMore}
        />
      )}
    </section>
  );
}
