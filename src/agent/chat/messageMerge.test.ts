/*
 * Runs the merges of the server's messages into a displayed list and checks two things: which
 * messages end up where, and which objects are the very same ones as before. The identity checks
 * use toBe, and for that the tests hand over copies such as { ...a1 }, so getting a1 itself back
 * proves that the displayed object was kept. The tail merge comes first, then the whole-list
 * merge, the two small helpers, and the partial replies that both merges settle at their end.
 */
import { describe, expect, it } from "vitest";
import {
  afterClearMark,
  lastServerId,
  mergeServerMessages,
  mergeTailMessages,
} from "./messageMerge";
import type { ChatMessage } from "./records";

/**
 * The author follows from the id: "u" and "tmp-u" are the user, anything else the agent. Messages
 * with a "sys-" id therefore set author_kind themselves.
 */
const msg = (id: string, text: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  at: "2025-01-15T10:00:00Z",
  author_kind: id.startsWith("u") || id.startsWith("tmp-u") ? "user" : "agent",
  author_label: "",
  text,
  ...extra,
});
/**
 * Stored messages carry an image list and a token count, which the bare msg leaves out; several
 * cases below depend on that difference.
 */
const server = (id: string, text: string, extra: Partial<ChatMessage> = {}) =>
  msg(id, text, { images: [], token_count: 3, ...extra });

const u1 = server("u1", "Bonjour");
const a1 = server("a1", "Salut !");
const u2 = server("u2", "Et la météo ?");

describe("mergeTailMessages", () => {
  it("gives back the very same list when the tail is its end", () => {
    const current = [u1, a1, u2];
    // The copies are equal in content but are different objects, so toBe passes only if the
    // current array itself is returned.
    expect(mergeTailMessages(current, [{ ...a1 }, { ...u2 }])).toBe(current);
    expect(mergeTailMessages(current, [])).toBe(current);
  });

  it("appends new messages after the overlap and keeps unchanged objects", () => {
    const current = [u1, a1];
    const a2 = server("a2", "Il pleut.");
    // The tail starts at a1, which is the overlap: u1 before it is kept as it is, and u2 and a2
    // follow it.
    const merged = mergeTailMessages(current, [{ ...a1 }, u2, a2])!;
    expect(merged.map((m) => m.id)).toEqual(["u1", "a1", "u2", "a2"]);
    expect(merged[1]).toBe(a1);
  });

  it("takes a changed message with the client key it had", () => {
    // The client key is the rendering key, so losing it on a text change would give the bubble a
    // new identity on screen.
    const shown = { ...a1, clientKey: "tmp-a-1" };
    const merged = mergeTailMessages([u1, shown], [{ ...a1, text: "Salut, ça va ?" }])!;
    expect(merged[1]).toEqual({ ...a1, text: "Salut, ça va ?", clientKey: "tmp-a-1" });
  });

  // Each row changes one compared field and leaves the text alone.
  it.each([
    ["a different author kind", { author_kind: "system" }],
    ["another token count", { token_count: 4 }],
    ["other images", { images: ["/x.png"] }],
  ])("counts %s as a change", (_name, change) => {
    const current = [u1, a1];
    const merged = mergeTailMessages(current, [{ ...a1, ...change }])!;
    expect(merged).not.toBe(current);
    expect(merged[1]).not.toBe(a1);
  });

  it("counts an absent token count as 0", () => {
    // Built with msg, so it has no token_count at all.
    const shown = msg("a1", "Salut !", { images: [] });
    const current = [u1, shown];
    expect(mergeTailMessages(current, [{ ...shown, token_count: 0 }])).toBe(current);
  });

  it("is null when the tail does not reach back into server messages", () => {
    // u9 is not in the list, so messages in between may be missing; null tells the caller to
    // reload everything.
    expect(mergeTailMessages([u1, a1], [server("u9", "Plus tard")])).toBeNull();
  });

  it("without overlap, a list of local messages only is merged from its start", () => {
    const system = msg("sys-1", "Aide", { author_kind: "system" });
    // With no server message in the list there is no gap to fear. The local messages then go
    // before the tail instead of after it.
    const merged = mergeTailMessages([system], [u1, a1])!;
    expect(merged.map((m) => m.id)).toEqual(["sys-1", "u1", "a1"]);
  });

  it("lets the server's message adopt the temporary bubble of the same text", () => {
    const temp = msg("tmp-u-1", "Et la météo ?", { clientKey: "tmp-u-1", images: ["data:x"] });
    const reply = msg("tmp-a-1", "", { clientKey: "tmp-a-1" });
    // u2 has no known id, but its author and text match tmp-u-1, so it takes that key and the
    // temporary bubble goes. The empty reply matches nothing and stays at the end.
    const merged = mergeTailMessages([u1, a1, temp, reply], [{ ...a1 }, u2])!;
    expect(merged.map((m) => m.id)).toEqual(["u1", "a1", "u2", "tmp-a-1"]);
    // The server carries a list, even an empty one: it wins over the bubble's images.
    expect(merged[2]).toEqual({ ...u2, clientKey: "tmp-u-1", images: [] });
  });

  it("takes the bubble's images when the server sends no list at all", () => {
    // This bubble has no client key, so its id becomes the key of the stored message.
    const temp = msg("tmp-u-1", "Photo", { images: ["data:x"] });
    const stored = msg("u2", "Photo");
    const merged = mergeTailMessages([u1, temp], [{ ...u1 }, stored])!;
    expect(merged[1]).toEqual({ ...stored, clientKey: "tmp-u-1", images: ["data:x"] });
  });

  it("lets one bubble be adopted once", () => {
    const temp = msg("tmp-u-1", "ok");
    const merged = mergeTailMessages(
      [u1, temp],
      [{ ...u1 }, server("u2", "ok"), server("u3", "ok")],
    )!;
    // u2 took the bubble, so u3 with the same text finds none left and gets no key.
    expect(merged.map((m) => m.clientKey)).toEqual([undefined, "tmp-u-1", undefined]);
  });

  it("keeps local messages the server does not hold, after the tail", () => {
    const system = msg("sys-1", "Nouvelle vue", { author_kind: "system" });
    const merged = mergeTailMessages([u1, a1, system], [{ ...a1 }, u2])!;
    expect(merged.map((m) => m.id)).toEqual(["u1", "a1", "u2", "sys-1"]);
  });

  it("drops server messages after the overlap that the tail no longer holds", () => {
    // The tail starts at u1 and skips a1. Only local messages survive after the overlap, so a1 is
    // dropped.
    const merged = mergeTailMessages([u1, a1, u2], [{ ...u1 }, { ...u2 }])!;
    expect(merged.map((m) => m.id)).toEqual(["u1", "u2"]);
  });
});

