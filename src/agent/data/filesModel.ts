// The files browser's path and name rules, apart from the pane so that they can be tested alone.

export const WORKSPACE_ROOT = "/opt/data/workspace";
export const MAX_UPLOAD_BYTES = 1024 * 1024 * 1024;
export const WIKI_PREFIX = `${WORKSPACE_ROOT}/wiki/`;

export function joinWorkspacePath(folder: string, name: string): string {
  return `${folder.replace(/\/+$/, "")}/${name}`.replace(/\/+/g, "/");
}

/** Under the root by whole segments: "/opt/data/workspace2" is not inside it. */
export function isUnderRoot(path: string): boolean {
  return path === WORKSPACE_ROOT || path.startsWith(`${WORKSPACE_ROOT}/`);
}

export function parentFolder(folder: string): string {
  const clean = folder.replace(/\/+$/, "") || "/";
  if (clean === WORKSPACE_ROOT || !isUnderRoot(clean)) return WORKSPACE_ROOT;
  const up = clean.slice(0, clean.lastIndexOf("/")) || "/";
  return isUnderRoot(up) ? up : WORKSPACE_ROOT;
}

/** The segments of a folder below the root, each with the path that lists it. */
export function crumbsOf(folder: string): { name: string; path: string }[] {
  if (!isUnderRoot(folder)) return [];
  const rest = folder.slice(WORKSPACE_ROOT.length).split("/").filter(Boolean);
  return rest.map((name, i) => ({
    name,
    path: `${WORKSPACE_ROOT}/${rest.slice(0, i + 1).join("/")}`,
  }));
}

export function uniqueCopyName(
  name: string,
  taken: Iterable<string>,
  now: () => number = Date.now,
): string {
  const names = new Set(taken);
  const dot = name.lastIndexOf(".");
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : "";
  for (let n = 2; n <= 999; n += 1) {
    const candidate = `${stem} (${n})${ext}`;
    if (!names.has(candidate)) return candidate;
  }
  return `${stem} (${now()})${ext}`;
}

export function formatQuotaMb(mb: number): string {
  if (!Number.isFinite(mb)) return "";
  if (mb >= 1024) return `${(mb / 1024).toFixed(mb % 1024 === 0 ? 0 : 1)} Go`;
  return `${Math.round(mb)} Mo`;
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * Names typed in the page, or carried by dropped files, that would name another place than a
 * plain entry of the current folder are refused before any request.
 */
export function entryNameProblem(name: string): string | null {
  if (name === "" || name === "." || name === "..") {
    return "Ce nom n’est pas utilisable pour un fichier ou un dossier.";
  }
  if (name.includes("/")) return "Le nom ne peut pas contenir « / ».";
  if (name.includes("\\")) return "Le nom ne peut pas contenir « \\ ».";
  if (CONTROL.test(name)) return "Le nom ne peut pas contenir de caractère de contrôle.";
  return null;
}

/** The relative path handed to the knowledge base (the whole path when outside the root). */
export function workspaceRelative(path: string): string {
  return path.startsWith(`${WORKSPACE_ROOT}/`) ? path.slice(WORKSPACE_ROOT.length + 1) : path;
}

export function wikiIngestText(path: string): string {
  return `Use the llm-wiki skill to ingest the shared Files item "${workspaceRelative(path)}" into my knowledge base. Preserve the original source, provenance and cross-links, then report every wiki page created or updated.`;
}

export function uploadReport(sent: number, failures: string[], note: string | null) {
  const withNote = (text: string) => (note ? `${text} · ${note}` : text);
  if (failures.length > 0) {
    return {
      kind: "err" as const,
      msg: withNote(`${sent} envoyé(s), ${failures.length} échec(s) — ${failures[0]}`),
    };
  }
  return {
    kind: note ? ("err" as const) : ("ok" as const),
    msg: withNote(`${sent} fichier(s) envoyé(s).`),
  };
}
