// The preview area of a delivered file, by its media kind.
import { useEffect, useRef, useState } from "react";
import { mediaKindOf } from "./deliveryKinds";
import { announceMediaPlay, newMediaId, onOtherMediaPlay } from "./media";
import { PdfFirstPagePreview, PreviewFallback } from "./PdfFirstPagePreview";

/**
 * A load error swaps the picture for the fallback and changes the badge. Nothing sets `failed`
 * back, so the fallback stays for as long as this component is mounted.
 */
function ImagePreview({ href, name }: { href: string; name: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className="delivery-preview" data-status={failed ? "error" : "ready"}>
      {failed ? (
        <PreviewFallback />
      ) : (
        <img
          src={href}
          alt={`Aperçu de ${name}`}
          loading="lazy"
          referrerPolicy="no-referrer"
          onError={() => setFailed(true)}
        />
      )}
      <span className="delivery-preview__badge">{failed ? "Aperçu indisponible" : "Aperçu"}</span>
    </span>
  );
}

/**
 * Takes part in the one-medium-at-a-time rule: its own play event announces its id, and a play
 * announced elsewhere pauses it. Unlike the audio player, it sets its source at once, with
 * metadata as the preload hint, so length and size can show before a press.
 */
function VideoPreview({ href, name }: { href: string; name: string }) {
  const video = useRef<HTMLVideoElement | null>(null);
  const [id] = useState(() => newMediaId("delivery-video"));
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    const element = video.current;
    const stop = onOtherMediaPlay(id, () => element?.pause());
    return () => {
      stop();
      // The listener is removed first, then playback stops, so that no sound outlives the card.
      element?.pause();
    };
  }, [id]);
  return (
    <span className="delivery-preview" data-status={failed ? "error" : "ready"}>
      {failed ? (
        <PreviewFallback />
      ) : (
        <video
          ref={video}
          src={href}
          controls
          playsInline
          preload="metadata"
          aria-label={`Lecteur vidéo pour ${name}`}
          onPlay={() => announceMediaPlay(id)}
          onError={() => setFailed(true)}
        />
      )}
      <span className="delivery-preview__badge">{failed ? "Lecture indisponible" : "Vidéo"}</span>
    </span>
  );
}

/**
 * The kind comes from the file's name, not its content. Kinds other than image, pdf and video give
 * null, so the caller gets no preview area for them; a file that fails to load keeps its area and
 * shows a fallback.
 */
export function DeliveryPreview({ href, name }: { href: string; name: string }) {
  const kind = mediaKindOf(name);
  if (kind === "image") return <ImagePreview href={href} name={name} />;
  if (kind === "pdf") return <PdfFirstPagePreview href={href} name={name} />;
  if (kind === "video") return <VideoPreview href={href} name={name} />;
  return null;
}
