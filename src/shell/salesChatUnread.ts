import { useSyncExternalStore } from "react";
import { startPoll } from "../poll";
import { useIsStaff } from "./roles";

export const SALES_CHAT_UNREAD_POLL_MS = 30_000;

// One poll for the page however many components show the count (top bar, sidebar).
const salesChatUnread = {
  count: 0,
  listeners: new Set<() => void>(),
  stop: null as (() => void) | null,
};

function subscribeSalesChatUnread(onChange: () => void): () => void {
  const shared = salesChatUnread;
  shared.listeners.add(onChange);
  if (!shared.stop) {
    // The count of a former staff session never shows again.
    shared.count = 0;
    shared.stop = startPoll(
      async (alive) => {
        // Staff only: other users never fetch the sales-chat client.
        const { adminSalesChatUnread } = await import("../api/sales-chat");
        const count = await adminSalesChatUnread();
        if (!alive()) return;
        shared.count = count;
        for (const listener of shared.listeners) listener();
      },
      { intervalMs: SALES_CHAT_UNREAD_POLL_MS },
    );
  }
  return () => {
    shared.listeners.delete(onChange);
    if (shared.listeners.size > 0) return;
    shared.stop?.();
    shared.stop = null;
  };
}

const subscribeNothing = () => () => {};
const readSalesChatUnread = () => salesChatUnread.count;
const noCount = () => 0;

/** The staff's unread site-chat count; 0 for everyone else. */
export function useSalesChatUnread(): number {
  const staff = useIsStaff();
  return useSyncExternalStore(
    staff ? subscribeSalesChatUnread : subscribeNothing,
    staff ? readSalesChatUnread : noCount,
    noCount,
  );
}
