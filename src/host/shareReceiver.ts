import { addNativeListener, isNativePluginAvailable, requireNativePlugin } from "./nativePlugins";

const PLUGIN = "ShareReceiver";

/** One document or text another app shared, held by the Android app until consumed. */
export interface NativeSharedItem {
  id: string;
  name: string;
  mime: string;
  size: number;
  kind: "text" | "file";
}

/** One slice of an item's bytes. */
export interface ShareChunk {
  data: string;
  nextOffset: number;
  done: boolean;
}

/** What the plugin answers after uploading an item itself; `error` set on failure. */
export interface CachedUpload {
  path: string | null;
  name: string | null;
  mime: string | null;
  size: number | null;
  error: string | null;
}

interface ShareReceiverPlugin {
  getPendingShares: () => Promise<{ items?: unknown } | null | undefined>;
  readChunk: (options: { id: string; offset: number; length: number }) => Promise<unknown>;
  consume: (options: { id: string }) => Promise<unknown>;
  uploadCached: (options: { id: string; url: string }) => Promise<unknown>;
}

const plugin = (method: keyof ShareReceiverPlugin) =>
  requireNativePlugin<ShareReceiverPlugin>(PLUGIN, method);

const textOr = (value: unknown, fallback: string | null): string | null =>
  typeof value === "string" && value ? value : fallback;

const sizeOf = (value: unknown): number =>
  typeof value === "number" && Number.isFinite(value) && value >= 0 ? value : 0;

function itemOf(raw: unknown): NativeSharedItem | null {
  if (!raw || typeof raw !== "object") return null;
  const item = raw as Record<string, unknown>;
  // Without an id an item could never be read nor consumed.
  if (typeof item.id !== "string" || !item.id) return null;
  return {
    id: item.id,
    name: textOr(item.name, "document") as string,
    mime: textOr(item.mime, "application/octet-stream") as string,
    size: sizeOf(item.size),
    kind: item.kind === "text" ? "text" : "file",
  };
}

/** True in the Android shell when it carries the app's own share plugin. */
export function hasShareReceiver(): boolean {
  return isNativePluginAvailable(PLUGIN);
}

/** The functions below throw without the plugin or when it refuses. */
export async function getPendingShares(): Promise<NativeSharedItem[]> {
  const answer = await plugin("getPendingShares").getPendingShares();
  const items = answer?.items;
  return Array.isArray(items)
    ? items.map(itemOf).filter((item): item is NativeSharedItem => item !== null)
    : [];
}

export async function readShareChunk(
  id: string,
  offset: number,
  length: number,
): Promise<ShareChunk> {
  const raw = ((await plugin("readChunk").readChunk({ id, offset, length })) ?? {}) as Record<
    string,
    unknown
  >;
  return {
    data: typeof raw.data === "string" ? raw.data : "",
    nextOffset: typeof raw.nextOffset === "number" ? raw.nextOffset : Number.NaN,
    done: raw.done === true,
  };
}

export async function consumeShare(id: string): Promise<void> {
  await plugin("consume").consume({ id });
}

/** The plugin sends the item from its own cache to `url` (an absolute API address). */
export async function uploadCachedShare(id: string, url: string): Promise<CachedUpload> {
  const raw = ((await plugin("uploadCached").uploadCached({ id, url })) ?? {}) as Record<
    string,
    unknown
  >;
  return {
    path: textOr(raw.path, null),
    name: textOr(raw.name, null),
    mime: textOr(raw.mime, null),
    size: typeof raw.size === "number" && Number.isFinite(raw.size) ? raw.size : null,
    error: textOr(raw.error, null),
  };
}

/** New shares are waiting; the event carries nothing the page reads. */
export async function onShareReceived(handler: () => void): Promise<void> {
  await addNativeListener(PLUGIN, "shareReceived", () => handler());
}
