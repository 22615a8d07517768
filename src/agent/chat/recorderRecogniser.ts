// The microphone is recorded while it streams to the agent's transcription socket; the whole
// recording is uploaded when the socket gives nothing, or nothing in time.
import { transcribeVoiceNote } from "../../api/voice";
import { isNativeApp, SpeechRecognitionCtor } from "../../host/deviceCapabilities";
import type { DictationHost, Recogniser } from "./dictationEngine";
import {
  afterMicRefused,
  ALLOW_MIC,
  MAX_RECORDING_S,
  NO_MIC,
  NO_SOUND,
  NOT_ONLINE,
  NOT_UNDERSTOOD,
  RECORDER_TYPES,
  recordingVerdict,
  SLICE_MS,
} from "./dictationRules";
import { DictationSocket } from "./dictationSocket";
import { watchLevel, type LevelWatch } from "./watchLevel";

/**
 * A dictation passes from start() through the recorder's stop event to transcribe(). The same
 * stream feeds the socket and a MediaRecorder, so the recorded chunks are at hand if the socket
 * returns no text. stop() only requests the end; onStop() then releases the microphone and either
 * discards the recording or transcribes it.
 */
export class RecorderRecogniser implements Recogniser {
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private stream: MediaStream | null = null;
  /**
   * Carries the reason for a stop into onStop(), since the recorder's stop event does not tell a
   * cancel from a normal end.
   */
  private cancelled = false;
  private level: LevelWatch | null = null;
  private readonly socket = new DictationSocket();
  /** Cancels the upload of the recording being transcribed. */
  private upload: AbortController | null = null;

  constructor(private readonly host: DictationHost) {}

  /** From the recorder's start until it stopped. */
  recording() {
    return this.recorder !== null;
  }

  /** Microphone, level meter and audio context go. */
  private releaseCapture() {
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = null;
    // The meter is stopped but its reference kept, because transcribe() reads the peak after the
    // capture has been released.
    this.level?.stop();
  }

  private async transcribe(audio: Blob, fileName: string) {
    const h = this.host;
    // Remembered so that text spoken in one chat is not written into another one opened during the
    // wait.
    const view = h.chat().viewKeyRef.current;
    const same = () => h.chat().viewKeyRef.current === view;
    const verdict = recordingVerdict(audio.size, this.level?.peak() ?? 0);
    if (verdict !== "transcribe") {
      this.socket.close();
      h.setRec("idle");
      if (verdict === "silent") h.chat().setSendError(NO_SOUND);
      return;
    }
    h.setRec("stt");
    const upload = new AbortController();
    this.upload = upload;
    // Aborted when everything stops (another view, the panel goes): nothing is added.
    const kept = () => same() && !upload.signal.aborted;
    try {
      let text = await this.socket.finish();
      this.socket.close();
      // Repeated after each wait, as the view can change or dispose() can abort in the meantime.
      if (!kept()) return;
      if (!text) {
        const answer = await transcribeVoiceNote(h.chat().agentId, audio, fileName, {
          signal: upload.signal,
        });
        if (!kept()) return;
        text = typeof answer.text === "string" ? answer.text.trim() : "";
      }
      if (!text) {
        h.chat().setSendError(NOT_UNDERSTOOD);
      } else {
        h.write(text);
        h.focusField();
      }
    } catch (err) {
      // An upload aborted by dispose() rejects and ends here, without an error message.
      if (!kept()) return;
      h.chat().setSendError(
        err instanceof Error && err.message ? err.message : "Transcription impossible.",
      );
    } finally {
      // Another transcription may have put its own controller here; clearing that one would leave
      // it out of dispose()'s reach.
      if (this.upload === upload) this.upload = null;
      // Tests the view alone, not the abort signal: after an abort in the same view the state must
      // still return to idle.
      if (same()) {
        h.setRec("idle");
        h.chat().setRecording(false);
        h.focusField();
      }
    }
  }

