/*
 * Pins the scoring and e-mail rules with boundary inputs.
 */
import { describe, expect, it } from "vitest";
import { PASSWORD_STRENGTH_LABELS, isPlausibleEmail, passwordStrength } from "./inputRules";

describe("passwordStrength", () => {
  // "abcdefg😀" has 9 code units, the emoji taking two: one point for length, one for the symbol.
  it.each([
    ["", 0],
    ["abc", 0],
    ["abcdefgh", 1],
    ["abcdefghijkl", 2],
    ["Abcdefgh1", 3],
    ["Abcdefgh1!", 4],
    ["Ab1!xyz", 3],
    ["Abcdefghijk1!", 4],
    ["éééééééé", 2],
    ["abcdefg😀", 2],
  ])("%j scores %i", (password, score) => {
    expect(passwordStrength(password)).toBe(score);
  });

  it("has a label for every score", () => {
    expect(PASSWORD_STRENGTH_LABELS[passwordStrength("abc")]).toBe("très faible");
    expect(PASSWORD_STRENGTH_LABELS[4]).toBe("excellent");
  });
});

describe("isPlausibleEmail", () => {
  // The dot must lie inside the domain: "b.c." trimmed at both ends gives ".c" and passes, "bc."
  // gives "c" and fails.
  it.each([
    ["a@b.c", true],
    ["  a@b.c  ", true],
    ["\u00a0a@b.c\n", true],
    ["a@b.c.", true],
    ["a@bc.", false],
    ["a@.bc", false],
    ["a@b", false],
    ["@b.c", false],
    ["a b@c.d", false],
    ["a@b@c.d", false],
    ["", false],
  ])("%j → %s", (text, plausible) => {
    expect(isPlausibleEmail(text)).toBe(plausible);
  });
});
