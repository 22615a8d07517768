// A form filled from a read: apart from the read itself, so that the pages that only show
// what they read do not carry it.
import { useLayoutEffect, useRef } from "react";

/**
 * Hands each new answer a view holds (read, or set by an action's answer) to `fill` once,
 * before the browser paints it: a form takes its fields from it, and what the user types
 * afterwards stays theirs until the next answer. A failure or a new key's wait fills nothing.
 */
export function useFormFill<T>(data: T | undefined, fill: (data: T) => void): void {
  const filled = useRef<T | undefined>(undefined);
  const latest = useRef(fill);
  useLayoutEffect(() => {
    latest.current = fill;
  });
  useLayoutEffect(() => {
    if (data === undefined) filled.current = undefined;
    if (data === undefined || data === filled.current) return;
    filled.current = data;
    latest.current(data);
  }, [data]);
}
