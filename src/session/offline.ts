import { STORED, clearOnLogout, readStoredJson, removeStored, writeStoredJson } from "../storage";
import { fullNameOf, type AuthSession, type Membership } from "../api/bootstrap";

export const OFFLINE_AUTH_KEY = STORED.offlineAuth.key;
export const OFFLINE_LAST_CHAT_KEY = STORED.offlineLastChat.key;
export const CHAT_DRAFT_PREFIX = STORED.chatDraft.key;
export const SESSION_INDEX_KEY = STORED.sessionIndex.key;
export const CHAT_MISSION_PREFIX = STORED.chatMission.key;
export const LOCAL_SESSION_DRAFT_PREFIX = STORED.localSessionDraft.key;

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

/** Without storage the offline view is simply unavailable. */
export function saveOfflineSnapshot(snapshot: OfflineAuthSnapshot): void {
  if (removeStored("offlineLastChat")) writeStoredJson("offlineAuth", snapshot);
}

const filled = (value: unknown): value is string => typeof value === "string" && value !== "";
const text = (value: unknown): string => (typeof value === "string" ? value : "");

export function readOfflineSnapshot(): OfflineAuthSnapshot | null {
  if (!removeStored("offlineLastChat")) return null;
  const value = readStoredJson("offlineAuth") as Record<string, unknown> | null;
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
}

/**
 * Who last signed in on this device, as the offline snapshot remembers it (logout forgets it).
 * Unlike `readOfflineSnapshot`, reading it touches nothing.
 */
export function lastSignedInUserId(): string | null {
  const value = readStoredJson("offlineAuth") as Record<string, unknown> | null;
  return value && typeof value === "object" && filled(value.userId) ? value.userId : null;
}

/**
 * Another person signing in on this device starts without the previous one's support-chat
 * thread (logout already clears it; an expired session does not).
 */
export function forgetOtherUsersTraces(previousUserId: string | null, userId: string): void {
  if (previousUserId && previousUserId !== userId) {
    removeStored("salesChatIdentity");
    removeStored("salesChatClientKey");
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

/**
 * Logout: the offline snapshot and drafts go first; then the session-storage copies (session
 * list, mission snapshots, local session drafts), which would otherwise show conversation
 * content to the next person on this tab. The storage registry marks what goes, so a new key
 * cannot be forgotten here.
 */
export function clearOfflineData(): void {
  clearOnLogout();
}
