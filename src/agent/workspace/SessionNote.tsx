// The header tool "Bloc-notes": the user's own note on the selected session, never sent to
// the agent, saved by itself shortly after each change.
import { useRef } from "react";
import { ArrowLeft, Check, ListChecks, List, NotebookPen } from "lucide-react";
import { HeaderToolDialog } from "../../shell/HeaderToolDialog";
import { useCollaborationServices } from "../../shell/useCollaborationServices";
import { insertMarkup } from "./noteMarkup";
import { NOTE_ACCENTS } from "./sessionTools";
import { NOTE_BODY_MAX, NOTE_TITLE_MAX, useSessionNote, type NoteStatus } from "./useSessionNote";
import "../../styles/session-tools.css";

/**
 * `draft` marks a session whose first message has not been sent; the editor then gives way to a
 * hint asking for it.
 */
export interface SessionNoteProps {
  agentId: string;
  sessionId: string;
  sessionTitle: string;
  draft?: boolean;
}

/**
 * Shows the note and passes on edits; its text, loading, saving and deletion are held by
 * useSessionNote. What it does itself is insert markup at the cursor and choose what may be edited
 * or shown.
 */
export function SessionNote({ agentId, sessionId, sessionTitle, draft = false }: SessionNoteProps) {
  const services = useCollaborationServices();
  // Nothing is shown until the services are known. After that only an explicit false switches the
  // tool off: a missing private_notes entry or a missing flag compares undefined with false and
  // counts as enabled.
  const enabled = !services.loading && services.services.private_notes?.enabled !== false;
  // Called before the early return below because hooks must run in the same order on each render;
  // the hook gets `enabled` to know that the tool is off.
  const note = useSessionNote({ agentId, sessionId, draft, enabled });
  const bodyRef = useRef<HTMLTextAreaElement>(null);

  if (!enabled) return null;

  // Bold passes "**" as prefix and suffix; heading, list and task pass a prefix alone.
  // insertMarkup returns the new text together with the selection to restore, and both are needed
  // here.
  const insertNoteMarkup = (prefix: string, suffix = "") => {
    const field = bodyRef.current;
    if (!field) return;
    const edit = insertMarkup(note.body, field.selectionStart, field.selectionEnd, prefix, suffix);
    note.change({ body: edit.text });
    // The new text reaches the controlled textarea when React renders, so the selection waits for
    // the next frame. Set at once, it would apply to the old text, where an offset past the end is
    // cut back to the end. The focus is restored too, as the click may have moved it to the
    // toolbar button.
    requestAnimationFrame(() => {
      // Read again, since the dialog may have closed before the frame ran.
      const target = bodyRef.current;
      if (!target) return;
      target.focus();
      target.setSelectionRange(edit.selectionStart, edit.selectionEnd);
    });
  };

  // Locks the title and body until the note has loaded, so nobody types into fields that are about
  // to be filled, and again while it is being deleted.
  const editable = note.loaded && !note.deleting;

  // The retry button belongs to a failed load alone; a failed save shows its message without one.
  // The delete button appears once there is a title or a body, so a colour by itself does not
  // bring it up.
  return (
    <HeaderToolDialog
      label="Bloc-notes"
      icon={<NotebookPen size={18} aria-hidden="true" />}
      open={note.open}
      onOpenChange={note.setOpen}
    >
      <section className={`session-note session-note--${note.accent} is-open`}>
        <header className="session-note__head">
          <button
            type="button"
            className="session-note__back focus-ring"
            aria-label="Fermer le bloc-notes"
            onClick={() => note.setOpen(false)}
          >
            <ArrowLeft size={18} aria-hidden="true" />
          </button>
          <div className="session-note__caption">
            <small>Bloc-notes</small>
            <strong title={sessionTitle}>{sessionTitle}</strong>
          </div>
        </header>
        {draft ? (
          <p className="session-note__draft">
            Envoyez le premier message de cette session pour utiliser son bloc-notes.
          </p>
        ) : (
          <>
            <div className="session-note__editor">
              <p className="session-note__intro">
                Vos notes personnelles
                <small>Chiffrée et jamais transmise à l’agent</small>
              </p>
              <input
                className="session-note__title"
                type="text"
                placeholder="Sans titre"
                aria-label="Titre de la note"
                maxLength={NOTE_TITLE_MAX}
                value={note.title}
                disabled={!editable}
                onChange={(event) => note.change({ title: event.target.value })}
              />
              <div className="session-note__tools">
                <div
                  role="toolbar"
                  aria-label="Mise en forme rapide"
                  className="session-note__toolbar"
                >
                  <button type="button" title="Intertitre" onClick={() => insertNoteMarkup("## ")}>
                    H
                  </button>
                  <button type="button" title="Gras" onClick={() => insertNoteMarkup("**", "**")}>
                    <strong>B</strong>
                  </button>
                  <button
                    type="button"
                    title="Liste"
                    aria-label="Liste"
                    onClick={() => insertNoteMarkup("- ")}
                  >
                    <List size={16} aria-hidden="true" />
                  </button>
                  <button
                    type="button"
                    title="Tâche"
                    aria-label="Tâche"
                    onClick={() => insertNoteMarkup("- [ ] ")}
                  >
                    <ListChecks size={16} aria-hidden="true" />
                  </button>
                </div>
                <div
                  role="group"
                  aria-label="Couleur de la note"
                  className="session-note__swatches"
                >
                  {NOTE_ACCENTS.map((accent) => (
                    <button
                      key={accent}
                      type="button"
                      className={`session-note__swatch is-${accent}${note.accent === accent ? " is-selected" : ""}`}
                      aria-label={`Couleur ${accent}`}
                      aria-pressed={note.accent === accent}
                      onClick={() => note.change({ accent })}
                    />
                  ))}
                </div>
              </div>
              <textarea
                ref={bodyRef}
                className="session-note__body"
                placeholder="Écrivez vos décisions, vos idées ou les éléments à reprendre…"
                aria-label="Contenu de la note"
                maxLength={NOTE_BODY_MAX}
                value={note.body}
                disabled={!editable}
                onChange={(event) => note.change({ body: event.target.value })}
              />
            </div>
            <footer className="session-note__foot">
              <span className={`session-note__save is-${note.status}`} role="status">
                {statusText(note.status, note.loaded)}
              </span>
              {note.status === "error" && !note.loaded ? (
                <button type="button" className="btn btn-ghost" onClick={note.retry}>
                  Réessayer
                </button>
              ) : null}
              {note.title || note.body ? (
                <button
                  type="button"
                  className="btn btn-ghost session-note__delete"
                  disabled={note.deleting}
                  onClick={() => void note.remove()}
                >
                  Supprimer
                </button>
              ) : null}
            </footer>
          </>
        )}
      </section>
    </HeaderToolDialog>
  );
}

/**
 * Turns the save state into the footer's text. The element around it has the role "status", so
 * screen readers can announce a change.
 */
function statusText(status: NoteStatus, loaded: boolean) {
  switch (status) {
    case "saving":
      return "Enregistrement…";
    case "saved":
      return (
        <>
          <Check size={14} aria-hidden="true" /> Enregistrée
        </>
      );
    case "error":
      // One status covers two failures, told apart by `loaded`: true means the note was there and
      // a save failed, false that it never arrived. This matches the retry button, shown for the
      // second case.
      return loaded ? "Échec de l’enregistrement" : "Chargement impossible";
    default:
      return "Enregistrement automatique";
  }
}
