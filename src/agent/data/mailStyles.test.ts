/*
 * Checks the two functions that keep a mail's CSS from loading anything: one tells whether a text
 * could fetch, the other removes the parts that could. A shared table of fetching values, many
 * spelled with escapes, comments or odd case, is run through both, so that detection and removal
 * agree. The scrubbing tests also pass the result back to the detector, since what remains must no
 * longer count as fetching. Harmless CSS is tested as well, because styles that load nothing have
 * to survive.
 */
import { describe, expect, it } from "vitest";
import { cssCouldFetch, scrubMailCss } from "./mailStyles";

// Each value fetches, or would in some browser, once read as CSS reads it.
const FETCHING: [string, string][] = [
  ["a plain address", "url(https://t.example/a.gif)"],
  ["mixed case", "UrL(https://t.example/a.gif)"],
  ["a quoted address", 'url( "https://t.example/a.gif" )'],
  ["an escaped letter", "\\75 rl(https://t.example/a.gif)"],
  ["an escape of six digits", "\\000075rl(https://t.example/a.gif)"],
  ["an escape in capitals", "\\55 RL(https://t.example/a.gif)"],
  ["an escape in the middle", "u\\72 l(https://t.example/a.gif)"],
  ["an escaped plain letter", "u\\rl(https://t.example/a.gif)"],
  ["an escaped parenthesis", "url\\28 https://t.example/a.gif)"],
  ["a comment inside the name", "u/**/rl(https://t.example/a.gif)"],
  ["a line continuation", "ur\\\nl(https://t.example/a.gif)"],
  ["an inline picture", 'url("data:image/png;base64,AAAA")'],
  ["an image set", 'image-set("https://t.example/a.png" 1x)'],
  ["an image set in single quotes", "image-set('https://t.example/a.png' 1x, 'b.png' 2x)"],
  ["a prefixed image set", "-webkit-image-set(url(https://t.example/a.png) 1x)"],
  ["an escaped image set", '\\69 mage-set("https://t.example/a.png" 1x)'],
  ["an image set in capitals", 'IMAGE-SET("https://t.example/a.png" 1x)'],
  ["an image", 'image("https://t.example/a.png")'],
  ["a cross-fade", 'cross-fade("https://t.example/a.png", red 50%)'],
  ["a source function", 'src("https://t.example/a.png")'],
  ["an old expression", "expression(fetch('https://t.example/'))"],
];

describe("cssCouldFetch", () => {
  // The backslashes are doubled for JavaScript, so "\\75 rl" reaches the function as "\75 rl". In
  // CSS that is the letter u, code 75 in hexadecimal, and the space only ends the escape; the
  // six-digit form needs no space.
  it.each(FETCHING)("%s fetches", (_what, value) => {
    expect(cssCouldFetch(`background:${value}`)).toBe(true);
  });

  // An import loads its sheet from a bare quoted address, without url(, so the rule's own name has
  // to be recognised, under the same disguises as above.
  it.each([
    ["an import", '@import "https://t.example/x.css";'],
    ["an import in capitals", "@IMPORT url(https://t.example/x.css);"],
    ["an escaped import", '@\\69mport "https://t.example/x.css";'],
    ["a comment inside an import", '@im/**/port "https://t.example/x.css";'],
    ["a font source", "@font-face{font-family:x;src:url(https://t.example/f.woff)}"],
  ])("%s fetches", (_what, css) => {
    expect(cssCouldFetch(css)).toBe(true);
  });

  // Near misses that must pass: a slash in a font size that opens no comment, an escape inside a
  // quoted text, and "href" and ".url" used as selectors and not as function calls.
  it.each([
    ["colours and fonts", 'color:#123;font:14px/1.5 "Segoe UI",Arial'],
    ["a quoted text with an escape", 'content:"\\201C"'],
    ["a selector", "a[href] > p.url{margin:0 auto}"],
  ])("%s does not", (_what, css) => {
    expect(cssCouldFetch(css)).toBe(false);
  });
});

describe("scrubMailCss", () => {
  it.each(FETCHING)("drops the declaration holding %s, keeps the others", (_what, value) => {
    // The fetching value stands between two harmless declarations, so the test shows that the cut
    // takes exactly one of them, along with its semicolon.
    const kept = scrubMailCss(`color:red;background:${value};font-weight:bold`);
    expect(kept).toBe("color:red;font-weight:bold");
    expect(cssCouldFetch(kept)).toBe(false);
  });

  // The expected texts are exact, leftovers included. Comment signs inside strings open no
  // comment, so the address between them is still found and removed. An unclosed string takes the
  // rest of the sheet with it, closing brace included. In the last row the declaration ends at the
  // semicolon within the address, which leaves "b.gif)" behind as text that loads nothing.
  it.each([
    [
      "an import before the rules",
      '@import "https://t.example/x.css";p{color:red}',
      "p{color:red}",
    ],
    [
      "an image set inside a rule",
      'p{color:red;background-image:image-set("https://t.example/a.png" 1x)}',
      "p{color:red;}",
    ],
    [
      "a font's source inside its rule",
      "@font-face{font-family:x;src:url(https://t.example/f.woff)}p{color:red}",
      "@font-face{font-family:x;}p{color:red}",
    ],
    [
      "a comment opened and closed inside strings around an address",
      'p{content:"/*";background:url(https://t.example/a.gif);quotes:"*/"}',
      'p{content:"/*";quotes:"*/"}',
    ],
    [
      "an address after an unclosed string",
      'p{color:red;content:"x;background:url(https://t.example/a.gif)}',
      "p{color:red;",
    ],
    [
      "a semicolon inside an unquoted address",
      "p{background:url(https://t.example/a;b.gif);color:red}",
      "p{b.gif);color:red}",
    ],
  ])("%s", (_what, css, kept) => {
    expect(scrubMailCss(css)).toBe(kept);
    // Checked on the leftovers too, because removing a piece must not join its neighbours into
    // something that fetches.
    expect(cssCouldFetch(kept)).toBe(false);
  });

  it("keeps a sheet that fetches nothing as written", () => {
    // Nested braces and an escape inside a string must come through unchanged, character for
    // character.
    const sheet = '@media (max-width:600px){p.lead{color:#0b5394;content:"\\201C"}}';
    expect(scrubMailCss(sheet)).toBe(sheet);
  });
});
