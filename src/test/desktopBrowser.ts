// The Windows app's embedded browser as the dock sees it: its reports are pushed by the test,
// every operation is recorded. Pair with `playHost("desktop", { desktop })`.
import { vi } from "vitest";
import type {
  BridgeConnectionState,
  DesktopBridge,
  DesktopBrowserReport,
  DesktopBrowserSettings,
  DesktopBookmark,
} from "../host/desktopBridge";

type Listener<T> = (value: T) => void;

/**
 * Each call keeps its own listener set, so the four channels below never mix. A push runs the
 * current listeners synchronously and stores nothing: a value pushed before anyone subscribes is
 * lost.
 */
function channel<T>() {
  const listeners = new Set<Listener<T>>();
  return {
    subscribe: vi.fn((listener: Listener<T>) => {
      // Being a set, it holds a function subscribed twice only once, and the first unsubscribe
      // removes it for both.
      listeners.add(listener);
      return () => void listeners.delete(listener);
    }),
    push: (value: T) => listeners.forEach((listener) => listener(value)),
    count: () => listeners.size,
  };
}

export const BROWSER_SETTINGS: DesktopBrowserSettings = {
  defaultZoom: 100,
  homePage: "https://accueil.exemple.fr/",
  searchEngine: "qwant",
  doNotTrack: false,
  blockPopups: true,
  permissionPrompts: true,
  downloadFolderLabel: "Téléchargements",
  customDownloadFolder: false,
};

export function fakeDesktopBrowser(
  options: { bookmarks?: DesktopBookmark[]; settings?: DesktopBrowserSettings } = {},
) {
  const state = channel<DesktopBrowserReport>();
  const link = channel<BridgeConnectionState>();
  // The two focus channels carry no value, so their push takes no argument.
  const find = channel<void>();
  const address = channel<void>();
  // Copied, and replaced rather than mutated on update, so neither the shared defaults nor the
  // caller's object changes between tests.
  let settings = { ...(options.settings ?? BROWSER_SETTINGS) };
  const browser = {
    onState: state.subscribe,
    onFocusFind: find.subscribe,
    onFocusAddress: address.subscribe,
    setBounds: vi.fn(),
    command: vi.fn(async (_name: string, _argument?: string) => undefined),
    navigate: vi.fn(async (_text: string) => undefined),
    hide: vi.fn(async () => undefined),
    grantDownload: vi.fn(),
    bookmarks: vi.fn(async () => ({ bookmarks: options.bookmarks ?? [] })),
    settings: vi.fn(async () => ({ ...settings })),
    updateSettings: vi.fn(async (change: Partial<DesktopBrowserSettings>) => {
      // A shallow merge: { defaultZoom: 125 } changes the zoom and keeps the other fields, and
      // later settings() calls resolve to the merged result. Callers get a copy, so editing it
      // leaves this state alone.
      settings = { ...settings, ...change };
      return { ...settings };
    }),
  };
  // Connection changes arrive through the bridge's own onState, separate from the browser's
  // onState that carries reports.
  const desktop: DesktopBridge = { browser, bridge: { onState: link.subscribe } };
  return {
    desktop,
    browser,
    /** Sends the app's next browser report. */
    report: (report: DesktopBrowserReport) => state.push(report),
    link: (next: BridgeConnectionState) => link.push(next),
    focusFind: () => find.push(),
    focusAddress: () => address.push(),
    /** How many of the dock's subscriptions are still held. */
    subscriptions: () => state.count() + link.count() + find.count() + address.count(),
    /** The commands sent, as [name, argument?]. */
    commands: () => browser.command.mock.calls.map((call) => call.filter((a) => a !== undefined)),
    // The first argument of the latest setBounds call, or undefined while there has been none.
    lastBounds: () => browser.setBounds.mock.calls.at(-1)?.[0],
  };
}
