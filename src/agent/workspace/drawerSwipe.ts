// The arithmetic of the agent page's drawer swipes: which drawer a touch moves, how far, and
// where it comes to rest.
import { DRAWER_EDGE_PX } from "./swipe";

export type DrawerGestureKind = "open-rail" | "close-rail" | "open-mission" | "close-mission";

export const DRAWER_MAX_WIDTH_PX = 900;
const DIRECTION_PX = 7;
const AXIS_RATIO = 1.18;
const FLICK_PX_PER_MS = 0.32;

export function gestureKind(input: {
  x: number;
  windowWidth: number;
  railOpen: boolean;
  missionOpen: boolean;
  inRail: boolean;
  inMission: boolean;
}): DrawerGestureKind | null {
  if (input.railOpen && input.inRail) return "close-rail";
  if (input.missionOpen && input.inMission) return "close-mission";
  if (input.railOpen || input.missionOpen) return null;
  if (input.x <= DRAWER_EDGE_PX) return "open-rail";
  if (input.x >= input.windowWidth - DRAWER_EDGE_PX) return "open-mission";
  return null;
}

export const isRailKind = (kind: DrawerGestureKind) =>
  kind === "open-rail" || kind === "close-rail";

export function startOffset(kind: DrawerGestureKind, width: number): number {
  if (kind === "open-rail") return -width;
  if (kind === "open-mission") return width;
  return 0;
}

/** Whether a move takes over the touch: in the drawer's direction and mostly horizontal. */
export function engages(kind: DrawerGestureKind, dx: number, dy: number): boolean {
  const forward =
    kind === "open-rail" || kind === "close-mission" ? dx > DIRECTION_PX : dx < -DIRECTION_PX;
  return forward && Math.abs(dx) > AXIS_RATIO * Math.abs(dy);
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export function dragOffset(kind: DrawerGestureKind, dx: number, width: number): number {
  switch (kind) {
    case "open-rail":
      return clamp(-width + dx, -width, 0);
    case "close-rail":
      return clamp(dx, -width, 0);
    case "open-mission":
      return clamp(width + dx, 0, width);
    case "close-mission":
      return clamp(dx, 0, width);
  }
}

export function dragProgress(offset: number, width: number): number {
  return clamp(1 - Math.abs(offset) / width, 0, 1);
}

export function smoothedVelocity(previous: number, instantaneous: number): number {
  return 0.35 * previous + 0.65 * instantaneous;
}

/** Whether the drawer ends open: a flick decides by its direction, else half the way. */
export function endsOpen(kind: DrawerGestureKind, velocity: number, progress: number): boolean {
  const signed = isRailKind(kind) ? velocity : -velocity;
  if (Math.abs(signed) > FLICK_PX_PER_MS) return signed > 0;
  return progress >= 0.5;
}

export function settleMs(target: number, offset: number, width: number): number {
  return Math.round(clamp(180 + (Math.abs(target - offset) / width) * 160, 150, 340));
}
