// Sending what the user composed: a new turn streamed into the chat, an instruction to the run
// already working, stopping it, the few commands the browser answers itself, retries.
import { useEffect, useMemo, useRef } from "react";
import { useTimeouts } from "./useTimeouts";
import { stopAgentRun } from "../../api/agent-config";
import { ApiError, newRequestId } from "../../api/http";
import { steerActiveRun, type SteerAttachment } from "../../api/sessions";
import { primeUiSounds } from "../../shell/sounds";
import { CHAT_HELP_TEXT } from "./composerConstants";
import { composeUserMessage } from "./messageEnvelope";
import {
  STEER_MESSAGE_PREFIX,
  type ChatFileAttachment,
  type FailedSend,
  type SharedWebPage,
} from "./records";
import { sendTurn, type SpeechSendHooks, type TurnHost } from "./sendTurn";
import { dropUnsent, ownedCopies, storedCopyOf } from "./sentMessages";
import { inThread, userBubble } from "./turnTranscript";
import type { ChatState } from "./useAgentChatState";
import { useChatAttachments, type ChatAttachments } from "./useChatAttachments";
import type { ConversationSync } from "./useConversationSync";

export type { SpeechSendHooks } from "./sendTurn";

/**
 * How long stop() leaves the stream open after asking the server to end a named run, before it
 * aborts the request from this side.
 */
export const STOP_GRACE_MS = 6_000;
/**
 * With the delay below, the wait for a run id lasts about one second at most: 20 steps of 50 ms.
 */
const RUN_ID_WAIT_STEPS = 20;
const RUN_ID_WAIT_MS = 50;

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

/**
 * Keys are lower case because the typed word is lowered before the lookup; accented and plain
 * spellings both need their own entry.
 */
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
  // Only the first word counts, whatever its case: "  /Aide moi" gives "aide", hence "help". A
  // path such as "/usr/bin" gives "usr/bin", which is no key, so the text stays a message.
  const word = trimmed.slice(1).split(/\s+/)[0]?.toLowerCase() ?? "";
  return COMMANDS[word] ?? null;
}

/**
 * Unknown values are left out rather than shown as blanks. A context of 0 still appears, a token
 * total of 0 does not: ("m", 0, 0) gives "Modèle : m · contexte 0 %".
 */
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

export interface DictationSendHooks {
  stopDictation?: () => void;
}

export interface ChatSend extends ChatAttachments {
  /**
   * Reads the composer and decides between command, new turn and instruction; doSend takes its
   * text from the caller and leaves the composer alone.
   */
  send: () => Promise<void>;
  /** `sendKey`: the key of an earlier send of the same message, for a retry of it. */
  doSend: (text: string, images?: string[], sendKey?: string) => Promise<void>;
  retryFailed: (entry: FailedSend) => void;
  /**
   * Takes the entry's `key`, the one that identifies it in the failed list, not its `clientKey`.
   */
  dropFailed: (key: string) => void;
  stop: () => void;
  regenerateLast: () => void;
  retryRunFailure: () => void;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * The microphone sign at the very start of a message, with the spaces after it; the same sign
 * further on is left in place.
 */
const MIC_MARK = /^\u{1F399}\u{FE0F}\s*/u;

/** An instruction to the run already working; the thread shows it once the run took it. */
async function steer(
  st: () => ChatState,
  text: string,
  contextText: string,
  images: string[],
  attachments: SteerAttachment[],
  onSent: () => void,
) {
  // Returning here skips onSent, so a composer waiting to be cleared keeps its content.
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
    // Runs only once the call has succeeded: after a failure the composer still holds the
    // instruction.
    onSent();
    const id = `${STEER_MESSAGE_PREFIX}${newRequestId()}`;
    // State is read again because renders may have happened during the await. The bubble shows the
    // message text alone; the context text goes to the run but not to the thread.
    const now = st();
    now.setConv(inThread((m) => [...m, userBubble(id, new Date().toISOString(), text, images)]));
    now.pinLatestAfterRender();
  } catch (err) {
    st().setSendError(err instanceof ApiError ? err.message : STEER_FAILED);
  } finally {
    st().setSteerBusy(false);
  }
}

/** What an instruction carries besides its text: the shared pages and the uploaded files. */
function steerAttachments(pages: SharedWebPage[], files: ChatFileAttachment[]): SteerAttachment[] {
  // The cast on `path` relies on send() passing only files that are done and have a path.
  return [
    ...pages.map((p) => ({ kind: "web" as const, name: p.title, url: p.url })),
    ...files.map((f) => ({
      kind: "file" as const,
      name: f.name,
      path: f.path as string,
      size: f.size,
    })),
  ];
}

/** Empties the composer once what it held has left. */
function clearComposer(st: () => ChatState) {
  const now = st();
  now.setText("");
  now.clearDraft();
  now.setImages([]);
  now.setDocs([]);
  now.setWebContexts([]);
  now.setQuoted(null);
  // Resizing waits for the next frame so that the emptied field can be rendered before it is
  // measured.
  requestAnimationFrame(() => st().autosize());
}

