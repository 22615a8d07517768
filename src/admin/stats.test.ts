/*
 * Pins the figures of the statistics page at the points where their form changes: the unit
 * thresholds of the compact numbers, the fallback for text that is not a date, and the bar
 * geometry for zeros, a lone point and very small values.
 */
import { describe, expect, it } from "vitest";
import { dailyBars, formatCompactNumber, formatStatsDay } from "./stats";

describe("formatCompactNumber", () => {
  it.each([
    [1000, "1.0 k"],
    [10_000, "10 k"],
    [1_000_000, "1.0 M"],
    [999, "999"],
    [0.25, "0,25"],
    [0, "0"],
    [12.5, "12.50"],
    [0.123456, "0,1235"],
    [9_999, "10.0 k"],
    [999_499, "999 k"],
    // Never a thousand thousands.
    [999_500, "1.0 M"],
    [999_950, "1.0 M"],
    [2_345_678, "2.3 M"],
    [-15_000, "-15 k"],
  ])("%d reads %s", (value, text) => {
    expect(formatCompactNumber(value)).toBe(text);
  });
});

describe("formatStatsDay", () => {
  it("shows a date as day and short month, anything else unchanged", () => {
    expect(formatStatsDay("2026-03-07")).toBe("7 mars");
    expect(formatStatsDay("hier")).toBe("hier");
  });
});

describe("dailyBars", () => {
  it("draws no visible bar for zeros, with a peak of 1", () => {
    const { bars, peak, total } = dailyBars([
      { date: "2026-01-01", value: 0 },
      { date: "2026-01-02", value: 0 },
    ]);
    expect(peak).toBe(1);
    expect(total).toBe(0);
    expect(bars.every((b) => b.height === 0 && b.opacity === 0.25)).toBe(true);
  });

  it("fills one slot of 596 for a single point and keeps small values visible", () => {
    expect(dailyBars([{ date: "d", value: 5 }]).bars[0]).toMatchObject({
      x: 2 + 0.15 * 596,
      width: 0.7 * 596,
      height: 112,
      y: 8,
    });
    // With a peak of 1000, the value 1 would be 0.112 high (1 / 1000 × 112), so the minimum of 2
    // applies.
    const small = dailyBars([
      { date: "a", value: 1000 },
      { date: "b", value: 1 },
    ]).bars[1];
    expect(small.height).toBe(2);
  });
});
