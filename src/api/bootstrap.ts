/*
 * Turns the server's session answer into the shared meta record that holds the current user and
 * organisation. There are two ways in: initialize fetches the session and the server version
 * itself and picks the busiest organisation, while applySession takes a session the caller already
 * has and picks by address, stored choice, default and role. Replies are checked before use, so an
 * unusable one rejects instead of half filling meta. Only types come from ./auth, which imports
 * functions from here, so the two modules form no cycle at run time.
 */
import { ApiError, BASE_URL, jsonFetch, meta, unexpectedReply, type ApiMeta } from "./http";
import { renewLiveClient } from "./liveClient";
import type { AuthSession, Membership } from "./auth";
import { STORED, readStored } from "../storage";

export type { AuthSession, Membership } from "./auth";

export const ACTIVE_ORG_KEY = STORED.activeOrg.key;

interface SessionUserFields {
  full_name?: string | null;
  first_name?: string | null;
  last_name?: string | null;
}

/**
 * A full name that is blank after trimming gives way to first and last name. Missing or empty
 * parts are dropped before joining, so null and "Durand" give "Durand"; with nothing usable the
 * result is "".
 */
export function fullNameOf(user: SessionUserFields): string {
  const full = (user.full_name ?? "").trim();
  if (full) return full;
  return [user.first_name, user.last_name]
    .filter((part): part is string => typeof part === "string" && part !== "")
    .join(" ")
    .trim();
}

const pending = (m: Membership) => m.badges?.approvals_pending ?? 0;
const alerts = (m: Membership) => m.badges?.alerts ?? 0;
/**
 * Owner is 2, admin is 1 and any other role, known or not, is 0.
 */
const roleRank = (m: Membership) => (m.role === "owner" ? 2 : m.role === "admin" ? 1 : 0);

/** The organisation with the most waiting work; sort is stable, so ties keep server order. */
function busiest(memberships: Membership[]): Membership | undefined {
  // Sorts a copy, so the session's own list keeps its order. Alerts count only when approvals are
  // equal: 1 approval and 0 alerts beats 0 and 5. An empty list gives undefined.
  return [...memberships].sort((a, b) => pending(b) - pending(a) || alerts(b) - alerts(a))[0];
}

/**
 * Does not reject: a failure and a reply without a version both give null. initialize relies on
 * this, since a rejection inside its Promise.all would fail the whole start-up.
 */
export async function probeServerHealth(): Promise<string | null> {
  try {
    const answer = await jsonFetch<{ version?: unknown } | null>(`${BASE_URL}/v1/health`, {}, 2500);
    const version = answer && typeof answer.version === "string" ? answer.version : null;
    if (version) meta.serverVersion = version;
    return version;
  } catch {
    return null;
  }
}

