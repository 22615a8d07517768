// The browser's own recogniser, where the page can neither record nor reach the Android shell:
// what it hears is written into the field as it comes.
import { SpeechRecognitionCtor } from "../../host/deviceCapabilities";
import type { DictationHost, Recogniser } from "./dictationEngine";
import { browserErrorText, CANNOT_START } from "./dictationRules";

type Recognition = InstanceType<NonNullable<typeof SpeechRecognitionCtor>>;

export class BrowserRecogniser implements Recogniser {
  private recognition: Recognition | null = null;

  constructor(private readonly host: DictationHost) {}

  private ended() {
    const h = this.host;
    this.recognition = null;
    h.stopTimer();
    h.chat().setRecording(false);
    h.setRec("idle");
  }

  start() {
    const Ctor = SpeechRecognitionCtor;
    const h = this.host;
    if (!Ctor) return;
    let recognition: Recognition;
    try {
      recognition = new Ctor();
      recognition.lang = "fr-FR";
      recognition.interimResults = true;
      recognition.continuous = true;
      // Events may still come after `stop()` or a new start; they count only while the field holds
      // their own recogniser.
      const mine = () => this.recognition === recognition;
      recognition.onresult = (event) => {
        if (!mine()) return;
        const results = (event as { results?: ArrayLike<ArrayLike<{ transcript?: string }>> })
          .results;
        // Results pile up over a continuous session and interim ones get revised, so the whole
        // text is rebuilt on each event: "bon" may become "bonjour".
        const heard = Array.from(results ?? [])
          .map((result) => result[0]?.transcript ?? "")
          .join("");
        h.write(heard);
      };
      recognition.onend = () => {
        if (mine()) this.ended();
      };
      recognition.onerror = (event) => {
        if (!mine()) return;
        // The browser sends an end event after an error too; by then the field is null, so
        // `ended()` doesn't run twice.
        this.ended();
        const text = browserErrorText((event as { error?: unknown }).error);
        if (text) h.chat().setSendError(text);
      };
      // Set before `recognition.start()` so that the first events pass `mine()`; if starting
      // throws, `ended()` below undoes these steps.
      this.recognition = recognition;
      h.setRec("rec");
      h.chat().setRecording(true);
      h.startTimer();
      recognition.start();
    } catch {
      this.ended();
      h.chat().setSendError(CANNOT_START);
    }
  }

  /** Ends at once; the text written so far stays. */
  stop(abort: boolean) {
    const recognition = this.recognition;
    // Emptied before the call, so results and the end event still to come are dropped and can't
    // change the written text.
    this.recognition = null;
    try {
      if (abort) recognition?.abort();
      else recognition?.stop();
    } catch {
      // Already stopped.
    }
    return false;
  }

  dispose() {
    this.stop(true);
  }
}
