// A message of the feed is laid out on its own (containment), which would also hold inside it
// what it shows over the page. Such a part marks its message while it shows: the message then
// drops its containment. A mark, not a `:has()` rule: a rule looking through a message for that
// part is matched again over the whole message at every growth of a streaming reply.

const marks = new WeakMap<Element, number>();

export const FEED_ITEM_OVERLAY_ATTRIBUTE = "data-overlay";

/** Marks the feed message holding `element` while something of it shows over the page. */
export function showOverPage(element: Element): () => void {
  const item = element.closest(".chat-feed__item");
  if (!item) return () => {};
  marks.set(item, (marks.get(item) ?? 0) + 1);
  item.setAttribute(FEED_ITEM_OVERLAY_ATTRIBUTE, "");
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = (marks.get(item) ?? 1) - 1;
    marks.set(item, left);
    if (left === 0) item.removeAttribute(FEED_ITEM_OVERLAY_ATTRIBUTE);
  };
}