export interface SessionBootstrap {
  orgId: string;
  orgSlug: string;
  user: { id: string; email: string; full_name: string };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** A session answer the provider can use: a user with an id, and a list of memberships. */
export function isSessionAnswer(answer: unknown): answer is AuthSession {
  if (!isObject(answer) || !isObject(answer.user)) return false;
  // A missing or null list passes as empty, so callers must still write memberships ?? [].
  return typeof answer.user.id === "string" && Array.isArray(answer.memberships ?? []);
}

/** Success depends on the answer: an unusable one is a failure, never a silent success. */
export async function sessionReply(reply: Promise<unknown>): Promise<AuthSession> {
  const answer = await reply;
  if (!isSessionAnswer(answer)) throw unexpectedReply();
  return answer;
}

/** The signed-in session, asked at every page start; 401 when there is none. */
export function authMe(): Promise<AuthSession> {
  return sessionReply(jsonFetch(`${BASE_URL}/v1/auth/me`, {}, 6000));
}

export async function fetchSessionBootstrap(): Promise<SessionBootstrap> {
  const answer = await jsonFetch<Pick<AuthSession, "user" | "memberships">>(
    `${BASE_URL}/v1/session`,
    {},
    3500,
  );
  if (!isSessionAnswer(answer)) throw unexpectedReply();
  const chosen = busiest(answer.memberships ?? []);
  if (!chosen) {
    // Raised here, after a successful reply, when the user belongs to no organisation.
    throw new ApiError(404, "Pas de membership pour cet utilisateur.");
  }
  const { id, email } = answer.user;
  return {
    orgId: chosen.organization_id,
    orgSlug: chosen.slug,
    user: { id, email, full_name: fullNameOf(answer.user) },
  };
}

/**
 * Holds the promise, not its result, so callers during and after the start-up share one run. A
 * rejected promise stays here too and repeats the same error until __resetApi.
 */
let startup: Promise<ApiMeta> | null = null;

/** The failure's own message when it has one, else `fallback`. */
export function errorMessage(err: unknown, fallback: string): string {
  const message = err && typeof err === "object" ? (err as { message?: unknown }).message : null;
  return typeof message === "string" && message ? message : fallback;
}

/** Start-up of the API layer without the session provider; runs once per page. */
export function initialize(): Promise<ApiMeta> {
  if (startup) return startup;
  startup = (async () => {
    try {
      // Both requests run side by side. If the session fails, none of the assignments below
      // happen, so organisation and user keep their earlier values.
      const [boot, version] = await Promise.all([fetchSessionBootstrap(), probeServerHealth()]);
      meta.orgId = boot.orgId;
      meta.orgSlug = boot.orgSlug;
      meta.user = boot.user;
      // Assigned even when null, whereas probeServerHealth by itself leaves an earlier version in
      // place.
      meta.serverVersion = version;
      meta.lastInitError = null;
      renewLiveClient();
      return meta;
    } catch (err) {
      meta.lastInitError = errorMessage(err, "Échec d'initialisation.");
      // Rethrown so the stored promise rejects; lastInitError is only a readable copy of the
      // message.
      throw err;
    }
  })();
  return startup;
}

function storedActiveOrg(): string | null {
  return readStored("activeOrg");
}

function orgFromAddress(): string | null {
  if (typeof window === "undefined" || !window.location) return null;
  return new URLSearchParams(window.location.search).get("org");
}

/** Address, then stored choice, then default organisation, then rank and waiting work. */
export function chooseMembership(session: AuthSession): Membership | null {
  const memberships = session.memberships ?? [];
  if (memberships.length === 0) return null;
  // An empty id and an id outside the memberships both give undefined, which lets the ?? chain
  // below go on to the next source. An address such as ?org=Z therefore cannot activate an
  // organisation the session does not list.
  const byId = (id: string | null | undefined) =>
    id ? memberships.find((m) => m.organization_id === id) : undefined;
  return (
    byId(orgFromAddress()) ??
    byId(storedActiveOrg()) ??
    byId(session.default_organization_id) ??
    [...memberships].sort(
      (a, b) => roleRank(b) - roleRank(a) || pending(b) - pending(a) || alerts(b) - alerts(a),
    )[0]
  );
}

/**
 * Changes meta only; the stored choice that chooseMembership reads is not updated.
 */
export function activateMembership(membership: Membership): void {
  meta.orgId = membership.organization_id;
  meta.orgSlug = membership.slug;
}

/**
 * The user is replaced in every case, but without memberships the earlier organisation id and slug
 * stay and the result is null.
 */
export function applySession(session: AuthSession): Membership | null {
  const { id, email } = session.user;
  meta.user = { id, email, full_name: fullNameOf(session.user) };
  const chosen = chooseMembership(session);
  if (chosen) activateMembership(chosen);
  meta.lastInitError = null;
  return chosen;
}

/**
 * Clearing startup is what lets the next initialize ask the server again. serverVersion is not
 * cleared.
 */
export function __resetApi(): void {
  renewLiveClient();
  startup = null;
  meta.orgId = null;
  meta.orgSlug = null;
  meta.user = null;
  meta.lastInitError = null;
}
