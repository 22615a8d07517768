/*
 * Drives a real VoiceCallEngine through whole calls in which the browser's audio, socket,
 * microphone and the chat are doubles. A test usually takes an engine already in "listening",
 * pushes sound blocks into the fake processor or frames into the newest fake socket, then checks
 * the view, the chat's mocks or the sounds played. The doubles record themselves in statics and in
 * `tracks`, which beforeEach or the next microphone request renews. Because the chat is one
 * mutable object behind the reader, a test changes `c` and the engine sees it at its next read. No
 * RTCPeerConnection is stubbed, so the calls here run over the socket.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CallChat } from "./callHost";
import { turnsFromMessages } from "./callSocket";
import type { ChatMessage } from "./records";
import { VoiceCallEngine } from "./voiceCallEngine";

// ---- Doubles of the browser's audio, socket and media ----

class FakeNode {
  /**
   * The code under test assigns this handler. FakeAudioContext.block calls it by hand, so sound
   * arrives only when a test asks for it.
   */
  onaudioprocess: ((e: unknown) => void) | null = null;
  connect() {
    return this;
  }
  disconnect() {}
}

class FakeAudioContext {
  /**
   * The engine builds its own context, so a test can reach it only through this static, which
   * holds the newest one.
   */
  static last: FakeAudioContext | null = null;
  state = "running";
  sampleRate = 16_000;
  destination = new FakeNode();
  /**
   * One processor per context, handed out by createScriptProcessor. Had that method made a new
   * node each time, block() would not know which one carries the handler.
   */
  processor = new FakeNode();
  constructor() {
    FakeAudioContext.last = this;
  }
  async resume() {}
  async close() {
    // The engine reuses a context until its state is "closed", so the double has to change state
    // here as a browser does.
    this.state = "closed";
  }
  createMediaStreamSource() {
    return new FakeNode();
  }
  createScriptProcessor() {
    return this.processor;
  }
  /** One block of 4,096 samples at a steady level. */
  block(level: number) {
    const samples = new Float32Array(4_096).fill(level);
    this.processor.onaudioprocess?.({ inputBuffer: { getChannelData: () => samples } });
  }
}

