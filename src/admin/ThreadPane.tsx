// The open thread of the site-chat inbox: its bar, actions, earlier threads, tags, messages
// and the reply box.
import { useEffect, useRef, type KeyboardEvent } from "react";
import { Link } from "react-router";
import { FilePickButton } from "../ui/FilePickButton";
import {
  SALES_CHAT_ATTACHMENT_TYPES,
  adminSalesChatAttachmentUrl,
  type SalesChatMessage,
} from "../api/sales-chat";
import {
  SALES_CHAT_CANNED_REPLIES,
  formatInboxTime,
  statusChip,
  userAgentLabel,
} from "./salesChatInbox";
import type { SalesThread } from "./useSalesThread";

/**
 * Used as the reply area's maxLength. The browser applies that to what the user types or pastes,
 * not to text set from code, such as a canned reply.
 */
const MAX_REPLY = 4000;
/**
 * The types shown inline as pictures. The pattern is anchored at both ends, so "image/png" matches
 * while "image/svg+xml" does not and becomes a download link.
 */
const IMAGE_TYPE = /^image\/(png|jpeg|gif|webp)$/;

/**
 * Names the author from the message's role. The thread's kind matters only for a visitor, who is
 * either a client or a prospect; a role not listed here is labelled as the system.
 */
function authorOf(message: SalesChatMessage, kind: string): string {
  switch (message.role) {
    case "visitor":
      return kind === "client" ? "client" : "prospect";
    case "ai":
      return "ia";
    case "human":
      return "vous";
    case "note":
      return "🔒 note interne";
    default:
      return "système";
  }
}

/**
 * Draws one message. An attachment takes the place of the text: when one is present,
 * message.content is not displayed.
 */
function InboxMessage({ message, kind }: { message: SalesChatMessage; kind: string }) {
  // Only answers from the AI carry a verdict, where 1 means useful and -1 not useful. Any other
  // feedback value adds nothing to the heading.
  const verdict =
    message.role === "ai" && message.feedback === 1
      ? " · 👍 utile"
      : message.role === "ai" && message.feedback === -1
        ? " · 👎 pas utile"
        : "";
  const attachment = message.attachment;
  let body;
  if (attachment) {
    // One address serves both as the picture's source and as the link's target, whichever way the
    // attachment is shown.
    const url = adminSalesChatAttachmentUrl(attachment.id);
    body = IMAGE_TYPE.test(attachment.content_type) ? (
      <a href={url} target="_blank" rel="noreferrer">
        <img src={url} alt={attachment.filename} loading="lazy" />
      </a>
    ) : (
      // Saved, never opened as a page.
      <a href={url} download={attachment.filename}>
        📄 {attachment.filename}
      </a>
    );
  } else {
    // React inserts the content as text, so any markup a visitor types appears literally.
    body = <p className="inbox-msg__text">{message.content}</p>;
  }
  return (
    <li className={`inbox-msg inbox-msg--${message.role}`}>
      <p className="inbox-msg__head">
        {authorOf(message, kind)} · {formatInboxTime(message.created_at)}
        {verdict}
      </p>
      {body}
    </li>
  );
}

/**
 * Draws the open thread and passes each action to the thread object, keeping no state here.
 * Without an open thread only the invitation to select one is shown.
 */
