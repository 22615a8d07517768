// Small helpers that the session tools (private note, sharing) share.

/** Accent colours a private note may take, in the order offered; the first is the default. */
export const NOTE_ACCENTS = ["amber", "violet", "blue", "green", "rose"] as const;

export interface MemberLike {
  name?: string | null;
  email?: string | null;
}

export function memberDisplayName(member: MemberLike): string {
  return member.name || member.email || "Membre";
}

/** "Service client" → "SC", "comptabilité" → "CO", blanks → "?". */
export function memberInitials(member: MemberLike): string {
  const words = memberDisplayName(member).trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return "?";
  const initials =
    words.length >= 2
      ? `${Array.from(words[0])[0]}${Array.from(words[words.length - 1])[0]}`
      : Array.from(words[0]).slice(0, 2).join("");
  return initials.toUpperCase();
}

export function sharedUserIds(collaboration: {
  shared_with?: readonly { user_id?: string | null }[] | null;
}): string[] {
  return (collaboration.shared_with ?? [])
    .map((person) => person.user_id)
    .filter((id): id is string => typeof id === "string" && id !== "");
}

/** The same set of ids, whatever the order and repeats. */
export function sameIdSet(first: readonly string[], second: readonly string[]): boolean {
  const a = new Set(first);
  const b = new Set(second);
  return a.size === b.size && [...b].every((id) => a.has(id));
}
