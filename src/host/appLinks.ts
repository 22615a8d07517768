import { addNativeListener, requireNativePlugin } from "./nativePlugins";

interface AppLinksPlugin {
  getLaunchUrl: () => Promise<{ url?: unknown } | null | undefined>;
}

const addressOf = (data: unknown): string | null => {
  const url = (data as { url?: unknown } | null | undefined)?.url;
  return typeof url === "string" && url ? url : null;
};

/**
 * Calls `handler` with the address of every link that opens the running app ("App" plugin,
 * "appUrlOpen"). Throws outside the shell or when the plugin refuses the listener.
 */
export async function onAppUrlOpen(handler: (url: string) => void): Promise<void> {
  await addNativeListener("App", "appUrlOpen", (data) => {
    const url = addressOf(data);
    if (url) handler(url);
  });
}

/** The address that launched the app, null when none did; throws like `onAppUrlOpen`. */
export async function readLaunchUrl(): Promise<string | null> {
  const plugin = requireNativePlugin<AppLinksPlugin>("App", "getLaunchUrl");
  return addressOf(await plugin.getLaunchUrl());
}
