// Number, size, date and duration texts of the agent page, also used by its tab modules.
import { percentOf } from "../../shell/format";

const groupedWhole = new Intl.NumberFormat("fr-FR", { maximumFractionDigits: 0 });
const longDate = new Intl.DateTimeFormat("fr-FR", {
  day: "numeric",
  month: "long",
  year: "numeric",
});

const decimalComma = (value: number, digits: number) => value.toFixed(digits).replace(".", ",");

/** "0 €" for nothing, whole euros from 100, cents from 0.01, tenths of cents below. */
export function formatEuros(amount: number | null | undefined): string {
  const value = typeof amount === "number" && Number.isFinite(amount) ? amount : 0;
  if (value <= 0) return "0 €";
  if (value >= 100) return `${groupedWhole.format(Math.round(value))} €`;
  if (value >= 0.01) return `${decimalComma(value, 2)} €`;
  return `${decimalComma(value, 3)} €`;
}

const KIB = 1024;

/** Sizes keep a decimal point: "1.5 Ko", "1.00 Go". */
export function formatBytes(bytes: number | null | undefined): string {
  const n = typeof bytes === "number" && Number.isFinite(bytes) ? bytes : 0;
  if (n < KIB) return `${n} o`;
  if (n < KIB ** 2) return `${(n / KIB).toFixed(1)} Ko`;
  if (n < KIB ** 3) return `${(n / KIB ** 2).toFixed(1)} Mo`;
  return `${(n / KIB ** 3).toFixed(2)} Go`;
}

function readDate(iso: string | null | undefined): Date | null {
  if (typeof iso !== "string" || !iso) return null;
  const date = new Date(iso);
  return Number.isFinite(date.getTime()) ? date : null;
}

/** "12 mars 2025"; "—" when there is no readable date. */
export function formatLongDate(iso: string | null | undefined): string {
  const date = readDate(iso);
  return date ? longDate.format(date) : "—";
}

/** The long date of an installation; null for none, including the record's epoch default. */
export function formatTenureDate(iso: string | null | undefined): string | null {
  if (typeof iso === "string" && iso.startsWith("1970")) return null;
  const date = readDate(iso);
  return date ? longDate.format(date) : null;
}

/** Hours of work that credits buy at a rate: "2,5 h", "3 h"; "—" without a rate. */
export function formatHours(credits: number, creditsPerHour: number): string {
  if (!(creditsPerHour > 0)) return "—";
  const hours = Math.round((credits / creditsPerHour) * 10) / 10;
  return `${decimalComma(hours, 1).replace(/,0$/, "")} h`;
}

/** "999", "1.5k", "12k". */
export function formatThousands(n: number): string {
  if (n < 1000) return String(n);
  return `${(n / 1000).toFixed(n < 10_000 ? 1 : 0)}k`;
}

/** The classes of a meter fill; the text ends with a space below the warning level. */
export function meterFillClass(used: number, total: number): string {
  const pct = percentOf(used, total);
  const level = pct >= 85 ? "meter__fill--danger" : pct >= 70 ? "meter__fill--warn" : "";
  return `meter__fill ${level}`;
}

/** The value itself when it is a text with something other than blanks, else null. */
export function nonEmptyString(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

/** The last activity of a session, else its start, in milliseconds; 0 for neither. */
export function sessionActivityMs(session: {
  last_active?: string | null;
  started_at?: string | null;
}): number {
  for (const value of [session.last_active, session.started_at]) {
    const date = readDate(value);
    if (date) return date.getTime();
  }
  return 0;
}
