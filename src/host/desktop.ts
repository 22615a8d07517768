/**
 * What the page asks of the Windows desktop app. Every operation of the bridge is optional:
 * an absent one only switches its feature off.
 */
import { getDesktopBridge } from "./desktopBridge";

// The desktop integration (title bar, dock, shares from Windows) drives many optional
// operations of the bridge and reads it at each use.
export {
  getDesktopBridge,
  type ChromeGrant,
  type ChromeGrantChange,
  type DesktopBridge,
  type DesktopFileChunk,
  type DesktopFileGrant,
  type DesktopFolderChange,
  type DesktopFolderGrant,
  type DesktopFolderScope,
  type DesktopAskText,
  type ShareRequest,
} from "./desktopBridge";

/** Hands sign-in to the system browser; throws (without text) when the app offers no way. */
export async function openSystemBrowser(): Promise<void> {
  const auth = getDesktopBridge()?.auth;
  if (typeof auth?.openSystemBrowser !== "function") throw new Error("");
  await auth.openSystemBrowser();
}

/** Opens the address in the desktop's own browser; false outside the desktop app. */
export function openInExternalBrowser(url: string): boolean {
  const browser = getDesktopBridge()?.browser;
  if (typeof browser?.external !== "function") return false;
  void Promise.resolve(browser.external(url)).catch(() => {});
  return true;
}
