// Files the desktop app lends to the page (a finished download, files shared from Windows),
// read into ordinary files through the bridge.
import type { DesktopBridge, DesktopFileGrant } from "./desktopBridge";

/** The largest file taken from the desktop app. */
export const MAX_DESKTOP_FILE_BYTES = 1024 * 1024 * 1024;
export const DESKTOP_CHUNK_BYTES = 524_288;

function decodeBase64(data: string): Uint8Array<ArrayBuffer> {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function release(bridge: DesktopBridge, grantId: string): Promise<void> {
  try {
    await bridge.files?.release?.(grantId);
  } catch {
    // The app drops a grant by itself in the end; a failed release changes nothing here.
  }
}

/**
 * Reads the grants in order. Files over the limit are released unread and named in `rejected`.
 * A failing read ends the whole call with its failure; later grants are left alone.
 */
export async function readGrantedDesktopFiles(
  bridge: DesktopBridge,
  grants: readonly DesktopFileGrant[],
): Promise<{ files: File[]; rejected: string[] }> {
  const files: File[] = [];
  const rejected: string[] = [];
  for (const grant of grants) {
    if (grant.kind !== "file") continue;
    if (grant.size > MAX_DESKTOP_FILE_BYTES) {
      rejected.push(grant.name);
      await release(bridge, grant.grantId);
      continue;
    }
    try {
      const readChunk = bridge.files?.readChunk;
      if (typeof readChunk !== "function") throw new Error("Lecture du fichier indisponible.");
      // The pieces stay apart until the file joins them.
      const parts: Uint8Array<ArrayBuffer>[] = [];
      let offset = 0;
      for (;;) {
        const chunk = await readChunk(grant.grantId, offset, DESKTOP_CHUNK_BYTES);
        parts.push(decodeBase64(chunk.data ?? ""));
        if (chunk.done) break;
        // A reader that does not move on would never end.
        if (!(chunk.nextOffset > offset)) throw new Error("Lecture du fichier interrompue.");
        offset = chunk.nextOffset;
      }
      files.push(new File(parts, grant.name, { lastModified: Date.now() }));
    } finally {
      await release(bridge, grant.grantId);
    }
  }
  return { files, rejected };
}
