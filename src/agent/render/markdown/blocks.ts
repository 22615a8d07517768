// How a reply is cut into blocks, and what a block or a quote is before it is rendered.
import {
  growingFromString,
  sharedLength,
  tailOf,
  wholeText,
  type GrowingText,
} from "../../chat/growingText";
import { BlockTracker, lineIndent } from "./blockStructure";
import { noteKept } from "./keptPrefix";

export interface SplitBlocks {
  blocks: string[];
  fenceOpen: boolean;
  fenceChar: string;
}

const BLANK = /^\s*$/;

/**
 * Cuts a reply at blank lines where CommonMark ends every block before them, so that each piece
 * renders alone as it does in the whole text: fenced and indented code, raw HTML blocks, lists
 * and footnotes with blank lines inside stay whole.
 */
export function splitMarkdownBlocks(text: string): SplitBlocks {
  const { blocks, fenceOpen, fenceChar } = splitFrom(text, 0, null);
  return { blocks, fenceOpen, fenceChar };
}

/** A split that remembers its text and where each block starts in it. */
export interface GrowingSplit extends SplitBlocks {
  source: GrowingText;
  starts: number[];
}

/**
 * `splitMarkdownBlocks` of a text that grows at its end, as a streamed reply does. When `text`
 * is the same as the text of `previous` up to its last block, the blocks before its last two
 * are kept as they are (the same strings) and only the rest is split again: a block start stays
 * a block start once the line that opens the next block is complete, and the last block's
 * first line may still be growing.
 */
export function splitGrowingText(previous: GrowingSplit | null, text: GrowingText): GrowingSplit {
  const count = previous ? previous.blocks.length : 0;
  if (!previous || count < 2 || sharedLength(previous.source, text) < previous.starts[count - 1]) {
    return splitFrom(text.text, 0, text);
  }
  const keep = count - 2;
  const offset = previous.starts[keep];
  const rest = splitFrom(tailOf(text, offset), offset, text);
  const blocks = previous.blocks.slice(0, keep).concat(rest.blocks);
  noteKept(blocks, previous.blocks, keep);
  return { ...rest, blocks, starts: previous.starts.slice(0, keep).concat(rest.starts) };
}

/** `splitGrowingText` of a string, which is compared whole with the text split before. */
export function splitGrowingMarkdown(previous: GrowingSplit | null, text: string): GrowingSplit {
  return splitGrowingText(previous, growingFromString(previous?.source ?? null, text));
}

/** The split of `tail`, the text of `source` from `offset`, which must be a block start (or 0). */
function splitFrom(tail: string, offset: number, source: GrowingText | null): GrowingSplit {
  const lines = tail.split("\n");
  const blocks: string[] = [];
  const starts: number[] = [];
  const tracker = new BlockTracker();
  let current: string[] = [];
  let currentStart = offset;
  // Blank lines after the current block: they join it only if a later line goes on with it.
  let blanks: string[] = [];
  let lastIndented = false;
  const emit = () => {
    if (current.length) {
      blocks.push(current.join("\n"));
      starts.push(currentStart);
    }
    current = [];
  };
  let at = offset;
  for (const line of lines) {
    const start = at;
    at += line.length + 1;
    const topLevel = tracker.depth === 0;
    const goesOn = tracker.line(line);
    if (BLANK.test(line)) {
      if (goesOn) {
        current.push(...blanks, line);
        blanks = [];
      } else if (current.length) {
        blanks.push(line);
      }
      continue;
    }
    // Indented lines on both sides of blank lines may be one code block: kept together.
    const indented = topLevel && lineIndent(line) >= 4;
    if (current.length && blanks.length && !goesOn && !(lastIndented && indented)) {
      emit();
      blanks = [];
    }
    if (!current.length) currentStart = start;
    current.push(...blanks, line);
    blanks = [];
    lastIndented = indented;
  }
  emit();
  const fence = tracker.openFence;
  return {
    blocks,
    fenceOpen: fence !== null,
    fenceChar: fence ?? "`",
    source: source ?? wholeText(tail),
    starts,
  };
}

