/*
 * Turns the state of the PC link into one label, description and tone, and shows them on a
 * title-bar button and in a status dialog. computerLinkView is a pure function of the link and the
 * flags, so every wording can be checked without rendering. The component adds what the props do
 * not hold: the last name seen, whether the link was up since it was enabled, and whether the
 * present wait has passed the slow limit. Pressing the button connects when the link is off and
 * opens the dialog when it is on; the dialog then leads to retrying or to a confirmed
 * disconnection.
 */
import { useEffect, useId, useRef, useState } from "react";
import { ChevronDown, Loader2, Monitor } from "lucide-react";
import { DesktopModal } from "./DesktopModal";
import { isTransientComputerError, type ComputerLinkState } from "./desktopState";

/**
 * How long one uninterrupted wait lasts before it is called delayed; exported beside the view
 * function that receives the result as the slow flag.
 */
export const COMPUTER_SLOW_MS = 30_000;

export interface ComputerLinkFlags {
  busy: boolean;
  /**
   * An attempt is under way. It hides an earlier lasting error, so the view goes back to
   * connecting instead of asking for attention.
   */
  opening: boolean;
  disconnecting: boolean;
  offline: boolean;
  /**
   * The link has been up since it was last enabled, which makes a new wait a reconnection and not
   * a first connection.
   */
  wasConnected: boolean;
  slow: boolean;
}

/** What the button and its dialog say of the link. */
export function computerLinkView(link: ComputerLinkState, flags: ComputerLinkFlags) {
  const error = link.error ?? "";
  const online = !flags.offline;
  // Enabled but not up, and not being taken down. Being offline does not end the wait; the online
  // test is applied separately below.
  const waiting = link.enabled && !link.connected && !flags.disconnecting;
  const transient = isTransientComputerError(error);
  // An online wait is either connecting or attention, never both and never neither. With error "x
  // (404)." and no attempt under way, connecting is false and attention true; once opening is set
  // the two swap.
  const connecting = online && waiting && (flags.opening || !error || transient);
  // Any error counts as a reconnection, even when this view never saw the link up, so a first
  // attempt that failed with a 503 reads "Reconnexion…".
  const reconnecting = waiting && (flags.wasConnected || Boolean(error));
  const attention =
    link.enabled &&
    online &&
    !flags.disconnecting &&
    !link.connected &&
    Boolean(error) &&
    !transient &&
    !flags.opening;
  // Offline overrides a link state that still says connected, so the last known state is not shown
  // as a live connection.
  const linked = link.enabled && link.connected && online && !flags.disconnecting;
  const controlled = linked && link.active;
  const slow = waiting && flags.slow;

  // The order decides, since several conditions can hold at once. Disconnecting comes first so
  // that it still shows if the link is already off; attention comes before slow, so a lasting
  // error stays "À vérifier" after 30 s; slow comes before reconnecting, so a dropped link turns
  // from "Reconnexion…" into "Connexion retardée".
  const label = flags.disconnecting
    ? "Déconnexion…"
    : !link.enabled
      ? "Non connecté"
      : flags.offline
        ? "Sans réseau"
        : controlled
          ? "En cours d’utilisation"
          : linked
            ? "Connecté"
            : attention
              ? "À vérifier"
              : slow
                ? "Connexion retardée"
                : reconnecting
                  ? "Reconnexion…"
                  : "Connexion…";

  // Follows the label's priorities except that it has no case for a link that is off: the dialog
  // showing this text renders only while the link is enabled. The last sentence is reached only by
  // a linked PC there, because an online wait has already matched attention or connecting.
  const description = flags.disconnecting
    ? "Arrêt de la liaison et du contrôle sur ce PC…"
    : flags.offline
      ? "Le réseau est indisponible. La liaison reprendra automatiquement à son retour."
      : attention
        ? "La liaison nécessite votre attention. Consultez le détail ci-dessous, puis réessayez."
        : waiting && slow
          ? "La connexion prend plus de temps que prévu. Nous réessayons automatiquement ; inutile de renommer ou de reconnecter le PC."
          : connecting && reconnecting
            ? "La liaison a été interrompue. Reconnexion automatique en cours, votre PC reste associé à votre compte."
            : connecting
              ? "Vérification de la liaison avec Windows. La première connexion peut prendre une vingtaine de secondes."
              : controlled
                ? "Un agent utilise actuellement ce PC dans une session autorisée."
                : "Ce PC est disponible depuis vos sessions autorisées, même depuis votre téléphone.";

  return { waiting, connecting, attention, linked, controlled, slow, label, description };
}

