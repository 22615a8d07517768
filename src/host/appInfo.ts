import { requireNativePlugin } from "./nativePlugins";

/** The installed app's information as the Android shell's "App" plugin gives it. */
export interface AppInfo {
  version?: unknown;
  build?: unknown;
}

interface AppInfoPlugin {
  getInfo: () => Promise<AppInfo | null | undefined>;
}

/** Throws outside the Android shell, without the plugin, or when the plugin refuses. */
export async function getAppInfo(): Promise<AppInfo> {
  const plugin = requireNativePlugin<AppInfoPlugin>("App", "getInfo");
  const info = await plugin.getInfo();
  return info && typeof info === "object" ? info : {};
}

/** The installed app's version; null wherever it cannot be read (a plain browser among them). */
export async function readAppVersion(): Promise<string | null> {
  try {
    const { version } = await getAppInfo();
    return typeof version === "string" && version ? version : null;
  } catch {
    return null;
  }
}

/** The installed build number, 0 when the answer holds none; throws like `getAppInfo`. */
export async function readAppBuild(): Promise<number> {
  const { build } = await getAppInfo();
  const number = Number(build);
  return build === "" || build == null || !Number.isFinite(number) ? 0 : number;
}
