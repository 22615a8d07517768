/**
 * The Android shell injects its native bridge on the window. Only the presence check is
 * typed here; each plugin gets an adapter module of its own beside this one, and code
 * outside this folder asks those adapters, never the bridge.
 */
export interface NativeBridge {
  isNativePlatform?: () => unknown;
  getPlatform?: () => string;
  isPluginAvailable?: (name: string) => unknown;
  Plugins?: Record<string, unknown>;
}

declare global {
  interface Window {
    Capacitor?: NativeBridge;
  }
}

export function getNativeBridge(): NativeBridge | null {
  if (typeof window === "undefined") return null;
  return window.Capacitor ?? null;
}

/** True only when the bridge answers exactly `true`. */
export function isAndroidShell(): boolean {
  try {
    return getNativeBridge()?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}
