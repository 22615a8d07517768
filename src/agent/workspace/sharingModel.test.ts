/*
 * Runs the sharing rules on variations of one base record, without rendering anything. In that
 * record claire is both creator and writer, louis, ines (an admin) and sami are eligible, and
 * nobody is a reader, so the expected ids in the tables follow from these defaults plus the fields
 * a case overrides. The tables go from merging a fetched record with unsaved edits, through
 * candidates and rows, to the body of a save; the last block covers the page's session list and
 * the link.
 */
import { describe, expect, it } from "vitest";
import type { SessionCollaboration, SessionMember } from "../../api/sessions";
import {
  accessChanges,
  directSessionLink,
  memberRows,
  mergeAccess,
  mirrorSessionAccess,
  writerCandidates,
} from "./sharingModel";

const person = (id: string, role = "member"): SessionMember => ({
  user_id: id,
  name: id,
  email: `${id}@atelier.fr`,
  role,
});

/**
 * The overrides are spread last and shallowly: a case that gives `shared_with` or `controller`
 * replaces that whole field, and the other defaults stay.
 */
function record(changes: Partial<SessionCollaboration> = {}): SessionCollaboration {
  return {
    visibility: "standard",
    created_by: person("claire", "owner"),
    controller: person("claire", "owner"),
    shared_with: [],
    eligible_members: [person("louis"), person("ines", "admin"), person("sami")],
    can_manage: true,
    can_restrict: true,
    can_take_control: false,
    active_run: null,
    ...changes,
  };
}

const readers = (...ids: string[]) => ids.map((id) => person(id));

describe("mergeAccess", () => {
  // Each row holds the previous record, the edits, the next record, the forced flag and the
  // expected part of the result. With no readers before and louis arriving, an edit to sami
  // differs from both the old and the new list, so it is a conflict; an edit to louis equals the
  // new list, so the flag stays undefined.
  it.each<
    [
      string,
      SessionCollaboration,
      { visibility: "standard" | "restricted"; readers: string[] },
      SessionCollaboration,
      boolean,
      object,
    ]
  >([
    [
      "no edit takes the server's values",
      record(),
      { visibility: "standard", readers: [] },
      record({ shared_with: readers("louis") }),
      false,
      { visibility: "standard", readers: ["louis"], conflict: undefined },
    ],
    [
      "an edit of the readers survives a poll that changed nothing",
      record(),
      { visibility: "standard", readers: ["sami"] },
      record(),
      false,
      { readers: ["sami"], conflict: undefined },
    ],
    [
      "an edit of the readers meets another change of the readers",
      record(),
      { visibility: "standard", readers: ["sami"] },
      record({ shared_with: readers("louis") }),
      false,
      { readers: ["sami"], conflict: true },
    ],
    [
      "the same change made elsewhere is no conflict",
      record(),
      { visibility: "standard", readers: ["louis"] },
      record({ shared_with: readers("louis") }),
      false,
      { readers: ["louis"], conflict: undefined },
    ],
    [
      "the scope chosen elsewhere too is no conflict",
      record(),
      { visibility: "restricted", readers: [] },
      record({ visibility: "restricted" }),
      false,
      { visibility: "restricted", conflict: undefined },
    ],
    [
      "a scope edit is kept while only the readers moved, and that is no conflict",
      record(),
      { visibility: "restricted", readers: [] },
      record({ shared_with: readers("louis") }),
      false,
      { visibility: "restricted", readers: ["louis"], conflict: undefined },
    ],
    [
      "a forced record (after one's own save) replaces the edits",
      record(),
      { visibility: "restricted", readers: ["sami"] },
      record({ shared_with: readers("louis") }),
      true,
      { visibility: "standard", readers: ["louis"], conflict: false },
    ],
    [
      "without the right to manage the server's values always win",
      record(),
      { visibility: "restricted", readers: ["sami"] },
      record({ can_manage: false, shared_with: readers("louis") }),
      false,
      { visibility: "standard", readers: ["louis"], conflict: false },
    ],
  ])("%s", (_name, previous, edits, next, forced, expected) => {
    // The arguments are not in the table's order: the next record goes before the edits. Only the
    // listed keys are compared, but a listed `conflict: undefined` does not accept false, which
    // keeps "leave the flag as it was" apart from "clear it".
    expect(mergeAccess(previous, next, edits, forced)).toMatchObject(expected);
  });
});

