// What the team page shows of a member, and the sections a per-agent grant may hold.
import type { AgentAccessGrant, OrgMember } from "../api/org-members";

/**
 * The order here is the order of every list orderedSections returns, so moving an entry also
 * reorders the grants.
 */
export const ACCESS_SECTIONS = [
  { key: "chat", label: "Chat" },
  { key: "sessions", label: "Sessions" },
  { key: "files", label: "Fichiers" },
  { key: "tasks", label: "Tâches" },
  { key: "skills", label: "Compétences" },
  { key: "memory", label: "Mémoire" },
  { key: "email", label: "Email" },
  { key: "channel", label: "Canaux" },
  { key: "activity", label: "Activité" },
  { key: "keys", label: "Coffre" },
  { key: "config", label: "Configuration" },
] as const;

export const DEFAULT_ACCESS_SECTIONS = ["chat", "sessions", "files"];

export const TEAM_ROLE_LABELS: Record<string, string> = {
  owner: "Propriétaire payeur",
  admin: "Administrateur",
  user: "Utilisateur",
};

/**
 * A role without a label is shown as it came.
 */
export const roleLabel = (role: string) => TEAM_ROLE_LABELS[role] ?? role;

const ORDER: string[] = ACCESS_SECTIONS.map((s) => s.key);

/** Keeps the chat in every list and puts the sections in their fixed order. */
export function orderedSections(sections: readonly string[]): string[] {
  const wanted = new Set([...sections, "chat"]);
  // Filtering the fixed list rather than the input also drops duplicates and unknown keys.
  return ORDER.filter((key) => wanted.has(key));
}

export function toggleSection(sections: readonly string[], key: string): string[] {
  // Chat can't be switched off; toggling it only reorders the list.
  if (key === "chat") return orderedSections(sections);
  return orderedSections(
    sections.includes(key) ? sections.filter((s) => s !== key) : [...sections, key],
  );
}

export function grantsOf(access: Record<string, string[]>): AgentAccessGrant[] {
  // Empty lists must go before orderedSections runs, since it would turn [] into ["chat"] and
  // grant an agent nobody chose.
  return Object.entries(access)
    .filter(([, sections]) => sections.length > 0)
    .map(([agent_id, sections]) => ({ agent_id, sections: orderedSections(sections) }));
}

export function memberFirstName(member: Pick<OrgMember, "first_name" | "full_name" | "email">) {
  // A blank field trims to an empty string and counts as missing, so the next source is tried:
  // first name, first word of the full name, then the email before its "@".
  const first = member.first_name?.trim();
  if (first) return first;
  const full = member.full_name?.trim();
  if (full) return full.split(/\s+/)[0];
  return (member.email ?? "").split("@")[0];
}

export function orgMemberInitials(member: Pick<OrgMember, "first_name" | "full_name" | "email">) {
  // "||" rather than "??" lets a blank name fall through to the next source. Array.from below
  // takes a whole code point, so a character outside the basic plane isn't cut in half.
  const source = member.first_name?.trim() || member.full_name?.trim() || member.email || "";
  return source
    .split(/[\s@._-]+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((piece) => (Array.from(piece)[0] ?? "").toUpperCase())
    .join("");
}

/**
 * Zero and one keep the singular, as in French.
 */
export const plural = (count: number, word: string) => `${word}${count > 1 ? "s" : ""}`;
