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
