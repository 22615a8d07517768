// Merging the server's copy of a session into the displayed list. Bubbles already on screen keep
// their identity (and their message objects when unchanged), local messages stay until the
// server confirms them, and an unchanged list comes back as the very same array.
import { sameImageList } from "./chatFormats";
import { isLocalMessageId, type ChatMessage } from "./records";

/** The rendering key: the client key when there is one, else the id. */
export const messageKey = (m: ChatMessage): string => m.clientKey || m.id;

/** Who wrote what: how a server message is recognised as a temporary bubble. */
export const textKey = (m: ChatMessage): string => `${m.author_kind}:${m.text}`;

const tokens = (m: ChatMessage) => m.token_count ?? 0;

function sameMessage(a: ChatMessage, b: ChatMessage, withKind: boolean): boolean {
  return (
    a.text === b.text &&
    tokens(a) === tokens(b) &&
    sameImageList(a.images, b.images) &&
    (!withKind || a.author_kind === b.author_kind)
  );
}

/** The messages after the clear mark, or all of them when the mark is unset or absent. */
export function afterClearMark<T extends { id: string }>(list: T[], mark: string | null): T[] {
  if (!mark) return list;
  const index = list.findIndex((m) => m.id === mark);
  return index < 0 ? list : list.slice(index + 1);
}

/** The id of the last message the server stored, or null. */
export function lastServerId(list: ChatMessage[]): string | null {
  for (let i = list.length - 1; i >= 0; i -= 1) {
    if (!isLocalMessageId(list[i].id)) return list[i].id;
  }
  return null;
}

function mapIncoming(
  incoming: ChatMessage,
  byId: Map<string, ChatMessage>,
  byText: Map<string, ChatMessage>,
  withKind: boolean,
): ChatMessage {
  const known = byId.get(incoming.id);
  if (known) {
    if (sameMessage(known, incoming, withKind)) return known;
    return known.clientKey ? { ...incoming, clientKey: known.clientKey } : incoming;
  }
  const twin = byText.get(textKey(incoming));
  if (!twin) return incoming;
  // One bubble is adopted once, so two new messages of the same text never share a key.
  byText.delete(textKey(incoming));
  return {
    ...incoming,
    clientKey: twin.clientKey || twin.id,
    images: incoming.images === undefined ? twin.images : incoming.images,
  };
}

function indexById(list: ChatMessage[]): Map<string, ChatMessage> {
  return new Map(list.map((m) => [m.id, m]));
}

/**
 * A session tail merged into the list; the list itself when nothing changed; null when the tail
 * does not reach back into a list holding server messages (the caller reloads everything).
 */
export function mergeTailMessages(
  current: ChatMessage[],
  tail: ChatMessage[],
): ChatMessage[] | null {
  if (tail.length === 0) return current;
  const found = current.findIndex((m) => m.id === tail[0].id);
  if (found < 0 && current.some((m) => !isLocalMessageId(m.id))) return null;
  const start = Math.max(found, 0);
  const tailIds = new Set(tail.map((m) => m.id));
  const byText = new Map<string, ChatMessage>();
  for (const m of current.slice(start)) {
    if (!tailIds.has(m.id)) byText.set(textKey(m), m);
  }
  const byId = indexById(current);
  const mapped = tail.map((m) => mapIncoming(m, byId, byText, true));
  if (
    found >= 0 &&
    found + tail.length === current.length &&
    mapped.every((m, i) => m === current[found + i])
  ) {
    return current;
  }
  const tailTexts = new Set(tail.map(textKey));
  const leftovers = current
    .slice(start)
    .filter((m) => isLocalMessageId(m.id) && !tailTexts.has(textKey(m)));
  return settlePartials(
    found < 0 ? [...leftovers, ...mapped] : [...current.slice(0, found), ...mapped, ...leftovers],
  );
}

/** The whole server list, with the local messages it does not hold yet after it. */
export function mergeServerMessages(current: ChatMessage[], server: ChatMessage[]): ChatMessage[] {
  const serverIds = new Set(server.map((m) => m.id));
  const byText = new Map<string, ChatMessage>();
  for (const m of current) {
    if (!serverIds.has(m.id)) byText.set(textKey(m), m);
  }
  const byId = indexById(current);
  const mapped = server.map((m) => mapIncoming(m, byId, byText, false));
  const serverTexts = new Set(server.map(textKey));
  const locals = current.filter(
    (m) => isLocalMessageId(m.id) && !serverIds.has(m.id) && !serverTexts.has(textKey(m)),
  );
  return settlePartials([...mapped, ...locals]);
}

/**
 * A partial reply left by a broken stream gives way to the stored reply of its turn (the first
 * stored agent message with text after the user message it answers), which takes its key when
 * it has none. The list comes back unchanged when nothing settles.
 */
export function settlePartials(list: ChatMessage[]): ChatMessage[] {
  if (!list.some((m) => m.partialFor)) return list;
  let out = list;
  for (const partial of list) {
    if (!partial.partialFor) continue;
    const user = out.findIndex(
      (m) => messageKey(m) === partial.partialFor || m.id === partial.partialFor,
    );
    if (user < 0) continue;
    const reply = out.findIndex(
      (m, i) => i > user && m.author_kind === "agent" && !isLocalMessageId(m.id) && m.text.trim(),
    );
    if (reply < 0) continue;
    const stored = out[reply];
    out = out
      .map((m, i) =>
        i === reply && !stored.clientKey ? { ...m, clientKey: messageKey(partial) } : m,
      )
      .filter((m) => m !== partial);
  }
  return out;
}
