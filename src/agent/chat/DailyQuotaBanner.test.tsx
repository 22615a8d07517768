/*
 * Checks the pure rule that decides whether the quota banner shows, with which tone and how full
 * its bar is. Nothing is rendered or fetched; each row is a partial quota and the result it should
 * give.
 */
import { describe, expect, it } from "vitest";
import { quotaBanner } from "./DailyQuotaBanner";

describe("quotaBanner", () => {
  it.each([
    ["79.6 %: the threshold is on the unrounded use", { daily_used_pct: 79.6 }, null],
    ["80.4 % reads 80", { daily_used_pct: 80.4 }, { tone: "warn", width: 80 }],
    ["over 100 % stays a full bar", { daily_used_pct: 130 }, { tone: "warn", width: 100 }],
    ["finishing", { daily_used_pct: 92, daily_finishing: true }, { tone: "finishing", width: 92 }],
    [
      "blocked without a percentage: a full bar",
      { daily_blocked: true },
      { tone: "blocked", width: 100 },
    ],
    [
      "blocked wins over finishing",
      { daily_used_pct: 100, daily_blocked: true, daily_finishing: true },
      { tone: "blocked", width: 100 },
    ],
    ["no percentage and nothing reached", {}, null],
  ])("%s", (_, quota, expected) => {
    // The row is spread last so that its own flags replace the two false defaults.
    expect(quotaBanner({ daily_blocked: false, daily_finishing: false, ...quota })).toEqual(
      expected,
    );
  });
});
