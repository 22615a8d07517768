// Content shared from other Android apps: received from the app's share plugin, handed to the
// one screen that listens, prepared for an agent, and staged until that agent's chat takes it.
// Loaded on demand by the Android start-up and by the screens that use it.
import { enc } from "../api/http";
import { agentScopedPath } from "../api/agentPaths";
import { AGENT_UPLOAD_DIR, MAX_ATTACHMENT_BYTES } from "../agent/chat/composerConstants";
import {
  consumeShare,
  getPendingShares,
  hasShareReceiver,
  onShareReceived,
  readShareChunk,
  uploadCachedShare,
  type NativeSharedItem,
} from "../host/shareReceiver";

export type { NativeSharedItem };
// Staging lives below the chat panel, which takes what is staged for it.
export {
  stageNativeSharedFiles,
  subscribeStagedNativeSharedFiles,
  type PreparedShares,
  type StagedShare,
  type UploadedSharedFile,
} from "../host/stagedShares";
import type { PreparedShares, UploadedSharedFile } from "../host/stagedShares";

/** Length asked of the plugin per read. */
export const NATIVE_SHARE_CHUNK_BYTES = 524_288;
export const MAX_SHARED_TEXT_CHARS = 40_000;
export const SHARE_PREVIEW_CHARS = 180;

export const SHARE_IMPORT_FAILED = "Le document partagé n’a pas pu être importé.";

/** Answers true, possibly after the user chose a destination, to accept the items. */
export type SharedItemsHandler = (items: NativeSharedItem[]) => boolean | Promise<boolean>;
export type ShareErrorHandler = (message: string) => void;

interface Subscriber {
  onItems: SharedItemsHandler;
  onError: ShareErrorHandler;
}

let started = false;
let subscriber: Subscriber | null = null;
let drainInFlight: Promise<void> | null = null;
// Items already accepted in this page: should consuming them fail, they come back with the
// next pending list, and offering them again would import them twice.
const accepted = new Set<string>();

/** Reads one item whole, slice by slice, into a file dated now. */
export async function readNativeSharedFile(item: NativeSharedItem): Promise<File> {
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let offset = 0;
  for (;;) {
    const chunk = await readShareChunk(item.id, offset, NATIVE_SHARE_CHUNK_BYTES);
    chunks.push(decodeBase64(chunk.data));
    if (chunk.done) break;
    // A plugin that does not move forward would keep this loop going for ever.
    if (!Number.isFinite(chunk.nextOffset) || chunk.nextOffset <= offset) {
      throw new Error("lecture du partage bloquée");
    }
    offset = chunk.nextOffset;
  }
  return new File(chunks, item.name || "document", {
    type: item.mime || "application/octet-stream",
    lastModified: Date.now(),
  });
}

