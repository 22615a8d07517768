/*
 * Runs RealtimeLeg against a fake peer connection, a fake data channel and a mocked voice API, so
 * no network or microphone is needed. Tests open a leg on a host built here, push service events
 * or connection states into the fake peer, then read the host's status, the recorded turns and the
 * messages the channel kept. The module-level counters and the list of peers are shared by the
 * tests and reset before each one. Fake timers drive the waits for grace, reconnection and
 * overlong turns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CallChat, CallHost } from "./callHost";
import type { AudioRoute, CallStatus, CallTurn } from "./callRules";

/**
 * Hoisted together with the mock below, whose factory runs before ordinary module code. The count
 * of calls includes the first opening, so the first reconnection is call 2.
 */
const answers = vi.hoisted(() => ({ fail: 0, calls: 0 }));
vi.mock("../../api/voice", () => ({
  createAgentRealtimeCall: vi.fn(async () => {
    answers.calls += 1;
    // Counts down per call: with fail at 3, the next three calls throw and the fourth gets an
    // answer.
    if (answers.fail > 0) {
      answers.fail -= 1;
      throw new Error("Offre refusée.");
    }
    return "v=0 answer";
  }),
}));

/**
 * Imported after the mock is registered, so the leg gets the mocked API.
 */
const { RealtimeLeg } = await import("./callRealtime");

