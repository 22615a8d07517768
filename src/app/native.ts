// Start-up work that only the Android shell needs. Loaded on demand by the main module, so
// plain browsers and the desktop app never carry it.
import { BASE_URL } from "../api/http";
import { ANDROID_APP_SCHEME } from "../config";
import { onAppUrlOpen, readLaunchUrl } from "../host/appLinks";
import { closeInAppBrowser } from "../host/inAppBrowser";
import {
  onPushAction,
  onPushReceived,
  onPushRegistration,
  onPushRegistrationError,
  readPushPermission,
  registerForPush,
  requestPushPermission,
  type NativePush,
} from "../host/pushNotifications";
import { hideSplashScreen } from "../host/splashScreen";
import {
  hasSystemBars,
  keepStatusBarOutsidePage,
  setStatusBarStyle,
  setSystemBarsStyle,
} from "../host/systemBars";
import { takePendingAppPairing } from "../session/pendingPairing";
import { safeInternalPath } from "../session/routes";
import "../styles/native.css";

export const PUSH_BANNER_ID = "native-push-banner";
export const PUSH_BANNER_MS = 12_000;

const DARK_QUERY = "(prefers-color-scheme: dark)";

/** "dark" and "light" decide; anything else follows the system. */
export function themeIsDark(theme: string | null, systemPrefersDark: boolean): boolean {
  if (theme === "dark") return true;
  if (theme === "light") return false;
  return systemPrefersDark;
}

function pageIsDark(): boolean {
  let prefersDark = false;
  try {
    prefersDark = window.matchMedia?.(DARK_QUERY).matches ?? false;
  } catch {
    // No media queries: light, as the system would default.
  }
  return themeIsDark(document.documentElement.getAttribute("data-theme"), prefersDark);
}

/** Status bar first (its overlay call may fail alone), then the system bars in any case. */
export async function styleSystemBars(): Promise<void> {
  const dark = pageIsDark();
  try {
    await setStatusBarStyle(dark);
    try {
      await keepStatusBarOutsidePage();
    } catch {
      // Older shells lack the overlay switch; the style is what matters.
    }
  } catch {
    // No status bar plugin: the system bars may still be there.
  }
  try {
    if (hasSystemBars()) await setSystemBarsStyle(dark);
  } catch {
    // Nothing to tell the user.
  }
}

/** Styles the bars now, then again on every theme or system change, one run after another. */
async function followThemeWithSystemBars(): Promise<void> {
  let queue = styleSystemBars();
  const restyle = () => {
    queue = queue.then(styleSystemBars);
  };
  await queue;
  new MutationObserver((records) => {
    const root = document.documentElement;
    if (records.some((r) => r.oldValue !== root.getAttribute("data-theme"))) restyle();
  }).observe(document.documentElement, {
    attributes: true,
    attributeFilter: ["data-theme"],
    attributeOldValue: true,
  });
  window.matchMedia?.(DARK_QUERY).addEventListener?.("change", restyle);
}

/**
 * The code of a pairing link: the first `code` query value, percent-decoded; null when the
 * address is not a pairing link or carries no usable code.
 */
