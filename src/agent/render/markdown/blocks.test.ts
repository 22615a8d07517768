/*
 * Checks the Markdown helpers of ./blocks with tables of cases: cutting a reply into blocks,
 * reading source lists and lone links, classing quotes, marking search matches and filtering
 * addresses. The helpers are called directly on strings, or on small hand-built nodes for quotes,
 * so nothing is rendered. The two splitters are tied together: literal cases pin the whole-text
 * split, which then serves as the reference for the growing one. Only the growing split carries
 * state, since each call takes the previous result, and its last test also reads how many blocks
 * were recorded as kept.
 */
import { describe, expect, it } from "vitest";
import {
  calloutKindOf,
  parseLoneLink,
  parseSourcesBlock,
  safeMarkdownUrl,
  sourceLabel,
  splitGrowingMarkdown,
  splitMarkdownBlocks,
  splitSearchMatches,
  type GrowingSplit,
} from "./blocks";
import { keptPrefix } from "./keptPrefix";

describe("splitMarkdownBlocks", () => {
  // Columns: name, text, expected blocks, whether a fence is still open at the end, and the fence
  // character. With no open fence the character falls back to a backtick, so "`" beside false says
  // nothing about the text.
  it.each<[string, string, string[], boolean, string]>([
    [
      "a loose list stays one block",
      "Intro\n\n- un\n\n- deux\n\nFin",
      ["Intro", "- un\n\n- deux", "Fin"],
      false,
      "`",
    ],
    [
      "a fence with blank lines stays one block",
      "Avant\n\n```py\na = 1\n\nb = 2\n```\n\nAprès",
      ["Avant", "```py\na = 1\n\nb = 2\n```", "Après"],
      false,
      "`",
    ],
    [
      "a tilde line does not close a backtick fence",
      "```\nx\n~~~\n\ny",
      ["```\nx\n~~~\n\ny"],
      true,
      "`",
    ],
    ["an open tilde fence is reported", "Texte\n\n~~~\ncode", ["Texte", "~~~\ncode"], true, "~"],
    [
      "a continuation line keeps the blank before it",
      "1. étape\n\n   suite\n\nFin",
      ["1. étape\n\n   suite", "Fin"],
      false,
      "`",
    ],
    ["blank runs and edges give no empty block", "\n\nA\n\n\n\nB\n\n", ["A", "B"], false, "`"],
    [
      "a raw HTML block holding a blank line ends at its end tag",
      "<pre>\na\n\nb\n</pre>\n\nFin",
      ["<pre>\na\n\nb\n</pre>", "Fin"],
      false,
      "`",
    ],
    [
      "a comment holding a blank line stays whole",
      "<!-- a\n\nb -->\n\nFin",
      ["<!-- a\n\nb -->", "Fin"],
      false,
      "`",
    ],
    [
      "two blank lines inside a list item",
      "- a\n\n\n  b\n\nFin",
      ["- a\n\n\n  b", "Fin"],
      false,
      "`",
    ],
    ["an empty item inside a list", "* a\n*\n\n* c", ["* a\n*\n\n* c"], false, "`"],
    ["a continuation indented by a tab", "1. a\n\n\tb", ["1. a\n\n\tb"], false, "`"],
    ["a lazy line before a blank line", "- a\nb\n\n- c", ["- a\nb\n\n- c"], false, "`"],
    ["indented code with two blank lines", "    a\n\n\n    b", ["    a\n\n\n    b"], false, "`"],
    ["a shorter closing fence is code", "````\na\n```\n\nb", ["````\na\n```\n\nb"], true, "`"],
    [
      "a fence indented four spaces does not close",
      "```\na\n    ```\n\nb",
      ["```\na\n    ```\n\nb"],
      true,
      "`",
    ],
    [
      "backticks with a backtick after them are text",
      "``` aa ```\n\nb",
      ["``` aa ```", "b"],
      false,
      "`",
    ],
    [
      "a fence inside a list item",
      "- ```\n  a\n\n  b\n  ```\n\nFin",
      ["- ```\n  a\n\n  b\n  ```", "Fin"],
      false,
      "`",
    ],
  ])("%s", (_name, text, blocks, fenceOpen, fenceChar) => {
    // Comparing the whole object also fails if `source` or `starts` of the internal split come
    // through to callers.
    expect(splitMarkdownBlocks(text)).toEqual({ blocks, fenceOpen, fenceChar });
  });
});

