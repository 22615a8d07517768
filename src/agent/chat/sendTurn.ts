// One turn of the chat over its state: the two bubbles, the message kept in the tab until the
// service names it, the stream, and what the thread shows once it ended — the stored turn, a
// partial reply kept, a failed run's card, or a message the session is asked about before it is
// offered again.
import { ApiError, newRequestId } from "../../api/http";
import { getSessionActiveRun } from "../../api/sessions";
import { THROTTLED_CODE, type StreamResult } from "../../api/stream";
import { playUiSound } from "../../shell/sounds";
import { hapticPulse } from "./haptics";
import { afterClearMark } from "./messageMerge";
import {
  AGENT_BUBBLE_PREFIX,
  FAILED_SEND_PREFIX,
  USER_BUBBLE_PREFIX,
  type FailedSend,
} from "./records";
import { classifyRunFailure, normalizeRunError } from "./runFailure";
import { readStoredTurn, runStream, type StreamFailure } from "./runStream";
import { dropUnsent, findStoredSend, keepUnsent } from "./sentMessages";
import {
  confirmUser,
  failTurn,
  finishTurn,
  inThread,
  keepPartial,
  keyStoredTurn,
  lastStoredId,
  placeStoredTurn,
  removeIfBlank,
  startTurn,
  type TurnBubbles,
} from "./turnTranscript";
import type { ChatState } from "./useAgentChatState";
import { cutStreamedInterim, type ConversationSync } from "./useConversationSync";

export interface SpeechSendHooks {
  stopSpeak?: () => void;
  speakSessionBegin?: (replyId: string, automatic: boolean) => void;
  speakStreamPush?: (replyId: string, text: string) => void;
  speakStreamEnd?: (replyId: string) => void;
}

/** What a turn needs of the hook: its state and hooks as they are now, and a place for its watch. */
export interface TurnHost {
  state: () => ChatState;
  speech: () => SpeechSendHooks;
  sync: () => ConversationSync;
  watching: (stop: (() => void) | null) => void;
}

export interface TurnRequest {
  text: string;
  images: string[];
  /** The key of an earlier send of the same message, for a retry of it. */
  sendKey?: string;
  /** The reply is read aloud as it comes. */
  autoSpeak: boolean;
}

interface Turn extends TurnBubbles {
  key: string;
  agentId: string;
  sessionId: string;
  text: string;
  images: string[];
}

const clock = () => Date.now();

