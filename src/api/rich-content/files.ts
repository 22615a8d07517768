/*
 * Browses, changes, previews, uploads, downloads and shares an agent's files. The simple calls put
 * encoded paths in a query string and let jsonFetch rejections through, while uploads, downloads
 * and share-link creation turn request failures into returned values. Copying and sharing both
 * start by creating a link, whose URL is filtered before it leaves the module. No state outlives a
 * call; an upload keeps its own inside its promise.
 */
import { copyTextToClipboard } from "../../host/clipboard";
import { downloadFile, downloadNeedsPublicLink } from "../../host/download";
import { shareLink } from "../../host/share";
import { ApiError, jsonFetch } from "../http";
import { agentScopedPath } from "../agentPaths";
import { safeExternalUrl } from "../safeUrl";
import { q } from "./request";

export interface FileEntry {
  name: string;
  dir: boolean;
  link: boolean;
  size: number;
  /** Seconds since the epoch. */
  mtime: number;
}

export interface FolderListing {
  path: string;
  entries: FileEntry[];
  error?: string | null;
}

export interface FileContent {
  content: string;
  binary: boolean;
  size: number;
  truncated: boolean;
  error?: string | null;
}

/** The server's record of one path; `error` is set when the path cannot be used. */
export interface FileStat {
  error?: string | null;
  [field: string]: unknown;
}

export interface FileShareLink {
  url?: string;
  error?: string;
  [field: string]: unknown;
}

/** The server's reply on success; `error` holds a message or `UPLOAD_ABORTED` on failure. */
export type UploadResult = { error?: string } & Record<string, unknown>;

/**
 * Marker for a cancelled upload. Compare error with it before showing a message, because it is not
 * display text.
 */
export const UPLOAD_ABORTED = "__aborted__";

export interface UploadOptions {
  unique?: boolean;
  onProgress?: (loaded: number, total: number) => void;
  signal?: AbortSignal;
}

export function getAgentFiles(agentId: string, path: string): Promise<FolderListing> {
  return jsonFetch(agentScopedPath(agentId, `/files?path=${q(path)}`), {}, 25_000);
}

export function readAgentFile(agentId: string, path: string): Promise<FileContent> {
  return jsonFetch(agentScopedPath(agentId, `/files/read?path=${q(path)}`), {}, 25_000);
}

export function statAgentFile(agentId: string, path: string): Promise<FileStat> {
  return jsonFetch(agentScopedPath(agentId, `/files/stat?path=${q(path)}`), {}, 25_000);
}

export function mkdirAgentDir(agentId: string, parent: string, name: string): Promise<unknown> {
  return jsonFetch(
    agentScopedPath(agentId, `/files/mkdir?path=${q(parent)}&name=${q(name)}`),
    { method: "POST" },
    15_000,
  );
}

export function deleteAgentPath(agentId: string, path: string): Promise<unknown> {
  return jsonFetch(
    agentScopedPath(agentId, `/files/delete?path=${q(path)}`),
    { method: "POST" },
    20_000,
  );
}

export function renameAgentPath(agentId: string, src: string, dst: string): Promise<unknown> {
  return jsonFetch(
    agentScopedPath(agentId, `/files/rename?src=${q(src)}&dst=${q(dst)}`),
    { method: "POST" },
    20_000,
  );
}

/** The address that shows a file; used as the source of shown images and previews. */
export function agentFileViewUrl(agentId: string, path: string): string {
  return agentScopedPath(agentId, `/files/view?path=${q(path)}`);
}

export type InlineFileKind = "image" | "audio" | "video" | "pdf";

const INLINE_KINDS: Record<string, InlineFileKind> = {
  png: "image",
  jpg: "image",
  jpeg: "image",
  gif: "image",
  webp: "image",
  avif: "image",
  bmp: "image",
  ico: "image",
  mp3: "audio",
  wav: "audio",
  ogg: "audio",
  oga: "audio",
  opus: "audio",
  m4a: "audio",
  aac: "audio",
  flac: "audio",
  weba: "audio",
  mp4: "video",
  m4v: "video",
  webm: "video",
  ogv: "video",
  mov: "video",
  pdf: "pdf",
};

/**
 * Workspace files come from mail, web pages and prompts: only passive media may be shown in
 * the page. SVG and HTML can carry scripts, so they are never shown inline.
 */
