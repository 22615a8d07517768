// The voice call without WebRTC: the page hears the user itself, streams each utterance to the
// agent's transcription socket, sends the text to the chat as a spoken message and lets the
// read-aloud speak the reply.
import { agentVoiceRealtimeUrl } from "../../api/voice";
import { audioContextCtor, messageOf, type CallHost } from "./callHost";
import {
  isHangupPhrase,
  MIC_MARK,
  rms,
  smoothLevel,
  VAD,
  VoiceDetector,
  type CallTurn,
} from "./callRules";
import type { ChatMessage } from "./records";
import { resampleToInt16 } from "./resample";
import { toSpeakableText } from "./speechText";

const RATE = 16_000;
/**
 * At 48 kHz a block lasts 4,096 / 48,000 s, about 85 ms, and that is the step in which the
 * detector counts onset and silence.
 */
const BLOCK_FRAMES = 4_096;
/**
 * Counted in frames: at about 85 ms each, 400 hold some 34 s of speech. Once the queue is full,
 * sendFrame drops the newest frames and keeps the oldest.
 */
const MAX_QUEUED = 400;
const FINAL_WAIT_MS = 10_000;
const RUN_STOP_WAIT_MS = 7_000;
const RUN_STOP_STEP_MS = 80;
/**
 * Added to the detector's own limit, so the clock fires at 122 s and the cut at 120 s of heard
 * audio comes first while blocks still arrive.
 */
const UTTERANCE_CLOCK_MARGIN_MS = 2_000;

const NO_AUDIO = "Audio temps réel non pris en charge.";
const STT_DOWN = "La transcription vocale est indisponible.";
const STT_LOST = "La connexion de transcription a été interrompue.";
const TURN_FAILED = "La conversation avec l'agent a été interrompue.";
const NOT_INTERRUPTED = "L’agent n’a pas pu être interrompu. Réessayez dans un instant.";
const LEADING_MIC = /^\u{1F399}\u{FE0F}\s*/u;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Microphone blocks pass through onBlock to the detector, whose actions start, feed and finish an
 * utterance. finishUtterance then asks the socket for the final text, and sendVoiceTurn hands that
 * text to the chat. Each finished utterance closes its socket, and a new one is opened for the
 * next unless transcription failed. Work that outlives an await compares the host's generation, so
 * a late result cannot act on another call.
 */
export class SocketLeg {
  private source: MediaStreamAudioSourceNode | null = null;
  private processor: ScriptProcessorNode | null = null;
  ws: WebSocket | null = null;
  /**
   * Set by the server's "ready" message, not by the socket opening; until then frames wait in the
   * queue.
   */
  private ready = false;
  private queue: ArrayBuffer[] = [];
  private text = "";
  private failed = false;
  /**
   * The pending final text of the utterance being finished, with the timer that gives up on it.
   */
  private wait: {
    resolve: (text: string | null) => void;
    timer: ReturnType<typeof setTimeout> | null;
  } | null = null;
  readonly detector: VoiceDetector<ArrayBuffer>;
  finishing = false;
  /**
   * Whether the chat was busy when the utterance began; its turn must then wait for that run to
   * stop.
   */
  private interrupting = false;
  private smoothed = 0;
  /** When the call's status last became "speaking" (for the echo guard). */
  speakingSince = 0;
  /**
   * Voice turns run one after another on this promise, so two utterances are not sent at once.
   */
  private chain: Promise<unknown> = Promise.resolve();
  /** Whether this road carries the current call. */
  on = false;
  /** Ends an utterance by the clock when the microphone's blocks stop coming. */
  private utteranceTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * The detector writes into the host's own floor object, so the learned noise floor survives each
   * reset of the detector.
   */
  constructor(private readonly host: CallHost) {
    this.detector = new VoiceDetector(host.noiseFloor);
  }

  get capturing() {
    return this.detector.capturing;
  }

  resetChain() {
    this.chain = Promise.resolve();
  }

  resetDetection() {
    this.clearUtteranceTimer();
    this.detector.reset();
    this.finishing = false;
    this.interrupting = false;
  }

