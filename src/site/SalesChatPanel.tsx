import { FilePickButton } from "../ui/FilePickButton";
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type FormEvent,
  type KeyboardEvent,
} from "react";
import {
  salesChatCreateThread,
  salesChatCsat,
  salesChatFeedback,
  salesChatFetchAttachment,
  salesChatPoll,
  salesChatRequestHuman,
  salesChatSend,
  salesChatStatus,
  salesChatTyping,
  salesChatUpload,
  type SalesChatAttachment as AttachmentRecord,
} from "../api/sales-chat";
import { errorMessage } from "../api/bootstrap";
import { newRequestId } from "../api/http";
import { useAuth } from "../session/useAuth";
import { useFocusTrap } from "../ui/focusTrap";
import { useResource } from "../ui/useResource";
import { startPoll } from "../poll";
import {
  EMPTY_THREAD_VIEW,
  SALES_CHAT_ATTACHMENT_TYPES,
  SALES_CHAT_MAX_CHARS,
  SALES_CHAT_MAX_UPLOAD_BYTES,
  SALES_CHAT_POLL_MS,
  SALES_CHAT_SUGGESTIONS,
  SALES_CHAT_TYPING_PING_MS,
  forgetClientKey,
  isAllowedAttachmentType,
  isImageAttachmentType,
  isTemporaryId,
  mergeThreadFlags,
  mergeThreadState,
  readStoredSalesChatSession,
  storeSalesChatSession,
  takeClientKey,
  type SalesChatMessage,
  type SalesChatSession,
  type ThreadView,
} from "./salesChatThread";
import "../styles/sales-chat.css";

export interface SalesChatPanelProps {
  /** While false nothing shows and nothing runs, but the state is kept. */
  open: boolean;
  onClose: () => void;
  /** The studio look of the landing page and the application. */
  studio?: boolean;
}

const PICTURE = "/agent-default.png";
const SHEET_QUERY = "(max-width: 480px)";

