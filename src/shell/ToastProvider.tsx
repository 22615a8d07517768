/*
 * Holds the current toast, hands its show function to descendants through context, and clears the
 * toast after a fixed delay or on dismissal.
 */
import { useCallback, useEffect, useState, type ReactNode } from "react";
import { TOAST_DURATION_MS, ToastShowContext, type Toast, type ToastTone } from "./toastContext";
import { ToastView } from "./ToastView";

/** One toast at a time: a newer one replaces it and restarts its delay. */
export function ToastProvider({ children }: { children?: ReactNode }) {
  const [toast, setToast] = useState<Toast | null>(null);
  const show = useCallback((text: string, tone: ToastTone | string = "ok") => {
    // A new object each time, so showing the same text twice still reruns the effect and restarts
    // the delay.
    setToast({ id: Date.now(), tone, text });
  }, []);
  const dismiss = useCallback(() => setToast(null), []);

  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => setToast(null), TOAST_DURATION_MS);
    return () => clearTimeout(timer);
  }, [toast]);

  return (
    <ToastShowContext.Provider value={show}>
      {children}
      <ToastView toast={toast} onDismiss={dismiss} />
    </ToastShowContext.Provider>
  );
}
