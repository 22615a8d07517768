/*
 * Tests the stream module with bodies and `fetch` replacements made in memory, so no server takes
 * part. The cases climb in layers: one block parsed, a whole body read as events, an error event
 * turned into an `ApiError`, then `streamMessage` from request to result. `bodyOf` fixes where the
 * bytes are cut, `sse` wraps events into a response, and `hanging` plays a service that falls
 * silent. The page address and the timers are shared state, so the tests that change them have to
 * put them back. Error messages are compared with their French wording, so rewording one breaks a
 * test here.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "./http";
import {
  parseStreamBlock,
  readEventStream,
  retryAfterSeconds,
  runFailure,
  STREAM_SILENT_MESSAGE,
  streamMessage,
  THROTTLED_CODE,
  type ChatStreamEvent,
  type StreamTarget,
} from "./stream";

const encoder = new TextEncoder();

/** A body delivered in the given byte pieces. */
function bodyOf(...pieces: (string | Uint8Array)[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const piece of pieces) {
        controller.enqueue(typeof piece === "string" ? encoder.encode(piece) : piece);
      }
      controller.close();
    },
  });
}

/**
 * The callback returns nothing, so the reader is never told to stop and goes on to the end of the
 * body.
 */
async function eventsOf(body: ReadableStream<Uint8Array>): Promise<ChatStreamEvent[]> {
  const events: ChatStreamEvent[] = [];
  await readEventStream(body, (event) => {
    events.push(event);
  });
  return events;
}

describe("parseStreamBlock", () => {
  // Null stands for a block that is skipped without an error. A known type is not enough: its
  // required members must have the right type too, so a delta with the text 4 is dropped, and an
  // error needs a text or a message, not just a code.
  it.each([
    ["one data line", 'data: {"type":"queued"}', { type: "queued" }],
    [
      "two data lines joined without separator",
      'data: {"type":"delta",\ndata:   "text":"a"}',
      { type: "delta", text: "a" },
    ],
    ["other lines ignored", 'event: x\nid: 3\ndata: {"type":"queued"}', { type: "queued" }],
    ["a comment only", ": keep-alive", null],
    ["data that is not JSON", "data: {oops", null],
    ["an unknown type", 'data: {"type":"ping"}', null],
    ["a delta whose text is a number", 'data: {"type":"delta","text":4}', null],
    ["a usage of null", 'data: {"type":"usage","usage":null}', null],
    ["a run without id", 'data: {"type":"run"}', null],
    ["an error without text or message", 'data: {"type":"error","code":"x"}', null],
    ["JSON that is not an object", "data: 42", null],
  ])("%s", (_name, block, expected) => {
    expect(parseStreamBlock(block)).toEqual(expected);
  });
});