/** A data channel that opens once the answer is set, and keeps what was sent. */
class FakeChannel {
  readyState: RTCDataChannelState = "connecting";
  sent: Record<string, unknown>[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: (() => void) | null = null;
  send(data: string) {
    // Parsed back from JSON so that tests compare plain objects rather than strings.
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }
  close() {
    this.readyState = "closed";
  }
}

class FakePeer {
  static made: FakePeer[] = [];
  channel = new FakeChannel();
  connectionState: RTCPeerConnectionState = "new";
  ontrack: unknown = null;
  onconnectionstatechange: (() => void) | null = null;
  constructor() {
    // A reconnection builds another peer, so the length of this list tells whether one happened
    // and its last entry is the live one.
    FakePeer.made.push(this);
  }
  createDataChannel() {
    return this.channel;
  }
  addTrack() {}
  async createOffer() {
    return { type: "offer", sdp: "v=0 offer" };
  }
  async setLocalDescription() {}
  async setRemoteDescription() {
    // Opens just after the call rather than inside it, as a real channel would. The leg assigned
    // onopen before it made its offer, so the handler is in place.
    queueMicrotask(() => {
      this.channel.readyState = "open";
      this.channel.onopen?.();
    });
  }
  close() {
    this.connectionState = "closed";
  }
  /** The service says something on the channel. */
  emit(event: Record<string, unknown>) {
    this.channel.onmessage?.({ data: JSON.stringify(event) });
  }
  /**
   * The state is stored before the handler runs because the leg reads it from the peer, not from
   * an argument.
   */
  state(next: RTCPeerConnectionState) {
    this.connectionState = next;
    this.onconnectionstatechange?.();
  }
}

/**
 * Drops readonly from the host's fields so that a test can pause the call or change its generation
 * midway.
 */
type TestHost = { -readonly [K in keyof CallHost]: CallHost[K] } & {
  error: string | null;
  current: CallStatus;
};

function makeHost(overrides: Partial<CallChat> = {}) {
  const turns: CallTurn[] = [];
  const statuses: CallStatus[] = [];
  const chat: CallChat = {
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
    doSend: vi.fn(),
    setAutoSpeak: vi.fn(),
    setPreblessed: vi.fn(),
    stopSpeak: vi.fn(),
    stopRun: vi.fn(),
    ...overrides,
  };
  // Several methods below use this, so they work when called on the host, as the leg does, but not
  // when detached from it.
  const host: TestHost = {
    generation: 1,
    active: true,
    muted: false,
    paused: false,
    route: "auto" as AudioRoute,
    noiseFloor: { value: 0.006 },
    error: null as string | null,
    current: "connecting" as CallStatus,
    isCurrent(g: number) {
      // Raising the generation is enough to make callbacks opened under the old number stale.
      return this.active && g === this.generation;
    },
    status() {
      return this.current;
    },
    setStatus(s: CallStatus) {
      this.current = s;
      statuses.push(s);
    },
    setError(m: string | null) {
      this.error = m;
    },
    addTurn: (t: CallTurn) => turns.push(t),
    setLevel: vi.fn(),
    chat: () => chat,
    // Without an audio context there is no loudness to measure, so tests confirm a turn by calling
    // confirmBargeIn themselves.
    audioContext: () => null,
    hangUp: vi.fn(),
    stopNativeAudio: vi.fn(),
  };
  return { host, chat, turns, statuses };
}

const liveStream = () =>
  ({
    getAudioTracks: () => [{ readyState: "live" }],
  }) as unknown as MediaStream;

beforeEach(() => {
  FakePeer.made = [];
  answers.fail = 0;
  answers.calls = 0;
  // A global stub suffices because open looks the constructor up when it is called, not at import.
  vi.stubGlobal("RTCPeerConnection", FakePeer);
});

afterEach(() => {
  // Restored here too, so a test that fails midway does not leave fake timers to the next one.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Returns once the channel is open and the session update is out, so tests start from "listening"
 * with one message already sent. The sent function reads the channel at each call, so it includes
 * later messages.
 */
async function opened(overrides: Partial<CallChat> = {}) {
  const ctx = makeHost(overrides);
  const leg = new RealtimeLeg(ctx.host);
  await leg.open(liveStream(), 1);
  const peer = FakePeer.made.at(-1)!;
  return { ...ctx, leg, peer, sent: () => peer.channel.sent.map((e) => e.type) };
}

describe("the WebRTC leg", () => {
  it("sets the session up once the channel opens and listens", async () => {
    const { host, peer } = await opened();
    // The host's route is "auto", which is not "speaker", hence near_field.
    expect(peer.channel.sent[0]).toMatchObject({
      type: "session.update",
      session: { audio: { input: { noise_reduction: { type: "near_field" } } } },
    });
    expect(host.current).toBe("listening");
  });

  it("deletes a turn that the microphone never confirmed and does not answer it", async () => {
    const { leg, peer, turns, host, sent } = await opened();
    peer.emit({ type: "input_audio_buffer.speech_started", item_id: "a" });
    expect(host.current).toBe("hearing");
    peer.emit({ type: "input_audio_buffer.speech_stopped", item_id: "a" });
    // The stop event stored false for item "a", and this transcript takes up that verdict.
    peer.emit({
      type: "conversation.item.input_audio_transcription.completed",
      item_id: "a",
      transcript: "bruit",
    });
    expect(peer.channel.sent.at(-1)).toEqual({ type: "conversation.item.delete", item_id: "a" });
    expect(sent()).not.toContain("response.create");
    expect(turns).toEqual([]);
    expect(host.current).toBe("listening");
    expect(leg.confirmed).toBe(false);
  });

  it("drops a turn whose end the service never reports after the longest utterance", async () => {
    const { peer, host, sent } = await opened();
    // Switched on after the opening, so the hearing timer set by the next event is a fake one.
    vi.useFakeTimers();
    try {
      peer.emit({ type: "input_audio_buffer.speech_started", item_id: "a" });
      // One second short of the 120 s limit the turn is still held; the next advance reaches it.
      await vi.advanceTimersByTimeAsync(119_000);
      expect(host.current).toBe("hearing");
      await vi.advanceTimersByTimeAsync(1_000);
      expect(host.current).toBe("listening");
      // The dropped turn left no verdict, neither by item nor in the queue, so its late transcript
      // counts as unconfirmed.
      peer.emit({
        type: "conversation.item.input_audio_transcription.completed",
        item_id: "a",
        transcript: "un très long bruit",
      });
      expect(sent()).not.toContain("response.create");
    } finally {
      vi.useRealTimers();
    }
  });

  it("answers a confirmed turn; one without an item takes the oldest pending confirmation", async () => {
    const { leg, peer, turns } = await opened();
    // A confirmed turn, then an unconfirmed one, both without item ids.
    peer.emit({ type: "input_audio_buffer.speech_started" });
    leg.confirmBargeIn();
    peer.emit({ type: "input_audio_buffer.speech_stopped" });
    peer.emit({ type: "input_audio_buffer.speech_started" });
    peer.emit({ type: "input_audio_buffer.speech_stopped" });
    const done = "conversation.item.input_audio_transcription.completed";
    // The queue holds true then false. The first transcript takes true and is answered; the second
    // takes false and is dropped.
    peer.emit({ type: done, event_id: "e1", transcript: "Bonjour" });
    peer.emit({ type: done, event_id: "e2", transcript: "Encore" });
    expect(turns).toEqual([{ id: "user:e1", role: "user", text: "Bonjour" }]);
    expect(peer.channel.sent.filter((e) => e.type === "response.create")).toEqual([
      {
        type: "response.create",
        response: { metadata: { velnori_kind: "confirmed_user_turn", velnori_user_item: "" } },
      },
    ]);
  });

  it("barge-in cancels the reply and its audio and stops the read-aloud", async () => {
    const { leg, peer, chat, host } = await opened();
    peer.emit({
      type: "response.created",
      response: { metadata: { velnori_kind: "hermes_speech" } },
    });
    expect(host.current).toBe("speaking");
    peer.emit({ type: "input_audio_buffer.speech_started", item_id: "b" });
    leg.confirmBargeIn();
    // The second call finds the turn already confirmed and sends nothing, which the count of one
    // cancel checks.
    leg.confirmBargeIn();
    expect(peer.channel.sent.slice(-2)).toEqual([
      { type: "response.cancel" },
      { type: "output_audio_buffer.clear" },
    ]);
    expect(peer.channel.sent.filter((e) => e.type === "response.cancel")).toHaveLength(1);
    expect(chat.stopSpeak).toHaveBeenCalled();
    expect(host.current).toBe("hearing");
  });

  // A finished hermes_speech moves to "thinking" when the chat is busy and no chunk is given;
  // otherwise the status stays at "speaking". Other kinds ignore busy and go back to "listening".
  it.each<[Record<string, unknown>, boolean, CallStatus]>([
    [{ velnori_kind: "hermes_speech" }, true, "thinking"],
    [{ velnori_kind: "hermes_speech", velnori_chunk: 2 }, true, "speaking"],
    [{ velnori_kind: "hermes_speech" }, false, "speaking"],
    [{ velnori_kind: "confirmed_user_turn" }, true, "listening"],
  ])("response.done of %j (busy %s) → %s", async (metadata, busy, status) => {
    const { peer, host } = await opened({ busy });
    peer.emit({ type: "response.created", response: { metadata } });
    peer.emit({ type: "response.done", response: { metadata } });
    expect(host.current).toBe(status);
  });

  it("a tool call shows as consulting until the reply speaks", async () => {
    const { peer, host } = await opened();
    peer.emit({ type: "response.output_item.added", item: { type: "function_call" } });
    expect(host.current).toBe("consulting");
    peer.emit({ type: "response.output_audio_transcript.delta", delta: "Je" });
    expect(host.current).toBe("speaking");
  });

  it("a response created while paused is cancelled at once", async () => {
    const { peer, host } = await opened();
    host.paused = true;
    peer.emit({ type: "response.created", response: {} });
    expect(peer.channel.sent.slice(-2).map((e) => e.type)).toEqual([
      "response.cancel",
      "output_audio_buffer.clear",
    ]);
    expect(host.current).toBe("paused");
  });

  it("a disconnection that recovers within 1.8 s causes no reconnection", async () => {
    vi.useFakeTimers();
    const { peer, host } = await opened();
    peer.state("disconnected");
    expect(host.current).toBe("connecting");
    // The recovery comes 0.8 s before the grace period ends and clears its timer, so the further 5
    // s bring no second peer.
    await vi.advanceTimersByTimeAsync(1_000);
    peer.state("connected");
    await vi.advanceTimersByTimeAsync(5_000);
    expect(FakePeer.made).toHaveLength(1);
    expect(host.current).toBe("listening");
  });

  it("reconnects at once, then after 1.8 s and 4 s, and gives up after the third failure", async () => {
    vi.useFakeTimers();
    const { peer, host } = await opened();
    // Call 1 was the opening. Calls 2, 3 and 4 fail at 0 s, 1.8 s and 4 s after the previous
    // failure, then the leg gives up.
    answers.fail = 3;
    peer.state("failed");
    await vi.advanceTimersByTimeAsync(0);
    expect(answers.calls).toBe(2);
    await vi.advanceTimersByTimeAsync(1_799);
    expect(answers.calls).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(answers.calls).toBe(3);
    await vi.advanceTimersByTimeAsync(3_999);
    expect(answers.calls).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(answers.calls).toBe(4);
    expect(host.current).toBe("error");
    expect(host.error).toBe("La connexion audio ne revient pas. Raccrochez puis rappelez.");
  });

  it("a successful reconnection starts the count afresh", async () => {
    vi.useFakeTimers();
    const { leg, host } = await opened();
    // Call 2 fails at once and call 3 succeeds 1.8 s later, which sets the attempts back to 0.
    answers.fail = 1;
    FakePeer.made.at(-1)!.state("failed");
    await vi.advanceTimersByTimeAsync(1_800);
    expect(answers.calls).toBe(3);
    expect(leg.attempts).toBe(0);
    expect(host.current).toBe("listening");
    // The next loss is retried at once again.
    FakePeer.made.at(-1)!.state("failed");
    await vi.advanceTimersByTimeAsync(0);
    expect(answers.calls).toBe(4);
  });

  it("a lost microphone ends the call in error instead of reconnecting", async () => {
    const { leg, host } = await opened();
    const dead = { getAudioTracks: () => [{ readyState: "ended" }] } as unknown as MediaStream;
    // Called directly: the check for a live track comes before anything is torn down or counted.
    await leg.reconnect(1, dead);
    expect(host.current).toBe("error");
    expect(host.error).toBe("Le microphone n'est plus disponible.");
  });

  it("events of an older call are ignored", async () => {
    const { peer, host, turns } = await opened();
    // The peer is still the leg's own, so the generation alone makes the event stale.
    host.generation = 2;
    peer.emit({ type: "input_audio_buffer.speech_started", item_id: "z" });
    expect(host.current).toBe("listening");
    expect(turns).toEqual([]);
  });
});
