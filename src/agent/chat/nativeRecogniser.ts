// The Android shell's recogniser, where the page cannot record: its partial results are written
// into the field as they come, and it ends when the shell stops listening.
import type { DictationHost, Recogniser } from "./dictationEngine";
import { ALLOW_MIC, CANNOT_START } from "./dictationRules";

/**
 * The `listening` flag decides whether the shell's callbacks still count: text or a stop that
 * arrives after stop() or a failed start is ignored.
 */
export class NativeRecogniser implements Recogniser {
  private listening = false;

  constructor(private readonly host: DictationHost) {}

  async start() {
    const h = this.host;
    h.starting = true;
    h.setRec("starting");
    try {
      const native = await import("../../host/speechRecognition");
      if (!(await native.ensureNativeDictationPermission())) {
        h.starting = false;
        h.setRec("idle");
        h.chat().setSendError(ALLOW_MIC);
        return;
      }
      // Checked again here because the user may have cancelled while the permission request was
      // pending.
      if (h.startCancelled) {
        h.starting = false;
        h.setRec("idle");
        return;
      }
      // Set before the native start, so that a partial result arriving during that call is not
      // dropped.
      this.listening = true;
      h.starting = false;
      h.setRec("rec");
      h.chat().setRecording(true);
      h.startTimer();
      await native.startNativeDictation({
        onPartial: (text) => {
          if (this.listening) h.write(text);
        },
        onStopped: () => {
          if (this.listening) h.stopDictation();
        },
      });
    } catch {
      // A failed import or permission call lands here too, before any timer or recording state was
      // set.
      h.starting = false;
      this.listening = false;
      h.stopTimer();
      h.chat().setRecording(false);
      h.setRec("idle");
      h.chat().setSendError(CANNOT_START);
    }
  }

  stop() {
    const listening = this.listening;
    // Cleared before the shell is asked to stop, so the resulting onStopped does not call
    // stopDictation again.
    this.listening = false;
    if (listening) void import("../../host/speechRecognition").then((m) => m.stopNativeDictation());
    return false;
  }

  dispose() {
    this.stop();
  }
}
