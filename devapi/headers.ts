// Security headers, as the production hosts send them: the API's on every answer, and the
// site's (the build's `_headers` file) on every HTML page. A header an answer already carries
// wins, so served workspace files keep their own sandboxing policy and referrer rule.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { MiddlewareHandler } from "hono";
import { HEADERS_FILE } from "../scripts/csp.ts";

const EVERY_ANSWER: Record<string, string> = {
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "strict-origin-when-cross-origin",
};

/** The headers a `_headers` file gives every path ("/*"); other path rules are not served. */
export function parseHeadersFile(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  let everyPath = false;
  for (const line of text.split(/\r?\n/)) {
    if (!line.trim() || line.trimStart().startsWith("#")) continue;
    if (!/^\s/.test(line)) {
      everyPath = line.trim() === "/*";
      continue;
    }
    const colon = line.indexOf(":");
    if (everyPath && colon > 0) headers[line.slice(0, colon).trim()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/**
 * The page headers of a built site (none where nothing is built yet). A build without them is
 * refused rather than served without its policy.
 */
export function readPageHeaders(dist: string): Record<string, string> {
  const file = join(dist, HEADERS_FILE);
  if (existsSync(file)) return parseHeadersFile(readFileSync(file, "utf8"));
  if (!existsSync(join(dist, "index.html"))) return {};
  throw new Error(`${file} is missing: build the site again with "npm run build"`);
}

export function securityHeaders(pageHeaders: Record<string, string> = {}): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const isPage = (c.res.headers.get("Content-Type") ?? "").toLowerCase().startsWith("text/html");
    const wanted = isPage ? { ...EVERY_ANSWER, ...pageHeaders } : EVERY_ANSWER;
    const missing = Object.entries(wanted).filter(([name]) => !c.res.headers.has(name));
    if (missing.length === 0) return;
    // A response passed through from elsewhere has read-only headers: answer with a copy.
    const response = new Response(c.res.body, c.res);
    for (const [name, value] of missing) response.headers.set(name, value);
    c.res = response;
  };
}
