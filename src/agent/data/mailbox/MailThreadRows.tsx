/*
 * Shows one of four things, tested in this order: the error, placeholders, a text for an empty
 * list, or the threads grouped by day. Under the rows comes a button for the next page, or a note
 * when the list was truncated. Everything is derived from `list` at each render; opening, retrying
 * and loading more are left to the parent.
 */
import type { MailboxThread } from "../../../api/rich-content";
import { MailIcon } from "../MailMessage";
import { mailDayBucket, MAIL_DAY_LABELS, type MailDayBucket } from "../mailFormat";
import type { MailFilter, MailListState } from "./mailListState";
import { EmptyRows, MailRow } from "./MailRow";
import { plural, threadKey } from "./mailText";

/**
 * Keyed by `MailFilter`, so a filter added to `MAIL_FILTERS` does not type-check until it has a
 * text here.
 */
const EMPTY_TEXT: Record<MailFilter, string> = {
  unreplied: "Rien à traiter : votre agent a répondu à tout.",
  attachments: "Aucun fil avec pièce jointe.",
  flagged: "Aucun message signalé. C'est une bonne nouvelle.",
  all: "Aucun mail pour l'instant. Les messages reçus et envoyés par l'agent apparaîtront ici.",
};

/** Consecutive threads of one day bucket; a bucket seen again later starts a new run. */
function dayRuns(threads: MailboxThread[]) {
  // `start` is the index of the run's first thread in the whole list. Buckets A, A, B, A give
  // three runs, starting at 0, 2 and 3.
  const runs: { bucket: MailDayBucket; start: number; items: MailboxThread[] }[] = [];
  threads.forEach((thread, index) => {
    const bucket = mailDayBucket(thread.last_at);
    const last = runs[runs.length - 1];
    // The array grown here was created for the run, so the list held in state is not changed.
    if (last && last.bucket === bucket) last.items.push(thread);
    else runs.push({ bucket, start: index, items: [thread] });
  });
  return runs;
}

/**
 * The chip for a failed reply needs exactly `false`: a null or absent `last_sent_ok` shows
 * nothing. The count appears from two messages on.
 */
function ThreadLine({ thread: t }: { thread: MailboxThread }) {
  return (
    <>
      <span className="mail-row__subject">
        {t.last_kind === "sent" ? (
          <span aria-label="dernier message envoyé" role="img">
            ↩{" "}
          </span>
        ) : null}
        <span className="mail-row__subject-text" title={t.subject || "(sans objet)"}>
          {t.subject || "(sans objet)"}
        </span>
        {t.has_attachments ? (
          <span className="mail-row__mark" title="Contient une pièce jointe">
            <MailIcon name="clip" />
          </span>
        ) : null}
        {t.last_sent_ok === false ? (
          <span
            className="mail-chip mail-chip--danger"
            title="La réponse de l'agent n'est pas partie"
          >
            non envoyé
          </span>
        ) : null}
        {t.flagged ? (
          <span className="mail-chip mail-chip--warn" title="Message signalé">
            ⚠
          </span>
        ) : null}
        {t.message_count > 1 ? (
          <span className="mail-row__count" title={`${t.message_count} messages`}>
            {t.message_count}
          </span>
        ) : null}
      </span>
      <span className="mail-row__preview" title={t.preview}>
        {t.preview}
      </span>
    </>
  );
}

/** The threads by day, or what stands in their place, and the way to the rest. */
export function MailThreadRows({
  list,
  openKey,
  onOpen,
  onRetry,
  onMore,
}: {
  list: MailListState;
  openKey: string | null;
  onOpen: (thread: MailboxThread) => void;
  onRetry: () => void;
  onMore: () => void;
}) {
  const { threads, total } = list;
  // Tested before the rows because the reducer keeps them on a failure: they stay in state, hidden
  // behind the message, until a read succeeds and clears the error.
  if (list.error) {
    return (
      <div className="mail-empty" role="alert">
        <p>{list.error}</p>
        <button type="button" className="btn btn-ghost" onClick={onRetry}>
          Réessayer
        </button>
      </div>
    );
  }
  // Null means no answer yet, at the start or after a filter was chosen; an empty array is an
  // answer without rows.
  if (threads === null) {
    return (
      <div className="mail-rows" aria-busy="true" aria-label="Chargement des fils">
        {Array.from({ length: 6 }, (_, i) => (
          <div key={i} className="mail-row mail-row--placeholder" aria-hidden="true" />
        ))}
      </div>
    );
  }
  if (threads.length === 0) return <EmptyRows text={EMPTY_TEXT[list.filter]} />;
  // The start index in a group's key keeps two runs of one bucket apart. With 25 of 40 threads
  // held the button offers the remaining 15, and it is disabled while a page loads so that a
  // second click does not ask again. The truncation note waits until `total` is reached.
  return (
    <>
      <div className="mail-rows" role="listbox" aria-label="Fils">
        {dayRuns(threads).map((run) => (
          <div
            key={`${run.bucket}:${run.start}`}
            role="group"
            aria-label={MAIL_DAY_LABELS[run.bucket]}
          >
            <div className="mail-day" aria-hidden="true">
              {MAIL_DAY_LABELS[run.bucket]}
            </div>
            {run.items.map((t, i) => {
              const key = threadKey(t.thread, t.contact);
              // `run.start + i` is the position in the whole list: the second row of a run
              // starting at 2 gets 3. It keeps keys distinct if a thread appears twice, which can
              // happen since the reducer appends pages without removing duplicates.
              return (
                <MailRow
                  key={`${key}:${run.start + i}`}
                  rowKey={key}
                  selected={key === openKey}
                  unreplied={t.unreplied}
                  onOpen={() => onOpen(t)}
                  contact={t.contact}
                  at={t.last_at}
                >
                  <ThreadLine thread={t} />
                </MailRow>
              );
            })}
          </div>
        ))}
      </div>
      {threads.length < total ? (
        <button
          type="button"
          className="btn btn-ghost mail-more"
          disabled={list.loadingMore}
          onClick={onMore}
        >
          {list.loadingMore
            ? "Chargement…"
            : `Afficher plus (${total - threads.length} ${plural(total - threads.length, "restant")})`}
        </button>
      ) : list.truncated ? (
        <p className="mail-note">
          Seuls les fils les plus récents sont affichés. Utilisez la recherche pour retrouver un
          échange plus ancien.
        </p>
      ) : null}
    </>
  );
}
