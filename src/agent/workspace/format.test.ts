/*
 * Fixes the exact French texts of the formatters at the values where their unit, precision or
 * fallback changes. Each table pairs an input with its full expected string, so a changed
 * separator or space fails as well. Missing and unreadable inputs are covered beside the ordinary
 * ones, since the formatters answer them with a fallback instead of throwing.
 */
import { describe, expect, it } from "vitest";
import {
  formatBytes,
  formatEuros,
  formatHours,
  formatLongDate,
  formatTenureDate,
  formatThousands,
  meterFillClass,
  nonEmptyString,
  sessionActivityMs,
} from "./format";

/**
 * The narrow no-break space that fr-FR number formatting puts between thousands; it looks like a
 * plain space but does not compare equal to one.
 */
const NNBSP = "\u202f";

describe("workspace formatters", () => {
  // 0.01 and 100 are the first values of their ranges. 99.994 stays just below 100 and keeps its
  // cents, while 1234.56 is rounded to 1235 and grouped.
  it.each<[number | null, string]>([
    [-5, "0 €"],
    [0, "0 €"],
    [null, "0 €"],
    [0.005, "0,005 €"],
    [0.01, "0,01 €"],
    [12.5, "12,50 €"],
    [99.994, "99,99 €"],
    [100, "100 €"],
    [1234.56, `1${NNBSP}235 €`],
  ])("formatEuros(%s) is %s", (amount, text) => {
    expect(formatEuros(amount)).toBe(text);
  });

  it.each<[number | null | undefined, string]>([
    [null, "0 o"],
    [undefined, "0 o"],
    [1023, "1023 o"],
    [1536, "1.5 Ko"],
    [5 * 1024 ** 2, "5.0 Mo"],
    [1024 ** 3, "1.00 Go"],
  ])("formatBytes(%s) is %s", (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  // 1 / 3 is rounded to 0.3, and 30 / 10 becomes "3,0" before the zero decimal is dropped. A rate
  // of zero or less gives the dash, which avoids dividing by it.
  it.each<[number, number, string]>([
    [25, 10, "2,5 h"],
    [30, 10, "3 h"],
    [1, 3, "0,3 h"],
    [10, 0, "—"],
    [10, -1, "—"],
  ])("formatHours(%s, %s) is %s", (credits, rate, text) => {
    expect(formatHours(credits, rate)).toBe(text);
  });

  it.each<[number, string]>([
    [999, "999"],
    [1000, "1.0k"],
    [1500, "1.5k"],
    [12345, "12k"],
  ])("formatThousands(%s) is %s", (n, text) => {
    expect(formatThousands(n)).toBe(text);
  });

  // The trailing space at 69 is part of the expected text. 70 and 85 already belong to the higher
  // level.
  it.each<[number, string]>([
    [69, "meter__fill "],
    [70, "meter__fill meter__fill--warn"],
    [85, "meter__fill meter__fill--danger"],
    [140, "meter__fill meter__fill--danger"],
  ])("meterFillClass at %s %% is %j", (used, classes) => {
    expect(meterFillClass(used, 100)).toBe(classes);
  });

  // Noon UTC keeps the day at 12 March in time zones from -12 to +11 hours. Only the tenure date
  // treats 1970 as no date.
  it("writes long dates in French, and a dash or nothing when there is none", () => {
    expect(formatLongDate("2025-03-12T12:00:00Z")).toBe("12 mars 2025");
    expect(formatLongDate(null)).toBe("—");
    expect(formatLongDate("demain")).toBe("—");
    expect(formatTenureDate("2025-03-12T12:00:00Z")).toBe("12 mars 2025");
    expect(formatTenureDate("1970-01-01T00:00:00.000Z")).toBeNull();
    expect(formatTenureDate("demain")).toBeNull();
  });

  // Trimming serves the test for blanks only: " a " comes back with its spaces.
  it.each<[unknown, string | null]>([
    [" a ", " a "],
    ["   ", null],
    ["", null],
    [42, null],
    [null, null],
  ])("nonEmptyString(%j) is %j", (value, result) => {
    expect(nonEmptyString(value)).toBe(result);
  });

  // An unreadable "jamais" is passed over like a missing value, so the start date is used.
  it("dates a session by its last activity, else its start", () => {
    expect(
      sessionActivityMs({ last_active: "2025-01-02T00:00:00Z", started_at: "2024-01-01" }),
    ).toBe(Date.parse("2025-01-02T00:00:00Z"));
    expect(sessionActivityMs({ last_active: "jamais", started_at: "2024-01-01T00:00:00Z" })).toBe(
      Date.parse("2024-01-01T00:00:00Z"),
    );
    expect(sessionActivityMs({ last_active: null, started_at: null })).toBe(0);
  });
});
