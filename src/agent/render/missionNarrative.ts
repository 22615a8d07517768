// How the live narrative and the finished trace name and group the agent's tool calls.
import type { ProgressUpdate, ToolStep } from "../chat/records";
import { normalizeToolName, toolFamily } from "../chat/toolPhrases";

export type NarrativeFamily = string;

/** Code and terminal calls read the same to the user: the agent runs something. */
export function narrativeFamilyOf(tool: string): NarrativeFamily {
  const family = toolFamily(tool);
  // Merging the two here also keeps a group that mixes them from becoming "mixed".
  return family === "code" || family === "terminal" ? "execution" : family;
}

type Pair = readonly [running: string, completed: string];

/**
 * Phrases for one call, keyed by narrative family. `outils` must stay: `stepPhrase` falls back to
 * it for a family with no entry.
 */
const SINGLE: Record<string, Pair> = {
  execution: ["Exécute une commande", "A exécuté une commande"],
  web: ["Consulte le web", "A consulté le web"],
  fichiers: ["Travaille sur un fichier", "A travaillé sur un fichier"],
  recherche: ["Recherche dans ses conversations", "A recherché dans ses conversations"],
  compétences: ["Consulte une compétence", "A consulté une compétence"],
  mémoire: ["Consulte sa mémoire", "A consulté sa mémoire"],
  "e-mail": ["Prépare un e-mail", "A préparé un e-mail"],
  délégation: ["Coordonne une tâche", "A coordonné une tâche"],
  outils: ["Utilise un outil", "A utilisé un outil"],
};

/**
 * Phrases for a group of calls. `mixed` has no counterpart in `SINGLE`: `buildNarrative` sets it
 * on a group of several families, and `groupPhrase` falls back to it.
 */
const GROUP: Record<string, Pair> = {
  execution: ["Exécute plusieurs commandes", "A exécuté plusieurs commandes"],
  web: ["Effectue plusieurs actions sur le web", "A effectué plusieurs actions sur le web"],
  fichiers: ["Travaille sur plusieurs fichiers", "A travaillé sur plusieurs fichiers"],
  recherche: ["Effectue plusieurs recherches", "A effectué plusieurs recherches"],
  compétences: ["Consulte plusieurs compétences", "A consulté plusieurs compétences"],
  mémoire: ["Parcourt sa mémoire", "A parcouru sa mémoire"],
  "e-mail": ["Prépare ses actions e-mail", "A préparé ses actions e-mail"],
  délégation: ["Coordonne plusieurs actions", "A coordonné plusieurs actions"],
  outils: ["Effectue plusieurs actions", "A effectué plusieurs actions"],
  mixed: ["Poursuit plusieurs actions", "A effectué plusieurs actions"],
};

/**
 * Phrases for particular tools, keyed by normalized name; they win over the family phrase in
 * `stepPhrase`.
 */
const PARTICULAR: Record<string, Pair> = {
  hindsight_recall: ["Parcourt sa mémoire", "A parcouru sa mémoire"],
  hindsight_reflect: ["Relie ses souvenirs", "A relié ses souvenirs"],
  hindsight_retain: ["Ancre un souvenir", "A ancré un souvenir"],
  tool_describe: ["Prépare l’outil nécessaire", "A préparé l’outil nécessaire"],
  webhook_list: ["Vérifie les déclencheurs web", "A vérifié les déclencheurs web"],
  webhook_create: ["Configure un déclencheur web", "A configuré un déclencheur web"],
  webhook_update: ["Met à jour un déclencheur web", "A mis à jour un déclencheur web"],
  webhook_test: ["Teste un déclencheur web", "A testé un déclencheur web"],
  webhook_delete: ["Supprime un déclencheur web", "A supprimé un déclencheur web"],
  vault_variables: ["Vérifie les accès disponibles", "A vérifié les accès disponibles"],
};

export const NARRATIVE_PHRASES = Object.freeze({ single: SINGLE, group: GROUP, tools: PARTICULAR });

/**
 * Keyed by the families `narrativeFamilyOf` starts from, not those it returns: `code` and
 * `terminal` have their own labels and there is no `execution` key.
 */
