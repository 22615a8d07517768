// The voice call's own sounds: a waiting ring, a tool wait, the end and the failure tones. On
// Android the shell plays them natively while that works; elsewhere an audio element does.
import { isAndroidPlatform, playNativeCallSound, stopNativeCallSound } from "../../host/callAudio";

export type CallSoundName = "connecting" | "tools" | "ended" | "failed";

/**
 * A looping sound lasts until another one replaces it or stop() is called; the others play once.
 */
export const CALL_SOUNDS: Record<CallSoundName, { url: string; loop: boolean; volume: number }> = {
  connecting: { url: "/sounds/call-connecting.mp3", loop: true, volume: 0.72 },
  tools: { url: "/sounds/call-tools.wav", loop: true, volume: 0.46 },
  ended: { url: "/sounds/call-ended.mp3", loop: false, volume: 1 },
  failed: { url: "/sounds/call-failed.mp3", loop: false, volume: 1 },
};

/**
 * Holds one wanted sound at a time. Every change raises the generation, so a native failure that
 * arrives late cannot start a sound that is no longer wanted.
 */
export class CallSoundPlayer {
  private generation = 0;
  private name: CallSoundName | null = null;
  private element: HTMLAudioElement | null = null;
  /** Whether the shell's native sounds work: not yet known, yes, no. */
  private native: boolean | null = null;

  get current(): CallSoundName | null {
    return this.name;
  }

  play(name: CallSoundName) {
    // Asking again for the current sound does not restart it. The name stays after a sound has
    // ended, so only stop() or another sound lets it play again.
    if (this.name === name) return;
    this.generation += 1;
    const gen = this.generation;
    this.name = name;
    this.stopElement();
    // Not yet known counts as worth trying; after a failure, later sounds go straight to the audio
    // element.
    if (isAndroidPlatform() && this.native !== false) {
      playNativeCallSound(name).then(
        () => {
          this.native = true;
        },
        () => {
          this.native = false;
          // playElement compares the generation, so this fallback stays silent if play or stop was
          // called meanwhile.
          this.playElement(name, gen);
        },
      );
      return;
    }
    this.playElement(name, gen);
  }

  stop() {
    this.generation += 1;
    this.name = null;
    this.stopElement();
    if (isAndroidPlatform() && this.native !== false) {
      stopNativeCallSound().then(
        () => {
          this.native = true;
        },
        () => {
          this.native = false;
        },
      );
    }
  }

  private playElement(name: CallSoundName, gen: number) {
    if (gen !== this.generation || this.name !== name || typeof Audio === "undefined") return;
    const sound = CALL_SOUNDS[name];
    let el: HTMLAudioElement;
    try {
      el = new Audio(sound.url);
    } catch {
      return;
    }
    el.loop = sound.loop;
    el.preload = "auto";
    el.volume = sound.volume;
    const forget = () => {
      // An older element must not clear the one that replaced it.
      if (this.element === el) this.element = null;
    };
    el.onended = forget;
    el.onerror = forget;
    this.element = el;
    try {
      void el.play()?.catch(forget);
    } catch {
      forget();
    }
  }

  private stopElement() {
    const el = this.element;
    this.element = null;
    if (!el) return;
    // Detached first, because emptying the element below can raise an error event.
    el.onended = null;
    el.onerror = null;
    try {
      el.pause();
      // Removing the source and loading again makes the browser let go of the media, not just
      // pause it.
      el.removeAttribute("src");
      el.load();
    } catch {
      // No media support: nothing was playing.
    }
  }
}
