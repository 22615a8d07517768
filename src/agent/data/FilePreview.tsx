// How a workspace file shows in the files tab: thumbnails, the pane beside the list and the
// large dialog. Agent-made HTML only ever runs in a frame of its own origin.
import { useEffect, useMemo, type RefObject } from "react";
import {
  Archive,
  FileCode,
  FileSpreadsheet,
  FileText,
  Folder,
  Music,
  Video,
  type LucideIcon,
} from "lucide-react";
import { agentFileViewUrl, type FileContent, type FileEntry } from "../../api/rich-content";
import {
  PREVIEW_AUDIO,
  PREVIEW_PICTURES,
  PREVIEW_VIDEO,
  THUMBNAIL_PICTURES,
  fileExtension,
  formatFileSize,
  parseCsvPreview,
  thumbnailFamily,
  type ThumbnailFamily,
} from "./filePreview";
import { WIKI_PREFIX } from "./filesModel";
import { PdfPagePreview } from "./PdfPagePreview";

/**
 * What the pane and the dialog both draw. Loading is looked at before data, so null data counts as
 * a failed read only once loading is false.
 */
export interface FilePreviewState {
  path: string;
  data: FileContent | null;
  loading: boolean;
}

/** Scripts may run, but in an origin of their own: no same-origin, ever. */
export const HTML_PREVIEW_SANDBOX = "allow-scripts";

/**
 * Typing this as a full Record makes the compiler demand an icon as soon as a family is added to
 * ThumbnailFamily.
 */
const FAMILY_ICONS: Record<ThumbnailFamily, LucideIcon> = {
  video: Video,
  audio: Music,
  spreadsheet: FileSpreadsheet,
  archive: Archive,
  code: FileCode,
  document: FileText,
};

/**
 * Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole string:
 * "a/b.txt" gives "b.txt" and "b.txt" stays as it is. A path ending in a slash gives an empty
 * string, which the dialog replaces with a default name.
 */
const baseName = (path: string) => path.slice(path.lastIndexOf("/") + 1);

export function FileThumbnail({
  agentId,
  path,
  entry,
}: {
  agentId: string;
  path: string;
  entry: FileEntry;
}) {
  // Folders get an empty extension even when their name contains a dot, which also keeps the badge
  // off them. Longer extensions are cut to five characters in the badge.
  const ext = entry.dir ? "" : fileExtension(entry.name);
  // Only these extensions fetch the file itself as an image, lazily; the others draw an icon and
  // cost no request.
  const picture = !entry.dir && THUMBNAIL_PICTURES.has(ext);
  const Icon = entry.dir ? Folder : FAMILY_ICONS[thumbnailFamily(ext)];
  return (
    <span
      className={`file-thumb ${entry.dir ? "is-folder" : picture ? "is-image" : "is-file"}`}
      aria-hidden="true"
    >
      {picture ? (
        <img src={agentFileViewUrl(agentId, path)} alt="" loading="lazy" />
      ) : (
        <Icon size={36} strokeWidth={1.25} />
      )}
      {ext ? <span className="file-thumb__badge">{ext.slice(0, 5)}</span> : null}
    </span>
  );
}

/**
 * Shows parsed rows under a header, or the raw text when no usable header comes out of the parse.
 */
