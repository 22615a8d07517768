// What the skills pane knows of a skill, how it finds and groups them, and the "/learn" draft.
import type { AgentSkill } from "../../api/agent-config";

export interface SkillRecord extends AgentSkill {
  label?: string;
  description?: string;
  category?: string;
  command?: string;
  source?: string;
  removable?: boolean;
}

/**
 * Turns anything but a string into "", so that fields read from a reply can be trimmed, joined or
 * compared without a check at each use.
 */
export const text = (value: unknown) => (typeof value === "string" ? value : "");
export const labelOf = (skill: SkillRecord) => text(skill.label) || skill.id;
const fold = (value: string) => value.toLocaleLowerCase("fr-FR");
/**
 * Anything thrown that is not an Error, or an Error with an empty message, gives the fallback.
 */
export const message = (err: unknown, fallback: string) =>
  err instanceof Error && err.message ? err.message : fallback;

export const LEARN_PROCEDURE_PREFIX =
  "/learn Crée une compétence réutilisable à partir de cette procédure :";

/**
 * A URL follows the command directly, while instructions go below the prefix after a blank line: "
 * Trier " becomes the prefix, an empty line, then "Trier".
 */
export function learnDraftText(mode: "instructions" | "url", value: string): string {
  const clean = value.trim();
  return mode === "url" ? `/learn ${clean}` : `${LEARN_PROCEDURE_PREFIX}\n\n${clean}`;
}

/**
 * Categories come out in the order they are first met, and skills keep their order within each
 * one.
 */
export function groupSkillsByCategory(skills: SkillRecord[]): [string, SkillRecord[]][] {
  const groups = new Map<string, SkillRecord[]>();
  for (const skill of skills) {
    const category = text(skill.category) || "Autres";
    const list = groups.get(category);
    if (list) list.push(skill);
    else groups.set(category, [skill]);
  }
  return [...groups.entries()];
}

export function skillMatches(skill: SkillRecord, search: string): boolean {
  const needle = fold(search.trim());
  if (!needle) return true;
  // The fields are joined by a space before the search, so a query can run from the end of one
  // field into the next.
  const hay = [skill.label, skill.description, skill.category, skill.command].map(text).join(" ");
  return fold(hay).includes(needle);
}

/**
 * Accepts any reply: one that is not an object, or whose items are not an array, gives an empty
 * list, and entries without a string id are dropped because the id identifies a skill elsewhere.
 */
export function normaliseList(reply: unknown): { items: SkillRecord[]; available: boolean } {
  const record = (reply && typeof reply === "object" ? reply : {}) as {
    items?: unknown;
    available?: unknown;
  };
  const items = Array.isArray(record.items)
    ? (record.items.filter(
        (i) => i && typeof i === "object" && typeof (i as SkillRecord).id === "string",
      ) as SkillRecord[])
    : [];
  // Only an explicit false means unavailable; a reply that lacks the field counts as available.
  return { items, available: record.available !== false };
}
