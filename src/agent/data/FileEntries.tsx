// The entries of the folder shown, as tiles (grid) or rows (list), each with its actions.
import type { FileEntry } from "../../api/rich-content";
import { formatRelativeTime } from "../../shell/format";
import { FileName } from "../../ui/FileName";
import { FileThumbnail } from "./FilePreview";
import { formatFileSize } from "./filePreview";
import { WIKI_PREFIX, joinWorkspacePath } from "./filesModel";

export interface FileEntriesProps {
  agentId: string;
  folder: string;
  entries: FileEntry[];
  /**
   * Picks between a thumbnail and a plain text glyph for each entry, and lets a double click open
   * the large dialog; without it a double click does no more than two single clicks.
   */
  desktop: boolean;
  /** The path the preview shows. */
  previewPath: string | null;
  /**
   * Disables the four action buttons of each entry. The main button ignores it, so folders can
   * still be browsed and files previewed while it is set.
   */
  locked: boolean;
  loadFolder: (path: string) => void;
  openFilePreview: (path: string) => void;
  /**
   * Takes no path: the dialog shows whichever file the preview holds, so a file has to be selected
   * through openFilePreview first.
   */
  openPreviewDialog: () => void;
  prepareWikiIngest: (path: string) => void;
  doDownload: (entry: FileEntry) => void;
  doRename: (entry: FileEntry) => void;
  doDelete: (entry: FileEntry) => void;
}

export function FileEntries({
  agentId,
  folder,
  entries,
  desktop,
  previewPath,
  locked,
  loadFolder,
  openFilePreview,
  openPreviewDialog,
  prepareWikiIngest,
  doDownload,
  doRename,
  doDelete,
}: FileEntriesProps) {
  // Rows are keyed by entry name, so names must be unique within the entries passed in. An empty
  // array leaves an empty list, with no message.
  return (
    <ul className="files-entries">
      {entries.map((entry) => {
        // This joined form is what previewPath is compared with to mark the active row, so both
        // must be built the same way or the highlight is lost.
        const path = joinWorkspacePath(folder, entry.name);
        // Entries already under the wiki prefix get no button for adding them to the knowledge
        // base.
        const inWiki = path.startsWith(WIKI_PREFIX);
        // Folders have no size part, and a missing or zero mtime gives no time part. Seconds
        // become the milliseconds Date expects: 1700000000 turns into 1700000000000. Empty parts
        // are filtered out before the join, so the dot only appears between two real values and an
        // empty result drops the span.
        const meta = [
          entry.dir ? "" : formatFileSize(entry.size),
          entry.mtime ? formatRelativeTime(new Date(entry.mtime * 1000).toISOString()) : "",
        ]
          .filter(Boolean)
          .join(" · ");
        return (
          <li
            key={entry.name}
            className={`files-entry${previewPath === path ? " is-active" : ""}${entry.dir ? " is-folder" : ""}`}
          >
            <button
              type="button"
              className="files-entry__main"
              title={entry.dir ? entry.name : `${entry.name} — double-cliquer pour ouvrir en grand`}
              onClick={() => {
                // A folder replaces the listing, a file only changes the preview.
                if (entry.dir) loadFolder(path);
                else openFilePreview(path);
              }}
              onDoubleClick={() => {
                // The browser sends two click events before the double click, so openFilePreview
                // has already been called for this path by the time the dialog is asked to open.
                if (!entry.dir && desktop) openPreviewDialog();
              }}
            >
              {desktop ? (
                <FileThumbnail agentId={agentId} path={path} entry={entry} />
              ) : (
                <span className="files-entry__glyph" aria-hidden="true">
                  {entry.dir ? "▸" : entry.link ? "↳" : "·"}
                </span>
              )}
              <FileName className="files-entry__name" name={entry.name} />
              {meta ? <span className="files-entry__meta">{meta}</span> : null}
            </button>
            <span className="files-entry__actions">
              {!entry.dir && !inWiki ? (
                <button
                  type="button"
                  aria-label={`Ajouter ${entry.name} à la base de connaissances`}
                  title="Ajouter à la base de connaissances"
                  disabled={locked}
                  onClick={() => prepareWikiIngest(path)}
                >
                  ✦
                </button>
              ) : null}
              {!entry.dir ? (
                <button
                  type="button"
                  aria-label={`Télécharger ${entry.name}`}
                  title="Télécharger"
                  disabled={locked}
                  onClick={() => doDownload(entry)}
                >
                  ↓
                </button>
              ) : null}
              <button
                type="button"
                aria-label={`Renommer ${entry.name}`}
                title="Renommer"
                disabled={locked}
                onClick={() => doRename(entry)}
              >
                ✎
              </button>
              <button
                type="button"
                className="is-danger"
                aria-label={`Supprimer ${entry.name}`}
                title="Supprimer"
                disabled={locked}
                onClick={() => doDelete(entry)}
              >
                ✕
              </button>
            </span>
          </li>
        );
      })}
    </ul>
  );
}
