// A mail's CSS, kept only where it cannot make the reader's browser fetch anything: no `url()`,
// `image-set()` or `@import`, whatever the spelling. The check reads the text as the browser
// does (escapes decoded, comments gone, any case), so `\75 rl(` or `u/**/rl(` is caught; the
// frame's own policy is the second layer, not the only one.

// Functions and rules that take an address, as they read once decoded, without white space.
const FETCHING = /url\(|src\(|image\(|image-set\(|cross-fade\(|@import|expression\(/;

const ESCAPE = /\\(?:([0-9a-f]{1,6})[ \t\n]?|(\n)|([\s\S]))/gi;

/** The input rules of CSS: one kind of line break, no NUL. */
const preprocess = (css: string) => css.replace(/\r\n?|\f/g, "\n").replace(/\0/g, "\uFFFD");

function decodeEscapes(css: string): string {
  return css.replace(ESCAPE, (_all, hex: string | undefined, newline: string | undefined, char) => {
    if (hex !== undefined) {
      const code = parseInt(hex, 16);
      const valid = code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff);
      return valid ? String.fromCodePoint(code) : "\uFFFD";
    }
    return newline !== undefined ? "" : (char as string);
  });
}

const stripComments = (css: string) => css.replace(/\/\*[\s\S]*?(?:\*\/|$)/g, "");

/**
 * Whether the text could fetch anything. It is read twice, with and without what looks like
 * comments: a comment hides a token only outside strings, and "/*" inside a string is no
 * comment; one of the two readings is the browser's.
 */
export function cssCouldFetch(text: string): boolean {
  const css = preprocess(text);
  return [css, stripComments(css)].some((form) =>
    FETCHING.test(decodeEscapes(form).replace(/\s+/g, "").toLowerCase()),
  );
}

/**
 * The text cut after each ";", "{" and "}" outside strings and comments: each piece is a
 * declaration, a selector or a rule's head, with the delimiter that ends it (none at the end).
 */
function pieces(css: string): [text: string, delimiter: string][] {
  const out: [string, string][] = [];
  let start = 0;
  let quote = "";
  for (let i = 0; i < css.length; i += 1) {
    const ch = css[i];
    if (quote) {
      if (ch === "\\") i += 1;
      else if (ch === quote || ch === "\n") quote = "";
    } else if (ch === "\\") {
      i += 1;
    } else if (ch === '"' || ch === "'") {
      quote = ch;
    } else if (ch === "/" && css[i + 1] === "*") {
      const end = css.indexOf("*/", i + 2);
      i = end < 0 ? css.length : end + 1;
    } else if (ch === ";" || ch === "{" || ch === "}") {
      out.push([css.slice(start, i), ch]);
      start = i + 1;
    }
  }
  if (start < css.length) out.push([css.slice(start), ""]);
  return out;
}

/**
 * The mail's style sheet or inline style without any piece that could fetch. Should the rest
 * still read as fetching (the pieces were cut where the browser would not), nothing is kept.
 */
export function scrubMailCss(text: string): string {
  const css = preprocess(text);
  const kept = pieces(css)
    .map(([piece, delimiter]) => {
      if (!cssCouldFetch(piece)) return piece + delimiter;
      // A dropped statement takes its ";" along (a stray one would spoil the next rule's
      // selector); braces stay, so blocks still pair up.
      return delimiter === ";" ? "" : delimiter;
    })
    .join("");
  return cssCouldFetch(kept) ? "" : kept;
}
