/*
 * Serves an agent's workspace from memory: listing, reading, changing, sharing, uploading and
 * downloading files. Each agent has a flat map from absolute path to node, seeded on first use and
 * kept in the shared state, so one request sees what an earlier one wrote. Handlers first resolve
 * the agent, which checks access, then confine the path, and only then touch the map. Keys are
 * exact strings, so paths and names must pass confinePath and validName before they are used as
 * keys. The header builders decide whether the browser may show a file or must download it.
 */
import { randomBytes } from "node:crypto";
import type { Context, Hono } from "hono";
import { z } from "zod";
import { fail, sleep } from "../http.ts";
import { jsonBody, urlText } from "../body.ts";
import {
  entryOf,
  slice,
  type AgentRecord,
  type DevEnv,
  type DevState,
  type Role,
} from "../state.ts";
import { orgAgent } from "./orgs.ts";

/**
 * Has no trailing slash; the prefix tests and the joined paths add their own.
 */
export const WORKSPACE_ROOT = "/opt/data/workspace";
const MAX_UPLOAD_BYTES = 1024 ** 3;
/**
 * 262,144, counted in bytes and not in characters.
 */
const READ_LIMIT = 256 * 1024;
const SHARE_ORIGIN = (process.env.DEVAPI_SHARE_ORIGIN || "https://partage.velnori.test").replace(
  /\/+$/,
  "",
);

/**
 * Roles that may change files or share them; the reading routes pass no role list.
 */
const WRITERS: Role[] = ["owner", "admin", "member"];

/** The agent named in the path, seen by a member of its organisation. */
export const agentOf = (c: Context<DevEnv>, roles?: Role[]): AgentRecord =>
  orgAgent(c, roles).agent;

export const agentWriter = (c: Context<DevEnv>) => agentOf(c, WRITERS);

/**
 * A folder is a node too, with empty data. mtime is in whole seconds.
 */
interface FsNode {
  dir: boolean;
  data: Uint8Array;
  mtime: number;
}

/**
 * Trees go from agent id to path to node. Nothing links a folder to its children: they are found
 * by comparing paths, so moving or deleting a folder means walking the whole map. expiresAt is in
 * milliseconds, unlike a node's mtime.
 */
interface FilesSlice {
  trees: Map<string, Map<string, FsNode>>;
  shares: Map<string, { agentId: string; path: string; expiresAt: number }>;
}

const now = () => Math.floor(Date.now() / 1000);
const text = (s: string) => new TextEncoder().encode(s);

// 1x1 transparent PNG and a one-page PDF, small enough to inline.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);
const PDF = text(
  "%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 100]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n",
);

/**
 * Sample files covering the cases that serving must tell apart: text, PDF, image, HTML and SVG.
 * Each folder is set explicitly, because listing and creation look for the folder's own entry.
 */
