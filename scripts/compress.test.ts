/*
 * Exercises the build's precompression on a throwaway folder that is created before and removed
 * after each test, so no copies leak from one case to the next. Each case writes one file, runs
 * the compressor over the whole folder, then looks for the two sibling copies.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { randomBytes } from "node:crypto";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { precompress } from "./compress.ts";

let dist: string;
beforeEach(() => {
  dist = mkdtempSync(join(tmpdir(), "velnori-compress-"));
  mkdirSync(join(dist, "assets"));
});
afterEach(() => rmSync(dist, { recursive: true, force: true }));

/**
 * 35 bytes repeated 40 times gives 1,400, above the 512-byte minimum and repetitive enough to
 * shrink.
 */
const text = "export const greeting = 'Bonjour';\n".repeat(40);

describe("precompress", () => {
  it("writes brotli and gzip copies that unpack to the file", () => {
    writeFileSync(join(dist, "assets", "index-Ab12.js"), text);
    precompress(dist);
    const file = join(dist, "assets", "index-Ab12.js");
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(text);
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(text);
  });

  // Each row meets a different guard: the extension, though this body would shrink; the size, 14
  // bytes; and the comparison after compressing, since random bytes come out larger.
  it.each([
    ["a binary format", "assets/inter-latin.woff2", text],
    ["a tiny file", "robots.txt", "User-agent: *\n"],
    ["a file that does not shrink", "assets/noise.js", randomBytes(2048)],
  ])("leaves %s alone", (_name, name, body) => {
    writeFileSync(join(dist, name), body);
    precompress(dist);
    expect(existsSync(join(dist, `${name}.br`))).toBe(false);
    expect(existsSync(join(dist, `${name}.gz`))).toBe(false);
  });
});
