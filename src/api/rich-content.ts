/*
 * Makes the server calls that concern one agent: its files, tasks, webhooks, memory, secrets and
 * mail. A typical function builds an address from the agent id, encodes the caller's text into it
 * and hands it to `jsonFetch`, with a time-out in milliseconds where the default is not used.
 * Those plain requests let failures reject, while the upload, download and share functions report
 * them as values: an `error` field, or a French text where null means success. Addresses received
 * for share links and previews go through `safeExternalUrl` before callers see them.
 */
import { copyTextToClipboard } from "../host/clipboard";
import { downloadFile, downloadNeedsPublicLink } from "../host/download";
import { shareLink } from "../host/share";
import { ApiError, agentScopedPath, enc, fetchHead, jsonFetch, transportMessage } from "./http";
import { safeExternalUrl } from "./safeUrl";

// ---------------------------------------------------------------------------
// Workspace files
// ---------------------------------------------------------------------------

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

/**
 * Both fields are optional because `withSafeUrl` removes an address that fails its check. Test
 * `url` first and fall back to `error`, which may be missing too.
 */
export interface FileShareLink {
  url?: string;
  error?: string;
  [field: string]: unknown;
}

/** The server's reply on success; `error` holds a message or `UPLOAD_ABORTED` on failure. */
export type UploadResult = { error?: string } & Record<string, unknown>;

/**
 * A marker, not a text to show: it lets a caller tell a cancelled upload from a failed one.
 */
export const UPLOAD_ABORTED = "__aborted__";

export interface UploadOptions {
  unique?: boolean;
  /**
   * Called with bytes sent and bytes in total, only while the total is known and the upload has no
   * outcome yet. What it throws is swallowed.
   */
  onProgress?: (loaded: number, total: number) => void;
  signal?: AbortSignal;
}

/**
 * Encodes a value placed in a query string, so that characters such as a slash or a space in a
 * file name cannot change the address.
 */
const q = (value: string | number) => enc(value);

export function getAgentFiles(agentId: string, path: string): Promise<FolderListing> {
  // A rejected request rejects here too, but a folder that cannot be listed may also come back as
  // a normal reply with `error` set.
  return jsonFetch(agentScopedPath(agentId, `/files?path=${q(path)}`), {}, 25_000);
}

export function readAgentFile(agentId: string, path: string): Promise<FileContent> {
  return jsonFetch(agentScopedPath(agentId, `/files/read?path=${q(path)}`), {}, 25_000);
}

export function statAgentFile(agentId: string, path: string): Promise<FileStat> {
  return jsonFetch(agentScopedPath(agentId, `/files/stat?path=${q(path)}`), {}, 25_000);
}

/**
 * The parent folder and the new name travel as two separate query values, and the POST has no
 * body.
 */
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

/**
 * Both `src` and `dst` are sent as given, so the caller supplies the full new path and not just a
 * new name.
 */
export function renameAgentPath(agentId: string, src: string, dst: string): Promise<unknown> {
  return jsonFetch(
    agentScopedPath(agentId, `/files/rename?src=${q(src)}&dst=${q(dst)}`),
    { method: "POST" },
    20_000,
  );
}

/** The address that shows a file; used as the source of shown images and previews. */
export function agentFileViewUrl(agentId: string, path: string): string {
  // Only builds the address; nothing is requested until an element or a fetch uses it.
  return agentScopedPath(agentId, `/files/view?path=${q(path)}`);
}

export type InlineFileKind = "image" | "audio" | "video" | "pdf";

/**
 * The list of what may be shown in the page, keyed by lower-case extension without its dot. Adding
 * an entry here makes `agentFilePreviewUrl` offer that type for inline display.
 */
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
  // Only the last path segment counts, so a dot in a folder name is ignored: "v1.2/README" gives
  // "README", which has no dot, and the result is null.
  const base = name.split("/").pop() ?? "";
  const dot = base.lastIndexOf(".");
  if (dot < 0) return null;
  // The last extension decides, whatever its case: "scan.old.PDF" gives "pdf", while "logo.svg" is
  // not in the table and gives null.
  return INLINE_KINDS[base.slice(dot + 1).toLowerCase()] ?? null;
}

