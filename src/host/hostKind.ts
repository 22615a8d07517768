import { getDesktopBridge } from "./desktopBridge";
import { isAndroidShell } from "./nativeBridge";

export { isAndroidShell };

export type HostKind = "android" | "desktop" | "browser";

/** True inside the Windows desktop app: its bridge object's presence alone tells. */
export function isDesktopApp(): boolean {
  return getDesktopBridge() !== null;
}

/** Android is checked first; each check runs once per call. */
export function detectHostKind(): HostKind {
  if (isAndroidShell()) return "android";
  if (isDesktopApp()) return "desktop";
  return "browser";
}
