import { afterEach, describe, expect, it } from "vitest";
import { act, renderHook } from "@testing-library/react";
import { useUiSoundsToggle } from "./banners";
import { updateOffer } from "./NativeUpdateBanner";
import { UI_SOUNDS_STORAGE_KEY, resetUiSoundsForTests } from "./sounds";

afterEach(() => resetUiSoundsForTests());

const release = (code: number, minimum: number) => ({
  version_code: code,
  version_name: `1.${code}`,
  minimum_supported_version_code: minimum,
});

describe("Android update offer", () => {
  it.each([
    ["the same build", 42, release(42, 1), null, null],
    ["a required update, even dismissed", 40, release(42, 41), "42", "required"],
    ["an optional update", 41, release(42, 41), null, "optional"],
    ["a dismissed optional update", 41, release(42, 41), "42", null],
    ["a newer release after a dismissal", 41, release(43, 41), "42", "optional"],
    ["a build without a number", 0, release(3, 1), null, "required"],
    ["a build without a number, no minimum", 0, release(3, 0), null, "optional"],
  ])("%s", (_name, build, metadata, dismissed, expected) => {
    expect(updateOffer(build, metadata, dismissed)?.kind ?? null).toBe(expected);
  });
});

describe("sounds toggle", () => {
  it("follows this page's switch and another tab's change", () => {
    const first = renderHook(() => useUiSoundsToggle());
    const second = renderHook(() => useUiSoundsToggle());
    expect(first.result.current.enabled).toBe(true);
    act(() => first.result.current.toggle());
    expect(second.result.current.enabled).toBe(false);
    act(() => {
      localStorage.setItem(UI_SOUNDS_STORAGE_KEY, "on");
      window.dispatchEvent(new StorageEvent("storage", { key: UI_SOUNDS_STORAGE_KEY }));
    });
    expect(first.result.current.enabled).toBe(true);
    expect(second.result.current.enabled).toBe(true);
  });
});