  async setup(stream: MediaStream) {
    const h = this.host;
    if (!audioContextCtor()) throw new Error(NO_AUDIO);
    const ctx = h.audioContext();
    if (!ctx) throw new Error(NO_AUDIO);
    await ctx.resume?.().catch(() => undefined);
    const primed = new Audio();
    try {
      void primed.play()?.catch(() => undefined);
    } catch {
      // Playback is unlocked later by a gesture, if ever.
    }
    // The chat receives an element on which play() was already tried, for its read-aloud to use; a
    // refused play() does not stop the setup.
    h.chat().setPreblessed(primed);
    this.on = true;
    // Connecting now, before anyone speaks, shortens the time the first frames spend in the queue.
    this.ensureSocket();
    const source = ctx.createMediaStreamSource(stream);
    const processor = ctx.createScriptProcessor(BLOCK_FRAMES, 1, 1);
    processor.onaudioprocess = (event) => {
      // Blocks dropped here never reach the detector, so they move neither the pre-roll nor the
      // noise floor.
      if (!h.active || h.muted || this.finishing) return;
      this.onBlock(event.inputBuffer.getChannelData(0), ctx.sampleRate);
    };
    source.connect(processor);
    // Some browsers fire audio events only for a processor that leads to the destination. The
    // handler writes no output, so nothing is heard.
    processor.connect(ctx.destination);
    this.source = source;
    this.processor = processor;
  }

  releaseNodes() {
    for (const node of [this.source, this.processor]) {
      try {
        node?.disconnect();
      } catch {
        // Already apart.
      }
    }
    // Without its handler, an audio event already on its way can no longer reach onBlock.
    if (this.processor) this.processor.onaudioprocess = null;
    this.source = null;
    this.processor = null;
    this.smoothed = 0;
  }

  // ---- The transcription socket ----

  ensureSocket() {
    const h = this.host;
    if (!h.active || h.muted || typeof WebSocket === "undefined") return;
    const open = this.ws;
    // A closing or closed socket does not count as open and is replaced below.
    if (open && (open.readyState === WebSocket.OPEN || open.readyState === WebSocket.CONNECTING)) {
      return;
    }
    const ws = new WebSocket(agentVoiceRealtimeUrl(h.chat().agentId));
    ws.binaryType = "arraybuffer";
    this.ws = ws;
    this.ready = false;
    this.queue = [];
    this.text = "";
    this.failed = false;
    ws.onmessage = (event) => {
      // A socket that has been replaced may still deliver events; this check keeps them from
      // touching the state of its successor.
      if (this.ws !== ws || typeof event.data !== "string") return;
      let frame: unknown;
      try {
        frame = JSON.parse(event.data);
      } catch {
        return;
      }
      if (typeof frame !== "object" || frame === null) return;
      const f = frame as { type?: unknown; text?: unknown; message?: unknown };
      if (f.type === "ready") {
        this.ready = true;
        // The queue is emptied in one go, so the held frames leave in order and ahead of any later
        // block.
        const queued = this.queue;
        this.queue = [];
        for (const buf of queued) ws.send(buf);
      } else if (f.type === "delta") {
        if (typeof f.text === "string") this.text += f.text;
      } else if (f.type === "done") {
        // The final text wins over the gathered deltas. If "done" brings none, deltas "bon" and
        // "jour" still give "bonjour"; if both are blank, the wait ends with null.
        const final = typeof f.text === "string" && f.text.trim() ? f.text : this.text;
        this.endWait(final.trim() || null);
      } else if (f.type === "error") {
        // finishUtterance reads this flag to keep the error on screen and not to reconnect at
        // once.
        this.failed = true;
        h.setError(typeof f.message === "string" && f.message ? f.message : STT_DOWN);
        h.setStatus("error");
        this.endWait(null);
      }
    };
    ws.onerror = () => {
      if (this.ws !== ws) return;
      this.failed = true;
      h.setError(STT_LOST);
      h.setStatus("error");
      this.endWait(null);
    };
    // A plain close is not marked as failed: a pending utterance ends without text, and the next
    // ensureSocket opens a new connection.
    ws.onclose = () => {
      if (this.ws !== ws) return;
      this.ws = null;
      this.ready = false;
      this.endWait(null);
    };
  }

