// The one way to read every so often: plain, below every layer, so that the host adapters and
// the public site poll by the same rules as the pages.

export interface PollRules {
  intervalMs: number;
  /** Skip a turn while the page is not visible. */
  skipWhileHidden?: boolean;
  /** Read once more each time the document becomes visible. */
  readOnVisible?: boolean;
  /** Read once more each time the window gains focus. */
  readOnFocus?: boolean;
  /** Let a read start while the previous one is still running. */
  overlap?: boolean;
  /** Wait one interval before the first read instead of reading at once. */
  waitFirst?: boolean;
  /** Window events each of which asks for one more read, by the same rules. */
  readOnEvents?: readonly string[];
}

/** A read is handed `alive`, false once the poll stopped: its answer is then dropped. */
export type PollRead = (alive: () => boolean) => unknown;

/**
 * Reads at once, then every `intervalMs`, by the given rules, until the returned stop is
 * called. Failures of a read are the read's own business and never stop the poll.
 */
export function startPoll(read: PollRead, rules: PollRules): () => void {
  let stopped = false;
  let running = 0;
  const alive = () => !stopped;

  const turn = () => {
    if (stopped) return;
    if (rules.skipWhileHidden && document.visibilityState !== "visible") return;
    if (!rules.overlap && running > 0) return;
    running += 1;
    let pending: unknown;
    try {
      pending = read(alive);
    } catch {
      pending = undefined;
    }
    void Promise.resolve(pending)
      .catch(() => {})
      .finally(() => {
        running -= 1;
      });
  };
  const onVisibility = () => {
    if (!document.hidden) turn();
  };

  const events = [...(rules.readOnFocus ? ["focus"] : []), ...(rules.readOnEvents ?? [])];
  if (!rules.waitFirst) turn();
  const timer = setInterval(turn, rules.intervalMs);
  if (rules.readOnVisible) document.addEventListener("visibilitychange", onVisibility);
  for (const name of events) window.addEventListener(name, turn);
  return () => {
    stopped = true;
    clearInterval(timer);
    document.removeEventListener("visibilitychange", onVisibility);
    for (const name of events) window.removeEventListener(name, turn);
  };
}
