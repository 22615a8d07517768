// A turn as the thread shows it: the user's bubble and the reply's, put in when the message
// leaves, renamed by what the stream and the session say, dropped or kept when the turn fails.
import { mergeServerMessages } from "./messageMerge";
import type { ChatMessage, ChatThread } from "./records";

export interface TurnBubbles {
  userId: string;
  replyId: string;
}

/** The stored ids and times a finished stream named. */
export interface TurnNames {
  text?: string;
  userId?: string;
  userAt?: string;
  agentId?: string;
  agentAt?: string;
}

/** An edit of the messages as an edit of the thread; an edit that changes nothing keeps it. */
export const inThread =
  (edit: (messages: ChatMessage[]) => ChatMessage[]) =>
  (thread: ChatThread | null): ChatThread | null => {
    if (!thread) return thread;
    const messages = edit(thread.messages);
    return messages === thread.messages ? thread : { ...thread, messages };
  };

/** A message of the user's, shown before the service has it. */
export function userBubble(id: string, at: string, text: string, images: string[]): ChatMessage {
  return {
    id,
    clientKey: id,
    at,
    author_kind: "user",
    author_label: "Vous",
    text,
    ...(images.length ? { images } : {}),
  };
}

export function startTurn(
  messages: ChatMessage[],
  turn: TurnBubbles & { at: string; text: string; images: string[]; agentName: string },
): ChatMessage[] {
  const reply: ChatMessage = {
    id: turn.replyId,
    clientKey: turn.replyId,
    at: turn.at,
    author_kind: "agent",
    author_label: turn.agentName,
    text: "",
  };
  return [...messages, userBubble(turn.userId, turn.at, turn.text, turn.images), reply];
}

/** Only what the stream named replaces the temporary ids and times. */
export function finishTurn(
  messages: ChatMessage[],
  { userId, replyId }: TurnBubbles,
  r: TurnNames,
): ChatMessage[] {
  return messages.map((m) => {
    if (m.id === userId && r.userId)
      return { ...m, id: r.userId, ...(r.userAt ? { at: r.userAt } : {}) };
    if (m.id === replyId) {
      const next = { ...m, ...(r.text ? { text: r.text } : {}) };
      if (r.agentId) next.id = r.agentId;
      if (r.agentAt) next.at = r.agentAt;
      return next;
    }
    return m;
  });
}

/** A turn whose message the service lacks leaves the thread: it waits as a failed entry. */
export function failTurn(messages: ChatMessage[], { userId, replyId }: TurnBubbles): ChatMessage[] {
  return messages.filter((m) => m.id !== userId && m.id !== replyId);
}

/** The user's bubble takes the id and time of the copy the service stored. */
export function confirmUser(
  messages: ChatMessage[],
  userId: string,
  stored: { id: string; at: string },
): ChatMessage[] {
  return messages.map((m) => (m.id === userId ? { ...m, id: stored.id, at: stored.at } : m));
}

export function removeIfBlank(messages: ChatMessage[], id: string): ChatMessage[] {
  const m = messages.find((x) => x.id === id);
  if (!m || m.text.trim()) return messages;
  return messages.filter((x) => x.id !== id);
}

/** A reply bubble that holds text stays until the stored reply of its turn replaces it. */
export function keepPartial(
  messages: ChatMessage[],
  replyId: string,
  userKey: string,
): ChatMessage[] {
  const m = messages.find((x) => x.id === replyId);
  if (!m) return messages;
  return m.text.trim()
    ? messages.map((x) => (x === m ? { ...x, partialFor: userKey } : x))
    : messages.filter((x) => x !== m);
}

/** The stored user message of a turn (the last one of this text, else the last) and its reply. */
export function findTurn(list: ChatMessage[], text: string) {
  const sent = text.trim();
  let userIndex = -1;
  for (let i = list.length - 1; i >= 0; i -= 1) {
    if (list[i].author_kind === "user" && list[i].text.trim() === sent) {
      userIndex = i;
      break;
    }
  }
  if (userIndex < 0)
    for (let i = list.length - 1; i >= 0; i -= 1)
      if (list[i].author_kind === "user") {
        userIndex = i;
        break;
      }
  if (userIndex < 0) return { user: undefined, reply: undefined };
  let reply: ChatMessage | undefined;
  for (let i = list.length - 1; i > userIndex; i -= 1)
    if (list[i].author_kind === "agent" && list[i].text.trim()) {
      reply = list[i];
      break;
    }
  // A run stopped before it answered ends with the service's notice, which takes the reply's place.
  for (let i = list.length - 1; i > userIndex && !reply; i -= 1)
    if (list[i].author_kind === "system" && list[i].text.trim()) reply = list[i];
  return { user: list[userIndex], reply };
}

/**
 * The stored messages with the turn's two keyed like its bubbles, so that they take their
 * place; null while the session lacks the message or its reply.
 */
export function keyStoredTurn(
  stored: ChatMessage[],
  turn: { text: string; images: string[]; userKey: string; replyKey: string },
): ChatMessage[] | null {
  const { user, reply } = findTurn(stored, turn.text);
  if (!user || !reply) return null;
  return stored.map((m) => {
    if (m === user)
      return {
        ...m,
        clientKey: turn.userKey,
        images: m.images?.length ? m.images : turn.images.length ? turn.images : m.images,
      };
    if (m === reply) return { ...m, clientKey: turn.replyKey };
    return m;
  });
}

/** The thread with the stored turn in place of its bubbles. */
export function placeStoredTurn(
  messages: ChatMessage[],
  keyed: ChatMessage[],
  { userKey, replyKey }: { userKey: string; replyKey: string },
): ChatMessage[] {
  const others = messages.filter((m) => m.clientKey !== userKey && m.clientKey !== replyKey);
  return mergeServerMessages(others, keyed);
}

/** The last id the service gave in a list, or null. */
export function lastStoredId(list: ChatMessage[]): string | null {
  for (let i = list.length - 1; i >= 0; i -= 1)
    if (!list[i].id.startsWith("tmp-")) return list[i].id;
  return null;
}