  private endWait(text: string | null) {
    const w = this.wait;
    if (!w) return;
    // Cleared before resolving, so whichever comes first of the final text, an error, a close or
    // the timer settles the wait and the others find nothing.
    this.wait = null;
    if (w.timer) clearTimeout(w.timer);
    w.resolve(text);
  }

  private sendFrame(buf: ArrayBuffer) {
    // Must come before queueing: opening a socket empties the queue, which would lose this frame.
    this.ensureSocket();
    const ws = this.ws;
    if (ws && ws.readyState === WebSocket.OPEN && this.ready) ws.send(buf);
    else if (this.queue.length < MAX_QUEUED) this.queue.push(buf);
  }

  closeSocket(endWait = true) {
    if (endWait) this.endWait(null);
    const ws = this.ws;
    this.ws = null;
    this.ready = false;
    this.queue = [];
    this.text = "";
    if (ws && (ws.readyState === WebSocket.OPEN || ws.readyState === WebSocket.CONNECTING)) {
      // The handlers go before the close, so its event does not run onclose for a socket already
      // let go.
      ws.onmessage = null;
      ws.onerror = null;
      ws.onclose = null;
      ws.close(1000);
    }
  }

  // ---- Voice detection ----

  onBlock(samples: Float32Array, sampleRate: number) {
    const h = this.host;
    const ms = (samples.length / sampleRate) * 1000;
    const level = rms(samples);
    // With 0.72 kept, a level of 0.05 after silence has the target 0.046 × 18 = 0.828 and shows as
    // 0.828 × 0.28 ≈ 0.23.
    this.smoothed = smoothLevel(this.smoothed, level, 0.72);
    h.setLevel(this.smoothed);
    const pcm = resampleToInt16(samples, sampleRate, RATE);
    if (!pcm.length) return;
    // Copies just the bytes of this view, since its buffer may be larger, and gives the frame a
    // buffer of its own to wait in the queue.
    const frame = pcm.buffer.slice(pcm.byteOffset, pcm.byteOffset + pcm.byteLength) as ArrayBuffer;
    const readingAloud = Boolean(h.chat().speaking);
    const actions = this.detector.push(
      { level, durationMs: ms, frame },
      { readingAloud, sinceSpeakingMs: performance.now() - this.speakingSince },
    );
    for (const action of actions) {
      if (action.kind === "start") {
        const c = h.chat();
        // Read before stopRun, which may change it.
        this.interrupting = c.busy;
        c.stopSpeak();
        if (this.interrupting) c.stopRun();
        h.setStatus("hearing");
        this.ensureSocket();
        // These frames hold the pre-roll and the current block, so the start of the first word is
        // sent too.
        for (const f of action.frames) this.sendFrame(f);
        // The longest utterance counts the audio heard; without audio the clock ends it.
        this.clearUtteranceTimer();
        this.utteranceTimer = setTimeout(() => {
          this.utteranceTimer = null;
          if (this.detector.capturing) this.finishUtterance();
        }, VAD.maxUtteranceMs + UTTERANCE_CLOCK_MARGIN_MS);
      } else if (action.kind === "send") {
        this.sendFrame(action.frame);
      } else {
        this.finishUtterance();
      }
    }
  }

  private clearUtteranceTimer() {
    if (this.utteranceTimer) clearTimeout(this.utteranceTimer);
    this.utteranceTimer = null;
  }

