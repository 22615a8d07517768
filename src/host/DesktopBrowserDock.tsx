// The embedded browser beside the page in the Windows app. The app draws the web pages in a view
// of its own over the dock's empty surface; everything around it is drawn here, from the parts
// in browserDock/.
import { useReducer, useRef } from "react";
import { BookmarksPanel } from "./browserDock/BookmarksPanel";
import { BrowserSettingsPanel } from "./browserDock/BrowserSettingsPanel";
import { DockBookmarksBar } from "./browserDock/DockBookmarksBar";
import { browserOps } from "./browserDock/dockCommands";
import { DockFindBar } from "./browserDock/DockFindBar";
import { DockMenu } from "./browserDock/DockMenu";
import { dockReducer, INITIAL_DOCK, type DockPanel } from "./browserDock/dockState";
import { DockTabStrip } from "./browserDock/DockTabStrip";
import { DockToolbar } from "./browserDock/DockToolbar";
import { DownloadsPanel } from "./browserDock/DownloadsPanel";
import { useDockBridge } from "./browserDock/useDockBridge";
import { useDockResize } from "./browserDock/useDockResize";
import { useFindBar } from "./browserDock/useFindBar";
import { useViewPlacement } from "./browserDock/useViewPlacement";
import { addressLabel } from "./desktopBrowserModel";
import "../styles/desktop-dock.css";

export { DesktopDownloadItem } from "./browserDock/DownloadsPanel";

/**
 * Draws the dock from two sources: what the app reports, through useDockBridge, and what is open
 * inside the dock, through dockReducer. The parts below get values and callbacks; opening a panel,
 * the menu or a bookmarks folder goes back through dispatch, and the next render shows it.
 */
export function DesktopBrowserDock() {
  const addressRef = useRef<HTMLInputElement>(null);
  const surfaceRef = useRef<HTMLDivElement>(null);
  // The bridge hook, the find bar and the toolbar are given this same ref, so they all work on one
  // address field.
  const { state, link, address, setAddress } = useDockBridge(addressRef);
  // Returning null while hidden does not by itself unmount the component, so the open panel, menu
  // and folder outlive a hide and are still set at the next show.
  const [dock, dispatch] = useReducer(dockReducer, INITIAL_DOCK);
  const visible = state.visible;
  const caps = state.capabilities;
  const { startResize } = useDockResize(visible);
  // The app's view lies over the surface and the panels are drawn in the same dock-body, so the
  // placement hook has to be told when one is open.
  useViewPlacement(surfaceRef, visible, dock.panel !== null);
  const find = useFindBar(caps, { visible, activeTabId: state.activeTabId, addressRef });

  // Stays below the hooks: React needs the same hooks in the same order on each render, whether
  // the dock shows or not.
  if (!visible) return null;

  const openPanel = (panel: DockPanel) => dispatch({ type: "panelOpened", panel });
  const closePanel = () => dispatch({ type: "panelClosed" });
  // An active link hides the merely connected look, so one agent class at most is set. With an
  // active agent and the find bar open, and nothing else, the result is "desktop-dock
  // is-agent-active has-find"; the filter drops the empty entries.
  const aura = [
    "desktop-dock",
    link.active ? "is-agent-active" : link.connected ? "is-agent-connected" : "",
    find.open ? "has-find" : "",
    state.bookmarksBarVisible ? "has-bookmarks-bar" : "",
    dock.panel ? "has-panel" : "",
  ]
    .filter(Boolean)
    .join(" ");

  // The surface div stays mounted whichever panel is open, so surfaceRef keeps pointing at the
  // same element while the dock shows. The bookmarks and settings panels are keyed by
  // dock.opening: a new value there mounts them afresh and discards their local state. A null
  // folder name from the bookmarks bar means the folder was closed.
  return (
    <aside className={aura} aria-label="Navigateur Velnori">
      <div
        className="dock-resize"
        role="separator"
        aria-orientation="vertical"
        aria-label="Redimensionner le navigateur"
        onPointerDown={startResize}
      />
      <DockTabStrip
        tabs={state.tabs}
        activeTabId={state.activeTabId}
        fallbackTitle={addressLabel(state.url).label}
      />
      <DockToolbar
        state={state}
        address={address}
        onAddress={setAddress}
        addressRef={addressRef}
        downloadsOpen={dock.panel === "downloads"}
        onDownloads={() => dispatch({ type: "downloadsToggled" })}
        onSettings={() => openPanel("settings")}
        menu={
          <DockMenu
            state={state}
            open={dock.menuOpen}
            onToggle={() => dispatch({ type: "menuToggled" })}
            onClose={() => dispatch({ type: "menuClosed" })}
            onFind={find.openFind}
            onManageBookmarks={() => openPanel("bookmarks")}
          />
        }
      />
      {state.loading && <div className="dock-progress" aria-hidden="true" />}
      {state.error && (
        <p className="dock-error" role="status">
          {state.error}
        </p>
      )}
      {state.bookmarksBarVisible && (
        <DockBookmarksBar
          bookmarks={state.bookmarks}
          folder={dock.barFolder}
          onFolder={(name) =>
            dispatch(name === null ? { type: "folderClosed" } : { type: "folderOpened", name })
          }
          onManage={() => openPanel("bookmarks")}
        />
      )}
      {find.open && (
        <DockFindBar
          query={find.query}
          find={state.find}
          fieldRef={find.fieldRef}
          onQuery={find.setQuery}
          onClose={find.closeFind}
        />
      )}
      <div className="dock-body">
        <div className="dock-surface" ref={surfaceRef} />
        {dock.panel === "downloads" && (
          <DownloadsPanel
            downloads={state.downloads}
            sendable={typeof browserOps()?.grantDownload === "function"}
            onClose={closePanel}
          />
        )}
        {dock.panel === "bookmarks" && (
          <BookmarksPanel key={dock.opening} state={state} onClose={closePanel} />
        )}
        {dock.panel === "settings" && (
          <BrowserSettingsPanel
            key={dock.opening}
            bookmarksBarVisible={state.bookmarksBarVisible}
            category={dock.category}
            onCategory={(category) => dispatch({ type: "categoryChosen", category })}
            onClose={closePanel}
          />
        )}
      </div>
    </aside>
  );
}

/**
 * React.lazy takes a module's default export, so the component can be loaded that way without an
 * adapter.
 */
export default DesktopBrowserDock;