  private onStop(recorder: MediaRecorder) {
    const h = this.host;
    if (this.recorder === recorder) this.recorder = null;
    h.chat().setRecording(false);
    h.stopTimer();
    this.releaseCapture();
    if (this.cancelled) {
      this.socket.close();
      h.setRec("idle");
      return;
    }
    const type = recorder.mimeType || "audio/webm";
    const audio = new Blob(this.chunks, { type });
    this.chunks = [];
    // The file extension follows the recorded container: "audio/mp4" gives "dictee.m4a", other
    // types "dictee.webm".
    void this.transcribe(audio, type.includes("mp4") ? "dictee.m4a" : "dictee.webm");
  }

  async start() {
    const h = this.host;
    const c = h.chat();
    if (!c.ready) {
      h.starting = false;
      h.setRec("idle");
      c.setSendError(NOT_ONLINE);
      return;
    }
    const view = c.viewKeyRef.current;
    // Calls h.chat() anew each time, because `c` was taken before the permission request and may
    // be out of date.
    const dropped = () => {
      const now = h.chat();
      return h.startCancelled || now.viewKeyRef.current !== view || !now.activeRef.current;
    };
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
      });
    } catch (err) {
      h.starting = false;
      h.setRec("idle");
      if (dropped()) return;
      const next = afterMicRefused(err, isNativeApp, Boolean(SpeechRecognitionCtor));
      if (next === "refused") h.chat().setSendError(ALLOW_MIC);
      else if (next === "none") h.chat().setSendError(NO_MIC);
      else h.fallBack(next);
      return;
    }
    if (dropped()) {
      // Cancelled, moved away or left the tab while the microphone was being granted:
      // nothing is recorded and nothing is sent.
      stream.getTracks().forEach((track) => track.stop());
      h.starting = false;
      if (h.chat().viewKeyRef.current === view) h.setRec("idle");
      h.focusField();
      return;
    }
    // Stored before the recorder is created, so that releaseCapture() can stop the tracks if its
    // construction or start throws.
    this.stream = stream;
    this.level = watchLevel(stream, () => h.chat().recLevelElRef.current);
    this.socket.open(this.level.ctx, stream, h.chat().agentId, h.chat().openAiVoice);
    let recorder: MediaRecorder;
    try {
      // When no listed type is supported, no mimeType is passed and the browser picks its own;
      // onStop() reads the result from the recorder.
      const type = RECORDER_TYPES.find((t) => MediaRecorder.isTypeSupported?.(t));
      recorder = new MediaRecorder(stream, type ? { mimeType: type } : undefined);
      this.chunks = [];
      this.cancelled = false;
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) this.chunks.push(event.data);
      };
      recorder.onstop = () => this.onStop(recorder);
      // With a time slice, data arrives in pieces during the recording instead of as one block at
      // the end.
      recorder.start(SLICE_MS);
    } catch {
      this.releaseCapture();
      this.socket.close();
      h.starting = false;
      h.setRec("idle");
      h.chat().setSendError(NO_MIC);
      return;
    }
    this.recorder = recorder;
    h.starting = false;
    h.setRec("rec");
    h.chat().setRecording(true);
    h.startTimer((seconds) => {
      // Reaching the limit leaves `cancelled` false, so the recording is transcribed as after a
      // normal stop.
      if (seconds >= MAX_RECORDING_S && this.recorder?.state === "recording") this.recorder.stop();
    });
  }

  stop(cancel: boolean) {
    const recorder = this.recorder;
    // False means there was nothing to stop; true means that onStop() will still run and finish
    // the work.
    if (!recorder || recorder.state === "inactive") return false;
    this.cancelled = cancel;
    recorder.stop();
    return true;
  }

  dispose() {
    const recorder = this.recorder;
    this.recorder = null;
    if (recorder) {
      // Handlers are detached before stopping, otherwise the stop event would start a
      // transcription after disposal.
      recorder.onstop = null;
      recorder.ondataavailable = null;
      if (recorder.state !== "inactive") recorder.stop();
    }
    this.chunks = [];
    this.upload?.abort();
    this.releaseCapture();
    this.socket.close();
  }
}
