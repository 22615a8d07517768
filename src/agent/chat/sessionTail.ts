// New messages read by the poll loop and the background recovery, merged into the thread.
import { getAgentSessionMessages } from "../../api/sessions";
import {
  afterClearMark,
  lastServerId,
  mergeServerMessages,
  mergeTailMessages,
} from "./messageMerge";
import type { ChatMessage } from "./records";
import type { ChatState } from "./useAgentChatState";

/**
 * The refs are read again after the full read to see what changed meanwhile, so they must be the
 * live ones and not copies.
 */
export type SessionTailTarget = Pick<
  ChatState,
  | "agentId"
  | "sessionId"
  | "busyRef"
  | "convRef"
  | "viewKeyRef"
  | "clearedAtIdRef"
  | "lastServerIdRef"
  | "lastActivityRef"
  | "stick"
  | "setConv"
  | "setUnseen"
>;

export async function applySessionTail(
  state: SessionTailTarget,
  items: ChatMessage[],
): Promise<void> {
  // Noted before any await, to tell later whether the user is still on the same session.
  const key = state.viewKeyRef.current;
  const started = state.convRef.current;
  if (state.busyRef.current || !started) return;
  const tail = afterClearMark(items, state.clearedAtIdRef.current);
  if (tail.length === 0) return;

  let merged = mergeTailMessages(started.messages, tail);
  if (merged === null) {
    // The tail does not reach back to what is shown: read the whole session once.
    if (!state.sessionId) return;
    let all: ChatMessage[];
    try {
      all = await getAgentSessionMessages(state.agentId, state.sessionId);
    } catch {
      return;
    }
    // The read took time: a reply may have started or the view may have changed, and merging then
    // would write into the wrong state.
    if (state.viewKeyRef.current !== key || state.busyRef.current) return;
    const shown = state.convRef.current;
    if (!shown) return;
    // Merges into the messages shown now, not those from the start, and applies the clear mark as
    // it stands after the read.
    merged = mergeServerMessages(shown.messages, afterClearMark(all, state.clearedAtIdRef.current));
  }

  const thread = state.convRef.current;
  // Compared by identity: getting the same array back means nothing is new, so no state is set.
  if (!thread || state.viewKeyRef.current !== key || merged === thread.messages) return;
  // Net growth, so a merge that only updates existing messages counts neither as activity nor as
  // unseen.
  const added = merged.length - thread.messages.length;
  if (added > 0) {
    state.lastActivityRef.current = Date.now();
    if (!state.stick.current) state.setUnseen((count) => count + added);
  }
  state.lastServerIdRef.current = lastServerId(merged) ?? state.lastServerIdRef.current;
  const result = merged;
  state.setConv((current) => (current ? { ...current, messages: result } : current));
}