class FakeSocket {
  static OPEN = 1;
  static CONNECTING = 0;
  static made: FakeSocket[] = [];
  /**
   * The socket counts as open from its construction. Frames held back in these tests are therefore
   * waiting for the server's "ready" message, not for the connection.
   */
  readyState = 1;
  binaryType = "";
  sent: unknown[] = [];
  closed = false;
  onmessage: ((e: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  send(data: unknown) {
    this.sent.push(data);
  }
  close() {
    // Closing does not fire onclose. Tests see what the engine does on its own, without a close
    // event coming back.
    this.closed = true;
    this.readyState = 3;
  }
  say(frame: unknown) {
    // Plays the server's part: the frame goes through JSON as it would on the wire, and is dropped
    // if no handler is attached.
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
}

class FakeAudio {
  static played: string[] = [];
  src: string;
  loop = false;
  volume = 1;
  preload = "";
  onended: unknown = null;
  onerror: unknown = null;
  constructor(src = "") {
    this.src = src;
  }
  play() {
    // An element without a source leaves no trace, so `played` lists just the real sound files in
    // the order they started.
    if (this.src) FakeAudio.played.push(this.src);
    return Promise.resolve();
  }
  pause() {}
  load() {}
  removeAttribute() {}
}

function track() {
  return { enabled: true, readyState: "live", stop: vi.fn() };
}

let tracks: ReturnType<typeof track>[] = [];
/**
 * The body runs as soon as it is called, so `tracks` already belongs to the new request while the
 * returned promise is still pending. A test can then check that the latest microphone was stopped
 * or disabled.
 */
const getUserMedia = vi.fn(async () => {
  tracks = [track()];
  return { getTracks: () => tracks, getAudioTracks: () => tracks } as unknown as MediaStream;
});

/**
 * Defaults describe a chat in which a call may start: ready, writable, idle and on the active tab.
 * Overrides are spread last, so a test names just what differs.
 */
function chat(overrides: Partial<CallChat> = {}): CallChat {
  return {
    agentId: "agt_1",
    sessionId: "ses_1",
    convSessionId: null,
    sessionVisibility: null,
    ready: true,
    readOnly: false,
    busy: false,
    active: true,
    openAiVoice: false,
    speaking: null,
    steps: [],
    messages: [],
    setSendError: vi.fn(),
    doSend: vi.fn(async () => undefined),
    setAutoSpeak: vi.fn(),
    setPreblessed: vi.fn(),
    stopSpeak: vi.fn(),
    stopRun: vi.fn(),
    ...overrides,
  };
}

function engineWith(overrides: Partial<CallChat> = {}) {
  const c = chat(overrides);
  const engine = new VoiceCallEngine();
  // The reader returns the same `c` each time. Setting c.busy = true later acts like a new render
  // of the chat.
  engine.connect(() => c);
  return { engine, c };
}

/**
 * The context is taken once the call listens, while `socket` is a function because the engine
 * replaces its socket after an utterance or a mute. Keep its result in a variable to follow one
 * given socket.
 */
async function listening(overrides: Partial<CallChat> = {}) {
  const made = engineWith(overrides);
  made.engine.start();
  await vi.waitFor(() => expect(made.engine.getView().status).toBe("listening"));
  return { ...made, ctx: FakeAudioContext.last!, socket: () => FakeSocket.made.at(-1)! };
}

/** Speech of `voiced` blocks, then enough silence to end the utterance. */
function utter(ctx: FakeAudioContext, voiced = 4) {
  // A block is 4,096 / 16,000 = 256 ms of sound. The default utterance is thus 1,024 ms of speech
  // followed by 1,024 ms of silence.
  for (let i = 0; i < voiced; i += 1) ctx.block(0.2);
  for (let i = 0; i < 4; i += 1) ctx.block(0);
}

beforeEach(() => {
  // These arrays are static and would otherwise carry sockets and sounds from one test into the
  // next, which would upset both made.at(-1) and the checks on `played`.
  FakeSocket.made = [];
  FakeAudio.played = [];
  vi.stubGlobal("AudioContext", FakeAudioContext);
  vi.stubGlobal("WebSocket", FakeSocket);
  vi.stubGlobal("Audio", FakeAudio);
  vi.stubGlobal("navigator", {
    mediaDevices: { getUserMedia, getSupportedConstraints: () => ({}) },
  });
  getUserMedia.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The fake phone is set directly on window, so vi.unstubAllGlobals does not remove it. Left in
  // place, it would turn the following tests into Android ones.
  delete (window as { Capacitor?: unknown }).Capacitor;
});

describe("starting a call", () => {
  // The first two rows each break two conditions to fix the order of the reasons: read-only wins
  // over busy, and busy wins over not ready. The microphone must not be requested for a refused
  // call.
  it.each<[Partial<CallChat>, string]>([
    [{ readOnly: true, busy: true }, "Cette session est en lecture seule."],
    [{ busy: true, ready: false }, "Attendez la fin du tour en cours avant d'appeler l'agent."],
    [{ ready: false }, "Votre agent n'est pas encore disponible."],
  ])("%j is refused in the chat's error line", (state, message) => {
    const { engine, c } = engineWith(state);
    engine.start();
    expect(c.setSendError).toHaveBeenCalledWith(message);
    expect(engine.getView().open).toBe(false);
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it("asks for a clean mono microphone and goes to the socket without peer connections", async () => {
    const { c, socket } = await listening();
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    expect(getUserMedia).toHaveBeenCalledWith({
      audio: {
        echoCancellation: true,
        noiseSuppression: true,
        autoGainControl: true,
        channelCount: 1,
      },
    });
    expect(socket().url).toMatch(/\/agents\/agt_1\/voice\/realtime$/);
    expect(c.setPreblessed).toHaveBeenCalledWith(expect.any(FakeAudio));
    expect(FakeAudio.played).toContain("/sounds/call-connecting.mp3");
  });

  // The microphone is granted before the engine finds that there is no road for this voice, so the
  // failure also has to stop the track it was given.
  it("without peer connections an OpenAI voice cannot call", async () => {
    const { engine } = engineWith({ openAiVoice: true });
    engine.start();
    await vi.waitFor(() => expect(engine.getView().status).toBe("error"));
    expect(engine.getView().error).toBe("WebRTC n'est pas pris en charge sur cet appareil.");
    expect(tracks[0].stop).toHaveBeenCalled();
  });

  it("a refused microphone keeps the dialog in error with the browser's message", async () => {
    getUserMedia.mockRejectedValueOnce(new Error("Permission refusée par le navigateur."));
    const { engine } = engineWith();
    engine.start();
    await vi.waitFor(() => expect(engine.getView().status).toBe("error"));
    expect(engine.getView()).toMatchObject({
      open: true,
      error: "Permission refusée par le navigateur.",
    });
  });

  it("a microphone granted after the tab was left is released at once", async () => {
    const c = chat();
    const { engine } = { engine: new VoiceCallEngine() };
    engine.connect(() => c);
    engine.start();
    // start() has run up to its wait for the microphone and returned. The tab is left in that gap,
    // so the grant arrives for a chat that is no longer active, and no socket may be made.
    c.active = false;
    await vi.waitFor(() => expect(tracks[0]?.stop).toHaveBeenCalled());
    expect(FakeSocket.made).toHaveLength(0);
  });
});

describe("hanging up", () => {
  it("stops the agent's work only when a call was running during it", async () => {
    const { engine, c } = await listening();
    c.busy = true;
    engine.stop();
    expect(c.stopRun).toHaveBeenCalledTimes(1);
    expect(c.stopSpeak).toHaveBeenCalled();
    expect(engine.getView()).toMatchObject({ open: false, status: "idle", startedAt: null });
    // No call: nothing to interrupt.
    engine.stop();
    expect(c.stopRun).toHaveBeenCalledTimes(1);
  });

  it("plays the end tone 280 ms later, not after an error, and not when a call starts again", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { engine } = await listening();
    engine.stop();
    expect(FakeSocket.made[0].closed).toBe(true);
    // 279 ms is one short of the delay and the next millisecond completes it, which fixes the tone
    // at exactly 280 ms after the hang-up.
    await vi.advanceTimersByTimeAsync(279);
    expect(FakeAudio.played).not.toContain("/sounds/call-ended.mp3");
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeAudio.played).toContain("/sounds/call-ended.mp3");

    // Emptied so that the end tone already heard cannot spoil the later checks that it is absent.
    FakeAudio.played = [];
    engine.start();
    await vi.waitFor(() => expect(engine.getView().status).toBe("listening"));
    engine.stop();
    // The restart comes inside the 280 ms window, so the pending tone has to be cancelled. Waiting
    // 400 ms goes well past the moment it would have played.
    engine.start();
    await vi.advanceTimersByTimeAsync(400);
    expect(FakeAudio.played).not.toContain("/sounds/call-ended.mp3");
    FakeSocket.made.at(-1)!.say({ type: "error", message: "Panne." });
    expect(engine.getView().status).toBe("error");
    await vi.advanceTimersByTimeAsync(280);
    expect(FakeAudio.played).toContain("/sounds/call-failed.mp3");
    // Hanging up from the error state stays silent, since the failure tone has already told the
    // user that the call is over.
    engine.stop();
    await vi.advanceTimersByTimeAsync(400);
    expect(FakeAudio.played).not.toContain("/sounds/call-ended.mp3");
  });

  it("ends by itself after 30 minutes", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { engine } = await listening();
    // Waiting for the call to listen already moved the fake clock a little.
    await vi.advanceTimersByTimeAsync(30 * 60 * 1000 - 1_000);
    expect(engine.getView().open).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(engine.getView().open).toBe(false);
  });
});

describe("the socket road", () => {
  it("sends frames that came before ready after it, then the text as a spoken message", async () => {
    const { ctx, socket, c, engine } = await listening();
    utter(ctx);
    const ws = socket();
    // Nothing went out before "ready"; the end frame is what the socket got.
    expect(ws.sent).toEqual([JSON.stringify({ type: "end" })]);
    expect(engine.getView().status).toBe("transcribing");
    ws.say({ type: "delta", text: "Bonjour " });
    // The final frame is empty, so the text has to come from the deltas: "Bonjour " is trimmed and
    // sent behind the microphone sign that marks a spoken message.
    ws.say({ type: "done", text: "" });
    await vi.waitFor(() => expect(c.doSend).toHaveBeenCalledWith("\u{1F399}\u{FE0F} Bonjour", []));
    expect(c.setAutoSpeak).toHaveBeenCalledWith(true);
    expect(ws.closed).toBe(true);
    // A fresh socket waits for the next utterance and flushes its queue once ready.
    const next = socket();
    expect(next).not.toBe(ws);
    ctx.block(0.2);
    ctx.block(0.2);
    ctx.block(0.2);
    expect(next.sent).toEqual([]);
    next.say({ type: "ready" });
    // At least three, because three voiced blocks were queued and the exact number of frames is
    // left open. They must be binary audio, not JSON text.
    expect(next.sent.length).toBeGreaterThanOrEqual(3);
    expect(next.sent.every((f) => f instanceof ArrayBuffer)).toBe(true);
  });

  it("two utterances finished in quick succession reach the chat in order", async () => {
    let release: () => void = () => undefined;
    const sends: string[] = [];
    const { ctx, socket } = await listening({
      doSend: vi.fn((text: string) => {
        sends.push(text);
        // The first send returns a promise that stays pending until release() is called; later
        // sends return at once. This holds the chat in the middle of a send while the second
        // utterance finishes.
        return sends.length === 1 ? new Promise<void>((r) => (release = r)) : undefined;
      }),
    });
    utter(ctx);
    socket().say({ type: "done", text: "un" });
    await vi.waitFor(() => expect(sends).toHaveLength(1));
    utter(ctx);
    socket().say({ type: "done", text: "deux" });
    // A short real wait gives the second text time to slip through if it were not queued. Without
    // it the check would pass before anything could go wrong.
    await new Promise((r) => setTimeout(r, 10));
    expect(sends).toHaveLength(1);
    release();
    await vi.waitFor(() => expect(sends).toHaveLength(2));
    expect(sends).toEqual(["\u{1F399}\u{FE0F} un", "\u{1F399}\u{FE0F} deux"]);
  });

  it("speaking while the agent works stops the run, and a run that will not stop keeps the utterance back", async () => {
    // Date is faked together with the timers, so code that measures time by the clock moves along
    // with the advanced timeouts.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const { ctx, socket, c, engine } = await listening();
    // stopRun is a bare mock and does not clear this flag, so the run looks busy for good. After
    // 7,100 ms the engine has given up, and the utterance is not sent on top of the running turn.
    c.busy = true;
    utter(ctx);
    expect(c.stopRun).toHaveBeenCalledTimes(1);
    expect(c.stopSpeak).toHaveBeenCalled();
    socket().say({ type: "done", text: "Stop, autre chose" });
    await vi.advanceTimersByTimeAsync(7_100);
    expect(engine.getView()).toMatchObject({
      status: "error",
      error: "L’agent n’a pas pu être interrompu. Réessayez dans un instant.",
    });
    expect(c.doSend).not.toHaveBeenCalled();
  });

  it("a run that stops in time lets the utterance through", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const { ctx, socket, c } = await listening();
    c.busy = true;
    utter(ctx);
    socket().say({ type: "done", text: "Autre chose" });
    await vi.advanceTimersByTimeAsync(400);
    // The run ends 400 ms into the wait, and the message must be out within the next 100 ms.
    c.busy = false;
    await vi.advanceTimersByTimeAsync(100);
    expect(c.doSend).toHaveBeenCalledWith("\u{1F399}\u{FE0F} Autre chose", []);
  });

  it("no final text within 10 s returns to listening", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { ctx, engine, c } = await listening();
    utter(ctx);
    // The fake socket never answers the end frame, so the deadline alone brings the call back. No
    // text came, so nothing goes to the chat.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(engine.getView().status).toBe("listening");
    expect(c.doSend).not.toHaveBeenCalled();
  });

  it("an utterance whose microphone stops sending ends by the clock, not never", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { ctx, engine } = await listening();
    // Speech without the closing silence, and then no more blocks at all. Silence is measured from
    // incoming blocks, so only a timer can end this utterance: it is still open after 121 s and
    // over by 122 s.
    for (let i = 0; i < 4; i += 1) ctx.block(0.2);
    expect(engine.getView().status).toBe("hearing");
    await vi.advanceTimersByTimeAsync(121_000);
    expect(engine.getView().status).toBe("hearing");
    await vi.advanceTimersByTimeAsync(1_000);
    expect(engine.getView().status).not.toBe("hearing");
  });

