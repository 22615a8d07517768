// The agent's mailbox: threads by day, filters, an accent-blind search and a reading pane. It
// only reads; the list refreshes itself quietly every 45 s. Its parts live in mailbox/.
import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import type { MailboxSearchHit } from "../../api/rich-content";
import "../../styles/agent-mail.css";
import { walkRows } from "./mailbox/mailListState";
import { MailReadingPane } from "./mailbox/MailReadingPane";
import { threadKey } from "./mailbox/mailText";
import { MailThreadList } from "./mailbox/MailThreadList";
import { useMailSearch } from "./mailbox/useMailSearch";
import { useMailThread } from "./mailbox/useMailThread";
import { useMailThreads } from "./mailbox/useMailThreads";
import { MailIcon } from "./MailMessage";

export { MAIL_FILTERS } from "./mailbox/mailListState";
export { MAIL_THREAD_TAIL } from "./mailbox/useMailThread";
export { MAIL_PAGE_SIZE } from "./mailbox/useMailThreads";

/**
 * Follows the viewport width as state, so crossing 899 px renders the mailbox again.
 */
function useNarrow(): boolean {
  const query = "(max-width: 899px)";
  // Where matchMedia is absent the optional call gives undefined, and the comparison turns that
  // into false: the wide layout.
  const [narrow, setNarrow] = useState(() => window.matchMedia?.(query).matches === true);
  useEffect(() => {
    const list = window.matchMedia?.(query);
    if (!list) return;
    const onChange = () => setNarrow(list.matches);
    list.addEventListener("change", onChange);
    return () => list.removeEventListener("change", onChange);
  }, []);
  return narrow;
}

export interface MailBrowserProps {
  agentId: string;
}

/** A new agent starts from nothing: every state and timer belongs to one agent. */
export function MailBrowser({ agentId }: MailBrowserProps) {
  return <AgentMailbox key={agentId} agentId={agentId} />;
}

/**
 * Joins three hooks, for search, list and open thread, that do not know each other. The open
 * thread's key links them: it marks the row, steers the arrow keys and tells where focus returns.
 */
function AgentMailbox({ agentId }: MailBrowserProps) {
  const narrow = useNarrow();
  // Shared by the list and the reading pane, so a newer report replaces the one on show.
  const [banner, setBanner] = useState<string | null>(null);
  const search = useMailSearch(agentId);
  const { list, reload, loadMore, chooseFilter } = useMailThreads(agentId, {
    paused: search.results !== null,
    onReport: setBanner,
  });
  const thread = useMailThread(agentId);
  const { openKey } = thread;
  const root = useRef<HTMLDivElement>(null);

  const closeThread = () => {
    // Taken before closing, since the key is needed afterwards to find the row.
    const closed = openKey;
    thread.close();
    // Waits a frame so the closed state is rendered first; a row still hidden by the reading
    // layout could not take focus.
    requestAnimationFrame(() => {
      if (!closed) return;
      const row = root.current?.querySelector<HTMLElement>(
        `[data-thread-key="${CSS.escape(closed)}"]`,
      );
      row?.focus();
    });
  };

  const refresh = () => {
    reload();
    if (openKey) thread.reopen();
  };

  // With focus, the message id goes along so the pane can show that very message. The arrow keys
  // pass false and open the thread without aiming at one.
  const openHit = (hit: MailboxSearchHit, focus = true) =>
    thread.open(hit.thread, hit.contact, hit.subject, focus ? hit.id : undefined);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const target = event.target as HTMLElement;
    // Typing keeps its own keys: arrows move the caret and Escape stays with the field.
    if (
      target instanceof HTMLInputElement ||
      target instanceof HTMLTextAreaElement ||
      target.isContentEditable
    ) {
      return;
    }
    if (event.key === "Escape") {
      if (openKey) {
        event.preventDefault();
        closeThread();
      }
      return;
    }
    if (event.key !== "ArrowDown" && event.key !== "ArrowUp") return;
    if (event.metaKey || event.ctrlKey || event.altKey) return;
    // Walks the rows on screen. An empty result array counts as a search too, so the arrows never
    // reach the threads hidden behind it.
    const rows = search.results
      ? search.results.map((r) => ({
          key: threadKey(r.thread, r.contact),
          open: () => openHit(r, false),
        }))
      : (list.threads ?? []).map((t) => ({
          key: threadKey(t.thread, t.contact),
          open: () => thread.open(t.thread, t.contact, t.subject),
        }));
    const next = walkRows(
      rows.map((r) => r.key),
      openKey,
      event.key,
    );
    // Checked before preventDefault, so a key that leads to no row keeps its normal scrolling.
    if (next === null) return;
    event.preventDefault();
    rows[next].open();
    // Escaping keeps quotes or backslashes in a key from breaking the selector. The optional call
    // covers a DOM without scrollIntoView, and "nearest" leaves a row already in view where it is.
    root.current
      ?.querySelector<HTMLElement>(`[data-thread-key="${CSS.escape(rows[next].key)}"]`)
      ?.scrollIntoView?.({ block: "nearest" });
  };

  return (
    <div
      ref={root}
      className={`mail-browser${openKey ? " mail-browser--reading" : ""}`}
      onKeyDown={onKeyDown}
    >
      {banner ? (
        <div className="mail-banner" role="alert">
          <MailIcon name="alert" />
          <span>{banner}</span>
          <button
            type="button"
            className="mail-icon-button"
            aria-label="Fermer le message d'erreur"
            onClick={() => setBanner(null)}
          >
            <MailIcon name="close" />
          </button>
        </div>
      ) : null}
      <div className="mail-layout">
        <MailThreadList
          list={list}
          search={search}
          openKey={openKey}
          onRefresh={refresh}
          onFilter={chooseFilter}
          onMore={() => void loadMore()}
          onOpenThread={(t) => thread.open(t.thread, t.contact, t.subject)}
          onOpenHit={openHit}
        />
        <MailReadingPane
          agentId={agentId}
          thread={thread}
          narrow={narrow}
          onClose={closeThread}
          onReport={setBanner}
        />
      </div>
    </div>
  );
}
