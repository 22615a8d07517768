/*
 * Exercises the offline snapshot through real browser storage: what a sign-in leaves behind, what
 * a later start accepts back, the session rebuilt from it, and what logout wipes. Values are
 * planted under the storage keys, one function is called, and the storage is read again, so most
 * checks are about side effects rather than return values. Failing storage is simulated by
 * replacing methods on `Storage.prototype`, which must be restored between tests. The logout cases
 * also pin the order of removals.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  OFFLINE_AUTH_KEY,
  OFFLINE_LAST_CHAT_KEY,
  clearOfflineData,
  offlineSession,
  readOfflineSnapshot,
  saveOfflineSnapshot,
  snapshotOf,
} from "./offline";
import type { AuthSession } from "../api/bootstrap";

/**
 * The blank `full_name` forces the saved name to be put together from first and last name, "Claire
 * Durand". The owner role is there to show that the snapshot does not keep it.
 */
const session: AuthSession = {
  user: {
    id: "u1",
    email: "c@x.fr",
    first_name: "Claire",
    last_name: "Durand",
    full_name: "  ",
    is_staff: false,
  },
  memberships: [{ organization_id: "o1", slug: "atelier", display_name: "Atelier", role: "owner" }],
  default_organization_id: "o1",
  server_time: "2026-01-01T00:00:00Z",
};

// Puts the real storage methods back; a `setItem` left throwing would break the next test that
// plants a value. It does not empty the storage itself.
afterEach(() => vi.restoreAllMocks());

describe("snapshot write", () => {
  it("stores identity and organisation only, and drops the old last-chat copy", () => {
    localStorage.setItem(OFFLINE_LAST_CHAT_KEY, "old conversation");
    saveOfflineSnapshot(snapshotOf(session, session.memberships[0]));
    // `toEqual` compares the whole object, so an email or role slipping into the stored copy fails
    // here.
    expect(JSON.parse(localStorage.getItem(OFFLINE_AUTH_KEY) ?? "")).toEqual({
      userId: "u1",
      fullName: "Claire Durand",
      orgId: "o1",
      orgSlug: "atelier",
      orgName: "Atelier",
    });
    expect(localStorage.getItem(OFFLINE_LAST_CHAT_KEY)).toBeNull();
  });

  it("ignores a storage that refuses writes", () => {
    // Only writing fails: the old chat copy can still be removed, so the save gets as far as its
    // write.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("quota");
    });
    expect(() => saveOfflineSnapshot(snapshotOf(session, session.memberships[0]))).not.toThrow();
  });
});

describe("snapshot read", () => {
  // Only the two ids decide. A missing or empty one rejects the snapshot, while missing names
  // would be read as empty text.
  it.each([
    ["complete", { userId: "u1", orgId: "o1", fullName: "C", orgSlug: "s", orgName: "N" }, true],
    ["without orgId", { userId: "u1", fullName: "C" }, false],
    ["with an empty userId", { userId: "", orgId: "o1" }, false],
    ["not JSON", "{oops", false],
    ["JSON null", null, false],
  ])("%s counts: %s", (_name, stored, counts) => {
    // Strings go in raw so that "{oops" stays malformed; the null case is stored as the valid JSON
    // text "null", which parses but is no object.
    localStorage.setItem(
      OFFLINE_AUTH_KEY,
      typeof stored === "string" ? stored : JSON.stringify(stored),
    );
    localStorage.setItem(OFFLINE_LAST_CHAT_KEY, "x");
    const snapshot = readOfflineSnapshot();
    expect(snapshot !== null).toBe(counts);
    // A value that does not count is left in storage; the last-chat copy always goes.
    expect(localStorage.getItem(OFFLINE_AUTH_KEY)).not.toBeNull();
    expect(localStorage.getItem(OFFLINE_LAST_CHAT_KEY)).toBeNull();
  });

  it("rebuilds a read-only member session from it", () => {
    // The fixed date makes `server_time` predictable; `toISOString` adds the milliseconds. Role,
    // email and badges are not in the snapshot, so they come out as constants.
    const rebuilt = offlineSession(
      { userId: "u1", fullName: "Claire", orgId: "o1", orgSlug: "s", orgName: "Atelier" },
      new Date("2026-02-03T04:05:06Z"),
    );
    expect(rebuilt).toEqual({
      user: {
        id: "u1",
        email: "",
        first_name: null,
        last_name: null,
        full_name: "Claire",
        is_staff: false,
      },
      memberships: [
        {
          organization_id: "o1",
          slug: "s",
          display_name: "Atelier",
          role: "member",
          badges: { approvals_pending: 0, alerts: 0 },
        },
      ],
      default_organization_id: "o1",
      server_time: "2026-02-03T04:05:06.000Z",
    });
  });
});

