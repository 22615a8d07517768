// A file the agent delivers from its workspace (or a document of the user's message): kind,
// name, size and readiness, a preview for images, PDF and videos, and the file actions.
import { useState } from "react";
import { statAgentFile } from "../../../api/rich-content";
import { FileName } from "../../../ui/FileName";
import { useResource } from "../../../resource";
import type { FileAction, WorkspaceFileRef } from "../../chat/records";
import type { OnFileAction } from "../markdown/components";
import { AudioLinkCard } from "./AudioLinkCard";
import { DeliveryPreview } from "./DeliveryPreview";
import { READINESS, fileKindOf, formatDeliverySize, mediaKindOf } from "./deliveryKinds";
import { NEW_TAB, canShare } from "./media";
import { useFlash } from "./useFeedback";

/**
 * Formatted sizes by agent and path, shared by all cards and kept after they unmount. Only
 * successful answers go in.
 */
const sizes = new Map<string, string>();

/**
 * A size given by the caller wins and prevents the request, as does a missing agent or path.
 * Otherwise the shared map is consulted, then the answer of this card's own read.
 */
function useDeliverySize(agentId: string | undefined, path: string, given?: string) {
  const key = agentId ? `${agentId}:${path}` : "";
  // A size known to any card is not asked again; a failed or sizeless answer shows none.
  const read = useResource(given || !agentId || !path ? null : key, async () => {
    // Looked up again when the read starts, since another card may have stored the size in the
    // meantime.
    const known = sizes.get(key);
    if (known !== undefined || !agentId) return known;
    const stat = await statAgentFile(agentId, path);
    // Nothing is stored for an answer without a numeric size, so it isn't remembered as known and
    // a later read can ask again.
    if (typeof stat?.size !== "number") return undefined;
    const text = formatDeliverySize(stat.size);
    sizes.set(key, text);
    return text;
  });
  if (given) return given;
  // The map comes first so that a known size appears at once, without waiting for the read to
  // settle.
  return sizes.get(key) ?? read.data;
}

export function WorkspaceDeliveryCard({
  agentId,
  href,
  path,
  name,
  size,
  eyebrow = "Pièce jointe",
  secureLabel = "Accès sécurisé Velnori",
  origin = "agent",
  onPreviewClick,
  onFileAction,
}: {
  agentId?: string;
  href: string;
  path: string;
  name: string;
  size?: string;
  eyebrow?: string;
  secureLabel?: string;
  origin?: "agent" | "user";
  onPreviewClick?: (src: string) => void;
  onFileAction?: OnFileAction;
}) {
  const sizeText = useDeliverySize(agentId, path, size);
  const [busy, setBusy] = useState(false);
  const [shared, flashShared] = useFlash(1800);
  // Remembers which action the last successful share used, because the button's text differs:
  // "Partagé" or "Lien copié".
  const [sharedHow, setSharedHow] = useState<"share" | "copy-link">("share");
  const [copied, flashCopied] = useFlash(1600);
  const media = mediaKindOf(name);
  // Audio has its own card, which receives the size already found here. The return must stay below
  // the hooks, so that their order holds when a name changes to or from audio.
  if (media === "audio") {
    return (
      <AudioLinkCard
        href={href}
        name={name}
        agentId={agentId}
        size={sizeText}
        eyebrow={eyebrow}
        secureLabel={secureLabel}
        onFileAction={onFileAction}
      />
    );
  }
  const kind = fileKindOf(name);
  const file: WorkspaceFileRef = { url: href, path, name };
  // Resolves to true unless the handler returns false, so a handler without a result counts as
  // success. A call without a handler or during another action gives false and does nothing. The
  // finally block frees the buttons even if the handler throws.
  const run = async (action: FileAction) => {
    if (!onFileAction || busy) return false;
    setBusy(true);
    try {
      return (await onFileAction(action, file)) !== false;
    } finally {
      setBusy(false);
    }
  };
  // Follows the media kind, not the file kind: "film.mkv" is labelled a video but has no media
  // kind, so it is offered for download without a preview.
  const previewable = media !== null;
  // A missing size is filtered out, leaving the label and the readiness joined by one separator.
  const line = [kind.label, sizeText, READINESS[media ?? "none"]].filter(Boolean).join(" · ");

  return (
    <div
      className="chat-card delivery-card"
      data-kind={kind.key}
      data-origin={origin}
      data-preview={String(previewable)}
      data-preview-kind={media ?? "none"}
    >
      {media === "video" ? (
        <div className="delivery-card__preview" role="group" aria-label={`Lire ${name}`}>
          <DeliveryPreview href={href} name={name} />
        </div>
      ) : media ? (
        <a
          className="delivery-card__preview"
          href={href}
          aria-label={`Ouvrir l'aperçu de ${name}`}
          {...NEW_TAB}
          onClick={(event) => {
            // Only an image with a preview handler stays in the page; a PDF, or an image without
            // the handler, follows the link to a new tab.
            if (media === "image" && onPreviewClick) {
              event.preventDefault();
              onPreviewClick(href);
            }
          }}
        >
          <DeliveryPreview href={href} name={name} />
        </a>
      ) : null}
      <a
        className="delivery-card__main"
        href={href}
        aria-label={`${previewable ? "Ouvrir" : "Télécharger"} ${name}`}
        {...(previewable ? NEW_TAB : { download: name, rel: "noopener noreferrer" })}
        onClick={(event) => {
          // Previewable files follow the link, and without a handler its download attribute does
          // the work. Otherwise the default is cancelled, or the browser would fetch the file
          // alongside the handler.
          if (previewable || !onFileAction) return;
          event.preventDefault();
          void run("download");
        }}
      >
        <span className="delivery-card__icon" aria-hidden="true">
          <span className="delivery-card__badge">{kind.short}</span>
        </span>
        <span className="chat-card__heading">
          <span className="chat-card__eyebrow">{eyebrow}</span>
          <strong className="chat-card__title" title={name}>
            <FileName name={name} />
          </strong>
          <span className="chat-card__source">{line}</span>
        </span>
        <span className="delivery-card__cta">{previewable ? "Ouvrir" : "Télécharger"}</span>
      </a>
      <div className="delivery-card__foot">
        <span className="chat-card__source">
          <span aria-hidden="true">🛡</span> {secureLabel}
        </span>
        {onFileAction ? (
          <span className="chat-card-actions">
            <button
              type="button"
              aria-label={`Télécharger ${name}`}
              disabled={busy}
              onClick={() => void run("download")}
            >
              Télécharger
            </button>
            <button
              type="button"
              aria-label={`Partager ${name}`}
              disabled={busy}
              onClick={() => {
                // Chosen once per click, so the confirmation names the action that ran. It is
                // stored before the flash starts, and a refused action shows no confirmation.
                const action = canShare() ? "share" : "copy-link";
                void run(action).then((ok) => {
                  if (!ok) return;
                  setSharedHow(action);
                  flashShared();
                });
              }}
            >
              {shared ? (sharedHow === "share" ? "Partagé" : "Lien copié") : "Partager"}
            </button>
            <button
              type="button"
              title="Copier le lien"
              aria-label={`Copier le lien de ${name}`}
              disabled={busy}
              onClick={() => void run("copy-link").then((ok) => ok && flashCopied())}
            >
              {copied ? "Copié" : "Copier le lien"}
            </button>
          </span>
        ) : null}
      </div>
    </div>
  );
}
