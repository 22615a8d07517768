// Shared content prepared for one chat (agent and session), kept until that chat takes it.
// The share inbox stages it; the chat panel subscribes while it is open.

/** A document the plugin placed in the agent's workspace itself. */
export interface UploadedSharedFile {
  name: string;
  mime: string;
  size: number;
  path: string;
}

/** What travels to the chat. */
export interface PreparedShares {
  files: File[];
  uploaded: UploadedSharedFile[];
  text?: string;
  /** Set only by the share inbox, for a text shared from the desktop app. */
  sourceTitle?: string;
  sourceUrl?: string;
}

export interface StagedShare {
  agentId: string;
  sessionId: string | null;
  shares: PreparedShares;
}

interface StagedSubscriber {
  agentId: string;
  sessionId: string | null;
  /** False keeps the share staged for a later receiver. */
  onShares: (shares: PreparedShares) => unknown;
}

let staged: StagedShare | null = null;
let stagedSubscriber: StagedSubscriber | null = null;

type ChatKey = { agentId: string; sessionId: string | null };

/**
 * A new discussion not yet sent, under the id the agent page gave it. A share for a new
 * discussion (no session) goes to the agent's fresh local draft.
 */
export const isLocalDraft = (sessionId: string | null | undefined) =>
  sessionId?.startsWith("vel-") === true;

const sameChat = (share: ChatKey, chat: ChatKey) =>
  share.agentId === chat.agentId &&
  (share.sessionId === chat.sessionId ||
    (share.sessionId === null && isLocalDraft(chat.sessionId)));

/**
 * Content is waiting for a new discussion of this agent: the agent page opens a draft for it
 * rather than the user's running session, which would never take it.
 */
export const awaitsNewDiscussion = (agentId: string) =>
  staged !== null && staged.agentId === agentId && staged.sessionId === null;

/** Keeps the content for one chat, replacing any not yet taken; handed over at once if open. */
export function stageNativeSharedFiles(
  agentId: string,
  sessionId: string | null,
  shares: PreparedShares,
): void {
  staged = { agentId, sessionId, shares };
  const receiver = stagedSubscriber;
  if (receiver && sameChat(staged, receiver)) {
    const mine = staged;
    staged = null;
    if (receiver.onShares(shares) === false && staged === null) staged = mine;
  }
}

/**
 * The chat of one agent and session takes what was staged for it, now and later; a receiver that
 * answers false leaves the share staged.
 */
export function subscribeStagedNativeSharedFiles(
  agentId: string,
  sessionId: string | null,
  onShares: (shares: PreparedShares) => unknown,
): () => void {
  const mine: StagedSubscriber = { agentId, sessionId, onShares };
  stagedSubscriber = mine;
  const waiting = staged;
  if (waiting && sameChat(waiting, mine)) {
    staged = null;
    if (onShares(waiting.shares) === false && staged === null) staged = waiting;
  }
  return () => {
    if (stagedSubscriber === mine) stagedSubscriber = null;
  };
}
