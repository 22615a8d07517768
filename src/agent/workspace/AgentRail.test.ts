/*
 * Pins how storageQuotaText turns megabyte counts into labels at, above and below 1024.
 */
import { describe, expect, it } from "vitest";
import { storageQuotaText } from "./AgentRail";

describe("storageQuotaText", () => {
  it.each([
    [1024, "1 Go"],
    [1536, "2 Go"],
    [500, "500 Mo"],
  ])("%i Mo reads %s", (mb, text) => {
    expect(storageQuotaText(mb)).toBe(text);
  });
});
