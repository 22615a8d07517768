import { useEffect, useRef } from "react";

export type ChatWidgetId = "support" | "team";

/** Detail: the id of the widget being opened; every other chat widget closes. */
export const CHAT_WIDGET_OPEN_EVENT = "velnori:chat-widget-open";

export function openChatWidget(id: ChatWidgetId): void {
  window.dispatchEvent(new CustomEvent<ChatWidgetId>(CHAT_WIDGET_OPEN_EVENT, { detail: id }));
}

/** Calls `close` whenever another chat widget opens. */
export function useChatWidgetExclusivity(id: ChatWidgetId, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    const onOpen = (event: Event) => {
      if ((event as CustomEvent<unknown>).detail !== id) latest.current();
    };
    window.addEventListener(CHAT_WIDGET_OPEN_EVENT, onOpen);
    return () => window.removeEventListener(CHAT_WIDGET_OPEN_EVENT, onOpen);
  }, [id]);
}
