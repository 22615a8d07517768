/*
 * Pins down how the site's content security policy is put together, from finding inline scripts in
 * a page's HTML to the headers file written for a whole build. The early groups check the pieces
 * separately: script extraction, hashing and the API origin. The later ones parse a finished
 * policy back into directives, so a source is checked in the directive that holds it, and the last
 * runs everything over a small build folder on disk.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  HEADERS_FILE,
  WORKER_POLICY,
  WORKER_SCRIPT,
  apiOrigin,
  contentSecurityPolicy,
  inlineScripts,
  scriptHash,
  writeSiteHeaders,
} from "./csp.ts";

/** Directive name → its sources. */
function directives(policy: string): Map<string, string[]> {
  // For example, "img-src 'self' blob:" becomes the key img-src with two sources. The Map keeps
  // the policy's own order, which the tests listing directive names rely on; a directive given
  // twice would keep only its last sources.
  return new Map(
    policy.split(";").map((part) => {
      const [name = "", ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe("inlineScripts", () => {
  // Speculation rules count although they are not JavaScript, because the browser applies
  // script-src to them too. Structured data is never run, and a script with a src has no inline
  // text to hash.
  it.each([
    ["a classic script", "<script>go()</script>", ["go()"]],
    ["a module", '<script type="module">go()</script>', ["go()"]],
    ["speculation rules", '<script type="speculationrules">{"a":1}</script>', ['{"a":1}']],
    ["an explicit JavaScript type", "<SCRIPT TYPE='text/javascript'>go()</SCRIPT>", ["go()"]],
    ["structured data", '<script type="application/ld+json">{"a":1}</script>', []],
    ["an external module", '<script type="module" crossorigin src="/assets/i.js"></script>', []],
    ["an external script", "<script src=/a.js></script>", []],
  ])("%s", (_name, html, expected) => {
    expect(inlineScripts(`<head>${html}</head>`)).toEqual(expected);
  });

  it("keeps the exact text, whitespace included", () => {
    // The browser hashes the text between the tags byte for byte, so trimming even one newline
    // would give a hash that blocks the script.
    expect(inlineScripts("<script>\n  a();\n</script>")).toEqual(["\n  a();\n"]);
  });
});

describe("scriptHash", () => {
  it("is the base64 SHA-256 source of the text", () => {
    expect(scriptHash("")).toBe("'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='");
  });
});

describe("apiOrigin", () => {
  it.each([
    ["/", null],
    ["/api/", null],
    ["https://api.example.fr/", "https://api.example.fr"],
    ["http://127.0.0.1:8787/base/", "http://127.0.0.1:8787"],
  ])("%s → %s", (base, expected) => {
    expect(apiOrigin(base)).toBe(expected);
  });

  // The second value starts with a slash like a plain path, yet a browser reads it as another
  // host. The error has to name the setting at fault.
  it.each(["javascript:alert(1)", "//api.example.fr/", "data:text/plain,x"])(
    "refuses %s",
    (base) => {
      expect(() => apiOrigin(base)).toThrow(/VITE_API_BASE/);
    },
  );
});

describe("contentSecurityPolicy", () => {
  // The hashes go in as b then a, and script-src is expected to list a first: the order in which
  // scripts are found must not change the policy.
  const policy = contentSecurityPolicy({
    scriptHashes: ["'sha256-b'", "'sha256-a'"],
    apiOrigin: null,
  });

  it.each([
    ["default-src", ["'self'"]],
    ["script-src", ["'self'", "'sha256-a'", "'sha256-b'"]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'self'"]],
    ["frame-ancestors", ["'none'"]],
    ["connect-src", ["'self'"]],
  ])("%s", (name, sources) => {
    expect(directives(policy).get(name)).toEqual(sources);
  });

  it("allows no inline script, no eval and no wildcard anywhere", () => {
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval|unsafe-hashes|\*/);
  });

  it("allows blob: for images and media only (chat pictures and voice samples from memory)", () => {
    // Searching every directive, rather than reading two of them, makes the test fail if blob:
    // turns up anywhere else.
    const naming = [...directives(policy)].filter(([, s]) => s.includes("blob:"));
    expect(naming.map(([name]) => name)).toEqual(["img-src", "media-src"]);
  });

  it("allows data: for images only (the pairing QR is drawn as one)", () => {
    const naming = [...directives(policy)].filter(([, s]) => s.includes("data:"));
    expect(naming.map(([name]) => name)).toEqual(["img-src"]);
  });

  it("lets the page reach an API on another origin, and frame its share pages, nothing more", () => {
    const withApi = directives(
      contentSecurityPolicy({ scriptHashes: [], apiOrigin: "https://api.example.fr" }),
    );
    const naming = [...withApi].filter(([, s]) => s.includes("https://api.example.fr"));
    expect(naming.map(([name]) => name)).toEqual(["frame-src", "connect-src"]);
  });

  it("frames only the site, the API and the chat's video players", async () => {
    // The expected players come from the chat's own list, so the policy and the cards cannot drift
    // apart; their order counts as well.
    const { VIDEO_EMBED_ORIGINS } = await import("../src/agent/render/cards/videoSources");
    expect(directives(policy).get("frame-src")).toEqual(["'self'", ...VIDEO_EMBED_ORIGINS]);
  });
});

describe("writeSiteHeaders", () => {
  let dist = "";
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  it("allows the inline scripts of every page, each once", () => {
    dist = mkdtempSync(join(tmpdir(), "velnori-csp-"));
    // Every page carries a structured data block, which must add no hash.
    const page = (extra: string) =>
      `<head><script>theme()</script>${extra}<script type="application/ld+json">{}</script></head>`;
    writeFileSync(join(dist, "index.html"), page(""));
    writeFileSync(join(dist, "200.html"), page(""));
    mkdirSync(join(dist, "cgv"));
    writeFileSync(join(dist, "cgv", "index.html"), page("<script>legal()</script>"));

    const policy = writeSiteHeaders(dist, "/");

    // theme() stands in three pages and legal() in one, yet two hashes are expected. They are
    // sorted here because the order of the hashes does not follow that of the texts.
    expect(directives(policy).get("script-src")).toEqual([
      "'self'",
      ...[scriptHash("legal()"), scriptHash("theme()")].sort(),
    ]);
    const file = readFileSync(join(dist, HEADERS_FILE), "utf8");
    expect(file.split("\n")[0]).toBe("/*");
    expect(file).toContain(`  Content-Security-Policy: ${policy}\n`);
    // The worker runs under its script's policy: the file names it after the page rule.
    expect(file.endsWith(`${WORKER_SCRIPT}\n  Content-Security-Policy: ${WORKER_POLICY}\n`)).toBe(
      true,
    );
  });
});
