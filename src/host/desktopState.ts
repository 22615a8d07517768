// State shapes, names and stored queues of the Windows desktop integration.
import { STORED, readStoredJson, writeStoredOrThrow } from "../storage";

export interface DesktopBrowserState {
  visible: boolean;
  url: string;
  title: string;
  loading: boolean;
  canGoBack: boolean;
  canGoForward: boolean;
}

export const DEFAULT_DESKTOP_BROWSER_STATE: Readonly<DesktopBrowserState> = Object.freeze({
  visible: false,
  url: "",
  title: "Navigateur",
  loading: false,
  canGoBack: false,
  canGoForward: false,
});

export interface ComputerLinkState {
  /** Switched on for an account. */
  enabled: boolean;
  /** The link to the service is up. */
  connected: boolean;
  /** An agent is controlling this PC now. */
  active: boolean;
  available: boolean;
  suggestedName: string;
  /** The account the link belongs to. */
  userId?: string;
  grantId?: string;
  /** The name the user gave the PC. */
  name?: string;
  deviceId?: string;
  /** Counted by the app; handed back as `expectedGeneration`. */
  generation?: number;
  error?: string | null;
}

export const DEFAULT_COMPUTER_LINK_STATE: Readonly<ComputerLinkState> = Object.freeze({
  enabled: false,
  connected: false,
  active: false,
  available: false,
  suggestedName: "PC Windows",
});

export const DESKTOP_NOTIFICATIONS_POLL_MS = 20_000;
export const DESKTOP_NOTIFICATION_WATERMARK_KEY = STORED.desktopNotificationWatermark.key;
export const DESKTOP_COMPUTER_CHANGED_EVENT = "velnori:desktop-computer-changed";

/** Sent by the dock's "send to agent" on a finished download of the embedded browser. */
export const DESKTOP_DOWNLOAD_EVENT = "velnori:desktop-download";
export interface DesktopDownloadEventDetail {
  downloadId: string;
}

// The desktop app itself dispatches these two into the page; no page code sends them.
export const DESKTOP_FILES_EVENT = "velnori:desktop-files";
export interface DesktopFilesEventDetail {
  agentId: string;
  files: File[];
}
export const DESKTOP_FILES_ERROR_EVENT = "velnori:desktop-files-error";
export interface DesktopFilesErrorEventDetail {
  agentId: string;
  message: string;
}
export const PENDING_REVOCATIONS_KEY = STORED.pendingRevocations.key;
const PENDING_REVOCATIONS_READ_LIMIT = 100;

const TRANSIENT_STATUS = /\(\s*(?:408|429|5\d\d)\s*\)/;
const TRANSIENT_WORDS = [
  "failed to fetch",
  "fetch failed",
  "network",
  "timeout",
  "timed out",
  "connexion du pc a expiré",
  "connexion pc expirée",
  "connexion pc indisponible",
];

/** The desktop title bar retries these sooner than other failures. */
export function isTransientComputerError(error: string | null | undefined): boolean {
  if (!error) return false;
  if (TRANSIENT_STATUS.test(error)) return true;
  const text = error.toLowerCase();
  return TRANSIENT_WORDS.some((word) => text.includes(word));
}

export function notifyComputerChanged(): void {
  window.dispatchEvent(new Event(DESKTOP_COMPUTER_CHANGED_EVENT));
}

export interface PendingRevocation {
  userId: string;
  grantId: string;
}

function readStoredRevocations(): PendingRevocation[] {
  const list = readStoredJson("pendingRevocations");
  if (!Array.isArray(list)) return [];
  return list.filter(
    (entry): entry is PendingRevocation =>
      Boolean(entry) &&
      typeof entry === "object" &&
      typeof (entry as PendingRevocation).userId === "string" &&
      typeof (entry as PendingRevocation).grantId === "string",
  );
}

/** Revocations of this PC's grant the server has not confirmed yet. */
export function readPendingRevocations(): PendingRevocation[] {
  return readStoredRevocations().slice(0, PENDING_REVOCATIONS_READ_LIMIT);
}

/**
 * Every queued revocation, however many: the retry and the queue itself work on the whole
 * list, so an entry past the readers' first hundred is still retried and never dropped.
 */
export function readAllPendingRevocations(): PendingRevocation[] {
  return readStoredRevocations();
}

/** Takes exactly that entry out, reading the list afresh first. */
export function removePendingRevocation(userId: string, grantId: string): void {
  const list = readStoredRevocations();
  const rest = list.filter((entry) => !(entry.userId === userId && entry.grantId === grantId));
  if (rest.length !== list.length) writeStoredOrThrow("pendingRevocations", JSON.stringify(rest));
}

/** A storage failure reaches the caller, who still holds the revocation to retry. */
export function queuePendingRevocation(userId: string, grantId: string): void {
  const list = readStoredRevocations();
  if (list.some((entry) => entry.userId === userId && entry.grantId === grantId)) return;
  list.push({ userId, grantId });
  writeStoredOrThrow("pendingRevocations", JSON.stringify(list));
}
