import type { DesktopBridge } from "../host/desktopBridge";

export type HostName = "browser" | "android" | "desktop";
export const HOSTS: HostName[] = ["browser", "android", "desktop"];

/**
 * Plays one host for a test: the Android shell with the given plugins, or the desktop app with
 * the given bridge object. Undo with `leaveHost` after each test.
 */
export function playHost(
  host: HostName,
  setup: { plugins?: Record<string, unknown>; desktop?: DesktopBridge } = {},
): void {
  leaveHost();
  if (host === "android") {
    window.Capacitor = { isNativePlatform: () => true, Plugins: setup.plugins ?? {} };
  } else if (host === "desktop") {
    window.velnoriDesktop = setup.desktop ?? {};
  }
}

export function leaveHost(): void {
  delete window.Capacitor;
  delete window.velnoriDesktop;
}