/** The view address for a preview, or null when the file must be downloaded instead. */
export function agentFilePreviewUrl(agentId: string, path: string): string | null {
  // The kind is judged from the name alone; the content is not looked at.
  return inlineFileKind(path) ? agentFileViewUrl(agentId, path) : null;
}

/**
 * Turns the status and raw text of an upload reply into a result, without throwing on malformed
 * JSON.
 */
function parseUploadReply(status: number, text: string): UploadResult {
  let parsed: unknown;
  if (!text) parsed = {};
  else {
    try {
      parsed = JSON.parse(text);
    } catch {
      // Text that is not JSON becomes the error message itself, so a 502 with the body "Bad
      // gateway" gives that text. This also holds for a 2xx reply, which then carries an `error`.
      parsed = { error: text };
    }
  }
  // A body of `null` parses to null, so it is replaced by an empty object to keep the result
  // readable.
  if (status >= 200 && status < 300) return (parsed ?? {}) as UploadResult;
  const obj = parsed && typeof parsed === "object" ? (parsed as Record<string, unknown>) : {};
  // The message is looked for in `detail`, then in `error` as a text, then in `error.message`.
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
  // Covers whatever is not a usable text: a 422 whose `detail` is a list gives "HTTP 422".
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
  // `unique=1` is added only when asked for; a file without a name is sent with an empty one.
  const url = agentScopedPath(
    agentId,
    `/files/upload?path=${q(folder)}&name=${q(file.name ?? "")}${unique ? "&unique=1" : ""}`,
  );
  return new Promise<UploadResult>((resolve) => {
    // A signal that is already aborted fires no further event, so a listener alone would miss it
    // and the file would be sent.
    if (signal?.aborted) {
      resolve({ error: UPLOAD_ABORTED });
      return;
    }
    // Several events can claim the outcome, such as a cancellation followed by the request's own
    // abort event. The first one wins and the rest are ignored.
    let settled = false;
    let xhr: XMLHttpRequest | null = null;
    // The outcome is set before the request is aborted, because `abort()` fires the request's
    // abort event, which calls `finish` again. `xhr` is still null if the request could not be
    // created.
    const onAbort = () => {
      finish({ error: UPLOAD_ABORTED });
      xhr?.abort();
    };
    const finish = (result: UploadResult) => {
      if (settled) return;
      settled = true;
      // Takes the listener off a signal that may outlive this upload, so it no longer holds on to
      // the request and the file.
      signal?.removeEventListener("abort", onAbort);
      resolve(result);
    };
    try {
      xhr = new XMLHttpRequest();
      // TypeScript does not keep a `let` narrowed inside callbacks, so the listeners use this
      // constant, which cannot be null.
      const request = xhr;
      request.open("POST", url, true);
      // Sends the session cookies even when the server is on another origin.
      request.withCredentials = true;
      // Ten minutes for the whole transfer, after which the timeout event gives the outcome.
      request.timeout = 600_000;
      request.setRequestHeader("Accept", "application/json");
      // Set explicitly because the browser would otherwise send the blob's own type.
      request.setRequestHeader("Content-Type", "application/octet-stream");
      // Must be registered before `send`: the browser decides at that moment whether upload events
      // are fired.
      request.upload.addEventListener("progress", (event) => {
        if (!event.lengthComputable || settled) return;
        try {
          onProgress?.(event.loaded, event.total);
        } catch {
          // A failing progress display must not break the transfer.
        }
      });
      // Load fires for every complete HTTP reply, 4xx and 5xx included, so the status is sorted
      // out in `parseUploadReply`.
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
      // Creating, opening or sending can throw at once; this turns the exception into a result and
      // also removes the abort listener if it was set.
      finish({ error: "Envoi impossible (réseau)." });
    }
  });
}

function failureText(err: unknown, fallback: string): string {
  // Only an `ApiError` carries a text meant for the user; anything else, or an empty message,
  // gives the fallback.
  if (err instanceof ApiError) return err.message || fallback;
  return fallback;
}

