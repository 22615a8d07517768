/*
 * Tests the interface sounds against a fake Audio class and a controlled clock. Each accepted
 * playback is written to a shared list as file and volume, which lets the tests count sounds and
 * tell a silent priming play from an audible one. The module keeps its state between calls, so it
 * is reset before every test along with the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  UI_SOUNDS_CHANGE_EVENT,
  UI_SOUNDS_STORAGE_KEY,
  areUiSoundsEnabled,
  playUiSound,
  primeUiSounds,
  reloadUiSoundsSetting,
  resetUiSoundsForTests,
  setUiSoundsEnabled,
  type UiSoundName,
} from "./sounds";

const plays: string[] = [];
/**
 * Makes the fake reject playback, as a browser does before the user's first gesture.
 */
let refuse = false;

class FakeAudio {
  preload = "";
  volume = 1;
  currentTime = 3;
  paused = true;
  constructor(readonly src: string) {}
  load() {}
  play() {
    if (refuse) return Promise.reject(new Error("NotAllowedError"));
    plays.push(`${this.src}@${this.volume}`);
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  // Starting at 0 also checks that a last-played time of 0 counts as a real time and not as "never
  // played".
  vi.setSystemTime(0);
  vi.stubGlobal("Audio", FakeAudio);
  resetUiSoundsForTests();
  plays.length = 0;
  refuse = false;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("interface sounds", () => {
  it.each<[string, [UiSoundName, number][], number]>([
    [
      "two team messages 5 s apart",
      [
        ["team-message", 0],
        ["team-message", 5000],
      ],
      1,
    ],
    [
      "two team messages 10 s apart",
      [
        ["team-message", 0],
        ["team-message", 10_000],
      ],
      2,
    ],
    [
      "a response and an error in the same second",
      [
        ["response", 0],
        ["error", 200],
      ],
      2,
    ],
    [
      "two responses 500 ms apart",
      [
        ["response", 0],
        ["response", 500],
      ],
      1,
    ],
    [
      "two responses 1 s apart",
      [
        ["response", 0],
        ["response", 1000],
      ],
      2,
    ],
  ])("%s play %i time(s)", (_name, calls, expected) => {
    for (const [name, at] of calls) {
      vi.setSystemTime(at);
      playUiSound(name);
    }
    // The limit is kept per sound, so an error 200 ms after a response still plays. The comparison
    // is strict: a gap of exactly 10,000 ms is enough for a second team message.
    expect(plays).toHaveLength(expected);
  });

  it("plays nothing while off and tells the page when switched", () => {
    const heard = vi.fn();
    window.addEventListener(UI_SOUNDS_CHANGE_EVENT, heard);
    setUiSoundsEnabled(false);
    playUiSound("response");
    expect(plays).toEqual([]);
    expect(localStorage.getItem(UI_SOUNDS_STORAGE_KEY)).toBe("off");
    expect(heard).toHaveBeenCalledTimes(1);
    window.removeEventListener(UI_SOUNDS_CHANGE_EVENT, heard);
  });

  it.each([
    [null, true],
    ["off", false],
    ["on", true],
    ["anything", true],
  ])("a stored %j means on: %s, read again only on reload", (stored, expected) => {
    expect(areUiSoundsEnabled()).toBe(true);
    if (stored !== null) localStorage.setItem(UI_SOUNDS_STORAGE_KEY, stored);
    // The first read cached the setting, so even a stored "off" has no effect until the reload.
    expect(areUiSoundsEnabled()).toBe(true);
    expect(reloadUiSoundsSetting()).toBe(expected);
  });

  it("priming plays silently, restores the volume and retries after a refusal", async () => {
    refuse = true;
    primeUiSounds();
    // Lets the rejection handler run; until it clears the in-progress flag, a second priming call
    // would return at once.
    await vi.runAllTimersAsync();
    refuse = false;
    primeUiSounds();
    await vi.runAllTimersAsync();
    // One entry, not two: the refused attempt was not recorded, and the successful one ran at
    // volume 0.
    expect(plays).toEqual(["/sounds/chat-response.mp3@0"]);
    primeUiSounds();
    await vi.runAllTimersAsync();
    expect(plays).toHaveLength(1);
    playUiSound("response");
    expect(plays[1]).toBe("/sounds/chat-response.mp3@0.5");
  });
});
