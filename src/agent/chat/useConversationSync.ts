// Keeps the open session's thread in step with the server: the first load, a poll that slows
// down while nothing happens, joining a run that already works, and a background watch that
// recovers a reply whose stream was lost.
import { useEffect, useMemo, useRef } from "react";
import { useTimeouts } from "./useTimeouts";
import { cancelPendingApply } from "./deltaSink";
import { deleteAgentPath } from "../../api/rich-content/files";
import { getSessionTail } from "../../api/sessions";
import { startAdaptivePoll } from "./adaptivePoll";
import { createRunAttacher, type RunAttacher, type SpeechHooks } from "./attachToRun";
import {
  createBackgroundRecovery,
  type BackgroundRecovery,
  type RunContext,
} from "./backgroundRecovery";
import { SESSION_TAIL_LIMIT } from "./composerConstants";
import { chatDraftKey, readChatDraft } from "./drafts";
import { readUnsent } from "./sentMessages";
import { lastServerId, messageKey } from "./messageMerge";
import type { ChatMessage, ChatThread, RetryPayload } from "./records";
import { applySessionTail } from "./sessionTail";
import { clearForView } from "./syncThread";
import type { ChatState } from "./useAgentChatState";

export { cutStreamedInterim, type SpeechHooks } from "./attachToRun";
export type { RunContext } from "./backgroundRecovery";

/**
 * Wait between seeding a loaded thread and setting threadReadyRef.
 */
const THREAD_READY_DELAY_MS = 400;

export interface ConversationSync {
  stopBgPoll: () => void;
  /** Without a context, `retry` is what a failed recovery offers to send again. */
  startBgRecovery: (context?: RunContext | null, retry?: RetryPayload) => void;
  attachToRun: (runId: string, startedAt?: string | null) => void;
}

/**
 * Ties the load effect, the poll, the run attacher and the recovery to one chat state. Callers may
 * pass new state and speech objects at each render: both are read through refs, so the effects
 * restart only when the agent, the session or its pending flag changes.
 */
