// The composer's attachments: images taken inline, files uploaded to the agent's workspace as
// soon as they are given, their removal and a retry of a failed upload.
import { useEffect, useMemo, useRef } from "react";
import { newRequestId } from "../../api/http";
import { deleteAgentPath, UPLOAD_ABORTED, uploadAgentFile } from "../../api/rich-content/files";
import {
  attachmentNotes,
  fileRoom,
  fitsInline,
  sortGivenFiles,
  uploadPercent,
} from "./chatAttachments";
import { AGENT_UPLOAD_DIR, MAX_MESSAGE_IMAGES } from "./composerConstants";
import type { ChatFileAttachment } from "./records";
import type { ChatState } from "./useAgentChatState";

/**
 * addFiles settles once the images are converted and the uploads have started, not when those
 * uploads end; their outcome shows in each document's status.
 */
export interface ChatAttachments {
  addFiles: (files: File[]) => Promise<void>;
  addUploadedFiles: (files: { name: string; size: number; path: string }[]) => void;
  removeImage: (id: string) => void;
  removeDoc: (id: string) => void;
  retryDoc: (id: string) => void;
}

/**
 * A read failure rejects, and since downscaleImageToJpeg awaits this outside its try block, the
 * rejection reaches addFiles, which then treats the image as having no inline URL.
 */
function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ""));
    reader.onerror = () => reject(reader.error ?? new Error("lecture impossible"));
    reader.readAsDataURL(file);
  });
}

/** An image as a JPEG data URL whose longer side is at most `maxSide`; null when undecodable. */
export async function downscaleImageToJpeg(
  file: Blob,
  maxSide = 1600,
  quality = 0.82,
): Promise<string | null> {
  const source = await readAsDataUrl(file);
  const image = await new Promise<HTMLImageElement | null>((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => resolve(null);
    img.src = source;
  });
  if (!image) return null;
  try {
    const w = image.naturalWidth || image.width;
    const h = image.naturalHeight || image.height;
    // A 4000×3000 image gets 1600 / 4000 = 0.4 and becomes 1600×1200, while an 800×600 one is
    // capped at 1 and never enlarged. The 1 inside Math.max avoids a division by zero when no size
    // is known.
    const scale = Math.min(1, maxSide / Math.max(w, h, 1));
    const canvas = document.createElement("canvas");
    canvas.width = Math.round(w * scale);
    canvas.height = Math.round(h * scale);
    const ctx = canvas.getContext("2d");
    // Without a 2D context, or when drawing throws, the result is the source as read: full size
    // and in its own format. Callers must still check its length and cannot count on a JPEG.
    if (!ctx) return source;
    ctx.drawImage(image, 0, 0, canvas.width, canvas.height);
    return canvas.toDataURL("image/jpeg", quality);
  } catch {
    return source;
  }
}

