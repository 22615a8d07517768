// Tells the browser, in the head of the application shell (200.html, served for the signed-in
// area), which files the application will ask for next: the start-up, the signed-in layout,
// the dashboard, their style sheets and the text font. They then download in parallel instead
// of one level of imports after the other. The prerendered public pages get none: they show
// their content first and fetch their code after (see src/app/main.tsx), and on a first visit
// their text font waits for the first paint (src/app/textFont.ts).
// Reads the build manifest, which is removed afterwards: it is nothing to serve.
import { existsSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";

export interface ManifestChunk {
  file: string;
  name?: string;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  assets?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

export const SHELL_MODULES = ["src/shell/AppArea.tsx", "src/shell/Overview.tsx"];
/**
 * Draws the waiting screen the shell carries: its sheets are applied, not only fetched. A
 * module shared by several chunks is listed under its chunk's name, not its path.
 */
export const BOOT_SCREEN_MODULE = "src/session/LoadingIndicator.tsx";

export function chunkKeyOf(manifest: Manifest, module: string): string {
  if (manifest[module]) return module;
  const name = module.replace(/^.*\//, "").replace(/\.[^.]+$/, "");
  return (
    Object.keys(manifest).find((key) => key.startsWith("_") && manifest[key].name === name) ?? ""
  );
}
const MARKER = "<!--velnori:preload-hints-->";

/** The chunk's file and those it imports statically, each once, and their style sheets. */
export function chunkGraph(manifest: Manifest, key: string): { js: string[]; css: string[] } {
  const js: string[] = [];
  const css = new Set<string>();
  const seen = new Set<string>();
  const visit = (name: string) => {
    const chunk = manifest[name];
    // The page's entry, and what it brings, are in the page already.
    if (!chunk || seen.has(name) || name === "index.html") return;
    seen.add(name);
    js.push(chunk.file);
    for (const sheet of chunk.css ?? []) css.add(sheet);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(key);
  return { js, css: [...css] };
}

const attr = (value: string) => value.replace(/&/g, "&amp;").replace(/"/g, "&quot;");

/**
 * At low priority: the shell's first paint (its waiting screen) needs only its sheets, which
 * then go first; the modules still download at once, beside them.
 */
export function moduleHints(files: readonly string[]): string[] {
  return files.map(
    (file) => `<link rel="modulepreload" fetchpriority="low" crossorigin href="/${attr(file)}">`,
  );
}

/** Inserts the hints just before the page's own style sheet (or at the end of the head). */
export function withHints(html: string, hints: readonly string[]): string {
  if (hints.length === 0 || html.includes(MARKER)) return html;
  const block = [MARKER, ...hints].join("\n    ");
  const sheet = html.search(/<link rel="stylesheet"/);
  const at = sheet >= 0 ? sheet : html.indexOf("</head>");
  return `${html.slice(0, at)}${block}\n    ${html.slice(at)}`;
}

function sizeOf(dist: string, file: string): number {
  return existsSync(join(dist, file)) ? statSync(join(dist, file)).size : 0;
}

export function writePreloadHints(dist: string): void {
  const manifestFile = join(dist, ".vite", "manifest.json");
  if (!existsSync(manifestFile)) throw new Error(`no build manifest in ${dist}`);
  const manifest = JSON.parse(readFileSync(manifestFile, "utf8")) as Manifest;
  // The start-up is the entry's one on-demand import (src/app/main.tsx); it shares its chunk
  // with what every page runs, so the chunk is named by the build, not by the module.
  const startKey = manifest["index.html"]?.dynamicImports?.[0] ?? "";
  const start = chunkGraph(manifest, startKey);
  if (start.js.length === 0) throw new Error("the entry's start-up chunk is not in the build");

  const shellJs = new Set(start.js);
  const shellCss = new Set<string>();
  for (const key of SHELL_MODULES) {
    const graph = chunkGraph(manifest, key);
    graph.js.forEach((file) => shellJs.add(file));
    graph.css.forEach((file) => shellCss.add(file));
  }
  const fonts = (manifest["index.html"]?.assets ?? []).filter((file) => file.endsWith(".woff2"));
  const fontHints = fonts.map(
    (file) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="/${attr(file)}">`,
  );
  const bootCss = chunkGraph(manifest, chunkKeyOf(manifest, BOOT_SCREEN_MODULE)).css;
  if (bootCss.length === 0)
    throw new Error(`${BOOT_SCREEN_MODULE} has no style sheet in the build`);
  const shell = join(dist, "200.html");
  const shellPage = readFileSync(shell, "utf8");
  const bySize = [...shellJs]
    // The entry's own imports are preloaded by the page already.
    .filter((file) => !shellPage.includes(`href="/${attr(file)}"`))
    // The largest first: the longest download starts first and ends no later than the rest.
    .sort((a, b) => sizeOf(dist, b) - sizeOf(dist, a));
  const shellHints = [
    ...moduleHints(bySize),
    ...[...shellCss]
      .filter((file) => !bootCss.includes(file))
      // The application links these sheets in CORS mode: a preload in another mode would be
      // fetched for nothing, the sheet a second time.
      .map((file) => `<link rel="preload" as="style" crossorigin href="/${attr(file)}">`),
    ...fontHints,
  ];
  // After the entry's sheet, in the order the application itself would add it.
  const bootSheets = bootCss
    .map((file) => `  <link rel="stylesheet" crossorigin href="/${attr(file)}">\n  `)
    .join("");
  const hinted = withHints(shellPage, shellHints);
  writeFileSync(
    shell,
    hinted.includes(bootSheets) ? hinted : hinted.replace("</head>", `${bootSheets}</head>`),
  );
  rmSync(join(dist, ".vite"), { recursive: true, force: true });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  writePreloadHints(resolve(import.meta.dirname, "..", process.env.OUT_DIR || "dist"));
}
