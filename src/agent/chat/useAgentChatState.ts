// The one state object of a session's chat. Every chat hook receives it and reads the same
// cells: values that drive rendering as state, values that callbacks must see at once as refs.
// Each group of cells has one owner hook beside this file; this one composes them.
import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type Dispatch,
  type RefObject,
  type SetStateAction,
} from "react";
import type { SessionVisibility } from "../../api/sessions";
import type { ChromeGrant, DesktopFolderGrant } from "../../host/desktop";
import type { DeltaSink, PendingApply } from "./deltaSink";
import type { LiveReplyStore } from "./liveReply";
import type {
  ChatFileAttachment,
  ChatImageAttachment,
  ChatMessage,
  ChatModel,
  ChatThread,
  FailedSend,
  FileAction,
  MessageMenuRequest,
  ProgressUpdate,
  QuotedMessage,
  RunFailure,
  SharedWebPage,
  SpeakingState,
  SpeechChunk,
  TokenMode,
  ToolStep,
  WorkspaceFileRef,
} from "./records";
import type { ToolEventInput } from "./toolSteps";
import { useChatThread } from "./useChatThread";
import { useChatViewState } from "./useChatViewState";
import { useComposerState } from "./useComposerState";
import { useContextGaugeState } from "./useContextGaugeState";
import { useFeedScrollState } from "./useFeedScrollState";
import { useNextFrame } from "./useNextFrame";
import { useReadAloudState } from "./useReadAloudState";
import { useRunSteps } from "./useRunSteps";

export { INITIAL_VISIBLE_COUNT } from "./useFeedScrollState";

/**
 * Takes a value or an updater, like the setters of `useState`. The updater form works from the
 * latest value, so a long-lived callback does not overwrite a newer one.
 */
type Setter<T> = Dispatch<SetStateAction<T>>;
/**
 * Writing `current` is visible at once to each hook that holds the cell, and does not cause a
 * render.
 */
type Cell<T> = RefObject<T>;

/** What the chat panel hands the state hook. */
export interface AgentChatStateInputs {
  /**
   * First half of the view key: another agent makes another view even under the same session id.
   */
  agentId: string;
  agentName?: string;
  canManageApprovals?: boolean;
  model?: ChatModel | null;
  /**
   * An empty string is treated like null: no session, which the view key spells "direct".
   */
  sessionId: string | null;
  /** The session exists only in the browser until its first message. */
  sessionDraft?: boolean;
  sessionVisibility?: SessionVisibility;
  sessionTokens?: number | null;
  onNewSession?: () => void;
  onOpenConfiguration?: () => void;
  /**
   * Counts as true when left out, as does `active`; `readOnly` and `canManageApprovals` count as
   * false.
   */
  ready?: boolean;
  active?: boolean;
  notReadyMessage?: string | null;
  /**
   * Open to other strings: an unknown mode is passed on as it is and simply gets no OpenAI voice.
   */
  tokenMode?: TokenMode | string;
  /**
   * Has a say in the voice only when `tokenMode` is "byo".
   */
  byoProvider?: string | null;
  readOnly?: boolean;
  readOnlyMessage?: string | null;
}

/**
 * Held twice in `ChatState`: `recState` for rendering, `recStateRef` for callbacks that run
 * between renders.
 */
export type RecState = "idle" | "starting" | "rec" | "stt";

/**
 * One flat object made of the inputs' echo and the results of seven owner hooks. A cell's name
 * must therefore be unique among the owners: of two equal names, the one spread last would
 * silently win.
 */
