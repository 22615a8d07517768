// Reply text arrives in many small deltas; the bubble grows at most once per animation frame,
// and no more often than every few frames: each growth re-parses the reply's last block and
// lays the feed out again, while a frame or two of delay stays invisible. Between two growths
// the sink waits on a timer, not frame after frame: a frame asked for only to be skipped still
// runs the page's whole frame lifecycle. Text the stream worker brings is spaced so already
// (four frames): each of its batches is applied at the next frame, with no wait on top.

export interface FrameClock {
  request: (callback: () => void) => number;
  cancel: (id: number) => void;
  /** Milliseconds; without it every frame may apply. */
  now?: () => number;
  /** A timer; without it a too early frame asks for the next one. */
  wait?: (callback: () => void, ms: number) => number;
  cancelWait?: (id: number) => void;
}

export const animationFrames: FrameClock = {
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (id) => cancelAnimationFrame(id),
  now: () => performance.now(),
  wait: (callback, ms) => window.setTimeout(callback, ms),
  cancelWait: (id) => window.clearTimeout(id),
};

/**
 * The least time between two applies: four frames at 60 Hz (less half a frame, so that frame
 * jitter does not push it to five). A growth is painted by the frame that applies it, so text
 * is on screen at most about 80 ms after it arrived.
 */
export const DELTA_APPLY_INTERVAL_MS = 58;

export interface DeltaSink {
  /**
   * `paced`: the text came in one of the stream worker's batches, which the worker spaces by at
   * least the apply interval: it is applied at the next frame, however recent the last apply.
   */
  push: (text: string, paced?: boolean) => void;
  /** Applies what is buffered now. */
  flush: () => void;
  /** Cancels the pending frame and applies what is buffered. */
  stop: () => void;
}

/** What the sink is waiting for before it applies: a frame, or a timer then a frame. */
export interface PendingApply {
  kind: "frame" | "wait";
  id: number;
}

export interface DeltaSinkCells {
  /** The text not yet applied; one buffer serves the whole chat. */
  buffer: { current: string };
  /** The pending frame or timer, or null. It always names the latest one asked for. */
  frame: { current: PendingApply | null };
}

/** Cancels the frame or timer the cell names, as a view's teardown does. */
export function cancelPendingApply(
  cell: { current: PendingApply | null },
  clock: FrameClock = animationFrames,
): void {
  const pending = cell.current;
  cell.current = null;
  if (!pending) return;
  if (pending.kind === "frame") clock.cancel(pending.id);
  else clock.cancelWait?.(pending.id);
}

/**
 * `append` receives everything buffered since the last apply, in one call; `inFrame` says it
 * runs in a frame callback, where a render made at once is painted in that very frame.
 */
export function createDeltaSink(
  cells: DeltaSinkCells,
  append: (text: string, inFrame: boolean) => void,
  clock: FrameClock = animationFrames,
): DeltaSink {
  let appliedAt = Number.NEGATIVE_INFINITY;
  const flush = (inFrame: boolean) => {
    cells.frame.current = null;
    const text = cells.buffer.current;
    cells.buffer.current = "";
    if (!text) return;
    if (clock.now) appliedAt = clock.now();
    append(text, inFrame);
  };
  const applyInFrame = () => flush(true);
  const onFrame = () => {
    // Too soon after the last apply: wait for a later frame.
    if (clock.now && clock.now() - appliedAt < DELTA_APPLY_INTERVAL_MS) {
      schedule();
      return;
    }
    applyInFrame();
  };
  /** The interval is over (a wait ended, or the worker spaced the text): the next frame applies. */
  const applyAtNextFrame = () => {
    cells.frame.current = { kind: "frame", id: clock.request(applyInFrame) };
  };
  /** The next frame, or a timer first when the last apply is too recent for that frame. */
  function schedule() {
    const early = clock.now ? DELTA_APPLY_INTERVAL_MS - (clock.now() - appliedAt) : 0;
    if (clock.wait && early > 0) {
      cells.frame.current = { kind: "wait", id: clock.wait(applyAtNextFrame, early) };
    } else {
      cells.frame.current = { kind: "frame", id: clock.request(onFrame) };
    }
  }
  return {
    push(text, paced = false) {
      if (!text) return;
      cells.buffer.current += text;
      if (cells.frame.current === null) {
        if (paced) applyAtNextFrame();
        else schedule();
      }
    },
    flush() {
      cancelPendingApply(cells.frame, clock);
      flush(false);
    },
    stop() {
      cancelPendingApply(cells.frame, clock);
      flush(false);
    },
  };
}
