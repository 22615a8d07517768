import { useCallback, useSyncExternalStore } from "react";
import { STORED, writeStored } from "../storage";

export type PublicTheme = "light" | "dark";

export const PUBLIC_THEME_KEY = STORED.publicTheme.key;

const listeners = new Set<() => void>();
let observer: MutationObserver | null = null;

function notify(): void {
  listeners.forEach((listener) => listener());
}

export function applyPublicTheme(theme: PublicTheme): void {
  const root = document.documentElement;
  root.setAttribute("data-theme", theme);
  root.setAttribute("data-pub-theme", theme);
  // Storage off or full: the theme still applies for this visit.
  writeStored("publicTheme", theme);
  const meta = document.querySelector('meta[name="theme-color"]');
  if (meta) meta.setAttribute("content", theme === "light" ? "#eceee8" : "#08080a");
  notify();
}

/** The root element's `data-theme` is the one record of the theme; anything else is "light". */
export function currentPublicTheme(): PublicTheme {
  return document.documentElement.getAttribute("data-theme") === "dark" ? "dark" : "light";
}

// One store for every reader: a toggle tells them at once, and the observer catches a change of
// the attribute made elsewhere (the pre-paint script runs before any reader exists).
function subscribeTheme(onChange: () => void): () => void {
  listeners.add(onChange);
  if (!observer && typeof MutationObserver !== "undefined") {
    observer = new MutationObserver(notify);
    observer.observe(document.documentElement, {
      attributes: true,
      attributeFilter: ["data-theme"],
    });
  }
  return () => {
    listeners.delete(onChange);
    if (listeners.size === 0) {
      observer?.disconnect();
      observer = null;
    }
  };
}

// Prerendered markup is light; hydration starts from it, then adopts the page's theme.
const serverTheme = (): PublicTheme => "light";

export function usePublicTheme(): { theme: PublicTheme; toggle: () => void } {
  const theme = useSyncExternalStore(subscribeTheme, currentPublicTheme, serverTheme);
  const toggle = useCallback(() => {
    applyPublicTheme(currentPublicTheme() === "light" ? "dark" : "light");
  }, []);
  return { theme, toggle };
}