/** A run that is starting gets a moment to name itself before a message becomes its instruction. */
async function waitForRunId(st: () => ChatState) {
  // Ends early when the turn is over or the run has its id, and otherwise gives up silently. The
  // caller must check both refs again to learn which of the three happened.
  for (let i = 0; i < RUN_ID_WAIT_STEPS; i += 1) {
    if (!st().busyRef.current || st().runIdRef.current) break;
    await sleep(RUN_ID_WAIT_MS);
  }
}

function runSlashCommand(c: ChatState, command: SlashCommand, stop: () => void) {
  if (command === "stop") stop();
  else if (command === "new") {
    // Marks the last known server message as the point of clearing. The messages are emptied on
    // this page only, and the notice must be added after that or it would be wiped with them.
    c.clearedAtIdRef.current = c.lastServerIdRef.current;
    c.setConv((thread) => (thread ? { ...thread, messages: [] } : thread));
    c.addSystem(NEW_VIEW_TEXT);
  } else if (command === "help") c.addSystem(CHAT_HELP_TEXT);
  else c.addSystem(statusLine(c.model?.name ?? null, c.ctxPct, c.tokenTotal));
  return true;
}

/** A failed entry whose message the thread now shows as stored was sent after all. */
function useArrivedSends(state: ChatState) {
  const { conv, failed, agentId, sessionId, setFailed, setRunFailure } = state;
  useEffect(() => {
    if (!conv || !failed.length) return;
    // Each copy that is matched joins this set before the next lookup, so two failed sends of the
    // same text don't both claim one stored message.
    const taken = ownedCopies(conv.messages);
    const arrived = failed.filter((entry) => {
      const copy = storedCopyOf(conv.messages, entry, taken);
      if (copy) taken.add(copy.id);
      return copy !== null;
    });
    // Without this return, the filter below would store a new array each time, change `failed` and
    // run the effect again without end.
    if (!arrived.length) return;
    const keys = new Set(arrived.map((f) => f.clientKey));
    if (sessionId) for (const key of keys) dropUnsent(agentId, sessionId, key);
    setFailed((list) => list.filter((f) => !keys.has(f.clientKey)));
    // The failure card goes only if its retry concerns a message that arrived; a card about
    // something else stays.
    setRunFailure((card) =>
      card?.retry?.clientKey && keys.has(card.retry.clientKey) ? null : card,
    );
  }, [conv, failed, agentId, sessionId, setFailed, setRunFailure]);
}

