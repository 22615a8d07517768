import { useEffect, useRef } from "react";
import { startPoll, type PollRead, type PollRules } from "../poll";

/**
 * Runs `read` by `rules` while `enabled`; restarts whenever `restartKey` changes and stops on
 * unmount. The latest `read` is used without restarting.
 */
export function usePoll(
  read: PollRead,
  rules: PollRules,
  enabled: boolean,
  restartKey: string | number = "",
): void {
  const latest = useRef(read);
  useEffect(() => {
    latest.current = read;
  });
  const { intervalMs, skipWhileHidden, readOnVisible, readOnFocus, overlap, waitFirst } = rules;
  // Event names are compared by value: a new array of the same names restarts nothing.
  const eventNames = (rules.readOnEvents ?? []).join("\n");
  useEffect(() => {
    if (!enabled) return;
    return startPoll((alive) => latest.current(alive), {
      intervalMs,
      skipWhileHidden,
      readOnVisible,
      readOnFocus,
      overlap,
      waitFirst,
      readOnEvents: eventNames ? eventNames.split("\n") : [],
    });
  }, [
    enabled,
    restartKey,
    intervalMs,
    skipWhileHidden,
    readOnVisible,
    readOnFocus,
    overlap,
    waitFirst,
    eventNames,
  ]);
}
