// Agents name the files they made in many ways (a path, a name in backticks, "Fichier : x.pdf",
// a "MEDIA:" line). Before a reply is rendered these mentions become links to the agent's
// file-view address; code blocks and existing links are never touched.
import { agentFileViewUrl } from "../../../api/rich-content";
import {
  growingFromString,
  sharedLength,
  tailOf,
  TextPieces,
  type GrowingText,
} from "../../chat/growingText";
import { WORKSPACE_ROOT } from "../workspaceFiles";

export const WORKSPACE_FILE_EXTENSIONS = [
  "html",
  "htm",
  "pdf",
  "png",
  "jpg",
  "jpeg",
  "gif",
  "webp",
  "svg",
  "mp4",
  "m4v",
  "mov",
  "webm",
  "ogv",
  "avi",
  "mkv",
  "mp3",
  "m4a",
  "aac",
  "wav",
  "ogg",
  "oga",
  "opus",
  "flac",
  "weba",
  "md",
  "csv",
  "txt",
  "json",
  "doc",
  "docx",
  "xls",
  "xlsx",
  "ppt",
  "pptx",
  "zip",
  "7z",
  "tar",
  "gz",
  "odt",
  "ods",
] as const;

export const DELIVERY_FRAGMENT = "#velnori-delivery";

const NAME_CHAR = "A-Za-z0-9_.()\\-\\u00C0-\\u00DE\\u00E0-\\u00FF";
const NAME = `[${NAME_CHAR}]+`;
// Longest first, so that "html" is not cut to "htm".
const EXT = `(?:${[...WORKSPACE_FILE_EXTENSIONS].sort((a, b) => b.length - a.length).join("|")})`;
const END = "(?![A-Za-z0-9_-])";
const ROOT = WORKSPACE_ROOT.replace(/\//g, "\\/");

const PATH_RULE = new RegExp(
  `(?<![${NAME_CHAR}/])(\`?)((?:${ROOT})?(?:${NAME}\\/)+${NAME}\\.${EXT})${END}(\`?)`,
  "gi",
);
const FILE_LABEL = /(?:file|files|fichier|vidéo|video|image|audio|preview)[^\n:]{0,48}:\s*/i;
const LABELLED_NAME = new RegExp(
  `((?:file|fichier|vidéo|video|image|audio|preview)[^\\n:]{0,48}:\\s*)(${NAME}\\.${EXT})${END}`,
  "gi",
);
const BACKTICK_NAME = new RegExp(`\`(${NAME}\\.${EXT})\``, "gi");
const LABEL_THEN_NAME =
  /(?:file|files|fichier|vidéo|video|image|audio|preview)[^\n:]{0,48}:\s*[^\s.]+\.[A-Za-z0-9]{2,5}(?![A-Za-z0-9])/i;
const IMAGE_EXTENSION = /\.(?:png|jpe?g|gif|webp|svg)$/i;
const REFERENCE_DEFINITION = /^ {0,3}\[([^\]]+)\]:/;
const FENCE = /^\s{0,3}(`{3,}|~{3,})/;
const AS_DOCUMENT = "[[as_document]]";

export function normalizeSpaces(text: string): string {
  return text.trim().replace(/\s+/g, " ").toLowerCase();
}

/** The markdown link (or linked inline image) of a workspace file. */
export function workspaceFileMarkdownLink(
  path: string,
  agentId: string,
  asDocument = false,
  delivery = false,
): string {
  const url = agentFileViewUrl(agentId, path).replace(/\(/g, "%28").replace(/\)/g, "%29");
  const name = (path.split("/").pop() || "Fichier").replace(/[[\]]/g, "");
  if (!asDocument && !delivery && IMAGE_EXTENSION.test(path)) return `[![${name}](${url})](${url})`;
  return `[${name}](${delivery ? url + DELIVERY_FRAGMENT : url})`;
}

/** A "MEDIA:" line naming a workspace file, as a delivery link; null for any other line. */
export function mediaLineLink(line: string, agentId: string): string | null {
  const m = /^\s*media:\s*(.+?)\s*$/i.exec(line);
  if (!m) return null;
  let value = m[1];
  if (value.toLowerCase().endsWith(AS_DOCUMENT)) value = value.slice(0, -AS_DOCUMENT.length);
  value = value.trim();
  const quoted = /^([`"'])(.*)\1$/s.exec(value);
  if (quoted) value = quoted[2].trim();
  if (value.startsWith("file://")) value = value.slice("file://".length);
  if (!value.startsWith(WORKSPACE_ROOT) || value.length <= WORKSPACE_ROOT.length) return null;
  if (value.endsWith("/")) return null;
  return workspaceFileMarkdownLink(value, agentId, false, true);
}

