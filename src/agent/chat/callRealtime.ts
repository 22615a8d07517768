// The voice call over WebRTC: the microphone goes up as a track, the agent's voice comes back as
// one, and the "oai-events" data channel carries the realtime events. The service detects turns
// but never answers by itself: each turn is confirmed here by the microphone's own loudness.
import { createAgentRealtimeCall } from "../../api/voice";
import type { CallHost } from "./callHost";
import {
  countTurnFrame,
  followQuietFloor,
  isHangupPhrase,
  reconnectDelay,
  rms,
  smoothLevel,
  VAD,
  type AudioRoute,
  type TurnLoudness,
} from "./callRules";

const CHANNEL = "oai-events";
const OPEN_TIMEOUT_MS = 15_000;
/**
 * How long a "disconnected" state may last before reconnecting, since such a state can recover by
 * itself.
 */
const GRACE_MS = 1_800;
/**
 * At 60 frames a second this publishes about every third frame, roughly 20 times a second, while
 * loudness is still measured on every frame.
 */
const PUBLISH_EVERY_MS = 48;

const NO_WEBRTC = "WebRTC n'est pas pris en charge sur cet appareil.";
const TOO_SLOW = "La connexion vocale met trop de temps à s'ouvrir.";
const NO_CHANNEL = "Le canal de contrôle vocal est indisponible.";
const TAP_FOR_SOUND = "Touchez l'écran pour autoriser le son de l'appel.";
const LOST = "La connexion vocale a été interrompue.";
const GONE = "La connexion audio ne revient pas. Raccrochez puis rappelez.";
const NO_MIC = "Le microphone n'est plus disponible.";
/**
 * Replies to a cancel or clear that found nothing to stop. cancelResponse sends both without
 * checking, so these must not put the call in error.
 */
const IGNORED_ERRORS = new Set(["response_cancel_not_active", "output_audio_buffer_clear_empty"]);

type Json = Record<string, unknown>;

const isRecord = (v: unknown): v is Json => typeof v === "object" && v !== null;
/**
 * Anything that is not a string becomes empty, which the event handling treats as missing.
 */
const str = (v: unknown): string => (typeof v === "string" ? v : "");

/**
 * With create_response and interrupt_response off, the service reports turns but neither answers
 * nor cuts a reply. The leg has to send response.create and response.cancel itself.
 */
export function sessionUpdateEvent(route: AudioRoute): Json {
  return {
    type: "session.update",
    session: {
      type: "realtime",
      audio: {
        input: {
          noise_reduction: { type: route === "speaker" ? "far_field" : "near_field" },
          turn_detection: {
            type: "semantic_vad",
            eagerness: "medium",
            create_response: false,
            interrupt_response: false,
          },
        },
      },
    },
  };
}

/**
 * Holds one peer connection at a time. open fills the fields, handleEvent and watchLevel share the
 * turn state, and teardown empties it all before another open. Callbacks check the call's
 * generation and their own peer, so those left from an earlier connection do nothing.
 */
export class RealtimeLeg {
  pc: RTCPeerConnection | null = null;
  channel: RTCDataChannel | null = null;
  remote: HTMLAudioElement | null = null;
  /**
   * Lets teardown cancel an offer exchange that is still in flight.
   */
  private offerAbort: AbortController | null = null;
  webrtc = false;
  private graceTimer: ReturnType<typeof setTimeout> | null = null;
  private openTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** Ends a turn whose end the service never reports, as the longest utterance allows. */
  private hearingTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Reconnections tried since the last full opening; it picks the next wait and decides when to
   * give up.
   */
  attempts = 0;
  /**
   * True while reconnect tears down and reopens, so that a loss reported meanwhile does not start
   * a second one.
   */
  private reconnecting = false;
  responseActive = false;
  /**
   * Set by a function call and cleared when the reply's transcript starts, so it outlasts the
   * response that made the call.
   */
  consulting = false;
  private transcriptKeys = new Set<string>();
  private analyser: AnalyserNode | null = null;
  private sink: GainNode | null = null;
  private source: MediaStreamAudioSourceNode | null = null;
  private frame: number | null = null;
  private lastPublish = 0;
  private smoothed = 0;
  /** Why the channel-opening wait failed, for the one waiting. */
  private rejectOpen: ((err: Error) => void) | null = null;

