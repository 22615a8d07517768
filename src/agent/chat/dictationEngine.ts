// Dictation outside React: which recogniser listens, the state the composer shows, the seconds
// counter, and the field's text and focus. The hook hands in the chat after each render.
import { canRecordAudio, isNativeApp, SpeechRecognitionCtor } from "../../host/deviceCapabilities";
import { startPoll } from "../../poll";
import { BrowserRecogniser } from "./browserRecogniser";
import { joinText, TICK_MS } from "./dictationRules";
import { NativeRecogniser } from "./nativeRecogniser";
import { RecorderRecogniser } from "./recorderRecogniser";
import type { ChatState, RecState } from "./useAgentChatState";

export interface Dictation {
  toggleMic: () => void;
  cancelDictation: () => void;
  stopDictation: () => void;
}

/** The chat as dictation reads it, taken fresh at every use. */
export type DictationChat = Pick<
  ChatState,
  | "agentId"
  | "ready"
  | "activeRef"
  | "viewKeyRef"
  | "openAiVoice"
  | "text"
  | "recording"
  | "textArea"
  | "recLevelElRef"
  | "recStateRef"
  | "autoSpeakRef"
  | "setText"
  | "queueDraftSave"
  | "autosize"
  | "setSendError"
  | "setRecState"
  | "setRecording"
  | "setRecSeconds"
>;

/** One way of turning speech into the field's text. */
export interface Recogniser {
  start: () => void | Promise<void>;
  /**
   * Stops listening; `cancel` drops what was heard. True when a recording was running and now
   * ends by itself (transcribed unless cancelled); false when the engine ends the dictation.
   */
  stop: (cancel: boolean) => boolean;
  /** Everything stops at once and nothing more is written. */
  dispose: () => void;
}

/** What the recognisers ask of the dictation. */
export interface DictationHost {
  chat: () => DictationChat;
  /** True while a start waits for the microphone or its permission. */
  starting: boolean;
  /** The user cancelled while the start was waiting. */
  readonly startCancelled: boolean;
  setRec: (state: RecState) => void;
  /** The field shows `text` after what it held when the dictation began. */
  write: (text: string) => void;
  focusField: () => void;
  /** Counts the seconds from now; `onSecond` is told each new count. */
  startTimer: (onSecond?: (seconds: number) => void) => void;
  stopTimer: () => void;
  /** Where the page cannot record after all, another recogniser takes over. */
  fallBack: (to: "native" | "browser") => void;
  /** Ends a dictation of the shell's or the browser's recogniser at once. */
  stopDictation: () => void;
}

export class DictationEngine implements DictationHost {
  starting = false;
  startCancelled = false;
  /** The field's text when the dictation began. */
  private base = "";
  private focusFrame: number | null = null;
  private stopTick: (() => void) | null = null;
  private readonly recorder = new RecorderRecogniser(this);
  private readonly native = new NativeRecogniser(this);
  private readonly browser = new BrowserRecogniser(this);

  constructor(private current: DictationChat) {}

  connect(chat: DictationChat) {
    this.current = chat;
  }

  chat = () => this.current;

  setRec = (state: RecState) => {
    const c = this.chat();
    c.recStateRef.current = state;
    c.setRecState(state);
  };

  // The field comes back only once the composer has drawn its idle state, which may be a
  // frame or two after the dictation ended; a hidden field takes neither focus nor a size.
  focusField = (framesLeft = 10) => {
    if (this.focusFrame !== null) cancelAnimationFrame(this.focusFrame);
    this.focusFrame = requestAnimationFrame(() => {
      this.focusFrame = null;
      const field = this.chat().textArea.current;
      if (!field) return;
      if (field.hidden) {
        if (framesLeft > 0) this.focusField(framesLeft - 1);
        return;
      }
      this.chat().autosize();
      field.focus({ preventScroll: true });
      const end = field.value.length;
      field.setSelectionRange(end, end);
    });
  };

  stopTimer = () => {
    this.stopTick?.();
    this.stopTick = null;
  };

  startTimer = (onSecond?: (seconds: number) => void) => {
    this.stopTimer();
    const started = Date.now();
    this.chat().setRecSeconds(0);
    this.stopTick = startPoll(
      () => {
        const seconds = Math.round((Date.now() - started) / 1000);
        this.chat().setRecSeconds(seconds);
        onSecond?.(seconds);
      },
      { intervalMs: TICK_MS, waitFirst: true },
    );
  };

  private setField(text: string) {
    const c = this.chat();
    c.setText(text);
    c.queueDraftSave(text);
    c.autosize();
  }

  write = (text: string) => this.setField(joinText(this.base, text));

  fallBack = (to: "native" | "browser") => {
    if (to === "native") void this.native.start();
    else this.browser.start();
  };

  /** Ends a native or browser dictation at once; the text shown so far stays. */
  stopDictation = (abort = false) => {
    this.browser.stop(abort);
    this.native.stop();
    const c = this.chat();
    // A recording in progress ends through the recorder, never here.
    if (this.recorder.recording() || c.recStateRef.current === "stt") return;
    this.stopTimer();
    c.setRecording(false);
    this.setRec("idle");
    this.focusField();
  };

  toggleMic = () => {
    const c = this.chat();
    const state = c.recStateRef.current;
    if (state === "stt") return;
    if (state === "rec" || c.recording) {
      if (!this.recorder.stop(false)) this.stopDictation();
      return;
    }
    if (this.starting) return;
    this.base = c.text.replace(/\s+$/, "");
    c.autoSpeakRef.current = false;
    c.setSendError(null);
    this.startCancelled = false;
    if (canRecordAudio) {
      this.starting = true;
      this.setRec("starting");
      void this.recorder.start();
    } else if (isNativeApp) {
      void this.native.start();
    } else if (SpeechRecognitionCtor) {
      this.browser.start();
    }
  };

  cancelDictation = () => {
    this.setField(this.base);
    if (this.starting) {
      this.startCancelled = true;
    } else if (!this.recorder.stop(true)) {
      this.stopDictation(true);
    }
    this.focusField();
  };

  /** Everything stops and nothing is transcribed: another view, or the panel goes. */
  stopAll() {
    const c = this.chat();
    if (this.starting) this.startCancelled = true;
    this.recorder.dispose();
    this.stopDictation(true);
    this.stopTimer();
    this.starting = false;
    c.setRecording(false);
    this.setRec("idle");
    if (this.focusFrame !== null) cancelAnimationFrame(this.focusFrame);
    this.focusFrame = null;
  }

  /** The chat tab goes out of view: a start is cancelled, a capture cancelled or ended. */
  leaveTab() {
    if (this.starting) {
      this.startCancelled = true;
      return;
    }
    if (this.chat().recStateRef.current !== "rec") return;
    if (!this.recorder.stop(true)) this.stopDictation();
  }

  readonly api: Dictation = {
    toggleMic: this.toggleMic,
    cancelDictation: this.cancelDictation,
    stopDictation: () => this.stopDictation(),
  };
}