/** The index just after the bracket that closes the one at `start`, or −1. */
export function findClosingBracket(text: string, start: number, opening: "[" | "("): number {
  const closing = opening === "[" ? "]" : ")";
  let depth = 0;
  let i = start;
  while (i < text.length) {
    const ch = text[i];
    if (ch === "\\") {
      i += 2;
      continue;
    }
    if (opening === "[" && ch === "`") {
      let run = 1;
      while (text[i + run] === "`") run += 1;
      const fence = "`".repeat(run);
      const end = text.indexOf(fence, i + run);
      if (end >= 0) {
        i = end + run;
        continue;
      }
      i += run;
      continue;
    }
    if (opening === "(") {
      if (ch === "<") {
        const end = text.indexOf(">", i + 1);
        if (end >= 0) {
          i = end + 1;
          continue;
        }
      }
      if ((ch === '"' || ch === "'") && i > 0 && /\s/.test(text[i - 1])) {
        const end = text.indexOf(ch, i + 1);
        if (end >= 0) {
          i = end + 1;
          continue;
        }
      }
    }
    if (ch === opening) depth += 1;
    else if (ch === closing) {
      depth -= 1;
      if (depth === 0) return i + 1;
    }
    i += 1;
  }
  return -1;
}

/** Replaces every existing link, reference definition and bare web address of a line. */
export function protectMarkdownLinks(
  line: string,
  replace: (text: string) => string,
  labels: ReadonlySet<string>,
): string {
  if (REFERENCE_DEFINITION.test(line)) return replace(line);
  let out = "";
  let i = 0;
  while (i < line.length) {
    const ch = line[i];
    if (ch === "\\") {
      out += line.slice(i, i + 2);
      i += 2;
      continue;
    }
    const bang = ch === "!" && line[i + 1] === "[";
    if (ch === "[" || bang) {
      const open = bang ? i + 1 : i;
      const closeText = findClosingBracket(line, open, "[");
      if (closeText > 0) {
        const next = line[closeText];
        let end = -1;
        if (next === "(" || next === "[") end = findClosingBracket(line, closeText, next);
        else if (labels.has(normalizeSpaces(line.slice(open + 1, closeText - 1)))) end = closeText;
        if (end > 0) {
          out += replace(line.slice(i, end));
          i = end;
          continue;
        }
      }
    }
    out += ch;
    i += 1;
  }
  return out.replace(/https?:\/\/[^\s<>`\0]+/gi, (address) => replace(address));
}

/** Links the workspace paths and file names of one line outside code. */
export function linkWorkspacePathsInLine(
  line: string,
  agentId: string,
  labels: ReadonlySet<string>,
): string {
  let run = "\0";
  while (line.includes(run)) run += "\0";
  const held: string[] = [];
  const hold = (text: string) => {
    held.push(text);
    return `${run}${held.length - 1}${run}`;
  };
  let text = protectMarkdownLinks(line, hold, labels);
  const labelled = FILE_LABEL.test(text);
  const alone = line.trim();
  text = text.replace(PATH_RULE, (match: string, open: string, raw: string, close: string) => {
    if (Boolean(open) !== Boolean(close)) return match;
    const path = raw.startsWith("/") ? raw : WORKSPACE_ROOT + raw;
    const folders = path.split("/").slice(0, -1);
    if (folders.some((s) => s === "." || s === "..")) return match;
    return hold(workspaceFileMarkdownLink(path, agentId, false, labelled || alone === match));
  });
  text = text.replace(
    LABELLED_NAME,
    (_m: string, label: string, name: string) =>
      label + hold(workspaceFileMarkdownLink(WORKSPACE_ROOT + name, agentId, false, true)),
  );
  text = text.replace(BACKTICK_NAME, (_m: string, name: string) =>
    hold(workspaceFileMarkdownLink(WORKSPACE_ROOT + name, agentId, false, true)),
  );
  // Held texts may themselves hold earlier ones: put back until none is left.
  const token = new RegExp(`${run}(\\d+)${run}`, "g");
  for (let guard = 0; guard < 4 && token.test(text); guard++) {
    token.lastIndex = 0;
    text = text.replace(token, (_m: string, n: string) => held[Number(n)] ?? "");
  }
  return text;
}

// A streamed reply is linkified again on every frame while only its last line changes: the
// lines already seen come from here.
const LINE_CACHE_SIZE = 4_000;
const lineCache = new Map<string, string>();

function linkedLine(
  line: string,
  agentId: string,
  labels: ReadonlySet<string>,
  labelsKey: string,
): string {
  const key = `${agentId}\u0002${labelsKey}\u0002${line}`;
  const known = lineCache.get(key);
  if (known !== undefined) return known;
  const linked = linkWorkspacePathsInLine(line, agentId, labels);
  if (lineCache.size >= LINE_CACHE_SIZE) lineCache.clear();
  lineCache.set(key, linked);
  return linked;
}

function labelsOf(lines: string[], into = new Set<string>()): Set<string> {
  for (const line of lines) {
    const m = REFERENCE_DEFINITION.exec(line);
    if (m) into.add(normalizeSpaces(m[1]));
  }
  return into;
}

/** Links one line, given the fence the lines before it left open (updated in place). */
function linkLine(
  line: string,
  agentId: string,
  labels: ReadonlySet<string>,
  labelsKey: string,
  fence: { char: string | null },
): string {
  const open = FENCE.exec(line);
  if (open) {
    const char = open[1][0];
    if (fence.char === null) fence.char = char;
    else if (char === fence.char && /^\s*(`{3,}|~{3,})\s*$/.test(line)) fence.char = null;
    return line;
  }
  if (fence.char !== null) return line;
  if (line.trim().toLowerCase() === AS_DOCUMENT) return "";
  const media = mediaLineLink(line, agentId);
  if (media !== null) return media;
  if (line.includes("/") || line.includes("`") || LABEL_THEN_NAME.test(line)) {
    return linkedLine(line, agentId, labels, labelsKey);
  }
  return line;
}

