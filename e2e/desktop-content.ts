// A stand-in for the Windows desktop app's `velnoriDesktop` as the dock and the share inbox use
// it: the embedded browser, lent files, Chrome, shares from Windows. Every call is recorded; the
// test pushes states and shares. As strict as the app: a released file grant reads no more, a
// download is lent only once completed, a Chrome grant never lent or withdrawn cannot be bound.
// Test support only: never part of the build.
import type { Page } from "@playwright/test";

/** A lent file: its text, or a declared size only (reading it then fails). */
export interface FakeLentFile {
  /**
   * Key of the file in the fake. For a file offered as a download it must equal the download's
   * `id` in the browser state, because `grantDownload` looks it up by that id.
   */
  grantId: string;
  name: string;
  text?: string;
  /**
   * Reported by `grantDownload` in preference to the byte length of `text`; it has no effect on
   * what `readChunk` returns.
   */
  size?: number;
}

export interface DesktopContentOptions {
  files?: FakeLentFile[];
  /** Browser state pushed at subscription. */
  browser?: Record<string, unknown>;
  bookmarks?: unknown[];
  settings?: Record<string, unknown>;
  /** Requests `ask.pending` answers. */
  pending?: unknown[];
  /** Offer `grantDownload` of the browser group. */
  grantDownload?: boolean;
}

export interface DesktopCall {
  op: string;
  args: unknown[];
}

interface DesktopControl {
  calls: DesktopCall[];
  request: (request: unknown) => void;
  text: (text: unknown) => void;
  browserState: (state: Record<string, unknown>) => void;
  focusFind: () => void;
}

declare global {
  interface Window {
    __desktopContent?: DesktopControl;
  }
}

/**
 * Playwright sends this function to the page as source text, so nothing from the module scope goes
 * with it: each helper has to live inside, and `options` must be serialisable.
 */
