/**
 * The Windows desktop app places `velnoriDesktop` on the window before the page runs.
 * Only the operations the page calls are typed here; everything else is the app's own. Every
 * group and operation may be missing in an older app: callers test before they call.
 */

/** A file the desktop app lends to the page, read in chunks and then released. */
export interface DesktopFileGrant {
  kind: "file" | (string & {});
  grantId: string;
  name: string;
  /** Bytes. */
  size: number;
}

export interface DesktopFileChunk {
  /** Standard Base64. */
  data: string;
  nextOffset: number;
  done: boolean;
}

/** "" as the session id stands for every session of the agent. */
export interface DesktopFolderScope {
  userId: string;
  organizationId: string;
  agentId: string;
  sessionId: string;
}

/** A folder of the PC lent to one agent session. */
export interface DesktopFolderGrant {
  grantId: string;
  name: string;
  /** "write" when absent. */
  accessMode?: string;
  /** False when the folder or the PC is offline. */
  available?: boolean;
  /** Grants this one replaces. */
  supersededGrantIds?: string[];
  agentId: string;
  sessionId: string;
  userId?: string;
  organizationId?: string;
}

export interface DesktopFolderChange {
  agentId: string;
  sessionId: string;
  userId?: string;
  organizationId?: string;
  folders: DesktopFolderGrant[];
}

/** A Chrome workspace ("workspace") or one tab ("tab") lent to an agent session. */
export interface ChromeGrant {
  grantId: string;
  scope: "tab" | "workspace";
  title: string;
}

export interface ChromeGrantChange {
  agentId: string;
  sessionId: string;
  grants: ChromeGrant[];
}

type Unsubscribe = () => void;

// Window frame, PC link, agent bridge, notifications and updates (the title bar's groups).

export interface DesktopWindowState {
  maximized: boolean;
}

export interface DesktopAppInfo {
  version: string;
  channel: "stable" | "development" | (string & {});
  packaged: boolean;
}

/** "ready": an update is downloaded and can be installed; no other value is read. */
export interface DesktopUpdateState {
  state: string;
}

/** The agent's live bridge. */
export interface BridgeConnectionState {
  connected: boolean;
  /** The agent is acting through the bridge now. */
  active: boolean;
  error?: string | null;
}

export interface DesktopNotificationRequest {
  title: string;
  body: string;
  /** An in-app path. */
  route: string;
}

export interface DesktopWindowGroup {
  onState?: (callback: (state: DesktopWindowState) => void) => Unsubscribe;
  minimize?: () => unknown;
  toggleMaximize?: () => unknown;
  close?: () => unknown;
}

export interface DesktopUpdatesGroup {
  onState?: (callback: (state: DesktopUpdateState) => void) => Unsubscribe;
  install?: () => unknown;
}

export interface DesktopNotificationsGroup {
  setUnreadCount?: (count: number) => Promise<unknown> | unknown;
  show?: (request: DesktopNotificationRequest) => Promise<unknown> | unknown;
  onOpen?: (callback: (opened: { route: string }) => void) => Unsubscribe;
}

/** The record the app keeps of the PC link; see `ComputerLinkState` in desktopState. */
export interface DesktopComputerLinkRecord {
  enabled?: boolean;
  connected?: boolean;
  active?: boolean;
  suggestedName?: string;
  userId?: string;
  grantId?: string;
  name?: string;
  deviceId?: string;
  generation?: number;
  error?: string | null;
}

export interface DesktopComputerGroup {
  status?: () => Promise<DesktopComputerLinkRecord>;
  configure?: (
    settings: { enabled: true; userId: string; grantId: string; name: string } | { enabled: false },
  ) => Promise<DesktopComputerLinkRecord>;
  connect?: (ticket: {
    token: string;
    apiOrigin: string;
    expectedGeneration?: number;
  }) => Promise<DesktopComputerLinkRecord>;
  disconnect?: (options: { forget: boolean }) => Promise<unknown> | unknown;
  onState?: (callback: (state: DesktopComputerLinkRecord) => void) => Unsubscribe;
}

export interface DesktopAgentBridgeGroup {
  deviceId?: () => Promise<string>;
  onState?: (callback: (state: BridgeConnectionState) => void) => Unsubscribe;
  connect?: (ticket: { token: string; apiOrigin: string }) => Promise<unknown>;
  disconnect?: () => unknown;
}

// Embedded browser, file drops and shares from Windows: the records of the dock and the share
// inbox. Every field may be missing from an older app; readers fill in the defaults.

export interface DesktopBrowserTab {
  id: string;
  url?: string;
  title?: string;
  favicon?: string;
  loading?: boolean;
}

export type DesktopDownloadState =
  "progressing" | "paused" | "completed" | "cancelled" | "interrupted";

export interface DesktopDownload {
  id: string;
  name: string;
  state: DesktopDownloadState | (string & {});
  /** 0 to 100, null when the app cannot tell. */
  percent?: number | null;
  receivedBytes?: number;
  totalBytes?: number;
}

export interface DesktopBookmark {
  id: string;
  title: string;
  url: string;
  /** Levels joined by " / ". */
  folder?: string;
}