export function pairingCodeOf(url: string, prefix: string): string | null {
  if (!url.startsWith(prefix)) return null;
  const found = /[?&]code=([^&#]*)/.exec(url);
  if (!found) return null;
  try {
    return decodeURIComponent(found[1]) || null;
  } catch {
    return null;
  }
}

export interface PairingLinkDeps {
  prefix: string;
  /** True while a pairing this app started is waiting; uses the note up. */
  takePending: () => boolean;
  closeBrowser: () => void;
  replacePage: (address: string) => void;
}

/**
 * Handles pairing links for one page load: redeems the first link with a code that comes while
 * a pairing started by this app is waiting, and nothing after it. Other links are ignored
 * without a word.
 */
export function pairingLinkHandler(deps: PairingLinkDeps): (url: string | null) => void {
  let redeemed = false;
  return (url) => {
    if (redeemed || !url) return;
    const code = pairingCodeOf(url, deps.prefix);
    if (!code || !deps.takePending()) return;
    redeemed = true;
    deps.closeBrowser();
    deps.replacePage(`${BASE_URL}/v1/app/pair/redeem?code=${encodeURIComponent(code)}`);
  };
}

async function redeemPairingLinks(): Promise<void> {
  const handle = pairingLinkHandler({
    prefix: `${ANDROID_APP_SCHEME}://pair`,
    takePending: () => takePendingAppPairing(),
    // The pairing page is still open over the app; it has nothing more to show.
    closeBrowser: () => void closeInAppBrowser().catch(() => undefined),
    replacePage: (address) => window.location.replace(address),
  });
  await onAppUrlOpen(handle);
  handle(await readLaunchUrl());
}

/** Where a push may lead: a page of this site only; "//host" and the like lead nowhere. */
export function pushTarget(url: unknown, origin?: string): string | null {
  return safeInternalPath(url, origin);
}

function openPushTarget(push: NativePush): void {
  const target = pushTarget(push.url);
  if (target) window.location.assign(target);
}

/**
 * The in-page banner for a push that arrived while the app is open; it replaces any older one
 * and goes away after 12 s whatever happens. Texts go in as text, never as markup.
 */
export function showPushBanner(push: NativePush, open: (push: NativePush) => void): HTMLElement {
  document.getElementById(PUSH_BANNER_ID)?.remove();
  const banner = document.createElement("div");
  banner.id = PUSH_BANNER_ID;
  banner.className = "native-push-banner";
  banner.setAttribute("role", "status");

  const content = document.createElement("button");
  content.type = "button";
  content.className = "native-push-banner__content";
  content.setAttribute("aria-label", "Ouvrir la notification");
  const title = document.createElement("strong");
  title.textContent = push.title || "Velnori";
  const body = document.createElement("span");
  body.textContent = push.body;
  content.append(title, body);
  content.addEventListener("click", () => {
    banner.remove();
    open(push);
  });

  const close = document.createElement("button");
  close.type = "button";
  close.className = "native-push-banner__close";
  close.setAttribute("aria-label", "Fermer la notification");
  close.textContent = "×";
  close.addEventListener("click", () => banner.remove());

  banner.append(content, close);
  document.body.appendChild(banner);
  // Removes this banner only: a newer one keeps its own 12 s.
  window.setTimeout(() => banner.remove(), PUSH_BANNER_MS);
  return banner;
}

async function startPush(): Promise<void> {
  let permission = await readPushPermission();
  if (permission === "prompt" || permission === "prompt-with-rationale") {
    permission = await requestPushPermission();
  }
  if (permission !== "granted") return;
  await onPushRegistration((token) => {
    void import("../api/push").then((push) => push.pushSubscribeFcm(token)).catch(() => undefined);
  });
  await onPushRegistrationError(() => undefined);
  await onPushReceived((push) => showPushBanner(push, openPushTarget));
  await onPushAction(openPushTarget);
  await registerForPush();
}

function unregisterServiceWorkers(): void {
  // The shell serves the pages itself; a worker left from a browser visit would only get in
  // the way.
  const container = "serviceWorker" in navigator ? navigator.serviceWorker : null;
  if (!container) return;
  void container
    .getRegistrations()
    .then((all) => Promise.all(all.map((r) => r.unregister())))
    .catch(() => undefined);
}

/** Each step waits for the one before; a failing step never stops the next. */
async function step(run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch {
    // A missing or failing plugin only loses its own feature; nothing is shown.
  }
}

/** The Android shell's set-up; nobody waits for it. */
export async function startNativeApp(): Promise<void> {
  unregisterServiceWorkers();
  await step(followThemeWithSystemBars);
  await step(redeemPairingLinks);
  await step(hideSplashScreen);
  await step(startPush);
  await step(async () => {
    const { startNativeShareReceiver } = await import("./native-share");
    await startNativeShareReceiver();
  });
}
