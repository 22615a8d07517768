import { useEffect } from "react";

/**
 * Fetches a page's modules before they are needed: the target of a same-site link as soon as
 * the pointer, a touch or the focus reaches it, which comes before every click or key press.
 * Nothing is fetched on a guess, so a first visit downloads only the page it shows.
 */
export function useSectionWarmup(warm: (path: string) => void): void {
  useEffect(() => {
    const onIntent = (event: Event) => {
      const link = event.target instanceof Element ? event.target.closest("a[href]") : null;
      if (!(link instanceof HTMLAnchorElement)) return;
      const url = new URL(link.href, window.location.href);
      if (url.origin === window.location.origin) warm(url.pathname);
    };
    const events = ["pointerover", "touchstart", "focusin"] as const;
    for (const name of events) document.addEventListener(name, onIntent, { passive: true });
    return () => {
      for (const name of events) document.removeEventListener(name, onIntent);
    };
  }, [warm]);
}
