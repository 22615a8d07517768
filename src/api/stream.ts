import {
  ApiError,
  enc,
  hermesProfileHeaders,
  isEnvelope,
  personText,
  statusMessage,
  readBody,
  transportMessage,
} from "./http";
import { isRecord } from "./normalize";
import { arrivesBatched, streamFetch } from "./streamTransport";

/** Token counts of a reply so far, passed on as the server sent them. */
export interface StreamUsage {
  total_tokens?: number;
  context_source?: string;
  context_tokens?: number;
  context_length?: number;
  compression_count?: number;
  [field: string]: unknown;
}

/** One event of a reply stream, already checked against the condition of its type. */
export type ChatStreamEvent =
  | { type: "delta"; text: string }
  | { type: "usage"; usage: StreamUsage }
  | { type: "tool"; tool: unknown; label: unknown; status: unknown; todo: unknown }
  | { type: "reasoning"; text: string }
  | { type: "interim"; text: string; already_streamed?: unknown }
  | { type: "run"; run_id: string }
  | { type: "user"; id?: string; at?: string }
  | { type: "queued" }
  | { type: "done"; id?: string; at?: string }
  | {
      type: "error";
      text?: unknown;
      message?: unknown;
      code?: unknown;
      error_type?: unknown;
      retryable?: unknown;
      hint?: unknown;
      details?: unknown;
    };

export interface ToolEvent {
  tool: unknown;
  label: unknown;
  status: unknown;
  todo: unknown;
}

export interface StreamMessageOptions {
  signal?: AbortSignal;
  images?: string[];
  sessionId?: string;
  sessionVisibility?: string;
  /** `paced`: the text came in one of the stream worker's batches (see `DeltaSink.push`). */
  onDelta: (text: string, paced?: boolean) => void;
  onUsage?: (usage: StreamUsage) => void;
  onTool?: (event: ToolEvent) => void;
  onReasoning?: (text: string) => void;
  onInterim?: (interim: { text: string; alreadyStreamed: boolean }) => void;
  onRun?: (runId: string) => void;
  /** The service stored the user's message under this id. */
  onUser?: (message: { id?: string; at?: string }) => void;
  /** The message waits behind a task already running. */
  onQueued?: () => void;
  /** Sent as "Idempotency-Key": the same key again is the same send, not a second message. */
  idempotencyKey?: string;
  /** Longest wait for the response head; none: no bound. */
  headTimeoutMs?: number;
  /** Longest wait, once the head is in, for the stream's first event; none: no bound. */
  firstEventTimeoutMs?: number;
  /**
   * Waited for between two reads of the body (`frameBatches`); none: read at once. A body the
   * stream worker brings is batched already and read at once.
   */
  pace?: ReadPace;
}

/** What a reader waits for before it takes what the network has brought since its last read. */
export type ReadPace = () => Promise<void>;

/** About a frame at 60 Hz. */
const READ_INTERVAL_MS = 16;

/**
 * At most one read a frame: what arrived in between is taken in one piece, so a reply written
 * one token per event costs the page one read, one decoding and one batch of callbacks per frame
 * instead of one per event. A timer, not a frame request: waiting must not make frames.
 */
export const frameBatches: ReadPace = () =>
  new Promise((resolve) => setTimeout(resolve, READ_INTERVAL_MS));

export interface StreamResult {
  text: string;
  usage?: StreamUsage;
  userId?: string;
  userAt?: string;
  queued?: boolean;
  agentId?: string;
  agentAt?: string;
}

/** Applies the acceptance condition of each event type; anything else is dropped. */
export function toChatStreamEvent(value: unknown): ChatStreamEvent | null {
  if (!isRecord(value)) return null;
  const e = value;
  switch (e.type) {
    case "delta":
    case "reasoning":
    case "interim":
      return typeof e.text === "string" ? (e as ChatStreamEvent) : null;
    case "usage":
      return e.usage !== undefined && e.usage !== null ? (e as ChatStreamEvent) : null;
    case "run":
      return typeof e.run_id === "string" ? (e as ChatStreamEvent) : null;
    case "error":
      return typeof e.text === "string" || typeof e.message === "string"
        ? (e as ChatStreamEvent)
        : null;
    case "tool":
    case "user":
    case "queued":
    case "done":
      return e as ChatStreamEvent;
    default:
      return null;
  }
}

/**
 * One block of the stream: its "data:" lines, each trimmed, joined without separator and read
 * as JSON. Empty or unreadable data gives null.
 */
export function parseStreamBlock(block: string): ChatStreamEvent | null {
  let data = "";
  let start = 0;
  while (start <= block.length) {
    let end = block.indexOf("\n", start);
    if (end === -1) end = block.length;
    if (block.startsWith("data:", start)) data += block.slice(start + 5, end).trim();
    start = end + 1;
  }
  if (!data) return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  return toChatStreamEvent(value);
}