export function CsvPreviewTable({ content, truncated }: { content: string; truncated: boolean }) {
  // Parsing runs again only when the text changes. The hook has to stay above the early return
  // below so that it runs on each render.
  const parsed = useMemo(() => parseCsvPreview(content), [content]);
  // A header that is missing or made of blank cells alone would give a table without column names,
  // so the content is shown as plain text instead.
  if (parsed.header.length === 0 || parsed.header.every((c) => c === "")) {
    return <pre className="file-preview__text">{content}</pre>;
  }
  // At most one note follows the table. Rows left out by the parser take precedence, so the
  // partial read is mentioned only when parsed.more is 0.
  return (
    <div className="file-preview__csv">
      <div className="file-preview__table-wrap" tabIndex={0} role="region" aria-label="Tableau">
        <table>
          <thead>
            <tr>
              {parsed.header.map((cell, i) => (
                <th key={i} scope="col">
                  {cell}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {parsed.rows.map((row, r) => (
              <tr key={r}>
                {row.map((cell, i) => (
                  <td key={i}>{cell}</td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {parsed.more > 0 ? (
        <p className="file-preview__note">
          … {parsed.more} ligne(s) supplémentaire(s) non affichée(s).
        </p>
      ) : truncated ? (
        <p className="file-preview__note">Aperçu tronqué (fichier lu partiellement).</p>
      ) : null}
    </div>
  );
}

/**
 * Chooses the view by extension first and by content second. Pictures, audio, video and HTML are
 * loaded by the browser from the view URL and ignore data; the later branches use the content
 * already read. PreviewBody mounts this only after a read without error, so data is present here.
 */
export function FilePreview({
  agentId,
  path,
  data,
}: {
  agentId: string;
  path: string;
  data: FileContent;
}) {
  const name = baseName(path);
  const ext = fileExtension(name);
  const url = agentFileViewUrl(agentId, path);
  // The media branches must come before the binary test: an image whose data is flagged binary
  // would otherwise end as the "not available" note.
  if (PREVIEW_PICTURES.has(ext)) {
    return <img className="file-preview__image" src={url} alt={name} loading="lazy" />;
  }
  if (PREVIEW_AUDIO.has(ext)) {
    return <audio className="file-preview__audio" src={url} controls preload="metadata" />;
  }
  if (PREVIEW_VIDEO.has(ext)) {
    return <video className="file-preview__video" src={url} controls preload="metadata" />;
  }
  // The sandbox leaves out allow-same-origin, so the page's scripts run in an opaque origin and
  // cannot reach this app's DOM or storage. Adding that token would remove the separation.
  if (ext === "html" || ext === "htm") {
    return (
      <iframe
        className="file-preview__frame"
        src={url}
        title={name}
        loading="lazy"
        sandbox={HTML_PREVIEW_SANDBOX}
        referrerPolicy="no-referrer"
      />
    );
  }
  // Keying the page preview by URL remounts it when another PDF is chosen, so no state carries
  // over from the previous one. Below it comes the text content, or a note with the size when data
  // is binary.
  if (ext === "pdf") {
    return (
      <div className="file-preview__pdf">
        <a href={url} target="_blank" rel="noopener noreferrer">
          Ouvrir le PDF ↗
        </a>
        <PdfPagePreview key={url} url={url} title={name} />
        {data.binary ? (
          <p className="file-preview__note">
            Fichier binaire ({formatFileSize(data.size)}). Aperçu non disponible ici — ouvre le PDF
            dans un nouvel onglet ou utilise ↓ pour le télécharger.
          </p>
        ) : (
          <pre className="file-preview__text">{data.content}</pre>
        )}
      </div>
    );
  }
  // Empty or binary files skip the table: an empty one falls through to the blank text block at
  // the end, a binary one to the note.
  if ((ext === "csv" || ext === "tsv") && !data.binary && data.content) {
    return <CsvPreviewTable content={data.content} truncated={data.truncated} />;
  }
  if (data.binary) {
    return (
      <p className="file-preview__note">
        Fichier binaire ({formatFileSize(data.size)}). Aperçu non disponible — utilise ↓ pour le
        télécharger.
      </p>
    );
  }
  return <pre className="file-preview__text">{data.content}</pre>;
}

/**
 * Shared by the pane and the dialog. The loading test comes first, since data that is still null
 * would otherwise show as an error. The fallback message appears when there is no data at all; a
 * reported error shows its own text.
 */
function PreviewBody({ agentId, file }: { agentId: string; file: FilePreviewState }) {
  if (file.loading) return <p className="file-preview__muted">Lecture…</p>;
  if (!file.data || file.data.error) {
    return <p className="file-preview__error">⚠ {file.data?.error || "Lecture impossible."}</p>;
  }
  return <FilePreview agentId={agentId} path={file.path} data={file.data} />;
}

export interface FilePreviewPaneProps {
  file: FilePreviewState | null;
  desktop: boolean;
  setPreviewModalOpen: (open: boolean) => void;
  setFile: (file: FilePreviewState | null) => void;
  agentId: string;
}

export function FilePreviewPane({
  file,
  desktop,
  setPreviewModalOpen,
  setFile,
  agentId,
}: FilePreviewPaneProps) {
  // On desktop the pane takes no room until a file is chosen; elsewhere it stays and shows a hint.
  if (desktop && !file) return null;
  if (!file) {
    return (
      <aside className="file-preview-pane" aria-label="Aperçu">
        <p className="file-preview__muted">Sélectionne un fichier pour l'aperçu.</p>
      </aside>
    );
  }
  const name = baseName(file.path);
  // Can be false, null or true, so it is only used as a condition. It separates a finished,
  // successful read from loading and failure, and outside desktop the header is drawn only when it
  // holds.
  const ok = !file.loading && file.data && !file.data.error;
  const size = ok
    ? `${formatFileSize(file.data?.size)}${file.data?.truncated ? " · tronqué" : ""}`
    : "";
  return (
    <aside className="file-preview-pane" aria-label={`Aperçu de ${name}`}>
      {desktop ? (
        <header className="file-preview-pane__head">
          <strong>{name}</strong>
          <span className="file-preview-pane__meta">
            {file.loading ? "Lecture…" : ok ? size : "Aperçu indisponible"}
          </span>
          <button
            type="button"
            className="file-preview-pane__close"
            aria-label="Fermer l’aperçu"
            title="Fermer l’aperçu"
            onClick={() => {
              // The dialog flag is cleared along with the file. Were it left true, the next file
              // selected would open straight in the dialog, whose effect runs again when the path
              // changes.
              setPreviewModalOpen(false);
              setFile(null);
            }}
          >
            ✕
          </button>
        </header>
      ) : ok ? (
        <header className="file-preview-pane__head">
          <strong>{name}</strong>
          <span className="file-preview-pane__meta">{size}</span>
        </header>
      ) : null}
      <div className="file-preview-pane__body">
        <PreviewBody agentId={agentId} file={file} />
      </div>
    </aside>
  );
}

export interface FilePreviewDialogProps {
  file: FilePreviewState | null;
  desktop: boolean;
  open: boolean;
  setPreviewModalOpen: (open: boolean) => void;
  agentId: string;
  /**
   * Held by the caller and attached to the dialog element below; it is null whenever that element
   * is not rendered.
   */
  previewDialog: RefObject<HTMLDialogElement | null>;
  /**
   * With null, the wiki, download, rename and delete buttons are hidden, and only the close button
   * remains.
   */
  previewEntry: FileEntry | null;
  prepareWikiIngest: (path: string) => void;
  doDownload: (entry: FileEntry) => void;
  doRename: (entry: FileEntry) => void;
  doDelete: (entry: FileEntry) => void;
  /**
   * Disables the file actions but not the close button, so the dialog can be left while an
   * operation runs.
   */
  busy: boolean;
}

export function FilePreviewDialog({
  file,
  desktop,
  open,
  setPreviewModalOpen,
  agentId,
  previewDialog,
  previewEntry,
  prepareWikiIngest,
  doDownload,
  doRename,
  doDelete,
  busy,
}: FilePreviewDialogProps) {
  // Serves as an effect dependency. The dialog element exists only once there is a file, so if
  // open is already true when the file arrives, the change of path is what makes the effect run
  // again and find the element.
  const path = file?.path ?? null;
  // Brings the native dialog in line with the open prop. Like all hooks it must sit above the
  // early return, so it also runs when nothing is rendered and then stops at the null ref.
  useEffect(() => {
    const dialog = previewDialog.current;
    if (!dialog) return;
    // Both branches compare with the element's own state first, so a rerun caused by a new path
    // neither reopens an open dialog nor closes a closed one.
    if (open && !dialog.open) {
      try {
        dialog.showModal();
      } catch {
        // If showModal is missing or throws, the attribute still makes the content visible, but
        // without the backdrop or the inert page behind it.
        dialog.setAttribute("open", "");
      }
    } else if (!open && dialog.open) dialog.close();
  }, [open, path, previewDialog]);

  if (!desktop || !file) return null;
  const name = baseName(file.path) || "fichier";
  return (
    <dialog
      ref={previewDialog}
      className="file-preview-dialog"
      aria-label={`Aperçu de ${name}`}
      onCancel={(event) => {
        // Escape would close the element by itself. Preventing that and changing the state instead
        // leaves the closing to the effect, so prop and element stay in step.
        event.preventDefault();
        setPreviewModalOpen(false);
      }}
      onClose={() => setPreviewModalOpen(false)}
      onClick={(event) => {
        // Clicks inside the content bubble up with an inner element as their target. The two are
        // equal only when the dialog itself is hit, as with a click on its backdrop.
        if (event.target === event.currentTarget) setPreviewModalOpen(false);
      }}
    >
      <div className="file-preview-dialog__inner">
        <header className="file-preview-dialog__head">
          <div>
            <span className="file-preview-dialog__eyebrow">Aperçu</span> <strong>{name}</strong>
            <small title={file.path}>{file.path}</small>
          </div>
          <nav aria-label="Actions du fichier" className="file-preview-dialog__actions">
            {previewEntry && !file.path.startsWith(WIKI_PREFIX) ? (
              <button
                type="button"
                disabled={busy}
                onClick={() => {
                  // The modal is closed before the ingest is prepared, because the rest of the
                  // page is inert while it is open. The other actions leave the dialog as it is.
                  setPreviewModalOpen(false);
                  prepareWikiIngest(file.path);
                }}
              >
                Ajouter au wiki
              </button>
            ) : null}
            {previewEntry ? (
              <>
                <button type="button" disabled={busy} onClick={() => doDownload(previewEntry)}>
                  Télécharger
                </button>
                <button type="button" disabled={busy} onClick={() => doRename(previewEntry)}>
                  Renommer
                </button>
                <button
                  type="button"
                  className="is-danger"
                  disabled={busy}
                  onClick={() => doDelete(previewEntry)}
                >
                  Supprimer
                </button>
              </>
            ) : null}
            <button
              type="button"
              aria-label="Fermer la prévisualisation"
              title="Fermer"
              onClick={() => setPreviewModalOpen(false)}
            >
              ✕
            </button>
          </nav>
        </header>
        {/* Drawn only while shown, so a frame or a medium is never loaded twice. */}
        {open ? (
          <div className="file-preview-dialog__body">
            <PreviewBody agentId={agentId} file={file} />
          </div>
        ) : null}
      </div>
    </dialog>
  );
}
