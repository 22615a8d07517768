/*
 * Shows the open thread, or a hint while `openKey` is empty. The thread's data and the calls that
 * change it come from the `thread` object; what is added here is work on the page itself:
 * scrolling, a timed highlight and the focus. `MailReadingPane` owns the ref of the back button
 * and hands it to `MailReader`, so the parent's effect can focus a button its child renders.
 */
import { useEffect, useRef, type RefObject } from "react";
import { MailIcon, MailMessage } from "../MailMessage";
import { Avatar } from "./MailRow";
import { plural } from "./mailText";
import { MAIL_THREAD_TAIL, type useMailThread } from "./useMailThread";

/**
 * Derived from the hook, so a change to what it returns is type-checked here without a second
 * declaration.
 */
type MailThread = ReturnType<typeof useMailThread>;

const FOCUS_HIGHLIGHT_MS = 2_200;

/** The open thread: header, its status for screen readers, and its messages. */
function MailReader({
  agentId,
  thread,
  backRef,
  onClose,
  onReport,
}: {
  agentId: string;
  thread: MailThread;
  backRef: RefObject<HTMLButtonElement | null>;
  onClose: () => void;
  onReport: (text: string) => void;
}) {
  const { messages, showAll, contact, subject, total, loading, error } = thread;
  const messagesPane = useRef<HTMLDivElement>(null);
  // A ref, not state: starting a timer needs no render, and the unmount cleanup must see the
  // latest handle.
  const highlightTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // With an empty dependency list this cleanup runs at unmount, so no timer is left to fire on
      // an element that is gone.
      if (highlightTimer.current) clearTimeout(highlightTimer.current);
    },
    [],
  );

  // Messages in: show the one a search hit points at, else the latest.
  const takeFocus = thread.takeFocus;
  // Effects run after the DOM is updated, so the messages just rendered can be found by id.
  // Expanding the thread changes `showAll` and runs this again.
  useEffect(() => {
    if (!messages) return;
    // Asked for only past the null check, so a run without messages does not call it.
    const focus = takeFocus();
    // A focus whose element is not on the page gives null and falls through to the scroll to the
    // end.
    const target = focus ? document.getElementById(`msg-${focus}`) : null;
    if (target) {
      target.scrollIntoView?.({ block: "center" });
      target.classList.add("mail-message--focus");
      // Without this, an earlier timer would cut a new highlight short: one started 1,500 ms
      // before would remove the class after 700 ms.
      if (highlightTimer.current) clearTimeout(highlightTimer.current);
      highlightTimer.current = setTimeout(
        () => target.classList.remove("mail-message--focus"),
        FOCUS_HIGHLIGHT_MS,
      );
      // Going on would scroll to the end and undo the centring.
      return;
    }
    const box = messagesPane.current;
    if (box) box.scrollTop = box.scrollHeight;
  }, [messages, showAll, takeFocus]);

  // The number of oldest messages left out. With a tail of 5, 12 messages would give 7, and
  // `slice(7)` the last five. The clamp matters for short threads: 3 messages would give -2, and
  // `slice(-2)` would drop the first one.
  const hidden = showAll || !messages ? 0 : Math.max(0, messages.length - MAIL_THREAD_TAIL);
  const shown = messages ? messages.slice(hidden) : [];
  // Counts the messages loaded, hidden ones included. When `total` is larger the header gives
  // both, such as "50 sur 80 messages".
  const held = messages?.length ?? 0;
  // The order of the branches in the messages box matters: an error replaces even messages already
  // held, while placeholders need `loading` without messages, so a reload leaves the old ones
  // visible.
  return (
    <>
      <header className="mail-reader__head">
        <button
          ref={backRef}
          type="button"
          className="btn btn-ghost mail-reader__back"
          onClick={onClose}
        >
          <MailIcon name="back" /> Retour
        </button>
        <Avatar contact={contact} />
        <div className="mail-reader__title">
          <h2>{subject || "(sans objet)"}</h2>
          <p>
            {contact}
            {messages
              ? total > held
                ? ` · ${held} sur ${total} messages`
                : ` · ${held} ${plural(held, "message")}`
              : ""}
          </p>
        </div>
      </header>
      <p className="mail-sr" role="status">
        {loading
          ? "Chargement du fil…"
          : messages
            ? `${subject || "Sans objet"}, ${held} ${plural(held, "message")}`
            : ""}
      </p>
      <div className="mail-reader__messages" ref={messagesPane} aria-busy={loading}>
        {error ? (
          <div className="mail-empty" role="alert">
            <p>{error}</p>
            <button type="button" className="btn btn-ghost" onClick={thread.reopen}>
              Réessayer
            </button>
          </div>
        ) : loading && !messages ? (
          Array.from({ length: 3 }, (_, i) => (
            <div key={i} className="mail-message mail-message--placeholder" />
          ))
        ) : !messages || messages.length === 0 ? (
          <p className="mail-note">Ce fil est vide.</p>
        ) : (
          <>
            {hidden > 0 ? (
              <button type="button" className="btn btn-ghost mail-older" onClick={thread.showEvery}>
                <MailIcon name="chevron" /> Afficher les {hidden} {plural(hidden, "message")}{" "}
                {plural(hidden, "précédent")}
              </button>
            ) : null}
            {shown.map((m) => (
              <MailMessage key={m.id} agentId={agentId} message={m} onReport={onReport} />
            ))}
          </>
        )}
      </div>
    </>
  );
}

/**
 * The reading pane: a hint while no thread is open, else the thread. On narrow screens it takes
 * the list's place, so opening a thread brings it into view with the focus on "Retour".
 */
export function MailReadingPane({
  agentId,
  thread,
  narrow,
  onClose,
  onReport,
}: {
  agentId: string;
  thread: MailThread;
  narrow: boolean;
  onClose: () => void;
  onReport: (text: string) => void;
}) {
  const pane = useRef<HTMLElement>(null);
  const backButton = useRef<HTMLButtonElement>(null);
  const { openKey } = thread;
  useEffect(() => {
    // Both values are dependencies, so this also runs when the screen turns narrow with a thread
    // already open.
    if (!openKey || !narrow) return;
    // Where `matchMedia` does not exist the comparison gives false and the scroll is smooth.
    const reduced = window.matchMedia?.("(prefers-reduced-motion: reduce)").matches === true;
    pane.current?.scrollIntoView?.({ block: "start", behavior: reduced ? "auto" : "smooth" });
    // A plain focus would scroll by itself and disturb the scroll just started.
    backButton.current?.focus({ preventScroll: true });
  }, [openKey, narrow]);

  return (
    <section className="mail-reader" ref={pane} aria-label="Lecture">
      {!openKey ? (
        <div className="mail-reader__idle">
          <span className="mail-reader__mark" aria-hidden="true">
            @
          </span>
          <p>Sélectionnez une conversation.</p>
          <p className="mail-note">Flèches ↑ ↓ pour parcourir, Échap pour refermer.</p>
        </div>
      ) : (
        <MailReader
          agentId={agentId}
          thread={thread}
          backRef={backButton}
          onClose={onClose}
          onReport={onReport}
        />
      )}
    </section>
  );
}
