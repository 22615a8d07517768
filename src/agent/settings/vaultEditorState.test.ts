/*
 * Runs the vault editor's reducer one action at a time and compares the whole state that comes
 * out. Each row gives a starting state, an action and only the properties that should differ
 * afterwards. Most rows start from one open editor built below, whose form, revealed set and card
 * share the same ids. Rows that open a form match just part of it, since its fields get uids from
 * a running counter.
 */
import { describe, expect, it } from "vitest";
import type { VaultAccess, VaultAccessForm, VaultTemplate } from "./vault";
import {
  CLOSED_VAULT_EDITOR,
  vaultEditorReducer,
  type VaultEditorAction,
  type VaultEditorState,
} from "./vaultEditorState";

const template: VaultTemplate = {
  kind: "custom",
  label: "Accès personnalisé",
  description: "",
  fields: [{ role: "custom_1", label: "Jeton", secret: true, required: true, multiline: false }],
};
/**
 * Its id equals the accessId of the form below, so toggling it closes the open card. The row that
 * opens it afresh first gives the form another id.
 */
const access: VaultAccess = {
  id: "acc_1",
  kind: "custom",
  name: "Brevo",
  description: "",
  updated_at: "2027-01-01T10:00:00Z",
  fields: [],
};
/**
 * Written out by hand so that the uid is known: "f1" is what the revealed set and the field
 * actions refer to.
 */
const field = {
  uid: "f1",
  role: "custom_1",
  label: "Jeton",
  envKey: "",
  value: "s3cret",
  secret: true,
  required: true,
  configured: false,
  placeholder: "",
  multiline: false,
};
/**
 * Has no sshAuthMethod, as the kind is not "ssh".
 */
const form: VaultAccessForm = {
  accessId: "acc_1",
  kind: "custom",
  name: "Brevo",
  description: "",
  fields: [field],
};
/**
 * Apart from chooserOpen, each property differs from the closed state. A reset that forgets one of
 * them, or an action that clears too much, therefore shows up in the comparison.
 */
const editing: VaultEditorState = {
  form,
  chooserOpen: false,
  revealed: new Set(["f1"]),
  advanced: true,
  formError: "2 champs à compléter.",
  showValidation: true,
};

describe("vaultEditorReducer", () => {
  // In the reveal rows "f1" starts in the set and is taken out, while "f2" is absent and gets
  // added beside it. The change without a form checks that the callback's result does not create
  // one.
  it.each<[string, VaultEditorState, VaultEditorAction, Partial<VaultEditorState>]>([
    [
      "chooserOpened drops the form and what it showed",
      editing,
      { type: "chooserOpened" },
      { ...CLOSED_VAULT_EDITOR, chooserOpen: true },
    ],
    ["closed drops the form, secrets and all", editing, { type: "closed" }, CLOSED_VAULT_EDITOR],
    [
      "templateChosen opens a new card from the template, nothing revealed",
      { ...CLOSED_VAULT_EDITOR, chooserOpen: true, revealed: new Set(["old"]) },
      { type: "templateChosen", template },
      {
        chooserOpen: false,
        revealed: new Set(),
        form: expect.objectContaining({ accessId: null, kind: "custom", name: "" }),
      },
    ],
    [
      "editToggled on another card opens it afresh",
      { ...editing, form: { ...form, accessId: "acc_0" }, chooserOpen: true },
      { type: "editToggled", access },
      {
        chooserOpen: false,
        formError: null,
        revealed: new Set(),
        showValidation: false,
        form: expect.objectContaining({ accessId: "acc_1", name: "Brevo" }),
      },
    ],
    [
      "editToggled on the open card closes it",
      editing,
      { type: "editToggled", access },
      CLOSED_VAULT_EDITOR,
    ],
    [
      "changed applies the change and clears the failure",
      editing,
      { type: "changed", change: (f) => ({ ...f, name: "Brevo pro" }) },
      { form: { ...form, name: "Brevo pro" }, formError: null },
    ],
    [
      "changed without a form does nothing to it",
      CLOSED_VAULT_EDITOR,
      { type: "changed", change: (f) => ({ ...f, name: "x" }) },
      { form: null },
    ],
    [
      "fieldChanged changes that field only",
      editing,
      { type: "fieldChanged", uid: "f1", patch: { value: "autre" } },
      { form: { ...form, fields: [{ ...field, value: "autre" }] }, formError: null },
    ],
    [
      "revealToggled hides a shown value",
      editing,
      { type: "revealToggled", uid: "f1" },
      { revealed: new Set() },
    ],
    [
      "revealToggled shows a hidden value",
      editing,
      { type: "revealToggled", uid: "f2" },
      { revealed: new Set(["f1", "f2"]) },
    ],
    [
      "advancedSet folds the advanced options",
      editing,
      { type: "advancedSet", advanced: false },
      { advanced: false },
    ],
    [
      "validationFailed marks the missing fields",
      { ...editing, showValidation: false, formError: null },
      { type: "validationFailed", error: "1 champ à compléter." },
      { showValidation: true, formError: "1 champ à compléter." },
    ],
    ["saveStarted clears the failure", editing, { type: "saveStarted" }, { formError: null }],
    [
      "saveFailed keeps the form and says why",
      editing,
      { type: "saveFailed", error: "Nom déjà pris." },
      { form, formError: "Nom déjà pris." },
    ],
  ])("%s", (_, state, action, expected) => {
    // The expected part is laid over the starting state, so a property the row leaves out must
    // come through unchanged. In the advancedSet row, for example, the form, the revealed uids and
    // the error all have to survive. toEqual compares sets by content, so a new set with the same
    // uids is equal.
    expect(vaultEditorReducer(state, action)).toEqual({ ...state, ...expected });
  });
});
