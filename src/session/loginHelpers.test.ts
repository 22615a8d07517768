/*
 * Checks the pure helpers behind the two login steps: cleaning and completing a typed code, the
 * countdown, and turning errors into the sentence shown. Errors are built with chosen status, code
 * and message, so the rows show which of the three decides the outcome.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "../api/http";
import {
  codeToSend,
  formatCountdown,
  isCodeComplete,
  keepAuthenticatorCode,
  keepRecoveryCode,
  loginFailure,
  mfaFailureMessage,
  secondsUntil,
} from "./loginHelpers";

// An empty fallback gives an error without a message, which the screens replace by their own.
const apiError = (status: number, code?: string, details?: Record<string, unknown>, message = "") =>
  new ApiError(status, { error: { code, message, details } }, "");

describe("code entry", () => {
  // Non-digits are removed before the cut to six, so spaces and letters use up none of the places.
  it.each([
    ["12a3", "123"],
    ["1234567", "123456"],
    [" 12 34 ", "1234"],
  ])("authenticator keeps %j as %j", (raw, kept) => {
    expect(keepAuthenticatorCode(raw)).toBe(kept);
  });

  it("recovery mode upper-cases and cuts to 20", () => {
    expect(keepRecoveryCode("abcd-efgh-jklm")).toBe("ABCD-EFGH-JKLM");
    expect(keepRecoveryCode("a".repeat(25))).toBe("A".repeat(20));
  });

  // Recovery codes are counted without separators and need exactly twelve characters: "ABCD EFGH
  // JKL" has 11 and "ABCD-EFGH-JKLM-N" has 13, so both fail.
  it.each([
    ["123456", false, true],
    ["12345", false, false],
    ["ABCD-EFGH-JKLM", true, true],
    ["ABCD EFGH JKL", true, false],
    ["ABCD-EFGH-JKLM-N", true, false],
  ])("%j complete in recovery=%s: %s", (code, recovery, complete) => {
    expect(isCodeComplete(code, recovery)).toBe(complete);
  });

  it("sends a recovery code as its twelve letters and digits, upper-cased", () => {
    // Chains the two steps: typing keeps "ABCD-EFGH 2345", and sending then drops the dash and the
    // space.
    expect(codeToSend(keepRecoveryCode("abcd-efgh 2345"), true)).toBe("ABCDEFGH2345");
    expect(codeToSend("123456", false)).toBe("123456");
  });
});

describe("countdown", () => {
  // 61 gives 1 minute and 1 second, and the seconds are padded to "01".
  it.each([
    [300, "5:00"],
    [61, "1:01"],
    [9, "0:09"],
    [0, "0:00"],
  ])("%i s shows %s", (s, text) => {
    expect(formatCountdown(s)).toBe(text);
  });

  it("rounds up and never goes below 0", () => {
    expect(secondsUntil(10_000, 0)).toBe(10);
    expect(secondsUntil(10_000, 1)).toBe(10);
    // 999 ms remain, which round up to 1, so the countdown reaches 0 only once the deadline has
    // come.
    expect(secondsUntil(10_000, 9_001)).toBe(1);
    expect(secondsUntil(10_000, 12_000)).toBe(0);
  });
});

describe("loginFailure", () => {
  // The code "email_not_verified" is tested before the status, which is why only the first of the
  // three 403 rows offers the resend link. The 401 row carries the message "x" to show that it is
  // ignored, whereas 403 and 500 prefer the server's message and use their own text when it is
  // empty.
  it.each([
    [
      apiError(403, "email_not_verified"),
      "Votre e-mail n'est pas encore confirmé. Vérifiez votre boîte mail.",
      true,
    ],
    [apiError(403, "forbidden", undefined, "Compte suspendu."), "Compte suspendu.", false],
    [apiError(403, "forbidden"), "Accès refusé.", false],
    [apiError(401, "invalid_credentials", undefined, "x"), "Identifiants invalides.", false],
    [apiError(422), "Vérifie ton email et ton mot de passe.", false],
    [apiError(429), "Trop de tentatives. Réessaie dans quelques minutes.", false],
    [
      new ApiError(0, "Réseau injoignable."),
      "Backend Velnori injoignable. Réessaie dans un instant.",
      false,
    ],
    [apiError(500, "boom", undefined, "Panne."), "Panne.", false],
    [apiError(500), "Connexion impossible.", false],
    [new TypeError("x"), "Connexion impossible.", false],
  ])("%#", (error, message, resend) => {
    expect(loginFailure(error)).toEqual({ message, resend });
  });
});

describe("mfaFailureMessage", () => {
  // Here the error code decides, not the status. The attempts left may arrive as a number or as
  // text, so "3" reads as 3 and takes the plural. Zero and a missing count share one message: the
  // missing one becomes NaN, which is not above 0 either.
  it.each([
    [apiError(429, "mfa_too_many_attempts"), "Trop de codes incorrects. Recommencez la connexion."],
    [apiError(400, "mfa_challenge_expired"), "Cette tentative a expiré. Recommencez la connexion."],
    [
      apiError(400, "mfa_code_invalid", { attempts_remaining: 1 }),
      "Code incorrect · 1 tentative restante.",
    ],
    [
      apiError(400, "mfa_code_invalid", { attempts_remaining: "3" }),
      "Code incorrect · 3 tentatives restantes.",
    ],
    [
      apiError(400, "mfa_code_invalid", { attempts_remaining: 0 }),
      "Code incorrect. Recommencez la connexion.",
    ],
    [apiError(400, "mfa_code_invalid"), "Code incorrect. Recommencez la connexion."],
    [apiError(500, "boom", undefined, "Panne."), "Panne."],
    [apiError(500), "Vérification impossible."],
    ["nope", "Vérification impossible."],
  ])("%#", (error, message) => {
    expect(mfaFailureMessage(error)).toBe(message);
  });
});
