// The "Fichiers" pane: the agent's workspace under /opt/data/workspace, with previews, imports
// (one batch at a time, name conflicts asked), folders, renames, deletions and downloads.
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type DragEvent,
} from "react";
import type { ChatDraftHandoff } from "../workspace/chatHandoff";
import { FileEntries } from "./FileEntries";
import { FilePreviewDialog, FilePreviewPane } from "./FilePreview";
import { formatFileSize } from "./filePreview";
import {
  formatQuotaMb,
  joinWorkspacePath,
  wikiIngestText,
  type UploadConflict,
} from "./filesModel";
import { FilesCommands, FilesToolbar, type FilesViewMode } from "./FilesToolbar";
import { useFilePreview } from "./useFilePreview";
import { useFolderListing } from "./useFolderListing";
import { useEntryActions } from "./useEntryActions";
import { useUploadBatch, type FilesBanner } from "./useUploadBatch";
import "../../styles/agent-data.css";

/**
 * Figures for the storage meter. The three values are taken as handed in; none is derived from the
 * others, so the caller has to keep them consistent.
 */
export interface StorageUsage {
  /**
   * Optional: when it is absent or not finite, the meter leaves out the remaining space and still
   * draws its bar from pct.
   */
  usedBytes?: number;
  /**
   * Counted in units of 1024 × 1024 bytes, which is how StorageMeter converts it.
   */
  quotaMb: number;
  /**
   * A percentage where 100 means full. Values above 100 are accepted: the bar is capped, the
   * printed figure is not.
   */
  pct: number;
}

export interface FilesBrowserProps {
  agentId: string;
  /**
   * Null or absent hides the meter altogether.
   */
  storage?: StorageUsage | null;
  /** Hands a prepared message to the chat (opening or starting a session when none is shown). */
  handDraft: ChatDraftHandoff;
}

const NOTICE_MS = 5_000;
const WIDE_QUERY = "(min-width: 900px)";

/**
 * Subscription half of the wide-layout store. It lives at module level so its identity stays the
 * same between renders; a function created inside the component would make React unsubscribe and
 * resubscribe on each render. Where matchMedia does not exist it returns an empty unsubscribe, and
 * the layout stays narrow.
 */
function subscribeWide(onChange: () => void): () => void {
  if (typeof window === "undefined" || !window.matchMedia) return () => {};
  const query = window.matchMedia(WIDE_QUERY);
  query.addEventListener("change", onChange);
  return () => query.removeEventListener("change", onChange);
}
/**
 * Snapshot half of the store. It returns a plain boolean because React compares successive
 * snapshots by identity; returning the query object, which is created anew on each call, would
 * look like a change every time.
 */
const readWide = () =>
  typeof window !== "undefined" && !!window.matchMedia && window.matchMedia(WIDE_QUERY).matches;

/**
 * Asks about the file at the head of the queue and keeps no state itself. The answer goes up
 * through resolveConflict, and the bar moves to the next name when the parent passes a conflict
 * with a shorter queue.
 */
export function NameConflictBar({
  conflict,
  setConflict,
  resolveConflict,
}: {
  conflict: UploadConflict;
  /**
   * Receives a copy with applyAll changed when the box is ticked, or null to abandon the question,
   * which takes the bar away.
   */
  setConflict: (next: UploadConflict | null) => void;
  resolveConflict: (choice: "replace" | "keep") => void;
}) {
  // Includes the file being asked about. With two clashes the bar shows “(2 fichiers en conflit)”
  // and the checkbox; for the last one the count is 1 and both disappear, since there is nothing
  // left to apply the answer to.
  const count = conflict.queue.length;
  return (
    <div className="files-conflict" role="alertdialog" aria-label="Conflit de nom de fichier">
      <p>
        « {conflict.queue[0]?.name} » existe déjà dans ce dossier.
        {count > 1 ? ` (${count} fichiers en conflit)` : ""}
      </p>
      <div className="files-conflict__actions">
        <button type="button" className="is-primary" onClick={() => resolveConflict("replace")}>
          Remplacer
        </button>
        <button type="button" onClick={() => resolveConflict("keep")}>
          Conserver les deux
        </button>
        {count > 1 ? (
          <label className="files-conflict__all">
            <input
              type="checkbox"
              checked={conflict.applyAll}
              onChange={(e) => setConflict({ ...conflict, applyAll: e.target.checked })}
            />
            Appliquer à tous
          </label>
        ) : null}
        <button type="button" onClick={() => setConflict(null)}>
          Annuler l'import
        </button>
      </div>
    </div>
  );
}

