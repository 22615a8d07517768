// The page's side of the reply streams' worker (see streamRelay): a fetch whose request the
// worker sends and whose body arrives in the worker's batches, so the head and first-event
// time-outs, the readers and the caller's stop work on it as on any fetch. Where no worker
// runs (an old web view, a host that replaced fetch with its own, tests), it is the page's fetch.
import type { RelayMessage, RelayRequest } from "./streamRelay";

/** What the transport needs of a worker. */
export interface RelayWorker {
  postMessage(message: RelayRequest): void;
  addEventListener(type: "message", listener: (event: MessageEvent<RelayMessage>) => void): void;
  addEventListener(type: "error", listener: (event: Event) => void): void;
}

export interface StreamTransportOptions {
  /** The worker, or null where none can run; asked once, at the first stream. */
  createWorker: () => RelayWorker | null;
  /** The page's own fetch. */
  fallback: typeof fetch;
  /** What a relative address is read against, as the page's fetch reads it. */
  base: () => string;
}

interface OpenStream {
  head(message: Extract<RelayMessage, { type: "head" }>): void;
  bytes(bytes: Uint8Array): void;
  end(): void;
  fail(err: unknown): void;
  /** The worker never ran, so never sent it: the page sends it itself. */
  resend(): void;
}

const batched = new WeakSet<Response>();

/** The body comes in the worker's paced batches already: its reader needs no pace. */
export function arrivesBatched(response: Response): boolean {
  return batched.has(response);
}

/** What a fetch fails with when the connection does: its message leads to the French one. */
const networkFailure = (message: string) => new TypeError(message || "Failed to fetch");

/** A fetch whose streams the worker batches, and the page's say in when the next batch comes. */
export type StreamTransport = typeof fetch & {
  /** The next batch of the open streams is wanted at `at` (`relayNow`'s clock); none open: nothing. */
  nextBatchAt(at: number): void;
};

export function createStreamTransport(options: StreamTransportOptions): StreamTransport {
  let worker: RelayWorker | null | undefined;
  let ran = false;
  let nextId = 1;
  const streams = new Map<number, OpenStream>();

  const receive = (message: RelayMessage) => {
    if (message.type === "ready") {
      ran = true;
      return;
    }
    const stream = streams.get(message.id);
    if (!stream) return;
    if (message.type === "head") stream.head(message);
    else if (message.type === "bytes") stream.bytes(message.bytes);
    else if (message.type === "end") stream.end();
    else stream.fail(networkFailure(message.message));
  };

  // A worker that never ran (its script refused or missing) sent nothing: its requests go
  // from the page. One that ran may have sent them: they fail as a lost connection would,
  // never sent twice. Either way, later streams stay on the page.
  const lost = () => {
    worker = null;
    const open = [...streams.values()];
    streams.clear();
    for (const stream of open) {
      if (ran) stream.fail(networkFailure(""));
      else stream.resend();
    }
  };

  const start = (): RelayWorker | null => {
    try {
      worker = options.createWorker();
    } catch {
      worker = null;
    }
    worker?.addEventListener("message", (event) => receive(event.data));
    worker?.addEventListener("error", lost);
    return worker;
  };

  const transport: typeof fetch = (input, init = {}) => {
    const relay = worker === undefined ? start() : worker;
    const body = init.body ?? null;
    if (!relay || input instanceof Request || (body !== null && typeof body !== "string")) {
      return options.fallback(input, init);
    }
    const { signal } = init;
    if (signal?.aborted) return Promise.reject(signal.reason as unknown);
    const id = nextId++;
    const request: RelayRequest = {
      type: "open",
      id,
      url: new URL(String(input), options.base()).href,
      method: init.method ?? "GET",
      headers: [...new Headers(init.headers)],
      body,
      credentials: init.credentials ?? "same-origin",
    };
    return new Promise<Response>((resolve, reject) => {
      let controller: ReadableStreamDefaultController<Uint8Array> | null = null;
      const finish = () => {
        streams.delete(id);
        signal?.removeEventListener("abort", stop);
      };
      const fail = (err: unknown) => {
        finish();
        if (controller) controller.error(err);
        else reject(err);
      };
      const withdraw = () => worker?.postMessage({ type: "abort", id });
      const stop = () => {
        withdraw();
        fail(signal?.reason ?? new DOMException("The operation was aborted.", "AbortError"));
      };
      signal?.addEventListener("abort", stop, { once: true });
      streams.set(id, {
        head({ status, statusText, headers, body: hasBody }) {
          const stream = hasBody
            ? new ReadableStream<Uint8Array>({
                start: (c) => void (controller = c),
                cancel: () => {
                  withdraw();
                  finish();
                },
              })
            : null;
          let response: Response;
          try {
            response = new Response(stream, { status, statusText, headers });
          } catch {
            withdraw();
            fail(networkFailure(""));
            return;
          }
          if (!stream) finish();
          batched.add(response);
          resolve(response);
        },
        bytes: (bytes) => controller?.enqueue(bytes),
        end() {
          finish();
          controller?.close();
        },
        fail,
        resend() {
          finish();
          resolve(options.fallback(input, init));
        },
      });
      relay.postMessage(request);
    });
  };
  return Object.assign(transport, {
    nextBatchAt(at: number) {
      if (worker && streams.size > 0) worker.postMessage({ type: "due", at });
    },
  });
}

// A fetch some host put in place of the browser's (to carry its own cookies, say) is kept:
// the worker's would go around it.
const browserFetch = () =>
  typeof fetch === "function" && /\[native code\]/.test(Function.prototype.toString.call(fetch));

/** A shared worker as the transport speaks to it: through this page's port. */
export function throughPort(shared: Pick<SharedWorker, "port" | "addEventListener">): RelayWorker {
  const { port } = shared;
  return {
    postMessage: (message) => port.postMessage(message),
    addEventListener(type: "message" | "error", listener: (event: never) => void) {
      const heard = listener as EventListener;
      if (type === "error") {
        shared.addEventListener("error", heard);
        return;
      }
      port.addEventListener("message", heard);
      port.start();
    },
  };
}

/**
 * The reply streams' worker: shared where the browser has shared workers (its network reads then
 * cost the page nothing), else dedicated. Both run the same script.
 */
function streamWorker(): RelayWorker | null {
  if (!browserFetch()) return null;
  if (typeof SharedWorker === "function") {
    return throughPort(
      new SharedWorker(new URL("./streamWorker.ts", import.meta.url), {
        type: "module",
        name: "streams",
      }),
    );
  }
  if (typeof Worker === "undefined") return null;
  return new Worker(new URL("./streamWorker.ts", import.meta.url), { type: "module" });
}

/** The reply streams' fetch. */
export const streamFetch: StreamTransport = createStreamTransport({
  createWorker: streamWorker,
  fallback: (input, init) => globalThis.fetch(input, init),
  base: () => document.baseURI,
});
