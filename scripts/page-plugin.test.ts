/*
 * Checks the web manifest and the filled page head against what they have to agree with: the PNG
 * files in public/, the colour set by the theme function, and the site's real index.html. The
 * manifest tests call webManifest directly, while the address tests build the whole plugin and run
 * its HTML handler on the template. The theme test needs a DOM, because it sets the page address
 * and head before it runs the function.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { applyInitialTheme } from "../src/app/theme.ts";
import { velnoriPage, webManifest } from "./page-plugin.ts";

const PUBLIC = join(import.meta.dirname, "..", "public");

// Width and height from the PNG header (IHDR comes first, right after the signature).
function pngSize(file: string): string {
  const bytes = readFileSync(join(PUBLIC, file));
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  // The 8-byte signature, the chunk's 4-byte length and its 4-byte type come first, so width is at
  // byte 16 and height at 20. The result has the form of a manifest size, such as 192x192.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe("webManifest", () => {
  it("names the app from the deployment settings", () => {
    const manifest = webManifest({ productName: "Atelier IA", shortName: "Atelier" });
    expect(manifest.name).toBe("Atelier IA");
    expect(manifest.short_name).toBe("Atelier");
  });

  it("declares icons that exist at their stated size, one of them maskable", () => {
    const { icons } = webManifest({ productName: "Velnori", shortName: "Velnori" });
    for (const icon of icons) {
      expect(icon.type).toBe("image/png");
      expect(pngSize(icon.src.slice(1))).toBe(icon.sizes);
    }
    // arrayContaining ignores extra entries, so the second 512x512 icon, the maskable one, does no
    // harm.
    expect(icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(["192x192", "512x512"]));
    expect(icons.filter((i) => i.purpose === "maskable")).toHaveLength(1);
  });

  it("opens on the colour the pre-paint script gives the dark theme", () => {
    history.replaceState(null, "", "/app?theme=dark");
    // The colour starts empty, so the comparisons below fail if the theme function leaves the tag
    // untouched.
    document.head.innerHTML = '<meta name="theme-color" content="">';
    applyInitialTheme();
    const dark = document.querySelector('meta[name="theme-color"]')?.getAttribute("content");
    const manifest = webManifest({ productName: "Velnori", shortName: "Velnori" });
    expect(manifest.theme_color).toBe(dark);
    expect(manifest.background_color).toBe(dark);
  });
});

describe("the page head's absolute addresses", () => {
  const template = readFileSync(join(import.meta.dirname, "..", "index.html"), "utf8");
  function headFor(siteOrigin: string): string {
    const plugin = velnoriPage({
      productName: "Velnori",
      shortName: "Velnori",
      siteOrigin,
      socialLinks: [],
    });
    // Vite also allows a bare function here; the cast picks the object form that velnoriPage
    // returns. Its handler uses neither a context nor this, so it can be called alone.
    const transform = plugin.transformIndexHtml as { handler: (html: string) => string };
    return transform.handler(template);
  }
  // Group 1 holds addresses from tag attributes, group 2 those from the url and logo fields of the
  // structured data; each match fills just one of them.
  const addresses = (html: string) =>
    [...html.matchAll(/(?:href|content)="(https?:[^"]*)"|"(?:url|logo)":"(https?:[^"]*)"/g)].map(
      (m) => m[1] ?? m[2],
    );

  it.each([
    ["https://example.fr"],
    ["https://example.fr/"],
    ["https://example.fr//"],
    [" https://example.fr/ "],
  ])("with the setting %j, every address starts from https://example.fr/ once", (setting) => {
    const html = headFor(setting);
    expect(html).toContain('<link rel="canonical" href="https://example.fr/" />');
    expect(html).toContain('<meta property="og:url" content="https://example.fr/" />');
    expect(html).toContain(
      '<meta property="og:image" content="https://example.fr/og-cover.jpg" />',
    );
    expect(html).toContain(
      '<meta name="twitter:image" content="https://example.fr/og-cover.jpg" />',
    );
    expect(html).not.toContain("%VITE_PUBLIC_SITE_ORIGIN%");
    const own = addresses(html).filter((a) => a.includes("example.fr"));
    // Without a minimum, an empty list would pass the loop below unchecked.
    expect(own.length).toBeGreaterThanOrEqual(6);
    for (const address of own) expect(address).toMatch(/^https:\/\/example\.fr\/(?!\/)/);
  });
});
