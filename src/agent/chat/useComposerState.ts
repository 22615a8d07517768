// The composer's cells: what is typed and attached, the quote, the dictation button, and the
// draft saved per session.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { ChromeGrant, DesktopFolderGrant } from "../../host/desktop";
import {
  CHAT_DRAFT_EVENT,
  chatDraftKey,
  removeChatDraft,
  saveChatDraft,
  type ChatDraftEventDetail,
} from "./drafts";
import { quoteSnippet } from "./quote";
import type {
  ChatFileAttachment,
  ChatImageAttachment,
  QuotedMessage,
  SharedWebPage,
} from "./records";
import type { ChatState, RecState } from "./useAgentChatState";

/**
 * Upper limit in pixels for the height that autosize sets on the field.
 */
const MAX_COMPOSER_HEIGHT = 140;
const DRAFT_SAVE_DELAY_MS = 300;

export type ComposerState = Pick<
  ChatState,
  | "text"
  | "setText"
  | "images"
  | "setImages"
  | "docs"
  | "setDocs"
  | "webContexts"
  | "setWebContexts"
  | "localFolders"
  | "setLocalFolders"
  | "chromeGrants"
  | "setChromeGrants"
  | "steerBusy"
  | "setSteerBusy"
  | "dragging"
  | "setDragging"
  | "recording"
  | "setRecording"
  | "recState"
  | "setRecState"
  | "recSeconds"
  | "setRecSeconds"
  | "quoted"
  | "setQuoted"
  | "docsRef"
  | "draftKeyRef"
  | "textArea"
  | "barRef"
  | "doSendRef"
  | "recStateRef"
  | "recLevelElRef"
  | "flushDraftSave"
  | "queueDraftSave"
  | "clearDraft"
  | "autosize"
  | "onEditResend"
  | "onQuoteMessage"
>;

export interface ComposerInputs {
  agentId: string;
  sessionId: string | null;
  viewKey: string;
  /**
   * Should keep its identity between renders. A new function rebuilds the helpers, and the draft
   * effect then cleans up and flushes the pending save long before its delay is over.
   */
  nextFrame: (callback: () => void) => void;
}