describe("logout clean-up", () => {
  const keep = { local: ["velnori-pub-theme"], session: ["other"] };
  const local = [
    OFFLINE_AUTH_KEY,
    OFFLINE_LAST_CHAT_KEY,
    "velnori.chat.draft.a1.direct",
    "velnori.chat.draft.a2.s9",
  ];
  // Hides the sign-in fixture of the same name inside this block. The order matters: the removals
  // are compared with this list unsorted.
  const session = [
    "vel:session-index:v1",
    "velnori.chat.mission.a1.direct.r1",
    "vel:local-session-draft:a1",
  ];

  // Private-note saves that could not be sure to arrive.
  const notes = ["velnori.notes.unsent.v1"];
  const chosenOrg = "vel:active-org";
  const supportChat = ["vel-saleschat", "vel-saleschat-ck"];

  function fill() {
    for (const k of [...local, ...notes, chosenOrg, ...supportChat, ...keep.local]) {
      localStorage.setItem(k, "x");
    }
    for (const k of [...session, ...keep.session]) sessionStorage.setItem(k, "x");
  }

  it("removes account, conversation, unsent note, organisation and support-chat traces in order, and nothing else", () => {
    fill();
    const removed: string[] = [];
    const original = Storage.prototype.removeItem;
    // One spy on the prototype sees both storages, and `this` tells them apart, which needs a
    // `function` rather than an arrow. The original was taken beforehand; calling the method by
    // name here would re-enter the spy.
    vi.spyOn(Storage.prototype, "removeItem").mockImplementation(function (this: Storage, key) {
      removed.push(`${this === localStorage ? "local" : "session"}:${key}`);
      original.call(this, key);
    });
    clearOfflineData();
    expect(removed.slice(0, 2)).toEqual([
      `local:${OFFLINE_AUTH_KEY}`,
      `local:${OFFLINE_LAST_CHAT_KEY}`,
    ]);
    // Both drafts must go third and fourth, but which comes first depends on the storage's own key
    // order, hence the sorting.
    expect(removed.slice(2, 4).sort()).toEqual(
      ["local:velnori.chat.draft.a1.direct", "local:velnori.chat.draft.a2.s9"].sort(),
    );
    expect(removed.slice(4, 7)).toEqual(session.map((k) => `session:${k}`));
    expect(removed.slice(7, 8)).toEqual(notes.map((k) => `local:${k}`));
    // The open-ended slice also catches any surplus removal at the end.
    expect(removed.slice(8)).toEqual([chosenOrg, ...supportChat].map((k) => `local:${k}`));
    expect(Object.keys(localStorage).sort()).toEqual([...keep.local].sort());
    expect(Object.keys(sessionStorage)).toEqual(keep.session);
  });

  it("stops silently where storage fails", () => {
    fill();
    const original = Storage.prototype.removeItem;
    vi.spyOn(Storage.prototype, "removeItem").mockImplementation(function (this: Storage, key) {
      // Fails on the second removal: the snapshot before it is already gone, and the drafts after
      // it are still there.
      if (key === OFFLINE_LAST_CHAT_KEY) throw new Error("denied");
      original.call(this, key);
    });
    expect(() => clearOfflineData()).not.toThrow();
    expect(localStorage.getItem(OFFLINE_AUTH_KEY)).toBeNull();
    expect(localStorage.getItem("velnori.chat.draft.a1.direct")).toBe("x");
  });
});
