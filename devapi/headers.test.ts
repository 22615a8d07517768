/*
 * Checks how the rules of a built site's headers file are parsed and then applied to answers. The
 * serving tests write a tiny build to a temporary directory, start the app on it and compare the
 * headers of pages, the worker script, API answers and static files. A last test runs the
 * middleware alone on a bare Hono app, to show that it fills in only what an answer lacks.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Hono } from "hono";
import { afterEach, describe, expect, it } from "vitest";
import {
  HEADERS_FILE,
  WORKER_POLICY,
  headersFile,
  pageHeaders,
  siteHeaderRules,
} from "../scripts/csp.ts";
import { createDevApi } from "./app.ts";
import { parseHeaderRules, parseHeadersFile, securityHeaders } from "./headers.ts";

const POLICY = "default-src 'self'; frame-ancestors 'none'";

describe("parseHeadersFile", () => {
  it("reads back what the build writes", () => {
    const rules = siteHeaderRules(POLICY);
    // The full rule map must survive writing and parsing, including paths named one by one; the
    // next check covers only the part for every path.
    expect(parseHeaderRules(headersFile(rules))).toEqual(rules);
    expect(parseHeadersFile(headersFile(rules))).toEqual(pageHeaders(POLICY));
  });

  it("keeps only the rules for every path", () => {
    const text = "# site\n/*\n  A: 1\n/admin/*\n  B: 2\n\n/*\n  C: x: y\n";
    expect(parseHeadersFile(text)).toEqual({ A: "1", C: "x: y" });
  });
});

describe("the stand-in serving a build", () => {
  // Shared by build, which sets it, and afterEach, which deletes it. Call build once per test: a
  // second call would overwrite the path and leave the first directory behind.
  let dist = "";
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  function build({ withHeaders = true } = {}) {
    dist = mkdtempSync(join(tmpdir(), "velnori-headers-"));
    // The presence of index.html is what makes a missing headers file an error; without it,
    // readSiteHeaders returns no rules.
    writeFileSync(join(dist, "index.html"), '<!doctype html><div id="root"></div>');
    writeFileSync(join(dist, "favicon.svg"), "<svg/>");
    writeFileSync(join(dist, "sw.js"), "self.addEventListener('fetch', () => {});");
    if (withHeaders) {
      writeFileSync(join(dist, HEADERS_FILE), headersFile(siteHeaderRules(POLICY)));
    }
    return dist;
  }

  // The build has no file for the last two paths, so they must be answered with the HTML page and
  // its headers.
  it.each(["/", "/app/agents/agt_lea", "/login"])(
    "sends the page headers with %s",
    async (path) => {
      const { app } = createDevApi({ dist: build() });
      const res = await app.request(path);
      expect(res.headers.get("content-type")).toMatch(/^text\/html/);
      expect(Object.fromEntries(res.headers)).toMatchObject({
        "content-security-policy": POLICY,
        "x-frame-options": "DENY",
        "referrer-policy": "strict-origin-when-cross-origin",
        "x-content-type-options": "nosniff",
        "permissions-policy": expect.stringContaining("microphone=(self)"),
      });
    },
  );

  it("sends the service worker's script with the worker's own policy over the page headers", async () => {
    const { app } = createDevApi({ dist: build() });
    const res = await app.request("/sw.js");
    expect(res.headers.get("content-type")).toMatch(/^text\/javascript/);
    expect(Object.fromEntries(res.headers)).toMatchObject({
      "content-security-policy": WORKER_POLICY,
      "x-content-type-options": "nosniff",
      "referrer-policy": "strict-origin-when-cross-origin",
      "service-worker-allowed": "/",
    });
  });

  it.each([
    ["an API answer", "/v1/health", 200],
    ["the session's answer", "/v1/auth/me", 401],
    ["an API refusal", "/v1/nulle-part", 404],
    ["a static file", "/favicon.svg", 200],
  ])("sends %s without the page policy, not sniffable", async (_what, path, status) => {
    // This build does have a page policy, so its absence below comes from the answers being
    // neither HTML nor named by a rule.
    const { app } = createDevApi({ dist: build() });
    const res = await app.request(path);
    expect(res.status).toBe(status);
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(res.headers.get("referrer-policy")).toBe("strict-origin-when-cross-origin");
    expect(res.headers.get("content-security-policy")).toBeNull();
  });

  it("refuses to serve a build without its headers", () => {
    // The error comes while the app is being created, before any request, and its message must
    // contain the file's name.
    expect(() => createDevApi({ dist: build({ withHeaders: false }) })).toThrow(HEADERS_FILE);
  });
});

describe("securityHeaders", () => {
  it("leaves the headers an answer chose for itself", async () => {
    const app = new Hono();
    app.use("*", securityHeaders({ "/*": pageHeaders(POLICY) }));
    app.get("/file", (c) =>
      c.body("<p>x</p>", 200, {
        "Content-Type": "text/html",
        "Content-Security-Policy": "sandbox",
        "Referrer-Policy": "no-referrer",
      }),
    );
    const res = await app.request("/file");
    expect(res.headers.get("content-security-policy")).toBe("sandbox");
    expect(res.headers.get("referrer-policy")).toBe("no-referrer");
    // Headers are filled in name by name: this one was missing and is added, while the two above
    // keep the handler's values.
    expect(res.headers.get("x-frame-options")).toBe("DENY");
  });
});
