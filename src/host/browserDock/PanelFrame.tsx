/*
 * Gives dock panels a common header and leaves both the content and the act of closing to the
 * caller.
 */
import type { ReactNode } from "react";

/** The frame of a dock panel: kicker, title and close button over the content. */
export function PanelFrame({
  label,
  kicker,
  title,
  closeLabel,
  onClose,
  children,
}: {
  /**
   * Accessible name of the section, which may differ from the visible `title`.
   */
  label: string;
  kicker: string;
  title: string;
  /**
   * Names the close button for assistive technology, since it shows only a ×.
   */
  closeLabel: string;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <section className="dock-panel" aria-label={label}>
      <header className="dock-panel-head">
        <div>
          <p className="dock-kicker">{kicker}</p>
          <h2>{title}</h2>
        </div>
        <button
          type="button"
          className="dock-icon-button"
          aria-label={closeLabel}
          onClick={onClose}
        >
          ×
        </button>
      </header>
      {children}
    </section>
  );
}
