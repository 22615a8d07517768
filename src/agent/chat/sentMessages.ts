// Whether the service holds a message the chat sent. A send that failed may still have been
// stored (a proxy's error after the service took it, a connection lost before the stream said
// so): the session's history decides, never the failure alone. Sends the service has not named
// yet are kept in the tab, so that a reload does not lose them.
import { getSessionTail } from "../../api/sessions";
import { readStoredJson, removeStored, writeStoredJson, type StoredRef } from "../../storage";
import { SESSION_TAIL_LIMIT } from "./composerConstants";
import { afterClearMark } from "./messageMerge";
import {
  FAILED_SEND_PREFIX,
  USER_BUBBLE_PREFIX,
  isLocalMessageId,
  type ChatMessage,
  type FailedSend,
} from "./records";

/** What names one send on the service. */
export interface SentIdentity {
  text: string;
  /** The id the stream named the stored message by, once it did. */
  storedId?: string | null;
  /** The last stored message of the session before the send; null when none was known. */
  after: string | null;
}

/** Stored messages the thread already gives to a send of this tab (they took its bubble's key). */
export function ownedCopies(messages: readonly ChatMessage[]): Set<string> {
  return new Set(
    messages
      .filter((m) => !isLocalMessageId(m.id) && m.clientKey?.startsWith(USER_BUBBLE_PREFIX))
      .map((m) => m.id),
  );
}

/**
 * The stored copy of a sent message: the message the stream named, else the first stored user
 * message of the same text after the send's mark that no other send owns.
 */
export function storedCopyOf(
  list: readonly ChatMessage[],
  sent: SentIdentity,
  owned: ReadonlySet<string> = new Set(),
): ChatMessage | null {
  if (sent.storedId) {
    const named = list.find((m) => m.id === sent.storedId);
    if (named) return named;
  }
  const wanted = sent.text.trim();
  return (
    afterClearMark([...list], sent.after).find(
      (m) =>
        m.author_kind === "user" &&
        !isLocalMessageId(m.id) &&
        !owned.has(m.id) &&
        m.text.trim() === wanted,
    ) ?? null
  );
}

/** The stored reply that follows a message in the list, if any. */
export function storedReplyAfter(
  list: readonly ChatMessage[],
  message: ChatMessage,
): ChatMessage | null {
  const index = list.indexOf(message);
  if (index < 0) return null;
  return (
    list
      .slice(index + 1)
      .find((m) => m.author_kind === "agent" && !isLocalMessageId(m.id) && m.text.trim()) ?? null
  );
}

const FIND_WAITS_MS = [0, 800];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Asks the session whether it stored a send: its tail after the send's mark, read again once
 * a moment later when the first read answered without it (the service may still be writing).
 * Null when it is not there or the session cannot be read.
 */
export async function findStoredSend(
  agentId: string,
  sessionId: string,
  sent: SentIdentity,
): Promise<{ copy: ChatMessage; items: ChatMessage[] } | null> {
  for (const wait of FIND_WAITS_MS) {
    if (wait) await sleep(wait);
    let items: ChatMessage[];
    try {
      items = (
        await getSessionTail(agentId, sessionId, {
          limit: SESSION_TAIL_LIMIT,
          afterId: sent.after ?? undefined,
        })
      ).items;
    } catch {
      return null;
    }
    const copy = storedCopyOf(items, sent);
    if (copy) return { copy, items };
  }
  return null;
}

// ---- Sends not yet named by the service, kept across a reload of the tab ----

const unsentRef = (agentId: string, sessionId: string): StoredRef => [
  "chatUnsent",
  `${agentId}.${sessionId}`,
];

function isKept(value: unknown): value is FailedSend {
  if (!value || typeof value !== "object") return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.clientKey === "string" &&
    typeof v.text === "string" &&
    typeof v.at === "string" &&
    Array.isArray(v.images) &&
    v.images.every((i) => typeof i === "string") &&
    (v.after === null || typeof v.after === "string")
  );
}

/** The kept sends of a session, as failed entries to offer again. */
export function readUnsent(agentId: string, sessionId: string): FailedSend[] {
  const value = readStoredJson(unsentRef(agentId, sessionId));
  if (!Array.isArray(value)) return [];
  return value.filter(isKept).map((v) => ({
    key: `${FAILED_SEND_PREFIX}${v.clientKey}`,
    text: v.text,
    images: v.images,
    at: v.at,
    clientKey: v.clientKey,
    after: v.after,
    storedId: typeof v.storedId === "string" ? v.storedId : null,
  }));
}

function writeUnsent(agentId: string, sessionId: string, list: FailedSend[]) {
  const ref = unsentRef(agentId, sessionId);
  if (!list.length) {
    removeStored(ref);
    return;
  }
  const plain = list.map(({ clientKey, text, images, at, after, storedId }) => ({
    clientKey,
    text,
    images,
    at,
    after,
    storedId: storedId ?? null,
  }));
  // Images may not fit in the tab's storage: the text at least survives.
  if (!writeStoredJson(ref, plain))
    writeStoredJson(
      ref,
      plain.map((p) => ({ ...p, images: [] })),
    );
}

/** Keeps a send (or its newer state) until the service names it or the user drops it. */
export function keepUnsent(agentId: string, sessionId: string, send: FailedSend): void {
  const others = readUnsent(agentId, sessionId).filter((f) => f.clientKey !== send.clientKey);
  writeUnsent(agentId, sessionId, [...others, send]);
}

export function dropUnsent(agentId: string, sessionId: string, clientKey: string): void {
  const list = readUnsent(agentId, sessionId);
  const rest = list.filter((f) => f.clientKey !== clientKey);
  if (rest.length !== list.length) writeUnsent(agentId, sessionId, rest);
}
