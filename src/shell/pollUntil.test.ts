/*
 * Checks when the capped poll reads and how it ends, on a fake clock. A scripted read records its
 * start times relative to its creation, so a case compares both the schedule and the outcome. The
 * abort case drives its answer by hand instead, to place it after the stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pollUntil, type CappedPollOutcome } from "./pollUntil";

// The fake clock also covers `Date`, which the poll uses for its deadline, so advancing the timers
// moves both together.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("pollUntil", () => {
  type Answer = "wait" | "fail" | "yes";
  /** A read that takes `readMs` and gives the answers in turn, then waits. */
  function scripted(answers: Answer[], readMs = 0) {
    const starts: number[] = [];
    const t0 = Date.now();
    const read = vi.fn(async () => {
      starts.push(Date.now() - t0);
      if (readMs) await new Promise((r) => setTimeout(r, readMs));
      // `shift` consumes the script, and an exhausted one keeps waiting; an empty list therefore
      // runs into the deadline.
      const answer = answers.shift() ?? "wait";
      if (answer === "fail") throw new Error("down");
      return answer === "yes" ? "ready" : undefined;
    });
    return { read, starts };
  }

  // With a pause of 2,500 ms and a deadline of 9,000 ms, the turns fall at 0, 2,500, 5,000 and
  // 7,500. The next one comes at 10,000, past the deadline, and ends the poll without reading. A
  // read lasting 1,000 ms moves the second start to 3,500.
  it.each<[string, Answer[], number, boolean, number[], CappedPollOutcome<string>]>([
    [
      "reads at once, then after each pause, until an answer",
      ["wait", "wait", "yes"],
      0,
      false,
      [0, 2_500, 5_000],
      { status: "done", value: "ready" },
    ],
    [
      "a failed read is tried again after the pause",
      ["fail", "yes"],
      0,
      false,
      [0, 2_500],
      { status: "done", value: "ready" },
    ],
    [
      "the pause runs from the end of a slow read",
      ["wait", "yes"],
      1_000,
      false,
      [0, 3_500],
      { status: "done", value: "ready" },
    ],
    ["pausing first", ["yes"], 0, true, [2_500], { status: "done", value: "ready" }],
    [
      "no read starts after the deadline",
      [],
      0,
      false,
      [0, 2_500, 5_000, 7_500],
      { status: "deadline" },
    ],
  ])("%s", async (_name, answers, readMs, pauseFirst, starts, outcome) => {
    const script = scripted(answers, readMs);
    const result = pollUntil(script.read, { intervalMs: 2_500, deadlineMs: 9_000, pauseFirst });
    // Time has to advance before the result is awaited, since no timer fires by itself here. A
    // minute is far beyond the deadline, so a read too many would show in the starts.
    await vi.advanceTimersByTimeAsync(60_000);
    await expect(result).resolves.toEqual(outcome);
    expect(script.starts).toEqual(starts);
  });

  it("stops on abort, and drops an answer that comes after", async () => {
    const controller = new AbortController();
    let answer: (value: string) => void = () => {};
    const seen: boolean[] = [];
    const read = vi.fn(
      (alive: () => boolean) =>
        new Promise<string>((r) => {
          // Noting `alive()` at the moment of the answer shows what a read would see if it checked
          // before acting on its result.
          answer = (value) => {
            seen.push(alive());
            r(value);
          };
        }),
    );
    const result = pollUntil(read, {
      intervalMs: 4_000,
      deadlineMs: 600_000,
      signal: controller.signal,
    });
    // The first read started inside the `pollUntil` call, so `answer` is already the real one. The
    // abort settles the result as stopped, and the late value can no longer change it.
    controller.abort();
    answer("late");
    await vi.advanceTimersByTimeAsync(30_000);
    await expect(result).resolves.toEqual({ status: "stopped" });
    expect(read).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([false]);
  });
});
