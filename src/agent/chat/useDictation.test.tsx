import { act, renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const api = vi.hoisted(() => ({ transcribeVoiceNote: vi.fn() }));
vi.mock("../../api/voice", async (load) => ({
  ...(await load<typeof import("../../api/voice")>()),
  transcribeVoiceNote: api.transcribeVoiceNote,
}));
vi.mock("../../host/deviceCapabilities", async (load) => ({
  ...(await load<typeof import("../../host/deviceCapabilities")>()),
  canRecordAudio: true,
  isNativeApp: false,
  SpeechRecognitionCtor: undefined,
}));

const { useAgentChatState } = await import("./useAgentChatState");
const { useDictation } = await import("./useDictation");

/** A recorder whose recording is the bytes the test puts in `nextBytes`. */
class FakeRecorder {
  static nextBytes = 0;
  static isTypeSupported = (type: string) => type.startsWith("audio/webm");
  state = "inactive";
  mimeType = "audio/webm;codecs=opus";
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  start() {
    this.state = "recording";
  }
  stop() {
    this.state = "inactive";
    this.ondataavailable?.({ data: new Blob([new Uint8Array(FakeRecorder.nextBytes)]) });
    this.onstop?.();
  }
}

const track = { stop: vi.fn() };
let grant: () => Promise<unknown>;

beforeEach(() => {
  vi.stubGlobal("MediaRecorder", FakeRecorder);
  grant = async () => ({ getTracks: () => [track] });
  Object.defineProperty(navigator, "mediaDevices", {
    configurable: true,
    value: { getUserMedia: vi.fn(() => grant()) },
  });
  api.transcribeVoiceNote.mockResolvedValue({ text: "  le texte dicté  " });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

function mount(ready = true, tokenMode?: string) {
  return renderHook(() => {
    const state = useAgentChatState({
      agentId: "a1",
      sessionId: "s1",
      agentName: "Léa",
      ready,
      tokenMode,
    });
    const dictation = useDictation(state);
    return { state, dictation };
  });
}

async function record(hook: ReturnType<typeof mount>, bytes: number, peak?: number) {
  FakeRecorder.nextBytes = bytes;
  if (peak !== undefined) {
    // The meter hears `peak` in every frame; the socket never gets ready.
    FakeAudioContext.byte = Math.round(128 + peak * 128);
    vi.stubGlobal("AudioContext", FakeAudioContext);
    vi.stubGlobal("WebSocket", FakeSocket);
  }
  act(() => hook.result.current.dictation.toggleMic());
  await waitFor(() => expect(hook.result.current.state.recState).toBe("rec"));
  if (peak !== undefined) {
    await act(() => new Promise<void>((frame) => requestAnimationFrame(() => frame())));
  }
  act(() => hook.result.current.dictation.toggleMic());
}

describe("useDictation, recording way", () => {
  it("adds the uploaded text after the earlier text, trailing spaces trimmed", async () => {
    const hook = mount();
    act(() => hook.result.current.state.setText("Bonjour   "));
    await record(hook, 4_000);
    await waitFor(() => expect(hook.result.current.state.text).toBe("Bonjour le texte dicté"));
    expect(hook.result.current.state.recState).toBe("idle");
    expect(api.transcribeVoiceNote.mock.calls[0][2]).toBe("dictee.webm");
    expect(track.stop).toHaveBeenCalled();
  });

  it.each([
    ["too short a recording leaves all as it was", 1_499, undefined, null],
    [
      "a very quiet microphone uploads nothing",
      4_000,
      0.005,
      "Aucun son capté. Vérifiez le micro sélectionné et son volume, puis réessayez.",
    ],
  ])("%s", async (_, bytes, peak, message) => {
    const hook = mount();
    act(() => hook.result.current.state.setText("Avant"));
    await record(hook, bytes, peak);
    await waitFor(() => expect(hook.result.current.state.recState).toBe("idle"));
    expect(hook.result.current.state.text).toBe("Avant");
    expect(hook.result.current.state.sendError).toBe(message);
    expect(api.transcribeVoiceNote).not.toHaveBeenCalled();
  });

  it("asks for the microphone's permission in plain words", async () => {
    grant = () => Promise.reject(Object.assign(new Error("denied"), { name: "NotAllowedError" }));
    const hook = mount();
    act(() => hook.result.current.dictation.toggleMic());
    await waitFor(() =>
      expect(hook.result.current.state.sendError).toBe(
        "Autorisez l’accès au micro pour utiliser la dictée.",
      ),
    );
    expect(hook.result.current.state.recState).toBe("idle");
  });

  it("waits for the agent to be online", () => {
    const hook = mount(false);
    act(() => hook.result.current.dictation.toggleMic());
    expect(hook.result.current.state.sendError).toBe(
      "Votre agent n'est pas encore en ligne — patientez un instant.",
    );
    expect(navigator.mediaDevices.getUserMedia).not.toHaveBeenCalled();
  });

  it("keeps another session's field untouched when the text comes late", async () => {
    let answer: (value: { text: string }) => void = () => undefined;
    api.transcribeVoiceNote.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const hook = renderHook(
      ({ sessionId }) => {
        const state = useAgentChatState({
          agentId: "a1",
          sessionId,
          agentName: "Léa",
          ready: true,
        });
        return { state, dictation: useDictation(state) };
      },
      { initialProps: { sessionId: "s1" } },
    );
    await record(hook as unknown as ReturnType<typeof mount>, 4_000);
    await waitFor(() => expect(api.transcribeVoiceNote).toHaveBeenCalled());
    hook.rerender({ sessionId: "s2" });
    await act(async () => answer({ text: "trop tard" }));
    expect(hook.result.current.state.text).not.toContain("trop tard");
    expect(hook.result.current.state.recState).toBe("idle");
  });
});

describe("useDictation, leaving the chat tab", () => {
  function mountTab() {
    return renderHook(
      ({ active }) => {
        const state = useAgentChatState({
          agentId: "a1",
          sessionId: "s1",
          agentName: "Léa",
          ready: true,
          active,
        });
        return { state, dictation: useDictation(state) };
      },
      { initialProps: { active: true } },
    );
  }

  it("cancels a recording: the microphone is released and nothing is transcribed", async () => {
    const hook = mountTab();
    act(() => hook.result.current.state.setText("Avant"));
    FakeRecorder.nextBytes = 4_000;
    act(() => hook.result.current.dictation.toggleMic());
    await waitFor(() => expect(hook.result.current.state.recState).toBe("rec"));
    hook.rerender({ active: false });
    expect(hook.result.current.state.recState).toBe("idle");
    expect(hook.result.current.state.recording).toBe(false);
    expect(track.stop).toHaveBeenCalled();
    await act(async () => undefined);
    expect(api.transcribeVoiceNote).not.toHaveBeenCalled();
    expect(hook.result.current.state.text).toBe("Avant");
  });

  it("drops a start still waiting for the microphone", async () => {
    let granted: (stream: unknown) => void = () => undefined;
    grant = () => new Promise((resolve) => (granted = resolve));
    const hook = mountTab();
    act(() => hook.result.current.dictation.toggleMic());
    expect(hook.result.current.state.recState).toBe("starting");
    hook.rerender({ active: false });
    await act(async () => granted({ getTracks: () => [track] }));
    expect(hook.result.current.state.recState).toBe("idle");
    expect(hook.result.current.state.recording).toBe(false);
    expect(track.stop).toHaveBeenCalled();
  });
});

/** A microphone graph at `rate` Hz whose script node the test drives block by block. */
class FakeAudioContext {
  static rate = 48_000;
  static last: FakeAudioContext | null = null;
  /** What the level meter reads in every sample; 0 is as loud as it gets. */
  static byte = 0;
  sampleRate = FakeAudioContext.rate;
  state = "running";
  destination = {};
  processor: { onaudioprocess: ((e: unknown) => void) | null } | null = null;
  constructor() {
    FakeAudioContext.last = this;
  }
  resume = () => Promise.resolve();
  close = () => {
    this.state = "closed";
    return Promise.resolve();
  };
  createAnalyser = () => ({
    fftSize: 0,
    getByteTimeDomainData: (samples: Uint8Array) => samples.fill(FakeAudioContext.byte),
  });
  createMediaStreamSource = () => ({ connect: () => undefined, disconnect: () => undefined });
  createScriptProcessor = () => {
    this.processor = {
      onaudioprocess: null,
      connect: () => undefined,
      disconnect: () => undefined,
    } as never;
    return this.processor;
  };
  /** One block of 4,096 samples at `value`. */
  block(value: number) {
    const samples = new Float32Array(4_096).fill(value);
    this.processor?.onaudioprocess?.({ inputBuffer: { getChannelData: () => samples } });
  }
}

class FakeSocket {
  static CONNECTING = 0;
  static OPEN = 1;
  static CLOSING = 2;
  static CLOSED = 3;
  static last: FakeSocket | null = null;
  readyState = FakeSocket.CONNECTING;
  binaryType = "blob";
  sent: (ArrayBuffer | string)[] = [];
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.last = this;
  }
  send(data: ArrayBuffer | string) {
    this.sent.push(data);
  }
  close() {
    this.readyState = FakeSocket.CLOSED;
    this.onclose?.();
  }
  open() {
    this.readyState = FakeSocket.OPEN;
  }
  say(frame: unknown) {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  get frames() {
    return this.sent.filter((d): d is ArrayBuffer => typeof d !== "string");
  }
}

describe("useDictation, live transcription socket", () => {
  beforeEach(() => {
    FakeAudioContext.rate = 48_000;
    FakeAudioContext.byte = 0;
    vi.stubGlobal("AudioContext", FakeAudioContext);
    vi.stubGlobal("WebSocket", FakeSocket);
  });

  async function startLive(tokenMode?: string) {
    const hook = mount(true, tokenMode);
    FakeRecorder.nextBytes = 4_000;
    act(() => hook.result.current.dictation.toggleMic());
    await waitFor(() => expect(hook.result.current.state.recState).toBe("rec"));
    const ws = FakeSocket.last!;
    const ctx = FakeAudioContext.last!;
    return { hook, ws, ctx };
  }

  it("holds frames until “ready”, sends them in order, then ends and takes the “done” text", async () => {
    const { hook, ws, ctx } = await startLive();
    expect(ws.url).toMatch(/^ws:.*\/agents\/a1\/voice\/realtime$/);
    ws.open();
    ctx.block(0.1);
    ctx.block(0.2);
    expect(ws.frames).toHaveLength(0);
    ws.say({ type: "ready" });
    ctx.block(0.3);
    const firsts = ws.frames.map((f) => new Int16Array(f)[0]);
    expect(firsts).toEqual([3276, 6553, 9830]);
    // 48 kHz blocks of 4,096 samples give 1,365 samples at 16 kHz.
    expect(ws.frames.every((f) => f.byteLength === 1_365 * 2)).toBe(true);

    act(() => hook.result.current.dictation.toggleMic());
    await waitFor(() => expect(ws.sent.at(-1)).toBe(JSON.stringify({ type: "end" })));
    act(() => {
      ws.say({ type: "delta", text: "Bonjour " });
      ws.say({ type: "done", text: "  Bonjour à tous  " });
    });
    await waitFor(() => expect(hook.result.current.state.text).toBe("Bonjour à tous"));
    expect(api.transcribeVoiceNote).not.toHaveBeenCalled();
    expect(ws.readyState).toBe(FakeSocket.CLOSED);
  });

  it.each([
    ["the gathered deltas when “done” has no text", { type: "done" }, "un deux", false],
    ["the upload when the socket fails", { type: "error", message: "x" }, "le texte dicté", true],
  ])("uses %s", async (_, last, expected, uploaded) => {
    const { hook, ws } = await startLive();
    ws.open();
    ws.say({ type: "ready" });
    act(() => hook.result.current.dictation.toggleMic());
    await waitFor(() => expect(ws.sent.at(-1)).toBe(JSON.stringify({ type: "end" })));
    act(() => {
      ws.say({ type: "delta", text: " un " });
      ws.say({ type: "delta", text: "deux " });
      ws.say(last);
    });
    await waitFor(() => expect(hook.result.current.state.text).toBe(expected));
    expect(api.transcribeVoiceNote).toHaveBeenCalledTimes(uploaded ? 1 : 0);
  });

  it("sends 24 kHz frames for an OpenAI voice, and none from a slower context is lost", async () => {
    const { ws, ctx } = await startLive("openai_codex");
    ws.open();
    ws.say({ type: "ready" });
    ctx.block(0.5);
    expect(ws.frames[0].byteLength).toBe(2_048 * 2);
    FakeAudioContext.rate = 16_000;
    const slow = await startLive("openai_codex");
    slow.ws.open();
    slow.ws.say({ type: "ready" });
    slow.ctx.block(0.5);
    expect(slow.ws.frames[0].byteLength).toBe(6_144 * 2);
  });

  it("waits at most 8 s for the final text, then uploads", async () => {
    const { hook, ws } = await startLive();
    ws.open();
    ws.say({ type: "ready" });
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      act(() => hook.result.current.dictation.toggleMic());
      await act(() => vi.advanceTimersByTimeAsync(7_999));
      expect(api.transcribeVoiceNote).not.toHaveBeenCalled();
      await act(() => vi.advanceTimersByTimeAsync(1));
    } finally {
      vi.useRealTimers();
    }
    await waitFor(() => expect(hook.result.current.state.text).toBe("le texte dicté"));
  });
});

describe("useDictation, time limit", () => {
  it("leaves no timer and no microphone behind when the panel goes mid-recording", async () => {
    // The page's frames run on intervals of their own: only the dictation's are counted.
    vi.stubGlobal("requestAnimationFrame", () => 0);
    vi.stubGlobal("cancelAnimationFrame", () => undefined);
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    try {
      const hook = mount();
      act(() => hook.result.current.dictation.toggleMic());
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(hook.result.current.state.recState).toBe("rec");
      expect(vi.getTimerCount()).toBe(1);
      hook.unmount();
      expect(vi.getTimerCount()).toBe(0);
      expect(track.stop).toHaveBeenCalled();
      expect(api.transcribeVoiceNote).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it("stops a recording by itself at 300 s and transcribes it", async () => {
    // Only the seconds counter and the clock are faked: waitFor keeps its own timers.
    vi.useFakeTimers({ toFake: ["setInterval", "Date"] });
    try {
      const hook = mount();
      FakeRecorder.nextBytes = 4_000;
      act(() => hook.result.current.dictation.toggleMic());
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(hook.result.current.state.recState).toBe("rec");
      await act(() => vi.advanceTimersByTimeAsync(299_000));
      expect(hook.result.current.state.recSeconds).toBe(299);
      expect(api.transcribeVoiceNote).not.toHaveBeenCalled();
      await act(() => vi.advanceTimersByTimeAsync(1_000));
      expect(api.transcribeVoiceNote).toHaveBeenCalledTimes(1);
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(hook.result.current.state.text).toBe("le texte dicté");
    } finally {
      vi.useRealTimers();
    }
  });
});