function seedTree(agent: AgentRecord): Map<string, FsNode> {
  const tree = new Map<string, FsNode>();
  // One day in seconds, so the seeded files look older than anything written during the session.
  const t = now() - 86_400;
  const dir = (p: string) => tree.set(p, { dir: true, data: new Uint8Array(), mtime: t });
  const file = (p: string, data: Uint8Array) => tree.set(p, { dir: false, data, mtime: t });
  dir(WORKSPACE_ROOT);
  dir(`${WORKSPACE_ROOT}/uploads`);
  dir(`${WORKSPACE_ROOT}/notes`);
  file(
    `${WORKSPACE_ROOT}/notes/brief.md`,
    text(
      `# Brief de ${agent.display_name}\n\nPriorités de la semaine :\n- relancer les devis\n- préparer le rapport\n`,
    ),
  );
  file(`${WORKSPACE_ROOT}/rapport-mensuel.pdf`, PDF);
  file(`${WORKSPACE_ROOT}/logo.png`, new Uint8Array(PNG));
  // Received from outside: must never run in the app's origin.
  file(
    `${WORKSPACE_ROOT}/page-recue.html`,
    text("<!doctype html><title>Page reçue</title><script>document.title='actif'</script>"),
  );
  file(
    `${WORKSPACE_ROOT}/schema.svg`,
    text('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
  );
  return tree;
}

function filesSlice(state: DevState): FilesSlice {
  return slice(state, "files", () => ({ trees: new Map(), shares: new Map() }));
}

/**
 * The tree is built the first time an agent's files are asked for; afterwards the same map comes
 * back with its changes. Callers pass an agent that has already been through the access check.
 */
function treeOf(c: Context<DevEnv>, agent: AgentRecord): Map<string, FsNode> {
  return entryOf(filesSlice(c.get("state")).trees, agent.id, () => seedTree(agent));
}

/**
 * Confines a workspace path: absolute, under the root, without "..", "\" or NUL. An empty
 * value names the root where `emptyIsRoot` allows it.
 */
export function confinePath(raw: string | undefined | null, emptyIsRoot = false): string {
  const value = raw ?? "";
  if (!value) {
    if (emptyIsRoot) return WORKSPACE_ROOT;
    fail(400, "invalid_path", "Chemin manquant.");
  }
  // Refused before splitting, since a backslash would otherwise pass as an ordinary character
  // inside a segment.
  if (value.includes("\\") || value.includes("\0")) {
    fail(400, "invalid_path", "Chemin invalide.");
  }
  if (!value.startsWith("/")) {
    fail(400, "invalid_path", "Le chemin doit être absolu.");
  }
  // Dropping empty and "." segments gives each file a single spelling:
  // "/opt/data//workspace/./notes/" becomes "/opt/data/workspace/notes". Without it, the exact
  // lookups in the tree would miss.
  const parts = value.split("/").filter((p) => p !== "" && p !== ".");
  // Only a whole ".." segment is refused here; it is never resolved, even where the result would
  // stay inside the root.
  if (parts.includes("..")) fail(400, "invalid_path", "Chemin invalide.");
  const normal = `/${parts.join("/")}`;
  // The slash after the root matters: a bare prefix test would accept
  // "/opt/data/workspace-evil/x".
  if (normal !== WORKSPACE_ROOT && !normal.startsWith(`${WORKSPACE_ROOT}/`)) {
    fail(400, "path_outside_workspace", "Chemin hors de l’espace de travail.");
  }
  return normal;
}

// Names come from other apps too (documents shared to the Android app keep theirs): no path
// separator, no parent step, no control character.
// eslint-disable-next-line no-control-regex
const UNSAFE_NAME = /[/\\\u0000-\u001f\u007f]|\.\./;

/**
 * Returns the trimmed name, which callers must use in place of the raw one. The single dot is
 * tested by itself because the pattern catches only two in a row. The limit of 255 counts string
 * units, not bytes.
 */
function validName(raw: string | undefined | null): string {
  const name = (raw ?? "").trim();
  if (!name || name === "." || name.length > 255 || UNSAFE_NAME.test(name)) {
    fail(400, "invalid_name", "Nom invalide.");
  }
  return name;
}

/**
 * "/opt/data" gives "/opt", and "/opt" gives "/" instead of an empty string.
 */
const parentOf = (p: string) => p.slice(0, p.lastIndexOf("/")) || "/";
const baseName = (p: string) => p.slice(p.lastIndexOf("/") + 1);
/**
 * True for the folder itself as well as for what lies below it. The added slash keeps "notes2"
 * from counting as part of "notes".
 */
const inside = (p: string, folder: string) => p === folder || p.startsWith(`${folder}/`);

/**
 * Says what a file is, not whether it may be shown: HTML, SVG and scripts are listed here, and the
 * two patterns below decide what is displayed.
 */
const MIME: Record<string, string> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  avif: "image/avif",
  bmp: "image/bmp",
  ico: "image/x-icon",
  mp3: "audio/mpeg",
  wav: "audio/wav",
  ogg: "audio/ogg",
  oga: "audio/ogg",
  opus: "audio/opus",
  m4a: "audio/mp4",
  aac: "audio/aac",
  flac: "audio/flac",
  weba: "audio/webm",
  mp4: "video/mp4",
  m4v: "video/mp4",
  webm: "video/webm",
  ogv: "video/ogg",
  mov: "video/quicktime",
  pdf: "application/pdf",
  txt: "text/plain",
  md: "text/markdown",
  csv: "text/csv",
  log: "text/plain",
  json: "application/json",
  html: "text/html",
  htm: "text/html",
  svg: "image/svg+xml",
  xml: "application/xml",
  js: "text/javascript",
};

