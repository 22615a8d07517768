// Writes static copies of the public paths, plus the plain shell that unknown paths get.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { build } from "vite";

const root = resolve(import.meta.dirname, "..");
const dist = resolve(root, process.env.OUT_DIR || "dist");
const ssrOut = `${dist}-ssr`;

const HOME_START = "<!-- ldjson:home -->";
const HOME_END = "<!-- /ldjson:home -->";

function stripHome(html) {
  const start = html.indexOf(HOME_START);
  const end = html.indexOf(HOME_END);
  return start < 0 || end < start ? html : html.slice(0, start) + html.slice(end + HOME_END.length);
}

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

writeFileSync(join(dist, "200.html"), stripHome(template));

for (const path of PRERENDER_PATHS) {
  const markup = await renderPath(path);
  let html = path === "/" ? template : stripHome(template);
  html = html
    .replace(
      '<script type="module"',
      `<script>window.__PRERENDER_PATH__=${JSON.stringify(path).replace(/</g, "\\u003c")};</script>\n    <script type="module"`,
    )
    .replace(rootTag, `<div id="root">${markup}</div>`);
  const file = path === "/" ? join(dist, "index.html") : join(dist, path, "index.html");
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, html);
}

rmSync(ssrOut, { recursive: true, force: true });
console.log(`prerendered ${PRERENDER_PATHS.join(", ")}`);
