// A lone web link of a reply as a card: the page's title, description and image, from the
// service's link preview. The card opens the link's own site, whatever the preview says. The
// preview's image loads from the host the preview names (lazily, without referrer); the
// favicon only from the service.
import { useState } from "react";
import { useResource } from "../../../resource";
import { LinkFavicon } from "./LinkFavicon";
import { cachedLinkPreview } from "./linkPreviewCache";
import { httpsImage, safeCanonicalTarget } from "./linkSafety";
import { NEW_TAB, canOpenInApp, openInAppBrowser } from "./media";
import { safeFaviconUrl } from "./serviceFavicon";

function hostOf(href: string): string {
  try {
    return new URL(href).hostname;
  } catch {
    return "";
  }
}

const text = (value: unknown) => (typeof value === "string" && value.trim() ? value.trim() : null);

export function RichLinkPreview({
  agentId,
  href,
  label,
}: {
  agentId: string;
  href: string;
  label?: string;
}) {
  const [failedImage, setFailedImage] = useState<string | null>(null);
  // A failure shows the card from the link alone, as an answer without a preview would.
  const read = useResource(`${agentId}\n${href}`, () => cachedLinkPreview(agentId, href));
  const preview = read.data ?? null;
  const domain = text(preview?.domain) ?? (hostOf(href) || href);
  const title = text(preview?.title) ?? text(label) ?? domain;
  const target = safeCanonicalTarget(href, preview?.canonical_url);
  const imageUrl = httpsImage(preview?.image_url);
  const image = imageUrl && imageUrl !== failedImage ? imageUrl : null;
  // The service's favicon or the domain's letter: none is asked of the linked site itself.
  const favicon = safeFaviconUrl(preview?.favicon_url);
  const description = text(preview?.description);
  const loading = read.loading;
  const classes = ["rich-link", image ? "rich-link--visual" : "", loading ? "is-loading" : ""];
  return (
    <a
      className={classes.filter(Boolean).join(" ")}
      href={target}
      aria-label={`${title} — ouvrir ${domain}`}
      {...NEW_TAB}
      onClick={(event) => {
        if (!canOpenInApp()) return;
        event.preventDefault();
        void openInAppBrowser(target);
      }}
    >
      {image ? (
        <span className="rich-link__media">
          <img
            src={image}
            alt=""
            loading="lazy"
            referrerPolicy="no-referrer"
            onError={() => setFailedImage(image)}
          />
        </span>
      ) : null}
      <span className="rich-link__body">
        <span className="rich-link__eyebrow">
          <LinkFavicon src={favicon} domain={domain} />
          <span>{text(preview?.site_name) ?? domain}</span>
          <span aria-hidden="true">↗</span>
        </span>
        {loading ? (
          <span className="rich-link__skeleton" role="status" aria-label="Chargement de l’aperçu">
            <span />
            <span />
          </span>
        ) : (
          <>
            <strong className="rich-link__title">{title}</strong>
            {description ? <span className="rich-link__description">{description}</span> : null}
          </>
        )}
      </span>
    </a>
  );
}
