// The chat tab of an agent's page. It runs the chat engine's hooks in their fixed order and lays
// out what they hold; the conversation logic lives in the hooks.
import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type ReactNode,
} from "react";
import type { AgentSessionSummary, SessionLocalAccess, SessionPerson } from "../../api/sessions";
import { getDesktopBridge } from "../../host/desktop";
import { LoadingIndicator } from "../../session/LoadingIndicator";
import { AuthContext } from "../../session/useAuth";
import { ChatApprovals } from "../chat/ChatApprovals";
import { ChatComposer } from "../chat/ChatComposer";
import { DailyQuotaBanner } from "../chat/DailyQuotaBanner";
import { messageKey } from "../chat/messageMerge";
import type { ChatWorkState, VoiceCallControl } from "../chat/records";
import { bridgeFolders, useLocalFolderGrants } from "../chat/useLocalFolderGrants";
import { useAgentChatState } from "../chat/useAgentChatState";
import { useChatScroll } from "../chat/useChatScroll";
import { useChatSend } from "../chat/useChatSend";
import { useConversationSync } from "../chat/useConversationSync";
import { useDictation } from "../chat/useDictation";
import { useSpeechPlayback } from "../chat/useSpeechPlayback";
import { useVoiceCall } from "../chat/useVoiceCall";
import type { ChatModel } from "../workspace/agentView";
import type { RenameResult } from "../workspace/useAgentWorkspaceNavigation";
import { feedLayout } from "./chatFeed";
import { BENCH_RENDER_ALL } from "./benchFlags";
import { ChatAnnouncer } from "./ChatAnnouncer";
import { FailedMessages, FailureCard } from "./ChatFailures";
import { BackgroundWorkNote, ChatEmpty, ContextWarning } from "./ChatNotices";
import { ChatSearchBar, useChatSearch } from "./ChatSearch";
import { ChatTitleBar } from "./ChatTitleBar";
import { FeedWindow } from "./FeedWindow";
import { ImageLightbox } from "./ImageLightbox";
import { warmChatMarkdown } from "./markdown/warmMarkdown";
import { MessageBubble } from "./MessageBubble";
import { MessageMenu } from "./MessageMenu";
import { ReadAloudBar } from "./ReadAloudBar";
import { useChatIntake } from "./useChatIntake";
import { useComposerFocus } from "./useComposerFocus";
import { useMarkReplySeen } from "./useMarkReplySeen";
import { usePageReports } from "./usePageReports";
import { VoiceCallSlot } from "./VoiceCallSlot";
import "../../styles/agent-chat.css";
import "../../styles/chat-panel.css";

/**
 * Session facts and callbacks handed down by the page. The whole object also goes to
 * useAgentChatState, usePageReports and useComposerFocus, so a change here can reach those hooks
 * as well as the layout.
 */
