// The feedback line of a card's actions: one action at a time, success messages that fade,
// errors that stay until the next action, nothing after the card has left the page.
import { useCallback, useEffect, useRef, useState } from "react";

export interface Feedback {
  busy: boolean;
  message: string | null;
  error: string | null;
}

export function useFeedback(successMs = 2400) {
  const [state, setState] = useState<Feedback>({ busy: false, message: null, error: null });
  const alive = useRef(true);
  const busy = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);
  /** Runs the task unless one runs; it resolves to a success message, null, or throws. */
  const run = useCallback(
    async (task: () => Promise<string | null>, failure = "Action impossible. Réessayez.") => {
      if (busy.current) return;
      busy.current = true;
      if (timer.current) clearTimeout(timer.current);
      setState({ busy: true, message: "En cours…", error: null });
      try {
        const message = await task();
        if (!alive.current) return;
        setState({ busy: false, message, error: null });
        if (message) {
          timer.current = setTimeout(() => {
            if (alive.current) setState((s) => ({ ...s, message: null }));
          }, successMs);
        }
      } catch (err) {
        if (!alive.current) return;
        const text = err instanceof Error && err.message ? err.message : failure;
        setState({ busy: false, message: null, error: text });
      } finally {
        busy.current = false;
      }
    },
    [successMs],
  );
  return { ...state, run };
}

/** A label that reads `done` for a while after a success, then its own text again. */
export function useFlash(ms: number) {
  const [on, setOn] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const flash = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    setOn(true);
    timer.current = setTimeout(() => setOn(false), ms);
  }, [ms]);
  return [on, flash] as const;
}
