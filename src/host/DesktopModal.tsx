// A modal of the title bar: Tab stays inside, Escape and the backdrop ask to close.
import { useEffect, useRef, type ReactNode } from "react";

/**
 * Matches come back in document order, so the first and the last one are the two ends of the Tab
 * loop below.
 */
const FOCUSABLE =
  "a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), summary, [tabindex]:not([tabindex='-1'])";

export function DesktopModal({
  labelledBy,
  describedBy,
  className,
  onDismiss,
  children,
}: {
  labelledBy: string;
  describedBy?: string;
  className?: string;
  /** Escape or the backdrop; the caller decides whether it closes. */
  onDismiss: () => void;
  children: ReactNode;
}) {
  const panel = useRef<HTMLDivElement>(null);
  // Holds the latest onDismiss, so the key listener, attached once, never calls a callback from an
  // earlier render.
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });

  // Runs once per mount: a re-render of the caller must not pull the focus back to the panel.
  useEffect(() => {
    const root = panel.current;
    if (!root) return;
    // A child that already took the focus, by autoFocus for instance, keeps it.
    if (!root.contains(document.activeElement)) root.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") {
        event.preventDefault();
        dismiss.current();
        return;
      }
      if (event.key !== "Tab") return;
      // Read again at each Tab, because the children may have changed or been disabled since.
      const items = Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE));
      if (items.length === 0) {
        event.preventDefault();
        return;
      }
      const first = items[0];
      const last = items[items.length - 1];
      // The panel itself can hold the focus, as it does after opening; Shift+Tab from there would
      // leave the dialog, so it wraps to the last item too.
      if (event.shiftKey && (document.activeElement === first || document.activeElement === root)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && document.activeElement === last) {
        event.preventDefault();
        first.focus();
      }
    };
    root.addEventListener("keydown", onKey);
    return () => root.removeEventListener("keydown", onKey);
  }, []);

  return (
    <div
      className="desktop-modal"
      onMouseDown={(event) => {
        // Only a press on the backdrop itself counts. Since it is the press and not the release, a
        // text selection dragged out of the panel does not dismiss it.
        if (event.target === event.currentTarget) dismiss.current();
      }}
    >
      <div
        ref={panel}
        className={`desktop-modal__panel${className ? ` ${className}` : ""}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        aria-describedby={describedBy}
        tabIndex={-1}
      >
        {children}
      </div>
    </div>
  );
}
