// The skill open in its card: which one, the document read for it, the text being edited and
// how its read and save went. Which answers are still wanted is the hook's business.
import type { SkillDocument } from "../../api/agent-config";
import { text, type SkillRecord } from "./skillsModel";

/**
 * open and doc are separate because the card opens before its document is read: in between, open
 * is set, doc is null and docLoading is true.
 */
export interface SkillEditorState {
  open: SkillRecord | null;
  doc: SkillDocument | null;
  draft: string;
  docLoading: boolean;
  saving: boolean;
  editorError: string | null;
}

export const CLOSED_SKILL_EDITOR: SkillEditorState = {
  open: null,
  doc: null,
  draft: "",
  docLoading: false,
  saving: false,
  editorError: null,
};

export type SkillEditorAction =
  | { type: "opened"; skill: SkillRecord }
  | { type: "docLoaded"; doc: SkillDocument }
  | { type: "docFailed"; error: string }
  | { type: "closed" }
  | { type: "edited"; draft: string }
  | { type: "saveStarted" }
  | { type: "saved"; doc: SkillDocument }
  | { type: "saveFailed"; error: string }
  | { type: "listRefreshed"; items: SkillRecord[] }
  | { type: "removed"; id: string };

export function skillEditorReducer(
  state: SkillEditorState,
  action: SkillEditorAction,
): SkillEditorState {
  switch (action.type) {
    case "opened":
      // Dropping the old document at once keeps skillChanged false until the new one arrives and
      // prevents the previous text from showing under the new skill.
      return {
        ...state,
        open: action.skill,
        doc: null,
        draft: "",
        editorError: null,
        docLoading: true,
      };
    case "docLoaded":
      // Draft and document start equal, so freshly read text does not count as edited; content
      // that is not a string gives an empty draft.
      return { ...state, doc: action.doc, draft: text(action.doc.content), docLoading: false };
    case "docFailed":
      return { ...state, editorError: action.error, docLoading: false };
    case "closed":
      // The draft stays in the state, but with doc null it does not count as a change, and
      // "opened" empties it.
      return { ...state, open: null, doc: null, docLoading: false, editorError: null };
    case "edited":
      return { ...state, draft: action.draft };
    case "saveStarted":
      return { ...state, saving: true, editorError: null };
    case "saved":
      // The answer replaces both sides of the comparison, which makes skillChanged false again.
      return { ...state, doc: action.doc, draft: action.doc.content, saving: false };
    case "saveFailed":
      // Document and draft are untouched, so the edit still counts as unsaved and can be sent
      // again.
      return { ...state, editorError: action.error, saving: false };
    case "listRefreshed": {
      // Only the record is swapped, so a refresh of the list does not disturb the draft. With
      // nothing open, or the skill absent from the list, the same state object is returned.
      const record = state.open && action.items.find((s) => s.id === state.open?.id);
      return record ? { ...state, open: record } : state;
    }
    case "removed":
      // Removing a skill other than the open one returns the state unchanged.
      return state.open?.id === action.id ? { ...state, open: null, doc: null } : state;
  }
}

/** The open document was edited and not saved. */
export const skillChanged = (state: SkillEditorState) =>
  !!state.doc?.editable && state.draft !== state.doc.content;
