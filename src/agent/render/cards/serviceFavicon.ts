// A site's favicon as the service's link preview gives it. It is never taken from the site a
// link names: replies can be steered by outside mail and pages, and a picture asked of every
// host a reply names would tell each of them who reads it, and when.
import { BASE_URL } from "../../../api/http";
import { safeExternalUrl } from "../../../api/safeUrl";
import { useResource } from "../../../resource";
import { cachedLinkPreview } from "./linkPreviewCache";

/** The origins the service shows pictures from: the page's own, and the API's when apart. */
function serviceOrigins(): string[] {
  const origins = new Set<string>();
  const page = globalThis.location?.origin;
  if (page) origins.add(page);
  try {
    origins.add(new URL(BASE_URL).origin);
  } catch {
    // A base on the page's own origin is a path.
  }
  return [...origins];
}

/** The preview's favicon, only over https and from the service; else none (a monogram). */
export function safeFaviconUrl(raw: unknown, allowed: readonly string[] = serviceOrigins()) {
  const url = safeExternalUrl(raw);
  if (!url) return null;
  return allowed.includes(new URL(url).origin) ? url : null;
}

function siteRoot(link: string): string | null {
  try {
    const url = new URL(link);
    return url.protocol === "https:" || url.protocol === "http:" ? `${url.origin}/` : null;
  } catch {
    return null;
  }
}

/** The favicon of the link's site, from the preview of its root (one request per site). */
export function serviceFavicon(agentId: string, link: string): Promise<string | null> {
  const root = siteRoot(link);
  if (!agentId || !root) return Promise.resolve(null);
  return cachedLinkPreview(agentId, root).then(
    (preview) => safeFaviconUrl(preview.favicon_url),
    () => null,
  );
}

/** The favicon once known and while `wanted`; null until then, and when there is none. */
export function useServiceFavicon(
  agentId: string | undefined,
  link: string,
  wanted = true,
): string | null {
  // Asked once wanted (a link near the viewport); a failure is no favicon.
  const found = useResource(agentId && wanted ? `${agentId}\n${link}` : null, () =>
    serviceFavicon(agentId ?? "", link),
  );
  return found.data ?? null;
}
