/*
 * Subscribes to the app's bridge once mounted and turns its reports into React state for the dock.
 * Each subscription is made only if the app offers it, and the functions they return are collected
 * and called at unmount. Browser reports also set or clear a marker attribute on the root element.
 */
import { useEffect, useState, type RefObject } from "react";
import { getDesktopBridge } from "../desktopBridge";
import { readDockState, type DockBrowserState } from "../desktopBrowserModel";

/**
 * The app's browser reports, the agent link and the app's request to focus the address field,
 * for the dock's whole life. Every report with a URL replaces the address text being edited.
 */
export function useDockBridge(addressRef: RefObject<HTMLInputElement | null>) {
  // Reading null yields a state of the usual shape before the first report arrives.
  const [state, setState] = useState<DockBrowserState>(() => readDockState(null));
  const [link, setLink] = useState({ connected: false, active: false });
  const [address, setAddress] = useState("");

  useEffect(() => {
    const bridge = getDesktopBridge();
    const browser = bridge?.browser;
    const stops: (() => void)[] = [];
    const root = document.documentElement;
    if (typeof browser?.onState === "function") {
      stops.push(
        browser.onState((report) => {
          const next = readDockState(report);
          setState(next);
          // A report without a URL leaves the address text as it is.
          if (next.url) setAddress(next.url);
          if (next.visible) root.setAttribute("data-desktop-browser", "");
          else root.removeAttribute("data-desktop-browser");
        }),
      );
    }
    // Only a literal true counts, so a missing report or field reads as not connected and not
    // active.
    if (typeof bridge?.bridge?.onState === "function") {
      stops.push(
        bridge.bridge.onState((next) =>
          setLink({ connected: next?.connected === true, active: next?.active === true }),
        ),
      );
    }
    if (typeof browser?.onFocusAddress === "function") {
      stops.push(
        browser.onFocusAddress(() => {
          addressRef.current?.focus();
          addressRef.current?.select();
        }),
      );
    }
    return () => {
      for (const stop of stops) stop();
      root.removeAttribute("data-desktop-browser");
    };
  }, [addressRef]);

  return { state, link, address, setAddress };
}