function installFakeDesktop(options: DesktopContentOptions) {
  // Init scripts also run in child frames; the bridge and its record exist in the top window
  // alone.
  if (window.top !== window) return;
  const calls: DesktopCall[] = [];
  const record = (op: string, ...args: unknown[]) => {
    // The JSON round trip stores a snapshot, so a caller changing its object later cannot alter
    // the record. An undefined argument becomes null: `show()` is recorded with `[null]`.
    calls.push({ op, args: JSON.parse(JSON.stringify(args ?? [])) });
  };
  const listeners: Record<string, Set<(value?: unknown) => void>> = {};
  const subscribe = (name: string) => (callback: (value?: unknown) => void) => {
    (listeners[name] ??= new Set()).add(callback);
    // A late subscriber to the browser gets the current state at once, inside the subscribing
    // call. Other channels replay nothing, so what is emitted before they have a listener is lost
    // to them.
    if (name === "browser" && state) callback(state);
    return () => listeners[name].delete(callback);
  };
  const emit = (name: string, value?: unknown) => {
    for (const callback of listeners[name] ?? []) callback(value);
  };
  let state: Record<string, unknown> | null = options.browser ?? null;
  // Stays unchanged after installation, unlike `lent`, so a download whose loan was released can
  // still be lent again.
  const files = new Map((options.files ?? []).map((file) => [file.grantId, file]));
  // Grants lent now: the files given, and each download lent since; a release ends one.
  const lent = new Map(files);
  let lentDownloads = 0;
  // A grant starts as pending when a request carries it, becomes bound through `bind`, and ends as
  // revoked; no step leads back from revoked.
  const chromeGrants = new Map<string, "pending" | "bound" | "revoked">();
  const noteChrome = (request: unknown) => {
    const r = (request ?? {}) as { kind?: unknown; chrome?: { grantId?: unknown } };
    const grantId = r.chrome?.grantId;
    // A request of kind text, files or image registers no Chrome grant, even if it carries a grant
    // id.
    if (
      r.kind !== "text" &&
      r.kind !== "files" &&
      r.kind !== "image" &&
      typeof grantId === "string"
    ) {
      // Only the first sighting registers the grant. Without this check, a repeated request would
      // turn a revoked grant back to pending and make it bindable.
      if (!chromeGrants.has(grantId)) chromeGrants.set(grantId, "pending");
    }
  };
  for (const request of options.pending ?? []) noteChrome(request);
  const completedDownload = (id: string) => {
    // Accepts either a `downloads` list or a single `download`, the list winning when both are
    // present. With no state at all the list is empty and nothing counts as completed.
    const list = (state?.downloads ?? (state?.download ? [state.download] : [])) as {
      id?: unknown;
      state?: unknown;
    }[];
    return list.some((d) => d.id === id && d.state === "completed");
  };
  const encoder = new TextEncoder();
  const toBase64 = (bytes: Uint8Array) => {
    // `btoa` takes characters up to code 255, so each byte is mapped to one character first;
    // passing accented or other wide text directly could throw.
    let binary = "";
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  };
  let settings = {
    defaultZoom: 100,
    homePage: "https://www.velnori.fr/",
    searchEngine: "google",
    doNotTrack: false,
    blockPopups: true,
    permissionPrompts: true,
    downloadFolderLabel: "Téléchargements",
    customDownloadFolder: false,
    ...(options.settings ?? {}),
  };
  const bridge = {
    version: async () => "1.0.0",
    browser: {
      onState: subscribe("browser"),
      show: async (url?: string) => record("browser.show", url),
      hide: async () => record("browser.hide"),
      navigate: async (text: string) => record("browser.navigate", text),
      setBounds: (bounds: unknown) => record("browser.setBounds", bounds),
      // A missing argument is left out of the record, so a plain command reads `["back"]` and not
      // `["back", null]`.
      command: async (name: string, argument?: string) =>
        record("browser.command", name, ...(argument === undefined ? [] : [argument])),
      bookmarks: async () => ({ bookmarks: options.bookmarks ?? [] }),
      settings: async () => settings,
      updateSettings: async (change: Record<string, unknown>) => {
        record("browser.updateSettings", change);
        // Merges the change over the current values, so keys that are not mentioned keep theirs
        // and later `settings()` calls see the result.
        settings = { ...settings, ...change };
        return settings;
      },
      chooseDownloadFolder: async () => settings,
      resetDownloadFolder: async () => settings,
      clearBrowsingData: async () => record("browser.clearBrowsingData"),
      onFocusFind: subscribe("focusFind"),
      onFocusAddress: subscribe("focusAddress"),
      ...(options.grantDownload
        ? {
            grantDownload: async (id: string) => {
              record("browser.grantDownload", id);
              const file = files.get(id);
              // Both are required: a file declared under this id, and a download the latest pushed
              // state calls completed.
              if (!file || !completedDownload(id)) throw new Error("download unavailable");
              // Each loan is a grant of its own.
              lentDownloads += 1;
              // Two loans of `d1` give `d1~1` and `d1~2`; releasing one leaves the other readable.
              const grantId = `${id}~${lentDownloads}`;
              lent.set(grantId, file);
              return {
                kind: "file",
                grantId,
                name: file.name,
                size: file.size ?? encoder.encode(file.text ?? "").length,
              };
            },
          }
        : {}),
    },
    bridge: {
      deviceId: async () => "dev-test-pc",
      onState: subscribe("bridge"),
    },
    files: {
      readChunk: async (grantId: string, offset: number, length: number) => {
        record("files.readChunk", grantId, offset, length);
        const file = lent.get(grantId);
        if (!file || file.text === undefined) throw new Error("grant gone");
        const all = encoder.encode(file.text);
        // An offset equal to the length is accepted and answers empty data with `done` true, which
        // is also how an empty file reads.
        if (!Number.isInteger(offset) || offset < 0 || offset > all.length) {
          throw new Error("offset out of range");
        }
        // `slice` stops at the end of the file: for 19 bytes, offset 10 and length 10 give 9
        // bytes, `nextOffset` 19 and `done` true. A cut may fall inside a multi-byte character, so
        // chunks must be joined before decoding.
        const bytes = all.slice(offset, offset + length);
        const next = offset + bytes.length;
        // Offsets and the end are counted in bytes, as the file holds them.
        return { data: toBase64(bytes), nextOffset: next, done: next >= all.length };
      },
      release: async (grantId: string) => {
        record("files.release", grantId);
        lent.delete(grantId);
      },
    },
    chrome: {
      list: async () => [],
      onChange: subscribe("chrome"),
      bind: async (binding: { grantId?: unknown; agentId?: unknown; sessionId?: unknown }) => {
        record("chrome.bind", binding);
        const grantId = String(binding?.grantId ?? "");
        const held = chromeGrants.get(grantId);
        // A grant already bound passes this check, so binding it again succeeds.
        if (held === undefined || held === "revoked") throw new Error("Chrome grant unavailable");
        if (!binding.agentId || !binding.sessionId) throw new Error("Chrome grant needs a session");
        chromeGrants.set(grantId, "bound");
      },
      revoke: async (scope: { grantId?: unknown }) => {
        record("chrome.revoke", scope);
        const grantId = String(scope?.grantId ?? "");
        if (chromeGrants.has(grantId)) chromeGrants.set(grantId, "revoked");
      },
    },
    ask: {
      onText: subscribe("askText"),
      onRequest: subscribe("askRequest"),
      pending: async () => options.pending ?? [],
    },
  };
  Object.defineProperty(window, "velnoriDesktop", { value: bridge, configurable: true });
  window.__desktopContent = {
    calls,
    request: (request) => {
      // Registered before the listeners run, so one that binds the grant straight away finds it.
      noteChrome(request);
      emit("askRequest", request);
    },
    text: (text) => emit("askText", text),
    browserState: (next) => {
      // Replaces the whole state and does so before emitting, so listeners that ask for a download
      // are judged against the new state.
      state = next;
      emit("browser", next);
    },
    focusFind: () => emit("focusFind"),
  };
}

/**
 * Call it before the first `goto`. The script runs again on each page load, which starts an empty
 * call record and restores the initial state, grants and settings.
 */
export async function desktopContent(page: Page, options: DesktopContentOptions = {}) {
  await page.addInitScript(installFakeDesktop, options);
  return {
    // Without `op` the whole record comes back, in call order.
    calls: (op?: string) =>
      page.evaluate(
        (name) =>
          (window.__desktopContent?.calls ?? []).filter((call) => !name || call.op === name),
        op,
      ),
    request: (request: unknown) =>
      page.evaluate((r) => window.__desktopContent?.request(r), request),
    text: (text: unknown) => page.evaluate((t) => window.__desktopContent?.text(t), text),
    browserState: (state: Record<string, unknown>) =>
      page.evaluate((s) => window.__desktopContent?.browserState(s), state),
    focusFind: () => page.evaluate(() => window.__desktopContent?.focusFind()),
  };
}
