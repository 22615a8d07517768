/*
 * Runs `startPoll` on a fake clock with a stubbed page visibility and counts how often the read is
 * called. Three rule sets stand for different callers, and `slowRead` decides how long a read
 * stays running, which is what the overlap rule depends on. Tests start a poll, fire window or
 * document events, advance the clock, compare the count and then stop the poll so that its
 * listeners do not reach the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startPoll, type PollRules } from "./poll";

let visibility: DocumentVisibilityState = "visible";

beforeEach(() => {
  vi.useFakeTimers();
  visibility = "visible";
  // Both getters read the one variable at call time. The poll needs the pair: a turn checks
  // `visibilityState`, while the visibility listener checks `hidden`.
  vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
  vi.spyOn(document, "hidden", "get").mockImplementation(() => visibility === "hidden");
});
afterEach(() => vi.useRealTimers());

function setVisibility(state: DocumentVisibilityState) {
  // The state must change before the event goes out, because the listener reads it synchronously
  // during dispatch.
  visibility = state;
  document.dispatchEvent(new Event("visibilitychange"));
}

/** A read that answers after `answerMs`, counting the calls. */
function slowRead(answerMs: number) {
  const calls: number[] = [];
  const read = vi.fn(() => {
    // Fake timers replace `Date` too, so these are exact times on the test's clock.
    calls.push(Date.now());
    return new Promise<void>((r) => setTimeout(r, answerMs));
  });
  return { read, calls };
}

const layoutRules: PollRules = { intervalMs: 8000, readOnVisible: true };
const widgetRules: PollRules = { intervalMs: 12_000, skipWhileHidden: true };
const bellRules: PollRules = {
  intervalMs: 45_000,
  readOnFocus: true,
  readOnVisible: true,
  overlap: true,
};

describe("poll rules", () => {
  // Within 16.5 s the layout reads at 0, 8 and 16 s, which makes 3. The widget's one timed turn,
  // at 12 s, falls while the page is hidden, and the bell's first comes at 45 s, so both keep only
  // their opening read.
  it.each<[string, PollRules, number, (() => void) | null, number]>([
    ["layout: at once, then every 8 s", layoutRules, 100, null, 3],
    ["layout: keeps reading while hidden", layoutRules, 100, () => setVisibility("hidden"), 3],
    ["widget: skips its turns while hidden", widgetRules, 100, () => setVisibility("hidden"), 1],
    ["bell: every 45 s", bellRules, 100, null, 1],
  ])("%s", async (_name, rules, answerMs, during, expected) => {
    const { read } = slowRead(answerMs);
    const stop = startPoll(read, rules);
    during?.();
    await vi.advanceTimersByTimeAsync(16_500);
    expect(read).toHaveBeenCalledTimes(expected);
    stop();
  });

  it.each<[string, PollRules, number]>([
    ["a slow layout read is never overlapped", layoutRules, 1],
    ["bell reads may overlap", bellRules, 3],
  ])("%s", async (_name, rules, expected) => {
    // The opening read is still running when both events fire. The bell counts it, the focus and
    // the visibility change, hence 3; the layout has no focus listener and skips the visibility
    // turn.
    const { read } = slowRead(60_000);
    const stop = startPoll(read, rules);
    window.dispatchEvent(new Event("focus"));
    setVisibility("visible");
    await vi.advanceTimersByTimeAsync(10);
    expect(read).toHaveBeenCalledTimes(expected);
    stop();
  });

  it("reads at once when the page shows again, and on focus only where asked", async () => {
    const layout = slowRead(10);
    const bell = slowRead(10);
    const stops = [startPoll(layout.read, layoutRules), startPoll(bell.read, bellRules)];
    // The 10 ms reads finish here. Otherwise the layout's turn on becoming visible would be
    // skipped as an overlap.
    await vi.advanceTimersByTimeAsync(100);
    setVisibility("hidden");
    setVisibility("visible");
    window.dispatchEvent(new Event("focus"));
    await vi.advanceTimersByTimeAsync(100);
    expect(layout.read).toHaveBeenCalledTimes(2);
    expect(bell.read).toHaveBeenCalledTimes(3);
    stops.forEach((stop) => stop());
  });

  it("stops reading after stop, and tells a late answer it is no longer wanted", async () => {
    const answers: boolean[] = [];
    const read = vi.fn(async (alive: () => boolean) => {
      await new Promise((r) => setTimeout(r, 1000));
      answers.push(alive());
    });
    const stop = startPoll(read, layoutRules);
    // The read is already running, so stopping cannot take it back; it answers at 1 s and finds
    // `alive()` false.
    stop();
    await vi.advanceTimersByTimeAsync(30_000);
    setVisibility("visible");
    expect(read).toHaveBeenCalledTimes(1);
    expect(answers).toEqual([false]);
  });

  it.each<[string, PollRules, () => void, number]>([
    ["waiting first, no read at once", { intervalMs: 15_000, waitFirst: true }, () => {}, 0],
    [
      "a listed window event asks for a read",
      { intervalMs: 15_000, waitFirst: true, readOnEvents: ["velnori:x"] },
      () => window.dispatchEvent(new Event("velnori:x")),
      1,
    ],
    [
      "an event while a read runs is skipped without overlap",
      { intervalMs: 15_000, readOnEvents: ["velnori:x"] },
      () => window.dispatchEvent(new Event("velnori:x")),
      1,
    ],
    [
      "an event while hidden is skipped by skipWhileHidden",
      { intervalMs: 15_000, waitFirst: true, skipWhileHidden: true, readOnEvents: ["velnori:x"] },
      () => {
        setVisibility("hidden");
        window.dispatchEvent(new Event("velnori:x"));
      },
      0,
    ],
  ])("%s", async (_name, rules, during, expected) => {
    // At 60 s a read outlasts the test, so in the overlap case the opening read still blocks the
    // event's turn.
    const { read } = slowRead(60_000);
    const stop = startPoll(read, rules);
    during();
    await vi.advanceTimersByTimeAsync(10);
    expect(read).toHaveBeenCalledTimes(expected);
    stop();
    // Dispatch is synchronous, so a listener left behind by the stop would raise the count at
    // once, with no clock to advance.
    window.dispatchEvent(new Event("velnori:x"));
    expect(read).toHaveBeenCalledTimes(expected);
  });

  it("waiting first reads after one interval, then every interval", async () => {
    const { read, calls } = slowRead(10);
    const t0 = Date.now();
    const stop = startPoll(read, { intervalMs: 15_000, waitFirst: true });
    await vi.advanceTimersByTimeAsync(31_000);
    expect(calls.map((t) => t - t0)).toEqual([15_000, 30_000]);
    stop();
  });

  it("a failing read does not stop the poll", async () => {
    const read = vi.fn(() => Promise.reject(new Error("down")));
    const stop = startPoll(read, layoutRules);
    // Reads fall at 0, 8 and 16 s. A rejected read must still lower the running count, or the rule
    // against overlap would block the second and third.
    await vi.advanceTimersByTimeAsync(16_000);
    expect(read).toHaveBeenCalledTimes(3);
    stop();
  });
});
