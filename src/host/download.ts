import { isAndroidShell } from "./nativeBridge";

/** How long a saved Blob's address lives: the browser has read it well before. */
const BLOB_URL_LIFETIME_MS = 10_000;

/**
 * True in the Android shell: its web view saves nothing itself, so an address leaves through
 * the in-app browser, which holds no session of the page; the address must open on its own.
 */
export function downloadNeedsPublicLink(): boolean {
  return isAndroidShell();
}

function clickDownload(href: string, fileName: string): void {
  const link = document.createElement("a");
  link.href = href;
  link.download = fileName;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

/**
 * Saves bytes or an address as a file. A browser and the desktop app (whose embedded view keeps
 * its own downloads) take an anchor download; in the Android shell an address opens in the
 * in-app browser, loaded on demand. Throws when the host cannot save it.
 */
export async function downloadFile(source: Blob | string, fileName: string): Promise<void> {
  if (typeof source !== "string") {
    const objectUrl = URL.createObjectURL(source);
    clickDownload(objectUrl, fileName);
    setTimeout(() => URL.revokeObjectURL(objectUrl), BLOB_URL_LIFETIME_MS);
    return;
  }
  if (isAndroidShell()) {
    const { openInAppBrowser } = await import("./inAppBrowser");
    await openInAppBrowser(source);
    return;
  }
  clickDownload(source, fileName);
}
