// The latest reply is marked seen while the user looks at it: at the bottom of a chat that is
// shown and idle, on the shared poll (and again when the window comes back).
import { useEffect } from "react";
import { markSessionSeen } from "../../api/auth";
import { startPoll } from "../../poll";
import { messageKey } from "../chat/messageMerge";
import type { ChatMessage } from "../chat/records";
import type { ChatState } from "../chat/useAgentChatState";

const SEEN_INTERVAL_MS = 15_000;

/** Marks the latest reply seen; gives where the latest reply and the latest user message are. */
export function useMarkReplySeen(s: ChatState, messages: readonly ChatMessage[]) {
  let lastReplyIndex = -1;
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    if (messages[i].author_kind === "agent" && messages[i].text.trim()) {
      lastReplyIndex = i;
      break;
    }
  }
  let lastUserIndex = -1;
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    if (messages[i].author_kind === "user") {
      lastUserIndex = i;
      break;
    }
  }
  const lastReplyKey = lastReplyIndex >= 0 ? messageKey(messages[lastReplyIndex]) : null;
  const armed =
    s.active &&
    lastReplyKey !== null &&
    !s.busy &&
    !s.bgWorking &&
    s.atBottom &&
    Boolean(s.sessionId);
  const { agentId, sessionId } = s;
  useEffect(() => {
    if (!armed || !sessionId) return;
    return startPoll(() => markSessionSeen(agentId, sessionId), {
      intervalMs: SEEN_INTERVAL_MS,
      skipWhileHidden: true,
      readOnVisible: true,
      readOnFocus: true,
    });
  }, [armed, agentId, sessionId, lastReplyKey]);
  return { lastReplyIndex, lastUserIndex };
}
