import { useEffect, useRef } from "react";
import type { PollRead } from "../poll";

/**
 * Reads at once, then `delayMs` after each read settles (answer or failure), while `enabled`:
 * a slow answer delays the next read, and reads never overlap. Restarts, reading at once,
 * whenever `delayMs` or `restartKey` changes; stops on unmount. The latest `read` is used
 * without restarting. Apart from `usePoll` so that the pages' first load does not carry it.
 */
export function useChainedPoll(
  read: PollRead,
  delayMs: number,
  enabled: boolean,
  restartKey: string | number = "",
): void {
  const latest = useRef(read);
  useEffect(() => {
    latest.current = read;
  });
  useEffect(() => {
    if (!enabled) return;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const alive = () => !stopped;
    const turn = () => {
      let pending: unknown;
      try {
        pending = latest.current(alive);
      } catch {
        pending = undefined;
      }
      void Promise.resolve(pending)
        .catch(() => {})
        .finally(() => {
          if (!stopped) timer = setTimeout(turn, delayMs);
        });
    };
    turn();
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [enabled, restartKey, delayMs]);
}
