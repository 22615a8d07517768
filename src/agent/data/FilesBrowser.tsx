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
import {
  UPLOAD_ABORTED,
  deleteAgentPath,
  downloadAgentFile,
  getAgentFiles,
  mkdirAgentDir,
  readAgentFile,
  renameAgentPath,
  uploadAgentFile,
  type FileEntry,
  type FolderListing,
} from "../../api/rich-content";
import { formatRelativeTime } from "../../shell/format";
import type { ChatDraftHandoff } from "../workspace/chatHandoff";
import { useOnChange } from "../workspace/useOnChange";
import {
  FilePreviewDialog,
  FilePreviewPane,
  FileThumbnail,
  type FilePreviewState,
} from "./FilePreview";
import { formatFileSize } from "./filePreview";
import {
  MAX_UPLOAD_BYTES,
  WIKI_PREFIX,
  WORKSPACE_ROOT,
  crumbsOf,
  entryNameProblem,
  formatQuotaMb,
  joinWorkspacePath,
  parentFolder,
  uniqueCopyName,
  uploadReport,
  wikiIngestText,
} from "./filesModel";
import { FileName } from "../../ui/FileName";
import "../../styles/agent-data.css";

export interface StorageUsage {
  usedBytes?: number;
  quotaMb: number;
  pct: number;
}

export interface FilesBrowserProps {
  agentId: string;
  storage?: StorageUsage | null;
  /** Hands a prepared message to the chat (opening or starting a session when none is shown). */
  handDraft: ChatDraftHandoff;
}

export interface UploadProgress {
  name: string;
  pct: number;
  index: number;
  count: number;
}

export interface UploadConflict {
  queue: File[];
  cleared: File[];
  applyAll: boolean;
  note: string | null;
}

interface FilesBanner {
  kind: "ok" | "err";
  msg: string;
}

const NOTICE_MS = 5_000;
const WIDE_QUERY = "(min-width: 900px)";
const BUSY_UPLOAD = "Envoi en cours… attendez la fin du transfert avant d'en lancer un autre.";

function subscribeWide(onChange: () => void): () => void {
  if (typeof window === "undefined" || !window.matchMedia) return () => {};
  const query = window.matchMedia(WIDE_QUERY);
  query.addEventListener("change", onChange);
  return () => query.removeEventListener("change", onChange);
}
const readWide = () =>
  typeof window !== "undefined" && !!window.matchMedia && window.matchMedia(WIDE_QUERY).matches;

const errorText = (err: unknown, fallback: string) =>
  err instanceof Error && err.message ? err.message : fallback;

const replyError = (reply: unknown): string | null => {
  const error = reply && typeof reply === "object" ? (reply as { error?: unknown }).error : null;
  if (!error) return null;
  if (typeof error === "string") return error;
  const message = (error as { message?: unknown }).message;
  return typeof message === "string" && message ? message : "Opération impossible.";
};

const renamedCopy = (file: File, name: string) =>
  new File([file], name, { type: file.type, lastModified: file.lastModified });

