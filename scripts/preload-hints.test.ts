import { describe, expect, it } from "vitest";
import { chunkGraph, withHints, type Manifest } from "./preload-hints.ts";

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
  it("lists a chunk and what it imports, once each, without the page's own entry", () => {
    expect(chunkGraph(manifest, "src/shell/AppArea.tsx")).toEqual({
      js: ["assets/AppArea-1.js", "assets/react-1.js", "assets/start-1.js", "assets/shared-1.js"],
      css: ["assets/AppArea-1.css"],
    });
  });

  it("knows nothing of a module outside the build", () => {
    expect(chunkGraph(manifest, "src/gone.tsx")).toEqual({ js: [], css: [] });
  });
});

describe("withHints", () => {
  const page = '<head>\n    <link rel="stylesheet" href="/a.css">\n  </head>';

  it("puts the hints before the style sheet, once", () => {
    const once = withHints(page, ['<link rel="modulepreload" href="/x.js">']);
    expect(once.indexOf("/x.js")).toBeLessThan(once.indexOf("/a.css"));
    expect(withHints(once, ['<link rel="modulepreload" href="/y.js">'])).toBe(once);
  });
});
