/*
 * Checks how a send is matched to its stored copy, and how sends wait in the tab's session storage
 * until they are dropped. The first group runs pure lookups over one shared list, so its expected
 * ids depend on that list's order and on which entries are local or owned. The second group goes
 * through keep, read and drop against real storage keys.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { ChatMessage, FailedSend } from "./records";
import {
  dropUnsent,
  keepUnsent,
  ownedCopies,
  readUnsent,
  storedCopyOf,
  storedReplyAfter,
} from "./sentMessages";

const msg = (id: string, author_kind: string, text: string, clientKey?: string): ChatMessage => ({
  id,
  at: "2026-01-01T10:00:00Z",
  author_kind,
  author_label: "",
  text,
  ...(clientKey ? { clientKey } : {}),
});

const list = [
  msg("m1", "user", "oui"),
  msg("m2", "agent", "D’accord."),
  msg("m3", "user", "oui"),
  msg("tmp-u-x", "user", "oui", "tmp-u-x"),
  msg("m4", "user", "oui", "tmp-u-y"),
  msg("m5", "agent", "Noté."),
];

describe("the stored copy of a send", () => {
  // The text is compared trimmed, so " oui " after m2 matches m3. After m4 only the agent's
  // "Noté." is left, which gives null although older copies of the text exist.
  it.each([
    ["by the id the stream named", { text: "autre", storedId: "m3", after: null }, "m3"],
    ["by its text after the send's mark", { text: " oui ", after: "m2" }, "m3"],
    ["from the start when no mark was known", { text: "oui", after: null }, "m1"],
    ["none when only earlier copies exist", { text: "oui", after: "m4" }, null],
  ])("is found %s", (_name, sent, id) => {
    expect(storedCopyOf(list, sent)?.id ?? null).toBe(id);
  });

  it("skips copies that other sends of the tab own, and local bubbles", () => {
    const owned = ownedCopies(list);
    expect([...owned]).toEqual(["m4"]);
    // Two entries after m3 carry the text: the bubble still has a local id and m4 is in the owned
    // set, so neither may be claimed.
    expect(storedCopyOf(list, { text: "oui", after: "m3" }, owned)).toBeNull();
  });

  it("finds the stored reply that follows a message", () => {
    expect(storedReplyAfter(list, list[0])?.id).toBe("m2");
    expect(storedReplyAfter(list, list[4])?.id).toBe("m5");
    // The message is looked up by object identity; one that is not in the list has no position and
    // so no reply.
    expect(storedReplyAfter(list, msg("x", "user", "?"))).toBeNull();
  });
});

describe("sends kept in the tab until the service names them", () => {
  const send = (clientKey: string, images: string[] = []): FailedSend => ({
    key: `fail-${clientKey}`,
    text: `Message ${clientKey}`,
    images,
    at: "2026-01-01T10:00:00Z",
    clientKey,
    after: "m1",
    storedId: null,
  });
  beforeEach(() => sessionStorage.clear());

  it("keeps one entry per key, per session, and drops it", () => {
    keepUnsent("a1", "s1", send("k1"));
    // Same key as the line above: the older entry is filtered out before the new one is appended,
    // so k1 appears once with its newer storedId.
    keepUnsent("a1", "s1", { ...send("k1"), storedId: "m7" });
    keepUnsent("a1", "s1", send("k2"));
    keepUnsent("a1", "s2", send("k3"));
    expect(readUnsent("a1", "s1").map((f) => [f.clientKey, f.storedId])).toEqual([
      ["k1", "m7"],
      ["k2", null],
    ]);
    dropUnsent("a1", "s1", "k1");
    dropUnsent("a1", "s1", "k2");
    // Dropping the last entry removes the storage key itself instead of leaving an empty array.
    expect(sessionStorage.getItem("velnori.chat.unsent.a1.s1")).toBeNull();
    expect(readUnsent("a1", "s2")).toHaveLength(1);
  });

  it("ignores what it cannot read", () => {
    // Valid JSON whose entries all fail the shape check; the next value is not JSON at all. Both
    // must read as an empty list.
    sessionStorage.setItem("velnori.chat.unsent.a1.s1", '[{"clientKey":1},"x",{}]');
    expect(readUnsent("a1", "s1")).toEqual([]);
    sessionStorage.setItem("velnori.chat.unsent.a1.s1", "{oops");
    expect(readUnsent("a1", "s1")).toEqual([]);
  });
});
