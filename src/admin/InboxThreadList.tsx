// The list column of the site-chat inbox: one row per thread, and "Charger plus…".
import {
  formatInboxTime,
  statusChip,
  waitingHours,
  type SalesChatThreadSummary,
  type SalesChatView,
} from "./salesChatInbox";

/**
 * The whole row is one button, so everything inside it must stay non-interactive content. The
 * click hands back only the thread's id.
 */
function ThreadRow({
  thread,
  selected,
  onSelect,
}: {
  thread: SalesChatThreadSummary;
  selected: boolean;
  onSelect: (id: string) => void;
}) {
  // Uses || so that an empty label or email falls through to the next choice, not just a missing
  // one.
  const label = thread.user_label || thread.visitor_email || "visiteur";
  // Null hides the waiting chip. The test further down is against null, so a wait of 0 hours would
  // still be shown.
  const hours = waitingHours(thread.waiting_minutes);
  // The arrow marks text written by the visitor: "Bonjour" from the visitor reads "› Bonjour",
  // while any other role shows it bare. An empty or missing message gives "(vide)" with no arrow.
  const last = thread.last_message
    ? `${thread.last_role === "visitor" ? "› " : ""}${thread.last_message}`
    : "(vide)";
  // The two modifiers are independent, so an unread thread that is selected carries both.
  const classes = ["inbox-row"];
  if (selected) classes.push("inbox-row--selected");
  if (thread.unread) classes.push("inbox-row--unread");
  return (
    <li>
      <button
        type="button"
        className={classes.join(" ")}
        aria-current={selected ? "true" : undefined}
        onClick={() => onSelect(thread.thread_id)}
      >
        <span className="inbox-row__top">
          <span className="inbox-row__label" title={label}>
            {label}
          </span>
          <span className="inbox-row__time">{formatInboxTime(thread.last_visitor_at)}</span>
        </span>
        <span className="inbox-row__last" title={last}>
          {last}
        </span>
        <span className="inbox-chips">
          <span className="inbox-chip">{thread.kind === "client" ? "client" : "prospect"}</span>
          <span className={`inbox-chip inbox-chip--${thread.status}`}>
            {statusChip(thread.status, thread.human_requested)}
          </span>
          {hours !== null ? (
            <span
              className="inbox-chip inbox-chip--warn"
              title="En attente d'une première réponse humaine"
            >
              ⏳ {hours}h
            </span>
          ) : null}
          {thread.assigned_user_id ? (
            <span className="inbox-chip" title="Assigné">
              ●
            </span>
          ) : null}
          <span className="inbox-chip">{thread.message_count} msg</span>
        </span>
      </button>
    </li>
  );
}

/**
 * Stateless: the parent owns the threads, the selection and the cursor. The view only picks the
 * wording for an empty list.
 */
export function InboxThreadList({
  threads,
  view,
  selected,
  nextCursor,
  onSelect,
  onMore,
}: {
  threads: SalesChatThreadSummary[];
  view: SalesChatView;
  selected: string | null;
  /**
   * Null or empty means there is no further page and hides the button. It is tested apart from the
   * thread count, so the button can appear under the empty message too.
   */
  nextCursor: string | null;
  onSelect: (id: string) => void;
  onMore: () => void;
}) {
  return (
    <div className="inbox-list">
      {threads.length === 0 ? (
        <p className="inbox-empty">
          {view === "archived"
            ? "Aucune conversation archivée."
            : "Aucune conversation ici pour le moment."}
        </p>
      ) : (
        <ul>
          {threads.map((thread) => (
            <ThreadRow
              key={thread.thread_id}
              thread={thread}
              selected={thread.thread_id === selected}
              onSelect={onSelect}
            />
          ))}
        </ul>
      )}
      {nextCursor ? (
        <button type="button" className="inbox-more" onClick={onMore}>
          Charger plus…
        </button>
      ) : null}
    </div>
  );
}
