import { useSyncExternalStore } from "react";
import { adminSalesChatUnread } from "../api/sales-chat";
import { useAuth } from "../session/useAuth";
import { startPoll } from "./poll";

export const NOTIFICATIONS_POLL_MS = 45_000;
export const SALES_CHAT_UNREAD_POLL_MS = 30_000;

export { isStoreBuild } from "../host/storeBuild";

/** Owners and admins manage the organisation: budget, billing, approvals, settings. */
export function isManagerRole(role: string | null | undefined): boolean {
  return role === "owner" || role === "admin";
}

export function useIsStaff(): boolean {
  return useAuth().session?.user?.is_staff === true;
}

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

export { NARROW_SCREEN_QUERY, useIsNarrowScreen } from "../ui/narrowScreen";

export function nameInitials(name?: string | null): string {
  const words = (name ?? "").trim().split(/\s+/).filter(Boolean).slice(0, 2);
  const initials = words.map((w) => (Array.from(w)[0] ?? "").toUpperCase()).join("");
  return initials || "V";
}