  // Turn detection.
  speech = false;
  confirmed = false;
  private loud: TurnLoudness = { loudMs: 0, lastFrameAt: null };
  private currentItem: string | null = null;
  /**
   * Verdicts waiting for their transcript, which arrives as a separate event. Turns with an item
   * id are kept here; those without go in the queue below, in order of speaking.
   */
  private confirmedByItem = new Map<string, boolean>();
  private confirmedQueue: boolean[] = [];

  constructor(private readonly host: CallHost) {}

  /**
   * The partial reset ends the current turn but keeps the stored verdicts, whose transcripts may
   * still come. The full one is for teardown, when no transcript of that connection can arrive any
   * more.
   */
  resetTurn(full: boolean) {
    if (this.hearingTimer) clearTimeout(this.hearingTimer);
    this.hearingTimer = null;
    this.speech = false;
    this.confirmed = false;
    this.loud = { loudMs: 0, lastFrameAt: null };
    this.currentItem = null;
    if (full) {
      this.confirmedByItem.clear();
      this.confirmedQueue = [];
    }
  }

  resetReconnection() {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.attempts = 0;
    this.reconnecting = false;
  }

  /** Sends one event while the channel is open; answers whether it went out. */
  send(event: Json): boolean {
    const ch = this.channel;
    if (!ch || ch.readyState !== "open") return false;
    // The channel can still refuse a message after the state check; the caller then gets false
    // rather than an exception.
    try {
      ch.send(JSON.stringify(event));
      return true;
    } catch {
      return false;
    }
  }

  sendSessionUpdate(route: AudioRoute) {
    this.send(sessionUpdateEvent(route));
  }

  /**
   * The cancel stops the reply being generated, and the clear drops audio already buffered, which
   * would otherwise play on.
   */
  cancelResponse() {
    this.send({ type: "response.cancel" });
    this.send({ type: "output_audio_buffer.clear" });
  }