export function ThreadPane({ thread }: { thread: SalesThread }) {
  // busy disables the actions that resolve, switch mode, archive, block or erase. Taking the
  // thread and moving to an earlier one stay available meanwhile.
  const { open, busy } = thread;
  // Refers to the whole scrolling list, not to an element at its end.
  const messagesEnd = useRef<HTMLOListElement>(null);

  // Counts as 0 without an open thread, so the hook below can run on every render, as React
  // requires.
  const messageCount = open?.messages.length ?? 0;
  // Runs once the new messages are in the page, so scrollHeight already includes them. It depends
  // on the count alone: a refresh that brings no new message leaves the reader's scroll position
  // untouched.
  useEffect(() => {
    const end = messagesEnd.current;
    // scrollHeight is more than the largest possible offset; the browser clamps it, which lands
    // exactly at the bottom.
    if (end) end.scrollTop = end.scrollHeight;
  }, [messageCount]);

  // Uses || so that an empty label or e-mail also falls through to the next choice, ending at
  // "visiteur".
  const label = open ? open.user_label || open.visitor_email || "visiteur" : "";
  const ua = open ? userAgentLabel(open.user_agent) : null;
  // Each optional piece brings its own separator, so a missing one leaves no stray dot. The e-mail
  // is added only beside a user_label, because otherwise it already is the label. With neither, a
  // page /tarifs, a locale fr and no browser label, the result is "visiteur · vu sur /tarifs ·
  // fr".
  const context = open
    ? [
        label,
        open.user_label && open.visitor_email ? ` · ${open.visitor_email}` : "",
        open.page ? ` · vu sur ${open.page}` : "",
        ua ? ` · ${ua}` : "",
        open.locale ? ` · ${open.locale}` : "",
      ].join("")
    : "";
  // The status decides which actions appear. Resolving is offered for "ai" and "human" only, while
  // archiving and the reply box disappear once the thread is "closed". The mode button calls
  // setMode(true) from "closed" or "human", to give the thread back to the AI, and setMode(false)
  // otherwise, to silence it; its label follows the same cases.
  return (
    <div className="inbox-detail">
      {!open ? (
        <p className="inbox-empty">Sélectionnez une conversation pour lire et répondre.</p>
      ) : (
        <>
          <div className="inbox-bar">
            <span className="inbox-chips">
              <span className="inbox-chip">{open.kind === "client" ? "client" : "prospect"}</span>
              <span className={`inbox-chip inbox-chip--${open.status}`}>
                {statusChip(open.status)}
              </span>
              {open.csat === 1 ? <span className="inbox-chip">👍</span> : null}
              {open.csat === -1 ? <span className="inbox-chip">👎</span> : null}
              {open.waiting_minutes !== null ? (
                <span
                  className="inbox-chip inbox-chip--warn"
                  title="En attente d'une réponse humaine"
                >
                  ⏳ {open.waiting_minutes} min
                </span>
              ) : null}
            </span>
            <p className="inbox-context">{context}</p>
          </div>

          <div className="inbox-actions">
            <button
              type="button"
              aria-pressed={open.assigned_user_id ? true : undefined}
              title={open.assigned_user_id ? "Assigné — cliquez pour libérer" : "Me l'attribuer"}
              onClick={() => void thread.toggleAssign()}
            >
              {open.assigned_user_id ? "★ À moi" : "☆ Prendre"}
            </button>
            {open.organization_id ? (
              <Link to={`/app/admin/clients/${encodeURIComponent(open.organization_id)}`}>
                Dossier client
              </Link>
            ) : null}
            {open.status === "ai" || open.status === "human" ? (
              <button type="button" disabled={busy} onClick={() => void thread.resolve()}>
                ✓ Résoudre
              </button>
            ) : null}
            <button
              type="button"
              disabled={busy}
              onClick={() =>
                void thread.setMode(open.status === "closed" || open.status === "human")
              }
            >
              {open.status === "closed"
                ? "Rouvrir (IA)"
                : open.status === "human"
                  ? "Rendre la main à l'IA"
                  : "Couper l'IA"}
            </button>
            {open.status !== "closed" ? (
              <button type="button" disabled={busy} onClick={() => void thread.archive()}>
                Archiver
              </button>
            ) : null}
            <button
              type="button"
              disabled={busy}
              title="Bloquer ce visiteur (IP + e-mail) — ses prochains messages seront refusés"
              onClick={() => void thread.block()}
            >
              ⛔ Bloquer
            </button>
            <button
              type="button"
              disabled={busy}
              aria-label="Supprimer définitivement"
              title="Suppression définitive (droit à l'effacement RGPD)"
              onClick={() => void thread.erase()}
            >
              🗑
            </button>
          </div>

          {open.related_threads.length ? (
            <p className="inbox-related">
              déjà vu :
              {open.related_threads.map((related) => {
                // Formatted once, for both the button's label and its tooltip.
                const when = formatInboxTime(related.created_at);
                return (
                  <button
                    key={related.thread_id}
                    type="button"
                    title={`${related.message_count} msg · ${when}${related.tags ? ` · ${related.tags}` : ""}`}
                    onClick={() => thread.select(related.thread_id)}
                  >
                    {when}
                    {related.csat === 1 ? " 👍" : related.csat === -1 ? " 👎" : ""}
                  </button>
                );
              })}
            </p>
          ) : null}

          <input
            className="inbox-tags"
            aria-label="Tags"
            placeholder="Tags (séparés par des virgules)…"
            value={thread.tags}
            onChange={(event) => thread.setTags(event.target.value)}
            onBlur={() => void thread.saveTags()}
            onKeyDown={(event) => {
              // Enter saves without leaving the field. Leaving it afterwards saves again through
              // onBlur, so saveTags has to tolerate a repeated call with the same text.
              if (event.key === "Enter") {
                // Suppresses the browser's own reaction to Enter in a text input, which would
                // submit a surrounding form.
                event.preventDefault();
                void thread.saveTags();
              }
            }}
          />

          <ol
            ref={messagesEnd}
            className="inbox-messages"
            aria-label="Messages du fil"
            tabIndex={0}
          >
            {open.messages.map((message) => (
              <InboxMessage key={message.id} message={message} kind={open.kind} />
            ))}
          </ol>
          {open.visitor_typing ? (
            <p className="inbox-typing">
              {open.kind === "client" ? "le client" : "le prospect"} est en train d'écrire…
            </p>
          ) : null}
          {thread.colleagueTyping ? (
            <p className="inbox-typing inbox-typing--warn">
              ⚠ un collègue est déjà en train de répondre…
            </p>
          ) : null}

          {open.status !== "closed" ? <ReplyBox thread={thread} /> : null}
        </>
      )}
    </div>
  );
}

