/**
 * Limits that every road attaching a file must agree on (composer, chat panel, share receiver,
 * desktop integration), with the device and desktop names they go with.
 */

export const MAX_MESSAGE_IMAGES = 6;
/** Largest image sent inline; a larger shared image goes up as a document. */
export const MAX_ATTACHMENT_BYTES = 20 * 1024 * 1024;
export const MAX_MESSAGE_FILES = 50;
export { MAX_DESKTOP_FILE_BYTES } from "../../host/desktopFiles";
export const AGENT_UPLOAD_DIR = "/opt/data/workspace/uploads";
// The chat benchmark's build opens whole sessions of 1,000 messages.
export const SESSION_TAIL_LIMIT = import.meta.env.VITE_BENCH_CHAT === "1" ? 1000 : 80;

export const CHAT_HELP_TEXT = [
  "Commandes du chat :",
  "/new — nouvelle vue de conversation",
  "/stop — arrêter la réponse en cours",
  "/status — modèle · contexte · tokens",
  "/help — cette aide",
  "",
  "Pendant un travail : tes messages rejoignent la file. « Envoyer maintenant » injecte une instruction dans le run en cours.",
].join("\n");

export * from "../../host/deviceCapabilities";
export * from "../../host/desktopDrag";
export * from "../../host/desktopState";
export * from "../../host/downloadProgress";
