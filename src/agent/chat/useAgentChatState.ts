// The one state object of a session's chat. Every chat hook receives it and reads the same
// cells: values that drive rendering as state, values that callbacks must see at once as refs.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Dispatch,
  type RefObject,
  type SetStateAction,
} from "react";
import { newRequestId } from "../../api/http";
import {
  copyAgentFileShareLink,
  downloadAgentFile,
  shareAgentFile,
} from "../../api/rich-content/files";
import type { SessionVisibility } from "../../api/sessions";
import type { ChromeGrant, DesktopFolderGrant } from "../../host/desktop";
import { copyTextToClipboard } from "../../host/clipboard";
import { deriveContextGauge, measureContextUsage } from "./contextGauge";
import {
  cancelPendingApply,
  createDeltaSink,
  type DeltaSink,
  type PendingApply,
} from "./deltaSink";
import {
  CHAT_DRAFT_EVENT,
  chatDraftKey,
  removeChatDraft,
  saveChatDraft,
  type ChatDraftEventDetail,
} from "./drafts";
import { hapticPulse } from "./haptics";
import { createLiveReplyStore, type LiveReplyStore } from "./liveReply";
import {
  readMissionSnapshot,
  removeMissionSnapshot,
  writeMissionSnapshot,
} from "./missionSnapshots";
import { quoteSnippet } from "./quote";
import {
  PROGRESS_PREFIX,
  SYSTEM_MESSAGE_PREFIX,
  type ChatFileAttachment,
  type ChatImageAttachment,
  type ChatMessage,
  type ChatModel,
  type ChatThread,
  type ContextMeasurement,
  type FailedSend,
  type FileAction,
  type MessageMenuRequest,
  type ProgressUpdate,
  type QuotedMessage,
  type RunFailure,
  type SharedWebPage,
  type SpeakingState,
  type SpeechChunk,
  type TokenMode,
  type ToolStep,
  type WorkspaceFileRef,
} from "./records";
import { applyToolEvent, keepRecentProgress, MAX_STEPS, type ToolEventInput } from "./toolSteps";

export const INITIAL_VISIBLE_COUNT = 40;
const MAX_COMPOSER_HEIGHT = 140;
const DRAFT_SAVE_DELAY_MS = 300;

type Setter<T> = Dispatch<SetStateAction<T>>;
type Cell<T> = RefObject<T>;

/** What the chat panel hands the state hook. */
export interface AgentChatStateInputs {
  agentId: string;
  agentName?: string;
  canManageApprovals?: boolean;
  model?: ChatModel | null;
  sessionId: string | null;
  /** The session exists only in the browser until its first message. */
  sessionDraft?: boolean;
  sessionVisibility?: SessionVisibility;
  sessionTokens?: number | null;
  onNewSession?: () => void;
  onOpenConfiguration?: () => void;
  ready?: boolean;
  active?: boolean;
  notReadyMessage?: string | null;
  tokenMode?: TokenMode | string;
  byoProvider?: string | null;
  readOnly?: boolean;
  readOnlyMessage?: string | null;
}

export type RecState = "idle" | "starting" | "rec" | "stt";

export interface ChatState {
  // Echo of the inputs.
  agentId: string;
  agentName: string;
  canManageApprovals: boolean;
  model: ChatModel | null;
  sessionId: string | null;
  sessionVisibility: SessionVisibility;
  sessionTokens: number | null;
  onNewSession: (() => void) | undefined;
  onOpenConfiguration: (() => void) | undefined;
  ready: boolean;
  active: boolean;
  notReadyMessage: string | null;
  tokenMode: string;
  byoProvider: string | null;
  readOnly: boolean;
  readOnlyMessage: string | null;
  /** The agent speaks with an OpenAI voice. */
  openAiVoice: boolean;

