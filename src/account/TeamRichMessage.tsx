/*
 * Turns a message body into formatted text and a list of media previews that load on demand. The
 * body goes through the markdown renderer, whose component overrides mark mentions and filter
 * links and pictures. Separately, the media links are extracted from the raw body, and each gets a
 * preview block. The caller holds which preview is open and passes it down as a link; a preview
 * asks for a change through the callback and keeps only its own load failure.
 */
import { Children, isValidElement, useMemo, useState, type ReactNode } from "react";
import Markdown, { type Components } from "react-markdown";
import remarkGfm from "remark-gfm";
import { ExternalLink, ImageIcon, Play, X } from "lucide-react";
import {
  extractMediaUrls,
  mediaKindOf,
  mentionPattern,
  safeHttpUrl,
  splitMentions,
} from "./teamChatText";

export interface TeamRichMessageProps {
  body: string;
  memberNames: readonly string[];
  /**
   * The bare link of the open preview, without the message prefix the list adds; null when none of
   * this message's previews is open.
   */
  activeMedia: string | null;
  onMedia: (href: string | null) => void;
}

// Inline content beside a text run, other than a line break, is no whitespace for a mention.
const gluing = (node: ReactNode) =>
  node !== undefined && typeof node !== "string" && !(isValidElement(node) && node.type === "br");

/**
 * Handles only the strings directly among the children; elements are returned untouched, so text
 * nested in one is marked only if that element's own override calls this.
 */
function highlight(children: ReactNode, pattern: RegExp): ReactNode {
  // Children.toArray drops null, undefined and booleans, so an undefined neighbour below means the
  // start or end of the block.
  const all = Children.toArray(children);
  return all.map((child, index) => {
    if (typeof child !== "string") return child;
    const glued = { before: gluing(all[index - 1]), after: gluing(all[index + 1]) };
    return splitMentions(child, pattern, glued).map((piece, i) =>
      piece.mention ? (
        <span key={i} className="team-mention">
          {piece.text}
        </span>
      ) : (
        piece.text
      ),
    );
  });
}

/**
 * Paragraphs, list items and strong text mark mentions. Links and inline code have no such call,
 * so a name inside them stays plain.
 */
function componentsFor(pattern: RegExp): Components {
  return {
    p: ({ children }) => <p>{highlight(children, pattern)}</p>,
    // The class is passed on because remark-gfm uses it to mark task list items.
    li: ({ children, className }) => <li className={className}>{highlight(children, pattern)}</li>,
    strong: ({ children }) => <strong>{highlight(children, pattern)}</strong>,
    a: ({ href, children }) => {
      const url = safeHttpUrl(href);
      // A link that safeHttpUrl refuses keeps its text but gets no anchor, so there is nothing to
      // click.
      if (!url) return <span className="team-rich__link-text">{children}</span>;
      return (
        <a
          href={url.href}
          target="_blank"
          rel="noopener noreferrer"
          referrerPolicy="no-referrer"
          className="team-rich__link"
        >
          {children}
          <ExternalLink aria-hidden="true" size={12} className="team-rich__outside" />
        </a>
      );
    },
    // Pictures written in a message are never fetched: a mark stands in their place.
    img: ({ src, alt }) => (
      <span className="team-rich__image-mark">
        <ImageIcon aria-hidden="true" size={14} />
        {safeHttpUrl(typeof src === "string" ? src : null)
          ? alt || "Image partagée"
          : "Image indisponible"}
      </span>
    ),
  };
}

/** A member's message: markdown without raw HTML, highlighted mentions, previews on demand. */
export function TeamRichMessage({ body, memberNames, activeMedia, onMedia }: TeamRichMessageProps) {
  // Joining the names gives a value that compares by content, so a new array with the same names
  // keeps the memoised components. New component functions would be new types to React, which
  // would remount the rendered text. The empty case is handled apart, since splitting "" would
  // give one empty name.
  const namesKey = memberNames.join("\n");
  const components = useMemo(
    () => componentsFor(mentionPattern(namesKey ? namesKey.split("\n") : [])),
    [namesKey],
  );
  const media = useMemo(() => extractMediaUrls(body), [body]);
  return (
    <div className="team-rich">
      <div className="team-rich__body">
        <Markdown remarkPlugins={[remarkGfm]} skipHtml components={components}>
          {body}
        </Markdown>
      </div>
      {media.length > 0 ? (
        <div className="team-rich__media">
          {media.map((href) => (
            <TeamMediaPreview
              key={href}
              href={href}
              active={activeMedia === href}
              onActivate={onMedia}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}

export interface TeamMediaPreviewProps {
  href: string;
  active: boolean;
  onActivate: (href: string | null) => void;
}

const OPEN_LABEL = {
  youtube: "Ouvrir sur YouTube",
  video: "Ouvrir la vidéo",
  image: "Ouvrir l’image",
};

/**
 * The player or picture is mounted only while open, so its media isn't requested before the click;
 * the link under it works in both states.
 */
export function TeamMediaPreview({ href, active, onActivate }: TeamMediaPreviewProps) {
  // Comes before the early return below, because hooks must run in the same order on each render.
  const [failed, setFailed] = useState(false);
  const media = mediaKindOf(href);
  if (!media) return null;
  const { kind, url } = media;
  const isVideo = kind !== "image";
  // After a load error the caller may still hold this link as active; the local failure is what
  // brings the button back, now with its retry label.
  const open = active && !failed;
  const fail = () => setFailed(true);
  return (
    <div className={`team-media team-media--${kind}`}>
      {open ? (
        <div className="team-media__frame">
          <button
            type="button"
            className="team-media__close focus-ring"
            aria-label="Fermer l’aperçu"
            onClick={() => onActivate(null)}
          >
            <X aria-hidden="true" size={14} />
          </button>
          {kind === "youtube" ? (
            <iframe
              src={media.embed}
              title="Vidéo YouTube partagée"
              allow="encrypted-media; picture-in-picture; fullscreen"
              allowFullScreen
              referrerPolicy="strict-origin-when-cross-origin"
              className="team-media__player"
            />
          ) : kind === "video" ? (
            <video
              src={url.href}
              controls
              preload="none"
              playsInline
              className="team-media__player"
              onError={fail}
            />
          ) : (
            <a
              href={url.href}
              target="_blank"
              rel="noopener noreferrer"
              referrerPolicy="no-referrer"
            >
              <img
                src={url.href}
                alt="Image partagée"
                referrerPolicy="no-referrer"
                className="team-media__image"
                onError={fail}
              />
            </a>
          )}
        </div>
      ) : (
        <button
          type="button"
          className={`team-media__load focus-ring${isVideo ? " team-media__load--video" : ""}`}
          onClick={() => {
            // Needed for a retry: the link may already be the active one, so onActivate alone
            // would change nothing and the preview would stay closed.
            setFailed(false);
            onActivate(href);
          }}
        >
          {isVideo ? (
            <Play aria-hidden="true" size={16} />
          ) : (
            <ImageIcon aria-hidden="true" size={16} />
          )}
          <span className="team-media__load-text">
            <strong>
              {failed ? "Réessayer l’aperçu" : isVideo ? "Regarder la vidéo" : "Afficher l’image"}
            </strong>
            <small>{kind === "youtube" ? "YouTube" : url.hostname} · Chargé au clic</small>
          </span>
        </button>
      )}
      <a
        href={url.href}
        target="_blank"
        rel="noopener noreferrer"
        referrerPolicy="no-referrer"
        className="team-media__open"
      >
        {OPEN_LABEL[kind]}
      </a>
    </div>
  );
}
