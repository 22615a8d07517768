/*
 * Mounts the public theme hook and compares its state with what it leaves on the page: two root
 * attributes, the stored choice and the browser colour. Each case sets `data-theme` before
 * mounting, because the hook takes its starting value from there and the document outlives a
 * single test. State changes are wrapped in `act` so that they are rendered before being read.
 */
import { describe, expect, it } from "vitest";
import { act, renderHook } from "@testing-library/react";
import { usePublicTheme } from "./publicTheme";

describe("usePublicTheme", () => {
  it("adopts the page's theme, and each toggle updates the attributes, storage and colour", () => {
    // This colour is neither of the two the toggle writes, so the first change is visible.
    document.head.innerHTML = '<meta name="theme-color" content="#070c1a">';
    document.documentElement.setAttribute("data-theme", "dark");
    const { result } = renderHook(() => usePublicTheme());
    expect(result.current.theme).toBe("dark");
    // A function, so each call reads the page afresh.
    const seen = () => ({
      theme: document.documentElement.getAttribute("data-theme"),
      pub: document.documentElement.getAttribute("data-pub-theme"),
      stored: localStorage.getItem("velnori-pub-theme"),
      color: document.querySelector('meta[name="theme-color"]')?.getAttribute("content"),
    });
    // `toggle` is fetched from `result.current` each time because it closes over the theme of its
    // render; an old reference would pick "light" again.
    act(() => result.current.toggle());
    expect(result.current.theme).toBe("light");
    expect(seen()).toEqual({ theme: "light", pub: "light", stored: "light", color: "#eceee8" });
    act(() => result.current.toggle());
    expect(result.current.theme).toBe("dark");
    expect(seen()).toEqual({ theme: "dark", pub: "dark", stored: "dark", color: "#08080a" });
  });
});

describe("one theme for every reader", () => {
  it("a toggle in one reader reaches the others at once", () => {
    document.documentElement.setAttribute("data-theme", "light");
    const first = renderHook(() => usePublicTheme());
    const second = renderHook(() => usePublicTheme());
    act(() => first.result.current.toggle());
    expect([first.result.current.theme, second.result.current.theme]).toEqual(["dark", "dark"]);
    act(() => second.result.current.toggle());
    expect([first.result.current.theme, second.result.current.theme]).toEqual(["light", "light"]);
  });

  it("follows the root attribute when something else changes it", async () => {
    document.documentElement.setAttribute("data-theme", "light");
    const { result } = renderHook(() => usePublicTheme());
    await act(async () => {
      document.documentElement.setAttribute("data-theme", "dark");
      await Promise.resolve();
    });
    expect(result.current.theme).toBe("dark");
  });
});