export interface SourceLink {
  href: string;
  label: string;
}

const SOURCES_HEADING = /^(?:#{2,4}\s+|\*\*)?(?:sources|références|references)(?:\*\*)?\s*:?\s*$/iu;
const MD_LINK = /\[([^\]]*)\]\((https?:\/\/[^\s)]+)(?:\s+(?:"[^"]*"|'[^']*'))?\)/gi;
const BARE_URL = /https?:\/\/[^\s<>()\]]+/gi;

/** The links of a block headed "Sources" (or "Références"), at most 8; null otherwise. */
export function parseSourcesBlock(block: string): SourceLink[] | null {
  const text = block.trim();
  const end = text.indexOf("\n");
  // Only the first line decides; most blocks are not sources, and some are long.
  if (!SOURCES_HEADING.test((end < 0 ? text : text.slice(0, end)).trim())) return null;
  const rest = end < 0 ? "" : text.slice(end + 1);
  const found: SourceLink[] = [];
  const seen = new Set<string>();
  const add = (raw: string, label: string) => {
    if (found.length >= 8) return;
    let href: string;
    try {
      href = new URL(raw).href;
    } catch {
      return;
    }
    if (seen.has(href)) return;
    seen.add(href);
    found.push({ href, label: sourceLabel(label, href) });
  };
  for (const m of rest.matchAll(MD_LINK)) add(m[2], m[1]);
  for (const m of rest.matchAll(BARE_URL)) add(m[0], m[0]);
  return found.length ? found : null;
}

const KNOWN_HOSTS: [suffix: string, label: string][] = [
  ["francetvinfo.fr", "Franceinfo"],
  ["insee.fr", "Insee"],
  ["bpifrance.fr", "Bpifrance"],
  ["europa.eu", "Union européenne"],
];

/** The text of a source chip: its label, or a name made from the host. */
export function sourceLabel(label: string, url: string): string {
  const text = label.trim();
  if (text && !/^https?:\/\//i.test(text) && !/^\d+$/.test(text)) return text;
  let host: string;
  try {
    host = new URL(url).hostname.toLowerCase().replace(/^www\./, "");
  } catch {
    return text || url;
  }
  for (const [suffix, name] of KNOWN_HOSTS) if (host.endsWith(suffix)) return name;
  const labels = host.split(".");
  const word = labels.length > 2 ? labels[labels.length - 2] : labels[0];
  return word ? word[0].toUpperCase() + word.slice(1) : host;
}

export interface LoneLink {
  href: string;
  label: string;
}

const LONE_MD_LINK = /^\[([^\]]*)\]\((https?:\/\/[^\s)]+)(?:\s+(?:"[^"]*"|'[^']*'))?\)$/i;
const LONE_BARE_URL = /^<?(https?:\/\/[^\s<>]+)>?$/i;

/** A block that is one link and nothing else. */
export function parseLoneLink(block: string): LoneLink | null {
  const text = block.trim();
  if (!text || text.startsWith("!")) return null;
  const md = LONE_MD_LINK.exec(text);
  if (md) return { href: md[2], label: md[1] };
  const bare = LONE_BARE_URL.exec(text);
  if (!bare) return null;
  // "<" and ">" go together or not at all.
  if (text.startsWith("<") !== text.endsWith(">")) return null;
  try {
    return { href: bare[1], label: new URL(bare[1]).hostname };
  } catch {
    return null;
  }
}

export type CalloutKind = "decision" | "warning" | "note" | "quote";

const CALLOUT_OPENERS: [CalloutKind, string[]][] = [
  [
    "decision",
    ["decision", "décision", "recommendation", "recommandation", "key takeaway", "à retenir"],
  ],
  ["warning", ["warning", "attention", "caution", "important", "alerte"]],
  ["note", ["note", "contexte", "context", "information", "info"]],
];

interface TextNode {
  type?: string;
  value?: string;
  children?: TextNode[];
}

function textOf(node: TextNode | null | undefined): string {
  if (!node) return "";
  if (typeof node.value === "string") return node.value;
  return (node.children ?? []).map(textOf).join("");
}

/** A quote's kind, read from its first words. */
export function calloutKindOf(node: TextNode | null | undefined): CalloutKind {
  const start = textOf(node).trim().slice(0, 80).toLowerCase();
  for (const [kind, openers] of CALLOUT_OPENERS) {
    if (openers.some((o) => start.startsWith(o))) return kind;
  }
  return "quote";
}

const FILE_EMOJIS: [RegExp, string][] = [
  [/\.(?:png|jpe?g|gif|webp|svg)$/i, "🖼"],
  [/\.(?:mp4|m4v|mov|webm|ogv|avi|mkv)$/i, "🎬"],
  [/\.(?:mp3|m4a|aac|wav|ogg|oga|opus|flac)$/i, "♪"],
  [/\.(?:csv|xlsx?|ods)$/i, "📊"],
  [/\.html?$/i, "🌐"],
  [/\.pdf$/i, "📕"],
  [/\.(?:zip|tar|gz)$/i, "📦"],
];

export function fileEmojiOf(name: string): string {
  for (const [pattern, emoji] of FILE_EMOJIS) if (pattern.test(name)) return emoji;
  return "📄";
}

export interface SearchRun {
  text: string;
  match: boolean;
}

function foldChar(char: string): string {
  return char
    .toLowerCase()
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "");
}

