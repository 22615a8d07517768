import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { leaveHost, playHost } from "../test/hosts";
import type { NativeSharedItem } from "../host/shareReceiver";

type Share = typeof import("./native-share");

const MIB = 1024 * 1024;

interface HeldItem extends NativeSharedItem {
  /**
   * Kept apart from the declared size, so that a test can announce a 25 MiB document while holding
   * three bytes.
   */
  bytes: Uint8Array;
}

function textItem(id: string, text: string): HeldItem {
  // The size counts UTF-8 bytes, not characters: "é" alone would give 2.
  const bytes = new TextEncoder().encode(text);
  return { id, name: "", mime: "text/plain", size: bytes.length, kind: "text", bytes };
}

/** A document the plugin says is `size` bytes long; only `bytes` are ever read. */
function fileItem(
  id: string,
  name: string,
  mime: string,
  size: number,
  bytes = new Uint8Array([1, 2, 3]),
): HeldItem {
  return { id, name, mime, size, kind: "file", bytes };
}

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");

/** The Android app's share plugin, holding `items` until they are consumed. */
function fakeReceiver(items: HeldItem[]) {
  // A copy, because consume splices it; the caller's array stays whole. Tests push into it to play
  // a share that arrives later.
  const held = [...items];
  let onShare: (() => void) | null = null;
  const plugin = {
    getPendingShares: vi.fn(async () => ({ items: held.map(({ bytes: _b, ...item }) => item) })),
    readChunk: vi.fn(
      async ({ id, offset, length }: { id: string; offset: number; length: number }) => {
        // Looked up again at each read, so an item already consumed can no longer be read.
        const item = held.find((i) => i.id === id);
        if (!item) throw new Error("unknown item");
        // The end is bounded by the bytes held, not by the declared size. A photo declared at 15
        // MiB with three bytes answers nextOffset 3 and done on its first read, which ends the
        // module's loop after one call.
        const end = Math.min(offset + length, item.bytes.length);
        return {
          data: base64(item.bytes.subarray(offset, end)),
          nextOffset: end,
          done: end >= item.bytes.length,
        };
      },
    ),
    consume: vi.fn(async ({ id }: { id: string }) => {
      const at = held.findIndex((i) => i.id === id);
      // An unknown id gives -1, and splice(-1, 1) would remove the last item instead of none.
      if (at >= 0) held.splice(at, 1);
    }),
    uploadCached: vi.fn(async ({ id }: { id: string; url: string }): Promise<unknown> => {
      const item = held.find((i) => i.id === id);
      // The answer has neither name nor mime, so the module falls back on the item's own. The url
      // is not used here; a test that cares about the destination reads the recorded call.
      return { path: `/opt/data/workspace/uploads/${item?.name}`, size: item?.size };
    }),
    addListener: vi.fn(async (event: string, handler: () => void) => {
      if (event === "shareReceived") onShare = handler;
    }),
  };
  // The handler is looked up when the event fires, so firing before the module has registered one
  // does nothing.
  return { plugin, held, fireShareReceived: () => onShare?.() };
}

let share: Share;

beforeEach(async () => {
  // The module keeps its slots for the page's life: each test gets a fresh page's worth.
  vi.resetModules();
  // Must follow the reset: the module loaded next then shares this same http instance, and the
  // upload address expected further down contains org_1.
  (await import("../api/http")).meta.orgId = "org_1";
  share = await import("./native-share");
});

afterEach(leaveHost);

