// What the chat's media cards share: the one-medium-at-a-time event, audio links, playback
// times, and opening outside links in the host's own browser.
import { getDesktopBridge } from "../../../host/desktop";
import {
  hasInAppBrowser,
  openInAppBrowser as openAndroidBrowser,
} from "../../../host/inAppBrowser";

/** Sent with the id of the medium that starts playing; every other chat medium pauses. */
export const CHAT_MEDIA_PLAY_EVENT = "velnori:chat-media-play";
export const OPEN_AUDIO_SOURCE = "open-audio-source";

export function announceMediaPlay(id: string): void {
  window.dispatchEvent(new CustomEvent(CHAT_MEDIA_PLAY_EVENT, { detail: id }));
}

/** Calls `pause` whenever another medium (or an opened source) starts; returns the unsubscribe. */
export function onOtherMediaPlay(id: string, pause: () => void): () => void {
  const listener = (event: Event) => {
    if ((event as CustomEvent<unknown>).detail !== id) pause();
  };
  window.addEventListener(CHAT_MEDIA_PLAY_EVENT, listener);
  return () => window.removeEventListener(CHAT_MEDIA_PLAY_EVENT, listener);
}

let mediaIds = 0;
export function newMediaId(prefix: string): string {
  mediaIds += 1;
  return `${prefix}-${mediaIds}`;
}

const AUDIO_EXTENSION = /\.(mp3|m4a|aac|wav|ogg|oga|opus|flac|weba)$/i;

/** The audio extension upper-cased ("MP3"), or null. */
export function audioExtensionOf(nameOrUrl: string): string | null {
  const match = AUDIO_EXTENSION.exec(nameOrUrl);
  return match ? match[1].toUpperCase() : null;
}

export interface AudioLink {
  href: string;
  name: string;
  format: string;
  host: string;
}

/** An outside http(s) link to an audio file, not a wiki or code-host page about one. */
export function parseAudioLink(url: string): AudioLink | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") return null;
  if (parsed.username || parsed.password) return null;
  let path: string;
  try {
    path = decodeURIComponent(parsed.pathname);
  } catch {
    return null;
  }
  const name = path.split("/").pop() ?? "";
  const format = audioExtensionOf(name);
  if (!format || name.includes(":")) return null;
  if (/\/(wiki|w|blob|tree)\//i.test(path)) return null;
  return { href: parsed.href, name, format, host: parsed.hostname.replace(/^www\./i, "") };
}

/** "3:07", "1:02:03"; "--:--" when the value is not a finite non-negative number. */
export function formatPlaybackTime(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return "--:--";
  const total = Math.floor(seconds);
  const s = String(total % 60).padStart(2, "0");
  const m = Math.floor(total / 60) % 60;
  const h = Math.floor(total / 3600);
  return h > 0 ? `${h}:${String(m).padStart(2, "0")}:${s}` : `${m}:${s}`;
}

function desktopBrowser() {
  const browser = getDesktopBridge()?.browser;
  if (!browser) return null;
  if (typeof browser.open === "function" || typeof browser.show === "function") return browser;
  return null;
}

/** True when the desktop app's browser or the Android in-app browser can take a link. */
export function canOpenInApp(): boolean {
  return desktopBrowser() !== null || hasInAppBrowser();
}

/** Opens the link in the Android in-app browser; false anywhere else or on any failure. */
export async function openExternalInApp(url: string): Promise<boolean> {
  if (!hasInAppBrowser()) return false;
  try {
    await openAndroidBrowser(url);
    return true;
  } catch {
    return false;
  }
}

/** Opens the link in the host's browser (desktop dock, else Android); false when it could not. */
export async function openInAppBrowser(url: string): Promise<boolean> {
  const browser = desktopBrowser();
  if (browser) {
    try {
      if (typeof browser.open === "function") await browser.open(url);
      else await browser.show?.(url);
      return true;
    } catch {
      return false;
    }
  }
  return openExternalInApp(url);
}

/** Whether the device offers a system share sheet. */
export function canShare(): boolean {
  return typeof navigator !== "undefined" && typeof navigator.share === "function";
}

export const NEW_TAB = {
  target: "_blank",
  rel: "noopener noreferrer",
  referrerPolicy: "no-referrer",
} as const;
