// The voice call's lifecycle: starting and hanging up, the choice of transport, the call sounds,
// mute, the phone's audio routing and focus on Android. Every asynchronous step compares the
// generation it started under with the current one and drops itself when a newer call began.
import { ApiError } from "../../api/http";
import {
  isAndroidPlatform,
  listenCallAudio,
  setCallAudioRoute,
  startCallAudio,
  stopCallAudio,
  type CallAudioRouteAnswer,
} from "../../host/callAudio";
import { audioContextCtor, messageOf, type CallChat, type CallHost } from "./callHost";
import { RealtimeLeg } from "./callRealtime";
import {
  MAX_CALL_MS,
  SOUND_DELAY_MS,
  type AudioRoute,
  type CallStatus,
  type CallTurn,
} from "./callRules";
import { CallSoundPlayer } from "./callSounds";
import { SocketLeg, turnsFromMessages } from "./callSocket";

export interface CallView {
  open: boolean;
  status: CallStatus;
  muted: boolean;
  error: string | null;
  turns: CallTurn[];
  startedAt: number | null;
  audioRoute: AudioRoute;
  availableAudioRoutes: AudioRoute[];
}

/**
 * These three refuse a call before it opens, so they go to the chat's error line. The messages
 * after them appear in the call's own view.
 */
const READ_ONLY = "Cette session est en lecture seule.";
const WAIT_TURN = "Attendez la fin du tour en cours avant d'appeler l'agent.";
const NOT_READY = "Votre agent n'est pas encore disponible.";
const NO_MIC = "Le microphone est indisponible.";
const NO_WEBRTC = "WebRTC n'est pas pris en charge sur cet appareil.";
const FOCUS_DENIED = "Une autre application utilise déjà l’audio du téléphone.";
const ROUTE_FAILED = "Impossible de changer la sortie audio.";
const ROUTES: AudioRoute[] = ["auto", "earpiece", "speaker", "bluetooth"];

/**
 * Shared by all engines as their first view. That works because patch() copies the view and never
 * writes into it.
 */
const IDLE_VIEW: CallView = {
  open: false,
  status: "idle",
  muted: false,
  error: null,
  turns: [],
  startedAt: null,
  audioRoute: "auto",
  availableAudioRoutes: ["earpiece", "speaker"],
};

/**
 * Turns a value from the native side into a known route, or null: "speaker" passes, "car" or
 * undefined does not.
 */
const asRoute = (v: unknown): AudioRoute | null =>
  ROUTES.includes(v as AudioRoute) ? (v as AudioRoute) : null;

/** The microphone level, apart from the call's view: it changes many times a second. */
export class LevelStore {
  private value = 0;
  private listeners = new Set<() => void>();
  get = () => this.value;
  set(value: number) {
    // Rounding to thousandths makes small changes vanish: after 0.1234 is stored as 0.123, a level
    // of 0.1231 rounds to the same number and wakes no listener.
    const rounded = Math.round(value * 1000) / 1000;
    if (rounded === this.value) return;
    this.value = rounded;
    for (const l of this.listeners) l();
  }
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export function hasPeerConnections(): boolean {
  return typeof RTCPeerConnection !== "undefined";
}

/**
 * Owns the call's microphone, audio context, timers and view, and lends itself to two legs: `rtc`
 * for WebRTC and `socket` for transcription. The legs report back through the CallHost methods,
 * and changes to the view go through patch(). connect() must come before start, stop or the sync
 * methods, because they read the chat.
 */
export class VoiceCallEngine implements CallHost {
  private view: CallView = IDLE_VIEW;
  private listeners = new Set<() => void>();
  readonly level = new LevelStore();

