/*
 * Drives whenPainted with a hand-cranked window, in which frames, timers and paint reports come
 * only when a test releases them. A test passes that window in with a visibility state, moves it
 * on step by step, and checks between the steps whether start has run. Whether the window lists
 * "paint" as a supported entry type decides which of the two waiting paths is taken.
 */
import { describe, expect, it, vi } from "vitest";
import { PAINT_WAIT_LIMIT_MS, whenPainted } from "./paintFirst";

/** A window whose frames, tasks and paint reports the test releases itself. */
function fakeWindow(reportsPaint: boolean) {
  const frames: (() => void)[] = [];
  const tasks = new Map<number, { at: number; run: () => void }>();
  let now = 0;
  let id = 0;
  const observers: ((names: string[]) => void)[] = [];
  class Observer {
    static supportedEntryTypes = reportsPaint ? ["paint", "longtask"] : ["longtask"];
    constructor(private readonly report: (list: PerformanceObserverEntryList) => void) {}
    observe() {
      observers.push((names) =>
        this.report({
          getEntriesByName: (name: string) => (names.includes(name) ? [{}] : []),
        } as unknown as PerformanceObserverEntryList),
      );
    }
    disconnect() {
      observers.length = 0;
    }
  }
  const win = {
    requestAnimationFrame: vi.fn((cb: FrameRequestCallback) => frames.push(() => cb(0))),
    setTimeout: vi.fn((cb: () => void, ms = 0) => {
      tasks.set(++id, { at: now + ms, run: cb });
      return id;
    }),
    clearTimeout: vi.fn((handle: number) => tasks.delete(handle)),
    PerformanceObserver: Observer as unknown as typeof PerformanceObserver,
  };
  const advance = (ms: number) => {
    now += ms;
    // Loops over a copy, so a task queued by a running task waits for the next advance even when
    // it is already due. That is why tests call advance(0) once more after the limit.
    for (const [key, task] of [...tasks]) {
      if (task.at > now) continue;
      tasks.delete(key);
      task.run();
    }
  };
  return {
    win: win as unknown as Parameters<typeof whenPainted>[2],
    // Empties the list before running the callbacks, so each one runs once, as real animation
    // frames do.
    frame: () => frames.splice(0).forEach((f) => f()),
    // Copied first, because an observer that disconnects inside its callback empties the list.
    report: (...names: string[]) => [...observers].forEach((o) => o(names)),
    advance,
  };
}

describe("whenPainted", () => {
  it.each([
    ["an empty page", false, "visible"],
    ["a hidden page", true, "hidden"],
  ] as const)("starts %s at once", (_name, hasMarkup, visibilityState) => {
    const start = vi.fn();
    whenPainted(hasMarkup, start, fakeWindow(true).win, { visibilityState });
    expect(start).toHaveBeenCalledTimes(1);
  });

  it("starts a visible prerendered page once its first contentful frame is reported", () => {
    const page = fakeWindow(true);
    const start = vi.fn();
    whenPainted(true, start, page.win, { visibilityState: "visible" });
    page.frame();
    // An entry of another name must leave both the observer and the limit in place.
    page.report("first-paint");
    page.advance(0);
    expect(start).not.toHaveBeenCalled();
    page.report("first-contentful-paint");
    page.advance(0);
    // The limit's timer is gone: nothing starts twice.
    page.advance(PAINT_WAIT_LIMIT_MS);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it("starts anyway when the paint is never reported", () => {
    const page = fakeWindow(true);
    const start = vi.fn();
    whenPainted(true, start, page.win, { visibilityState: "visible" });
    // At 999 ms nothing is due. One more millisecond runs the limit's task, which only queues
    // start.
    page.advance(PAINT_WAIT_LIMIT_MS - 1);
    expect(start).not.toHaveBeenCalled();
    page.advance(1);
    page.advance(0);
    // A late report finds no observer left, so start stays at one call.
    page.report("first-contentful-paint");
    page.advance(0);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it("waits for the painted frame where paints are not reported", () => {
    const page = fakeWindow(false);
    const start = vi.fn();
    whenPainted(true, start, page.win, { visibilityState: "visible" });
    page.advance(0);
    expect(start).not.toHaveBeenCalled();
    page.frame();
    expect(start).not.toHaveBeenCalled();
    page.advance(0);
    expect(start).toHaveBeenCalledTimes(1);
  });
});