/** Share-link URLs go to the clipboard, the share sheet and the in-app browser: https only. */
function withSafeUrl(link: FileShareLink | null | undefined): FileShareLink {
  // Works on a copy, leaving the reply untouched, and turns null or a non-object into an empty
  // record.
  const record: FileShareLink = link && typeof link === "object" ? { ...link } : {};
  // A refused address is deleted rather than kept, so a present `url` has passed the check.
  if ("url" in record) {
    const safe = safeExternalUrl(record.url);
    if (safe) record.url = safe;
    else delete record.url;
  }
  return record;
}

/**
 * Rejects on a failed request, unlike `createAgentFileShareLink`, so each caller can choose its
 * own fallback text.
 */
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

export async function createAgentFileShareLink(
  agentId: string,
  path: string,
): Promise<FileShareLink> {
  try {
    // The link is asked for 7 days. `await` is needed here: returning the bare promise would let
    // its rejection escape the catch.
    return await requestShareLink(agentId, path, 7);
  } catch (err) {
    return { error: failureText(err, "Création du lien impossible.") };
  }
}

/**
 * Resolves to null once the download has been handed over, or to the text to show. There are two
 * routes, depending on whether the platform needs an address that works without the session.
 */
export async function downloadAgentFile(
  agentId: string,
  path: string,
  fileName: string,
): Promise<string | null> {
  try {
    if (downloadNeedsPublicLink()) {
      // This link serves one download, so it is asked for 1 day instead of the 7 given to a shared
      // one.
      const link = await requestShareLink(agentId, path, 1);
      if (!link.url)
        return (typeof link.error === "string" && link.error) || "Téléchargement impossible.";
      await downloadFile(link.url, fileName);
      return null;
    }
    // Asking for the file's record first lets a path that cannot be used end with the server's
    // message instead of a started download.
    const stat = await statAgentFile(agentId, path);
    if (stat && typeof stat.error === "string" && stat.error) return stat.error;
    await downloadFile(agentScopedPath(agentId, `/files/download?path=${q(path)}`), fileName);
    return null;
  } catch (err) {
    return failureText(err, "Téléchargement impossible.");
  }
}

/**
 * Passed on so that users of the share functions can copy text through the same module.
 */
export { copyTextToClipboard };

export async function copyAgentFileShareLink(
  agentId: string,
  path: string,
): Promise<string | null> {
  // A failed creation arrives here as a value, so a missing `url` is the one sign of failure to
  // test.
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
    // Only "not-copied" counts as a failure; every other outcome gives null and shows no message.
    return outcome === "not-copied" ? "Copie du lien impossible." : null;
  } catch (err) {
    // The platform's own texts are English; only our own messages are shown as they are.
    if (err instanceof ApiError && err.message) return err.message;
    return "Partage impossible.";
  }
}

function mailAttachmentPath(agentId: string, attachmentId: string): string {
  // Shared by the saving and the in-memory functions below, so both fetch the same address.
  return agentScopedPath(agentId, `/email/mailbox/attachment/${enc(attachmentId)}`);
}

export async function downloadAgentMailAttachment(
  agentId: string,
  attachmentId: string,
  fileName: string,
): Promise<string | null> {
  // Declared outside the first `try` so that failing to get a response and failing to read it are
  // handled separately.
  let response: Response;
  try {
    response = await fetchHead(
      mailAttachmentPath(agentId, attachmentId),
      {},
      120_000,
      "Téléchargement impossible.",
    );
  } catch (err) {
    // The cast expects an `ApiError`, whose message is shown as it is.
    return (err as ApiError).message;
  }
  try {
    // An HTTP error status arrives as a normal response, not as an exception, so it must be tested
    // before the body is saved as a file.
    if (!response.ok) {
      let message: unknown;
      // An error body that is not JSON must not hide the status, so a parse failure only clears
      // the message and the texts by status take over.
      try {
        const body = (await response.json()) as { error?: { message?: unknown } } | null;
        message = body?.error?.message;
      } catch {
        message = undefined;
      }
      if (typeof message === "string" && message) return message;
      if (response.status === 404) return "Cette pièce jointe n'est plus disponible.";
      if (response.status === 403) return "Accès refusé à cette pièce jointe.";
      return "Téléchargement impossible pour le moment.";
    }
    // The whole attachment is read into memory before saving; a connection lost during the read
    // ends in the catch below.
    await downloadFile(await response.blob(), fileName);
    return null;
  } catch (err) {
    return transportMessage(err, "Téléchargement impossible.");
  }
}

