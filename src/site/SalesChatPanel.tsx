/*
 * Draws the sales chat as a modal dialog: the e-mail gate while there is neither a thread nor a
 * user, otherwise the messages with whatever the thread's status allows. One hook holds the
 * thread's state and a second one turns that state into actions, so the panel mostly decides what
 * to show and hands events on. Both hooks run before the early return for a closed panel, which is
 * how a draft or a loaded thread outlives closing. Attached files are fetched one by one and shown
 * through object URLs, which have to be revoked when they are no longer shown.
 */
import { useEffect, useRef, useState, type FormEvent, type KeyboardEvent } from "react";
import {
  salesChatFetchAttachment,
  type SalesChatAttachment as AttachmentRecord,
} from "../api/sales-chat";
import { useFocusTrap } from "../ui/focusTrap";
import { useResource } from "../resource";
import {
  SALES_CHAT_SUGGESTIONS,
  isImageAttachmentType,
  type SalesChatMessage,
} from "./salesChatThread";
import {
  PICTURE,
  SalesChatComposer,
  SalesChatCsat,
  SalesChatError,
  SalesChatGate,
  SalesChatHead,
} from "./SalesChatParts";
import { useSalesChatActions, useSalesChatThread } from "./useSalesChatThread";
import "../styles/sales-chat.css";

export interface SalesChatPanelProps {
  /** While false nothing shows and nothing runs, but the state is kept. */
  open: boolean;
  onClose: () => void;
  /** The studio look of the landing page and the application. */
  studio?: boolean;
}

/**
 * Checked once at each opening, to tell whether the panel covers the page as a phone's bottom
 * sheet.
 */
const SHEET_QUERY = "(max-width: 480px)";

export function SalesChatAvatar() {
  return <img className="schat-avatar" src={PICTURE} alt="" width={28} height={28} />;
}

/** An attached file, fetched with the thread's token while it is on screen. */
export function SalesChatAttachment({
  attachment,
  token,
}: {
  attachment: AttachmentRecord;
  token: string;
}) {
  // Part of the resource key, so raising it is what starts a new fetch: "a1:k1:0" becomes
  // "a1:k1:1" after one retry.
  const [attempt, setAttempt] = useState(0);
  const copy = useResource(`${attachment.id}:${token}:${attempt}`, async (signal) => {
    const objectUrl = await salesChatFetchAttachment(attachment.id, token, signal);
    // An answer that comes once the file left the screen is dropped: its copy goes with it.
    if (signal.aborted) URL.revokeObjectURL(objectUrl);
    return objectUrl;
  });
  const url = copy.data ?? null;
  const failed = Boolean(copy.error);
  // Frees the copy when another URL replaces it or the file leaves the screen. Revoking it any
  // sooner would break the picture or the link that still points to it. While there is no URL,
  // there is nothing to clean up.
  useEffect(() => {
    if (url) return () => URL.revokeObjectURL(url);
  }, [url]);

  const name = attachment.filename;
  // Tested before the check for a URL: a failed read has none either, and would otherwise show as
  // loading with no way to retry.
  if (failed) {
    return (
      <span className="schat-file">
        📎 {name}{" "}
        <button
          type="button"
          className="schat-file__retry"
          aria-label={`Recharger ${name}`}
          onClick={() => setAttempt((n) => n + 1)}
        >
          Réessayer
        </button>
      </span>
    );
  }
  if (!url) return <span className="schat-file">📎 {name}…</span>;
  // The choice rests on the type in the attachment's record, not on the fetched bytes. An image
  // type outside the accepted ones, such as SVG, falls through to the download link.
  if (isImageAttachmentType(attachment.content_type)) {
    return (
      <a className="schat-file schat-file--image" href={url} target="_blank" rel="noreferrer">
        <img src={url} alt={name} loading="lazy" />
      </a>
    );
  }
  // Anything else is saved, never opened in the page.
  return (
    <a className="schat-file" href={url} download={name}>
      📄 {name}
    </a>
  );
}

