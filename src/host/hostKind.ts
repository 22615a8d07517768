import { getDesktopBridge } from "./desktopBridge";
import { isAndroidShell } from "./nativeBridge";

export type HostKind = "android" | "desktop" | "browser";

/** Android is checked first; each check runs once per call. */
export function detectHostKind(): HostKind {
  if (isAndroidShell()) return "android";
  if (getDesktopBridge()) return "desktop";
  return "browser";
}
