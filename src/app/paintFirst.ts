// Apart from the start-up helpers: the entry, which runs before the first paint, needs only this.

/**
 * Runs `start` after the page's next painted frame when there is something to paint (a visible
 * page with prerendered markup), else at once: a hidden page paints no frame to wait for.
 */
export function whenPainted(
  hasMarkup: boolean,
  start: () => void,
  win: Pick<Window, "requestAnimationFrame" | "setTimeout"> = window,
  doc: Pick<Document, "visibilityState"> = document,
): void {
  if (!hasMarkup || doc.visibilityState !== "visible") {
    start();
    return;
  }
  // The frame callback runs just before the paint; the task it queues, just after.
  win.requestAnimationFrame(() => win.setTimeout(start, 0));
}
