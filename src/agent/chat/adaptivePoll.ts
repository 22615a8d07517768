// The thread's poll: one timer whose pace slows while nothing happens, one read at a time, and
// a read at once when the page comes back to the front.

export const isHidden = () =>
  typeof document !== "undefined" && document.visibilityState === "hidden";

/** The poll's pace from the time since the last activity. */
export function pollPace(sinceActivityMs: number): number {
  if (sinceActivityMs < 2 * 60_000) return 4_000;
  if (sinceActivityMs < 5 * 60_000) return 8_000;
  if (sinceActivityMs < 15 * 60_000) return 15_000;
  return 30_000;
}

export interface AdaptivePollPort {
  /** Time since the last activity, which sets the pace. */
  idleMs: () => number;
  /** The page came back (shown or focused): the activity starts again. */
  woke: () => void;
  /** While this holds, a turn reads nothing and only plans the next one. */
  held: () => boolean;
  /** Moved on by whoever makes a read in flight stale (a send that starts, a view change). */
  epoch: () => number;
  /** One read; `current()` turns false once the poll stopped or the epoch moved on. */
  read: (current: () => boolean) => Promise<void>;
}

/** Starts the poll with a read at once; the returned function stops it. */
export function startAdaptivePoll(port: AdaptivePollPort): () => void {
  let running = true;
  let inFlight = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const schedule = () => {
    if (!running) return;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => void tick(), pollPace(port.idleMs()));
  };
  const tick = async () => {
    if (!running) return;
    if (isHidden() || inFlight || port.held()) {
      schedule();
      return;
    }
    inFlight = true;
    const epoch = port.epoch();
    try {
      await port.read(() => running && port.epoch() === epoch);
    } catch {
      // The next tick tries again.
    } finally {
      inFlight = false;
      schedule();
    }
  };
  const wake = () => {
    port.woke();
    if (!isHidden()) void tick();
  };
  void tick();
  document.addEventListener("visibilitychange", wake);
  window.addEventListener("focus", wake);
  return () => {
    running = false;
    document.removeEventListener("visibilitychange", wake);
    window.removeEventListener("focus", wake);
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
}
