import { requireNativePlugin } from "./nativePlugins";

interface SplashScreenPlugin {
  hide: () => Promise<unknown>;
}

/** Hides the shell's own launch screen; throws outside the shell or when the plugin refuses. */
export async function hideSplashScreen(): Promise<void> {
  await requireNativePlugin<SplashScreenPlugin>("SplashScreen", "hide").hide();
}