  it("muting closes the socket and unmuting opens a new one", async () => {
    const { engine, socket } = await listening();
    const first = socket();
    engine.toggleMute();
    expect(first.closed).toBe(true);
    // Mute is a flag beside the status, not a status of its own: the view keeps saying "listening"
    // while the track is off.
    expect(engine.getView()).toMatchObject({ muted: true, status: "listening" });
    expect(tracks[0].enabled).toBe(false);
    engine.toggleMute();
    expect(socket()).not.toBe(first);
    expect(tracks[0].enabled).toBe(true);
  });

  it("follows the chat: read-aloud, work and tool steps", async () => {
    const { engine, c } = await listening();
    const follow = (change: Partial<CallChat>) => {
      // Changes pile up on the same chat. In the third step `busy` is still true from the second,
      // and the running tool step turns "thinking" into "consulting".
      Object.assign(c, change);
      engine.syncStatusFromChat();
      return engine.getView().status;
    };
    expect(follow({ speaking: { key: "k", phase: "playing" } })).toBe("speaking");
    expect(follow({ speaking: null, busy: true })).toBe("thinking");
    expect(follow({ steps: [{ tool: "web", status: "running" }] })).toBe("consulting");
    expect(follow({ busy: false, steps: [] })).toBe("listening");
  });
});

