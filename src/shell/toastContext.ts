import { createContext, useContext } from "react";

export type ToastTone = "ok" | "warn" | "danger";

export interface Toast {
  id: number;
  tone: ToastTone | string;
  text: string;
}

export type ShowToast = (text: string, tone?: ToastTone | string) => void;

export const TOAST_DURATION_MS = 3600;

// Only the stable show action is shared: components that show toasts never re-render with them.
export const ToastShowContext = createContext<ShowToast | null>(null);

export function useToastShow(): ShowToast {
  const show = useContext(ToastShowContext);
  if (!show) throw new Error("useToastShow must be used within <ToastProvider>");
  return show;
}
