// Counted marks on elements; on the document's root, for the styles that depend on what the page
// shows (the app's shell, the agent's rail, the cockpit, the team chat). A `:has()` rule on an
// element that holds the chat would do the same, but the browser checks it again each time an
// element is added inside, which is at every growth of a streaming reply.
import { useLayoutEffect } from "react";

const counts = new WeakMap<Element, Map<string, number>>();

/**
 * Sets `attribute` on `element` until the returned release, which acts once; marks of the same
 * attribute on the same element nest, and the last release takes it off.
 */
export function markElement(element: Element, attribute: string, value = ""): () => void {
  const own = counts.get(element) ?? new Map<string, number>();
  counts.set(element, own);
  own.set(attribute, (own.get(attribute) ?? 0) + 1);
  element.setAttribute(attribute, value);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = (own.get(attribute) ?? 1) - 1;
    own.set(attribute, left);
    if (left === 0) element.removeAttribute(attribute);
  };
}

/** Sets `attribute` on the document's root until the returned release; nested marks count. */
export function markPage(attribute: string, value = ""): () => void {
  return markElement(document.documentElement, attribute, value);
}

/** Marks the page while the calling part is mounted (and `value` is not null), before it paints. */
export function usePageMark(attribute: string, value: string | null = ""): void {
  useLayoutEffect(
    () => (value === null ? undefined : markPage(attribute, value)),
    [attribute, value],
  );
}
