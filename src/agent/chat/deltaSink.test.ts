import { describe, expect, it } from "vitest";
import {
  BATCH_FRAMES,
  BATCH_LEAD_MS,
  DELTA_APPLY_INTERVAL_MS,
  FRAME_MS,
  SLOW_BATCH_FRAMES,
  cancelPendingApply,
  createDeltaSink,
  frameRhythm,
  type BatchRhythm,
  type FrameClock,
  type PendingApply,
} from "./deltaSink";

/** Frames as `fakeFrames`, with a clock the test sets and timers it runs when due. */
function timedFrames() {
  const frames = fakeFrames();
  const timers = new Map<number, { callback: () => void; at: number }>();
  let next = 1_000;
  let now = () => 0;
  const clock: FrameClock = {
    ...frames.clock,
    now: () => now(),
    wait: (callback, ms) => {
      timers.set(next, { callback, at: now() + ms });
      return next++;
    },
    cancelWait: (id) => void timers.delete(id),
  };
  const runTimers = () => {
    for (const [id, timer] of [...timers]) {
      if (timer.at > now()) continue;
      timers.delete(id);
      timer.callback();
    }
  };
  return { frames, timers, clock, runTimers, at: (read: () => number) => void (now = read) };
}

/** A sink over `timedFrames`, its clock at `time.now`, what it applies in `patches`. */
function timedSink(rhythm?: BatchRhythm) {
  const timed = timedFrames();
  const time = { now: 1_000 };
  timed.at(() => time.now);
  const patches: string[] = [];
  const cells = { buffer: { current: "" }, frame: { current: null as PendingApply | null } };
  const sink = createDeltaSink(cells, (text) => patches.push(text), timed.clock, rhythm);
  return { ...timed, time, patches, cells, sink };
}

/** Frames run only when the test says the screen refreshes. */
function fakeFrames() {
  const pending = new Map<number, (frameTime?: number) => void>();
  let next = 1;
  const clock: FrameClock = {
    request: (callback) => {
      pending.set(next, callback);
      return next++;
    },
    cancel: (id) => void pending.delete(id),
  };
  /** `frameTime`: when the frame began, as a browser tells its frame callbacks. */
  const refresh = (frameTime?: number) => {
    const due = [...pending.values()];
    pending.clear();
    due.forEach((callback) => callback(frameTime));
  };
  return { clock, refresh, pending };
}

function setup() {
  const frames = fakeFrames();
  const patches: string[] = [];
  const cells = { buffer: { current: "" }, frame: { current: null as PendingApply | null } };
  const inFrame: boolean[] = [];
  const sink = createDeltaSink(
    cells,
    (text, applyInFrame) => {
      patches.push(text);
      inFrame.push(applyInFrame);
    },
    frames.clock,
  );
  return { frames, patches, cells, sink, inFrame };
}

