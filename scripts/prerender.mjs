// Writes static copies of the public paths, plus the plain shell that unknown paths get.
// Run with tsx: it shares the head markers of the page plugin, which is TypeScript.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { build } from "vite";
import { stripHomeBlock } from "./page-plugin.ts";

function escapeAttribute(text) {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
}

const root = resolve(import.meta.dirname, "..");
const dist = resolve(root, process.env.OUT_DIR || "dist");
const ssrOut = `${dist}-ssr`;

await build({
  root,
  logLevel: "warn",
  build: { ssr: "src/app/prerender.tsx", outDir: ssrOut, emptyOutDir: true, copyPublicDir: false },
});

const { renderPath, PRERENDER_PATHS } = await import(
  pathToFileURL(join(ssrOut, "prerender.js")).href
);
const template = readFileSync(join(dist, "index.html"), "utf8");
const rootTag = '<div id="root"></div>';
if (!template.includes(rootTag)) throw new Error("index.html lost its empty root element");

writeFileSync(join(dist, "200.html"), stripHomeBlock(template));

const escapeHtml = (text) =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

for (const path of PRERENDER_PATHS) {
  const { markup, title } = await renderPath(path);
  let html = path === "/" ? template : stripHomeBlock(template);
  // The path rides on the root element, not in a script of its own: every page then carries
  // the same inline scripts, and the site's policy allows them by one set of hashes. Each copy
  // is named after its page, as the page names itself once running.
  html = html
    .replace(/<title>[^<]*<\/title>/, () => `<title>${escapeHtml(title)}</title>`)
    .replace(
      rootTag,
      `<div id="root" data-prerender-path="${escapeAttribute(path)}">${markup}</div>`,
    );
  const file = path === "/" ? join(dist, "index.html") : join(dist, path, "index.html");
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, html);
}

rmSync(ssrOut, { recursive: true, force: true });
console.log(`prerendered ${PRERENDER_PATHS.join(", ")}`);
