import { STORED } from "../../storage";

// The storage registry marks the family for the logout clean-up.
export const CHAT_DRAFT_PREFIX = STORED.chatDraft.key;

/** Window event that hands a prepared prompt to an agent's chat. */
export const CHAT_DRAFT_EVENT = "velnori:chat-draft";

export interface ChatDraftEventDetail {
  agentId: string;
  /** The session id, or "direct". */
  sessionId: string;
  text: string;
}

/** The draft key of one chat; without a session the chat is the direct one. */
export function chatDraftKey(agentId: string, sessionId?: string | null): string {
  return `${CHAT_DRAFT_PREFIX}${agentId}.${sessionId || "direct"}`;
}