describe("readEventStream", () => {
  it("decodes a character split between two pieces whole", async () => {
    const bytes = encoder.encode('data: {"type":"delta","text":"été 🙂"}\n\n');
    // 0xf0 is the first of the four bytes of 🙂, so this cut leaves two of them on each side. The
    // other cut, at 31, falls inside the first `é`: 30 bytes come before it, and its two bytes are
    // at 30 and 31. Decoding each piece alone would give replacement characters at both places.
    const cut = bytes.indexOf(0xf0) + 2;
    const events = await eventsOf(
      bodyOf(bytes.subarray(0, 31), bytes.subarray(31, cut), bytes.subarray(cut)),
    );
    expect(events).toEqual([{ type: "delta", text: "été 🙂" }]);
  });

  it("finds a blank line split across pieces and reads a last block without one", async () => {
    // The first piece ends with one line feed and the second begins with the other, so the block
    // end shows only once both are joined. The unreadable block in the middle is skipped without
    // losing its neighbours, and the end of the body closes the last block.
    const events = await eventsOf(
      bodyOf(
        'data: {"type":"user","id":"u"}\n',
        '\ndata: {oops}\n\ndata: {"type":"done","id":"a"}',
      ),
    );
    expect(events).toEqual([
      { type: "user", id: "u" },
      { type: "done", id: "a" },
    ]);
  });

  it("splits blocks at line feeds only", async () => {
    const events = await eventsOf(
      bodyOf('data: {"type":"queued"}\r\n\r\ndata: {"type":"queued"}\n\n'),
    );
    // The CRLF pair is not a block end, so both data lines form one unreadable block.
    expect(events).toEqual([]);
  });

  it("ignores a white-space remainder", async () => {
    expect(await eventsOf(bodyOf('data: {"type":"queued"}\n\n  \n'))).toHaveLength(1);
  });

  it("stops and releases the body when told to", async () => {
    // The body is never closed here. Cancelling a stream that has already closed would not call
    // `cancel`, and the last check would then prove nothing.
    const cancel = vi.fn();
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(
          encoder.encode('data: {"type":"queued"}\n\ndata: {"type":"queued"}\n\n'),
        );
      },
      cancel,
    });
    let seen = 0;
    await readEventStream(body, () => {
      seen += 1;
      return "stop";
    });
    // Both events lie in one piece, so stopping has to work between two blocks already in hand,
    // not just before the next read.
    expect(seen).toBe(1);
    expect(cancel).toHaveBeenCalled();
  });

  it("waits for its pace between two reads, taking at once what came meanwhile", async () => {
    const seen: string[] = [];
    const atPace: string[][] = [];
    // Assigned in `start`, which the constructor calls at once, so it is set before `arrive` is
    // first used; the `!` tells the type checker so.
    let network!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        network = controller;
      },
    });
    const arrive = (piece: string) => network.enqueue(encoder.encode(piece));
    arrive('data: {"type":"delta","text":"a"}\n\ndata: {"type":"delta","text":"b"}\n\n');
    await readEventStream(
      body,
      (event) => {
        seen.push(event.type === "delta" ? event.text : event.type);
      },
      async () => {
        // A copy, because `seen` goes on growing after this moment.
        atPace.push([...seen]);
        // While the reader waits, the network brings two pieces, then the end.
        if (atPace.length === 1) {
          // This piece ends in the middle of a blank line, and the next one completes it and
          // begins another block.
          arrive('data: {"type":"delta","text":"c"}\n');
          arrive('\ndata: {"type":"done","id":"r"}');
        } else {
          network.close();
        }
      },
    );
    expect(seen).toEqual(["a", "b", "c", "done"]);
    // Two waits, not three: the pieces that came during the first wait are taken together. `done`
    // is missing from the second entry because its block has no blank line yet and is read only
    // when the closed stream ends it.
    expect(atPace).toEqual([
      ["a", "b"],
      ["a", "b", "c"],
    ]);
  });

  it("passes a read failure on unchanged", async () => {
    const failure = new TypeError("terminated");
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(encoder.encode('data: {"type":"queued"}\n\n'));
        // Erroring a stream throws away the pieces still queued, so the test claims nothing about
        // the event before it, only that the very same error object comes out.
        controller.error(failure);
      },
    });
    await expect(readEventStream(body, () => undefined)).rejects.toBe(failure);
  });
});

describe("runFailure", () => {
  it("builds the agent-run failure from a message only", () => {
    // Shows the defaults: status 500, a fixed code, an empty request id, and `retryable` true when
    // the event does not say otherwise.
    const err = runFailure({ type: "error", message: "Le modèle a échoué." });
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({
      status: 500,
      code: "agent_run_failed",
      message: "Le modèle a échoué.",
      requestId: "",
      retryable: true,
      details: { upstream_message: "Le modèle a échoué." },
    });
  });

  it("prefers the text and carries code, type, hint and details", () => {
    // With both a `text` and a `message`, the text becomes the error's message and the other is
    // kept as `upstream_message`. The event's own code also goes into the details, merged with
    // those it brought, since `code` stays `agent_run_failed`.
    const err = runFailure({
      type: "error",
      text: "Clé refusée.",
      message: "401 from provider",
      code: "provider_auth",
      error_type: "auth",
      retryable: false,
      hint: "Vérifiez la clé.",
      details: { provider: "x" },
    });
    expect(err).toMatchObject({
      message: "Clé refusée.",
      retryable: false,
      hint: "Vérifiez la clé.",
      details: {
        provider: "x",
        upstream_code: "provider_auth",
        error_type: "auth",
        upstream_message: "401 from provider",
      },
    });
  });
});

