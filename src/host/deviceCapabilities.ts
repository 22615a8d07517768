// What this device can do for the composer, read once when the module loads.
import { isAndroidShell } from "./hostKind";

export interface SpeechRecognitionLike {
  new (): {
    lang: string;
    continuous: boolean;
    interimResults: boolean;
    start(): void;
    stop(): void;
    abort(): void;
    onresult: ((event: unknown) => void) | null;
    onerror: ((event: unknown) => void) | null;
    onend: (() => void) | null;
  };
}

type SpeechWindow = Window & {
  SpeechRecognition?: SpeechRecognitionLike;
  webkitSpeechRecognition?: SpeechRecognitionLike;
};

function mediaMatches(query: string): boolean | null {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return null;
  try {
    return window.matchMedia(query).matches;
  } catch {
    return null;
  }
}

export const SpeechRecognitionCtor: SpeechRecognitionLike | undefined =
  typeof window === "undefined"
    ? undefined
    : ((window as SpeechWindow).SpeechRecognition ??
      (window as SpeechWindow).webkitSpeechRecognition);

export const isNativeApp: boolean = isAndroidShell();

/** The Android shell's speech plugin serves where the browser has no recogniser. */
export const canDictate: boolean = Boolean(SpeechRecognitionCtor) || isNativeApp;

export const canRecordAudio: boolean =
  typeof MediaRecorder !== "undefined" &&
  typeof navigator !== "undefined" &&
  Boolean(navigator.mediaDevices);

export const isCoarsePointer: boolean = mediaMatches("(pointer: coarse)") === true;

/** Asked at each call: the viewport can change. Touch tablets never count as desktop. */
export function isDesktopLayout(): boolean {
  const coarse = mediaMatches("(pointer: coarse)");
  if (coarse === null) return true;
  return !coarse && mediaMatches("(max-width: 899px)") !== true;
}
