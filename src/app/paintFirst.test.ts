import { describe, expect, it, vi } from "vitest";
import { whenPainted } from "./paintFirst";

function fakeWindow() {
  const frames: (() => void)[] = [];
  const tasks: (() => void)[] = [];
  const win = {
    requestAnimationFrame: vi.fn((cb: FrameRequestCallback) => frames.push(() => cb(0))),
    setTimeout: vi.fn((cb: () => void) => tasks.push(cb)),
  } as unknown as Pick<Window, "requestAnimationFrame" | "setTimeout">;
  const run = (queue: (() => void)[]) => queue.splice(0).forEach((f) => f());
  return { win, paint: () => run(frames), afterPaint: () => run(tasks) };
}

describe("whenPainted", () => {
  it.each([
    ["an empty page", false, "visible"],
    ["a hidden page", true, "hidden"],
  ] as const)("starts %s at once", (_name, hasMarkup, visibilityState) => {
    const { win } = fakeWindow();
    const start = vi.fn();
    whenPainted(hasMarkup, start, win, { visibilityState });
    expect(start).toHaveBeenCalledTimes(1);
  });

  it("starts a visible prerendered page only after its frame is painted", () => {
    const { win, paint, afterPaint } = fakeWindow();
    const start = vi.fn();
    whenPainted(true, start, win, { visibilityState: "visible" });
    expect(start).not.toHaveBeenCalled();
    paint();
    expect(start).not.toHaveBeenCalled();
    afterPaint();
    expect(start).toHaveBeenCalledTimes(1);
  });
});
