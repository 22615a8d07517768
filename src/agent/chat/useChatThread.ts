// The thread's cells: the messages, the reply being streamed and its run, the sends that
// failed, and what the thread knows of the server's history.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from "react";
import { flushSync } from "react-dom";
import { newRequestId } from "../../api/http";
import { streamFetch } from "../../api/streamTransport";
import { cancelPendingApply, createDeltaSink, frameRhythm, type PendingApply } from "./deltaSink";
import { createLiveReplyStore } from "./liveReply";
import {
  SYSTEM_MESSAGE_PREFIX,
  type ChatMessage,
  type ChatThread,
  type FailedSend,
  type RunFailure,
} from "./records";
import type { ChatState, MessageChange, ReplySink } from "./useAgentChatState";

/** The stream worker's batches, in step with this page's frames. */
const batchRhythm = frameRhythm((at) => streamFetch.nextBatchAt(performance.timeOrigin + at));

export type ChatThreadState = Pick<
  ChatState,
  | "conv"
  | "setConv"
  | "busy"
  | "setBusy"
  | "streamingId"
  | "setStreamingId"
  | "sendError"
  | "setSendError"
  | "runFailure"
  | "setRunFailure"
  | "failed"
  | "setFailed"
  | "bgWorking"
  | "setBgWorking"
  | "convRef"
  | "busyRef"
  | "runIdRef"
  | "abortRef"
  | "turnStartedAtRef"
  | "lastUsageRef"
  | "rafRef"
  | "lastServerIdRef"
  | "clearedAtIdRef"
  | "lastActivityRef"
  | "pollEpochRef"
  | "seenKeysRef"
  | "threadReadyRef"
  | "prevSeedKeyRef"
  | "patchMessage"
  | "addSystem"
  | "makeDeltaSink"
  | "liveReply"
>;

/**
 * `followBottom` keeps the reader at the bottom of the feed; a batch of the stream worker calls
 * it once drawn. `nextFrame` runs a callback at the next frame, none once the chat is gone.
 */
export function useChatThread(
  viewKeyRef: RefObject<string>,
  followBottom: () => void,
  nextFrame: (callback: (frameTime: number) => void) => void,
): ChatThreadState {
  const [conv, setConv] = useState<ChatThread | null>(null);
  const [busy, setBusy] = useState(false);
  const [streamingId, setStreamingId] = useState<string | null>(null);
  const [sendError, setSendError] = useState<string | null>(null);
  const [runFailure, setRunFailure] = useState<RunFailure | null>(null);
  const [failed, setFailed] = useState<FailedSend[]>([]);
  const [bgWorking, setBgWorking] = useState(false);

  const convRef = useRef(conv);
  const busyRef = useRef(busy);

  // Run and stream.
  const runIdRef = useRef<string | null>(null);
  const abortRef = useRef<AbortController | null>(null);
  const turnStartedAtRef = useRef(0);
  const lastUsageRef = useRef<Record<string, unknown> | null>(null);
  const rafRef = useRef<PendingApply | null>(null);
  const deltaBufferRef = useRef("");
  const [liveReply] = useState(createLiveReplyStore);

  // Sync.
  const lastServerIdRef = useRef<string | null>(null);
  const clearedAtIdRef = useRef<string | null>(null);
  const lastActivityRef = useRef(0);
  const pollEpochRef = useRef(0);
  const seenKeysRef = useRef<Set<string>>(new Set());
  const threadReadyRef = useRef(false);
  const prevSeedKeyRef = useRef<string | null>(null);

  // Layout effects run before the later hooks' effects, so those always read fresh mirrors.
  useLayoutEffect(() => {
    convRef.current = conv;
    busyRef.current = busy;
  });

  useEffect(() => {
    const now = Date.now();
    turnStartedAtRef.current ||= now;
    lastActivityRef.current ||= now;
  }, []);

  // A frame of the stream still pending has nowhere to go once the chat is gone.
  useEffect(() => () => cancelPendingApply(rafRef), []);

  const helpers = useMemo(() => {
    const patchMessage = (id: string, change: MessageChange) => {
      setConv((thread) => {
        if (!thread) return thread;
        let changed = false;
        const messages = thread.messages.map((m) => {
          if (m.id !== id) return m;
          const next = typeof change === "function" ? change(m) : { ...m, ...change };
          changed ||= next !== m;
          return next;
        });
        return changed ? { ...thread, messages } : thread;
      });
    };

    const addSystem = (value: string) => {
      const message: ChatMessage = {
        id: `${SYSTEM_MESSAGE_PREFIX}${newRequestId()}`,
        at: new Date().toISOString(),
        author_kind: "system",
        author_label: "Velnori",
        text: value,
      };
      setConv((thread) =>
        thread ? { ...thread, messages: [...thread.messages, message] } : thread,
      );
    };

    // Frames grow the live text, which only the streaming bubble reads; the thread takes it
    // when the sink is flushed or stopped, so a delta renders one bubble, not the chat.
    const makeDeltaSink = (messageId: string): ReplySink => {
      const key = viewKeyRef.current;
      const shown = convRef.current?.messages.find((m) => m.id === messageId);
      liveReply.begin(messageId, shown?.text ?? "");
      // A frame or a commit that lands after the user changed session has nowhere to go.
      const ours = () => viewKeyRef.current === key && liveReply.id() === messageId;
      const sink = createDeltaSink(
        { buffer: deltaBufferRef, frame: rafRef },
        (chunk) => {
          if (viewKeyRef.current === key) liveReply.append(messageId, chunk);
        },
        undefined,
        batchRhythm,
      );
      // The stream worker spaces its batches already: each is drawn and followed in the task
      // that brings it (once its events are all read), so the frame that paints the growth also
      // hears the follow-to-bottom scroll. Written inside a frame, that scroll is heard by a
      // frame of its own. The rhythm learns from that frame how late the work ran. A hidden
      // page waits for its next frame, as before.
      let batchDue = false;
      const drawBatch = () => {
        batchDue = false;
        if (document.visibilityState !== "visible" || !deltaBufferRef.current) return;
        flushSync(() => sink.flush());
        if (ours()) followBottom();
        const drawn = performance.now();
        nextFrame((frameTime) => batchRhythm.applied(frameTime, drawn));
      };
      const push = (text: string, paced = false) => {
        sink.push(text, paced);
        if (!paced || batchDue) return;
        batchDue = true;
        queueMicrotask(drawBatch);
      };
      const commit = () => {
        if (!ours()) return;
        const text = liveReply.text();
        patchMessage(messageId, (m) => (m.text === text ? m : { ...m, text }));
      };
      return {
        push,
        flush() {
          sink.flush();
          commit();
        },
        stop() {
          sink.stop();
          commit();
        },
        edit(change) {
          sink.flush();
          if (!ours()) return;
          liveReply.set(messageId, change(liveReply.text()));
          commit();
        },
      };
    };

    return { patchMessage, addSystem, makeDeltaSink };
  }, [liveReply, viewKeyRef, followBottom, nextFrame]);

  return {
    conv,
    setConv,
    busy,
    setBusy,
    streamingId,
    setStreamingId,
    sendError,
    setSendError,
    runFailure,
    setRunFailure,
    failed,
    setFailed,
    bgWorking,
    setBgWorking,
    convRef,
    busyRef,
    runIdRef,
    abortRef,
    turnStartedAtRef,
    lastUsageRef,
    rafRef,
    lastServerIdRef,
    clearedAtIdRef,
    lastActivityRef,
    pollEpochRef,
    seenKeysRef,
    threadReadyRef,
    prevSeedKeyRef,
    ...helpers,
    liveReply,
  };
}