export interface AgentChatProps {
  sessionActions?: ReactNode;
  agentId: string;
  agentName: string;
  canManageApprovals: boolean;
  /**
   * Null is allowed, so readers can't assume a model is known.
   */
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

/**
 * One array shared by all renders. A literal [] at the point of use would be a new value each time
 * and look like a change of folders to anything comparing by identity.
 */
const NO_FOLDERS: unknown[] = [];

/**
 * Builds one state object, s, and passes it through the hooks, which work on it together; the JSX
 * then reads s and the controls the hooks return. Between the two, it cuts the conversation down
 * to its latest messages and maps positions in that slice back to the full list. The hook calls
 * must stay unconditional and in this order, since later ones take the results of earlier ones.
 */
export function AgentChat(props: AgentChatProps) {
  // The context may hold nothing, or a session without an active organization; both ids then
  // become empty strings, so the hooks below still receive strings.
  const auth = useContext(AuthContext);
  const userId = auth?.session?.user.id ?? "";
  const organizationId = auth?.activeOrg?.organization_id ?? "";
  // The other chat hooks take this object first. Sync needs speech, sending needs speech, voice
  // and sync, and the call needs sending, which fixes the order of the next lines.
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
  // Memoized so that the fallback array keeps its identity while no conversation is loaded;
  // otherwise the memos depending on messages would run again on each render.
  const messages = useMemo(() => s.conv?.messages ?? [], [s.conv]);
  // Counts the older messages left out at the top. With 120 messages and a visibleCount of 50, 70
  // are hidden; with 30 messages the subtraction is negative and is held at 0.
  let hidden = BENCH_RENDER_ALL ? 0 : Math.max(0, messages.length - s.visibleCount);
  // A message key that must stay rendered. If it sits at index 40 while 70 would be hidden, hidden
  // drops to 40. The minimum means an anchor can only reveal more, and one no longer in the list
  // changes nothing.
  const anchor = s.anchorKeyRef.current;
  if (anchor) {
    const at = messages.findIndex((m) => messageKey(m) === anchor);
    if (at >= 0) hidden = Math.min(hidden, at);
  }
  const rendered = useMemo(() => messages.slice(hidden), [messages, hidden]);
  // Runs parallel to rendered: the same index gives a message and its key. FeedWindow gets these
  // keys and calls renderMessage with a position in them.
  const renderedKeys = useMemo(() => rendered.map(messageKey), [rendered]);
  const { renderedFirstKeyRef, olderCountRef, seenKeysRef } = s;
  // Has no dependency list, so after each commit, and before the browser paints, the refs describe
  // the slice now in the DOM. Writing them during render could record a slice that React then
  // discards.
  useLayoutEffect(() => {
    renderedFirstKeyRef.current = rendered[0] ? messageKey(rendered[0]) : null;
    olderCountRef.current = hidden;
  });
  // Runs after the commit, so a new message is still absent from the set during its first render
  // and can be marked as entering. On later renders its key is found and the entrance is not
  // repeated.
  useEffect(() => {
    for (const m of rendered) seenKeysRef.current.add(messageKey(m));
  });
  // Worked out on the slice, not the full list, so layout[i] belongs to rendered[i].
  const layout = useMemo(() => feedLayout(rendered), [rendered]);
  // Gets the full list, so hits can lie among the messages hidden at the top.
  const search = useChatSearch(s, messages);

  const work = usePageReports(s, call, props);
  // Both are positions in the full message list, not in the rendered slice; renderMessage adds
  // hidden before comparing.
  const { lastReplyIndex, lastUserIndex } = useMarkReplySeen(s, messages);
  const { agentId } = s;
  useComposerFocus(s, props);
  // A null conversation means still loading, which is different from a loaded one without
  // messages. The loading indicator depends on the first, and the empty notice needs loaded to be
  // true, so the two never show together.
  const loaded = s.conv !== null;

  // Holds the latest regenerateLast. The effect refreshes it after each render, so the stable
  // callback below doesn't keep the first render's version and the state it closed over.
  const regenerateRef = useRef(actions.regenerateLast);
  useEffect(() => {
    regenerateRef.current = actions.regenerateLast;
  });
  // The empty dependency list is sound because the function is read from the ref at the time of
  // the call.
  const regenerate = useCallback(() => regenerateRef.current(), []);
  // Depends on the setter alone. The lint rule asks for the whole of s, because the setter is
  // called as its method, and that would renew the callback whenever s is a new object.
  const closeMenu = useCallback(() => s.setMsgMenu(null), [s.setMsgMenu]); // eslint-disable-line react-hooks/exhaustive-deps

  const empty =
    loaded &&
    messages.length === 0 &&
    !s.busy &&
    !s.images.length &&
    !s.docs.length &&
    !s.failed.length;
  // A chat with no reply yet readies the markdown's code while the user writes.
  useEffect(() => (empty ? warmChatMarkdown() : undefined), [empty]);
  // A streaming id can be set before its message is in the list. The background note is hidden
  // only once the streaming bubble is really among the messages.
  const streamingShown = s.streamingId !== null && messages.some((m) => m.id === s.streamingId);
  // Caps the badge text: 99 reads "99" and 100 reads "99+".
  const unseenLabel = s.unseen > 99 ? "99+" : String(s.unseen);
  // When there is no folder bridge, the composer gets undefined in place of the folder action.
  // Chrome revocation is tied to the desktop bridge on the next line instead.
  const folderOps = Boolean(bridgeFolders());
  const desktop = getDesktopBridge() !== null;
  // These refs are read during render, and changing a ref doesn't cause one. Their values are as
  // of this render, so code that changes them needs a state update for the screen to follow.
  const threadReady = s.threadReadyRef.current;
  const widening = s.wideningRef.current;
  const seen = s.seenKeysRef.current;
  const turnStartedAt = s.turnStartedAtRef.current ?? 0;

  // Draws the message at position i of the rendered slice. FeedWindow decides which positions to
  // ask for, so nothing here may count on neighbours having been drawn.
  const renderMessage = (i: number) => {
    const m = rendered[i];
    const key = renderedKeys[i];
    // Position in the full list. With 70 hidden, i = 3 gives 73, which can be compared with
    // lastReplyIndex and lastUserIndex.
    const index = hidden + i;
    // Live steps, progress updates and the turn's start time go to this bubble alone. The others
    // get their past steps from stepsById, looked up by message key first and then by id.
    const streaming = m.id === s.streamingId;
    const { separator, cont } = layout[i];
    // Regenerating is offered on this reply alone, and only when the chat is writable, no turn or
    // background work is running, and an agent wrote it. Editing is likewise limited to the last
    // user message.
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

  // The session id is FeedWindow's key, so switching conversation remounts it and its internal
  // state starts afresh. A run failure takes the place of the background note. Overlays such as
  // the lightbox and message menu are mounted only while their state is set, so closing them means
  // clearing that state.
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
      <ChatTitleBar
        s={s}
        sessionId={props.sessionId}
        sessionTitle={props.sessionTitle}
        sessionActions={props.sessionActions}
        sessionRenameBusy={props.sessionRenameBusy}
        onRenameSession={props.onRenameSession}
        readOnly={props.readOnly}
        sessionCreatedBy={props.sessionCreatedBy}
        sessionSharedWith={props.sessionSharedWith}
        grants={grants}
        folderOps={folderOps}
      />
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
      <div className="chat-scroll" ref={scroller}>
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
          {empty ? <ChatEmpty agentName={props.agentName} /> : null}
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
          <FailedMessages s={s} actions={actions} />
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
            <BackgroundWorkNote agentName={props.agentName} />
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
      <ContextWarning s={s} />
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
      <VoiceCallSlot call={call} agentName={props.agentName} />
    </section>
  );
}

/**
 * Puts the day separator ahead of the message in a fragment, so the feed gains no wrapper element.
 * The separator is hidden from assistive technology.
 */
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
