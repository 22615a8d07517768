// Edits of the chat that the sync's parts share: the clean slate of a new view, the stored reply
// taking over a bubble, and the end of a turn.
import { afterClearMark, lastServerId, messageKey, mergeServerMessages } from "./messageMerge";
import type { ChatMessage } from "./records";
import { INITIAL_VISIBLE_COUNT, type ChatState } from "./useAgentChatState";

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

const setMessages = (c: ChatState, messages: ChatMessage[]) =>
  c.setConv((thread) => (thread ? { ...thread, messages } : thread));

export const dropPartials = (c: ChatState) =>
  c.setConv((thread) =>
    thread && thread.messages.some((m) => m.partialFor)
      ? { ...thread, messages: thread.messages.filter((m) => !m.partialFor) }
      : thread,
  );

export const removeIfBlank = (c: ChatState, id: string) =>
  c.setConv((thread) => {
    if (!thread) return thread;
    const m = thread.messages.find((x) => x.id === id);
    if (!m || m.text.trim()) return thread;
    return { ...thread, messages: thread.messages.filter((x) => x.id !== id) };
  });

/** The stored list replaces the thread; the reply takes over the bubble's key. */
export function adoptStored(c: ChatState, list: ChatMessage[], bubbleId: string) {
  const marked = afterClearMark(list, c.clearedAtIdRef.current);
  const reply = lastAgentWithText(marked);
  const keyed = marked.map((m) => (m === reply ? { ...m, clientKey: bubbleId } : m));
  const current = (c.convRef.current?.messages ?? []).filter(
    (m) => m.id !== bubbleId && messageKey(m) !== bubbleId,
  );
  const merged = mergeServerMessages(current, keyed);
  c.convRef.current = c.convRef.current ? { ...c.convRef.current, messages: merged } : null;
  setMessages(c, merged);
  c.lastServerIdRef.current = lastServerId(keyed) ?? c.lastServerIdRef.current;
  return reply;
}

export function endTurn(c: ChatState, runId: string | null, bubbleId: string | null) {
  c.freezeSteps(bubbleId);
  c.clearMissionSnapshot(runId);
  c.setStreamingId(null);
  c.setMissionActive(false);
  c.busyRef.current = false;
  c.setBusy(false);
  c.resetSteps();
  c.runIdRef.current = null;
}

/** A new view starts from nothing of the previous one; a poll answer in flight goes stale. */
export function clearForView(c: ChatState) {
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
}
