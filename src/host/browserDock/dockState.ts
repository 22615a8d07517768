// The dock's own flags, kept while the browser is hidden: which panel covers the view, the
// options menu, the open bookmarks-bar folder, the settings category and the find bar.

export type DockPanel = "downloads" | "bookmarks" | "settings";
export type SettingsCategory = "appearance" | "search" | "security" | "downloads";

export interface DockState {
  panel: DockPanel | null;
  /** Grows at every opening of a panel, so a panel opened over itself starts afresh. */
  opening: number;
  menuOpen: boolean;
  barFolder: string | null;
  category: SettingsCategory;
}

export type DockAction =
  | { type: "panelOpened"; panel: DockPanel }
  | { type: "panelClosed" }
  | { type: "downloadsToggled" }
  | { type: "menuToggled" }
  | { type: "menuClosed" }
  | { type: "folderOpened"; name: string }
  | { type: "folderClosed" }
  | { type: "categoryChosen"; category: SettingsCategory };

export const INITIAL_DOCK: DockState = {
  panel: null,
  opening: 0,
  menuOpen: false,
  barFolder: null,
  category: "appearance",
};

export function dockReducer(state: DockState, action: DockAction): DockState {
  switch (action.type) {
    case "panelOpened":
      return { ...state, panel: action.panel, opening: state.opening + 1, menuOpen: false };
    case "panelClosed":
      return { ...state, panel: null };
    case "downloadsToggled":
      return state.panel === "downloads"
        ? { ...state, panel: null }
        : dockReducer(state, { type: "panelOpened", panel: "downloads" });
    case "menuToggled":
      return { ...state, menuOpen: !state.menuOpen };
    case "menuClosed":
      return { ...state, menuOpen: false };
    case "folderOpened":
      return { ...state, barFolder: action.name };
    case "folderClosed":
      return { ...state, barFolder: null };
    case "categoryChosen":
      return { ...state, category: action.category };
  }
}

export interface FindState {
  open: boolean;
  query: string;
}

export type FindAction =
  { type: "findOpened" } | { type: "queryChanged"; query: string } | { type: "findClosed" };

export const INITIAL_FIND: FindState = { open: false, query: "" };

export function findReducer(state: FindState, action: FindAction): FindState {
  switch (action.type) {
    case "findOpened":
      return { ...state, open: true };
    case "queryChanged":
      return { ...state, query: action.query };
    case "findClosed":
      return INITIAL_FIND;
  }
}
