// The background watch that recovers a reply whose stream was lost: it reads the session's
// tail every 4 s until the stored reply shows, the run is gone for good, or 15 minutes pass
// without seeing the run.
import { startPoll } from "../../poll";
import { getAgentSessionMessages, getSessionTail, type SessionTail } from "../../api/sessions";
import { playUiSound } from "../../shell/sounds";
import { isHidden } from "./adaptivePoll";
import { SESSION_TAIL_LIMIT } from "./composerConstants";
import type { ChatMessage, RetryPayload } from "./records";
import { noRunConfirmationFailure } from "./runFailure";
import { applySessionTail } from "./sessionTail";
import { adoptStored, endTurn, storedReplyAfterLastUser } from "./syncThread";
import type { ChatState } from "./useAgentChatState";

export const BG_RECOVERY_INTERVAL_MS = 4_000;
export const BG_RECOVERY_LIMIT_MS = 15 * 60_000;
export const NO_RUN_GRACE_MS = 8_000;

export interface RunContext {
  bubbleId: string;
  runId: string;
}

export interface BackgroundRecovery {
  /** Without a context, `retry` is what a failed recovery offers to send again. */
  start: (context?: RunContext | null, retry?: RetryPayload) => void;
  stop: () => void;
  running: () => boolean;
}

/** One recovery at a time for the chat read through `chat`; a new start ends the previous. */
export function createBackgroundRecovery(chat: () => ChatState): BackgroundRecovery {
  const st = chat;
  let stopPoll: (() => void) | null = null;
  let current: object | null = null;
  // Shared by successive recoveries: a new one never reads while the previous one's read runs.
  let ticking = false;

  const stopBgPoll = () => {
    stopPoll?.();
    stopPoll = null;
    current = null;
    st().setBgWorking(false);
  };

  const startBgRecovery = (context?: RunContext | null, retry?: RetryPayload) => {
    stopBgPoll();
    const c = st();
    const key = c.viewKeyRef.current;
    c.setBgWorking(true);
    if (context) {
      c.busyRef.current = true;
      c.setBusy(true);
      c.setMissionActive(true);
      c.setStreamingId(context.bubbleId);
      c.runIdRef.current = context.runId;
    }
    const startedAt = Date.now();
    let runSeenAt = startedAt;
    let noRunSince: number | null = null;
    let ended = false;
    const self = {};
    const stop = () => {
      ended = true;
      if (current === self) stopBgPoll();
    };
    const ours = () => !context || st().runIdRef.current === context.runId;

    const finish = (list: ChatMessage[]) => {
      const now = st();
      stop();
      if (context) {
        if (!ours()) return;
        adoptStored(now, list, context.bubbleId);
        now.abortRef.current?.abort();
        now.abortRef.current = null;
        endTurn(now, context.runId, context.bubbleId);
        playUiSound("response");
      } else {
        now.setMissionActive(false);
      }
    };
    const failRecovery = () => {
      const now = st();
      stop();
      if (context) {
        if (!ours()) return;
        now.abortRef.current?.abort();
        now.abortRef.current = null;
        now.setConv((thread) =>
          thread
            ? { ...thread, messages: thread.messages.filter((m) => m.id !== context.bubbleId) }
            : thread,
        );
        endTurn(now, context.runId, null);
        now.setRunFailure(noRunConfirmationFailure());
        playUiSound("error");
      } else {
        now.setMissionActive(false);
        // A send whose stream broke with no run left and no stored reply: say so, and offer
        // the sent message again rather than ending the turn in silence.
        if (retry) {
          now.setRunFailure(noRunConfirmationFailure(retry));
          playUiSound("error");
        }
      }
    };

    const tick = async (alive: () => boolean) => {
      // A recovery stopped from outside drops what its read brings: whoever stopped it owns
      // the turn now.
      const over = () => ended || !alive();
      if (over() || ticking) return;
      const c0 = st();
      if (c0.viewKeyRef.current !== key) {
        stop();
        if (context) {
          c0.setStreamingId(null);
          c0.setMissionActive(false);
          c0.busyRef.current = false;
          c0.setBusy(false);
          c0.resetSteps();
          c0.runIdRef.current = null;
          c0.abortRef.current = null;
        }
        return;
      }
      if (isHidden() || !c0.sessionId) return;
      ticking = true;
      try {
        let tail: SessionTail | null = null;
        try {
          tail = await getSessionTail(c0.agentId, c0.sessionId, {
            limit: SESSION_TAIL_LIMIT,
            afterId: c0.lastServerIdRef.current ?? undefined,
          });
        } catch {
          tail = null;
        }
        if (over() || st().viewKeyRef.current !== key) return;
        if (context && !ours()) return stop();
        if (tail) {
          if (tail.items.length) await applySessionTail(st(), tail.items);
          if (tail.contextUsage) st().applyContextUsage(tail.contextUsage);
          if (tail.activeRun?.run_id) {
            noRunSince = null;
            runSeenAt = Date.now();
          } else {
            let list: ChatMessage[] | null = null;
            try {
              list = await getAgentSessionMessages(c0.agentId, c0.sessionId);
            } catch {
              list = null;
            }
            if (over() || st().viewKeyRef.current !== key) return;
            if (list && storedReplyAfterLastUser(list)) return finish(list);
            noRunSince ??= Date.now();
            if (Date.now() - noRunSince >= NO_RUN_GRACE_MS) return failRecovery();
          }
        }
        if (context && !ours()) return stop();
        // The bound runs from the last sight of the run: a long run that still works is
        // watched on.
        const since = context ? runSeenAt : startedAt;
        if (Date.now() - since > BG_RECOVERY_LIMIT_MS) failRecovery();
      } finally {
        ticking = false;
      }
    };
    current = self;
    const stopThis = startPoll(tick, { intervalMs: BG_RECOVERY_INTERVAL_MS });
    if (current === self) stopPoll = stopThis;
    else stopThis();
  };

  return { start: startBgRecovery, stop: stopBgPoll, running: () => current !== null };
}
