/*
 * Follows the member editor from opening to sending: the reducer builds and changes the form, two
 * checks decide whether it can go out, and memberEditorRequest turns it into an invitation or an
 * update. The tables share two editor states, one for an existing member and one for a new
 * invitation, and spread them into new objects, so rows don't affect each other. Expected states
 * and requests are compared by value.
 */
import { describe, expect, it } from "vitest";
import type { OrgMember } from "../api/org-members";
import {
  memberEditorFilled,
  memberEditorProblem,
  memberEditorReducer,
  memberEditorRequest,
  type MemberEditor,
  type MemberEditorAction,
} from "./memberEditorState";

const AGENTS = [
  { id: "ag_1", display_name: "Hugo" },
  { id: "ag_2", display_name: "Nova" },
];
/**
 * A member as the server lists it. The empty first_name forces the editor to take "Louis" from the
 * full name. The change is spread last, so a key given as undefined replaces the default grants
 * instead of leaving them.
 */
const member = (change: Partial<OrgMember> = {}): OrgMember => ({
  user_id: "louis",
  email: "louis@atelier.fr",
  first_name: "",
  full_name: "Louis Durand",
  role: "user",
  status: "active",
  is_self: false,
  can_create_restricted_sessions: true,
  agent_access: [{ agent_id: "ag_2", sections: ["chat", "files"] }],
  ...change,
});
/**
 * The editor for that same member, except that restricted is false here and the member holds the
 * right. Rows that open the member therefore expect restricted: true on top of this state.
 */
const open: MemberEditor = {
  target: "louis",
  email: "louis@atelier.fr",
  firstName: "Louis",
  role: "user",
  restricted: false,
  access: { ag_2: ["chat", "files"] },
  nameOnly: false,
};
/**
 * What inviteOpened yields when ag_1 is the first agent: ag_2 gets no access, and the three
 * sections are the defaults that agentToggled also grants.
 */
const invite: MemberEditor = {
  target: "new",
  email: "",
  firstName: "",
  role: "user",
  restricted: false,
  access: { ag_1: ["chat", "sessions", "files"] },
  nameOnly: false,
};

describe("memberEditorReducer", () => {
  // Each row gives a title, the state before, the action and the state after, where null means no
  // editor is open. The first row starts from an open profile to show that an invitation replaces
  // it whole, with nothing carried over. Opening and closing work from any state, while a field
  // change without an editor leaves null, as the last row shows.
  it.each<[string, MemberEditor | null, MemberEditorAction, MemberEditor | null]>([
    [
      "inviteOpened: a user with the first agent's default sections",
      open,
      { type: "inviteOpened", agents: AGENTS },
      invite,
    ],
    [
      "inviteOpened without agents: no access",
      null,
      { type: "inviteOpened", agents: [] },
      { ...invite, access: {} },
    ],
    [
      "memberOpened: the member's role, right and grants, the full name's first word",
      null,
      { type: "memberOpened", member: member() },
      { ...open, restricted: true },
    ],
    [
      "memberOpened on the reader's own card: the name only, an owner reads as a user",
      null,
      {
        type: "memberOpened",
        member: member({
          is_self: true,
          role: "owner",
          first_name: "Lou",
          agent_access: undefined,
        }),
      },
      { ...open, firstName: "Lou", restricted: true, access: {}, nameOnly: true },
    ],
    [
      "firstNameChanged",
      open,
      { type: "firstNameChanged", value: " Lou" },
      { ...open, firstName: " Lou" },
    ],
    [
      "emailChanged",
      invite,
      { type: "emailChanged", value: "a@b.fr" },
      { ...invite, email: "a@b.fr" },
    ],
    ["roleChosen", open, { type: "roleChosen", role: "admin" }, { ...open, role: "admin" }],
    [
      "restrictedChanged",
      open,
      { type: "restrictedChanged", value: true },
      { ...open, restricted: true },
    ],
    [
      "agentToggled on: the default sections",
      open,
      { type: "agentToggled", agentId: "ag_1", granted: true },
      { ...open, access: { ag_2: ["chat", "files"], ag_1: ["chat", "sessions", "files"] } },
    ],
    [
      "agentToggled off",
      open,
      { type: "agentToggled", agentId: "ag_2", granted: false },
      { ...open, access: {} },
    ],
    [
      "sectionToggled: in the fixed order",
      open,
      { type: "sectionToggled", agentId: "ag_2", key: "sessions" },
      { ...open, access: { ag_2: ["chat", "sessions", "files"] } },
    ],
    [
      "sectionToggled keeps the chat",
      open,
      { type: "sectionToggled", agentId: "ag_2", key: "chat" },
      open,
    ],
    ["closed", open, { type: "closed" }, null],
    ["a change with no editor open", null, { type: "firstNameChanged", value: "x" }, null],
  ])("%s", (_, state, action, expected) => {
    // Array order counts in this comparison, so "sessions" must land between "chat" and "files"
    // rather than at the end. The order of the agents' keys doesn't count.
    expect(memberEditorReducer(state, action)).toEqual(expected);
  });
});