  // State.
  conv: ChatThread | null;
  setConv: Setter<ChatThread | null>;
  text: string;
  setText: Setter<string>;
  busy: boolean;
  setBusy: Setter<boolean>;
  streamingId: string | null;
  setStreamingId: Setter<string | null>;
  sendError: string | null;
  setSendError: Setter<string | null>;
  runFailure: RunFailure | null;
  setRunFailure: Setter<RunFailure | null>;
  images: ChatImageAttachment[];
  setImages: Setter<ChatImageAttachment[]>;
  docs: ChatFileAttachment[];
  setDocs: Setter<ChatFileAttachment[]>;
  webContexts: SharedWebPage[];
  setWebContexts: Setter<SharedWebPage[]>;
  localFolders: DesktopFolderGrant[];
  setLocalFolders: Setter<DesktopFolderGrant[]>;
  chromeGrants: ChromeGrant[];
  setChromeGrants: Setter<ChromeGrant[]>;
  /** The session is a local draft not yet created on the server. */
  sessionPending: boolean;
  markSessionMaterialized: () => void;
  steerBusy: boolean;
  setSteerBusy: Setter<boolean>;
  dragging: boolean;
  setDragging: Setter<boolean>;
  recording: boolean;
  setRecording: Setter<boolean>;
  recState: RecState;
  setRecState: Setter<RecState>;
  recSeconds: number;
  setRecSeconds: Setter<number>;
  speaking: SpeakingState | null;
  setSpeaking: Setter<SpeakingState | null>;
  speakRate: number;
  setSpeakRate: Setter<number>;
  replayReady: boolean;
  setReplayReady: Setter<boolean>;
  visibleCount: number;
  setVisibleCount: Setter<number>;
  steps: ToolStep[];
  progressUpdates: ProgressUpdate[];
  missionActive: boolean;
  setMissionActive: Setter<boolean>;
  stepsById: Record<string, ToolStep[]>;
  setStepsById: Setter<Record<string, ToolStep[]>>;
  bgWorking: boolean;
  setBgWorking: Setter<boolean>;
  tokenTotal: number | null;
  setTokenTotal: Setter<number | null>;
  setCtxFill: Setter<number | null>;
  ctxWarnDismissed: boolean;
  setCtxWarnDismissed: Setter<boolean>;
  atBottom: boolean;
  setAtBottom: Setter<boolean>;
  unseen: number;
  setUnseen: Setter<number>;
  failed: FailedSend[];
  setFailed: Setter<FailedSend[]>;
  searchOpen: boolean;
  setSearchOpen: Setter<boolean>;
  searchQ: string;
  setSearchQ: Setter<string>;
  searchIdx: number;
  setSearchIdx: Setter<number>;
  lightbox: string | null;
  setLightbox: Setter<string | null>;
  quoted: QuotedMessage | null;
  setQuoted: Setter<QuotedMessage | null>;
  msgMenu: MessageMenuRequest | null;
  setMsgMenu: Setter<MessageMenuRequest | null>;
  applyContextUsage: (usage: unknown) => void;
  clearContextMeasurement: () => void;

  // Derived.
  ctxFill: number | null;
  ctx: number;
  ctxSource: string | null;
  ctxPct: number | null;
  ctxWarn: boolean;
  ctxDanger: boolean;

  // Mirrors, rewritten after every render.
  convRef: Cell<ChatThread | null>;
  busyRef: Cell<boolean>;
  activeRef: Cell<boolean>;
  docsRef: Cell<ChatFileAttachment[]>;
  speakingRef: Cell<SpeakingState | null>;
  speakRateRef: Cell<number>;
  /** Agent id, ":" and session id (or "direct"): an answer for another view is dropped. */
  viewKeyRef: Cell<string>;

  // Run and stream.
  stepsRef: Cell<ToolStep[]>;
  runIdRef: Cell<string | null>;
  abortRef: Cell<AbortController | null>;
  turnStartedAtRef: Cell<number>;
  lastUsageRef: Cell<Record<string, unknown> | null>;
  /** The delta sink's pending frame or timer. */
  rafRef: Cell<PendingApply | null>;

  // Sync.
  lastServerIdRef: Cell<string | null>;
  clearedAtIdRef: Cell<string | null>;
  lastActivityRef: Cell<number>;
  pollEpochRef: Cell<number>;
  seenKeysRef: Cell<Set<string>>;
  threadReadyRef: Cell<boolean>;
  draftKeyRef: Cell<string | null>;
  prevSeedKeyRef: Cell<string | null>;

