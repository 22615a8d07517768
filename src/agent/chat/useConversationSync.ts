// Keeps the open session's thread in step with the server: the first load, a poll that slows
// down while nothing happens, joining a run that already works, and a background watch that
// recovers a reply whose stream was lost.
import { useCallback, useEffect, useMemo, useRef } from "react";
import { useTimeouts } from "./useTimeouts";
import { cancelPendingApply } from "./deltaSink";
import { newRequestId } from "../../api/http";
import { frameBatches } from "../../api/stream";
import { deleteAgentPath } from "../../api/rich-content/files";
import {
  getAgentSessionMessages,
  getSessionActiveRun,
  getSessionTail,
  streamSessionActiveRun,
  type ActiveRun,
  type SessionTail,
} from "../../api/sessions";
import { playUiSound } from "../../shell/sounds";
import { SESSION_TAIL_LIMIT } from "./composerConstants";
import { chatDraftKey, readChatDraft } from "./drafts";
import { readUnsent } from "./sentMessages";
import { hapticPulse } from "./haptics";
import { afterClearMark, lastServerId, messageKey, mergeServerMessages } from "./messageMerge";
import {
  AGENT_BUBBLE_PREFIX,
  type ChatMessage,
  type ChatThread,
  type RetryPayload,
} from "./records";
import { classifyRunFailure, noRunConfirmationFailure, normalizeRunError } from "./runFailure";
import { applySessionTail } from "./sessionTail";
import { INITIAL_VISIBLE_COUNT, type ChatState } from "./useAgentChatState";

export const BG_RECOVERY_INTERVAL_MS = 4_000;
export const BG_RECOVERY_LIMIT_MS = 15 * 60_000;
export const NO_RUN_GRACE_MS = 8_000;
const THREAD_READY_DELAY_MS = 400;

/** The poll's pace from the time since the last activity. */
export function pollPace(sinceActivityMs: number): number {
  if (sinceActivityMs < 2 * 60_000) return 4_000;
  if (sinceActivityMs < 5 * 60_000) return 8_000;
  if (sinceActivityMs < 15 * 60_000) return 15_000;
  return 30_000;
}

/** The last agent message with text after the last user message: the reply is stored. */
export function storedReplyAfterLastUser(list: readonly ChatMessage[]): ChatMessage | null {
  let lastUser = -1;
  for (let i = list.length - 1; i >= 0; i -= 1) {
    if (list[i].author_kind === "user") {
      lastUser = i;
      break;
    }
  }
  for (let i = list.length - 1; i > lastUser; i -= 1) {
    const m = list[i];
    if (m.author_kind === "agent" && m.text.trim()) return m;
  }
  return null;
}

export function lastAgentWithText(list: readonly ChatMessage[]): ChatMessage | null {
  for (let i = list.length - 1; i >= 0; i -= 1) {
    if (list[i].author_kind === "agent" && list[i].text.trim()) return list[i];
  }
  return null;
}

export interface RunContext {
  bubbleId: string;
  runId: string;
}

export interface SpeechHooks {
  speakMessage?: (key: string, text: string) => void;
}

export interface ConversationSync {
  stopBgPoll: () => void;
  /** Without a context, `retry` is what a failed recovery offers to send again. */
  startBgRecovery: (context?: RunContext | null, retry?: RetryPayload) => void;
  attachToRun: (runId: string, startedAt?: string | null) => void;
}

const isHidden = () => typeof document !== "undefined" && document.visibilityState === "hidden";
const isAbort = (err: unknown) =>
  (err instanceof DOMException && err.name === "AbortError") ||
  (err instanceof Error && err.name === "AbortError");

