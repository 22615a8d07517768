/*
 * Plays short interface sounds, subject to a stored on/off setting and a minimum gap for each
 * sound. Audio elements are created on first use and kept in a map, so priming and later playback
 * share the same ones. The setting is read from storage once and then cached, so a change made
 * elsewhere is seen only after a reload call. Switching it updates the cache, storage and players,
 * then fires a window event for listeners.
 */
import { STORED, readStored, writeStored } from "../storage";

export type UiSoundName = "response" | "error" | "team-message";

export const UI_SOUNDS_STORAGE_KEY = STORED.uiSounds.key;
export const UI_SOUNDS_CHANGE_EVENT = "velnori:ui-sounds-change";

export const UI_SOUND_VOLUMES: Record<UiSoundName, number> = {
  response: 0.5,
  error: 0.55,
  "team-message": 0.5,
};

const UI_SOUND_FILES: Record<UiSoundName, string> = {
  response: "/sounds/chat-response.mp3",
  error: "/sounds/chat-error.mp3",
  "team-message": "/sounds/team-message.mp3",
};

const THROTTLE_MS: Record<UiSoundName, number> = {
  response: 1000,
  error: 1000,
  "team-message": 10_000,
};

const NAMES: UiSoundName[] = ["response", "error", "team-message"];

let enabledCopy: boolean | null = null;
let primed = false;
let priming = false;
const players = new Map<UiSoundName, HTMLAudioElement>();
const lastPlayed = new Map<UiSoundName, number>();

function player(name: UiSoundName): HTMLAudioElement | null {
  const existing = players.get(name);
  if (existing) return existing;
  if (typeof Audio === "undefined") return null;
  try {
    const audio = new Audio(UI_SOUND_FILES[name]);
    audio.preload = "auto";
    audio.volume = UI_SOUND_VOLUMES[name];
    players.set(name, audio);
    return audio;
  } catch {
    return null;
  }
}

function readSetting(): boolean {
  return readStored("uiSounds") !== "off";
}

export function areUiSoundsEnabled(): boolean {
  if (enabledCopy === null) enabledCopy = readSetting();
  return enabledCopy;
}

export function reloadUiSoundsSetting(): boolean {
  enabledCopy = null;
  return areUiSoundsEnabled();
}

export function setUiSoundsEnabled(on: boolean): void {
  // Must come before priming, which checks this cached value and would return while it still said
  // off.
  enabledCopy = on;
  // Unstored, the choice still holds for this page.
  writeStored("uiSounds", on ? "on" : "off");
  if (on) {
    primeUiSounds();
  } else {
    for (const audio of players.values()) {
      audio.pause();
      audio.currentTime = 0;
    }
  }
  window.dispatchEvent(new Event(UI_SOUNDS_CHANGE_EVENT));
}

/** Browsers only let a page play sound after a gesture; a silent play at the first one unlocks it. */
export function primeUiSounds(): void {
  // The second flag covers the time while the silent play is still pending, when a further call
  // would start it again.
  if (!areUiSoundsEnabled() || primed || priming) return;
  priming = true;
  for (const name of NAMES) player(name)?.load();
  const audio = player("response");
  if (!audio) {
    priming = false;
    return;
  }
  const volume = UI_SOUND_VOLUMES.response;
  audio.volume = 0;
  const restore = () => {
    audio.volume = volume;
  };
  let started: Promise<void> | undefined;
  try {
    started = audio.play();
  } catch {
    priming = false;
    restore();
    return;
  }
  Promise.resolve(started).then(
    () => {
      audio.pause();
      audio.currentTime = 0;
      primed = true;
      priming = false;
      restore();
    },
    () => {
      priming = false;
      restore();
    },
  );
}

export function playUiSound(name: UiSoundName): void {
  if (!areUiSoundsEnabled()) return;
  const now = Date.now();
  const last = lastPlayed.get(name);
  if (last !== undefined && now - last < THROTTLE_MS[name]) return;
  // Recorded before playback is attempted, so a refused sound also uses up its interval.
  lastPlayed.set(name, now);
  const audio = player(name);
  if (!audio) return;
  try {
    audio.pause();
    audio.currentTime = 0;
    audio.volume = UI_SOUND_VOLUMES[name];
    // The catch handles a rejected promise, the surrounding try a synchronous throw;
    // Promise.resolve also accepts a play() that returns nothing.
    void Promise.resolve(audio.play()).catch(() => {});
  } catch {
    // A refused playback stays silent.
  }
}

/** Forgets every memory of this module; for tests. */
export function resetUiSoundsForTests(): void {
  enabledCopy = null;
  primed = false;
  priming = false;
  players.clear();
  lastPlayed.clear();
}
