// The Android shell's speech-recognition plugin, for dictation where the page cannot record.
import { requireNativePlugin, type NativeEventHandler } from "./nativePlugins";

interface PermissionAnswer {
  speechRecognition?: unknown;
}

interface SpeechRecognitionPlugin {
  checkPermissions: () => Promise<PermissionAnswer>;
  requestPermissions: () => Promise<PermissionAnswer>;
  start: (options: {
    language: string;
    partialResults: boolean;
    popup: boolean;
  }) => Promise<unknown>;
  stop: () => Promise<unknown>;
  addListener: (event: string, handler: NativeEventHandler) => unknown;
  removeAllListeners: () => Promise<unknown>;
}

const plugin = () => requireNativePlugin<SpeechRecognitionPlugin>("SpeechRecognition", "start");

export interface NativeDictationHandlers {
  /** The recogniser's best guess so far. */
  onPartial: (text: string) => void;
  onStopped: () => void;
}

/** Asks for the permission when it is not yet given; true once granted. */
export async function ensureNativeDictationPermission(): Promise<boolean> {
  const p = plugin();
  if ((await p.checkPermissions())?.speechRecognition === "granted") return true;
  return (await p.requestPermissions())?.speechRecognition === "granted";
}

/** Listens in French with partial results and no pop-up of the shell's own. */
export async function startNativeDictation(handlers: NativeDictationHandlers): Promise<void> {
  const p = plugin();
  await p.removeAllListeners();
  await p.addListener("partialResults", (data) => {
    const matches = (data as { matches?: unknown } | null)?.matches;
    const first = Array.isArray(matches) ? matches[0] : undefined;
    handlers.onPartial(typeof first === "string" ? first : "");
  });
  await p.addListener("listeningState", (data) => {
    if ((data as { status?: unknown } | null)?.status === "stopped") handlers.onStopped();
  });
  await p.start({ language: "fr-FR", partialResults: true, popup: false });
}

/** Stops listening and forgets the listeners; failures are of no interest here. */
export async function stopNativeDictation(): Promise<void> {
  try {
    const p = plugin();
    await Promise.allSettled([p.stop(), p.removeAllListeners()]);
  } catch {
    // Outside the shell there is nothing to stop.
  }
}
