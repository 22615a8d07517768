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

/** The message of a failed request, or `fallback` when it carries none. */
export const errorText = (err: unknown, fallback: string) =>
  err instanceof Error && err.message ? err.message : fallback;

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

/** Files picked or dropped, sorted before any request. */
export interface ImportPlan {
  /** Ready to send: no entry of the folder has their name. */
  accepted: File[];
  /** Refused: their name would name another place than an entry of the folder. */
  badName: File[];
  /** Refused: larger than 1 GiB. */
  tooBig: File[];
  /** Acceptable, but an entry of the folder has their name: the user decides, one by one. */
  conflicts: File[];
}

export function planImport(
  files: readonly File[],
  entries: readonly { name: string }[],
): ImportPlan {
  const taken = new Set(entries.map((e) => e.name));
  const plan: ImportPlan = { accepted: [], badName: [], tooBig: [], conflicts: [] };
  for (const file of files) {
    if (file.size > MAX_UPLOAD_BYTES) plan.tooBig.push(file);
    else if (entryNameProblem(file.name)) plan.badName.push(file);
    else if (taken.has(file.name)) plan.conflicts.push(file);
    else plan.accepted.push(file);
  }
  return plan;
}

/** The note a batch carries to its report: the given one, then the refusals, or none. */
export function importNote(given: string | null, plan: ImportPlan): string | null {
  const parts = [given];
  if (plan.tooBig.length > 0) {
    parts.push(`Refusé(s), plus de 1 Go : ${plan.tooBig.map((f) => f.name).join(", ")}`);
  }
  if (plan.badName.length > 0) {
    parts.push(`Refusé(s), nom invalide : ${plan.badName.map((f) => f.name).join(", ")}`);
  }
  return parts.filter(Boolean).join(" · ") || null;
}

export interface UploadConflict {
  queue: File[];
  cleared: File[];
  applyAll: boolean;
  note: string | null;
}

const renamedCopy = (file: File, name: string) =>
  new File([file], name, { type: file.type, lastModified: file.lastModified });

/**
 * The user's answer to the name conflict shown: the first queued file (or every one, with
 * "Appliquer à tous") replaces its namesake or goes as a free copy name. What is left queued
 * is asked next; once none is, the cleared files are the batch to send.
 */
export function decideConflict(
  conflict: UploadConflict,
  choice: "replace" | "keep",
  entries: readonly { name: string }[],
): { next: UploadConflict } | { send: File[]; note: string | null } {
  const decided = conflict.applyAll ? conflict.queue : conflict.queue.slice(0, 1);
  const rest = conflict.applyAll ? [] : conflict.queue.slice(1);
  const taken = new Set([...entries.map((e) => e.name), ...conflict.cleared.map((f) => f.name)]);
  const cleared = [...conflict.cleared];
  for (const file of decided) {
    if (choice === "replace") cleared.push(file);
    else {
      const name = uniqueCopyName(file.name, taken);
      taken.add(name);
      cleared.push(renamedCopy(file, name));
    }
  }
  if (rest.length > 0) return { next: { ...conflict, queue: rest, cleared } };
  return { send: cleared, note: conflict.note };
}
