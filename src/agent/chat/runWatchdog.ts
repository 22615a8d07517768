// The watch over a send, from the moment its message is posted. Once the stream names its run,
// the session's active run must stay that run; before that, the session's tail is read like a
// poll: a reply already stored there ends the wait, and a run that is never announced ends it
// after a bound. Either way the send then asks the session what became of its message.
import { getSessionActiveRun, getSessionTail } from "../../api/sessions";
import { startPoll } from "../../poll";
import { SESSION_TAIL_LIMIT } from "./composerConstants";
import { storedCopyOf, storedReplyAfter, type SentIdentity } from "./sentMessages";

export const RUN_WATCHDOG_MS = 4_000;
/** Longest wait for the stream to announce its run, unless the message waits in a queue. */
export const RUN_ANNOUNCE_LIMIT_MS = 30_000;

export type WatchdogVerdict =
  /** The session's active run is no longer the stream's, twice in a row. */
  | "run-gone"
  /** The session holds the message and its reply while the stream still says nothing. */
  | "reply-stored"
  /** No run was announced within the bound. */
  | "never-announced";

export interface SendWatch {
  agentId: string;
  sessionId: string;
  /** When the message was posted (ms). */
  postedAt: number;
  /** The run the stream announced, or null. */
  runId: () => string | null;
  /** The stream said that the message waits behind a running task. */
  queued: () => boolean;
  sent: SentIdentity;
  /** False once the send no longer cares (view changed, stream over or aborted). */
  live: () => boolean;
  fire: (verdict: WatchdogVerdict) => void;
  now?: () => number;
}

/** Starts the watch; the result stops it. One request at a time; late answers are dropped. */
export function watchSend(w: SendWatch): () => void {
  const now = w.now ?? Date.now;
  let mismatches = 0;
  let watchedRun: string | null = null;
  let stopped = false;
  const stop = () => {
    stopped = true;
    stopPoll();
  };
  const fire = (verdict: WatchdogVerdict) => {
    stop();
    w.fire(verdict);
  };
  const ask = async () => {
    const runId = w.runId();
    if (runId !== watchedRun) {
      watchedRun = runId;
      mismatches = 0;
    }
    if (runId) {
      try {
        const active = await getSessionActiveRun(w.agentId, w.sessionId);
        if (stopped || !w.live() || w.runId() !== runId) return;
        mismatches = active.run_id === runId ? 0 : mismatches + 1;
        if (mismatches >= 2) fire("run-gone");
      } catch {
        mismatches = 0;
      }
      return;
    }
    let working = false;
    try {
      const tail = await getSessionTail(w.agentId, w.sessionId, {
        limit: SESSION_TAIL_LIMIT,
        afterId: w.sent.after ?? undefined,
      });
      if (stopped || !w.live() || w.runId()) return;
      const copy = storedCopyOf(tail.items, w.sent);
      if (copy && storedReplyAfter(tail.items, copy)) return fire("reply-stored");
      working = Boolean(tail.activeRun?.run_id);
    } catch {
      if (stopped || !w.live() || w.runId()) return;
    }
    // A queued message waits for the run ahead of it as long as that one works.
    if (now() - w.postedAt >= RUN_ANNOUNCE_LIMIT_MS && !(w.queued() && working))
      fire("never-announced");
  };
  // One ask at a time: the poll starts no turn while the last one is out.
  const stopPoll = startPoll(
    () => {
      if (stopped) return;
      if (!w.live()) return stop();
      return ask();
    },
    { intervalMs: RUN_WATCHDOG_MS, waitFirst: true },
  );
  return stop;
}
