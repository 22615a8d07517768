import type { HostKind } from "../host/hostKind";

/** Set by the build on the root element of a prerendered copy: the path it was made for. */
export const PRERENDER_PATH_ATTRIBUTE = "data-prerender-path";
/** The shell's waiting screen, beside the root: it paints before any script runs. */
export const BOOT_SCREEN_ID = "boot-screen";

/**
 * Takes the shell's waiting screen away once the application has drawn something in `root`.
 * The application may draw nothing for a while (its signed-in area waits for its code):
 * the screen stays until then, and goes before the frame that shows what replaced it.
 */
export function keepBootScreenUntilContent(root: HTMLElement, doc: Document = document): void {
  const boot = doc.getElementById(BOOT_SCREEN_ID);
  if (!boot) return;
  const observer = new MutationObserver(() => {
    if (!root.firstElementChild) return;
    boot.remove();
    observer.disconnect();
  });
  observer.observe(root, { childList: true });
}

/** "/login/" and "/login" are the same page; a lone "/" stays. */
export function normalizePath(path: string): string {
  return path.length > 1 && path.endsWith("/") ? path.slice(0, -1) : path;
}

/** Take over prerendered markup only when it was made for this very path. */
export function shouldHydrate(root: Element, prerenderPath: unknown, currentPath: string): boolean {
  return (
    root.hasChildNodes() &&
    typeof prerenderPath === "string" &&
    normalizePath(prerenderPath) === normalizePath(currentPath)
  );
}

/**
 * The roots' options. An error a boundary catches already has its own screen, which logs
 * nothing; React would print it to the console as well. Uncaught errors keep React's report.
 */
export const ROOT_OPTIONS = {
  onCaughtError: (): void => {},
} as const;

export const SPLASH_LEAVE_MS = 1500;
export const SPLASH_REMOVE_AFTER_MS = 550;

export function showLaunchSplash(): void {
  const splash = document.createElement("div");
  splash.id = "launch-splash";
  const glow = document.createElement("span");
  glow.className = "launch-glow";
  const tile = document.createElement("span");
  tile.className = "launch-tile";
  const img = document.createElement("img");
  img.src = "/agent-default.png";
  img.alt = "";
  tile.appendChild(img);
  splash.append(glow, tile);
  document.body.appendChild(splash);
  window.setTimeout(() => {
    splash.classList.add("is-leaving");
    window.setTimeout(() => splash.remove(), SPLASH_REMOVE_AFTER_MS);
  }, SPLASH_LEAVE_MS);
}

export interface PushResender {
  resendPushSubscription(subscription: PushSubscription): Promise<void>;
}

/**
 * Registers the worker and, on application paths, has a subscription that already exists
 * sent again (the push module's job, fetched only then). Every failure is ignored.
 */
export async function registerServiceWorker(
  loadPush: () => Promise<PushResender> = () => import("../api/push"),
): Promise<void> {
  try {
    const registration = await navigator.serviceWorker.register("/sw.js");
    if (!window.location.pathname.startsWith("/app")) return;
    const subscription = await registration.pushManager?.getSubscription();
    if (!subscription) return;
    await (await loadPush()).resendPushSubscription(subscription);
  } catch {
    // Ignored on purpose: push re-sending is best effort.
  }
}

export function wantsServiceWorker(host: HostKind): boolean {
  return host === "browser" && typeof navigator !== "undefined" && "serviceWorker" in navigator;
}