describe("the delta sink", () => {
  it("turns many deltas between two frames into one patch", () => {
    const { frames, patches, sink } = setup();
    for (let i = 0; i < 100; i += 1) sink.push(`${i} `);
    expect(frames.pending.size).toBe(1);
    expect(patches).toEqual([]);
    frames.refresh();
    expect(patches).toHaveLength(1);
    expect(patches[0].split(" ")).toHaveLength(101);
    sink.push("suite");
    sink.push(" et fin");
    frames.refresh();
    expect(patches).toEqual([patches[0], "suite et fin"]);
  });

  it("applies at once on flush and on stop, leaving no frame behind", () => {
    const { frames, patches, cells, sink, inFrame } = setup();
    sink.push("a");
    sink.flush();
    expect(patches).toEqual(["a"]);
    sink.push("b");
    sink.stop();
    expect(patches).toEqual(["a", "b"]);
    expect(frames.pending.size).toBe(0);
    expect(cells.frame.current).toBeNull();
    frames.refresh();
    sink.stop();
    expect(patches).toEqual(["a", "b"]);
    // Neither ran in a frame: the caller must not count on a frame painting it.
    expect(inFrame).toEqual([false, false]);
    sink.push("c");
    frames.refresh();
    expect(inFrame).toEqual([false, false, true]);
  });

  it("waits for a later frame when the last apply is too recent, and cancels that frame on stop", () => {
    const frames = fakeFrames();
    let now = 1_000;
    const patches: string[] = [];
    const cells = { buffer: { current: "" }, frame: { current: null as PendingApply | null } };
    const sink = createDeltaSink(cells, (text) => patches.push(text), {
      ...frames.clock,
      now: () => now,
    });
    sink.push("a");
    frames.refresh();
    expect(patches).toEqual(["a"]);
    // One frame later: too soon, the text waits and a frame stays asked for.
    sink.push("b");
    now += 16;
    frames.refresh();
    sink.push("c");
    now += 16;
    frames.refresh();
    expect(patches).toEqual(["a"]);
    expect(frames.pending.size).toBe(1);
    expect(cells.frame.current).not.toBeNull();
    now += DELTA_APPLY_INTERVAL_MS;
    frames.refresh();
    expect(patches).toEqual(["a", "bc"]);
    expect(frames.pending.size).toBe(0);
    // The chat's teardown cancels whatever frame the cell names: the chain ends there.
    sink.push("d");
    frames.refresh();
    expect(cells.frame.current).not.toBeNull();
    cancelPendingApply(cells.frame, frames.clock);
    now += 1_000;
    frames.refresh();
    expect(patches).toEqual(["a", "bc"]);
    sink.stop();
    expect(patches).toEqual(["a", "bc", "d"]);
  });

  it("waits on a timer, not frame after frame, when the last apply is recent", () => {
    const { frames, timers, clock, runTimers, patches, cells, sink, time } = timedSink();
    // After a pause the first delta shows at the next frame.
    sink.push("a");
    expect(cells.frame.current?.kind).toBe("frame");
    frames.refresh();
    expect(patches).toEqual(["a"]);
    // 10 ms later: no frame is asked for, a timer ends the interval.
    time.now += 10;
    sink.push("b");
    expect(frames.pending.size).toBe(0);
    expect(cells.frame.current).toEqual({ kind: "wait", id: expect.any(Number) });
    time.now += DELTA_APPLY_INTERVAL_MS - 11;
    runTimers();
    expect(frames.pending.size).toBe(0);
    time.now += 1;
    runTimers();
    // The frame that follows the wait applies, whatever the frame's own timing.
    expect(cells.frame.current?.kind).toBe("frame");
    frames.refresh();
    expect(patches).toEqual(["a", "b"]);
    // A view's teardown cancels a pending wait too: nothing is left to run.
    time.now += 5;
    sink.push("c");
    expect(timers.size).toBe(1);
    cancelPendingApply(cells.frame, clock);
    expect(timers.size).toBe(0);
    expect(cells.frame.current).toBeNull();
    time.now += 1_000;
    runTimers();
    frames.refresh();
    expect(patches).toEqual(["a", "b"]);
  });

  // The stream worker spaces its batches by the apply interval: one that comes is applied at
  // the next frame, with no wait of the sink's own on top; text read by the page waits.
  it.each([
    { since: 10, paced: true, waits: false },
    { since: DELTA_APPLY_INTERVAL_MS - 3, paced: true, waits: false },
    { since: 10, paced: false, waits: true },
    { since: DELTA_APPLY_INTERVAL_MS - 3, paced: false, waits: true },
    { since: DELTA_APPLY_INTERVAL_MS + 1, paced: false, waits: false },
  ])(
    "text pushed $since ms after the last apply, paced: $paced, waits: $waits",
    ({ since, paced, waits }) => {
      const { frames, timers, runTimers, patches, cells, sink, time } = timedSink();
      sink.push("a", paced);
      frames.refresh();
      time.now += since;
      sink.push("b", paced);
      sink.push("c", paced);
      expect(timers.size).toBe(waits ? 1 : 0);
      frames.refresh();
      expect(patches).toEqual(waits ? ["a"] : ["a", "bc"]);
      time.now = 1_000 + DELTA_APPLY_INTERVAL_MS;
      runTimers();
      frames.refresh();
      expect(patches).toEqual(["a", "bc"]);
      // A stop before the frame leaves nothing behind, paced or not.
      sink.push("d", paced);
      sink.stop();
      expect([timers.size, frames.pending.size, cells.frame.current]).toEqual([0, 0, null]);
      expect(patches).toEqual(["a", "bc", "d"]);
    },
  );

  it("tells the rhythm of each batch of the worker it applies, once the render is done, and of nothing else", async () => {
    const applied: [number, number][] = [];
    const { frames, time, sink, patches } = timedSink({
      applied: (frameTime, drawnAt) => void applied.push([frameTime, drawnAt]),
    });
    sink.push("a", true);
    sink.push("b", true);
    // The frame began 1 ms before its callback; the render its apply causes, in a microtask, takes 2.
    queueMicrotask(() => (time.now += 2));
    frames.refresh(999);
    expect(applied).toEqual([]);
    await Promise.resolve();
    expect([patches, applied]).toEqual([["ab"], [[999, 1002]]]);
    // Text the page read itself, and a frame with nothing left to apply, say nothing.
    time.now += 100;
    sink.push("c");
    frames.refresh(time.now);
    sink.push("d", true);
    sink.flush();
    frames.refresh(time.now);
    await Promise.resolve();
    expect([patches, applied]).toEqual([["ab", "c", "d"], [[999, 1002]]]);
  });
});

