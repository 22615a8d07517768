// The skills pane's reads and actions: the list (read again for each agent), the document open
// in its card (only the latest opening's answer is applied), its save and a skill's removal.
import { useCallback, useEffect, useReducer, useRef, useState } from "react";
import {
  deleteAgentSkill,
  getAgentSkill,
  getAgentSkills,
  updateAgentSkill,
  type SkillDocument,
} from "../../api/agent-config";
import { useToastShow } from "../../shell/toastContext";
import { useResource } from "../../resource";
import {
  CLOSED_SKILL_EDITOR,
  skillChanged,
  skillEditorReducer,
  type SkillEditorState,
} from "./skillEditorState";
import { labelOf, message, normaliseList, text, type SkillRecord } from "./skillsModel";

export interface SkillList {
  items: SkillRecord[];
  available: boolean;
}

export interface SkillsState {
  /**
   * Null when no list is held, which differs from an empty list.
   */
  skills: SkillRecord[] | null;
  available: boolean;
  loadError: string | null;
  editor: SkillEditorState;
  changed: boolean;
  deletingId: string | null;
  confirmId: string | null;
  setConfirmId: (id: string | null) => void;
  setDraft: (draft: string) => void;
  openSkill: (skill: SkillRecord) => Promise<void>;
  closeSkillEditor: () => void;
  saveSkill: () => Promise<void>;
  deleteSkill: (skill: SkillRecord) => Promise<void>;
}

export function useSkills(agentId: string): SkillsState {
  const showToast = useToastShow();
  // Keyed by the agent, so another agent means another read. Replies are normalised here, and
  // again after a save or a deletion, so the list has one shape whichever request supplied it.
  const list = useResource<SkillList>(agentId, () => getAgentSkills(agentId).then(normaliseList));
  const setList = list.setData;
  const [editor, dispatch] = useReducer(skillEditorReducer, CLOSED_SKILL_EDITOR);
  const [deletingId, setDeletingId] = useState<string | null>(null);
  const [confirmId, setConfirmId] = useState<string | null>(null);
  // Number of the latest opening. Closing the editor or removing its skill raises it too, which
  // makes an answer still on its way out of date.
  const requests = useRef(0);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const { open, doc, draft, saving } = editor;
  const changed = skillChanged(editor);

  // Opens the card at once and fills it when the document arrives. If skill A is opened as request
  // 1 and B as request 2, A's late answer finds 2 in the ref and is dropped, whether it succeeded
  // or failed.
  const openSkill = useCallback(
    async (skill: SkillRecord) => {
      // A save in progress belongs to the open document, so neither opening another nor closing is
      // accepted until it ends.
      if (saving) return;
      if (changed && !window.confirm("Abandonner les modifications non enregistrées ?")) return;
      const seq = ++requests.current;
      dispatch({ type: "opened", skill });
      try {
        const reply = await getAgentSkill(agentId, skill.id);
        if (!alive.current || seq !== requests.current) return;
        dispatch({ type: "docLoaded", doc: reply });
      } catch (err) {
        if (!alive.current || seq !== requests.current) return;
        dispatch({
          type: "docFailed",
          error: message(err, "Contenu de la compétence indisponible."),
        });
      }
    },
    [agentId, changed, saving],
  );

  const closeSkillEditor = useCallback(() => {
    if (saving) return;
    if (changed && !window.confirm("Fermer sans enregistrer vos modifications ?")) return;
    // Without this step, a document still loading would be dispatched into an editor already
    // closed.
    requests.current += 1;
    dispatch({ type: "closed" });
  }, [changed, saving]);

  // Escape takes the same path as the close button, with its confirmation. The listener is
  // replaced whenever `closeSkillEditor` changes, so it judges the current draft and saving state.
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") closeSkillEditor();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [open, closeSkillEditor]);

  const saveSkill = useCallback(async () => {
    // Nothing is sent until a document has loaded and is marked editable.
    if (!open || !doc?.editable || saving) return;
    dispatch({ type: "saveStarted" });
    try {
      // The version loaded with the document goes along with the draft, telling the server which
      // state the edit started from.
      const reply = (await updateAgentSkill(agentId, open.id, draft, doc.version)) as SkillDocument;
      if (!alive.current) return;
      // Fields of the reply win over the loaded ones, so a returned version replaces the old one
      // for the next save. If the reply yields no content, the draft just sent becomes the saved
      // content.
      const next: SkillDocument = { ...doc, ...reply, content: text(reply?.content) || draft };
      dispatch({ type: "saved", doc: next });
      showToast(`« ${labelOf(open)} » a été mise à jour.`, "ok");
      // Read by hand, not by the list's reload: a failure here leaves the list as it was
      // instead of putting the failure in its place.
      getAgentSkills(agentId).then(
        (reply) => {
          if (!alive.current) return;
          const fresh = normaliseList(reply);
          setList(fresh);
          // The editor gets the fresh items as well, since it keeps its own reference to the open
          // skill.
          dispatch({ type: "listRefreshed", items: fresh.items });
        },
        () => {},
      );
    } catch (err) {
      if (alive.current)
        dispatch({ type: "saveFailed", error: message(err, "Enregistrement impossible.") });
    }
  }, [agentId, doc, draft, open, saving, setList, showToast]);

  const deleteSkill = useCallback(
    async (skill: SkillRecord) => {
      if (deletingId) return;
      setDeletingId(skill.id);
      try {
        // The deletion's reply is itself a list, so no second read is needed.
        const fresh = normaliseList(await deleteAgentSkill(agentId, skill.id));
        if (!alive.current) return;
        setList(fresh);
        // Reached on success alone: after a failure the confirmation stays in place for another
        // try.
        setConfirmId(null);
        // Only the removed skill's own card is affected; a card open on another skill keeps its
        // draft.
        if (open?.id === skill.id) {
          requests.current += 1;
          dispatch({ type: "removed", id: skill.id });
        }
        showToast(`« ${labelOf(skill)} » a été supprimée.`, "ok");
      } catch (err) {
        if (alive.current) showToast(message(err, "Suppression impossible."), "danger");
      } finally {
        if (alive.current) setDeletingId(null);
      }
    },
    [agentId, deletingId, open, setList, showToast],
  );

  // `dispatch` keeps its identity between renders, so this callback needs no dependencies.
  const setDraft = useCallback((next: string) => dispatch({ type: "edited", draft: next }), []);

  // Without list data the pane is reported as available, so it does not look unavailable while the
  // first read is under way.
  return {
    skills: list.data?.items ?? null,
    available: list.data?.available ?? true,
    loadError: list.error ? message(list.error, "Compétences indisponibles.") : null,
    editor,
    changed,
    deletingId,
    confirmId,
    setConfirmId,
    setDraft,
    openSkill,
    closeSkillEditor,
    saveSkill,
    deleteSkill,
  };
}
