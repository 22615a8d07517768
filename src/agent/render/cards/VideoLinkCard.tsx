// A video link of a reply: platform, title and thumbnail; on click the platform's player in a
// sandboxed frame, built from the recognised id only, when the card is wide enough.
import { useEffect, useRef, useState } from "react";
import { copyTextToClipboard } from "../../../host/clipboard";
import { useResource } from "../../../resource";
import { cachedLinkPreview } from "./linkPreviewCache";
import {
  NEW_TAB,
  announceMediaPlay,
  canOpenInApp,
  newMediaId,
  onOtherMediaPlay,
  openInAppBrowser,
} from "./media";
import { useNearViewport } from "./useNearViewport";
import {
  allowedVideoThumbnail,
  cleanVideoTitle,
  embedsAllowed,
  parseVideoSource,
} from "./videoSources";

/**
 * Gives an empty host where there is no location, as outside a browser, instead of throwing during
 * render.
 */
function pageHost(): string {
  return globalThis.location?.hostname ?? "";
}

export function VideoLinkCard({
  agentId,
  href,
  label,
}: {
  agentId: string;
  href: string;
  label?: string;
}) {
  const card = useRef<HTMLDivElement | null>(null);
  const previewButton = useRef<HTMLButtonElement | null>(null);
  // The initializer runs once per mounted card, so the id stays the same across renders; the
  // subscription and the announcements below must use the same one.
  const [id] = useState(() => newMediaId("video"));
  const [width, setWidth] = useState(0);
  const [failedThumbs, setFailedThumbs] = useState<string[]>([]);
  const [playing, setPlaying] = useState(false);
  const [playerFailed, setPlayerFailed] = useState(false);
  const [copied, setCopied] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const near = useNearViewport(card, 240);
  const key = `${agentId}\n${href}`;
  const [resetKey, setResetKey] = useState(key);
  // Clears the previous link's failures, player and error during render, so they are never painted
  // on the new link. Storing the key first matters: it makes the condition false on the next pass,
  // without which the card would render endlessly.
  if (resetKey !== key) {
    setResetKey(key);
    setFailedThumbs([]);
    setPlaying(false);
    setPlayerFailed(false);
    setError(null);
  }

  // Width starts at 0 and is measured on mount, then on each size change of the card. The window
  // listener still covers browsers without ResizeObserver.
  useEffect(() => {
    const element = card.current;
    if (!element) return;
    const measure = () => setWidth(element.getBoundingClientRect().width);
    measure();
    const observer = typeof ResizeObserver !== "undefined" ? new ResizeObserver(measure) : null;
    observer?.observe(element);
    window.addEventListener("resize", measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener("resize", measure);
    };
  }, []);

  // Read once the card comes near the viewport; without an answer the link alone makes the card.
  const preview = useResource(near ? key : null, () => cachedLinkPreview(agentId, href));

  // Playback elsewhere removes this card's frame, which stops its video. The returned function
  // unsubscribes on unmount.
  useEffect(() => onOtherMediaPlay(id, () => setPlaying(false)), [id]);

  // The confirmation lasts two seconds. A second copy within that time doesn't extend it, since
  // copied is already true and the effect doesn't run again.
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), 2000);
    return () => clearTimeout(timer);
  }, [copied]);

  const linkPreview = preview.data ?? null;
  let video = parseVideoSource(href, pageHost());
  // Some recognised links carry no embeddable id. The preview's canonical address may then supply
  // the player, but only if it parses to the same platform and has an embed address itself;
  // otherwise the card stays a plain link. The reply's own href is kept on the result.
  if (video && !video.embedUrl && typeof linkPreview?.canonical_url === "string") {
    const canonical = parseVideoSource(linkPreview.canonical_url, pageHost());
    if (canonical && canonical.platform === video.platform && canonical.embedUrl) {
      video = { ...canonical, href };
    }
  }
  // This return must stay below the hooks, which React needs in the same order on each render.
  if (!video) return null;

  // The link's own label wins, then the preview's title, each only if cleanVideoTitle keeps
  // something; the last resort is "Vidéo" and the platform's name.
  const title =
    cleanVideoTitle(label, video) ??
    cleanVideoTitle(typeof linkPreview?.title === "string" ? linkPreview.title : null, video) ??
    `Vidéo ${video.name}`;
  // The first candidate that is allowed for the platform and hasn't failed is taken. If the
  // platform's thumbnail fails to load, its address joins failedThumbs and the next render tries
  // the preview's image; if that fails too, the placeholder appears.
  const thumbnail =
    [video.thumbnail, typeof linkPreview?.image_url === "string" ? linkPreview.image_url : null]
      .map((url) => allowedVideoThumbnail(url, video.platform))
      .find((url): url is string => !!url && !failedThumbs.includes(url)) ?? null;
  // Until the card is measured, width is 0 and the outside link is drawn. With a minWidth of 300,
  // a card of 280 keeps that link and one of 300 gets the play button.
  const embeddable =
    !!video.embedUrl && width >= video.minWidth && !playerFailed && embedsAllowed();
  // Serves only to choose the hint; embeddable decides what is drawn.
  const tooNarrow = !!video.embedUrl && width < video.minWidth;
  const name = video.name;

  // Leaving for the platform counts as playing: other media are told and this card's own frame is
  // closed. Without an in-app browser the link's default behaviour goes on; otherwise the default
  // must be cancelled here, before the asynchronous opening, or the link would open as well.
  const openOutside = (event: React.MouseEvent) => {
    announceMediaPlay(id);
    setPlaying(false);
    if (!canOpenInApp()) return;
    event.preventDefault();
    void openInAppBrowser(href).then((ok) => {
      if (!ok) {
        setError(
          "Ouverture impossible. Utilisez « Copier le lien » pour ouvrir la vidéo dans votre navigateur.",
        );
      }
    });
  };
  // The preview button isn't mounted while the frame is shown, so focus waits for the next
  // animation frame. If the card is no longer embeddable, a link without this ref stands there and
  // nothing is focused.
  const closePlayer = () => {
    setPlaying(false);
    requestAnimationFrame(() => previewButton.current?.focus());
  };
  // An earlier error is removed before each attempt. A copy that returns false and one that throws
  // without a message both end in "Copie impossible."; a thrown message is shown as it is.
  const copy = async () => {
    setError(null);
    if (!navigator.clipboard && typeof document.execCommand !== "function") {
      setError("La copie n’est pas disponible dans ce navigateur.");
      return;
    }
    try {
      if (await copyTextToClipboard(href)) setCopied(true);
      else setError("Copie impossible.");
    } catch (err) {
      setError(err instanceof Error && err.message ? err.message : "Copie impossible.");
    }
  };

  // Order decides: a failed player also makes embeddable false, so it has to be tested first, or
  // its reader would get the generic advice. The narrow-card hint is reached only when no player
  // can be offered.
  const hint = playerFailed
    ? `Le lecteur n’a pas pu s’ouvrir. La vidéo reste accessible sur ${name}.`
    : playing
      ? `Lecture bloquée ou connexion demandée ? Ouvrez la vidéo sur ${name}.`
      : embeddable
        ? `Le lecteur ${name} se charge uniquement à votre clic.`
        : tooNarrow
          ? `Ouvrez la vidéo sur ${name} pour disposer d’un lecteur adapté à cet écran.`
          : `Ouvrez la vidéo sur ${name}.`;

  const face = (
    <>
      {thumbnail ? (
        <img
          src={thumbnail}
          alt=""
          loading="lazy"
          referrerPolicy="no-referrer"
          onError={() => setFailedThumbs((list) => [...list, thumbnail])}
        />
      ) : (
        <span className="video-card__placeholder" aria-hidden="true">
          🎬
        </span>
      )}
      <span className="video-card__play" aria-hidden="true">
        ▶
      </span>
      <span className="video-card__cta">
        {embeddable ? "Lire dans la discussion" : `Voir sur ${name}`}
      </span>
    </>
  );

  return (
    <div
      ref={card}
      className="chat-card video-card"
      data-platform={video.platform}
      data-layout={video.portrait ? "portrait" : "landscape"}
    >
      <div className="chat-card__head">
        <span className="chat-card__eyebrow">
          <span aria-hidden="true">🎞</span> {name}
        </span>
        {playing ? (
          <button type="button" aria-label="Fermer le lecteur vidéo" onClick={closePlayer}>
            Fermer le lecteur
          </button>
        ) : (
          <span className="video-card__mode">{embeddable ? "Lecture intégrée" : "Lien vidéo"}</span>
        )}
      </div>
      <div className="video-card__frame">
        {playing && embeddable && video.embedUrl ? (
          <iframe
            src={video.embedUrl}
            title={`${title} — lecteur ${name}`}
            style={{ minHeight: video.minHeight }}
            allow="autoplay; encrypted-media; fullscreen; picture-in-picture"
            allowFullScreen
            sandbox="allow-scripts allow-same-origin allow-presentation"
            referrerPolicy="strict-origin-when-cross-origin"
            onError={() => {
              // With playerFailed set, embeddable turns false and the play button gives way to the
              // outside link, until the card receives another agent or href.
              setPlaying(false);
              setPlayerFailed(true);
            }}
          />
        ) : embeddable ? (
          <button
            ref={previewButton}
            type="button"
            className="video-card__preview"
            aria-label={`Lire ${title} dans la discussion`}
            onClick={() => {
              // Other media are told before this frame mounts, so two players don't run together.
              announceMediaPlay(id);
              setError(null);
              setPlaying(true);
            }}
          >
            {face}
          </button>
        ) : (
          <a
            className="video-card__preview"
            href={href}
            aria-label={`Voir ${title} sur ${name}`}
            {...NEW_TAB}
            onClick={openOutside}
          >
            {face}
          </a>
        )}
      </div>
      <div className="chat-card__body">
        <strong className="chat-card__title">{title}</strong>
        <p className="chat-card__hint">{hint}</p>
      </div>
      <div className="chat-card-actions">
        <a href={href} {...NEW_TAB} onClick={openOutside}>
          Ouvrir sur {name}
        </a>
        <button type="button" aria-label="Copier le lien de la vidéo" onClick={() => void copy()}>
          {copied ? (
            <>
              <span aria-hidden="true">✓</span> Copié
            </>
          ) : (
            "Copier le lien"
          )}
        </button>
      </div>
      {error ? (
        <p className="chat-card-feedback is-error" role="alert">
          {error}
        </p>
      ) : null}
    </div>
  );
}
