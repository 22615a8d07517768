// The team page's member editor: what each choice does to the open form (an invitation or a
// member's profile), the rules a form must meet before it is sent, and the request it makes.
import type { AgentAccessGrant, OrgMember } from "../api/org-members";
import { rule, type FieldRules } from "../ui/fieldRules";
import { firstProblem } from "./accountForms";
import { DEFAULT_ACCESS_SECTIONS, grantsOf, memberFirstName, toggleSection } from "./teamMembers";

export interface AgentRef {
  id: string;
  display_name: string;
}

export interface MemberEditor {
  target: "new" | string;
  email: string;
  firstName: string;
  role: "user" | "admin";
  restricted: boolean;
  access: Record<string, string[]>;
  /** The reader's own card and the owner's: only the first name changes. */
  nameOnly: boolean;
}

/** The owner and the reader themselves keep their role and access. */
export const nameOnlyMember = (member: OrgMember) => member.is_self || member.role === "owner";

export type MemberEditorAction =
  /** A new invitation: a user with the first agent's default sections. */
  | { type: "inviteOpened"; agents: readonly AgentRef[] }
  | { type: "memberOpened"; member: OrgMember }
  | { type: "firstNameChanged"; value: string }
  | { type: "emailChanged"; value: string }
  | { type: "roleChosen"; role: MemberEditor["role"] }
  | { type: "restrictedChanged"; value: boolean }
  /** An agent given (with the default sections) or taken away. */
  | { type: "agentToggled"; agentId: string; granted: boolean }
  | { type: "sectionToggled"; agentId: string; key: string }
  /** Cancelled, closed, or saved. */
  | { type: "closed" };

export function memberEditorReducer(
  editor: MemberEditor | null,
  action: MemberEditorAction,
): MemberEditor | null {
  switch (action.type) {
    case "inviteOpened": {
      const first = action.agents[0];
      return {
        target: "new",
        email: "",
        firstName: "",
        role: "user",
        restricted: false,
        access: first ? { [first.id]: [...DEFAULT_ACCESS_SECTIONS] } : {},
        nameOnly: false,
      };
    }
    case "memberOpened": {
      const { member } = action;
      return {
        target: member.user_id,
        email: member.email,
        firstName: member.first_name || memberFirstName(member),
        role: member.role === "admin" ? "admin" : "user",
        restricted: member.can_create_restricted_sessions,
        access: Object.fromEntries(
          (member.agent_access ?? []).map((g) => [g.agent_id, [...g.sections]]),
        ),
        nameOnly: nameOnlyMember(member),
      };
    }
    case "closed":
      return null;
  }
  if (!editor) return editor;
  switch (action.type) {
    case "firstNameChanged":
      return { ...editor, firstName: action.value };
    case "emailChanged":
      return { ...editor, email: action.value };
    case "roleChosen":
      return { ...editor, role: action.role };
    case "restrictedChanged":
      return { ...editor, restricted: action.value };
    case "agentToggled": {
      const access = { ...editor.access };
      if (action.granted) access[action.agentId] = [...DEFAULT_ACCESS_SECTIONS];
      else delete access[action.agentId];
      return { ...editor, access };
    }
    case "sectionToggled":
      return {
        ...editor,
        access: {
          ...editor.access,
          [action.agentId]: toggleSection(editor.access[action.agentId] ?? [], action.key),
        },
      };
  }
}

/** The editor's rules, in the order they are told; each message shows as a warning. */
export const MEMBER_EDITOR_RULES: FieldRules<MemberEditor, "first_name" | "agent_access"> = {
  first_name: rule(
    (e) => e.firstName.trim() !== "",
    "Indiquez le prénom que les agents doivent utiliser.",
  ),
  agent_access: rule(
    (e) => e.nameOnly || e.role !== "user" || grantsOf(e.access).length > 0,
    "Attribuez au moins un agent à cet utilisateur.",
  ),
};

/** The first rule the editor breaks, or null when it may be sent. */
export const memberEditorProblem = (editor: MemberEditor) =>
  firstProblem(MEMBER_EDITOR_RULES, editor);

/** What "Enregistrer" sends for the editor, and what is told once it went through. */
export type MemberEditorRequest =
  | {
      kind: "invite";
      email: string;
      firstName: string;
      role: MemberEditor["role"];
      grants: AgentAccessGrant[];
      restricted: boolean;
      done: string;
    }
  | { kind: "update"; userId: string; change: Record<string, unknown>; done: string };

export function memberEditorRequest(editor: MemberEditor): MemberEditorRequest {
  const firstName = editor.firstName.trim();
  const grants = grantsOf(editor.access);
  const user = editor.role === "user";
  if (editor.target === "new") {
    return {
      kind: "invite",
      email: editor.email.trim(),
      firstName,
      role: editor.role,
      grants: user ? grants : [],
      restricted: user ? editor.restricted : false,
      done: "Invitation envoyée.",
    };
  }
  if (editor.nameOnly) {
    return {
      kind: "update",
      userId: editor.target,
      change: { first_name: firstName },
      done: "Prénom d’usage mis à jour.",
    };
  }
  return {
    kind: "update",
    userId: editor.target,
    change: {
      first_name: firstName,
      role: editor.role,
      ...(user ? { can_create_restricted_sessions: editor.restricted } : {}),
      agent_access: user ? grants : [],
    },
    done: "Profil et accès mis à jour.",
  };
}

/** The submit button waits for a first name, and for an address on an invitation. */
export const memberEditorFilled = (editor: MemberEditor) =>
  editor.firstName.trim() !== "" && (editor.target !== "new" || editor.email.trim() !== "");
