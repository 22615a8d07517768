// A message of the feed is laid out on its own (containment), and a reply's finished blocks are
// painted apart in groups (isolation), which would also hold inside them what they show over
// the page. Such a part marks its message and its group while it shows: they then let it rise.
// A mark, not a `:has()` rule: a rule looking through a message for that part is matched again
// over the whole message at every growth of a streaming reply.
import { markElement } from "../../ui/pageMarks";

export const FEED_ITEM_OVERLAY_ATTRIBUTE = "data-overlay";

/** What holds a part and would keep it from showing over the page: its message, its group. */
const HOLDERS = [".chat-feed__item", ".md__settled"];

/** Marks the feed message and the group holding `element` while it shows over the page. */
export function showOverPage(element: Element): () => void {
  const releases = HOLDERS.flatMap((selector) => {
    const holder = element.closest(selector);
    return holder ? [markElement(holder, FEED_ITEM_OVERLAY_ATTRIBUTE)] : [];
  });
  return () => {
    for (const release of releases) release();
  };
}
