import { isAndroidShell } from "./nativeBridge";
import { getNativePlugin } from "./nativePlugins";

/** The part of the shell's haptics plugin the page uses. */
interface HapticsPlugin {
  impact?: (options: { style: "LIGHT" | "MEDIUM" | "HEAVY" }) => Promise<void> | void;
}

/** True in the Android shell; haptics do nothing elsewhere. */
export function hasHaptics(): boolean {
  return isAndroidShell();
}

/** One light impact; a missing plugin or a refusal is ignored. */
export async function lightImpact(): Promise<void> {
  try {
    await getNativePlugin<HapticsPlugin>("Haptics")?.impact?.({ style: "LIGHT" });
  } catch {
    // Feedback only: nothing to report.
  }
}
