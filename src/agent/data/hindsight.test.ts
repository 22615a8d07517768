/*
 * Checks the memory explorer's pure helpers: the spiral that places graph nodes, the label cut and
 * the date text. Positions are compared to within a rounding margin, because they come from a
 * square root, a sine and a cosine.
 */
import { describe, expect, it } from "vitest";
import { formatMemoryDate, graphFactor, graphPosition, nodeLabel } from "./hindsight";

describe("graph layout", () => {
  it.each([
    [0, 1, 0],
    [0, 2, 0],
    [1, 2, 1],
    [1, 5, 0.5],
    [4, 5, 1],
    [9, 10, 1],
  ])("node %i of %i has the radius factor %f", (index, count, factor) => {
    expect(graphFactor(index, count)).toBeCloseTo(factor, 10);
  });

  it("puts the first of two nodes at the centre and the second on the ellipse", () => {
    expect(graphPosition(0, 2)).toEqual({ x: 450, y: 270 });
    // Node 1 of 2 has factor 1 and an angle of about 2.4 radians: 450 - 0.737 * 390 gives 162.4,
    // and 270 + 0.675 * 220 gives 418.6.
    const second = graphPosition(1, 2);
    expect(second.x).toBeCloseTo(162.4, 1);
    expect(second.y).toBeCloseTo(418.6, 1);
  });

  it("cuts labels after 26 characters", () => {
    expect(nodeLabel("a".repeat(30))).toBe(`${"a".repeat(26)}…`);
    expect(nodeLabel("a".repeat(26))).toBe("a".repeat(26));
  });
});

describe("formatMemoryDate", () => {
  it.each([
    ["", ""],
    ["pas une date", "Date non renseignée"],
  ])("%j gives %j", (value, text) => {
    expect(formatMemoryDate(value)).toBe(text);
  });

  it("formats a date for fr-FR", () => {
    // Only the year is matched, since the day and hour printed depend on the machine's time zone.
    expect(formatMemoryDate("2026-12-01T09:30:00Z")).toMatch(/2026/);
  });
});
