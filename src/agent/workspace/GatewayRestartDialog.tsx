// The confirmation asked before an action restarts the agent's engine. The caller runs the
// action, keeps `busy` set meanwhile and closes the dialog.
import { useEffect, useId, useRef, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { keepTabInside } from "../../ui/focusTrap";

/**
 * `title` replaces the whole heading, so `agentName` matters only without it. The texts left out
 * fall back to the French defaults below.
 */
export interface GatewayRestartDialogProps {
  open: boolean;
  agentName?: string | null;
  actionLabel?: string;
  eyebrow?: string;
  title?: string;
  description?: string;
  notice?: string;
  mark?: ReactNode;
  busy?: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

export function GatewayRestartDialog({
  open,
  agentName,
  actionLabel = "Appliquer et redémarrer",
  eyebrow = "Redémarrage nécessaire",
  title,
  description = "Votre agent sera indisponible quelques secondes. Si une personne travaille actuellement avec l’agent, son exécution en cours peut être interrompue. Les nouveaux messages resteront dans la file d’attente.",
  notice = "Vérifiez le Centre de mission si cet agent est partagé, puis confirmez quand vous êtes prêt.",
  mark = "↻",
  busy = false,
  onCancel,
  onConfirm,
}: GatewayRestartDialogProps) {
  // A generated id keeps the link between the dialog and its heading unique on the page.
  const titleId = useId();
  const cancelRef = useRef<HTMLButtonElement>(null);
  const dialogRef = useRef<HTMLElement>(null);
  // "Léa" gives "Redémarrer le gateway de Léa ?"; a null or empty name gives "de l’agent". An
  // empty `title` is kept, since `??` replaces only null and undefined.
  const heading =
    title ?? `Redémarrer le gateway${agentName ? ` de ${agentName}` : " de l’agent"} ?`;

  // The focus lands on "Annuler" at opening and again when the action ends.
  useEffect(() => {
    // A disabled button cannot take the focus, so this waits for `busy` to drop.
    if (open && !busy) cancelRef.current?.focus();
  }, [open, busy]);

  // Listens on the document so that keys are caught even when the focus has left the dialog. It is
  // bound again when `busy` or `onCancel` changes, otherwise Escape would act on old values.
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") {
        if (!busy) onCancel();
      } else if (dialogRef.current) keepTabInside(event, dialogRef.current);
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [open, busy, onCancel]);

  // Must stay below the hooks, which React needs in the same order on every render.
  if (!open) return null;
  return createPortal(
    <div
      className="gateway-restart__backdrop"
      onMouseDown={(event) => {
        // Presses inside the dialog bubble up here with another target and are ignored. Because
        // the press counts and not the click, a drag begun in the dialog and released outside does
        // not close it.
        if (event.target === event.currentTarget && !busy) onCancel();
      }}
    >
      <section
        ref={dialogRef}
        className="gateway-restart"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
      >
        <span className="gateway-restart__mark" aria-hidden="true">
          {mark}
        </span>
        <div className="gateway-restart__body">
          <p className="gateway-restart__eyebrow">{eyebrow}</p>
          <h2 id={titleId}>{heading}</h2>
          <p>{description}</p>
          <p className="gateway-restart__notice">{notice}</p>
          <div className="gateway-restart__actions">
            <button
              ref={cancelRef}
              type="button"
              className="btn btn-ghost"
              disabled={busy}
              onClick={onCancel}
            >
              Annuler
            </button>
            <button type="button" className="btn btn-primary" disabled={busy} onClick={onConfirm}>
              {busy ? "Application…" : actionLabel}
            </button>
          </div>
        </div>
      </section>
    </div>,
    document.body,
  );
}
