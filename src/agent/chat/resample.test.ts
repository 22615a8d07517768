/*
 * Exact results are checked for the conversion of float samples to 16-bit integers: scaling and
 * clamping, output length, and the values picked or interpolated between rates.
 */
import { describe, expect, it } from "vitest";
import { resampleToInt16 } from "./resample";

const f32 = (...values: number[]) => Float32Array.from(values);

describe("resampleToInt16", () => {
  // Source and target rates are equal here, so only scaling acts. Negative values scale by 32768
  // and others by 32767: 0.5 gives 16383.5, cut to 16383.
  it.each([
    ["full scale up", [1], 32767],
    ["full scale down", [-1], -32768],
    ["clamped above", [1.5], 32767],
    ["clamped below", [-2], -32768],
    ["positive fraction dropped toward zero", [0.5], 16383],
    ["negative fraction dropped toward zero", [-0.25], -8192],
    ["a hair below zero", [-0.00001], 0],
  ])("scales %s", (_, input, expected) => {
    expect(Array.from(resampleToInt16(f32(...input), 16_000))).toEqual([expected]);
  });

  // From 48 kHz the ratio is 3, and 4096 / 3 = 1365.33 gives 1365 samples.
  it.each([
    // source rate, target rate, input length, output length
    [48_000, 16_000, 4_096, 1_365],
    [44_100, 16_000, 4_096, 1_486],
    [16_000, 16_000, 4_096, 4_096],
    [8_000, 16_000, 4_096, 8_192],
    [16_000, 24_000, 4_096, 6_144],
  ])("gives floor(count / ratio) samples from %i Hz to %i Hz", (from, to, n, expected) => {
    expect(resampleToInt16(new Float32Array(n).fill(0.1), from, to)).toHaveLength(expected);
  });

  it("takes every third sample from 48 kHz", () => {
    const out = resampleToInt16(f32(0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6), 48_000);
    expect(Array.from(out)).toEqual([0, Math.trunc(0.3 * 32767)]);
  });

  it("interpolates between samples from 8 kHz, holding the last one at the end", () => {
    // The ratio is 0.5, so positions run 0, 0.5, up to 2.5. The last has no right neighbour and
    // uses sample 2 twice.
    const out = resampleToInt16(f32(0, 0.5, -0.5), 8_000);
    expect(Array.from(out)).toEqual([0, Math.trunc(0.25 * 32767), 16383, 0, -16384, -16384]);
  });

  it("gives nothing for no samples or a meaningless rate", () => {
    expect(resampleToInt16(new Float32Array(0), 48_000)).toHaveLength(0);
    expect(resampleToInt16(f32(0.2), 0)).toHaveLength(0);
  });
});
