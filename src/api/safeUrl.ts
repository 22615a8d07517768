/**
 * Server-provided links the user is sent to (checkout pages, OAuth consent,
 * link previews) are only followed over https (http only where a caller says
 * so). Anything else — javascript:, data:, relative paths, junk — is treated
 * as if the server had sent nothing.
 */
export function safeExternalUrl(raw: unknown, opts?: { allowHttp?: boolean }): string | null {
  if (typeof raw !== "string") return null;
  const text = raw.trim();
  if (!text) return null;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return null;
  }
  if (parsed.protocol === "https:") return parsed.href;
  if (parsed.protocol === "http:" && opts?.allowHttp) return parsed.href;
  return null;
}

/**
 * A payment page: https, or a page of this very site (the stand-in's fake payment page in
 * tests and demos). A relative address is read against the page's origin.
 */
export function safeCheckoutUrl(raw: unknown, origin = globalThis.location?.origin): string | null {
  const https = safeExternalUrl(raw);
  if (https || typeof raw !== "string" || !raw.trim() || !origin) return https;
  try {
    const url = new URL(raw.trim(), origin);
    return url.origin === origin && url.protocol.startsWith("http") ? url.href : null;
  } catch {
    return null;
  }
}

/** A page an authorisation flow sends the user to (consent, device code): the same rule. */
export const safeFlowUrl = safeCheckoutUrl;
