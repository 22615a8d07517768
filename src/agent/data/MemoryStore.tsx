// One store of the reference memory, edited entry by entry and saved against the version read.
import { useEffect, useRef, useState } from "react";
import { saveAgentMemory } from "../../api/rich-content";
import { useToastShow } from "../../shell/toastContext";
import {
  frNumber,
  joinMemoryEntries,
  memoryCountedLength,
  splitMemoryEntries,
} from "./memoryModel";

/**
 * The reply type is taken from saveAgentMemory itself, so a change to what the API call returns
 * reaches onSaved without a second declaration here.
 */
type SaveReply = Awaited<ReturnType<typeof saveAgentMemory>>;

/**
 * Anything thrown that is not an Error gives the fallback, and so does an Error whose message is
 * empty: new Error("") yields the fallback, not a blank toast.
 */
export const message = (err: unknown, fallback: string) =>
  err instanceof Error && err.message ? err.message : fallback;

export interface MemoryEntryEditorProps {
  draft: string;
  setDraft: (text: string) => void;
  saving: boolean;
  /**
   * Judged by the parent on the whole store with the draft in place, not on the draft alone.
   */
  overLimit: boolean;
  /**
   * Goes negative past the limit. The editor prints the absolute value and lets overLimit pick the
   * wording, so -12 reads "12 caractères en trop".
   */
  remaining: number;
  onSave: () => void;
  onCancel: () => void;
  /**
   * Left out for a new entry, which hides the delete button.
   */
  onDelete?: () => void;
}

export function MemoryEntryEditor({
  draft,
  setDraft,
  saving,
  overLimit,
  remaining,
  onSave,
  onCancel,
  onDelete,
}: MemoryEntryEditorProps) {
  return (
    <div className="memory-entry-editor">
      <textarea
        rows={4}
        spellCheck
        autoFocus
        aria-label="Texte du souvenir"
        placeholder="Écrivez un fait clair et utile…"
        value={draft}
        onChange={(e) => setDraft(e.target.value)}
      />
      <div className="memory-entry-editor__foot">
        <span className={overLimit ? "is-over" : undefined}>
          {frNumber(Math.abs(remaining))}
          {overLimit ? " caractères en trop" : " caractères disponibles"}
        </span>
        {onDelete ? (
          <button type="button" className="is-danger" disabled={saving} onClick={onDelete}>
            Supprimer
          </button>
        ) : null}
        <button type="button" disabled={saving} onClick={onCancel}>
          Annuler
        </button>
        <button
          type="button"
          className="is-primary"
          disabled={saving || overLimit || !draft.trim()}
          onClick={onSave}
        >
          {saving ? "Enregistrement…" : "Enregistrer"}
        </button>
      </div>
    </div>
  );
}

export interface MemoryStoreProps {
  agentId: string;
  which: string;
  title: string;
  description: string;
  emptyLabel: string;
  value: string;
  /**
   * Sent back with each save, so that the reply can be a memory_conflict, which hands over to
   * onConflict.
   */
  version: string | number;
  /**
   * Feeds the capacity meter only. The editor's remaining count is computed from the entries
   * instead.
   */
  chars: number;
  limit: number;
  /**
   * Disables the list's own open, add and delete buttons. A save sends the whole text rebuilt from
   * `value`, so whatever a cut value lacks would be lost.
   */
  truncated: boolean;
  /**
   * Receives the cleaned text that was sent, and is called even if the store was unmounted while
   * the save ran.
   */
  onSaved: (which: string, text: string, reply: SaveReply) => void;
  /** Reloads the memory; `kept` is the entry the user was typing, to be offered back. */
  onConflict: (kept: KeptMemoryDraft | null) => Promise<void>;
  /** An entry typed before a conflict, reopened in its editor over the fresh reading. */
  kept?: KeptMemoryDraft | null;
}

/** What the user typed in an entry editor, and the entry it replaced (none for a new one). */
export interface KeptMemoryDraft {
  /**
   * The raw draft, untrimmed, so that it comes back as it was typed.
   */
  text: string;
  original: string | null;
}

