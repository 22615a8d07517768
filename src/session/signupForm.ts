import { ApiError } from "../api/http";
import { fieldErrorsFromApiError, type FieldErrors } from "./fieldErrors";
import { isPlausibleEmail } from "./inputRules";

export interface SignupValues {
  email: string;
  password: string;
  first_name: string;
  last_name: string;
  company: string;
  vat_number: string;
  accept_terms: boolean;
}

/** Fields with a local rule, by wire name; the server may name the same ones. */
export const SIGNUP_RULE_FIELDS = [
  "email",
  "password",
  "first_name",
  "last_name",
  "company",
] as const;
export type SignupRuleField = (typeof SIGNUP_RULE_FIELDS)[number];

export const SIGNUP_TERMS_VERSION = "1.2";

export function isPasswordLengthOk(password: string): boolean {
  return password.length >= 8 && password.length <= 128;
}

const LOCAL_RULES: Record<SignupRuleField, { ok: (v: SignupValues) => boolean; message: string }> =
  {
    email: { ok: (v) => isPlausibleEmail(v.email), message: "Email invalide." },
    password: { ok: (v) => isPasswordLengthOk(v.password), message: "8 à 128 caractères." },
    first_name: { ok: (v) => v.first_name.trim().length >= 1, message: "Indiquez votre prénom." },
    last_name: { ok: (v) => v.last_name.trim().length >= 1, message: "Indiquez votre nom." },
    company: {
      ok: (v) => v.company.trim().length >= 2,
      message: "Indiquez votre société, votre activité ou votre nom professionnel.",
    },
  };

export function signupRulesHold(values: SignupValues): boolean {
  return SIGNUP_RULE_FIELDS.every((field) => LOCAL_RULES[field].ok(values)) && values.accept_terms;
}

/**
 * The message under each field: the server's while the field is untouched since the failed
 * submission, else the local rule's once the form was submitted.
 */
export function signupFieldMessages(
  values: SignupValues,
  submitted: boolean,
  serverErrors: FieldErrors,
): Partial<Record<SignupRuleField, string>> {
  const messages: Partial<Record<SignupRuleField, string>> = {};
  for (const field of SIGNUP_RULE_FIELDS) {
    const server = serverErrors[field];
    if (server) messages[field] = server;
    else if (submitted && !LOCAL_RULES[field].ok(values))
      messages[field] = LOCAL_RULES[field].message;
  }
  return messages;
}

export function signupFailure(error: unknown): { general: string; fields: FieldErrors } {
  if (!(error instanceof ApiError))
    return { general: "Création de compte impossible.", fields: {} };
  if (error.status === 409) {
    return {
      general: "Cet email est déjà utilisé.",
      fields: { email: "Cet email est déjà utilisé." },
    };
  }
  if (error.status === 422) {
    const all = fieldErrorsFromApiError(error);
    const fields: FieldErrors = {};
    for (const field of SIGNUP_RULE_FIELDS) if (all[field]) fields[field] = all[field];
    return Object.keys(all).length > 0
      ? { general: "Corrige les champs indiqués.", fields }
      : { general: "Données invalides. Vérifie le formulaire.", fields: {} };
  }
  if (error.status === 0) {
    return { general: "Backend Velnori injoignable. Réessaie dans un instant.", fields: {} };
  }
  return { general: error.message || "Création de compte impossible.", fields: {} };
}
