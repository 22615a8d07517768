// Numbers as people type them here: a decimal comma or a point, thousands set apart by spaces
// (plain, no-break or narrow no-break). Nothing else is guessed at: no exponent, no second
// separator, no "1.234,5" grouping, so a typing slip is refused instead of read 10× too high.

export interface DecimalRule {
  /** Lowest value accepted; at 0 or more, a negative number is refused as too low. */
  min?: number;
  /** The value must be above this one (a rate, say, where 0 means nothing). */
  above?: number;
  max?: number;
  /** The value must be a whole multiple of it: 1 for whole numbers, 0.0001 for 4 decimals. */
  step?: number;
}

export type DecimalFailure = "empty" | "format" | "low" | "high" | "step";

export type DecimalReading = { ok: true; value: number } | { ok: false; failure: DecimalFailure };

const SPACES = "[ \\u00a0\\u202f]";
const NUMBER_RE = new RegExp(
  `^([+\\-\\u2212])?(\\d{1,3}(?:${SPACES}\\d{3})+|\\d*)(?:[.,](\\d*))?$`,
);

/** Digits after the decimal separator in a number's own writing (1e-7 too). */
function decimalsOf(value: number): number {
  const [digits, exponent] = String(value).split("e");
  const fraction = digits.split(".")[1]?.length ?? 0;
  return Math.max(0, fraction - Number(exponent ?? 0));
}

function isMultiple(value: number, decimals: number, step: number): boolean {
  const scale = 10 ** Math.max(decimals, decimalsOf(step));
  return Math.round(value * scale) % Math.round(step * scale) === 0;
}

/** Reads the text under the rule; the reason it is refused otherwise. */
export function readDecimal(text: string, rule: DecimalRule = {}): DecimalReading {
  const trimmed = text.trim();
  if (!trimmed) return { ok: false, failure: "empty" };
  const match = NUMBER_RE.exec(trimmed);
  // A lone sign or separator is no number; "12," is 12 (the comma typed before the decimals).
  if (!match || !/\d/.test(trimmed)) return { ok: false, failure: "format" };
  const [, sign = "", whole, fraction = ""] = match;
  const negative = sign === "-" || sign === "\u2212";
  const value = Number(`${negative ? "-" : ""}${whole.replace(/\D/g, "") || "0"}.${fraction}0`);
  if (!Number.isFinite(value)) return { ok: false, failure: "format" };
  if (value < (rule.min ?? -Infinity) || (rule.above !== undefined && value <= rule.above)) {
    return { ok: false, failure: "low" };
  }
  if (rule.max !== undefined && value > rule.max) return { ok: false, failure: "high" };
  if (rule.step !== undefined && !isMultiple(value, fraction.length, rule.step)) {
    return { ok: false, failure: "step" };
  }
  return { ok: true, value: negative && value === 0 ? 0 : value };
}

const french = new Intl.NumberFormat("fr-FR", { maximumFractionDigits: 10 });
/** A number the French way, as the messages quote it. */
export const formatDecimal = (value: number) => french.format(value);

/** The French message beside a field whose text was refused. */
export function decimalMessage(failure: DecimalFailure, rule: DecimalRule = {}): string {
  const whole = rule.step === 1;
  switch (failure) {
    case "empty":
      return whole ? "Indiquez un nombre entier." : "Indiquez un nombre.";
    case "format":
      return whole
        ? "Nombre entier attendu, sans lettre ni virgule (par exemple 12)."
        : "Nombre attendu, avec une virgule pour les décimales (par exemple 12,5).";
    case "low":
    case "high":
      if (rule.min !== undefined && rule.max !== undefined) {
        return `Nombre entre ${formatDecimal(rule.min)} et ${formatDecimal(rule.max)} attendu.`;
      }
      if (failure === "high") return `Au plus ${formatDecimal(rule.max ?? 0)}.`;
      if (rule.above !== undefined) {
        return `Nombre supérieur à ${formatDecimal(rule.above)} attendu.`;
      }
      if (rule.min === 0) return "Nombre positif ou nul attendu.";
      return `Au moins ${formatDecimal(rule.min ?? 0)}.`;
    case "step": {
      const step = rule.step ?? 1;
      if (step === 1) return "Nombre entier attendu.";
      const decimals = decimalsOf(step);
      if (Math.round(step * 10 ** decimals) === 1) {
        return `Au plus ${decimals} décimale${decimals > 1 ? "s" : ""}.`;
      }
      return `Un multiple de ${formatDecimal(step)} est attendu.`;
    }
  }
}

/**
 * The text after one step up (1) or down (-1) from the arrow keys, held within the bounds;
 * null when the text cannot be read. The separator typed is kept (a comma by default).
 */
export function stepDecimal(
  text: string,
  direction: 1 | -1,
  increment: number,
  rule: DecimalRule = {},
): string | null {
  const reading = readDecimal(text);
  if (!reading.ok && reading.failure !== "empty") return null;
  const current = reading.ok ? reading.value : 0;
  const decimals = decimalsOf(increment);
  const scale = 10 ** decimals;
  const stepUnits = Math.round(increment * scale);
  // An off-grid value goes to the next line of the grid first, as the browser's spinner did.
  const position = Math.round(((current * scale) / stepUnits) * 1e9) / 1e9;
  const k = direction > 0 ? Math.floor(position) + 1 : Math.ceil(position) - 1;
  let next = (k * stepUnits) / scale;
  if (rule.max !== undefined) next = Math.min(next, rule.max);
  if (rule.min !== undefined) next = Math.max(next, rule.min);
  if (rule.above !== undefined && next <= rule.above) return text;
  const written = next.toFixed(decimals);
  return text.includes(".") ? written : written.replace(".", ",");
}
