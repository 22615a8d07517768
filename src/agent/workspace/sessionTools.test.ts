/*
 * Checks the session tool helpers on plain values: the shown name and initials, the comparison of
 * id lists as sets, and the ids drawn from a collaboration record.
 */
import { describe, expect, it } from "vitest";
import { memberDisplayName, memberInitials, sameIdSet, sharedUserIds } from "./sessionTools";

describe("session tool helpers", () => {
  // A name of blanks is truthy, so it is shown as it stands instead of falling back to "Membre";
  // trimming then leaves no word, which gives "?".
  it.each<[{ name?: string | null; email?: string | null }, string, string]>([
    [{ name: "Service client" }, "Service client", "SC"],
    [{ name: "comptabilité" }, "comptabilité", "CO"],
    [{ name: "Anne Marie Durand" }, "Anne Marie Durand", "AD"],
    [{ email: "louis@atelier.fr" }, "louis@atelier.fr", "LO"],
    [{}, "Membre", "ME"],
    [{ name: "   " }, "   ", "?"],
  ])("%j is shown as %j with %j", (member, name, initials) => {
    expect(memberDisplayName(member)).toBe(name);
    expect(memberInitials(member)).toBe(initials);
  });

  // Inclusion is tried both ways.
  it.each<[string[], string[], boolean]>([
    [["a", "a", "b"], ["b", "a"], true],
    [["a"], ["a", "b"], false],
    [["a", "b"], ["a"], false],
    [[], [], true],
  ])("sameIdSet(%j, %j) is %s", (first, second, same) => {
    expect(sameIdSet(first, second)).toBe(same);
  });

  it("lists the readers' user ids in order, skipping entries without one", () => {
    expect(
      sharedUserIds({ shared_with: [{ user_id: "u2" }, { user_id: null }, { user_id: "u1" }] }),
    ).toEqual(["u2", "u1"]);
  });
});
