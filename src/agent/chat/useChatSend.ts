// Sending what the user composed: attachments, a new turn streamed into the chat, an instruction
// to the run already working, stopping it, the few commands the browser answers itself, retries.
import { useEffect, useMemo, useRef } from "react";
import { useTimeouts } from "./useTimeouts";
import { stopAgentRun } from "../../api/agent-config";
import { ApiError, newRequestId } from "../../api/http";
import { getApi } from "../../api/portal";
import { deleteAgentPath, UPLOAD_ABORTED, uploadAgentFile } from "../../api/rich-content/files";
import {
  getAgentSessionMessages,
  getSessionActiveRun,
  steerActiveRun,
  type SteerAttachment,
} from "../../api/sessions";
import { frameBatches, THROTTLED_CODE, type StreamResult } from "../../api/stream";
import { playUiSound, primeUiSounds } from "../../shell/sounds";
import {
  AGENT_UPLOAD_DIR,
  CHAT_HELP_TEXT,
  MAX_ATTACHMENT_BYTES,
  MAX_DESKTOP_FILE_BYTES,
  MAX_MESSAGE_FILES,
  MAX_MESSAGE_IMAGES,
} from "./composerConstants";
import { hapticPulse } from "./haptics";
import { composeUserMessage } from "./messageEnvelope";
import { afterClearMark, mergeServerMessages } from "./messageMerge";
import {
  AGENT_BUBBLE_PREFIX,
  FAILED_SEND_PREFIX,
  STEER_MESSAGE_PREFIX,
  USER_BUBBLE_PREFIX,
  type ChatFileAttachment,
  type ChatMessage,
  type FailedSend,
} from "./records";
import { classifyRunFailure, normalizeRunError } from "./runFailure";
import { watchSend } from "./runWatchdog";
import { dropUnsent, findStoredSend, keepUnsent, ownedCopies, storedCopyOf } from "./sentMessages";
import type { ChatState } from "./useAgentChatState";
import { cutStreamedInterim, type ConversationSync } from "./useConversationSync";

export const STOP_GRACE_MS = 6_000;
/** Bounds of a send's stream before it says anything; the watchdog covers the rest. */
export const STREAM_HEAD_TIMEOUT_MS = 20_000;
export const STREAM_FIRST_EVENT_TIMEOUT_MS = 20_000;
const RUN_ID_WAIT_STEPS = 20;
const RUN_ID_WAIT_MS = 50;
const MAX_IMAGE_DATA_URL = 7_500_000;
const RECONCILE_WAITS_MS = [0, 160, 360];

export const READ_ONLY_REFUSAL = "Cette session est en lecture seule.";
export const NOT_READY_REFUSAL = "Cet agent ne peut pas recevoir de message actuellement.";
export const UPLOADING_REFUSAL = "Un fichier est encore en cours d'envoi — un instant…";
export const UPLOAD_FAILED_REFUSAL =
  "Un fichier n'a pas pu être envoyé — réessayez-le ou retirez-le.";
export const RUN_STARTING_KEPT = "Le travail démarre — votre message est resté dans le champ.";
export const RUN_STARTING_RESEND = "Le travail démarre — renvoyez ce message dans un instant.";
export const STEER_FAILED = "Impossible de transmettre cette instruction au travail en cours.";
export const NEW_VIEW_TEXT = "Nouvelle vue de conversation. (L'agent garde sa mémoire de session.)";

export type SlashCommand = "stop" | "new" | "help" | "status";

const COMMANDS: Record<string, SlashCommand> = {
  stop: "stop",
  arret: "stop",
  arrêt: "stop",
  new: "new",
  clear: "new",
  reset: "new",
  nouveau: "new",
  help: "help",
  aide: "help",
  commands: "help",
  commandes: "help",
  status: "status",
  statut: "status",
};

/** The command a text names, or null when it goes to the agent as a message. */
export function parseSlashCommand(text: string): SlashCommand | null {
  const trimmed = text.trim();
  if (!trimmed.startsWith("/")) return null;
  const word = trimmed.slice(1).split(/\s+/)[0]?.toLowerCase() ?? "";
  return COMMANDS[word] ?? null;
}