describe("streamMessage", () => {
  // The blank in `conv 1`, like the slash in `agt/1` below, is there to show that ids are encoded
  // in the path: they become `conv%201` and `agt%2F1`.
  const target: StreamTarget = {
    orgPath: (suffix) => `/v1/orgs/org_1${suffix}`,
    resolveConversationId: async () => "conv 1",
  };

  // The profile header is taken from the page's query, so an address left at `?profile=ventes`
  // would add that header to the requests of later tests.
  afterEach(() => {
    history.replaceState(null, "", "/");
  });

  function sse(...blocks: object[]): Response {
    return new Response(bodyOf(...blocks.map((b) => `data: ${JSON.stringify(b)}\n\n`)), {
      status: 200,
      headers: { "Content-Type": "text/event-stream" },
    });
  }

  it("sends the message with its options and the stream headers", async () => {
    history.replaceState(null, "", "/app?profile=ventes");
    const fetchSpy = vi.fn(async (_url: string, _init: RequestInit) => sse({ type: "queued" }));
    const result = await streamMessage(
      target,
      "agt/1",
      "Bonjour",
      { onDelta: () => undefined, sessionId: "s1", sessionVisibility: "restricted" },
      fetchSpy as unknown as typeof fetch,
    );
    // A queued message is a success with no text yet: the body ends without a `done` event and the
    // promise still resolves.
    expect(result).toEqual({ text: "", queued: true });
    const [url, init] = fetchSpy.mock.calls[0];
    expect(url).toBe("/v1/orgs/org_1/agents/agt%2F1/conversations/conv%201/messages/stream");
    expect(init).toMatchObject({ method: "POST", credentials: "include" });
    expect(init.headers).toEqual({
      "Content-Type": "application/json",
      Accept: "text/event-stream",
      "X-Velnori-Hermes-Profile": "ventes",
    });
    expect(init.body).toBe(
      JSON.stringify({
        text: "Bonjour",
        images: [],
        session_id: "s1",
        session_visibility: "restricted",
        as: "user",
      }),
    );
  });

  it("leaves session members out when not given", async () => {
    const fetchSpy = vi.fn(async (_url: string, _init: RequestInit) => sse());
    await streamMessage(
      target,
      "a",
      "x",
      { onDelta: () => undefined, sessionId: "" },
      fetchSpy as unknown as typeof fetch,
    );
    // An empty session id counts as none, so neither session member appears in the body, not even
    // as null.
    expect(JSON.parse(fetchSpy.mock.calls[0][1].body as string)).toEqual({
      text: "x",
      images: [],
      as: "user",
    });
  });

  it("hands every event to its callback and keeps the last ids and usage", async () => {
    const calls: unknown[][] = [];
    // All callbacks write to one list under their names, so the order across different callbacks
    // can be checked too.
    const record =
      (name: string) =>
      (...args: unknown[]) =>
        calls.push([name, ...args]);
    const result = await streamMessage(
      target,
      "a",
      "x",
      {
        onDelta: record("delta"),
        onUsage: record("usage"),
        onTool: record("tool"),
        onReasoning: record("reasoning"),
        onInterim: record("interim"),
        onRun: record("run"),
      },
      async () =>
        sse(
          { type: "user", id: "u1", at: "t1" },
          { type: "run", run_id: "r1" },
          { type: "tool", tool: "web_search", label: "L", status: "running", todo: null, extra: 1 },
          { type: "reasoning", text: "hmm" },
          { type: "interim", text: "Je cherche" },
          { type: "delta", text: "Bon" },
          { type: "delta", text: 5 },
          { type: "usage", usage: { total_tokens: 10 } },
          { type: "delta", text: "jour" },
          { type: "usage", usage: { total_tokens: 20 } },
          { type: "done", id: "a1", at: "t2" },
        ),
    );
    // The text is `Bon` + `jour`: the delta whose text is 5 is dropped, and neither the interim
    // nor the reasoning text is mixed in. Of the two usages the later one, 20, stays.
    expect(result).toEqual({
      text: "Bonjour",
      usage: { total_tokens: 20 },
      userId: "u1",
      userAt: "t1",
      agentId: "a1",
      agentAt: "t2",
    });
    // The unlisted `extra` member of the tool event is not passed on, and `alreadyStreamed` is
    // false when the event leaves it out. The `user` and `done` events show up only in the result,
    // as no callback is given for the first.
    expect(calls).toEqual([
      ["run", "r1"],
      ["tool", { tool: "web_search", label: "L", status: "running", todo: null }],
      ["reasoning", "hmm"],
      ["interim", { text: "Je cherche", alreadyStreamed: false }],
      // Read by the page itself: no batch of the worker's, the sink keeps its own pace.
      ["delta", "Bon", false],
      ["usage", { total_tokens: 10 }],
      ["delta", "jour", false],
      ["usage", { total_tokens: 20 }],
    ]);
  });

  it("fails with the run failure at an error event, after what came before", async () => {
    const deltas: string[] = [];
    const err = await streamMessage(
      target,
      "a",
      "x",
      { onDelta: (t) => deltas.push(t) },
      async () =>
        sse(
          { type: "delta", text: "a" },
          { type: "error", message: "Panne" },
          { type: "delta", text: "b" },
        ),
    ).catch((e: unknown) => e);
    expect(err).toMatchObject({ status: 500, code: "agent_run_failed", message: "Panne" });
    // The delta `b` lies behind the error in the same body and must not arrive.
    expect(deltas).toEqual(["a"]);
  });

  // When the answer does not say whether a retry makes sense, the status decides: 502 and 503 are
  // retryable, 400 and 409 are not. The message comes from the envelope, a plain `message` member
  // or the raw text, in whichever form the body has it, and a general sentence with the status
  // fills in for an empty body. A 200 without a body fails as well, since there is nothing to
  // stream.
  it.each([
    [
      "409 envelope without retryable",
      new Response('{"error":{"code":"busy","message":"Occupé.","request_id":"r"}}', {
        status: 409,
      }),
      { status: 409, code: "busy", message: "Occupé.", requestId: "r", retryable: false },
    ],
    [
      "503 with a plain text",
      new Response("Maintenance en cours", { status: 503 }),
      { status: 503, code: "transport_error", message: "Maintenance en cours", retryable: true },
    ],
    [
      "502 with an envelope lacking retryable",
      new Response('{"error":{"message":"Amont"}}', { status: 502 }),
      { status: 502, code: "transport_error", message: "Amont", retryable: true },
    ],
    [
      "400 with a message member and no envelope",
      new Response('{"message":"Requête refusée.","detail":"ignored"}', { status: 400 }),
      { status: 400, message: "Requête refusée.", retryable: false },
    ],
    [
      "404 with an empty body",
      new Response("", { status: 404 }),
      { status: 404, message: "La demande n’a pas abouti (HTTP 404)." },
    ],
    [
      "200 without a body",
      new Response(null, { status: 200 }),
      { status: 200, message: "La demande n’a pas abouti (HTTP 200)." },
    ],
  ])("%s", async (_name, response, expected) => {
    const err = await streamMessage(
      target,
      "a",
      "x",
      { onDelta: () => undefined },
      async () => response,
    ).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject(expected);
  });

  it("keeps an abort before the head an abort", async () => {
    const controller = new AbortController();
    const abortError = new DOMException("The operation was aborted.", "AbortError");
    const err = await streamMessage(
      target,
      "a",
      "x",
      { onDelta: () => undefined, signal: controller.signal },
      async () => {
        controller.abort(abortError);
        throw abortError;
      },
    ).catch((e: unknown) => e);
    // Compared by identity: the abort's own error has to come through unwrapped, so that callers
    // can tell a stop from a network failure.
    expect(err).toBe(abortError);
  });

  // Whatever `fetch` throws, even a plain string, ends as an `ApiError` with status 0. The last
  // two rows pin down the wording for a thrown value that is no error and for an error with an
  // empty message.
  it.each([
    ["a transport failure", new TypeError("fetch failed"), /réseau/i],
    ["a failure without description", "boom", /^Réseau injoignable\.$/],
    ["an empty description", new TypeError(""), /^Erreur réseau\.$/],
  ])("turns %s before the head into status 0", async (_name, thrown, message) => {
    const err = await streamMessage(target, "a", "x", { onDelta: () => undefined }, async () => {
      throw thrown;
    }).catch((e: unknown) => e);
    expect(err).toMatchObject({ status: 0, code: "transport_error", retryable: false });
    expect((err as Error).message).toMatch(message);
  });

  it("runs no callback after the caller stopped", async () => {
    const controller = new AbortController();
    const deltas: string[] = [];
    const err = await streamMessage(
      target,
      "a",
      "x",
      {
        signal: controller.signal,
        onDelta: (t) => {
          deltas.push(t);
          // The response from `sse` knows nothing of this signal, so both deltas are readable.
          // Holding back `b` and failing with an `AbortError` is therefore up to `streamMessage`
          // itself.
          controller.abort();
        },
      },
      async () => sse({ type: "delta", text: "a" }, { type: "delta", text: "b" }),
    ).catch((e: unknown) => e);
    expect(deltas).toEqual(["a"]);
    expect((err as Error).name).toBe("AbortError");
  });

  it("carries the send's key and names the stored message and a queue as they come", async () => {
    const fetchSpy = vi.fn(async (_url: string, _init: RequestInit) =>
      sse({ type: "user", id: "u1", at: "t1" }, { type: "queued" }),
    );
    const seen: unknown[] = [];
    await streamMessage(
      target,
      "a",
      "x",
      {
        onDelta: () => undefined,
        idempotencyKey: "k-1",
        onUser: (m) => seen.push(m),
        onQueued: () => seen.push("queued"),
      },
      fetchSpy as unknown as typeof fetch,
    );
    expect((fetchSpy.mock.calls[0][1].headers as Record<string, string>)["Idempotency-Key"]).toBe(
      "k-1",
    );
    // The stored message is announced before the queue notice, in the order of the events.
    expect(seen).toEqual([{ id: "u1", at: "t1" }, "queued"]);
  });

  /** A request whose head never comes, or whose body says nothing: both end with the signal. */
  const hanging =
    (head: boolean, ...blocks: string[]) =>
    (_url: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        // This is the signal that `streamMessage` passes to `fetch`. In the tests of the bounds
        // the caller gives none, so the only thing that can end the wait is `streamMessage`
        // aborting it.
        const signal = init.signal as AbortSignal;
        if (!head) {
          signal.addEventListener("abort", () => reject(signal.reason));
          return;
        }
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            for (const block of blocks) controller.enqueue(encoder.encode(block));
            // The body stays open after its blocks and fails only on abort, as a body read from a
            // real `fetch` does.
            signal.addEventListener("abort", () => controller.error(signal.reason));
          },
        });
        resolve(new Response(body, { status: 200 }));
      });

  it.each([
    ["no head", hanging(false)],
    ["a head and then only a comment", hanging(true, ": ping\n\n")],
  ])("gives up on %s after its bound, as a silent service", async (_name, fetchImpl) => {
    // Must be set before `streamMessage` runs, or its bounds would be armed on the real clock and
    // the advances below would not reach them.
    vi.useFakeTimers();
    try {
      const pending = streamMessage(
        target,
        "a",
        "x",
        { onDelta: () => undefined, headTimeoutMs: 20_000, firstEventTimeoutMs: 20_000 },
        fetchImpl as unknown as typeof fetch,
      ).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(19_000);
      // 19,000 + 1,500 ms makes 20,500 ms, just past the bound of 20,000. In the second row the
      // head comes at once, and the comment after it is no event, so the bound on the first event
      // runs out all the same.
      await vi.advanceTimersByTimeAsync(1_500);
      const err = await pending;
      expect(err).toBeInstanceOf(ApiError);
      expect(err).toMatchObject({ status: 0, message: STREAM_SILENT_MESSAGE });
    } finally {
      vi.useRealTimers();
    }
  });

  it("lets a stream think as long as it likes once its first event came", async () => {
    vi.useFakeTimers();
    try {
      const controller = new AbortController();
      const pending = streamMessage(
        target,
        "a",
        "x",
        {
          onDelta: () => undefined,
          signal: controller.signal,
          headTimeoutMs: 1_000,
          firstEventTimeoutMs: 1_000,
        },
        hanging(true, 'data: {"type":"user","id":"u"}\n\n') as unknown as typeof fetch,
      ).catch((e: unknown) => e);
      // Sixty times either bound. Had one of them still been running, the promise would already
      // have failed with the silence message, and the abort that follows could not change that.
      await vi.advanceTimersByTimeAsync(60_000);
      controller.abort();
      expect(((await pending) as Error).name).toBe("AbortError");
    } finally {
      // Restored in `finally`, so a failed check does not leave fake timers to the tests after it.
      vi.useRealTimers();
    }
  });

  // The service's own envelope wins over the general throttling text, even with a `Retry-After`
  // header. Without an envelope the body is ignored, so a gateway's HTML never becomes the
  // message, and a delay of 12 appears both in the details and in the sentence.
  it.each([
    [
      "a gateway's page with a delay",
      new Response("<html>429 Too Many Requests</html>", {
        status: 429,
        headers: { "Retry-After": "12" },
      }),
      { code: THROTTLED_CODE, details: { retry_after_s: 12 } },
      "Le service reçoit trop de demandes. Réessayez dans 12 s.",
    ],
    [
      "a gateway's page without a delay",
      new Response("", { status: 429 }),
      { code: THROTTLED_CODE, retryable: true },
      "Le service reçoit trop de demandes. Réessayez dans un instant.",
    ],
    [
      "the service's own envelope",
      new Response('{"error":{"code":"quota_exceeded","message":"Quota atteint."}}', {
        status: 429,
        headers: { "Retry-After": "30" },
      }),
      { code: "quota_exceeded" },
      "Quota atteint.",
    ],
  ])("reads a 429 from %s", async (_name, response, fields, message) => {
    const err = await streamMessage(
      target,
      "a",
      "x",
      { onDelta: () => undefined },
      async () => response,
    ).catch((e: unknown) => e);
    expect(err).toMatchObject({ status: 429, message, ...fields });
  });

  it.each([
    ["7", 7],
    [" 0 ", 0],
    ["Wed, 21 Oct 2026 07:28:40 GMT", 40],
    ["demain", null],
    [null, null],
  ])("reads Retry-After %j as %j seconds", (header, seconds) => {
    // The current time is passed in so that the date form gives a fixed result: 07:28:40 less
    // 07:28:00 is 40 seconds. A delay of 0 is a valid answer and differs from null, which stands
    // for a missing or unreadable header.
    expect(retryAfterSeconds(header, Date.parse("Wed, 21 Oct 2026 07:28:00 GMT"))).toBe(seconds);
  });
});