export function useComposerState({
  agentId,
  sessionId,
  viewKey,
  nextFrame,
}: ComposerInputs): ComposerState {
  const [text, setText] = useState("");
  const [images, setImages] = useState<ChatImageAttachment[]>([]);
  const [docs, setDocs] = useState<ChatFileAttachment[]>([]);
  const [webContexts, setWebContexts] = useState<SharedWebPage[]>([]);
  const [localFolders, setLocalFolders] = useState<DesktopFolderGrant[]>([]);
  const [chromeGrants, setChromeGrants] = useState<ChromeGrant[]>([]);
  const [steerBusy, setSteerBusy] = useState(false);
  const [dragging, setDragging] = useState(false);
  const [recording, setRecording] = useState(false);
  const [recState, setRecState] = useState<RecState>("idle");
  const [recSeconds, setRecSeconds] = useState(0);
  const [quoted, setQuoted] = useState<QuotedMessage | null>(null);

  // What belongs to one session's composer does not follow the user to another session.
  const [shownViewKey, setShownViewKey] = useState(viewKey);
  // Setting state while rendering makes React render again before anything is shown, so the old
  // session's quote and grants do not flash in the new one. The shown key is updated too, which
  // makes this test false on the next pass and ends the loop. Text, images and docs are not reset
  // here.
  if (shownViewKey !== viewKey) {
    setShownViewKey(viewKey);
    setWebContexts([]);
    setLocalFolders([]);
    setChromeGrants([]);
    setQuoted(null);
  }

  const docsRef = useRef(docs);
  const draftKeyRef = useRef<string | null>(null);
  const textArea = useRef<HTMLTextAreaElement | null>(null);
  const barRef = useRef<HTMLDivElement | null>(null);
  // This hook creates the ref but does not fill it, so code that calls through it must allow for
  // null.
  const doSendRef = useRef<((text: string, images?: string[]) => unknown) | null>(null);
  const recStateRef = useRef<RecState>("idle");
  const recLevelElRef = useRef<HTMLElement | null>(null);
  // Text waiting to be saved; null means nothing is waiting, which differs from an empty string, a
  // value that still has to be saved.
  const pendingDraftRef = useRef<string | null>(null);
  const draftTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Runs after every commit, so code that outlives a render, such as an effect's cleanup, finds
  // the current attachments in the ref.
  useLayoutEffect(() => {
    docsRef.current = docs;
  });

  const helpers = useMemo(() => {
    // Writes the waiting text now, whether called by the timer or by the effect's cleanup. The
    // timer and the pending value are cleared first, so a second call does nothing. Without a
    // draft key the text is dropped.
    const flushDraftSave = () => {
      if (draftTimerRef.current !== null) clearTimeout(draftTimerRef.current);
      draftTimerRef.current = null;
      const pending = pendingDraftRef.current;
      pendingDraftRef.current = null;
      if (pending !== null && draftKeyRef.current) saveChatDraft(draftKeyRef.current, pending);
    };

    // Each call replaces the waiting text and restarts the delay, so a burst of typing causes one
    // write. The key is not stored with the text but read at the flush, which is why a flush must
    // come before the key changes.
    const queueDraftSave = (value: string) => {
      pendingDraftRef.current = value;
      if (draftTimerRef.current !== null) clearTimeout(draftTimerRef.current);
      draftTimerRef.current = setTimeout(flushDraftSave, DRAFT_SAVE_DELAY_MS);
    };

    // Cancels the waiting save before removing the stored draft; otherwise the timer would write
    // the text back up to 300 ms later.
    const clearDraft = () => {
      pendingDraftRef.current = null;
      if (draftTimerRef.current !== null) clearTimeout(draftTimerRef.current);
      draftTimerRef.current = null;
      if (draftKeyRef.current) removeChatDraft(draftKeyRef.current);
    };

    const autosize = () => {
      const field = textArea.current;
      if (!field) return;
      // The field must shrink to auto first, because scrollHeight is never less than the current
      // height and deleted lines would leave it tall. A content height of 60 then gives 60px, and
      // 300 gives 140px.
      field.style.height = "auto";
      field.style.height = `${Math.min(field.scrollHeight, MAX_COMPOSER_HEIGHT)}px`;
    };

    const onEditResend = (value: string) => {
      setText(value);
      queueDraftSave(value);
      // The new text reaches the field only once React has rendered it, so measuring now would use
      // the old content.
      nextFrame(() => {
        autosize();
        textArea.current?.focus();
      });
    };

    const onQuoteMessage = (value: string, author: string) => {
      const snippet = quoteSnippet(value);
      // A message that yields no snippet, such as one of blanks, leaves any existing quote in
      // place.
      if (!snippet) return;
      setQuoted({ author, snippet });
      nextFrame(() => textArea.current?.focus());
    };

    return { flushDraftSave, queueDraftSave, clearDraft, autosize, onEditResend, onQuoteMessage };
  }, [nextFrame]);

  // The draft key follows the view; a save still pending is written under the key it was typed
  // for, when the view changes and when the chat unmounts.
  const { flushDraftSave, autosize } = helpers;
  useEffect(() => {
    draftKeyRef.current = chatDraftKey(agentId, sessionId);
    // React runs this cleanup before the next effect body, so draftKeyRef still holds the old key.
    // Going from s1 to s2, the pending text is saved for s1 and only then does the key move to s2.
    return () => flushDraftSave();
  }, [agentId, sessionId, flushDraftSave]);

  // Another tab hands this chat a prepared prompt.
  useEffect(() => {
    const onDraft = (event: Event) => {
      const detail = (event as CustomEvent<Partial<ChatDraftEventDetail> | null>).detail;
      if (!detail || detail.agentId !== agentId) return;
      // A chat without a session answers to the name "direct". The event's detail can have any
      // shape, so a text that is not a string is ignored.
      if (detail.sessionId !== (sessionId || "direct") || typeof detail.text !== "string") return;
      setText(detail.text);
      nextFrame(autosize);
    };
    window.addEventListener(CHAT_DRAFT_EVENT, onDraft);
    return () => window.removeEventListener(CHAT_DRAFT_EVENT, onDraft);
  }, [agentId, sessionId, nextFrame, autosize]);

  return {
    text,
    setText,
    images,
    setImages,
    docs,
    setDocs,
    webContexts,
    setWebContexts,
    localFolders,
    setLocalFolders,
    chromeGrants,
    setChromeGrants,
    steerBusy,
    setSteerBusy,
    dragging,
    setDragging,
    recording,
    setRecording,
    recState,
    setRecState,
    recSeconds,
    setRecSeconds,
    quoted,
    setQuoted,
    docsRef,
    draftKeyRef,
    textArea,
    barRef,
    doSendRef,
    recStateRef,
    recLevelElRef,
    ...helpers,
  };
}
