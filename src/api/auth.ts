/*
 * Wraps the sign-in, second-factor, account, notification and pairing endpoints as one function
 * per request, all going through jsonFetch with a timeout for each call. Most POST calls pass
 * through post, which serialises the body. Replies that decide whether the user is signed in are
 * checked at run time by sessionReply, sessionOrChallenge or objectReply, and an unusable one
 * rejects; the other replies are only typed. A login may yield a challenge, whose token then goes
 * to authVerifyMfa together with the code. Sessions are handed back without being stored here;
 * logout is the one function that writes to the shared meta record.
 */
import { BASE_URL, enc, jsonFetch, meta, unexpectedReply } from "./http";
import { isSessionAnswer, sessionReply } from "./bootstrap";

/** One organisation access of the user. */
export interface Membership {
  organization_id: string;
  slug: string;
  display_name: string;
  role: string;
  /**
   * Optional: the ranking in ./bootstrap counts a missing badge as 0.
   */
  badges?: { approvals_pending?: number; alerts?: number };
}

/** The server's answer to the sign-in calls. */
export interface AuthSession {
  user: {
    id: string;
    email: string;
    first_name: string | null;
    last_name: string | null;
    full_name: string;
    is_staff: boolean;
    locale?: string | null;
    mfa_enabled?: boolean;
  };
  /**
   * isSessionAnswer also accepts an answer where this is missing or null, so the readers in
   * ./bootstrap fall back to an empty list.
   */
  memberships: Membership[];
  default_organization_id: string;
  server_time: string;
  impersonated?: boolean;
}

/** Given instead of a session when the account has a second factor. */
export interface MfaChallenge {
  /**
   * The literal true is what tells a challenge from a session; isMfaChallenge tests this field
   * alone.
   */
  mfa_required: true;
  challenge_token: string;
  expires_in_seconds: number;
  recovery_codes_available: boolean;
}

export interface MfaStatus {
  enabled: boolean;
  confirmed_at: string | null;
  recovery_codes_remaining: number;
  setup_pending: boolean;
}

export interface MfaSetup {
  otpauth_uri: string;
  secret: string;
}

export interface RecoveryCodes {
  recovery_codes: string[];
  recovery_codes_remaining: number;
}

export interface NotificationItem {
  id: string;
  title: string;
  body?: string;
  created_at: string;
  read: boolean;
  url?: string;
}

export interface NotificationList {
  items: NotificationItem[];
  unread: number;
}

export interface SignupData {
  email: string;
  password: string;
  first_name?: string;
  last_name?: string;
  full_name?: string;
  organization_name?: string;
  company?: string;
  vat_number?: string;
  accept_terms?: boolean;
  terms_version?: string;
}

export interface AccountChanges {
  first_name?: string | null;
  last_name?: string | null;
  full_name?: string | null;
  locale?: string | null;
}

const url = (path: string) => `${BASE_URL}${path}`;

/**
 * Leaving body out sends a POST with no body at all, while any other value, null included, is sent
 * as JSON. Calls that need another timeout but have no body pass undefined explicitly.
 */
function post<T>(path: string, body?: unknown, timeoutMs = 8000): Promise<T> {
  return jsonFetch<T>(
    url(path),
    body === undefined ? { method: "POST" } : { method: "POST", body: JSON.stringify(body) },
    timeoutMs,
  );
}

/**
 * Null and arrays also have typeof "object", so both are ruled out by hand.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * The challenge is tested first because it carries no user and would fail the session check.
 * Callers must narrow the result with isMfaChallenge before they read user or memberships.
 */
async function sessionOrChallenge(reply: Promise<unknown>): Promise<AuthSession | MfaChallenge> {
  const answer = await reply;
  if (isMfaChallenge(answer)) return answer;
  if (!isSessionAnswer(answer)) throw unexpectedReply();
  return answer;
}

/**
 * Proves only that the reply is a plain object: {} passes, while null, an array or an empty reply
 * throws. The cast to T checks no field.
 */
async function objectReply<T>(reply: Promise<unknown>): Promise<T> {
  const answer = await reply;
  if (!isObject(answer)) throw unexpectedReply();
  return answer as T;
}

