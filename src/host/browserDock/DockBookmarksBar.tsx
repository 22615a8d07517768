/*
 * Renders the bookmarks bar either as its top-level entries or as the content of one open folder.
 * barEntries turns the flat bookmark list into single bookmarks and folders, and the open folder's
 * name belongs to the parent, which is told of each change through onFolder. Clicking a bookmark
 * sends a dock command, and dragging one puts its link in the drag data. With no entries at all, a
 * single button leads to the bookmark manager.
 */
import type { DragEvent } from "react";
import type { DesktopBookmark } from "../desktopBridge";
import { barEntries, type BarEntry } from "../desktopBrowserModel";
import { setLinkDragData } from "../desktopDrag";
import { command, letter } from "./dockCommands";

/**
 * Takes a bookmark and returns its drag handler, so the bar and an open folder share the same
 * code. The kind tells these links from dragged tabs, which are marked "page".
 */
const bookmarkDrag = (bookmark: DesktopBookmark) => (event: DragEvent<HTMLButtonElement>) =>
  setLinkDragData(event.dataTransfer, {
    url: bookmark.url,
    title: bookmark.title,
    kind: "bookmark",
  });

/** Bookmarks under the address bar; a folder opens in place of the bar's entries. */
export function DockBookmarksBar({
  bookmarks,
  folder,
  onFolder,
  onManage,
}: {
  bookmarks: DesktopBookmark[];
  /**
   * Name of the open folder, or null for the top level.
   */
  folder: string | null;
  onFolder: (name: string | null) => void;
  onManage: () => void;
}) {
  const entries = barEntries(bookmarks);
  // The folder is looked up by name at each render. If it no longer exists, say because its last
  // bookmark was removed, the result is undefined and the bar shows its normal entries, even
  // though the parent still holds the name. The type predicate lets the code below read the
  // folder's name and bookmarks without a cast.
  const folderEntry = folder
    ? entries.find(
        (entry): entry is Extract<BarEntry, { kind: "folder" }> =>
          entry.kind === "folder" && entry.name === folder,
      )
    : undefined;
  return (
    <nav className="dock-bookmarks-bar" aria-label="Barre de favoris">
      <button
        type="button"
        className="dock-icon-button"
        aria-label="Gérer les favoris"
        title="Gérer les favoris"
        onClick={onManage}
      >
        ☰
      </button>
      {folderEntry ? (
        <>
          <button
            type="button"
            title="Revenir à la barre de favoris"
            onClick={() => onFolder(null)}
          >
            ‹ {folderEntry.name}
          </button>
          {folderEntry.bookmarks.map((bookmark) => (
            <button
              key={bookmark.id}
              type="button"
              draggable
              onDragStart={bookmarkDrag(bookmark)}
              title={`${bookmark.folder} · ${bookmark.title}\n${bookmark.url}`}
              onClick={() => {
                // Opening a bookmark also leaves the folder, so the bar is back at its top level
                // afterwards.
                onFolder(null);
                void command("bookmark-open", bookmark.id);
              }}
            >
              <span aria-hidden="true">{letter(bookmark.title)}</span> {bookmark.title}
            </button>
          ))}
        </>
      ) : entries.length === 0 ? (
        <button type="button" onClick={onManage}>
          Importer vos favoris
        </button>
      ) : (
        entries.map((entry) =>
          entry.kind === "bookmark" ? (
            <button
              key={entry.bookmark.id}
              type="button"
              draggable
              onDragStart={bookmarkDrag(entry.bookmark)}
              title={`${entry.bookmark.title}\n${entry.bookmark.url}`}
              onClick={() => void command("bookmark-open", entry.bookmark.id)}
            >
              <span aria-hidden="true">{letter(entry.bookmark.title)}</span> {entry.bookmark.title}
            </button>
          ) : (
            <button
              key={`folder:${entry.name}`}
              type="button"
              title={`${entry.name} · ${entry.bookmarks.length} favori${entry.bookmarks.length > 1 ? "s" : ""}`}
              onClick={() => onFolder(entry.name)}
            >
              <span aria-hidden="true">📁</span> {entry.name}
            </button>
          ),
        )
      )}
    </nav>
  );
}
