// Reply text arrives in many small deltas; the bubble grows at most once per animation frame.

export interface FrameClock {
  request: (callback: () => void) => number;
  cancel: (id: number) => void;
}

export const animationFrames: FrameClock = {
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (id) => cancelAnimationFrame(id),
};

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
  /** The pending frame, or null. */
  frame: { current: number | null };
}

/** `append` receives everything buffered since the last frame, in one call. */
export function createDeltaSink(
  cells: DeltaSinkCells,
  append: (text: string) => void,
  clock: FrameClock = animationFrames,
): DeltaSink {
  const flush = () => {
    cells.frame.current = null;
    const text = cells.buffer.current;
    cells.buffer.current = "";
    if (text) append(text);
  };
  return {
    push(text) {
      if (!text) return;
      cells.buffer.current += text;
      if (cells.frame.current === null) cells.frame.current = clock.request(flush);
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
