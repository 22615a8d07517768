/*
 * Checks how a duration is worded and how the ticking label behaves on a fake clock. Each
 * rendering test fixes the system time before it renders, because the component reads the clock
 * for its first value; advancing the timers then moves both the clock and the tick.
 */
import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ElapsedTime, formatElapsedSeconds } from "./ElapsedTime";

// Real timers are restored after every test so that a fixed clock does not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("formatElapsedSeconds", () => {
  it.each([
    [0, "0 s"],
    [59, "59 s"],
    [60, "1 min"],
    [65, "1 min 05 s"],
    [754, "12 min 34 s"],
  ])("%i gives %j", (seconds, text) => {
    expect(formatElapsedSeconds(seconds)).toBe(text);
  });
});

describe("ElapsedTime", () => {
  it("ticks every second, shows nothing before the minimum and stops when unmounted", () => {
    vi.useFakeTimers();
    vi.setSystemTime(10_000);
    // The clock stands 3 s after the start, which is below the minimum of 5, so the label is empty
    // at first.
    const { container, unmount } = render(<ElapsedTime startedAt={7_000} minSeconds={5} dash />);
    expect(container.textContent).toBe("");
    act(() => {
      vi.advanceTimersByTime(2_000);
    });
    expect(container.textContent).toBe(" — 5 s");
    act(() => {
      // 5 s plus 55 s makes exactly 60, where the seconds part disappears.
      vi.advanceTimersByTime(55_000);
    });
    expect(container.textContent).toBe(" — 1 min");
    unmount();
    // A timer left behind here would go on updating an unmounted component.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [4_500, "4 s"],
    [4_999, "4 s"],
    [5_000, "5 s"],
    [59_999, "59 s"],
    [60_000, "1 min"],
  ])("%i ms after the start shows the whole seconds elapsed: %j", (elapsed, text) => {
    vi.useFakeTimers();
    // The elapsed time is added to the start, so each row tests the first render alone. 4,999 ms
    // must still read "4 s": the value is floored, not rounded.
    vi.setSystemTime(100_000 + elapsed);
    const { container } = render(<ElapsedTime startedAt={100_000} minSeconds={0} />);
    expect(container.textContent).toBe(text);
  });

  it("never counts below zero", () => {
    vi.useFakeTimers();
    // The start lies 8 s ahead of the clock, which would give -8 without the lower bound.
    vi.setSystemTime(1_000);
    const { container } = render(<ElapsedTime startedAt={9_000} minSeconds={0} />);
    expect(container.textContent).toBe("0 s");
  });
});
