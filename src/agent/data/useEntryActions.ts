// What the files tab does to an entry: create a folder, delete, rename, download. One at a
// time: the busy text shows meanwhile, and the folder is listed again after a change.
import { useCallback, useEffect, useRef, useState } from "react";
import {
  deleteAgentPath,
  downloadAgentFile,
  mkdirAgentDir,
  renameAgentPath,
  type FileEntry,
} from "../../api/rich-content";
import { entryNameProblem, errorText, joinWorkspacePath } from "./filesModel";
import type { FilesBanner } from "./useUploadBatch";

/**
 * A request can resolve and still report a failure in its `error` field. A string is shown as it
 * is, an object gives its `message`, and `{ error: { message: "" } }` falls back to the general
 * text. A falsy `error` counts as success.
 */
const replyError = (reply: unknown): string | null => {
  const error = reply && typeof reply === "object" ? (reply as { error?: unknown }).error : null;
  if (!error) return null;
  if (typeof error === "string") return error;
  const message = (error as { message?: unknown }).message;
  return typeof message === "string" && message ? message : "Opération impossible.";
};

export interface EntryActionsPort {
  /**
   * A ref rather than a value, so an action reads the folder shown at that moment and not the one
   * of the render that created it.
   */
  folderRef: { readonly current: string };
  setBanner: (banner: FilesBanner | null) => void;
  reload: (folder: string) => void;
}

export function useEntryActions(
  agentId: string,
  { folderRef, setBanner, reload }: EntryActionsPort,
) {
  const [busy, setBusy] = useState<string | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's Strict Mode runs the cleanup and then the effect
    // once more on the same ref.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Shared path of create, delete and rename: busy text on, request, then a banner. Only a reply
  // without an error leads to the success text and a new listing; a refusal or a throw leaves the
  // listing alone.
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
        // Read after the request, so a user who has walked elsewhere meanwhile gets the folder now
        // shown, not a jump back.
        reload(folderRef.current);
      } catch (err) {
        if (alive.current) setBanner({ kind: "err", msg: errorText(err, "Opération impossible.") });
      } finally {
        // Runs after the early returns too, so a refusal also clears the busy text.
        if (alive.current) setBusy(null);
      }
    },
    [folderRef, reload, setBanner],
  );

  const createFolder = useCallback(() => {
    const answer = window.prompt("Nom du nouveau dossier :");
    // Cancelling the prompt gives null, which ends like a blank name: nothing is sent and no
    // banner appears.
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
  }, [agentId, folderRef, runAction, setBanner]);

  const doDelete = useCallback(
    (entry: FileEntry) => {
      const what = entry.dir ? "le dossier (et son contenu)" : "le fichier";
      if (!window.confirm(`Supprimer ${what} « ${entry.name} » ? Action irréversible.`)) return;
      // The path is fixed before the request starts, so later navigation cannot redirect the
      // deletion.
      const path = joinWorkspacePath(folderRef.current, entry.name);
      void runAction(
        "Suppression…",
        () => deleteAgentPath(agentId, path),
        `« ${entry.name} » supprimé.`,
      );
    },
    [agentId, folderRef, runAction],
  );

  const doRename = useCallback(
    (entry: FileEntry) => {
      const answer = window.prompt("Nouveau nom :", entry.name);
      const name = (answer ?? "").trim();
      // An unchanged name is dropped here, before it could become a request with equal source and
      // destination.
      if (!name || name === entry.name) return;
      const problem = entryNameProblem(name);
      if (problem) {
        setBanner({ kind: "err", msg: problem });
        return;
      }
      // Both paths share the current folder: a rename changes the name and does not move the
      // entry.
      const src = joinWorkspacePath(folderRef.current, entry.name);
      const dst = joinWorkspacePath(folderRef.current, name);
      void runAction(
        "Renommage…",
        () => renameAgentPath(agentId, src, dst),
        `Renommé en « ${name} ».`,
      );
    },
    [agentId, folderRef, runAction, setBanner],
  );

  // Stays outside `runAction` because a download changes nothing in the folder: no new listing and
  // no success banner. Its failure comes back as a message instead of a reply to inspect.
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
    [agentId, folderRef, setBanner],
  );

  return { busy, createFolder, doDelete, doRename, doDownload };
}
