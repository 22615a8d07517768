/*
 * Checks the pace at its limits, then runs the poll on fake timers against a port made by
 * `drive()`, whose reads stay open until the test answers them. Idle time, epoch and page
 * visibility are set by hand, so a case decides when a read ends and what the next turn sees. An
 * open read holds back the following ones, so cases that count several reads settle them in
 * between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pollPace, startAdaptivePoll } from "./adaptivePoll";

const MIN = 60_000;

describe("pollPace", () => {
  // Each limit belongs to the slower step: 119,999 ms still gives 4,000, while 120,000 gives
  // 8,000.
  it.each([
    [0, 4_000],
    [2 * MIN - 1, 4_000],
    [2 * MIN, 8_000],
    [5 * MIN - 1, 8_000],
    [5 * MIN, 15_000],
    [15 * MIN - 1, 15_000],
    [15 * MIN, 30_000],
    [20 * MIN, 30_000],
  ])("after %i ms idle polls every %i ms", (idle, pace) => {
    expect(pollPace(idle)).toBe(pace);
  });
});

describe("startAdaptivePoll", () => {
  let hidden = false;
  beforeEach(() => {
    vi.useFakeTimers();
    hidden = false;
    // Looks at `hidden` on each call, so a case can set it after this hook has run.
    vi.spyOn(document, "visibilityState", "get").mockImplementation(() =>
      hidden ? "hidden" : "visible",
    );
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  /** A poll whose reads stay open until `answer()`; each read's `current()` is kept. */
  function drive(over: { idleMs?: number; held?: () => boolean } = {}) {
    let epoch = 0;
    let idle = over.idleMs ?? 0;
    const reads: Array<() => boolean> = [];
    let answer: () => void = () => undefined;
    // Resets the idle time as new activity would, so the next pace is worked out from 0.
    const woke = vi.fn(() => (idle = 0));
    const stop = startAdaptivePoll({
      idleMs: () => idle,
      woke,
      held: over.held ?? (() => false),
      epoch: () => epoch,
      read: (current) => {
        reads.push(current);
        // Only the latest read can be answered; answering it again has no effect, since a promise
        // resolves once.
        return new Promise<void>((r) => (answer = r));
      },
    });
    const settle = async () => {
      answer();
      // Advancing by 0 ms lets the awaited read finish and its `finally` plan the next turn before
      // the test goes on.
      await vi.advanceTimersByTimeAsync(0);
    };
    return {
      reads,
      woke,
      stop,
      settle,
      bump: () => (epoch += 1),
      idle: (ms: number) => (idle = ms),
    };
  }

  it.each([
    ["fresh activity: every 4 s", 0, 12_000, 4],
    ["idle 3 min: every 8 s", 3 * MIN, 16_000, 3],
    ["idle 20 min: every 30 s", 20 * MIN, 60_000, 3],
  ])("reads at once, then at the pace of the idle time (%s)", async (_, idle, span, count) => {
    // At a pace of 4 s over 12 s the reads fall at 0, 4, 8 and 12 s, hence 4.
    const p = drive({ idleMs: idle });
    for (let t = 0; t < span; t += 1_000) {
      await p.settle();
      await vi.advanceTimersByTimeAsync(1_000);
    }
    await p.settle();
    expect(p.reads).toHaveLength(count);
    p.stop();
  });

  it.each([
    ["held (busy or recovering)", true, false],
    ["hidden", false, true],
  ])("a turn while %s reads nothing and plans the next", async (_, held, hide) => {
    hidden = hide;
    const over = { held: () => held };
    const p = drive(over);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(p.reads).toHaveLength(0);
    p.stop();
  });

  it.each([
    [
      "the epoch moves on",
      (p: { bump: () => void; stop: () => void }) => {
        p.bump();
      },
    ],
    [
      "the poll stops",
      (p: { bump: () => void; stop: () => void }) => {
        p.stop();
      },
    ],
  ])("a read in flight is no longer current once %s", async (_, move) => {
    const p = drive();
    expect(p.reads[0]()).toBe(true);
    move(p);
    expect(p.reads[0]()).toBe(false);
    p.stop();
  });

  it("focus wakes the activity and reads at once, never beside a read in flight", async () => {
    const p = drive({ idleMs: 20 * MIN });
    window.dispatchEvent(new Event("focus"));
    expect(p.woke).toHaveBeenCalledTimes(1);
    expect(p.reads).toHaveLength(1);
    await p.settle();
    window.dispatchEvent(new Event("focus"));
    expect(p.reads).toHaveLength(2);
    await p.settle();
    // The wake brought the pace back to 4 s.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(p.reads).toHaveLength(3);
    p.stop();
  });

  it("reads nothing once stopped, on its timer or on a wake", async () => {
    const p = drive();
    await p.settle();
    p.stop();
    window.dispatchEvent(new Event("focus"));
    document.dispatchEvent(new Event("visibilitychange"));
    // Longer than the slowest pace of 30 s, so a timer left behind would have fired.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(p.reads).toHaveLength(1);
    expect(p.woke).not.toHaveBeenCalled();
  });
});
