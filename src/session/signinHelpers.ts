import { ApiError } from "../api/http";

export { getDesktopBridge } from "../host/desktop";
export type { DesktopBridge } from "../host/desktop";
export {
  PUBLIC_THEME_KEY,
  applyPublicTheme,
  usePublicTheme,
  type PublicTheme,
} from "./publicTheme";

export const PASSWORD_STRENGTH_LABELS = [
  "très faible",
  "faible",
  "correct",
  "solide",
  "excellent",
] as const;

/** A pairing QR code holds this prefix followed by the pairing code. */
export const PAIRING_QR_PREFIX = "velnori-pair:";

/** Wire field name to the message shown under that field. */
export type FieldErrors = Record<string, string>;

/** 0 to 4; lengths count UTF-16 code units, as every length rule of the sign-in screens does. */
export function passwordStrength(password: string): number {
  if (!password) return 0;
  let points = 0;
  if (password.length >= 8) points += 1;
  if (password.length >= 12) points += 1;
  if (/[a-z]/.test(password) && /[A-Z]/.test(password)) points += 1;
  if (/[0-9]/.test(password)) points += 1;
  if (/[^A-Za-z0-9]/.test(password)) points += 1;
  return Math.min(4, points);
}

/** Deliberately loose: the server decides; this only catches obvious typing slips. */
export function isPlausibleEmail(text: string): boolean {
  if (typeof text !== "string") return false;
  const value = text.trim();
  if (/\s/.test(value)) return false;
  const at = value.indexOf("@");
  if (at < 1 || value.indexOf("@", at + 1) >= 0) return false;
  const domain = value.slice(at + 1);
  return domain.slice(1, -1).includes(".");
}

/** The rejected fields of a 422 answer, keyed by wire name; later entries win. */
export function fieldErrorsFromApiError(error: unknown): FieldErrors {
  const map: FieldErrors = {};
  const details = error instanceof ApiError ? error.details : undefined;
  const fields = details?.fields;
  if (!Array.isArray(fields)) return map;
  for (const entry of fields) {
    if (!entry || typeof entry !== "object") continue;
    const record = entry as { field?: unknown; name?: unknown; message?: unknown };
    const name = record.field === undefined || record.field === null ? record.name : record.field;
    if (typeof name !== "string" || !name) continue;
    if (typeof record.message !== "string" || !record.message) continue;
    map[name] = record.message;
  }
  return map;
}
