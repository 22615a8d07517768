// The chat tab of an agent's page. It runs the chat engine's hooks in their fixed order and lays
// out what they hold; the conversation logic lives in the hooks.
import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from "react";
import { markSessionSeen } from "../../api/auth";
import type { AgentSessionSummary, SessionLocalAccess, SessionPerson } from "../../api/sessions";
import { getDesktopBridge } from "../../host/desktop";
import { startPoll } from "../../poll";
import { LoadingIndicator } from "../../session/LoadingIndicator";
import { AuthContext } from "../../session/useAuth";
import { ChatApprovals } from "../chat/ChatApprovals";
import { ChatComposer } from "../chat/ChatComposer";
import { DailyQuotaBanner } from "../chat/DailyQuotaBanner";
import { useLiveHasText } from "../chat/liveReply";
import { messageKey } from "../chat/messageMerge";
import type { ChatWorkState, RunFailure, VoiceCallControl } from "../chat/records";
import { bridgeFolders, useLocalFolderGrants } from "../chat/useLocalFolderGrants";
import { useAgentChatState } from "../chat/useAgentChatState";
import { useChatScroll } from "../chat/useChatScroll";
import { useChatSend } from "../chat/useChatSend";
import { useConversationSync } from "../chat/useConversationSync";
import { useDictation } from "../chat/useDictation";
import { useSpeechPlayback } from "../chat/useSpeechPlayback";
import { useVoiceCall } from "../chat/useVoiceCall";
import type { VoiceCallOverlayProps } from "../chat/VoiceCallOverlay";
import { buildChatWorkState } from "../chat/workState";
import type { ChatModel } from "../workspace/agentView";
import type { RenameResult } from "../workspace/useAgentWorkspaceNavigation";
import { feedLayout, personLabel, sharedMemberLabels } from "./chatFeed";
import { BENCH_RENDER_ALL } from "./benchFlags";
import { ChatAnnouncer } from "./ChatAnnouncer";
import { ChatHeader } from "./ChatHeader";
import { ChatSearchBar, useChatSearch } from "./ChatSearch";
import { FeedWindow } from "./FeedWindow";
import { ImageLightbox } from "./ImageLightbox";
import { MessageBubble } from "./MessageBubble";
import { MessageMenu } from "./MessageMenu";
import { ReadAloudBar } from "./ReadAloudBar";
import { useChatIntake } from "./useChatIntake";
import "../../styles/agent-chat.css";
import "../../styles/chat-panel.css";

export interface AgentChatProps {
  sessionActions?: ReactNode;
  agentId: string;
  agentName: string;
  canManageApprovals: boolean;
  model: ChatModel | null;
  ready: boolean;
  notReadyMessage: string | null;
  active: boolean;
  tokenMode?: string;
  byoProvider?: string;
  sessionId: string | null;
  sessionDraft: boolean;
  sessionVisibility: AgentSessionSummary["visibility"];
  autoFocusComposer: boolean;
  resumeSessionLabel: string | null;
  onResumeSession?: () => void;
  readOnly: boolean;
  readOnlyMessage: string;
  sessionTitle: string | null;
  sessionCreatedBy: SessionPerson | null;
  sessionSharedWith: SessionPerson[];
  sessionLocalAccess: SessionLocalAccess | null;
  sessionRenameBusy: boolean;
  onRenameSession?: (title: string) => Promise<RenameResult>;
  onNewSession: () => void;
  onOpenConfiguration: () => void;
  onWorkStateChange: (state: ChatWorkState) => void;
  onCallControlChange: (control: VoiceCallControl | null) => void;
  sessionTokens: number | null;
}

const SEEN_INTERVAL_MS = 15_000;

// The call dialog is fetched once a call can start, so that it is there when one does.
const loadCallOverlay = () => import("../chat/VoiceCallOverlay");

const FAILURE_KIND: Record<string, string> = {
  provider_auth: "Authentification",
  quota: "Quota",
  capsule_network: "Capsule / réseau",
  tool: "Outil",
};

