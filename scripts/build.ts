// One build id for both steps: the client bundle and the prerendered copies. The headers file
// comes last, from the pages as they were finally written.
import { execFileSync } from "node:child_process";
import { resolve } from "node:path";
import { loadEnv } from "vite";
import { defaultBuildId } from "./build-id.ts";
import { HEADERS_FILE, writeSiteHeaders } from "./csp.ts";

const root = resolve(import.meta.dirname, "..");
const env = {
  ...process.env,
  VITE_WEB_BUILD_ID: process.env.VITE_WEB_BUILD_ID || defaultBuildId(),
};
execFileSync("npx", ["vite", "build"], { stdio: "inherit", env });
execFileSync("npx", ["tsx", "scripts/prerender.mjs"], { stdio: "inherit", env });
execFileSync("npx", ["tsx", "scripts/site-files.ts"], { stdio: "inherit", env });
execFileSync("npx", ["tsx", "scripts/preload-hints.ts"], { stdio: "inherit", env });

// The same precedence as the bundle's settings: the environment over .env.
const settings = { ...loadEnv("production", root, "VITE_"), ...process.env };
const dist = resolve(root, process.env.OUT_DIR || "dist");
writeSiteHeaders(dist, settings.VITE_API_BASE ?? "/");
console.log(`wrote ${HEADERS_FILE} (content security policy of every page)`);
// Last: compresses whatever the steps above wrote.
execFileSync("npx", ["tsx", "scripts/compress.ts"], { stdio: "inherit", env });
