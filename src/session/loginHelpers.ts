import { ApiError } from "../api/http";

/** Authenticator mode: digits only, six at most. */
export function keepAuthenticatorCode(raw: string): string {
  return raw.replace(/\D/g, "").slice(0, 6);
}

/** Recovery mode: upper-cased, dashes and spaces allowed while typing, 20 characters at most. */
export function keepRecoveryCode(raw: string): string {
  return raw.toUpperCase().slice(0, 20);
}

/** The twelve letters and digits of a recovery code, as the server compares them. */
export function normaliseRecoveryCode(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, "").toUpperCase();
}

export function isCodeComplete(code: string, recovery: boolean): boolean {
  return recovery ? normaliseRecoveryCode(code).length === 12 : /^\d{6}$/.test(code);
}

/** The code sent to the server for what was typed. */
export function codeToSend(code: string, recovery: boolean): string {
  return recovery ? normaliseRecoveryCode(code) : code;
}

/** Whole seconds left before `deadline`, rounded up, never below 0. */
export function secondsUntil(deadline: number, now: number): number {
  return Math.max(0, Math.ceil((deadline - now) / 1000));
}

/** 300 shows as 5:00. */
export function formatCountdown(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}

export interface LoginFailure {
  message: string;
  /** Adds the link that sends the confirmation e-mail again. */
  resend: boolean;
}

export function loginFailure(error: unknown): LoginFailure {
  if (!(error instanceof ApiError)) return { message: "Connexion impossible.", resend: false };
  if (error.code === "email_not_verified") {
    return {
      message: "Votre e-mail n'est pas encore confirmé. Vérifiez votre boîte mail.",
      resend: true,
    };
  }
  const plain = (message: string) => ({ message, resend: false });
  switch (error.status) {
    case 403:
      return plain(error.message || "Accès refusé.");
    case 401:
      return plain("Identifiants invalides.");
    case 422:
      return plain("Vérifie ton email et ton mot de passe.");
    case 429:
      return plain("Trop de tentatives. Réessaie dans quelques minutes.");
    case 0:
      return plain("Backend Velnori injoignable. Réessaie dans un instant.");
    default:
      return plain(error.message || "Connexion impossible.");
  }
}

export const MFA_EXPIRED_MESSAGE = "Cette tentative a expiré. Recommencez la connexion.";

function attemptsRemaining(details: Record<string, unknown> | undefined): number {
  const raw = details?.attempts_remaining;
  if (typeof raw === "number") return raw;
  if (typeof raw === "string" && raw.trim() !== "") return Number(raw);
  return Number.NaN;
}

export function mfaFailureMessage(error: unknown): string {
  if (!(error instanceof ApiError)) return "Vérification impossible.";
  switch (error.code) {
    case "mfa_too_many_attempts":
      return "Trop de codes incorrects. Recommencez la connexion.";
    case "mfa_challenge_expired":
      return MFA_EXPIRED_MESSAGE;
    case "mfa_code_invalid": {
      const left = attemptsRemaining(error.details);
      if (!(left > 0)) return "Code incorrect. Recommencez la connexion.";
      const s = left > 1 ? "s" : "";
      return `Code incorrect · ${left} tentative${s} restante${s}.`;
    }
    default:
      return error.message || "Vérification impossible.";
  }
}
