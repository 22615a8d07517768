// Where a drawer swipe of the agent page may start.

/** Width of the zone along each side of the window where a swipe opens a drawer. */
export const DRAWER_EDGE_PX = 56;

/** Controls, text, code, tables and rendered chat blocks keep their own gestures. */
export const SWIPE_EXCLUDED_SELECTOR = [
  "a",
  "button",
  "input",
  "textarea",
  "select",
  "pre",
  "code",
  "table",
  "blockquote",
  '[contenteditable="true"]',
  '[role="textbox"]',
  "[data-no-drawer-swipe]",
  ".md__pre",
  ".md__table-wrap",
  ".workspace-delivery",
].join(", ");

function scrollsSideways(element: Element): boolean {
  if (element.scrollWidth - element.clientWidth <= 2) return false;
  const overflow = getComputedStyle(element).overflowX;
  return overflow === "auto" || overflow === "scroll";
}

/** True when a touch that starts on `target` must never move a drawer. */
export function isSwipeExcluded(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return true;
  if (target.closest(SWIPE_EXCLUDED_SELECTOR)) return true;
  for (
    let element: Element | null = target;
    element && !element.classList.contains("agent-detail");
    element = element.parentElement
  ) {
    if (scrollsSideways(element)) return true;
  }
  return false;
}
