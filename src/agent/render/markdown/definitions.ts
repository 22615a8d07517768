// What CommonMark makes global in a reply that the chat renders block by block: link reference
// definitions and footnotes. Each block is rendered after the definitions it may use from the
// other blocks, its footnote calls are numbered for the whole reply, and the footnotes are
// rendered once, at the end, as the whole text renders them.
import type { Element, ElementContent, Root as HastRoot } from "hast";
import type { Definition, FootnoteDefinition, Nodes, Root } from "mdast";
import { parseMarkdown } from "./gfm";
import { keptPrefix, noteKept } from "./keptPrefix";

/** What a block defines for the rest of the reply. */
interface BlockDefinitions {
  /** Link reference definitions, the first of each label, each written as one line. */
  links: Map<string, string>;
  footnotes: Set<string>;
}

export interface BlockContext {
  /** The definitions from elsewhere in the reply the block may use, to put before it. */
  prelude: string;
  /** Its footnote calls numbered for the whole reply ("number.occurrence", space-separated). */
  calls: string;
}

export interface ReplyDefinitions {
  /** Each block's context, or null when the reply defines nothing. */
  contexts: BlockContext[] | null;
  /** A text whose render (through `footnotesOnly` and `footnotesSection`) is the footnotes. */
  footnotes: string | null;
}

const NO_DEFINITIONS: BlockDefinitions = { links: new Map(), footnotes: new Set() };
export const NO_CONTEXT: BlockContext = { prelude: "", calls: "" };
/** Ends the footnotes a prelude defines, so that the block's indented lines stay its own. */
const PRELUDE_END = "[\uE000]: #";

/** The renderer's label matching: case and runs of whitespace do not count. */
function labelId(label: string): string {
  return label
    .replace(/[\t\n\r ]+/g, " ")
    .replace(/^ | $/g, "")
    .toLowerCase()
    .toUpperCase()
    .toLowerCase();
}

