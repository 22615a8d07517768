/*
 * Exercises the stored draft of an agent from raw text to session summary: writing, reading,
 * clearing and matching against the address. The tests share one sessionStorage entry for agent a1
 * and never reset it between them, so each test that uses the store writes its own entry first.
 * Ids have to match the `vel-` pattern, otherwise a read gives null.
 */
import { describe, expect, it } from "vitest";
import {
  clearLocalDraft,
  draftSessionFromUrl,
  localDraftKey,
  newDraftSession,
  readLocalDraft,
  saveLocalDraft,
} from "./localDraft";

const ID = "vel-0f8fad5b-d9cb-469f-a165-70867728950e";
const OTHER = "vel-7c9e6679-7425-40de-944b-e07fc1f90ae7";

describe("the local draft store", () => {
  it("keeps the entry under the agent's key", () => {
    saveLocalDraft("a1", ID, "restricted");
    expect(localDraftKey("a1")).toBe("vel:local-session-draft:a1");
    expect(sessionStorage.getItem("vel:local-session-draft:a1")).toBe(
      JSON.stringify({ id: ID, visibility: "restricted" }),
    );
  });

  // Each row gives the raw text and what the reader makes of it. The pattern ignores case and the
  // id comes back as stored, without lower-casing. An unknown visibility such as "secret" falls
  // back to "standard", while slice(4) removes "vel-" and so makes the id unacceptable.
  it.each<[string, string, ReturnType<typeof readLocalDraft>]>([
    ["a bare id of the older form", ID, { id: ID, visibility: "standard" }],
    [
      "an upper-case id",
      ID.toUpperCase().replace("VEL-", "vel-"),
      {
        id: ID.toUpperCase().replace("VEL-", "vel-"),
        visibility: "standard",
      },
    ],
    [
      "a restricted entry",
      JSON.stringify({ id: ID, visibility: "restricted" }),
      {
        id: ID,
        visibility: "restricted",
      },
    ],
    [
      "another visibility",
      JSON.stringify({ id: ID, visibility: "secret" }),
      {
        id: ID,
        visibility: "standard",
      },
    ],
    ["an id without the prefix", JSON.stringify({ id: ID.slice(4) }), null],
    ["a bare id without the prefix", ID.slice(4), null],
    ["broken JSON", "{", null],
  ])("reads %s", (_name, stored, expected) => {
    // Written directly, since saveLocalDraft could not produce the bare or broken forms.
    sessionStorage.setItem(localDraftKey("a1"), stored);
    expect(readLocalDraft("a1")).toEqual(expected);
  });

  it("clears the entry only for its own id, or without an id", () => {
    saveLocalDraft("a1", ID, "standard");
    // Another draft's id must leave the entry alone, so that a late clear cannot remove a newer
    // draft.
    clearLocalDraft("a1", OTHER);
    expect(readLocalDraft("a1")?.id).toBe(ID);
    clearLocalDraft("a1", ID);
    expect(readLocalDraft("a1")).toBeNull();
    saveLocalDraft("a1", ID, "standard");
    clearLocalDraft("a1");
    expect(readLocalDraft("a1")).toBeNull();
  });

  it("gives the stored draft only while the address names it", () => {
    saveLocalDraft("a1", ID, "restricted");
    expect(draftSessionFromUrl("a1", OTHER)).toBeNull();
    // An explicit null does not trigger the default parameter, so the page's real address is not
    // consulted here.
    expect(draftSessionFromUrl("a1", null)).toBeNull();
    expect(draftSessionFromUrl("a1", ID)).toMatchObject({
      id: ID,
      title: "Nouvelle session",
      source: "portal",
      writable: true,
      visibility: "restricted",
      message_count: 0,
      draft: true,
    });
  });

  it("makes drafts restricted to their creator when a manager opens them", () => {
    expect(newDraftSession(true).visibility).toBe("restricted");
    expect(newDraftSession(false)).toMatchObject({ visibility: "standard", draft: true });
    // 36 characters are the 32 hexadecimal digits and 4 hyphens of a UUID.
    expect(newDraftSession(false).id).toMatch(/^vel-[0-9a-f-]{36}$/);
  });
});
