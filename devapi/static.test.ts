/*
 * Checks how the built app is served, first through the two pure helpers that pick an encoding and
 * a cache policy, then through whole requests. The request tests share one temporary folder and
 * one app, set up in beforeAll: files go to disk through `put`, requests go through `get`, and the
 * headers and body show which file was chosen. One test adds its own files to that folder later
 * on.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createDevApi } from "./app.ts";
import {
  IMAGE_CACHE,
  IMMUTABLE,
  OTHER_CACHE,
  REVALIDATE,
  cachePolicy,
  chooseEncoding,
} from "./static.ts";

describe("chooseEncoding", () => {
  // Quality decides before the order on disk: with br at 0.5 and gzip at 0.9, gzip wins although
  // br is listed first. An encoding's own entry also beats the wildcard, so "br;q=0, *;q=0.1"
  // leaves br refused and gives null.
  it.each([
    ["a browser's list", "gzip, deflate, br, zstd", ["br", "gzip"], "br"],
    ["only gzip on disk", "gzip, deflate, br", ["gzip"], "gzip"],
    ["nothing accepted", undefined, ["br", "gzip"], null],
    ["brotli refused", "br;q=0, gzip", ["br", "gzip"], "gzip"],
    ["a higher quality for gzip", "br;q=0.5, gzip;q=0.9", ["br", "gzip"], "gzip"],
    ["a wildcard", "*", ["gzip"], "gzip"],
    ["a wildcard with brotli refused", "br;q=0, *;q=0.1", ["br"], null],
    ["identity only", "identity", ["br", "gzip"], null],
    ["a copy the request takes but the disk lacks", "br", [], null],
  ] as const)("%s", (_name, header, available, expected) => {
    expect(chooseEncoding(header, available)).toBe(expected);
  });
});

describe("cachePolicy", () => {
  // A hashed name changes with its content, so its copy can be kept for good. Pages, the service
  // worker and the manifest keep their names across builds and must be checked again. The sound
  // file shares the policy of the images.
  it.each([
    ["/assets/index-Ab12.js", IMMUTABLE],
    ["/assets/inter-latin-wght-normal-Cd34.woff2", IMMUTABLE],
    ["/login/index.html", REVALIDATE],
    ["/sw.js", REVALIDATE],
    ["/manifest.webmanifest", REVALIDATE],
    ["/agent-default-96.webp", IMAGE_CACHE],
    ["/velnori-wordmark-dark.svg", IMAGE_CACHE],
    ["/sounds/team-message.mp3", IMAGE_CACHE],
    ["/robots.txt", OTHER_CACHE],
  ])("%s", (path, expected) => {
    expect(cachePolicy(path)).toBe(expected);
  });
});

describe("serving the build", () => {
  let dist: string;
  let app: ReturnType<typeof createDevApi>["app"];
  const script = "console.log('velnori');".repeat(50);
  const put = (file: string, body: string | Buffer) => {
    mkdirSync(dirname(join(dist, file)), { recursive: true });
    writeFileSync(join(dist, file), body);
  };

  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), "velnori-static-"));
    // Each file is written before its compressed copies, since a copy older than its file is
    // passed over.
    put("assets/index-Ab12.js", script);
    // Plain text rather than real brotli data: nothing decodes the body here, so these words show
    // that this very file was sent.
    put("assets/index-Ab12.js.br", "brotli bytes");
    put("assets/index-Ab12.js.gz", gzipSync(script));
    put("200.html", "<p>shell</p>");
    put("login/index.html", "<p>login</p>");
    put("login/index.html.gz", gzipSync("<p>login</p>"));
    put("agent-default-96.webp", "webp");
    put("robots.txt", "User-agent: *\n");
    put("sw.js", "self;");
    ({ app } = createDevApi({ dist, mode: "plain" }));
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  // Calls the app in process, without a socket, and leaves the body as sent, still compressed if a
  // copy was chosen.
  const get = (path: string, headers: Record<string, string> = {}) =>
    app.request(path, { headers });

  it("sends a hashed asset's brotli copy with immutable caching", async () => {
    const answer = await get("/assets/index-Ab12.js", { "Accept-Encoding": "gzip, br" });
    expect(answer.headers.get("Content-Encoding")).toBe("br");
    expect(answer.headers.get("Cache-Control")).toBe(IMMUTABLE);
    expect(answer.headers.get("Vary")).toBe("Accept-Encoding");
    expect(answer.headers.get("Content-Type")).toMatch(/^text\/javascript/);
    expect(await answer.text()).toBe("brotli bytes");
  });

  it("sends the file as it is to a request that accepts no encoding", async () => {
    const answer = await get("/assets/index-Ab12.js");
    expect(answer.headers.get("Content-Encoding")).toBeNull();
    // Vary is needed on the uncompressed answer too, or a shared cache could reuse it without
    // regard to the encodings a later request accepts.
    expect(answer.headers.get("Vary")).toBe("Accept-Encoding");
    expect(await answer.text()).toBe(script);
  });

  it("revalidates a page by its ETag", async () => {
    const first = await get("/login", { "Accept-Encoding": "gzip" });
    expect(first.status).toBe(200);
    expect(first.headers.get("Content-Encoding")).toBe("gzip");
    expect(first.headers.get("Cache-Control")).toBe(REVALIDATE);
    const etag = first.headers.get("ETag") ?? "";
    const again = await get("/login", { "Accept-Encoding": "gzip", "If-None-Match": etag });
    expect(again.status).toBe(304);
    // The tag belongs to the gzip copy, so the same page asked for without gzip does not match it
    // and comes back in full.
    const other = await get("/login", { "If-None-Match": etag });
    expect(other.status).toBe(200);
    expect(await other.text()).toBe("<p>login</p>");
  });

  it("passes over a copy older than its file", async () => {
    put("late.js", script);
    put("late.js.br", "old brotli bytes");
    const past = new Date(Date.now() - 60_000);
    // Two writes in a row can get nearly equal times, so the copy is set back 60 seconds to make
    // it clearly older than late.js.
    utimesSync(join(dist, "late.js.br"), past, past);
    const answer = await get("/late.js", { "Accept-Encoding": "br" });
    expect(answer.headers.get("Content-Encoding")).toBeNull();
    expect(await answer.text()).toBe(script);
  });

  it.each([
    ["/robots.txt", 200, /^text\/plain/, OTHER_CACHE],
    ["/agent-default-96.webp", 200, /^image\/webp$/, IMAGE_CACHE],
    ["/sw.js", 200, /^text\/javascript/, REVALIDATE],
  ])("%s is served as a file", async (path, status, type, cache) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    expect(answer.headers.get("Content-Type")).toMatch(type);
    expect(answer.headers.get("Cache-Control")).toBe(cache);
  });

  // These paths fall back to 200.html with status 200, not 404. The encoded slashes keep URL
  // parsing from collapsing the ".." parts, so the climbing path reaches the app as written.
  it.each([
    ["a compressed copy by its own name", "/assets/index-Ab12.js.br"],
    ["a page by its file name", "/login/index.html"],
    ["a path out of the folder", "/..%2f..%2f..%2f..%2fetc%2fpasswd"],
    ["a missing asset", "/assets/gone-Zz99.js"],
  ])("%s gets the shell", async (_name, path) => {
    // The shell has no .br copy in the folder, so its text stays readable although brotli is
    // accepted.
    const answer = await get(path, { "Accept-Encoding": "br" });
    expect(answer.status).toBe(200);
    expect(answer.headers.get("Content-Type")).toMatch(/^text\/html/);
    expect(await answer.text()).toBe("<p>shell</p>");
  });
});
