import { getNativePlugin, requireNativePlugin } from "./nativePlugins";

type BarStyle = "DARK" | "LIGHT";

interface StatusBarPlugin {
  setStyle: (options: { style: BarStyle }) => Promise<unknown>;
  setOverlaysWebView: (options: { overlay: boolean }) => Promise<unknown>;
}

interface SystemBarsPlugin {
  setStyle: (options: { style: BarStyle }) => Promise<unknown>;
}

// "DARK" is the style meant for a dark page (light icons), as the shell's plugins name it.
const styleFor = (dark: boolean): BarStyle => (dark ? "DARK" : "LIGHT");

/** Throws outside the shell, without the "StatusBar" plugin, or when it refuses. */
export async function setStatusBarStyle(dark: boolean): Promise<void> {
  const plugin = requireNativePlugin<StatusBarPlugin>("StatusBar", "setStyle");
  await plugin.setStyle({ style: styleFor(dark) });
}

/** The page is laid out below the status bar, never under it. Throws like `setStatusBarStyle`. */
export async function keepStatusBarOutsidePage(): Promise<void> {
  const plugin = requireNativePlugin<StatusBarPlugin>("StatusBar", "setOverlaysWebView");
  await plugin.setOverlaysWebView({ overlay: false });
}

/** Only newer shells have the "SystemBars" facility (status and navigation bars together). */
export function hasSystemBars(): boolean {
  return typeof getNativePlugin<Partial<SystemBarsPlugin>>("SystemBars")?.setStyle === "function";
}

/** Throws when the facility is missing or refuses. */
export async function setSystemBarsStyle(dark: boolean): Promise<void> {
  const plugin = requireNativePlugin<SystemBarsPlugin>("SystemBars", "setStyle");
  await plugin.setStyle({ style: styleFor(dark) });
}
