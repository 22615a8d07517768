// Which block of CommonMark (with GitHub's tables and footnotes) each line of a reply opens,
// continues or closes, read as the chat's markdown renderer reads it, quirks included: enough
// to know where a reply can be cut into pieces that each render alone as in the whole text.

const TAB_STOP = 4;
/** Indentation from which a line is code rather than the start of another block. */
const CODE_INDENT = 4;
const RAW_TAGS = new Set(["pre", "script", "style", "textarea"]);
const BLOCK_TAGS = new Set(
  (
    "address article aside base basefont blockquote body caption center col colgroup dd " +
    "details dialog dir div dl dt fieldset figcaption figure footer form frame frameset h1 h2 " +
    "h3 h4 h5 h6 head header hr html iframe legend li link main menu menuitem nav noframes ol " +
    "optgroup option p param search section summary table tbody td tfoot th thead title tr " +
    "track ul"
  ).split(" "),
);
const COMPLETE_OPEN_TAG =
  /^<[A-Za-z][A-Za-z0-9-]*(?:[ \t]+[A-Za-z_:][\w.:-]*(?:[ \t]*=[ \t]*(?:[^ \t"'=<>`/]+|'[^']*'|"[^"]*"))?)*[ \t]*\/?>[ \t]*$/;
const COMPLETE_CLOSING_TAG = /^<\/[A-Za-z][A-Za-z0-9-]*[ \t]*>[ \t]*$/;

/** The columns of whitespace a line starts with. */
export function lineIndent(text: string): number {
  return new Line(text).indent();
}

const isSpace = (char: string) => char === " " || char === "\t";
const isDigit = (char: string) => char >= "0" && char <= "9";
const isLetter = (char: string) => /^[A-Za-z]$/.test(char);

/** A line with a cursor that moves by columns, so that it can stop inside a tab. */
class Line {
  readonly text: string;
  private readonly end: number;
  /** The character under the cursor. */
  private index = 0;
  /** The column where that character starts, and the cursor's own column. */
  private charColumn = 0;
  private column = 0;

  constructor(text: string) {
    this.text = text;
    this.end = text.endsWith("\r") ? text.length - 1 : text.length;
  }

  char(offset = 0): string {
    const at = this.index + offset;
    return at < this.end ? this.text[at] : "";
  }

  rest(): string {
    return this.text.slice(this.index, this.end);
  }

  blank(): boolean {
    for (let i = this.index; i < this.end; i++) if (!isSpace(this.text[i])) return false;
    return true;
  }

  /** Columns of whitespace from the cursor to the next other character. */
  indent(): number {
    let column = this.charColumn;
    for (let i = this.index; i < this.end && isSpace(this.text[i]); i++) {
      column = this.text[i] === "\t" ? column + TAB_STOP - (column % TAB_STOP) : column + 1;
    }
    return Math.max(0, column - this.column);
  }

  /** Moves over at most `limit` columns of whitespace; the columns moved. */
  skip(limit = Infinity): number {
    let moved = 0;
    while (moved < limit && this.index < this.end && isSpace(this.text[this.index])) {
      const char = this.text[this.index];
      const charEnd =
        char === "\t"
          ? this.charColumn + TAB_STOP - (this.charColumn % TAB_STOP)
          : this.charColumn + 1;
      const step = Math.min(charEnd - this.column, limit - moved);
      this.column += step;
      moved += step;
      if (this.column === charEnd) {
        this.index += 1;
        this.charColumn = charEnd;
      }
    }
    return moved;
  }

  /** Moves over `count` characters that are not whitespace. */
  advance(count = 1): void {
    this.index += count;
    this.charColumn += count;
    this.column = this.charColumn;
  }

  save(): [number, number, number] {
    return [this.index, this.charColumn, this.column];
  }

  restore([index, charColumn, column]: [number, number, number]): void {
    this.index = index;
    this.charColumn = charColumn;
    this.column = column;
  }
}

interface ListContainer {
  kind: "list";
  ordered: boolean;
  marker: string;
  /** Columns a line needs to belong to the current item. */
  size: number;
  initialBlank: boolean;
  furtherBlank: boolean;
}

type Container = { kind: "quote" } | { kind: "footnote" } | ListContainer;

type Leaf =
  | { kind: "none" }
  /** `header`: the last line, which may head a table (read only if a delimiter row follows). */
  | { kind: "paragraph"; header: string | null }
  | { kind: "table" }
  /** `lazy`: started on a lazy line, which the renderer ends with that line. */
  | { kind: "code"; lazy?: boolean }
  | { kind: "fence"; char: string; size: number }
  /** `lazy`: a lone tag on a lazy line, which the renderer reads with the line ending after it. */
  | { kind: "html"; type: number; lazy?: boolean };

const NONE: Leaf = { kind: "none" };

function thematicBreak(line: Line): boolean {
  const text = line.rest();
  const marker = text[0];
  if (marker !== "*" && marker !== "-" && marker !== "_") return false;
  let count = 0;
  for (const char of text) {
    if (char === marker) count += 1;
    else if (!isSpace(char)) return false;
  }
  return count >= 3;
}

function atxHeading(line: Line): boolean {
  return /^#{1,6}(?:[ \t]|$)/.test(line.rest());
}

function setextUnderline(line: Line): boolean {
  return /^(?:=+|-+)[ \t]*$/.test(line.rest());
}

function fenceOpening(line: Line): { char: string; size: number } | null {
  const match = /^(`{3,}|~{3,})(.*)$/.exec(line.rest());
  if (!match) return null;
  const char = match[1][0];
  if (char === "`" && match[2].includes("`")) return null;
  return { char, size: match[1].length };
}

function fenceClosing(line: Line, fence: { char: string; size: number }): boolean {
  if (line.indent() >= CODE_INDENT) return false;
  line.skip();
  const text = line.rest();
  let size = 0;
  while (text[size] === fence.char) size += 1;
  return size >= fence.size && /^[ \t]*$/.test(text.slice(size));
}

/** The kind (1 to 7) of the HTML block this line opens, or 0. */
function htmlOpening(line: Line, interrupting: boolean, lazy: boolean): number {
  const text = line.rest();
  if (text[0] !== "<") return 0;
  if (text[1] === "!") {
    if (text.startsWith("<!--")) return 2;
    if (text.startsWith("<![CDATA[")) return 5;
    return isLetter(text[2] ?? "") ? 4 : 0;
  }
  if (text[1] === "?") return 3;
  const closing = text[1] === "/";
  const nameStart = closing ? 2 : 1;
  if (!isLetter(text[nameStart] ?? "")) return 0;
  let nameEnd = nameStart + 1;
  while (nameEnd < text.length && /[A-Za-z0-9-]/.test(text[nameEnd])) nameEnd += 1;
  const after = text[nameEnd] ?? "";
  if (after !== "" && after !== ">" && after !== "/" && !isSpace(after)) return 0;
  const name = text.slice(nameStart, nameEnd).toLowerCase();
  if (after !== "/" && !closing && RAW_TAGS.has(name)) return 1;
  if (BLOCK_TAGS.has(name)) return after !== "/" || text[nameEnd + 1] === ">" ? 6 : 0;
  // A complete tag alone on its line does not interrupt a paragraph (but a lazy line may).
  if (interrupting && !lazy) return 0;
  return (closing ? COMPLETE_CLOSING_TAG : COMPLETE_OPEN_TAG).test(text) ? 7 : 0;
}

/** Whether an HTML block of kind 1 to 5 ends on this text (the renderer's own automaton). */
function htmlEnds(text: string, type: number, from: "start" | "line"): boolean {
  type State = "continuation" | "comment" | "rawOpen" | "rawEnd" | "cdata" | "declaration";
  let state: State =
    from === "start" && (type === 2 || type === 3) ? "declaration" : "continuation";
  let name = "";
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    // Each state either consumes the character or hands it to the plain continuation.
    for (;;) {
      if (state === "continuation") {
        if (char === "-" && type === 2) state = "comment";
        else if (char === "<" && type === 1) state = "rawOpen";
        else if (char === ">" && type === 4) return true;
        else if (char === "?" && type === 3) state = "declaration";
        else if (char === "]" && type === 5) state = "cdata";
        break;
      }
      if (state === "comment") {
        if (char === "-") {
          state = "declaration";
          break;
        }
      } else if (state === "rawOpen") {
        if (char === "/") {
          state = "rawEnd";
          name = "";
          break;
        }
      } else if (state === "rawEnd") {
        if (char === ">" && RAW_TAGS.has(name.toLowerCase())) return true;
        if (char !== ">" && isLetter(char) && name.length < 8) {
          name += char;
          break;
        }
      } else if (state === "cdata") {
        if (char === "]") {
          state = "declaration";
          break;
        }
      } else if (state === "declaration") {
        if (char === ">") return true;
        if (char === "-" && type === 2) break;
      }
      state = "continuation";
    }
  }
  return false;
}

/** The columns of a table this line would head, or -1. */
function tableHeader(text: string): number {
  let size = 0;
  let pieces = 0;
  let seen = false;
  let i = 0;
  if (text[0] !== "|") {
    seen = true;
    pieces += 1;
  }
  while (i < text.length) {
    const char = text[i];
    if (isSpace(char)) {
      i += 1;
      continue;
    }
    pieces += 1;
    if (seen) {
      seen = false;
      size += 1;
    }
    if (char === "|") {
      seen = true;
      i += 1;
      continue;
    }
    while (i < text.length && text[i] !== "|" && !isSpace(text[i])) {
      i += text[i] === "\\" && (text[i + 1] === "\\" || text[i + 1] === "|") ? 2 : 1;
    }
  }
  return pieces > 1 ? size : -1;
}

/** Whether this line is the delimiter row of a table headed by `header`. */
function tableDelimiter(line: Line, header: string): boolean {
  if (line.indent() >= CODE_INDENT) return false;
  line.skip();
  const text = line.rest();
  let cells = 0;
  let seen = false;
  let i = 0;
  if (!/^[-:|]/.test(text)) return false;
  for (;;) {
    if (text[i] === "|") {
      seen = true;
      i += 1;
      while (isSpace(text[i] ?? "")) i += 1;
    }
    if (i >= text.length) break;
    if (text[i] === ":") {
      seen = true;
      i += 1;
    }
    if (text[i] !== "-") return false;
    cells += 1;
    while (text[i] === "-") i += 1;
    if (text[i] === ":") {
      seen = true;
      i += 1;
    }
    while (isSpace(text[i] ?? "")) i += 1;
    if (i >= text.length) break;
    if (text[i] !== "|") return false;
  }
  return seen && cells === tableHeader(header);
}

/**
 * Follows a text line by line. `line` tells whether the line went on with what was open at the
 * top level before it (a container, code, a raw HTML block), or for a blank line, whether it
 * is content (of code or raw HTML) rather than a separator.
 */
export class BlockTracker {
  private stack: Container[] = [];
  private leaf: Leaf = NONE;
  /** The last line went into fenced or indented code or a raw HTML block. */
  private took = false;

  /** A fenced code block is open, and its fence character. */
  get openFence(): string | null {
    return this.leaf.kind === "fence" ? this.leaf.char : null;
  }

  /** How many containers (quotes, list items, footnotes) are open. */
  get depth(): number {
    return this.stack.length;
  }

  line(text: string): boolean {
    const line = new Line(text);
    const blank = line.blank();
    const lazyTag = this.leaf.kind === "html" && this.leaf.lazy === true;
    this.took = false;
    const goesOn = this.follow(line);
    return blank ? this.took || lazyTag : goesOn;
  }

  private follow(line: Line): boolean {
    const topBefore = this.stack[0];
    const leafBefore = this.leaf;
    let continued = 0;
    while (continued < this.stack.length) {
      const result = this.continueContainer(this.stack[continued], line);
      if (result === "no") break;
      continued += 1;
      if (result === "item") {
        this.leaf = NONE;
        this.stack.length = continued;
        break;
      }
    }
    // A container that takes the line keeps the top level going; so does a list start that the
    // renderer would refuse after open indented code (which a fresh start would accept).
    const goesOn =
      (topBefore !== undefined && continued > 0) ||
      (topBefore === undefined &&
        leafBefore.kind === "code" &&
        !leafBefore.lazy &&
        (line.indent() >= CODE_INDENT || this.listMarkerAhead(line)));
    let interrupting = false;
    if (continued === this.stack.length) {
      if (this.leaf.kind === "fence" || this.leaf.kind === "html") {
        // Fenced code and raw HTML take the line whole.
        this.flow(line);
        return true;
      }
      interrupting =
        this.leaf.kind === "paragraph" || (this.leaf.kind === "code" && !this.leaf.lazy);
    }
    let opened = false;
    for (;;) {
      const container = this.startContainer(line, interrupting);
      if (!container) break;
      if (!opened) {
        this.leaf = NONE;
        this.stack.length = continued;
        opened = true;
      }
      this.stack.push(container);
      continued += 1;
    }
    if (opened) {
      this.fresh(line);
      return goesOn;
    }
    if (continued < this.stack.length) {
      // A lazy line: only a paragraph takes it, else the containers it missed end before it.
      if (this.leaf.kind === "paragraph" && this.lazyTag(line)) {
        // The renderer puts a lone tag on a lazy line inside the containers it missed.
        this.leaf = { kind: "html", type: 7, lazy: true };
        return true;
      }
      if (this.leaf.kind === "paragraph" && this.paragraphGoesOn(line, true)) {
        this.leaf = {
          kind: "paragraph",
          header: line.indent() >= CODE_INDENT ? null : this.header(line),
        };
        return true;
      }
      this.leaf = NONE;
      this.stack.length = continued;
      this.fresh(line);
      if (this.leaf.kind === "code") {
        // Such code has its own end: it must stay with what came before it.
        this.leaf = { kind: "code", lazy: true };
        return true;
      }
      return goesOn;
    }
    this.flow(line);
    return goesOn;
  }

  private lazyTag(line: Line): boolean {
    if (line.indent() >= CODE_INDENT) return false;
    const at = line.save();
    line.skip();
    const type = htmlOpening(line, true, true);
    line.restore(at);
    return type === 7;
  }

  private listMarkerAhead(line: Line): boolean {
    return /^ {0,3}(?:[-*+]|\d{1,9}[.)])(?:[ \t]|$)/.test(line.rest());
  }

  private header(line: Line): string {
    const at = line.save();
    line.skip();
    const text = line.rest();
    line.restore(at);
    return text;
  }

  private continueContainer(container: Container, line: Line): "yes" | "no" | "item" {
    if (container.kind === "quote") {
      const at = line.save();
      if (line.indent() < CODE_INDENT) {
        line.skip();
        if (line.char() === ">") {
          line.advance();
          line.skip(1);
          return "yes";
        }
      }
      line.restore(at);
      return "no";
    }
    if (container.kind === "footnote") {
      if (line.blank()) return "yes";
      if (line.indent() >= CODE_INDENT) {
        line.skip(CODE_INDENT);
        return "yes";
      }
      return "no";
    }
    if (line.blank()) {
      container.furtherBlank ||= container.initialBlank;
      line.skip(container.size);
      return "yes";
    }
    const further = container.furtherBlank;
    container.furtherBlank = false;
    container.initialBlank = false;
    if (!further && isSpace(line.char())) {
      const at = line.save();
      if (line.skip(container.size) === container.size) return "yes";
      line.restore(at);
    }
    // Not in the current item: perhaps the next item of the same list.
    const at = line.save();
    if (line.indent() < CODE_INDENT) {
      const indent = line.skip();
      if (this.listItem(line, container, false, indent)) return "item";
    }
    line.restore(at);
    return "no";
  }

  private startContainer(line: Line, interrupting: boolean): Container | null {
    const at = line.save();
    if (line.indent() >= CODE_INDENT) return null;
    const indent = line.skip();
    const char = line.char();
    if (char === ">") {
      line.advance();
      line.skip(1);
      return { kind: "quote" };
    }
    if (char === "[" && this.footnoteLabel(line)) return { kind: "footnote" };
    if (char === "*" || char === "+" || char === "-" || isDigit(char)) {
      const list: ListContainer = {
        kind: "list",
        ordered: isDigit(char),
        marker: "",
        size: 0,
        initialBlank: false,
        furtherBlank: false,
      };
      if (this.listItem(line, list, interrupting, indent)) return list;
    }
    line.restore(at);
    return null;
  }

  private footnoteLabel(line: Line): boolean {
    const text = line.rest();
    if (text[1] !== "^") return false;
    let i = 2;
    let size = 0;
    for (; i < text.length && text[i] !== "]"; i++) {
      if (text[i] === "[" || isSpace(text[i]) || size > 999) return false;
      if (text[i] === "\\" && "[\\]".includes(text[i + 1] ?? "x")) i += 1;
      size += 1;
    }
    if (size === 0 || text[i] !== "]" || text[i + 1] !== ":") return false;
    line.advance(i + 2);
    line.skip();
    return true;
  }

  /** A list item's marker at the cursor, for `list` (a new list or the one it continues). */
  private listItem(
    line: Line,
    list: ListContainer,
    interrupting: boolean,
    indent: number,
  ): boolean {
    const at = line.save();
    const char = line.char();
    let width: number;
    let marker: string;
    if (!list.ordered) {
      if (char !== "*" && char !== "+" && char !== "-") return false;
      if (list.marker && char !== list.marker) return false;
      if ((char === "*" || char === "-") && thematicBreak(line)) return false;
      marker = char;
      width = 1;
    } else {
      if (!isDigit(char) || (interrupting && char !== "1")) return false;
      let digits = 0;
      while (digits < 9 && isDigit(line.char(digits))) digits += 1;
      if (interrupting && digits > 1) return false;
      marker = line.char(digits);
      if (list.marker ? marker !== list.marker : marker !== "." && marker !== ")") return false;
      width = digits + 1;
    }
    line.advance(width);
    let size: number;
    let initialBlank = false;
    if (line.blank()) {
      if (interrupting) {
        line.restore(at);
        return false;
      }
      initialBlank = true;
      size = indent + width + 1;
    } else {
      const spaces = line.indent();
      if (spaces === 0) {
        line.restore(at);
        return false;
      }
      size = indent + width + line.skip(spaces <= 4 ? spaces : 1);
    }
    list.marker = marker;
    list.size = size;
    list.initialBlank = initialBlank;
    list.furtherBlank = false;
    return true;
  }

  /** Whether a paragraph takes this line (lazily or not): nothing else starts on it. */
  private paragraphGoesOn(line: Line, lazy: boolean): boolean {
    if (line.blank()) return false;
    if (line.indent() >= CODE_INDENT) return true;
    const at = line.save();
    line.skip();
    const interrupted =
      atxHeading(line) ||
      thematicBreak(line) ||
      fenceOpening(line) !== null ||
      htmlOpening(line, true, lazy) !== 0;
    line.restore(at);
    return !interrupted;
  }

  /** A line that all open containers took, for the leaf block inside them. */
  private flow(line: Line): void {
    const leaf = this.leaf;
    switch (leaf.kind) {
      case "fence":
        this.took = true;
        if (fenceClosing(line, leaf)) this.leaf = NONE;
        return;
      case "html":
        if (leaf.type >= 6 ? line.blank() : htmlEnds(line.rest(), leaf.type, "line")) {
          this.leaf = NONE;
        }
        this.took = leaf.type <= 5 || !line.blank();
        return;
      case "code":
        if (leaf.lazy) break;
        // A blank line is code only with the code's own indentation, else it may end it.
        if (line.indent() >= CODE_INDENT) {
          this.took = true;
          return;
        }
        if (line.blank()) return;
        break;
      case "paragraph": {
        if (line.blank()) {
          this.leaf = NONE;
          return;
        }
        const at = line.save();
        if (leaf.header !== null && tableDelimiter(line, leaf.header)) {
          this.leaf = { kind: "table" };
          return;
        }
        line.restore(at);
        if (line.indent() >= CODE_INDENT) {
          this.leaf = { kind: "paragraph", header: null };
          return;
        }
        line.skip();
        if (setextUnderline(line)) {
          this.leaf = NONE;
          return;
        }
        line.restore(at);
        if (this.paragraphGoesOn(line, false)) {
          this.leaf = { kind: "paragraph", header: this.header(line) };
          return;
        }
        break;
      }
      case "table":
        if (line.blank()) {
          this.leaf = NONE;
          return;
        }
        this.fresh(line);
        // Any other line is a row.
        if (this.leaf.kind === "paragraph") this.leaf = leaf;
        return;
      case "none":
        break;
    }
    this.leaf = NONE;
    this.fresh(line);
  }

  /** A line that starts a new leaf block. */
  private fresh(line: Line): void {
    if (line.blank()) {
      this.leaf = NONE;
      return;
    }
    if (line.indent() >= CODE_INDENT) {
      this.leaf = { kind: "code" };
      return;
    }
    line.skip();
    const fence = fenceOpening(line);
    if (fence) {
      this.leaf = { kind: "fence", ...fence };
      return;
    }
    const html = htmlOpening(line, false, false);
    if (html) {
      this.leaf =
        html <= 5 && htmlEnds(line.rest().slice(htmlStartLength(line.rest(), html)), html, "start")
          ? NONE
          : { kind: "html", type: html };
      return;
    }
    if (atxHeading(line) || thematicBreak(line)) {
      this.leaf = NONE;
      return;
    }
    this.leaf = { kind: "paragraph", header: line.rest() };
  }
}

/** How much of an HTML block's first line its opening takes, before its end is looked for. */
function htmlStartLength(text: string, type: number): number {
  switch (type) {
    case 1:
      return /^<[A-Za-z]+/.exec(text)?.[0].length ?? 1;
    case 2:
      return 4;
    case 3:
      return 2;
    case 4:
      return 3;
    default:
      return 9;
  }
}