export function useConversationSync(state: ChatState, speech: SpeechHooks = {}): ConversationSync {
  const s = state;
  const { agentId, sessionId, sessionPending } = s;
  const speechRef = useRef(speech);
  const stateRef = useRef(s);
  useEffect(() => {
    speechRef.current = speech;
    stateRef.current = s;
  });
  const bgTickingRef = useRef(false);
  const later = useTimeouts();

  const ops = useMemo(() => {
    const st = () => stateRef.current;

    const stopBgPoll = () => {
      const c = st();
      if (c.bgPollRef.current !== null) clearInterval(c.bgPollRef.current);
      c.bgPollRef.current = null;
      c.setBgWorking(false);
    };

    const setMessages = (messages: ChatMessage[]) =>
      st().setConv((thread) => (thread ? { ...thread, messages } : thread));

    const dropPartials = () =>
      st().setConv((thread) =>
        thread && thread.messages.some((m) => m.partialFor)
          ? { ...thread, messages: thread.messages.filter((m) => !m.partialFor) }
          : thread,
      );

    const removeIfBlank = (id: string) =>
      st().setConv((thread) => {
        if (!thread) return thread;
        const m = thread.messages.find((x) => x.id === id);
        if (!m || m.text.trim()) return thread;
        return { ...thread, messages: thread.messages.filter((x) => x.id !== id) };
      });

    /** The stored list replaces the thread; the reply takes over the bubble's key. */
    const adoptStored = (list: ChatMessage[], bubbleId: string) => {
      const c = st();
      const marked = afterClearMark(list, c.clearedAtIdRef.current);
      const reply = lastAgentWithText(marked);
      const keyed = marked.map((m) => (m === reply ? { ...m, clientKey: bubbleId } : m));
      const current = (c.convRef.current?.messages ?? []).filter(
        (m) => m.id !== bubbleId && messageKey(m) !== bubbleId,
      );
      const merged = mergeServerMessages(current, keyed);
      c.convRef.current = c.convRef.current ? { ...c.convRef.current, messages: merged } : null;
      setMessages(merged);
      c.lastServerIdRef.current = lastServerId(keyed) ?? c.lastServerIdRef.current;
      return reply;
    };

    const endTurn = (c: ChatState, runId: string | null, bubbleId: string | null) => {
      c.freezeSteps(bubbleId);
      c.clearMissionSnapshot(runId);
      c.setStreamingId(null);
      c.setMissionActive(false);
      c.busyRef.current = false;
      c.setBusy(false);
      c.resetSteps();
      c.runIdRef.current = null;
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
      const stop = () => {
        ended = true;
        if (st().bgPollRef.current === timer) stopBgPoll();
      };
      const ours = () => !context || st().runIdRef.current === context.runId;

      const finish = (list: ChatMessage[]) => {
        const now = st();
        stop();
        if (context) {
          if (!ours()) return;
          adoptStored(list, context.bubbleId);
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

      const tick = async () => {
        if (ended || bgTickingRef.current) return;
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
        bgTickingRef.current = true;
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
          if (ended || st().viewKeyRef.current !== key) return;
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
              if (ended || st().viewKeyRef.current !== key) return;
              if (list && storedReplyAfterLastUser(list)) return finish(list);
              noRunSince ??= Date.now();
              if (Date.now() - noRunSince >= NO_RUN_GRACE_MS) return failRecovery();
            }
          }
          if (context && !ours()) return stop();
          const since = context ? runSeenAt : startedAt;
          if (Date.now() - since > BG_RECOVERY_LIMIT_MS) failRecovery();
        } finally {
          bgTickingRef.current = false;
        }
      };
      const timer = setInterval(() => void tick(), BG_RECOVERY_INTERVAL_MS);
      c.bgPollRef.current = timer;
      void tick();
    };

    const attachToRun = (runId: string, startedAtIso?: string | null) => {
      const c = st();
      if (c.busyRef.current || c.attachRef.current || !c.convRef.current || !c.sessionId) return;
      const key = c.viewKeyRef.current;
      const sid = c.sessionId;
      c.attachRef.current = true;
      stopBgPoll();
      c.busyRef.current = true;
      c.setBusy(true);
      c.setMissionActive(true);
      c.setSendError(null);
      c.setRunFailure(null);
      const snapshot = c.restoreMissionSnapshot(runId);
      if (snapshot?.steps.length) c.hydrateSteps(snapshot.steps);
      else c.resetSteps();
      c.lastUsageRef.current = null;
      const parsed = startedAtIso ? Date.parse(startedAtIso) : NaN;
      c.turnStartedAtRef.current = Number.isFinite(parsed)
        ? parsed
        : (snapshot?.startedAt ?? Date.now());
      c.persistMissionSnapshot(runId, snapshot?.steps ?? [], c.turnStartedAtRef.current);
      const el = c.scroller.current;
      if (!el || el.scrollHeight - el.scrollTop - el.clientHeight <= 80) c.stick.current = true;
      const bubbleId = `${AGENT_BUBBLE_PREFIX}${newRequestId()}`;
      const bubble: ChatMessage = {
        id: bubbleId,
        clientKey: bubbleId,
        at: new Date().toISOString(),
        author_kind: "agent",
        author_label: c.agentName,
        text: "",
      };
      c.setConv((thread) =>
        thread ? { ...thread, messages: [...thread.messages, bubble] } : thread,
      );
      c.runIdRef.current = runId;
      c.setStreamingId(bubbleId);
      const controller = new AbortController();
      c.abortRef.current = controller;
      const sink = c.makeDeltaSink(bubbleId);
      startBgRecovery({ bubbleId, runId });
      let bubbleText = "";
      let turnEnded = false;

      void (async () => {
        try {
          await streamSessionActiveRun(c.agentId, sid, {
            signal: controller.signal,
            pace: frameBatches,
            onDelta: (text) => {
              // The joined stream carries the reply on: a part left by a broken one goes.
              if (!bubbleText) dropPartials();
              bubbleText += text;
              sink.push(text);
            },
            onTool: (event) => st().recordToolEvent(event as never),
            onInterim: ({ text, alreadyStreamed }) => {
              sink.flush();
              if (alreadyStreamed) sink.edit((shown) => cutStreamedInterim(shown, text));
              st().recordProgressUpdate(text);
            },
            onUsage: (usage) => {
              const now = st();
              now.lastUsageRef.current = usage;
              now.applyContextUsage(usage);
            },
          });
          sink.stop();
          stopBgPoll();
          let active: ActiveRun | null = null;
          try {
            active = await getSessionActiveRun(c.agentId, sid);
          } catch {
            active = null;
          }
          if (st().viewKeyRef.current !== key) return;
          if (!active || active.run_id === runId) {
            startBgRecovery({ bubbleId, runId });
            return;
          }
          turnEnded = true;
          hapticPulse("complete");
          playUiSound("response");
          let list: ChatMessage[] | null = null;
          try {
            list = await getAgentSessionMessages(c.agentId, sid);
          } catch {
            list = null;
          }
          if (st().viewKeyRef.current !== key) return;
          let reply: ChatMessage | null = null;
          if (list) reply = adoptStored(list, bubbleId);
          else if (!bubbleText.trim()) removeIfBlank(bubbleId);
          const now = st();
          if (now.autoSpeakRef.current) {
            now.autoSpeakRef.current = false;
            if (reply?.text.trim() && now.activeRef.current)
              speechRef.current.speakMessage?.(bubbleId, reply.text);
          }
        } catch (err) {
          sink.stop();
          const now = st();
          now.autoSpeakRef.current = false;
          if (now.viewKeyRef.current !== key) return;
          if (controller.signal.aborted || isAbort(err)) {
            removeIfBlank(bubbleId);
          } else if (normalizeRunError(err).code === "agent_run_failed") {
            stopBgPoll();
            removeIfBlank(bubbleId);
            now.setRunFailure(classifyRunFailure(err, now.stepsRef.current));
            playUiSound("error");
            turnEnded = true;
          }
          // Any other break: the recovery started above stays in charge of the turn.
        } finally {
          const now = st();
          now.attachRef.current = false;
          if (turnEnded && now.abortRef.current === controller) {
            endTurn(now, runId, bubbleId);
            now.abortRef.current = null;
          }
          const total = now.lastUsageRef.current?.total_tokens;
          if (typeof total === "number" && now.viewKeyRef.current === key)
            now.setTokenTotal((t) => (t ?? 0) + total);
          now.lastUsageRef.current = null;
        }
      })();
    };

    return { stopBgPoll, startBgRecovery, attachToRun };
  }, []);

  const { stopBgPoll, attachToRun } = ops;

  // Load whenever the view changes.
  useEffect(() => {
    const c = stateRef.current;
    const key = c.viewKeyRef.current;
    c.setConv(null);
    c.convRef.current = null;
    c.setImages([]);
    c.setDocs([]);
    c.setFailed([]);
    c.setStepsById({});
    c.setMissionActive(false);
    c.setRunFailure(null);
    c.resetSteps();
    c.setVisibleCount(INITIAL_VISIBLE_COUNT);
    c.setCtxFill(null);
    c.clearContextMeasurement();
    c.setCtxWarnDismissed(false);
    c.setUnseen(0);
    c.setAtBottom(true);
    c.setSearchOpen(false);
    c.setSearchQ("");
    c.setLightbox(null);
    c.setRecState("idle");
    c.stick.current = true;
    c.anchorKeyRef.current = null;
    c.lastServerIdRef.current = null;
    c.clearedAtIdRef.current = null;
    c.threadReadyRef.current = false;
    c.seenKeysRef.current = new Set();
    c.lastActivityRef.current = Date.now();
    c.pollEpochRef.current += 1;
    stopBgPoll();
    c.abortRef.current?.abort();
    c.abortRef.current = null;
    c.attachRef.current = false;
    c.busyRef.current = false;
    c.setBusy(false);
    c.setStreamingId(null);
    c.runIdRef.current = null;
    let frame: number | null = null;
    let alive = true;

    c.setText(readChatDraft(chatDraftKey(agentId, sessionId)));
    frame = requestAnimationFrame(() => stateRef.current.autosize());

    const seed = (messages: ChatMessage[]) => {
      const now = stateRef.current;
      now.lastServerIdRef.current = lastServerId(messages);
      for (const m of messages) now.seenKeysRef.current.add(messageKey(m));
      later(THREAD_READY_DELAY_MS, () => {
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
      now.convRef.current = thread;
      now.setConv(thread);
      // Sends of this tab that the service never named are offered again (or dropped by the
      // send hook once the thread shows them stored).
      if (sessionId) now.setFailed(readUnsent(agentId, sessionId));
    };

    if (!sessionId || sessionPending) {
      open([]);
    } else {
      void getSessionTail(agentId, sessionId).then(
        (tail) => {
          const now = stateRef.current;
          if (!alive || now.viewKeyRef.current !== key) return;
          if (tail.contextFillTokens !== null) now.setCtxFill(tail.contextFillTokens);
          if (tail.contextUsage) now.applyContextUsage(tail.contextUsage);
          open(tail.items);
          seed(tail.items);
          const run = tail.activeRun;
          if (run?.run_id) {
            const runId = run.run_id;
            frame = requestAnimationFrame(() => {
              if (stateRef.current.viewKeyRef.current === key)
                attachToRun(runId, run.started_at ?? null);
            });
          }
        },
        () => {
          if (!alive || stateRef.current.viewKeyRef.current !== key) return;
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
    const same = seededRef.current === sessionId;
    setTokenTotal((total) =>
      same && total !== null ? Math.max(total, sessionTokens ?? 0) : (sessionTokens ?? null),
    );
    seededRef.current = sessionId;
  }, [sessionId, sessionTokens, setTokenTotal]);

  // Poll loop.
  useEffect(() => {
    if (!agentId || !sessionId || sessionPending) return;
    let running = true;
    const c0 = stateRef.current;
    const schedule = () => {
      const c = stateRef.current;
      if (!running) return;
      if (c.pollTimerRef.current !== null) clearTimeout(c.pollTimerRef.current);
      c.pollTimerRef.current = setTimeout(
        () => void tick(),
        pollPace(Date.now() - c.lastActivityRef.current),
      );
    };
    const tick = async () => {
      const c = stateRef.current;
      if (!running) return;
      if (isHidden() || c.busyRef.current || c.pollInFlightRef.current || c.bgPollRef.current) {
        schedule();
        return;
      }
      c.pollInFlightRef.current = true;
      const epoch = c.pollEpochRef.current;
      const key = c.viewKeyRef.current;
      try {
        const tail = await getSessionTail(agentId, sessionId, {
          limit: SESSION_TAIL_LIMIT,
          afterId: c.lastServerIdRef.current ?? undefined,
        });
        const now = stateRef.current;
        if (
          !running ||
          now.viewKeyRef.current !== key ||
          now.busyRef.current ||
          now.pollEpochRef.current !== epoch
        )
          return;
        if (tail.contextFillTokens !== null) now.setCtxFill(tail.contextFillTokens);
        if (tail.contextUsage) now.applyContextUsage(tail.contextUsage);
        if (!tail.unchanged && tail.items.length) await applySessionTail(now, tail.items);
        const run = tail.activeRun;
        if (
          run?.run_id &&
          !now.attachRef.current &&
          !now.bgPollRef.current &&
          now.convRef.current &&
          now.viewKeyRef.current === key
        )
          attachToRun(run.run_id, run.started_at ?? null);
      } catch {
        // The next tick tries again.
      } finally {
        stateRef.current.pollInFlightRef.current = false;
        schedule();
      }
    };
    const wake = () => {
      stateRef.current.lastActivityRef.current = Date.now();
      if (!isHidden()) void tick();
    };
    void tick();
    document.addEventListener("visibilitychange", wake);
    window.addEventListener("focus", wake);
    return () => {
      running = false;
      document.removeEventListener("visibilitychange", wake);
      window.removeEventListener("focus", wake);
      if (c0.pollTimerRef.current !== null) clearTimeout(c0.pollTimerRef.current);
      c0.pollTimerRef.current = null;
    };
  }, [agentId, sessionId, sessionPending, attachToRun]);

  const startBgRecovery = useCallback(
    (context?: RunContext | null, retry?: RetryPayload) => ops.startBgRecovery(context, retry),
    [ops],
  );
  return { stopBgPoll, startBgRecovery, attachToRun };
}

/** An interim line that was already streamed is cut off the end of the bubble. */
export function cutStreamedInterim(text: string, interim: string): string {
  const body = text.trimEnd();
  const ending = interim.trim();
  if (!ending || !body.endsWith(ending)) return text;
  return body.slice(0, body.length - ending.length).trimEnd();
}
