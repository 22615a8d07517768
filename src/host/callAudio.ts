// The Android shell's call-audio plugin: audio focus, the phone's output routing and native
// call sounds for the voice call. Outside Android nothing here is used.
import { getNativeBridge } from "./nativeBridge";
import { requireNativePlugin, type NativeEventHandler } from "./nativePlugins";

export interface CallAudioRouteAnswer {
  route?: unknown;
  available?: unknown;
}

interface ListenerHandle {
  remove?: () => unknown;
}

interface CallAudioPlugin {
  start: (options: { route: string }) => Promise<CallAudioRouteAnswer>;
  setRoute: (options: { route: string }) => Promise<CallAudioRouteAnswer>;
  stop: () => Promise<unknown>;
  playSound: (options: { sound: string }) => Promise<unknown>;
  stopSound: () => Promise<unknown>;
  addListener: (event: string, handler: NativeEventHandler) => unknown;
}

const plugin = () => requireNativePlugin<CallAudioPlugin>("CallAudio", "start");

/** True exactly when the native shell reports the platform "android". */
export function isAndroidPlatform(): boolean {
  try {
    return getNativeBridge()?.getPlatform?.() === "android";
  } catch {
    return false;
  }
}

export const startCallAudio = (route: string) => plugin().start({ route });
export const setCallAudioRoute = (route: string) => plugin().setRoute({ route });
export const stopCallAudio = () => plugin().stop();
export const playNativeCallSound = (sound: string) => plugin().playSound({ sound });
export const stopNativeCallSound = () => plugin().stopSound();

/** Listens to one plugin event; the answer removes the listener (errors ignored). */
export async function listenCallAudio(
  event: "routeChanged" | "audioFocusChanged",
  handler: NativeEventHandler,
): Promise<() => void> {
  const handle = (await plugin().addListener(event, handler)) as ListenerHandle | undefined;
  return () => {
    try {
      void Promise.resolve(handle?.remove?.()).catch(() => undefined);
    } catch {
      // The shell already forgot it.
    }
  };
}