/**
 * Draws one message by role: a system line has no avatar or bubble, a visitor's message has a
 * bubble only, and the others get the avatar too. Thumbs appear only under text from the
 * assistant, with the pressed one read from `message.feedback`.
 */
function Message({
  message,
  token,
  onRate,
}: {
  message: SalesChatMessage;
  token: string | null;
  onRate: (id: string, score: 1 | -1) => void;
}) {
  if (message.role === "system") {
    return (
      <li className="schat-msg schat-msg--system">
        <span aria-hidden="true">── ◆ ──</span>
        <span className="schat-msg__system-text">{message.content}</span>
      </li>
    );
  }
  // An attachment can be fetched only with the thread's token, so without one the message falls
  // back to its text.
  const body =
    message.attachment && token ? (
      // A new id or token is a new fetch from a blank state.
      <SalesChatAttachment
        key={`${message.attachment.id}:${token}`}
        attachment={message.attachment}
        token={token}
      />
    ) : (
      <p className="schat-msg__text">{message.content}</p>
    );
  if (message.role === "visitor") {
    return (
      <li className="schat-msg schat-msg--visitor">
        <div className="schat-bubble">{body}</div>
      </li>
    );
  }
  return (
    <li className={`schat-msg schat-msg--${message.role}`}>
      <SalesChatAvatar />
      <div className="schat-bubble">
        {message.role === "human" ? <p className="schat-msg__author">équipe velnori</p> : null}
        {body}
        {message.role === "ai" && !message.attachment ? (
          <div
            className="schat-thumbs"
            role="group"
            aria-label="Cette réponse vous a-t-elle aidé ?"
          >
            <button
              type="button"
              aria-label="Réponse utile"
              aria-pressed={message.feedback === 1}
              onClick={() => onRate(message.id, 1)}
            >
              👍
            </button>
            <button
              type="button"
              aria-label="Réponse pas utile"
              aria-pressed={message.feedback === -1}
              onClick={() => onRate(message.id, -1)}
            >
              👎
            </button>
          </div>
        ) : null}
      </div>
    </li>
  );
}

