import { hasHaptics, lightImpact } from "../../host/haptics";

// One last time each for the whole page, so several chats never double the feedback.
let lastTickAt = 0;
let lastPulseAt = 0;

const now = () => performance.now();

export function canUseHaptics(): boolean {
  return typeof document !== "undefined" && document.visibilityState === "visible" && hasHaptics();
}

/** A light impact for navigation, at most once per 90 ms. */
export function hapticTick(): void {
  if (!canUseHaptics()) return;
  const at = now();
  if (at - lastTickAt < 90) return;
  lastTickAt = at;
  void lightImpact();
}

/** Feedback for tool progress (at most every 420 ms) or a finished reply (every 140 ms). */
export function hapticPulse(kind: "progress" | "complete" = "progress"): void {
  if (!canUseHaptics()) return;
  const at = now();
  if (at - lastPulseAt < (kind === "complete" ? 140 : 420)) return;
  lastPulseAt = at;
  void lightImpact();
}
