import { fullNameOf, type AuthSession, type Membership } from "../api/bootstrap";

export const OFFLINE_AUTH_KEY = "velnori.offline.auth.v1";
export const OFFLINE_LAST_CHAT_KEY = "velnori.offline.last-chat.v1";
export const CHAT_DRAFT_PREFIX = "velnori.chat.draft.";
export const SESSION_INDEX_KEY = "vel:session-index:v1";
export const CHAT_MISSION_PREFIX = "velnori.chat.mission.";
export const LOCAL_SESSION_DRAFT_PREFIX = "vel:local-session-draft:";

/** What a page opened without network needs to show a read-only view; no content, no secret. */
export interface OfflineAuthSnapshot {
  userId: string;
  fullName: string;
  orgId: string;
  orgSlug: string;
  orgName: string;
}

export function snapshotOf(session: AuthSession, membership: Membership): OfflineAuthSnapshot {
  return {
    userId: session.user.id,
    fullName: fullNameOf(session.user),
    orgId: membership.organization_id,
    orgSlug: membership.slug,
    orgName: membership.display_name,
  };
}

export function saveOfflineSnapshot(snapshot: OfflineAuthSnapshot): void {
  try {
    localStorage.removeItem(OFFLINE_LAST_CHAT_KEY);
    localStorage.setItem(OFFLINE_AUTH_KEY, JSON.stringify(snapshot));
  } catch {
    // Without storage the offline view is simply unavailable.
  }
}

const filled = (value: unknown): value is string => typeof value === "string" && value !== "";
const text = (value: unknown): string => (typeof value === "string" ? value : "");

export function readOfflineSnapshot(): OfflineAuthSnapshot | null {
  try {
    localStorage.removeItem(OFFLINE_LAST_CHAT_KEY);
    const raw = localStorage.getItem(OFFLINE_AUTH_KEY);
    if (!raw) return null;
    const value = JSON.parse(raw) as Record<string, unknown> | null;
    if (!value || typeof value !== "object" || !filled(value.userId) || !filled(value.orgId)) {
      return null;
    }
    return {
      userId: value.userId,
      fullName: text(value.fullName),
      orgId: value.orgId,
      orgSlug: text(value.orgSlug),
      orgName: text(value.orgName),
    };
  } catch {
    return null;
  }
}

/** The read-only session of the offline state: the snapshot's organisation, member role. */
export function offlineSession(snapshot: OfflineAuthSnapshot, now = new Date()): AuthSession {
  return {
    user: {
      id: snapshot.userId,
      email: "",
      first_name: null,
      last_name: null,
      full_name: snapshot.fullName,
      is_staff: false,
    },
    memberships: [
      {
        organization_id: snapshot.orgId,
        slug: snapshot.orgSlug,
        display_name: snapshot.orgName,
        role: "member",
        badges: { approvals_pending: 0, alerts: 0 },
      },
    ],
    default_organization_id: snapshot.orgId,
    server_time: now.toISOString(),
  };
}

function removeByPrefix(storage: Storage, prefix: string): void {
  for (let i = storage.length - 1; i >= 0; i -= 1) {
    const key = storage.key(i);
    if (key !== null && key.startsWith(prefix)) storage.removeItem(key);
  }
}

/**
 * Logout: nothing of the account or its conversations stays on a shared device. The offline
 * snapshot and drafts go first; then the session-storage copies (session list, mission
 * snapshots, local session drafts), which would otherwise show conversation content to the
 * next person on this tab. A storage failure ends the clearing.
 */
export function clearOfflineData(): void {
  try {
    localStorage.removeItem(OFFLINE_AUTH_KEY);
    localStorage.removeItem(OFFLINE_LAST_CHAT_KEY);
    removeByPrefix(localStorage, CHAT_DRAFT_PREFIX);
    sessionStorage.removeItem(SESSION_INDEX_KEY);
    removeByPrefix(sessionStorage, CHAT_MISSION_PREFIX);
    removeByPrefix(sessionStorage, LOCAL_SESSION_DRAFT_PREFIX);
  } catch {
    // Stop where storage failed; logout itself goes on.
  }
}
