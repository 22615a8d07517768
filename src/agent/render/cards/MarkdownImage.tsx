// An image of a reply: lazy, without referrer, a button to the lightbox, a caption, actions.
import type { ComponentPropsWithoutRef } from "react";
import type { OnFileAction } from "../markdown/components";
import { ImageActions } from "./ImageActions";

/**
 * ImageActions gets no onPreview here: the button around the image already enlarges it, and a
 * second one would repeat it.
 */
export function MarkdownImage({
  src,
  alt,
  agentId,
  onImageClick,
  onFileAction,
  ...rest
}: Omit<ComponentPropsWithoutRef<"img">, "src"> & {
  src: string;
  alt?: string;
  agentId?: string;
  onImageClick?: (src: string) => void;
  onFileAction?: OnFileAction;
}) {
  // An empty alt also takes the generic label, while the img itself keeps its empty alt and no
  // caption is drawn.
  const label = alt || "l’image";
  // The caller's attributes are spread first, so they can't override the source, lazy loading or
  // referrer policy set after them.
  const image = (
    <img {...rest} src={src} alt={alt ?? ""} loading="lazy" referrerPolicy="no-referrer" />
  );
  return (
    <span className="md__image">
      {onImageClick && src ? (
        <button
          type="button"
          aria-label={`Agrandir ${label}`}
          onClick={(event) => {
            event.stopPropagation();
            onImageClick(src);
          }}
        >
          {image}
        </button>
      ) : (
        image
      )}
      {alt ? <span className="md__image-caption">{alt}</span> : null}
      <ImageActions src={src} label={label} agentId={agentId} onFileAction={onFileAction} />
    </span>
  );
}
