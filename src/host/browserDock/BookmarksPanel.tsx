/*
 * Shows the user's bookmarks in a panel with a search field, import buttons, and a button to open
 * or remove each entry. The list comes from the desktop bridge through useResource and is narrowed
 * in memory by the search text. Actions go out as dock commands; imports and removals read the
 * list again once their command resolves, while opening a bookmark closes the panel. The notice
 * and the import sources come from the dock state, not from the list that was read.
 */
import { useEffect, useRef, useState } from "react";
import { useResource } from "../../resource";
import type { DesktopBookmark } from "../desktopBridge";
import { filterBookmarks, hostLine, type DockBrowserState } from "../desktopBrowserModel";
import { browserOps, command, letter, quietly } from "./dockCommands";
import { PanelFrame } from "./PanelFrame";

/**
 * The bookmark manager. Each opening mounts it afresh: the search starts empty and takes the
 * focus, and the full list is read, again whenever the app reports another bookmark count.
 */
export function BookmarksPanel({
  state,
  onClose,
}: {
  state: DockBrowserState;
  onClose: () => void;
}) {
  const [bookmarkSearch, setBookmarkSearch] = useState("");
  const searchRef = useRef<HTMLInputElement>(null);

  // The focus waits for the next animation frame, and the cleanup cancels that frame, so a panel
  // closed at once does not run a late focus call.
  useEffect(() => {
    const frame = requestAnimationFrame(() => searchRef.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);

  // Read again on another count from the app, the previous list showing meanwhile; an answer
  // without a list keeps the list shown.
  const bookmarks = useResource(
    "bookmarks",
    async () => {
      // The method is handed over as a bare function, so bind keeps the bridge object as its
      // `this`. Without a bridge or without the method, the optional chain yields undefined
      // instead of throwing here.
      const browser = browserOps();
      const answer = await quietly(browser?.bookmarks?.bind(browser));
      // An empty array is a valid answer and passes; only an answer without an array goes on to
      // the throw.
      if (answer && Array.isArray(answer.bookmarks)) return answer.bookmarks;
      throw new Error("Les favoris sont indisponibles.");
    },
    state.bookmarkCount,
  );
  const allBookmarks: DesktopBookmark[] = bookmarks.data ?? [];
  // Called after imports and removals so that the list is refreshed even if the reported count
  // ends up unchanged, for example after one removal and one addition.
  const readBookmarks = bookmarks.reload;

  // Computed at each render from the list already read, so typing in the search field asks nothing
  // of the app.
  const filtered = filterBookmarks(allBookmarks, bookmarkSearch);
  return (
    <PanelFrame
      label="Gestion des favoris"
      kicker="Bibliothèque"
      title="Favoris"
      closeLabel="Fermer les favoris"
      onClose={onClose}
    >
      <input
        ref={searchRef}
        className="dock-field"
        aria-label="Rechercher un favori"
        placeholder="Rechercher un favori"
        value={bookmarkSearch}
        onChange={(event) => setBookmarkSearch(event.target.value)}
      />
      <div className="dock-imports">
        {state.bookmarkSources.map((source) => (
          <button
            key={source.id}
            type="button"
            onClick={() => void command("bookmark-import", source.id).then(() => readBookmarks())}
          >
            Importer depuis {source.label}
          </button>
        ))}
        <button
          type="button"
          onClick={() => void command("bookmark-import-html").then(() => readBookmarks())}
        >
          Importer un fichier HTML
        </button>
      </div>
      {state.bookmarkNotice && <p className="dock-notice">{state.bookmarkNotice}</p>}
      {filtered.length === 0 ? (
        <div className="dock-empty">
          {bookmarkSearch.trim() ? (
            <>
              <p>Aucun résultat</p>
              <p>Essayez une autre recherche.</p>
            </>
          ) : (
            <>
              <p>Vos favoris, au même endroit</p>
              <p>Importez votre navigateur actuel ou ajoutez cette page avec l’étoile.</p>
            </>
          )}
        </div>
      ) : (
        <ul className="dock-bookmarks">
          {filtered.map((bookmark) => (
            <li key={bookmark.id}>
              <button
                type="button"
                className="dock-bookmark"
                onClick={() => {
                  // The command is not awaited: the panel closes at once, whatever the command's
                  // outcome.
                  void command("bookmark-open", bookmark.id);
                  onClose();
                }}
              >
                <span aria-hidden="true">{letter(bookmark.title)}</span>
                <span>{bookmark.title}</span>
                <small>{bookmark.folder || hostLine(bookmark.url)}</small>
              </button>
              <button
                type="button"
                className="dock-icon-button"
                aria-label={`Supprimer ${bookmark.title}`}
                onClick={() =>
                  void command("bookmark-remove", bookmark.id).then(() => readBookmarks())
                }
              >
                ×
              </button>
            </li>
          ))}
        </ul>
      )}
    </PanelFrame>
  );
}
