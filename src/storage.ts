// Browser storage, in one place. A leaf: it imports nothing from the application.
// Storage may be missing (prerender, no window), disabled, full or blocked in private mode;
// every helper here turns that into null or false, so no caller needs its own try.

export type StorageArea = "local" | "session";

/** One key, or a family of keys that all begin with `key`. */
export interface StoredEntry {
  readonly key: string;
  readonly area: StorageArea;
  readonly family: boolean;
  readonly clearedOnLogout: boolean;
}

const ON_LOGOUT = true;

function single(area: StorageArea, key: string, clearedOnLogout = false) {
  return { key, area, family: false as const, clearedOnLogout };
}

function family(area: StorageArea, prefix: string, clearedOnLogout = false) {
  return { key: prefix, area, family: true as const, clearedOnLogout };
}

/**
 * Every key the application keeps in the browser. Spellings are shared with data already
 * stored on users' devices: never change one. Logout clears the marked entries in the order
 * listed here: the offline snapshot first, then the conversation copies, the organisation last
 * chosen, then the support chat's thread.
 */
export const STORED = {
  offlineAuth: single("local", "velnori.offline.auth.v1", ON_LOGOUT),
  offlineLastChat: single("local", "velnori.offline.last-chat.v1", ON_LOGOUT),
  /** + agent id + "." + session id or "direct". */
  chatDraft: family("local", "velnori.chat.draft.", ON_LOGOUT),
  sessionIndex: single("session", "vel:session-index:v1", ON_LOGOUT),
  /** + agent id + "." + session id or "direct" + "." + run id. */
  chatMission: family("session", "velnori.chat.mission.", ON_LOGOUT),
  /** + agent id + "." + session id: messages sent that the service has not named yet. */
  chatUnsent: family("session", "velnori.chat.unsent.", ON_LOGOUT),
  /** + agent id. */
  localSessionDraft: family("session", "vel:local-session-draft:", ON_LOGOUT),
  /** Private-note saves that could not be sure to arrive as the page went away. */
  unsentNotes: single("local", "velnori.notes.unsent.v1", ON_LOGOUT),

  /** Which organisation the last user chose: the next person on this browser need not know. */
  activeOrg: single("local", "vel:active-org", ON_LOGOUT),
  publicTheme: single("local", "velnori-pub-theme"),
  uiSounds: single("local", "velnori-ui-sounds"),
  sidebarCollapsed: single("local", "velnori:sidebar-collapsed"),
  agentRailCollapsed: single("local", "velnori:agent-rail-collapsed"),
  /** The agent page last opened; the Android app's dashboard reopens it. */
  lastAgent: single("local", "vel:last-agent"),
  missionCenterCollapsed: single("local", "velnori:mission-center-collapsed"),
  dismissedUpdate: single("local", "vel:dismissed-update"),
  /** Agent last opened on its page, and the organisation of the agent opened from the dashboard. */
  lastAgentOrg: single("local", "vel:last-agent-org"),
  /** "1" once the Android shell has landed on the last agent in this tab. */
  landed: single("session", "vel:landed"),
  pushDeviceId: single("local", "vel:push-device-id"),
  funnelAttribution: single("local", "velnori.funnel.attribution.v1"),
  funnelAnonymousId: single("session", "velnori.funnel.anonymous.v1"),
  /** The support chat's thread: the next person on this browser must not read it. */
  salesChatIdentity: single("local", "vel-saleschat", ON_LOGOUT),
  /** Sent while a thread is being created; it would tie the next person to the same visitor. */
  salesChatClientKey: single("local", "vel-saleschat-ck", ON_LOGOUT),
  salesChatHinted: single("local", "vel-saleschat-hinted"),
  teamChatBubblePosition: single("session", "velnori.team-chat-bubble.position"),
  staleBuildRecovery: single("session", "velnori:portal-recovery"),
  pendingRevocations: single("local", "velnori.pc.pending-revocations.v1"),
  desktopNotificationWatermark: single("local", "velnori:desktop-notification-watermark"),
  /** The new-agent wizard's choices, kept across the trip to the payment page and back. */
  wizardDraft: single("session", "velnori.wizard.draft"),
  /** The embedded browser dock's width in pixels. */
  desktopBrowserWidth: single("local", "velnori:desktop-browser-width"),
  /** Until when (epoch ms) the Android app accepts a pairing link: set when it starts one. */
  pendingAppPairing: single("local", "vel:pending-app-pairing"),
} as const satisfies Record<string, StoredEntry>;

