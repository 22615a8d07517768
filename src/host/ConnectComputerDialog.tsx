/*
 * Asks for a name in a modal form and hands it to onConnect, leaving the linking, the busy state
 * and the error text to the parent. The typed name is local state that is reset during render when
 * the dialog opens or its initial name changes; an effect then focuses and selects the field.
 * Submitting does not close the dialog: the parent does so through open.
 */
import { useEffect, useId, useRef, useState } from "react";
import { Loader2 } from "lucide-react";
import { DesktopModal } from "./DesktopModal";

/**
 * Applied twice: maxLength stops the user from typing more, but does not shorten a value set by
 * code, so submit cuts as well. An initial name of 130 characters shows in full and is sent as
 * 120.
 */
const MAX_NAME = 120;

/** Names the PC before it is linked to the account. */
export function ConnectComputerDialog({
  open,
  initialName,
  busy,
  error,
  onCancel,
  onConnect,
}: {
  open: boolean;
  initialName: string;
  busy: boolean;
  /**
   * An empty string shows no alert.
   */
  error: string;
  onCancel: () => void;
  /**
   * Receives a name that is trimmed, not blank and at most MAX_NAME long.
   */
  onConnect: (name: string) => void;
}) {
  const [name, setName] = useState(initialName);
  const field = useRef<HTMLInputElement>(null);
  const id = useId();

  // Each opening, and a new initial name while open, starts the field afresh.
  const [shownFor, setShownFor] = useState<string | null>(null);
  // Null stands for closed, which keeps it apart from an opening with an empty initial name.
  // Closing records null, so reopening with the same name still counts as a change and drops what
  // was typed before.
  const key = open ? initialName : null;
  // Set during render, so the old text is not painted first; recording the key at once stops the
  // update from repeating.
  if (key !== shownFor) {
    setShownFor(key);
    if (key !== null) setName(key);
  }

  // Typing is not among the dependencies, so the text is not selected again under the user's
  // hands.
  useEffect(() => {
    if (!open) return;
    // After the field shows the reset value.
    const frame = requestAnimationFrame(() => {
      field.current?.focus();
      field.current?.select();
    });
    // Covers a dialog closed, or given another name, before the frame arrives.
    return () => cancelAnimationFrame(frame);
  }, [open, initialName]);

  // Must stay below the hooks, which have to run in the same order whether the dialog is open or
  // not.
  if (!open) return null;
  const trimmed = name.trim();
  const submit = () => {
    // Pressing Enter in the field also leads here, so the rule does not rest on the disabled
    // button alone. A name of spaces trims to nothing and is not sent.
    if (busy || !trimmed) return;
    onConnect(trimmed.slice(0, MAX_NAME));
  };

  return (
    <DesktopModal
      labelledBy={`${id}-title`}
      describedBy={`${id}-text`}
      className="desktop-pc-dialog"
      onDismiss={() => {
        // Matches the cancel button, which is disabled while busy.
        if (!busy) onCancel();
      }}
    >
      <form
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would reload the page.
          event.preventDefault();
          submit();
        }}
      >
        <p className="desktop-pc-dialog__eyebrow">Votre compte · Vos ordinateurs</p>
        <h2 id={`${id}-title`} className="desktop-pc-dialog__title">
          Connecter ce PC à Velnori
        </h2>
        <p id={`${id}-text`} className="desktop-pc-dialog__text">
          Donnez-lui un nom reconnaissable. La liaison restera disponible pour votre compte tant que
          l’application Windows fonctionne.
        </p>
        <label className="desktop-pc-dialog__field">
          <span>Nom du PC</span>
          <input
            ref={field}
            value={name}
            maxLength={MAX_NAME}
            autoComplete="off"
            spellCheck={false}
            disabled={busy}
            onChange={(event) => setName(event.target.value)}
          />
        </label>
        <p className="desktop-pc-dialog__notice">
          Changer d’agent ne déconnectera pas ce PC. Vous choisirez ensuite, dans chaque session, si
          l’agent peut le contrôler.
        </p>
        {error ? (
          <p className="desktop-pc-dialog__error" role="alert">
            {error}
          </p>
        ) : null}
        <div className="desktop-pc-dialog__actions">
          <button type="button" className="desktop-btn" disabled={busy} onClick={onCancel}>
            Annuler
          </button>
          <button
            type="submit"
            className="desktop-btn desktop-btn--primary"
            disabled={busy || !trimmed}
          >
            {busy ? (
              <>
                <Loader2 className="desktop-spin" size={14} aria-hidden="true" /> Connexion…
              </>
            ) : (
              "Connecter"
            )}
          </button>
        </div>
      </form>
    </DesktopModal>
  );
}