describe("the transcript from the chat", () => {
  // Messages slightly older than the start still count: 500 ms before is kept, 2 s before is
  // dropped. The default message time is 5 s after the start, so the other cases turn on author
  // and text alone.
  const start = Date.parse("2027-01-01T10:00:00Z");
  const msg = (over: Partial<ChatMessage>): ChatMessage => ({
    id: "m",
    at: "2027-01-01T10:00:05Z",
    author_kind: "user",
    author_label: "Vous",
    text: "",
    ...over,
  });

  it("keeps the call's own messages, cleaned", () => {
    expect(
      turnsFromMessages(
        [
          msg({ id: "old", at: "2027-01-01T09:59:58Z", text: "avant l'appel" }),
          msg({ id: "edge", at: "2027-01-01T09:59:59.500Z", text: "juste avant" }),
          msg({ id: "u1", clientKey: "tmp-u-1", text: "\u{1F399}\u{FE0F}  Bonjour" }),
          msg({ id: "a1", author_kind: "agent", text: "**Oui** voir https://x.test/a" }),
          msg({ id: "s1", author_kind: "system", text: "Note" }),
          msg({ id: "a2", author_kind: "agent", text: "```\ncode\n```" }),
          msg({ id: "blank", author_kind: "agent", text: "   " }),
          msg({ id: "mic-only", text: "\u{1F399}\u{FE0F} " }),
        ],
        start,
      ),
    ).toEqual([
      { id: "edge", role: "user", text: "juste avant" },
      { id: "tmp-u-1", role: "user", text: "Bonjour" },
      { id: "a1", role: "agent", text: "Oui voir (lien)" },
      { id: "a2", role: "agent", text: "Bloc de code omis." },
    ]);
  });
});

