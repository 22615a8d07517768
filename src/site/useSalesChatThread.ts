// The visitor's thread: who holds it, its opening, its 4 s poll and office hours, and every
// action of the panel on it.
import { useCallback, useEffect, useRef, useState } from "react";
import {
  salesChatCreateThread,
  salesChatCsat,
  salesChatFeedback,
  salesChatPoll,
  salesChatRequestHuman,
  salesChatSend,
  salesChatStatus,
  salesChatTyping,
  salesChatUpload,
} from "../api/sales-chat";
import { errorMessage } from "../api/bootstrap";
import { newRequestId } from "../api/http";
import { useAuth } from "../session/useAuth";
import { useResource } from "../resource";
import { startPoll } from "../poll";
import {
  EMPTY_THREAD_VIEW,
  SALES_CHAT_MAX_UPLOAD_BYTES,
  SALES_CHAT_POLL_MS,
  SALES_CHAT_TYPING_PING_MS,
  forgetClientKey,
  isAllowedAttachmentType,
  readStoredSalesChatSession,
  storeSalesChatSession,
  takeClientKey,
  threadViewReducer,
  type SalesChatSession,
  type ThreadView,
  type ThreadViewAction,
} from "./salesChatThread";

/** The thread as the panel shows it, and what its actions act on. */
export interface SalesChatThread {
  authLoading: boolean;
  signedIn: boolean;
  session: SalesChatSession | null;
  view: ThreadView;
  draft: string;
  setDraft: (value: string) => void;
  email: string;
  setEmail: (value: string) => void;
  busy: boolean;
  creating: boolean;
  error: string;
  /** Null until the office hours are known. */
  officeOpen: boolean | null;
  openThread: (mail: string | null) => Promise<void>;
  // Read after an await: what holds at that moment, not at the click.
  sessionRef: { readonly current: SalesChatSession | null };
  viewRef: { readonly current: ThreadView };
  busyRef: { readonly current: boolean };
  /** Makes stale every poll answer that started before this send. */
  markSend: () => void;
  setBusy: (value: boolean) => void;
  setError: (value: string) => void;
  dispatch: (action: ThreadViewAction) => void;
  reset: () => void;
}

export function useSalesChatThread(open: boolean): SalesChatThread {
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
  const dispatch = useCallback((action: ThreadViewAction) => {
    viewRef.current = threadViewReducer(viewRef.current, action);
    setViewState(viewRef.current);
  }, []);
  const [draft, setDraft] = useState("");
  const [email, setEmail] = useState("");
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const setBusy = useCallback((value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  }, []);
  const [creating, setCreating] = useState(false);
  const [error, setError] = useState("");
  // Every send takes a number: a poll answer that started before it is stale.
  const sends = useRef(0);
  const markSend = useCallback(() => {
    sends.current += 1;
  }, []);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const reset = useCallback(() => {
    sends.current += 1;
    setSession(null);
    dispatch({ type: "reset" });
    setError("");
  }, [setSession, dispatch]);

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
        dispatch({ type: "answered", answer });
      } catch (err) {
        if (live())
          setError(errorMessage(err, "Impossible d'ouvrir le chat — réessayez plus tard."));
      } finally {
        if (alive.current) setCreating(false);
      }
    },
    [setSession, dispatch],
  );

  // Opening: resume the held thread, else start one for a signed-in user. Steps of the thread's
  // state (a resume that fails forgets the thread and runs them again), not one keyed read.
  const empty = view.messages.length === 0;
  useEffect(() => {
    if (!open || !empty || authLoading) return;
    let live = true;
    const stillLive = () => live && alive.current;
    const held = sessionRef.current;
    if (held) {
      salesChatPoll(held.thread_id, held.token)
        .then((answer) => {
          if (stillLive() && sessionRef.current === held) dispatch({ type: "answered", answer });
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
  }, [open, empty, authLoading, signedIn, session, openThread, setSession, dispatch]);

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
            dispatch({ type: "polled", answer });
          },
        );
      },
      { intervalMs: SALES_CHAT_POLL_MS, skipWhileHidden: true, waitFirst: true },
    );
  }, [open, session, status, dispatch]);

  return {
    authLoading,
    signedIn,
    session,
    view,
    draft,
    setDraft,
    email,
    setEmail,
    busy,
    creating,
    error,
    officeOpen,
    openThread,
    sessionRef,
    viewRef,
    busyRef,
    markSend,
    setBusy,
    setError,
    dispatch,
    reset,
  };
}

/** The panel's actions on the thread; each acts on the thread held when its answer comes. */
export function useSalesChatActions(thread: SalesChatThread) {
  const { sessionRef, viewRef, busyRef, markSend, setBusy, setError, setDraft, dispatch } = thread;
  const lastPing = useRef(0);

  const send = async (raw: string) => {
    const text = raw.trim();
    const held = sessionRef.current;
    if (!text || !held || busyRef.current) return;
    setBusy(true);
    setError("");
    setDraft("");
    markSend();
    const clientId = newRequestId();
    dispatch({ type: "sendStarted", id: `tmp-${Date.now()}`, text });
    try {
      const answer = await salesChatSend(held.thread_id, held.token, text, clientId);
      if (sessionRef.current === held) dispatch({ type: "answered", answer });
    } catch (err) {
      if (sessionRef.current === held) {
        setDraft(text);
        dispatch({ type: "sendFailed" });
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
      if (sessionRef.current === held) dispatch({ type: "answered", answer });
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
      if (sessionRef.current === held) dispatch({ type: "answered", answer });
    } catch {
      // The visitor may ask again; nothing was lost.
    } finally {
      setBusy(false);
    }
  };

  const rateAnswer = (messageId: string, score: 1 | -1) => {
    const held = sessionRef.current;
    if (!held) return;
    dispatch({ type: "answerRated", messageId, score });
    salesChatFeedback(held.thread_id, held.token, messageId, score);
  };

  const rateConversation = async (score: 1 | -1) => {
    const held = sessionRef.current;
    if (!held) return;
    dispatch({ type: "conversationRated", score });
    try {
      const answer = await salesChatCsat(held.thread_id, held.token, score);
      if (sessionRef.current === held) dispatch({ type: "answered", answer });
    } catch {
      if (sessionRef.current === held) dispatch({ type: "ratingFailed" });
    }
  };

  const restart = () => {
    storeSalesChatSession(null);
    thread.reset();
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

  return { send, upload, askHuman, rateAnswer, rateConversation, restart, changeDraft };
}