export function useChatAttachments(state: ChatState): ChatAttachments {
  // The handlers below are built once, so they read the state through this ref, refreshed after
  // each render. Closing over `state` directly would freeze them on the first render's agent and
  // read-only flag.
  const stateRef = useRef(state);
  useEffect(() => {
    stateRef.current = state;
  });

  return useMemo<ChatAttachments>(() => {
    const st = () => stateRef.current;

    // An id no longer in the list changes nothing, so progress that arrives after a removal cannot
    // bring the entry back.
    const patchDoc = (id: string, change: Partial<ChatFileAttachment>) =>
      st().setDocs((docs) => docs.map((d) => (d.id === id ? { ...d, ...change } : d)));

    const startDocUpload = (file: File, givenId?: string) => {
      const c = st();
      if (c.readOnly) return;
      // A retry passes its old id, so the new entry takes the failed one's place in the list; a
      // fresh id is appended at the end.
      const id = givenId ?? newRequestId();
      const abort = new AbortController();
      const entry: ChatFileAttachment = {
        id,
        name: file.name,
        size: file.size,
        status: "uploading",
        progress: 0,
        abort,
        file,
      };
      c.setDocs((docs) =>
        docs.some((d) => d.id === id)
          ? docs.map((d) => (d.id === id ? entry : d))
          : [...docs, entry],
      );
      void uploadAgentFile(c.agentId, AGENT_UPLOAD_DIR, file, {
        signal: abort.signal,
        unique: true,
        onProgress: (loaded: number, total: number) =>
          patchDoc(id, { progress: uploadPercent(loaded, total) }),
      }).then((result) => {
        // removeDoc aborts and drops the entry itself, so an aborted upload has no error to show.
        if (result.error === UPLOAD_ABORTED) return;
        if (result.error) {
          patchDoc(id, { status: "error", error: result.error });
          return;
        }
        // This path is what removeDoc later deletes, so the one the upload reports wins over the
        // one built from the file's name.
        const path =
          typeof result.path === "string" && result.path
            ? result.path
            : `${AGENT_UPLOAD_DIR}/${file.name}`;
        patchDoc(id, { status: "done", progress: 100, path });
      });
    };

    const addFiles = async (files: File[]) => {
      const c = st();
      if (c.readOnly || files.length === 0) return;
      const given = sortGivenFiles(files, c.images.length);
      const asFiles: File[] = [];
      const converted: { id: string; url: string }[] = [];
      // Images are converted one at a time, and the state can change during each wait. That is why
      // the code after the loop calls st() again instead of using `c`.
      for (const file of given.images) {
        let url: string | null = null;
        try {
          url = await downscaleImageToJpeg(file);
        } catch {
          url = null;
        }
        if (fitsInline(url)) converted.push({ id: newRequestId(), url });
        else asFiles.push(file);
      }
      // The limit is applied again on the current list, as images may have been added while these
      // were converted.
      if (converted.length)
        st().setImages((list) => [...list, ...converted].slice(0, MAX_MESSAGE_IMAGES));
      const toUpload = [...given.files, ...asFiles];
      const room = fileRoom(st().docsRef.current.length);
      for (const file of toUpload.slice(0, room)) startDocUpload(file);
      const notes = attachmentNotes({
        imageTooBig: given.imageTooBig,
        heavyFiles: given.heavyFiles,
        imagesAsFiles: asFiles.length,
        imagesLeftOut: given.imagesLeftOut,
        filesLeftOut: toUpload.length > room,
      });
      // With no note, an earlier error is cleared only if something was taken; otherwise it stays.
      if (notes.length) st().setSendError(notes.join(" · "));
      else if (converted.length || toUpload.length) st().setSendError(null);
    };

    const addUploadedFiles = (files: { name: string; size: number; path: string }[]) => {
      const c = st();
      if (c.readOnly || files.length === 0) return;
      c.setDocs((docs) => {
        // These files are already in the workspace, so the entry starts as done. The controller
        // and the empty File only fill required fields: retryDoc takes failed entries alone, so
        // the empty File is not uploaded.
        const added = files.slice(0, fileRoom(docs.length)).map<ChatFileAttachment>((f) => ({
          id: newRequestId(),
          name: f.name,
          size: f.size,
          status: "done",
          progress: 100,
          path: f.path,
          abort: new AbortController(),
          file: new File([], f.name),
        }));
        return [...docs, ...added];
      });
    };

    const removeImage = (id: string) => st().setImages((list) => list.filter((i) => i.id !== id));

    // Aborting stops a running upload, while a finished one has its workspace file deleted,
    // including one given through addUploadedFiles. The entry leaves the list without waiting for
    // that deletion, whose failure is ignored.
    const removeDoc = (id: string) => {
      const c = st();
      const doc = c.docsRef.current.find((d) => d.id === id);
      if (doc) {
        doc.abort.abort();
        if (doc.status === "done" && doc.path)
          void deleteAgentPath(c.agentId, doc.path).catch(() => undefined);
      }
      c.setDocs((docs) => docs.filter((d) => d.id !== id));
    };

    // The File kept in the entry makes this possible without asking the user again; an entry still
    // uploading or already done is left alone.
    const retryDoc = (id: string) => {
      const doc = st().docsRef.current.find((d) => d.id === id);
      if (doc && doc.status === "error") startDocUpload(doc.file, id);
    };

    return { addFiles, addUploadedFiles, removeImage, removeDoc, retryDoc };
  }, []);
}