export function inlineFileKind(name: string): InlineFileKind | null {
  // The folder part is dropped first so that a dot in it cannot pass for an extension.
  // "v1.2/Photo.PNG" becomes "Photo.PNG", then "png", then "image"; "v1.2/readme" has no dot left
  // and gives null.
  const base = name.split("/").pop() ?? "";
  const dot = base.lastIndexOf(".");
  if (dot < 0) return null;
  return INLINE_KINDS[base.slice(dot + 1).toLowerCase()] ?? null;
}

/** The view address for a preview, or null when the file must be downloaded instead. */
export function agentFilePreviewUrl(agentId: string, path: string): string | null {
  return inlineFileKind(path) ? agentFileViewUrl(agentId, path) : null;
}

/**
 * Turns a finished response into an UploadResult without throwing. Text that is not JSON is kept
 * as error, so a 500 with the body "disk full" reports "disk full".
 */
function parseUploadReply(status: number, text: string): UploadResult {
  let parsed: unknown;
  if (!text) parsed = {};
  else {
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = { error: text };
    }
  }
  // A JSON null on success becomes an empty object, so callers can read error from the result.
  if (status >= 200 && status < 300) return (parsed ?? {}) as UploadResult;
  const obj = parsed && typeof parsed === "object" ? (parsed as Record<string, unknown>) : {};
  // On failure, detail wins over error, and error may be a string or an object with a message. A
  // 413 with {"error":{"message":"too big"}} gives "too big"; an empty body gives "HTTP 413". A
  // detail that is present but not a string also ends in the status text, without looking at
  // error.
  let message: unknown = obj.detail;
  if (message === undefined || message === null) {
    const error = obj.error;
    message =
      typeof error === "string"
        ? error
        : error && typeof error === "object"
          ? (error as Record<string, unknown>).message
          : undefined;
  }
  if (typeof message !== "string" || !message) message = `HTTP ${status}`;
  return { error: message as string };
}

/**
 * Sends the raw file as the request body; progress needs XMLHttpRequest. Never rejects: every
 * outcome, cancellation included, is a value.
 */
export function uploadAgentFile(
  agentId: string,
  folder: string,
  file: Blob & { name?: string },
  options: UploadOptions = {},
): Promise<UploadResult> {
  const { signal, onProgress, unique } = options;
  const url = agentScopedPath(
    agentId,
    `/files/upload?path=${q(folder)}&name=${q(file.name ?? "")}${unique ? "&unique=1" : ""}`,
  );
  return new Promise<UploadResult>((resolve) => {
    // A signal that is already aborted will not fire its event again, so it has to be checked
    // before anything is opened.
    if (signal?.aborted) {
      resolve({ error: UPLOAD_ABORTED });
      return;
    }
    let settled = false;
    let xhr: XMLHttpRequest | null = null;
    // The result is settled before the request is aborted; the request's own abort event then
    // reaches finish a second time and is ignored.
    const onAbort = () => {
      finish({ error: UPLOAD_ABORTED });
      xhr?.abort();
    };
    // The one exit for every outcome: the first result wins. Removing the listener keeps a
    // long-lived signal from holding on to this upload.
    const finish = (result: UploadResult) => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener("abort", onAbort);
      resolve(result);
    };
    try {
      xhr = new XMLHttpRequest();
      const request = xhr;
      request.open("POST", url, true);
      request.withCredentials = true;
      // Milliseconds, so ten minutes for the whole request, not for each quiet spell.
      request.timeout = 600_000;
      request.setRequestHeader("Accept", "application/json");
      request.setRequestHeader("Content-Type", "application/octet-stream");
      // Registered before send so that early progress is not missed. Events without a known total
      // are skipped because a ratio could not be computed from them, and none are passed on once
      // the upload has settled.
      request.upload.addEventListener("progress", (event) => {
        if (!event.lengthComputable || settled) return;
        try {
          onProgress?.(event.loaded, event.total);
        } catch {
          // A failing progress display must not break the transfer.
        }
      });
      // The load event fires for any completed HTTP response, 4xx and 5xx included, so the status
      // must be judged in parseUploadReply.
      request.addEventListener("load", () =>
        finish(parseUploadReply(request.status, request.responseText)),
      );
      request.addEventListener("error", () => finish({ error: "Envoi impossible (réseau)." }));
      request.addEventListener("timeout", () =>
        finish({ error: "Envoi expiré (fichier trop volumineux ?)." }),
      );
      request.addEventListener("abort", () => finish({ error: UPLOAD_ABORTED }));
      signal?.addEventListener("abort", onAbort, { once: true });
      request.send(file);
    } catch {
      // open and send can throw synchronously; catching here turns that into a result and keeps
      // the promise from rejecting.
      finish({ error: "Envoi impossible (réseau)." });
    }
  });
}

