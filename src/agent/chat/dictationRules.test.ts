/*
 * Tables of cases pin the pure decisions of dictation, with no microphone or socket involved: each
 * row holds the inputs of one function and the exact result expected. Messages are compared
 * through the imported constants, so rewording one breaks nothing here, while sizes and peaks are
 * written as plain numbers.
 */
import { describe, expect, it } from "vitest";
import {
  afterMicRefused,
  ALLOW_MIC,
  browserErrorText,
  HEARD_NOTHING,
  joinText,
  recordingVerdict,
} from "./dictationRules";
import { levelOf } from "./watchLevel";

describe("dictation rules", () => {
  // Size is judged before peak, so 1,000 bytes at 0.005 is short, not silent. Both limits
  // themselves pass: 1,500 bytes, and a peak of 0.012.
  it.each([
    [1_499, 0.5, "short"],
    [1_000, 0.005, "short"],
    [1_500, 0, "transcribe"],
    [4_000, 0.005, "silent"],
    [4_000, 0.012, "transcribe"],
  ] as const)("a recording of %i bytes peaking at %f is %s", (bytes, peak, verdict) => {
    expect(recordingVerdict(bytes, peak)).toBe(verdict);
  });

  it.each([
    [{ name: "NotAllowedError" }, true, true, "refused"],
    [{ name: "SecurityError" }, false, false, "refused"],
    [{ name: "NotFoundError" }, true, true, "native"],
    [{ name: "NotFoundError" }, false, true, "browser"],
    [new Error("no device"), false, false, "none"],
    ["NotAllowedError", false, true, "browser"],
  ])("after %j (shell %s, browser %s) goes to %s", (err, native, browser, next) => {
    // A refusal wins even where both fallbacks exist. The last row throws a bare string, which has
    // no name to read, so it counts as an ordinary failure.
    expect(afterMicRefused(err, native, browser)).toBe(next);
  });

  it.each([
    ["not-allowed", ALLOW_MIC],
    ["no-speech", HEARD_NOTHING],
    ["aborted", null],
    [undefined, null],
  ])("the browser's error %s says %j", (error, text) => {
    expect(browserErrorText(error)).toBe(text);
  });

  it.each([
    ["Avant", "  bonjour ", "Avant bonjour"],
    ["", " seul ", "seul"],
    ["Avant", "   ", "Avant"],
  ])("%j then %j reads %j", (base, text, joined) => {
    expect(joinText(base, text)).toBe(joined);
  });

  it.each([
    [128, 0],
    [0, 1],
    [129, 1 / 128],
  ])("a meter reading %i throughout measures %f", (byte, level) => {
    expect(levelOf(new Uint8Array(512).fill(byte))).toBeCloseTo(level, 6);
  });
});
