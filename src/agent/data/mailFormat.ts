// Pure pieces of the mailbox: times, day buckets, avatars, quoted replies, attachment kinds and
// the accent-blind highlighting of search terms.

const DAY_MS = 86_400_000;

/**
 * Gives null for both an empty and an unreadable date, so callers have a single failure to handle
 * and NaN never reaches their comparisons or formatters.
 */
function timeOf(value: string): number | null {
  if (!value) return null;
  const time = new Date(value).getTime();
  return Number.isFinite(time) ? time : null;
}

/**
 * Midnight in the machine's own time zone, the same zone the formatters use.
 */
function midnight(now: number): number {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

const hourMinute = new Intl.DateTimeFormat("fr-FR", { hour: "2-digit", minute: "2-digit" });
const weekday = new Intl.DateTimeFormat("fr-FR", { weekday: "short" });
const dayMonth = new Intl.DateTimeFormat("fr-FR", { day: "numeric", month: "short" });
const fullDate = new Intl.DateTimeFormat("fr-FR", { dateStyle: "full", timeStyle: "short" });

/** The short time of a row: today's hour, a weekday this week, else a date. */
export function formatMailTime(value: string, now = Date.now()): string {
  const time = timeOf(value);
  if (time === null) return "";
  const today = midnight(now);
  if (time >= today) return hourMinute.format(time);
  // Whole days before today's midnight, so 23:00 yesterday counts as 0.
  const days = Math.floor((today - time) / DAY_MS);
  // The limit of 6 keeps weekday names unambiguous: on a Thursday the oldest one shown is the
  // Friday before, never last Thursday. French short names end in a dot, which is dropped.
  if (days < 6) return weekday.format(time).replace(".", "");
  const d = new Date(time);
  if (d.getFullYear() === new Date(now).getFullYear()) return dayMonth.format(time);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

export function formatMailFullDate(value: string): string {
  const time = timeOf(value);
  return time === null ? "" : fullDate.format(time);
}

export type MailDayBucket = "today" | "yesterday" | "week" | "month" | "older";

export const MAIL_DAY_LABELS: Record<MailDayBucket, string> = {
  today: "Aujourd'hui",
  yesterday: "Hier",
  week: "7 derniers jours",
  month: "30 derniers jours",
  older: "Plus ancien",
};

export function mailDayBucket(value: string, now = Date.now()): MailDayBucket {
  const time = timeOf(value);
  if (time === null) return "older";
  const today = midnight(now);
  if (time >= today) return "today";
  // Counted from midnight as in formatMailTime, which is why less than 1 means yesterday and not
  // today.
  const days = Math.floor((today - time) / DAY_MS);
  if (days < 1) return "yesterday";
  if (days < 7) return "week";
  if (days < 30) return "month";
  return "older";
}

export function mailInitials(contact: string): string {
  // An address that begins with "@" has an empty local part, so the whole contact is used instead.
  const local = contact.split("@")[0] || contact;
  const pieces = local
    .trim()
    .split(/[._\-+\s]+/)
    .filter(Boolean);
  if (pieces.length === 0) return "?";
  if (pieces.length === 1) return pieces[0].slice(0, 2).toUpperCase();
  return (pieces[0][0] + pieces[1][0]).toUpperCase();
}

export function mailAvatarHue(contact: string): number {
  let hash = 0;
  for (let i = 0; i < contact.length; i += 1) {
    // Math.imul keeps the exact low 32 bits where a plain product would lose precision, and the
    // unsigned shift keeps the hash from going negative, so the hue stays within 0 to 359. For
    // "ab": 97 * 31 + 98 = 3105, which gives hue 225.
    hash = (Math.imul(hash, 31) + contact.charCodeAt(i)) >>> 0;
  }
  return hash % 360;
}

/**
 * Tested against trimmed lines. None has the g flag, which would make test() remember its position
 * between calls and miss matches.
 */
export const QUOTE_MARKERS: RegExp[] = [
  /^-{2,}\s*(?:message transf[ée]r[ée]|forwarded message|original message)/i,
  /^_{5,}$/,
  /^de\s*:\s*.+/i,
  /^from:\s*.+/i,
  /^le\s.+\s[àa]\s.+,\s.+\sa\s[ée]crit\s*:?\s*$/i,
  /^on\s.+wrote:\s*$/i,
  /^envoy[ée]\s*:/i,
];

/** The own text of a reply and the quoted part below it (empty when there is none). */
export function splitQuotedReply(body: string): { visible: string; quoted: string } {
  const lines = body.split("\n");
  for (let i = 0; i < lines.length; i += 1) {
    const trimmed = lines[i].trim();
    if (!trimmed) continue;
    const marker = trimmed.startsWith(">") || QUOTE_MARKERS.some((re) => re.test(trimmed));
    // A marker on the first line has no reply above it, so the search goes on to later lines.
    if (!marker || i === 0) continue;
    const visible = lines.slice(0, i).join("\n").trimEnd();
    const quoted = lines.slice(i).join("\n").trim();
    // Both conditions guard against hiding too much: there must be text left to show, and at least
    // four lines to fold away.
    if (visible && quoted.split("\n").length > 3) return { visible, quoted };
    // The first marker below the first line settles the matter: if its tail is too short, later
    // markers are not tried and the body stays whole.
    break;
  }
  return { visible: body, quoted: "" };
}

const IMAGE_NAME = /\.(png|jpe?g|gif|webp|avif|bmp)$/i;

export function isPreviewableMailImage(contentType: string, name: string): boolean {
  const type = contentType.toLowerCase();
  if (type.startsWith("image/")) return !type.includes("svg");
  return IMAGE_NAME.test(name);
}

export function isPdfAttachment(contentType: string, name: string): boolean {
  return contentType.toLowerCase().includes("pdf") || /\.pdf$/i.test(name);
}

export function mailExtensionLabel(name: string): string | null {
  const match = /\.([a-z0-9]{1,4})$/i.exec(name);
  return match ? match[1].toUpperCase() : null;
}

export function formatMailSize(size: number | undefined): string {
  // Only a missing size gives an empty text; a size of 0 reads "0 o".
  if (size === undefined) return "";
  if (size < 1024) return `${size} o`;
  if (size < 1_048_576) return `${(size / 1024).toFixed(1)} Ko`;
  return `${(size / 1_048_576).toFixed(1)} Mo`;
}

export interface HighlightSegment {
  text: string;
  hit: boolean;
}

/**
 * The accent-free, lower-case copy of a text, with for each of its code units the index in
 * the original where that unit comes from, so that a hit maps back onto the text as written.
 */
function foldWithMap(text: string): { folded: string; from: number[] } {
  let folded = "";
  const from: number[] = [];
  let index = 0;
  // Iterates by code point, so a surrogate pair is folded as one character and the index then
  // moves on by two.
  for (const char of text) {
    const bare = char
      .normalize("NFD")
      .replace(/[\u0300-\u036f]/g, "")
      .toLowerCase();
    // One character can fold to no unit, as a combining accent does, or to several, as a Korean
    // syllable does; each unit points back to where that character starts.
    for (let k = 0; k < bare.length; k += 1) from.push(index);
    folded += bare;
    index += char.length;
  }
  // One extra entry for the end of the text, so a hit that reaches the last unit still finds its
  // end.
  from.push(index);
  return { folded, from };
}

const foldTerm = (term: string) =>
  term
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase();

export function highlightSegments(text: string, term: string): HighlightSegment[] {
  const words = term.trim().split(/\s+/).filter(Boolean);
  // highlightTerms calls back here with one word at a time, so the recursion stops at that level.
  if (words.length > 1) return highlightTerms(text, words);
  if (!term || !text) return [{ text, hit: false }];
  const needle = foldTerm(term);
  // A term made only of combining accents folds to nothing. Searching for an empty needle would
  // match at the same place for ever and the loop below would not end.
  if (!needle) return [{ text, hit: false }];
  const { folded, from } = foldWithMap(text);
  const segments: HighlightSegment[] = [];
  let cursor = 0;
  let at = folded.indexOf(needle);
  while (at !== -1) {
    // For "L’École" and "ecole" the match is at 2 in the folded copy, and the slice runs from 2 to
    // 7 in the original, accent and capital kept.
    const start = from[at];
    // The end is where the character after the last matched unit begins.
    const end = from[at + needle.length] ?? text.length;
    if (start > cursor) segments.push({ text: text.slice(cursor, start), hit: false });
    // A match on only part of a character that folded to several units can start and end at the
    // same index, and adds no segment.
    if (end > start) segments.push({ text: text.slice(start, end), hit: true });
    cursor = Math.max(cursor, end);
    // Resumes after the hit, so hits never overlap: "aa" in "aaaa" is found twice, not three
    // times.
    at = folded.indexOf(needle, at + needle.length);
  }
  if (segments.length === 0) return [{ text, hit: false }];
  if (cursor < text.length) segments.push({ text: text.slice(cursor), hit: false });
  return segments;
}

/**
 * Each word is searched only in the pieces still unmarked, so hits are never nested or split.
 * Earlier words win: a later word that overlaps an existing hit is not found across its edge.
 */
export function highlightTerms(text: string, words: string[]): HighlightSegment[] {
  let segments: HighlightSegment[] = [{ text, hit: false }];
  // Words after the sixth are ignored, which bounds the number of passes over the text.
  for (const word of words.slice(0, 6)) {
    segments = segments.flatMap((segment) =>
      segment.hit ? [segment] : highlightSegments(segment.text, word),
    );
  }
  // An empty text gives an empty list here, whereas highlightSegments with a single word gives one
  // empty segment.
  return segments.filter((segment) => segment.text !== "");
}
