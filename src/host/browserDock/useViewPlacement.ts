import { useCallback, useEffect, useLayoutEffect, useRef, type RefObject } from "react";
import { browserOps } from "./dockCommands";

/** An open header tool dialog of the shell covers the place of the web view. */
function headerDialogOpen(): boolean {
  return Array.from(document.querySelectorAll("dialog.header-tool-dialog")).some(
    (dialog) => (dialog as HTMLDialogElement).open && !dialog.hasAttribute("hidden"),
  );
}

/**
 * Where the app's view goes: over the surface, or a single pixel in its corner while something
 * of the page covers it (a panel of the dock, a header tool dialog of the shell). Placed again
 * whenever the surface, the window or a header dialog changes.
 */
export function useViewPlacement(
  surfaceRef: RefObject<HTMLElement | null>,
  visible: boolean,
  covered: boolean,
): void {
  const coveredRef = useRef(covered);
  const placeView = useCallback(() => {
    const surface = surfaceRef.current;
    const setBounds = browserOps()?.setBounds;
    if (!surface || typeof setBounds !== "function") return;
    const rect = surface.getBoundingClientRect();
    const hidden = coveredRef.current || headerDialogOpen();
    const bounds = hidden
      ? { x: Math.round(rect.right) - 1, y: Math.round(rect.bottom) - 1, width: 1, height: 1 }
      : {
          x: Math.round(rect.left),
          y: Math.round(rect.top),
          width: Math.round(rect.width),
          height: Math.round(rect.height),
        };
    try {
      setBounds(bounds);
    } catch {
      // The app places its view again at its next report.
    }
  }, [surfaceRef]);

  useLayoutEffect(() => {
    coveredRef.current = covered;
    if (visible) placeView();
  }, [visible, covered, placeView]);

  useEffect(() => {
    if (!visible) return;
    const surface = surfaceRef.current;
    const resize = new ResizeObserver(() => placeView());
    if (surface) resize.observe(surface);
    window.addEventListener("resize", placeView);
    const dialogs = new MutationObserver((records) => {
      const touchesDialog = records.some((record) => {
        if (record.type === "attributes") {
          return (record.target as Element).classList?.contains("header-tool-dialog");
        }
        return [...record.addedNodes, ...record.removedNodes].some(
          (node) =>
            node instanceof Element &&
            (node.matches("dialog.header-tool-dialog") ||
              node.querySelector("dialog.header-tool-dialog") !== null),
        );
      });
      if (touchesDialog) placeView();
    });
    dialogs.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["open", "hidden"],
    });
    return () => {
      resize.disconnect();
      dialogs.disconnect();
      window.removeEventListener("resize", placeView);
    };
  }, [visible, placeView, surfaceRef]);
}
