import { useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from "react";
import {
  TOAST_DURATION_MS,
  ToastActionsContext,
  ToastStateContext,
  type Toast,
  type ToastTone,
} from "./toastContext";
import { ToastView } from "./ToastView";

function CurrentToast() {
  const toast = useContext(ToastStateContext);
  const actions = useContext(ToastActionsContext);
  return <ToastView toast={toast} onDismiss={actions?.dismiss ?? (() => {})} />;
}

/** One toast at a time: a newer one replaces it and restarts its delay. */
export function ToastProvider({ children }: { children?: ReactNode }) {
  const [toast, setToast] = useState<Toast | null>(null);
  const show = useCallback((text: string, tone: ToastTone | string = "ok") => {
    setToast({ id: Date.now(), tone, text });
  }, []);
  const dismiss = useCallback(() => setToast(null), []);
  const actions = useMemo(() => ({ show, dismiss }), [show, dismiss]);

  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => setToast(null), TOAST_DURATION_MS);
    return () => clearTimeout(timer);
  }, [toast]);

  return (
    <ToastActionsContext.Provider value={actions}>
      <ToastStateContext.Provider value={toast}>
        {children}
        <CurrentToast />
      </ToastStateContext.Provider>
    </ToastActionsContext.Provider>
  );
}
