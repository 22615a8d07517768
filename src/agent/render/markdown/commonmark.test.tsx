// CommonMark's own examples, and texts made of block starts mixed at random, through the
// chat's block-by-block rendering and through one render of the whole text: the split must not
// change what the text says, settled or streamed.
import { act, render } from "@testing-library/react";
import { tests as commonmarkExamples } from "commonmark-spec";
import Markdown from "react-markdown";
import { renderToStaticMarkup } from "react-dom/server";
import remarkGfm from "remark-gfm";
import { describe, expect, it } from "vitest";
import { CHAT_MARKDOWN_EXTENSIONS, ChatMarkdown, MarkdownBlock } from "./ChatMarkdown";
import { splitGrowingMarkdown, splitMarkdownBlocks, type GrowingSplit } from "./blocks";
import { markdownComponents } from "./components";
import { normaliseMarkdownHtml as normalise } from "../../../test/markdownHtml";

const examples = commonmarkExamples.map((e) => ({
  number: e.number,
  section: e.section,
  markdown: e.markdown.replace(/→/g, "\t"),
}));

const settledOverrides = markdownComponents({
  streaming: false,
  searchQuery: "",
  searchActive: false,
});

/** The chat's renderer, overrides and link policy, given the whole text at once. */
const wholeText = (text: string) =>
  normalise(
    renderToStaticMarkup(
      <MarkdownBlock
        source={text}
        overrides={settledOverrides}
        passes={CHAT_MARKDOWN_EXTENSIONS}
      />,
    ),
  );

/** The markdown renderer alone, with GitHub's extensions. */
const plain = (text: string) =>
  normalise(renderToStaticMarkup(<Markdown remarkPlugins={[remarkGfm]}>{text}</Markdown>));

const chat = (text: string) => normalise(renderToStaticMarkup(<ChatMarkdown>{text}</ChatMarkdown>));

// By design the chat renders these apart from the plain renderer: links whose target its policy
// drops (empty, unknown or unsafe schemes) show their text alone, and a linked image shows the
// image with a separate "Ouvrir le lien associé" link.
const LINK_POLICY = [200, 485, 486, 487, 500, 567, 596, 598, 599, 601];
const LINKED_IMAGES = [517, 531];
// And a finished reply fences a block that reads as code (entity references ending with ";",
// a script inside raw HTML).
const READ_AS_CODE = [28, 182];

const numbersWhere = (differ: (markdown: string) => boolean) =>
  examples.filter((e) => differ(e.markdown)).map((e) => e.number);

describe("CommonMark examples", () => {
  it("render the same through the chat's blocks as in one piece, but for code detection", () => {
    expect(numbersWhere((md) => chat(md) !== wholeText(md))).toEqual(READ_AS_CODE);
    for (const number of READ_AS_CODE) {
      const markdown = examples[number - 1].markdown;
      expect(renderToStaticMarkup(<ChatMarkdown>{markdown}</ChatMarkdown>)).toContain("md__pre");
    }
  });

  it("render as the plain renderer does, but for the chat's link policy", () => {
    expect(numbersWhere((md) => plain(md) !== wholeText(md))).toEqual(
      [...LINK_POLICY, ...LINKED_IMAGES].sort((a, b) => a - b),
    );
  });

  it("render while streaming, in random pieces, as the whole text received so far", () => {
    const random = seeded(55);
    const differ = examples
      .filter((e) => streamedDiffers(e.markdown, random))
      .map((e) => `${e.number} ${JSON.stringify(e.markdown)}`);
    expect(differ).toEqual([]);
  });
});

/** A fixed sequence, so that a failure repeats. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/** Streams the text in random pieces; whether some state on the way differs from the whole. */
function streamedDiffers(markdown: string, random: () => number): boolean {
  const { container, rerender, unmount } = render(<ChatMarkdown streaming>{""}</ChatMarkdown>);
  try {
    for (let end = 0; end < markdown.length;) {
      end = Math.min(markdown.length, end + 1 + Math.floor(random() * 12));
      const prefix = markdown.slice(0, end);
      act(() => rerender(<ChatMarkdown streaming>{prefix}</ChatMarkdown>));
      // Also no empty code card that the text so far does not have.
      if (normalise(container.innerHTML) !== wholeText(prefix)) return true;
    }
    return false;
  } finally {
    unmount();
  }
}

// Lines that open, continue or end blocks, tricky ones first: lazy lines, tabs, fences inside
// lists, raw HTML of each kind, tables, definitions and footnotes.
const LINES = [
  ...["- a", "* b", "+ c", "1. d", "2) e", "-", "1.", "10. z", "   - f", "    - z", "-    code"],
  ...["  g", "    h", "\th", "      i", "        deep", "  \tx", "\t- t", "- [ ] t", "- | -"],
  ...["> j", ">", "> - k", "- > q", ">\t> y", "> ```", "1. ```", "   ```", "  ```", "    ```"],
  ...["```", "````", "~~~", "``` x", "<div>", "</div>", "  <div>", "<DIV x=y>", "<pre>", "</pre>"],
  ...["<style>", "</style>", "<textarea>", "<!--", "-->", "<!-->", "<?x", "?>", "<?>"],
  ...["<![CDATA[", "]]>", "<!X", ">", '<custom a="1">', "</custom>", "x <b>"],
  ...["| a | b |", "|---|---|", "--|--", ":--", "| x |", "x | y", "---", "===", "***", "*\t*\t*"],
  ...["# h", "[x]: /u", '[x]: /v "t"', "[x]: <>", "[a]:\n/u 't'", '[A  b]: <u v> "t"', "[x]"],
  ...["[a][A  B]", "y [x] [^b]", "\\[x]", "`[x]`", "[^1]: n", "[^1]", "[^a]: n\n\n    m"],
  ...["[^a]", "x[^a]", "[^b]: bee [^a]", "    [^1] z", "para text", "more;", "ok"],
  ...["", "", "", "", "  ", "      "],
];

describe("Texts of block starts mixed at random", () => {
  it("render the same through the chat's blocks, settled and streamed, as in one piece", () => {
    const random = seeded(7);
    const differ: string[] = [];
    for (let n = 0; n < 300; n++) {
      const lines = Array.from({ length: 2 + Math.floor(random() * 12) }, () => {
        return LINES[Math.floor(random() * LINES.length)];
      });
      const text = lines.join("\n");
      if (chat(text) !== wholeText(text)) differ.push(`settled ${JSON.stringify(text)}`);
      if (n % 4 === 0 && streamedDiffers(text, random))
        differ.push(`streamed ${JSON.stringify(text)}`);
      // The split of a growing text, kept from one growth to the next, is its split.
      let growing: GrowingSplit | null = null;
      for (let end = 1; end <= text.length; end++) {
        growing = splitGrowingMarkdown(growing, text.slice(0, end));
        if (
          growing.blocks.join("\0") !== splitMarkdownBlocks(text.slice(0, end)).blocks.join("\0")
        ) {
          differ.push(`grown ${JSON.stringify(text.slice(0, end))}`);
          break;
        }
      }
    }
    expect(differ).toEqual([]);
  });
});