function FailureCard({
  failure,
  busy,
  onRetry,
  onClose,
  onOpenConfiguration,
}: {
  failure: RunFailure;
  busy: boolean;
  onRetry: () => void;
  onClose: () => void;
  onOpenConfiguration?: () => void;
}) {
  const config = failure.action === "configuration" && onOpenConfiguration;
  return (
    <div
      className="chat-failure"
      role="alert"
      aria-live="assertive"
      data-category={failure.category}
    >
      <span className="chat-failure__mark" aria-hidden="true">
        !
      </span>
      <div>
        <div className="chat-failure__kind">{FAILURE_KIND[failure.category] ?? "Exécution"}</div>
        <strong>{failure.title}</strong>
        <p>{failure.message}</p>
        <div className="chat-failure__actions">
          {config ? (
            <>
              <button type="button" className="btn btn-primary" onClick={onOpenConfiguration}>
                Ouvrir la configuration
              </button>
              <button type="button" className="btn" disabled={busy} onClick={onRetry}>
                Réessayer
              </button>
            </>
          ) : (
            <button type="button" className="btn btn-primary" disabled={busy} onClick={onRetry}>
              Réessayer la demande
            </button>
          )}
          <button type="button" className="btn" onClick={onClose}>
            Fermer
          </button>
        </div>
      </div>
    </div>
  );
}

const AUTOFOCUS_AGAIN_MS = 180;
const NO_PEOPLE: SessionPerson[] = [];
const NO_FOLDERS: unknown[] = [];

/** Whether a key press lands in a dialog, or a dialog is open over the page. */
function dialogOpen(target: EventTarget | null): boolean {
  const inDialog =
    target instanceof Element && target.closest("dialog, [role=dialog], [aria-modal=true]");
  return Boolean(
    inDialog || document.querySelector("dialog[open], [role=dialog][aria-modal=true]"),
  );
}