  /** Opens the leg; resolves once the channel is open. */
  async open(stream: MediaStream, generation: number): Promise<void> {
    const h = this.host;
    if (typeof RTCPeerConnection === "undefined") throw new Error(NO_WEBRTC);
    const pc = new RTCPeerConnection();
    const channel = pc.createDataChannel(CHANNEL);
    const remote = document.createElement("audio");
    remote.autoplay = true;
    remote.setAttribute("playsinline", "");
    remote.setAttribute("aria-hidden", "true");
    remote.hidden = true;
    document.body.appendChild(remote);
    this.pc = pc;
    this.channel = channel;
    this.remote = remote;
    this.stream = stream;
    this.webrtc = true;
    this.transcriptKeys.clear();
    // The generation stays the same across a reconnection, so comparing the peer as well is what
    // silences the previous connection.
    const current = () => h.isCurrent(generation) && this.pc === pc;

    // Tracks and data channel are added before the offer is made, so that the offer describes
    // both.
    for (const track of stream.getAudioTracks()) pc.addTrack(track, stream);

    pc.ontrack = (event) => {
      if (!current()) return;
      remote.srcObject = event.streams[0] ?? new MediaStream([event.track]);
      // While paused the stream is attached but not started.
      if (h.paused) return;
      // Browsers may refuse playback without a user gesture; the message then asks for a touch.
      void remote.play()?.catch(() => {
        if (current()) h.setError(TAP_FOR_SOUND);
      });
    };

    pc.onconnectionstatechange = () => {
      if (!current()) return;
      const state = pc.connectionState;
      if (state === "connected") {
        if (this.graceTimer) clearTimeout(this.graceTimer);
        this.graceTimer = null;
        h.setError(null);
        if (h.paused) h.setStatus("paused");
        else if (!h.chat().busy) h.setStatus("listening");
      } else if (state === "disconnected") {
        h.setStatus("connecting");
        // A repeated "disconnected" keeps the running timer, so the grace period is not extended.
        if (!this.graceTimer) {
          this.graceTimer = setTimeout(() => {
            this.graceTimer = null;
            // Checked again on expiry, because the peer may have been replaced or changed state
            // during the wait.
            if (current() && pc.connectionState === "disconnected" && h.active) {
              this.scheduleReconnect(generation, 0);
            }
          }, GRACE_MS);
        }
      } else if (state === "failed") {
        this.scheduleReconnect(generation, 0);
      }
    };

    // Prepared before the offer, so the 15 s also cover the offer exchange and an early opening is
    // not missed. Once it has settled, a later error from the channel no longer affects it.
    const opened = new Promise<void>((resolve, reject) => {
      this.rejectOpen = reject;
      this.openTimer = setTimeout(() => reject(new Error(TOO_SLOW)), OPEN_TIMEOUT_MS);
      channel.onopen = () => {
        if (this.openTimer) clearTimeout(this.openTimer);
        this.openTimer = null;
        resolve();
      };
      channel.onerror = () => {
        if (this.openTimer) clearTimeout(this.openTimer);
        this.openTimer = null;
        reject(new Error(NO_CHANNEL));
      };
    });
    // A rejection nobody waits for yet (the offer is still out) is not an unhandled one.
    opened.catch(() => undefined);

    channel.onmessage = (event) => {
      if (!current() || typeof event.data !== "string") return;
      let parsed: unknown;
      try {
        parsed = JSON.parse(event.data);
      } catch {
        return;
      }
      if (isRecord(parsed)) this.handleEvent(parsed);
    };
    // A loss may be reported both here and as a failed connection; scheduleReconnect ignores the
    // second while the first is pending.
    channel.onclose = () => {
      if (current() && pc.connectionState !== "closed") this.scheduleReconnect(generation, 0);
    };

    const offer = await pc.createOffer();
    await pc.setLocalDescription(offer);
    const abort = new AbortController();
    this.offerAbort = abort;
    const c = h.chat();
    const answer = await createAgentRealtimeCall(
      c.agentId,
      offer.sdp ?? "",
      c.sessionId || c.convSessionId,
      c.sessionVisibility,
      abort.signal,
    );
    // The call may have ended or the peer been replaced while the answer was on its way.
    if (!current()) return;
    await pc.setRemoteDescription({ type: "answer", sdp: answer });
    await opened;
    this.rejectOpen = null;
    if (!current()) return;
    // Must follow the opening, since send drops events while the channel is not open.
    this.sendSessionUpdate(h.route);
    // Reset after a complete opening, not when the answer arrives, so connections that fail
    // halfway still use up the attempts.
    this.attempts = 0;
    if (h.paused) {
      remote.pause();
      h.setStatus("paused");
    } else {
      h.setStatus("listening");
    }
  }

  /** Watches the microphone's level for the orb and for confirming the user's turns. */
  watchLevel(stream: MediaStream) {
    const h = this.host;
    const ctx = h.audioContext();
    if (!ctx) return;
    void ctx.resume?.().catch(() => undefined);
    const source = ctx.createMediaStreamSource(stream);
    const analyser = ctx.createAnalyser();
    analyser.fftSize = 256;
    analyser.smoothingTimeConstant = 0.68;
    const sink = ctx.createGain();
    // A gain of 0 lets the graph run to the output without the users hearing themselves.
    sink.gain.value = 0;
    source.connect(analyser);
    analyser.connect(sink);
    sink.connect(ctx.destination);
    // Stops the former loop before the new nodes are stored. The other way round, it would
    // disconnect and forget the new ones.
    this.stopLevel();
    this.source = source;
    this.analyser = analyser;
    this.sink = sink;
    // Matches fftSize: 256 samples, about 5.3 ms of sound at 48 kHz.
    const samples = new Float32Array(256);
    const tick = () => {
      // A loop whose analyser has been replaced ends here instead of running beside the new one.
      if (!h.active || this.analyser !== analyser) return;
      analyser.getFloatTimeDomainData(samples);
      const level = h.muted || h.paused ? 0 : rms(samples);
      this.smoothed = smoothLevel(this.smoothed, level, 0.7);
      const now = performance.now();
      // Loudness counts towards a turn after the service has reported speech and until the turn is
      // confirmed. The service's report alone is not enough, as it may be noise.
      if (this.webrtc && this.speech && !this.confirmed && !h.paused) {
        if (countTurnFrame(this.loud, level, now, h.route, h.noiseFloor.value)) {
          this.confirmBargeIn();
        }
      } else if (!this.speech) {
        // The floor is learned outside a reported turn, so that the user's voice does not raise
        // the threshold it is measured against.
        h.noiseFloor.value = followQuietFloor(h.noiseFloor.value, level);
      }
      if (now - this.lastPublish >= PUBLISH_EVERY_MS) {
        this.lastPublish = now;
        h.setLevel(this.smoothed);
      }
      this.frame = requestAnimationFrame(tick);
    };
    this.frame = requestAnimationFrame(tick);
  }

