/*
 * Runs the page's stream transport against the real `serveStreams` relay, with a stream the test
 * writes to in place of the network. A request passes from the transport to a fake worker or a
 * real message port, the relay fetches it, and head, bytes and end come back as messages that the
 * transport turns into a `Response`. Tests of batching stop the clock and move it by hand, so the
 * time of each batch is exact; others use the real clock and `tick` to let messages through. The
 * rest covers stops, lost connections, `streamMessage` on top, and the page fetching for itself
 * when no worker runs.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "./http";
import { STREAM_SILENT_MESSAGE, streamMessage } from "./stream";
import {
  RELAY_BATCH_MS,
  RELAY_HOLD_MAX_MS,
  serveStreams,
  type RelayMessage,
  type RelayRequest,
} from "./streamRelay";
import {
  arrivesBatched,
  createStreamTransport,
  throughPort,
  type RelayWorker,
} from "./streamTransport";

const encoder = new TextEncoder();
const decoder = new TextDecoder();
/**
 * Needs the real clock: under fake timers this timeout would stay pending until someone advances
 * them, which is why such tests use `settle` instead.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
/** Lets the messages under way between the threads arrive, the clock stopped. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** A body the test writes to piece by piece, as a connection brings it. */
function openBody() {
  // The stream's constructor calls `start` synchronously, so the controller is set before this
  // function returns and the `!` holds.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  return {
    body,
    write: (text: string) => controller.enqueue(encoder.encode(text)),
    close: () => controller.close(),
    // Erroring a stream discards the pieces it still holds unread, so a test that wants a piece
    // delivered must read it before calling this.
    break: () => controller.error(new TypeError("network error")),
  };
}

/**
 * A worker running the relay in this thread with `workerFetch` for the network, both ways
 * each message delivered later, as between threads. "refused": its script never runs, it only fails to load.
 */
function fakeWorker(workerFetch: typeof fetch, load: "runs" | "refused" = "runs") {
  // The listener lists are looked up at delivery, not at posting. `serveStreams` posts "ready"
  // before the caller even holds the worker; a listener added later in the same synchronous run
  // still hears it.
  const toPage: ((event: MessageEvent<RelayMessage>) => void)[] = [];
  const toWorker: ((event: MessageEvent<RelayRequest>) => void)[] = [];
  const onError: ((event: Event) => void)[] = [];
  const fromWorker: RelayMessage[] = [];
  /** When each of `fromWorker` was posted. */
  const postedAt: number[] = [];
  const fromPage: RelayRequest[] = [];
  const worker: RelayWorker = {
    postMessage(message) {
      fromPage.push(message);
      queueMicrotask(() => toWorker.forEach((l) => l({ data: message } as MessageEvent)));
    },
    addEventListener(type: "message" | "error", listener: never) {
      (type === "message" ? toPage : onError).push(listener);
    },
  };
  const crash = () => queueMicrotask(() => onError.forEach((l) => l(new Event("error"))));
  if (load === "refused") crash();
  else {
    serveStreams(
      {
        postMessage(message) {
          // The transfer list is ignored, so no buffer is detached and the recorded batches can
          // still be decoded at the end of a test. Both arrays grow together: `postedAt[i]`
          // belongs to `fromWorker[i]`. The relay is given `Date.now` too, so its waits and these
          // times follow the one clock that fake timers move.
          fromWorker.push(message);
          postedAt.push(Date.now());
          queueMicrotask(() => toPage.forEach((l) => l({ data: message } as MessageEvent)));
        },
        addEventListener: (_type, listener) => toWorker.push(listener),
      },
      workerFetch,
      () => Date.now(),
    );
  }
  return { worker, fromWorker, postedAt, fromPage, crash };
}

