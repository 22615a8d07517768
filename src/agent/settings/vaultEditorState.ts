// The vault's editor: the template chooser, the access card open in its form, which secret
// values are shown, and what the last check or save said. Secret values live only in `form`,
// which every close drops.
import type { FormField, VaultAccess, VaultAccessForm, VaultTemplate } from "./vault";
import { formFromAccess, formFromTemplate } from "./vault";

export interface VaultEditorState {
  form: VaultAccessForm | null;
  chooserOpen: boolean;
  /** The uids of the fields whose value is shown in the clear. */
  revealed: ReadonlySet<string>;
  advanced: boolean;
  formError: string | null;
  /** A save was tried with fields missing: they are marked. */
  showValidation: boolean;
}

const NONE: ReadonlySet<string> = new Set();

export const CLOSED_VAULT_EDITOR: VaultEditorState = {
  form: null,
  chooserOpen: false,
  revealed: NONE,
  advanced: false,
  formError: null,
  showValidation: false,
};

export type VaultEditorAction =
  | { type: "chooserOpened" }
  | { type: "closed" }
  | { type: "templateChosen"; template: VaultTemplate }
  | { type: "editToggled"; access: VaultAccess }
  | { type: "changed"; change: (form: VaultAccessForm) => VaultAccessForm }
  | { type: "fieldChanged"; uid: string; patch: Partial<FormField> }
  | { type: "revealToggled"; uid: string }
  | { type: "advancedSet"; advanced: boolean }
  | { type: "validationFailed"; error: string }
  | { type: "saveStarted" }
  | { type: "saveFailed"; error: string };

export function vaultEditorReducer(
  state: VaultEditorState,
  action: VaultEditorAction,
): VaultEditorState {
  switch (action.type) {
    case "chooserOpened":
      return { ...CLOSED_VAULT_EDITOR, chooserOpen: true };
    case "closed":
      return CLOSED_VAULT_EDITOR;
    case "templateChosen":
      return {
        ...state,
        form: formFromTemplate(action.template),
        chooserOpen: false,
        revealed: NONE,
      };
    case "editToggled":
      // The open card's own button closes it.
      if (state.form?.accessId === action.access.id) return CLOSED_VAULT_EDITOR;
      return {
        ...state,
        chooserOpen: false,
        formError: null,
        revealed: NONE,
        showValidation: false,
        form: formFromAccess(action.access),
      };
    case "changed":
      return {
        ...state,
        form: state.form ? action.change(state.form) : state.form,
        formError: null,
      };
    case "fieldChanged":
      return vaultEditorReducer(state, {
        type: "changed",
        change: (f) => ({
          ...f,
          fields: f.fields.map((x) => (x.uid === action.uid ? { ...x, ...action.patch } : x)),
        }),
      });
    case "revealToggled": {
      const revealed = new Set(state.revealed);
      if (revealed.has(action.uid)) revealed.delete(action.uid);
      else revealed.add(action.uid);
      return { ...state, revealed };
    }
    case "advancedSet":
      return { ...state, advanced: action.advanced };
    case "validationFailed":
      return { ...state, showValidation: true, formError: action.error };
    case "saveStarted":
      return { ...state, formError: null };
    case "saveFailed":
      return { ...state, formError: action.error };
  }
}
