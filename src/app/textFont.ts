/**
 * Runs inline in the page head, before anything is painted; serialised with `toString()` like
 * `applyInitialTheme`, so it stays self-contained: no imports, no closures over module scope,
 * plain ES2017.
 *
 * On a public page that the site's service worker does not control yet (a first visit: the
 * worker takes charge from the next page on), the text is painted first in its fallback face
 * and the text font is asked for only once that paint is done, instead of the first text
 * waiting for the font's download. The fallback has the font's metrics: nothing moves when the
 * font comes. Under the worker the font came before and is used from the first paint, as it
 * always is in the application, where the shell fetches it ahead.
 */
export function holdTextFontOnFirstVisit(): void {
  const root = document.documentElement;
  try {
    const path = window.location.pathname;
    if (path === "/app" || path.indexOf("/app/") === 0) return;
    const worker = navigator.serviceWorker;
    if (worker && worker.controller) return;
    root.setAttribute("data-text-font", "later");
    // The frame's callbacks run before its paint, a task queued from them after it.
    requestAnimationFrame(() => {
      setTimeout(() => root.removeAttribute("data-text-font"), 0);
    });
  } catch {
    root.removeAttribute("data-text-font");
  }
}
