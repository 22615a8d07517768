// Apart from the start-up helpers: the entry, which runs before the first paint, needs only this.

/** Starts anyway if the browser never reports the paint (an unreported or empty frame). */
export const PAINT_WAIT_LIMIT_MS = 1000;

type PaintWindow = Pick<Window, "requestAnimationFrame" | "setTimeout" | "clearTimeout"> & {
  PerformanceObserver?: typeof PerformanceObserver;
};

/**
 * Runs `start` once the page's first contentful frame is on screen when there is something to
 * paint (a visible page with prerendered markup), else at once: a hidden page paints no frame
 * to wait for. The frame is on screen later than the frame callback runs, and the code
 * fetched in between would compete with it for the network and the processor.
 */
export function whenPainted(
  hasMarkup: boolean,
  start: () => void,
  win: PaintWindow = window,
  doc: Pick<Document, "visibilityState"> = document,
): void {
  if (!hasMarkup || doc.visibilityState !== "visible") {
    start();
    return;
  }
  let started = false;
  const go = () => {
    if (started) return;
    started = true;
    win.setTimeout(start, 0);
  };
  const Observer = win.PerformanceObserver;
  if (!Observer?.supportedEntryTypes?.includes("paint")) {
    // The frame callback runs just before the paint; the task it queues, just after.
    win.requestAnimationFrame(go);
    return;
  }
  const limit = win.setTimeout(() => {
    observer.disconnect();
    go();
  }, PAINT_WAIT_LIMIT_MS);
  const observer = new Observer((list) => {
    if (!list.getEntriesByName("first-contentful-paint").length) return;
    observer.disconnect();
    win.clearTimeout(limit);
    go();
  });
  observer.observe({ type: "paint", buffered: true });
}
