// The Windows app's folder of technical logs, opened for the user to share with support.
import { getDesktopBridge } from "./desktopBridge";

export function canOpenDiagnostics(): boolean {
  return typeof getDesktopBridge()?.diagnostics?.openFolder === "function";
}

/** True when the app opened the folder; false when it refused or failed. */
export async function openDiagnosticsFolder(): Promise<boolean> {
  try {
    return (await getDesktopBridge()?.diagnostics?.openFolder?.()) === true;
  } catch {
    return false;
  }
}