export async function sendTurn(host: TurnHost, req: TurnRequest): Promise<void> {
  const st = host.state;
  const c = st();
  const { text, images } = req;
  const sessionId = c.sessionId;
  if (!sessionId) return;
  const turn: Turn = {
    key: c.viewKeyRef.current,
    agentId: c.agentId,
    sessionId,
    text,
    images,
    userId: `${USER_BUBBLE_PREFIX}${newRequestId()}`,
    replyId: `${AGENT_BUBBLE_PREFIX}${newRequestId()}`,
  };
  const { key, agentId, replyId } = turn;
  c.pollEpochRef.current += 1;
  c.busyRef.current = true;
  c.setBusy(true);
  c.setMissionActive(false);
  c.setSendError(null);
  c.setRunFailure(null);
  c.resetSteps();
  c.lastUsageRef.current = null;
  c.turnStartedAtRef.current = clock();
  c.lastActivityRef.current = clock();

  const at = new Date().toISOString();
  c.setConv(inThread((m) => startTurn(m, { ...turn, at, agentName: c.agentName })));
  c.setStreamingId(replyId);
  c.pinLatestAfterRender();
  if (req.autoSpeak && c.activeRef.current) host.speech().speakSessionBegin?.(replyId, true);

  // The send as the service will know it: its key (the same for a retry of it), the id it
  // names it by, and the last stored message before it. Kept in the tab until named.
  const unsent: FailedSend = {
    key: `${FAILED_SEND_PREFIX}${newRequestId()}`,
    text,
    images,
    at,
    clientKey: req.sendKey ?? newRequestId(),
    after: c.lastServerIdRef.current,
    storedId: null,
  };
  keepUnsent(agentId, sessionId, unsent);

  const sink = c.makeDeltaSink(replyId);
  const controller = new AbortController();
  c.abortRef.current = controller;
  c.runIdRef.current = null;
  let replyText = "";
  let completed = false;
  let broken = false;
  let runFailed = false;
  let watchdogFired = false;
  let runId: string | null = null;

  host.watching(null);
  try {
    const ended = await runStream(
      { agentId, sessionId, text, images, sessionVisibility: c.sessionVisibility, sent: unsent },
      {
        signal: controller.signal,
        abort: () => controller.abort(),
        live: () => st().viewKeyRef.current === key,
        watching: (stop) => host.watching(stop),
        onDelta: (delta, paced) => {
          replyText += delta;
          sink.push(delta, paced);
          host.speech().speakStreamPush?.(replyId, delta);
        },
        onNamed: (id) => {
          unsent.storedId = id;
          dropUnsent(agentId, sessionId, unsent.clientKey);
        },
        onRunId: (id) => {
          const now = st();
          now.markSessionMaterialized();
          now.runIdRef.current = id;
          now.setMissionActive(true);
          now.persistMissionSnapshot(id);
        },
        onUsage: (usage) => {
          const now = st();
          now.lastUsageRef.current = usage;
          now.applyContextUsage(usage);
        },
        onTool: (event) => st().recordToolEvent(event as never),
        onInterim: ({ text: interim, alreadyStreamed }) => {
          sink.flush();
          if (alreadyStreamed) {
            replyText = cutStreamedInterim(replyText, interim);
            sink.edit((shown) => cutStreamedInterim(shown, interim));
          }
          st().recordProgressUpdate(interim);
        },
      },
    );
    runId = ended.runId;
    host.watching(null);
    sink.stop();
    if (ended.ok) {
      completed = true;
      await takeFinished(host, turn, unsent, ended.result, replyText);
    } else {
      host.speech().stopSpeak?.();
      watchdogFired = ended.watched;
      runFailed = ended.failure === "run-failed" && st().viewKeyRef.current === key;
      broken = await takeFailure(host, turn, unsent, ended.failure, ended.error);
    }
  } finally {
    host.watching(null);
    const now = st();
    if (now.abortRef.current === controller) {
      now.setStreamingId(null);
      now.busyRef.current = false;
      now.setBusy(false);
      if (!(broken && !completed)) now.setMissionActive(false);
      now.freezeSteps(replyId);
      now.resetSteps();
      now.abortRef.current = null;
      now.runIdRef.current = null;
    }
    if (completed || runFailed || watchdogFired) now.clearMissionSnapshot(runId);
    const total = now.lastUsageRef.current?.total_tokens;
    if (typeof total === "number" && now.viewKeyRef.current === key)
      now.setTokenTotal((t) => (t ?? 0) + total);
    now.lastUsageRef.current = null;
  }

  if (broken && st().viewKeyRef.current === key) await resumeBroken(host, turn, req.autoSpeak);
}

/** A stream that ended as the server closed it: the service has the message. */
async function takeFinished(
  host: TurnHost,
  turn: Turn,
  unsent: FailedSend,
  r: StreamResult,
  replyText: string,
) {
  const { key, agentId, sessionId, replyId } = turn;
  dropUnsent(agentId, sessionId, unsent.clientKey);
  if (host.state().viewKeyRef.current === key) {
    const now = host.state();
    now.markSessionMaterialized();
    hapticPulse("complete");
    playUiSound("response");
    now.setConv(inThread((m) => finishTurn(m, turn, r)));
    if (r.agentId) now.lastServerIdRef.current = r.agentId;
    // A run stopped before it wrote anything leaves no empty bubble behind.
    if (!r.agentId && !(r.text || replyText).trim())
      now.setConv(inThread((m) => removeIfBlank(m, replyId)));
    await reconcile(host, turn);
  }
  speakFinal(host, replyId, (r.text || replyText).trim());
}

