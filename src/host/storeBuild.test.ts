/*
 * Checks the token's edges: it must begin the string or follow a space, carry at least one version
 * character, and end at a space or the string's end.
 */
import { describe, expect, it } from "vitest";
import { isStoreUserAgent } from "./storeBuild";

describe("store build", () => {
  it.each([
    ["Mozilla/5.0 (Linux; Android 14) VelnoriPlay/2.3.1 Chrome/126", true],
    ["VelnoriPlay/2.3.1", true],
    ["Mozilla/5.0 XVelnoriPlay/2.3.1 Chrome", false],
    ["Mozilla/5.0 VelnoriPlay/ Chrome", false],
    ["Mozilla/5.0 VelnoriPlay/2.3;x Chrome", false],
    ["Mozilla/5.0 Chrome/126", false],
  ])("user agent %j is the store build: %s", (ua, expected) => {
    expect(isStoreUserAgent(ua)).toBe(expected);
  });
});
