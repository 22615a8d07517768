// The reply streams' reading off the page's main thread: a worker fetches each stream and hands
// its body over in batches, at most one per interval at which the chat shows new text, so the
// page pays one message per growth of the reply instead of one network task per piece the
// connection brings. This is the worker's side and the messages both sides speak; the page's
// side is streamTransport.

/** What the page asks of the worker. */
export type RelayRequest =
  | {
      type: "open";
      id: number;
      url: string;
      method: string;
      headers: [string, string][];
      body: string | null;
      credentials: RequestCredentials;
    }
  /** The page no longer wants the stream: its caller stopped it or stopped reading. */
  | { type: "abort"; id: number }
  /**
   * When the page wants its streams' next batch: just before the frame that can show it. On
   * the clock both sides share (`relayNow`).
   */
  | { type: "due"; at: number };

/** What the worker tells the page, in this order for each stream: head, bytes…, end or failure. */
export type RelayMessage =
  /** The worker runs: from here on, a request the page posted may have been sent. */
  | { type: "ready" }
  | {
      type: "head";
      id: number;
      status: number;
      statusText: string;
      headers: [string, string][];
      /** False for an answer without a body (204, 304…). */
      body: boolean;
    }
  | { type: "bytes"; id: number; bytes: Uint8Array }
  | { type: "end"; id: number }
  /** The request or the body failed as a fetch does (a lost connection), not by the page's stop. */
  | { type: "failed"; id: number; message: string };

/** The worker's global scope, as far as the relay uses it. */
export interface RelayScope {
  postMessage(message: RelayMessage, transfer: Transferable[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent<RelayRequest>) => void): void;
}

/**
 * The page gets at most one batch of a stream this often when it has not said when it wants
 * the next: four frames at 60 Hz, the pace at which the chat shows new text. A batch sooner
 * would only be parsed to wait; each one that comes is shown at the next frame. A timer here
 * keeps no step with frames, so it takes the four whole frames, else every other batch would
 * come three frames after the last and cost a growth more. A page that says when (`due`) gets
 * each batch just before the frame that shows it, so it can space them wider for the same wait.
 */
export const RELAY_BATCH_MS = 66;

/**
 * The longest a batch waits for the time the page asked for, after the last one: a time asked
 * for beyond it (another clock's reading, a page that stalled) must not hold the text back.
 */
export const RELAY_HOLD_MAX_MS = 120;

/** Milliseconds since the epoch, as both threads read it: each has its own time origin. */
export const relayNow = () => performance.timeOrigin + performance.now();

/** The pieces in one array of its own, whose memory can then be handed over, not copied. */
function joined(pieces: Uint8Array[]): Uint8Array {
  const [first] = pieces;
  if (pieces.length === 1 && first.byteLength === first.buffer.byteLength) return first;
  let size = 0;
  for (const piece of pieces) size += piece.byteLength;
  const all = new Uint8Array(size);
  let at = 0;
  for (const piece of pieces) {
    all.set(piece, at);
    at += piece.byteLength;
  }
  return all;
}

/**
 * Serves the page's stream requests in a worker's scope (or on a shared worker's port), with
 * that scope's `fetch`. The returned function stops every stream still open.
 */
export function serveStreams(
  scope: RelayScope,
  fetchImpl: typeof fetch,
  now: () => number = relayNow,
): () => void {
  /**
   * Each open stream's fetch, the dropping of what it holds back for its next batch, and the
   * timing again of that batch.
   */
  const open = new Map<
    number,
    { controller: AbortController; drop: () => void; hold: () => void }
  >();
  /** When the page last asked for its next batch; one page, one rhythm, on this scope. */
  let dueAt = Number.NEGATIVE_INFINITY;
  const post = (message: RelayMessage, transfer: Transferable[] = []) =>
    scope.postMessage(message, transfer);

  const relay = async (request: Extract<RelayRequest, { type: "open" }>) => {
    const { id } = request;
    const controller = new AbortController();
    let pending: Uint8Array[] = [];
    let timer: ReturnType<typeof setTimeout> | null = null;
    const drop = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      pending = [];
    };
    // Long enough ago that the first piece goes at once.
    let lastSent = Number.NEGATIVE_INFINITY;
    /** The page's time that the last batch answered. */
    let spentDue = Number.NEGATIVE_INFINITY;
    const flush = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      if (pending.length === 0 || !open.has(id)) return;
      const bytes = joined(pending);
      pending = [];
      lastSent = now();
      spentDue = dueAt;
      post({ type: "bytes", id, bytes }, [bytes.buffer]);
    };
    /**
     * When what is held goes: at the time the page asked for since the last batch (once one
     * went), else a batch's interval after the last one. What comes after a quiet spell longer
     * than that goes at once.
     */
    const hold = () => {
      if (pending.length === 0) return;
      const at =
        dueAt > spentDue && lastSent > Number.NEGATIVE_INFINITY
          ? Math.min(dueAt, lastSent + RELAY_HOLD_MAX_MS)
          : lastSent + RELAY_BATCH_MS;
      if (timer !== null) clearTimeout(timer);
      timer = null;
      const wait = at - now();
      if (wait <= 0) flush();
      else timer = setTimeout(flush, wait);
    };
    open.set(id, { controller, drop, hold });
    try {
      const response = await fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        credentials: request.credentials,
        signal: controller.signal,
      });
      if (!open.has(id)) return;
      post({
        type: "head",
        id,
        status: response.status,
        statusText: response.statusText,
        headers: [...response.headers],
        body: response.body !== null,
      });
      if (response.body) {
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done || !open.has(id)) break;
          pending.push(value);
          if (timer === null) hold();
        }
      }
      flush();
      if (open.has(id)) post({ type: "end", id });
    } catch (err) {
      // What came before the failure is the page's, as a fetch's reader would have given it.
      flush();
      if (open.has(id)) {
        const message = err instanceof Error ? err.message : String(err);
        post({ type: "failed", id, message });
      }
    } finally {
      drop();
      open.delete(id);
    }
  };

  scope.addEventListener("message", ({ data }) => {
    if (data.type === "open") void relay(data);
    else if (data.type === "abort") {
      // A stopped stream's bytes held back are not wanted: its timer goes with them.
      const stream = open.get(data.id);
      open.delete(data.id);
      stream?.drop();
      stream?.controller.abort();
    } else if (data.type === "due") {
      dueAt = data.at;
      for (const stream of open.values()) stream.hold();
    }
  });
  post({ type: "ready" });
  return () => {
    const streams = [...open.values()];
    open.clear();
    for (const { controller, drop } of streams) {
      drop();
      controller.abort();
    }
  };
}