/** Cuts a text into runs that match the query and runs that do not, ignoring case and accents. */
export function splitSearchMatches(text: string, query: string): SearchRun[] {
  const folded = foldChar(query.trim());
  if (!text || !folded) return [{ text, match: false }];
  let haystack = "";
  const starts: number[] = [];
  const ends: number[] = [];
  let offset = 0;
  for (const char of text) {
    const f = foldChar(char);
    for (let k = 0; k < f.length; k++) {
      starts.push(offset);
      ends.push(offset + char.length);
    }
    haystack += f;
    offset += char.length;
  }
  const runs: SearchRun[] = [];
  let cursor = 0;
  let from = 0;
  for (;;) {
    const at = haystack.indexOf(folded, from);
    if (at < 0) break;
    const start = starts[at];
    const end = ends[at + folded.length - 1];
    if (start > cursor) runs.push({ text: text.slice(cursor, start), match: false });
    if (end > Math.max(start, cursor)) {
      runs.push({ text: text.slice(Math.max(start, cursor), end), match: true });
      cursor = end;
    }
    from = at + folded.length;
  }
  if (!runs.length) return [{ text, match: false }];
  if (cursor < text.length) runs.push({ text: text.slice(cursor), match: false });
  return runs;
}

const SAFE_SCHEME = /^(?:https?|mailto):/i;
const ANY_SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const CHAT_IMAGE_DATA = /^data:image\/(?:png|jpe?g|gif|webp);base64,[a-z0-9+/=\s]+$/i;

/**
 * The link and image targets the chat keeps: http, https, mailto and addresses on this site;
 * images may also be the chat's own raster data. Everything else becomes empty.
 */
export function safeMarkdownUrl(url: string, key?: string): string {
  // Browsers ignore control characters and spaces inside a scheme: "java\tscript:" runs.
  // eslint-disable-next-line no-control-regex -- control characters are what is stripped
  const cleaned = url.replace(/[\u0000-\u0020\u007f-\u009f]/g, "");
  if (key === "src" && CHAT_IMAGE_DATA.test(url.trim())) return url.trim();
  if (SAFE_SCHEME.test(cleaned)) return url.trim();
  if (ANY_SCHEME.test(cleaned)) return "";
  // Protocol-relative addresses lead off the site.
  if (/^[\\/]{2}/.test(cleaned)) return "";
  // A colon before any "/", "?" or "#" would make the browser read a scheme.
  const firstColon = cleaned.indexOf(":");
  if (firstColon >= 0) {
    const boundary = cleaned.search(/[/?#]/);
    if (boundary < 0 || firstColon < boundary) return "";
  }
  return url.trim();
}