function transportWith(worker: RelayWorker | null, fallback = vi.fn<typeof fetch>()) {
  // The base has a path of its own, so a request for "/v1/…" shows that resolution keeps the
  // origin and replaces that path. The default `fallback` answers nothing; tests that use it
  // expect the worker to serve the request.
  const transport = createStreamTransport({
    createWorker: () => worker,
    fallback,
    base: () => "https://app.example/app/agents",
  });
  return { transport, fallback };
}

const sent = {
  method: "POST",
  credentials: "include" as const,
  headers: { "Content-Type": "application/json", "Idempotency-Key": "k-1" },
  body: '{"text":"Bonjour"}',
};

// A clock left stopped would hang the next test that awaits `tick`.
afterEach(() => {
  vi.useRealTimers();
});

describe("the reply streams' worker transport", () => {
  it("sends the request as asked and hands the body over, in order, to the end", async () => {
    vi.useFakeTimers();
    const net = openBody();
    const workerFetch = vi.fn<typeof fetch>(
      async () =>
        new Response(net.body, {
          status: 201,
          statusText: "Created",
          headers: { "Content-Type": "text/event-stream" },
        }),
    );
    const { worker, fromWorker } = fakeWorker(workerFetch);
    const { transport, fallback } = transportWith(worker);
    const answer = transport("/v1/messages/stream", sent);
    await settle();
    const response = await answer;
    expect([response.status, response.statusText]).toEqual([201, "Created"]);
    expect(response.headers.get("content-type")).toBe("text/event-stream");
    expect(arrivesBatched(response)).toBe(true);
    const [url, init] = workerFetch.mock.calls[0];
    expect(url).toBe("https://app.example/v1/messages/stream");
    expect(init).toMatchObject({ method: "POST", credentials: "include", body: sent.body });
    expect(new Headers(init?.headers).get("idempotency-key")).toBe("k-1");

    // Reading starts before the first piece and is awaited after the close, since `text()` settles
    // only at the end. With an interval of 66 ms, "a" goes at 0, "b" written at 33 is held until
    // 66, and "c" written at 66 leaves with the close at 99.
    const text = response.text();
    for (const piece of ["a", "b", "c"]) {
      net.write(piece);
      await vi.advanceTimersByTimeAsync(RELAY_BATCH_MS / 2);
    }
    net.close();
    await settle();
    expect(await text).toBe("abc");
    expect(fromWorker.at(-1)).toEqual({ type: "end", id: 1 });
    expect(fallback).not.toHaveBeenCalled();
  });

  const B = RELAY_BATCH_MS;
  // Times are milliseconds after the head came. In the second case "b" at 5 would go at 66, but
  // the page asks at 8 for 83, which is under the cap of 0 + 120, so "bc" goes at 83. The request
  // for 150 finds nothing held and is remembered for "d". The one for 190 is already past when "e"
  // comes at 200, so "e" goes at once. In the third case 1000 is cut to 20 + 120 = 140.
  it.each([
    {
      name: "the first piece goes at once, what follows within the interval at its end",
      writes: [
        [0, "a"],
        [0, "b"],
        [5, "c"],
        [B - 1, "d"],
        [B + 1, "e"],
      ],
      closeAt: 4 * B,
      batches: [
        [0, "a"],
        [B, "bcd"],
        [2 * B, "e"],
      ],
    },
    {
      name: "once a batch went, the next goes when the page asks, however far from the interval",
      writes: [
        [0, "a"],
        [5, "b"],
        [40, "c"],
        [100, "d"],
        [200, "e"],
      ],
      dues: [
        [8, 83],
        [90, 150],
        [160, 190],
      ],
      closeAt: 6 * B,
      batches: [
        [0, "a"],
        [83, "bc"],
        [150, "d"],
        [200, "e"],
      ],
    },
    {
      name: "a time asked for already past sends what is held at once; one asked too far is cut short",
      writes: [
        [0, "a"],
        [5, "b"],
        [30, "c"],
        [50, "d"],
      ],
      dues: [
        [20, 10],
        [25, 1_000],
      ],
      closeAt: 6 * B,
      batches: [
        [0, "a"],
        [20, "b"],
        [20 + RELAY_HOLD_MAX_MS, "cd"],
      ],
    },
    {
      name: "the time asked for serves one batch, the end does not wait for it",
      writes: [
        [0, "a"],
        [10, "b"],
        [90, "c"],
        [83 + B + 1, "d"],
      ],
      dues: [[12, 83]],
      closeAt: 83 + B + 10,
      batches: [
        [0, "a"],
        [83, "b"],
        [83 + B, "c"],
        [83 + B + 10, "d"],
      ],
    },
    {
      name: "a piece after a quiet spell goes at once",
      writes: [
        [0, "a"],
        [3 * B, "b"],
        [3 * B + 10, "c"],
      ],
      closeAt: 6 * B,
      batches: [
        [0, "a"],
        [3 * B, "b"],
        [4 * B, "c"],
      ],
    },
    {
      name: "the end sends what is held at once, before it",
      writes: [
        [0, "a"],
        [10, "b"],
        [20, "c"],
      ],
      closeAt: 30,
      batches: [
        [0, "a"],
        [30, "bc"],
      ],
    },
  ] as {
    name: string;
    writes: [number, string][];
    /** When the page asks for the next batch, and the time it asks for. */
    dues?: [number, number][];
    /**
     * When the connection ends. In the fourth case that is 159, while "d", written at 150 after a
     * batch at 149, would otherwise wait until 215.
     */
    closeAt: number;
    /**
     * The expected posts to the page: the time of each and the pieces joined in it.
     */
    batches: [number, string][];
  }[])("batches at the chat's pace: $name", async ({ writes, dues = [], closeAt, batches }) => {
    vi.useFakeTimers();
    const net = openBody();
    const { worker, fromWorker, fromPage, postedAt } = fakeWorker(
      async () => new Response(net.body),
    );
    const { transport } = transportWith(worker);
    // Nothing open yet: the worker hears nothing.
    transport.nextBatchAt(0);
    const response = await Promise.all([transport("/v1/s", sent), settle()]);
    const text = response[0].text();
    // Time zero is taken once the head is in, so the tables do not depend on how the stream was
    // opened.
    const start = Date.now();
    const until = (at: number) => vi.advanceTimersByTimeAsync(start + at - Date.now());
    // Writes and requests are merged into one timeline. The sort is stable, so "a" and "b", both
    // written at 0, keep their order.
    const steps = [
      ...writes.map(([at, piece]) => [at, () => net.write(piece)] as const),
      ...dues.map(([at, due]) => [at, () => transport.nextBatchAt(start + due)] as const),
    ].sort((x, y) => x[0] - y[0]);
    for (const [at, step] of steps) {
      await until(at);
      step();
      await settle();
    }
    await until(closeAt);
    net.close();
    await settle();
    expect(await text).toBe(writes.map(([, piece]) => piece).join(""));
    // `flatMap` runs over the unfiltered list because the index must still match `postedAt`;
    // filtering the bytes first would shift it past "ready" and "head".
    const posted = fromWorker.flatMap((m, i) =>
      m.type === "bytes" ? [[postedAt[i] - start, decoder.decode(m.bytes)]] : [],
    );
    expect(posted).toEqual(batches);
    expect(fromWorker.at(-1)).toEqual({ type: "end", id: 1 });
    // The call made before the stream opened must not be among these, while each one made during
    // the stream must be.
    expect(fromPage.filter((m) => m.type === "due")).toHaveLength(dues.length);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ["the caller's stop", "abort"],
    ["a reader that stops reading", "cancel"],
  ] as const)("%s drops the bytes held back and their timer at once", async (_how, how) => {
    vi.useFakeTimers();
    const net = openBody();
    const { worker, fromWorker } = fakeWorker(async () => new Response(net.body));
    const controller = new AbortController();
    const { transport } = transportWith(worker);
    const answer = transport("/v1/s", { ...sent, signal: controller.signal });
    await settle();
    const reader = (await answer).body!.getReader();
    net.write("a");
    await settle();
    expect(decoder.decode((await reader.read()).value)).toBe("a");
    await vi.advanceTimersByTimeAsync(10);
    net.write("b");
    // The page's time for the next batch moves the timer, and the stop still finds it.
    transport.nextBatchAt(Date.now() + 70);
    // "a" went at 0 and "b" is held from 10; the page's time of 80 replaces the default 66.
    // Whichever of the two messages is handled first, `hold` clears the old timer before setting
    // another, hence exactly one.
    await settle();
    expect(vi.getTimerCount()).toBe(1);
    if (how === "abort") controller.abort();
    else await reader.cancel();
    await settle();
    // The body under the worker's fetch ignores the stop here: the drop must not wait for it.
    expect(vi.getTimerCount()).toBe(0);
    // The relay's pending read wakes with "c", finds its id gone from the open streams and leaves
    // its loop. Neither these bytes nor an "end" may be posted.
    net.write("c");
    net.close();
    await vi.advanceTimersByTimeAsync(2 * RELAY_BATCH_MS);
    expect(fromWorker.map((m) => m.type)).toEqual(["ready", "head", "bytes"]);
  });

  it.each([
    ["before the head", false],
    ["after the head", true],
  ])(
    "the caller's stop %s fails the fetch as an abort and stops the worker's",
    async (_when, headFirst) => {
      const net = openBody();
      let workerSignal: AbortSignal | null | undefined;
      let answerHead: (response: Response) => void = () => undefined;
      // This fetch ignores its signal and settles only through `answerHead`, so before the head
      // the rejection has to come from the page's side rather than from the worker's fetch.
      const { worker } = fakeWorker((_url, init) => {
        workerSignal = init?.signal;
        return new Promise((resolve) => (answerHead = resolve));
      });
      const { transport } = transportWith(worker);
      const controller = new AbortController();
      const answer = transport("/v1/s", { ...sent, signal: controller.signal });
      // The request must have reached the worker first: until then neither `workerSignal` nor
      // `answerHead` is set.
      await tick();
      // The promise the stop must reject: the fetch itself before the head, otherwise a read left
      // waiting once the first piece was taken.
      let read: Promise<unknown> = answer;
      if (headFirst) {
        answerHead(new Response(net.body));
        net.write("data: x\n\n");
        const reader = (await answer).body!.getReader();
        expect(decoder.decode((await reader.read()).value)).toBe("data: x\n\n");
        read = reader.read();
      }
      controller.abort();
      await expect(read).rejects.toMatchObject({ name: "AbortError" });
      await tick();
      expect(workerSignal?.aborted).toBe(true);
    },
  );

  it("a reader that stops reading stops the worker's fetch", async () => {
    const net = openBody();
    let workerSignal: AbortSignal | null | undefined;
    const { worker } = fakeWorker(async (_url, init) => {
      workerSignal = init?.signal;
      return new Response(net.body);
    });
    const response = await transportWith(worker).transport("/v1/s", sent);
    await response.body!.cancel();
    await tick();
    expect(workerSignal?.aborted).toBe(true);
  });

  it.each([
    ["before the head", ""],
    ["in the body, after what came first", "data: a\n\n"],
  ])("a connection lost %s fails as a fetch's TypeError", async (_when, first) => {
    const net = openBody();
    // The relay sends just the error's message across, so the page has to build the TypeError
    // again; both cases check its kind and its text.
    const { worker } = fakeWorker(async () => {
      if (!first) throw new TypeError("Failed to fetch");
      return new Response(net.body);
    });
    const answer = transportWith(worker).transport("/v1/s", sent);
    if (!first) {
      await expect(answer).rejects.toEqual(new TypeError("Failed to fetch"));
      return;
    }
    const reader = (await answer).body!.getReader();
    net.write(first);
    expect(decoder.decode((await reader.read()).value)).toBe(first);
    net.break();
    await expect(reader.read()).rejects.toEqual(new TypeError("network error"));
  });

  it("streamMessage over it reads the batches unpaced, marks their text paced, keeps its French messages and its time-out", async () => {
    const target = { orgPath: (s: string) => `/v1${s}`, resolveConversationId: async () => "c" };
    const net = openBody();
    const pace = vi.fn(async () => undefined);
    const replied = fakeWorker(async () => new Response(net.body));
    const deltas: [string, boolean | undefined][] = [];
    const reading = streamMessage(
      target,
      "a",
      "x",
      { onDelta: (text, paced) => deltas.push([text, paced]), pace },
      transportWith(replied.worker).transport,
    );
    for (const text of ["a", "b"]) {
      await tick();
      net.write(`data: {"type":"delta","text":"${text}"}\n\n`);
    }
    net.close();
    const result = await reading;
    expect(result.text).toBe("ab");
    // `streamMessage` drops `pace` when `arrivesBatched` says the body is batched already; waiting
    // again would delay text that the relay has spaced.
    expect(pace).not.toHaveBeenCalled();
    expect(deltas).toEqual([
      ["a", true],
      ["b", true],
    ]);

    // The rebuilt TypeError goes through `transportMessage`, so the caller sees a French sentence
    // and not the fetch's own text.
    const { worker } = fakeWorker(async () => {
      throw new TypeError("Failed to fetch");
    });
    const lost = await streamMessage(
      target,
      "a",
      "x",
      { onDelta: () => undefined },
      transportWith(worker).transport,
    ).catch((e: unknown) => e);
    expect(lost).toBeInstanceOf(ApiError);
    expect((lost as ApiError).message).toMatch(/^Connexion au service impossible/);

    // The clock stops only here, because the first part relies on `tick`.
    vi.useFakeTimers();
    let workerSignal: AbortSignal | null | undefined;
    const silent = fakeWorker((_url, init) => {
      workerSignal = init?.signal;
      return new Promise(() => undefined);
    });
    // The `catch` is attached before the clock moves: the time-out rejects during the advance,
    // when nothing else would be handling it yet.
    const waiting = streamMessage(
      target,
      "a",
      "x",
      { onDelta: () => undefined, headTimeoutMs: 1_000 },
      transportWith(silent.worker).transport,
    ).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1_001);
    expect(await waiting).toMatchObject({ status: 0, message: STREAM_SILENT_MESSAGE });
    expect(workerSignal?.aborted).toBe(true);
  });
});