/**
 * Needs the boolean true; the string "true" or the number 1 does not count.
 */
export function isMfaChallenge(answer: unknown): answer is MfaChallenge {
  return (
    !!answer &&
    typeof answer === "object" &&
    (answer as { mfa_required?: unknown }).mfa_required === true
  );
}

// Sign-in and session

export function authLogin(email: string, password: string): Promise<AuthSession | MfaChallenge> {
  return sessionOrChallenge(post("/v1/auth/login", { email, password }));
}

/**
 * Takes sessionReply, not sessionOrChallenge: at this step only a full session counts as success,
 * and a reply without a user rejects.
 */
export function authVerifyMfa(challengeToken: string, code: string): Promise<AuthSession> {
  return sessionReply(post("/v1/auth/mfa/verify", { challenge_token: challengeToken, code }));
}

const SIGNUP_TEXT_FIELDS = [
  "first_name",
  "last_name",
  "full_name",
  "organization_name",
  "company",
  "vat_number",
] as const;

/**
 * Optional text is trimmed and left out when nothing remains, so company " Acme " is sent as
 * "Acme" and "   " is not sent. Email and password go out exactly as typed.
 */
export function signupBody(data: SignupData): Record<string, unknown> {
  const body: Record<string, unknown> = { email: data.email, password: data.password };
  for (const field of SIGNUP_TEXT_FIELDS) {
    const value = data[field];
    const trimmed = typeof value === "string" ? value.trim() : "";
    if (trimmed) body[field] = trimmed;
  }
  // Always present in the body, so a missing choice is sent as an explicit false.
  body.accept_terms = data.accept_terms === true;
  if (data.terms_version) body.terms_version = data.terms_version;
  return body;
}

export function authSignup(data: SignupData): Promise<unknown> {
  return objectReply(post("/v1/auth/signup", signupBody(data)));
}

export function authVerifyEmail(token: string): Promise<AuthSession> {
  return sessionReply(post("/v1/auth/verify-email", { token }));
}

/**
 * Resolves with nothing, whatever the reply holds; a failed request still rejects.
 */
export async function authResendVerification(email: string): Promise<void> {
  await post("/v1/auth/verify-email/resend", { email });
}

export async function authForgotPassword(email: string): Promise<void> {
  await post("/v1/auth/password/forgot", { email });
}

export function getPasswordResetContext(
  token: string,
): Promise<{ account_setup_required: boolean }> {
  return post("/v1/auth/password/reset/context", { token });
}

export function authResetPassword(
  token: string,
  newPassword: string,
  names?: { first_name: string; last_name: string },
): Promise<AuthSession | MfaChallenge> {
  const body: Record<string, unknown> = { token, new_password: newPassword };
  // Once names is given both fields are sent, even when empty after trimming, unlike signupBody,
  // which drops empty text. Without names neither key appears.
  if (names) {
    body.first_name = (names.first_name ?? "").trim();
    body.last_name = (names.last_name ?? "").trim();
  }
  return sessionOrChallenge(post("/v1/auth/password/reset", body));
}

// The session read (`authMe`) lives with the start-up in ./bootstrap, which every page runs;
// this module loads with the pages that sign in or manage the account.

/** The identity of the API record is cleared whatever the server answers. */
export async function authLogout(): Promise<void> {
  // There is no catch, so a failed logout request still rejects to the caller, but only after the
  // identity has been cleared.
  try {
    await post("/v1/auth/logout", undefined, 6000);
  } finally {
    meta.user = null;
    meta.orgId = null;
    meta.orgSlug = null;
  }
}

/**
 * Returns the session that follows the exit without storing it; applySession in ./bootstrap is
 * what writes a session into meta.
 */
export function authSupportExit(): Promise<AuthSession> {
  return sessionReply(post("/v1/auth/support/exit"));
}

// Second factor and password

export function getMfaStatus(): Promise<MfaStatus> {
  return jsonFetch<MfaStatus>(url("/v1/auth/mfa"), {}, 8000);
}