  /**
   * Raised by both start and stop. Work that awaited something keeps the number it began with, and
   * isCurrent tells it whether its call still exists.
   */
  generation = 0;
  /**
   * Stays true after an error, until the user hangs up or starts again; the dialog is still open
   * then.
   */
  active = false;
  /**
   * Mute is the user's choice and `paused` comes from the phone's audio focus. The microphone is
   * on only when both are false, so neither may be used to undo the other.
   */
  muted = false;
  paused = false;
  route: AudioRoute = "auto";
  readonly noiseFloor = { value: 0.006 };
  private stream: MediaStream | null = null;
  private ctx: AudioContext | null = null;
  private readonly sounds = new CallSoundPlayer();
  private limitTimer: ReturnType<typeof setTimeout> | null = null;
  private endedTimer: ReturnType<typeof setTimeout> | null = null;
  private failedTimer: ReturnType<typeof setTimeout> | null = null;
  private nativeStarted = false;
  /**
   * The call for which native audio was set up, or -1 for none. Generations start at 0 and only
   * grow, so -1 matches no call.
   */
  private nativeGeneration = -1;
  private nativeListeners: (() => void)[] = [];
  readonly rtc: RealtimeLeg;
  readonly socket: SocketLeg;

  private reader: (() => CallChat) | null = null;

  constructor() {
    this.rtc = new RealtimeLeg(this);
    this.socket = new SocketLeg(this);
  }

  /** Where the call reads the chat from; the panel hands in a fresh reader after each render. */
  connect(reader: () => CallChat) {
    this.reader = reader;
  }

  chat = (): CallChat => {
    if (!this.reader) throw new Error("Appel vocal non relié à la conversation.");
    return this.reader();
  };

  // ---- View ----

  getView = () => this.view;
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  /**
   * Makes a new object even if nothing differs, and useSyncExternalStore renders on a new
   * identity. Callers that may repeat a value compare it first.
   */
  private patch(change: Partial<CallView>) {
    this.view = { ...this.view, ...change };
    for (const l of this.listeners) l();
  }

  isCurrent(generation: number) {
    // If a call began as generation 3 and was hung up, the number is 4 and the old work gets
    // false. A restart makes it 5, so that work stays stale although a call is active again.
    return this.active && generation === this.generation;
  }

  status() {
    return this.view.status;
  }

  setStatus(status: CallStatus) {
    const before = this.view.status;
    // Repeating a status must not restart its sound or wake the listeners.
    if (before === status) return;
    // Set before the patch, because listeners run inside it and may already look at the new
    // status.
    if (status === "speaking") this.socket.speakingSince = performance.now();
    this.patch({ status });
    if (this.view.open) this.followStatus(status);
  }

  setError(error: string | null) {
    if (this.view.error !== error) this.patch({ error });
  }

  addTurn(turn: CallTurn) {
    this.patch({ turns: [...this.view.turns, turn] });
  }

  setLevel(level: number) {
    this.level.set(level);
  }

  hangUp() {
    this.stop();
  }

  audioContext(): AudioContext | null {
    // One context serves the call until it is closed. Null means the browser has none or refused
    // to make one, and callers must allow for that.
    if (this.ctx && this.ctx.state !== "closed") return this.ctx;
    const Ctor = audioContextCtor();
    if (!Ctor) return null;
    try {
      this.ctx = new Ctor();
    } catch {
      return null;
    }
    return this.ctx;
  }

  /** The sound that goes with each status while the dialog is open. */
  private followStatus(status: CallStatus) {
    if (status === "connecting") this.sounds.play("connecting");
    else if (status === "consulting") this.sounds.play("tools");
    else if (status === "error") {
      // An error frees the microphone and the connections at once but leaves the call active, so
      // the dialog can show the message. The failure tone follows after the delay, unless a
      // hang-up or a new start has changed the generation by then.
      this.sounds.stop();
      this.closeSocketAndMedia();
      const generation = this.generation;
      if (this.failedTimer) clearTimeout(this.failedTimer);
      this.failedTimer = setTimeout(() => {
        this.failedTimer = null;
        if (this.isCurrent(generation) && this.view.status === "error") this.sounds.play("failed");
      }, SOUND_DELAY_MS);
    } else this.sounds.stop();
  }

  private closeSocketAndMedia() {
    this.socket.closeSocket();
    this.releaseMedia();
  }

  // ---- Start and hang-up ----

  start = () => {
    void this.startCall();
  };