// ---------------------------------------------------------------------------
// Work profiles, scheduled tasks, webhooks
// ---------------------------------------------------------------------------

type Rec = Record<string, unknown>;

/**
 * As in the other reply types below, unlisted fields stay reachable as `unknown`. These types
 * describe the reply and check nothing at run time.
 */
export interface NativeHermesProfile {
  name: string;
  description: string;
  is_default: boolean;
  skill_count: number;
  [field: string]: unknown;
}

export type CronJob = Rec & { id?: string; name?: string };
export type AgentWebhook = Rec & { name: string };
/**
 * `memory_version` may be a number or a text, the same types `saveAgentMemory` accepts as its
 * expected version.
 */
export interface ReferenceMemory {
  memory_version?: number | string;
  [field: string]: unknown;
}
export interface TelegramStatus {
  status: string;
  bot_username?: string | null;
  [field: string]: unknown;
}
export interface AgentCredential {
  key: string;
  configured: boolean;
  [field: string]: unknown;
}
export interface VaultField {
  key: string;
  /** null keeps the stored value, an empty text clears it. */
  value?: string | null;
  [field: string]: unknown;
}
export type VaultTemplate = Rec;
/**
 * Used for both reading and writing; `id` is optional because an access about to be created has
 * none.
 */
export type VaultAccess = Rec & { id?: string; fields?: VaultField[] };
export interface AgentEmail {
  /**
   * Null is possible, so test it before showing or copying the address.
   */
  address: string | null;
  status: string;
  contacts_count: number;
  [field: string]: unknown;
}
export type EmailDeliveryStatus = Rec;
export type EmailContactKind = "address" | "domain";
export type EmailContactDirection = "both" | "inbound" | "outbound";
export interface EmailContact {
  id: string;
  email: string;
  kind: EmailContactKind;
  label: string | null;
  direction: EmailContactDirection;
  status: string;
  [field: string]: unknown;
}
export type MailboxThread = Rec;
export type MailboxMessage = Rec;
export type MailboxSearchHit = Rec;
export type MailAttachment = Rec;
export interface LinkPreview {
  title?: string | null;
  image_url?: string | null;
  canonical_url?: string | null;
  site_name?: string | null;
  favicon_url?: string | null;
  description?: string | null;
  domain?: string | null;
  [field: string]: unknown;
}

const path = (agentId: string, suffix: string) => agentScopedPath(agentId, suffix);
/**
 * Without an argument the request has no body at all, which suits the action endpoints; an empty
 * object would be sent as "{}".
 */
const post = (body?: unknown) =>
  body === undefined ? { method: "POST" } : { method: "POST", body: JSON.stringify(body) };
const send = (method: string, body: unknown) => ({ method, body: JSON.stringify(body) });

export function listNativeHermesProfiles(
  agentId: string,
): Promise<{ items: NativeHermesProfile[]; available: boolean; [field: string]: unknown }> {
  return jsonFetch(path(agentId, "/profiles"), {}, 30_000);
}

export function createNativeHermesProfile(
  agentId: string,
  profile: { name: string; description?: string },
): Promise<unknown> {
  // At 75 seconds, the longest time-out given to `jsonFetch` in this module.
  return jsonFetch(path(agentId, "/profiles"), post(profile), 75_000);
}

export function listAgentCrons(
  agentId: string,
): Promise<{ jobs: CronJob[]; error?: string | null; [field: string]: unknown }> {
  return jsonFetch(path(agentId, "/crons"), {}, 20_000);
}

export function createAgentCron(agentId: string, task: CronJob): Promise<Rec & { error?: string }> {
  // A resolved call is not yet a success: the reply may carry `error`, so check it. The same goes
  // for `editAgentCron`.
  return jsonFetch(path(agentId, "/crons"), post(task), 25_000);
}

export function editAgentCron(
  agentId: string,
  jobId: string,
  changes: Partial<CronJob>,
): Promise<Rec & { error?: string }> {
  // Sends only the changed fields, by POST to an `/edit` address rather than by PATCH.
  return jsonFetch(path(agentId, `/crons/${enc(jobId)}/edit`), post(changes), 25_000);
}