/**
 * Draws the bar and its text from the same pct, but clamps the bar alone: at 130 the bar is full
 * while the text says 130 %.
 */
function StorageMeter({ storage }: { storage: StorageUsage }) {
  // NaN or an infinite value counts as 0, so neither the style nor the text can end up with
  // “NaN%”.
  const pct = Number.isFinite(storage.pct) ? storage.pct : 0;
  // Kept between 2 and 100: 0 still draws a 2 % sliver, and a value over the quota cannot overflow
  // the track.
  const width = Math.min(100, Math.max(2, pct));
  const known = typeof storage.usedBytes === "number" && Number.isFinite(storage.usedBytes);
  // Remaining bytes, never below zero. A quota of 100 is 104,857,600 bytes; with 94,371,840 used,
  // 10,485,760 are left. The 0 for an unknown usage is not displayed, because the text tests known
  // first.
  const left = known ? Math.max(0, storage.quotaMb * 1024 * 1024 - (storage.usedBytes ?? 0)) : 0;
  // Compared before rounding, so 97.6 is printed as 98 % but keeps the warning state. The sentence
  // at the end of the text repeats these two thresholds and has to change with them.
  const state = pct >= 98 ? " is-full" : pct >= 80 ? " is-warning" : "";
  return (
    <div className={`files-meter${state}`}>
      <div className="files-meter__track" aria-hidden="true">
        <div className="files-meter__fill" style={{ width: `${width}%` }} />
      </div>
      <p>
        {formatFileSize(storage.usedBytes)} / {formatQuotaMb(storage.quotaMb)} · {Math.round(pct)} %
        {known ? ` · reste ${formatFileSize(left)}` : ""}
        {pct >= 98 ? " — plein, libérez de l'espace" : pct >= 80 ? " — presque plein" : ""}
      </p>
    </div>
  );
}

/** A line shown for 5 s; a newer one takes its place and its time. */
function useNotice() {
  const [notice, setNotice] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // On unmount the pending timer is stopped, so it cannot set state on a component that is gone.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  // Has no dependencies, so it keeps one identity for the life of the component and can be handed
  // to other hooks without re-triggering them.
  const showNotice = useCallback((text: string) => {
    // The earlier timer has to go first, or it would clear the newer text. With one notice at 0 s
    // and another at 3 s, the second stays until 8 s instead of vanishing at 5 s.
    if (timer.current) clearTimeout(timer.current);
    setNotice(text);
    timer.current = setTimeout(() => {
      timer.current = null;
      setNotice(null);
    }, NOTICE_MS);
  }, []);
  return { notice, showNotice };
}

/**
 * Joins four hooks around one folder. The preview hook comes first because the listing hook needs
 * its close function; the listing then supplies folderRef to the upload and entry-action hooks,
 * and both of these reload through loadFolder. The search, the view mode and the drag state are
 * plain local state.
 */
