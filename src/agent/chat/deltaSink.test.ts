import { describe, expect, it } from "vitest";
import { createDeltaSink, type FrameClock } from "./deltaSink";

/** Frames run only when the test says the screen refreshes. */
function fakeFrames() {
  const pending = new Map<number, () => void>();
  let next = 1;
  const clock: FrameClock = {
    request: (callback) => {
      pending.set(next, callback);
      return next++;
    },
    cancel: (id) => void pending.delete(id),
  };
  const refresh = () => {
    const due = [...pending.values()];
    pending.clear();
    due.forEach((callback) => callback());
  };
  return { clock, refresh, pending };
}

function setup() {
  const frames = fakeFrames();
  const patches: string[] = [];
  const cells = { buffer: { current: "" }, frame: { current: null as number | null } };
  const sink = createDeltaSink(cells, (text) => patches.push(text), frames.clock);
  return { frames, patches, cells, sink };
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
    const { frames, patches, cells, sink } = setup();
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
  });
});
