// The live half of a recorded dictation: the microphone's audio, resampled, goes to the agent's
// transcription socket while it records, and the socket's final text spares the upload.
import { agentVoiceRealtimeUrl } from "../../api/voice";
import { FINAL_WAIT_MS, MAX_QUEUED_FRAMES, PROCESSOR_FRAMES } from "./dictationRules";
import { resampleToInt16 } from "./resample";

/**
 * The socket held in `ws` also marks the current session: handlers of a socket that is no longer
 * held do nothing. A dictation runs `open`, then `finish` for the text, and `close` drops whatever
 * remains.
 */
export class DictationSocket {
  private ws: WebSocket | null = null;
  private ready = false;
  /**
   * Audio captured before the server says it is ready, kept in order. Once full, newer blocks are
   * dropped: at 48 kHz a block of 4,096 samples lasts about 85 ms, so 400 of them cover some 34
   * seconds.
   */
  private queue: ArrayBuffer[] = [];
  private proc: ScriptProcessorNode | null = null;
  private src: AudioNode | null = null;
  private heard = "";
  /** Settles the wait for the socket's final text. */
  private finalWait: ((text: string) => void) | null = null;

  close() {
    // A pending `finish` resolves with an empty text now instead of waiting for its timeout.
    this.finalWait?.("");
    const proc = this.proc;
    if (proc) proc.onaudioprocess = null;
    proc?.disconnect();
    this.src?.disconnect();
    this.proc = null;
    this.src = null;
    const ws = this.ws;
    // Cleared before the socket is closed, so the close event that follows finds another current
    // socket, or none, and is ignored.
    this.ws = null;
    if (ws && (ws.readyState === WebSocket.OPEN || ws.readyState === WebSocket.CONNECTING)) {
      ws.close();
    }
    this.ready = false;
    this.queue = [];
  }

  /** Streams `stream` through `ctx`, at the rate an OpenAI voice or the others expect. */
  open(ctx: AudioContext | null, stream: MediaStream, agentId: string, openAiVoice: boolean) {
    if (!ctx || typeof WebSocket === "undefined") return;
    // A context can begin suspended, and then no audio would reach the processor; a refused resume
    // is ignored.
    void ctx.resume().catch(() => undefined);
    const rate = openAiVoice ? 24_000 : 16_000;
    let ws: WebSocket;
    try {
      ws = new WebSocket(agentVoiceRealtimeUrl(agentId));
    } catch {
      return;
    }
    ws.binaryType = "arraybuffer";
    this.ws = ws;
    this.ready = false;
    this.queue = [];
    this.heard = "";
    const current = () => this.ws === ws;

    ws.onmessage = (event: MessageEvent) => {
      if (!current() || typeof event.data !== "string") return;
      let frame: { type?: unknown; text?: unknown };
      try {
        frame = JSON.parse(event.data) as typeof frame;
      } catch {
        return;
      }
      if (frame.type === "ready") {
        // The flag and the flush happen in one synchronous turn, so no new block can be sent ahead
        // of the queued ones.
        this.ready = true;
        for (const buffer of this.queue) ws.send(buffer);
        this.queue = [];
      } else if (frame.type === "delta" && typeof frame.text === "string") {
        this.heard += frame.text;
      } else if (frame.type === "done") {
        const text = typeof frame.text === "string" ? frame.text.trim() : "";
        // The deltas gathered in `heard` stand in when the closing frame carries no text of its
        // own.
        this.finalWait?.(text || this.heard.trim());
      } else if (frame.type === "error") {
        this.close();
      }
    };
    ws.onerror = () => {
      if (current()) this.close();
    };
    ws.onclose = () => {
      // Only the wait is settled here. The audio nodes stay until `close`, and the processor skips
      // its blocks once the socket is closing.
      if (current()) this.finalWait?.("");
    };

    try {
      const source = ctx.createMediaStreamSource(stream);
      const proc = ctx.createScriptProcessor(PROCESSOR_FRAMES, 1, 1);
      proc.onaudioprocess = (event) => {
        if (!current() || ws.readyState >= WebSocket.CLOSING) return;
        const pcm = resampleToInt16(event.inputBuffer.getChannelData(0), ctx.sampleRate, rate);
        if (!pcm.length) return;
        if (ws.readyState === WebSocket.OPEN && this.ready) ws.send(pcm.buffer);
        else if (this.queue.length < MAX_QUEUED_FRAMES) this.queue.push(pcm.buffer);
      };
      source.connect(proc);
      // Some browsers run a script processor only when it leads to the destination. Its output
      // buffer is never filled, so nothing is heard.
      proc.connect(ctx.destination);
      this.src = source;
      this.proc = proc;
    } catch {
      this.close();
    }
  }

  /** The socket's final text, or nothing when it is not ready or says nothing in time. */
  finish(): Promise<string> {
    const ws = this.ws;
    if (!ws || ws.readyState !== WebSocket.OPEN || !this.ready) return Promise.resolve("");
    return new Promise((resolve) => {
      const timer = setTimeout(() => settle(""), FINAL_WAIT_MS);
      const settle = (text: string) => {
        clearTimeout(timer);
        // A later `finish` may have installed its own wait, which this one must not clear.
        if (this.finalWait === settle) this.finalWait = null;
        resolve(text);
      };
      this.finalWait = settle;
      try {
        ws.send(JSON.stringify({ type: "end" }));
      } catch {
        settle("");
      }
    });
  }
}