/** The canned replies, the reply area and its buttons. */
export function ReplyBox({ thread }: { thread: SalesThread }) {
  // The draft belongs to the thread object, not to this box. Typing and canned replies both change
  // it through changeReply, so the hook learns of each edit.
  const { reply, changeReply, busy, suggesting } = thread;
  // A draft of spaces or line breaks only counts as blank, which disables sending and adding a
  // note. Attaching a file and asking for a suggestion do not need a draft.
  const blank = !reply.trim();
  const onReplyKey = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter is left to the browser, which inserts a line break. While an input method is
    // composing, as for Japanese, Enter confirms the characters being entered and must not send
    // the unfinished reply.
    if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing) return;
    // Without this the textarea would also insert a line break into the draft being sent.
    event.preventDefault();
    void thread.sendReply();
  };
  // A canned reply only fills the draft and sends nothing. It is appended after a space when there
  // is text, so "Bonjour" followed by "Merci" gives "Bonjour Merci", and stands alone when the
  // draft is empty. The suggestion button follows suggesting, not busy, so the two kinds of work
  // do not disable each other's buttons.
  return (
    <div className="inbox-compose">
      <div className="inbox-canned" role="group" aria-label="Réponses types">
        {SALES_CHAT_CANNED_REPLIES.map((canned) => (
          <button
            key={canned.label}
            type="button"
            onClick={() => changeReply(reply ? `${reply} ${canned.text}` : canned.text)}
          >
            {canned.label}
          </button>
        ))}
      </div>
      <textarea
        rows={2}
        aria-label="Réponse"
        placeholder="Répondre en humain (coupe l'IA sur ce fil)…"
        maxLength={MAX_REPLY}
        value={reply}
        onChange={(event) => changeReply(event.target.value)}
        onKeyDown={onReplyKey}
      />
      <div className="inbox-compose__buttons">
        <button
          type="button"
          className="inbox-primary"
          disabled={busy || blank}
          onClick={() => void thread.sendReply()}
        >
          Répondre
        </button>
        <button
          type="button"
          disabled={suggesting}
          title="L'IA rédige un brouillon — vous l'éditez avant d'envoyer"
          onClick={() => void thread.suggest()}
        >
          {suggesting ? "…" : "✨ Suggérer"}
        </button>
        <FilePickButton
          label="Joindre un fichier"
          title="Joindre un fichier (image ou PDF)"
          accept={SALES_CHAT_ATTACHMENT_TYPES}
          disabled={busy}
          onFile={thread.attach}
        />
        <button
          type="button"
          disabled={busy || blank}
          title="Visible uniquement par l'équipe"
          onClick={() => void thread.sendNote()}
        >
          🔒 Note
        </button>
      </div>
    </div>
  );
}
