/*
 * Checks the two generated texts and the normalising of the origin they are built from, all as
 * plain strings with nothing written to disk.
 */
import { describe, expect, it } from "vitest";
import { robotsTxt, siteOrigin, sitemapXml } from "./site-files.ts";

describe("site files", () => {
  it("robots.txt keeps crawlers out of the application and points at the sitemap", () => {
    const lines = robotsTxt("https://velnori.fr").split("\n");
    expect(lines).toEqual(expect.arrayContaining(["Disallow: /app", "Allow: /"]));
    expect(lines).toContain("Sitemap: https://velnori.fr/sitemap.xml");
  });

  // The pattern includes the closing bracket, so the surrounding urlset tag is not counted among
  // the two entries.
  it("the sitemap lists each public page at its absolute address", () => {
    const xml = sitemapXml("https://velnori.fr", ["/", "/cgv"]);
    expect(xml).toContain("<loc>https://velnori.fr/</loc>");
    expect(xml).toContain("<loc>https://velnori.fr/cgv</loc>");
    expect(xml.match(/<url>/g)).toHaveLength(2);
  });

  it.each([
    ["https://velnori.fr/", "https://velnori.fr"],
    ["https://exemple.fr:8443/chemin?x=<y>", "https://exemple.fr:8443"],
  ])("the origin %s becomes %s", (setting, origin) => {
    expect(siteOrigin(setting)).toBe(origin);
  });

  // The first value parses as a URL and fails the protocol check; the second already fails in the
  // URL constructor.
  it.each(["javascript:alert(1)", "pas une adresse"])("refuses %s as an origin", (setting) => {
    expect(() => siteOrigin(setting)).toThrow();
  });
});
