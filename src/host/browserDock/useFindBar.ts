import { useCallback, useEffect, useReducer, useRef, type RefObject } from "react";
import { getDesktopBridge } from "../desktopBridge";
import type { DockCapabilities } from "../desktopBrowserModel";
import { command } from "./dockCommands";
import { findReducer, INITIAL_FIND } from "./dockState";

const FIND_DELAY_MS = 90;

/**
 * The dock's own find bar in place of the web view's search: Ctrl+F while the browser shows,
 * the app's request, or the menu open it (only with the find capability); the query is sent
 * once the typing pauses, and again when another tab becomes active.
 */
export function useFindBar(
  caps: DockCapabilities,
  {
    visible,
    activeTabId,
    addressRef,
  }: { visible: boolean; activeTabId: string; addressRef: RefObject<HTMLInputElement | null> },
) {
  const [find, dispatch] = useReducer(findReducer, INITIAL_FIND);
  const fieldRef = useRef<HTMLInputElement>(null);

  const openFind = useCallback(() => {
    addressRef.current?.blur();
    dispatch({ type: "findOpened" });
    requestAnimationFrame(() => {
      fieldRef.current?.focus();
      fieldRef.current?.select();
    });
  }, [addressRef]);
  const findAllowed = useRef(false);
  useEffect(() => {
    findAllowed.current = caps.findInPage;
  });

  useEffect(() => {
    const browser = getDesktopBridge()?.browser;
    if (typeof browser?.onFocusFind !== "function") return;
    return browser.onFocusFind(() => {
      if (findAllowed.current) openFind();
    });
  }, [openFind]);

  // Ctrl+F opens the dock's own find bar while the browser shows.
  useEffect(() => {
    if (!visible || !caps.findInPage) return;
    const onKey = (event: KeyboardEvent) => {
      if (!(event.ctrlKey || event.metaKey) || event.key.toLowerCase() !== "f") return;
      event.preventDefault();
      openFind();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [visible, caps.findInPage, openFind]);

  // Find as the user types, once the typing pauses.
  useEffect(() => {
    if (!find.open) return;
    const timer = window.setTimeout(() => void command("find", find.query), FIND_DELAY_MS);
    return () => window.clearTimeout(timer);
  }, [find.open, find.query, activeTabId]);

  const closeFind = () => {
    dispatch({ type: "findClosed" });
    void command("find-stop");
  };
  const setQuery = (query: string) => dispatch({ type: "queryChanged", query });

  return { open: find.open, query: find.query, fieldRef, openFind, closeFind, setQuery };
}
