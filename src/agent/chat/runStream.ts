// A send's stream, apart from React: the message posted under its key, the reply's events handed
// to a port as they come, the watch over a stream that goes silent, and how the stream ended.
// Never throws: a failure comes back as the way the chat is to take it.
import { getApi } from "../../api/portal";
import { getAgentSessionMessages } from "../../api/sessions";
import {
  frameBatches,
  type StreamMessageOptions,
  type StreamResult,
  type StreamUsage,
  type ToolEvent,
} from "../../api/stream";
import type { ChatMessage, FailedSend } from "./records";
import { normalizeRunError } from "./runFailure";
import { watchSend } from "./runWatchdog";
import { findTurn } from "./turnTranscript";

/** Bounds of a send's stream before it says anything; the watchdog covers the rest. */
export const STREAM_HEAD_TIMEOUT_MS = 20_000;
export const STREAM_FIRST_EVENT_TIMEOUT_MS = 20_000;
const RECONCILE_WAITS_MS = [0, 160, 360];

export interface RunStreamRequest {
  agentId: string;
  sessionId: string;
  text: string;
  images: string[];
  sessionVisibility: StreamMessageOptions["sessionVisibility"];
  /** The send as the service will know it; its key is the stream's Idempotency-Key. */
  sent: FailedSend;
}

export interface RunStreamPort {
  /** Aborting it ends the stream. */
  signal: AbortSignal;
  /** Ends the stream: the watchdog's way out of a silent one. */
  abort: () => void;
  /** False once the send no longer cares (another view). */
  live: () => boolean;
  /** The stop of the watch over this stream, for a view that goes away first. */
  watching: (stop: () => void) => void;
  /** `paced`: see `DeltaSink.push`. */
  onDelta: (delta: string, paced?: boolean) => void;
  /** The service stored the message under this id. */
  onNamed: (storedId: string) => void;
  onRunId: (runId: string) => void;
  onUsage: (usage: StreamUsage) => void;
  onTool: (event: ToolEvent) => void;
  onInterim: (interim: { text: string; alreadyStreamed: boolean }) => void;
}

/**
 * How a failed stream is taken: `stopped` by the user or the view, `watched-partial` ended by
 * the watchdog after it wrote, `run-failed` the run itself failed, `broken` cut after it wrote,
 * `unconfirmed` failed before anything came back but perhaps the stored id.
 */
export type StreamFailure = "stopped" | "watched-partial" | "run-failed" | "broken" | "unconfirmed";

export type StreamEnd = { runId: string | null } & (
  | { ok: true; result: StreamResult }
  /** `watched`: the watchdog ended it. */
  | { ok: false; failure: StreamFailure; error: unknown; watched: boolean }
);

const isAbort = (err: unknown) => err instanceof Error && err.name === "AbortError";

export function streamFailure(f: {
  aborted: boolean;
  watchdogFired: boolean;
  received: boolean;
  runFailed: boolean;
}): StreamFailure {
  if (f.aborted && !f.watchdogFired) return "stopped";
  if (f.watchdogFired && f.received) return "watched-partial";
  if (f.runFailed) return "run-failed";
  if (f.received) return "broken";
  return "unconfirmed";
}

export async function runStream(req: RunStreamRequest, port: RunStreamPort): Promise<StreamEnd> {
  let received = false;
  let watchdogFired = false;
  let queued = false;
  let runId: string | null = null;
  const stopWatch = watchSend({
    agentId: req.agentId,
    sessionId: req.sessionId,
    postedAt: Date.now(),
    runId: () => runId,
    queued: () => queued,
    sent: req.sent,
    live: () => port.live() && !port.signal.aborted,
    fire: () => {
      watchdogFired = true;
      port.abort();
    },
  });
  port.watching(stopWatch);
  try {
    const result = await getApi().streamMessage(req.agentId, req.text, {
      images: req.images,
      sessionId: req.sessionId,
      sessionVisibility: req.sessionVisibility,
      signal: port.signal,
      idempotencyKey: req.sent.clientKey,
      headTimeoutMs: STREAM_HEAD_TIMEOUT_MS,
      firstEventTimeoutMs: STREAM_FIRST_EVENT_TIMEOUT_MS,
      pace: frameBatches,
      onDelta: (delta, paced) => {
        received = true;
        port.onDelta(delta, paced);
      },
      onUser: ({ id }) => {
        if (id) port.onNamed(id);
      },
      onQueued: () => {
        queued = true;
      },
      onRun: (id) => {
        runId = id;
        received = true;
        port.onRunId(id);
      },
      onUsage: (usage) => port.onUsage(usage),
      onTool: (event) => {
        received = true;
        port.onTool(event);
      },
      onInterim: (interim) => {
        received = true;
        port.onInterim(interim);
      },
    });
    stopWatch();
    return { ok: true, result, runId };
  } catch (error) {
    stopWatch();
    const failure = streamFailure({
      aborted: port.signal.aborted || isAbort(error),
      watchdogFired,
      received,
      runFailed: normalizeRunError(error).code === "agent_run_failed",
    });
    return { ok: false, failure, error, watched: watchdogFired, runId };
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The session's messages once they hold the turn's message and reply, after a few short waits. */
export async function readStoredTurn(
  agentId: () => string,
  sessionId: string,
  text: string,
): Promise<ChatMessage[] | null> {
  let list: ChatMessage[] | null = null;
  for (const wait of RECONCILE_WAITS_MS) {
    if (wait) await sleep(wait);
    try {
      list = await getAgentSessionMessages(agentId(), sessionId);
    } catch {
      list = null;
    }
    if (!list) continue;
    const { user, reply } = findTurn(list, text);
    if (user && reply) break;
  }
  return list;
}
