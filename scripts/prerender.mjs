// Writes static copies of the public paths, plus the plain shell that unknown paths get.
// Run with tsx: it shares the head markers of the page plugin, which is TypeScript.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { build } from "vite";
import { stripHomeBlock } from "./page-plugin.ts";
import { chunkGraph } from "./preload-hints.ts";

// The page module of each prerendered path whose style sheets come with its chunk: the copy
// links them itself, so that it shows styled before any script runs.
const PAGE_MODULES = {
  "/": "src/site/LandingPage.tsx",
  "/cgv": "src/site/TermsPage.tsx",
  "/mentions-legales": "src/site/LegalNoticePage.tsx",
  "/confidentialite": "src/site/PrivacyPolicyPage.tsx",
  "/suppression-compte": "src/site/AccountDeletionPage.tsx",
};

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

const { renderPath, renderBootScreen, PRERENDER_PATHS } = await import(
  pathToFileURL(join(ssrOut, "prerender.js")).href
);
const template = readFileSync(join(dist, "index.html"), "utf8");
const manifest = JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8"));

/** Links the page module's own style sheets after those of the entry. */
function withPageSheets(html, path) {
  const module = PAGE_MODULES[path];
  if (!module) return html;
  const { css } = chunkGraph(manifest, module);
  if (css.length === 0) throw new Error(`${module} has no style sheet in the build`);
  const links = css.map(
    (file) => `<link rel="stylesheet" crossorigin href="/${escapeAttribute(file)}">`,
  );
  return html.replace("</head>", `  ${links.join("\n    ")}\n  </head>`);
}
const rootTag = '<div id="root"></div>';
// The id the start-up looks for (src/app/startup.ts).
const BOOT_SCREEN_ID = "boot-screen";
if (!template.includes(rootTag)) throw new Error("index.html lost its empty root element");

// The shell paints the application's waiting screen at once, beside the root: the start-up
// takes it away once the application has drawn something of its own.
writeFileSync(
  join(dist, "200.html"),
  stripHomeBlock(template).replace(
    rootTag,
    `<div id="${BOOT_SCREEN_ID}">${renderBootScreen()}</div>\n    ${rootTag}`,
  ),
);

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
  html = withPageSheets(html, path);
  const file = path === "/" ? join(dist, "index.html") : join(dist, path, "index.html");
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, html);
}

rmSync(ssrOut, { recursive: true, force: true });
console.log(`prerendered ${PRERENDER_PATHS.join(", ")}`);
