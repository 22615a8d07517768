/*
 * Renders the options button and, while open, the menu of browser actions. Whether the menu is
 * open is the parent's state, changed through onToggle and onClose; document listeners call
 * onClose for a press outside or Escape. Most entries send a dock command, and the optional groups
 * depend on the capabilities the dock state reports. One-off actions close the menu, while the
 * zoom buttons and the bookmarks bar toggle leave it open so they can be used repeatedly.
 */
import { useEffect, useRef } from "react";
import { copyTextToClipboard } from "../clipboard";
import type { DockBrowserState } from "../desktopBrowserModel";
import { browserOps, command, quietly } from "./dockCommands";

/** The options menu; a press outside it or Escape closes it. */
export function DockMenu({
  state,
  open,
  onToggle,
  onClose,
  onFind,
  onManageBookmarks,
}: {
  state: DockBrowserState;
  open: boolean;
  onToggle: () => void;
  onClose: () => void;
  onFind: () => void;
  onManageBookmarks: () => void;
}) {
  // Set on the wrapper, which holds the toggle button as well as the menu. If it covered only the
  // menu, a press on the toggle would count as outside and close it, and the click that follows
  // would open it again.
  const menuRef = useRef<HTMLDivElement>(null);
  const caps = state.capabilities;

  // Holds the latest onClose so that the document listeners can call it without being attached
  // again whenever the parent passes a new function.
  const closeRef = useRef(onClose);
  // There is no dependency list on purpose: it runs after every render to keep the ref current.
  useEffect(() => {
    closeRef.current = onClose;
  });
  // Listens on the document only while the menu is open. The cleanup removes the same two
  // functions when the menu closes or unmounts, so listeners do not pile up from one opening to
  // the next.
  useEffect(() => {
    if (!open) return;
    const onPress = (event: PointerEvent) => {
      // A press on an entry is inside the wrapper and is ignored here; the entry's own click
      // handler decides whether to close.
      if (!menuRef.current?.contains(event.target as Node)) closeRef.current();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") closeRef.current();
    };
    document.addEventListener("pointerdown", onPress);
    document.addEventListener("keydown", onKey);
    return () => {
      document.removeEventListener("pointerdown", onPress);
      document.removeEventListener("keydown", onKey);
    };
  }, [open]);

  // Builds a click handler: nothing runs during rendering, and at the click the action starts
  // first, then the menu closes. Commands are not awaited, so the menu does not wait for their
  // result.
  const closeMenuThen = (run: () => void) => () => {
    run();
    onClose();
  };

  return (
    <div className="dock-menu-wrap" ref={menuRef}>
      <button
        type="button"
        className="dock-icon-button"
        aria-label="Options du navigateur"
        title="Options"
        aria-expanded={open}
        onClick={onToggle}
      >
        ⋮
      </button>
      {open && (
        <div className="dock-menu" role="group" aria-label="Options">
          <button type="button" onClick={closeMenuThen(() => void command("new-tab"))}>
            Nouvel onglet <kbd>Ctrl T</kbd>
          </button>
          <button type="button" onClick={closeMenuThen(() => void command("new-tab", state.url))}>
            Dupliquer l’onglet
          </button>
          {caps.reopenClosedTab && (
            <button
              type="button"
              disabled={!state.canReopenClosedTab}
              onClick={closeMenuThen(() => void command("reopen-tab"))}
            >
              Rouvrir l’onglet fermé <kbd>Ctrl Maj T</kbd>
            </button>
          )}
          {caps.findInPage && (
            <button
              type="button"
              onClick={() => {
                // Closes first and then opens the search, the reverse of closeMenuThen, so that
                // onFind has the last word on the parent's state.
                onClose();
                onFind();
              }}
            >
              Rechercher dans la page <kbd>Ctrl F</kbd>
            </button>
          )}
          <button
            type="button"
            onClick={closeMenuThen(() => {
              // With no address nothing is copied, but the menu still closes.
              if (state.url) void copyTextToClipboard(state.url);
            })}
          >
            Copier l’adresse
          </button>
          <button type="button" onClick={closeMenuThen(() => void command("external"))}>
            Ouvrir dans le navigateur par défaut
          </button>
          {caps.bookmarks && (
            <>
              <hr />
              <button type="button" onClick={onManageBookmarks}>
                Gérer les favoris <span>{state.bookmarkCount}</span>
              </button>
              <button type="button" onClick={() => void command("bookmarks-bar-toggle")}>
                {state.bookmarksBarVisible ? "Masquer" : "Afficher"} la barre de favoris
              </button>
            </>
          )}
          {caps.zoom && (
            <>
              <hr />
              <div className="dock-zoom" role="group" aria-label="Zoom de la page">
                <span>Zoom</span>
                <button
                  type="button"
                  aria-label="Réduire le zoom"
                  onClick={() => void command("zoom-out")}
                >
                  −
                </button>
                <button
                  type="button"
                  title="Réinitialiser le zoom"
                  onClick={() => void command("zoom-reset")}
                >
                  {state.zoomPercent}%
                </button>
                <button
                  type="button"
                  aria-label="Augmenter le zoom"
                  onClick={() => void command("zoom-in")}
                >
                  +
                </button>
              </div>
            </>
          )}
          <hr />
          <button type="button" onClick={closeMenuThen(() => void command("home"))}>
            Nouvel accueil
          </button>
          <button
            type="button"
            onClick={() => {
              // Goes through the bridge's own hide method and not a dock command; bind keeps the
              // bridge as its `this`, and a missing method gives undefined.
              const browser = browserOps();
              void quietly(browser?.hide?.bind(browser));
            }}
          >
            Fermer le navigateur
          </button>
        </div>
      )}
    </div>
  );
}
