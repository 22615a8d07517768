// The files tab's bars: the path with its crumbs and the folder actions, and in the wide layout
// the search, the count and the view switch.
import { useRef } from "react";
import { WORKSPACE_ROOT, crumbsOf, parentFolder } from "./filesModel";

/**
 * One action in two looks. The wide layout shows the label, which is then also the accessible
 * name; the narrow one shows a glyph hidden from screen readers, so the tooltip is set as
 * aria-label to name the button.
 */
function BarButton({
  label,
  tooltip,
  glyph,
  desktop,
  disabled,
  onClick,
}: {
  label: string;
  /**
   * Has to make sense on its own, since in the narrow layout it is the button's only readable
   * name.
   */
  tooltip: string;
  glyph: string;
  desktop: boolean;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className="files-bar__action"
      title={tooltip}
      aria-label={desktop ? undefined : tooltip}
      disabled={disabled}
      onClick={onClick}
    >
      {desktop ? label : <span aria-hidden="true">{glyph}</span>}
    </button>
  );
}

export interface FilesToolbarProps {
  /**
   * Full path of the folder shown. It is compared with WORKSPACE_ROOT as a string, and a match
   * disables the parent button so navigation from it stops at the root.
   */
  folder: string;
  desktop: boolean;
  hasWiki: boolean;
  /** A busy text is set or an upload runs: the folder actions wait; the crumbs do not. */
  locked: boolean;
  loadFolder: (path: string) => void;
  createFolder: () => void;
  /**
   * Called with at least one file; closing the picker without a choice does not reach it.
   */
  importFiles: (files: File[]) => void;
}

/**
 * Holds no folder state: each navigation goes through loadFolder, and the crumbs change once a new
 * folder comes back as a prop. Refreshing is simply loading the current folder again.
 */
export function FilesToolbar({
  folder,
  desktop,
  hasWiki,
  locked,
  loadFolder,
  createFolder,
  importFiles,
}: FilesToolbarProps) {
  // The file input is hidden, and the “Importer” button opens its picker by clicking it through
  // this ref.
  const fileInput = useRef<HTMLInputElement | null>(null);
  // Empty at the root, which is why the workspace button marks itself as the current location when
  // there are no crumbs; otherwise the last crumb does.
  const crumbs = crumbsOf(folder);
  return (
    <div className="files-bar">
      <nav className="files-bar__crumbs" aria-label="Chemin du dossier">
        <button
          type="button"
          title="workspace"
          onClick={() => loadFolder(WORKSPACE_ROOT)}
          aria-current={crumbs.length === 0 ? "location" : undefined}
        >
          {desktop ? "workspace" : <span aria-label="workspace">⌂</span>}
        </button>
        {crumbs.map((crumb, i) => (
          <span key={crumb.path} className="files-bar__crumb">
            <span aria-hidden="true">›</span>
            <button
              type="button"
              onClick={() => loadFolder(crumb.path)}
              aria-current={i === crumbs.length - 1 ? "location" : undefined}
            >
              {crumb.name}
            </button>
          </span>
        ))}
      </nav>
      <div className="files-bar__actions">
        {hasWiki ? (
          <BarButton
            label="Wiki"
            tooltip="Ouvrir la base de connaissances créée par l’agent"
            glyph="◫"
            desktop={desktop}
            disabled={locked}
            onClick={() => loadFolder(`${WORKSPACE_ROOT}/wiki`)}
          />
        ) : null}
        <BarButton
          label="Importer"
          tooltip="Importer des fichiers"
          glyph="↥"
          desktop={desktop}
          disabled={locked}
          onClick={() => fileInput.current?.click()}
        />
        <BarButton
          label="Dossier"
          tooltip="Nouveau dossier"
          glyph="＋"
          desktop={desktop}
          disabled={locked}
          onClick={createFolder}
        />
        <BarButton
          label="Dossier parent"
          tooltip="Dossier parent"
          glyph="↑"
          desktop={desktop}
          disabled={locked || folder === WORKSPACE_ROOT}
          onClick={() => loadFolder(parentFolder(folder))}
        />
        <BarButton
          label="Rafraîchir"
          tooltip="Rafraîchir"
          glyph="↻"
          desktop={desktop}
          disabled={locked}
          onClick={() => loadFolder(folder)}
        />
        <input
          ref={fileInput}
          type="file"
          multiple
          hidden
          aria-label="Fichiers à importer"
          onChange={(event) => {
            // Copied into an array before the input is reset: the input's FileList is emptied by
            // the reset, and the picked files would be lost if the order were swapped.
            const files = Array.from(event.target.files ?? []);
            // Choosing the same file twice would otherwise leave the value unchanged and fire no
            // change event the second time.
            event.target.value = "";
            if (files.length > 0) importFiles(files);
          }}
        />
      </div>
    </div>
  );
}

/**
 * FilesBrowser puts this value straight into a class name, is-grid or is-list, so renaming one
 * also means changing the styles.
 */
export type FilesViewMode = "grid" | "list";

export interface FilesCommandsProps {
  search: string;
  onSearch: (search: string) => void;
  /**
   * Number of entries left after the search, not the folder's total.
   */
  shownCount: number;
  viewMode: FilesViewMode;
  onViewMode: (mode: FilesViewMode) => void;
}

/**
 * Fully controlled by the parent, which renders it in the wide layout only. Each keystroke goes up
 * through onSearch and filters the loaded entries, with no request. The count adds its plural from
 * 2 on: “0 élément”, “1 élément”, “2 éléments”.
 */
export function FilesCommands({
  search,
  onSearch,
  shownCount,
  viewMode,
  onViewMode,
}: FilesCommandsProps) {
  return (
    <div className="files-commands">
      <input
        type="search"
        placeholder="Rechercher dans ce dossier"
        aria-label="Rechercher dans ce dossier"
        value={search}
        onChange={(e) => onSearch(e.target.value)}
      />
      <span className="files-commands__count">
        {shownCount} élément{shownCount > 1 ? "s" : ""}
      </span>
      <div role="group" aria-label="Affichage des fichiers" className="files-commands__views">
        <button
          type="button"
          aria-label="Afficher les miniatures"
          aria-pressed={viewMode === "grid"}
          onClick={() => onViewMode("grid")}
        >
          Miniatures
        </button>
        <button
          type="button"
          aria-label="Afficher la liste"
          aria-pressed={viewMode === "list"}
          onClick={() => onViewMode("list")}
        >
          Liste
        </button>
      </div>
    </div>
  );
}
