import { useEffect, useRef } from "react";

/**
 * Calls `onTick` every `intervalMs` while `enabled`, the first time one interval after the
 * start; restarts when `restartKey` changes and stops on unmount. For a clock the view shows
 * (a countdown), which keeps time while the page is hidden; a read goes through `usePoll`.
 * Apart from it, so that a sign-in page carries no poll.
 */
export function useTick(
  onTick: () => void,
  intervalMs: number,
  enabled: boolean,
  restartKey: string | number = "",
): void {
  const latest = useRef(onTick);
  useEffect(() => {
    latest.current = onTick;
  });
  useEffect(() => {
    if (!enabled) return;
    const timer = setInterval(() => latest.current(), intervalMs);
    return () => clearInterval(timer);
  }, [enabled, intervalMs, restartKey]);
}
