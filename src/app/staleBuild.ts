/**
 * A deployment removes the previous build's hashed modules. A tab still running that build
 * breaks on its next on-demand import, and a tab left in the background shows an outdated
 * application; both cases check the server and reload onto the deployed build when it is
 * really served, at most once a minute and never twice from the same build.
 */
import { STORAGE_UNREADABLE, STORED, readStoredChecked, writeStored } from "../storage";
import { MODULE_LOAD_ERROR_EVENT } from "./modulePreload";

export { MODULE_LOAD_ERROR_EVENT };

export const STALE_BUILD_RECOVERY_KEY = STORED.staleBuildRecovery.key;
export const HIDDEN_CHECK_AFTER_MS = 30_000;
export const RECOVERY_SPACING_MS = 60_000;
const REQUEST_TIMEOUT_MS = 10_000;

const MAIN_MODULE_SRC = /\ssrc\s*=\s*(?:"(\/assets\/index-[^"]*)"|'(\/assets\/index-[^']*)')/i;

interface RecoveryGuard {
  build?: unknown;
  at?: unknown;
}

export interface StaleBuildEnv {
  fetch: typeof fetch;
  reload: () => void;
  now: () => number;
  /** The recovery guard in session storage; without it no reload may happen. */
  guard: {
    read: () => string | null | typeof STORAGE_UNREADABLE;
    write: (value: string) => boolean;
  };
  win: Pick<Window, "addEventListener" | "removeEventListener">;
  doc: Pick<Document, "addEventListener" | "removeEventListener" | "visibilityState">;
}

/** The first main-module reference of a served page, or null. */
export function deployedMainModule(html: string): string | null {
  const match = MAIN_MODULE_SRC.exec(html);
  return match ? (match[1] ?? match[2]) : null;
}

function pathOf(url: string): string {
  try {
    return new URL(url, "http://x").pathname;
  } catch {
    return url;
  }
}

function isScript(response: Response): boolean {
  return response.ok && /javascript|ecmascript/i.test(response.headers.get("Content-Type") ?? "");
}

/** Installs both triggers; the result removes them (tests and hot reloads only). */
export function startStaleBuildRecovery(currentModuleUrl: string, env: StaleBuildEnv): () => void {
  let busy = false;
  let hiddenAt = 0;

  async function runCheck(forced: boolean): Promise<void> {
    const page = await env.fetch("/app", {
      cache: "no-store",
      headers: { Accept: "text/html" },
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    if (!page.ok) return;
    const deployed = deployedMainModule(await page.text());
    if (!deployed) return;
    if (!forced && deployed === pathOf(currentModuleUrl)) return;

    const stored = env.guard.read();
    if (stored === STORAGE_UNREADABLE) return;
    if (stored !== null) {
      const guard = JSON.parse(stored) as RecoveryGuard | null;
      if (guard && typeof guard === "object") {
        if (guard.build === currentModuleUrl) return;
        if (typeof guard.at === "number" && env.now() - guard.at < RECOVERY_SPACING_MS) return;
      }
    }

    const head = await env.fetch(deployed, {
      method: "HEAD",
      cache: "no-store",
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    // A host that answers unknown paths with its HTML page fails here.
    if (!isScript(head)) return;

    const guard: RecoveryGuard = { build: currentModuleUrl, at: env.now() };
    // Reloading without a stored guard could loop.
    if (!env.guard.write(JSON.stringify(guard))) return;
    env.reload();
  }

  async function check(forced: boolean): Promise<void> {
    if (busy) return;
    busy = true;
    try {
      await runCheck(forced);
    } catch {
      // Any failure leaves the page as it is; the next trigger tries again.
    } finally {
      busy = false;
    }
  }

  const onLoadError = () => void check(true);
  const onVisibility = () => {
    if (env.doc.visibilityState === "hidden") {
      hiddenAt = env.now();
      return;
    }
    if (hiddenAt && env.now() - hiddenAt >= HIDDEN_CHECK_AFTER_MS) {
      hiddenAt = 0;
      void check(false);
    }
  };

  env.win.addEventListener(MODULE_LOAD_ERROR_EVENT, onLoadError);
  env.doc.addEventListener("visibilitychange", onVisibility);
  return () => {
    env.win.removeEventListener(MODULE_LOAD_ERROR_EVENT, onLoadError);
    env.doc.removeEventListener("visibilitychange", onVisibility);
  };
}

export function installStaleBuildRecovery(mainModuleUrl: string): void {
  if (typeof window === "undefined") return;
  startStaleBuildRecovery(mainModuleUrl, {
    fetch: (input, init) => window.fetch(input, init),
    reload: () => window.location.reload(),
    now: () => Date.now(),
    guard: {
      read: () => readStoredChecked("staleBuildRecovery"),
      write: (value) => writeStored("staleBuildRecovery", value),
    },
    win: window,
    doc: document,
  });
}