  private async startCall() {
    // A second press during a live call does nothing. From the error state it is a retry, with no
    // hang-up needed in between.
    if (this.active && this.view.status !== "error") return;
    const c = this.chat();
    if (!c.ready || c.readOnly || c.busy) {
      c.setSendError(c.readOnly ? READ_ONLY : c.busy ? WAIT_TURN : NOT_READY);
      return;
    }
    // A retry may follow a failed call, so whatever it left is released before the generation
    // moves on. Clearing the end-tone timer keeps the last call's tone out of a quick restart.
    this.socket.closeSocket();
    this.releaseMedia();
    this.clearTimer("endedTimer");
    this.clearTimer("failedTimer");
    this.sounds.stop();
    this.socket.resetDetection();

    this.generation += 1;
    const generation = this.generation;
    this.active = true;
    this.muted = false;
    this.paused = false;
    this.route = "auto";
    this.level.set(0);
    // The dialog has to be open before the status changes, since setStatus plays the connecting
    // sound only for an open view. startedAt later decides which chat messages belong to the call.
    this.patch({
      open: true,
      muted: false,
      error: null,
      turns: [],
      startedAt: Date.now(),
      audioRoute: "auto",
      availableAudioRoutes: ["earpiece", "speaker"],
    });
    this.setStatus("connecting");
    this.socket.resetChain();
    // While this is false both sync methods return early, so the chat cannot overwrite the status
    // or turns of a call that is not on the socket road.
    this.socket.on = false;
    this.rtc.resetReconnection();
    this.rtc.consulting = false;
    this.rtc.responseActive = false;
    this.rtc.resetTurn(true);

    let stream: MediaStream | null = null;
    try {
      const supported = navigator.mediaDevices.getSupportedConstraints?.() ?? {};
      const audio: MediaTrackConstraints & { voiceIsolation?: boolean } = {
        echoCancellation: true,
        noiseSuppression: true,
        autoGainControl: true,
        channelCount: 1,
      };
      if ((supported as Record<string, unknown>).voiceIsolation) audio.voiceIsolation = true;
      stream = await navigator.mediaDevices.getUserMedia({ audio });
      // The permission prompt can outlast the call or the visit to the tab. The stream is not yet
      // in this.stream, so releaseMedia could not find it and it has to be stopped here.
      if (!this.isCurrent(generation) || !this.chat().active) {
        stopTracks(stream);
        return;
      }
      this.stream = stream;
      if (isAndroidPlatform()) {
        await this.startNativeAudio(generation);
        if (!this.isCurrent(generation)) return;
      }
      if (hasPeerConnections()) {
        try {
          await this.rtc.open(stream, generation);
          if (!this.isCurrent(generation)) return;
          this.rtc.watchLevel(stream);
          this.armLimit(generation);
          return;
        } catch (err) {
          // Just this one answer, status 409 with this code, leads on to the socket. A 500, or a
          // 409 with another code, goes to the outer catch and ends in the error state.
          if (
            !(err instanceof ApiError) ||
            err.status !== 409 ||
            err.code !== "realtime_webrtc_unavailable"
          ) {
            throw err;
          }
          // Native audio was already started for this generation and the socket road goes on using
          // it, so the teardown must leave it running.
          this.rtc.teardown({ keepNativeAudio: true });
          if (!this.isCurrent(generation)) return;
        }
      } else if (this.chat().openAiVoice) {
        throw new Error(NO_WEBRTC);
      }
      await this.socket.setup(stream);
      if (!this.isCurrent(generation)) return;
      this.setStatus("listening");
      this.armLimit(generation);
    } catch (err) {
      if (!this.isCurrent(generation)) {
        // A newer call owns the media now; only this attempt's microphone goes.
        if (stream && stream !== this.stream) stopTracks(stream);
        return;
      }
      this.closeSocketAndMedia();
      // The message goes in before the status, so a listener woken by "error" already finds the
      // reason in the view.
      this.setError(messageOf(err) || NO_MIC);
      this.setStatus("error");
    }
  }

  private armLimit(generation: number) {
    // Counted from the moment the transport is ready, not from startedAt, so time spent on the
    // permission prompt does not shorten the call.
    this.clearTimer("limitTimer");
    this.limitTimer = setTimeout(() => {
      this.limitTimer = null;
      if (this.isCurrent(generation)) this.stop();
    }, MAX_CALL_MS);
  }