describe("mergeServerMessages", () => {
  it("takes the server list, adopts bubbles by text and keeps the other local messages", () => {
    const temp = msg("tmp-u-1", "Et la météo ?", { clientKey: "tmp-u-1" });
    const system = msg("sys-1", "Aide", { author_kind: "system" });
    // The temporary bubble stands last in the list, yet its message lands in the server's order,
    // before the remaining local one.
    const merged = mergeServerMessages([u1, a1, system, temp], [u1, { ...a1 }, u2]);
    expect(merged.map((m) => m.id)).toEqual(["u1", "a1", "u2", "sys-1"]);
    expect(merged[1]).toBe(a1);
    expect(merged[2].clientKey).toBe("tmp-u-1");
  });

  it("ignores the author kind when comparing", () => {
    // The whole-list merge compares without the author kind, so the displayed object wins and
    // keeps "system". The tail merge counts the same difference as a change.
    const shown = { ...a1, author_kind: "system" };
    expect(mergeServerMessages([shown], [{ ...a1 }])[0]).toBe(shown);
  });
});

it("the clear mark hides what came before it", () => {
  // The marked message itself is hidden too. An unknown or unset mark hides nothing.
  expect(afterClearMark([u1, a1, u2], "a1")).toEqual([u2]);
  expect(afterClearMark([u1, a1], "zz")).toEqual([u1, a1]);
  expect(afterClearMark([u1], null)).toEqual([u1]);
});

it("the last server id skips local messages", () => {
  expect(lastServerId([u1, a1, msg("tmp-u-1", "x"), msg("sys-2", "y")])).toBe("a1");
  expect(lastServerId([msg("sys-2", "y")])).toBeNull();
});

describe("a partial reply left by a broken stream", () => {
  const sent = msg("tmp-u-1", "Et demain ?", { clientKey: "tmp-u-1" });
  // partialFor names the user message by its client key, which still finds it once the server's id
  // has replaced the temporary one.
  const partial = msg("tmp-a-1", "Demain il fera", { clientKey: "tmp-a-1", partialFor: "tmp-u-1" });

  it("stays while its turn has no stored reply, and gives way to it with its key", () => {
    // u3 adopts the key tmp-u-1, so the partial still finds its question. The only stored reply,
    // a1, stands before that question and does not settle it.
    const waiting = mergeTailMessages([u1, a1, sent, partial], [a1, server("u3", "Et demain ?")])!;
    expect(waiting.map((m) => [m.id, m.clientKey])).toEqual([
      ["u1", undefined],
      ["a1", undefined],
      ["u3", "tmp-u-1"],
      ["tmp-a-1", "tmp-a-1"],
    ]);
    // The texts differ, so a3 cannot adopt the partial by text. It comes after u3 as the first
    // stored agent message, takes the key tmp-a-1, and the partial is removed.
    const replied = mergeTailMessages(waiting, [waiting[2], server("a3", "Demain il fera beau.")])!;
    expect(replied.map((m) => [m.id, m.clientKey])).toEqual([
      ["u1", undefined],
      ["a1", undefined],
      ["u3", "tmp-u-1"],
      ["a3", "tmp-a-1"],
    ]);
  });

  it("gives way in a whole-list merge too, and an earlier turn's reply does not count", () => {
    const current = [u1, a1, sent, partial];
    // The question is not stored yet, so both local messages stay behind the server's list.
    expect(mergeServerMessages(current, [u1, a1]).map((m) => m.id)).toEqual([
      "u1",
      "a1",
      "tmp-u-1",
      "tmp-a-1",
    ]);
    // u3 replaces the sent bubble by its text, then a3 is found after it and the partial goes.
    const whole = [u1, a1, server("u3", "Et demain ?"), server("a3", "Beau.")];
    expect(mergeServerMessages(current, whole).map((m) => m.id)).toEqual(["u1", "a1", "u3", "a3"]);
  });
});
