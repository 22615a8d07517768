// The text of the reply being streamed. Only the bubble that streams reads it (through
// `useSyncExternalStore`), so a growth of the reply renders that bubble and nothing else; the
// thread takes the text when the delta sink is flushed or stopped. While its message streams,
// the bubble shows this text: it holds everything the thread holds for it, and more.
import { useCallback, useLayoutEffect, useReducer, useRef, useSyncExternalStore } from "react";
import { flushSync } from "react-dom";
import type { ChatMessage } from "./records";

export interface LiveReplyStore {
  /** The bubble the text belongs to, or null. */
  id(): string | null;
  text(): string;
  /** Whether the text holds anything but white space. */
  hasText(): boolean;
  /** A new bubble streams, starting from `text`. */
  begin(id: string, text?: string): void;
  append(id: string, text: string): void;
  /** Replaces the text of `id` (an interim line cut off its end). */
  set(id: string, text: string): void;
  clear(): void;
  /** `growth` is true when the text of the same bubble changed (an append or a set). */
  subscribe(listener: (growth: boolean) => void): () => void;
}

export function createLiveReplyStore(): LiveReplyStore {
  let id: string | null = null;
  let text = "";
  let hasText = false;
  const listeners = new Set<(growth: boolean) => void>();
  const emit = (growth: boolean) => {
    for (const listener of listeners) listener(growth);
  };
  const set = (nextId: string | null, next: string, growth: boolean) => {
    id = nextId;
    text = next;
    hasText = /\S/.test(next);
    emit(growth);
  };
  return {
    id: () => id,
    text: () => text,
    hasText: () => hasText,
    begin: (to, from = "") => set(to, from, false),
    append(to, more) {
      if (to !== id || !more) return;
      text += more;
      hasText ||= /\S/.test(more);
      emit(true);
    },
    set(to, next) {
      if (to === id && next !== text) set(to, next, true);
    },
    clear() {
      if (id !== null || text) set(null, "", false);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/**
 * The live text of message `id`, or null when another message streams (or none). A growth is
 * drawn at once, in the frame that brought it, like a store subscription would; unlike one, it
 * leaves React no effect to run after each growth, so no task follows every frame.
 */
export function useLiveText(store: LiveReplyStore, id: string): string | null {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const text = store.id() === id ? store.text() : null;
  const drawn = useRef(text);
  useLayoutEffect(() => {
    drawn.current = text;
  });
  useLayoutEffect(() => {
    const read = () => (store.id() === id ? store.text() : null);
    // A growth comes from the stream, outside React: drawn at once. Beginning and clearing may
    // come from React's own effects, where only an update can be asked for.
    const changed = (growth: boolean) => {
      if (read() === drawn.current) return;
      if (growth) flushSync(redraw);
      else redraw();
    };
    changed(false);
    return store.subscribe(changed);
  }, [store, id]);
  return text;
}

/** How much live text message `id` streams: none yet, only white space, or some; null when it does not stream. */
export type LiveFill = "empty" | "blank" | "text";

/** The fill of message `id`'s live text: it changes twice in a reply, so a growth leaves it as it is. */
export function useLiveFill(store: LiveReplyStore, id: string): LiveFill | null {
  const read = useCallback((): LiveFill | null => {
    if (store.id() !== id) return null;
    return store.hasText() ? "text" : store.text() ? "blank" : "empty";
  }, [store, id]);
  return useSyncExternalStore(store.subscribe, read, read);
}

/** Whether message `id` streams live text that holds anything but white space. */
export function useLiveHasText(store: LiveReplyStore, id: string | null): boolean {
  const read = useCallback(() => id !== null && store.id() === id && store.hasText(), [store, id]);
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
