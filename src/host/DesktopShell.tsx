import { useEffect, type ReactNode } from "react";
import { isDesktopApp } from "./hostKind";
import { DesktopBrowserDockSlot } from "./desktopDockSlot";

/**
 * Outside the desktop app it renders its children unchanged. Inside, it marks the root
 * element for the desktop style sheet; the title bar, dock and notification watcher
 * join it with the desktop integration.
 */
export function DesktopShell({ children }: { children: ReactNode }) {
  const inDesktop = isDesktopApp();
  useEffect(() => {
    if (!inDesktop) return;
    const root = document.documentElement;
    root.setAttribute("data-desktop", "windows");
    return () => root.removeAttribute("data-desktop");
  }, [inDesktop]);
  return (
    <>
      {children}
      {inDesktop && <DesktopBrowserDockSlot />}
    </>
  );
}
