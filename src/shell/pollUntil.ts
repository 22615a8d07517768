// The capped polls (a payment, a pairing, a lost reply): read until an answer or a deadline.
// Apart from poll.ts, which every page of the shell loads, so that only their pages carry it.

export interface CappedPollRules {
  /** The pause after each read ended, before the next one. */
  intervalMs: number;
  /** No read starts once this long has passed since the start. */
  deadlineMs: number;
  /** Pause once before the first read, instead of reading at once. */
  pauseFirst?: boolean;
  /** Stops the poll: no read starts and the outcome is "stopped". */
  signal?: AbortSignal;
}

export type CappedPollOutcome<T> =
  { status: "done"; value: T } | { status: "deadline" } | { status: "stopped" };

/**
 * Reads until `read` gives something other than undefined, pausing `intervalMs` after each
 * read ended, for at most `deadlineMs`. A failed read is tried again after the pause; an
 * answer that comes after the stop is dropped.
 */
export function pollUntil<T>(
  read: (alive: () => boolean) => Promise<T | undefined> | T | undefined,
  { intervalMs, deadlineMs, pauseFirst = false, signal }: CappedPollRules,
): Promise<CappedPollOutcome<T>> {
  const deadline = Date.now() + deadlineMs;
  const alive = () => !signal?.aborted;
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const onAbort = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      resolve({ status: "stopped" });
    };
    const end = (outcome: CappedPollOutcome<T>) => {
      signal?.removeEventListener("abort", onAbort);
      resolve(outcome);
    };
    const turn = async () => {
      timer = null;
      if (!alive()) return;
      if (Date.now() >= deadline) return end({ status: "deadline" });
      let value: T | undefined;
      try {
        value = await read(alive);
      } catch {
        value = undefined;
      }
      if (!alive()) return;
      if (value !== undefined) return end({ status: "done", value });
      timer = setTimeout(() => void turn(), intervalMs);
    };
    if (signal?.aborted) return resolve({ status: "stopped" });
    signal?.addEventListener("abort", onAbort);
    if (pauseFirst) timer = setTimeout(() => void turn(), intervalMs);
    else void turn();
  });
}
