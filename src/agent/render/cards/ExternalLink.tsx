// A web link of a reply: a new tab without opener and referrer, the site's favicon before it;
// public share links become buttons to the artifact reader.
import { useState, type ReactNode } from "react";
import { ArtifactInlineLink } from "./ArtifactLinkCard";
import { siteFavicon } from "./linkSafety";
import { NEW_TAB, canOpenInApp, openInAppBrowser } from "./media";
import { isPublicShareLink } from "./shareLinks";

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
}: {
  href: string;
  children: ReactNode;
  title?: string;
  className?: string;
}) {
  const [iconFailed, setIconFailed] = useState(false);
  if (!isWebLink(href)) return <a href={href}>{children}</a>;
  if (isPublicShareLink(href))
    return <ArtifactInlineLink href={href}>{children}</ArtifactInlineLink>;
  const favicon = siteFavicon(href);
  return (
    <a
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
      {favicon && !iconFailed ? (
        <img
          className="md__favicon"
          src={favicon}
          alt=""
          loading="lazy"
          referrerPolicy="no-referrer"
          onError={() => setIconFailed(true)}
        />
      ) : null}
      {children}
    </a>
  );
}
