// A web link of a reply: a new tab without opener and referrer, the site's favicon before it
// when the service has one; public share links become buttons to the artifact reader.
import { useRef, useState, type ReactNode } from "react";
import { ArtifactInlineLink } from "./ArtifactLinkCard";
import { NEW_TAB, canOpenInApp, openInAppBrowser } from "./media";
import { useServiceFavicon } from "./serviceFavicon";
import { isPublicShareLink } from "./shareLinks";
import { useNearViewport } from "./useNearViewport";

function isWebLink(href: string): boolean {
  try {
    const url = new URL(href);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

export function ExternalLink({
  href,
  children,
  title,
  className = "md__external-link",
  agentId,
}: {
  href: string;
  children: ReactNode;
  title?: string;
  className?: string;
  /** The agent whose service previews the link; without it the link shows no favicon. */
  agentId?: string;
}) {
  const link = useRef<HTMLAnchorElement>(null);
  const near = useNearViewport(link, 240);
  const web = isWebLink(href) && !isPublicShareLink(href);
  const favicon = useServiceFavicon(agentId, href, web && near);
  const [failed, setFailed] = useState<string | null>(null);
  if (!isWebLink(href)) return <a href={href}>{children}</a>;
  if (isPublicShareLink(href))
    return <ArtifactInlineLink href={href}>{children}</ArtifactInlineLink>;
  return (
    <a
      ref={link}
      className={className}
      href={href}
      title={title}
      {...NEW_TAB}
      onClick={(event) => {
        if (!canOpenInApp()) return;
        event.preventDefault();
        void openInAppBrowser(href);
      }}
    >
      {favicon && failed !== favicon ? (
        <img
          className="md__favicon"
          src={favicon}
          alt=""
          loading="lazy"
          referrerPolicy="no-referrer"
          onError={() => setFailed(favicon)}
        />
      ) : null}
      {children}
    </a>
  );
}