const escapePunctuation = (text: string) => text.replace(/[!-/:-@[-`{-~]/g, "\\$&");

/** A definition written back as one line that the renderer reads as the same definition. */
function definitionLine(node: Definition): string {
  const title = node.title == null ? "" : ` "${escapePunctuation(node.title)}"`;
  return `[${node.identifier}]: <${escapePunctuation(node.url)}>${title}`;
}

function walk(node: Nodes, visit: (node: Nodes) => boolean | void): void {
  if (visit(node) === false || !("children" in node)) return;
  for (const child of node.children) walk(child, visit);
}

/** A line that may open a definition, after the marks of its quotes and list items. */
const DEFINITION_START = /^[ \t>*+\-\d.)]*\[/m;

function definitionsOf(block: string): BlockDefinitions {
  if (!block.includes("]:") || !DEFINITION_START.test(block)) return NO_DEFINITIONS;
  const links = new Map<string, string>();
  const footnotes = new Set<string>();
  walk(parseMarkdown(block), (node) => {
    if (node.type === "definition" && !links.has(node.identifier)) {
      links.set(node.identifier, definitionLine(node));
    } else if (node.type === "footnoteDefinition") {
      footnotes.add(node.identifier);
    }
  });
  return { links, footnotes };
}

/** The footnotes a text calls outside footnotes, in order. */
function callsIn(text: string): string[] {
  const calls: string[] = [];
  walk(parseMarkdown(text), (node) => {
    if (node.type === "footnoteDefinition") return false;
    if (node.type === "footnoteReference") calls.push(node.identifier);
  });
  return calls;
}

const BRACKETED = /\[((?:[^[\]\\]|\\[\s\S])*)\]/g;
const FOOTNOTE_LABEL = /\[\^((?:\\[\s\S]|[^\]\\\s[])+)\]/g;

function labelsIn(block: string): Set<string> {
  const labels = new Set<string>();
  for (const match of block.matchAll(BRACKETED)) {
    const id = labelId(match[1]);
    if (id) labels.add(id);
  }
  return labels;
}

function footnoteLabelsIn(block: string): Set<string> {
  const labels = new Set<string>();
  for (const match of block.matchAll(FOOTNOTE_LABEL)) labels.add(labelId(match[1]));
  return labels;
}

function cached<T>(cache: Map<string, T>, key: string, make: (key: string) => T): T {
  let value = cache.get(key);
  if (value === undefined) {
    value = make(key);
    cache.set(key, value);
  }
  return value;
}

/** Reads the definitions of a reply's blocks, remembering what it read of each block. */
export class DefinitionReader {
  private definitions = new Map<string, BlockDefinitions>();
  private labels = new Map<string, Set<string>>();
  private footnoteLabels = new Map<string, Set<string>>();
  private calls = new Map<string, string[]>();

  /** The blocks read last, what each defines, and which of them define anything, in order. */
  private seen: readonly string[] = [];
  private seenDefinitions: BlockDefinitions[] = [];
  private defining: number[] = [];
  /** The definitions the last contexts were worked out for, the contexts, each block's calls. */
  private contextsKey = "";
  private contexts: BlockContext[] = [];
  private blockCalls: string[][] = [];

  read(blocks: string[]): ReplyDefinitions {
    this.forgetOld(blocks.length);
    // A growth keeps the blocks before its last ones, the same strings: what they define is
    // known by their place, and a growth looks at its growing block alone.
    const { seen, seenDefinitions: defined, defining } = this;
    const kept = keptPrefix(seen, blocks);
    defined.length = kept;
    while (defining.length && defining[defining.length - 1] >= kept) defining.pop();
    for (let index = kept; index < blocks.length; index++) {
      const definitions = cached(this.definitions, blocks[index], definitionsOf);
      defined.push(definitions);
      if (definitions !== NO_DEFINITIONS) defining.push(index);
    }
    this.seen = blocks;
    // The first definition of a label in the reply is the one every block uses.
    const links = new Map<string, { line: string; block: number }>();
    const footnotes = new Set<string>();
    for (const block of defining) {
      for (const [id, line] of defined[block].links)
        if (!links.has(id)) links.set(id, { line, block });
      for (const id of defined[block].footnotes) footnotes.add(id);
    }
    if (!links.size && !footnotes.size) {
      this.contextsKey = "";
      this.contexts = [];
      return { contexts: null, footnotes: null };
    }
    const numbers = new Map<string, number>();
    const counts = new Map<string, number>();
    const called: string[] = [];
    const number = (id: string) => {
      if (!numbers.has(id)) numbers.set(id, numbers.size + 1);
      const occurrence = (counts.get(id) ?? 0) + 1;
      counts.set(id, occurrence);
      return `${numbers.get(id)}.${occurrence}`;
    };
    // The same definitions give the kept blocks the same contexts; only their calls are
    // counted again, for the numbers of the calls after them.
    const key = JSON.stringify([[...links], [...footnotes]]);
    const reused = key === this.contextsKey ? Math.min(kept, this.contexts.length) : 0;
    const contexts = this.contexts.slice(0, reused);
    const blockCalls = this.blockCalls;
    blockCalls.length = reused;
    for (const ids of blockCalls) {
      for (const id of ids) number(id);
      called.push(...ids);
    }
    for (let index = reused; index < blocks.length; index++) {
      const block = blocks[index];
      const lines: string[] = [];
      if (links.size && block.includes("[")) {
        for (const id of cached(this.labels, block, labelsIn)) {
          const winner = links.get(id);
          if (winner && winner.block !== index) lines.push(winner.line);
        }
      }
      const stubs: string[] = [];
      let calling = false;
      if (footnotes.size && block.includes("[^")) {
        for (const id of cached(this.footnoteLabels, block, footnoteLabelsIn)) {
          if (!footnotes.has(id)) continue;
          calling = true;
          if (!defined[index].footnotes.has(id)) stubs.push(`[^${id}]: x`);
        }
      }
      if (stubs.length && !lines.length) lines.push(PRELUDE_END);
      const prelude = [...stubs, lines.join("\n")].filter(Boolean).join("\n\n");
      const ids = calling ? cached(this.calls, withPrelude(prelude, block), callsIn) : [];
      blockCalls.push(ids);
      called.push(...ids);
      if (!calling) contexts.push(prelude ? { prelude, calls: "" } : NO_CONTEXT);
      else contexts.push({ prelude, calls: ids.map(number).join(" ") });
    }
    noteKept(contexts, this.contexts, reused);
    this.contextsKey = key;
    this.contexts = contexts;
    if (!called.length) return { contexts, footnotes: null };
    // The calls in order (for their numbers and back links), then every footnote's own block.
    const footnoteText = [
      [...links.values()].map((winner) => winner.line).join("\n"),
      called.map((id) => `[^${id}]`).join(" "),
      ...defining.filter((index) => defined[index].footnotes.size).map((index) => blocks[index]),
    ]
      .filter(Boolean)
      .join("\n\n");
    return { contexts, footnotes: footnoteText };
  }

  /** Streaming leaves many versions of the growing block behind. */
  private forgetOld(blockCount: number) {
    const limit = 4 * blockCount + 32;
    for (const cache of [this.definitions, this.labels, this.footnoteLabels, this.calls]) {
      if (cache.size > limit) cache.clear();
    }
  }
}

/** A block's source as it is rendered: after the definitions it uses from elsewhere. */
export function withPrelude(prelude: string, block: string): string {
  return prelude ? `${prelude}\n\n${block}` : block;
}

/** Syntax pass of the footnotes text: the calls that number them, then the definitions alone. */
export function footnotesOnly() {
  return (tree: Root) => {
    const calls = tree.children.findIndex((node) => node.type !== "definition");
    const kept: (Definition | FootnoteDefinition)[] = [];
    for (const node of tree.children.slice(calls + 1)) {
      walk(node, (inner) => {
        if (inner.type !== "definition" && inner.type !== "footnoteDefinition") return;
        kept.push(inner);
        return false;
      });
    }
    tree.children = [...tree.children.slice(0, calls + 1), ...kept];
  };
}

const isFootnotes = (node: HastRoot["children"][number]) =>
  node.type === "element" && node.tagName === "section" && node.properties.dataFootnotes != null;

/** Render pass of the footnotes text: only the footnotes section stays. */
export function footnotesSection() {
  return (tree: HastRoot) => {
    tree.children = tree.children.filter(isFootnotes);
  };
}

function walkElements(node: HastRoot | Element, visit: (element: Element) => void): void {
  for (const child of node.children) {
    if (child.type !== "element") continue;
    visit(child);
    walkElements(child, visit);
  }
}

/**
 * Render pass of a block that calls footnotes: no footnotes section of its own (the reply has
 * one), and each call numbered as in the whole reply.
 */
export function numberedFootnoteCalls(calls: string) {
  const numbered = calls.split(" ").map((pair) => pair.split(".").map(Number));
  return () => (tree: HastRoot) => {
    tree.children = tree.children.filter((node) => !isFootnotes(node));
    let next = 0;
    walkElements(tree, (element) => {
      if (element.tagName !== "a" || element.properties.dataFootnoteRef == null) return;
      const [number, occurrence] = numbered[next++] ?? [];
      if (number === undefined) return;
      const target = String(element.properties.href ?? "").replace(/^#user-content-fn-/, "");
      element.properties.id = `user-content-fnref-${target}${occurrence > 1 ? `-${occurrence}` : ""}`;
      const text: ElementContent = { type: "text", value: String(number) };
      element.children = [text];
    });
  };
}