describe("readNativeSharedFile", () => {
  it("reads an item in 512 KiB slices, in order, into one file", async () => {
    // 1,572,867 bytes make three full slices and a last one of 3 bytes from offset 1,572,864. The
    // period of 251 does not divide the slice length, so the first slice starts at value 0, the
    // second at 200 and the third at 149; slices joined in the wrong order would fail the
    // comparison. A period of 256 would make the full slices identical.
    const bytes = new Uint8Array(1.5 * MIB + 3).map((_, i) => i % 251);
    const item = fileItem("p1", "", "", bytes.length, bytes);
    const { plugin } = fakeReceiver([item]);
    playHost("android", { plugins: { ShareReceiver: plugin } });
    const file = await share.readNativeSharedFile(item);
    expect(plugin.readChunk.mock.calls.map(([a]) => a.offset)).toEqual([
      0, 524_288, 1_048_576, 1_572_864,
    ]);
    // The full length is asked for even on the last slice; stopping at the end is left to the
    // plugin.
    expect(plugin.readChunk.mock.calls.every(([a]) => a.length === 524_288)).toBe(true);
    expect(Buffer.from(await file.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
    // The item has an empty name and type, so these are the fallbacks.
    expect([file.name, file.type]).toEqual(["document", "application/octet-stream"]);
  });

  it("gives up on a plugin that does not move forward", async () => {
    // The answer is not done and its nextOffset equals the offset just read, 0, so the module must
    // throw before asking a second time.
    const readChunk = vi.fn(async () => ({ data: "", nextOffset: 0, done: false }));
    playHost("android", { plugins: { ShareReceiver: { readChunk } } });
    await expect(share.readNativeSharedFile(fileItem("p1", "a", "", 10))).rejects.toThrow();
    expect(readChunk).toHaveBeenCalledTimes(1);
  });
});

describe("prepareNativeSharedItems", () => {
  // In the last row the joined text has 39,999 + 2 + 2 = 40,003 characters. The cut keeps 40,000,
  // which is every x and the first of the two line feeds; that line feed stays because trimming
  // happens to each text before joining, not after the cut.
  it.each([
    ["two texts, one blank line between", ["a", "b"], "a\n\nb"],
    ["CR LF made LF, each text trimmed", ["  un\r\ndeux \r\n", "\ttrois"], "un\ndeux\n\ntrois"],
    ["a text of spaces only is dropped", ["   \r\n ", "b"], "b"],
    ["only empty texts give no text", ["  "], undefined],
    [
      "the joined text is cut to 40,000 characters",
      ["x".repeat(39_999), "yy"],
      `${"x".repeat(39_999)}\n`,
    ],
  ])("%s", async (_case, texts, expected) => {
    const items = texts.map((t, i) => textItem(`t${i}`, t));
    playHost("android", { plugins: { ShareReceiver: fakeReceiver(items).plugin } });
    const prepared = await share.prepareNativeSharedItems("agt_1", items);
    expect(prepared.text).toBe(expected);
    expect(prepared.files).toEqual([]);
  });

  it("reads a 15 MiB photo into a file and has the plugin upload a 25 MiB one", async () => {
    // The two declared sizes must stand on either side of MAX_ATTACHMENT_BYTES, since an image up
    // to that limit is read and a larger one uploaded.
    const small = fileItem("s", "petite.jpg", "image/jpeg", 15 * MIB);
    const large = fileItem("l", "grande photo.jpg", "image/jpeg", 25 * MIB);
    const { plugin } = fakeReceiver([small, large]);
    playHost("android", { plugins: { ShareReceiver: plugin } });
    // The space in the agent id and the one in the file name both have to arrive as %20 in the
    // address.
    const prepared = await share.prepareNativeSharedItems("agt 1", [small, large]);
    expect(prepared.files.map((f) => [f.name, f.type])).toEqual([["petite.jpg", "image/jpeg"]]);
    expect(plugin.uploadCached.mock.calls).toEqual([
      [
        {
          id: "l",
          url:
            "http://localhost:3000/v1/orgs/org_1/agents/agt%201/files/upload?path=" +
            "%2Fopt%2Fdata%2Fworkspace%2Fuploads&name=grande%20photo.jpg&unique=1",
        },
      ],
    ]);
    expect(prepared.uploaded).toEqual([
      {
        name: "grande photo.jpg",
        mime: "image/jpeg",
        size: 25 * MIB,
        path: "/opt/data/workspace/uploads/grande photo.jpg",
      },
    ]);
    // The key itself must be absent, which a check for undefined would not tell.
    expect("text" in prepared).toBe(false);
  });

  // Each message matches PLUGIN_CANNOT_UPLOAD in its own wording and letter case. Any other
  // failure ends the preparation instead of falling back to reading.
  it.each(["Method not implemented.", "Plugin NOT AVAILABLE", "uploadCached does not exist"])(
    "after an upload failing with %j, that document and every later one are read",
    async (message) => {
      const items = [
        fileItem("a", "a.pdf", "application/pdf", 10),
        fileItem("b", "b.zip", "application/zip", 12),
        fileItem("c", "c.png", "image/png", 21 * MIB),
      ];
      const { plugin } = fakeReceiver(items);
      // Every upload would fail, so the single call counted below shows that the first failure
      // turns uploading off for the rest of the batch.
      plugin.uploadCached.mockRejectedValue(new Error(message));
      playHost("android", { plugins: { ShareReceiver: plugin } });
      const prepared = await share.prepareNativeSharedItems("agt_1", items);
      expect(plugin.uploadCached).toHaveBeenCalledTimes(1);
      expect(prepared.files.map((f) => f.name)).toEqual(["a.pdf", "b.zip", "c.png"]);
      expect(prepared.uploaded).toEqual([]);
    },
  );

  // None of these means that the plugin lacks the method, so there is no fallback. The second row
  // has a path as well as an error, and the error wins.
  it.each([
    ["a refusal", () => Promise.reject(new Error("HTTP 413"))],
    ["an answer with an error", async () => ({ error: "quota", path: "/x" })],
    ["an answer without a path", async () => ({ name: "x" })],
  ])("an upload failing with %s stops with a message naming the document", async (_c, upload) => {
    // The first item has no name, hence "document" in the message. The second must never be
    // reached, which the call count confirms.
    const items = [fileItem("a", "", "application/pdf", 10), fileItem("b", "b.pdf", "", 10)];
    const { plugin } = fakeReceiver(items);
    plugin.uploadCached.mockImplementation(upload);
    playHost("android", { plugins: { ShareReceiver: plugin } });
    await expect(share.prepareNativeSharedItems("agt_1", items)).rejects.toThrow(
      "Impossible de préparer « document » pour l’agent.",
    );
    expect(plugin.uploadCached).toHaveBeenCalledTimes(1);
  });
});

describe("receiving shares", () => {
  const photo = () => fileItem("p", "photo.jpg", "image/jpeg", 10);

  // At this point nobody has subscribed, so the drain tried at start-up returns without offering
  // anything, and the items stay pending for the test's own subscriber.
  async function started(items: HeldItem[]) {
    const receiver = fakeReceiver(items);
    playHost("android", { plugins: { ShareReceiver: receiver.plugin } });
    await share.startNativeShareReceiver();
    return receiver;
  }

  it("outside the Android shell nothing is received and no handler is called", async () => {
    const onItems = vi.fn(async (_items: NativeSharedItem[]) => true);
    const unsubscribe = share.subscribeNativeSharedFiles(onItems, vi.fn());
    await share.startNativeShareReceiver();
    unsubscribe();
    expect(onItems).not.toHaveBeenCalled();
  });

  it("an answer other than true consumes nothing, and the next event offers the same items", async () => {
    // Ids are remembered as accepted after an answer of true, so a refused photo is still fresh at
    // the next drain.
    const { plugin, fireShareReceived } = await started([photo()]);
    const onItems = vi.fn(async (_items: NativeSharedItem[]) => false);
    share.subscribeNativeSharedFiles(onItems, vi.fn());
    await vi.waitFor(() => expect(onItems).toHaveBeenCalledTimes(1));
    fireShareReceived();
    await vi.waitFor(() => expect(onItems).toHaveBeenCalledTimes(2));
    expect(onItems.mock.calls[1][0].map((i) => i.id)).toEqual(["p"]);
    expect(plugin.consume).not.toHaveBeenCalled();
  });

  it("items accepted but not consumed are never offered again, and consuming is retried", async () => {
    const { plugin, held, fireShareReceived } = await started([photo()]);
    // Fails once, before the item leaves the held list. The id was already marked as accepted, so
    // the next drain consumes "p" without offering it and then offers "t" alone.
    plugin.consume.mockRejectedValueOnce(new Error("disk"));
    const onItems = vi.fn(async (_items: NativeSharedItem[]) => true);
    const onError = vi.fn();
    share.subscribeNativeSharedFiles(onItems, onError);
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(share.SHARE_IMPORT_FAILED));
    held.push(textItem("t", "nouveau"));
    fireShareReceived();
    await vi.waitFor(() => expect(onItems).toHaveBeenCalledTimes(2));
    expect(onItems.mock.calls.map(([items]) => items.map((i) => i.id))).toEqual([["p"], ["t"]]);
    expect(held).toEqual([]);
    // The retry succeeds in the second drain, so the user sees one message for one failure.
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it("an event during an offer joins it; an unsubscribed handler gets nothing more", async () => {
    const { plugin, fireShareReceived } = await started([photo()]);
    // Receives the resolver of the offer's promise. Until it is called the drain stays in flight,
    // which lets the event below arrive during an offer.
    let answer: (accepted: boolean) => void = () => undefined;
    const onItems = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const unsubscribe = share.subscribeNativeSharedFiles(onItems, vi.fn());
    await vi.waitFor(() => expect(onItems).toHaveBeenCalledTimes(1));
    fireShareReceived();
    answer(false);
    unsubscribe();
    fireShareReceived();
    await Promise.resolve();
    expect(onItems).toHaveBeenCalledTimes(1);
    // One call comes from the start-up and one from the subscription. The first event joined the
    // running drain, and the second found no subscriber.
    expect(plugin.getPendingShares).toHaveBeenCalledTimes(2);
  });
});

describe("staging for a chat", () => {
  const shares = (text: string) => ({ files: [], uploaded: [], text });

  // A chat takes a share when both agent and session match; a session of null is a value of its
  // own and does not stand for any session.
  it.each([
    ["the same agent without a session", "A", null, ["un"]],
    ["the same agent and a session of its own", "A", "S", []],
    ["another agent", "B", null, []],
  ])(
    "staged for agent A without a session, the chat of %s takes: %j",
    (_c, agent, session, got) => {
      const taken: string[] = [];
      share.subscribeStagedNativeSharedFiles(agent, session, (s) => taken.push(s.text ?? ""));
      share.stageNativeSharedFiles("A", null, shares("un"));
      expect(taken).toEqual(got);
    },
  );

  it("staged twice before any chat opens, only the second is delivered, and only once", () => {
    share.stageNativeSharedFiles("A", "S", shares("un"));
    share.stageNativeSharedFiles("A", "S", shares("deux"));
    const first = vi.fn();
    share.subscribeStagedNativeSharedFiles("A", "S", first);
    const second = vi.fn();
    // Subscribes to the same agent and session again, to show that delivery emptied the slot.
    share.subscribeStagedNativeSharedFiles("A", "S", second);
    expect(first.mock.calls).toEqual([[shares("deux")]]);
    expect(second).not.toHaveBeenCalled();
  });

  // The older chat cleans up after the newer one has subscribed, so its unsubscribe must not clear
  // a subscription that is no longer its own.
  it("an older chat's unsubscribe leaves the newer chat subscribed", () => {
    const older = share.subscribeStagedNativeSharedFiles("A", null, vi.fn());
    const newer = vi.fn();
    share.subscribeStagedNativeSharedFiles("A", null, newer);
    older();
    share.stageNativeSharedFiles("A", null, shares("un"));
    expect(newer).toHaveBeenCalledTimes(1);
  });
});

describe("shareTextPreview", () => {
  const items = (...kinds: ("text" | "file")[]) =>
    kinds.map((kind, i) => ({ id: `${i}`, name: "n", mime: "m", size: 1, kind }));

  // White space is collapsed and trimmed before the cut, so the 180 characters are counted on the
  // cleaned text. Android items give a fixed sentence, because their list carries no text to
  // quote.
  it.each([
    [
      "a desktop selection, white space made single",
      { selection: { text: " un\n\n\tdeux  trois " } },
      "un deux trois",
    ],
    [
      "a long selection cut to 180 characters",
      { selection: { text: "é".repeat(200) } },
      "é".repeat(180),
    ],
    [
      "Android items with a text",
      { items: items("file", "text") },
      "Le texte sélectionné sera préparé dans le message.",
    ],
    ["Android documents only", { items: items("file") }, ""],
    ["an empty selection and no items", { selection: { text: "" } }, ""],
  ])("%s", (_case, pending, expected) => {
    expect(share.shareTextPreview(pending)).toBe(expected);
  });
});
