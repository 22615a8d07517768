// The files tab's imports: one batch at a time, sent file after file into the folder shown when
// it started, with its progress and cancel; names already in the folder are asked about first.
import { useCallback, useEffect, useRef, useState } from "react";
import { UPLOAD_ABORTED, uploadAgentFile } from "../../api/rich-content";
import { useOnChange } from "../workspace/useOnChange";
import {
  decideConflict,
  importNote,
  planImport,
  uploadReport,
  type UploadConflict,
} from "./filesModel";

export interface UploadProgress {
  name: string;
  pct: number;
  index: number;
  count: number;
}

export interface FilesBanner {
  kind: "ok" | "err";
  msg: string;
}

export const BUSY_UPLOAD =
  "Envoi en cours… attendez la fin du transfert avant d'en lancer un autre.";

export interface UploadBatchPort {
  /** The folder shown, read as a batch starts. */
  folderRef: { readonly current: string };
  /** The names of the folder shown, which a file may clash with. */
  entries: readonly { name: string }[];
  /** Changes as each listing starts: a pending conflict was found in the previous one. */
  listingTurn: number;
  showNotice: (text: string) => void;
  setBanner: (banner: FilesBanner | null) => void;
  /** Lists the folder a batch went to, once it ended. */
  reload: (folder: string) => void;
}

export function useUploadBatch(agentId: string, port: UploadBatchPort) {
  const [progress, setProgress] = useState<UploadProgress | null>(null);
  const [conflict, setConflict] = useState<UploadConflict | null>(null);
  const abortRef = useRef<AbortController | null>(null);
  const alive = useRef(true);
  const { folderRef, entries, showNotice, setBanner, reload } = port;
  useOnChange(port.listingTurn, () => setConflict(null));

  // Leaving the pane abandons the file in transit and sends no other.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      abortRef.current?.abort();
    };
  }, []);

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
      reload(target);
    },
    [agentId, folderRef, reload, setBanner, showNotice],
  );

  const importFiles = (files: File[], givenNote: string | null = null) => {
    if (abortRef.current) {
      showNotice(BUSY_UPLOAD);
      return;
    }
    if (conflict) {
      showNotice("Répondez d'abord au conflit de nom en attente.");
      return;
    }
    const plan = planImport(files, entries);
    const note = importNote(givenNote, plan);
    if (plan.accepted.length === 0 && plan.conflicts.length === 0) {
      if (note) setBanner({ kind: "err", msg: note });
      return;
    }
    if (plan.conflicts.length === 0) void uploadFiles(plan.accepted, note);
    else setConflict({ queue: plan.conflicts, cleared: plan.accepted, applyAll: false, note });
  };

  const resolveConflict = (choice: "replace" | "keep") => {
    if (!conflict) return;
    const outcome = decideConflict(conflict, choice, entries);
    if ("next" in outcome) {
      setConflict(outcome.next);
      return;
    }
    setConflict(null);
    if (outcome.send.length > 0) void uploadFiles(outcome.send, outcome.note);
  };

  const cancel = () => abortRef.current?.abort();

  return { progress, conflict, setConflict, importFiles, resolveConflict, cancel };
}
