/*
 * Checks the number, money and relative-time helpers as tables. Formatted text is compared after
 * its no-break spaces are made ordinary, while conversions are compared as numbers with a small
 * tolerance. Unusable input such as NaN, Infinity or a text is expected to count as 0, and an
 * unreadable date to give a dash.
 */
import { describe, expect, it } from "vitest";
import {
  creditsToEur,
  eurToCredits,
  formatCentsEur,
  formatCreditsEur,
  formatEur,
  formatInteger,
  formatPercent,
  formatRelativeTime,
  percentOf,
} from "./format";

// French number formats use narrow and ordinary no-break spaces.
const plain = (text: string) => text.replace(/[\u202f\u00a0]/g, " ");

describe("money and numbers", () => {
  // Each call is wrapped in a function so that it runs inside its own test. For example, 182,000
  // credits times 0.0001 is 18.2 euros, shown with two decimals.
  it.each([
    ["formatInteger(1234567.6)", () => formatInteger(1234567.6), "1 234 568"],
    ["formatEur(1234.5)", () => formatEur(1234.5), "1 234,50 €"],
    ["formatEur(NaN)", () => formatEur(Number.NaN), "0,00 €"],
    ["formatCentsEur(1999)", () => formatCentsEur(1999), "19,99 €"],
    ["formatCreditsEur(182000)", () => formatCreditsEur(182_000), "18,20 €"],
    ["formatPercent(12.5)", () => formatPercent(12.5), "13%"],
    ["formatPercent(0)", () => formatPercent(0), "0%"],
  ])("%s gives %j", (_name, run, expected) => {
    expect(plain(run())).toBe(expected);
  });

  it.each([
    ["creditsToEur(10000)", creditsToEur(10_000), 1],
    ["creditsToEur of a text", creditsToEur("12" as unknown as number), 0],
    ["creditsToEur(Infinity)", creditsToEur(Infinity), 0],
    ["eurToCredits(0.015)", eurToCredits(0.015), 150],
    ["eurToCredits(1)", eurToCredits(1), 10_000],
    ["eurToCredits(NaN)", eurToCredits(Number.NaN), 0],
    ["percentOf(5, 0)", percentOf(5, 0), 0],
    ["percentOf(150, 100)", percentOf(150, 100), 100],
    ["percentOf(-3, 10)", percentOf(-3, 10), 0],
    ["percentOf(1, 4)", percentOf(1, 4), 25],
    ["percentOf(1, undefined)", percentOf(1, undefined as unknown as number), 0],
  ])("%s is %d", (_name, value, expected) => {
    // Multiplying by 0.0001 is not exact in floating point, so strict equality could fail on a
    // correct result.
    expect(value).toBeCloseTo(expected, 10);
  });
});

describe("formatRelativeTime", () => {
  const now = Date.parse("2027-01-10T12:00:00Z");
  // Negative seconds give a date after `now`.
  const ago = (seconds: number) => new Date(now - seconds * 1000).toISOString();
  // The unit is chosen before rounding. 59 min 50 s is 3,590 s, still under an hour, so it reads
  // as 60 min; 150 s is 2.5 minutes and rounds up to 3.
  it.each([
    ["an unparsable text", "demain", "—"],
    ["nothing", null, "—"],
    ["the present moment", ago(0), "à l'instant"],
    ["29 s ago", ago(29), "à l'instant"],
    ["10 s ahead", ago(-10), "bientôt"],
    ["exactly 30 s ago", ago(30), "il y a 30 s"],
    ["45 s ago", ago(45), "il y a 45 s"],
    ["119.4 s ago", now - 119_400, "il y a 119 s"],
    ["150 s ago", ago(150), "il y a 3 min"],
    ["59 min 50 s ago", ago(59 * 60 + 50), "il y a 60 min"],
    ["90 min ahead", ago(-90 * 60), "dans 2 h"],
    ["25 hours ago", ago(25 * 3600), "il y a 1 j"],
    ["2 days ahead", ago(-2 * 86_400), "dans 2 j"],
  ])("%s gives %j", (_name, input, expected) => {
    expect(formatRelativeTime(input, now)).toBe(expected);
  });
});
