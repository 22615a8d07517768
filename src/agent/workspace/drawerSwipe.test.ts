/*
 * Pins the boundary values of the swipe arithmetic, in the order a touch meets it: choosing a
 * drawer, taking over the move, following the finger, then deciding the resting side and the time
 * to reach it. The functions are pure, so plain tables of inputs and results are enough.
 */
import { describe, expect, it } from "vitest";
import { dragOffset, endsOpen, engages, gestureKind, settleMs } from "./drawerSwipe";

const closed = {
  windowWidth: 400,
  railOpen: false,
  missionOpen: false,
  inRail: false,
  inMission: false,
};

describe("drawer gestures", () => {
  // Both edges are inclusive: 56 and 344 (400 - 56) start a gesture, 57 does not. An open drawer
  // blocks the edge gestures, so x = 10 gives null.
  it.each([
    [{ ...closed, x: 56 }, "open-rail"],
    [{ ...closed, x: 57 }, null],
    [{ ...closed, x: 344 }, "open-mission"],
    [{ ...closed, x: 200, railOpen: true, inRail: true }, "close-rail"],
    [{ ...closed, x: 10, missionOpen: true }, null],
    [{ ...closed, x: 300, missionOpen: true, inMission: true }, "close-mission"],
  ] as const)("%j starts %s", (input, kind) => {
    expect(gestureKind(input)).toBe(kind);
  });

  // With a ratio of 1.18, 16 px down needs more than 18.88 across and 20 passes; 17 px needs 20.06
  // and 20 fails. Exactly 7 px is still too short.
  it.each([
    ["open-rail", 20, 5, true],
    ["open-rail", 20, 16, true],
    ["open-rail", 20, 17, false],
    ["open-rail", 7, 0, false],
    ["open-rail", -20, 0, false],
    ["close-rail", -20, 0, true],
    ["open-mission", -20, 0, true],
    ["close-mission", 20, 0, true],
  ] as const)("%s moved %i,%i engages: %s", (kind, dx, dy, yes) => {
    expect(engages(kind, dx, dy)).toBe(yes);
  });

  // At width 300, opening the rail starts from -300, so 100 px leads to -200, while 500 px is
  // clamped to 0.
  it.each([
    ["open-rail", 100, -200],
    ["open-rail", 500, 0],
    ["close-rail", 40, 0],
    ["open-mission", -100, 200],
    ["close-mission", -50, 0],
  ] as const)("%s dragged %i sits at %i", (kind, dx, offset) => {
    expect(dragOffset(kind, dx, 300)).toBe(offset);
  });

  // Speeds up to 0.32 leave the choice to progress, where 0.5 is enough and 0.49 is not. The
  // mission drawer opens leftwards, so its negative speed counts as opening.
  it.each([
    ["open-rail", 0.5, 0.2, true],
    ["open-rail", 0.1, 0.49, false],
    ["open-rail", 0, 0.5, true],
    ["open-mission", -0.5, 0.2, true],
    ["close-rail", -0.5, 0.9, false],
  ] as const)("%s at %f px/ms, progress %f ends open: %s", (kind, velocity, progress, open) => {
    expect(endsOpen(kind, velocity, progress)).toBe(open);
  });

  // The time is 180 ms plus 160 ms for a full width: 10 px of 300 adds 5.33, rounded to 185.
  it.each([
    [0, -300, 300, 340],
    [0, -10, 300, 185],
    [0, 0, 300, 180],
  ])("settling from %i to %i over %i takes %i ms", (target, offset, width, ms) => {
    expect(settleMs(target, offset, width)).toBe(ms);
  });
});