const STATUS_LINES: Record<ThreadView["status"], string> = {
  ai: "assistant IA · réponse immédiate",
  human: "équipe velnori · réponse humaine",
  resolved: "conversation résolue",
  closed: "assistant IA · réponse immédiate",
};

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
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    const abort = new AbortController();
    salesChatFetchAttachment(attachment.id, token, abort.signal)
      .then((objectUrl) => {
        if (!live) {
          URL.revokeObjectURL(objectUrl);
          return;
        }
        made = objectUrl;
        setUrl(objectUrl);
      })
      .catch(() => {
        if (live) setFailed(true);
      });
    return () => {
      live = false;
      abort.abort();
      if (made) URL.revokeObjectURL(made);
    };
  }, [attachment.id, token, attempt]);

  const name = attachment.filename;
  if (failed) {
    return (
      <span className="schat-file">
        📎 {name}{" "}
        <button
          type="button"
          className="schat-file__retry"
          aria-label={`Recharger ${name}`}
          onClick={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        >
          Réessayer
        </button>
      </span>
    );
  }
  if (!url) return <span className="schat-file">📎 {name}…</span>;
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
  const auth = useAuth();
  const authLoading = auth.status === "loading";
  const signedIn = auth.status === "authenticated";
  const userId = authLoading ? undefined : (auth.session?.user.id ?? null);

  // Read once: the launcher writes a resumed thread before mounting the panel.
  const [session, setSessionState] = useState<SalesChatSession | null>(readStoredSalesChatSession);
  const sessionRef = useRef(session);
  const setSession = useCallback((next: SalesChatSession | null) => {
    sessionRef.current = next;
    setSessionState(next);
  }, []);
  const [view, setViewState] = useState<ThreadView>(EMPTY_THREAD_VIEW);
  const viewRef = useRef(view);
  const setView = useCallback((change: (current: ThreadView) => ThreadView) => {
    viewRef.current = change(viewRef.current);
    setViewState(viewRef.current);
  }, []);
  const [draft, setDraft] = useState("");
  const [email, setEmail] = useState("");
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };
  const [creating, setCreating] = useState(false);
  const [error, setError] = useState("");
  const lastPing = useRef(0);
  // Every send takes a number: a poll answer that started before it is stale.
  const sends = useRef(0);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const box = useRef<HTMLElement>(null);
  const list = useRef<HTMLOListElement>(null);
  useFocusTrap(box, open);

  const reset = useCallback(() => {
    sends.current += 1;
    setSession(null);
    setView(() => EMPTY_THREAD_VIEW);
    setError("");
  }, [setSession, setView]);

  // Whoever signs in or out after a signed-in user must not read or write in their thread; nor
  // may anyone but its user reopen a thread a signed-in user started, such as the next visitor
  // of this browser once her session ended without a logout.
  const lastUser = useRef<string | null>(null);
  useEffect(() => {
    if (userId === undefined) return;
    const before = lastUser.current;
    lastUser.current = userId;
    const owner = sessionRef.current?.user_id;
    const foreign = owner !== undefined && owner !== userId;
    if (!foreign && (before === null || before === userId)) return;
    storeSalesChatSession(null);
    forgetClientKey();
    reset();
    setDraft("");
    setEmail("");
  }, [userId, reset]);

  const openThread = useCallback(
    async (mail: string | null, live: () => boolean = () => alive.current) => {
      const clientKey = takeClientKey();
      // The thread is the user's who asked for it; it is not handed to whoever came after.
      const owner = lastUser.current;
      setCreating(true);
      try {
        const answer = await salesChatCreateThread(window.location.pathname, mail, clientKey);
        if (!live() || lastUser.current !== owner) return;
        const created: SalesChatSession = {
          thread_id: answer.thread_id,
          token: answer.token ?? "",
          ...(owner ? { user_id: owner } : {}),
        };
        storeSalesChatSession(created);
        forgetClientKey();
        setSession(created);
        setError("");
        setView((current) => mergeThreadState(current, answer, true));
      } catch (err) {
        if (live())
          setError(errorMessage(err, "Impossible d'ouvrir le chat — réessayez plus tard."));
      } finally {
        if (alive.current) setCreating(false);
      }
    },
    [setSession, setView],
  );

  // Opening: resume the held thread, else start one for a signed-in user.
  const empty = view.messages.length === 0;
  useEffect(() => {
    if (!open || !empty || authLoading) return;
    let live = true;
    const stillLive = () => live && alive.current;
    const held = sessionRef.current;
    if (held) {
      salesChatPoll(held.thread_id, held.token)
        .then((answer) => {
          if (stillLive() && sessionRef.current === held) {
            setView((current) => mergeThreadState(current, answer, true));
          }
        })
        .catch(() => {
          if (!stillLive() || sessionRef.current !== held) return;
          storeSalesChatSession(null);
          // Holding no thread runs these steps again, without the stored one.
          setSession(null);
        });
    } else if (signedIn) {
      void openThread(null, stillLive);
    }
    return () => {
      live = false;
    };
  }, [open, empty, authLoading, signedIn, session, openThread, setSession, setView]);

  // Office hours: asked at an opening until known, then kept while the panel stays mounted.
  const [officeKnown, setOfficeKnown] = useState(false);
  const office = useResource(open || officeKnown ? "office-hours" : null, () => salesChatStatus());
  if (!officeKnown && office.data !== undefined) setOfficeKnown(true);
  const officeOpen = office.data === undefined ? null : office.data.open === true;

  // Polling after the cursor.
  const status = view.status;
  useEffect(() => {
    if (!open || !session || status === "closed") return;
    return startPoll(
      (live) => {
        if (busyRef.current) return;
        const send = sends.current;
        return salesChatPoll(session.thread_id, session.token, viewRef.current.cursor).then(
          (answer) => {
            if (!live() || send !== sends.current || sessionRef.current !== session) return;
            setView((current) =>
              (answer.messages?.length ?? 0) > 0 || answer.resync
                ? mergeThreadState(current, answer, false)
                : mergeThreadFlags(current, answer),
            );
          },
        );
      },
      { intervalMs: SALES_CHAT_POLL_MS, skipWhileHidden: true, waitFirst: true },
    );
  }, [open, session, status, setView]);

  // The bottom sheet of a phone holds the page still behind it.
  useEffect(() => {
    if (!open || typeof window.matchMedia !== "function") return;
    if (!window.matchMedia(SHEET_QUERY).matches) return;
    const before = document.body.style.overflow;
    document.body.style.overflow = "hidden";
    return () => {
      document.body.style.overflow = before;
    };
  }, [open]);

  const count = view.messages.length;
  useEffect(() => {
    const end = list.current;
    if (open && end) end.scrollTop = end.scrollHeight;
  }, [count, busy, open]);

  const send = async (raw: string) => {
    const text = raw.trim();
    const held = sessionRef.current;
    if (!text || !held || busyRef.current) return;
    setBusy(true);
    setError("");
    setDraft("");
    sends.current += 1;
    const clientId = newRequestId();
    setView((current) => ({
      ...current,
      messages: [
        ...current.messages,
        {
          id: `tmp-${Date.now()}`,
          role: "visitor",
          content: text,
          created_at: null,
          attachment: null,
          feedback: null,
        },
      ],
    }));
    try {
      const answer = await salesChatSend(held.thread_id, held.token, text, clientId);
      if (sessionRef.current === held) {
        setView((current) => mergeThreadState(current, answer, true));
      }
    } catch (err) {
      if (sessionRef.current === held) {
        setDraft(text);
        setView((current) => ({
          ...current,
          messages: current.messages.filter((m) => !isTemporaryId(m.id)),
        }));
        setError(errorMessage(err, "Envoi impossible — réessayez."));
      }
    } finally {
      setBusy(false);
    }
  };

  const upload = async (file: File) => {
    const held = sessionRef.current;
    if (!held || busyRef.current) return;
    if (!isAllowedAttachmentType(file.type)) {
      setError("Type de fichier refusé : une image (PNG, JPEG, GIF, WebP) ou un PDF.");
      return;
    }
    if (file.size > SALES_CHAT_MAX_UPLOAD_BYTES) {
      setError("Fichier trop volumineux (max 5 Mo).");
      return;
    }
    setBusy(true);
    setError("");
    try {
      await salesChatUpload(held.thread_id, held.token, file);
      const answer = await salesChatPoll(held.thread_id, held.token);
      if (sessionRef.current === held) {
        setView((current) => mergeThreadState(current, answer, true));
      }
    } catch (err) {
      if (sessionRef.current === held) setError(errorMessage(err, "Envoi du fichier impossible."));
    } finally {
      setBusy(false);
    }
  };

  const askHuman = async () => {
    const held = sessionRef.current;
    if (!held || busyRef.current) return;
    setBusy(true);
    try {
      const answer = await salesChatRequestHuman(held.thread_id, held.token);
      if (sessionRef.current === held) {
        setView((current) => mergeThreadState(current, answer, true));
      }
    } catch {
      // The visitor may ask again; nothing was lost.
    } finally {
      setBusy(false);
    }
  };

  const rateAnswer = (messageId: string, score: 1 | -1) => {
    const held = sessionRef.current;
    if (!held) return;
    setView((current) => ({
      ...current,
      messages: current.messages.map((m) => (m.id === messageId ? { ...m, feedback: score } : m)),
    }));
    salesChatFeedback(held.thread_id, held.token, messageId, score);
  };

  const rateConversation = async (score: 1 | -1) => {
    const held = sessionRef.current;
    if (!held) return;
    setView((current) => ({ ...current, rating: score }));
    try {
      const answer = await salesChatCsat(held.thread_id, held.token, score);
      if (sessionRef.current === held) {
        setView((current) => mergeThreadState(current, answer, true));
      }
    } catch {
      if (sessionRef.current === held) {
        setView((current) => ({ ...current, rating: null, status: "closed" }));
      }
    }
  };

  const restart = () => {
    storeSalesChatSession(null);
    reset();
  };

  const changeDraft = (value: string) => {
    setDraft(value);
    const held = sessionRef.current;
    if (!held || viewRef.current.status === "ai") return;
    const now = Date.now();
    if (now - lastPing.current < SALES_CHAT_TYPING_PING_MS) return;
    lastPing.current = now;
    salesChatTyping(held.thread_id, held.token);
  };

  const onComposerKey = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    void send(draft);
  };

  const submitGate = (event: FormEvent) => {
    event.preventDefault();
    if (!email.includes("@") || creating) return;
    void openThread(email.trim());
  };

  if (!open) return null;

  const gate = !session && !signedIn && !authLoading && view.messages.length === 0;
  const closed = status === "closed";
  const spoken = view.messages.filter((m) => m.role !== "system").length;
  const suggestions = status === "ai" && !busy && spoken <= 1;
  const errorLine = error ? (
    <p className="schat-error" role="alert">
      {error}
    </p>
  ) : null;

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
        <header className="schat-head">
          <img className="schat-head__picture" src={PICTURE} alt="" width={40} height={40} />
          <div className="schat-head__text">
            <h2 id="schat-title">Assistance Velnori</h2>
            <p className="schat-head__status">
              <span className="schat-live-dot" aria-hidden="true" />
              {STATUS_LINES[status]}
            </p>
          </div>
          <button
            type="button"
            className="schat-close"
            aria-label="Fermer le chat"
            onClick={onClose}
          >
            ×
          </button>
        </header>

        {gate ? (
          <div className="schat-gate">
            <img className="schat-gate__picture" src={PICTURE} alt="" width={64} height={64} />
            <p className="schat-gate__title">Parlons de votre projet.</p>
            <p>
              Posez votre question à notre assistant. Vous pouvez demander l’équipe Velnori à tout
              moment. Votre e-mail sert uniquement à suivre cette conversation.
            </p>
            <p className="schat-gate__privacy">
              Vos messages sont traités pour générer une réponse. En savoir plus :{" "}
              <a href="/confidentialite" target="_blank" rel="noreferrer">
                politique de confidentialité
              </a>
              .
            </p>
            <form className="schat-gate__form" onSubmit={submitGate}>
              <label htmlFor="schat-email" className="schat-sr">
                Votre e-mail
              </label>
              <input
                id="schat-email"
                type="email"
                required
                autoFocus
                autoComplete="email"
                placeholder="vous@entreprise.fr"
                value={email}
                onChange={(event) => setEmail(event.target.value)}
              />
              <button
                type="submit"
                className="schat-primary"
                disabled={!email.includes("@") || creating}
              >
                Ouvrir la conversation
              </button>
            </form>
            {errorLine}
            <p className="schat-gate__note">Réponse immédiate · relais humain disponible</p>
          </div>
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
              {busy || view.staffTyping ? (
                <li className="schat-msg schat-msg--typing">
                  <SalesChatAvatar />
                  <span className="schat-dots" role="img" aria-label="Réponse en cours">
                    <span />
                    <span />
                    <span />
                  </span>
                </li>
              ) : null}
            </ol>
            {status === "resolved" && view.rating === null ? (
              <div className="schat-csat">
                <p>Tout est bon pour vous ?</p>
                <button
                  type="button"
                  aria-label="Satisfait"
                  onClick={() => void rateConversation(1)}
                >
                  👍
                </button>
                <button
                  type="button"
                  aria-label="Insatisfait"
                  onClick={() => void rateConversation(-1)}
                >
                  👎
                </button>
              </div>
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
            {errorLine}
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
              <div className="schat-composer">
                <FilePickButton
                  className="schat-clip"
                  label="Joindre un fichier"
                  title="Joindre une image ou un PDF"
                  accept={SALES_CHAT_ATTACHMENT_TYPES}
                  disabled={busy}
                  onFile={(file) => void upload(file)}
                />
                <textarea
                  rows={1}
                  aria-label="Votre message"
                  placeholder="Votre question…"
                  maxLength={SALES_CHAT_MAX_CHARS}
                  value={draft}
                  onChange={(event) => changeDraft(event.target.value)}
                  onKeyDown={onComposerKey}
                />
                <button
                  type="button"
                  className="schat-send"
                  aria-label="Envoyer"
                  disabled={busy || !draft.trim()}
                  onClick={() => void send(draft)}
                >
                  →
                </button>
              </div>
            ) : null}
          </>
        )}
      </section>
    </div>
  );
}
