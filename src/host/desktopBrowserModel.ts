// What the browser dock derives from the app's reports: pure, so each rule is testable alone.
import type {
  DesktopBookmark,
  DesktopBrowserReport,
  DesktopBrowserTab,
  DesktopDownload,
} from "./desktopBridge";

/**
 * Both the floor for a stored width and the lower bound of a drag. Together with `PAGE_MIN_WIDTH`
 * it needs a window of 1000; below that, the dock keeps its minimum and the page gets less.
 */
export const MIN_DOCK_WIDTH = 460;
/** The page keeps at least this much beside the dock. */
export const PAGE_MIN_WIDTH = 540;

/**
 * The first three need a literal `true` in the report; the last three accept a wider range of
 * values through `offered`.
 */
export interface DockCapabilities {
  findInPage: boolean;
  zoom: boolean;
  reopenClosedTab: boolean;
  downloads: boolean;
  bookmarks: boolean;
  settings: boolean;
}

/**
 * `readDockState` fills each field, so readers need no check for a missing one. List items are
 * checked less: tabs, downloads and bookmarks are only known to have a string `id`.
 */
export interface DockBrowserState {
  visible: boolean;
  url: string;
  title: string;
  loading: boolean;
  canGoBack: boolean;
  canGoForward: boolean;
  canReopenClosedTab: boolean;
  tabs: DesktopBrowserTab[];
  activeTabId: string;
  capabilities: DockCapabilities;
  downloads: DesktopDownload[];
  /**
   * `activeMatchOrdinal` is null when the report gives no number; `findCountLabel` then shows 1.
   */
  find: { searching: boolean; matches: number; activeMatchOrdinal: number | null };
  zoomPercent: number;
  bookmarks: DesktopBookmark[];
  /**
   * Taken from the report on its own, not computed from `bookmarks`, so the two can differ.
   */
  bookmarkCount: number;
  currentBookmarked: boolean;
  bookmarksBarVisible: boolean;
  bookmarkSources: { id: string; label: string }[];
  bookmarkNotice: string;
  error: string;
}

const text = (value: unknown, fallback = ""): string =>
  typeof value === "string" ? value : fallback;
/**
 * Only the array itself is checked; the item type is a cast, which is why callers filter items
 * before relying on them.
 */
const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
/**
 * An object counts as offered even when empty, so a capability may be described by a settings
 * object instead of a boolean.
 */
const offered = (value: unknown) =>
  value !== undefined && value !== null && value !== false && value !== 0 && value !== "";

/**
 * Accepts a missing or partial report and replaces each absent or wrongly typed field with a
 * default. Flags compare with `true`, so 1 or "true" reads as false.
 */
export function readDockState(report: DesktopBrowserReport | null | undefined): DockBrowserState {
  const r = report ?? {};
  const caps = (r.capabilities ?? {}) as Record<string, unknown>;
  const capabilities: DockCapabilities = {
    findInPage: caps.findInPage === true,
    zoom: caps.zoom === true,
    reopenClosedTab: caps.reopenClosedTab === true,
    downloads: offered(caps.downloads),
    bookmarks: offered(caps.bookmarks),
    settings: offered(caps.settings),
  };
  // Without the capability, reported downloads are ignored. An array wins even when empty; the
  // single `download` is used only when `downloads` is not an array.
  const downloads = !capabilities.downloads
    ? []
    : Array.isArray(r.downloads)
      ? list<DesktopDownload>(r.downloads)
      : r.download
        ? [r.download]
        : [];
  const find = r.find ?? {};
  return {
    visible: r.visible === true,
    url: text(r.url),
    title: text(r.title, "Navigateur"),
    loading: r.loading === true,
    canGoBack: r.canGoBack === true,
    canGoForward: r.canGoForward === true,
    canReopenClosedTab: r.canReopenClosedTab === true,
    tabs: list<DesktopBrowserTab>(r.tabs).filter((tab) => tab && typeof tab.id === "string"),
    activeTabId: text(r.activeTabId),
    capabilities,
    downloads: downloads.filter((d) => d && typeof d.id === "string"),
    find: {
      searching: find.searching === true,
      matches: typeof find.matches === "number" ? find.matches : 0,
      activeMatchOrdinal:
        typeof find.activeMatchOrdinal === "number" ? find.activeMatchOrdinal : null,
    },
    zoomPercent: typeof r.zoomPercent === "number" ? r.zoomPercent : 100,
    bookmarks: list<DesktopBookmark>(r.bookmarks).filter((b) => b && typeof b.id === "string"),
    bookmarkCount: typeof r.bookmarkCount === "number" ? r.bookmarkCount : 0,
    currentBookmarked: r.currentBookmarked === true,
    bookmarksBarVisible: r.bookmarksBarVisible === true,
    bookmarkSources: list<{ id: string; label: string }>(r.bookmarkSources),
    bookmarkNotice: text(r.bookmarkNotice),
    error: text(r.error),
  };
}

const withoutWww = (host: string) => host.replace(/^www\./i, "");

/** The address shown while the field is not being edited. */
export function addressLabel(url: string): { label: string; secure: boolean } {
  if (!url) return { label: "Nouvel onglet", secure: false };
  try {
    const parsed = new URL(url);
    // `host` is empty for addresses such as about:blank, which then show their scheme, "about:".
    // `hostname` leaves out the port.
    return {
      label: parsed.host ? withoutWww(parsed.hostname) : parsed.protocol,
      secure: parsed.protocol === "https:",
    };
  } catch {
    return { label: "Nouvel onglet", secure: false };
  }
}

