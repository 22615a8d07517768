// Reply text arrives in many small deltas; the bubble grows at most once per animation frame,
// and no more often than every few frames: each growth re-parses the reply's last block and
// lays the feed out again, while a frame or two of delay stays invisible.

export interface FrameClock {
  request: (callback: () => void) => number;
  cancel: (id: number) => void;
  /** Milliseconds; without it every frame may apply. */
  now?: () => number;
}

export const animationFrames: FrameClock = {
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (id) => cancelAnimationFrame(id),
  now: () => performance.now(),
};

/**
 * The least time between two applies: three frames at 60 Hz (less half a frame, so that frame
 * jitter does not push it to four). Text is on screen at most about 70 ms after it arrived.
 */
export const DELTA_APPLY_INTERVAL_MS = 42;

export interface DeltaSink {
  push: (text: string) => void;
  /** Applies what is buffered now. */
  flush: () => void;
  /** Cancels the pending frame and applies what is buffered. */
  stop: () => void;
}

export interface DeltaSinkCells {
  /** The text not yet applied; one buffer serves the whole chat. */
  buffer: { current: string };
  /** The pending frame, or null. It always names the latest frame asked for. */
  frame: { current: number | null };
}

/** `append` receives everything buffered since the last apply, in one call. */
export function createDeltaSink(
  cells: DeltaSinkCells,
  append: (text: string) => void,
  clock: FrameClock = animationFrames,
): DeltaSink {
  let appliedAt = Number.NEGATIVE_INFINITY;
  const flush = () => {
    cells.frame.current = null;
    const text = cells.buffer.current;
    cells.buffer.current = "";
    if (!text) return;
    if (clock.now) appliedAt = clock.now();
    append(text);
  };
  const onFrame = () => {
    // Too soon after the last apply: wait for a later frame.
    if (clock.now && clock.now() - appliedAt < DELTA_APPLY_INTERVAL_MS) {
      cells.frame.current = clock.request(onFrame);
      return;
    }
    flush();
  };
  return {
    push(text) {
      if (!text) return;
      cells.buffer.current += text;
      if (cells.frame.current === null) cells.frame.current = clock.request(onFrame);
    },
    flush() {
      if (cells.frame.current !== null) clock.cancel(cells.frame.current);
      flush();
    },
    stop() {
      if (cells.frame.current !== null) clock.cancel(cells.frame.current);
      flush();
    },
  };
}
