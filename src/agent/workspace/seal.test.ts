/*
 * Holds the seal hash to known values and checks that an agent id leads to the expected colour
 * pair.
 */
import { describe, expect, it } from "vitest";
import { SEAL_COLOR_PAIRS, agentSealStyle, fnv1a32 } from "./seal";

describe("seal colours", () => {
  // The second hash exceeds the signed 32-bit range, so it needs the unsigned result.
  it.each<[string, number]>([
    ["", 2166136261],
    ["a", 0xe40c292c],
    ["abc", 440920331],
  ])("fnv1a32(%j) is %i", (text, hash) => {
    expect(fnv1a32(text)).toBe(hash);
  });

  it("picks the pair by the hash of the id", () => {
    // 440920331 % 6 is 5: the sixth pair.
    expect(agentSealStyle("abc")).toEqual({
      "--seal-a": SEAL_COLOR_PAIRS[5][0],
      "--seal-b": SEAL_COLOR_PAIRS[5][1],
    });
  });
});
