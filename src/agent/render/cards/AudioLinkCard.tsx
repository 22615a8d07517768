// An audio file of a reply: the agent's own (download, share) or an outside link (open, share).
import { copyTextToClipboard } from "../../../host/clipboard";
import type { OnFileAction } from "../markdown/components";
import { parseWorkspaceFileUrl } from "../workspaceFiles";
import { AudioPlayer } from "./AudioPlayer";
import {
  NEW_TAB,
  OPEN_AUDIO_SOURCE,
  announceMediaPlay,
  audioExtensionOf,
  canOpenInApp,
  canShare,
  openInAppBrowser,
  parseAudioLink,
} from "./media";
import { useFeedback } from "./useFeedback";

/**
 * Sorts the link into one of three cases. A workspace file with a handler gets download, share and
 * copy; an outside audio link gets open, share and copy; anything else keeps just the open link.
 * The player is keyed by `href`, so a new address mounts a new player rather than reusing one
 * attached to the old source.
 */
export function AudioLinkCard({
  href,
  name,
  label,
  agentId,
  size,
  eyebrow = "Audio",
  secureLabel = "Accès sécurisé Velnori",
  onFileAction,
}: {
  href: string;
  name: string;
  label?: string;
  agentId?: string;
  size?: string;
  eyebrow?: string;
  secureLabel?: string;
  onFileAction?: OnFileAction;
}) {
  const feedback = useFeedback();
  const file = parseWorkspaceFileUrl(href, agentId);
  // Tried only when the link is not a workspace file, so `file` and `outside` are never both set.
  const outside = file ? null : parseAudioLink(href);
  const trimmed = (label ?? "").trim();
  // A label that is itself an address makes a poor title, so one starting with http: or https:
  // gives way to `name`, as does an empty or blank one. "  Interview  " becomes "Interview".
  // Labels are cut at 220 characters; `name` is not.
  const title = trimmed && !/^https?:/i.test(trimmed) ? trimmed.slice(0, 220) : name;
  // Both parts are needed: a recognised file without `onFileAction` still shows the secure label
  // but has no share, copy or download button.
  const workspace = file !== null && onFileAction !== undefined;

  // Runs one button's action through `feedback.run`, with the returned text as the success message
  // and a throw as the failure. Workspace files go to the handler; outside links are shared or
  // copied here.
  const act = (wanted: "download" | "share" | "copy-link") => {
    if (workspace && file && onFileAction) {
      // Where the browser cannot share, the request becomes a link copy before the handler sees
      // it, so the message below also says that the link was copied.
      const action = wanted === "share" && !canShare() ? "copy-link" : wanted;
      void feedback.run(async () => {
        // Only a strict false counts as a refusal. A handler that resolves to undefined is taken
        // as having succeeded.
        if ((await onFileAction(action, file)) === false) {
          throw new Error("Action impossible. Réessayez.");
        }
        return action === "copy-link"
          ? "Lien copié"
          : action === "download"
            ? "Téléchargement lancé"
            : null;
      });
      return;
    }
    if (!outside) return;
    // A wish other than share goes straight to copying, and so does share where the browser lacks
    // it. Download does not arrive here from the buttons, since that one is drawn for workspace
    // files alone.
    void feedback.run(async () => {
      if (wanted === "share" && canShare()) {
        try {
          await navigator.share({ title, url: outside.href });
          return null;
        } catch (err) {
          // Dismissing the share sheet is not a failure: null ends the action with neither an
          // error nor a copy.
          if ((err as { name?: string } | null)?.name === "AbortError") return null;
          // An error with an empty message would leave nothing to read, so it is replaced by one
          // with a general text.
          throw err instanceof Error && err.message ? err : new Error("Action impossible.");
        }
      }
      // The helper reports failure by a falsy result, so it is turned into a throw to reach the
      // error path.
      if (!(await copyTextToClipboard(outside.href))) {
        throw new Error("La copie n’est pas disponible dans ce navigateur.");
      }
      return "Lien copié";
    }, "Action impossible.");
  };

  return (
    <div className="chat-card audio-card" data-kind="audio">
      <div className="chat-card__head">
        <span className="chat-card__icon" aria-hidden="true">
          ♪
        </span>
        <span className="chat-card__heading">
          <span className="chat-card__eyebrow">
            {eyebrow}
            {size ? ` · ${size}` : ""}
          </span>
          <strong className="chat-card__title" title={title}>
            {title}
          </strong>
          <span className="chat-card__source">
            {file ? (
              <>
                <span aria-hidden="true">🔒</span> {secureLabel}
              </>
            ) : (
              (outside?.host ?? "Fichier audio")
            )}
          </span>
        </span>
        <span className="chat-card__badge">{audioExtensionOf(name) ?? "AUDIO"}</span>
      </div>
      <AudioPlayer key={href} href={href} name={title} />
      <div className="chat-card-actions" role="group" aria-label={`Actions pour ${title}`}>
        {workspace ? (
          <button type="button" disabled={feedback.busy} onClick={() => act("download")}>
            Télécharger
          </button>
        ) : (
          <a
            href={href}
            title="Ouvrir le fichier source pour l’écouter ou le télécharger"
            {...NEW_TAB}
            onClick={(event) => {
              // Announced before the source opens, so that players listening through
              // `onOtherMediaPlay` can stop instead of sounding over it.
              announceMediaPlay(OPEN_AUDIO_SOURCE);
              if (outside && canOpenInApp()) {
                // Must be called during the click itself. Once the promise settles, the browser
                // would already have followed the link, and the page would open twice.
                event.preventDefault();
                void openInAppBrowser(outside.href).then((ok) => {
                  if (!ok) {
                    // Throws on purpose: running a failing action puts this text in the card's
                    // usual error line. The link's own navigation was already cancelled, so the
                    // text points to copying instead.
                    void feedback.run(async () => {
                      throw new Error(
                        "Ouverture impossible. Copiez le lien pour l’ouvrir dans votre navigateur.",
                      );
                    });
                  }
                });
              }
            }}
          >
            Ouvrir la source
          </a>
        )}
        {workspace || outside ? (
          <>
            <button
              type="button"
              title={workspace ? "Créer un lien public valable 7 jours" : "Partager le lien audio"}
              disabled={feedback.busy}
              onClick={() => act("share")}
            >
              Partager
            </button>
            <button
              type="button"
              title={workspace ? "Copier un lien public valable 7 jours" : "Copier le lien audio"}
              disabled={feedback.busy}
              onClick={() => act("copy-link")}
            >
              Copier le lien
            </button>
          </>
        ) : null}
      </div>
      {feedback.error ? (
        <p className="chat-card-feedback is-error" role="alert">
          {feedback.error}
        </p>
      ) : feedback.message ? (
        <p className="chat-card-feedback" role="status">
          {feedback.message}
        </p>
      ) : null}
    </div>
  );
}