describe("the member editor's rules", () => {
  // An agent whose section list is empty counts as no agent, so { ag_2: [] } breaks the rule.
  // Admins and name-only changes are exempt from it. With both the name and the agents missing,
  // the name's message wins because its rule comes first in the table.
  it.each<[string, MemberEditor, string | null]>([
    [
      "a blank first name",
      { ...open, firstName: "  " },
      "Indiquez le prénom que les agents doivent utiliser.",
    ],
    [
      "a user without an agent",
      { ...open, access: { ag_2: [] } },
      "Attribuez au moins un agent à cet utilisateur.",
    ],
    [
      "the first name before the agents",
      { ...open, firstName: "", access: {} },
      "Indiquez le prénom que les agents doivent utiliser.",
    ],
    ["an admin without an agent", { ...open, role: "admin", access: {} }, null],
    ["a name-only change without an agent", { ...open, nameOnly: true, access: {} }, null],
    ["a user with an agent", open, null],
  ])("%s: %j", (_, editor, problem) => expect(memberEditorProblem(editor)).toBe(problem));

  // This check is narrower than memberEditorProblem about access, as it ignores agents, but it
  // alone asks for an address. An invitation needs both texts after trimming; a profile needs just
  // the first name.
  it.each<[string, MemberEditor, boolean]>([
    ["an invitation without an address", { ...invite, firstName: "Paul", email: " " }, false],
    ["an invitation with both", { ...invite, firstName: "Paul", email: "p@a.fr" }, true],
    ["a profile without a first name", { ...open, firstName: " " }, false],
    ["a profile with one", open, true],
  ])("%s may be sent: %j", (_, editor, filled) => expect(memberEditorFilled(editor)).toBe(filled));
});

describe("memberEditorRequest", () => {
  // The admin rows start from editors that still hold an agent, so their empty grants show that
  // the role decides and not the form's leftovers. An invitation states the right as false for an
  // admin, while an update leaves that key out and still sends an empty agent_access. A name-only
  // change sends neither role nor access, though the editor holds both. The const casts keep
  // "admin" a literal type; as a plain string it wouldn't fit the editor's role.
  it.each([
    [
      "an admin invitation carries no agent and no right",
      {
        ...invite,
        firstName: " Inès ",
        email: " ines@a.fr ",
        role: "admin" as const,
        restricted: true,
      },
      {
        kind: "invite",
        email: "ines@a.fr",
        firstName: "Inès",
        role: "admin",
        grants: [],
        restricted: false,
        done: "Invitation envoyée.",
      },
    ],
    [
      "a user invitation carries its grants and right",
      { ...invite, firstName: "Paul", email: "p@a.fr", restricted: true },
      {
        kind: "invite",
        email: "p@a.fr",
        firstName: "Paul",
        role: "user",
        grants: [{ agent_id: "ag_1", sections: ["chat", "sessions", "files"] }],
        restricted: true,
        done: "Invitation envoyée.",
      },
    ],
    [
      "a name-only change sends the first name",
      { ...open, firstName: " Lou ", nameOnly: true },
      {
        kind: "update",
        userId: "louis",
        change: { first_name: "Lou" },
        done: "Prénom d’usage mis à jour.",
      },
    ],
    [
      "a user's profile sends its right and grants",
      open,
      {
        kind: "update",
        userId: "louis",
        change: {
          first_name: "Louis",
          role: "user",
          can_create_restricted_sessions: false,
          agent_access: [{ agent_id: "ag_2", sections: ["chat", "files"] }],
        },
        done: "Profil et accès mis à jour.",
      },
    ],
    [
      "an admin's profile sends no grant and no right",
      { ...open, role: "admin" as const },
      {
        kind: "update",
        userId: "louis",
        change: { first_name: "Louis", role: "admin", agent_access: [] },
        done: "Profil et accès mis à jour.",
      },
    ],
  ])("%s", (_, editor, request) => expect(memberEditorRequest(editor)).toEqual(request));
});
