/*
 * Keeps one width in two places, React state and a style variable on the root, and lets pointer
 * drags change both. A drag writes the variable directly on each move, and the release reads it
 * back for storage.
 */
import { useEffect, useState, type PointerEvent as ReactPointerEvent } from "react";
import { readStored, writeStored } from "../../storage";
import { boundDockWidth, initialDockWidth } from "../desktopBrowserModel";

const WIDTH_VAR = "--desktop-browser-w";

/**
 * The dock's width: read from storage at mount, held in the root's style variable while the
 * browser shows, dragged by the handle on its left edge and stored on release.
 */
export function useDockResize(visible: boolean) {
  const [width, setWidth] = useState(() =>
    initialDockWidth(readStored("desktopBrowserWidth"), window.innerWidth),
  );

  useEffect(() => {
    const root = document.documentElement;
    if (visible) root.style.setProperty(WIDTH_VAR, `${width}px`);
    else root.style.removeProperty(WIDTH_VAR);
  }, [visible, width]);
  // Runs only at unmount; the effect above has no cleanup of its own.
  useEffect(
    () => () => {
      document.documentElement.style.removeProperty(WIDTH_VAR);
    },
    [],
  );

  const startResize = (event: ReactPointerEvent<HTMLDivElement>) => {
    const handle = event.currentTarget;
    // Capture keeps the move and release events coming to the handle when the pointer leaves it.
    handle.setPointerCapture(event.pointerId);
    const startX = event.clientX;
    const startWidth = width;
    const root = document.documentElement;
    const onMove = (move: PointerEvent) => {
      // Moving left widens the dock: from 400 at x 1000, a move to 940 asks for 460 before
      // bounding.
      const next = boundDockWidth(startWidth + (startX - move.clientX), window.innerWidth);
      root.style.setProperty(WIDTH_VAR, `${next}px`);
      setWidth(next);
    };
    const onUp = () => {
      handle.removeEventListener("pointermove", onMove);
      handle.removeEventListener("pointerup", onUp);
      handle.removeEventListener("pointercancel", onUp);
      // `width` here is still the value from the start of the drag, so the latest one comes from
      // the variable. If that was removed meanwhile, the parse gives NaN and nothing is stored.
      const stored = Number.parseFloat(root.style.getPropertyValue(WIDTH_VAR));
      if (Number.isFinite(stored)) writeStored("desktopBrowserWidth", String(stored));
    };
    handle.addEventListener("pointermove", onMove);
    handle.addEventListener("pointerup", onUp);
    handle.addEventListener("pointercancel", onUp);
  };

  return { startResize };
}
