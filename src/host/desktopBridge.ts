/**
 * The Windows desktop app places `velnoriDesktop` on the window before the page runs.
 * Only the operations the page calls are typed here; everything else is the app's own.
 */
export interface DesktopBridge {
  auth?: {
    openSystemBrowser?: () => Promise<unknown>;
  };
  browser?: {
    external?: (url: string) => unknown;
  };
  [key: string]: unknown;
}

declare global {
  interface Window {
    velnoriDesktop?: DesktopBridge;
  }
}

/** The bridge object as the desktop app gave it, or null outside the desktop app. */
export function getDesktopBridge(): DesktopBridge | null {
  if (typeof window === "undefined") return null;
  const bridge = window.velnoriDesktop;
  return bridge ? bridge : null;
}
