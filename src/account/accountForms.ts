// The rules of the account page's forms, by the field's wire name, with the message each form
// tells when one is broken: the profile and billing forms as a warning, the password form
// under its fields.
import { rule, type FieldRules } from "../ui/fieldRules";
import { passwordLengthValid } from "./accountModel";

/** The message of the first rule the values break, in the table's order, or null. */
export function firstProblem<V, F extends string>(
  rules: FieldRules<V, F>,
  values: V,
): string | null {
  for (const check of Object.values<((values: V) => string | null) | undefined>(rules)) {
    const problem = check?.(values);
    if (problem) return problem;
  }
  return null;
}

export interface ProfileValues {
  firstName: string;
  lastName: string;
}

const NAMES_NEEDED = "Renseignez votre prénom et votre nom.";

export const PROFILE_RULES: FieldRules<ProfileValues, "first_name" | "last_name"> = {
  first_name: rule((v) => v.firstName.trim() !== "", NAMES_NEEDED),
  last_name: rule((v) => v.lastName.trim() !== "", NAMES_NEEDED),
};

export interface PasswordChangeValues {
  next: string;
  confirm: string;
}

export const PASSWORD_LENGTH_TEXT = "8 à 128 caractères.";

export const PASSWORD_CHANGE_RULES: FieldRules<PasswordChangeValues, "new_password" | "confirm"> = {
  new_password: rule((v) => passwordLengthValid(v.next), PASSWORD_LENGTH_TEXT),
  confirm: rule((v) => v.confirm === v.next, "La confirmation ne correspond pas."),
};

export const BILLING_RULES: FieldRules<{ legal_name: string }, "legal_name"> = {
  legal_name: rule(
    (v) => v.legal_name.trim().length >= 2,
    "Renseigne un nom / une raison sociale.",
  ),
};
