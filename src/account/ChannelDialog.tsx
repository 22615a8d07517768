// The channel dialog of the team chat: a new channel, or the open one's name and topic, with
// its archiving. It holds its own fields from the moment it opens.
import { useEffect, useRef, useState } from "react";
import { X } from "lucide-react";

/**
 * Both limits feed maxLength, which counts UTF-16 units and restrains typing only. An initial
 * value that is already longer is shown whole.
 */
const NAME_MAX = 48;
const TOPIC_MAX = 240;

export interface ChannelDialogProps {
  mode: "create" | "edit";
  /** What the fields hold when the dialog opens. */
  initial: { name: string; topic: string };
  /**
   * Shown as an alert above the fields. Null and an empty string both leave the alert out.
   */
  error: string | null;
  /**
   * While true, the fields and the buttons are disabled and Escape is ignored, so the dialog stays
   * until the request has settled.
   */
  busy: boolean;
  /** Archiving is offered for an edited channel other than "général". */
  archivable: boolean;
  /**
   * Reached from the cross, from "Annuler" and from Escape. The dialog does not hide itself, so
   * the parent has to stop rendering it.
   */
  onClose: () => void;
  onSave: (name: string, topic: string) => void;
  onArchive: () => void;
}

export function ChannelDialog({
  mode,
  initial,
  error,
  busy,
  archivable,
  onClose,
  onSave,
  onArchive,
}: ChannelDialogProps) {
  // useState reads initial on the first render only. To show another channel the parent must mount
  // the dialog afresh, or the old text stays in the fields.
  const [name, setName] = useState(initial.name);
  const [topic, setTopic] = useState(initial.topic);
  const dialogRef = useRef<HTMLDialogElement>(null);
  const nameField = useRef<HTMLInputElement>(null);

  // A modal dialog element while open; closed as it leaves.
  useEffect(() => {
    const el = dialogRef.current;
    if (!el) return;
    // The guard keeps showModal from being called on an element that is already open. The optional
    // call skips it where the DOM has no such method.
    if (!el.open) {
      el.showModal?.();
      // showModal would by itself focus the first control, which is the close button in the
      // header, so the focus is moved to the name afterwards.
      nameField.current?.focus();
    }
    // Uses the captured element, because the ref may already be null when the cleanup runs.
    return () => el.close?.();
  }, []);

  return (
    <dialog
      ref={dialogRef}
      className="team-chat__dialog"
      aria-labelledby="team-channel-title"
      onCancel={(event) => {
        // Stops the browser from closing the element on Escape by itself, which would leave the
        // parent believing it is still open.
        event.preventDefault();
        if (!busy) onClose();
      }}
    >
      <form
        onSubmit={(event) => {
          event.preventDefault();
          // Passes the text as typed. Trimming serves only the submit button's check: " a " counts
          // as 1 and keeps it disabled, which also blocks submitting with Enter.
          onSave(name, topic);
        }}
      >
        <header>
          <h2 id="team-channel-title">
            {mode === "create" ? "Nouveau salon" : "Paramètres du salon"}
          </h2>
          <button
            type="button"
            className="team-chat__icon focus-ring"
            aria-label="Fermer les paramètres"
            disabled={busy}
            onClick={onClose}
          >
            <X aria-hidden="true" size={14} />
          </button>
        </header>
        {error ? (
          <p className="team-chat__dialog-error" role="alert">
            {error}
          </p>
        ) : null}
        <label>
          Nom
          <input
            ref={nameField}
            value={name}
            maxLength={NAME_MAX}
            placeholder="ex. marketing"
            disabled={busy}
            onChange={(e) => setName(e.target.value)}
          />
        </label>
        <label>
          Sujet
          <input
            value={topic}
            maxLength={TOPIC_MAX}
            placeholder="À quoi sert ce salon ?"
            disabled={busy}
            onChange={(e) => setTopic(e.target.value)}
          />
        </label>
        <p className="team-chat__hint">
          Les membres actifs de votre organisation auront accès à ce salon.
        </p>
        <footer>
          {archivable ? (
            <button
              type="button"
              className="team-button team-button--danger focus-ring"
              disabled={busy}
              onClick={onArchive}
            >
              Archiver
            </button>
          ) : null}
          <button
            type="button"
            className="team-button focus-ring"
            disabled={busy}
            onClick={onClose}
          >
            Annuler
          </button>
          <button
            type="submit"
            className="team-button team-button--primary focus-ring"
            disabled={busy || name.trim().length < 2}
          >
            Enregistrer
          </button>
        </footer>
      </form>
    </dialog>
  );
}