/**
 * `action` goes into the address without encoding, which holds because the four callers below pass
 * fixed words. The job id comes from outside and is encoded.
 */
function cronAction(agentId: string, jobId: string, action: string): Promise<unknown> {
  return jsonFetch(path(agentId, `/crons/${enc(jobId)}/${action}`), post(), 20_000);
}

export const pauseAgentCron = (agentId: string, jobId: string) =>
  cronAction(agentId, jobId, "pause");
export const resumeAgentCron = (agentId: string, jobId: string) =>
  cronAction(agentId, jobId, "resume");
export const runAgentCron = (agentId: string, jobId: string) => cronAction(agentId, jobId, "run");
/**
 * Deletion is a POST to `/delete` like the other actions, not an HTTP DELETE.
 */
export const deleteAgentCron = (agentId: string, jobId: string) =>
  cronAction(agentId, jobId, "delete");

export function listAgentWebhooks(agentId: string): Promise<{
  enabled: boolean;
  webhooks: AgentWebhook[];
  error?: string | null;
  [field: string]: unknown;
}> {
  // The reply tells `enabled` apart from the list, so an empty `webhooks` does not mean the
  // feature is off.
  return jsonFetch(path(agentId, "/webhooks"), {}, 20_000);
}

export function createAgentWebhook(agentId: string, webhook: AgentWebhook): Promise<unknown> {
  return jsonFetch(path(agentId, "/webhooks"), post(webhook), 25_000);
}

export function updateAgentWebhookSettings(
  agentId: string,
  name: string,
  settings: Rec,
): Promise<unknown> {
  // A webhook is addressed by its name, not by an id, so the name is encoded as a path segment.
  return jsonFetch(path(agentId, `/webhooks/${enc(name)}`), send("PATCH", settings), 25_000);
}

export function testAgentWebhook(agentId: string, name: string): Promise<unknown> {
  return jsonFetch(path(agentId, `/webhooks/${enc(name)}/test`), post(), 20_000);
}

export function deleteAgentWebhook(agentId: string, name: string): Promise<unknown> {
  // Uses POST on a `/delete` address, as the task actions do.
  return jsonFetch(path(agentId, `/webhooks/${enc(name)}/delete`), post(), 20_000);
}

// ---------------------------------------------------------------------------
// Memory, provisioning, logs, secrets, environment
// ---------------------------------------------------------------------------

export function getAgentMemory(agentId: string): Promise<ReferenceMemory> {
  return jsonFetch(path(agentId, "/memory"), {}, 20_000);
}

export function saveAgentMemory(
  agentId: string,
  kind: string,
  content: string,
  expectedVersion: number | string | null,
): Promise<{ version?: number; chars?: number; error?: string; message?: string }> {
  // `expectedVersion` is passed on unchanged. Null stays in the JSON as null, whereas undefined
  // would make the field vanish. A refusal may come back as `error` and `message` in a normal
  // reply.
  return jsonFetch(
    path(agentId, `/memory/${enc(kind)}`),
    send("PUT", { content, expected_version: expectedVersion }),
    25_000,
  );
}

export function provisionAgent(agentId: string): Promise<unknown> {
  return jsonFetch(path(agentId, "/provision"), post(), 20_000);
}

export interface AgentLogOptions {
  log?: string;
  lines?: number;
  level?: string;
  since?: string | number;
}

export function getAgentLogs(
  agentId: string,
  options: AgentLogOptions = {},
): Promise<{ text?: string; [field: string]: unknown }> {
  // With no options the query is "?log=agent&lines=200".
  let query = `?log=${q(options.log ?? "agent")}&lines=${q(options.lines ?? 200)}`;
  if (options.level !== undefined && options.level !== "") query += `&level=${q(options.level)}`;
  // Compared with undefined and the empty text rather than tested for truth, so a `since` of 0 is
  // still sent.
  if (options.since !== undefined && options.since !== "") query += `&since=${q(options.since)}`;
  return jsonFetch(path(agentId, `/logs${query}`), {}, 15_000);
}

export function getTelegramStatus(agentId: string): Promise<TelegramStatus> {
  // No time-out is given here, so the default of `jsonFetch` applies, as in the later calls
  // without a third argument.
  return jsonFetch(path(agentId, "/channels/telegram/status"));
}

