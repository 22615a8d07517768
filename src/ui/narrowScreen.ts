import { useSyncExternalStore } from "react";

/** The one narrow-screen breakpoint of the scripts; the style sheets use the same width. */
export const NARROW_SCREEN_QUERY = "(max-width: 899.98px)";

function subscribeNarrow(onChange: () => void): () => void {
  if (typeof window === "undefined" || !window.matchMedia) return () => {};
  const query = window.matchMedia(NARROW_SCREEN_QUERY);
  query.addEventListener("change", onChange);
  return () => query.removeEventListener("change", onChange);
}

function narrowNow(): boolean {
  if (typeof window === "undefined" || !window.matchMedia) return false;
  return window.matchMedia(NARROW_SCREEN_QUERY).matches;
}

/** False on the server and while hydrating, then the media query's answer. */
export function useIsNarrowScreen(): boolean {
  return useSyncExternalStore(subscribeNarrow, narrowNow, () => false);
}