describe("without a worker that runs", () => {
  // Builds a new `Response` per call, as a body can be read once, and a new mock per test, so that
  // call counts stay apart.
  const answered = () => vi.fn<typeof fetch>(async () => new Response("ok"));

  it.each([
    ["none can run here", () => null],
    [
      "it cannot be made",
      () => {
        throw new Error("SecurityError");
      },
    ],
  ])("the page fetches itself when %s", async (_why, createWorker) => {
    const fallback = answered();
    const transport = createStreamTransport({ createWorker, fallback, base: () => "https://a" });
    const response = await transport("/v1/s", sent);
    expect(await response.text()).toBe("ok");
    // The page's own fetch gets the relative address and the very options it was given; `base`
    // plays no part here.
    expect(fallback).toHaveBeenCalledExactlyOnceWith("/v1/s", sent);
    expect(arrivesBatched(response)).toBe(false);
  });

  // The error comes before any "ready", so the worker cannot have sent the request and the page
  // may send it without doubling the message.
  it("a worker that never ran leaves its requests, unchanged, to the page, and the next ones", async () => {
    const { worker, fromWorker } = fakeWorker(answered(), "refused");
    const { transport, fallback } = transportWith(worker, answered());
    expect(await (await transport("/v1/s", sent)).text()).toBe("ok");
    await transport("/v1/t", sent);
    expect(fallback.mock.calls).toEqual([
      ["/v1/s", sent],
      ["/v1/t", sent],
    ]);
    expect(fromWorker).toEqual([]);
  });

  it("a worker lost once it ran fails its streams and never sends them again", async () => {
    const workerFetch = vi.fn<typeof fetch>(() => new Promise(() => undefined));
    const { worker, crash } = fakeWorker(workerFetch);
    const { transport, fallback } = transportWith(worker, answered());
    const answer = transport("/v1/s", sent);
    // Lets "ready" and the request get through before the crash. From then on the message may have
    // reached the service, so the stream must fail instead of being sent again.
    await tick();
    await tick();
    expect(workerFetch).toHaveBeenCalledOnce();
    crash();
    await expect(answer).rejects.toBeInstanceOf(TypeError);
    expect(fallback).not.toHaveBeenCalled();
    // Later streams are new requests, sent from the page.
    await transport("/v1/t", sent);
    expect(fallback).toHaveBeenCalledExactlyOnceWith("/v1/t", sent);
  });
});