export function useChatSend(
  state: ChatState,
  speech: SpeechSendHooks,
  dictation: DictationSendHooks,
  sync: ConversationSync,
): ChatSend {
  // The actions below are built once and outlive many renders, so they read state and hooks
  // through these refs, refreshed after every render.
  const stateRef = useRef(state);
  const hooksRef = useRef({ speech, dictation, sync });
  useEffect(() => {
    stateRef.current = state;
    hooksRef.current = { speech, dictation, sync };
  });
  const later = useTimeouts();
  // Holds the function that ends the current turn's watch. It is called when another watch
  // replaces it and when the chat unmounts.
  const watchdogRef = useRef<(() => void) | null>(null);

  useEffect(
    () => () => {
      watchdogRef.current?.();
      watchdogRef.current = null;
    },
    [],
  );
  const attachments = useChatAttachments(state);

  const actions = useMemo(() => {
    const st = () => stateRef.current;
    const host: TurnHost = {
      state: st,
      // Getters rather than values: a turn that lasts across renders reaches the current hooks,
      // not those of the render it began in.
      speech: () => hooksRef.current.speech,
      sync: () => hooksRef.current.sync,
      watching: (stop) => {
        watchdogRef.current?.();
        watchdogRef.current = stop;
      },
    };

    const doSend = async (text: string, images: string[] = [], sendKey?: string) => {
      primeUiSounds();
      const c = st();
      const { speech, dictation, sync } = hooksRef.current;
      if (c.readOnly) {
        c.setSendError(READ_ONLY_REFUSAL);
        return;
      }
      // A busy chat without a run id can't be steered yet, so the text is refused. With an id, it
      // becomes an instruction to that run.
      if (c.busyRef.current || c.runIdRef.current) {
        if (!c.runIdRef.current) {
          c.setSendError(RUN_STARTING_RESEND);
          return;
        }
        // The text comes already composed, so there is no separate context to pass and no composer
        // to clear.
        await steer(st, text, "", images, [], () => undefined);
        return;
      }
      if (!c.sessionId) return;
      dictation.stopDictation?.();
      speech.stopSpeak?.();
      // Read and reset at once, so the request to speak the reply holds for this turn only.
      const autoSpeak = c.autoSpeakRef.current;
      c.autoSpeakRef.current = false;
      sync.stopBgPoll();
      await sendTurn(host, { text, images, sendKey, autoSpeak });
    };

    const stop = () => {
      const c = st();
      if (c.readOnly) return;
      const controller = c.abortRef.current;
      const runId = c.runIdRef.current;
      if (runId) {
        void stopAgentRun(c.agentId, runId).catch(() => undefined);
        // The controller is compared because another turn may have started meanwhile. Stop at 0 s,
        // new turn at 3 s: at 6 s the ref holds a different controller and the new turn is left
        // running.
        later(STOP_GRACE_MS, () => {
          if (st().abortRef.current === controller) controller?.abort();
        });
      } else {
        // With no id there is no run to name to the server, so the local request is aborted at
        // once.
        controller?.abort();
      }
    };

    const send = async () => {
      const c = st();
      // The refusals come before anything is cleared, so what the user composed stays in place.
      if (c.readOnly) return c.setSendError(READ_ONLY_REFUSAL);
      if (!c.ready) return c.setSendError(NOT_READY_REFUSAL);
      if (c.docs.some((d) => d.status === "uploading")) return c.setSendError(UPLOADING_REFUSAL);
      if (c.docs.some((d) => d.status === "error")) return c.setSendError(UPLOAD_FAILED_REFUSAL);
      const text = c.text.trim();
      const images = c.images.map((i) => i.url);
      const files = c.docs.filter((d) => d.status === "done" && d.path);
      const pages = c.webContexts;
      if (!text && !images.length && !files.length && !pages.length) return;
      // Commands are answered even while a run is working, which is how "/stop" reaches it. With
      // an image, file or page attached, the same text goes to the agent.
      if (text.startsWith("/") && !images.length && !files.length && !pages.length) {
        const command = parseSlashCommand(text);
        if (command && runSlashCommand(c, command, stop)) {
          c.setText("");
          c.clearDraft();
          requestAnimationFrame(() => st().autosize());
          return;
        }
      }
      // Built once for both routes: a new turn sends `fullText`, while an instruction sends the
      // message and its context apart.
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
      // After the wait, a finished turn means this message opens a new one; a run still without an
      // id means a refusal with the composer kept; a named run falls through to the steering
      // below.
      if (c.busyRef.current && !c.runIdRef.current) {
        await waitForRunId(st);
        if (!st().busyRef.current) {
          clearComposer(st);
          return doSend(composed.fullText, images);
        }
        if (!st().runIdRef.current) return st().setSendError(RUN_STARTING_KEPT);
      }
      if (st().busyRef.current && st().runIdRef.current) {
        const { messageText, contextText } = composed;
        return steer(st, messageText, contextText, images, steerAttachments(pages, files), () =>
          clearComposer(st),
        );
      }
      clearComposer(st);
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
      // The entry is looked up before the list is filtered, because the unsent copy is dropped by
      // its `clientKey`.
      const entry = c.failed.find((f) => f.key === key);
      if (entry && c.sessionId) dropUnsent(c.agentId, c.sessionId, entry.clientKey);
      c.setFailed((list) => list.filter((f) => f.key !== key));
      c.setRunFailure(null);
    };

    // Walks back from the end and skips user messages with blank text, such as one that held only
    // images.
    const lastUser = () => {
      const messages = st().convRef.current?.messages ?? [];
      for (let i = messages.length - 1; i >= 0; i -= 1)
        if (messages[i].author_kind === "user" && messages[i].text.trim()) return messages[i];
      return null;
    };

    const regenerateLast = () => {
      const c = st();
      if (c.readOnly || c.busyRef.current) return;
      // Resends the text alone as a new message, without the spoken-message mark; a message made
      // of just that mark sends nothing.
      const text = (lastUser()?.text ?? "").replace(MIC_MARK, "");
      if (text.trim()) void doSend(text);
    };

    const retryRunFailure = () => {
      const c = st();
      if (c.busyRef.current || !c.runFailure) return;
      const retry = c.runFailure.retry;
      c.setRunFailure(null);
      if (retry && retry.text.trim()) {
        // The matching failed entry leaves the list, since the message is being sent again under
        // the same key.
        if (retry.clientKey)
          c.setFailed((list) => list.filter((f) => f.clientKey !== retry.clientKey));
        void doSend(retry.text, retry.images, retry.clientKey);
        return;
      }
      // A stored message carries file-view links, not inline images: resend its text alone.
      const text = lastUser()?.text ?? "";
      if (text.trim()) void doSend(text);
    };

    return { send, doSend, retryFailed, dropFailed, stop, regenerateLast, retryRunFailure };
  }, [later]);

  const { doSendRef } = state;
  // Lets code that holds only the state call the current doSend; the ref is filled after render,
  // not during it.
  useEffect(() => {
    doSendRef.current = actions.doSend;
  });
  useArrivedSends(state);
  return useMemo<ChatSend>(() => ({ ...attachments, ...actions }), [attachments, actions]);
}
