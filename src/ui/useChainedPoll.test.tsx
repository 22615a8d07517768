/*
 * Runs the chained poll on fake timers and compares the times its reads start with worked-out
 * schedules. A helper supplies a read that settles after a set delay and records each start and
 * each `alive` check, so a test can also see that a chain was dropped.
 */
import { renderHook } from "@testing-library/react";
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useChainedPoll } from "./useChainedPoll";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A read that answers (or, negative, fails) after `settleMs`, noting when it started. */
function timedRead(settleMs: number) {
  // Starts are measured from this call, so it has to come after the fake clock is in place.
  const t0 = Date.now();
  const starts: number[] = [];
  const alives: (() => boolean)[] = [];
  const read = vi.fn((alive: () => boolean) => {
    starts.push(Date.now() - t0);
    alives.push(alive);
    return new Promise<void>((answer, fail) =>
      settleMs < 0 ? setTimeout(fail, -settleMs) : setTimeout(answer, settleMs),
    );
  });
  return { read, starts, alives };
}

describe("useChainedPoll", () => {
  // With 1000 ms to settle and a 3000 ms delay, reads start at 0, 4000 and 8000; the next would be
  // at 12000, past the 8500 advanced. A throw settles at once, which leaves 3000 between starts.
  it.each<[string, number, boolean, number[]]>([
    ["a slow answer delays the next read", 1000, false, [0, 4000, 8000]],
    ["a failure waits as an answer does", -1000, false, [0, 4000, 8000]],
    ["a read that throws waits too", 0, true, [0, 3000, 6000]],
  ])("%s", async (_name, settleMs, throws, expected) => {
    const timed = timedRead(settleMs);
    const read = throws
      ? vi.fn((alive: () => boolean) => {
          timed.read(alive);
          throw new Error("bad");
        })
      : timed.read;
    const view = renderHook(() => useChainedPoll(read, 3000, true));
    await act(() => vi.advanceTimersByTimeAsync(8500));
    expect(timed.starts).toEqual(expected);
    view.unmount();
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect(timed.starts).toEqual(expected);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("another delay or key reads at once and drops the previous chain; disabled reads nothing", async () => {
    const { read, starts, alives } = timedRead(500);
    const view = renderHook(({ delay, key, on }) => useChainedPoll(read, delay, on, key), {
      initialProps: { delay: 3000, key: "a", on: true },
    });
    await act(() => vi.advanceTimersByTimeAsync(100));
    view.rerender({ delay: 1000, key: "a", on: true });
    expect(alives[0]()).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(1600));
    // The read begun at 100 settles at 600 and the next follows 1000 later, at 1600; the dropped
    // read settles at 500 and schedules nothing.
    expect(starts).toEqual([0, 100, 1600]);
    view.rerender({ delay: 1000, key: "b", on: true });
    expect(starts).toEqual([0, 100, 1600, 1700]);
    view.rerender({ delay: 1000, key: "b", on: false });
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(starts).toHaveLength(4);
    expect(vi.getTimerCount()).toBe(0);
  });
});
