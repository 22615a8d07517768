import { lazy, Suspense } from "react";

// Only the desktop app ever shows the dock: its code loads there alone.
const DesktopBrowserDock = lazy(() => import("./DesktopBrowserDock"));

export function DesktopBrowserDockSlot() {
  return (
    <Suspense fallback={null}>
      <DesktopBrowserDock />
    </Suspense>
  );
}
