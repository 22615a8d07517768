// The workspace files and outside web domains that a session's recent messages mention, for
// the small strip on each session card. Loads are shared page-wide by session and activity.
import { PUBLIC_SITE_ORIGIN } from "../../config";
import { agentFileViewUrl } from "../../api/rich-content";
import { getAgentSessionMessages, type SessionMessage } from "../../api/sessions";

/**
 * `key` is the full workspace path and identifies the file. `imageUrl` is null for anything but a
 * picture.
 */
export interface SessionResourceFile {
  key: string;
  name: string;
  extension: string;
  imageUrl: string | null;
}

export interface SessionResourceDomain {
  domain: string;
  faviconUrl: string;
  /** The origin of the first link, as the link preview is asked for it. */
  origin: string;
}

export interface SessionResourceSet {
  files: SessionResourceFile[];
  domains: SessionResourceDomain[];
}

export const SESSION_RESOURCE_EXTENSIONS = [
  "html",
  "htm",
  "pdf",
  "png",
  "jpg",
  "jpeg",
  "gif",
  "webp",
  "svg",
  "md",
  "csv",
  "txt",
  "json",
  "doc",
  "docx",
  "xls",
  "xlsx",
  "ppt",
  "pptx",
  "zip",
  "odt",
  "ods",
] as const;
const PICTURES = new Set(["png", "jpg", "jpeg", "gif", "webp", "svg"]);

const ROOT = "/opt/data/workspace/";
const EXT_ALT = SESSION_RESOURCE_EXTENSIONS.join("|");
/**
 * Has no g flag, so repeated test() calls keep no position between them.
 */
const ACCEPTED = new RegExp(`^${ROOT.replace(/\//g, "\\/")}.*\\.(${EXT_ALT})$`, "i");
/**
 * Paths in running text may contain spaces, so the match is lazy and ends at the first accepted
 * extension followed by a space, closing mark or end of text. The lookahead keeps ".pdf" from
 * matching inside ".pdfx".
 */
