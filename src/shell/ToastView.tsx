import type { Toast } from "./toastContext";

const GLYPHS: Record<string, string> = { ok: "✓", warn: "△", danger: "▲" };

export function ToastView({ toast, onDismiss }: { toast: Toast | null; onDismiss: () => void }) {
  // The region stays in the page, empty between toasts: some screen readers only hear a live
  // region that was there before its message.
  if (!toast) return <div className="toast-region" role="status" aria-live="polite" />;
  return (
    <div className={`toast toast--${toast.tone}`} role="status" aria-live="polite">
      <span className="toast__glyph" aria-hidden="true">
        {GLYPHS[toast.tone] ?? "·"}
      </span>
      <span className="toast__text">{toast.text}</span>
      <button
        type="button"
        className="toast__close focus-ring"
        aria-label="Fermer la notification"
        onClick={onDismiss}
      >
        ✕
      </button>
    </div>
  );
}
