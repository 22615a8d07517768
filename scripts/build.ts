// One build id for both steps: the client bundle and the prerendered copies.
import { execFileSync } from "node:child_process";
import { defaultBuildId } from "./build-id.ts";

const env = {
  ...process.env,
  VITE_WEB_BUILD_ID: process.env.VITE_WEB_BUILD_ID || defaultBuildId(),
};
execFileSync("npx", ["vite", "build"], { stdio: "inherit", env });
execFileSync("npx", ["tsx", "scripts/prerender.mjs"], { stdio: "inherit", env });
execFileSync("npx", ["tsx", "scripts/site-files.ts"], { stdio: "inherit", env });
execFileSync("npx", ["tsx", "scripts/preload-hints.ts"], { stdio: "inherit", env });
// Last: compresses whatever the steps above wrote.
execFileSync("npx", ["tsx", "scripts/compress.ts"], { stdio: "inherit", env });
