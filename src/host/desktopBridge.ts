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
    [operation: string]: unknown;
  };
  bridge?: {
    deviceId?: () => Promise<string>;
    [operation: string]: unknown;
  };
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
