// Replies read aloud: markdown turned into plain sayable text, and a streamed reply cut into
// sentence-sized chunks as it arrives, so the first chunk can be voiced before the reply ends.

export const MAX_CHUNK_CHARS = 3_800;
export const MAX_READING_CHARS = 4_000;
const FIRST_CUT_MIN = 60;
const NEXT_CUT_MIN = 180;
const FORCED_CUT_OVER = 700;
const FORCED_CUT_AT = 500;
const FORCED_SPACE_AFTER = 200;
const CUT_KEEP_AFTER = 2_000;
const FENCE = "```";

/** Markdown to the words a voice should say. */
export function toSpeakableText(text: string): string {
  let out = text
    .replace(/```[\s\S]*?(?:```|$)/g, " Bloc de code omis. ")
    .replace(/`([^`]*)`/g, "$1")
    .replace(/!\[[^\]]*\]\([^)]*\)/g, " ")
    .replace(/\[([^\]]*)\]\([^)]*\)/g, "$1")
    .replace(/https?:\/\/\S+/g, " (lien) ")
    .replace(/^#{1,6}[ \t]*/gm, "")
    .replace(/^(?:[-*+]|\d+[.)])[ \t]+/gm, "")
    .replace(/^> ?/gm, "")
    .replace(/\|/g, " ")
    .replace(/^[ \t:\-=*_.]{2,}$/gm, " ")
    .replace(/\*\*|__|\*|_|~/g, "")
    .replace(/[ \t]+/g, " ")
    .replace(/[ \t]*\n[ \t]*/g, "\n")
    .trim();
  if (out.length > MAX_CHUNK_CHARS) {
    out = out.slice(0, MAX_CHUNK_CHARS);
    const end = Math.max(out.lastIndexOf(". "), out.lastIndexOf("\n"));
    if (end > CUT_KEEP_AFTER) out = out.slice(0, end + 1);
  }
  return out;
}

const count = (text: string, part: string) => text.split(part).length - 1;

// A sentence mark with its closing quotes or brackets and one white space, or a blank line.
const SENTENCE_END = /[.!?…]["»)]*\s|\n{2,}/g;
// A word of one to three letters just before a point: an initial or an abbreviation.
const SHORT_WORD = /(?:^|[\s(«"'’])\p{L}{1,3}$/u;

/** Whether the text before a cut leaves code, a link text or a link target open. */
function leavesMarkupOpen(before: string): boolean {
  if (count(before, "`") % 2 !== 0) return true;
  if (before.lastIndexOf("[") > before.lastIndexOf("]")) return true;
  const target = before.lastIndexOf("](");
  return target >= 0 && before.indexOf(")", target + 2) < 0;
}

/**
 * Cuts the text of one reading as it streams in. `push` adds text; `cut` gives the cleaned
 * chunks that are now complete (all of them when `final`).
 */
export class SpeechCutter {
  buffer = "";
  /** The buffer starts inside a fenced code block. */
  inFence = false;
  /** Cleaned characters queued so far. */
  queued = 0;
  private emitted = 0;

  push(delta: string): void {
    this.buffer += delta;
  }

  cut(final: boolean): string[] {
    const out: string[] = [];
    if (this.queued >= MAX_READING_CHARS) {
      this.buffer = "";
      return out;
    }
    for (;;) {
      const at = this.findCut();
      if (at === null) break;
      const part = this.buffer.slice(0, at);
      this.buffer = this.buffer.slice(at);
      this.emit(part, out);
    }
    if (final) {
      if (this.buffer.trim()) this.emit(this.buffer, out);
      this.buffer = "";
    }
    return out;
  }

  private findCut(): number | null {
    const buf = this.buffer;
    const hasFence = buf.includes(FENCE);
    if (this.inFence && !hasFence) return null;
    const min = this.emitted === 0 ? FIRST_CUT_MIN : NEXT_CUT_MIN;
    SENTENCE_END.lastIndex = 0;
    for (let m = SENTENCE_END.exec(buf); m; m = SENTENCE_END.exec(buf)) {
      const cut = m.index + m[0].length;
      if (cut < min) continue;
      const before = buf.slice(0, cut);
      const fenced = this.inFence !== (count(before, FENCE) % 2 === 1);
      if (fenced) continue;
      if (m[0][0] === "." && SHORT_WORD.test(buf.slice(0, m.index))) continue;
      if (leavesMarkupOpen(before)) continue;
      return cut;
    }
    if (buf.length > FORCED_CUT_OVER && !hasFence) {
      const space = buf.lastIndexOf(" ", FORCED_CUT_AT - 1);
      return space > FORCED_SPACE_AFTER ? space + 1 : FORCED_CUT_AT;
    }
    return null;
  }

  private emit(part: string, out: string[]): void {
    this.emitted += 1;
    // A part that starts inside a fence is code up to its closing fence.
    const clean = toSpeakableText(this.inFence ? FENCE + part : part);
    if (count(part, FENCE) % 2 === 1) this.inFence = !this.inFence;
    if (!clean || this.queued >= MAX_READING_CHARS) return;
    out.push(clean.slice(0, MAX_CHUNK_CHARS));
    this.queued += clean.length;
  }
}