export function statusLine(
  modelName: string | null,
  ctxPct: number | null,
  tokenTotal: number | null,
): string {
  const parts: string[] = [];
  if (modelName) parts.push(`Modèle : ${modelName}`);
  if (ctxPct !== null) parts.push(`contexte ${ctxPct} %`);
  if (tokenTotal && tokenTotal > 0)
    parts.push(
      `Σ ${new Intl.NumberFormat("fr-FR").format(tokenTotal)} tokens depuis le début de la session`,
    );
  return parts.length ? parts.join(" · ") : "Aucune activité pour l'instant.";
}

/** The notes `addFiles` shows for what it left out. */
export function attachmentNotes(n: {
  imageTooBig: boolean;
  heavyFiles: string[];
  imagesAsFiles: number;
  imagesLeftOut: boolean;
  filesLeftOut: boolean;
}): string[] {
  const notes: string[] = [];
  if (n.imageTooBig) notes.push("image > 20 Mo ignorée");
  if (n.heavyFiles.length) notes.push(`fichier trop lourd (max 1 Go) : ${n.heavyFiles.join(", ")}`);
  if (n.imagesAsFiles > 0) {
    const many = n.imagesAsFiles > 1 ? "s" : "";
    notes.push(`${n.imagesAsFiles} image${many} envoyée${many} en fichier (format non affichable)`);
  }
  if (n.imagesLeftOut) notes.push(`max ${MAX_MESSAGE_IMAGES} images`);
  if (n.filesLeftOut) notes.push(`max ${MAX_MESSAGE_FILES} fichiers`);
  return notes;
}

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
    const scale = Math.min(1, maxSide / Math.max(w, h, 1));
    const canvas = document.createElement("canvas");
    canvas.width = Math.round(w * scale);
    canvas.height = Math.round(h * scale);
    const ctx = canvas.getContext("2d");
    if (!ctx) return source;
    ctx.drawImage(image, 0, 0, canvas.width, canvas.height);
    return canvas.toDataURL("image/jpeg", quality);
  } catch {
    return source;
  }
}

export interface SpeechSendHooks {
  stopSpeak?: () => void;
  speakSessionBegin?: (replyId: string, automatic: boolean) => void;
  speakStreamPush?: (replyId: string, text: string) => void;
  speakStreamEnd?: (replyId: string) => void;
}

export interface DictationSendHooks {
  stopDictation?: () => void;
}

export interface ChatSend {
  addFiles: (files: File[]) => Promise<void>;
  addUploadedFiles: (files: { name: string; size: number; path: string }[]) => void;
  removeImage: (id: string) => void;
  removeDoc: (id: string) => void;
  retryDoc: (id: string) => void;
  send: () => Promise<void>;
  /** `sendKey`: the key of an earlier send of the same message, for a retry of it. */
  doSend: (text: string, images?: string[], sendKey?: string) => Promise<void>;
  retryFailed: (entry: FailedSend) => void;
  dropFailed: (key: string) => void;
  stop: () => void;
  regenerateLast: () => void;
  retryRunFailure: () => void;
}

const clock = () => Date.now();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const isAbort = (err: unknown) => err instanceof Error && err.name === "AbortError";
const MIC_MARK = /^\u{1F399}\u{FE0F}\s*/u;