export function useConversationSync(state: ChatState, speech: SpeechHooks = {}): ConversationSync {
  const s = state;
  const { agentId, sessionId, sessionPending } = s;
  const speechRef = useRef(speech);
  const stateRef = useRef(s);
  // Has no dependency list, so it runs after every commit. It stands before the other effects
  // because they read stateRef in the same commit and would otherwise see the previous render's
  // state.
  useEffect(() => {
    speechRef.current = speech;
    stateRef.current = s;
  });
  const later = useTimeouts();

  // Built at first use, never while rendering: the modules read the chat only when they run.
  const builtRef = useRef<{ recovery: BackgroundRecovery; runs: RunAttacher } | null>(null);
  // The empty dependency list keeps these functions the same for the life of the component, so
  // effects that depend on them do not restart.
  const ops = useMemo(() => {
    const get = () => {
      if (builtRef.current) return builtRef.current;
      const chat = () => stateRef.current;
      // The recovery is built first because the attacher takes it as an argument; both share this
      // one instance.
      const recovery = createBackgroundRecovery(chat);
      const runs = createRunAttacher({ chat, speech: () => speechRef.current, recovery });
      return (builtRef.current = { recovery, runs });
    };
    return {
      recovering: () => get().recovery.running(),
      joining: () => get().runs.joining(),
      forgetJoin: () => get().runs.forget(),
      stopBgPoll: () => get().recovery.stop(),
      startBgRecovery: (context?: RunContext | null, retry?: RetryPayload) =>
        get().recovery.start(context, retry),
      attachToRun: (runId: string, startedAt?: string | null) =>
        get().runs.attach(runId, startedAt),
    };
  }, []);

  const { stopBgPoll, attachToRun } = ops;

  // Load whenever the view changes.
  useEffect(() => {
    const c = stateRef.current;
    // Kept to compare after each wait: an answer whose key no longer matches belongs to a view the
    // user has left.
    const key = c.viewKeyRef.current;
    clearForView(c);
    stopBgPoll();
    c.abortRef.current?.abort();
    c.abortRef.current = null;
    ops.forgetJoin();
    // Both forms are reset: the poll reads the ref at once and would stay held if it remained
    // true, while the state updates the display at the next render.
    c.busyRef.current = false;
    c.setBusy(false);
    c.setStreamingId(null);
    c.runIdRef.current = null;
    let frame: number | null = null;
    let alive = true;

    c.setText(readChatDraft(chatDraftKey(agentId, sessionId)));
    frame = requestAnimationFrame(() => stateRef.current.autosize());

    // Records where the loaded thread ends and which messages are already known. After loading m1,
    // the next poll asks only for what follows m1.
    const seed = (messages: ChatMessage[]) => {
      const now = stateRef.current;
      now.lastServerIdRef.current = lastServerId(messages);
      for (const m of messages) now.seenKeysRef.current.add(messageKey(m));
      later(THREAD_READY_DELAY_MS, () => {
        // The view may close during the delay, and an old timer must not mark the next view's
        // thread as ready.
        if (alive) stateRef.current.threadReadyRef.current = true;
      });
    };
    const open = (messages: ChatMessage[]) => {
      const thread: ChatThread = {
        id: sessionId ?? "",
        agent_id: agentId,
        channel: "api",
        subject_label: "Session",
        status: "open",
        messages,
      };
      const now = stateRef.current;
      // The ref is set by hand because the poll may look for a thread before React has rendered
      // the new state.
      now.convRef.current = thread;
      now.setConv(thread);
      // Sends of this tab that the service never named are offered again (or dropped by the
      // send hook once the thread shows them stored).
      if (sessionId) now.setFailed(readUnsent(agentId, sessionId));
    };

    // There is nothing to fetch yet, so the thread starts empty. When the pending flag later
    // clears, this effect does not run again; a rerun would abort the request in progress and
    // reopen the thread.
    if (!sessionId || sessionPending) {
      open([]);
    } else {
      void getSessionTail(agentId, sessionId).then(
        (tail) => {
          const now = stateRef.current;
          if (!alive || now.viewKeyRef.current !== key) return;
          // Null means the answer carries no figure, so the present value stays; zero is a real
          // figure and is applied.
          if (tail.contextFillTokens !== null) now.setCtxFill(tail.contextFillTokens);
          if (tail.contextUsage) now.applyContextUsage(tail.contextUsage);
          open(tail.items);
          seed(tail.items);
          const run = tail.activeRun;
          if (run?.run_id) {
            const runId = run.run_id;
            // The frame gives React time to commit the opened thread and refresh stateRef, through
            // which the attacher reads the chat.
            frame = requestAnimationFrame(() => {
              if (stateRef.current.viewKeyRef.current === key)
                attachToRun(runId, run.started_at ?? null);
            });
          }
        },
        () => {
          if (!alive || stateRef.current.viewKeyRef.current !== key) return;
          // A failed load still opens an empty thread, since the poll joins a run only when a
          // thread exists.
          open([]);
        },
      );
    }

    return () => {
      alive = false;
      if (frame !== null) cancelAnimationFrame(frame);
      const now = stateRef.current;
      now.abortRef.current?.abort();
      now.abortRef.current = null;
      cancelPendingApply(now.rafRef);
      now.liveReply.clear();
      // Uploads of this view go with it: nothing half-attached is left in the workspace.
      for (const doc of now.docsRef.current) {
        // Uploads in progress are stopped, and finished ones are deleted under the agentId this
        // effect was created with, not that of the next view. A failed deletion is ignored.
        doc.abort.abort();
        if (doc.status === "done" && doc.path)
          void deleteAgentPath(agentId, doc.path).catch(() => undefined);
      }
      stopBgPoll();
    };
    // sessionPending only matters for the first load of a view; its change is the send's doing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [agentId, sessionId, stopBgPoll, attachToRun, later]);

  // Token total follows the page's figure without losing what this tab counted.
  const seededRef = useRef<string | null>(null);
  const { sessionTokens, setTokenTotal } = s;
  useEffect(() => {
    // Compared here and not inside the updater, which React may run after seededRef has already
    // moved to the new session.
    const same = seededRef.current === sessionId;
    // Within one session the larger figure wins: a count of 1500 stays when the page says 1200. A
    // new session takes the page's figure, or null when there is none.
    setTokenTotal((total) =>
      same && total !== null ? Math.max(total, sessionTokens ?? 0) : (sessionTokens ?? null),
    );
    seededRef.current = sessionId;
  }, [sessionId, sessionTokens, setTokenTotal]);

  // Poll loop.
  useEffect(() => {
    if (!agentId || !sessionId || sessionPending) return;
    const { recovering, joining } = ops;
    return startAdaptivePoll({
      // The time since the last activity sets the pace: the tests expect a poll every 4 s when
      // activity is fresh, and two in 60 s after 20 minutes of quiet.
      idleMs: () => Date.now() - stateRef.current.lastActivityRef.current,
      woke: () => {
        stateRef.current.lastActivityRef.current = Date.now();
      },
      // No poll reads the thread while a send is running or a recovery is watching for the reply.
      held: () => stateRef.current.busyRef.current || recovering(),
      epoch: () => stateRef.current.pollEpochRef.current,
      read: async (current) => {
        const key = stateRef.current.viewKeyRef.current;
        const tail = await getSessionTail(agentId, sessionId, {
          limit: SESSION_TAIL_LIMIT,
          afterId: stateRef.current.lastServerIdRef.current ?? undefined,
        });
        const now = stateRef.current;
        // Three things can change during the request: the epoch moves when a send starts, the user
        // opens another view, or the chat becomes busy. In each case the answer is stale and is
        // dropped whole.
        if (!current() || now.viewKeyRef.current !== key || now.busyRef.current) return;
        if (tail.contextFillTokens !== null) now.setCtxFill(tail.contextFillTokens);
        if (tail.contextUsage) now.applyContextUsage(tail.contextUsage);
        if (!tail.unchanged && tail.items.length) await applySessionTail(now, tail.items);
        const run = tail.activeRun;
        // Applying the tail may have taken time, so the view is checked again, and joining and
        // recovering are asked now. A run already being joined or recovered must not be attached
        // twice.
        if (
          run?.run_id &&
          !joining() &&
          !recovering() &&
          now.convRef.current &&
          now.viewKeyRef.current === key
        )
          attachToRun(run.run_id, run.started_at ?? null);
      },
    });
  }, [agentId, sessionId, sessionPending, ops, attachToRun]);

  return { stopBgPoll, startBgRecovery: ops.startBgRecovery, attachToRun };
}
