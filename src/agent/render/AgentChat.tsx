// The chat tab of an agent's page. It runs the chat engine's hooks in their fixed order and lays
// out what they hold; the conversation logic lives in the hooks.
import { memo, useEffect, useLayoutEffect, useRef, type ReactNode } from "react";
import { markSessionSeen } from "../../api/auth";
import type { AgentSessionSummary, SessionLocalAccess, SessionPerson } from "../../api/sessions";
import { LoadingIndicator } from "../../session/LoadingIndicator";
import { ChatComposer } from "../chat/ChatComposer";
import { messageKey } from "../chat/messageMerge";
import type { ChatMessage, ChatWorkState, RunFailure, VoiceCallControl } from "../chat/records";
import { useAgentChatState } from "../chat/useAgentChatState";
import { useChatScroll } from "../chat/useChatScroll";
import { useChatSend } from "../chat/useChatSend";
import { useConversationSync } from "../chat/useConversationSync";
import { buildChatWorkState } from "../chat/workState";
import { AgentMarkdown } from "./AgentMarkdown";
import type { OnFileAction } from "./markdown/components";
import type { ChatModel } from "../workspace/agentView";
import type { RenameResult } from "../workspace/useAgentWorkspaceNavigation";
import "../../styles/agent-chat.css";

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

const FAILURE_KIND: Record<string, string> = {
  provider_auth: "Authentification",
  quota: "Quota",
  capsule_network: "Capsule / réseau",
  tool: "Outil",
};

/** A bubble: agent replies render as chat markdown, the rest as plain text. */
const MessageBubble = memo(function MessageBubble({
  message,
  mid,
  streaming,
  agentId,
  onImageClick,
  onFileAction,
}: {
  message: ChatMessage;
  mid: string;
  streaming: boolean;
  agentId: string;
  onImageClick: (url: string) => void;
  onFileAction: OnFileAction;
}) {
  const kind =
    message.author_kind === "user" ? "user" : message.author_kind === "system" ? "system" : "agent";
  return (
    <div
      className={`chat-msg chat-msg--${kind}`}
      data-mid={mid}
      data-streaming={streaming || undefined}
    >
      {kind !== "system" ? <div className="chat-msg__author">{message.author_label}</div> : null}
      {message.images?.length ? (
        <div className="chat-msg__images">
          {message.images.map((url) => (
            <button
              key={url}
              type="button"
              aria-label="Agrandir l'image"
              onClick={() => onImageClick(url)}
            >
              <img src={url} alt="" loading="lazy" referrerPolicy="no-referrer" />
            </button>
          ))}
        </div>
      ) : null}
      <div className="chat-msg__text">
        {kind === "agent" ? (
          <AgentMarkdown
            streaming={streaming}
            agentId={agentId}
            onImageClick={onImageClick}
            onFileAction={onFileAction}
          >
            {message.text}
          </AgentMarkdown>
        ) : (
          message.text
        )}
        {streaming && !message.text ? (
          <span className="chat-typing" aria-label="L’agent écrit" role="img" />
        ) : null}
      </div>
    </div>
  );
});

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

export function AgentChat(props: AgentChatProps) {
  const s = useAgentChatState(props);
  const scroll = useChatScroll(s);
  const sync = useConversationSync(s);
  const actions = useChatSend(s, {}, {}, sync);

  const { scroller, feedRef } = s;
  const messages = s.conv?.messages ?? [];
  const hidden = Math.max(0, messages.length - s.visibleCount);
  const rendered = messages.slice(hidden);
  const { renderedFirstKeyRef, olderCountRef, seenKeysRef } = s;
  useLayoutEffect(() => {
    renderedFirstKeyRef.current = rendered[0] ? messageKey(rendered[0]) : null;
    olderCountRef.current = hidden;
    for (const m of rendered) seenKeysRef.current.add(messageKey(m));
  });

  // Work state and call control go up to the page.
  const { onWorkStateChange, onCallControlChange } = props;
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
  useEffect(() => {
    onCallControlChange(null);
  }, [onCallControlChange]);

  // The latest reply is marked seen while the user looks at it.
  let lastReplyKey: string | null = null;
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    if (messages[i].author_kind === "agent" && messages[i].text.trim()) {
      lastReplyKey = messageKey(messages[i]);
      break;
    }
  }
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
    let inFlight = false;
    const tick = () => {
      if (document.visibilityState !== "visible" || inFlight) return;
      inFlight = true;
      markSessionSeen(agentId, sessionId)
        .catch(() => undefined)
        .finally(() => {
          inFlight = false;
        });
    };
    tick();
    const id = setInterval(tick, SEEN_INTERVAL_MS);
    document.addEventListener("visibilitychange", tick);
    window.addEventListener("focus", tick);
    return () => {
      clearInterval(id);
      document.removeEventListener("visibilitychange", tick);
      window.removeEventListener("focus", tick);
    };
  }, [armed, agentId, sessionId, lastReplyKey]);

  const loaded = s.conv !== null;
  const empty =
    loaded &&
    messages.length === 0 &&
    !s.busy &&
    !s.images.length &&
    !s.docs.length &&
    !s.failed.length;
  const streamingShown = s.streamingId !== null && messages.some((m) => m.id === s.streamingId);
  const unseenLabel = s.unseen > 99 ? "99+" : String(s.unseen);

  return (
    <section
      className="agent-chat"
      id="agent-panel-chat"
      role="tabpanel"
      aria-labelledby="agent-tab-chat"
      data-module="AgentChat"
      data-session-id={props.sessionId ?? ""}
      data-draft={props.sessionDraft ? "true" : "false"}
    >
      {/* Until the chat header lands, the page's session tools (sharing, PC access) sit here. */}
      {props.sessionActions ? (
        <div
          role="group"
          aria-label="Actions de la session"
          className="agent-chat__session-actions"
        >
          {props.sessionActions}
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
      <div className="chat-scroll" ref={scroller} onScroll={scroll.onScroll}>
        <div className="chat-feed" ref={feedRef}>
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
          {rendered.map((m) => {
            const key = messageKey(m);
            return (
              <MessageBubble
                key={key}
                mid={key}
                message={m}
                streaming={m.id === s.streamingId}
                agentId={props.agentId}
                onImageClick={s.onImageClick}
                onFileAction={s.onFileAction}
              />
            );
          })}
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
      <ChatComposer s={s} actions={actions} />
      {s.lightbox ? (
        <div className="chat-lightbox" role="dialog" aria-modal="true" aria-label="Image">
          <img src={s.lightbox} alt="" />
          <button type="button" className="btn" onClick={() => s.setLightbox(null)} autoFocus>
            Fermer
          </button>
        </div>
      ) : null}
    </section>
  );
}
