import { useEffect } from "react";

/** How long the page may stay busy before the idle warm-up goes ahead anyway. */
export const IDLE_WARMUP_TIMEOUT_MS = 3000;

function whenIdle(run: () => void): () => void {
  if (typeof window.requestIdleCallback === "function") {
    const handle = window.requestIdleCallback(run, { timeout: IDLE_WARMUP_TIMEOUT_MS });
    return () => window.cancelIdleCallback(handle);
  }
  const timer = window.setTimeout(run, IDLE_WARMUP_TIMEOUT_MS / 2);
  return () => window.clearTimeout(timer);
}

/**
 * Fetches page modules before they are needed: `idlePaths` once the page is idle, and the
 * target of a same-site link as soon as the pointer, a touch or the focus reaches it.
 */
export function useSectionWarmup(warm: (path: string) => void, idlePaths: readonly string[]): void {
  useEffect(() => {
    const onIntent = (event: Event) => {
      const link = event.target instanceof Element ? event.target.closest("a[href]") : null;
      if (!(link instanceof HTMLAnchorElement)) return;
      const url = new URL(link.href, window.location.href);
      if (url.origin === window.location.origin) warm(url.pathname);
    };
    const events = ["pointerover", "touchstart", "focusin"] as const;
    for (const name of events) document.addEventListener(name, onIntent, { passive: true });
    const cancelIdle = whenIdle(() => idlePaths.forEach((path) => warm(path)));
    return () => {
      cancelIdle();
      for (const name of events) document.removeEventListener(name, onIntent);
    };
  }, [warm, idlePaths]);
}