  stop = () => {
    // These three are read first because the lines below change them, and they decide whether to
    // interrupt the agent and whether to play the end tone.
    const wasActive = this.active;
    const wasBusy = this.chat().busy;
    const wasError = this.view.status === "error";
    this.generation += 1;
    this.active = false;
    this.muted = false;
    this.clearTimer("endedTimer");
    this.clearTimer("failedTimer");
    this.sounds.stop();
    this.clearTimer("limitTimer");
    this.socket.closeSocket();
    this.rtc.cancelResponse();
    this.releaseMedia();
    this.socket.resetDetection();
    this.socket.on = false;
    this.paused = false;
    const c = this.chat();
    // Only a call's hang-up interrupts the agent: leaving the page without one does not.
    if (wasBusy && wasActive) c.stopRun();
    c.stopSpeak();
    // Closing the view before the status turns idle keeps followStatus out of the hang-up. The
    // turns stay in the view until the next start empties them.
    this.patch({ open: false, muted: false, startedAt: null, error: null });
    this.setStatus("idle");
    if (wasActive && !wasError) {
      this.endedTimer = setTimeout(() => {
        this.endedTimer = null;
        if (!this.active) this.sounds.play("ended");
      }, SOUND_DELAY_MS);
    }
  };

  /** Ends every timer and sound; the call is assumed hung up already. */
  dispose() {
    // The hook hangs up before it calls this, which arms the end tone; clearing it here keeps an
    // unmounted chat silent. The microphone is not released here.
    this.clearTimer("endedTimer");
    this.clearTimer("failedTimer");
    this.clearTimer("limitTimer");
    this.sounds.stop();
  }

  private clearTimer(name: "limitTimer" | "endedTimer" | "failedTimer") {
    const t = this[name];
    if (t) clearTimeout(t);
    this[name] = null;
  }

  private releaseMedia() {
    // The legs let go of the stream before its tracks stop and the context closes. startCall also
    // runs this with nothing open, so the fields may be null.
    this.rtc.teardown();
    this.rtc.stopLevel();
    this.rtc.stream = null;
    this.socket.releaseNodes();
    stopTracks(this.stream);
    this.stream = null;
    const ctx = this.ctx;
    // Forgotten before the asynchronous close, so a call that starts meanwhile builds its own
    // context instead of taking one that is closing.
    this.ctx = null;
    if (ctx && ctx.state !== "closed") void ctx.close().catch(() => undefined);
    this.level.set(0);
  }

  // ---- Mute, route, focus ----

  toggleMute = () => {
    if (!this.active) return;
    this.muted = !this.muted;
    this.applyTracks();
    if (this.muted) this.level.set(0);
    // Over WebRTC the connection stays up and just the track is silenced. On the socket road, mute
    // closes the socket and drops a half-heard utterance, and unmuting opens a fresh one.
    if (this.rtc.webrtc) {
      this.patch({ muted: this.muted });
      if (!this.muted && !this.chat().busy && !this.paused) this.setStatus("listening");
      return;
    }
    if (this.muted) {
      this.socket.closeSocket();
      this.socket.resetDetection();
    } else {
      this.socket.ensureSocket();
    }
    this.patch({ muted: this.muted });
    if (!this.paused) this.setStatus("listening");
  };

  private applyTracks() {
    const on = !this.muted && !this.paused;
    for (const t of this.stream?.getAudioTracks() ?? []) t.enabled = on;
  }

  setAudioRoute = (route: AudioRoute) => {
    // The view changes when the phone answers, not on the press, so it shows the route really in
    // use.
    if (!isAndroidPlatform() || !this.nativeStarted) return;
    const generation = this.generation;
    setCallAudioRoute(route).then(
      (answer) => {
        if (this.isCurrent(generation)) this.takeRoute(answer);
      },
      (err: unknown) => {
        if (this.isCurrent(generation)) this.setError(messageOf(err) || ROUTE_FAILED);
      },
    );
  };

  private takeRoute(answer: CallAudioRouteAnswer | null | undefined) {
    // Unknown names are filtered out. With "speaker" in use, an answer of route "car" and
    // available ["earpiece", "car"] keeps "speaker" and lists just "earpiece". Without a list, the
    // previous one stays.
    const route = asRoute(answer?.route) ?? this.route;
    const list = Array.isArray(answer?.available)
      ? answer.available.map(asRoute).filter((r): r is AudioRoute => r !== null)
      : this.view.availableAudioRoutes;
    this.route = route;
    this.patch({ audioRoute: route, availableAudioRoutes: list });
    this.rtc.sendSessionUpdate(route);
  }

