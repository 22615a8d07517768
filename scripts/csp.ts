// The site's security headers, written by the build as `_headers` (the format static hosts such
// as Netlify and Cloudflare Pages read) and served by the stand-in on every HTML answer and on
// the service worker's script.
//
// The policy allows exactly what the built pages use. A page that needs a new source (a player,
// an outside image host) adds it here; the end-to-end suite fails on any violation.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export const HEADERS_FILE = "_headers";

// Types a browser runs (or, for speculation rules and import maps, reads as script) and that
// the policy therefore governs; data blocks such as JSON-LD are never executed.
const GOVERNED_TYPE = /^(?:|module|importmap|speculationrules|(?:text|application)\/javascript)$/i;

const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const SRC_ATTRIBUTE = /\ssrc\s*=/i;
const TYPE_ATTRIBUTE = /\stype\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i;

/** The text of every inline script of a page that the policy has to allow, in page order. */
export function inlineScripts(html: string): string[] {
  const found: string[] = [];
  for (const [, rawAttrs = "", body = ""] of html.matchAll(SCRIPT)) {
    const attrs = ` ${rawAttrs}`;
    if (SRC_ATTRIBUTE.test(attrs)) continue;
    const type = TYPE_ATTRIBUTE.exec(attrs);
    if (!GOVERNED_TYPE.test((type?.[1] ?? type?.[2] ?? type?.[3] ?? "").trim())) continue;
    found.push(body);
  }
  return found;
}

/** The policy source that allows one inline script: the hash of its exact text. */
export function scriptHash(text: string): string {
  return `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
}

/** The origin of an absolute API base, null for one on the site's own origin ("/"). */
export function apiOrigin(apiBase: string): string | null {
  const base = apiBase.trim();
  if (base.startsWith("//")) {
    throw new Error("VITE_API_BASE must name its scheme (https://…) or be a path");
  }
  if (!/^[a-z][a-z0-9+.-]*:/i.test(base)) return null;
  const url = new URL(base);
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new Error(`VITE_API_BASE must be an http(s) address or a path, not ${url.protocol}`);
  }
  return url.origin;
}

/** The embedded video players of the chat, and nothing else from outside. */
export const VIDEO_PLAYER_ORIGINS = [
  "https://www.youtube-nocookie.com",
  "https://player.vimeo.com",
  "https://geo.dailymotion.com",
  "https://www.tiktok.com",
  "https://clips.twitch.tv",
  "https://player.twitch.tv",
  "https://streamable.com",
];

export interface PolicyInput {
  /** Hash sources of the inline scripts of every page. */
  scriptHashes: Iterable<string>;
  apiOrigin: string | null;
}

export function contentSecurityPolicy({ scriptHashes, apiOrigin }: PolicyInput): string {
  const api = apiOrigin ? [apiOrigin] : [];
  const directives: [string, string[]][] = [
    ["default-src", ["'self'"]],
    // No 'unsafe-inline' and no 'unsafe-eval': inline scripts are allowed one by one.
    ["script-src", ["'self'", ...[...new Set(scriptHashes)].sort()]],
    // Styles come from the built sheets only. React's `style` props go through the CSSOM,
    // which the policy does not govern, and the prerendered markup carries no style attribute.
    ["style-src", ["'self'"]],
    // QR codes (device pairing) are drawn in the page as data: images. Chat replies show
    // outside images, link-preview pictures, favicons and video thumbnails: passive, lazy,
    // without referrer, and over https only; team-chat previews only once the reader asks. The
    // sales chat shows attached pictures from in-memory blob: URLs (fetched with the thread's
    // token).
    ["img-src", ["'self'", "data:", "blob:", "https:"]],
    ["font-src", ["'self'"]],
    // Voice samples and spoken replies arrive as audio bodies played from in-memory blob: URLs.
    // Audio files linked from chat replies, and video files of team-chat previews, play from
    // their own https host.
    ["media-src", ["'self'", "blob:", "https:"]],
    // Frames: workspace previews and the agents' public share pages (the API's origin), and
    // the players that chat video cards build (the same hosts as in videoSources.ts).
    ["frame-src", ["'self'", ...api, ...VIDEO_PLAYER_ORIGINS]],
    ["connect-src", ["'self'", ...api]],
    ["worker-src", ["'self'"]],
    ["manifest-src", ["'self'"]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'self'"]],
    ["form-action", ["'self'"]],
    ["frame-ancestors", ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(" ")}`).join("; ");
}

// Powerful features the application never uses are refused to it and to anything it embeds.
// The microphone stays for dictation and voice calls; clipboard and sharing stay as well.
const REFUSED_FEATURES = [
  "accelerometer",
  "bluetooth",
  "camera",
  "display-capture",
  "geolocation",
  "gyroscope",
  "hid",
  "idle-detection",
  "magnetometer",
  "midi",
  "payment",
  "serial",
  "usb",
  "xr-spatial-tracking",
];

export const PERMISSIONS_POLICY = [
  ...REFUSED_FEATURES.map((feature) => `${feature}=()`),
  "microphone=(self)",
].join(", ");

/** Every header an HTML page of the site is served with. */
export function pageHeaders(policy: string): Record<string, string> {
  return {
    "Content-Security-Policy": policy,
    // For browsers that predate frame-ancestors.
    "X-Frame-Options": "DENY",
    "Referrer-Policy": "strict-origin-when-cross-origin",
    "X-Content-Type-Options": "nosniff",
    "Permissions-Policy": PERMISSIONS_POLICY,
  };
}

/** The service worker's script, served from the site's root. */
export const WORKER_SCRIPT = "/sw.js";

/**
 * The worker's own policy: a worker runs under the policy its script is served with, not the
 * page's. It loads nothing and only fetches the site's shell and assets again (it leaves other
 * origins' requests to the network), so it needs the site's origin for fetches and nothing else.
 */
export const WORKER_POLICY = "default-src 'none'; connect-src 'self'";

/** Path rules of a headers file, in file order: the first ("/*") covers every path. */
export type HeaderRules = Record<string, Record<string, string>>;

/**
 * The site's rules: the page headers for every path, and the worker's policy for its script.
 * Hosts that merge matching rules let the later, more specific one replace the header (Netlify)
 * or send both policies, which a browser enforces together (Cloudflare Pages); both leave the
 * worker the worker's policy.
 */
export function siteHeaderRules(policy: string): HeaderRules {
  return {
    "/*": pageHeaders(policy),
    [WORKER_SCRIPT]: { "Content-Security-Policy": WORKER_POLICY },
  };
}

/** `_headers` text: each path rule with its headers. */
export function headersFile(rules: HeaderRules): string {
  return Object.entries(rules)
    .map(([path, headers]) => {
      const lines = Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`);
      return `${path}\n${lines.join("\n")}\n`;
    })
    .join("");
}

function htmlFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((file) => file.endsWith(".html"))
    .sort()
    .map((file) => join(dir, file));
}

/** Hashes the inline scripts of every built page and writes the headers file; returns the policy. */
export function writeSiteHeaders(dist: string, apiBase: string): string {
  const hashes = htmlFiles(dist).flatMap((file) =>
    inlineScripts(readFileSync(file, "utf8")).map(scriptHash),
  );
  const policy = contentSecurityPolicy({ scriptHashes: hashes, apiOrigin: apiOrigin(apiBase) });
  writeFileSync(join(dist, HEADERS_FILE), headersFile(siteHeaderRules(policy)));
  return policy;
}
