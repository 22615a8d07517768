import { randomUUID } from "node:crypto";
import type { Context, MiddlewareHandler } from "hono";
import { getCookie, setCookie, deleteCookie } from "hono/cookie";
import type { DevEnv, DevState, User, Membership } from "./state.ts";

export const SESSION_COOKIE = "velnori_session";

/** What an error envelope may carry besides its code and message. */
export interface ErrorExtra {
  details?: unknown;
  hint?: string;
  retryable?: boolean;
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: ErrorExtra = {},
  ) {
    super(message);
  }
}

/** The service's error envelope. */
export function errorBody(
  c: Context<DevEnv>,
  code: string,
  message: string,
  extra: ErrorExtra = {},
) {
  return {
    error: {
      code,
      message,
      request_id: c.get("requestId") ?? "",
      retryable: extra.retryable ?? false,
      ...(extra.hint !== undefined ? { hint: extra.hint } : {}),
      ...(extra.details !== undefined ? { details: extra.details } : {}),
    },
  };
}

export function fail(status: number, code: string, message: string, extra?: ErrorExtra): never {
  throw new HttpError(status, code, message, extra);
}

export const requestIdMiddleware: MiddlewareHandler<DevEnv> = async (c, next) => {
  const id = `req_${randomUUID()}`;
  c.set("requestId", id);
  await next();
  c.header("X-Request-Id", id);
};

export function sessionUser(c: Context<DevEnv>): User | null {
  const state = c.get("state");
  const token = getCookie(c, SESSION_COOKIE);
  if (!token) return null;
  const session = state.sessions.get(token);
  if (!session) return null;
  return state.users.find((u) => u.id === session.userId) ?? null;
}

/** 401 envelope without a session. */
export function requireUser(c: Context<DevEnv>): User {
  const user = sessionUser(c);
  if (!user) fail(401, "unauthenticated", "Session expirée. Reconnectez-vous.");
  return user;
}

export function requireStaff(c: Context<DevEnv>): User {
  const user = requireUser(c);
  if (!user.is_staff) fail(403, "forbidden", "Accès réservé à l’équipe Velnori.");
  return user;
}

/** The caller's membership of the organisation; 404 for an organisation they cannot see. */
export function requireMembership(
  c: Context<DevEnv>,
  orgId: string,
  roles?: Membership["role"][],
): { user: User; membership: Membership } {
  const user = requireUser(c);
  const state = c.get("state");
  const membership = state.memberships.find((m) => m.user_id === user.id && m.org_id === orgId);
  if (!membership) fail(404, "org_not_found", "Organisation introuvable.");
  if (roles && !roles.includes(membership.role)) {
    fail(403, "forbidden", "Votre rôle ne permet pas cette action.");
  }
  return { user, membership };
}

/** The scheme the caller used: a TLS proxy in front says so in X-Forwarded-Proto. */
export function requestScheme(c: Context<DevEnv>): "http" | "https" {
  const forwarded = c.req.header("X-Forwarded-Proto")?.split(",")[0].trim().toLowerCase();
  if (forwarded === "https" || forwarded === "http") return forwarded;
  return new URL(c.req.url).protocol === "https:" ? "https" : "http";
}

export function startSession(c: Context<DevEnv>, user: User): string {
  const token = randomUUID();
  c.get("state").sessions.set(token, { userId: user.id, createdAt: Date.now() });
  setCookie(c, SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: "Lax",
    path: "/",
    secure: requestScheme(c) === "https",
  });
  return token;
}

export function endSession(c: Context<DevEnv>): void {
  const token = getCookie(c, SESSION_COOKIE);
  if (token) c.get("state").sessions.delete(token);
  deleteCookie(c, SESSION_COOKIE, { path: "/", secure: requestScheme(c) === "https" });
}

interface StoredReply {
  status: number;
  body: string;
  contentType: string | null;
}

