// French names of what the agent is doing, keyed by the normalised tool name.

export type ToolFamily =
  | "code"
  | "terminal"
  | "web"
  | "fichiers"
  | "recherche"
  | "compétences"
  | "mémoire"
  | "e-mail"
  | "délégation"
  | "configuration"
  | "déclencheurs"
  | "accès"
  | "outils";

const TABLE: [names: string[], phrase: string, family: ToolFamily][] = [
  [["execute_code", "python"], "automatise une vérification", "code"],
  [["terminal", "run_terminal_cmd", "shell"], "vérifie dans son espace de travail", "terminal"],
  [["web_search"], "recherche sur le web", "web"],
  [["web_fetch"], "consulte une page web", "web"],
  [["web_extract"], "lit une page web", "web"],
  [["browse", "browser_navigate"], "navigue sur le web", "web"],
  [["browser_exec"], "utilise son navigateur", "web"],
  [["browser_tabs"], "consulte les onglets du navigateur", "web"],
  [["browser_activate_tab"], "change d'onglet", "web"],
  [["browser_click", "browser_snapshot", "browser_type"], "utilise le navigateur", "web"],
  [["browser_scroll"], "fait défiler la page", "web"],
  [["browser_back"], "revient à la page précédente", "web"],
  [["browser_forward"], "revient à la page suivante", "web"],
  [["browser_press"], "utilise le clavier du navigateur", "web"],
  [["browser_activity"], "vérifie l'activité du navigateur", "web"],
  [["browser_get_images"], "repère les images de la page", "web"],
  [["browser_vision"], "inspecte visuellement la page", "web"],
  [["browser_console"], "inspecte la console du navigateur", "web"],
  [["client_browser_exec", "desktop_browser"], "pilote votre navigateur", "web"],
  [["client_browser_vision"], "inspecte visuellement votre navigateur", "web"],
  [["read_file"], "lit un fichier", "fichiers"],
  [["write_file"], "écrit un fichier", "fichiers"],
  [["edit_file"], "modifie un fichier", "fichiers"],
  [["list_files"], "explore les fichiers", "fichiers"],
  [["search_files"], "cherche dans les fichiers", "fichiers"],
  [["session_search"], "cherche dans ses conversations", "recherche"],
  [["skill_view"], "consulte une compétence", "compétences"],
  [["skill_manage"], "met à jour une compétence", "compétences"],
  [["memory"], "consulte sa mémoire", "mémoire"],
  [["hindsight_recall"], "parcourt sa mémoire", "mémoire"],
  [["hindsight_reflect"], "relie ses souvenirs", "mémoire"],
  [["hindsight_retain"], "ancre un souvenir", "mémoire"],
  [["send_email"], "prépare un e-mail", "e-mail"],
  [["delegate_task"], "délègue une tâche", "délégation"],
  [["tool_describe"], "prépare l’outil nécessaire", "configuration"],
  [["webhook_list"], "vérifie les déclencheurs web", "déclencheurs"],
  [["webhook_create"], "configure un déclencheur web", "déclencheurs"],
  [["webhook_update"], "met à jour un déclencheur web", "déclencheurs"],
  [["webhook_test"], "teste un déclencheur web", "déclencheurs"],
  [["webhook_delete"], "supprime un déclencheur web", "déclencheurs"],
  [["vault_variables"], "vérifie les accès disponibles", "accès"],
];

export const TOOL_ACTIVITY_PHRASES: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(TABLE.flatMap(([names, phrase]) => names.map((n) => [n, phrase]))),
);

export const TOOL_FAMILIES: Readonly<Record<string, ToolFamily>> = Object.freeze(
  Object.fromEntries(TABLE.flatMap(([names, , family]) => names.map((n) => [n, family]))),
);

// The product's own tool servers prefix their tools; the longest prefix goes first.
const OWN_PREFIXES = ["mcp_velnori_mail_", "mcp_velnori_", "velnori_mail_", "velnori_"];

export function normalizeToolName(name: unknown): string {
  const base = (typeof name === "string" ? name : "")
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "_")
    .replace(/^_+|_+$/g, "");
  const prefix = OWN_PREFIXES.find((p) => base.startsWith(p));
  return prefix ? base.slice(prefix.length) : base;
}

export function toolFamily(name: unknown): ToolFamily {
  const key = normalizeToolName(name);
  return Object.hasOwn(TOOL_FAMILIES, key) ? TOOL_FAMILIES[key] : "outils";
}

export function isSkillTool(name: unknown): boolean {
  const key = normalizeToolName(name);
  return key === "skill_view" || key === "skill_manage";
}

const COMPUTER_USE = /^computer[-_ ]use$/i;

/** The French phrase of a tool's activity; never fails. */
export function toolActivityPhrase(name: unknown, target: unknown = ""): string {
  const key = normalizeToolName(name);
  if (key === "skill_view" && typeof target === "string" && COMPUTER_USE.test(target.trim())) {
    return "prépare le contrôle du navigateur";
  }
  if (Object.hasOwn(TOOL_ACTIVITY_PHRASES, key)) return TOOL_ACTIVITY_PHRASES[key];
  return key.replace(/_/g, " ");
}
