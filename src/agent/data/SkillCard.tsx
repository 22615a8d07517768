// One skill's card in the skills pane, and the editor it opens over the page.
import { Pencil, Trash2 } from "lucide-react";
import { SkillThumbnail } from "../render/SkillThumbnail";
import { frNumber } from "./memoryModel";
import { labelOf, text, type SkillRecord } from "./skillsModel";
import type { SkillsState } from "./useSkills";

/**
 * Props shared by the card and the editor it opens. `state` is the whole result of useSkills, made
 * once in the pane and handed to each card, so cards agree on which skill is open, which one
 * awaits confirmation and which one is being deleted.
 */
interface SkillCardProps {
  skill: SkillRecord;
  state: SkillsState;
}

/**
 * Keeps no state of its own: open, confirming and deleting are found by comparing ids in the
 * shared state with `skill.id`. One id is held for each, so opening a second skill closes the
 * first card, and asking to delete another moves the confirmation there. A running deletion
 * disables the removal buttons of all cards, since they test `deletingId !== null`, while the "…"
 * label shows only on the card whose id matches.
 */
export function SkillCard({ skill, state }: SkillCardProps) {
  const { editor, closeSkillEditor, openSkill, confirmId, setConfirmId, deletingId, deleteSkill } =
    state;
  const { open, saving } = editor;
  // Compared by id and not by object, so the card stays open when the list is read again and
  // brings new records. With nothing open, `open?.id` is undefined and matches no skill.
  const isOpen = open?.id === skill.id;
  const label = labelOf(skill);
  // An empty result leaves out the command chip instead of drawing an empty one.
  const command = text(skill.command);
  return (
    <article
      className={`skill-card${skill.id === "llm-wiki" ? " is-knowledge" : ""}${isOpen ? " is-selected" : ""}`}
    >
      <div className="skill-card__top">
        <span className="skill-badge">
          {skill.source === "included" ? "Incluse" : "Apprise par l’agent"}
        </span>
        {skill.id === "llm-wiki" ? <span className="skill-badge">Wiki local</span> : null}
        {command ? <code title={command}>{command}</code> : null}
      </div>
      <div className="skill-card__row">
        <button
          type="button"
          className="skill-card__open"
          aria-label={`Ouvrir la compétence ${label}`}
          aria-expanded={isOpen}
          onClick={() => (isOpen ? closeSkillEditor() : void openSkill(skill))}
        >
          <SkillThumbnail skillId={skill.id} />
          <strong>{label}</strong>
          <span>{text(skill.description)}</span>
          <span className="skill-card__hint">
            Ouvrir <Pencil size={12} aria-hidden="true" />
          </span>
        </button>
        <span className="skill-card__actions">
          <button
            type="button"
            aria-label={`Consulter ou modifier ${label}`}
            title="Consulter ou modifier"
            aria-expanded={isOpen}
            disabled={saving}
            onClick={() => (isOpen ? closeSkillEditor() : void openSkill(skill))}
          >
            <Pencil size={14} aria-hidden="true" />
          </button>
          {skill.removable ? (
            confirmId === skill.id ? (
              <span className="skill-card__confirm">
                Supprimer ?
                <button
                  type="button"
                  disabled={deletingId !== null}
                  onClick={() => setConfirmId(null)}
                >
                  Annuler
                </button>
                <button
                  type="button"
                  className="is-danger"
                  disabled={deletingId !== null}
                  onClick={() => void deleteSkill(skill)}
                >
                  {deletingId === skill.id ? "…" : "Oui"}
                </button>
              </span>
            ) : (
              <button
                type="button"
                aria-label={`Supprimer ${label}`}
                title="Supprimer la compétence"
                disabled={deletingId !== null}
                onClick={() => setConfirmId(skill.id)}
              >
                <Trash2 size={14} aria-hidden="true" />
              </button>
            )
          ) : null}
        </span>
      </div>
      {isOpen ? <SkillEditor skill={skill} state={state} /> : null}
    </article>
  );
}

