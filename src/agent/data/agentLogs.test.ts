/*
 * Checks how raw log text becomes lines with a level, a short time, a full timestamp and a body.
 * Several cases feed more than one line because the level carries over: a line without its own
 * level takes the running one, and a title between hyphens clears it.
 */
import { describe, expect, it } from "vitest";
import { parseAgentLogLines } from "./agentLogs";

/**
 * Joins the arguments into one text, since the running level depends on line order, and leaves out
 * the key so that the tables stay short.
 */
const read = (...lines: string[]) =>
  parseAgentLogLines(lines.join("\n")).map(({ level, time, ts, body }) => [level, time, ts, body]);

describe("parseAgentLogLines", () => {
  // Each row gives a name, the input lines and the expected tuples. Continuations keep their
  // indentation and have empty time fields.
  it.each([
    [
      "a timestamp with milliseconds after a comma, ERROR, then its indented continuation",
      ["2026-03-12 10:15:02,123 ERROR boom", "  at step()"],
      [
        ["error", "10:15:02", "2026-03-12 10:15:02,123", "boom"],
        ["error", "", "", "  at step()"],
      ],
    ],
    [
      "a T timestamp with free text is plain with a time; its continuation is plain",
      ["2026-03-12T10:15:02 started worker", "    detail"],
      [
        ["plain", "10:15:02", "2026-03-12T10:15:02", "started worker"],
        ["plain", "", "", "    detail"],
      ],
    ],
    [
      "a level first, with a colon",
      ["WARNING: disk almost full"],
      [["warning", "", "", "disk almost full"]],
    ],
    [
      "colons and spaces after the level are dropped",
      ["2026-03-12 10:15:02 CRITICAL :: down"],
      [["critical", "10:15:02", "2026-03-12 10:15:02", "down"]],
    ],
    [
      "a title between hyphens is meta and resets the running level",
      ["ERROR x", "-- redémarrage --", "suite"],
      [
        ["error", "", "", "x"],
        ["meta", "", "", "-- redémarrage --"],
        ["plain", "", "", "suite"],
      ],
    ],
    [
      "a lower-case level word is a continuation",
      ["WARN slow", "error: not a level"],
      [
        ["warning", "", "", "slow"],
        ["warning", "", "", "error: not a level"],
      ],
    ],
    [
      "aliases: FATAL, TRACE",
      ["FATAL x", "TRACE y"],
      [
        ["critical", "", "", "x"],
        ["debug", "", "", "y"],
      ],
    ],
    ["a level word glued to text is no level", ["ERRORS x"], [["plain", "", "", "ERRORS x"]]],
  ])("%s", (_name, lines, expected) => {
    expect(read(...lines)).toEqual(expected);
  });

  it("drops trailing white space, keys lines by index, and reads nothing from nothing", () => {
    // Blank lines at the end yield no entries, so only keys 0 and 1 remain.
    const lines = parseAgentLogLines("INFO a\nINFO b\n\n  \n");
    expect(lines.map((l) => l.key)).toEqual([0, 1]);
    expect(parseAgentLogLines("  \n")).toEqual([]);
  });
});