export function NameConflictBar({
  conflict,
  setConflict,
  resolveConflict,
}: {
  conflict: UploadConflict;
  setConflict: (next: UploadConflict | null) => void;
  resolveConflict: (choice: "replace" | "keep") => void;
}) {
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

function StorageMeter({ storage }: { storage: StorageUsage }) {
  const pct = Number.isFinite(storage.pct) ? storage.pct : 0;
  const width = Math.min(100, Math.max(2, pct));
  const known = typeof storage.usedBytes === "number" && Number.isFinite(storage.usedBytes);
  const left = known ? Math.max(0, storage.quotaMb * 1024 * 1024 - (storage.usedBytes ?? 0)) : 0;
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

function BarButton({
  label,
  tooltip,
  glyph,
  desktop,
  disabled,
  onClick,
}: {
  label: string;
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

export function FilesBrowser({ agentId, storage, handDraft }: FilesBrowserProps) {
  const [folder, setFolder] = useState(WORKSPACE_ROOT);
  const [listing, setListing] = useState<FolderListing | null>(null);
  const [listingBusy, setListingBusy] = useState(false);
  const [preview, setPreview] = useState<FilePreviewState | null>(null);
  const [busy, setBusy] = useState<string | null>(null);
  const [banner, setBanner] = useState<FilesBanner | null>(null);
  const [progress, setProgress] = useState<UploadProgress | null>(null);
  const [dragOver, setDragOver] = useState(false);
  const [conflict, setConflict] = useState<UploadConflict | null>(null);
  const [notice, setNoticeText] = useState<string | null>(null);
  const [hasWiki, setHasWiki] = useState(false);
  const [search, setSearch] = useState("");
  const [viewMode, setViewMode] = useState<"grid" | "list">("grid");
  const [dialogOpen, setDialogOpen] = useState(false);
  const desktop = useSyncExternalStore(subscribeWide, readWide, () => false);

  const abortRef = useRef<AbortController | null>(null);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const listSeq = useRef(0);
  const readSeq = useRef(0);
  const alive = useRef(true);
  const fileInput = useRef<HTMLInputElement | null>(null);
  const previewDialog = useRef<HTMLDialogElement | null>(null);
  // The folder the latest listing showed, read by actions that outlive a render.
  const folderRef = useRef(WORKSPACE_ROOT);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      abortRef.current?.abort();
      if (noticeTimer.current) clearTimeout(noticeTimer.current);
    };
  }, []);

  const showNotice = useCallback((text: string) => {
    if (noticeTimer.current) clearTimeout(noticeTimer.current);
    setNoticeText(text);
    noticeTimer.current = setTimeout(() => {
      noticeTimer.current = null;
      setNoticeText(null);
    }, NOTICE_MS);
  }, []);

  const closePreview = useCallback(() => {
    readSeq.current += 1;
    setPreview(null);
    setDialogOpen(false);
  }, []);

  const loadFolder = useCallback(
    async (path: string) => {
      const seq = ++listSeq.current;
      setListingBusy(true);
      closePreview();
      setConflict(null);
      try {
        const reply = await getAgentFiles(agentId, path);
        if (!alive.current || seq !== listSeq.current) return;
        const shown = reply.path || path;
        setListing({ ...reply, entries: Array.isArray(reply.entries) ? reply.entries : [] });
        folderRef.current = shown;
        setFolder(shown);
        if (shown === WORKSPACE_ROOT) {
          setHasWiki((reply.entries ?? []).some((e) => e.dir && e.name === "wiki"));
        }
      } catch {
        if (!alive.current || seq !== listSeq.current) return;
        setListing({ path, entries: [], error: "Chargement impossible." });
      } finally {
        if (alive.current && seq === listSeq.current) setListingBusy(false);
      }
    },
    [agentId, closePreview],
  );

  useOnChange(agentId, () => {
    folderRef.current = WORKSPACE_ROOT;
    setFolder(WORKSPACE_ROOT);
    setHasWiki(false);
  });
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the root's listing is a request
    void loadFolder(WORKSPACE_ROOT);
  }, [loadFolder]);

  const openFilePreview = useCallback(
    async (path: string) => {
      const seq = ++readSeq.current;
      setPreview({ path, data: null, loading: true });
      try {
        const data = await readAgentFile(agentId, path);
        if (!alive.current || seq !== readSeq.current) return;
        setPreview({ path, data, loading: false });
      } catch (err) {
        if (!alive.current || seq !== readSeq.current) return;
        setPreview({
          path,
          data: {
            content: "",
            binary: false,
            size: 0,
            truncated: false,
            error: errorText(err, "Lecture impossible."),
          },
          loading: false,
        });
      }
    },
    [agentId],
  );

  const uploadFiles = useCallback(
    async (files: File[], note: string | null) => {
      if (files.length === 0) return;
      if (abortRef.current) {
        showNotice(BUSY_UPLOAD);
        return;
      }
      setBanner(null);
      const controller = new AbortController();
      abortRef.current = controller;
      const target = folderRef.current;
      let sent = 0;
      const failures: string[] = [];
      for (let index = 0; index < files.length; index += 1) {
        const file = files[index];
        setProgress({ name: file.name, pct: 0, index, count: files.length });
        const result = await uploadAgentFile(agentId, target, file, {
          signal: controller.signal,
          onProgress: (loaded, total) => {
            if (!alive.current) return;
            const pct = total > 0 ? Math.round((loaded / total) * 100) : 0;
            setProgress({ name: file.name, pct, index, count: files.length });
          },
        });
        if (result.error === UPLOAD_ABORTED) {
          abortRef.current = null;
          if (alive.current) setProgress(null);
          return;
        }
        if (result.error) failures.push(`${file.name}: ${result.error}`);
        else sent += 1;
      }
      abortRef.current = null;
      if (!alive.current) return;
      setProgress(null);
      setBanner(uploadReport(sent, failures, note));
      void loadFolder(target);
    },
    [agentId, loadFolder, showNotice],
  );

  const importFiles = useCallback(
    (files: File[], givenNote: string | null = null) => {
      if (abortRef.current) {
        showNotice(BUSY_UPLOAD);
        return;
      }
      if (conflict) {
        showNotice("Répondez d'abord au conflit de nom en attente.");
        return;
      }
      const tooLarge = files.filter((f) => f.size > MAX_UPLOAD_BYTES);
      const badName = files.filter((f) => f.size <= MAX_UPLOAD_BYTES && entryNameProblem(f.name));
      const accepted = files.filter((f) => f.size <= MAX_UPLOAD_BYTES && !entryNameProblem(f.name));
      const parts = [givenNote];
      if (tooLarge.length > 0) {
        parts.push(`Refusé(s), plus de 1 Go : ${tooLarge.map((f) => f.name).join(", ")}`);
      }
      if (badName.length > 0) {
        parts.push(`Refusé(s), nom invalide : ${badName.map((f) => f.name).join(", ")}`);
      }
      const note = parts.filter(Boolean).join(" · ") || null;
      if (accepted.length === 0) {
        if (note) setBanner({ kind: "err", msg: note });
        return;
      }
      const taken = new Set((listing?.entries ?? []).map((e) => e.name));
      const queue = accepted.filter((f) => taken.has(f.name));
      const cleared = accepted.filter((f) => !taken.has(f.name));
      if (queue.length === 0) void uploadFiles(cleared, note);
      else setConflict({ queue, cleared, applyAll: false, note });
    },
    [conflict, listing, showNotice, uploadFiles],
  );

  const resolveConflict = useCallback(
    (choice: "replace" | "keep") => {
      if (!conflict) return;
      const decided = conflict.applyAll ? conflict.queue : conflict.queue.slice(0, 1);
      const rest = conflict.applyAll ? [] : conflict.queue.slice(1);
      const taken = new Set([
        ...(listing?.entries ?? []).map((e) => e.name),
        ...conflict.cleared.map((f) => f.name),
      ]);
      const cleared = [...conflict.cleared];
      for (const file of decided) {
        if (choice === "replace") cleared.push(file);
        else {
          const name = uniqueCopyName(file.name, taken);
          taken.add(name);
          cleared.push(renamedCopy(file, name));
        }
      }
      if (rest.length > 0) {
        setConflict({ ...conflict, queue: rest, cleared });
        return;
      }
      setConflict(null);
      if (cleared.length > 0) void uploadFiles(cleared, conflict.note);
    },
    [conflict, listing, uploadFiles],
  );

  const runAction = useCallback(
    async (label: string, action: () => Promise<unknown>, okText: string, after?: () => void) => {
      setBusy(label);
      try {
        const reply = await action();
        if (!alive.current) return;
        const error = replyError(reply);
        if (error) {
          setBanner({ kind: "err", msg: error });
          return;
        }
        setBanner({ kind: "ok", msg: okText });
        after?.();
        void loadFolder(folderRef.current);
      } catch (err) {
        if (alive.current) setBanner({ kind: "err", msg: errorText(err, "Opération impossible.") });
      } finally {
        if (alive.current) setBusy(null);
      }
    },
    [loadFolder],
  );

  const createFolder = useCallback(() => {
    const answer = window.prompt("Nom du nouveau dossier :");
    const name = (answer ?? "").trim();
    if (!name) return;
    const problem = entryNameProblem(name);
    if (problem) {
      setBanner({ kind: "err", msg: problem });
      return;
    }
    void runAction(
      "Création du dossier…",
      () => mkdirAgentDir(agentId, folderRef.current, name),
      `Dossier « ${name} » créé.`,
    );
  }, [agentId, runAction]);

  const doDelete = useCallback(
    (entry: FileEntry) => {
      const what = entry.dir ? "le dossier (et son contenu)" : "le fichier";
      if (!window.confirm(`Supprimer ${what} « ${entry.name} » ? Action irréversible.`)) return;
      const path = joinWorkspacePath(folderRef.current, entry.name);
      void runAction(
        "Suppression…",
        () => deleteAgentPath(agentId, path),
        `« ${entry.name} » supprimé.`,
      );
    },
    [agentId, runAction],
  );

  const doRename = useCallback(
    (entry: FileEntry) => {
      const answer = window.prompt("Nouveau nom :", entry.name);
      const name = (answer ?? "").trim();
      if (!name || name === entry.name) return;
      const problem = entryNameProblem(name);
      if (problem) {
        setBanner({ kind: "err", msg: problem });
        return;
      }
      const src = joinWorkspacePath(folderRef.current, entry.name);
      const dst = joinWorkspacePath(folderRef.current, name);
      void runAction(
        "Renommage…",
        () => renameAgentPath(agentId, src, dst),
        `Renommé en « ${name} ».`,
      );
    },
    [agentId, runAction],
  );

  const doDownload = useCallback(
    async (entry: FileEntry) => {
      setBusy(`Téléchargement de « ${entry.name} »…`);
      const message = await downloadAgentFile(
        agentId,
        joinWorkspacePath(folderRef.current, entry.name),
        entry.name,
      );
      if (!alive.current) return;
      if (message) setBanner({ kind: "err", msg: message });
      setBusy(null);
    },
    [agentId],
  );

  const prepareWikiIngest = useCallback(
    (path: string) => handDraft(wikiIngestText(path)),
    [handDraft],
  );

  const onDrop = (event: DragEvent<HTMLDivElement>) => {
    event.preventDefault();
    setDragOver(false);
    const transfer = event.dataTransfer;
    let files: File[] = [];
    let folderSeen = false;
    if (transfer.items && transfer.items.length > 0) {
      for (const item of Array.from(transfer.items)) {
        if (item.kind !== "file") continue;
        const entry = item.webkitGetAsEntry?.();
        if (entry?.isDirectory) {
          folderSeen = true;
          continue;
        }
        const file = item.getAsFile();
        if (file) files.push(file);
      }
    } else files = Array.from(transfer.files ?? []);
    const note = folderSeen
      ? "Les dossiers ne sont pas pris en charge — déposez des fichiers."
      : null;
    if (files.length === 0) {
      if (note) setBanner({ kind: "err", msg: note });
      return;
    }
    importFiles(files, note);
  };

  const locked = busy !== null || progress !== null;
  const entries = listing?.entries ?? [];
  const needle = search.trim().toLowerCase();
  const shown =
    desktop && needle ? entries.filter((e) => e.name.toLowerCase().includes(needle)) : entries;
  const previewEntry =
    preview && listing
      ? (entries.find((e) => !e.dir && joinWorkspacePath(folder, e.name) === preview.path) ?? null)
      : null;
  const crumbs = crumbsOf(folder);

  return (
    <div
      className={`files-browser${desktop ? " is-wide" : ""}${desktop && preview ? " has-preview" : ""} is-${viewMode}`}
    >
      <div className="files-bar">
        <nav className="files-bar__crumbs" aria-label="Chemin du dossier">
          <button
            type="button"
            title="workspace"
            onClick={() => void loadFolder(WORKSPACE_ROOT)}
            aria-current={crumbs.length === 0 ? "location" : undefined}
          >
            {desktop ? "workspace" : <span aria-label="workspace">⌂</span>}
          </button>
          {crumbs.map((crumb, i) => (
            <span key={crumb.path} className="files-bar__crumb">
              <span aria-hidden="true">›</span>
              <button
                type="button"
                onClick={() => void loadFolder(crumb.path)}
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
              onClick={() => void loadFolder(`${WORKSPACE_ROOT}/wiki`)}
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
            onClick={() => void loadFolder(parentFolder(folder))}
          />
          <BarButton
            label="Rafraîchir"
            tooltip="Rafraîchir"
            glyph="↻"
            desktop={desktop}
            disabled={locked}
            onClick={() => void loadFolder(folder)}
          />
          <input
            ref={fileInput}
            type="file"
            multiple
            hidden
            aria-label="Fichiers à importer"
            onChange={(event) => {
              const files = Array.from(event.target.files ?? []);
              event.target.value = "";
              if (files.length > 0) importFiles(files);
            }}
          />
        </div>
      </div>

      {desktop ? (
        <div className="files-commands">
          <input
            type="search"
            placeholder="Rechercher dans ce dossier"
            aria-label="Rechercher dans ce dossier"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
          />
          <span className="files-commands__count">
            {shown.length} élément{shown.length > 1 ? "s" : ""}
          </span>
          <div role="group" aria-label="Affichage des fichiers" className="files-commands__views">
            <button
              type="button"
              aria-label="Afficher les miniatures"
              aria-pressed={viewMode === "grid"}
              onClick={() => setViewMode("grid")}
            >
              Miniatures
            </button>
            <button
              type="button"
              aria-label="Afficher la liste"
              aria-pressed={viewMode === "list"}
              onClick={() => setViewMode("list")}
            >
              Liste
            </button>
          </div>
        </div>
      ) : null}

      {storage ? <StorageMeter storage={storage} /> : null}

      {conflict ? (
        <NameConflictBar
          conflict={conflict}
          setConflict={setConflict}
          resolveConflict={resolveConflict}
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
            onClick={() => abortRef.current?.abort()}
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
            event.preventDefault();
            setDragOver(true);
          }}
          onDragLeave={(event) => {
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
            <ul className="files-entries">
              {shown.map((entry) => {
                const path = joinWorkspacePath(folder, entry.name);
                const inWiki = path.startsWith(WIKI_PREFIX);
                const meta = [
                  entry.dir ? "" : formatFileSize(entry.size),
                  entry.mtime ? formatRelativeTime(new Date(entry.mtime * 1000).toISOString()) : "",
                ]
                  .filter(Boolean)
                  .join(" · ");
                return (
                  <li
                    key={entry.name}
                    className={`files-entry${preview?.path === path ? " is-active" : ""}${entry.dir ? " is-folder" : ""}`}
                  >
                    <button
                      type="button"
                      className="files-entry__main"
                      title={
                        entry.dir
                          ? entry.name
                          : `${entry.name} — double-cliquer pour ouvrir en grand`
                      }
                      onClick={() => {
                        if (entry.dir) void loadFolder(path);
                        else void openFilePreview(path);
                      }}
                      onDoubleClick={() => {
                        if (!entry.dir && desktop) setDialogOpen(true);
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
                          onClick={() => void doDownload(entry)}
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
          )}
        </div>
        <FilePreviewPane
          file={preview}
          desktop={desktop}
          setPreviewModalOpen={setDialogOpen}
          setFile={(next) => (next ? setPreview(next) : closePreview())}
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
        open={dialogOpen}
        setPreviewModalOpen={setDialogOpen}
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
