// GitHub's markdown extensions, made once, for the chat's renderer and for its own readings of a
// reply's blocks.
import { fromMarkdown } from "mdast-util-from-markdown";
import type { Root } from "mdast";
import remarkGfm from "remark-gfm";

type ProcessorData = Record<string, unknown[] | undefined>;

/**
 * remark-gfm's syntax and tree extensions. The plugin itself makes them anew for every render,
 * which a streaming reply pays on every growth; they hold no state of a parse (one processor
 * parses many texts with them), so every render can share the same ones.
 */
export const gfmExtensions: ProcessorData = {};
(remarkGfm as (this: unknown) => void).call({ data: () => gfmExtensions });

type FromMarkdownOptions = NonNullable<Parameters<typeof fromMarkdown>[1]>;

/** The syntax tree of a text, read as the renderer reads it. */
export function parseMarkdown(text: string): Root {
  return fromMarkdown(text, {
    extensions: gfmExtensions.micromarkExtensions as FromMarkdownOptions["extensions"],
    mdastExtensions: gfmExtensions.fromMarkdownExtensions as FromMarkdownOptions["mdastExtensions"],
  });
}
