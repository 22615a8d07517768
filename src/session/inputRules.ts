// Checks the sign-in screens make before the server decides.

export const PASSWORD_STRENGTH_LABELS = [
  "très faible",
  "faible",
  "correct",
  "solide",
  "excellent",
] as const;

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
