// The chat's short notes: the empty conversation's invitation, the agent still working once
// the page lost its stream, and the warning that the session's memory fills up.
import type { ChatState } from "../chat/useAgentChatState";

export function ChatEmpty({ agentName }: { agentName: string }) {
  return (
    <div className="chat-empty">
      <svg width="64" height="40" viewBox="0 0 64 40" aria-hidden="true">
        <path
          d="M12 4l6 6-6 6-6-6zM32 4l6 6-6 6-6-6zM52 4l6 6-6 6-6-6z"
          fill="currentColor"
          opacity="0.5"
        />
        <path d="M16 32h32" stroke="currentColor" strokeWidth="2" opacity="0.4" />
      </svg>
      <p>Démarrez la conversation avec {agentName} ci-dessous.</p>
    </div>
  );
}

export function BackgroundWorkNote({ agentName }: { agentName: string }) {
  return (
    <div className="chat-bg-working" role="status" aria-live="polite">
      <span className="spinner" aria-hidden="true" />
      {agentName} travaille toujours — la réponse s'affichera ici dès qu'elle est prête.
    </div>
  );
}

/** Shown while the session's memory is over its warning level, until dismissed. */
export function ContextWarning({ s }: { s: ChatState }) {
  if (!(s.ctxWarn && !s.ctxWarnDismissed && s.ctxPct !== null)) return null;
  return (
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
  );
}