/** Where a kept draft goes back: its entry when that entry is still there, else a new one. */
function keptEditing(entries: string[], kept: KeptMemoryDraft | null | undefined): number | null {
  if (!kept) return null;
  // The entry is found by its text, since a fresh reading may have shifted the positions. With
  // original "B" and entries ["X", "A", "B"] the result is 2; if "B" is gone it is 3, the position
  // of a new entry. Among identical entries the first one wins.
  const at = kept.original === null ? -1 : entries.indexOf(kept.original);
  return at === -1 ? entries.length : at;
}

/**
 * Holds the editing state over a text owned by the parent. An edit or a deletion builds a new
 * entry list and passes it to save; the list on screen changes only when the parent hands down a
 * new `value`. `kept` is read by the state initialisers alone, so a kept draft is picked up at
 * mount and not on a later render.
 */
export function MemoryStore({
  agentId,
  which,
  title,
  description,
  emptyLabel,
  value,
  version,
  chars,
  limit,
  truncated,
  onSaved,
  onConflict,
  kept = null,
}: MemoryStoreProps) {
  const showToast = useToastShow();
  const entries = splitMemoryEntries(value);
  // The index of the entry being edited; entries.length for a new one.
  const [editing, setEditing] = useState<number | null>(() => keptEditing(entries, kept));
  const [draft, setDraft] = useState(kept?.text ?? "");
  // Shows the notice above the editor until the text is saved or the edit is cancelled.
  const [rescued, setRescued] = useState(kept !== null);
  const [saving, setSaving] = useState(false);
  // Lets an unfinished save know whether the component is still mounted. The effect sets it to
  // true again because React's strict mode runs the cleanup and then the effect a second time in
  // development, which would otherwise leave it false.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Writes the whole store, not one entry. `typed` matters only on a conflict; deletions leave it
  // out, so onConflict then gets null and no draft is offered back.
  const save = async (next: string[], typed: KeptMemoryDraft | null = null) => {
    // An entry emptied of its text disappears rather than being saved blank: [" a ", "  "] becomes
    // ["a"].
    const clean = next.map((e) => e.trim()).filter(Boolean);
    // Exactly the limit is accepted. This return comes before setSaving(true), so there is no
    // saving state to undo.
    if (memoryCountedLength(clean) > limit) {
      showToast(`Cette mémoire dépasse la limite de ${frNumber(limit)} caractères.`, "danger");
      return;
    }
    setSaving(true);
    const text = joinMemoryEntries(clean);
    try {
      const reply = await saveAgentMemory(agentId, which, text, version);
      // A refusal can arrive as a normal reply carrying `error`, apart from the thrown failures
      // caught below. Either way the draft stays in its state.
      if (reply && reply.error) {
        showToast(reply.message || reply.error, "danger");
        // Awaited so that the buttons stay disabled until the reload ends, and so that a failed
        // reload reaches the catch.
        if (reply.error === "memory_conflict") await onConflict(typed);
        return;
      }
      // Comes before the mounted check, because the parent must learn of the saved text even when
      // this component has gone.
      onSaved(which, text, reply);
      if (!alive.current) return;
      setEditing(null);
      setDraft("");
      setRescued(false);
      showToast("Mémoire mise à jour.", "ok");
    } catch (err) {
      showToast(message(err, "Enregistrement impossible."), "danger");
    } finally {
      // Also runs after the early returns inside the try.
      if (alive.current) setSaving(false);
    }
  };

  // The list as it would stand if the draft were saved now. With entries [A, B], editing 1 gives
  // [A, draft] and editing 2 gives [A, B, draft].
  const withDraft =
    editing === null
      ? entries
      : editing >= entries.length
        ? [...entries, draft]
        : entries.map((e, i) => (i === editing ? draft : e));
  const counted = memoryCountedLength(withDraft);
  const remaining = limit - counted;
  // Follows the `chars` prop, so the meter does not move while typing. The divisor is at least 1
  // to avoid dividing by zero, and the result is capped at 100: 1700 of 2000 gives 85, the first
  // value shown as a warning.
  const pct = Math.min(100, Math.round((chars / Math.max(1, limit)) * 100));
  const locked = truncated || saving;

  const commit = () => {
    const clean = draft.trim();
    if (!clean || editing === null) return;
    const added = editing >= entries.length;
    // The entry's former text goes along with the draft so that, after a conflict, keptEditing can
    // find where it belongs.
    void save(added ? [...entries, clean] : entries.map((e, i) => (i === editing ? clean : e)), {
      text: draft,
      original: added ? null : entries[editing],
    });
  };

  // Shared by the row of an existing entry and the extra row of a new one. `index` serves the
  // deletion only; saving goes by `editing`.
  const editor = (index: number, existing: boolean) => (
    <>
      {rescued ? (
        <p className="memory-store__kept" role="status">
          Votre texte est conservé ci-dessous : relisez la mémoire actualisée, puis enregistrez à
          nouveau.
        </p>
      ) : null}
      <MemoryEntryEditor
        draft={draft}
        setDraft={setDraft}
        saving={saving}
        overLimit={counted > limit}
        remaining={remaining}
        onSave={commit}
        onCancel={() => {
          setEditing(null);
          setDraft("");
          setRescued(false);
        }}
        onDelete={existing ? () => void save(entries.filter((_, i) => i !== index)) : undefined}
      />
    </>
  );

  return (
    <section className="memory-store">
      <header className="memory-store__head">
        <div>
          <h2>{title}</h2>
          <p>{description}</p>
        </div>
        <div className={`memory-store__capacity${pct >= 85 ? " is-warning" : ""}`}>
          <strong>{pct}%</strong>
          <span>
            {frNumber(chars)} / {frNumber(limit)}
          </span>
          <div
            className="memory-store__meter"
            role="meter"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={pct}
            aria-label={`Mémoire utilisée à ${pct} %`}
          >
            <div style={{ width: `${pct}%` }} />
          </div>
        </div>
      </header>
      {truncated ? (
        <p className="memory-store__warning" role="alert">
          Cette mémoire est trop volumineuse pour être modifiée sans risque.
        </p>
      ) : null}
      {entries.length === 0 && editing === null ? (
        <button
          type="button"
          className="memory-store__empty"
          disabled={locked}
          onClick={() => {
            // With no entries, 0 equals entries.length, so this opens a new entry.
            setEditing(0);
            setDraft("");
          }}
        >
          <span aria-hidden="true">✦</span>
          <strong>Aucun souvenir pour l’instant</strong>
          <span>{emptyLabel}</span>
        </button>
      ) : (
        <ol className="memory-store__entries">
          {entries.map((entry, i) =>
            editing === i ? (
              <li key={i}>{editor(i, true)}</li>
            ) : (
              <li key={i} className="memory-entry">
                <button
                  type="button"
                  className="memory-entry__main"
                  aria-label={`Modifier le souvenir ${i + 1}`}
                  disabled={locked}
                  onClick={() => {
                    setEditing(i);
                    // Set together with `editing`, because the draft always belongs to the entry
                    // that index names.
                    setDraft(entry);
                  }}
                >
                  <span className="memory-entry__number">{String(i + 1).padStart(2, "0")}</span>
                  <span className="memory-entry__text">{entry}</span>
                  <span className="memory-entry__hint">Modifier</span>
                </button>
                <button
                  type="button"
                  className="memory-entry__delete"
                  aria-label={`Supprimer le souvenir ${i + 1}`}
                  title="Supprimer"
                  disabled={locked}
                  onClick={() => void save(entries.filter((_, k) => k !== i))}
                >
                  ✕
                </button>
              </li>
            ),
          )}
          {editing !== null && editing >= entries.length ? (
            <li>{editor(entries.length, false)}</li>
          ) : null}
        </ol>
      )}
      {editing === null && entries.length > 0 ? (
        <footer className="memory-store__foot">
          <span>
            {entries.length} souvenir{entries.length > 1 ? "s" : ""}
          </span>
          <button
            type="button"
            disabled={locked}
            onClick={() => {
              // One past the last index is what marks the entry as new.
              setEditing(entries.length);
              setDraft("");
            }}
          >
            + Ajouter
          </button>
        </footer>
      ) : null}
    </section>
  );
}
