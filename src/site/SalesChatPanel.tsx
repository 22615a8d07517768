import { useRef, useState } from "react";
import { readSalesChatIdentity } from "../api/sales-chat";
import { useFocusTrap } from "../ui/focusTrap";

export interface SalesChatPanelProps {
  /** While false nothing shows, but the state is kept. */
  open: boolean;
  onClose: () => void;
  /** The studio look of the landing page and the application. */
  studio?: boolean;
}

/** The visitor's sales and support chat. */
export default function SalesChatPanel({ open, onClose, studio = false }: SalesChatPanelProps) {
  // Read once: the launcher writes a resumed identity before mounting the panel.
  const [identity] = useState(readSalesChatIdentity);
  const box = useRef<HTMLElement>(null);
  // The panel covers the page with its backdrop, so the keyboard stays in it while it is open.
  useFocusTrap(box, open);
  if (!open) return null;
  return (
    <div className={studio ? "schat-panel schat-panel--studio" : "schat-panel"}>
      <button
        type="button"
        className="schat-panel__backdrop"
        aria-hidden="true"
        tabIndex={-1}
        onClick={onClose}
      />
      <section
        ref={box}
        className="schat-panel__box"
        role="dialog"
        aria-modal="true"
        aria-labelledby="schat-title"
        tabIndex={-1}
      >
        <header className="schat-panel__head">
          <h2 id="schat-title">Assistance Velnori</h2>
          <button type="button" className="btn" onClick={onClose}>
            Fermer
          </button>
        </header>
        <p className="schat-panel__body" data-thread={identity ? "resumed" : "new"}>
          Une question sur les agents IA ? Notre équipe vous répond ici.
        </p>
      </section>
    </div>
  );
}
