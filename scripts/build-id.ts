import { execSync } from "node:child_process";
import { randomBytes } from "node:crypto";

/**
 * Seven lower-case hex digits: the commit's short hash when there is one, so that the client
 * build and the prerender build (two processes) agree; else random, set once by the build
 * script for both steps.
 */
export function defaultBuildId(): string {
  try {
    const sha = execSync("git rev-parse --short=7 HEAD", {
      stdio: ["ignore", "pipe", "ignore"],
    })
      .toString()
      .trim();
    if (/^[0-9a-f]{7}$/.test(sha)) return sha;
  } catch {
    // not a git checkout
  }
  return randomBytes(4).toString("hex").slice(0, 7);
}
