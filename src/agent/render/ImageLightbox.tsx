// An image of the chat, large, in a modal dialog.
import { useEffect, useRef } from "react";
import { parseWorkspaceImagePath, attachmentDisplayName } from "../chat/messageEnvelope";
import type { FileAction, WorkspaceFileRef } from "../chat/records";

/**
 * Without onFileAction, or when the URL is not a workspace image path, the footer offers a plain
 * link instead of the download button.
 */
export interface ImageLightboxProps {
  url: string;
  agentId: string;
  onFileAction?: (action: FileAction | string, file: WorkspaceFileRef) => Promise<boolean>;
  onClose: () => void;
}

export function ImageLightbox({ url, onFileAction, onClose }: ImageLightboxProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const closeRef = useRef(onClose);
  // Runs after each render, so the handlers that go through closeRef call the latest onClose.
  useEffect(() => {
    closeRef.current = onClose;
  });
  useEffect(() => {
    const dialog = ref.current;
    // Read before showModal, which moves the focus into the dialog; read later, the element to
    // return to would be lost.
    const opener = document.activeElement as HTMLElement | null;
    if (dialog && !dialog.open) {
      try {
        dialog.showModal();
      } catch {
        // When showModal throws, the attribute still shows the dialog, though not as a modal one:
        // no backdrop and no focus kept inside.
        dialog.setAttribute("open", "");
      }
    }
    return () => {
      if (dialog?.open) dialog.close();
      // An opener that has left the document meanwhile is skipped, and preventScroll keeps the
      // page where it was.
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);
  const path = parseWorkspaceImagePath(url);
  const file = path ? { url, path, name: attachmentDisplayName(path) } : null;
  return (
    <dialog
      ref={ref}
      className="chat-lightbox"
      aria-label="Image en grand"
      onCancel={(event) => {
        // Escape would make the browser close the dialog by itself; the parent is asked instead,
        // so that its state and the dialog stay in step.
        event.preventDefault();
        closeRef.current();
      }}
      onClick={(event) => {
        // A click on the backdrop has the dialog itself as target, while one on its content has a
        // descendant.
        if (event.target === event.currentTarget) closeRef.current();
      }}
    >
      <header className="chat-lightbox__head">
        <h2>Image en grand</h2>
        <button type="button" className="btn" aria-label="Fermer l’image" onClick={onClose}>
          ✕
        </button>
      </header>
      <div
        className="chat-lightbox__stage"
        onClick={(event) => {
          // The empty space around the image closes too; a click on the image has the img as
          // target and does nothing.
          if (event.target === event.currentTarget) closeRef.current();
        }}
      >
        <img src={url} alt="Image agrandie" referrerPolicy="no-referrer" />
      </div>
      <footer className="chat-lightbox__foot" key={url}>
        {file && onFileAction ? (
          <button type="button" className="btn" onClick={() => void onFileAction("download", file)}>
            Télécharger
          </button>
        ) : (
          <a
            className="btn"
            href={url}
            target="_blank"
            rel="noopener noreferrer"
            referrerPolicy="no-referrer"
          >
            Ouvrir l’image
          </a>
        )}
      </footer>
    </dialog>
  );
}
