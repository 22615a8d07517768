/*
 * Checks the two pure reducers behind the dock and its find bar, mostly through tables that run
 * one action on one state and compare the whole result. Dock rows are written as changes to the
 * initial state, find rows as complete states. A separate test pins the initial dock state itself.
 */
import { describe, expect, it } from "vitest";
import {
  dockReducer,
  findReducer,
  INITIAL_DOCK,
  INITIAL_FIND,
  type DockAction,
  type DockState,
  type FindAction,
  type FindState,
} from "./dockState";

/**
 * Builds a full state from the few fields a row cares about; the rest come from INITIAL_DOCK.
 */
const dock = (change: Partial<DockState> = {}): DockState => ({ ...INITIAL_DOCK, ...change });

describe("dockReducer", () => {
  // Each row holds the test name, the state before, the action and the expected fields laid over
  // INITIAL_DOCK. Opening a panel raises the counter even when the same panel is open already, so
  // 4 becomes 5 for settings over settings.
  it.each<[string, DockState, DockAction, Partial<DockState>]>([
    [
      "opening a panel closes the menu and counts the opening",
      dock({ menuOpen: true, opening: 2 }),
      { type: "panelOpened", panel: "bookmarks" },
      { panel: "bookmarks", menuOpen: false, opening: 3 },
    ],
    [
      "a panel opened over another replaces it",
      dock({ panel: "bookmarks", opening: 1 }),
      { type: "panelOpened", panel: "settings" },
      { panel: "settings", opening: 2 },
    ],
    [
      "a panel opened over itself opens afresh",
      dock({ panel: "settings", opening: 4 }),
      { type: "panelOpened", panel: "settings" },
      { panel: "settings", opening: 5 },
    ],
    [
      "closing keeps the menu, folder and category",
      dock({ panel: "settings", menuOpen: true, barFolder: "Admin", category: "security" }),
      { type: "panelClosed" },
      { panel: null, menuOpen: true, barFolder: "Admin", category: "security" },
    ],
    [
      "the downloads button opens downloads over the manager",
      dock({ panel: "bookmarks", menuOpen: true }),
      { type: "downloadsToggled" },
      { panel: "downloads", menuOpen: false, opening: 1 },
    ],
    [
      "the downloads button closes open downloads and leaves the menu",
      dock({ panel: "downloads", menuOpen: true }),
      { type: "downloadsToggled" },
      { panel: null, menuOpen: true },
    ],
    ["the menu opens", dock(), { type: "menuToggled" }, { menuOpen: true }],
    [
      "the menu closes again",
      dock({ menuOpen: true }),
      { type: "menuToggled" },
      { menuOpen: false },
    ],
    ["a press outside closes the menu", dock({ menuOpen: true }), { type: "menuClosed" }, {}],
    ["a bar folder opens", dock(), { type: "folderOpened", name: "Admin" }, { barFolder: "Admin" }],
    ["a bar folder closes", dock({ barFolder: "Admin" }), { type: "folderClosed" }, {}],
    [
      "a category is chosen",
      dock(),
      { type: "categoryChosen", category: "downloads" },
      { category: "downloads" },
    ],
  ])("%s", (_name, before, action, after) => {
    // The expectation starts from the initial state, not from `before`, so a field that must
    // survive has to be listed again, as the closing row does with its folder and category. An
    // empty object therefore means a full return to the initial state.
    expect(dockReducer(before, action)).toEqual({ ...dock(), ...after });
  });

  // Spelled out as literals because the table builds both sides from INITIAL_DOCK and would not
  // notice a changed default.
  it("starts with nothing open, on the appearance settings", () => {
    expect(INITIAL_DOCK).toEqual({
      panel: null,
      opening: 0,
      menuOpen: false,
      barFolder: null,
      category: "appearance",
    });
  });
});

describe("findReducer", () => {
  // The second row is the one that shows opening leaves typed text alone, as the first starts with
  // an empty query.
  it.each<[string, FindState, FindAction, FindState]>([
    [
      "opening keeps the query",
      { open: false, query: "" },
      { type: "findOpened" },
      { open: true, query: "" },
    ],
    [
      "opening again keeps what is typed",
      { open: true, query: "plan" },
      { type: "findOpened" },
      { open: true, query: "plan" },
    ],
    [
      "typing replaces the query",
      { open: true, query: "pl" },
      { type: "queryChanged", query: "plan" },
      { open: true, query: "plan" },
    ],
    [
      "closing clears the query",
      { open: true, query: "plan" },
      { type: "findClosed" },
      INITIAL_FIND,
    ],
  ])("%s", (_name, before, action, after) => {
    // Compares both fields, so a query lost on opening or left behind on closing fails here.
    expect(findReducer(before, action)).toEqual(after);
  });
});
