/*
 * Checks the profile, password and billing rule tables through firstProblem, comparing the exact
 * French message, or null when no rule is broken.
 */
import { describe, expect, it } from "vitest";
import {
  BILLING_RULES,
  firstProblem,
  PASSWORD_CHANGE_RULES,
  PROFILE_RULES,
  type PasswordChangeValues,
  type ProfileValues,
} from "./accountForms";

describe("the account forms' rules", () => {
  it.each<[string, ProfileValues, string | null]>([
    ["a profile with both names", { firstName: "Inès", lastName: "Durand" }, null],
    [
      "a blank first name",
      { firstName: "  ", lastName: "Durand" },
      "Renseignez votre prénom et votre nom.",
    ],
    [
      "a blank last name",
      { firstName: "Inès", lastName: "" },
      "Renseignez votre prénom et votre nom.",
    ],
  ])("%s", (_, values, problem) => expect(firstProblem(PROFILE_RULES, values)).toBe(problem));

  // The length limits are tried from both sides: 8 signs pass, 7 and 129 fail. The last row breaks
  // both rules, since "123" is too short and "" differs from it, so it passes only while
  // new_password stands before confirm in the table.
  it.each<[string, PasswordChangeValues, string | null]>([
    ["a new password of 8 signs confirmed", { next: "12345678", confirm: "12345678" }, null],
    ["one of 7", { next: "1234567", confirm: "1234567" }, "8 à 128 caractères."],
    ["one of 129", { next: "x".repeat(129), confirm: "x".repeat(129) }, "8 à 128 caractères."],
    [
      "a confirmation that differs",
      { next: "12345678", confirm: "12345679" },
      "La confirmation ne correspond pas.",
    ],
    [
      "the length told before the confirmation",
      { next: "123", confirm: "" },
      "8 à 128 caractères.",
    ],
  ])("%s", (_, values, problem) =>
    expect(firstProblem(PASSWORD_CHANGE_RULES, values)).toBe(problem),
  );

  // Blanks at the ends don't count towards the minimum of two: " J " is three characters long but
  // trims to one.
  it.each([
    ["Jo", null],
    [" J ", "Renseigne un nom / une raison sociale."],
    ["", "Renseigne un nom / une raison sociale."],
  ])("a billing legal name %j", (legal_name, problem) =>
    expect(firstProblem(BILLING_RULES, { legal_name })).toBe(problem),
  );
});
