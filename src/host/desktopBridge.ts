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

/** What the title bar reads of the embedded browser's record. */
export interface DesktopBrowserRecord {
  visible?: boolean;
  [field: string]: unknown;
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
    // Title bar: the button follows the browser's visibility and hides it.
    onState?: (callback: (state: DesktopBrowserRecord) => void) => Unsubscribe;
    hide?: () => Promise<unknown> | unknown;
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
    [operation: string]: unknown;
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
