// A view's own busy flag around one of the controller's operations: set while the operation
// runs, and a second call meanwhile does nothing (checked at click time, before the flag shows).
import { useCallback, useRef, useState } from "react";

export type BusyRun = <T>(work: () => Promise<T>) => Promise<T | undefined>;

export function useBusy(): [busy: boolean, run: BusyRun] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback<BusyRun>(async (work) => {
    if (running.current) return undefined;
    running.current = true;
    setBusy(true);
    try {
      return await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return [busy, run];
}

export type BusyIdRun = <T>(id: string, work: () => Promise<T>) => Promise<T | undefined>;

/** The same, naming what the operation runs for (an entry of a list, a voice). */
export function useBusyId(): [busyId: string | null, run: BusyIdRun] {
  const [busyId, setBusyId] = useState<string | null>(null);
  const running = useRef(false);
  const run = useCallback<BusyIdRun>(async (id, work) => {
    if (running.current) return undefined;
    running.current = true;
    setBusyId(id);
    try {
      return await work();
    } finally {
      running.current = false;
      setBusyId(null);
    }
  }, []);
  return [busyId, run];
}
