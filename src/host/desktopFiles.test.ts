/*
 * Checks the reading of lent files against fake bridges that record their calls. `desktopLending`
 * serves text cut into chunks and covers most cases; the last two build their own bridge to break
 * off or stall partway. Beyond the file contents, the cases watch the order of `release` calls,
 * because a grant must be given back once whether its read succeeds, fails or is refused for size.
 */
import { describe, expect, it, vi } from "vitest";
import type { DesktopBridge, DesktopFileGrant } from "./desktopBridge";
import {
  DESKTOP_CHUNK_BYTES,
  MAX_DESKTOP_FILE_BYTES,
  readGrantedDesktopFiles,
} from "./desktopFiles";

/**
 * `btoa` throws on characters above U+00FF. Within that range one character is one byte, so text
 * lengths can serve as byte offsets below.
 */
const base64 = (text: string) => btoa(text);

/** A desktop app lending files whose contents are given as chunks of text. */
function desktopLending(contents: Record<string, string[]>, failing: string[] = []) {
  const readChunk = vi.fn(async (grantId: string, offset: number, length: number) => {
    // Inside the fake, so a wrong length rejects the read and fails the case that made it.
    expect(length).toBe(DESKTOP_CHUNK_BYTES);
    if (failing.includes(grantId)) throw new Error("Téléchargement disparu");
    const chunks = contents[grantId];
    // Finds the chunk whose preceding text is exactly `offset` long. For "Bon", "jour", offset 3
    // gives index 1. An offset inside a chunk matches nothing, and the read then throws.
    const index = chunks.findIndex((_, i) => chunks.slice(0, i).join("").length === offset);
    return {
      data: base64(chunks[index]),
      nextOffset: offset + chunks[index].length,
      done: index === chunks.length - 1,
    };
  });
  // Rejects each time, so a case using this bridge also shows that a failed release does not
  // disturb the result.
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
    // The four grants cover a file in two chunks, one a byte over the limit, a folder, and one
    // exactly at the limit. The folder is skipped without being released; the oversized file is
    // released without being read.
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
    // Only grant and offset are kept; the length was already checked in the fake.
    expect(readChunk.mock.calls.map((call) => call.slice(0, 2))).toEqual([
      ["a", 0],
      ["a", 3],
      ["c", 0],
    ]);
    expect(release.mock.calls.map(([id]) => id)).toEqual(["a", "big", "c"]);
  });

  // The error leaves the loop after the `finally` has released "b", so "c" is neither read nor
  // released.
  it("ends with the failure of a read, releasing that grant and leaving the later ones", async () => {
    const { bridge, release } = desktopLending({ c: ["x"] }, ["b"]);
    await expect(readGrantedDesktopFiles(bridge, [grant("b"), grant("c")])).rejects.toThrow(
      "Téléchargement disparu",
    );
    expect(release.mock.calls.map(([id]) => id)).toEqual(["b"]);
  });

  it.each([
    ["an empty file, one chunk marked done", { e: [""] }, [grant("e", 0)], ["e.txt"], [], ["e"]],
    [
      "exactly 1 GiB is read, one byte more is refused unread",
      { a: ["x"] },
      [grant("a", MAX_DESKTOP_FILE_BYTES), grant("b", MAX_DESKTOP_FILE_BYTES + 1)],
      ["a.txt"],
      ["b.txt"],
      ["a", "b"],
    ],
  ])("%s", async (_name, contents, grants, names, rejected, released) => {
    const { bridge, release } = desktopLending(contents);
    const result = await readGrantedDesktopFiles(bridge, grants);
    expect(result.files.map((f) => f.name)).toEqual(names);
    expect(result.rejected).toEqual(rejected);
    expect(release.mock.calls.map(([id]) => id)).toEqual(released);
  });

  // The single chunk decodes to zero bytes and is marked done, so a file is still built from one
  // empty part.
  it("reads an empty file as an empty file", async () => {
    const { bridge } = desktopLending({ e: [""] });
    const { files } = await readGrantedDesktopFiles(bridge, [grant("e", 0)]);
    expect(files[0].size).toBe(0);
  });

  it("stops on a failure in the middle of a file, releasing it once", async () => {
    let calls = 0;
    const release = vi.fn();
    const bridge: DesktopBridge = {
      files: {
        // The first read moves the offset from 0 to 3 without being done, which forces a second
        // read, and that one throws. The file already begun is dropped with the error.
        readChunk: async (_id, offset) => {
          calls += 1;
          if (offset > 0) throw new Error("coupure");
          return { data: btoa("abc"), nextOffset: 3, done: false };
        },
        release,
      },
    };
    await expect(readGrantedDesktopFiles(bridge, [grant("m"), grant("n")])).rejects.toThrow(
      "coupure",
    );
    expect(calls).toBe(2);
    expect(release.mock.calls).toEqual([["m"]]);
  });

  it("ends instead of looping when a chunk does not move the offset on", async () => {
    const release = vi.fn();
    // `nextOffset` equals the starting offset and `done` is false, so the same request would
    // repeat forever. The reader throws after one call, and the grant is still released.
    const readChunk = vi.fn(async () => ({ data: btoa("a"), nextOffset: 0, done: false }));
    const bridge: DesktopBridge = { files: { readChunk, release } };
    await expect(readGrantedDesktopFiles(bridge, [grant("s")])).rejects.toThrow();
    expect(readChunk).toHaveBeenCalledTimes(1);
    expect(release).toHaveBeenCalledTimes(1);
  });
});