export function FilesBrowser({ agentId, storage, handDraft }: FilesBrowserProps) {
  // Shared by uploads and entry actions, so the latest message replaces the one before. It is
  // rendered only when no upload progress is showing, and a busy text takes precedence over it.
  const [banner, setBanner] = useState<FilesBanner | null>(null);
  const [dragOver, setDragOver] = useState(false);
  const [search, setSearch] = useState("");
  const [viewMode, setViewMode] = useState<FilesViewMode>("grid");
  // The third argument is the value for server rendering, where no window can be measured: narrow.
  const desktop = useSyncExternalStore(subscribeWide, readWide, () => false);
  const previewDialog = useRef<HTMLDialogElement | null>(null);

  const { notice, showNotice } = useNotice();
  const files = useFilePreview(agentId);
  const { preview } = files;
  // Each listing closes the preview, and drops a pending conflict (its turn changes).
  const { folder, folderRef, listing, listingBusy, listingTurn, hasWiki, loadFolder } =
    useFolderListing(agentId, files.close);
  // A missing listing counts as an empty folder here. The render below therefore tests listingBusy
  // and the listing error before the length, so that loading or failing does not read as “Dossier
  // vide”.
  const entries = listing?.entries ?? [];
  // Gets the whole folder listing and not the searched subset, so an active search cannot hide an
  // existing name from the conflict check.
  const upload = useUploadBatch(agentId, {
    folderRef,
    entries,
    listingTurn,
    showNotice,
    setBanner,
    reload: (target) => void loadFolder(target),
  });

  const { busy, createFolder, doDelete, doRename, doDownload } = useEntryActions(agentId, {
    folderRef,
    setBanner,
    reload: (target) => void loadFolder(target),
  });

  const prepareWikiIngest = useCallback(
    (path: string) => handDraft(wikiIngestText(path)),
    [handDraft],
  );

  // Reads the drop through items when there are any, because they can tell a folder from a file,
  // and through the plain file list otherwise. Folders are left out but remembered for a note;
  // everything else goes to importFiles as one batch.
  const onDrop = (event: DragEvent<HTMLDivElement>) => {
    // Without this the browser would handle the drop itself, typically by opening the file in
    // place of the page.
    event.preventDefault();
    // A drop is not followed by a dragleave event, so the overlay has to be cleared here.
    setDragOver(false);
    const transfer = event.dataTransfer;
    // Hides the outer files, the preview hook, for the rest of this function.
    let files: File[] = [];
    let folderSeen = false;
    if (transfer.items && transfer.items.length > 0) {
      for (const item of Array.from(transfer.items)) {
        // Dragged text or links arrive as items of kind “string” and are passed over.
        if (item.kind !== "file") continue;
        // Where the method is missing, entry is undefined and the item is treated as an ordinary
        // file.
        const entry = item.webkitGetAsEntry?.();
        if (entry?.isDirectory) {
          folderSeen = true;
          continue;
        }
        const file = item.getAsFile();
        if (file) files.push(file);
      }
    } else files = Array.from(transfer.files ?? []);
    // A folder dropped with b.txt sends b.txt and passes this note along, to be appended to the
    // upload report. A folder on its own has no report to join, so the note becomes an error
    // banner.
    const note = folderSeen
      ? "Les dossiers ne sont pas pris en charge — déposez des fichiers."
      : null;
    // Dropping nothing but text ends here silently: no file, no folder, no note.
    if (files.length === 0) {
      if (note) setBanner({ kind: "err", msg: note });
      return;
    }
    upload.importFiles(files, note);
  };

  const { progress } = upload;
  // Disables the folder and entry actions while either kind of work runs. A drop does not consult
  // it; importFiles itself answers with a notice when a batch is already under way.
  const locked = busy !== null || progress !== null;
  const needle = search.trim().toLowerCase();
  // The search field exists only in the wide layout. Ignoring the text in the narrow one keeps a
  // leftover search from hiding files with no field to clear it; the text applies again when the
  // window widens.
  const shown =
    desktop && needle ? entries.filter((e) => e.name.toLowerCase().includes(needle)) : entries;
  // Looks in entries and not in shown, so typing a search that excludes the open file does not
  // take away its entry in the dialog. It is null when no file in the current listing has that
  // path.
  const previewEntry =
    preview && listing
      ? (entries.find((e) => !e.dir && joinWorkspacePath(folder, e.name) === preview.path) ?? null)
      : null;

  return (
    <div
      className={`files-browser${desktop ? " is-wide" : ""}${desktop && preview ? " has-preview" : ""} is-${viewMode}`}
    >
      <FilesToolbar
        folder={folder}
        desktop={desktop}
        hasWiki={hasWiki}
        locked={locked}
        loadFolder={(path) => void loadFolder(path)}
        createFolder={createFolder}
        importFiles={(picked) => upload.importFiles(picked)}
      />

      {desktop ? (
        <FilesCommands
          search={search}
          onSearch={setSearch}
          shownCount={shown.length}
          viewMode={viewMode}
          onViewMode={setViewMode}
        />
      ) : null}

      {storage ? <StorageMeter storage={storage} /> : null}

      {upload.conflict ? (
        <NameConflictBar
          conflict={upload.conflict}
          setConflict={upload.setConflict}
          resolveConflict={upload.resolveConflict}
        />
      ) : null}

      {progress ? (
        <div className="files-progress">
          <span title={progress.name}>↥ {progress.name}</span>
          <span>
            {progress.count > 1 ? `${progress.index + 1}/${progress.count} · ` : ""}
            {progress.pct}%
          </span>
          <button
            type="button"
            aria-label="Annuler l'envoi"
            title="Annuler l'envoi"
            onClick={upload.cancel}
          >
            ✕
          </button>
          <div className="files-progress__track" aria-hidden="true">
            <div className="files-progress__fill" style={{ width: `${progress.pct}%` }} />
          </div>
        </div>
      ) : busy || banner ? (
        <p
          className={`files-banner${!busy && banner?.kind === "err" ? " is-error" : ""}${busy ? " is-busy" : ""}`}
          role={!busy && banner?.kind === "err" ? "alert" : "status"}
        >
          {busy ?? banner?.msg}
        </p>
      ) : null}

      {notice ? (
        <p className="files-notice" role="status">
          ⏳ {notice}
        </p>
      ) : null}

      <div className="files-main">
        <div
          className={`files-list${dragOver ? " is-drag-over" : ""}`}
          onDragOver={(event) => {
            // An element accepts drops only if dragover is cancelled; without this the drop event
            // would not fire.
            event.preventDefault();
            setDragOver(true);
          }}
          onDragLeave={(event) => {
            // Leave events also bubble up from the rows inside. Reacting to those would make the
            // overlay flicker as the pointer crosses the list, so only leaving the list element
            // itself counts.
            if (event.target === event.currentTarget) setDragOver(false);
          }}
          onDrop={onDrop}
        >
          {dragOver ? (
            <div className="files-list__overlay" aria-hidden="true">
              Déposer pour importer dans ce dossier
            </div>
          ) : null}
          {listingBusy ? (
            <p className="files-list__muted">Chargement…</p>
          ) : listing?.error ? (
            <p className="files-list__error">⚠ {listing.error}</p>
          ) : shown.length === 0 ? (
            <p className="files-list__muted">
              {desktop && needle
                ? "Aucun fichier ne correspond à cette recherche."
                : "Dossier vide. Glisse-dépose des fichiers ici ou clique « Importer »."}
            </p>
          ) : (
            <FileEntries
              agentId={agentId}
              folder={folder}
              entries={shown}
              desktop={desktop}
              previewPath={preview?.path ?? null}
              locked={locked}
              loadFolder={(path) => void loadFolder(path)}
              openFilePreview={files.open}
              openPreviewDialog={() => files.setDialogOpen(true)}
              prepareWikiIngest={prepareWikiIngest}
              doDownload={(entry) => void doDownload(entry)}
              doRename={doRename}
              doDelete={doDelete}
            />
          )}
        </div>
        <FilePreviewPane
          file={preview}
          desktop={desktop}
          setPreviewModalOpen={files.setDialogOpen}
          setFile={(next) => {
            // The pane can close the preview but not change it: a non-null value is ignored.
            if (!next) files.close();
          }}
          agentId={agentId}
        />
      </div>

      <p className="files-note">
        Espace de fichiers partagé avec l'agent (workspace). Les fichiers que vous importez ici,
        l'agent peut les consulter ; ceux qu'il crée y apparaissent.
      </p>

      <FilePreviewDialog
        file={preview}
        desktop={desktop}
        open={files.dialogOpen}
        setPreviewModalOpen={files.setDialogOpen}
        agentId={agentId}
        previewDialog={previewDialog}
        previewEntry={previewEntry}
        prepareWikiIngest={prepareWikiIngest}
        doDownload={(entry) => void doDownload(entry)}
        doRename={doRename}
        doDelete={doDelete}
        busy={locked}
      />
    </div>
  );
}
