/*
 * Runs the voice calls against a stubbed fetch and checks both the request that goes out and the
 * value or error that comes back. The organisation id in meta and the page address are shared
 * state, set before each test and reset after it. Failures fill two tables, because the realtime
 * call reads error bodies by its own rules while the other three calls share voiceFailure. The
 * socket address is checked last, without fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError, meta } from "./http";
import { jsonReply, stubFetch } from "../test/fetch";
import * as voice from "./voice";

const A = "/v1/orgs/org_a/agents/agt_1";

beforeEach(() => {
  meta.orgId = "org_a";
  // The profile header must not reach the voice calls.
  window.history.replaceState(null, "", "/app?profile=ops");
});
afterEach(() => {
  // Globals are restored first: the socket address tests replace window with a bare object that
  // has no history, and the replaceState below would throw on it.
  vi.unstubAllGlobals();
  meta.orgId = null;
  window.history.replaceState(null, "", "/");
});

const text = (body: string, status: number, statusText = "") =>
  new Response(body, { status, statusText });

describe("voice requests", () => {
  it("gives up on a transcription that never answers, and keeps a cancel a cancel", async () => {
    vi.useFakeTimers();
    try {
      // This fetch settles only through its signal and rejects with the signal's reason, so the
      // test sees which abort reached it.
      vi.stubGlobal(
        "fetch",
        (_url: string, init: RequestInit) =>
          new Promise((_, reject) =>
            init.signal?.addEventListener("abort", () => reject(init.signal?.reason)),
          ),
      );
      const audio = new Blob(["abc"]);
      // The catch is attached at once, so the rejection is already handled when the clock moves.
      const late = voice.transcribeVoiceNote("agt_1", audio, "a.webm").catch((e: unknown) => e);
      // At 90 000 ms the timer marks the call late and aborts the inner signal; the resulting
      // AbortError is replaced by an ApiError of status 0.
      await vi.advanceTimersByTimeAsync(voice.TRANSCRIPTION_TIMEOUT_MS);
      expect(await late).toMatchObject({
        status: 0,
        message: "La transcription ne répond pas. Réessayez la dictée dans un instant.",
      });
      const stop = new AbortController();
      const cancelled = voice
        .transcribeVoiceNote("agt_1", audio, "a.webm", { signal: stop.signal })
        .catch((e: unknown) => e);
      // The call has already run up to its fetch, so the listeners are in place. It is not late,
      // so the relayed AbortError is rethrown as it came.
      stop.abort();
      expect(((await cancelled) as Error).name).toBe("AbortError");
    } finally {
      vi.useRealTimers();
    }
  });

  it("transcribes a note sent as one multipart part named file", async () => {
    const requests = stubFetch(() => jsonReply({ text: "Bonjour" }));
    const audio = new Blob(["abc"], { type: "audio/webm" });
    expect(await voice.transcribeVoiceNote("agt_1", audio, "note.webm")).toEqual({
      text: "Bonjour",
    });
    const [request] = requests;
    expect(request).toMatchObject({
      method: "POST",
      url: `${A}/voice/transcriptions`,
      credentials: "include",
    });
    // No Content-Type is set by hand: the browser writes the multipart one with its boundary. The
    // exact match also rules out a profile header.
    expect(request.headers).toEqual({});
    const form = request.body as FormData;
    expect([...form.keys()]).toEqual(["file"]);
    expect((form.get("file") as File).name).toBe("note.webm");
  });

  it.each([
    [undefined, undefined, {}],
    [
      "ses/1",
      "restricted",
      { "x-velnori-session-id": "ses/1", "x-velnori-session-visibility": "restricted" },
    ],
  ])(
    "opens a call for session %j (%j) with only the headers it has",
    async (sessionId, visibility, extra) => {
      const requests = stubFetch(() => text("v=0\r\nanswer", 201));
      const signal = new AbortController().signal;
      expect(
        await voice.createAgentRealtimeCall("agt_1", "v=0\r\noffer", sessionId, visibility, signal),
      ).toBe("v=0\r\nanswer");
      expect(requests[0]).toMatchObject({
        method: "POST",
        url: `${A}/voice/realtime/calls`,
        body: "v=0\r\noffer",
        signal,
      });
      // Names are lowercase because the recorder reads them through Headers. An absent session id
      // or visibility must leave its header out altogether.
      expect(requests[0].headers).toEqual({
        accept: "application/sdp",
        "content-type": "application/sdp",
        ...extra,
      });
    },
  );

  it("asks for speech with a JSON text and gives the audio with its type", async () => {
    const requests = stubFetch(
      () => new Response(new Uint8Array([1, 2, 3]), { headers: { "Content-Type": "audio/mpeg" } }),
    );
    const audio = await voice.speakAgentReply("agt_1", "Bonjour");
    expect(requests[0]).toMatchObject({
      method: "POST",
      url: `${A}/voice/speech`,
      body: '{"text":"Bonjour"}',
    });
    expect(requests[0].headers).toEqual({ "content-type": "application/json" });
    expect(audio.type).toBe("audio/mpeg");
    expect(audio.size).toBe(3);
  });

  it("asks for a voice sample without a body, the voice id as one segment", async () => {
    const requests = stubFetch(
      () => new Response(new Uint8Array([1]), { headers: { "Content-Type": "audio/wav" } }),
    );
    await voice.previewAgentVoice("agt_1", "fr/aria");
    // The id fr/aria becomes fr%2Faria; left raw, its slash would split it into two path segments.
    expect(requests[0]).toMatchObject({
      method: "POST",
      url: `${A}/voices/fr%2Faria/preview`,
      body: undefined,
    });
    expect(requests[0].headers).toEqual({});
  });

  it("passes a transport failure on unchanged", async () => {
    const failure = new TypeError("fetch failed");
    stubFetch(() => Promise.reject(failure));
    // toBe asks for the same error object: neither function catches around fetch, so callers can
    // tell a network failure from an ApiError.
    await expect(voice.speakAgentReply("agt_1", "x")).rejects.toBe(failure);
    await expect(voice.createAgentRealtimeCall("agt_1", "v=0")).rejects.toBe(failure);
  });
});

describe("voice failures", () => {
  const CALLS: [string, () => Promise<unknown>][] = [
    ["transcribeVoiceNote", () => voice.transcribeVoiceNote("agt_1", new Blob(["a"]), "a.webm")],
    ["speakAgentReply", () => voice.speakAgentReply("agt_1", "x")],
    ["previewAgentVoice", () => voice.previewAgentVoice("agt_1", "v")],
  ];
  // Columns are the label, the reply, then the expected status, message and retryable flag.
  // Replies are built by functions because a Response body can be read only once. voiceFailure
  // does not read detail, so the 422 falls back to its status.
  const REPLIES: [string, () => Response, number, string, boolean][] = [
    ["503 not JSON", () => text("<html>busy</html>", 503), 503, "HTTP 503", true],
    [
      "400 with message",
      () => jsonReply({ message: "Texte vide." }, 400),
      400,
      "Texte vide.",
      false,
    ],
    [
      "404 envelope",
      () => jsonReply({ error: { code: "x", message: "Voix inconnue." } }, 404),
      404,
      "Voix inconnue.",
      false,
    ],
    ["500 empty object", () => jsonReply({}, 500), 500, "HTTP 500", true],
    ["422 detail only", () => jsonReply({ detail: "ignored" }, 422), 422, "HTTP 422", false],
  ];
  const TABLE = CALLS.flatMap(([name, call]) => REPLIES.map((r) => [name, call, ...r] as const));

  it.each(TABLE)(
    "%s answered %s",
    async (_name, call, _reply, respond, status, message, retryable) => {
      stubFetch(respond);
      const err = await call().catch((e: unknown) => e);
      expect(err).toBeInstanceOf(ApiError);
      // The code is transport_error even for the 404 whose envelope carries x: voiceFailure passes
      // on the message alone.
      expect(err).toMatchObject({ status, message, retryable, code: "transport_error" });
    },
  );

  // The realtime call tries error.message, then detail, then a message for the status. A code in
  // the envelope is kept, with retryable true from status 500 up: 409 gives false, 503 true. JSON
  // without either message must not show its raw text. A 200 with an empty or blank body fails as
  // 502, because there is no SDP answer to return.
  it.each([
    [
      "409 envelope",
      () =>
        jsonReply(
          { error: { code: "realtime_webrtc_unavailable", message: "Appel indisponible." } },
          409,
        ),
      {
        status: 409,
        code: "realtime_webrtc_unavailable",
        message: "Appel indisponible.",
        retryable: false,
        requestId: "",
      },
    ],
    [
      "503 envelope",
      () => jsonReply({ error: { code: "busy", message: "Occupé." } }, 503),
      { status: 503, code: "busy", retryable: true },
    ],
    [
      "500 plain text",
      () => text("upstream down", 500),
      { status: 500, code: "transport_error", message: "upstream down", retryable: true },
    ],
    [
      "400 detail",
      () => jsonReply({ detail: "Offre illisible." }, 400),
      { status: 400, code: "transport_error", message: "Offre illisible." },
    ],
    [
      "502 empty, status text",
      () => text("", 502, "Bad Gateway"),
      {
        status: 502,
        message: "Le service est momentanément indisponible (HTTP 502). Réessayez dans un instant.",
      },
    ],
    [
      "502 empty, nothing",
      () => text("", 502),
      {
        status: 502,
        message: "Le service est momentanément indisponible (HTTP 502). Réessayez dans un instant.",
      },
    ],
    [
      "500 JSON without error",
      () => jsonReply({ ok: false }, 500),
      {
        status: 500,
        message: "Erreur du service (HTTP 500). Réessayez dans un instant.",
        code: "transport_error",
      },
    ],
    ["200 empty", () => text("", 200), { status: 502, message: "Réponse WebRTC vide." }],
    ["200 blank", () => text(" \r\n ", 200), { status: 502, message: "Réponse WebRTC vide." }],
  ])("a realtime call answered %s fails as expected", async (_name, respond, expected) => {
    stubFetch(respond);
    const err = await voice.createAgentRealtimeCall("agt_1", "v=0").catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject(expected);
  });
});

describe("agentVoiceRealtimeUrl", () => {
  // The socket keeps the page's host and port and changes the scheme: http gives ws, https gives
  // wss. The slash in agt/1 has to stay inside one path segment.
  it.each([
    [
      "http:",
      "http://localhost:5173",
      "ws://localhost:5173/v1/orgs/org_a/agents/agt%2F1/voice/realtime",
    ],
    [
      "https:",
      "https://app.velnori.fr",
      "wss://app.velnori.fr/v1/orgs/org_a/agents/agt%2F1/voice/realtime",
    ],
  ])("on a %s page is %s", (protocol, origin, expected) => {
    // A plain object replaces window so that each row can choose its protocol. Its profile query
    // must stay out of the socket address.
    vi.stubGlobal("window", { location: { protocol, origin, search: "?profile=ops" } });
    expect(voice.agentVoiceRealtimeUrl("agt/1")).toBe(expected);
  });
});
