/*
 * Checks the account pages' pure helpers by their exact output, from the recovery file and
 * two-factor messages to prices, devices, links and the push key.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "../api/http";
import {
  accountInitials,
  base64UrlToBytes,
  describeMfaError,
  invoiceAmount,
  mostRecentIndex,
  planPriceText,
  reconfirmCodeReady,
  recoveryFileText,
  remainingCodesText,
  sameOriginUrl,
  secretGroups,
  sixDigits,
} from "./accountModel";

/**
 * The code inside the body is what describeMfaError chooses its message by. The cast lets this
 * partial body past the constructor's type.
 */
const apiError = (code: string, message = "") =>
  new ApiError(400, { error: { code, message } } as never);

describe("the recovery file", () => {
  it("has seven lines for two codes, the last without a line feed", () => {
    const text = recoveryFileText("claire@atelier-durand.fr", ["AAAA-BBBB-CCCC", "DDDD-EEEE-FFFF"]);
    // A line feed after the last sentence would make split return an eighth, empty string.
    expect(text.split("\n")).toEqual([
      "VELNORI — CODES DE SECOURS",
      "Compte : claire@atelier-durand.fr",
      "",
      "AAAA-BBBB-CCCC",
      "DDDD-EEEE-FFFF",
      "",
      "Chaque code est à usage unique. Conservez ce fichier hors ligne.",
    ]);
    expect(text.endsWith("\n")).toBe(false);
  });
});

describe("two-factor helpers", () => {
  // Non-digits go before the cut to six. Cutting "12a 34 56" first would leave "12a 34", and so
  // four digits.
  it.each([
    ["12a 34 56", "123456"],
    ["12345678", "123456"],
    ["", ""],
  ])("the verification field keeps six digits of %j", (typed, kept) => {
    expect(sixDigits(typed)).toBe(kept);
  });

  // Only letters and digits count: "AB-12C" is six characters long but holds five of them, while
  // "AB1-2CD3" holds seven.
  it.each([
    ["AB-12C", false],
    ["AB1-2CD3", true],
    ["123456", true],
    ["12345", false],
  ])("a sensitive action's code %j is ready: %s", (code, ready) => {
    expect(reconfirmCodeReady(code)).toBe(ready);
  });

  it.each([
    [apiError("invalid_credentials"), "Le mot de passe actuel est incorrect."],
    [
      apiError("mfa_code_invalid"),
      "Le code est incorrect ou a déjà été utilisé. Attendez le prochain code puis réessayez.",
    ],
    [
      apiError("mfa_setup_expired"),
      "Ce QR code a expiré. Fermez puis recommencez la configuration.",
    ],
    [new Error("boom"), "L’opération a échoué. Réessayez."],
  ])("describes %s", (error, text) => {
    expect(describeMfaError(error)).toBe(text);
  });

  // Seventeen characters make four full groups and a last one of a single letter. French keeps the
  // singular for zero, so the plural starts at two.
  it("groups the key by four and counts the codes left in French", () => {
    expect(secretGroups("JBDXH1DCWVIV7CCKG")).toBe("JBSW Y3DP EHPK 3PXP Q");
    expect([0, 1, 2].map(remainingCodesText)).toEqual([
      "0 code de secours",
      "1 code de secours",
      "2 codes de secours",
    ]);
  });
});

describe("display rules", () => {
  it.each([
    ["Claire Durand", "CD"],
    ["  louis   de la Tour ", "LD"],
    ["", "V"],
  ])("initials of %j", (name, initials) => {
    expect(accountInitials(name)).toBe(initials);
  });

  // The formatter puts a no-break space before the currency sign, written here as an escape
  // because a plain space would look the same and fail. "nope" isn't a three-letter code, so Intl
  // throws and the fallback writes a decimal point and the upper-case code.
  it("writes prices and amounts in French, with a fallback for unknown currencies", () => {
    expect(planPriceText(29)).toBe("29\u00a0€ / mois");
    expect(planPriceText(12.5)).toBe("12,50\u00a0€ / mois");
    expect(invoiceAmount(12.5, "usd")).toBe("12,50\u00a0$US");
    expect(invoiceAmount(3, "nope")).toBe("3.00 NOPE");
  });

  // Indexes 1 and 2 hold the same date; a later device must be strictly newer to take over, so 1
  // stays.
  it("marks the device seen last, the first listed on a tie", () => {
    const at = (iso: string) => ({ last_seen_at: iso });
    expect(mostRecentIndex([at("2026-01-01"), at("2026-03-01"), at("2026-03-01")])).toBe(1);
    expect(mostRecentIndex([])).toBe(-1);
  });

  // A path is resolved against the origin and comes back absolute. The javascript: address parses
  // without error, but its origin is the string "null", which differs from the site's.
  it("offers an update package only from the site's own origin", () => {
    const origin = "https://velnori.fr";
    expect(sameOriginUrl("/download/android/app.apk", origin)).toBe(
      "https://velnori.fr/download/android/app.apk",
    );
    expect(sameOriginUrl("https://evil.example/app.apk", origin)).toBeNull();
    expect(sameOriginUrl("javascript:alert(1)", origin)).toBeNull();
  });

  // "_-8" becomes "/+8" and gets one "=" to reach four characters; the text that already has its
  // fill gets none. The 18 bits of 63, 62 and 60 give 255 and 239, with two left over.
  it("decodes the push key from URL-safe Base64 with or without fill", () => {
    expect(Array.from(base64UrlToBytes("_-8"))).toEqual([255, 239]);
    expect(Array.from(base64UrlToBytes("_-8="))).toEqual([255, 239]);
  });
});