/**
 * Setup takes two steps: this call returns the secret and its URI, then confirmMfaSetup sends a
 * code and returns the recovery codes. cancelMfaSetup sends DELETE to the same path as this call.
 */
export function startMfaSetup(currentPassword: string): Promise<MfaSetup> {
  return post("/v1/auth/mfa/setup", { current_password: currentPassword });
}

export async function cancelMfaSetup(): Promise<void> {
  await jsonFetch(url("/v1/auth/mfa/setup"), { method: "DELETE" }, 8000);
}

export function confirmMfaSetup(code: string): Promise<RecoveryCodes> {
  return post("/v1/auth/mfa/setup/confirm", { code });
}

export function regenerateMfaRecoveryCodes(
  currentPassword: string,
  code: string,
): Promise<RecoveryCodes> {
  return post("/v1/auth/mfa/recovery-codes", { current_password: currentPassword, code });
}

export function disableMfa(currentPassword: string, code: string): Promise<unknown> {
  return post("/v1/auth/mfa/disable", { current_password: currentPassword, code });
}

export function changePassword(currentPassword: string, newPassword: string): Promise<unknown> {
  return post("/v1/auth/change-password", {
    current_password: currentPassword,
    new_password: newPassword,
  });
}

// Account and OpenAI link

const ACCOUNT_FIELDS = ["first_name", "last_name", "full_name", "locale"] as const;

export function updateAccount(changes: AccountChanges): Promise<unknown> {
  const body: Record<string, unknown> = {};
  for (const field of ACCOUNT_FIELDS) {
    // Tests for the key, not the value, so an explicit null is sent while an absent field is left
    // out. For example { locale: null } becomes {"locale":null}. A key set to undefined disappears
    // in JSON.stringify.
    if (field in changes) body[field] = changes[field];
  }
  return jsonFetch(url("/v1/account"), { method: "PATCH", body: JSON.stringify(body) }, 8000);
}

export function getOpenAiIntegration(): Promise<unknown> {
  return jsonFetch(url("/v1/account/integrations/openai"), {}, 20_000);
}

export function startOpenAiConnect(): Promise<unknown> {
  return post("/v1/account/integrations/openai/connect", undefined, 30_000);
}

export function disconnectOpenAi(): Promise<unknown> {
  return jsonFetch(url("/v1/account/integrations/openai"), { method: "DELETE" }, 20_000);
}

// Notifications

export function getNotifications(limit = 30, unreadOnly = false): Promise<NotificationList> {
  const query = new URLSearchParams({ limit: String(limit) });
  // The parameter is added only when wanted: the defaults ask for ?limit=30, and unreadOnly gives
  // ?limit=30&unread_only=true.
  if (unreadOnly) query.set("unread_only", "true");
  return jsonFetch<NotificationList>(url(`/v1/notifications?${query}`), {}, 10_000);
}

export async function getUnreadCount(): Promise<number> {
  const answer = await jsonFetch<{ unread?: number | null } | null>(
    url("/v1/notifications/unread-count"),
    {},
    8000,
  );
  // A null reply or a missing or null count reads as 0; a failed request still rejects, so 0 does
  // not hide an error.
  return answer?.unread ?? 0;
}

export function markNotificationRead(id: string): Promise<unknown> {
  return post(`/v1/notifications/${enc(id)}/read`);
}

export function markSessionSeen(agentId: string, sessionId: string): Promise<unknown> {
  return post("/v1/notifications/session-seen", { agent_id: agentId, session_id: sessionId });
}

export function markAllNotificationsRead(): Promise<unknown> {
  return post("/v1/notifications/read-all");
}

export function clearNotifications(): Promise<unknown> {
  return post("/v1/notifications/clear");
}

// Device pairing

export function startAppPairing(challenge?: string): Promise<{ code: string; expires_in: number }> {
  // The challenge travels in the query, and the POST has no body. An empty string counts as no
  // challenge.
  const query = challenge ? `?challenge=${enc(challenge)}` : "";
  return post(`/v1/app/pair/start${query}`, undefined, 4500);
}
