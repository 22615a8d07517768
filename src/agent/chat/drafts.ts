import { STORED, readStored, removeStored, writeStored, type StoredRef } from "../../storage";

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

function draftRef(key: string): StoredRef | null {
  return key.startsWith(CHAT_DRAFT_PREFIX)
    ? ["chatDraft", key.slice(CHAT_DRAFT_PREFIX.length)]
    : null;
}

/** The stored draft of a key; empty when none or when storage cannot be read. */
export function readChatDraft(key: string): string {
  const ref = draftRef(key);
  return (ref && readStored(ref)) || "";
}

/** A text of white space only is no draft: its key is removed. */
export function saveChatDraft(key: string, text: string): void {
  const ref = draftRef(key);
  if (!ref) return;
  if (text.trim()) writeStored(ref, text);
  else removeStored(ref);
}

export function removeChatDraft(key: string): void {
  const ref = draftRef(key);
  if (ref) removeStored(ref);
}

/** Other tabs store the prompt first, then announce it, so a chat mounted later still finds it. */
export function handChatDraft(detail: ChatDraftEventDetail): void {
  saveChatDraft(chatDraftKey(detail.agentId, detail.sessionId), detail.text);
  window.dispatchEvent(new CustomEvent<ChatDraftEventDetail>(CHAT_DRAFT_EVENT, { detail }));
}