export const TOOL_FAMILY_SHORT_LABELS: Readonly<Record<string, string>> = Object.freeze({
  code: "automatisation",
  terminal: "vérifications",
  web: "web",
  fichiers: "documents",
  recherche: "recherche",
  compétences: "compétences",
  mémoire: "mémoire",
  "e-mail": "e-mail",
  délégation: "délégation",
  outils: "actions",
});

const pick = (pair: Pair, running: boolean) => (running ? pair[0] : pair[1]);

export function stepPhrase(tool: string, running: boolean): string {
  const key = normalizeToolName(tool);
  // `hasOwn` rather than a plain lookup, so that a tool named like an inherited property, such as
  // `constructor`, does not find one.
  if (Object.hasOwn(PARTICULAR, key)) return pick(PARTICULAR[key], running);
  const family = narrativeFamilyOf(tool);
  return pick(Object.hasOwn(SINGLE, family) ? SINGLE[family] : SINGLE.outils, running);
}

export function groupPhrase(family: NarrativeFamily, running: boolean): string {
  return pick(Object.hasOwn(GROUP, family) ? GROUP[family] : GROUP.mixed, running);
}

/**
 * One to 121 characters, starting with a letter or digit, with no spaces.
 */
const SKILL_ID = /^[A-Za-z0-9][A-Za-z0-9._:/-]{0,120}$/;

/** The skill named before the first "→", or "" when it is not a plain skill id. */
export function skillIdFromTarget(target: unknown): string {
  if (typeof target !== "string") return "";
  // Trims before stripping quotes, because the quote pattern only matches at the very ends.
  // "`notes/daily` → lu" gives "notes/daily"; a head with a space inside gives "".
  const head = target
    .split("→")[0]
    .trim()
    .replace(/^["'`]+|["'`]+$/g, "");
  return SKILL_ID.test(head) ? head : "";
}

export function parseHttpUrl(text: unknown): URL | null {
  // Anchored at the start, so text with leading spaces is refused even though `URL` would accept
  // it.
  if (typeof text !== "string" || !/^https?:\/\//i.test(text)) return null;
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:" ? url : null;
  } catch {
    return null;
  }
}

export interface ToolGroup {
  kind: "group";
  key: string;
  at: number;
  family: NarrativeFamily;
  steps: ToolStep[];
  running: boolean;
}

export type NarrativeEntry = { kind: "update"; key: string; at: number; text: string } | ToolGroup;

/** Updates stand alone; the tool calls between two updates form one group. */
export function buildNarrative(
  steps: ToolStep[],
  updates: ProgressUpdate[],
  turnStartedAt: number,
): NarrativeEntry[] {
  type Item =
    | { kind: "update"; key: string; at: number; text: string }
    | { kind: "tool"; key: string; at: number; step: ToolStep };
  // Updates come before steps in the list, so with the stable sort an update at the same instant
  // as a call goes ahead of it. A step with no start time is placed by its index: with a turn
  // started at 1000, the third such step gets 1002 and the key `tool-2-2`.
  const items: Item[] = [
    ...updates.map((u) => ({ kind: "update" as const, key: u.id, at: u.at, text: u.text })),
    ...steps.map((step, i) => ({
      kind: "tool" as const,
      key: `tool-${step.startedAt ?? i}-${i}`,
      at: step.startedAt ?? turnStartedAt + i,
      step,
    })),
  ];
  // A stable sort keeps calls of the same instant in their order.
  items.sort((a, b) => a.at - b.at);
  const out: NarrativeEntry[] = [];
  let open: ToolGroup | null = null;
  for (const item of items) {
    if (item.kind === "update") {
      // Closes the current group, so the next call opens a new one after this update.
      open = null;
      out.push(item);
      continue;
    }
    const family = narrativeFamilyOf(item.step.tool);
    if (!open) {
      // The key comes from the first call of the group, so it stays the same as later calls join.
      open = {
        kind: "group",
        key: `group-${item.key}`,
        at: item.at,
        family,
        steps: [],
        running: false,
      };
      // Pushed while still empty: the steps, family and running flag set below reach the output
      // through this same object.
      out.push(open);
    } else if (open.family !== family) {
      // Once mixed, a group stays mixed, whatever calls follow.
      open.family = "mixed";
    }
    open.steps.push(item.step);
    // One running call is enough, and a finished call after it does not reset the flag.
    if (item.step.status === "running") open.running = true;
  }
  return out;
}
