// A public share link of an agent's interactive page: a card for a lone link, a button inside
// text. Both open the page in the Android in-app browser, else in the artifact reader.
import { useState, type ReactNode } from "react";
import { copyTextToClipboard } from "../../../host/clipboard";
import { ArtifactReader } from "./ArtifactReader";
import { openExternalInApp } from "./media";
import { isCompleteShareLink } from "./shareLinks";
import { useFlash } from "./useFeedback";

/**
 * Shared by the card and the inline link. The caller wires `start` to its button and must also
 * render `reader`, otherwise the fallback would have no place to appear.
 */
function useArtifactOpener(href: string) {
  const [open, setOpen] = useState(false);
  const start = () => {
    // The in-app browser is tried first, and the reader opens only once that attempt resolves to a
    // falsy value. Setting `open` before the answer would show the page twice where the browser
    // did open.
    void openExternalInApp(href).then((opened) => {
      if (!opened) setOpen(true);
    });
  };
  // The reader is mounted only while open. Closing it unmounts it, which runs its history and
  // scroll cleanup, and a later opening starts with a new token.
  const reader = open ? <ArtifactReader href={href} onClose={() => setOpen(false)} /> : null;
  return { start, reader };
}

export function ArtifactLinkCard({ href }: { href: string }) {
  // An incomplete link changes the texts and disables opening, but the copy button stays usable.
  const complete = isCompleteShareLink(href);
  const { start, reader } = useArtifactOpener(href);
  const [copied, flashCopied] = useFlash(1800);
  return (
    <div className={`chat-card artifact-link${complete ? "" : " artifact-link--invalid"}`}>
      <span className="chat-card__icon" aria-hidden="true">
        ⬡
      </span>
      <span className="chat-card__heading">
        <span className="chat-card__eyebrow">
          {complete ? "Artifact interactif" : "Lien incomplet"}
        </span>
        <strong className="chat-card__title">
          {complete ? "Application interactive" : "Lien d’artifact incomplet"}
        </strong>
        <span className="chat-card__source">
          {complete
            ? "S’ouvre dans le lecteur sécurisé Velnori"
            : "Ce message contient « ... ». Demandez un nouveau lien à l’agent."}
        </span>
      </span>
      <span className="chat-card-actions">
        <button type="button" disabled={!complete} onClick={start}>
          Ouvrir
        </button>
        <button
          type="button"
          aria-label="Copier le lien"
          onClick={() => {
            // The label changes to its copied form only after the clipboard helper reports
            // success. A falsy result leaves it as it was.
            void copyTextToClipboard(href).then((ok) => ok && flashCopied());
          }}
        >
          {copied ? "Copié" : "Copier"}
        </button>
      </span>
      {reader}
    </div>
  );
}

/**
 * Inside text the link uses `aria-disabled` rather than `disabled`, so an incomplete one can still
 * take focus and show its title. The browser therefore still delivers clicks, and the `complete`
 * test in the click handler is what stops them from opening anything.
 */
export function ArtifactInlineLink({ href, children }: { href: string; children: ReactNode }) {
  const complete = isCompleteShareLink(href);
  const { start, reader } = useArtifactOpener(href);
  return (
    <>
      <button
        type="button"
        className={`md__artifact-inline${complete ? "" : " is-invalid"}`}
        title={complete ? "Ouvrir dans le lecteur Velnori" : "Lien incomplet"}
        aria-disabled={complete ? undefined : true}
        onClick={() => complete && start()}
      >
        {children}
      </button>
      {reader}
    </>
  );
}