describe("parseSourcesBlock", () => {
  it("makes a chip of a markdown link under a heading in any case", () => {
    // The bare-URL pass finds the same address again inside the parentheses. The set of seen hrefs
    // drops it, so one chip comes out, with the link's own label.
    expect(parseSourcesBlock("**RÉFÉRENCES** :\n- [Le rapport](https://exemple.fr/r)")).toEqual([
      { href: "https://exemple.fr/r", label: "Le rapport" },
    ]);
  });

  it("keeps at most 8 distinct links, a bare URL repeating a link counting once", () => {
    const urls = Array.from({ length: 10 }, (_, i) => `https://s${i}.exemple.fr/`);
    // Markdown links are read before bare URLs, so s0 takes the label "Un" and its bare copy is
    // skipped. s1 to s7 then fill the list to 8, and s8 and s9 are dropped. The addresses end in
    // "/" because `URL.href` would add it, and the comparisons below are exact.
    const block = `## Sources\n[Un](${urls[0]})\n${urls.join("\n")}`;
    const found = parseSourcesBlock(block);
    expect(found).toHaveLength(8);
    expect(found?.[0]).toEqual({ href: urls[0], label: "Un" });
    expect(found?.[1].href).toBe(urls[1]);
  });

  // The first row passes the heading test but finds no link, the second fails because the pattern
  // must match the whole first line, and the third has no http or https target. All three give
  // null, not an empty list.
  it.each([
    ["a heading without links", "Sources :\nvoir plus haut"],
    ["a block that is no sources heading", "Mes sources préférées\nhttps://a.fr"],
    ["javascript targets", "Sources\n[x](javascript:alert(1))"],
  ])("gives nothing for %s", (_name, block) => {
    expect(parseSourcesBlock(block)).toBeNull();
  });
});

describe("sourceLabel", () => {
  it.each([
    ["Le Monde", "https://lemonde.fr/a", "Le Monde"],
    ["", "https://www.insee.fr/fr/statistiques", "Insee"],
    ["https://x", "https://www.francetvinfo.fr/eco", "Franceinfo"],
    ["  ", "https://bpifrance.fr/", "Bpifrance"],
    ["12", "https://ec.europa.eu/x", "Union européenne"],
    ["", "https://a.b.exemple.fr/x", "Exemple"],
    ["", "https://www.service-public.fr/", "Service-public"],
    ["", "https://localhost:3000/", "Localhost"],
  ])("(%j, %s) → %s", (label, url, text) => {
    expect(sourceLabel(label, url)).toBe(text);
  });
});

describe("parseLoneLink", () => {
  it.each([
    ["[Le site](https://exemple.fr/a)", { href: "https://exemple.fr/a", label: "Le site" }],
    ['[Doc](https://exemple.fr/d "Titre")', { href: "https://exemple.fr/d", label: "Doc" }],
    [
      "  https://www.exemple.fr/page  ",
      { href: "https://www.exemple.fr/page", label: "www.exemple.fr" },
    ],
    ["<https://exemple.fr/x>", { href: "https://exemple.fr/x", label: "exemple.fr" }],
    ["![image](https://exemple.fr/i.png)", null],
    ["Voir https://exemple.fr", null],
    ["[x](javascript:alert(1))", null],
    ["[a](https://a.fr) [b](https://b.fr)", null],
    ["<https://exemple.fr/x", null],
    ["", null],
  ])("%j", (block, expected) => {
    expect(parseLoneLink(block)).toEqual(expected);
  });
});

describe("calloutKindOf", () => {
  // One child element per text, so an opener can be followed by text from a sibling, as when "À
  // retenir" is bold. The texts are joined with nothing between them.
  const quote = (...texts: string[]) => ({
    type: "element",
    children: texts.map((value) => ({ type: "element", children: [{ type: "text", value }] })),
  });
  // Openers are compared as prefixes, not whole words: "Importante" starts with "important" and
  // "Informations" with "information". Leading spaces are trimmed first, and text that fits no
  // opener, even empty, stays a plain quote.
  it.each([
    [quote("À retenir", " : on signe."), "decision"],
    [quote("Recommandations : trois"), "decision"],
    [quote("  Attention, délai"), "warning"],
    [quote("Importante mise à jour"), "warning"],
    [quote("Informations pratiques"), "note"],
    [quote("Contexte"), "note"],
    [quote("Il était une fois"), "quote"],
    [quote(""), "quote"],
  ])("%#", (node, kind) => {
    expect(calloutKindOf(node)).toBe(kind);
  });
});