describe("the worker's batch rhythm", () => {
  const F = BATCH_FRAMES;
  const S = SLOW_BATCH_FRAMES;
  // Each apply's script, in ms into its frame, and how many frames on the next batch is asked for.
  it.each([
    { name: "short applies", works: [1.5, 2, 1.8], frames: [F, F, F] },
    { name: "long applies", works: [7, 6, 8], frames: [S, S, S] },
    { name: "one long apply among short ones", works: [2, 2, 7, 2], frames: [F, F, F, F] },
    {
      name: "long first applies (code not yet warm), then short ones",
      works: [9, 2, 2, 2, 2, 2, 2],
      frames: [S, S, S, S, S, S, F],
    },
  ])("$name", ({ works, frames }) => {
    const asked: number[] = [];
    const rhythm = frameRhythm((at) => asked.push(at));
    works.forEach((work, i) => rhythm.applied(i * 1_000, i * 1_000 + work));
    expect(asked).toEqual(frames.map((n, i) => i * 1_000 + n * FRAME_MS - BATCH_LEAD_MS));
  });

  // Nothing animating between growths: each frame after one is stamped with the vsync before it.
  it.each([
    { name: "a quick page", late: -1, frames: [F, F, F, F] },
    { name: "a slow page", late: 7, frames: [S, S, S, S] },
  ])("frames stamped before the batch came: $name keeps its pace", ({ late, frames }) => {
    const asked: number[] = [];
    const rhythm = frameRhythm((at) => asked.push(at));
    rhythm.applied(0, late);
    for (let i = 0; i < 3; i++) {
      const due = asked[asked.length - 1] + BATCH_LEAD_MS;
      rhythm.applied(late > 0 ? due : due - FRAME_MS, due + late);
    }
    const gaps = asked.map((at, i) => (i === 0 ? at + BATCH_LEAD_MS : at - asked[i - 1]));
    expect(gaps.map((gap) => Math.round(gap / FRAME_MS))).toEqual(frames);
  });

  it("a batch that came well before its frame (the first bytes after a pause) counts from its own frame", () => {
    const asked: number[] = [];
    const rhythm = frameRhythm((at) => asked.push(at));
    rhythm.applied(0, 1);
    rhythm.applied(20, 21);
    expect(asked[1]).toBe(20 + F * FRAME_MS - BATCH_LEAD_MS);
  });
});