/** What the thread shows of a failed stream; true when the turn goes on as a broken one. */
async function takeFailure(
  host: TurnHost,
  turn: Turn,
  unsent: FailedSend,
  failure: StreamFailure,
  err: unknown,
): Promise<boolean> {
  const now = host.state();
  if (now.viewKeyRef.current !== turn.key) return false;
  const { userId, replyId, text, images } = turn;
  if (failure === "stopped") {
    now.setConv(inThread((m) => removeIfBlank(m, replyId)));
  } else if (failure === "watched-partial") {
    // The poll brings the stored reply; what was written stays until it does.
    now.setConv(inThread((m) => keepPartial(m, replyId, userId)));
    now.lastActivityRef.current = clock();
  } else if (failure === "run-failed") {
    now.setConv(inThread((m) => removeIfBlank(m, replyId)));
    now.setRunFailure(classifyRunFailure(err, now.stepsRef.current, { text, images }));
    playUiSound("error");
  } else if (failure === "broken") {
    // The join or the recovery brings the reply whole; the part shown stays until then.
    now.setConv(inThread((m) => keepPartial(m, replyId, userId)));
    return true;
  } else {
    return settleUnconfirmed(host, turn, unsent, err);
  }
  return false;
}

/**
 * A send that failed before anything but perhaps its stored id came back: the session says
 * whether the service has the message before the chat calls it not sent. True when it has
 * it (the turn goes on as a broken stream's); otherwise the message waits as a failed entry.
 */
async function settleUnconfirmed(
  host: TurnHost,
  turn: Turn,
  unsent: FailedSend,
  err: unknown,
): Promise<boolean> {
  const { agentId, sessionId } = host.state();
  if (!sessionId) return false;
  const stored = await findStoredSend(agentId, sessionId, unsent);
  const c = host.state();
  // Another view: the kept send is offered there again if the service lacks it.
  if (c.viewKeyRef.current !== turn.key) return false;
  if (stored) {
    unsent.storedId = stored.copy.id;
    dropUnsent(agentId, sessionId, unsent.clientKey);
    c.markSessionMaterialized();
    c.setConv(inThread((m) => confirmUser(m, turn.userId, stored.copy)));
    c.setConv(inThread((m) => removeIfBlank(m, turn.replyId)));
    return true;
  }
  c.setConv(inThread((m) => failTurn(m, turn)));
  keepUnsent(agentId, sessionId, unsent);
  c.setFailed((list) => [...list, { ...unsent }]);
  const retry = { text: unsent.text, images: unsent.images, clientKey: unsent.clientKey };
  c.setRunFailure(classifyRunFailure(err, c.stepsRef.current, retry));
  // A gateway that throttles says how long to wait.
  if (normalizeRunError(err).code === THROTTLED_CODE && err instanceof ApiError)
    c.setSendError(err.message);
  playUiSound("error");
  return false;
}

/** The end of a streamed reading: the whole text when nothing of it was queued yet. */
function speakFinal(host: TurnHost, replyId: string, finalText: string) {
  const c = host.state();
  const speech = host.speech();
  const ours = c.ttsActiveRef.current && c.ttsKeyRef.current === replyId;
  const spoken = c.lastSpokenRef.current;
  const nothingYet = !(spoken?.key === replyId && spoken.text) && !c.ttsChunksRef.current.length;
  if (ours && nothingYet && finalText) speech.speakStreamPush?.(replyId, finalText);
  speech.speakStreamEnd?.(replyId);
}

/** The stored turn takes the place of its bubbles. */
async function reconcile(host: TurnHost, turn: Turn) {
  const list = await readStoredTurn(() => host.state().agentId, turn.sessionId, turn.text);
  const now = host.state();
  if (!list || now.viewKeyRef.current !== turn.key) return;
  const keys = { userKey: turn.userId, replyKey: turn.replyId };
  const marked = afterClearMark(list, now.clearedAtIdRef.current);
  const keyed = keyStoredTurn(marked, { text: turn.text, images: turn.images, ...keys });
  if (!keyed) return;
  now.setConv(inThread((m) => placeStoredTurn(m, keyed, keys)));
  const last = lastStoredId(keyed);
  if (last) now.lastServerIdRef.current = last;
}

/** A broken stream: the run still working is joined, else the reply is looked for in the background. */
async function resumeBroken(host: TurnHost, turn: Turn, autoSpeak: boolean) {
  let active: { run_id?: string | null; started_at?: string | null } | null = null;
  try {
    active = await getSessionActiveRun(host.state().agentId, turn.sessionId);
  } catch {
    active = null;
  }
  const now = host.state();
  if (now.viewKeyRef.current !== turn.key) return;
  if (active?.run_id) {
    now.autoSpeakRef.current = autoSpeak;
    host.sync().attachToRun(active.run_id, active.started_at ?? null);
  } else {
    host.sync().startBgRecovery(null, { text: turn.text, images: turn.images });
  }
}
