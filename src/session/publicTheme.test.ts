import { describe, expect, it } from "vitest";
import { act, renderHook } from "@testing-library/react";
import { usePublicTheme } from "./publicTheme";

describe("usePublicTheme", () => {
  it("adopts the page's theme, and each toggle updates the attributes, storage and colour", () => {
    document.head.innerHTML = '<meta name="theme-color" content="#070c1a">';
    document.documentElement.setAttribute("data-theme", "dark");
    const { result } = renderHook(() => usePublicTheme());
    expect(result.current.theme).toBe("dark");
    const seen = () => ({
      theme: document.documentElement.getAttribute("data-theme"),
      pub: document.documentElement.getAttribute("data-pub-theme"),
      stored: localStorage.getItem("velnori-pub-theme"),
      color: document.querySelector('meta[name="theme-color"]')?.getAttribute("content"),
    });
    act(() => result.current.toggle());
    expect(result.current.theme).toBe("light");
    expect(seen()).toEqual({ theme: "light", pub: "light", stored: "light", color: "#eceee8" });
    act(() => result.current.toggle());
    expect(result.current.theme).toBe("dark");
    expect(seen()).toEqual({ theme: "dark", pub: "dark", stored: "dark", color: "#08080a" });
  });
});
