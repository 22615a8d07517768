/*
 * Pins the numbers and texts of the host panel's helpers. The path tests compare exact SVG strings
 * for one fixed chart size, so a change to the smoothing, margins or rounding shows up there. The
 * series tests pass a complete metrics record, overridden field by field, through the series table
 * and the rolling history. The formatter tests sit on the thresholds where a unit or tone changes.
 */
import { describe, expect, it } from "vitest";
import {
  HOST_METRIC_SERIES,
  appendSample,
  buildSmoothPath,
  emptyHistory,
  formatMegabytes,
  formatUptime,
  formatUsagePercent,
  loadPercent,
  usageTone,
  type HostMetrics,
} from "./hostMetrics";

/**
 * With these margins the inner area runs from x 30 to 630 and from y 14 (100%) to 202 (0%), the
 * bounds behind the expected coordinates below.
 */
const chart = (values: number[]) => buildSmoothPath(values, 640, 220, 14, 10, 18, 30);
/**
 * French number formatting groups digits with no-break spaces; turning them into plain ones keeps
 * the expected texts typeable.
 */
const nb = (text: string) => text.replace(/[\u202f\u00a0]/g, " ");

describe("buildSmoothPath", () => {
  it("draws 0 then 100 as one softened cubic over the whole width", () => {
    const path = chart([0, 100]);
    // Each control point moves 18% of the gap: x 30 + 600 × 0.18 = 138, y 202 − 188 × 0.18 =
    // 168.16, rounded to 168.2.
    expect(path.line).toBe("M30.0 202.0 C138.0 168.2, 522.0 47.8, 630.0 14.0");
    expect(path.area).toBe(`${path.line} L630.0 202.0 L30.0 202.0 Z`);
    expect(path.last).toEqual({ x: 630, y: 14 });
  });

  it("puts a single sample at the right edge as a zero-length line without area", () => {
    const path = chart([40]);
    // 40% sits at y 14 + 0.6 × 188 = 126.8.
    expect(path.line).toBe("M630.0 126.8 L630.0 126.8");
    expect(path.area).toBe("");
    expect(path.last?.x).toBe(630);
    expect(path.last?.y).toBeCloseTo(126.8);
  });

  it("draws nothing without values and clamps values to the scale", () => {
    expect(chart([])).toEqual({ line: "", area: "", last: null });
    // 150 is drawn as 100 (y 14) and −20 as 0 (y 202).
    expect(chart([150, -20]).line).toMatch(/^M30\.0 14\.0 .* 630\.0 202\.0$/);
  });

  it("spreads 60 samples evenly: one cubic per gap", () => {
    const path = chart(Array.from({ length: 60 }, (_, i) => i));
    expect(path.line.match(/C/g)).toHaveLength(59);
    // The first curve ends one gap from the left edge: 30 + 600 / 59 ≈ 40.2.
    expect(path.line).toContain(`, ${(30 + 600 / 59).toFixed(1)} `);
  });
});

const metrics = (over: Partial<HostMetrics> = {}): HostMetrics => ({
  cpu_percent: 10,
  mem_percent: 20,
  load1: 0,
  load5: 0,
  load15: 0,
  cpu_count: 4,
  disk_percent: 30,
  uptime_seconds: 0,
  container_count: 0,
  docker_available: true,
  mem_total_mb: 0,
  mem_available_mb: 0,
  containers: [],
  ...over,
});

describe("host series", () => {
  // With a core count the share may pass 100; without one, a load of 2 is capped at 100.
  it.each([
    [6, 4, 150],
    [0.35, 0, 35],
    [2, 0, 100],
  ])("a load of %d on %d cores charts as %d", (load, cores, value) => {
    expect(loadPercent(load, cores)).toBeCloseTo(value);
  });

  it("shows the raw load with two decimals in the legend", () => {
    const load = HOST_METRIC_SERIES.find((s) => s.key === "load")!;
    expect(load.legend(metrics({ load1: 6 }))).toBe("6.00");
  });

  it("keeps the last 60 values of each series", () => {
    let history = emptyHistory();
    // Values 0 to 60 make 61 samples, so the 0 falls out and the series starts at 1.
    for (let i = 0; i < 61; i += 1) history = appendSample(history, metrics({ cpu_percent: i }));
    expect(history.cpu).toHaveLength(60);
    expect(history.cpu[0]).toBe(1);
    expect(history.disk).toHaveLength(60);
  });
});

describe("host formatters", () => {
  it.each([
    [0, "—"],
    [59, "0 min"],
    [3600, "1 h 0 min"],
    [90_000, "1 j 1 h"],
  ])("formatUptime(%d) is %s", (seconds, text) => {
    expect(formatUptime(seconds)).toBe(text);
  });

  // 1023 and 1024 straddle the switch from Mo to Go.
  it.each([
    [1023, "1 023 Mo"],
    [1024, "1 Go"],
    [1536, "1,5 Go"],
  ])("formatMegabytes(%d) is %s", (mb, text) => {
    expect(nb(formatMegabytes(mb))).toBe(text);
  });

  it.each([
    [130, "130%"],
    [12.34, "12,3%"],
  ])("formatUsagePercent(%d) is %s", (value, text) => {
    expect(formatUsagePercent(value)).toBe(text);
  });

  it.each([
    [74.9, "ok"],
    [80, "warn"],
    [90, "danger"],
    [130, "danger"],
  ])("usageTone(%d) is %s", (value, tone) => {
    expect(usageTone(value)).toBe(tone);
  });
});
