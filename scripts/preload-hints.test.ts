/*
 * Checks the preload hints at two levels. The pure functions run on a small hand-made manifest
 * whose entries share imports and form a cycle, so walk order and deduplication show up in exact
 * lists. The last test then runs the whole write step on a temporary build directory, using the
 * same manifest with a few entries added or replaced, and reads the resulting pages back. No
 * bundler runs, so file names and sizes are fixed by the test itself.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { chunkGraph, withHints, writePreloadHints, type Manifest } from "./preload-hints.ts";

/**
 * The shared chunk imports AppArea back, which closes a cycle, and react is reachable by two
 * routes. The start chunk imports index.html, the entry that the walk has to skip.
 */
const manifest: Manifest = {
  "index.html": { file: "assets/index-1.js", css: ["assets/index-1.css"] },
  "src/app/start.tsx": { file: "assets/start-1.js", imports: ["_react-1.js", "index.html"] },
  "_react-1.js": { file: "assets/react-1.js" },
  "src/shell/AppArea.tsx": {
    file: "assets/AppArea-1.js",
    imports: ["_react-1.js", "src/app/start.tsx", "_shared-1.js"],
    css: ["assets/AppArea-1.css"],
  },
  "_shared-1.js": { file: "assets/shared-1.js", imports: ["src/shell/AppArea.tsx"] },
};

describe("chunkGraph", () => {
  // The order is depth first: AppArea, then react, then start, whose own imports add nothing
  // (react is seen, index.html is skipped), then shared, whose import of AppArea is seen too.
  // Without that record the cycle would recurse forever. The entry's index-1.css stays out because
  // its chunk is never visited.
  it("lists a chunk and what it imports, once each, without the page's own entry", () => {
    expect(chunkGraph(manifest, "src/shell/AppArea.tsx")).toEqual({
      js: ["assets/AppArea-1.js", "assets/react-1.js", "assets/start-1.js", "assets/shared-1.js"],
      css: ["assets/AppArea-1.css"],
    });
  });

  // A missing key yields empty lists instead of throwing. writePreloadHints depends on this: it
  // tests for an empty js list to report a missing start-up chunk.
  it("knows nothing of a module outside the build", () => {
    expect(chunkGraph(manifest, "src/gone.tsx")).toEqual({ js: [], css: [] });
  });
});

describe("withHints", () => {
  const page = '<head>\n    <link rel="stylesheet" href="/a.css">\n  </head>';

  // The second call passes a different hint, y.js, and still gets its input back unchanged: the
  // marker left by the first call decides, not a comparison of the hints.
  it("puts the hints before the style sheet, once", () => {
    const once = withHints(page, ['<link rel="modulepreload" href="/x.js">']);
    expect(once.indexOf("/x.js")).toBeLessThan(once.indexOf("/a.css"));
    expect(withHints(once, ['<link rel="modulepreload" href="/y.js">'])).toBe(once);
  });
});

describe("writePreloadHints", () => {
  it("gives the shell its code, sheets and font, and the prerendered pages nothing", () => {
    const dist = mkdtempSync(join(tmpdir(), "hints-"));
    const page = '<head>\n    <link rel="stylesheet" href="/assets/index-1.css">\n  </head>';
    // This page already preloads shared-1.js, which is also in AppArea's graph, so the write step
    // has to leave that file out of its own hints.
    const shellPage =
      '<head>\n    <link rel="modulepreload" crossorigin href="/assets/shared-1.js">\n    <link rel="stylesheet" href="/assets/index-1.css">\n  </head>';
    mkdirSync(join(dist, ".vite"));
    mkdirSync(join(dist, "login"));
    // The index.html entry is replaced whole, so it loses its css and gains the two fields the
    // write step reads: the first dynamic import, which names the start-up chunk, and the assets,
    // where the font is found. The LoadingIndicator key is not a module path, so it is found by
    // its chunk name.
    writeFileSync(
      join(dist, ".vite", "manifest.json"),
      JSON.stringify({
        ...manifest,
        "index.html": {
          file: "assets/index-1.js",
          dynamicImports: ["src/app/start.tsx"],
          assets: ["assets/inter-1.woff2"],
        },
        "src/shell/Overview.tsx": { file: "assets/Overview-1.js" },
        "_LoadingIndicator-1.js": {
          file: "assets/LoadingIndicator-1.js",
          name: "LoadingIndicator",
          css: ["assets/LoadingIndicator-1.css"],
        },
      }),
    );
    writeFileSync(join(dist, "200.html"), shellPage);
    for (const file of ["index.html", join("login", "index.html")]) {
      writeFileSync(join(dist, file), page);
    }
    mkdirSync(join(dist, "assets"));
    // Sizes are read from disk and a file that is absent counts as 0. With 1 byte for start and
    // 100 for react, react must come first, although the graph walk collects start before it.
    writeFileSync(join(dist, "assets", "start-1.js"), "s");
    writeFileSync(join(dist, "assets", "react-1.js"), "r".repeat(100));
    try {
      writePreloadHints(dist);
      const read = (file: string) => readFileSync(join(dist, file), "utf8");
      const font =
        '<link rel="preload" as="font" type="font/woff2" crossorigin href="/assets/inter-1.woff2">';
      const shell = read("200.html");
      // Below the sheets the waiting screen needs; once each, the page's own preloads aside.
      expect(shell).toContain(
        '<link rel="modulepreload" fetchpriority="low" crossorigin href="/assets/AppArea-1.js">',
      );
      // Splitting on a string that occurs once gives two pieces, so a length of 2 means the page's
      // own preload is the only one for this file.
      expect(shell.split('href="/assets/shared-1.js"')).toHaveLength(2);
      // The largest download starts first.
      expect(shell.indexOf("/assets/react-1.js")).toBeLessThan(shell.indexOf("/assets/start-1.js"));
      expect(read("200.html")).toContain(font);
      // In the mode the application links it in, or the sheet is fetched twice.
      expect(read("200.html")).toContain(
        '<link rel="preload" as="style" crossorigin href="/assets/AppArea-1.css">',
      );
      // The waiting screen it shows is styled from the first paint.
      expect(read("200.html")).toContain(
        '<link rel="stylesheet" crossorigin href="/assets/LoadingIndicator-1.css">',
      );
      // Their content first, then their code; on a first visit, their font after the first paint.
      for (const file of ["index.html", join("login", "index.html")]) {
        // Compared in full, so even a stray marker or a change of whitespace in a prerendered page
        // would fail.
        expect(read(file)).toBe(page);
      }
      expect(existsSync(join(dist, ".vite"))).toBe(false);
    } finally {
      // In a finally block, so that a failed expectation does not leave the temporary directory
      // behind.
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
