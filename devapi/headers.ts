// Security headers, as the production hosts send them: the API's on every answer, and the
// site's (the build's `_headers` file) on every HTML page and on the paths the file names one
// by one, such as the service worker's script. A header an answer already carries wins, so
// served workspace files keep their own sandboxing policy and referrer rule.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { MiddlewareHandler } from "hono";
import { HEADERS_FILE, type HeaderRules } from "../scripts/csp.ts";

const EVERY_ANSWER: Record<string, string> = {
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "strict-origin-when-cross-origin",
};

const EVERY_PATH = "/*";

/** Every path rule of a `_headers` file; a path given twice gets both sets, the later winning. */
export function parseHeaderRules(text: string): HeaderRules {
  const rules: HeaderRules = {};
  let current: Record<string, string> | null = null;
  for (const line of text.split(/\r?\n/)) {
    if (!line.trim() || line.trimStart().startsWith("#")) continue;
    if (!/^\s/.test(line)) {
      const path = line.trim();
      current = rules[path] ??= {};
      continue;
    }
    const colon = line.indexOf(":");
    if (current && colon > 0) current[line.slice(0, colon).trim()] = line.slice(colon + 1).trim();
  }
  return rules;
}

/** The headers a `_headers` file gives every path ("/*"). */
export function parseHeadersFile(text: string): Record<string, string> {
  return parseHeaderRules(text)[EVERY_PATH] ?? {};
}

/**
 * The header rules of a built site (none where nothing is built yet). A build without them is
 * refused rather than served without its policy.
 */
export function readSiteHeaders(dist: string): HeaderRules {
  const file = join(dist, HEADERS_FILE);
  if (existsSync(file)) return parseHeaderRules(readFileSync(file, "utf8"));
  if (!existsSync(join(dist, "index.html"))) return {};
  throw new Error(`${file} is missing: build the site again with "npm run build"`);
}

/**
 * HTML answers get the rule for every path; a path the rules name exactly gets that rule over
 * it, as the hosts merge them. Other wildcard rules are not served.
 */
function headersFor(rules: HeaderRules, path: string, isPage: boolean): Record<string, string> {
  const own = !path.includes("*") ? rules[path] : undefined;
  if (!own && !isPage) return EVERY_ANSWER;
  return { ...EVERY_ANSWER, ...rules[EVERY_PATH], ...own };
}

export function securityHeaders(rules: HeaderRules = {}): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const isPage = (c.res.headers.get("Content-Type") ?? "").toLowerCase().startsWith("text/html");
    const wanted = headersFor(rules, c.req.path, isPage);
    const missing = Object.entries(wanted).filter(([name]) => !c.res.headers.has(name));
    if (missing.length === 0) return;
    // A response passed through from elsewhere has read-only headers: answer with a copy.
    const response = new Response(c.res.body, c.res);
    for (const [name, value] of missing) response.headers.set(name, value);
    c.res = response;
  };
}
