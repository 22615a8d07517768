// What a message the user sent shows, or a system notice: its pictures (the ones kept in the
// agent as deliveries), its text with the files, folders and Chrome access that went with it,
// and its time.
import { agentFileViewUrl } from "../../api/rich-content/files";
import type { UserMessageEnvelope } from "../chat/messageEnvelope";
import type { ChatMessage } from "../chat/records";
import { HighlightedText, MessageText } from "./MessageText";

/** A picture the user sent, opened large on a press; `marked` adds the corner arrow. */
export function SentImageButton({
  url,
  index,
  onOpen,
  marked = false,
}: {
  url: string;
  /**
   * Zero-based place in the message's picture list. The label adds one, so index 0 is read out as
   * image 1.
   */
  index: number;
  /**
   * Without a handler the picture still renders as a button, and a press does nothing.
   */
  onOpen?: (url: string) => void;
  marked?: boolean;
}) {
  return (
    <button
      type="button"
      aria-label={`Agrandir l'image envoyée ${index + 1}`}
      onClick={() => onOpen?.(url)}
    >
      <img src={url} alt="Image envoyée" loading="lazy" referrerPolicy="no-referrer" />
      {marked ? <span aria-hidden="true">↗</span> : null}
    </button>
  );
}

/**
 * Makes two separate choices. The picture block depends on `images`, and `m.image_missing` is
 * looked at only when that list is empty, so the unavailable notice and real pictures never show
 * together. The text block depends on `envelope`: with one, the body, attachment chips and time
 * are drawn as a user message; without one, `m.text` is drawn as a system notice.
 */
export function UserMessageBody({
  m,
  images,
  envelope,
  agentId,
  time,
  searchQuery,
  isHit,
  onImageClick,
}: {
  /**
   * Two of its fields are read here: `image_missing`, and `text` for the system notice. When an
   * envelope exists the words come from `envelope.body` instead, so a change to `m.text` alone
   * would not show on a user message.
   */
  m: ChatMessage;
  /**
   * `path` is tested but not shown: a filled one gives the named delivery figure, while null or an
   * empty string gives the plain `SentImageButton`. `url` is also the React key, so it must be
   * unique within a message. The index passed down counts both sorts: a stored picture followed by
   * a plain one labels the plain one as image 2.
   */
  images: { url: string; path: string | null; name: string }[];
  /**
   * Null selects the system notice, which has neither chips nor time. In a non-null envelope an
   * empty `body` draws no text, and the attachment strip appears once files, folders or Chrome
   * grants has an entry, so a message made of attachments alone still renders.
   */
  envelope: UserMessageEnvelope | null;
  /**
   * Files are linked through `agentFileViewUrl` with this id, so it must be the agent that holds
   * them.
   */
  agentId: string;
  /**
   * Printed as given, so the caller formats it. An empty string leaves out the time element.
   */
  time: string;
  /**
   * Reaches the message text and the folder and Chrome names. File names are drawn as plain text,
   * so a match there gets no highlight.
   */
  searchQuery: string;
  isHit: boolean;
  /**
   * Shared by both picture forms, and each hands over the picture's `url`. It may be absent, in
   * which case presses are ignored.
   */
  onImageClick?: (url: string) => void;
}) {
  return (
    <>
      {images.length ? (
        <div className="chat-msg__images">
          {images.map((image, i) =>
            image.path ? (
              <figure key={image.url} className="chat-delivery" data-origin="user">
                <span className="eyebrow">Votre envoi</span>
                <button
                  type="button"
                  aria-label={`Agrandir ${image.name}`}
                  onClick={() => onImageClick?.(image.url)}
                >
                  <img src={image.url} alt="" loading="lazy" referrerPolicy="no-referrer" />
                </button>
                <figcaption>
                  <b>{image.name}</b> <span>Stocké dans votre agent</span>
                </figcaption>
              </figure>
            ) : (
              <SentImageButton
                key={image.url}
                url={image.url}
                index={i}
                onOpen={onImageClick}
                marked
              />
            ),
          )}
        </div>
      ) : m.image_missing ? (
        <div className="chat-msg__missing">
          <span aria-hidden="true">◫</span> <b>Image envoyée</b> Aperçu indisponible pour cet ancien
          message
        </div>
      ) : null}
      {envelope ? (
        <>
          {envelope.body ? (
            <MessageText
              text={envelope.body}
              kind="user"
              agentId={agentId}
              streaming={false}
              searchQuery={searchQuery}
              searchActive={isHit}
            />
          ) : null}
          {envelope.files.length || envelope.folders.length || envelope.chrome.length ? (
            <div className="chat-msg__attachments">
              {envelope.files.map((file) => (
                <a
                  key={file.path}
                  className="chat-chip chat-chip--file"
                  href={agentFileViewUrl(agentId, file.path)}
                  target="_blank"
                  rel="noopener noreferrer"
                  referrerPolicy="no-referrer"
                >
                  <span className="eyebrow">Votre envoi</span> <b>{file.name}</b>{" "}
                  <span>{file.size}</span> <span>Stocké dans votre agent</span>
                </a>
              ))}
              {envelope.folders.map((folder) => (
                <span key={folder.grantId} className="chat-chip chat-chip--folder">
                  <span aria-hidden="true">🗂️</span>{" "}
                  <HighlightedText text={folder.name} query={searchQuery} active={isHit} />{" "}
                  <span>Windows · session</span>
                </span>
              ))}
              {envelope.chrome.map((grant) => (
                <span key={grant.grantId} className="chat-chip chat-chip--chrome">
                  <span aria-hidden="true">🌐</span>{" "}
                  <HighlightedText text={grant.name} query={searchQuery} active={isHit} />{" "}
                  <span>Chrome · {grant.scope === "workspace" ? "espace" : "onglet"}</span>
                </span>
              ))}
            </div>
          ) : null}
          {time ? (
            <time className="chat-msg__time" aria-label={`Envoyé à ${time}`}>
              {time}
            </time>
          ) : null}
        </>
      ) : (
        <MessageText
          text={m.text}
          kind="system"
          agentId={agentId}
          streaming={false}
          searchQuery={searchQuery}
          searchActive={isHit}
        />
      )}
    </>
  );
}