describe("the reply streams' shared worker", () => {
  /** The page's port and the worker's, with the relay served on the worker's (none: never ran). */
  function sharedOver(workerFetch: typeof fetch | null) {
    const channel = new MessageChannel();
    const close = workerFetch ? serveStreams(channel.port2, workerFetch) : () => undefined;
    // A port listened to through `addEventListener` delivers nothing until it is started; messages
    // posted earlier wait in its queue.
    channel.port2.start();
    const onError: EventListener[] = [];
    const shared = {
      port: channel.port1,
      // Load failures are reported on the shared worker object, not on its port, so a test fires
      // them by calling the listeners collected here.
      addEventListener: (_type: string, listener: EventListener) => onError.push(listener),
    } as unknown as SharedWorker;
    return { worker: throughPort(shared), close, onError, channel };
  }

  it("serves this page on its own port: the request as asked, the body whole, then its end", async () => {
    const net = openBody();
    const workerFetch = vi.fn<typeof fetch>(async () => new Response(net.body, { status: 200 }));
    const { worker, channel } = sharedOver(workerFetch);
    const { transport, fallback } = transportWith(worker);
    const response = await transport("/v1/messages/stream", sent);
    const text = response.text();
    net.write("data: un\n\n");
    net.write("data: deux\n\n");
    net.close();
    expect(await text).toBe("data: un\n\ndata: deux\n\n");
    expect(new Headers(workerFetch.mock.calls[0][1]?.headers).get("idempotency-key")).toBe("k-1");
    expect(fallback).not.toHaveBeenCalled();
    channel.port1.close();
  });

  it("a shared worker that fails to load leaves the streams to the page; a page gone stops its own", async () => {
    const fallback = vi.fn<typeof fetch>(async () => new Response("page"));
    let workerSignal: AbortSignal | null | undefined;
    const { worker, close, channel } = sharedOver(async (_url, init) => {
      workerSignal = init?.signal;
      return new Response(openBody().body);
    });
    const { transport } = transportWith(worker, fallback);
    const open = await transport("/v1/messages/stream", sent);
    expect(open.status).toBe(200);
    await vi.waitFor(() => expect(workerSignal).toBeDefined());
    // The page closed: what it had open in the worker stops.
    close();
    expect(workerSignal?.aborted).toBe(true);
    channel.port1.close();

    const refused = sharedOver(null);
    const page = transportWith(refused.worker, fallback);
    const answer = page.transport("/v1/messages/stream", sent);
    // Fired after the request was made: a request already waiting on a worker that never said
    // "ready" must still be handed to the page.
    refused.onError.forEach((listener) => listener(new Event("error")));
    expect(await (await answer).text()).toBe("page");
  });
});
