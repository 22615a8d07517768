/*
 * Runs the skill editor's reducer and its skillChanged test on plain values, without rendering or
 * network. Two fixed states, one still reading and one being edited, serve as starting points, and
 * each table row applies one action or one small variation to them. The reducer rows also pin what
 * an action must leave alone, since the expected result is built from the starting state.
 */
import { describe, expect, it } from "vitest";
import type { SkillDocument } from "../../api/agent-config";
import {
  CLOSED_SKILL_EDITOR,
  skillChanged,
  skillEditorReducer,
  type SkillEditorAction,
  type SkillEditorState,
} from "./skillEditorState";
import type { SkillRecord } from "./skillsModel";

const devis: SkillRecord = { id: "devis", label: "Devis", source: "learned" };
/**
 * The cast lets the fixture carry only the fields named here; the version can be varied so that a
 * saved document differs from the one read before.
 */
const doc = (content: string, version = 4): SkillDocument =>
  ({ content, editable: true, version, limit: 100 }) as SkillDocument;
const reading: SkillEditorState = { ...CLOSED_SKILL_EDITOR, open: devis, docLoading: true };
/**
 * The draft differs from the document and an old error is showing, so a row can tell a transition
 * that clears these from one that keeps them.
 */
const editing: SkillEditorState = {
  ...CLOSED_SKILL_EDITOR,
  open: devis,
  doc: doc("abc"),
  draft: "abcd",
  editorError: "ancienne erreur",
};

describe("skillEditorReducer", () => {
  // A row holds its title, the starting state, the action and only the fields expected to change.
  it.each<[string, SkillEditorState, SkillEditorAction, Partial<SkillEditorState>]>([
    [
      "opened drops what showed for the previous skill and reads",
      editing,
      { type: "opened", skill: { ...devis, id: "web" } },
      { open: { ...devis, id: "web" }, doc: null, draft: "", editorError: null, docLoading: true },
    ],
    [
      "docLoaded shows the text read as the draft",
      reading,
      { type: "docLoaded", doc: doc("abc") },
      { doc: doc("abc"), draft: "abc", docLoading: false },
    ],
    [
      "docFailed shows the failure and stops reading",
      reading,
      { type: "docFailed", error: "Contenu indisponible." },
      { editorError: "Contenu indisponible.", docLoading: false, doc: null },
    ],
    [
      "closed forgets the skill, its document and its failure",
      { ...editing, docLoading: true },
      { type: "closed" },
      { open: null, doc: null, docLoading: false, editorError: null },
    ],
    ["edited changes the draft only", editing, { type: "edited", draft: "x" }, { draft: "x" }],
    [
      "saveStarted clears the failure",
      editing,
      { type: "saveStarted" },
      { saving: true, editorError: null },
    ],
    [
      "saved takes the document answered, its text as the draft",
      { ...editing, saving: true },
      { type: "saved", doc: doc("abcd", 5) },
      { doc: doc("abcd", 5), draft: "abcd", saving: false },
    ],
    [
      "saveFailed keeps the draft and shows why",
      { ...editing, saving: true },
      { type: "saveFailed", error: "Version périmée." },
      { draft: "abcd", editorError: "Version périmée.", saving: false },
    ],
    [
      "listRefreshed takes the open skill's new record",
      editing,
      { type: "listRefreshed", items: [{ ...devis, label: "Devis 2" }] },
      { open: { ...devis, label: "Devis 2" } },
    ],
    [
      "listRefreshed without the open skill keeps it",
      editing,
      { type: "listRefreshed", items: [] },
      { open: devis },
    ],
    [
      "removed closes the removed skill",
      editing,
      { type: "removed", id: "devis" },
      { open: null, doc: null },
    ],
    ["removed leaves another skill open", editing, { type: "removed", id: "web" }, { open: devis }],
  ])("%s", (_, state, action, expected) => {
    // The expected fields are laid over the starting state, so a field the row does not name must
    // come out unchanged. For "edited", a reducer that also cleared the old error would fail here.
    expect(skillEditorReducer(state, action)).toEqual({ ...state, ...expected });
  });

  // The rows cover each way to a false answer: draft equal to the content, document not editable,
  // and no document at all.
  it.each<[string, SkillEditorState, boolean]>([
    ["an edited learned skill", editing, true],
    ["the text as read", { ...editing, draft: "abc" }, false],
    ["an included skill", { ...editing, doc: { ...doc("abc"), editable: false } }, false],
    ["nothing read yet", reading, false],
  ])("skillChanged: %s", (_, state, changed) => {
    // toBe demands a real boolean, so an undefined result for the state without a document would
    // not pass as false.
    expect(skillChanged(state)).toBe(changed);
  });
});