/**
 * Draws the open document from the shared state: a loading line first, then the document, editable
 * or read-only. The error sits beside the document and does not replace it, so a refused save
 * leaves the typed text in view. Saving is offered for editable documents only, and is disabled
 * while a save runs, while the draft equals the content read, or when it passes the limit. With a
 * limit of 5, "abcde" can be saved and "abcdef" cannot; a null limit sets no bound.
 */
function SkillEditor({ skill, state }: SkillCardProps) {
  // `changed` only drives the unsaved notice here; the save button compares the draft with
  // `doc.content` itself. `openSkill` serves again as the reload behind the error message, called
  // with the same skill.
  const { editor, changed, closeSkillEditor, openSkill, saveSkill, setDraft } = state;
  const { doc, draft, docLoading, saving, editorError } = editor;
  const label = labelOf(skill);
  const command = text(skill.command);
  // A press around the editor (not on it) closes it, as a dialog's backdrop does.
  return (
    <div
      className="skill-editor-overlay"
      onMouseDown={(event) => {
        // Presses inside the section bubble up with a deeper target, so the target test ignores
        // them. Listening to mouse down instead of click matters for text selection: a drag that
        // starts in the textarea and ends on the backdrop would end as a click on the overlay and
        // close the editor. While a save runs the press does nothing, like the disabled close
        // buttons.
        if (event.target === event.currentTarget && !saving) closeSkillEditor();
      }}
    >
      <section className="skill-editor" aria-labelledby={`skill-editor-${skill.id}`}>
        <header className="skill-editor__head">
          <span>{skill.source === "included" ? "Compétence incluse" : "Compétence apprise"}</span>
          <h4 id={`skill-editor-${skill.id}`}>{label}</h4>
          {command ? <code>{command}</code> : null}
          <button type="button" aria-label="Fermer" disabled={saving} onClick={closeSkillEditor}>
            ×
          </button>
        </header>
        <div className="skill-editor__body">
          {docLoading ? (
            <p role="status">
              <span className="pulse-dot" aria-hidden="true" /> Lecture du contenu…
            </p>
          ) : doc ? (
            <>
              {doc.editable ? (
                <textarea
                  spellCheck={false}
                  aria-label={`Contenu de ${label}`}
                  value={draft}
                  onChange={(e) => setDraft(e.target.value)}
                />
              ) : (
                <>
                  <p className="skill-editor__readonly">
                    Cette compétence incluse est disponible en lecture seule. Pour l’adapter à vos
                    besoins, demandez à votre agent de créer une compétence personnalisée.
                  </p>
                  <pre>{doc.content}</pre>
                </>
              )}
              <p className="skill-editor__count">
                {frNumber(draft.length)} / {frNumber(doc.limit ?? 0)} caractères
                {changed ? (
                  <span className="skill-editor__dirty"> Modifications non enregistrées</span>
                ) : null}
              </p>
            </>
          ) : null}
          {editorError ? (
            <div role="alert" className="skill-editor__error">
              {editorError}{" "}
              <button
                type="button"
                disabled={docLoading || saving}
                onClick={() => void openSkill(skill)}
              >
                Recharger
              </button>
            </div>
          ) : null}
        </div>
        <footer className="skill-editor__foot">
          <p>Décrivez une méthode réutilisable : étapes, résultat attendu et précautions.</p>
          <button type="button" disabled={saving} onClick={closeSkillEditor}>
            Fermer
          </button>
          {doc?.editable ? (
            <button
              type="button"
              className="is-primary"
              disabled={
                saving || draft === doc.content || (doc.limit !== null && draft.length > doc.limit)
              }
              onClick={() => void saveSkill()}
            >
              {saving ? "Enregistrement…" : "Enregistrer"}
            </button>
          ) : null}
        </footer>
      </section>
    </div>
  );
}