export function mimeOf(name: string): string {
  const dot = name.lastIndexOf(".");
  // Without a dot, or with an unlisted extension, the type is generic. A full path works too: in
  // "/a.d/readme" the text after the last dot is "d/readme", which matches nothing.
  return (dot >= 0 && MIME[name.slice(dot + 1).toLowerCase()]) || "application/octet-stream";
}

/**
 * SVG is left out because it can carry scripts. Audio and video are accepted with any subtype.
 */
const PASSIVE_MEDIA = /^(image\/(png|jpeg|gif|webp|avif|bmp|x-icon)|audio\/|video\/)/;
const PLAIN_TEXT = /^(text\/(plain|markdown|csv)|application\/json)$/;

/**
 * Sends the name twice: a plain ASCII form for older clients and an encoded one that keeps
 * accents. "été.pdf" gives "_t_.pdf" and "%C3%A9t%C3%A9.pdf". Quotes and line breaks become
 * underscores, so a name cannot end the quoted value early.
 */
function contentDisposition(kind: "inline" | "attachment", name: string): string {
  const ascii = name.replace(/[^A-Za-z0-9._ -]/g, "_") || "fichier";
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/**
 * Headers of a served workspace or mail file. Files come from outside (mail, web pages,
 * prompts): only passive media and PDF are shown inline, text is shown as plain text, and
 * everything else (HTML, SVG, scripts, unknown types) is a sandboxed attachment.
 */
export function servedFileHeaders(
  name: string,
  mode: "view" | "download",
  type = mimeOf(name),
): Record<string, string> {
  // Sent in every case. nosniff holds the browser to the declared type, on which the choices below
  // depend: without it, text could be guessed to be HTML.
  const headers: Record<string, string> = {
    "X-Content-Type-Options": "nosniff",
    "Cache-Control": "private, no-store",
    "Referrer-Policy": "no-referrer",
  };
  // The one branch without a sandbox policy, as Chrome's built-in PDF viewer does not work in a
  // sandboxed document.
  if (mode === "view" && type === "application/pdf") {
    headers["Content-Type"] = type;
    headers["Content-Disposition"] = contentDisposition("inline", name);
  } else if (mode === "view" && PASSIVE_MEDIA.test(type)) {
    headers["Content-Type"] = type;
    headers["Content-Disposition"] = contentDisposition("inline", name);
    headers["Content-Security-Policy"] = "sandbox";
  } else if (mode === "view" && PLAIN_TEXT.test(type)) {
    // Markdown, CSV and JSON are all sent as plain text, so the browser displays their source and
    // interprets nothing.
    headers["Content-Type"] = "text/plain; charset=utf-8";
    headers["Content-Disposition"] = contentDisposition("inline", name);
    headers["Content-Security-Policy"] = "sandbox";
  } else {
    // Reached by every download and by any type not shown inline. Media and PDF keep their real
    // type; the rest, HTML included, become generic bytes.
    headers["Content-Type"] =
      PASSIVE_MEDIA.test(type) || type === "application/pdf" ? type : "application/octet-stream";
    headers["Content-Disposition"] = contentDisposition("attachment", name);
    headers["Content-Security-Policy"] = "sandbox";
  }
  return headers;
}

/**
 * A workspace HTML page shown in the files tab's preview frame. Its scripts may run, but the
 * policy's sandbox gives it an opaque origin (no cookies, no storage, no same-origin access),
 * and it may load nothing from anywhere: a page received from outside cannot call home.
 */
export function framedHtmlHeaders(name: string): Record<string, string> {
  return {
    "Content-Type": "text/html; charset=utf-8",
    "Content-Disposition": contentDisposition("inline", name),
    "Content-Security-Policy":
      "sandbox allow-scripts; default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src data:; frame-ancestors 'self'",
    // Set here, or the site's page headers ("DENY") would keep it out of the frame.
    "X-Frame-Options": "SAMEORIGIN",
    "X-Content-Type-Options": "nosniff",
    "Cache-Control": "private, no-store",
    "Referrer-Policy": "no-referrer",
  };
}

/**
 * Decides whether the read route returns text. A zero byte near the start settles it; otherwise
 * the data must decode strictly as UTF-8, up to the read limit.
 */
function isBinary(data: Uint8Array): boolean {
  if (data.subarray(0, 8000).includes(0)) return true;
  try {
    new TextDecoder("utf-8", { fatal: true }).decode(data.subarray(0, READ_LIMIT));
    return false;
  } catch {
    // A multi-byte character cut at the limit is still text.
    return data.length <= READ_LIMIT;
  }
}

/**
 * Finds a free name by numbering from 2: if "devis.pdf" is taken, it tries "devis (2).pdf", then
 * "devis (3).pdf". A leading dot does not start an extension, so ".env" becomes ".env (2)".
 */
function uniqueName(tree: Map<string, FsNode>, folder: string, name: string): string {
  if (!tree.has(`${folder}/${name}`)) return name;
  const dot = name.lastIndexOf(".");
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : "";
  for (let n = 2; ; n += 1) {
    const candidate = `${stem} (${n})${ext}`;
    if (!tree.has(`${folder}/${candidate}`)) return candidate;
  }
}

/**
 * Creates missing parents from the top down. The recursion ends because the folder is already
 * confined and the root can be neither deleted nor moved. A file in the way throws before any
 * folder is added.
 */
function ensureFolder(tree: Map<string, FsNode>, folder: string): void {
  const node = tree.get(folder);
  if (node?.dir) return;
  if (node) fail(409, "not_a_directory", "Ce chemin n’est pas un dossier.");
  ensureFolder(tree, parentOf(folder));
  tree.set(folder, { dir: true, data: new Uint8Array(), mtime: now() });
}

/**
 * For routes that need an actual file. It throws on a missing path or a folder, whereas read and
 * stat report a missing path inside a normal answer.
 */
function fileNode(tree: Map<string, FsNode>, p: string): FsNode {
  const node = tree.get(p);
  if (!node) fail(404, "not_found", "Fichier introuvable.");
  if (node.dir) fail(400, "is_directory", "Ce chemin est un dossier.");
  return node;
}

/**
 * The copy gives a buffer of exactly the file's length; the buffer behind a view may be larger
 * than the view.
 */
const body = (data: Uint8Array) => new Uint8Array(data).buffer as ArrayBuffer;

/**
 * Path and days are loose here, so that a missing path or a wrong duration is answered by the
 * handler's own codes.
 */
const ShareRequest = z.object({ path: urlText.optional(), days: z.unknown().optional() });

export function registerFiles(api: Hono<DevEnv>): void {
  const base = "/orgs/:org/agents/:agent/files";

  api.get(base, (c) => {
    // agentOf runs first as the inner call, so a refused caller never causes a tree to be seeded.
    const tree = treeOf(c, agentOf(c));
    const folder = confinePath(c.req.query("path"), true);
    const node = tree.get(folder);
    // A missing folder is not an HTTP error here: the answer is a normal one with no entries and
    // the reason in its error field.
    if (!node) return c.json({ path: folder, entries: [], error: "Dossier introuvable." });
    if (!node.dir) {
      return c.json({ path: folder, entries: [], error: "Ce chemin n’est pas un dossier." });
    }
    // Keeps direct children only: for the root, "notes" is listed but "notes/brief.md" is not.
    // Folders come first, then names in French order.
    const entries = [...tree.entries()]
      .filter(([p]) => p !== folder && parentOf(p) === folder)
      .map(([p, n]) => ({
        name: baseName(p),
        dir: n.dir,
        link: false,
        size: n.dir ? 0 : n.data.length,
        mtime: n.mtime,
      }))
      .sort((a, b) => Number(b.dir) - Number(a.dir) || a.name.localeCompare(b.name, "fr"));
    return c.json({ path: folder, entries, error: null });
  });

  api.get(`${base}/read`, (c) => {
    const tree = treeOf(c, agentOf(c));
    const p = confinePath(c.req.query("path"));
    const node = tree.get(p);
    const empty = { content: "", binary: false, size: 0, truncated: false };
    if (!node) return c.json({ ...empty, error: "Fichier introuvable." });
    if (node.dir) return c.json({ ...empty, error: "Ce chemin est un dossier." });
    const binary = isBinary(node.data);
    const truncated = !binary && node.data.length > READ_LIMIT;
    // The size returned below is that of the whole file, even when the content is cut. Decoding is
    // lenient here, so a character split at the limit becomes a replacement mark instead of an
    // exception.
    const content = binary ? "" : new TextDecoder().decode(node.data.subarray(0, READ_LIMIT));
    return c.json({ content, binary, size: node.data.length, truncated, error: null });
  });

  api.get(`${base}/stat`, (c) => {
    const tree = treeOf(c, agentOf(c));
    const p = confinePath(c.req.query("path"));
    const node = tree.get(p);
    if (!node) return c.json({ path: p, error: "Fichier introuvable." });
    return c.json({
      path: p,
      name: baseName(p),
      dir: node.dir,
      link: false,
      size: node.dir ? 0 : node.data.length,
      mtime: node.mtime,
      mime: node.dir ? null : mimeOf(p),
      error: null,
    });
  });

  api.post(`${base}/mkdir`, (c) => {
    const tree = treeOf(c, agentWriter(c));
    const parent = confinePath(c.req.query("path"), true);
    const name = validName(c.req.query("name"));
    // The parent must already exist, unlike in upload, which creates the folders it needs.
    if (!tree.get(parent)?.dir) fail(404, "not_found", "Dossier parent introuvable.");
    const p = `${parent}/${name}`;
    if (tree.has(p)) fail(409, "already_exists", "Ce nom est déjà utilisé.");
    tree.set(p, { dir: true, data: new Uint8Array(), mtime: now() });
    return c.json({ ok: true, path: p });
  });

  api.post(`${base}/delete`, (c) => {
    const tree = treeOf(c, agentWriter(c));
    const p = confinePath(c.req.query("path"));
    // Deleting the root would leave nothing for listing to open and remove the point where
    // ensureFolder stops.
    if (p === WORKSPACE_ROOT)
      fail(400, "invalid_path", "Le dossier racine ne peut pas être supprimé.");
    if (!tree.has(p)) fail(404, "not_found", "Fichier introuvable.");
    // Takes the path and everything below it, which for a file is just its own entry.
    for (const key of [...tree.keys()]) if (inside(key, p)) tree.delete(key);
    return c.json({ ok: true, path: p });
  });

  api.post(`${base}/rename`, (c) => {
    const tree = treeOf(c, agentWriter(c));
    const src = confinePath(c.req.query("src"));
    const dst = confinePath(c.req.query("dst"));
    if (src === WORKSPACE_ROOT || dst === WORKSPACE_ROOT) {
      fail(400, "invalid_path", "Le dossier racine ne peut pas être déplacé.");
    }
    if (!tree.has(src)) fail(404, "not_found", "Fichier introuvable.");
    // Nothing is overwritten by a rename. A move onto the same path also ends here, since the
    // target is then the source itself.
    if (tree.has(dst)) fail(409, "already_exists", "Ce nom est déjà utilisé.");
    // Moving "notes" to "notes/sub" would leave the folder under a parent that no longer exists.
    if (inside(dst, src)) fail(400, "invalid_path", "Un dossier ne peut pas entrer en lui-même.");
    if (!tree.get(parentOf(dst))?.dir) fail(404, "not_found", "Dossier cible introuvable.");
    // The entries are copied first because the loop adds keys to the map, and a live iteration
    // would visit those too. Each key keeps what follows the source: moving "Devis 2026" to
    // "notes/Devis" turns "Devis 2026/a.txt" into "notes/Devis/a.txt".
    for (const [key, node] of [...tree.entries()]) {
      if (!inside(key, src)) continue;
      tree.delete(key);
      tree.set(dst + key.slice(src.length), { ...node, mtime: now() });
    }
    return c.json({ ok: true, path: dst });
  });

  api.post(`${base}/share`, async (c) => {
    const agent = agentWriter(c);
    const tree = treeOf(c, agent);
    const { path, days } = await jsonBody(c, ShareRequest);
    const p = confinePath(path);
    // Called only for its refusals: a missing path or a folder cannot be shared.
    fileNode(tree, p);
    // The type is tested first, so the string "7" is refused, as are 0, 1.5 and 31.
    if (typeof days !== "number" || !Number.isInteger(days) || days < 1 || days > 30) {
      fail(400, "invalid_days", "Durée du lien invalide (1 à 30 jours).");
    }
    // 18 random bytes make 24 characters that need no escaping in an address.
    const token = randomBytes(18).toString("base64url");
    // For 7 days this adds 604,800,000 milliseconds.
    const expiresAt = Date.now() + days * 86_400_000;
    filesSlice(c.get("state")).shares.set(token, { agentId: agent.id, path: p, expiresAt });
    return c.json({
      url: `${SHARE_ORIGIN}/f/${token}`,
      days,
      expires_at: new Date(expiresAt).toISOString(),
    });
  });

  for (const mode of ["view", "download"] as const) {
    api.get(`${base}/${mode}`, (c) => {
      const tree = treeOf(c, agentOf(c));
      const p = confinePath(c.req.query("path"));
      const node = fileNode(tree, p);
      // HTML gets the frame headers only when viewed. As a download it goes through the general
      // rules and becomes an attachment.
      const headers =
        mode === "view" && mimeOf(p) === "text/html"
          ? framedHtmlHeaders(baseName(p))
          : servedFileHeaders(baseName(p), mode);
      return c.body(body(node.data), 200, headers);
    });
  }

  api.post(`${base}/upload`, async (c) => {
    const tree = treeOf(c, agentWriter(c));
    const folder = confinePath(c.req.query("path"), true);
    const requested = validName(c.req.query("name"));
    // Lets an oversized upload be refused before its body is read into memory. An absent header
    // counts as 0 and an unreadable one as NaN; both pass here, so the real length is checked
    // again below.
    const declared = Number(c.req.header("Content-Length") ?? "0");
    if (declared > MAX_UPLOAD_BYTES) {
      return c.json({ detail: "Fichier trop volumineux (1 Gio au plus)." }, 413);
    }
    const data = new Uint8Array(await c.req.arrayBuffer());
    const { script } = c.get("state");
    if (script.slowUploadMs) {
      const ms = script.slowUploadMs;
      // Cleared before the wait, so the delay applies to one upload and another arriving meanwhile
      // is not slowed.
      script.slowUploadMs = null;
      await sleep(ms);
    }
    if (data.length > MAX_UPLOAD_BYTES) {
      return c.json({ detail: "Fichier trop volumineux (1 Gio au plus)." }, 413);
    }
    // Comes after both size checks, so a refused file leaves no new folder behind.
    ensureFolder(tree, folder);
    // There is no await from here to the write, so two uploads running together cannot pick the
    // same free name.
    const name = c.req.query("unique") === "1" ? uniqueName(tree, folder, requested) : requested;
    const p = `${folder}/${name}`;
    // Without unique=1, an existing file of that name is replaced; a folder is not, since its
    // children would be left under a file.
    if (tree.get(p)?.dir) fail(409, "already_exists", "Un dossier porte déjà ce nom.");
    tree.set(p, { dir: false, data, mtime: now() });
    // The name returned may differ from the requested one, by trimming or by an added number, so
    // the caller should use this one.
    return c.json({ ok: true, path: p, name, size: data.length }, 201);
  });
}