  stopLevel() {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    // Each node has its own try, so one that is already disconnected does not keep the others
    // attached.
    for (const node of [this.source, this.analyser, this.sink]) {
      try {
        node?.disconnect();
      } catch {
        // Already apart.
      }
    }
    this.source = null;
    this.analyser = null;
    this.sink = null;
    this.smoothed = 0;
  }

  /**
   * Acts once per turn. Confirming cuts the reply being spoken, its buffered audio and any
   * read-aloud, and lets the turn's transcript be answered later.
   */
  confirmBargeIn() {
    if (!this.webrtc || !this.speech || this.confirmed) return;
    this.confirmed = true;
    // Stored at once, so a transcript that arrives before the stop event already finds the turn
    // confirmed. A turn without an id is queued when it stops.
    if (this.currentItem) this.confirmedByItem.set(this.currentItem, true);
    this.cancelResponse();
    this.host.chat().stopSpeak();
    this.host.setStatus("hearing");
  }

  /** The status to fall back to when nothing of the user's is in progress. */
  private restingStatus() {
    const h = this.host;
    // A running reply outranks a tool call. When neither is in progress and the microphone is
    // muted, the status is left as it is.
    if (this.responseActive) h.setStatus("speaking");
    else if (this.consulting) h.setStatus("consulting");
    else if (!h.muted) h.setStatus("listening");
  }

