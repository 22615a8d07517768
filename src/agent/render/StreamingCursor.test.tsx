/*
 * Checks the cursor's blink through its `is-off` class, with fake timers in place of real waiting.
 * Each test stubs the motion preference before rendering, because the component reads it once,
 * when it mounts.
 */
import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CURSOR_BLINK_MS, StreamingCursor } from "./StreamingCursor";

/**
 * Stands in for the browser's `matchMedia`, matching only when `reduce` is true and the query asks
 * about it.
 */
function reducedMotion(reduce: boolean) {
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: reduce && query.includes("reduce"),
    media: query,
    addEventListener() {},
    removeEventListener() {},
  }));
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("StreamingCursor", () => {
  it("blinks on its own timer and leaves none once gone", () => {
    vi.useFakeTimers();
    reducedMotion(false);
    const view = render(<StreamingCursor />);
    const cursor = view.container.querySelector(".chat-cursor")!;
    const shown = () => !cursor.classList.contains("is-off");
    expect(shown()).toBe(true);
    act(() => vi.advanceTimersByTime(CURSOR_BLINK_MS));
    expect(shown()).toBe(false);
    act(() => vi.advanceTimersByTime(CURSOR_BLINK_MS));
    expect(shown()).toBe(true);
    view.unmount();
    // A count of zero proves that unmounting cleared the interval.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("stays still for a reader who asks for less motion", () => {
    vi.useFakeTimers();
    reducedMotion(true);
    const view = render(<StreamingCursor />);
    act(() => vi.advanceTimersByTime(CURSOR_BLINK_MS * 3));
    expect(view.container.querySelector(".chat-cursor")!.classList.contains("is-off")).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