  // Feed and scroll.
  scroller: Cell<HTMLDivElement | null>;
  feedRef: Cell<HTMLDivElement | null>;
  stick: Cell<boolean>;
  programmaticRef: Cell<boolean>;
  anchorKeyRef: Cell<string | null>;
  renderedFirstKeyRef: Cell<string | null>;
  pendingAnchorRef: Cell<{ height: number; top: number } | null>;
  windowTrimTimerRef: Cell<ReturnType<typeof setTimeout> | null>;
  scrollingTimerRef: Cell<ReturnType<typeof setTimeout> | null>;
  olderCountRef: Cell<number>;
  /** Set by the feed: brings a message of its window into view; false when it is not there. */
  revealRef: Cell<((key: string) => boolean) | null>;
  wideningRef: Cell<boolean>;

  // Composer.
  textArea: Cell<HTMLTextAreaElement | null>;
  barRef: Cell<HTMLDivElement | null>;

  // Voice.
  autoSpeakRef: Cell<boolean>;
  doSendRef: Cell<((text: string, images?: string[]) => unknown) | null>;

  // Read-aloud.
  speakPausedRef: Cell<boolean>;
  lastSpokenRef: Cell<{ key: string; text: string } | null>;
  ttsAudioRef: Cell<HTMLAudioElement | null>;
  ttsSeqRef: Cell<number>;
  ttsAbortRef: Cell<AbortController | null>;
  ttsActiveRef: Cell<boolean>;
  ttsKeyRef: Cell<string | null>;
  ttsChunksRef: Cell<SpeechChunk[]>;
  ttsPlayIdxRef: Cell<number>;
  ttsBufRef: Cell<string>;
  ttsFenceRef: Cell<boolean>;
  ttsEndedRef: Cell<boolean>;
  ttsSpokenRef: Cell<number>;
  ttsFetchingRef: Cell<boolean>;
  ttsIdleRef: Cell<boolean>;
  ttsHadAudioRef: Cell<boolean>;
  ttsPreblessRef: Cell<HTMLAudioElement | null>;

  // Dictation.
  recStateRef: Cell<RecState>;
  recLevelElRef: Cell<HTMLElement | null>;

  // Helpers.
  flushDraftSave: () => void;
  queueDraftSave: (text: string) => void;
  clearDraft: () => void;
  writeScrollTop: (element: HTMLElement, position: number) => void;
  pinLatestAfterRender: () => void;
  autosize: () => void;
  patchMessage: (id: string, change: MessageChange) => void;
  addSystem: (text: string) => void;
  makeDeltaSink: (messageId: string) => ReplySink;
  /** The text of the reply being streamed, read by its bubble alone. */
  liveReply: LiveReplyStore;
  recordToolEvent: (event: ToolEventInput) => void;
  recordProgressUpdate: (text: string) => void;
  freezeSteps: (key: string | null | undefined) => void;
  resetSteps: () => void;
  hydrateSteps: (steps: ToolStep[]) => void;
  persistMissionSnapshot: (runId: string | null, steps?: ToolStep[], startedAt?: number) => void;
  restoreMissionSnapshot: (runId: string) => { startedAt: number; steps: ToolStep[] } | null;
  clearMissionSnapshot: (runId: string | null) => void;
  onImageClick: (url: string) => void;
  onFileAction: (action: FileAction | string, file: WorkspaceFileRef) => Promise<boolean>;
  onCopyMessage: (text: string) => void;
  onEditResend: (text: string) => void;
  onQuoteMessage: (text: string, author: string) => void;
  onOpenMenu: (menu: MessageMenuRequest | null) => void;
}

export type MessageChange = Partial<ChatMessage> | ((message: ChatMessage) => ChatMessage);

/** The delta sink of one bubble; `edit` rewrites what it shows so far (an interim cut off). */
export interface ReplySink extends DeltaSink {
  edit: (change: (text: string) => string) => void;
}

export function chatViewKey(agentId: string, sessionId: string | null | undefined): string {
  return `${agentId}:${sessionId || "direct"}`;
}

