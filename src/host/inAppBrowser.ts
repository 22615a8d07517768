import { isAndroidShell } from "./nativeBridge";
import { isNativePluginAvailable, requireNativePlugin } from "./nativePlugins";

interface InAppBrowserPlugin {
  open: (options: { url: string; toolbarColor?: string }) => Promise<unknown>;
  close: () => Promise<unknown>;
}

/**
 * Opens an address in the Android shell's in-app browser ("Browser" plugin). Throws, with a
 * text the user may see, outside the shell or when the plugin refuses.
 */
export async function openInAppBrowser(url: string, toolbarColor?: string): Promise<void> {
  const plugin = requireNativePlugin<InAppBrowserPlugin>("Browser", "open");
  await plugin.open(toolbarColor === undefined ? { url } : { url, toolbarColor });
}

/** Closes the in-app browser; throws outside the shell or when the plugin refuses. */
export async function closeInAppBrowser(): Promise<void> {
  await requireNativePlugin<InAppBrowserPlugin>("Browser", "close").close();
}

/** True inside the Android shell when its in-app browser plugin is there. */
export function hasInAppBrowser(): boolean {
  return isAndroidShell() && isNativePluginAvailable("Browser");
}
