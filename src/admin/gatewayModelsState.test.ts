/*
 * Checks the page state's transitions and the rule that decides whether a moved order still
 * applies. Each reducer case starts from a prepared state, applies one action and compares the
 * whole resulting state. The second table varies the catalogue passed in and relies on object
 * identity, so the fixtures share one catalogue object where a match is expected.
 */
import { describe, expect, it } from "vitest";
import type { GatewayModel, GatewayModelList } from "./chainPreview";
import {
  INITIAL_MODELS_PAGE,
  modelsPageReducer,
  pendingOrder,
  type ModelsPageAction,
  type ModelsPageState,
} from "./gatewayModelsState";
import type { EditableModel } from "./modelCatalog";

/**
 * Builds a new object at each call: two results are equal in content but never the same reference.
 */
const list = (): GatewayModelList => ({
  items: [],
  hosts: [],
  tiers: [],
  hidden: [],
  margin_pct: 0,
  fx_usd_eur: 1,
});
const shown = list();
const model = { routed_id: "fr/a", label: "Alpha" } as GatewayModel;
const draft = { routed_id: "fr/a", label: "Alpha", chain: [] } as unknown as EditableModel;
const edited = { ...draft, label: "Alpha 2" } as EditableModel;
/**
 * Holds the very object in `shown`, which is what lets pendingOrder accept it.
 */
const moved: ModelsPageState = {
  ...INITIAL_MODELS_PAGE,
  pending: { on: shown, order: ["fr/b", "fr/a"] },
};
const open: ModelsPageState = { ...INITIAL_MODELS_PAGE, draft, editing: model };

describe("modelsPageReducer", () => {
  // The last column lists only the fields to check against the starting state; the others are
  // filled in from that state.
  it.each<[string, ModelsPageState, ModelsPageAction, Partial<ModelsPageState>]>([
    [
      "orderMoved holds the order with the catalogue it was moved on",
      INITIAL_MODELS_PAGE,
      { type: "orderMoved", on: shown, order: ["fr/b", "fr/a"] },
      { pending: { on: shown, order: ["fr/b", "fr/a"] } },
    ],
    ["orderCancelled drops the order", moved, { type: "orderCancelled" }, { pending: null }],
    [
      "editorOpened for a catalogue model edits a copy of it",
      INITIAL_MODELS_PAGE,
      { type: "editorOpened", draft, editing: model },
      { draft, editing: model },
    ],
    [
      "editorOpened for a new model edits nothing of the catalogue",
      open,
      { type: "editorOpened", draft, editing: null },
      { draft, editing: null },
    ],
    [
      "draftChanged replaces the working copy only",
      open,
      { type: "draftChanged", draft: edited },
      { draft: edited, editing: model },
    ],
    [
      "editorClosed drops the working copy",
      open,
      { type: "editorClosed" },
      { draft: null, editing: null },
    ],
    ["writeStarted marks the page busy", moved, { type: "writeStarted" }, { busy: true }],
    [
      "writeSettled ends it, keeping the order and the editor",
      { ...open, pending: moved.pending, busy: true },
      { type: "writeSettled" },
      { busy: false, pending: moved.pending, draft },
    ],
  ])("%s", (_name, before, action, expected) => {
    // Spreading `before` first means a field the action should leave alone fails the test if it
    // changes.
    expect(modelsPageReducer(before, action)).toEqual({ ...before, ...expected });
  });
});

describe("pendingOrder", () => {
  // The third row passes a fresh list() with the same content as `shown` and still expects null,
  // so replacing `===` with a deep comparison would break it.
  it.each<[string, ModelsPageState, GatewayModelList | null, string[] | null]>([
    ["none moved", INITIAL_MODELS_PAGE, shown, null],
    ["moved on the catalogue shown", moved, shown, ["fr/b", "fr/a"]],
    ["moved on a catalogue read since", moved, list(), null],
    ["no catalogue", moved, null, null],
  ])("%s", (_name, state, catalog, expected) => {
    expect(pendingOrder(state, catalog)).toEqual(expected);
  });
});
