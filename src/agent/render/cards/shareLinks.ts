// Public share links of the service: the addresses of the interactive pages agents publish.
import { publicApiHost } from "../../../config";

const SHARE_PREFIX = "/v1/public/share/";

function shareToken(url: string): string | null {
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== "http:" && parsed.protocol !== "https:") return null;
    if (parsed.host.toLowerCase() !== publicApiHost()) return null;
    if (!parsed.pathname.startsWith(SHARE_PREFIX)) return null;
    return parsed.pathname.slice(SHARE_PREFIX.length);
  } catch {
    return null;
  }
}

export function isPublicShareLink(url: string): boolean {
  return shareToken(url) !== null;
}

/** A share link whose token survived the reply whole: long enough and not cut with "...". */
export function isCompleteShareLink(url: string): boolean {
  const raw = shareToken(url);
  if (raw === null) return false;
  let token: string;
  try {
    token = decodeURIComponent(raw);
  } catch {
    // A token that cannot be decoded was mangled on the way: treat it as cut.
    return false;
  }
  return token.length >= 20 && !token.includes("...");
}
