// What did not go: the messages that could not be sent, each with its retry and removal, and the
// card of a run that failed, with its way back.
import type { ChatSend } from "../chat/useChatSend";
import type { ChatState } from "../chat/useAgentChatState";
import type { RunFailure } from "../chat/records";

/**
 * Wording for the failure categories that have their own label. The card shows "Exécution" for a
 * category missing here, so an unlisted one still renders.
 */
const FAILURE_KIND: Record<string, string> = {
  provider_auth: "Authentification",
  quota: "Quota",
  capsule_network: "Capsule / réseau",
  tool: "Outil",
};

/**
 * Shows one failed run with its title, message and ways out. Retrying is the main button unless
 * the failure calls for configuration, when opening the settings takes that place and retrying
 * becomes the secondary choice.
 */
export function FailureCard({
  failure,
  busy,
  onRetry,
  onClose,
  onOpenConfiguration,
}: {
  failure: RunFailure;
  /**
   * Disables retrying only; closing the card and opening the configuration stay possible.
   */
  busy: boolean;
  onRetry: () => void;
  onClose: () => void;
  onOpenConfiguration?: () => void;
}) {
  // Holds the handler itself when both conditions are met. A failure with the "configuration"
  // action but no handler from the parent falls back to the single retry button, so no dead button
  // is drawn.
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

/**
 * Draws a bubble for each entry of s.failed, in list order, and nothing when the list is empty.
 * Retrying hands back the whole entry and waits while the chat is busy; removal needs only the key
 * and is offered at any time.
 */
export function FailedMessages({ s, actions }: { s: ChatState; actions: ChatSend }) {
  return (
    <>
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
    </>
  );
}
