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
 * True when the shell says it carries the plugin: its own answer when it gives one (exactly
 * true), else the plugin's presence.
 */
export function isNativePluginAvailable(name: string): boolean {
  if (!isAndroidShell()) return false;
  try {
    const bridge = getNativeBridge();
    if (typeof bridge?.isPluginAvailable === "function") {
      return bridge.isPluginAvailable(name) === true && getNativePlugin(name) !== null;
    }
  } catch {
    return false;
  }
  return getNativePlugin(name) !== null;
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

/** What a listener handler receives: the plugin's event data, unchecked. */
export type NativeEventHandler = (data: unknown) => void;

interface ListeningPlugin {
  addListener: (event: string, handler: NativeEventHandler) => unknown;
}

/**
 * Listens to one event of a plugin for the page's life. Throws like `requireNativePlugin`, or
 * when the plugin refuses the listener (its answer may be a promise).
 */
export async function addNativeListener(
  name: string,
  event: string,
  handler: NativeEventHandler,
): Promise<void> {
  const plugin = requireNativePlugin<ListeningPlugin>(name, "addListener");
  await plugin.addListener(event, handler);
}
