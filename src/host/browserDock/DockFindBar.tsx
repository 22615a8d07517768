/*
 * Renders the find-in-page bar: a text field, the match count and buttons to step or close. The
 * query and the results belong to the parent: typing only calls onQuery, and the count is worked
 * out from the query and the `find` state passed in. This component itself sends just the two step
 * commands, each with the current query.
 */
import type { KeyboardEvent, RefObject } from "react";
import { findCountLabel, type DockBrowserState } from "../desktopBrowserModel";
import { command } from "./dockCommands";

/** Enter finds the next match, Shift+Enter the previous one, Escape closes the bar. */
export function DockFindBar({
  query,
  find,
  fieldRef,
  onQuery,
  onClose,
}: {
  query: string;
  find: DockBrowserState["find"];
  /**
   * Created by the parent, which can then reach the input, for example to focus it.
   */
  fieldRef: RefObject<HTMLInputElement | null>;
  onQuery: (query: string) => void;
  onClose: () => void;
}) {
  // Only Escape and Enter are handled, and both cancel the key's default action; other keys reach
  // the field as usual.
  const onKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Escape") {
      event.preventDefault();
      onClose();
    } else if (event.key === "Enter") {
      event.preventDefault();
      // Shift decides the direction, matching the up and down buttons.
      void command(event.shiftKey ? "find-previous" : "find-next", query);
    }
  };
  return (
    <div className="dock-find" role="search">
      <input
        ref={fieldRef}
        aria-label="Rechercher dans la page"
        placeholder="Rechercher dans la page"
        value={query}
        onChange={(event) => onQuery(event.target.value)}
        onKeyDown={onKey}
      />
      <span className="dock-find-count" aria-live="polite">
        {findCountLabel(query, find)}
      </span>
      <button
        type="button"
        className="dock-icon-button"
        aria-label="Résultat précédent"
        onClick={() => void command("find-previous", query)}
      >
        ↑
      </button>
      <button
        type="button"
        className="dock-icon-button"
        aria-label="Résultat suivant"
        onClick={() => void command("find-next", query)}
      >
        ↓
      </button>
      <button
        type="button"
        className="dock-icon-button"
        aria-label="Fermer la recherche"
        onClick={onClose}
      >
        ×
      </button>
    </div>
  );
}
