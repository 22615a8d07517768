/**
 * Limits, device capabilities and desktop-host names that every road attaching a file must
 * agree on (composer, chat panel, share receiver, desktop integration).
 */
import { isAndroidShell } from "../../host/hostKind";
import { STORED, readStoredJson, writeStoredOrThrow } from "../../storage";

export const MAX_MESSAGE_IMAGES = 6;
/** Largest image sent inline; a larger shared image goes up as a document. */
export const MAX_ATTACHMENT_BYTES = 20 * 1024 * 1024;
export const MAX_MESSAGE_FILES = 50;
export const MAX_DESKTOP_FILE_BYTES = 1024 * 1024 * 1024;
export const AGENT_UPLOAD_DIR = "/opt/data/workspace/uploads";
export const SESSION_TAIL_LIMIT = 80;

export const CHAT_HELP_TEXT = [
  "Commandes du chat :",
  "/new — nouvelle vue de conversation",
  "/stop — arrêter la réponse en cours",
  "/status — modèle · contexte · tokens",
  "/help — cette aide",
  "",
  "Pendant un travail : tes messages rejoignent la file. « Envoyer maintenant » injecte une instruction dans le run en cours.",
].join("\n");

/* ---- Device capabilities, read once when the module loads ---- */

export interface SpeechRecognitionLike {
  new (): {
    lang: string;
    continuous: boolean;
    interimResults: boolean;
    start(): void;
    stop(): void;
    abort(): void;
    onresult: ((event: unknown) => void) | null;
    onerror: ((event: unknown) => void) | null;
    onend: (() => void) | null;
  };
}

type SpeechWindow = Window & {
  SpeechRecognition?: SpeechRecognitionLike;
  webkitSpeechRecognition?: SpeechRecognitionLike;
};

function mediaMatches(query: string): boolean | null {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return null;
  try {
    return window.matchMedia(query).matches;
  } catch {
    return null;
  }
}

export const SpeechRecognitionCtor: SpeechRecognitionLike | undefined =
  typeof window === "undefined"
    ? undefined
    : ((window as SpeechWindow).SpeechRecognition ??
      (window as SpeechWindow).webkitSpeechRecognition);

export const isNativeApp: boolean = isAndroidShell();

/** The Android shell's speech plugin serves where the browser has no recogniser. */
export const canDictate: boolean = Boolean(SpeechRecognitionCtor) || isNativeApp;

export const canRecordAudio: boolean =
  typeof MediaRecorder !== "undefined" &&
  typeof navigator !== "undefined" &&
  Boolean(navigator.mediaDevices);

export const isCoarsePointer: boolean = mediaMatches("(pointer: coarse)") === true;

/** Asked at each call: the viewport can change. Touch tablets never count as desktop. */
export function isDesktopLayout(): boolean {
  const coarse = mediaMatches("(pointer: coarse)");
  if (coarse === null) return true;
  return !coarse && mediaMatches("(max-width: 899px)") !== true;
}

/* ---- Drag data of the desktop app's embedded browser ---- */

/** The data is a download id. */
export const DOWNLOAD_DRAG_MIME = "application/x-velnori-download";
/** The data is a `DesktopLinkDrag` as JSON. */
export const LINK_DRAG_MIME = "application/x-velnori-link";

export interface DesktopLinkDrag {
  url: string;
  title: string;
  kind: "page" | "bookmark";
}

export function setLinkDragData(
  data: Pick<DataTransfer, "setData" | "effectAllowed">,
  link: DesktopLinkDrag,
): void {
  data.effectAllowed = "copy";
  data.setData(
    LINK_DRAG_MIME,
    JSON.stringify({ url: link.url, title: link.title, kind: link.kind }),
  );
  // Other drop targets get a plain link.
  data.setData("text/uri-list", link.url);
  data.setData("text/plain", link.url);
}

/* ---- Desktop host integration ---- */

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
  enabled: boolean;
  connected: boolean;
  active: boolean;
  available: boolean;
  suggestedName: string;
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
export const PENDING_REVOCATIONS_KEY = STORED.pendingRevocations.key;
const PENDING_REVOCATIONS_READ_LIMIT = 100;

export interface DesktopDownloadProgress {
  state?: string | null;
  percent?: number | null;
}

export function downloadStateLabel(download: DesktopDownloadProgress): string {
  switch (download.state) {
    case "completed":
      return "Terminé";
    case "cancelled":
      return "Annulé";
    case "interrupted":
      return "Interrompu";
    case "paused":
      return "En pause";
    default:
      return download.percent == null ? "En cours" : `${download.percent} %`;
  }
}

export interface DesktopDownloadSize {
  totalBytes?: number | null;
  receivedBytes?: number | null;
}

const MEGABYTES = new Intl.NumberFormat("fr-FR", { maximumFractionDigits: 1 });

export function formatDownloadSize(download: DesktopDownloadSize): string {
  const n = download.totalBytes || download.receivedBytes || 0;
  if (!n) return "";
  if (n < 1024) return `${n} o`;
  if (n < 1024 * 1024) return `${Math.round(n / 1024)} Ko`;
  return `${MEGABYTES.format(n / (1024 * 1024))} Mo`;
}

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

/** A storage failure reaches the caller, who still holds the revocation to retry. */
export function queuePendingRevocation(userId: string, grantId: string): void {
  const list = readPendingRevocations();
  if (list.some((entry) => entry.userId === userId && entry.grantId === grantId)) return;
  list.push({ userId, grantId });
  writeStoredOrThrow("pendingRevocations", JSON.stringify(list));
}
