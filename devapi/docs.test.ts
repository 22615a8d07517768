/*
 * Checks the guide pages by requesting them from an app without a built folder, so the answers
 * come from the guide routes alone. The expected addresses are taken from `GUIDE_SECTIONS`, which
 * means a guide added there is tested without a change here. Redirects and unknown addresses are
 * covered as well.
 */
import { describe, expect, it } from "vitest";
import { createDevApi, type Mode } from "./app.ts";
import { GUIDE_SECTIONS } from "./docs.ts";

const guidePaths = GUIDE_SECTIONS.flatMap((s) => s.guides.map((g) => g.path));

describe("the guides under /docs/", () => {
  it.each<Mode>(["demo", "test", "plain"])("are served as French HTML in %s mode", async (mode) => {
    const { app } = createDevApi({ mode });
    const res = await app.request("/docs/");
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    const html = await res.text();
    expect(html).toContain('<html lang="fr">');
    expect(html).toContain("<title>Documentation · Velnori</title>");
    for (const path of guidePaths) expect(html).toContain(`href="${path}"`);
  });

  it("every guide the index lists has its page, and the stylesheet is CSS", async () => {
    const { app } = createDevApi({ mode: "plain" });
    for (const path of guidePaths) {
      const res = await app.request(path);
      // The path is passed as the assertion message, so a failure in the loop tells which guide
      // broke.
      expect(res.status, path).toBe(200);
      expect(await res.text()).toMatch(/<h1>[^<]+<\/h1>/);
    }
    const css = await app.request("/docs/guides.css");
    expect(css.headers.get("content-type")).toBe("text/css; charset=utf-8");
  });

  it.each([
    ["/docs", 301, "/docs/"],
    ["/docs/utiliser/fichiers", 301, "/docs/utiliser/fichiers/"],
    ["/docs/inconnu/", 404, null],
    ["/docs/%3Cscript%3Ealert(1)%3C/script%3E/", 404, null],
  ])("%s answers %i", async (path, status, location) => {
    const { app } = createDevApi({ mode: "test" });
    // `app.request` does not follow redirects, so the 301 and its location can be read directly.
    const res = await app.request(path);
    expect(res.status).toBe(status);
    expect(res.headers.get("location")).toBe(location);
    if (status === 404) {
      const html = await res.text();
      expect(html).toContain("Guide introuvable");
      // The last address carries an encoded script tag; the error page must not repeat it as
      // markup.
      expect(html).not.toContain("<script");
    }
  });
});
