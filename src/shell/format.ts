/** Euro value of one credit unit of the usage budgets. */
export const CREDIT_UNIT_EUR = 0.0001;

/**
 * Both formatters are built once and reused, since creating an Intl formatter costs far more than
 * calling it.
 */
const integerFormat = new Intl.NumberFormat("fr-FR", { maximumFractionDigits: 0 });
const euroFormat = new Intl.NumberFormat("fr-FR", {
  style: "currency",
  currency: "EUR",
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/**
 * Declared types do not bind data at run time, so a text, NaN or an infinity becomes 0 here
 * instead of showing up as "NaN" in a formatted amount.
 */
const finite = (value: unknown): number =>
  typeof value === "number" && Number.isFinite(value) ? value : 0;

export function formatInteger(value: number): string {
  return integerFormat.format(Math.round(finite(value)));
}

export function formatEur(amount: number): string {
  return euroFormat.format(finite(amount));
}

export function formatCentsEur(cents: number): string {
  return euroFormat.format(finite(cents) / 100);
}

export function creditsToEur(credits: number): number {
  return finite(credits) * CREDIT_UNIT_EUR;
}

export function eurToCredits(euros: number): number {
  // Rounding gives whole credits and absorbs the error of dividing by a decimal fraction.
  return Math.round(finite(euros) / CREDIT_UNIT_EUR);
}

export function formatCreditsEur(credits: number): string {
  return formatEur(creditsToEur(credits));
}

export function formatPercent(value: number): string {
  return `${Math.round(finite(value))}%`;
}

export function percentOf(part: number, total: number): number {
  const t = finite(total);
  // Also covers a missing total, which `finite` has turned into 0; dividing by it would give NaN
  // or Infinity.
  if (t === 0) return 0;
  return Math.min(100, Math.max(0, (finite(part) / t) * 100));
}

/** "il y a 5 min", "dans 2 h", "à l'instant"; "—" for a date that cannot be read. */
export function formatRelativeTime(
  date: string | number | Date | null | undefined,
  now: number = Date.now(),
): string {
  // Null must stop here: new Date(null) is the epoch, a valid date that would read as decades ago.
  if (date === null || date === undefined || date === "") return "—";
  const time = date instanceof Date ? date.getTime() : new Date(date).getTime();
  if (!Number.isFinite(time)) return "—";
  // Seconds, positive for the past and negative for the future.
  const d = (now - time) / 1000;
  const a = Math.abs(d);
  if (a < 30) return d >= 0 ? "à l'instant" : "bientôt";
  let amount: string;
  // Limits apply to the unrounded age, so 119.6 s still reads as "120 s", and 7,000 s is 1.94
  // hours and reads as "2 h".
  if (a < 120) amount = `${Math.round(a)} s`;
  else if (a < 3600) amount = `${Math.round(a / 60)} min`;
  else if (a < 86_400) amount = `${Math.round(a / 3600)} h`;
  else amount = `${Math.round(a / 86_400)} j`;
  return d >= 0 ? `il y a ${amount}` : `dans ${amount}`;
}

export function nameInitials(name?: string | null): string {
  // Splitting a blank name leaves one empty string; filtering it out lets the "V" below take over.
  const words = (name ?? "").trim().split(/\s+/).filter(Boolean).slice(0, 2);
  // Array.from goes by code point, so a first character outside the basic plane is not cut in
  // half.
  const initials = words.map((w) => (Array.from(w)[0] ?? "").toUpperCase()).join("");
  return initials || "V";
}