/**
 * Falls back to "N" both when parsing throws, as for undefined turned into "", and when the
 * address parses without a host.
 */
export function hostInitial(url: string | undefined): string {
  try {
    const host = withoutWww(new URL(url ?? "").hostname);
    return host ? host[0].toUpperCase() : "N";
  } catch {
    return "N";
  }
}

/**
 * Returns "" for an unreadable address and also for one without a host, so the two cannot be told
 * apart.
 */
export function hostLine(url: string): string {
  try {
    return withoutWww(new URL(url).hostname);
  } catch {
    return "";
  }
}

/**
 * The order of the tests matters: an empty query hides the counter even during a search, and a
 * running search hides counts that may belong to the previous one.
 */
export function findCountLabel(query: string, find: DockBrowserState["find"]): string {
  if (!query) return "";
  if (find.searching) return "Recherche…";
  if (find.matches <= 0) return "Aucun résultat";
  return `${find.activeMatchOrdinal ?? 1}/${find.matches}`;
}

export function downloadStatus(download: DesktopDownload): string {
  switch (download.state) {
    case "completed":
      return "Terminé";
    case "cancelled":
      return "Annulé";
    case "interrupted":
      return "Interrompu";
    case "paused":
      return "En pause";
  }
  // Any state not named above ends here, not only "progressing". A missing or non-finite
  // percentage gives the wording without a number.
  const percent = download.percent;
  return typeof percent === "number" && Number.isFinite(percent)
    ? `${Math.round(percent)} %`
    : "En cours";
}

const MIB = 1024 * 1024;
const megabytes = new Intl.NumberFormat("fr-FR", { maximumFractionDigits: 1 });

export function downloadSize(download: DesktopDownload): string {
  // `||` rather than `??`: a total of 0 also gives way to the bytes received so far.
  const bytes = download.totalBytes || download.receivedBytes || 0;
  if (!(bytes > 0)) return "";
  if (bytes < 1024) return `${bytes} o`;
  if (bytes < MIB) return `${Math.round(bytes / 1024)} Ko`;
  return `${megabytes.format(bytes / MIB)} Mo`;
}

export type BarEntry =
  | { kind: "bookmark"; bookmark: DesktopBookmark }
  | { kind: "folder"; name: string; bookmarks: DesktopBookmark[] };

/**
 * The separator includes its spaces: "Pro / Compta" gives "Pro", while "Pro/Compta" stays one
 * name. An empty result means no folder.
 */
const topFolder = (bookmark: DesktopBookmark) => (bookmark.folder ?? "").split(" / ")[0].trim();

/** Bookmarks without folder stand alone; the others gather under their top folder. */
export function barEntries(bookmarks: readonly DesktopBookmark[]): BarEntry[] {
  const entries: BarEntry[] = [];
  // Holds the same objects as `entries`, so a bookmark added through the map shows up in the list.
  // Names are compared exactly, case included.
  const folders = new Map<string, Extract<BarEntry, { kind: "folder" }>>();
  for (const bookmark of bookmarks) {
    const folder = topFolder(bookmark);
    if (!folder) {
      entries.push({ kind: "bookmark", bookmark });
      continue;
    }
    let entry = folders.get(folder);
    if (!entry) {
      entry = { kind: "folder", name: folder, bookmarks: [] };
      folders.set(folder, entry);
      // Pushed only when the folder is first met, which fixes its place in the bar; later
      // bookmarks join it there.
      entries.push(entry);
    }
    entry.bookmarks.push(bookmark);
  }
  return entries;
}

export function filterBookmarks(
  bookmarks: readonly DesktopBookmark[],
  search: string,
): DesktopBookmark[] {
  const needle = search.trim().toLocaleLowerCase("fr-FR");
  // A copy, so the caller can change the result without touching the read-only input.
  if (!needle) return [...bookmarks];
  // The fields are joined by spaces before the search, so a needle may run across two of them:
  // "autre divers" finds title "Autre" in folder "Divers".
  return bookmarks.filter((b) =>
    [b.title, b.folder ?? "", b.url].join(" ").toLocaleLowerCase("fr-FR").includes(needle),
  );
}

/** A stored width counts from 460 up; otherwise 46 % of the window, at most 720. */
export function initialDockWidth(stored: string | null, windowWidth: number): number {
  // `Number("")` is 0, not NaN, so blank text is marked as no value explicitly. Text such as
  // "800px" becomes NaN by itself.
  const value = stored === null || stored.trim() === "" ? Number.NaN : Number(stored);
  if (Number.isFinite(value) && value >= MIN_DOCK_WIDTH) return value;
  // The minimum is not applied here: a window of 800 gives 368. Nor is a stored width compared
  // with the window; `boundDockWidth` handles both limits.
  return Math.min(720, Math.round(windowWidth * 0.46));
}

/**
 * The minimum is applied last so that it wins in a narrow window: 700 in 900 is first cut to 360,
 * then raised to 460.
 */
export function boundDockWidth(width: number, windowWidth: number): number {
  return Math.max(MIN_DOCK_WIDTH, Math.min(width, windowWidth - PAGE_MIN_WIDTH));
}