describe("splitSearchMatches", () => {
  it("ignores accents and capitals and marks the accented letters of the text", () => {
    // The search runs on folded text, where "ÉTÉ" reads "ete" at index 2. Each folded letter keeps
    // the offsets of the character it came from, so the run is cut from the original text, accents
    // and capitals intact.
    expect(splitSearchMatches("L’ÉTÉ dernier, été chaud", "ete")).toEqual([
      { text: "L’", match: false },
      { text: "ÉTÉ", match: true },
      { text: " dernier, ", match: false },
      { text: "été", match: true },
      { text: " chaud", match: false },
    ]);
  });

  // An empty text, a blank query and a query without a hit all return the text as a single run, so
  // callers get at least one run back.
  it.each([
    ["", "x"],
    ["texte", "   "],
    ["texte", "absent"],
  ])("gives one plain run for %j / %j", (text, query) => {
    expect(splitSearchMatches(text, query)).toEqual([{ text, match: false }]);
  });

  it("does not overlap matches", () => {
    // The search resumes after the end of a match: "aaaa" matches at 0 and 2, not at 1, and the
    // touching matches stay two runs. In "aaa" the search goes on from 2, where the single "a"
    // left is plain.
    expect(splitSearchMatches("aaaa", "aa").map((r) => r.match)).toEqual([true, true]);
    expect(splitSearchMatches("aaa", "aa")).toEqual([
      { text: "aa", match: true },
      { text: "a", match: false },
    ]);
  });
});

describe("safeMarkdownUrl", () => {
  // The scheme is read after control characters and spaces are stripped, which is why a tab inside
  // "javascript" changes nothing. The key matters for data images alone: the same PNG is kept as
  // "src" and emptied as "href", and SVG data is emptied even as "src".
  it.each([
    ["https://exemple.fr/a?b=1", "href", "https://exemple.fr/a?b=1"],
    ["mailto:a@b.fr", "href", "mailto:a@b.fr"],
    ["/app/agents", "href", "/app/agents"],
    ["rapport.pdf", "href", "rapport.pdf"],
    ["javascript:alert(1)", "href", ""],
    ["JaVaScRiPt:alert(1)", "href", ""],
    ["java\tscript:alert(1)", "href", ""],
    [" \u0001javascript:alert(1)", "href", ""],
    ["vbscript:msgbox(1)", "href", ""],
    ["data:text/html,<script>alert(1)</script>", "href", ""],
    ["data:image/png;base64,iVBORw0KGgo=", "href", ""],
    ["data:image/png;base64,iVBORw0KGgo=", "src", "data:image/png;base64,iVBORw0KGgo="],
    ["data:image/svg+xml;base64,PHN2Zz4=", "src", ""],
    ["//evil.example/x", "href", ""],
    ["\\\\evil.example/x", "href", ""],
    ["file:///etc/passwd", "href", ""],
  ])("%j as %s → %j", (url, key, expected) => {
    expect(safeMarkdownUrl(url, key)).toBe(expected);
  });
});

describe("splitGrowingMarkdown", () => {
  // Every prefix, fed in order as a stream grows, gives exactly the split of that prefix.
  it.each([
    [
      "a list glued after its blank line",
      "Intro\n\n- un\n\n- deux\n\n  suite\n\nFin\n\n1. a\n\n2) b",
    ],
    ["fences with blank lines", "Avant\n\n```py\nx = 1\n\n~~~\ny\n```\n\n~~~\n```\n\n~~~\nApres"],
    ["an open fence at the end", "Texte\n\n```js\nconst a = 1;\n\n"],
    ["blank lines made of spaces", "Un\n \n\t\nDeux\n   \n- x\n  \n- y"],
  ])("%s", (_name, text) => {
    let growing: GrowingSplit | null = null;
    // Starts at the empty prefix and includes the full length. Stepping one character at a time
    // also stops inside fence markers: "``" is still text, and the next backtick opens a fence.
    for (let end = 0; end <= text.length; end++) {
      const prefix = text.slice(0, end);
      // Each result feeds the next call, so a block wrongly kept at one step would still show in
      // later comparisons.
      growing = splitGrowingMarkdown(growing, prefix);
      const { blocks, fenceOpen, fenceChar } = growing;
      expect({ blocks, fenceOpen, fenceChar }).toEqual(splitMarkdownBlocks(prefix));
    }
  });

  it("keeps the settled blocks as they were, and starts over on a text that does not extend", () => {
    // Four blocks, starting at 0, 4, 10 and 17. The new text agrees past 17, so the first two
    // blocks are kept and the split runs again from offset 10, on "Trois" and what follows.
    const first = splitGrowingMarkdown(null, "Un\n\nDeux\n\nTrois\n\nQua");
    const next = splitGrowingMarkdown(first, "Un\n\nDeux\n\nTrois\n\nQuatre");
    expect(next.blocks[0]).toBe(first.blocks[0]);
    expect(next.blocks).toEqual(["Un", "Deux", "Trois", "Quatre"]);
    // What the next stages take as known: the blocks before the last two, not the last two.
    expect(keptPrefix(first.blocks, next.blocks)).toBe(2);
    // This text differs from its first character, short of the last block's start, so nothing is
    // kept and the whole text is split.
    expect(splitGrowingMarkdown(next, "Autre\n\nchose").blocks).toEqual(["Autre", "chose"]);
  });
});