  /**
   * A turn usually goes through speech_started, committed, speech_stopped and its completed
   * transcript, whose confirmed text triggers response.create. Unknown types are ignored, so new
   * service events do no harm.
   */
  handleEvent(ev: Json) {
    const h = this.host;
    if (!h.active || !this.webrtc) return;
    const type = str(ev.type);
    // An empty or missing id becomes null, which sends the turn through the queue instead of the
    // map.
    const itemId = str(ev.item_id) || null;
    switch (type) {
      case "input_audio_buffer.speech_started":
        if (this.hearingTimer) clearTimeout(this.hearingTimer);
        this.speech = true;
        this.confirmed = false;
        this.loud = { loudMs: 0, lastFrameAt: null };
        this.currentItem = itemId;
        h.setStatus("hearing");
        // A turn the service never ends is dropped after the longest utterance.
        this.hearingTimer = setTimeout(() => {
          this.hearingTimer = null;
          if (!this.speech || !h.active) return;
          // A partial reset, because verdicts of earlier turns may still be waiting for their
          // transcripts.
          this.resetTurn(false);
          this.restingStatus();
        }, VAD.maxUtteranceMs);
        return;
      case "input_audio_buffer.committed":
        // Gives an id to a turn that started without one, or updates it, while the turn is still
        // open.
        if (this.speech && itemId) this.currentItem = itemId;
        return;
      case "input_audio_buffer.speech_stopped": {
        const item = itemId ?? this.currentItem;
        // Read before resetTurn, which sets the field back to false.
        const confirmed = this.confirmed;
        if (item) this.confirmedByItem.set(item, confirmed);
        else this.confirmedQueue.push(confirmed);
        this.resetTurn(false);
        if (confirmed) h.setStatus("thinking");
        else this.restingStatus();
        return;
      }
      case "conversation.item.input_audio_transcription.completed": {
        const text = str(ev.transcript).trim();
        // Item "a" gives "user:a"; without an item, event "e1" gives "user:e1"; with neither, the
        // text itself is the key.
        const key = `user:${itemId ?? (str(ev.event_id) || text)}`;
        // Repeats leave before the verdict is looked up. Otherwise a repeated transcript without
        // an item would take the queue entry of the next turn.
        if (this.transcriptKeys.has(key)) return;
        this.transcriptKeys.add(key);
        let confirmed: boolean;
        if (itemId && this.confirmedByItem.has(itemId)) {
          confirmed = this.confirmedByItem.get(itemId) === true;
          this.confirmedByItem.delete(itemId);
        } else {
          // The oldest verdict belongs to the oldest pending turn. An empty queue means not
          // confirmed, so an unknown transcript is not answered.
          confirmed = this.confirmedQueue.shift() ?? false;
        }
        if (!confirmed || !text) {
          // Removes the noise from the service's conversation, so later replies do not take it
          // into account. Without an id there is nothing to name.
          if (itemId) this.send({ type: "conversation.item.delete", item_id: itemId });
          this.restingStatus();
          return;
        }
        h.addTurn({ id: key, role: "user", text });
        // The phrase still shows as a turn, but the call ends without asking for a reply.
        if (isHangupPhrase(text)) {
          h.hangUp();
          return;
        }
        h.setStatus("thinking");
        // The service answers nothing unasked, so without this event a confirmed turn would get no
        // reply. The metadata comes back on the response's own events, where kindOf reads it.
        this.send({
          type: "response.create",
          response: {
            metadata: { velnori_kind: "confirmed_user_turn", velnori_user_item: itemId ?? "" },
          },
        });
        return;
      }
      case "response.output_audio_transcript.delta":
      case "response.audio_transcript.delta":
        // The reply being spoken means the wait for the tool is over.
        this.consulting = false;
        h.setStatus("speaking");
        return;
      case "response.output_audio_transcript.done":
      case "response.audio_transcript.done": {
        const text = str(ev.transcript).trim();
        const key = `agent:${itemId ?? (str(ev.event_id) || text)}`;
        if (!text || this.transcriptKeys.has(key)) return;
        this.transcriptKeys.add(key);
        h.addTurn({ id: key, role: "agent", text });
        return;
      }
      case "response.created": {
        // A reply may have been on its way when the call was paused. It is cancelled before being
        // marked active.
        if (h.paused) {
          this.cancelResponse();
          h.setStatus("paused");
          return;
        }
        this.responseActive = true;
        h.setStatus(kindOf(ev) === "hermes_speech" ? "speaking" : "thinking");
        return;
      }
      case "response.output_item.added": {
        const item = isRecord(ev.item) ? ev.item : null;
        // The service is calling a tool; the status stays at "consulting" after this response
        // ends, until speech follows.
        if (item?.type === "function_call") {
          this.consulting = true;
          h.setStatus("consulting");
        }
        return;
      }
      case "response.done": {
        this.responseActive = false;
        if (kindOf(ev) === "hermes_speech") {
          // After a hermes_speech without a chunk, a busy chat means more work, hence "thinking".
          // In the other cases the status is left alone.
          if (!metadataOf(ev)?.velnori_chunk && h.chat().busy) h.setStatus("thinking");
          return;
        }
        // The order matters: a pause outranks the user speaking, which outranks a tool call, and
        // "listening" is not shown while muted.
        if (h.paused) h.setStatus("paused");
        else if (this.speech) h.setStatus("hearing");
        else if (this.consulting) h.setStatus("consulting");
        else if (!h.muted) h.setStatus("listening");
        return;
      }
      case "error": {
        const err = isRecord(ev.error) ? ev.error : {};
        if (IGNORED_ERRORS.has(str(err.code))) return;
        h.setError(str(err.message) || LOST);
        h.setStatus("error");
        return;
      }
      default:
        return;
    }
  }