describe("on Android", () => {
  // Call this before the engine starts, since the platform is looked up on window during the
  // start. The returned record fills as the engine subscribes, and a test calls its entries to act
  // as the phone.
  function android(plugin: Record<string, unknown>) {
    const listeners: Record<string, (data: unknown) => void> = {};
    (window as { Capacitor?: unknown }).Capacitor = {
      isNativePlatform: () => true,
      getPlatform: () => "android",
      Plugins: {
        CallAudio: {
          addListener: vi.fn(async (event: string, fn: (data: unknown) => void) => {
            listeners[event] = fn;
            return { remove: vi.fn() };
          }),
          start: vi.fn(async () => ({
            route: "speaker",
            available: ["earpiece", "speaker", "speaker"],
          })),
          setRoute: vi.fn(async ({ route }: { route: string }) => ({
            route,
            available: ["earpiece", "speaker", "bluetooth"],
          })),
          stop: vi.fn(async () => undefined),
          playSound: vi.fn(async () => undefined),
          stopSound: vi.fn(async () => undefined),
          ...plugin,
        },
      },
    };
    return listeners;
  }

  it("a denied audio focus fails the start with its own message", async () => {
    // The rejection is a plain object with a code, not an Error, so the engine has to recognise it
    // by that code.
    android({ start: vi.fn(async () => Promise.reject({ code: "AUDIO_FOCUS_DENIED" })) });
    const { engine } = engineWith();
    engine.start();
    await vi.waitFor(() => expect(engine.getView().status).toBe("error"));
    expect(engine.getView().error).toBe("Une autre application utilise déjà l’audio du téléphone.");
  });

  it("routes the audio, plays native sounds, and pauses while another app holds the audio", async () => {
    const listeners = android({});
    const { engine, c } = await listening();
    const plugin = (
      window as unknown as {
        Capacitor: { Plugins: { CallAudio: Record<string, ReturnType<typeof vi.fn>> } };
      }
    ).Capacitor.Plugins.CallAudio;
    expect(plugin.playSound).toHaveBeenCalledWith({ sound: "connecting" });
    expect(engine.getView().audioRoute).toBe("speaker");
    engine.setAudioRoute("bluetooth");
    await vi.waitFor(() => expect(engine.getView().audioRoute).toBe("bluetooth"));
    expect(engine.getView().availableAudioRoutes).toEqual(["earpiece", "speaker", "bluetooth"]);

    listeners.audioFocusChanged({ focus: -1 });
    expect(engine.getView().status).toBe("paused");
    expect(tracks[0].enabled).toBe(false);
    expect(c.stopSpeak).toHaveBeenCalled();
    // Mute is pressed while the call is paused. The two flags are independent, so getting the
    // focus back lifts the pause but must not switch on a microphone the user turned off.
    engine.toggleMute();
    listeners.audioFocusChanged({ focus: 1 });
    // Muted before the focus came back: the microphone stays off.
    expect(tracks[0].enabled).toBe(false);
    expect(engine.getView().status).toBe("listening");

    engine.stop();
    expect(plugin.stop).toHaveBeenCalled();
  });
});
