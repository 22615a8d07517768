// New in-app notifications become desktop notifications while the window is in the background.
import { useEffect, useRef } from "react";
import { useLocation } from "react-router";
import { getDesktopBridge } from "./desktopBridge";
import { openableRoute } from "./desktopRoutes";
import { useDesktopSession, type DesktopNotificationItem } from "./desktopSession";
import { DESKTOP_NOTIFICATIONS_POLL_MS } from "./desktopState";
import { startPoll } from "../poll";
import { readStored, writeStored } from "../storage";

const LIMIT = 12;
const MAX_SHOWN = 3;

/**
 * The unread items newer than the previous watermark (all unread ones when it dropped out of
 * the list), newest first, and the watermark to store. The list comes newest first.
 */
export function selectNewNotifications(
  items: readonly DesktopNotificationItem[],
  previous: string,
): { fresh: DesktopNotificationItem[]; newest: string } {
  const newest = items[0]?.id || previous;
  const fresh: DesktopNotificationItem[] = [];
  for (const item of items) {
    if (previous && item.id === previous) break;
    if (!item.read) fresh.push(item);
  }
  return { fresh, newest };
}

/** The three newest of the fresh items, oldest of them first. */
export function notificationsToShow(fresh: readonly DesktopNotificationItem[]) {
  return fresh
    .slice(0, MAX_SHOWN)
    .reverse()
    .map((item) => ({
      title: item.title || "Velnori",
      body: item.body || "",
      // Only an in-app path travels to the app and back.
      route: openableRoute(item.url) ?? "/app",
    }));
}

function inBackground(): boolean {
  return document.hidden || !document.hasFocus();
}

export function DesktopNotificationWatcher() {
  const { pathname } = useLocation();
  const { loadNotifications } = useDesktopSession();
  const inApp = pathname.startsWith("/app");
  // Set by the first answer with items; path changes keep it.
  const primed = useRef(false);

  useEffect(() => {
    const notifications = getDesktopBridge()?.notifications;
    const setUnread = (count: number) => {
      try {
        void Promise.resolve(notifications?.setUnreadCount?.(count)).catch(() => {});
      } catch {
        // The count is a courtesy to the app.
      }
    };
    if (!inApp) setUnread(0);
  }, [inApp]);

  useEffect(() => {
    if (!inApp) return;
    const poll = async (live: () => boolean) => {
      try {
        const list = await loadNotifications(LIMIT);
        if (!live()) return;
        const notifications = getDesktopBridge()?.notifications;
        if (typeof notifications?.setUnreadCount === "function") {
          try {
            void Promise.resolve(notifications.setUnreadCount(Number(list?.unread) || 0)).catch(
              () => {},
            );
          } catch {
            // Ignored.
          }
        }
        const items = Array.isArray(list?.items) ? list.items : [];
        if (items.length === 0) return;
        const previous = readStored("desktopNotificationWatermark") ?? "";
        const { fresh, newest } = selectNewNotifications(items, previous);
        if (!primed.current) {
          primed.current = true;
          writeStored("desktopNotificationWatermark", newest);
          return;
        }
        writeStored("desktopNotificationWatermark", newest);
        if (!inBackground() || typeof notifications?.show !== "function") return;
        for (const request of notificationsToShow(fresh)) {
          if (!live()) return;
          try {
            await Promise.resolve(notifications.show(request));
          } catch {
            // A notification the app could not show is not shown again.
          }
        }
      } catch {
        // The next tick tries again.
      }
    };
    // At once, every 20 s and when the page shows again, in the background too: that is when
    // the desktop shows what came. A poll still waiting on the app does not hold the next one;
    // the watermark is read and written between two waits, so no item is shown twice.
    return startPoll(poll, {
      intervalMs: DESKTOP_NOTIFICATIONS_POLL_MS,
      readOnVisible: true,
      overlap: true,
    });
  }, [inApp, pathname, loadNotifications]);

  return null;
}