/** Rewrites a reply's workspace file mentions into file-view links. */
export function linkifyWorkspaceFiles(text: string, agentId: string): string {
  if (
    !text.includes("/") &&
    !text.toLowerCase().includes(AS_DOCUMENT) &&
    !text.includes("`") &&
    !LABEL_THEN_NAME.test(text)
  )
    return text;
  const lines = text.split("\n");
  const labels = labelsOf(lines);
  const labelsKey = [...labels].join("\u0001");
  const fence = { char: null as string | null };
  return lines.map((line) => linkLine(line, agentId, labels, labelsKey, fence)).join("\n");
}

/** What `linkifyGrowing` keeps of the text it linked last. */
export interface GrowingLinks {
  input: GrowingText;
  agentId: string;
  /** The linked text: `linkifyWorkspaceFiles` of the input's text. */
  result: string;
  /** The same, as it grew: its head is the linked lines before the last line. */
  linked: GrowingText;
  /** The linked lines before the last line of the input, each with its line feed. */
  head: string;
  /** Where the input's last line starts, and the fence and labels of the lines before it. */
  headEnd: number;
  headFence: string | null;
  headLabels: Set<string>;
  labels: Set<string>;
}

/**
 * `linkifyWorkspaceFiles` of a text that grows at its end, as a streamed reply does: when
 * `input` is the same as the input of `previous` up to its last line, the lines before it are
 * not looked at again. A new reference label changes earlier lines; the whole text is linked
 * again then.
 */
export function linkifyGrowing(
  previous: GrowingLinks | null,
  input: GrowingText,
  agentId: string,
): GrowingLinks {
  const reuse =
    previous !== null &&
    previous.agentId === agentId &&
    sharedLength(previous.input, input) >= previous.headEnd;
  const headEnd = reuse ? previous.headEnd : 0;
  const lines = tailOf(input, headEnd).split("\n");
  const labels = labelsOf(lines, new Set(reuse ? previous.headLabels : []));
  if (
    reuse &&
    (labels.size !== previous.labels.size || [...labels].some((l) => !previous.labels.has(l)))
  ) {
    return linkifyGrowing(null, input, agentId);
  }
  const labelsKey = [...labels].join("\u0001");
  const fence = { char: reuse ? previous.headFence : null };
  let head = reuse ? previous.head : "";
  let pieces = reuse ? previous.linked.head : new TextPieces();
  if (reuse && pieces.length !== previous.linked.headLength) {
    // Linked again from an older state: the pieces went on elsewhere.
    pieces = new TextPieces();
    pieces.push(head);
  }
  let end = headEnd;
  const complete = lines.slice(0, -1);
  for (const line of complete) {
    const linked = linkLine(line, agentId, labels, labelsKey, fence) + "\n";
    head += linked;
    pieces.push(linked);
    end += line.length + 1;
  }
  const headFence = fence.char;
  const last = linkLine(lines[lines.length - 1], agentId, labels, labelsKey, fence);
  const result = head + last;
  return {
    input,
    agentId,
    result,
    linked: { text: result, head: pieces, headLength: pieces.length, last },
    head,
    headEnd: end,
    headFence,
    headLabels: labelsOf(complete, new Set(reuse ? previous.headLabels : [])),
    labels,
  };
}

/** `linkifyGrowing` of a string, which is compared whole with the text linked before. */
export function linkifyGrowingText(
  previous: GrowingLinks | null,
  text: string,
  agentId: string,
): GrowingLinks {
  return linkifyGrowing(previous, growingFromString(previous?.input ?? null, text), agentId);
}