export function useAgentChatState(inputs: AgentChatStateInputs): ChatState {
  const agentId = inputs.agentId;
  const sessionId = inputs.sessionId || null;
  const viewKey = chatViewKey(agentId, sessionId);
  const tokenMode = inputs.tokenMode ?? "velnori_credits";
  const byoProvider = inputs.byoProvider ?? null;
  const active = inputs.active ?? true;

  const [conv, setConv] = useState<ChatThread | null>(null);
  const [text, setText] = useState("");
  const [busy, setBusy] = useState(false);
  const [streamingId, setStreamingId] = useState<string | null>(null);
  const [sendError, setSendError] = useState<string | null>(null);
  const [runFailure, setRunFailure] = useState<RunFailure | null>(null);
  const [images, setImages] = useState<ChatImageAttachment[]>([]);
  const [docs, setDocs] = useState<ChatFileAttachment[]>([]);
  const [webContexts, setWebContexts] = useState<SharedWebPage[]>([]);
  const [localFolders, setLocalFolders] = useState<DesktopFolderGrant[]>([]);
  const [chromeGrants, setChromeGrants] = useState<ChromeGrant[]>([]);
  const [materialized, setMaterialized] = useState<ReadonlySet<string>>(() => new Set());
  const [steerBusy, setSteerBusy] = useState(false);
  const [dragging, setDragging] = useState(false);
  const [recording, setRecording] = useState(false);
  const [recState, setRecState] = useState<RecState>("idle");
  const [recSeconds, setRecSeconds] = useState(0);
  const [speaking, setSpeaking] = useState<SpeakingState | null>(null);
  const [speakRate, setSpeakRate] = useState(1);
  const [replayReady, setReplayReady] = useState(false);
  const [visibleCount, setVisibleCount] = useState(INITIAL_VISIBLE_COUNT);
  const [steps, setSteps] = useState<ToolStep[]>([]);
  const [progressUpdates, setProgressUpdates] = useState<ProgressUpdate[]>([]);
  const [missionActive, setMissionActive] = useState(false);
  const [stepsById, setStepsById] = useState<Record<string, ToolStep[]>>({});
  const [bgWorking, setBgWorking] = useState(false);
  const [tokenTotal, setTokenTotal] = useState<number | null>(null);
  const [ctxFillState, setCtxFill] = useState<number | null>(null);
  const [measurement, setMeasurement] = useState<ContextMeasurement | null>(null);
  const [ctxWarnDismissed, setCtxWarnDismissed] = useState(false);
  const [atBottom, setAtBottom] = useState(true);
  const [unseen, setUnseen] = useState(0);
  const [failed, setFailed] = useState<FailedSend[]>([]);
  const [searchOpen, setSearchOpen] = useState(false);
  const [searchQ, setSearchQ] = useState("");
  const [searchIdx, setSearchIdx] = useState(0);
  const [lightbox, setLightbox] = useState<string | null>(null);
  const [quoted, setQuoted] = useState<QuotedMessage | null>(null);
  const [msgMenu, setMsgMenu] = useState<MessageMenuRequest | null>(null);

  // What belongs to one session's composer does not follow the user to another session.
  const [shownViewKey, setShownViewKey] = useState(viewKey);
  if (shownViewKey !== viewKey) {
    setShownViewKey(viewKey);
    setWebContexts([]);
    setLocalFolders([]);
    setChromeGrants([]);
    setQuoted(null);
  }

  // Mirrors.
  const convRef = useRef(conv);
  const busyRef = useRef(busy);
  const activeRef = useRef(active);
  const docsRef = useRef(docs);
  const speakingRef = useRef(speaking);
  const speakRateRef = useRef(speakRate);
  const viewKeyRef = useRef(viewKey);
  // Private mirror of who the chat is for, read by the stable helpers below.
  const scopeRef = useRef({ agentId, sessionId });

  // Run and stream.
  const stepsRef = useRef<ToolStep[]>([]);
  const runIdRef = useRef<string | null>(null);
  const abortRef = useRef<AbortController | null>(null);
  const turnStartedAtRef = useRef(0);
  const lastUsageRef = useRef<Record<string, unknown> | null>(null);
  const rafRef = useRef<PendingApply | null>(null);
  const deltaBufferRef = useRef("");
  const [liveReply] = useState(createLiveReplyStore);

  // Sync.
  const lastServerIdRef = useRef<string | null>(null);
  const clearedAtIdRef = useRef<string | null>(null);
  const lastActivityRef = useRef(0);
  const pollEpochRef = useRef(0);
  const seenKeysRef = useRef<Set<string>>(new Set());
  const threadReadyRef = useRef(false);
  const draftKeyRef = useRef<string | null>(null);
  const prevSeedKeyRef = useRef<string | null>(null);

  // Feed and scroll.
  const scroller = useRef<HTMLDivElement | null>(null);
  const feedRef = useRef<HTMLDivElement | null>(null);
  const stick = useRef(true);
  const programmaticRef = useRef(false);
  const anchorKeyRef = useRef<string | null>(null);
  const renderedFirstKeyRef = useRef<string | null>(null);
  const pendingAnchorRef = useRef<{ height: number; top: number } | null>(null);
  const windowTrimTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const scrollingTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const olderCountRef = useRef(0);
  const revealRef = useRef<((key: string) => boolean) | null>(null);
  const wideningRef = useRef(false);

  // Composer and voice.
  const textArea = useRef<HTMLTextAreaElement | null>(null);
  const barRef = useRef<HTMLDivElement | null>(null);
  const autoSpeakRef = useRef(false);
  const doSendRef = useRef<((text: string, images?: string[]) => unknown) | null>(null);

  // Read-aloud.
  const speakPausedRef = useRef(false);
  const lastSpokenRef = useRef<{ key: string; text: string } | null>(null);
  const ttsAudioRef = useRef<HTMLAudioElement | null>(null);
  const ttsSeqRef = useRef(0);
  const ttsAbortRef = useRef<AbortController | null>(null);
  const ttsActiveRef = useRef(false);
  const ttsKeyRef = useRef<string | null>(null);
  const ttsChunksRef = useRef<SpeechChunk[]>([]);
  const ttsPlayIdxRef = useRef(0);
  const ttsBufRef = useRef("");
  const ttsFenceRef = useRef(false);
  const ttsEndedRef = useRef(false);
  const ttsSpokenRef = useRef(0);
  const ttsFetchingRef = useRef(false);
  const ttsIdleRef = useRef(true);
  const ttsHadAudioRef = useRef(false);
  const ttsPreblessRef = useRef<HTMLAudioElement | null>(null);

  // Dictation.
  const recStateRef = useRef<RecState>("idle");
  const recLevelElRef = useRef<HTMLElement | null>(null);

  // Helpers' own cells.
  const pendingDraftRef = useRef<string | null>(null);
  const draftTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastProgressTextRef = useRef("");
  const framesRef = useRef(new Set<number>());

  // Layout effects run before the later hooks' effects, so those always read fresh mirrors.
  useLayoutEffect(() => {
    convRef.current = conv;
    busyRef.current = busy;
    activeRef.current = active;
    docsRef.current = docs;
    speakingRef.current = speaking;
    speakRateRef.current = speakRate;
    viewKeyRef.current = viewKey;
    scopeRef.current = { agentId, sessionId };
  });

  useEffect(() => {
    const now = Date.now();
    turnStartedAtRef.current ||= now;
    lastActivityRef.current ||= now;
  }, []);

  const helpers = useMemo(() => {
    /** One animation frame, cancelled if the chat unmounts first. */
    const nextFrame = (callback: () => void) => {
      const id = requestAnimationFrame(() => {
        framesRef.current.delete(id);
        callback();
      });
      framesRef.current.add(id);
    };

    const flushDraftSave = () => {
      if (draftTimerRef.current !== null) clearTimeout(draftTimerRef.current);
      draftTimerRef.current = null;
      const pending = pendingDraftRef.current;
      pendingDraftRef.current = null;
      if (pending !== null && draftKeyRef.current) saveChatDraft(draftKeyRef.current, pending);
    };

    const queueDraftSave = (value: string) => {
      pendingDraftRef.current = value;
      if (draftTimerRef.current !== null) clearTimeout(draftTimerRef.current);
      draftTimerRef.current = setTimeout(flushDraftSave, DRAFT_SAVE_DELAY_MS);
    };

    const clearDraft = () => {
      pendingDraftRef.current = null;
      if (draftTimerRef.current !== null) clearTimeout(draftTimerRef.current);
      draftTimerRef.current = null;
      if (draftKeyRef.current) removeChatDraft(draftKeyRef.current);
    };

    const writeScrollTop = (element: HTMLElement, position: number) => {
      programmaticRef.current = true;
      element.scrollTop = position;
      nextFrame(() => {
        programmaticRef.current = false;
      });
    };

    const pinLatestAfterRender = () => {
      stick.current = true;
      anchorKeyRef.current = null;
      setVisibleCount(INITIAL_VISIBLE_COUNT);
      setAtBottom(true);
      setUnseen(0);
      nextFrame(() => {
        const element = scroller.current;
        if (stick.current && element) writeScrollTop(element, element.scrollHeight);
      });
    };

    const autosize = () => {
      const field = textArea.current;
      if (!field) return;
      field.style.height = "auto";
      field.style.height = `${Math.min(field.scrollHeight, MAX_COMPOSER_HEIGHT)}px`;
    };

    const patchMessage = (id: string, change: MessageChange) => {
      setConv((thread) => {
        if (!thread) return thread;
        let changed = false;
        const messages = thread.messages.map((m) => {
          if (m.id !== id) return m;
          const next = typeof change === "function" ? change(m) : { ...m, ...change };
          changed ||= next !== m;
          return next;
        });
        return changed ? { ...thread, messages } : thread;
      });
    };

    const addSystem = (value: string) => {
      const message: ChatMessage = {
        id: `${SYSTEM_MESSAGE_PREFIX}${newRequestId()}`,
        at: new Date().toISOString(),
        author_kind: "system",
        author_label: "Velnori",
        text: value,
      };
      setConv((thread) =>
        thread ? { ...thread, messages: [...thread.messages, message] } : thread,
      );
    };

    // Frames grow the live text, which only the streaming bubble reads; the thread takes it
    // when the sink is flushed or stopped, so a delta renders one bubble, not the chat.
    const makeDeltaSink = (messageId: string): ReplySink => {
      const key = viewKeyRef.current;
      const shown = convRef.current?.messages.find((m) => m.id === messageId);
      liveReply.begin(messageId, shown?.text ?? "");
      // A frame or a commit that lands after the user changed session has nowhere to go.
      const ours = () => viewKeyRef.current === key && liveReply.id() === messageId;
      const sink = createDeltaSink({ buffer: deltaBufferRef, frame: rafRef }, (chunk) => {
        if (viewKeyRef.current === key) liveReply.append(messageId, chunk);
      });
      const commit = () => {
        if (!ours()) return;
        const text = liveReply.text();
        patchMessage(messageId, (m) => (m.text === text ? m : { ...m, text }));
      };
      return {
        push: sink.push,
        flush() {
          sink.flush();
          commit();
        },
        stop() {
          sink.stop();
          commit();
        },
        edit(change) {
          sink.flush();
          if (!ours()) return;
          liveReply.set(messageId, change(liveReply.text()));
          commit();
        },
      };
    };

    const persistMissionSnapshot = (
      runId: string | null,
      list: ToolStep[] = stepsRef.current,
      startedAt: number = turnStartedAtRef.current,
    ) => {
      if (!runId) return;
      const scope = scopeRef.current;
      writeMissionSnapshot(scope.agentId, scope.sessionId, runId, list, startedAt);
    };

    const restoreMissionSnapshot = (runId: string) => {
      const scope = scopeRef.current;
      return readMissionSnapshot(scope.agentId, scope.sessionId, runId);
    };

    const clearMissionSnapshot = (runId: string | null) => {
      if (!runId) return;
      const scope = scopeRef.current;
      removeMissionSnapshot(scope.agentId, scope.sessionId, runId);
    };

    const recordToolEvent = (event: ToolEventInput) => {
      const outcome = applyToolEvent(stepsRef.current, event, Date.now());
      if (!outcome) return;
      if (outcome.completed) hapticPulse("progress");
      stepsRef.current = outcome.steps;
      setSteps(outcome.steps);
      persistMissionSnapshot(runIdRef.current);
    };

    const recordProgressUpdate = (value: string) => {
      const line = value.trim();
      if (!line || line === lastProgressTextRef.current) return;
      lastProgressTextRef.current = line;
      const update: ProgressUpdate = {
        id: `${PROGRESS_PREFIX}${newRequestId()}`,
        text: line,
        at: Date.now(),
      };
      setProgressUpdates((list) => keepRecentProgress([...list, update]));
      hapticPulse("progress");
    };

    const freezeSteps = (key: string | null | undefined) => {
      const list = stepsRef.current;
      if (!key || list.length === 0) return;
      setStepsById((frozen) => ({ ...frozen, [key]: list }));
    };

    const resetSteps = () => {
      stepsRef.current = [];
      setSteps([]);
      setProgressUpdates([]);
      lastProgressTextRef.current = "";
    };

    const hydrateSteps = (list: ToolStep[]) => {
      const kept = list.slice(-MAX_STEPS);
      stepsRef.current = kept;
      setSteps(kept);
    };

    const applyContextUsage = (usage: unknown) => setMeasurement(measureContextUsage(usage));
    const clearContextMeasurement = () => setMeasurement(null);

    const onImageClick = (url: string) => setLightbox(url);

    const onFileAction = async (action: FileAction | string, file: WorkspaceFileRef) => {
      const scope = scopeRef.current;
      const key = viewKeyRef.current;
      let pending: Promise<string | null>;
      if (action === "download") pending = downloadAgentFile(scope.agentId, file.path, file.name);
      else if (action === "share") pending = shareAgentFile(scope.agentId, file.path, file.name);
      else if (action === "copy-link") pending = copyAgentFileShareLink(scope.agentId, file.path);
      else return false;
      const message = await pending;
      if (viewKeyRef.current === key) setSendError(message);
      return message === null;
    };

    const onCopyMessage = (value: string) => {
      void copyTextToClipboard(value).catch(() => false);
    };

    const onEditResend = (value: string) => {
      setText(value);
      queueDraftSave(value);
      nextFrame(() => {
        autosize();
        textArea.current?.focus();
      });
    };

    const onQuoteMessage = (value: string, author: string) => {
      const snippet = quoteSnippet(value);
      if (!snippet) return;
      setQuoted({ author, snippet });
      nextFrame(() => textArea.current?.focus());
    };

    const onOpenMenu = (menu: MessageMenuRequest | null) => setMsgMenu(menu);

    return {
      nextFrame,
      flushDraftSave,
      queueDraftSave,
      clearDraft,
      writeScrollTop,
      pinLatestAfterRender,
      autosize,
      patchMessage,
      addSystem,
      makeDeltaSink,
      recordToolEvent,
      recordProgressUpdate,
      freezeSteps,
      resetSteps,
      hydrateSteps,
      persistMissionSnapshot,
      restoreMissionSnapshot,
      clearMissionSnapshot,
      applyContextUsage,
      clearContextMeasurement,
      onImageClick,
      onFileAction,
      onCopyMessage,
      onEditResend,
      onQuoteMessage,
      onOpenMenu,
    };
  }, [liveReply]);

  const markSessionMaterialized = useCallback(() => {
    const key = viewKeyRef.current;
    setMaterialized((done) => (done.has(key) ? done : new Set(done).add(key)));
  }, []);

  // The draft key follows the view; a save still pending is written under the key it was typed
  // for, when the view changes and when the chat unmounts.
  const { flushDraftSave, autosize, nextFrame } = helpers;
  useEffect(() => {
    draftKeyRef.current = chatDraftKey(agentId, sessionId);
    return () => flushDraftSave();
  }, [agentId, sessionId, flushDraftSave]);

  // Another tab hands this chat a prepared prompt.
  useEffect(() => {
    const onDraft = (event: Event) => {
      const detail = (event as CustomEvent<Partial<ChatDraftEventDetail> | null>).detail;
      if (!detail || detail.agentId !== agentId) return;
      if (detail.sessionId !== (sessionId || "direct") || typeof detail.text !== "string") return;
      setText(detail.text);
      nextFrame(autosize);
    };
    window.addEventListener(CHAT_DRAFT_EVENT, onDraft);
    return () => window.removeEventListener(CHAT_DRAFT_EVENT, onDraft);
  }, [agentId, sessionId, nextFrame, autosize]);

  // Nothing of this chat keeps running once it is gone.
  useEffect(() => {
    const frames = framesRef.current;
    return () => {
      for (const timer of [windowTrimTimerRef, scrollingTimerRef]) {
        if (timer.current !== null) clearTimeout(timer.current);
        timer.current = null;
      }
      cancelPendingApply(rafRef);
      for (const id of frames) cancelAnimationFrame(id);
      frames.clear();
    };
  }, []);

  const gauge = deriveContextGauge(measurement, ctxFillState, inputs.model ?? null);
  const sessionPending = Boolean(inputs.sessionDraft) && !materialized.has(viewKey);
  const openAiVoice =
    tokenMode === "openai_codex" ||
    (tokenMode === "byo" && (byoProvider ?? "").toLowerCase() === "openai");

  return {
    agentId,
    agentName: inputs.agentName ?? "",
    canManageApprovals: inputs.canManageApprovals ?? false,
    model: inputs.model ?? null,
    sessionId,
    sessionVisibility: inputs.sessionVisibility ?? "standard",
    sessionTokens: inputs.sessionTokens ?? null,
    onNewSession: inputs.onNewSession,
    onOpenConfiguration: inputs.onOpenConfiguration,
    ready: inputs.ready ?? true,
    active,
    notReadyMessage: inputs.notReadyMessage ?? null,
    tokenMode,
    byoProvider,
    readOnly: inputs.readOnly ?? false,
    readOnlyMessage: inputs.readOnlyMessage ?? null,
    openAiVoice,

    conv,
    setConv,
    text,
    setText,
    busy,
    setBusy,
    streamingId,
    setStreamingId,
    sendError,
    setSendError,
    runFailure,
    setRunFailure,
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
    sessionPending,
    markSessionMaterialized,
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
    speaking,
    setSpeaking,
    speakRate,
    setSpeakRate,
    replayReady,
    setReplayReady,
    visibleCount,
    setVisibleCount,
    steps,
    progressUpdates,
    missionActive,
    setMissionActive,
    stepsById,
    setStepsById,
    bgWorking,
    setBgWorking,
    tokenTotal,
    setTokenTotal,
    setCtxFill,
    ctxWarnDismissed,
    setCtxWarnDismissed,
    atBottom,
    setAtBottom,
    unseen,
    setUnseen,
    failed,
    setFailed,
    searchOpen,
    setSearchOpen,
    searchQ,
    setSearchQ,
    searchIdx,
    setSearchIdx,
    lightbox,
    setLightbox,
    quoted,
    setQuoted,
    msgMenu,
    setMsgMenu,
    applyContextUsage: helpers.applyContextUsage,
    clearContextMeasurement: helpers.clearContextMeasurement,

    ...gauge,

    convRef,
    busyRef,
    activeRef,
    docsRef,
    speakingRef,
    speakRateRef,
    viewKeyRef,
    stepsRef,
    runIdRef,
    abortRef,
    turnStartedAtRef,
    lastUsageRef,
    rafRef,
    lastServerIdRef,
    clearedAtIdRef,
    lastActivityRef,
    pollEpochRef,
    seenKeysRef,
    threadReadyRef,
    draftKeyRef,
    prevSeedKeyRef,
    scroller,
    feedRef,
    stick,
    programmaticRef,
    anchorKeyRef,
    renderedFirstKeyRef,
    revealRef,
    pendingAnchorRef,
    windowTrimTimerRef,
    scrollingTimerRef,
    olderCountRef,
    wideningRef,
    textArea,
    barRef,
    autoSpeakRef,
    doSendRef,
    speakPausedRef,
    lastSpokenRef,
    ttsAudioRef,
    ttsSeqRef,
    ttsAbortRef,
    ttsActiveRef,
    ttsKeyRef,
    ttsChunksRef,
    ttsPlayIdxRef,
    ttsBufRef,
    ttsFenceRef,
    ttsEndedRef,
    ttsSpokenRef,
    ttsFetchingRef,
    ttsIdleRef,
    ttsHadAudioRef,
    ttsPreblessRef,
    recStateRef,
    recLevelElRef,

    flushDraftSave: helpers.flushDraftSave,
    queueDraftSave: helpers.queueDraftSave,
    clearDraft: helpers.clearDraft,
    writeScrollTop: helpers.writeScrollTop,
    pinLatestAfterRender: helpers.pinLatestAfterRender,
    autosize: helpers.autosize,
    patchMessage: helpers.patchMessage,
    addSystem: helpers.addSystem,
    makeDeltaSink: helpers.makeDeltaSink,
    liveReply,
    recordToolEvent: helpers.recordToolEvent,
    recordProgressUpdate: helpers.recordProgressUpdate,
    freezeSteps: helpers.freezeSteps,
    resetSteps: helpers.resetSteps,
    hydrateSteps: helpers.hydrateSteps,
    persistMissionSnapshot: helpers.persistMissionSnapshot,
    restoreMissionSnapshot: helpers.restoreMissionSnapshot,
    clearMissionSnapshot: helpers.clearMissionSnapshot,
    onImageClick: helpers.onImageClick,
    onFileAction: helpers.onFileAction,
    onCopyMessage: helpers.onCopyMessage,
    onEditResend: helpers.onEditResend,
    onQuoteMessage: helpers.onQuoteMessage,
    onOpenMenu: helpers.onOpenMenu,
  };
}
