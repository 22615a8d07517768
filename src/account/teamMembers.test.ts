/*
 * Checks how access sections are toggled and turned into grants, and which name and initials a
 * member gets when fields are missing.
 */
import { describe, expect, it } from "vitest";
import { grantsOf, memberFirstName, orgMemberInitials, toggleSection } from "./teamMembers";

describe("grants", () => {
  // Chat can't be removed, and "memory" lands between "chat" and "config" because the result
  // follows the fixed order, not the order of clicks.
  it.each([
    [["chat", "sessions", "files"], "sessions", ["chat", "files"]],
    [["chat", "files"], "files", ["chat"]],
    [["chat"], "chat", ["chat"]],
    [["chat"], "config", ["chat", "config"]],
    [["chat", "config"], "memory", ["chat", "memory", "config"]],
    [["chat", "keys"], "sessions", ["chat", "sessions", "keys"]],
  ])("%j toggling %s gives %j", (sections, key, result) => {
    expect(toggleSection(sections, key)).toEqual(result);
  });

  it("sends only agents with sections, in the fixed order", () => {
    expect(grantsOf({ a: ["files", "chat"], b: [] })).toEqual([
      { agent_id: "a", sections: ["chat", "files"] },
    ]);
  });
});

describe("member names", () => {
  // With no name at all, the email serves: its part before the "@" is the name, and the initials
  // come from its first two pieces, "jean" and "paul".
  it.each([
    [{ first_name: "Inès", full_name: "Inès Roy", email: "i@a.fr" }, "Inès", "I"],
    [{ first_name: "", full_name: "  Louis Martin ", email: "l@a.fr" }, "Louis", "LM"],
    [{ first_name: null, full_name: null, email: "jean-paul.roux@a.fr" }, "jean-paul.roux", "JP"],
  ])("%j is shown as %s (%s)", (member, first, initials) => {
    expect(memberFirstName(member)).toBe(first);
    expect(orgMemberInitials(member)).toBe(initials);
  });
});