export function useChatSend(
  state: ChatState,
  speech: SpeechSendHooks,
  dictation: DictationSendHooks,
  sync: ConversationSync,
): ChatSend {
  const stateRef = useRef(state);
  const hooksRef = useRef({ speech, dictation, sync });
  useEffect(() => {
    stateRef.current = state;
    hooksRef.current = { speech, dictation, sync };
  });
  const later = useTimeouts();
  const watchdogRef = useRef<(() => void) | null>(null);

  useEffect(
    () => () => {
      watchdogRef.current?.();
      watchdogRef.current = null;
    },
    [],
  );

  const actions = useMemo<ChatSend>(() => {
    const st = () => stateRef.current;
    const stopWatchdog = () => {
      watchdogRef.current?.();
      watchdogRef.current = null;
    };

    const patchDoc = (id: string, change: Partial<ChatFileAttachment>) =>
      st().setDocs((docs) => docs.map((d) => (d.id === id ? { ...d, ...change } : d)));

    const startDocUpload = (file: File, givenId?: string) => {
      const c = st();
      if (c.readOnly) return;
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
          patchDoc(id, { progress: total ? Math.round((loaded / total) * 100) : 0 }),
      }).then((result) => {
        if (result.error === UPLOAD_ABORTED) return;
        if (result.error) {
          patchDoc(id, { status: "error", error: result.error });
          return;
        }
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
      const images = files.filter((f) => f.type.startsWith("image/"));
      const others = files.filter((f) => !f.type.startsWith("image/"));
      const okImages = images.filter((f) => f.size <= MAX_ATTACHMENT_BYTES);
      const heavy = others.filter((f) => f.size > MAX_DESKTOP_FILE_BYTES);
      const okOthers = others.filter((f) => f.size <= MAX_DESKTOP_FILE_BYTES);
      const room = Math.max(0, MAX_MESSAGE_IMAGES - c.images.length);
      const taken = okImages.slice(0, room);
      const asFiles: File[] = [];
      const converted: { id: string; url: string }[] = [];
      for (const file of taken) {
        let url: string | null = null;
        try {
          url = await downscaleImageToJpeg(file);
        } catch {
          url = null;
        }
        if (!url || url.length >= MAX_IMAGE_DATA_URL) asFiles.push(file);
        else converted.push({ id: newRequestId(), url });
      }
      if (converted.length)
        st().setImages((list) => [...list, ...converted].slice(0, MAX_MESSAGE_IMAGES));
      const toUpload = [...okOthers, ...asFiles];
      const fileRoom = Math.max(0, MAX_MESSAGE_FILES - st().docsRef.current.length);
      for (const file of toUpload.slice(0, fileRoom)) startDocUpload(file);
      const notes = attachmentNotes({
        imageTooBig: okImages.length < images.length,
        heavyFiles: heavy.map((f) => f.name),
        imagesAsFiles: asFiles.length,
        imagesLeftOut: okImages.length > taken.length,
        filesLeftOut: toUpload.length > fileRoom,
      });
      if (notes.length) st().setSendError(notes.join(" · "));
      else if (converted.length || toUpload.length) st().setSendError(null);
    };

    const addUploadedFiles = (files: { name: string; size: number; path: string }[]) => {
      const c = st();
      if (c.readOnly || files.length === 0) return;
      c.setDocs((docs) => {
        const room = Math.max(0, MAX_MESSAGE_FILES - docs.length);
        const added = files.slice(0, room).map<ChatFileAttachment>((f) => ({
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

    const retryDoc = (id: string) => {
      const doc = st().docsRef.current.find((d) => d.id === id);
      if (doc && doc.status === "error") startDocUpload(doc.file, id);
    };

    const addSteerMessage = (text: string, images: string[]) => {
      const id = `${STEER_MESSAGE_PREFIX}${newRequestId()}`;
      const c = st();
      const message: ChatMessage = {
        id,
        clientKey: id,
        at: new Date().toISOString(),
        author_kind: "user",
        author_label: "Vous",
        text,
        ...(images.length ? { images } : {}),
      };
      c.setConv((thread) =>
        thread ? { ...thread, messages: [...thread.messages, message] } : thread,
      );
      c.pinLatestAfterRender();
    };

    const steer = async (
      text: string,
      contextText: string,
      images: string[],
      attachments: SteerAttachment[],
      onSent: () => void,
    ) => {
      const c = st();
      if (c.steerBusy || !c.sessionId) return;
      c.setSendError(null);
      c.setSteerBusy(true);
      try {
        await steerActiveRun(c.agentId, c.sessionId, {
          message_text: text,
          context_text: contextText,
          images,
          attachments,
        });
        onSent();
        addSteerMessage(text, images);
      } catch (err) {
        st().setSendError(err instanceof ApiError ? err.message : STEER_FAILED);
      } finally {
        st().setSteerBusy(false);
      }
    };

    const removeMessages = (ids: string[]) =>
      st().setConv((thread) =>
        thread
          ? { ...thread, messages: thread.messages.filter((m) => !ids.includes(m.id)) }
          : thread,
      );
    const removeIfBlank = (id: string) =>
      st().setConv((thread) => {
        if (!thread) return thread;
        const m = thread.messages.find((x) => x.id === id);
        if (!m || m.text.trim()) return thread;
        return { ...thread, messages: thread.messages.filter((x) => x.id !== id) };
      });

    /** A reply bubble that holds text stays until the stored reply of its turn replaces it. */
    const keepPartial = (replyId: string, userKey: string) =>
      st().setConv((thread) => {
        if (!thread) return thread;
        const m = thread.messages.find((x) => x.id === replyId);
        if (!m) return thread;
        const messages = m.text.trim()
          ? thread.messages.map((x) => (x === m ? { ...x, partialFor: userKey } : x))
          : thread.messages.filter((x) => x !== m);
        return { ...thread, messages };
      });

    const doSend = async (text: string, images: string[] = [], sendKey?: string) => {
      primeUiSounds();
      const c = st();
      const { speech, dictation, sync } = hooksRef.current;
      if (c.readOnly) {
        c.setSendError(READ_ONLY_REFUSAL);
        return;
      }
      if (c.busyRef.current || c.runIdRef.current) {
        if (!c.runIdRef.current) {
          c.setSendError(RUN_STARTING_RESEND);
          return;
        }
        await steer(text, "", images, [], () => undefined);
        return;
      }
      if (!c.sessionId) return;
      dictation.stopDictation?.();
      speech.stopSpeak?.();
      const autoSpeak = c.autoSpeakRef.current;
      c.autoSpeakRef.current = false;
      sync.stopBgPoll();

      const key = c.viewKeyRef.current;
      const agentId = c.agentId;
      const sessionId = c.sessionId;
      c.pollEpochRef.current += 1;
      c.busyRef.current = true;
      c.setBusy(true);
      c.setMissionActive(false);
      c.setSendError(null);
      c.setRunFailure(null);
      c.resetSteps();
      c.lastUsageRef.current = null;
      c.turnStartedAtRef.current = clock();
      c.lastActivityRef.current = clock();

      const at = new Date().toISOString();
      const userId = `${USER_BUBBLE_PREFIX}${newRequestId()}`;
      const replyId = `${AGENT_BUBBLE_PREFIX}${newRequestId()}`;
      const userBubble: ChatMessage = {
        id: userId,
        clientKey: userId,
        at,
        author_kind: "user",
        author_label: "Vous",
        text,
        ...(images.length ? { images } : {}),
      };
      const replyBubble: ChatMessage = {
        id: replyId,
        clientKey: replyId,
        at,
        author_kind: "agent",
        author_label: c.agentName,
        text: "",
      };
      c.setConv((thread) =>
        thread ? { ...thread, messages: [...thread.messages, userBubble, replyBubble] } : thread,
      );
      c.setStreamingId(replyId);
      c.pinLatestAfterRender();
      if (autoSpeak && c.activeRef.current) speech.speakSessionBegin?.(replyId, true);

      // The send as the service will know it: its key (the same for a retry of it), the id it
      // names it by, and the last stored message before it. Kept in the tab until named.
      const unsent: FailedSend = {
        key: `${FAILED_SEND_PREFIX}${newRequestId()}`,
        text,
        images,
        at,
        clientKey: sendKey ?? newRequestId(),
        after: c.lastServerIdRef.current,
        storedId: null,
      };
      keepUnsent(agentId, sessionId, unsent);
      const named = (id: string) => {
        unsent.storedId = id;
        dropUnsent(agentId, sessionId, unsent.clientKey);
      };

      const sink = c.makeDeltaSink(replyId);
      const controller = new AbortController();
      c.abortRef.current = controller;
      c.runIdRef.current = null;
      let received = false;
      let completed = false;
      let broken = false;
      let runFailed = false;
      let watchdogFired = false;
      let queued = false;
      let replyText = "";
      let streamRun: string | null = null;

      stopWatchdog();
      watchdogRef.current = watchSend({
        agentId,
        sessionId,
        postedAt: clock(),
        runId: () => streamRun,
        queued: () => queued,
        sent: unsent,
        live: () => st().viewKeyRef.current === key && !controller.signal.aborted,
        fire: () => {
          watchdogFired = true;
          controller.abort();
        },
      });

      let result: StreamResult | null = null;
      try {
        result = await getApi().streamMessage(agentId, text, {
          images,
          sessionId,
          sessionVisibility: c.sessionVisibility,
          signal: controller.signal,
          idempotencyKey: unsent.clientKey,
          headTimeoutMs: STREAM_HEAD_TIMEOUT_MS,
          firstEventTimeoutMs: STREAM_FIRST_EVENT_TIMEOUT_MS,
          pace: frameBatches,
          onDelta: (delta) => {
            received = true;
            replyText += delta;
            sink.push(delta);
            hooksRef.current.speech.speakStreamPush?.(replyId, delta);
          },
          onUser: ({ id }) => {
            if (id) named(id);
          },
          onQueued: () => {
            queued = true;
          },
          onRun: (runId) => {
            const now = st();
            now.markSessionMaterialized();
            now.runIdRef.current = runId;
            streamRun = runId;
            now.setMissionActive(true);
            now.persistMissionSnapshot(runId);
            received = true;
          },
          onUsage: (usage) => {
            const now = st();
            now.lastUsageRef.current = usage;
            now.applyContextUsage(usage);
          },
          onTool: (event) => {
            received = true;
            st().recordToolEvent(event as never);
          },
          onInterim: ({ text: interim, alreadyStreamed }) => {
            received = true;
            sink.flush();
            if (alreadyStreamed) {
              replyText = cutStreamedInterim(replyText, interim);
              sink.edit((shown) => cutStreamedInterim(shown, interim));
            }
            st().recordProgressUpdate(interim);
          },
        });
        completed = true;
        stopWatchdog();
        sink.stop();
        // A stream that ended as the server closed it: the service has the message.
        dropUnsent(agentId, sessionId, unsent.clientKey);
        if (st().viewKeyRef.current === key) {
          const now = st();
          now.markSessionMaterialized();
          hapticPulse("complete");
          playUiSound("response");
          const r = result;
          // Only what the stream named replaces the temporary ids and times.
          now.setConv((thread) => {
            if (!thread) return thread;
            const messages = thread.messages.map((m) => {
              if (m.id === userId && r.userId)
                return { ...m, id: r.userId, ...(r.userAt ? { at: r.userAt } : {}) };
              if (m.id === replyId) {
                const next = { ...m, ...(r.text ? { text: r.text } : {}) };
                if (r.agentId) next.id = r.agentId;
                if (r.agentAt) next.at = r.agentAt;
                return next;
              }
              return m;
            });
            return { ...thread, messages };
          });
          if (r.agentId) now.lastServerIdRef.current = r.agentId;
          // A run stopped before it wrote anything leaves no empty bubble behind.
          if (!r.agentId && !(r.text || replyText).trim()) removeIfBlank(replyId);
          await reconcile(key, sessionId, text, images, userId, replyId);
        }
        speakFinal(replyId, (result.text || replyText).trim());
      } catch (err) {
        stopWatchdog();
        sink.stop();
        hooksRef.current.speech.stopSpeak?.();
        const now = st();
        if (now.viewKeyRef.current === key) {
          if ((controller.signal.aborted || isAbort(err)) && !watchdogFired) {
            removeIfBlank(replyId);
          } else if (watchdogFired && received) {
            // The poll brings the stored reply; what was written stays until it does.
            keepPartial(replyId, userId);
            now.lastActivityRef.current = clock();
          } else if (normalizeRunError(err).code === "agent_run_failed") {
            runFailed = true;
            removeIfBlank(replyId);
            now.setRunFailure(classifyRunFailure(err, now.stepsRef.current, { text, images }));
            playUiSound("error");
          } else if (received) {
            // The join or the recovery brings the reply whole; the part shown stays until then.
            keepPartial(replyId, userId);
            broken = true;
          } else {
            broken = await settleUnconfirmed(key, unsent, userId, replyId, err);
          }
        }
      } finally {
        stopWatchdog();
        const now = st();
        const runId = streamRun;
        if (now.abortRef.current === controller) {
          now.setStreamingId(null);
          now.busyRef.current = false;
          now.setBusy(false);
          if (!(broken && !completed)) now.setMissionActive(false);
          now.freezeSteps(replyId);
          now.resetSteps();
          now.abortRef.current = null;
          now.runIdRef.current = null;
        }
        if (completed || runFailed || watchdogFired) now.clearMissionSnapshot(runId);
        const total = now.lastUsageRef.current?.total_tokens;
        if (typeof total === "number" && now.viewKeyRef.current === key)
          now.setTokenTotal((t) => (t ?? 0) + total);
        now.lastUsageRef.current = null;
      }

      if (broken && st().viewKeyRef.current === key) {
        let active: { run_id?: string | null; started_at?: string | null } | null = null;
        try {
          active = await getSessionActiveRun(st().agentId, sessionId);
        } catch {
          active = null;
        }
        const now = st();
        if (now.viewKeyRef.current !== key) return;
        if (active?.run_id) {
          now.autoSpeakRef.current = autoSpeak;
          hooksRef.current.sync.attachToRun(active.run_id, active.started_at ?? null);
        } else {
          hooksRef.current.sync.startBgRecovery(null, { text, images });
        }
      }
    };

    /**
     * A send that failed before anything but perhaps its stored id came back: the session says
     * whether the service has the message before the chat calls it not sent. True when it has
     * it (the turn goes on as a broken stream's); otherwise the message waits as a failed entry.
     */
    const settleUnconfirmed = async (
      key: string,
      unsent: FailedSend,
      userId: string,
      replyId: string,
      err: unknown,
    ): Promise<boolean> => {
      const { agentId, sessionId } = st();
      if (!sessionId) return false;
      const stored = await findStoredSend(agentId, sessionId, unsent);
      const c = st();
      // Another view: the kept send is offered there again if the service lacks it.
      if (c.viewKeyRef.current !== key) return false;
      if (stored) {
        unsent.storedId = stored.copy.id;
        dropUnsent(agentId, sessionId, unsent.clientKey);
        c.markSessionMaterialized();
        const { id, at } = stored.copy;
        c.setConv((thread) =>
          thread
            ? {
                ...thread,
                messages: thread.messages.map((m) => (m.id === userId ? { ...m, id, at } : m)),
              }
            : thread,
        );
        removeIfBlank(replyId);
        return true;
      }
      removeMessages([userId, replyId]);
      keepUnsent(agentId, sessionId, unsent);
      c.setFailed((list) => [...list, { ...unsent }]);
      const retry = { text: unsent.text, images: unsent.images, clientKey: unsent.clientKey };
      c.setRunFailure(classifyRunFailure(err, c.stepsRef.current, retry));
      // A gateway that throttles says how long to wait.
      if (normalizeRunError(err).code === THROTTLED_CODE && err instanceof ApiError)
        c.setSendError(err.message);
      playUiSound("error");
      return false;
    };

    /** The end of a streamed reading: the whole text when nothing of it was queued yet. */
    const speakFinal = (replyId: string, finalText: string) => {
      const c = st();
      const { speech } = hooksRef.current;
      const ours = c.ttsActiveRef.current && c.ttsKeyRef.current === replyId;
      const spoken = c.lastSpokenRef.current;
      const nothingYet =
        !(spoken?.key === replyId && spoken.text) && !c.ttsChunksRef.current.length;
      if (ours && nothingYet && finalText) speech.speakStreamPush?.(replyId, finalText);
      speech.speakStreamEnd?.(replyId);
    };

    const reconcile = async (
      key: string,
      sessionId: string,
      text: string,
      images: string[],
      userKey: string,
      replyKey: string,
    ) => {
      let list: ChatMessage[] | null = null;
      let user: ChatMessage | undefined;
      let reply: ChatMessage | undefined;
      for (const wait of RECONCILE_WAITS_MS) {
        if (wait) await sleep(wait);
        try {
          list = await getAgentSessionMessages(st().agentId, sessionId);
        } catch {
          list = null;
        }
        if (!list) continue;
        ({ user, reply } = findTurn(list, text));
        if (user && reply) break;
      }
      const now = st();
      if (!list || now.viewKeyRef.current !== key) return;
      const marked = afterClearMark(list, now.clearedAtIdRef.current);
      ({ user, reply } = findTurn(marked, text));
      if (!user || !reply) return;
      const u = user;
      const r = reply;
      const keyed = marked.map((m) => {
        if (m === u)
          return {
            ...m,
            clientKey: userKey,
            images: m.images?.length ? m.images : images.length ? images : m.images,
          };
        if (m === r) return { ...m, clientKey: replyKey };
        return m;
      });
      now.setConv((thread) => {
        if (!thread) return thread;
        const others = thread.messages.filter(
          (m) => m.clientKey !== userKey && m.clientKey !== replyKey,
        );
        return { ...thread, messages: mergeServerMessages(others, keyed) };
      });
      for (let i = keyed.length - 1; i >= 0; i -= 1) {
        if (!keyed[i].id.startsWith("tmp-")) {
          now.lastServerIdRef.current = keyed[i].id;
          break;
        }
      }
    };

    const stop = () => {
      const c = st();
      if (c.readOnly) return;
      const controller = c.abortRef.current;
      const runId = c.runIdRef.current;
      if (runId) {
        void stopAgentRun(c.agentId, runId).catch(() => undefined);
        later(STOP_GRACE_MS, () => {
          if (st().abortRef.current === controller) controller?.abort();
        });
      } else {
        controller?.abort();
      }
    };

    const runSlashCommand = (command: SlashCommand) => {
      const c = st();
      if (command === "stop") stop();
      else if (command === "new") {
        c.clearedAtIdRef.current = c.lastServerIdRef.current;
        c.setConv((thread) => (thread ? { ...thread, messages: [] } : thread));
        c.addSystem(NEW_VIEW_TEXT);
      } else if (command === "help") c.addSystem(CHAT_HELP_TEXT);
      else c.addSystem(statusLine(c.model?.name ?? null, c.ctxPct, c.tokenTotal));
      return true;
    };

    const send = async () => {
      const c = st();
      if (c.readOnly) return c.setSendError(READ_ONLY_REFUSAL);
      if (!c.ready) return c.setSendError(NOT_READY_REFUSAL);
      if (c.docs.some((d) => d.status === "uploading")) return c.setSendError(UPLOADING_REFUSAL);
      if (c.docs.some((d) => d.status === "error")) return c.setSendError(UPLOAD_FAILED_REFUSAL);
      const text = c.text.trim();
      const images = c.images.map((i) => i.url);
      const files = c.docs.filter((d) => d.status === "done" && d.path);
      const pages = c.webContexts;
      if (!text && !images.length && !files.length && !pages.length) return;
      if (text.startsWith("/") && !images.length && !files.length && !pages.length) {
        const command = parseSlashCommand(text);
        if (command && runSlashCommand(command)) {
          c.setText("");
          c.clearDraft();
          requestAnimationFrame(() => st().autosize());
          return;
        }
      }
      const composed = composeUserMessage({
        text,
        quote: c.quoted,
        webPages: pages,
        files: files.map((f) => ({ path: f.path as string, size: f.size })),
        chromeGrants: c.chromeGrants.map((g) => ({
          grantId: g.grantId,
          scope: g.scope,
          title: g.title,
        })),
      });
      const clearComposer = () => {
        const now = st();
        now.setText("");
        now.clearDraft();
        now.setImages([]);
        now.setDocs([]);
        now.setWebContexts([]);
        now.setQuoted(null);
        requestAnimationFrame(() => st().autosize());
      };
      if (c.busyRef.current && !c.runIdRef.current) {
        for (let i = 0; i < RUN_ID_WAIT_STEPS; i += 1) {
          if (!st().busyRef.current || st().runIdRef.current) break;
          await sleep(RUN_ID_WAIT_MS);
        }
        if (!st().busyRef.current) {
          clearComposer();
          return doSend(composed.fullText, images);
        }
        if (!st().runIdRef.current) return st().setSendError(RUN_STARTING_KEPT);
      }
      if (st().busyRef.current && st().runIdRef.current) {
        const attachments: SteerAttachment[] = [
          ...pages.map((p) => ({ kind: "web" as const, name: p.title, url: p.url })),
          ...files.map((f) => ({
            kind: "file" as const,
            name: f.name,
            path: f.path as string,
            size: f.size,
          })),
        ];
        return steer(composed.messageText, composed.contextText, images, attachments, () =>
          clearComposer(),
        );
      }
      clearComposer();
      return doSend(composed.fullText, images);
    };

    const retryFailed = (entry: FailedSend) => {
      const c = st();
      if (c.readOnly || c.busyRef.current) return;
      c.setFailed((list) => list.filter((f) => f.key !== entry.key));
      c.setRunFailure(null);
      // Under the same key: if the service had it after all, it is the same message.
      void doSend(entry.text, entry.images, entry.clientKey);
    };

    const dropFailed = (key: string) => {
      const c = st();
      const entry = c.failed.find((f) => f.key === key);
      if (entry && c.sessionId) dropUnsent(c.agentId, c.sessionId, entry.clientKey);
      c.setFailed((list) => list.filter((f) => f.key !== key));
      c.setRunFailure(null);
    };

    const lastUser = () => {
      const messages = st().convRef.current?.messages ?? [];
      for (let i = messages.length - 1; i >= 0; i -= 1)
        if (messages[i].author_kind === "user" && messages[i].text.trim()) return messages[i];
      return null;
    };

    const regenerateLast = () => {
      const c = st();
      if (c.readOnly || c.busyRef.current) return;
      const text = (lastUser()?.text ?? "").replace(MIC_MARK, "");
      if (text.trim()) void doSend(text);
    };

    const retryRunFailure = () => {
      const c = st();
      if (c.busyRef.current || !c.runFailure) return;
      const retry = c.runFailure.retry;
      c.setRunFailure(null);
      if (retry && retry.text.trim()) {
        if (retry.clientKey)
          c.setFailed((list) => list.filter((f) => f.clientKey !== retry.clientKey));
        void doSend(retry.text, retry.images, retry.clientKey);
        return;
      }
      // A stored message carries file-view links, not inline images: resend its text alone.
      const text = lastUser()?.text ?? "";
      if (text.trim()) void doSend(text);
    };

    return {
      addFiles,
      addUploadedFiles,
      removeImage,
      removeDoc,
      retryDoc,
      send,
      doSend,
      retryFailed,
      dropFailed,
      stop,
      regenerateLast,
      retryRunFailure,
    };
  }, [later]);

  const { doSendRef } = state;
  useEffect(() => {
    doSendRef.current = actions.doSend;
  });

  // A failed entry whose message the thread now shows as stored was sent after all.
  const { conv, failed, agentId, sessionId, setFailed, setRunFailure } = state;
  useEffect(() => {
    if (!conv || !failed.length) return;
    const taken = ownedCopies(conv.messages);
    const arrived = failed.filter((entry) => {
      const copy = storedCopyOf(conv.messages, entry, taken);
      if (copy) taken.add(copy.id);
      return copy !== null;
    });
    if (!arrived.length) return;
    const keys = new Set(arrived.map((f) => f.clientKey));
    if (sessionId) for (const key of keys) dropUnsent(agentId, sessionId, key);
    setFailed((list) => list.filter((f) => !keys.has(f.clientKey)));
    setRunFailure((card) =>
      card?.retry?.clientKey && keys.has(card.retry.clientKey) ? null : card,
    );
  }, [conv, failed, agentId, sessionId, setFailed, setRunFailure]);
  return actions;
}

function findTurn(list: ChatMessage[], text: string) {
  const sent = text.trim();
  let userIndex = -1;
  for (let i = list.length - 1; i >= 0; i -= 1) {
    if (list[i].author_kind === "user" && list[i].text.trim() === sent) {
      userIndex = i;
      break;
    }
  }
  if (userIndex < 0)
    for (let i = list.length - 1; i >= 0; i -= 1)
      if (list[i].author_kind === "user") {
        userIndex = i;
        break;
      }
  if (userIndex < 0) return { user: undefined, reply: undefined };
  let reply: ChatMessage | undefined;
  for (let i = list.length - 1; i > userIndex; i -= 1)
    if (list[i].author_kind === "agent" && list[i].text.trim()) {
      reply = list[i];
      break;
    }
  // A run stopped before it answered ends with the service's notice, which takes the reply's place.
  for (let i = list.length - 1; i > userIndex && !reply; i -= 1)
    if (list[i].author_kind === "system" && list[i].text.trim()) reply = list[i];
  return { user: list[userIndex], reply };
}