export interface ChatState {
  // Echo of the inputs.
  agentId: string;
  /**
   * Empty when the panel gave none. Except for the two callbacks, the echoed inputs have their
   * defaults filled in, so readers need not handle undefined.
   */
  agentName: string;
  canManageApprovals: boolean;
  model: ChatModel | null;
  sessionId: string | null;
  sessionVisibility: SessionVisibility;
  sessionTokens: number | null;
  /**
   * Stays undefined when not given, like `onOpenConfiguration`, so a caller must test it first.
   */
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
  /**
   * Fits the edits of turnTranscript: `setConv(inThread(edit))` works on the latest thread, and an
   * edit that changes nothing returns the same object, which spares a render.
   */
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
  /**
   * Lent to one session: emptied along with `localFolders`, `chromeGrants` and `quoted` when the
   * session changes, whereas `text` stays.
   */
  webContexts: SharedWebPage[];
  setWebContexts: Setter<SharedWebPage[]>;
  localFolders: DesktopFolderGrant[];
  setLocalFolders: Setter<DesktopFolderGrant[]>;
  chromeGrants: ChromeGrant[];
  setChromeGrants: Setter<ChromeGrant[]>;
  /** The session is a local draft not yet created on the server. */
  sessionPending: boolean;
  /**
   * Ends the pending state of the view on screen. The mark lasts as long as the hook is mounted,
   * even if the user leaves the session and comes back.
   */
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
  /**
   * Has no setter here, nor has `progressUpdates`: changes go through helpers such as
   * `recordToolEvent`, `recordProgressUpdate` and `resetSteps`.
   */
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
  /**
   * The value it feeds is read as `ctxFill`, among the derived cells.
   */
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
  /**
   * Owned by the thread hook and lent to the run steps together with `turnStartedAtRef`, so both
   * work on the same run.
   */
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
  /**
   * Can be null, so a caller has to test it before sending.
   */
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
  /** Scrolls to the bottom if the reader is there (and not already at it). */
  followBottom: () => void;
  pinLatestAfterRender: () => void;
  autosize: () => void;
  /**
   * Takes fields to lay over the message or a function of it; see `MessageChange`.
   */
  patchMessage: (id: string, change: MessageChange) => void;
  addSystem: (text: string) => void;
  /**
   * Ties a sink to one bubble. Its pushes reach `liveReply` once per frame without rendering the
   * chat; the thread gets the text on `stop` or `edit`, so until then `conv` lags behind what is
   * shown.
   */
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

/**
 * Use the function form when the new value depends on the old one, such as text to append to.
 */
export type MessageChange = Partial<ChatMessage> | ((message: ChatMessage) => ChatMessage);

/** The delta sink of one bubble; `edit` rewrites what it shows so far (an interim cut off). */
export interface ReplySink extends DeltaSink {
  /**
   * Works on the whole text, pushes still waiting for a frame included. With "début" shown and "
   * du travail" just pushed, `change` receives "début du travail"; its result goes to the live
   * text and the thread at once.
   */
  edit: (change: (text: string) => string) => void;
}

/**
 * Names a view in one string, so that late work can tell by a comparison whether its view is still
 * on screen. ("a1", "s2") gives "a1:s2"; null, undefined and "" all give "a1:direct", because `||`
 * also catches the empty string.
 */
export function chatViewKey(agentId: string, sessionId: string | null | undefined): string {
  return `${agentId}:${sessionId || "direct"}`;
}

/**
 * Settles the defaults, then calls the owner hooks in an order set by their needs: some take refs
 * or helpers that an earlier one returned. The returned object is new at each render, so an effect
 * that depends on it as a whole would run each time; depend on single cells instead.
 */
export function useAgentChatState(inputs: AgentChatStateInputs): ChatState {
  const agentId = inputs.agentId;
  // With `||`, an empty id becomes null here just as it becomes "direct" in the key, so the two
  // agree that there is no session.
  const sessionId = inputs.sessionId || null;
  const viewKey = chatViewKey(agentId, sessionId);
  // `??` fills in only for null and undefined; an empty string would be kept as the mode.
  const tokenMode = inputs.tokenMode ?? "velnori_credits";
  const byoProvider = inputs.byoProvider ?? null;
  // `??` keeps an explicit false, which `||` would turn into true.
  const active = inputs.active ?? true;

  // View keys of the drafts that now exist on the server. A set rather than a flag, because one
  // mounted hook goes through several sessions and each must keep its own answer. The initializer
  // function avoids building a new set at each render.
  const [materialized, setMaterialized] = useState<ReadonlySet<string>>(() => new Set());
  // Starts with the current value, as the layout effect below has not run yet during the first
  // render.
  const activeRef = useRef(active);
  const viewKeyRef = useRef(viewKey);
  // Private mirror of who the chat is for, read by the owners' stable helpers.
  const scopeRef = useRef({ agentId, sessionId });

  // Layout effects run before the later hooks' effects, so those always read fresh mirrors.
  useLayoutEffect(() => {
    // Without a dependency list, this runs after each committed render, so a helper created long
    // ago still finds the ids now on screen. Writing in the effect rather than while rendering
    // keeps a render that React discards from leaving its values behind.
    activeRef.current = active;
    viewKeyRef.current = viewKey;
    scopeRef.current = { agentId, sessionId };
  });

  // One scheduler shared by the scroll, thread and composer hooks.
  const nextFrame = useNextFrame();
  // Comes before the thread hook, which needs its `followBottom`.
  const scroll = useFeedScrollState(nextFrame);
  // Receives the ref, not the key itself: work that ends later can then compare its view with the
  // one shown by that time.
  const thread = useChatThread(viewKeyRef, scroll.followBottom, nextFrame);
  // These cells stay owned by the thread; the run steps and the view hook get the same refs and
  // setter rather than copies that could drift apart.
  const { runIdRef, turnStartedAtRef, setSendError } = thread;
  const runSteps = useRunSteps({ scopeRef, runIdRef, turnStartedAtRef });
  // Gets the ids as plain values, so a change of session reaches it in the very render that brings
  // it.
  const composer = useComposerState({ agentId, sessionId, viewKey, nextFrame });
  const readAloud = useReadAloudState();
  const view = useChatViewState({ scopeRef, viewKeyRef, setSendError });
  const gauge = useContextGaugeState(inputs.model ?? null);

  // Reads the view through a ref and so needs no dependency: the callback keeps its identity, and
  // it marks the view shown when it is called, not the one shown when it was created.
  const markSessionMaterialized = useCallback(() => {
    // Read before the updater, which React may run later, when the ref could already name another
    // view.
    const key = viewKeyRef.current;
    // A known key returns the same set, so React has nothing to update. A new one goes into a
    // copy, since a set changed in place would look unchanged to React.
    setMaterialized((done) => (done.has(key) ? done : new Set(done).add(key)));
  }, []);

  // Computed from this render's key, so a switch of session is right at once, with no effect to
  // reset it. The mark outweighs the input: a panel that still passes `sessionDraft` after the
  // first message does not make the session pending again.
  const sessionPending = Boolean(inputs.sessionDraft) && !materialized.has(viewKey);
  // "byo" with "OpenAI" gives true after lowercasing, with "mistral" false; a null provider
  // becomes "" and gives false.
  const openAiVoice =
    tokenMode === "openai_codex" ||
    (tokenMode === "byo" && (byoProvider ?? "").toLowerCase() === "openai");

  // The owners are spread after the echoed inputs, so an owner returning a name such as `text` or
  // `ready` decides its final value. Adding a cell to an owner means checking that no other part
  // already uses its name.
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
    sessionPending,
    markSessionMaterialized,
    activeRef,
    viewKeyRef,

    ...thread,
    ...runSteps,
    ...composer,
    ...readAloud,
    ...scroll,
    ...view,
    ...gauge,
  };
}
