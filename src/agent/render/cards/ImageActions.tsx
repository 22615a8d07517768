// The action bar of a reply image (also under the lightbox): the agent's own workspace images
// can be downloaded and shared; outside images open at their source.
import type { MouseEvent } from "react";
import { copyTextToClipboard } from "../../../host/clipboard";
import type { OnFileAction } from "../markdown/components";
import { parseWorkspaceFileUrl } from "../workspaceFiles";
import { NEW_TAB, canShare } from "./media";
import { useFeedback } from "./useFeedback";

/**
 * Resolves relative sources against the page's origin and gives null for what can't be opened as
 * an outside link: an unparsable address, a scheme other than http or https (a "data:" image, for
 * example), or an address carrying a user name or password. Callers test for null instead of
 * catching.
 */
function outsideUrl(src: string): URL | null {
  try {
    const url = new URL(src, globalThis.location?.origin);
    if (url.protocol !== "http:" && url.protocol !== "https:") return null;
    if (url.username || url.password) return null;
    return url;
  } catch {
    return null;
  }
}

export function ImageActions({
  src,
  label = "l’image",
  agentId,
  onPreview,
  onFileAction,
}: {
  src: string;
  label?: string;
  agentId?: string;
  onPreview?: () => void;
  onFileAction?: OnFileAction;
}) {
  const feedback = useFeedback();
  const file = parseWorkspaceFileUrl(src, agentId);
  const url = outsideUrl(src);
  // A path containing "/files/" keeps its open link but gets no copy button: "/img/a.png" is
  // copyable, "/files/a.png" is not.
  const copyable = url !== null && !url.pathname.includes("/files/");
  // Both the recognised file and a handler are needed. A workspace image without a handler falls
  // through to the plain open link, provided outsideUrl accepted its address.
  const workspace = file !== null && onFileAction !== undefined;

  const runFile = (wanted: "download" | "share" | "copy-link") => {
    if (!file || !onFileAction) return;
    // The fallback is settled before the handler runs, so the message below matches what was
    // really done: a share turned into "copy-link" reports "Lien copié".
    const action = wanted === "share" && !canShare() ? "copy-link" : wanted;
    void feedback.run(async () => {
      // Only a literal false counts as a refusal; a handler that returns nothing has succeeded.
      // Throwing turns the refusal into a rejection, the same path a failing handler takes through
      // feedback.run.
      const ok = await onFileAction(action, file);
      if (ok === false) throw new Error("Action impossible. Réessayez.");
      // A completed share returns null, so it brings no confirmation text of its own.
      return action === "copy-link"
        ? "Lien copié"
        : action === "download"
          ? "Téléchargement lancé"
          : null;
    });
  };
  const copyOutside = () => {
    if (!url) return;
    void feedback.run(async () => {
      // Without either copy mechanism the attempt is skipped; a copy that returns false ends in
      // the same message.
      if (!navigator.clipboard && typeof document.execCommand !== "function") {
        throw new Error("La copie du lien n’est pas disponible dans ce navigateur.");
      }
      if (!(await copyTextToClipboard(url.href))) {
        throw new Error("La copie du lien n’est pas disponible dans ce navigateur.");
      }
      return "Lien copié";
    });
  };
  // Set on the whole bar, so that React click handlers of enclosing elements don't also react to
  // its buttons and links.
  const stop = (event: MouseEvent) => event.stopPropagation();

  return (
    <span
      className="chat-card-actions image-actions"
      role="group"
      aria-label={`Actions pour ${label}`}
      onClick={stop}
    >
      {onPreview && src ? (
        <button type="button" aria-label={`Agrandir ${label}`} onClick={onPreview}>
          Agrandir
        </button>
      ) : null}
      {workspace ? (
        <>
          <button
            type="button"
            aria-label={`Télécharger ${label}`}
            disabled={feedback.busy}
            onClick={() => runFile("download")}
          >
            Télécharger
          </button>
          <button
            type="button"
            title="Créer un lien public valable 7 jours"
            aria-label={`Partager ${label}`}
            disabled={feedback.busy}
            onClick={() => runFile("share")}
          >
            Partager
          </button>
          <button
            type="button"
            title="Copier un lien public valable 7 jours"
            aria-label={`Copier le lien de ${label}`}
            disabled={feedback.busy}
            onClick={() => runFile("copy-link")}
          >
            Copier le lien
          </button>
        </>
      ) : url ? (
        <>
          <a href={url.href} aria-label={`Ouvrir l’original de ${label}`} {...NEW_TAB}>
            Ouvrir l’original
          </a>
          {copyable ? (
            <button
              type="button"
              aria-label={`Copier le lien de ${label}`}
              disabled={feedback.busy}
              onClick={copyOutside}
            >
              Copier le lien
            </button>
          ) : null}
        </>
      ) : null}
      {feedback.error ? (
        <span className="chat-card-feedback is-error" role="alert">
          {feedback.error}
        </span>
      ) : feedback.message ? (
        <span className="chat-card-feedback" role="status">
          {feedback.message}
        </span>
      ) : null}
    </span>
  );
}