/**
 * Unwraps replies of the form `{ items: [...] }`. A null reply, or `items` that is missing or not
 * an array, gives an empty list; the entries themselves are not checked.
 */
const itemsOf = <T>(reply: unknown): T[] => {
  const items = (reply as { items?: unknown } | null)?.items;
  return Array.isArray(items) ? (items as T[]) : [];
};

export async function getAgentCredentials(agentId: string): Promise<AgentCredential[]> {
  return itemsOf(await jsonFetch(path(agentId, "/credentials")));
}

/**
 * Resolves to the list in the server's reply, not to the entries just sent, whose type also
 * differs: a credential holds `configured` but declares no `value`.
 */
export async function setAgentCredentials(
  agentId: string,
  entries: { key: string; value: string }[],
): Promise<AgentCredential[]> {
  return itemsOf(await jsonFetch(path(agentId, "/credentials"), send("PUT", { entries })));
}

export async function deleteAgentCredential(agentId: string, key: string): Promise<void> {
  // Awaited so that a failure rejects, while the reply body is discarded.
  await jsonFetch(path(agentId, `/credentials/${enc(key)}`), { method: "DELETE" });
}

export function getVaultAccesses(agentId: string): Promise<{
  templates: VaultTemplate[];
  accesses: VaultAccess[];
  ungrouped: { key: string; [field: string]: unknown }[];
}> {
  return jsonFetch(path(agentId, "/vault-accesses"));
}

export function createVaultAccess(agentId: string, access: VaultAccess): Promise<unknown> {
  return jsonFetch(path(agentId, "/vault-accesses"), post(access));
}

export function updateVaultAccess(
  agentId: string,
  accessId: string,
  access: VaultAccess,
): Promise<unknown> {
  // A field's null must reach the server to keep the stored value; `JSON.stringify` preserves it,
  // but drops a `value` that is undefined.
  return jsonFetch(path(agentId, `/vault-accesses/${enc(accessId)}`), send("PUT", access));
}

export function deleteVaultAccess(agentId: string, accessId: string): Promise<unknown> {
  return jsonFetch(path(agentId, `/vault-accesses/${enc(accessId)}`), { method: "DELETE" });
}

export async function getAgentEnv(agentId: string): Promise<Rec[]> {
  // Shorter than the other waits for lists with their own time-out: 15 seconds, and an odd reply
  // gives an empty list.
  return itemsOf(await jsonFetch(path(agentId, "/env"), {}, 15_000));
}

// ---------------------------------------------------------------------------
// E-mail address, allow-list, mailbox, link previews
// ---------------------------------------------------------------------------

export function provisionAgentEmail(agentId: string): Promise<unknown> {
  return jsonFetch(path(agentId, "/email/provision"), post());
}

export function setAgentEmailEnabled(agentId: string, enabled: boolean): Promise<unknown> {
  // Changes this one setting, so the body is just "{"enabled":true}" or "{"enabled":false}".
  return jsonFetch(path(agentId, "/email"), send("PATCH", { enabled }));
}

export function getAgentEmail(agentId: string): Promise<AgentEmail> {
  return jsonFetch(path(agentId, "/email"));
}

export function getAgentEmailDeliveryStatus(agentId: string): Promise<EmailDeliveryStatus> {
  return jsonFetch(path(agentId, "/email/delivery-status"), {}, 8_000);
}

export function retryAgentEmailDelivery(agentId: string, identity: string): Promise<unknown> {
  // `identity` names the delivery to retry and is encoded, so it may contain characters such as a
  // slash.
  return jsonFetch(path(agentId, `/email/delivery-status/${enc(identity)}/retry`), post(), 8_000);
}

export async function listEmailContacts(agentId: string): Promise<EmailContact[]> {
  return itemsOf(await jsonFetch(path(agentId, "/email/contacts")));
}

export function addEmailContact(
  agentId: string,
  contact: {
    email: string;
    kind?: EmailContactKind;
    label?: string | null;
    direction?: EmailContactDirection;
  },
): Promise<EmailContact> {
  // The body is built field by field, so extra properties on `contact` are not sent. With only an
  // e-mail given, it gets kind "address", label null and direction "both".
  return jsonFetch(
    path(agentId, "/email/contacts"),
    post({
      email: contact.email,
      kind: contact.kind ?? "address",
      label: contact.label ?? null,
      direction: contact.direction ?? "both",
    }),
  );
}

