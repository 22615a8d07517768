// robots.txt and the sitemap of the public pages, written into the build as plain files.
import { writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { loadEnv } from "vite";
import { PRERENDER_PATHS } from "../src/app/publicPaths.ts";

/** The public origin as a bare "scheme://host[:port]"; anything else is refused. */
export function siteOrigin(setting: string): string {
  const url = new URL(setting);
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new Error(`the public site origin must be http(s): ${setting}`);
  }
  return url.origin;
}

const xmlText = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

export function robotsTxt(origin: string): string {
  // The application and the API are for signed-in people, not for search engines.
  return [
    "User-agent: *",
    "Allow: /",
    "Disallow: /app",
    "Disallow: /v1/",
    "",
    `Sitemap: ${origin}/sitemap.xml`,
    "",
  ].join("\n");
}

export function sitemapXml(origin: string, paths: readonly string[]): string {
  const urls = paths.map((path) => `  <url><loc>${xmlText(`${origin}${path}`)}</loc></url>`);
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">',
    ...urls,
    "</urlset>",
    "",
  ].join("\n");
}

export function writeSiteFiles(dist: string, originSetting: string): void {
  const origin = siteOrigin(originSetting);
  writeFileSync(join(dist, "robots.txt"), robotsTxt(origin));
  writeFileSync(join(dist, "sitemap.xml"), sitemapXml(origin, PRERENDER_PATHS));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const root = resolve(import.meta.dirname, "..");
  const env = { ...loadEnv("production", root, "VITE_"), ...process.env };
  writeSiteFiles(
    resolve(root, process.env.OUT_DIR || "dist"),
    env.VITE_PUBLIC_SITE_ORIGIN || "https://velnori.fr",
  );
}
