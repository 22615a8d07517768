import { describe, expect, it, vi } from "vitest";
import type { DesktopBridge, DesktopFileGrant } from "./desktopBridge";
import {
  DESKTOP_CHUNK_BYTES,
  MAX_DESKTOP_FILE_BYTES,
  readGrantedDesktopFiles,
} from "./desktopFiles";

const base64 = (text: string) => btoa(text);

/** A desktop app lending files whose contents are given as chunks of text. */
function desktopLending(contents: Record<string, string[]>, failing: string[] = []) {
  const readChunk = vi.fn(async (grantId: string, offset: number, length: number) => {
    expect(length).toBe(DESKTOP_CHUNK_BYTES);
    if (failing.includes(grantId)) throw new Error("Téléchargement disparu");
    const chunks = contents[grantId];
    const index = chunks.findIndex((_, i) => chunks.slice(0, i).join("").length === offset);
    return {
      data: base64(chunks[index]),
      nextOffset: offset + chunks[index].length,
      done: index === chunks.length - 1,
    };
  });
  const release = vi.fn(async (_grantId: string) => {
    throw new Error("déjà libéré");
  });
  const bridge: DesktopBridge = { files: { readChunk, release } };
  return { bridge, readChunk, release };
}

const grant = (grantId: string, size = 10, kind = "file"): DesktopFileGrant => ({
  kind,
  grantId,
  name: `${grantId}.txt`,
  size,
});

describe("readGrantedDesktopFiles", () => {
  it("reads each file chunk by chunk, rejects the oversized one and releases every grant", async () => {
    const { bridge, readChunk, release } = desktopLending({ a: ["Bon", "jour"], c: ["x"] });
    const result = await readGrantedDesktopFiles(bridge, [
      grant("a"),
      grant("big", MAX_DESKTOP_FILE_BYTES + 1),
      grant("skip", 1, "folder"),
      grant("c", MAX_DESKTOP_FILE_BYTES),
    ]);
    expect(result.rejected).toEqual(["big.txt"]);
    expect(result.files.map((f) => f.name)).toEqual(["a.txt", "c.txt"]);
    expect(await result.files[0].text()).toBe("Bonjour");
    expect(result.files[0].type).toBe("");
    expect(readChunk.mock.calls.map((call) => call.slice(0, 2))).toEqual([
      ["a", 0],
      ["a", 3],
      ["c", 0],
    ]);
    expect(release.mock.calls.map(([id]) => id)).toEqual(["a", "big", "c"]);
  });

  it("ends with the failure of a read, releasing that grant and leaving the later ones", async () => {
    const { bridge, release } = desktopLending({ c: ["x"] }, ["b"]);
    await expect(readGrantedDesktopFiles(bridge, [grant("b"), grant("c")])).rejects.toThrow(
      "Téléchargement disparu",
    );
    expect(release.mock.calls.map(([id]) => id)).toEqual(["b"]);
  });
});
