import { lazy, Suspense, useEffect, type ReactNode } from "react";
import { getDesktopBridge } from "./desktopBridge";
import { openableRoute } from "./desktopRoutes";
import { isDesktopApp } from "./hostKind";

// Only the desktop app needs its frame: browsers never load it.
const DesktopTitleBar = lazy(() =>
  import("./DesktopTitleBar").then((module) => ({ default: module.DesktopTitleBar })),
);
const DesktopNotificationWatcher = lazy(() =>
  import("./DesktopNotificationWatcher").then((module) => ({
    default: module.DesktopNotificationWatcher,
  })),
);

/**
 * Outside the desktop app it renders its children unchanged. Inside, the page draws the
 * window's frame: title bar, content, and the watcher that raises desktop notifications.
 */
export function DesktopShell({ children }: { children: ReactNode }) {
  const inDesktop = isDesktopApp();
  useEffect(() => {
    if (!inDesktop) return;
    const root = document.documentElement;
    root.setAttribute("data-desktop", "windows");
    const notifications = getDesktopBridge()?.notifications;
    let stop: unknown;
    try {
      stop =
        typeof notifications?.onOpen === "function"
          ? notifications.onOpen((opened) => {
              const route = openableRoute(opened?.route);
              // A full page load, as a fresh start from the notification.
              if (route) window.location.assign(route);
            })
          : undefined;
    } catch {
      stop = undefined;
    }
    return () => {
      root.removeAttribute("data-desktop");
      if (typeof stop === "function") stop();
    };
  }, [inDesktop]);

  if (!inDesktop) return <>{children}</>;
  return (
    <div className="desktop-frame">
      <Suspense fallback={<div className="desktop-titlebar" aria-hidden="true" />}>
        <DesktopTitleBar />
      </Suspense>
      <div className="desktop-content">{children}</div>
      <Suspense fallback={null}>
        <DesktopNotificationWatcher />
      </Suspense>
    </div>
  );
}
