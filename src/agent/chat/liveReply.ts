// The text of the reply being streamed. Only the bubble that streams reads it (through
// `useSyncExternalStore`), so a growth of the reply renders that bubble and nothing else; the
// thread takes the text when the delta sink is flushed or stopped. While its message streams,
// the bubble shows this text: it holds everything the thread holds for it, and more.
import { useCallback, useSyncExternalStore } from "react";
import { TextPieces, type GrowingText } from "./growingText";
import type { ChatMessage } from "./records";

export interface LiveReplyStore {
  /** The bubble the text belongs to, or null. */
  id(): string | null;
  text(): string;
  /** The text as the pieces it grew by: the same pieces from one `append` to the next. */
  growing(): GrowingText;
  /** Whether the text holds anything but white space. */
  hasText(): boolean;
  /** A new bubble streams, starting from `text`. */
  begin(id: string, text?: string): void;
  append(id: string, text: string): void;
  /** Replaces the text of `id` (an interim line cut off its end). */
  set(id: string, text: string): void;
  clear(): void;
  subscribe(listener: () => void): () => void;
}

export function createLiveReplyStore(): LiveReplyStore {
  let id: string | null = null;
  let text = "";
  let pieces = new TextPieces();
  let growing: GrowingText | null = null;
  let hasText = false;
  const listeners = new Set<() => void>();
  const emit = () => {
    for (const listener of listeners) listener();
  };
  const set = (nextId: string | null, next: string) => {
    id = nextId;
    text = next;
    pieces = new TextPieces();
    pieces.push(next);
    growing = null;
    hasText = /\S/.test(next);
    emit();
  };
  return {
    id: () => id,
    text: () => text,
    growing: () => (growing ??= { text, head: pieces, headLength: text.length, last: "" }),
    hasText: () => hasText,
    begin: (to, from = "") => set(to, from),
    append(to, more) {
      if (to !== id || !more) return;
      text += more;
      pieces.push(more);
      growing = null;
      hasText ||= /\S/.test(more);
      emit();
    },
    set(to, next) {
      if (to === id && next !== text) set(to, next);
    },
    clear() {
      if (id !== null || text) set(null, "");
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** How much live text message `id` streams: none yet, only white space, or some; null when it does not stream. */
export type LiveFill = "empty" | "blank" | "text";

/** The fill of message `id`'s live text: it changes twice in a reply, so a growth leaves it as it is. */
export function useLiveFill(store: LiveReplyStore, id: string | null): LiveFill | null {
  const read = useCallback((): LiveFill | null => {
    if (id === null || store.id() !== id) return null;
    return store.hasText() ? "text" : store.text() ? "blank" : "empty";
  }, [store, id]);
  return useSyncExternalStore(store.subscribe, read, read);
}

/** Whether message `id` streams live text that holds anything but white space. */
export function useLiveHasText(store: LiveReplyStore, id: string | null): boolean {
  return useLiveFill(store, id) === "text";
}

/** The live text of message `id` as it grew, or null when another message streams (or none). */
export function useLiveGrowth(store: LiveReplyStore, id: string): GrowingText | null {
  const read = useCallback(() => (store.id() === id ? store.growing() : null), [store, id]);
  return useSyncExternalStore(store.subscribe, read, read);
}

/** The messages as shown: the streaming one with its live text. */
export function withLiveText(messages: ChatMessage[], store: LiveReplyStore): ChatMessage[] {
  const id = store.id();
  if (id === null) return messages;
  const at = messages.findIndex((m) => m.id === id);
  if (at < 0 || messages[at].text === store.text()) return messages;
  const shown = messages.slice();
  shown[at] = { ...messages[at], text: store.text() };
  return shown;
}