/** The embedded browser as the app reports it; each report replaces the previous one. */
export interface DesktopBrowserReport {
  visible?: boolean;
  url?: string;
  title?: string;
  loading?: boolean;
  canGoBack?: boolean;
  canGoForward?: boolean;
  canReopenClosedTab?: boolean;
  tabs?: DesktopBrowserTab[];
  activeTabId?: string;
  capabilities?: Record<string, unknown>;
  downloads?: DesktopDownload[];
  /** Older apps report a single download. */
  download?: DesktopDownload | null;
  find?: { searching?: boolean; matches?: number; activeMatchOrdinal?: number };
  zoomPercent?: number;
  bookmarks?: DesktopBookmark[];
  bookmarkCount?: number;
  currentBookmarked?: boolean;
  bookmarksBarVisible?: boolean;
  bookmarkSources?: { id: string; label: string }[];
  bookmarkNotice?: string;
  error?: string;
}

export type DesktopSearchEngine = "google" | "bing" | "duckduckgo" | "qwant" | "brave" | "ecosia";

/** What the title bar reads of the embedded browser's record. */
export type DesktopBrowserRecord = DesktopBrowserReport;

export interface DesktopBrowserSettings {
  defaultZoom: number;
  homePage: string;
  searchEngine: DesktopSearchEngine | (string & {});
  doNotTrack: boolean;
  blockPopups: boolean;
  permissionPrompts: boolean;
  /** A display label: the full path never leaves the app. */
  downloadFolderLabel: string;
  customDownloadFolder: boolean;
}

/** A text selection sent from Windows. */
export interface DesktopAskText {
  text?: string;
  sourceTitle?: string;
  sourceUrl?: string;
}

/** Content the user sends from Windows into the page. */
export interface ShareRequest extends DesktopAskText {
  requestId?: string;
  kind?: "text" | "files" | "image" | "chrome" | (string & {});
  files?: DesktopFileGrant[];
  dataUrl?: string;
  name?: string;
  chrome?: Partial<ChromeGrant>;
}

export interface DesktopBridge {
  auth?: {
    openSystemBrowser?: () => Promise<unknown>;
    openGoogle?: (url: string) => Promise<unknown>;
  };
  browser?: {
    external?: (url: string) => unknown;
    open?: (url: string) => Promise<unknown>;
    show?: (url?: string) => Promise<unknown>;
    grantDownload?: (downloadId: string) => Promise<DesktopFileGrant>;
    // The dock's operations.
    onState?: (callback: (state: DesktopBrowserReport) => void) => Unsubscribe;
    hide?: () => Promise<unknown> | unknown;
    navigate?: (text: string) => Promise<unknown>;
    setBounds?: (bounds: { x: number; y: number; width: number; height: number }) => unknown;
    command?: (name: string, argument?: string) => Promise<unknown>;
    bookmarks?: () => Promise<{ bookmarks?: DesktopBookmark[] }>;
    settings?: () => Promise<DesktopBrowserSettings>;
    updateSettings?: (change: Partial<DesktopBrowserSettings>) => Promise<DesktopBrowserSettings>;
    chooseDownloadFolder?: () => Promise<DesktopBrowserSettings>;
    resetDownloadFolder?: () => Promise<DesktopBrowserSettings>;
    openDownloadFolder?: () => Promise<unknown>;
    clearBrowsingData?: () => Promise<unknown>;
    onFocusFind?: (callback: () => void) => Unsubscribe;
    onFocusAddress?: (callback: () => void) => Unsubscribe;
    [operation: string]: unknown;
  };
  bridge?: DesktopAgentBridgeGroup & { [operation: string]: unknown };
  files?: {
    readChunk?: (grantId: string, offset: number, length: number) => Promise<DesktopFileChunk>;
    release?: (grantId: string) => Promise<unknown> | unknown;
  };
  folders?: {
    list?: (scope: DesktopFolderScope) => Promise<DesktopFolderGrant[]>;
    onChange?: (callback: (change: DesktopFolderChange) => void) => Unsubscribe;
    choose?: (scope: DesktopFolderScope) => Promise<DesktopFolderGrant | null>;
    revoke?: (scope: DesktopFolderScope & { grantId: string }) => Promise<boolean>;
  };
  diagnostics?: {
    openFolder?: () => Promise<unknown>;
  };
  chrome?: {
    list?: (scope: { agentId: string; sessionId: string }) => Promise<ChromeGrant[]>;
    onChange?: (callback: (change: ChromeGrantChange) => void) => Unsubscribe;
    revoke?: (scope: { agentId: string; sessionId: string; grantId: string }) => Promise<unknown>;
    bind?: (binding: {
      grantId: string;
      agentId: string;
      sessionId: string;
      agentName: string;
      sessionLabel: string;
    }) => Promise<unknown>;
    [operation: string]: unknown;
  };
  ask?: {
    onText?: (callback: (text: DesktopAskText) => void) => Unsubscribe;
    onRequest?: (callback: (request: ShareRequest) => void) => Unsubscribe;
    pending?: () => Promise<ShareRequest[]>;
  };
  // Title bar groups.
  window?: DesktopWindowGroup;
  updates?: DesktopUpdatesGroup;
  notifications?: DesktopNotificationsGroup;
  computer?: DesktopComputerGroup;
  info?: () => Promise<DesktopAppInfo>;
  version?: () => Promise<string>;
  [key: string]: unknown;
}

declare global {
  interface Window {
    velnoriDesktop?: DesktopBridge;
  }
}

/** The bridge object as the desktop app gave it, or null outside the desktop app. */
export function getDesktopBridge(): DesktopBridge | null {
  if (typeof window === "undefined") return null;
  const bridge = window.velnoriDesktop;
  return bridge ? bridge : null;
}