export function AgentChat(props: AgentChatProps) {
  const auth = useContext(AuthContext);
  const userId = auth?.session?.user.id ?? "";
  const organizationId = auth?.activeOrg?.organization_id ?? "";
  const s = useAgentChatState(props);
  const speech = useSpeechPlayback(s);
  const voice = useDictation(s);
  const scroll = useChatScroll(s);
  const sync = useConversationSync(s, speech);
  const actions = useChatSend(s, speech, voice, sync);
  const call = useVoiceCall(s, speech, actions);
  const serviceFolders = props.sessionLocalAccess?.folders ?? NO_FOLDERS;
  const grants = useLocalFolderGrants(s, userId, organizationId, serviceFolders);
  const intake = useChatIntake(s, actions, userId, organizationId);

  const { scroller, feedRef } = s;
  const messages = useMemo(() => s.conv?.messages ?? [], [s.conv]);
  let hidden = BENCH_RENDER_ALL ? 0 : Math.max(0, messages.length - s.visibleCount);
  const anchor = s.anchorKeyRef.current;
  if (anchor) {
    const at = messages.findIndex((m) => messageKey(m) === anchor);
    if (at >= 0) hidden = Math.min(hidden, at);
  }
  const rendered = useMemo(() => messages.slice(hidden), [messages, hidden]);
  const renderedKeys = useMemo(() => rendered.map(messageKey), [rendered]);
  const { renderedFirstKeyRef, olderCountRef, seenKeysRef } = s;
  useLayoutEffect(() => {
    renderedFirstKeyRef.current = rendered[0] ? messageKey(rendered[0]) : null;
    olderCountRef.current = hidden;
  });
  useEffect(() => {
    for (const m of rendered) seenKeysRef.current.add(messageKey(m));
  });
  const layout = useMemo(() => feedLayout(rendered), [rendered]);
  const search = useChatSearch(s, messages);

  // Work state and call control go up to the page.
  const { onWorkStateChange, onCallControlChange } = props;
  const liveHasText = useLiveHasText(s.liveReply, s.streamingId);
  const work = buildChatWorkState({
    conv: s.conv,
    busy: s.busy,
    bgWorking: s.bgWorking,
    missionActive: s.missionActive,
    streamingId: s.streamingId,
    sessionId: s.sessionId,
    steps: s.steps,
    runFailure: s.runFailure,
    sendError: s.sendError,
    failed: s.failed,
    tokenTotal: s.tokenTotal,
    ctxFill: s.ctxFill,
    ctx: s.ctx,
    ctxSource: s.ctxSource,
    turnStartedAt: s.turnStartedAtRef.current ?? 0,
    liveHasText,
  });
  const workKey = JSON.stringify([
    work.active,
    work.phase,
    work.steps.length,
    work.error,
    work.hasResponseText,
    work.tokenTotal,
    work.contextFillTokens,
    work.objective,
    work.startedAt,
  ]);
  const workRef = useRef(work);
  useLayoutEffect(() => {
    workRef.current = work;
  });
  useEffect(() => {
    onWorkStateChange(workRef.current);
  }, [workKey, onWorkStateChange]);
  const { open: callOpen, canStart: callCanStart, start: callStart } = call;
  useEffect(() => {
    onCallControlChange({ open: callOpen, canStart: callCanStart, start: callStart });
  }, [callOpen, callCanStart, callStart, onCallControlChange]);
  useEffect(() => () => onCallControlChange(null), [onCallControlChange]);
  const [CallOverlay, setCallOverlay] = useState<ComponentType<VoiceCallOverlayProps> | null>(null);
  const wantOverlay = callCanStart || callOpen;
  useEffect(() => {
    if (!wantOverlay || CallOverlay) return;
    let live = true;
    loadCallOverlay().then(
      (m) => {
        if (live) setCallOverlay(() => m.VoiceCallOverlay);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [wantOverlay, CallOverlay]);

  // The latest reply is marked seen while the user looks at it.
  let lastReplyIndex = -1;
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    if (messages[i].author_kind === "agent" && messages[i].text.trim()) {
      lastReplyIndex = i;
      break;
    }
  }
  let lastUserIndex = -1;
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    if (messages[i].author_kind === "user") {
      lastUserIndex = i;
      break;
    }
  }
  const lastReplyKey = lastReplyIndex >= 0 ? messageKey(messages[lastReplyIndex]) : null;
  const armed =
    s.active &&
    lastReplyKey !== null &&
    !s.busy &&
    !s.bgWorking &&
    s.atBottom &&
    Boolean(s.sessionId);
  const { agentId, sessionId } = s;
  useEffect(() => {
    if (!armed || !sessionId) return;
    return startPoll(() => markSessionSeen(agentId, sessionId), {
      intervalMs: SEEN_INTERVAL_MS,
      skipWhileHidden: true,
      readOnVisible: true,
      readOnFocus: true,
    });
  }, [armed, agentId, sessionId, lastReplyKey]);

  // Header rename.
  const [renameOpen, setRenameOpen] = useState(false);
  const [renameValue, setRenameValue] = useState("");
  const [renameError, setRenameError] = useState<string | null>(null);
  const [renameSubmitting, setRenameSubmitting] = useState(false);
  const [renameFor, setRenameFor] = useState(props.sessionId);
  if (renameFor !== props.sessionId) {
    setRenameFor(props.sessionId);
    setRenameOpen(false);
    setRenameValue("");
    setRenameError(null);
    setRenameSubmitting(false);
  }
  const threadLabel = props.sessionTitle?.trim() || s.conv?.subject_label || "Session";
  const canRename = Boolean(props.onRenameSession) && !props.readOnly;
  const beginRename = () => {
    if (!canRename) return;
    setRenameValue(threadLabel);
    setRenameError(null);
    setRenameOpen(true);
  };
  const cancelRename = () => {
    if (renameSubmitting || props.sessionRenameBusy) return;
    setRenameOpen(false);
    setRenameError(null);
  };
  const submitRename = async () => {
    const name = renameValue.trim();
    if (!name) {
      setRenameError("Indiquez un nom de session.");
      return;
    }
    if (renameSubmitting || !props.onRenameSession) return;
    setRenameSubmitting(true);
    setRenameError(null);
    try {
      const reply = await props.onRenameSession(name);
      if (reply.ok) {
        setRenameOpen(false);
        setRenameValue("");
      } else {
        setRenameError(reply.error || "Renommage refusé.");
      }
    } catch {
      setRenameError("Renommage impossible.");
    } finally {
      setRenameSubmitting(false);
    }
  };

  // Composer focus: once per session when asked, and a Tab from nowhere goes to it.
  const loaded = s.conv !== null;
  const canType = loaded && s.active && s.ready && !s.readOnly;
  const focusedFor = useRef<string | null>(null);
  const { textArea, autosize } = s;
  useEffect(() => {
    if (!props.autoFocusComposer || !canType || focusedFor.current === props.sessionId) return;
    focusedFor.current = props.sessionId;
    const focus = () => {
      textArea.current?.focus({ preventScroll: true });
      autosize();
    };
    const frame = requestAnimationFrame(focus);
    // Once more in case the field was not yet focusable, unless the user has gone elsewhere.
    const timer = setTimeout(() => {
      const focused = document.activeElement;
      if (!focused || focused === document.body || focused === document.documentElement) focus();
    }, AUTOFOCUS_AGAIN_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [props.autoFocusComposer, canType, props.sessionId, textArea, autosize]);
  useEffect(() => {
    if (!canType) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Tab" || event.shiftKey || event.altKey || event.ctrlKey || event.metaKey)
        return;
      if (event.defaultPrevented) return;
      // Only a Tab from nowhere: from a focused control the normal order holds.
      const focused = document.activeElement;
      if (focused && focused !== document.body && focused !== document.documentElement) return;
      const field = textArea.current;
      if (!field || field.disabled || field.offsetParent === null) return;
      if (dialogOpen(event.target)) return;
      event.preventDefault();
      field.focus({ preventScroll: true });
      autosize();
    };
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [canType, textArea, autosize]);

  const regenerateRef = useRef(actions.regenerateLast);
  useEffect(() => {
    regenerateRef.current = actions.regenerateLast;
  });
  const regenerate = useCallback(() => regenerateRef.current(), []);
  const closeMenu = useCallback(() => s.setMsgMenu(null), [s.setMsgMenu]); // eslint-disable-line react-hooks/exhaustive-deps

  const empty =
    loaded &&
    messages.length === 0 &&
    !s.busy &&
    !s.images.length &&
    !s.docs.length &&
    !s.failed.length;
  const streamingShown = s.streamingId !== null && messages.some((m) => m.id === s.streamingId);
  const unseenLabel = s.unseen > 99 ? "99+" : String(s.unseen);
  const folderOps = Boolean(bridgeFolders());
  const desktop = getDesktopBridge() !== null;
  const threadReady = s.threadReadyRef.current;
  const widening = s.wideningRef.current;
  const seen = s.seenKeysRef.current;
  const turnStartedAt = s.turnStartedAtRef.current ?? 0;

  const renderMessage = (i: number) => {
    const m = rendered[i];
    const key = renderedKeys[i];
    const index = hidden + i;
    const streaming = m.id === s.streamingId;
    const { separator, cont } = layout[i];
    const isLastReply = index === lastReplyIndex;
    return (
      <FeedItem separator={separator}>
        <MessageBubble
          m={m}
          mid={key}
          agentId={agentId}
          streaming={streaming}
          complete={!s.busy && !s.bgWorking && isLastReply}
          steps={streaming ? s.steps : null}
          progressUpdates={streaming ? s.progressUpdates : null}
          pastSteps={streaming ? null : (s.stepsById[key] ?? s.stepsById[m.id] ?? null)}
          turnStartedAt={streaming ? turnStartedAt : 0}
          cont={cont}
          entering={threadReady && !widening && !seen.has(key)}
          isHit={key === search.currentKey}
          searchQuery={s.searchOpen ? s.searchQ : ""}
          canEdit={!s.readOnly && !s.busy && index === lastUserIndex}
          canRegenerate={
            !s.readOnly && !s.busy && !s.bgWorking && isLastReply && m.author_kind === "agent"
          }
          speak={s.speaking?.key === key ? s.speaking.phase : null}
          onImageClick={s.onImageClick}
          onFileAction={s.onFileAction}
          onCopy={s.onCopyMessage}
          onQuote={s.onQuoteMessage}
          onOpenMenu={s.onOpenMenu}
          live={streaming ? s.liveReply : null}
        />
      </FeedItem>
    );
  };

  return (
    <section
      className="agent-chat"
      id="agent-panel-chat"
      role="tabpanel"
      aria-labelledby="agent-tab-chat"
      data-module="AgentChat"
      data-session-id={props.sessionId ?? ""}
      data-draft={props.sessionDraft ? "true" : "false"}
      onDragOver={intake.onDragOver}
      onDragEnter={intake.onDragOver}
      onDragLeave={intake.onDragLeave}
      onDrop={intake.handleChatDrop}
    >
      <ChatHeader
        s={s}
        sessionActions={props.sessionActions}
        sessionRenameBusy={props.sessionRenameBusy}
        headerRenameOpen={renameOpen}
        headerRenameValue={renameValue}
        headerRenameSubmitting={renameSubmitting}
        setHeaderRenameValue={setRenameValue}
        submitHeaderRename={() => void submitRename()}
        cancelHeaderRename={cancelRename}
        canRenameHeader={canRename}
        beginHeaderRename={beginRename}
        threadLabel={threadLabel}
        sessionCreatorLabel={personLabel(props.sessionCreatedBy)}
        sessionSharedMemberLabels={sharedMemberLabels(
          props.sessionCreatedBy,
          props.sessionSharedWith ?? NO_PEOPLE,
        )}
        headerLocalFolders={grants.folders}
        localFolderBusy={grants.busy}
        canChooseFolder={!s.readOnly && Boolean(s.sessionId) && folderOps}
        chooseLocalFolder={(replace) => void grants.chooseLocalFolder(replace)}
        revokeLocalFolder={(id) => void grants.revokeLocalFolder(id)}
      />
      {renameError ? (
        <div className="chat-rename-error" role="alert">
          {renameError}
        </div>
      ) : null}
      {props.resumeSessionLabel && props.onResumeSession ? (
        <div className="chat-resume" role="status">
          <span>Session précédente</span>{" "}
          <b title={props.resumeSessionLabel}>{props.resumeSessionLabel}</b>
          <button type="button" className="btn" onClick={props.onResumeSession}>
            Reprendre
          </button>
        </div>
      ) : null}
      {s.searchOpen ? (
        <ChatSearchBar s={s} count={search.hits.length} onJump={search.jumpToSearchHit} />
      ) : null}
      <div className="chat-scroll" ref={scroller} onScroll={scroll.onScroll}>
        {/* The conversation to read and move through; what is spoken goes through the
            announcer below, once per message, instead of the feed's every change. */}
        <div
          className="chat-feed"
          ref={feedRef}
          role="log"
          aria-label={`Conversation avec ${props.agentName}`}
          aria-live="off"
        >
          {!loaded ? (
            <LoadingIndicator
              compact
              label="Chargement de la session"
              detail="Récupération de la conversation"
            />
          ) : null}
          {empty ? (
            <div className="chat-empty">
              <svg width="64" height="40" viewBox="0 0 64 40" aria-hidden="true">
                <path
                  d="M12 4l6 6-6 6-6-6zM32 4l6 6-6 6-6-6zM52 4l6 6-6 6-6-6z"
                  fill="currentColor"
                  opacity="0.5"
                />
                <path d="M16 32h32" stroke="currentColor" strokeWidth="2" opacity="0.4" />
              </svg>
              <p>Démarrez la conversation avec {props.agentName} ci-dessous.</p>
            </div>
          ) : null}
          {hidden > 0 ? (
            <button type="button" className="btn btn-ghost chat-older" onClick={scroll.showOlder}>
              Afficher les messages précédents ({hidden})
            </button>
          ) : null}
          <FeedWindow
            key={props.sessionId ?? ""}
            keys={renderedKeys}
            renderItem={renderMessage}
            scrollerRef={scroller}
            stickRef={s.stick}
            atBottom={s.atBottom}
            revealRef={s.revealRef}
            writeScrollTop={s.writeScrollTop}
            drawAll={BENCH_RENDER_ALL}
          />
          <ChatApprovals s={s} />
          {s.failed.map((entry) => (
            <div key={entry.key} className="chat-msg chat-msg--user chat-msg--failed">
              {entry.images.length ? (
                <div className="chat-msg__images">
                  {entry.images.map((url) => (
                    <img key={url} src={url} alt="" />
                  ))}
                </div>
              ) : null}
              <div className="chat-msg__text">{entry.text}</div>
              <div className="chat-failed-bar" role="alert">
                <span>⚠ Non envoyé</span>
                <button
                  type="button"
                  className="btn"
                  disabled={s.busy}
                  onClick={() => actions.retryFailed(entry)}
                >
                  Réessayer
                </button>
                <button type="button" className="btn" onClick={() => actions.dropFailed(entry.key)}>
                  Supprimer
                </button>
              </div>
            </div>
          ))}
          {s.runFailure ? (
            <FailureCard
              failure={s.runFailure}
              busy={s.busy}
              onRetry={actions.retryRunFailure}
              onClose={() => s.setRunFailure(null)}
              onOpenConfiguration={s.onOpenConfiguration}
            />
          ) : null}
          {s.bgWorking && !streamingShown && !s.runFailure ? (
            <div className="chat-bg-working" role="status" aria-live="polite">
              <span className="spinner" aria-hidden="true" />
              {props.agentName} travaille toujours — la réponse s'affichera ici dès qu'elle est
              prête.
            </div>
          ) : null}
        </div>
        <button
          type="button"
          className="chat-jump"
          hidden={s.atBottom}
          aria-label="Revenir en bas de la conversation"
          onClick={scroll.jumpToBottom}
        >
          ↓{s.unseen > 0 ? <span className="chat-jump__badge">{unseenLabel}</span> : null}
        </button>
      </div>
      <ChatAnnouncer
        sessionId={s.sessionId}
        loaded={loaded}
        messages={messages}
        streamingId={s.streamingId}
        settled={!work.active}
        phase={work.phase}
        agentName={props.agentName}
      />
      {s.dragging ? (
        <div className="chat-drop-overlay" aria-hidden="true">
          ⬚ Déposez la page ou le fichier ici
        </div>
      ) : null}
      {s.speaking ? (
        <ReadAloudBar
          speaking={s.speaking}
          rate={s.speakRate}
          replayReady={s.replayReady}
          controls={speech}
        />
      ) : null}
      {s.sendError ? (
        <div className="chat-send-error" role="alert">
          ✕ {s.sendError}
        </div>
      ) : null}
      {s.ctxWarn && !s.ctxWarnDismissed && s.ctxPct !== null ? (
        <div className="chat-ctx-warning" role="status" data-danger={s.ctxDanger || undefined}>
          {s.ctxDanger
            ? `Mémoire de session pleine à ${s.ctxPct} % — les plus anciens échanges vont être compressés.`
            : `La mémoire de cette session se remplit (${s.ctxPct} %).`}
          {s.onNewSession ? (
            <button type="button" className="btn" onClick={s.onNewSession}>
              Nouvelle session
            </button>
          ) : null}
          <button
            type="button"
            aria-label="Masquer cet avertissement"
            onClick={() => s.setCtxWarnDismissed(true)}
          >
            ×
          </button>
        </div>
      ) : null}
      <DailyQuotaBanner agentId={agentId} active={s.active} />
      <ChatComposer
        s={s}
        actions={actions}
        voice={voice}
        call={call}
        onChooseLocalFolder={folderOps ? () => void grants.chooseLocalFolder() : undefined}
        onRevokeChrome={
          desktop ? (id) => void intake.revokeChromeGrant(id).catch(() => undefined) : undefined
        }
      />
      {s.lightbox ? (
        <ImageLightbox
          url={s.lightbox}
          agentId={agentId}
          onFileAction={s.onFileAction}
          onClose={() => s.setLightbox(null)}
        />
      ) : null}
      {s.msgMenu ? (
        <MessageMenu
          menu={s.msgMenu}
          onClose={closeMenu}
          onQuote={s.onQuoteMessage}
          onCopy={s.onCopyMessage}
          onSpeak={speech.onSpeakMessage}
          onRegenerate={regenerate}
          onEditResend={s.onEditResend}
        />
      ) : null}
      {CallOverlay ? <CallOverlay call={call} agentName={props.agentName} /> : null}
    </section>
  );
}

function FeedItem({ separator, children }: { separator: string | null; children: ReactNode }) {
  return (
    <>
      {separator ? (
        <div className="chat-day" aria-hidden="true">
          <span>{separator}</span>
        </div>
      ) : null}
      {children}
    </>
  );
}