  /**
   * One reconnection at a time: calls made while one is waiting or running are dropped. A delay of
   * 0 asks for an immediate try; without a delay, the wait follows the attempts made, 1.8 s after
   * the first failure and 4 s after the second.
   */
  scheduleReconnect(generation: number, delay?: number) {
    const h = this.host;
    if (!h.isCurrent(generation) || this.reconnectTimer || this.reconnecting) return;
    const wait = reconnectDelay(this.attempts, delay);
    // No wait left means the attempts are used up, and the user has to call again.
    if (wait === null) {
      h.setError(GONE);
      h.setStatus("error");
      return;
    }
    h.setError(null);
    h.setStatus("connecting");
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this.reconnect(generation, this.stream);
    }, wait);
  }

  /** The microphone stream the leg was opened with, kept for reconnecting. */
  stream: MediaStream | null = null;

  async reconnect(generation: number, stream: MediaStream | null) {
    const h = this.host;
    if (this.reconnecting || !h.isCurrent(generation)) return;
    // A missing stream fails this check as well. A new connection could not carry sound without a
    // live track, so no attempt is spent.
    if (!stream?.getAudioTracks().some((t) => t.readyState === "live")) {
      h.setError(NO_MIC);
      h.setStatus("error");
      return;
    }
    // Set before the teardown and the opening, so a loss reported during either does not schedule
    // another try.
    this.reconnecting = true;
    this.attempts += 1;
    // Keeps the attempt count and the reconnecting flag, which a plain teardown would reset,
    // making the retries endless.
    this.teardown({ keepNativeAudio: true, keepReconnection: true });
    try {
      await this.open(stream, generation);
      this.reconnecting = false;
    } catch {
      // Cleared before scheduling, because scheduleReconnect returns at once while it is set.
      this.reconnecting = false;
      this.teardown({ keepNativeAudio: true, keepReconnection: true });
      if (h.isCurrent(generation)) this.scheduleReconnect(generation);
    }
  }

  /**
   * May be called at any stage, even when nothing is open. By default it also forgets the
   * reconnection state and stops the native audio; reconnect keeps both.
   */
  teardown(options: { keepNativeAudio?: boolean; keepReconnection?: boolean } = {}) {
    if (this.hearingTimer) clearTimeout(this.hearingTimer);
    this.hearingTimer = null;
    if (this.graceTimer) clearTimeout(this.graceTimer);
    if (this.openTimer) clearTimeout(this.openTimer);
    this.graceTimer = null;
    this.openTimer = null;
    // An opening still waiting for its channel ends now rather than never.
    this.rejectOpen?.(new Error(LOST));
    this.rejectOpen = null;
    if (!options.keepReconnection) this.resetReconnection();
    this.offerAbort?.abort();
    this.offerAbort = null;
    const ch = this.channel;
    if (ch) {
      // Handlers are detached before closing, so that this deliberate close is not taken for a
      // loss and does not start a reconnection.
      ch.onopen = null;
      ch.onmessage = null;
      ch.onerror = null;
      ch.onclose = null;
      try {
        ch.close();
      } catch {
        // Already closed.
      }
    }
    const pc = this.pc;
    if (pc) {
      pc.ontrack = null;
      pc.onconnectionstatechange = null;
      try {
        pc.close();
      } catch {
        // Already closed.
      }
    }
    this.channel = null;
    this.pc = null;
    const el = this.remote;
    if (el) {
      try {
        el.pause();
      } catch {
        // Nothing played.
      }
      // Lets go of the remote stream before the element leaves the page.
      el.srcObject = null;
      el.remove();
    }
    this.remote = null;
    this.webrtc = false;
    this.consulting = false;
    this.responseActive = false;
    this.transcriptKeys.clear();
    // Verdicts are dropped too, so those of this connection are not matched with transcripts of
    // the next.
    this.resetTurn(true);
    if (!options.keepNativeAudio) this.host.stopNativeAudio();
  }
}

/**
 * Gives null when the response or its metadata is missing or not an object, so callers need no
 * checks of their own.
 */
function metadataOf(ev: Json): Json | null {
  const response = isRecord(ev.response) ? ev.response : null;
  return response && isRecord(response.metadata) ? response.metadata : null;
}

/**
 * Empty when the response carries no kind, as for one created without metadata; it is then handled
 * as an ordinary reply.
 */
function kindOf(ev: Json): string {
  return str(metadataOf(ev)?.velnori_kind);
}