const IN_TEXT = new RegExp(
  `\\/opt\\/data\\/workspace\\/[^\\r\\n<>"'\`]*?\\.(?:${EXT_ALT})(?=$|[\\s)\\],;!?])`,
  "gi",
);
const MEDIA_LINE = /^\s*media:\s*(.*)$/i;
const LIST_LINE = /^- (\/opt\/data\/workspace\/.+?) \([^)]+\)$/;
const LINK = /https?:\/\/[^\s<>"']+/gi;

export const SESSION_RESOURCES_CACHE_LIMIT = 250;
export const SESSION_RESOURCES_MESSAGE_LIMIT = 160;

/**
 * Returns the bare path, or null unless it starts with the workspace root and ends with an
 * accepted extension. The order matters: the marker stands after the closing quote, so it must go
 * first for the quotes to be seen as a pair. Example: a backquoted path followed by
 * [[AS_DOCUMENT]] loses the marker, then its quotes.
 */
export function normaliseWorkspaceFilePath(raw: string): string | null {
  let text = raw.replace(/\s*\[\[as_document\]\]\s*$/i, "").trim();
  const quoted = /^([`"'])([\s\S]*)\1$/.exec(text);
  if (quoted && text.length >= 2) text = quoted[2].trim();
  text = text.replace(/[),.;!?]+$/, "");
  return ACCEPTED.test(text) ? text : null;
}

function inRange(text: string, prefix: string, low: number, high: number): boolean {
  if (!text.startsWith(prefix)) return false;
  const rest = /^(\d{1,3})\./.exec(text.slice(prefix.length));
  return Boolean(rest) && Number(rest![1]) >= low && Number(rest![1]) <= high;
}

/** Hosts that a page link must never make the browser or the service call. */
export function isPrivateHost(hostname: string): boolean {
  // URL.hostname keeps the brackets of an IPv6 address, which would defeat the comparisons below.
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, "");
  if (!host) return true;
  // A hostname carries no port, so a colon can only mean IPv6.
  if (host.includes(":")) {
    // IPv6: loopback, unspecified, unique-local fc00::/7 and link-local fe80::/10.
    return host === "::1" || host === "::" || /^f[cd]/.test(host) || /^fe[89ab]/.test(host);
  }
  return (
    host === "localhost" ||
    host.endsWith(".localhost") ||
    host.endsWith(".local") ||
    host.endsWith(".internal") ||
    !host.includes(".") ||
    host === "0.0.0.0" ||
    host.startsWith("127.") ||
    host.startsWith("10.") ||
    host.startsWith("192.168.") ||
    host.startsWith("169.254.") ||
    inRange(host, "172.", 16, 31) ||
    inRange(host, "100.", 64, 127)
  );
}

/**
 * Worked out once at load. An origin that cannot be parsed gives an empty name, and isOwnHost then
 * matches nothing instead of the import failing.
 */
const ownHost = (() => {
  try {
    return new URL(PUBLIC_SITE_ORIGIN).hostname.toLowerCase().replace(/^www\./, "");
  } catch {
    return "";
  }
})();

function isOwnHost(host: string): boolean {
  return Boolean(ownHost) && (host === ownHost || host.endsWith(`.${ownHost}`));
}

function fileRecord(agentId: string, path: string, pictureUrl: string | null): SessionResourceFile {
  const name = path.split("/").pop() || "Fichier";
  const ext = /\.([^./]+)$/.exec(path)?.[1].toLowerCase() ?? "";
  const extension = ext ? (ext === "jpeg" ? "JPG" : ext.toUpperCase()) : "DOC";
  // The address found in the message wins over one built from the path; a file that is no picture
  // gets none, whatever was passed.
  const imageUrl = PICTURES.has(ext) ? (pictureUrl ?? agentFileViewUrl(agentId, path)) : null;
  return { key: path, name, extension, imageUrl };
}

/**
 * Picture addresses may be relative, and URL needs a base to parse them. The base does not affect
 * the result, since only the decoded `path` parameter is read; null when it is absent.
 */
function pathOfPicture(url: string): string | null {
  try {
    const base = globalThis.location?.origin ?? "http://localhost";
    return new URL(url, base).searchParams.get("path");
  } catch {
    return null;
  }
}

/**
 * Lists files and domains in the order they are first met. Within a message the pictures come
 * first, then MEDIA and list lines, then running text, then links.
 */
export function extractSessionResources(
  agentId: string,
  messages: readonly Pick<SessionMessage, "text" | "images">[],
): SessionResourceSet {
  const files: SessionResourceFile[] = [];
  const domains: SessionResourceDomain[] = [];
  const seenFiles = new Set<string>();
  const seenDomains = new Set<string>();
  // The normalised path is the key, so one file written in several ways counts once. The first
  // mention fixes the record, its picture address included.
  const addFile = (candidate: string | null, pictureUrl: string | null = null) => {
    const path = candidate === null ? null : normaliseWorkspaceFilePath(candidate);
    if (!path || seenFiles.has(path)) return;
    seenFiles.add(path);
    files.push(fileRecord(agentId, path, pictureUrl));
  };

  for (const message of messages) {
    for (const url of message.images ?? []) {
      if (typeof url === "string") addFile(pathOfPicture(url), url);
    }
    const text = typeof message.text === "string" ? message.text : "";
    // The two line patterns are anchored to a whole string, so they need the text cut into lines.
    for (const line of text.split("\n")) {
      const media = MEDIA_LINE.exec(line);
      if (media) addFile(media[1].trim());
      const item = LIST_LINE.exec(line.trim());
      if (item) addFile(item[1]);
    }
    // This pass meets the paths of the lines above again; addFile drops them. matchAll works on a
    // copy of the pattern, so the shared global one keeps no position between messages.
    for (const match of text.matchAll(IN_TEXT)) addFile(match[0]);
    for (const match of text.matchAll(LINK)) {
      const link = match[0].replace(/[),.;!?\]}]+$/, "");
      let url: URL;
      try {
        url = new URL(link);
      } catch {
        continue;
      }
      const host = url.hostname.toLowerCase();
      if (!host || isOwnHost(host.replace(/^www\./, "")) || isPrivateHost(host)) continue;
      const domain = host.replace(/^www\./, "");
      if (seenDomains.has(domain)) continue;
      seenDomains.add(domain);
      // `url.host` includes a port that is not the default, unlike `domain`. A later link to the
      // same domain with another port or scheme changes nothing.
      domains.push({
        domain,
        faviconUrl: `${url.protocol}//${url.host}/favicon.ico`,
        origin: url.origin,
      });
    }
  }
  return { files, domains };
}

/**
 * Holds promises rather than results, so callers that ask while a load is running share it.
 */
const cache = new Map<string, Promise<SessionResourceSet>>();

export function loadSessionResources(
  agentId: string,
  sessionId: string,
  lastActive: string,
): Promise<SessionResourceSet> {
  // New activity in a session changes the key and so causes a fresh read; the earlier entry stays
  // until evicted. The line breaks keep neighbouring parts from running together.
  const key = `${agentId}\n${sessionId}\n${lastActive}`;
  const known = cache.get(key);
  if (known) return known;
  const load = getAgentSessionMessages(agentId, sessionId, SESSION_RESOURCES_MESSAGE_LIMIT).then(
    (messages) => extractSessionResources(agentId, messages),
    (error: unknown) => {
      // A failed load is forgotten so that the next call tries again, and rethrown so that those
      // already waiting learn of it.
      cache.delete(key);
      throw error;
    },
  );
  cache.set(key, load);
  // A Map iterates in insertion order and a hit does not move its entry, so the first key is the
  // oldest load, not the least used. Each call adds at most one entry, so one removal is enough.
  // Callers holding the evicted promise still get its result.
  if (cache.size > SESSION_RESOURCES_CACHE_LIMIT) {
    const oldest = cache.keys().next().value;
    if (oldest !== undefined) cache.delete(oldest);
  }
  return load;
}

/** Test support: forgets every load. */
export function clearSessionResourcesCache(): void {
  cache.clear();
}