  /**
   * Called by the detector's "finish" and by the clock. The detector stays in capture until the
   * reset below, so a second call for the same utterance returns at once.
   */
  finishUtterance() {
    const h = this.host;
    if (!this.detector.capturing || this.finishing) return;
    this.clearUtteranceTimer();
    const generation = h.generation;
    const interrupting = this.interrupting;
    this.detector.reset();
    this.finishing = true;
    h.setStatus("transcribing");
    // The promise's function runs immediately, so the wait exists before "end" is sent or a
    // missing socket ends it.
    const finalText = new Promise<string | null>((resolve) => {
      this.wait = { resolve, timer: null };
      this.wait.timer = setTimeout(() => this.endWait(null), FINAL_WAIT_MS);
    });
    const ws = this.ws;
    if (!ws || ws.readyState !== WebSocket.OPEN) {
      this.endWait(null);
    } else {
      try {
        ws.send(JSON.stringify({ type: "end" }));
      } catch {
        this.endWait(null);
      }
    }
    void finalText.then((text) => {
      // Kept before the flag is cleared below, because the steps after it still depend on it.
      const failed = this.failed;
      this.closeSocket(false);
      this.finishing = false;
      this.interrupting = false;
      this.failed = false;
      if (!h.isCurrent(generation)) return;
      if (!failed) this.ensureSocket();
      if (!text) {
        // Nothing was understood: the status goes back to what the chat is doing. After a failure
        // the error status stays.
        if (!failed) h.setStatus(h.chat().busy ? "thinking" : "listening");
        return;
      }
      // An earlier turn's failure is swallowed here, so it does not block this one; it was already
      // reported by its own handler.
      const turn = this.chain
        .catch(() => undefined)
        .then(() => this.sendVoiceTurn(text, generation, interrupting));
      this.chain = turn;
      turn.catch((err: unknown) => {
        if (!h.isCurrent(generation)) return;
        h.setError(messageOf(err) || TURN_FAILED);
        h.setStatus("error");
      });
    });
  }

  /**
   * Returns when the run stops, after about 7 s, or when the call changes, without saying which;
   * the caller must check again.
   */
  async waitForRunStop(generation: number): Promise<void> {
    const h = this.host;
    const until = Date.now() + RUN_STOP_WAIT_MS;
    while (h.isCurrent(generation) && h.chat().busy && Date.now() < until) {
      await sleep(RUN_STOP_STEP_MS);
    }
  }

  async sendVoiceTurn(raw: string, generation: number, interrupting: boolean): Promise<void> {
    const h = this.host;
    const text = raw.trim();
    if (!text || !h.isCurrent(generation)) return;
    // Tested before waiting for the run, so "raccroche" ends the call even while the agent is
    // busy.
    if (isHangupPhrase(text)) {
      h.hangUp();
      return;
    }
    if (interrupting) {
      await this.waitForRunStop(generation);
      if (!h.isCurrent(generation)) return;
      // A run that will not stop keeps the floor: the utterance is not sent over it.
      if (h.chat().busy) {
        h.setError(NOT_INTERRUPTED);
        h.setStatus("error");
        return;
      }
    }
    if (!h.isCurrent(generation)) return;
    h.setStatus("thinking");
    const c = h.chat();
    // Set before sending, so that the reply is read aloud.
    c.setAutoSpeak(true);
    await c.doSend?.(`${MIC_MARK} ${text}`, []);
    // The chat is read afresh after the wait. If it is neither busy nor speaking, no reply is
    // under way and the call listens again.
    const after = h.chat();
    if (h.isCurrent(generation) && !after.busy && !after.speaking) h.setStatus("listening");
  }

  // ---- The call follows the chat ----

  /** The status that the chat's state calls for, or null to leave it. */
  statusFromChat(paused: boolean, muted: boolean): string | null {
    if (paused) return "paused";
    // During an utterance the "hearing" and "transcribing" statuses set here must not be
    // overwritten by the chat's state.
    if (this.detector.capturing || this.finishing) return null;
    const c = this.host.chat();
    // callStatusLine shows a muted "listening" as "Micro coupé".
    if (muted) return "listening";
    if (c.speaking) return "speaking";
    if (c.busy) return c.steps.some((s) => s.status === "running") ? "consulting" : "thinking";
    return "listening";
  }
}

/** The call's transcript as the chat holds it: the messages since the call began. */
export function turnsFromMessages(messages: ChatMessage[], startedAt: number): CallTurn[] {
  const turns: CallTurn[] = [];
  for (const m of messages) {
    if (m.author_kind !== "user" && m.author_kind !== "agent") continue;
    const at = Date.parse(m.at);
    // Messages up to one second older than the start are kept: with a start at 10,000, one at
    // 9,000 passes and one at 8,999 does not. An unreadable date drops the message.
    if (!Number.isFinite(at) || at < startedAt - 1_000 || !m.text.trim()) continue;
    const text =
      m.author_kind === "user" ? m.text.replace(LEADING_MIC, "").trim() : toSpeakableText(m.text);
    // A message can become empty once its mark or unspeakable parts are gone.
    if (!text) continue;
    turns.push({ id: m.clientKey ?? m.id, role: m.author_kind, text });
  }
  return turns;
}
