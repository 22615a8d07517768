// Joining a run that already works (a reload mid-run, a run the poll found, a send whose
// stream named its run): a fresh bubble takes the run's stream, with the background recovery
// watching in case that stream breaks too.
import { newRequestId } from "../../api/http";
import { frameBatches } from "../../api/stream";
import {
  getAgentSessionMessages,
  getSessionActiveRun,
  streamSessionActiveRun,
  type ActiveRun,
} from "../../api/sessions";
import { playUiSound } from "../../shell/sounds";
import type { BackgroundRecovery } from "./backgroundRecovery";
import { hapticPulse } from "./haptics";
import { AGENT_BUBBLE_PREFIX, type ChatMessage } from "./records";
import { classifyRunFailure, normalizeRunError } from "./runFailure";
import { adoptStored, dropPartials, endTurn, removeIfBlank } from "./syncThread";
import type { ChatState } from "./useAgentChatState";

export interface SpeechHooks {
  speakMessage?: (key: string, text: string) => void;
}

export interface RunAttachPort {
  /**
   * Called again after each wait, so a late callback works on the state of that moment rather than
   * the one held at the start.
   */
  chat: () => ChatState;
  speech: () => SpeechHooks;
  recovery: Pick<BackgroundRecovery, "start" | "stop">;
}

export interface RunAttacher {
  attach: (runId: string, startedAt?: string | null) => void;
  /** A join is under way (or was, until its view was left: see `forget`). */
  joining: () => boolean;
  /** The view changed: the join of the previous one no longer holds a new one back. */
  forget: () => void;
}

const isAbort = (err: unknown) =>
  (err instanceof DOMException && err.name === "AbortError") ||
  (err instanceof Error && err.name === "AbortError");

/** An interim line that was already streamed is cut off the end of the bubble. */
export function cutStreamedInterim(text: string, interim: string): string {
  // With "Voici. Je cherche…  " and "Je cherche…", the trimmed body has 18 characters, the last 11
  // go, and trimming the space left behind gives "Voici.".
  const body = text.trimEnd();
  const ending = interim.trim();
  // A blank interim must stop here: every string ends with an empty one, so the text would lose
  // its trailing spaces for nothing.
  if (!ending || !body.endsWith(ending)) return text;
  return body.slice(0, body.length - ending.length).trimEnd();
}

export function createRunAttacher(port: RunAttachPort): RunAttacher {
  const st = port.chat;
  const { recovery } = port;
  let joining = false;

  const attachToRun = (runId: string, startedAtIso?: string | null) => {
    const c = st();
    // A call is turned away while a turn or another join holds the chat. Both marks are set below
    // before any wait, so two calls in a row can't both pass.
    if (c.busyRef.current || joining || !c.convRef.current || !c.sessionId) return;
    // Compared again after the waits below: once the view has changed, what this join brings must
    // not touch the thread now shown.
    const key = c.viewKeyRef.current;
    const sid = c.sessionId;
    joining = true;
    recovery.stop();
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
    // `Date.parse` gives NaN for an unreadable date, so the start falls back to the snapshot's and
    // then to now.
    c.turnStartedAtRef.current = Number.isFinite(parsed)
      ? parsed
      : (snapshot?.startedAt ?? Date.now());
    c.persistMissionSnapshot(runId, snapshot?.steps ?? [], c.turnStartedAtRef.current);
    const el = c.scroller.current;
    // Within 80 px of the bottom counts as at the bottom; farther up, `stick` keeps the value it
    // had.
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
    // Must be in place for the recovery: when that one settles the turn first, it aborts this
    // stream through the ref and clears it.
    c.abortRef.current = controller;
    const sink = c.makeDeltaSink(bubbleId);
    recovery.start({ bubbleId, runId });
    let bubbleText = "";
    let turnEnded = false;

    void (async () => {
      try {
        await streamSessionActiveRun(c.agentId, sid, {
          signal: controller.signal,
          pace: frameBatches,
          onDelta: (text, paced) => {
            // The joined stream carries the reply on: a part left by a broken one goes.
            if (!bubbleText) dropPartials(st());
            // Keeps all the text that arrived, even interim lines later cut from the bubble; it
            // only serves to tell whether anything came.
            bubbleText += text;
            sink.push(text, paced);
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
        recovery.stop();
        let active: ActiveRun | null = null;
        try {
          active = await getSessionActiveRun(c.agentId, sid);
        } catch {
          active = null;
        }
        if (st().viewKeyRef.current !== key) return;
        // A stream that closes doesn't prove the reply is stored. With no run shown, a failed
        // request or the same run still listed, the recovery starts again and settles the turn;
        // only a different run lets this path finish it.
        if (!active || active.run_id === runId) {
          recovery.start({ bubbleId, runId });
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
        // Without the stored list, a bubble that received text stays as streamed.
        if (list) reply = adoptStored(st(), list, bubbleId);
        else if (!bubbleText.trim()) removeIfBlank(st(), bubbleId);
        const now = st();
        if (now.autoSpeakRef.current) {
          // Cleared before speaking, so one request speaks at most one reply.
          now.autoSpeakRef.current = false;
          if (reply?.text.trim() && now.activeRef.current)
            port.speech().speakMessage?.(bubbleId, reply.text);
        }
      } catch (err) {
        sink.stop();
        const now = st();
        now.autoSpeakRef.current = false;
        if (now.viewKeyRef.current !== key) return;
        // An abort leaves `turnEnded` false, so the turn is not ended here; the recovery, for one,
        // aborts the stream and then ends the turn itself.
        if (controller.signal.aborted || isAbort(err)) {
          removeIfBlank(now, bubbleId);
        } else if (normalizeRunError(err).code === "agent_run_failed") {
          recovery.stop();
          removeIfBlank(now, bubbleId);
          now.setRunFailure(classifyRunFailure(err, now.stepsRef.current));
          playUiSound("error");
          turnEnded = true;
        }
        // Any other break: the recovery started above stays in charge of the turn.
      } finally {
        const now = st();
        joining = false;
        // If the recovery has cleared the ref, or another turn has put its own controller there,
        // the turn is no longer this join's to end.
        if (turnEnded && now.abortRef.current === controller) {
          endTurn(now, runId, bubbleId);
          now.abortRef.current = null;
        }
        const total = now.lastUsageRef.current?.total_tokens;
        if (typeof total === "number" && now.viewKeyRef.current === key)
          now.setTokenTotal((t) => (t ?? 0) + total);
        // Cleared once counted, so a later turn doesn't add the same total again.
        now.lastUsageRef.current = null;
      }
    })();
  };

  return { attach: attachToRun, joining: () => joining, forget: () => (joining = false) };
}
