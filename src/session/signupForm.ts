import { ApiError } from "../api/http";
import { fieldErrorsFromApiError, type FieldErrors } from "../ui/fieldErrors";
import { fieldMessages, rule, rulesHold, type FieldRules } from "../ui/fieldRules";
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

/** The local rule of each field, as the page shows it under the field. */
export const SIGNUP_RULES: FieldRules<SignupValues, SignupRuleField> = {
  email: rule((v) => isPlausibleEmail(v.email), "Email invalide."),
  password: rule((v) => isPasswordLengthOk(v.password), "8 à 128 caractères."),
  first_name: rule((v) => v.first_name.trim().length >= 1, "Indiquez votre prénom."),
  last_name: rule((v) => v.last_name.trim().length >= 1, "Indiquez votre nom."),
  company: rule(
    (v) => v.company.trim().length >= 2,
    "Indiquez votre société, votre activité ou votre nom professionnel.",
  ),
};

export function signupRulesHold(values: SignupValues): boolean {
  return rulesHold(SIGNUP_RULES, values) && values.accept_terms;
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
  return fieldMessages(SIGNUP_RULES, values, submitted, serverErrors);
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
