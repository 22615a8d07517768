import type { ImgHTMLAttributes } from "react";

/** The default agent picture at its largest on-page size (48 px) times two, as WebP. */
export const AGENT_PICTURE_SMALL = "/agent-default-96.webp";

/**
 * The default agent picture for small places: browsers that read WebP take the small copy,
 * others the full-size PNG.
 */
export function AgentPicture(props: Omit<ImgHTMLAttributes<HTMLImageElement>, "src">) {
  return (
    <picture className="agent-picture">
      <source srcSet={AGENT_PICTURE_SMALL} type="image/webp" />
      <img src="/agent-default.png" {...props} />
    </picture>
  );
}
