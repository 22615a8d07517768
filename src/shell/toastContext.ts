import { createContext, useContext } from "react";

export type ToastTone = "ok" | "warn" | "danger";

export interface Toast {
  id: number;
  tone: ToastTone | string;
  text: string;
}

export type ShowToast = (text: string, tone?: ToastTone | string) => void;

export const TOAST_DURATION_MS = 3600;

export const ToastStateContext = createContext<Toast | null>(null);
// Actions live apart so that components that only show toasts never re-render with them.
export const ToastActionsContext = createContext<{ show: ShowToast; dismiss: () => void } | null>(
  null,
);

export function useToastShow(): ShowToast {
  const actions = useContext(ToastActionsContext);
  if (!actions) throw new Error("useToastShow must be used within <ToastProvider>");
  return actions.show;
}
