/*
 * Covers the signup form's logic without rendering it: whether the values may be sent, which
 * message stands under each field, and how a failed request turns into a general message plus
 * field messages. The first two groups start from one valid set of values and change only what the
 * case is about.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "../api/http";
import {
  signupFailure,
  signupFieldMessages,
  signupRulesHold,
  type SignupValues,
} from "./signupForm";

/**
 * The empty VAT number is part of a valid form, so that field is optional.
 */
const valid: SignupValues = {
  email: "nina@atelier.fr",
  password: "Velnori-2027",
  first_name: "Nina",
  last_name: "Roy",
  company: "Atelier",
  vat_number: "",
  accept_terms: true,
};

describe("signupRulesHold", () => {
  // Company is measured after trimming and needs two characters. Password length runs from 8 to
  // 128 in UTF-16 units, so four emoji make exactly 8.
  it.each([
    [{}, true],
    [{ company: " A " }, false],
    [{ company: " AB " }, true],
    [{ password: "x".repeat(129) }, false],
    [{ password: "x".repeat(7) }, false],
    [{ password: "😀😀😀😀" }, true],
    [{ first_name: "  " }, false],
    [{ accept_terms: false }, false],
    [{ email: "nina@atelier" }, false],
  ])("%j → %s", (change, holds) => {
    expect(signupRulesHold({ ...valid, ...change })).toBe(holds);
  });
});

describe("signupFieldMessages", () => {
  // Columns after the label: changed values, whether the form was submitted, server messages,
  // expected result. A server message for `vat_number` is not passed on.
  it.each([
    ["nothing before the first submission", { email: "" }, false, {}, {}],
    ["local message once submitted", { email: "" }, true, {}, { email: "Email invalide." }],
    [
      "server message wins while the field is untouched",
      {},
      true,
      { company: "Société inconnue.", vat_number: "ignored" },
      { company: "Société inconnue." },
    ],
    [
      "every local rule",
      { email: "x", password: "", first_name: "", last_name: " ", company: "A" },
      true,
      {},
      {
        email: "Email invalide.",
        password: "8 à 128 caractères.",
        first_name: "Indiquez votre prénom.",
        last_name: "Indiquez votre nom.",
        company: "Indiquez votre société, votre activité ou votre nom professionnel.",
      },
    ],
  ])("%s", (_label, change, submitted, server, expected) => {
    expect(signupFieldMessages({ ...valid, ...change }, submitted, server)).toEqual(expected);
  });
});

describe("signupFailure", () => {
  const fields = (list: unknown) =>
    new ApiError(422, {
      error: { code: "validation_error", message: "x", details: { fields: list } },
    });
  // A taken email shows the same text twice, in general and under its field. A 422 asks for the
  // marked fields to be corrected only if some were marked; an empty list gets another text.
  // Status 0 means no answer came. Other failures show the server's message if there is one, else
  // a fixed sentence.
  it.each([
    [
      new ApiError(409, { error: { code: "email_taken", message: "x" } }),
      { general: "Cet email est déjà utilisé.", fields: { email: "Cet email est déjà utilisé." } },
    ],
    [
      fields([
        { field: "company", message: "Trop court." },
        { field: "vat_number", message: "Invalide." },
      ]),
      { general: "Corrige les champs indiqués.", fields: { company: "Trop court." } },
    ],
    [fields([]), { general: "Données invalides. Vérifie le formulaire.", fields: {} }],
    [
      new ApiError(0, "x"),
      { general: "Backend Velnori injoignable. Réessaie dans un instant.", fields: {} },
    ],
    [
      new ApiError(500, { error: { code: "x", message: "Panne." } }),
      { general: "Panne.", fields: {} },
    ],
    [
      new ApiError(500, { error: { code: "x" } }, ""),
      { general: "Création de compte impossible.", fields: {} },
    ],
    [new Error("x"), { general: "Création de compte impossible.", fields: {} }],
  ])("%#", (error, expected) => {
    expect(signupFailure(error)).toEqual(expected);
  });
});