export function updateEmailContact(
  agentId: string,
  contactId: string,
  changes: Partial<Omit<EmailContact, "id">>,
): Promise<unknown> {
  // The id is excluded from `changes` by type, since it belongs in the address; only the fields
  // given are sent.
  return jsonFetch(path(agentId, `/email/contacts/${enc(contactId)}`), send("PATCH", changes));
}

export async function removeEmailContact(agentId: string, contactId: string): Promise<void> {
  await jsonFetch(path(agentId, `/email/contacts/${enc(contactId)}`), { method: "DELETE" });
}

export function getAgentMailboxThreads(
  agentId: string,
  options: { limit?: number; offset?: number; filter?: string } = {},
): Promise<{
  items: MailboxThread[];
  counts: { all: number; unreplied: number; attachments: number; flagged: number };
  total: number;
  truncated: boolean;
}> {
  // The defaults replace only undefined, so with no options the query is
  // "limit=30&offset=0&filter=all".
  const { limit = 30, offset = 0, filter = "all" } = options;
  return jsonFetch(
    path(
      agentId,
      `/email/mailbox/threads?limit=${q(limit)}&offset=${q(offset)}&filter=${q(filter)}`,
    ),
  );
}

export function getAgentMailboxThread(
  agentId: string,
  selector: { thread?: string | null; contact?: string | null } = {},
  limit = 100,
): Promise<{ items: MailboxMessage[]; total: number; contact: unknown; subject: unknown }> {
  // A thread takes precedence over a contact when both are given. A null or empty thread falls
  // through to the contact, and with neither the query holds an empty `contact`.
  const which = selector.thread
    ? `thread=${q(selector.thread)}`
    : `contact=${q(selector.contact ?? "")}`;
  return jsonFetch(path(agentId, `/email/mailbox/thread?${which}&limit=${q(limit)}`));
}

export function searchAgentMailbox(
  agentId: string,
  words: string,
  limit = 30,
): Promise<{ items: MailboxSearchHit[]; truncated: boolean }> {
  // The search text is encoded, so spaces and signs in it stay part of the one `q` value.
  return jsonFetch(path(agentId, `/email/mailbox/search?q=${q(words)}&limit=${q(limit)}`));
}

/** The attachment as a Blob (its bytes with the served type), or null on any failure. */
export async function fetchAgentMailAttachment(
  agentId: string,
  attachmentId: string,
): Promise<Blob | null> {
  try {
    // Calls `fetch` directly, so no time-out is set here and cookies must be asked for explicitly.
    // To show the reason for a failure, use `downloadAgentMailAttachment`.
    const response = await fetch(mailAttachmentPath(agentId, attachmentId), {
      credentials: "include",
    });
    if (!response.ok) return null;
    // `await` keeps a failure while reading the body inside the `try`; without it the promise
    // would reject instead of giving null.
    return await response.blob();
  } catch {
    return null;
  }
}

/**
 * Only these fields are filtered. A new address field in `LinkPreview` must be added here too, or
 * it would pass through unchecked.
 */
const PREVIEW_URL_FIELDS = ["canonical_url", "image_url", "favicon_url"] as const;

/** Link-preview addresses come from outside pages: only http(s) ones are kept. */
export async function getAgentLinkPreview(agentId: string, url: string): Promise<LinkPreview> {
  const reply = await jsonFetch<LinkPreview | null>(
    path(agentId, `/rich-content/link-preview?url=${q(url)}`),
    {},
    12_000,
  );
  // Copies the reply before changing it; a null or non-object reply gives an empty preview.
  const preview: LinkPreview = reply && typeof reply === "object" ? { ...reply } : {};
  for (const field of PREVIEW_URL_FIELDS) {
    // Missing and null fields are left as they are, so filtering does not add keys to the preview.
    if (preview[field] !== undefined && preview[field] !== null) {
      // Plain http is accepted here, unlike for share links, which go through the same check
      // without this option.
      preview[field] = safeExternalUrl(preview[field], { allowHttp: true });
    }
  }
  return preview;
}