describe("who may be given the writing hand", () => {
  // The first two rows show how visibility matters: ines passes as an admin only while the session
  // is standard, and once it is restricted sami passes because he is a reader.
  it.each<[string, Partial<SessionCollaboration>, string[]]>([
    ["the admins in a standard session", {}, ["ines"]],
    [
      "only readers in a restricted one",
      { visibility: "restricted", shared_with: readers("sami") },
      ["sami"],
    ],
    [
      "the creator once someone else writes, never the writer",
      { controller: person("louis"), shared_with: readers("louis") },
      ["ines"],
    ],
  ])("%s", (_name, changes, expected) => {
    const withCreator = record(changes);
    withCreator.eligible_members = [...withCreator.eligible_members];
    expect(writerCandidates(withCreator).map((m) => m.user_id)).toEqual(expected);
  });
});

describe("the members table", () => {
  // When louis writes, he moves up behind claire and leaves the eligible rows, giving claire,
  // louis, ines, sami. When claire is also the writer she takes a single row, and a reader listed
  // twice is shown once.
  it.each<[string, Partial<SessionCollaboration>, boolean, string[]]>([
    [
      "a manager sees the creator, the writer, then the eligible",
      { controller: person("louis") },
      true,
      ["claire", "louis", "ines", "sami"],
    ],
    [
      "a manager also sees readers who are no longer eligible",
      { shared_with: readers("ancien") },
      true,
      ["claire", "louis", "ines", "sami", "ancien"],
    ],
    [
      "a reader sees only who has access",
      { shared_with: readers("sami", "sami") },
      false,
      ["claire", "sami"],
    ],
    [
      "entries without an id are dropped",
      { shared_with: [{ user_id: "", name: "?" }] },
      false,
      ["claire"],
    ],
  ])("%s", (_name, changes, canManage, expected) => {
    // The right to manage is passed as its own argument; the record's `can_manage` stays true in
    // every row and plays no part here.
    expect(memberRows(record(changes), canManage).map((m) => m.user_id)).toEqual(expected);
  });
});

describe("what a save sends", () => {
  // In the second row the repeated sami collapses to one id, then louis is appended because he
  // writes and is not the creator. The third row changes both fields, but each is held back by its
  // own right, so the body is empty.
  it.each<
    [
      string,
      Partial<SessionCollaboration>,
      { visibility: "standard" | "restricted"; readers: string[] },
      object,
    ]
  >([
    [
      "only the scope when only it changed",
      {},
      { visibility: "restricted", readers: [] },
      { visibility: "restricted" },
    ],
    [
      "the readers without repeats, with another writer kept among them",
      { controller: person("louis"), shared_with: readers("louis") },
      { visibility: "standard", readers: ["sami", "sami"] },
      { shared_user_ids: ["sami", "louis"] },
    ],
    [
      "nothing the user may not change",
      { can_manage: false, can_restrict: false },
      { visibility: "restricted", readers: ["sami"] },
      {},
    ],
  ])("%s", (_name, changes, edits, expected) => {
    // The order of the ids counts here: the writer comes after the edited readers.
    expect(accessChanges(record(changes), edits)).toEqual(expected);
  });
});

describe("the page's mirror of the record", () => {
  // The cast lets two minimal entries stand for full summaries, as the mirror reads nothing else
  // from them. The second entry is there to show that other sessions pass through unchanged.
  const listed = [
    { id: "s1", writable: true },
    { id: "s2", writable: true },
  ] as never;
  // With an empty user id there is nobody to compare with the writer, so the entry keeps the true
  // it came with.
  it.each<[string, string, boolean]>([
    ["the writer can write", "claire", true],
    ["anyone else reads only", "louis", false],
    ["an unknown user keeps the old flag", "", true],
  ])("%s", (_name, me, writable) => {
    const mirrored = mirrorSessionAccess(listed, "s1", record(), me);
    expect(mirrored?.map((s) => s.writable)).toEqual([writable, true]);
  });

  // Setting `tab` replaces its value in place, while `session` is new and goes last; the space in
  // the id is written as "+" by the query encoding.
  it("links to the session's chat without the fragment, keeping other parameters", () => {
    expect(directSessionLink("https://app.velnori.fr/app/agents/a?tab=files&x=1#bas", "s 1")).toBe(
      "https://app.velnori.fr/app/agents/a?tab=chat&x=1&session=s+1",
    );
  });
});
