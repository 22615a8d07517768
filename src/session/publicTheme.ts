// The public pages' theme toggle. Apart from the sign-in helpers, so that a public page's top
// bar does not bring the sign-in forms' code along.
import { useCallback, useEffect, useState } from "react";
import { STORED, writeStored } from "../storage";

export type PublicTheme = "light" | "dark";

export const PUBLIC_THEME_KEY = STORED.publicTheme.key;

export function applyPublicTheme(theme: PublicTheme): void {
  const root = document.documentElement;
  root.setAttribute("data-theme", theme);
  root.setAttribute("data-pub-theme", theme);
  // Storage off or full: the theme still applies for this visit.
  writeStored("publicTheme", theme);
  const meta = document.querySelector('meta[name="theme-color"]');
  if (meta) meta.setAttribute("content", theme === "light" ? "#eceee8" : "#08080a");
}

/** Each caller keeps its own copy; only one top bar is mounted at a time. */
export function usePublicTheme(): { theme: PublicTheme; toggle: () => void } {
  // Starts light so that prerendered markup and the first client render agree.
  const [theme, setTheme] = useState<PublicTheme>("light");
  useEffect(() => {
    const current = document.documentElement.getAttribute("data-theme");
    // Adopting what the pre-paint script chose can only happen after the first render.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (current === "light" || current === "dark") setTheme(current);
  }, []);
  const toggle = useCallback(() => {
    const next: PublicTheme = theme === "light" ? "dark" : "light";
    applyPublicTheme(next);
    setTheme(next);
  }, [theme]);
  return { theme, toggle };
}