function decodeBase64(data: string): Uint8Array<ArrayBuffer> {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Starts listening for shares; only in the Android shell with the plugin, and only once. */
export async function startNativeShareReceiver(): Promise<void> {
  if (started || !hasShareReceiver()) return;
  started = true;
  await onShareReceived(() => void drainPendingShares());
  if ((await getPendingShares()).length > 0) await drainPendingShares();
}

/** Offers the pending shares to the subscriber; a drain already running is joined. */
export function drainPendingShares(): Promise<void> {
  const current = subscriber;
  if (!current) return Promise.resolve();
  if (!drainInFlight) {
    drainInFlight = offerPendingShares(current).finally(() => {
      drainInFlight = null;
    });
  }
  return drainInFlight;
}

async function offerPendingShares(current: Subscriber): Promise<void> {
  try {
    const items = await getPendingShares();
    if (items.length === 0 || subscriber !== current) return;
    const fresh = items.filter((item) => !accepted.has(item.id));
    for (const item of items) {
      if (!accepted.has(item.id)) continue;
      try {
        await consumeShare(item.id);
      } catch {
        // Already reported when it first failed; tried again at the next drain.
      }
    }
    if (fresh.length === 0) return;
    if ((await current.onItems(fresh)) !== true) return;
    for (const item of fresh) accepted.add(item.id);
    for (const item of fresh) await consumeShare(item.id);
  } catch {
    current.onError(SHARE_IMPORT_FAILED);
  }
}

/**
 * Makes this pair the one receiver of shares and offers what is pending at once. Outside the
 * Android shell, or without the plugin, nothing is ever delivered.
 */
export function subscribeNativeSharedFiles(
  onItems: SharedItemsHandler,
  onError: ShareErrorHandler,
): () => void {
  if (!hasShareReceiver()) return () => undefined;
  const mine: Subscriber = { onItems, onError };
  subscriber = mine;
  void drainPendingShares();
  return () => {
    if (subscriber === mine) subscriber = null;
  };
}

const PLUGIN_CANNOT_UPLOAD = /not implemented|not available|does not exist/i;

const preparationFailure = (item: NativeSharedItem) =>
  new Error(`Impossible de préparer « ${item.name || "document"} » pour l’agent.`);

function failureText(err: unknown): string {
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === "string" ? message : "";
}

/** The plugin sends the document into the agent's upload folder under a name of its own. */
async function uploadSharedItem(
  agentId: string,
  item: NativeSharedItem,
): Promise<UploadedSharedFile> {
  const name = item.name || "document";
  const path = agentScopedPath(
    agentId,
    `/files/upload?path=${enc(AGENT_UPLOAD_DIR)}&name=${enc(name)}&unique=1`,
  );
  // The plugin knows nothing of the page's address: it gets the API's absolute one.
  const result = await uploadCachedShare(item.id, new URL(path, window.location.href).href);
  if (result.error || !result.path) throw new Error(result.error ?? "envoi sans chemin");
  return {
    name: result.name ?? name,
    mime: result.mime ?? (item.mime || "application/octet-stream"),
    size: result.size ?? item.size,
    path: result.path,
  };
}

/**
 * Texts are read and joined, small images read into files, other documents uploaded by the
 * plugin, one at a time. A plugin that cannot upload has every later document read instead.
 */
export async function prepareNativeSharedItems(
  agentId: string,
  items: readonly NativeSharedItem[],
): Promise<PreparedShares> {
  const files: File[] = [];
  const uploaded: UploadedSharedFile[] = [];
  const texts: string[] = [];
  let canUpload = true;
  for (const item of items) {
    try {
      if (item.kind === "text") {
        const bytes = await (await readNativeSharedFile(item)).arrayBuffer();
        const text = new TextDecoder().decode(bytes).replace(/\r\n/g, "\n").trim();
        if (text) texts.push(text);
        continue;
      }
      const smallImage = item.mime.startsWith("image/") && item.size <= MAX_ATTACHMENT_BYTES;
      if (smallImage || !canUpload) {
        files.push(await readNativeSharedFile(item));
        continue;
      }
      try {
        uploaded.push(await uploadSharedItem(agentId, item));
      } catch (err) {
        if (!PLUGIN_CANNOT_UPLOAD.test(failureText(err))) throw err;
        canUpload = false;
        files.push(await readNativeSharedFile(item));
      }
    } catch {
      throw preparationFailure(item);
    }
  }
  const prepared: PreparedShares = { files, uploaded };
  if (texts.length > 0) prepared.text = texts.join("\n\n").slice(0, MAX_SHARED_TEXT_CHARS);
  return prepared;
}

/** A share as the share inbox holds it: a text from the desktop app, or Android items. */
export interface ShareForPreview {
  selection?: { text?: unknown } | null;
  items?: readonly NativeSharedItem[] | null;
}

/** The one line the share inbox shows between « and »; empty when there is nothing to quote. */
export function shareTextPreview(share: ShareForPreview): string {
  const text = share.selection?.text;
  if (typeof text === "string" && text) {
    return text.replace(/\s+/g, " ").trim().slice(0, SHARE_PREVIEW_CHARS);
  }
  if (share.items?.some((item) => item.kind === "text")) {
    return "Le texte sélectionné sera préparé dans le message.";
  }
  return "";
}