/**
 * Only an ApiError's message is passed on; other errors, or an empty message, give the caller's
 * fallback.
 */
function failureText(err: unknown, fallback: string): string {
  if (err instanceof ApiError) return err.message || fallback;
  return fallback;
}

/** Share-link URLs go to the clipboard, the share sheet and the in-app browser: https only. */
function withSafeUrl(link: FileShareLink | null | undefined): FileShareLink {
  // Works on a shallow copy, so the reply object is left unchanged; a null or non-object reply
  // becomes an empty record.
  const record: FileShareLink = link && typeof link === "object" ? { ...link } : {};
  // A refused URL is removed altogether, so callers need only test link.url to know whether they
  // may use it.
  if ("url" in record) {
    const safe = safeExternalUrl(record.url);
    if (safe) record.url = safe;
    else delete record.url;
  }
  return record;
}

async function requestShareLink(
  agentId: string,
  path: string,
  days: number,
): Promise<FileShareLink> {
  const reply = await jsonFetch<FileShareLink>(
    agentScopedPath(agentId, "/files/share"),
    { method: "POST", body: JSON.stringify({ path, days }) },
    30_000,
  );
  return withSafeUrl(reply);
}

/**
 * Asks for a 7-day link. A failed request comes back as error instead of a rejection, which is why
 * the copy and share functions can await it outside a try block.
 */
export async function createAgentFileShareLink(
  agentId: string,
  path: string,
): Promise<FileShareLink> {
  try {
    return await requestShareLink(agentId, path, 7);
  } catch (err) {
    return { error: failureText(err, "Création du lien impossible.") };
  }
}

/**
 * Resolves to null on success and to a message for the user on failure.
 */
export async function downloadAgentFile(
  agentId: string,
  path: string,
  fileName: string,
): Promise<string | null> {
  try {
    if (downloadNeedsPublicLink()) {
      // This link serves just the one download, so it asks for 1 day instead of the 7 used for
      // shared links.
      const link = await requestShareLink(agentId, path, 1);
      if (!link.url)
        return (typeof link.error === "string" && link.error) || "Téléchargement impossible.";
      await downloadFile(link.url, fileName);
      return null;
    }
    // The stat call comes first so that an unusable path returns the server's message before any
    // download starts.
    const stat = await statAgentFile(agentId, path);
    if (stat && typeof stat.error === "string" && stat.error) return stat.error;
    await downloadFile(agentScopedPath(agentId, `/files/download?path=${q(path)}`), fileName);
    return null;
  } catch (err) {
    return failureText(err, "Téléchargement impossible.");
  }
}

export { copyTextToClipboard };

/**
 * Null means the link reached the clipboard; a string is the message to show.
 */
export async function copyAgentFileShareLink(
  agentId: string,
  path: string,
): Promise<string | null> {
  const link = await createAgentFileShareLink(agentId, path);
  if (!link.url) return link.error || "Création du lien impossible.";
  return (await copyTextToClipboard(link.url)) ? null : "Copie du lien impossible.";
}

export async function shareAgentFile(
  agentId: string,
  path: string,
  title: string,
): Promise<string | null> {
  const link = await createAgentFileShareLink(agentId, path);
  if (!link.url) return link.error || "Création du lien impossible.";
  try {
    const outcome = await shareLink(title, link.url);
    // Only "not-copied" counts as a failure; any other outcome of shareLink gives null.
    return outcome === "not-copied" ? "Copie du lien impossible." : null;
  } catch (err) {
    // The platform's own texts are English; only our own messages are shown as they are.
    if (err instanceof ApiError && err.message) return err.message;
    return "Partage impossible.";
  }
}
