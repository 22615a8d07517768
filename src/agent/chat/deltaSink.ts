// Reply text arrives in many small deltas; the bubble grows at most once per animation frame,
// and no more often than every few frames: each growth re-parses the reply's last block and
// lays the feed out again, while a frame or two of delay stays invisible. Between two growths
// the sink waits on a timer, not frame after frame: a frame asked for only to be skipped still
// runs the page's whole frame lifecycle. Text the stream worker brings is spaced so already:
// each of its batches is applied at the next frame, with no wait on top, and the sink tells the
// worker when to send the next one (`frameRhythm`), just before a frame a few frames on.

export interface FrameClock {
  /** `frameTime`: when the frame began, on `now`'s clock. */
  request: (callback: (frameTime?: number) => void) => number;
  cancel: (id: number) => void;
  /** Milliseconds; without it every frame may apply. */
  now?: () => number;
  /** A timer; without it a too early frame asks for the next one. */
  wait?: (callback: () => void, ms: number) => number;
  cancelWait?: (id: number) => void;
}

export const animationFrames: FrameClock = {
  request: (callback) => requestAnimationFrame((frameTime) => callback(frameTime)),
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

/** A frame at 60 Hz; at 120 Hz or 240 Hz its multiples are frame boundaries still. */
export const FRAME_MS = 1000 / 60;

/**
 * How long before the frame the worker's batch is asked for: its message, the parsing of its
 * events and the frame request must be done when the frame begins, else it waits a frame more.
 */
export const BATCH_LEAD_MS = 3;

/**
 * Frames between two batches of the worker: text waits from zero to that many frames, then the
 * frame's own work. Five at 60 Hz keep the wait under about 90 ms where a frame's work is short;
 * where it is long (a slow phone), four.
 */
export const BATCH_FRAMES = 5;
export const SLOW_BATCH_FRAMES = 4;

/** An apply whose script ends later than this into its frame marks a slow device. */
export const SLOW_APPLY_MS = 3.5;

/** Keeps the stream worker's batches in step with the page's frames. */
export interface BatchRhythm {
  /**
   * A batch of the worker was applied, its script done at `drawnAt`; the next frame began at
   * `frameTime` (both on the frame clock).
   */
  applied(frameTime: number, drawnAt: number): void;
}

/**
 * Asks (`ask`, on the frame clock) for each next batch just before the frame `BATCH_FRAMES` on,
 * or `SLOW_BATCH_FRAMES` while the applies, averaged, end late in their frames. One per page:
 * the device's speed outlives a reply.
 */
export function frameRhythm(ask: (at: number) => void): BatchRhythm {
  let work: number | null = null;
  /** The frame the last batch was asked for. */
  let due: number | null = null;
  return {
    applied(frameTime, drawnAt) {
      // Where nothing animates between growths, Chromium stamps the frame after one with the
      // last vsync, before the batch even came: read alone, a quick page would look slow and be
      // asked a frame early. A batch that came for its frame is painted in that frame.
      const frame =
        due !== null && drawnAt >= due - FRAME_MS ? Math.max(frameTime, due) : frameTime;
      const workMs = drawnAt - frame;
      work = work === null ? workMs : work + (workMs - work) / 4;
      const frames = work > SLOW_APPLY_MS ? SLOW_BATCH_FRAMES : BATCH_FRAMES;
      due = frame + frames * FRAME_MS;
      ask(due - BATCH_LEAD_MS);
    },
  };
}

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
 * `rhythm` hears of each apply of the worker's batches.
 */
export function createDeltaSink(
  cells: DeltaSinkCells,
  append: (text: string, inFrame: boolean) => void,
  clock: FrameClock = animationFrames,
  rhythm?: BatchRhythm,
): DeltaSink {
  let appliedAt = Number.NEGATIVE_INFINITY;
  /** Whether there was anything to apply. */
  const flush = (inFrame: boolean) => {
    cells.frame.current = null;
    const text = cells.buffer.current;
    cells.buffer.current = "";
    if (!text) return false;
    if (clock.now) appliedAt = clock.now();
    append(text, inFrame);
    return true;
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
  const applyBatch = (frameTime?: number) => {
    const { now } = clock;
    if (!flush(true) || !rhythm || !now || frameTime === undefined) return;
    // The render the apply caused runs in a microtask before this one.
    queueMicrotask(() => rhythm.applied(frameTime, now()));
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
        if (paced) cells.frame.current = { kind: "frame", id: clock.request(applyBatch) };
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
