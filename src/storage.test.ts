/*
 * Runs the storage helpers against the real localStorage and sessionStorage objects, then against
 * ones made to fail. Keys are planted or read back directly through the browser API, so a helper
 * is not checked by its own counterpart. The later groups treat the STORED registry as data: they
 * loop over its entries to check that keys do not collide and that logout clears exactly the
 * marked ones. A new entry is therefore covered by those loops at once, while the logout order is
 * a written list to be updated by hand.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  CLEARED_ON_LOGOUT,
  STORAGE_UNREADABLE,
  STORED,
  clearOnLogout,
  readStored,
  readStoredChecked,
  readStoredJson,
  removeStored,
  removeStoredFamily,
  storedKey,
  writeStored,
  writeStoredJson,
  writeStoredOrThrow,
  type StorageArea,
  type StoredEntry,
} from "./storage";

// Puts back the spied methods and the stubbed window; a failure left in place would carry over
// into the next case.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const areaOf = (area: StorageArea) => (area === "local" ? localStorage : sessionStorage);
const denied = () => {
  throw new DOMException("denied", "SecurityError");
};

describe("a storage that fails", () => {
  // The three cases fail at different depths: no window, a throwing getter, and a storage object
  // that is obtained but whose methods throw. The last one gets past storageOf and reaches the try
  // block of each helper.
  it.each([
    ["is missing (no window)", () => vi.stubGlobal("window", undefined)],
    ["throws on access", () => vi.spyOn(window, "localStorage", "get").mockImplementation(denied)],
    [
      "throws on every call",
      () => {
        // Spied on the prototype, so both storage areas fail together.
        for (const method of ["getItem", "setItem", "removeItem", "key"] as const) {
          vi.spyOn(Storage.prototype, method).mockImplementation(denied);
        }
      },
    ],
  ])("%s reads as null, writes and removes as false, never throws", (_label, arrange) => {
    // Must come before arrange, which may break setItem. The stored key also gives
    // removeStoredFamily an index to visit: with a length of 0 its loop would never call key(),
    // and it would answer true.
    localStorage.setItem(STORED.activeOrg.key, "org_1");
    arrange();
    expect(readStored("activeOrg")).toBeNull();
    expect(readStoredChecked("activeOrg")).toBe(STORAGE_UNREADABLE);
    expect(readStoredJson("activeOrg")).toBeNull();
    expect(writeStored("activeOrg", "org_2")).toBe(false);
    expect(writeStoredJson("activeOrg", { a: 1 })).toBe(false);
    expect(removeStored("activeOrg")).toBe(false);
    expect(removeStoredFamily("chatDraft")).toBe(false);
    expect(() => clearOnLogout()).not.toThrow();
    // The one helper here that lets the failure out.
    expect(() => writeStoredOrThrow("activeOrg", "org_2")).toThrow();
  });

  it("passes the storage's own failure to a caller that asks for it", () => {
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    // Matching "full" shows that the browser's own error arrives, not the helper's message for an
    // absent storage.
    expect(() => writeStoredOrThrow("pendingRevocations", "[]")).toThrow("full");
  });

  it("tells a missing key from an unreadable storage", () => {
    expect(readStoredChecked("activeOrg")).toBeNull();
  });
});

describe("JSON values", () => {
  it.each([
    ["absent", null, null],
    ["not JSON", "{oops", null],
    ["empty text", "", null],
    ["an object", '{"x":1}', { x: 1 }],
    ["a list", "[1,2]", [1, 2]],
  ])("%s reads as %j", (_label, text, expected) => {
    // A null text means the key is never set; the empty text is stored and fails in JSON.parse
    // instead.
    if (text !== null) sessionStorage.setItem(STORED.teamChatBubblePosition.key, text);
    expect(readStoredJson("teamChatBubblePosition")).toEqual(expected);
  });

  it("a value without a JSON form is not written", () => {
    const loop: Record<string, unknown> = {};
    // A cycle makes JSON.stringify throw, so the helper answers false before it touches storage.
    loop.self = loop;
    expect(writeStoredJson("teamChatBubblePosition", loop)).toBe(false);
    expect(sessionStorage.length).toBe(0);
  });
});

describe("key families", () => {
  it("a member lives under the prefix, in the family's storage", () => {
    expect(writeStored(["chatMission", "a1.direct.r1"], "{}")).toBe(true);
    // The full key is spelled out rather than built from STORED, so a changed prefix fails here.
    expect(sessionStorage.getItem("velnori.chat.mission.a1.direct.r1")).toBe("{}");
    expect(localStorage.length).toBe(0);
    expect(storedKey(["chatDraft", "a1.s9"])).toBe("velnori.chat.draft.a1.s9");
  });

  it("removes every member, neighbours included, and nothing else", () => {
    // Several members in one storage catch a loop that counts upwards: removing index 0 moves the
    // next key into its place, and the loop would step over it.
    const members = ["a1.direct", "a1.s1", "a2.direct", "a3.s9"].map(
      (suffix) => STORED.chatDraft.key + suffix,
    );
    // Near misses: the prefix one letter short, the prefix not at the start, and an unrelated key.
    const others = ["velnori.chat.draf", "x.velnori.chat.draft.a1", STORED.activeOrg.key];
    for (const key of [...members, ...others]) localStorage.setItem(key, "x");
    sessionStorage.setItem(members[0], "other storage");
    expect(removeStoredFamily("chatDraft")).toBe(true);
    // Both sides are sorted because storage promises no key order.
    expect(Object.keys(localStorage).sort()).toEqual([...others].sort());
    expect(sessionStorage.getItem(members[0])).toBe("other storage");
  });
});

describe("the registry", () => {
  const entries = Object.entries(STORED);

  it("logout clears the account, conversation and support-chat traces, in this order", () => {
    // The order matters because clearOnLogout stops at the first failure: what stands earlier is
    // already gone by then.
    expect(CLEARED_ON_LOGOUT).toEqual([
      "offlineAuth",
      "offlineLastChat",
      "chatDraft",
      "sessionIndex",
      "chatMission",
      "chatUnsent",
      "localSessionDraft",
      "unsentNotes",
      "activeOrg",
      "salesChatIdentity",
      "salesChatClientKey",
    ]);
  });

  it("no key is spelled twice or falls inside a family of the same storage", () => {
    for (const [name, entry] of entries) {
      for (const [other, otherEntry] of entries) {
        // The same spelling in the other area is a different key, so it cannot clash.
        if (other === name || otherEntry.area !== entry.area) continue;
        // Each pair is met in both directions, so a single key under a family's prefix is found
        // whichever comes first. Such a key would be deleted along with the family.
        const clash = otherEntry.family
          ? entry.key.startsWith(otherEntry.key)
          : entry.key === otherEntry.key;
        expect(clash, `${name} / ${other}`).toBe(false);
      }
    }
  });

  it("logout removes every marked key and family member, and keeps every other key", () => {
    // A family has no key of its own, so two sample members stand for it.
    const keysOf = (entry: StoredEntry) =>
      entry.family ? [`${entry.key}a1.direct`, `${entry.key}a2.s9`] : [entry.key];
    for (const [, entry] of entries) {
      for (const key of keysOf(entry)) areaOf(entry.area).setItem(key, "x");
    }
    clearOnLogout();
    // Unmarked entries were filled too, so this comparison fails both when logout leaves a marked
    // key and when it removes one it should keep.
    for (const area of ["local", "session"] as const) {
      const kept = entries
        .filter(([, entry]) => entry.area === area && !entry.clearedOnLogout)
        .flatMap(([, entry]) => keysOf(entry));
      expect(Object.keys(areaOf(area)).sort(), area).toEqual(kept.sort());
    }
  });
});