/**
 * Reads a server-sent event body and hands each event to `onEvent` as soon as its block is
 * complete. Blocks end at two line feeds only; the search resumes where the last one stopped,
 * so a long stream costs linear time. Returning "stop" ends the reading and releases the body.
 * Read failures (a lost connection, the caller's abort) come out unchanged. With `pace`, each
 * read after the first waits for it: the events that came meanwhile are decoded and handed on
 * together, in their order.
 */
export async function readEventStream(
  body: ReadableStream<Uint8Array>,
  onEvent: (event: ChatStreamEvent) => void | "stop",
  pace?: ReadPace,
): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder("utf-8");
  let buffer = "";
  let scanFrom = 0;
  const release = () => {
    reader.cancel().catch(() => undefined);
  };
  const handle = (block: string): boolean => {
    const event = parseStreamBlock(block);
    return event !== null && onEvent(event) === "stop";
  };
  // With a pace, what the stream already holds is taken at once: a read it answers now wins
  // this race, one it has to wait for loses it and stays pending for the next round.
  const nothingYet = Promise.resolve(null);
  const nextRead = () => {
    const read = reader.read();
    // A read still pending when the stream fails is awaited later, not left unhandled.
    read.catch(() => undefined);
    return read;
  };
  let next = nextRead();
  let ended = false;
  try {
    while (!ended) {
      let chunk: ReadableStreamReadResult<Uint8Array> | null = await next;
      while (chunk) {
        if (chunk.done) {
          ended = true;
          break;
        }
        buffer += decoder.decode(chunk.value, { stream: true });
        next = nextRead();
        chunk = pace ? await Promise.race([next, nothingYet]) : null;
      }
      let start = 0;
      let end = buffer.indexOf("\n\n", scanFrom);
      while (end !== -1) {
        if (handle(buffer.slice(start, end))) {
          release();
          return;
        }
        start = end + 2;
        end = buffer.indexOf("\n\n", start);
      }
      if (start > 0) buffer = buffer.slice(start);
      // A blank line may straddle two pieces: look again from the last character kept.
      scanFrom = buffer.length > 0 ? buffer.length - 1 : 0;
      if (pace && !ended) await pace();
    }
  } catch (err) {
    release();
    throw err;
  }
  buffer += decoder.decode();
  if (buffer.trim()) handle(buffer);
}

/** The progress callbacks both reply streams share. */
export type ProgressCallbacks = Partial<
  Pick<
    StreamMessageOptions,
    "onDelta" | "onUsage" | "onTool" | "onReasoning" | "onInterim" | "onRun"
  >
>;

/**
 * Hands one progress event (text, usage, tool, reasoning, interim, run id) to its callback;
 * `paced`: the body came in the stream worker's batches.
 */
export function forwardProgress(
  event: ChatStreamEvent,
  callbacks: ProgressCallbacks,
  paced = false,
): void {
  switch (event.type) {
    case "delta":
      callbacks.onDelta?.(event.text, paced);
      break;
    case "usage":
      callbacks.onUsage?.(event.usage);
      break;
    case "tool":
      callbacks.onTool?.({
        tool: event.tool,
        label: event.label,
        status: event.status,
        todo: event.todo,
      });
      break;
    case "reasoning":
      callbacks.onReasoning?.(event.text);
      break;
    case "interim":
      callbacks.onInterim?.({ text: event.text, alreadyStreamed: Boolean(event.already_streamed) });
      break;
    case "run":
      callbacks.onRun?.(event.run_id);
      break;
  }
}

/** The failure of an agent run reported by an "error" event. */
export function runFailure(event: Record<string, unknown>): ApiError {
  const details: Record<string, unknown> = isRecord(event.details) ? { ...event.details } : {};
  const present = (value: unknown) => value !== undefined && value !== null && value !== "";
  if (present(event.code)) details.upstream_code = event.code;
  if (present(event.error_type)) details.error_type = event.error_type;
  if (present(event.message)) details.upstream_message = event.message;
  const message = typeof event.text === "string" ? event.text : event.message;
  return new ApiError(
    500,
    {
      error: {
        code: "agent_run_failed",
        message,
        request_id: "",
        retryable: typeof event.retryable === "boolean" ? event.retryable : true,
        hint: event.hint,
        details,
      },
    },
    "Échec de l’exécution.",
  );
}

/** Code of a 429 that came from in front of the service, not from the service itself. */
export const THROTTLED_CODE = "throttled";

/** A Retry-After header in whole seconds from now (delay or date), when it says anything. */
export function retryAfterSeconds(header: string | null, now = Date.now()): number | null {
  const value = header?.trim() ?? "";
  if (!value) return null;
  if (/^\d+$/.test(value)) return Math.min(Number(value), 86_400);
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : Math.min(Math.max(0, Math.ceil((at - now) / 1000)), 86_400);
}

