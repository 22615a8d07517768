// What the model catalogue page holds beside the catalogue it read: the order moved on screen,
// the editor's working copy, and whether a write runs. The hook performs the requests.
import type { GatewayModel, GatewayModelList } from "./chainPreview";
import type { EditableModel } from "./modelCatalog";

export interface ModelsPageState {
  /** The order moved on screen, for the catalogue it was moved on: a newer catalogue drops it. */
  pending: { on: GatewayModelList; order: string[] } | null;
  /** The editor's working copy; the editor is open while there is one. */
  draft: EditableModel | null;
  /** The catalogue's model the working copy edits; null for a new model. */
  editing: GatewayModel | null;
  busy: boolean;
}

export type ModelsPageAction =
  | { type: "orderMoved"; on: GatewayModelList; order: string[] }
  | { type: "orderCancelled" }
  | { type: "editorOpened"; draft: EditableModel; editing: GatewayModel | null }
  | { type: "draftChanged"; draft: EditableModel }
  | { type: "editorClosed" }
  | { type: "writeStarted" }
  | { type: "writeSettled" };

export const INITIAL_MODELS_PAGE: ModelsPageState = {
  pending: null,
  draft: null,
  editing: null,
  busy: false,
};

export function modelsPageReducer(
  state: ModelsPageState,
  action: ModelsPageAction,
): ModelsPageState {
  switch (action.type) {
    case "orderMoved":
      return { ...state, pending: { on: action.on, order: action.order } };
    case "orderCancelled":
      return { ...state, pending: null };
    case "editorOpened":
      return { ...state, draft: action.draft, editing: action.editing };
    case "draftChanged":
      return { ...state, draft: action.draft };
    case "editorClosed":
      return { ...state, draft: null, editing: null };
    case "writeStarted":
      return { ...state, busy: true };
    case "writeSettled":
      return { ...state, busy: false };
  }
}

/** The order waiting to be saved, while the catalogue shown is the one it was moved on. */
export function pendingOrder(
  state: ModelsPageState,
  catalog: GatewayModelList | null,
): string[] | null {
  return state.pending && catalog && state.pending.on === catalog ? state.pending.order : null;
}
