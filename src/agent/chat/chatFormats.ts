// Small formats of the chat: sizes, day separators, times, grouping and search folding.

const MIB = 1024 * 1024;

/** "2,5 Mo" from one MiB up, else whole Ko (at least 1). */
export function formatAttachmentSize(bytes: number): string {
  const value = Number.isFinite(bytes) ? Math.max(0, bytes) : 0;
  if (value >= MIB) return `${(value / MIB).toFixed(1).replace(".", ",")} Mo`;
  return `${Math.max(1, Math.round(value / 1024))} Ko`;
}

function readTime(time: unknown): Date | null {
  if (typeof time !== "string" || !time) return null;
  const ms = Date.parse(time);
  return Number.isNaN(ms) ? null : new Date(ms);
}

const pad = (n: number) => String(n).padStart(2, "0");
const dayKeyOf = (date: Date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/** The calendar day of the time in the browser's time zone; empty when unreadable. */
export function chatDayKey(time: unknown): string {
  const date = readTime(time);
  return date ? dayKeyOf(date) : "";
}

let dayFormat: Intl.DateTimeFormat | null | undefined;
function frenchDayFormat(): Intl.DateTimeFormat | null {
  if (dayFormat === undefined) {
    try {
      dayFormat = new Intl.DateTimeFormat("fr-FR", {
        weekday: "long",
        day: "numeric",
        month: "long",
      });
    } catch {
      dayFormat = null;
    }
  }
  return dayFormat;
}

/**
 * "Aujourd'hui", "Hier", else "lundi 5 janvier". Yesterday is the calendar day before today,
 * not the day of now minus 24 hours, which misses on the day after a change of clock.
 */
export function chatDayLabel(time: unknown, now: Date = new Date()): string {
  const date = readTime(time);
  if (!date) return "";
  const key = dayKeyOf(date);
  if (key === dayKeyOf(now)) return "Aujourd'hui";
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (key === dayKeyOf(yesterday)) return "Hier";
  const format = frenchDayFormat();
  return format ? format.format(date) : date.toLocaleDateString("fr-FR");
}

/** "14:05"; empty when unreadable. */
export function chatTimeLabel(time: unknown): string {
  const date = readTime(time);
  return date ? `${pad(date.getHours())}:${pad(date.getMinutes())}` : "";
}

const BURST_MS = 3 * 60_000;

/** Messages less than 3 minutes apart draw as one group; an unknown time never splits one. */
export function isSameBurst(first: unknown, second: unknown): boolean {
  const a = readTime(first);
  const b = readTime(second);
  if (!a || !b) return true;
  return Math.abs(a.getTime() - b.getTime()) < BURST_MS;
}

/** Lower case without accents, so that "Éte" finds "été". */
export function foldForSearch(text: string): string {
  return text
    .toLowerCase()
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "");
}

export function sameImageList(
  a: readonly string[] | undefined | null,
  b: readonly string[] | undefined | null,
): boolean {
  if (a === b) return true;
  const left = a ?? [];
  const right = b ?? [];
  return left.length === right.length && left.every((url, i) => url === right[i]);
}