/** The failure of a stream request answered outside 200-299 or without a body. */
export async function streamReplyError(response: Response): Promise<ApiError> {
  const status = response.status;
  const fallback = statusMessage(status);
  // A body that cannot be read counts as empty.
  const { text, value } = await readBody(response).catch(() => ({ text: "", value: null }));
  if (status === 429 && !isEnvelope(value)) {
    // A gateway in front throttles: the message never reached the service, and waiting helps.
    const wait = retryAfterSeconds(response.headers.get("Retry-After"));
    const when = wait === null || wait < 1 ? "dans un instant" : `dans ${wait} s`;
    return new ApiError(status, {
      error: {
        code: THROTTLED_CODE,
        message: `Le service reçoit trop de demandes. Réessayez ${when}.`,
        request_id: "",
        retryable: true,
        ...(wait === null ? {} : { details: { retry_after_s: wait } }),
      },
    });
  }
  const json = isRecord(value) ? value : {};
  const inner = isRecord(json.error) ? json.error : {};
  const message =
    personText(inner.message) ?? personText(json.message) ?? personText(text) ?? fallback;
  if (!isEnvelope(value)) return new ApiError(status, message, fallback);
  const retryable = typeof inner.retryable === "boolean" ? inner.retryable : status >= 500;
  return new ApiError(status, { error: { ...inner, message, retryable } });
}

/** What the reply stream needs of the organisation client. */
export interface StreamTarget {
  orgPath(suffix: string): string;
  resolveConversationId(agentId: string): Promise<string>;
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException("The operation was aborted.", "AbortError");
}

/** What a stream whose head or first event never came fails with. */
export const STREAM_SILENT_MESSAGE =
  "Le service n’a pas répondu à temps. Vérifiez votre réseau puis réessayez.";

/**
 * Sends one message to the agent's direct conversation and reads the reply as it is written.
 * The head and the first event may be bounded (`headTimeoutMs`, `firstEventTimeoutMs`); after
 * that the server's end of the stream or the caller's signal ends it.
 */
export async function streamMessage(
  target: StreamTarget,
  agentId: string,
  text: string,
  options: StreamMessageOptions,
  fetchImpl: typeof fetch = streamFetch,
): Promise<StreamResult> {
  const { signal } = options;
  const conversationId = await target.resolveConversationId(agentId);
  if (signal?.aborted) throw abortReason(signal);
  const body: Record<string, unknown> = { text, images: options.images ?? [] };
  if (options.sessionId) body.session_id = options.sessionId;
  if (options.sessionVisibility) body.session_visibility = options.sessionVisibility;
  body.as = "user";
  const url = target.orgPath(
    `/agents/${enc(agentId)}/conversations/${enc(conversationId)}/messages/stream`,
  );
  // One controller carries both the caller's stop and the time-outs to the request.
  const inner = new AbortController();
  const relay = () => inner.abort(signal?.reason);
  signal?.addEventListener("abort", relay, { once: true });
  let silent = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const bound = (ms: number | undefined) => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (!ms || ms <= 0) return;
    timer = setTimeout(() => {
      silent = true;
      inner.abort();
    }, ms);
  };
  const silence = () => new ApiError(0, STREAM_SILENT_MESSAGE);
  try {
    let response: Response;
    bound(options.headTimeoutMs);
    try {
      response = await fetchImpl(url, {
        method: "POST",
        credentials: "include",
        signal: inner.signal,
        headers: {
          "Content-Type": "application/json",
          Accept: "text/event-stream",
          ...hermesProfileHeaders(),
          ...(options.idempotencyKey ? { "Idempotency-Key": options.idempotencyKey } : {}),
        },
        body: JSON.stringify(body),
      });
    } catch (err) {
      if (signal?.aborted) throw err;
      if (silent) throw silence();
      throw new ApiError(0, transportMessage(err, "Erreur réseau."));
    }
    bound(undefined);
    if (!response.ok || !response.body) throw await streamReplyError(response);

    const result: StreamResult = { text: "" };
    const paced = arrivesBatched(response);
    let failure: ApiError | null = null;
    bound(options.firstEventTimeoutMs);
    try {
      await readEventStream(
        response.body,
        (event) => {
          bound(undefined);
          // A callback may have stopped the reply: nothing more reaches the caller after that.
          if (signal?.aborted) throw abortReason(signal);
          if (event.type === "delta") result.text += event.text;
          if (event.type === "usage") result.usage = event.usage;
          forwardProgress(event, options, paced);
          switch (event.type) {
            case "user":
              result.userId = event.id;
              result.userAt = event.at;
              options.onUser?.({ id: event.id, at: event.at });
              break;
            case "queued":
              result.queued = true;
              options.onQueued?.();
              break;
            case "done":
              result.agentId = event.id;
              result.agentAt = event.at;
              break;
            case "error":
              failure = runFailure(event);
              return "stop";
          }
        },
        paced ? undefined : options.pace,
      );
    } catch (err) {
      if (silent && !signal?.aborted) throw silence();
      throw err;
    }
    if (failure) throw failure;
    return result;
  } finally {
    bound(undefined);
    signal?.removeEventListener("abort", relay);
  }
}
