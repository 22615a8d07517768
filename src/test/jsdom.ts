// What jsdom lacks or fixes, adjusted for a test.

/** jsdom has no media queries: each one answers "no match" and never changes. */
export function stubMatchMedia(): void {
  window.matchMedia ??= ((query: string) =>
    ({
      matches: false,
      media: query,
      addEventListener: () => {},
      removeEventListener: () => {},
    }) as unknown as MediaQueryList) as typeof window.matchMedia;
}

declare const jsdom: {
  reconfigure(options: { url: string }): void;
  window: { _origin: string };
};

/**
 * Moves the test page onto another origin (a stand-in's) so that XMLHttpRequest calls
 * (uploads need them for their progress) are same-origin and carry its cookies. jsdom's
 * reconfigure leaves the window's own origin behind, which XMLHttpRequest reads, so it is set
 * as well. Returns the undo.
 */
export function movePageTo(origin: string): () => void {
  const before = location.href;
  const beforeOrigin = jsdom.window._origin;
  jsdom.reconfigure({ url: `${origin}/app` });
  jsdom.window._origin = origin;
  return () => {
    jsdom.reconfigure({ url: before });
    jsdom.window._origin = beforeOrigin;
  };
}
