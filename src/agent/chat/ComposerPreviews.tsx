// What goes with the next message, above the field: shared web pages, images and files.
import { FileName } from "../../ui/FileName";
import type { ChatState } from "./useAgentChatState";
import type { ChatSend } from "./useChatSend";

/** Size of a pending file: kibibytes under one mebibyte, else mebibytes with a decimal comma. */
export function composerFileSize(bytes: number): string {
  // The floor of 1 keeps small and empty files from reading "0 Ko": 0 and 300 bytes both give "1
  // Ko", and 1,536 bytes round up to "2 Ko". Just under the limit, 1,048,575 bytes give "1024 Ko".
  if (bytes < 1_048_576) return `${Math.max(1, Math.round(bytes / 1024))} Ko`;
  // toFixed writes a point whatever the locale, hence the replacement: 1,572,864 bytes are 1.5
  // mebibytes and read "1,5 Mo".
  return `${(bytes / 1_048_576).toFixed(1).replace(".", ",")} Mo`;
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname.replace(/^www\./, "");
  } catch {
    // The URL constructor throws on text that is not an absolute address. Showing that text
    // unchanged keeps one odd entry from breaking the render of all the previews.
    return url;
  }
}

/**
 * Pages are removed here by filtering the current list by id, whereas images and files go through
 * the actions. A file chip changes with its status: a percentage while uploading, "échec" with a
 * retry button and any error text after a failure, and the size otherwise. The remove button is
 * there in every status, so a running upload can be dropped too.
 */
export function ComposerPreviews({
  s,
  actions,
}: {
  s: Pick<ChatState, "webContexts" | "setWebContexts" | "images" | "setLightbox" | "docs">;
  actions: Pick<ChatSend, "removeImage" | "removeDoc" | "retryDoc">;
}) {
  return (
    <div className="chat-composer__previews">
      {s.webContexts.map((page) => (
        <span key={page.id} className="chat-chip" title={page.url}>
          <span aria-hidden="true">↗</span> <b>{page.title}</b> {hostOf(page.url)}
          <button
            type="button"
            aria-label={`Retirer ${page.title}`}
            onClick={() => s.setWebContexts((list) => list.filter((p) => p.id !== page.id))}
          >
            ×
          </button>
        </span>
      ))}
      {s.images.map((image) => (
        <span key={image.id} className="chat-chip chat-chip--image">
          <button
            type="button"
            className="chat-chip__thumb"
            aria-label="Agrandir l'image"
            onClick={() => s.setLightbox(image.url)}
          >
            <img src={image.url} alt="" />
          </button>
          <button
            type="button"
            aria-label="Retirer l'image"
            onClick={() => actions.removeImage(image.id)}
          >
            ×
          </button>
        </span>
      ))}
      {s.docs.map((doc) => (
        <span key={doc.id} className="chat-chip chat-chip--file" data-status={doc.status}>
          <span aria-hidden="true">📄</span>
          <span className="chat-chip__name" title={doc.name}>
            <FileName name={doc.name} />
          </span>
          <span className="chat-chip__meta">
            {doc.status === "uploading"
              ? `${doc.progress}%`
              : doc.status === "error"
                ? "échec"
                : composerFileSize(doc.size)}
          </span>
          {doc.status === "error" ? (
            <button
              type="button"
              aria-label={`Réessayer l'envoi de ${doc.name}`}
              onClick={() => actions.retryDoc(doc.id)}
            >
              ↻
            </button>
          ) : null}
          <button
            type="button"
            aria-label="Retirer le fichier"
            onClick={() => actions.removeDoc(doc.id)}
          >
            ×
          </button>
          {doc.status === "error" && doc.error ? (
            <span className="chat-chip__error">{doc.error}</span>
          ) : null}
        </span>
      ))}
    </div>
  );
}
