/**
 * The Android shell injects its native bridge on the window. Only the presence check is
 * typed here; each plugin gets an adapter module of its own beside this one, and code
 * outside this folder asks those adapters, never the bridge.
 */
export interface NativeBridge {
  isNativePlatform?: () => unknown;
  getPlatform?: () => string;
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

/** One plugin of the Android shell by its registered name, or null outside the shell. */
export function getNativePlugin<T>(name: string): T | null {
  try {
    const plugin = getNativeBridge()?.Plugins?.[name];
    return plugin && typeof plugin === "object" ? (plugin as T) : null;
  } catch {
    return null;
  }
}

/**
 * A plugin that offers `method`; a missing plugin or method is an error whose text the user
 * may see.
 */
export function requireNativePlugin<T extends object>(name: string, method: keyof T & string): T {
  const found = getNativePlugin<T>(name);
  if (typeof found?.[method] !== "function")
    throw new Error(`Module natif « ${name} » indisponible.`);
  return found;
}