  private async startNativeAudio(generation: number) {
    if (!isAndroidPlatform() || this.nativeGeneration === generation) return;
    this.nativeGeneration = generation;
    const removers: (() => void)[] = [];
    const removeAll = () => {
      for (const r of removers) r();
      removers.length = 0;
    };
    try {
      // Both listeners are in place before the audio starts, so a route or focus change during the
      // start is not missed.
      removers.push(
        await listenCallAudio("routeChanged", (data) => {
          if (this.isCurrent(generation)) this.takeRoute(data as CallAudioRouteAnswer);
        }),
      );
      removers.push(
        await listenCallAudio("audioFocusChanged", (data) => {
          const focus = (data as { focus?: unknown } | null)?.focus;
          if (typeof focus === "number") this.onAudioFocus(focus);
        }),
      );
      // The same array is shared, not copied: removeAll empties it in place, so stopNativeAudio
      // does not remove the listeners a second time.
      this.nativeListeners = removers;
      if (!this.isCurrent(generation)) {
        removeAll();
        return;
      }
      const answer = await startCallAudio("auto");
      if (!this.isCurrent(generation)) {
        removeAll();
        // The call ended while the phone was starting its audio. nativeStarted was still false
        // then, so stopNativeAudio had skipped the stop and it has to happen here.
        await stopCallAudio().catch(() => undefined);
        return;
      }
      this.nativeStarted = true;
      this.takeRoute(answer);
    } catch (err) {
      removeAll();
      const code = typeof err === "object" && err !== null ? (err as { code?: unknown }).code : "";
      if (code === "AUDIO_FOCUS_DENIED") throw new Error(FOCUS_DENIED);
      // Without native routing the call still works on the default output.
    }
  }

  stopNativeAudio() {
    for (const r of this.nativeListeners) r();
    this.nativeListeners = [];
    this.paused = false;
    if (this.nativeStarted) {
      // Cleared before the call, so a second teardown does not stop the audio twice.
      this.nativeStarted = false;
      stopCallAudio().catch(() => undefined);
    }
    this.nativeGeneration = -1;
  }

  onAudioFocus(focus: number) {
    if (!this.active) return;
    // 1 means the focus is back and a negative number that it is lost; other values are ignored. A
    // loss after a loss, or a return without a pause, changes nothing.
    if (focus === 1) {
      if (!this.paused) return;
      this.paused = false;
      this.applyTracks();
      void this.rtc.remote?.play()?.catch(() => undefined);
      this.setStatus(this.rtc.consulting ? "consulting" : "listening");
    } else if (focus < 0 && !this.paused) {
      this.paused = true;
      this.applyTracks();
      this.rtc.cancelResponse();
      this.chat().stopSpeak();
      this.rtc.resetTurn(false);
      this.setStatus("paused");
    }
  }

  // ---- The socket road follows the chat ----

  syncStatusFromChat() {
    // An error holds until the user restarts or hangs up; the chat going idle must not turn it
    // back into "listening".
    if (!this.active || !this.socket.on || this.view.status === "error") return;
    const next = this.socket.statusFromChat(this.paused, this.muted);
    if (next) this.setStatus(next as CallStatus);
  }

  syncTurnsFromChat() {
    const c = this.chat();
    if (!this.socket.on || !this.view.open || this.view.startedAt === null) return;
    const turns = turnsFromMessages(c.messages, this.view.startedAt);
    // A sync that finds nothing new must not render the dialog. The text is compared too, because
    // a reply being written keeps its id while it grows.
    const same =
      turns.length === this.view.turns.length &&
      turns.every((t, i) => {
        const o = this.view.turns[i];
        return o.id === t.id && o.text === t.text && o.role === t.role;
      });
    if (!same) this.patch({ turns });
  }
}

function stopTracks(stream: MediaStream | null) {
  for (const t of stream?.getTracks() ?? []) {
    // Tried track by track, so one that throws does not keep the rest of the microphone open.
    try {
      t.stop();
    } catch {
      // Already ended.
    }
  }
}
