// Cuts Inter's Latin file down to what the pages draw and writes src/styles/fonts/. Run it by hand
// when @fontsource-variable/inter changes, and commit the font: `npx tsx scripts/subset-font.ts`.
//
// Every character the face's rule declares stays (its unicode-range in global.css). What goes:
// the weight axis below 400 (no style asks for less, so its deltas are half the file) and the
// layout features a style would have to switch on (stylistic sets, character variants,
// fractions...), keeping those a browser applies by itself and the tabular figures the tables
// use. About 49 → 29 KB.
import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { resolve } from "node:path";
import subsetFont from "subset-font";

export const INTER_SOURCE = "@fontsource-variable/inter/files/inter-latin-wght-normal.woff2";
export const INTER_SUBSET = resolve(
  import.meta.dirname,
  "../src/styles/fonts/inter-latin-wght-400-900.woff2",
);

/** The characters the face serves: the unicode-range its rule in global.css declares. */
export function declaredCharacters(css: string): string {
  const range = /font-family: "Inter Variable";[^}]*unicode-range:([^;]+);/.exec(css)?.[1];
  if (!range) throw new Error("global.css: no unicode-range for Inter Variable");
  let text = "";
  for (const part of range.split(",")) {
    const [from, to = from] = part.trim().replace(/^U\+/i, "").split("-");
    for (let c = parseInt(from, 16); c <= parseInt(to, 16); c++) text += String.fromCodePoint(c);
  }
  return text;
}

/**
 * What Chromium, Firefox and Safari apply to Latin text unasked, and `tabular-nums`; not the
 * glyph composition (ccmp), which only reshapes a letter followed by a combining accent (text
 * written decomposed, rare in French) and alone costs 4 KB. Such text keeps its accents, placed
 * by the mark positioning.
 */
const FEATURES = ["locl", "mark", "mkmk", "kern", "liga", "clig", "calt", "rlig", "rvrn", "tnum"];

/** Names kept: family, style, version, and the licence text and address (OFL). */
const NAME_IDS = [0, 1, 2, 3, 4, 5, 6, 13, 14];

export async function subsetInter(source: Buffer, characters: string): Promise<Buffer> {
  return subsetFont(source, characters, {
    targetFormat: "woff2",
    keepFeatures: FEATURES,
    preserveNameIds: NAME_IDS,
    variationAxes: { wght: { min: 400, max: 900 } },
  });
}

if (process.argv[1] === import.meta.filename) {
  const source = readFileSync(createRequire(import.meta.url).resolve(INTER_SOURCE));
  const css = readFileSync(resolve(import.meta.dirname, "../src/styles/global.css"), "utf8");
  const out = await subsetInter(source, declaredCharacters(css));
  writeFileSync(INTER_SUBSET, out);
  console.log(`${INTER_SUBSET}: ${source.length} → ${out.length} bytes`);
}