/** The visitor's sales and support chat. */
export default function SalesChatPanel({ open, onClose, studio = false }: SalesChatPanelProps) {
  // Called with `open` even while the panel is closed, so the hook can pause its work and still
  // keep its state.
  const thread = useSalesChatThread(open);
  const { session, view, draft, email, busy, creating, error, officeOpen } = thread;
  const { send, upload, askHuman, rateAnswer, rateConversation, restart, changeDraft } =
    useSalesChatActions(thread);

  const box = useRef<HTMLElement>(null);
  const list = useRef<HTMLOListElement>(null);
  useFocusTrap(box, open);

  // The bottom sheet of a phone holds the page still behind it.
  useEffect(() => {
    // Some environments, test DOMs among them, have no `matchMedia`; there the page is simply left
    // scrollable. Because the query is read only on opening, a resize does not change the lock
    // until the panel is opened again.
    if (!open || typeof window.matchMedia !== "function") return;
    if (!window.matchMedia(SHEET_QUERY).matches) return;
    // The earlier value is put back instead of an empty one, so a lock set by something else
    // before the opening is kept.
    const before = document.body.style.overflow;
    document.body.style.overflow = "hidden";
    return () => {
      document.body.style.overflow = before;
    };
  }, [open]);

  const count = view.messages.length;
  // Jumps to the newest message when one is added, when an answer starts or ends, and on
  // reopening. A poll that brings nothing leaves `count` unchanged, so a reader who scrolled up is
  // not pulled down. At the gate there is no list and the effect does nothing.
  useEffect(() => {
    const end = list.current;
    if (open && end) end.scrollTop = end.scrollHeight;
  }, [count, busy, open]);

  const onComposerKey = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter stays a line break, and an Enter that confirms a word in an input method must
    // not send a half-written message.
    if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing) return;
    // Otherwise the key would also add a line break to the draft.
    event.preventDefault();
    void send(draft);
  };

  const submitGate = (event: FormEvent) => {
    event.preventDefault();
    // Repeats the condition of the gate's button, so a submit that arrives another way cannot open
    // a second thread while one is being created.
    if (!email.includes("@") || creating) return;
    void thread.openThread(email.trim());
  };

  // Has to stay below the hooks: React needs the same hooks in the same order on each render, open
  // or not.
  if (!open) return null;

  const status = view.status;
  // While the sign-in state is loading the gate stays away, so a signed-in user does not see it
  // flash by. Messages already in the view keep it away as well.
  const gate = !session && !thread.signedIn && !thread.authLoading && view.messages.length === 0;
  const closed = status === "closed";
  // System lines are left out. A system line and a greeting give 1, so the suggestions show; a
  // first question makes 2, and the button to reach a human takes their place. While busy, the
  // suggestions are hidden at any count.
  const spoken = view.messages.filter((m) => m.role !== "system").length;
  const suggestions = status === "ai" && !busy && spoken <= 1;

  return (
    <div className={studio ? "schat-panel schat-panel--studio" : "schat-panel"}>
      <button
        type="button"
        className="schat-panel__backdrop"
        aria-hidden="true"
        tabIndex={-1}
        onClick={onClose}
      />
      <section
        ref={box}
        className="schat-panel__box"
        role="dialog"
        aria-modal="true"
        aria-labelledby="schat-title"
        tabIndex={-1}
      >
        <span className="schat-grip" aria-hidden="true" />
        <SalesChatHead status={status} onClose={onClose} />

        {gate ? (
          <SalesChatGate
            email={email}
            onEmail={thread.setEmail}
            creating={creating}
            error={error}
            onSubmit={submitGate}
          />
        ) : (
          <>
            <ol ref={list} className="schat-messages" aria-label="Messages" tabIndex={0}>
              {view.messages.map((message) => (
                <Message
                  key={message.id}
                  message={message}
                  token={session?.token ?? null}
                  onRate={rateAnswer}
                />
              ))}
              {busy || view.staffTyping ? <TypingRow /> : null}
            </ol>
            {status === "resolved" && view.rating === null ? (
              <SalesChatCsat onRate={(score) => void rateConversation(score)} />
            ) : null}
            {suggestions ? (
              <div className="schat-suggestions" role="group" aria-label="Suggestions">
                {SALES_CHAT_SUGGESTIONS.map((text) => (
                  <button key={text} type="button" onClick={() => void send(text)}>
                    {text}
                  </button>
                ))}
              </div>
            ) : null}
            <SalesChatError error={error} />
            {closed ? (
              <button type="button" className="schat-restart" onClick={restart}>
                ◆ Démarrer une nouvelle conversation
              </button>
            ) : null}
            {!closed && officeOpen === false ? (
              <p className="schat-hours">
                Hors horaires — laissez votre message, l'équipe vous répond par e-mail dès
                l'ouverture.
              </p>
            ) : null}
            {status === "ai" && !suggestions ? (
              <button
                type="button"
                className="schat-human"
                disabled={busy}
                onClick={() => void askHuman()}
              >
                Parler à un humain
              </button>
            ) : null}
            {!closed ? (
              <SalesChatComposer
                busy={busy}
                draft={draft}
                onDraft={changeDraft}
                onKeyDown={onComposerKey}
                onSend={() => void send(draft)}
                onFile={(file) => void upload(file)}
              />
            ) : null}
          </>
        )}
      </section>
    </div>
  );
}

/**
 * Shown while an answer is awaited or the team is typing. The three dots are grouped as one
 * labelled image, so a screen reader announces a single phrase and not three empty items.
 */
function TypingRow() {
  return (
    <li className="schat-msg schat-msg--typing">
      <SalesChatAvatar />
      <span className="schat-dots" role="img" aria-label="Réponse en cours">
        <span />
        <span />
        <span />
      </span>
    </li>
  );
}