/**
 * A repeated Idempotency-Key (same caller, method and path) replays the first answer
 * instead of running the call again. An answer that says the call may succeed when repeated
 * (a 429, a 5xx, a retryable envelope) is not kept, so the repeat gets its chance. The message
 * stream keeps its sends itself.
 */
export const idempotencyMiddleware: MiddlewareHandler<DevEnv> = async (c, next) => {
  const key = c.req.header("Idempotency-Key");
  if (!key || c.req.method === "GET" || c.req.method === "HEAD") return next();
  const path = new URL(c.req.url).pathname;
  if (path.endsWith("/messages/stream")) return next();
  const state: DevState = c.get("state");
  const caller = getCookie(c, SESSION_COOKIE) ?? "anonymous";
  const slot = `${caller} ${c.req.method} ${path} ${key}`;
  const stored = state.idempotency.get(slot) as StoredReply | undefined;
  if (stored) {
    const headers: Record<string, string> = { "Idempotent-Replayed": "true" };
    if (stored.contentType) headers["Content-Type"] = stored.contentType;
    return c.body(stored.body, stored.status as 200, headers);
  }
  await next();
  const body = await c.res.clone().text();
  const repeatable =
    c.res.status === 429 ||
    c.res.status >= 500 ||
    (c.res.status >= 400 && /"retryable":\s*true/.test(body));
  if (repeatable) return;
  state.idempotency.set(slot, {
    status: c.res.status,
    body,
    contentType: c.res.headers.get("Content-Type"),
  });
};

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * The faults a run's follow stream applies, a cut or an error, taken so that they apply once.
 * The others (a pace, a stall, an error code) are left to the next send, which the page may
 * make after following a run it found on opening a session.
 */
export function takeFollowFaults(state: DevState): {
  cutAfter: number | null;
  errorAfter: number | null;
} {
  const { script } = state;
  const faults = { cutAfter: script.cutStreamAfter, errorAfter: script.errorStreamAfter };
  script.cutStreamAfter = null;
  script.errorStreamAfter = null;
  return faults;
}

/** The stream faults scripted for the next reply stream, taken so that they apply once. */
export function takeStreamFaults(state: DevState): {
  cutAfter: number | null;
  errorAfter: number | null;
  cutDropsRun: boolean;
  stallAfter: number | null;
  errorCode: string | null;
  slowMs: number | null;
} {
  const { script } = state;
  const faults = {
    ...takeFollowFaults(state),
    cutDropsRun: script.cutDropsRun,
    stallAfter: script.stallStreamAfter,
    errorCode: script.streamErrorCode,
    slowMs: script.slowStreamMs,
  };
  script.slowStreamMs = null;
  script.cutDropsRun = false;
  script.stallStreamAfter = null;
  script.streamErrorCode = null;
  return faults;
}

const encoder = new TextEncoder();

/** One server-sent event carrying `event` as JSON. */
export const sseEvent = (event: unknown): Uint8Array =>
  encoder.encode(`data: ${JSON.stringify(event)}\n\n`);

/** An event-stream answer that proxies pass on unbuffered. */
export function eventStreamResponse(
  body: ReadableStream<Uint8Array>,
  headers: Record<string, string> = {},
): Response {
  return new Response(body, {
    status: 200,
    headers: {
      "Content-Type": "text/event-stream; charset=utf-8",
      "Cache-Control": "no-cache",
      "X-Accel-Buffering": "no",
      ...headers,
    },
  });
}

const PROFILE_NAME = /^[a-z0-9][a-z0-9_-]{0,63}$/;

/** The runtime profile a call works in: its profile header, else the main profile. */
export function hermesProfileOf(c: Context<DevEnv>): string {
  const sent = (c.req.header("X-Velnori-Hermes-Profile") ?? "").trim();
  if (!sent || sent === "default") return "default";
  if (!PROFILE_NAME.test(sent)) fail(422, "invalid_profile", "Profil de travail invalide.");
  return sent;
}
