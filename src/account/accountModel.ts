// What the account pages say about a user, a plan, an invoice or a device, and the recovery
// file: pure functions, tested on their own.
import { ApiError } from "../api/http";
import type { BillingProfile } from "../api/billing";

export const ACCOUNT_LOCALES = [
  { value: "fr-FR", label: "Français (France)" },
  { value: "fr-BE", label: "Français (Belgique)" },
  { value: "en-US", label: "English (US)" },
  { value: "en-GB", label: "English (UK)" },
] as const;

export const EMPTY_BILLING_PROFILE: BillingProfile = {
  legal_name: "",
  address_line1: "",
  address_line2: "",
  postal_code: "",
  city: "",
  country: "France",
  company: "",
  vat_number: "",
  siren: "",
};

export const BILLING_FIELDS = Object.keys(EMPTY_BILLING_PROFILE) as (keyof BillingProfile)[];

/** The server's profile over the defaults: its values win, missing keys take the default. */
export function profileOver(profile: Partial<BillingProfile> | null | undefined): BillingProfile {
  const merged = { ...EMPTY_BILLING_PROFILE };
  for (const field of BILLING_FIELDS) {
    const value = profile?.[field];
    if (typeof value === "string") merged[field] = value;
  }
  return merged;
}

export function displayName(user: {
  full_name?: string | null;
  first_name?: string | null;
  last_name?: string | null;
}): string {
  const full = user.full_name?.trim();
  if (full) return full;
  return [user.first_name, user.last_name]
    .map((part) => part?.trim() ?? "")
    .filter(Boolean)
    .join(" ");
}

export function accountInitials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean).slice(0, 2);
  const initials = words
    .map((word) => word[0]?.toUpperCase() ?? "")
    .join("")
    .slice(0, 2);
  return initials || "V";
}

const ROLE_LABELS: Record<string, string> = {
  owner: "propriétaire",
  admin: "administrateur",
  member: "membre",
  viewer: "observateur",
};
export const membershipRoleLabel = (role: string) =>
  Object.hasOwn(ROLE_LABELS, role) ? ROLE_LABELS[role] : role;

const SUBSCRIPTION_LABELS: Record<string, string> = {
  active: "actif",
  trialing: "essai",
  past_due: "paiement en retard",
  canceled: "résilié",
  incomplete: "incomplet",
};
export const subscriptionStatusLabel = (status: string) =>
  Object.hasOwn(SUBSCRIPTION_LABELS, status) ? SUBSCRIPTION_LABELS[status] : status;

export type ChipTone = "live" | "warn" | "danger" | "neutral";
export function subscriptionStatusTone(status: string): ChipTone {
  if (status === "active" || status === "trialing") return "live";
  if (status === "past_due" || status === "incomplete") return "warn";
  if (status === "canceled") return "danger";
  return "neutral";
}

export function planPriceText(euros: number): string {
  const whole = Number.isInteger(euros);
  return `${new Intl.NumberFormat("fr-FR", {
    style: "currency",
    currency: "EUR",
    minimumFractionDigits: whole ? 0 : 2,
    maximumFractionDigits: whole ? 0 : 2,
  }).format(euros)} / mois`;
}

const readDate = (iso: string | null | undefined) => {
  if (!iso) return null;
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? null : date;
};

export function longDate(iso: string | null | undefined): string {
  const date = readDate(iso);
  return date
    ? new Intl.DateTimeFormat("fr-FR", { day: "numeric", month: "long", year: "numeric" }).format(
        date,
      )
    : "—";
}

export function mediumDate(iso: string | null | undefined): string {
  const date = readDate(iso);
  return date ? new Intl.DateTimeFormat("fr-FR", { dateStyle: "medium" }).format(date) : "—";
}

export function mediumDateTime(iso: string | null | undefined): string {
  const date = readDate(iso);
  return date
    ? new Intl.DateTimeFormat("fr-FR", { dateStyle: "medium", timeStyle: "short" }).format(date)
    : "—";
}

/** An invoice amount in its currency; a code the formatter refuses falls back to plain text. */
export function invoiceAmount(amount: number, currency?: string | null): string {
  const code = (currency || "EUR").toUpperCase();
  try {
    return new Intl.NumberFormat("fr-FR", {
      style: "currency",
      currency: code,
      maximumFractionDigits: 2,
    }).format(amount);
  } catch {
    return `${amount.toFixed(2)} ${code}`;
  }
}

export const passwordLengthValid = (password: string) =>
  password.length >= 8 && password.length <= 128;

// Second factor

export const RECOVERY_FILE_NAME = "velnori-codes-de-secours.txt";

export function recoveryFileText(email: string, codes: readonly string[]): string {
  return [
    "VELNORI — CODES DE SECOURS",
    `Compte : ${email}`,
    "",
    ...codes,
    "",
    "Chaque code est à usage unique. Conservez ce fichier hors ligne.",
  ].join("\n");
}

export function describeMfaError(error: unknown): string {
  const fallback = "L’opération a échoué. Réessayez.";
  if (!(error instanceof ApiError)) return fallback;
  if (error.code === "invalid_credentials") return "Le mot de passe actuel est incorrect.";
  if (error.code === "mfa_code_invalid") {
    return "Le code est incorrect ou a déjà été utilisé. Attendez le prochain code puis réessayez.";
  }
  if (error.code === "mfa_setup_expired") {
    return "Ce QR code a expiré. Fermez puis recommencez la configuration.";
  }
  return error.message || fallback;
}

/** The shared key in groups of four, for typing by hand. */
export const secretGroups = (secret: string) => secret.match(/.{1,4}/g)?.join(" ") ?? "";

/** A code for a sensitive action: upper-case, at most 20 characters. */
export const reconfirmCode = (typed: string) => typed.toUpperCase().slice(0, 20);
/** At least six letters and digits, whatever else is typed between them. */
export const reconfirmCodeReady = (code: string) => (code.match(/[A-Za-z0-9]/g)?.length ?? 0) >= 6;
/** The verification field keeps six digits at most. */
export const sixDigits = (typed: string) => typed.replace(/\D/g, "").slice(0, 6);

export function remainingCodesText(count: number): string {
  return `${count} code${count > 1 ? "s" : ""} de secours`;
}

// Devices

export function devicePlatformLabel(platform: string | null | undefined): string {
  if (platform === "android") return "Android";
  if (platform === "ios") return "iPhone / iPad";
  return "Navigateur";
}

/** The index of the device seen last; the first listed wins a tie. */
export function mostRecentIndex(devices: readonly { last_seen_at?: string | null }[]): number {
  let best = -1;
  let bestTime = -Infinity;
  devices.forEach((device, index) => {
    const time = readDate(device.last_seen_at)?.getTime() ?? -Infinity;
    if (best < 0 || time > bestTime) {
      best = index;
      bestTime = time;
    }
  });
  return best;
}

/** An installer that the shell lacks says so in one of these words. */
export const installerMissing = (message: string) =>
  /not implemented|not available|does not exist/i.test(message);

/** An update package is offered only from the site's own origin. */
export function sameOriginUrl(raw: unknown, origin = globalThis.location?.origin): string | null {
  if (typeof raw !== "string" || !raw.trim() || !origin) return null;
  try {
    const url = new URL(raw.trim(), origin);
    return url.origin === origin ? url.href : null;
  } catch {
    return null;
  }
}

// Web push

/** RFC 4648 URL-safe Base64, with or without its trailing fill. */
export function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  const standard = text.replace(/-/g, "+").replace(/_/g, "/");
  const padded = standard + "=".repeat((4 - (standard.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