type Registry = typeof STORED;

/** A registry entry that is one key. */
export type StoredName = {
  [N in keyof Registry]: Registry[N]["family"] extends false ? N : never;
}[keyof Registry];

/** A registry entry that is a family of keys sharing a prefix. */
export type StoredFamily = Exclude<keyof Registry, StoredName>;

/** One key: a single entry, or a family member given by what follows the prefix. */
export type StoredRef = StoredName | readonly [family: StoredFamily, suffix: string];

function entryOf(ref: StoredRef): { area: StorageArea; key: string } {
  if (typeof ref === "string") return STORED[ref];
  const [name, suffix] = ref;
  return { area: STORED[name].area, key: STORED[name].key + suffix };
}

/** The full key a reference stands for. */
export function storedKey(ref: StoredRef): string {
  return entryOf(ref).key;
}

function storageOf(area: StorageArea): Storage | null {
  if (typeof window === "undefined") return null;
  try {
    return (area === "local" ? window.localStorage : window.sessionStorage) ?? null;
  } catch {
    // Some browsers throw on the mere access when storage is disabled.
    return null;
  }
}

/** What `readStoredChecked` answers when storage cannot be read at all. */
export const STORAGE_UNREADABLE: unique symbol = Symbol("storage unreadable");

/**
 * The stored text, null when absent, `STORAGE_UNREADABLE` when storage cannot be read: for
 * callers that must not act on a guess (write over a value they could not see, reload without
 * a guard).
 */
export function readStoredChecked(ref: StoredRef): string | null | typeof STORAGE_UNREADABLE {
  const { area, key } = entryOf(ref);
  const storage = storageOf(area);
  if (!storage) return STORAGE_UNREADABLE;
  try {
    return storage.getItem(key);
  } catch {
    return STORAGE_UNREADABLE;
  }
}

/** The stored text; null when absent or when storage cannot be read. */
export function readStored(ref: StoredRef): string | null {
  const text = readStoredChecked(ref);
  return text === STORAGE_UNREADABLE ? null : text;
}

/** The parsed value; null when absent, unreadable or not JSON. */
export function readStoredJson(ref: StoredRef): unknown {
  const text = readStored(ref);
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** For callers that keep the value to retry: the storage failure reaches them. */
export function writeStoredOrThrow(ref: StoredRef, value: string): void {
  const { area, key } = entryOf(ref);
  const storage = storageOf(area);
  if (!storage) throw new Error("Stockage du navigateur indisponible.");
  storage.setItem(key, value);
}

/** False when storage refused the value (full, disabled, private mode). */
export function writeStored(ref: StoredRef, value: string): boolean {
  try {
    writeStoredOrThrow(ref, value);
    return true;
  } catch {
    return false;
  }
}

/** False as well when the value has no JSON form. */
export function writeStoredJson(ref: StoredRef, value: unknown): boolean {
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    return false;
  }
  return writeStored(ref, text);
}

/** False when storage could not be reached; a missing key counts as removed. */
export function removeStored(ref: StoredRef): boolean {
  const { area, key } = entryOf(ref);
  const storage = storageOf(area);
  if (!storage) return false;
  try {
    storage.removeItem(key);
    return true;
  } catch {
    return false;
  }
}

/** Removes every key of the family, from the last index down so removal does not skip any. */
export function removeStoredFamily(name: StoredFamily): boolean {
  const { area, key: prefix } = STORED[name];
  const storage = storageOf(area);
  if (!storage) return false;
  try {
    for (let i = storage.length - 1; i >= 0; i -= 1) {
      const key = storage.key(i);
      if (key !== null && key.startsWith(prefix)) storage.removeItem(key);
    }
    return true;
  } catch {
    return false;
  }
}

/** The registry entries logout clears, in clearing order. */
export const CLEARED_ON_LOGOUT: readonly (keyof Registry)[] = (
  Object.keys(STORED) as (keyof Registry)[]
).filter((name) => STORED[name].clearedOnLogout);

/**
 * Nothing of the account or its conversations stays on a shared device. The first storage
 * failure ends the clearing silently; logout itself goes on.
 */
export function clearOnLogout(): void {
  for (const name of CLEARED_ON_LOGOUT) {
    const entry: StoredEntry = STORED[name];
    const done = entry.family
      ? removeStoredFamily(name as StoredFamily)
      : removeStored(name as StoredName);
    if (!done) return;
  }
}
