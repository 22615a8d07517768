/*
 * Runs the inline theme script against a prepared address, stored value and system preference,
 * then compares the two root attributes, the theme-color tag and what storage holds afterwards.
 * The table covers the order of precedence; the last tests cover the shared storage key and
 * failing storage.
 */
import { describe, expect, it, vi } from "vitest";
import { writeStored } from "../storage";
import { applyInitialTheme } from "./theme";

/**
 * Null removes matchMedia altogether, which the script treats as a light preference on application
 * pages.
 */
function setSystemDark(dark: boolean | null) {
  Object.defineProperty(window, "matchMedia", {
    configurable: true,
    writable: true,
    value:
      dark === null
        ? undefined
        : (query: string) => ({ matches: dark && query.includes("dark"), media: query }),
  });
}

function run(url: string, opts: { stored?: string; systemDark?: boolean | null } = {}) {
  history.replaceState(null, "", url);
  if (opts.stored !== undefined) localStorage.setItem("velnori-pub-theme", opts.stored);
  setSystemDark(opts.systemDark ?? false);
  // The upper-case colour differs from the script's own "#070c1a", so an untouched tag can be told
  // from a rewritten one.
  document.head.innerHTML = '<meta name="theme-color" content="#070C1A">';
  applyInitialTheme();
  const root = document.documentElement;
  return {
    theme: root.getAttribute("data-theme"),
    pub: root.getAttribute("data-pub-theme"),
    color: document.querySelector('meta[name="theme-color"]')?.getAttribute("content"),
    stored: (() => {
      try {
        return localStorage.getItem("velnori-pub-theme");
      } catch {
        return "unreadable";
      }
    })(),
  };
}

describe("applyInitialTheme", () => {
  // With "?theme=blue", stored "dark" and a light system, the query wins over storage, is invalid,
  // falls to the surface default "light", and that is stored. Without a query, an invalid stored
  // "blue" is ignored but not overwritten.
  it.each([
    ["/", {}, "dark", null],
    ["/app/agents/x", { systemDark: false }, "light", null],
    ["/app", { systemDark: true }, "dark", null],
    ["/application", { systemDark: false }, "dark", null],
    ["/?theme=light", {}, "light", "light"],
    ["/app?theme=blue", { systemDark: true }, "dark", "dark"],
    ["/app?theme=blue", { systemDark: false, stored: "dark" }, "light", "light"],
    ["/", { stored: "blue" }, "dark", "blue"],
    ["/?theme=", { stored: "light" }, "light", "light"],
    ["/app/x", { systemDark: null }, "light", null],
  ] as const)("%s %o gives %s (stored %s)", (url, opts, theme, stored) => {
    const out = run(url, opts);
    expect(out.theme).toBe(theme);
    expect(out.pub).toBe(theme);
    expect(out.color).toBe(theme === "light" ? "#eceee8" : "#070c1a");
    expect(out.stored).toBe(stored);
  });

  it("reads the theme the application stored through its registry key", () => {
    writeStored("publicTheme", "light");
    expect(run("/").theme).toBe("light");
  });

  it("falls back to dark on both attributes when storage fails, leaving theme-color alone", () => {
    // The read throws before either attribute is set, so even "?theme=light" ends in the dark
    // fallback.
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    const out = run("/app?theme=light", { systemDark: false });
    expect(out.theme).toBe("dark");
    expect(out.pub).toBe("dark");
    expect(out.color).toBe("#070C1A");
  });
});
