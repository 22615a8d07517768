/*
 * Pins the exact output of the chart's drawing and text rules, so a change in rounding, clamping
 * or curve tension shows up as a failed string or number. Path cases compare whole SVG strings
 * with one decimal per coordinate, and layout cases check label indexes and bar geometry. The
 * format cases expect French text.
 */
import { describe, expect, it } from "vitest";
import {
  buildTokenCurvePath,
  chartColumns,
  formatChartDayLong,
  formatChartDayTick,
  formatTokenCount,
  labelledColumns,
} from "./activityFormat";

describe("buildTokenCurvePath", () => {
  it("places points between top and bottom and bends with tension 0.18", () => {
    // Points: (0,100) (10,0) (20,50) with m = 100, top 0, bottom 100.
    const { line, area } = buildTokenCurvePath([0, 100, 50], [0, 10, 20], 0, 100);
    // Segment 0: prev = p0, after = p2 → c1 = p0 + (p1 − p0) × .18, c2 = p1 − (p2 − p0) × .18.
    // Segment 1: prev = p0, after = p2 (the end) → c1 = p1 + (p2 − p0) × .18, c2 = p2 − (p2 − p1) × .18.
    expect(line).toBe("M0.0 100.0 C1.8 82.0 6.4 9.0 10.0 0.0 C13.6 -9.0 18.2 41.0 20.0 50.0");
    expect(area).toBe(`${line} L20.0 100.0 L0.0 100.0 Z`);
  });

  it.each([
    ["no value", [], [], { line: "", area: "" }],
    ["one point, no area", [5], [30], { line: "M30.0 20.0 L30.0 20.0", area: "" }],
    ["all zero stays on the baseline", [0, 0], [0, 10], null],
  ])("%s", (_name, values, xs, expected) => {
    // With top 20 and bottom 194, a lone value is its own maximum and lands at y 20, while zeros
    // stay at 194.
    const result = buildTokenCurvePath(values, xs, 20, 194);
    if (expected) expect(result).toEqual(expected);
    else expect(result.line).toBe("M0.0 194.0 C1.8 194.0 8.2 194.0 10.0 194.0");
  });
});

describe("chart layout", () => {
  // Above 10 buckets the last index is labelled even off the step: 30 gives step 5, so 29 follows
  // 25.
  it.each([
    [14, [0, 2, 4, 6, 8, 10, 12, 13]],
    [10, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    [30, [0, 5, 10, 15, 20, 25, 29]],
    [0, []],
  ])("%i buckets are labelled at %j", (n, expected) => {
    expect(labelledColumns(n)).toEqual(expected);
  });

  it("splits the plot into slots with clamped bars", () => {
    const fourteen = chartColumns(14);
    expect(fourteen.slot).toBeCloseTo(598 / 14);
    // The slot is about 42.7, and 62% of it is 26.5, capped at 22; 365 buckets give about 1.0,
    // raised to 3.
    expect(fourteen.barWidth).toBe(22);
    expect(fourteen.centres[0]).toBeCloseTo(30 + 598 / 28);
    expect(chartColumns(365).barWidth).toBe(3);
    expect(chartColumns(0)).toEqual({ slot: 598, barWidth: 22, centres: [] });
  });
});

describe("formats", () => {
  it.each([
    [1_250_000, "1,3 M"],
    [12_500, "12,5 k"],
    [999, "999"],
    [2_000_000, "2 M"],
  ])("%i tokens read %s", (n, text) => {
    expect(formatTokenCount(n)).toBe(text);
  });

  it("reads days at UTC midnight, and leaves an unreadable one as written", () => {
    expect(formatChartDayTick("2026-03-02")).toBe("lun. 2");
    expect(formatChartDayLong("2026-03-03")).toBe("3 mars");
    expect(formatChartDayLong("hier")).toBe("hier");
  });
});