/** The PC link's title-bar button and its status dialog. */
export function ComputerLinkButton({
  link,
  busy,
  opening,
  disconnecting,
  offline,
  onConnect,
  onDisconnect,
  onRetry,
}: {
  link: ComputerLinkState;
  busy: boolean;
  opening: boolean;
  disconnecting: boolean;
  offline: boolean;
  onConnect: () => void;
  onDisconnect: () => Promise<void>;
  onRetry: () => void;
}) {
  // Keeps the last non-empty name, so the button does not fall back to the suggested name when a
  // later state arrives without one.
  const [seenName, setSeenName] = useState("");
  const [wasConnected, setWasConnected] = useState(false);
  const [slow, setSlow] = useState(false);
  const [statusOpen, setStatusOpen] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const id = useId();

  // These updates run during render, so React renders again with the new values before the browser
  // shows the old ones. Each condition becomes false once its update is applied; without that
  // guard the component would render endlessly.
  if (link.name && link.name !== seenName) setSeenName(link.name);
  if (link.enabled && link.connected && !wasConnected) setWasConnected(true);
  if (!link.enabled && wasConnected) setWasConnected(false);
  // Hiding the dialog would not be enough: statusOpen would stay true and the dialog would
  // reappear by itself the next time the link is enabled.
  if (!link.enabled && (statusOpen || confirming)) {
    setStatusOpen(false);
    setConfirming(false);
  }

  // Same condition as waiting in computerLinkView, worked out earlier because the view needs the
  // slow flag that this wait produces.
  const waitingNow = link.enabled && !link.connected && !disconnecting;
  // The clock depends on the wait alone. Errors, retries and network changes that arrive meanwhile
  // do not restart it, so repeated failed attempts still add up to 30 s.
  useEffect(() => {
    if (!waitingNow) return;
    const timer = setTimeout(() => setSlow(true), COMPUTER_SLOW_MS);
    return () => {
      clearTimeout(timer);
      // Runs when the wait ends, so a later wait starts as not slow and gets its own full delay.
      setSlow(false);
    };
  }, [waitingNow]);

  const name = seenName || link.name || link.suggestedName || "Ce PC";
  const view = computerLinkView(link, {
    busy,
    opening,
    disconnecting,
    offline,
    wasConnected,
    slow,
  });
  const error = link.error ?? "";
  // Disconnecting has to be added, because computerLinkView excludes it from connecting.
  const spinning = view.connecting || disconnecting;
  // The leading space lets the value be appended straight to a class list, and the empty string
  // leaves that list unchanged. The button and the dialog's status line share it.
  const tone = view.controlled
    ? " is-controlled"
    : view.linked
      ? " is-linked"
      : view.attention
        ? " is-attention"
        : view.connecting
          ? " is-connecting"
          : "";

  // Focus returns to the button that opened the dialog, so a keyboard user keeps their place.
  // Clearing confirming makes the next opening start from the normal actions.
  const closeStatus = () => {
    setStatusOpen(false);
    setConfirming(false);
    button.current?.focus();
  };

  return (
    <>
      <button
        ref={button}
        type="button"
        className={`desktop-tool desktop-pc${tone}`}
        disabled={disconnecting || (busy && !link.enabled)}
        aria-label={
          link.enabled ? `${name} — ${view.label}. Gérer la liaison PC` : "Connecter ce PC"
        }
        title={
          link.enabled
            ? `${name} — ${view.label}. Cette liaison appartient à votre compte, pas à l’agent affiché.`
            : error || "Lier ce PC à votre compte Velnori"
        }
        onClick={() => {
          // With the link off there is no status to show, so the press goes straight to onConnect
          // and the dialog state is left alone.
          if (!link.enabled) {
            onConnect();
            return;
          }
          setConfirming(false);
          setStatusOpen(true);
        }}
      >
        {spinning ? (
          <Loader2 className="desktop-spin" size={14} aria-hidden="true" />
        ) : (
          <Monitor size={14} aria-hidden="true" />
        )}
        <span className="desktop-pc__name">{link.enabled ? name : "Connecter ce PC"}</span>
        {link.enabled ? (
          <>
            <span className="desktop-pc__status" aria-live="polite">
              {view.label}
            </span>
            <ChevronDown size={12} aria-hidden="true" />
          </>
        ) : null}
      </button>
      {statusOpen && link.enabled ? (
        <DesktopModal
          labelledBy={`${id}-title`}
          describedBy={`${id}-text`}
          className="desktop-pc-dialog"
          onDismiss={() => {
            // Escape or another dismissal is ignored while an operation runs, which keeps its
            // progress in view.
            if (disconnecting || busy) return;
            closeStatus();
          }}
        >
          <p className="desktop-pc-dialog__eyebrow">Votre ordinateur</p>
          <h2 id={`${id}-title`} className="desktop-pc-dialog__title">
            {name}
          </h2>
          <p className={`desktop-pc-dialog__status${tone}`}>
            {view.connecting ? (
              <Loader2 className="desktop-spin" size={14} aria-hidden="true" />
            ) : null}
            {view.label}
          </p>
          <p id={`${id}-text`} className="desktop-pc-dialog__text">
            {view.description}
          </p>
          <dl className="desktop-pc-dialog__notes">
            <dt>Liaison au compte</dt>
            <dd>
              Changer d’agent ou de conversation ne déconnecte pas ce PC. Gardez l’application
              Windows ouverte.
            </dd>
            <dt>Accès dans une session</dt>
            <dd>
              Autorisez le PC avec l’icône ordinateur à côté du partage dans le chat. Une nouvelle
              session ne reçoit pas automatiquement cet accès.
            </dd>
          </dl>
          {error && !view.linked ? (
            <details className="desktop-pc-dialog__details" open={view.attention}>
              <summary>Détails techniques</summary>
              <p>{error}</p>
            </details>
          ) : null}
          {confirming ? (
            <div className="desktop-pc-dialog__confirm">
              <p className="desktop-pc-dialog__confirm-title">Déconnecter {name} ?</p>
              <p>
                Le contrôle sera arrêté immédiatement, y compris une action en cours. Il faudra
                reconnecter ce PC pour l’utiliser à nouveau.
              </p>
              <div className="desktop-pc-dialog__actions">
                <button
                  type="button"
                  className="desktop-btn"
                  disabled={busy}
                  onClick={() => setConfirming(false)}
                >
                  Garder la connexion
                </button>
                <button
                  type="button"
                  className="desktop-btn desktop-btn--danger"
                  disabled={busy}
                  onClick={() => {
                    // The confirmation is left on success and on failure alike. After a failure
                    // the link is still enabled, so the dialog stays open with its normal actions.
                    void onDisconnect().finally(() => setConfirming(false));
                  }}
                >
                  {disconnecting ? "Déconnexion…" : "Confirmer la déconnexion"}
                </button>
              </div>
            </div>
          ) : (
            <div className="desktop-pc-dialog__actions">
              <button
                type="button"
                className="desktop-btn desktop-btn--danger-quiet"
                disabled={busy}
                onClick={() => setConfirming(true)}
              >
                Déconnecter ce PC…
              </button>
              {!view.linked && (error || view.slow) ? (
                <button
                  type="button"
                  className="desktop-btn"
                  disabled={busy || opening || offline}
                  onClick={onRetry}
                >
                  Réessayer
                </button>
              ) : null}
              <button
                type="button"
                className="desktop-btn desktop-btn--primary"
                onClick={closeStatus}
              >
                Fermer
              </button>
            </div>
          )}
        </DesktopModal>
      ) : null}
    </>
  );
}
