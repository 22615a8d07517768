// @vitest-environment node
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { INTER_SOURCE, INTER_SUBSET, declaredCharacters, subsetInter } from "./subset-font.ts";

describe("the committed Inter subset", () => {
  // The comparison is byte for byte, so changing the kept features, the name records or the weight
  // range also fails here until the font is generated again.
  it("is what the script makes of the installed package and the declared characters", async () => {
    const source = readFileSync(createRequire(import.meta.url).resolve(INTER_SOURCE));
    const css = readFileSync(resolve(import.meta.dirname, "../src/styles/global.css"), "utf8");
    const made = await subsetInter(source, declaredCharacters(css));
    // A package update or a new character in the range: run `npx tsx scripts/subset-font.ts`.
    expect(made.equals(readFileSync(INTER_SUBSET))).toBe(true);
  });

  // U+41-43 expands to A, B and C, while U+E9 and U+20AC have no upper bound and stand for one
  // character each. A sheet without the Inter face throws rather than giving an empty set.
  it("reads the face's unicode-range, single characters and spans", () => {
    const css = `@font-face { font-family: "Inter Variable"; unicode-range: U+41-43, U+E9, U+20AC; }`;
    expect(declaredCharacters(css)).toBe("ABCé€");
    expect(() => declaredCharacters("@font-face { font-family: Other; }")).toThrow();
  });
});
