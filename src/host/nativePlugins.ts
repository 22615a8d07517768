// The shell's plugins, apart from the bridge's presence check that every page's start-up makes.
import { getNativeBridge, isAndroidShell } from "./nativeBridge";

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
