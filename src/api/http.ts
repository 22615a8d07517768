import { API_BASE } from "../config";

/** The server's error body. */
export interface ApiErrorEnvelope {
  error: {
    code: string;
    message: string;
    request_id: string;
    retryable: boolean;
    hint?: string;
    details?: Record<string, unknown>;
  };
}

export interface ApiMeta {
  baseUrl: string;
  mode: "live";
  orgId: string | null;
  orgSlug: string | null;
  user: { id: string; email: string; full_name: string } | null;
  serverVersion: string | null;
  lastInitError: string | null;
}

export const BASE_URL: string = API_BASE.endsWith("/") ? API_BASE.slice(0, -1) : API_BASE;

/** The page's one API record; writers change it in place, never replace it. */
export const meta: ApiMeta = {
  baseUrl: BASE_URL,
  mode: "live",
  orgId: null,
  orgSlug: null,
  user: null,
  serverVersion: null,
  lastInitError: null,
};
export const apiMeta = meta;
export function getApiMeta(): ApiMeta {
  return meta;
}

type ErrorSource = string | Record<string, unknown> | null | undefined;

/** The one failure type of server calls; status 0 means no answer came. */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string;
  readonly requestId: string;
  readonly retryable: boolean;
  readonly hint?: string;
  readonly details?: Record<string, unknown>;

  constructor(status: number, source: ErrorSource, fallbackMessage = "Erreur réseau.") {
    let message: string;
    let code = "transport_error";
    let requestId = "";
    let retryable: boolean;
    let hint: string | undefined;
    let details: Record<string, unknown> | undefined;
    if (typeof source === "string") {
      message = source || fallbackMessage;
      retryable = status >= 500;
    } else {
      const outer = source && typeof source === "object" ? source : {};
      const candidate = "error" in outer ? outer.error : outer;
      const inner = (candidate && typeof candidate === "object" ? candidate : {}) as Record<
        string,
        unknown
      >;
      message =
        typeof inner.message === "string" && inner.message ? inner.message : fallbackMessage;
      if (typeof inner.code === "string" && inner.code) code = inner.code;
      if (typeof inner.request_id === "string") requestId = inner.request_id;
      retryable = typeof inner.retryable === "boolean" ? inner.retryable : false;
      if (inner.hint !== undefined) hint = inner.hint as string;
      if (inner.details !== undefined) details = inner.details as Record<string, unknown>;
    }
    super(message);
    this.name = "ApiError";
    this.status = status;
    this.code = code;
    this.requestId = requestId;
    this.retryable = retryable;
    if (hint !== undefined) this.hint = hint;
    if (details !== undefined) this.details = details;
  }
}

export const HERMES_PROFILE_RE = /^[a-z0-9][a-z0-9_-]{0,63}$/;

/** The agent runtime profile of the page's address, read afresh at every call. */
export function hermesProfileHeaders(): Record<string, string> {
  if (typeof window === "undefined" || !window.location) return {};
  const value = hermesProfileOf(window.location.search);
  return value === "default" ? {} : { "X-Velnori-Hermes-Profile": value };
}

/**
 * The work profile a query string opens: its valid `profile` parameter, else "default". The
 * profile menu reads it the same way, so it always names the profile the requests carry.
 */
export function hermesProfileOf(search: string | URLSearchParams): string {
  const query = typeof search === "string" ? new URLSearchParams(search) : search;
  const value = (query.get("profile") ?? "").trim();
  return value && HERMES_PROFILE_RE.test(value) ? value : "default";
}

/** A random version-4 UUID in lower-case hex. */
export function newRequestId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Percent-encodes one identifier for a path segment or a query value. */
export const enc = (value: string | number): string => encodeURIComponent(String(value));

/** French text for a failure before any answer arrived; the platform's own text is English. */
export function transportMessage(err: unknown, emptyFallback: string): string {
  if (!err || typeof err !== "object") return "Réseau injoignable.";
  const description = (err as { message?: unknown }).message;
  if (typeof description !== "string" || !description) return emptyFallback;
  return "Connexion au service impossible. Vérifiez votre réseau puis réessayez.";
}

export interface JsonFetchOptions extends Omit<RequestInit, "signal" | "credentials" | "headers"> {
  headers?: Record<string, string>;
}

/**
 * Browsers refuse a request sent with `keepalive` (the only kind that outlives its page) once
 * the bodies of those in flight pass 64 KiB; a little is left here for another one.
 */
export const KEEPALIVE_BODY_BYTES = 60 * 1024;

/** Whether a text body is small enough to leave with `keepalive`. */
export function fitsKeepalive(body: string): boolean {
  // At most three bytes a UTF-16 unit: most texts are judged without encoding them.
  if (body.length * 3 <= KEEPALIVE_BODY_BYTES) return true;
  return new TextEncoder().encode(body).length <= KEEPALIVE_BODY_BYTES;
}

/**
 * Sends a request with the session cookie and waits at most `timeoutMs` for the response
 * head; reading the body is not timed. No answer at all is an `ApiError` of status 0, with
 * `emptyFallback` as message when the platform's failure carries none.
 */
export async function fetchHead(
  url: string,
  init: Omit<RequestInit, "signal" | "credentials">,
  timeoutMs: number,
  emptyFallback = "Backend Velnori injoignable.",
): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    return await fetch(url, { ...init, credentials: "include", signal: controller.signal });
  } catch (err) {
    throw new ApiError(0, transportMessage(err, emptyFallback));
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Reads a whole reply body: JSON when it parses, else the text itself (`parsed` false), null
 * when empty. A connection lost in the middle of the body is still a transport failure.
 */
export async function readBody(
  response: Response,
): Promise<{ text: string; value: unknown; parsed: boolean }> {
  let text: string;
  try {
    text = await response.text();
  } catch (err) {
    throw new ApiError(0, transportMessage(err, "Backend Velnori injoignable."));
  }
  if (!text) return { text, value: null, parsed: true };
  try {
    return { text, value: JSON.parse(text) as unknown, parsed: true };
  } catch {
    return { text, value: text, parsed: false };
  }
}

/** A body in the service's error envelope form. */
export function isEnvelope(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === "object" && !Array.isArray(value) && "error" in value;
}

/** How long a read started ahead waits for the call it was started for. */
const READ_AHEAD_MS = 5_000;
const readsAhead = new Map<string, { at: number; reply: Promise<unknown> }>();
let startingAhead = false;

/**
 * Runs `start`, whose GET calls through `jsonFetch` are kept for the next identical call (same
 * address, same profile) within 5 s: that call takes their answer instead of asking again. The
 * agent page reads a tab's data this way while the tab's code is still on its way. Any other
 * call forgets what was kept, so that a kept answer never predates a change.
 */
export function readAhead(start: () => unknown): void {
  startingAhead = true;
  try {
    start();
  } finally {
    startingAhead = false;
  }
}

/**
 * The one JSON request of the app. The time-out covers only the wait for the response head;
 * nothing is retried.
 */
export function jsonFetch<T = unknown>(
  url: string,
  options: JsonFetchOptions = {},
  timeoutMs = 4500,
): Promise<T> {
  if ((options.method ?? "GET").toUpperCase() !== "GET") {
    readsAhead.clear();
    return sendJson(url, options, timeoutMs);
  }
  const key = `${url}\n${hermesProfileHeaders()["X-Velnori-Hermes-Profile"] ?? ""}`;
  const kept = readsAhead.get(key);
  const fresh = kept && Date.now() - kept.at <= READ_AHEAD_MS;
  if (startingAhead) {
    if (fresh) return kept.reply as Promise<T>;
    const reply = sendJson<T>(url, options, timeoutMs);
    // Its caller may never come: the failure is its caller's to see, not the page's.
    reply.catch(() => undefined);
    readsAhead.set(key, { at: Date.now(), reply });
    return reply;
  }
  if (kept) {
    readsAhead.delete(key);
    if (fresh) return kept.reply as Promise<T>;
  }
  return sendJson(url, options, timeoutMs);
}

async function sendJson<T>(url: string, options: JsonFetchOptions, timeoutMs: number): Promise<T> {
  const headers: Record<string, string> = {
    Accept: "application/json",
    "Accept-Language": "fr-FR",
    ...hermesProfileHeaders(),
  };
  if (typeof options.body === "string") headers["Content-Type"] = "application/json";
  for (const [name, value] of Object.entries(options.headers ?? {})) {
    for (const existing of Object.keys(headers)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
    }
    headers[name] = value;
  }
  const init = { ...options, headers };
  // A keepalive the browser would refuse outright still goes, as an ordinary request.
  if (init.keepalive && typeof init.body === "string" && !fitsKeepalive(init.body)) {
    delete init.keepalive;
  }
  const response = await fetchHead(url, init, timeoutMs);
  if (response.status === 204) return undefined as T;
  const { text, value, parsed } = await readBody(response);
  if (!response.ok) throw failureOf(response.status, text, value);
  // A success that is text, not JSON (a proxy's page, a cut body), is no answer of the service;
  // a JSON string ("fait") is one.
  if (!parsed) throw unexpectedReply();
  return value as T;
}

export const UNEXPECTED_REPLY_MESSAGE = "Réponse inattendue du service. Réessayez dans un instant.";

/** The failure of a reply the client cannot read or use. */
export function unexpectedReply(): ApiError {
  return new ApiError(502, {
    error: {
      code: "invalid_response",
      message: UNEXPECTED_REPLY_MESSAGE,
      request_id: "",
      retryable: true,
    },
  });
}

// The platform's own reason phrases: English, and no help to the reader.
const STATUS_PHRASES = new Set([
  "bad request",
  "unauthorized",
  "payment required",
  "forbidden",
  "not found",
  "method not allowed",
  "not acceptable",
  "request timeout",
  "conflict",
  "gone",
  "length required",
  "precondition failed",
  "payload too large",
  "content too large",
  "uri too long",
  "unsupported media type",
  "unprocessable entity",
  "unprocessable content",
  "too many requests",
  "internal server error",
  "not implemented",
  "bad gateway",
  "service unavailable",
  "gateway timeout",
  "gateway time-out",
  "http version not supported",
]);
const MAX_PERSON_TEXT = 300;

const hasControlCharacters = (text: string) =>
  Array.from(text).some((c) => c < " " && c !== "\n" && c !== "\t" && c !== "\r");

/**
 * A server text fit to show: short plain text meant for a person. Markup, blank text, an
 * error page or a bare status phrase give null, and the caller's French text is used instead.
 */
export function personText(raw: unknown): string | null {
  if (typeof raw !== "string") return null;
  const text = raw.trim();
  if (!text || text.length > MAX_PERSON_TEXT) return null;
  if (/<[a-z!/?]/i.test(text) || hasControlCharacters(text)) return null;
  const bare = text.replace(/^(?:http\/[\d.]+\s+)?\d{3}\s*/i, "").replace(/[.!]$/, "");
  if (!bare || STATUS_PHRASES.has(bare.toLowerCase())) return null;
  return text;
}

/** French text for a failed status when the server gave none fit to show. */
export function statusMessage(status: number): string {
  if (status === 502 || status === 503 || status === 504) {
    return `Le service est momentanément indisponible (HTTP ${status}). Réessayez dans un instant.`;
  }
  if (status >= 500) return `Erreur du service (HTTP ${status}). Réessayez dans un instant.`;
  return `La demande n’a pas abouti (HTTP ${status}).`;
}

/** The `ApiError` of a reply outside 200-299. */
export function failureOf(status: number, text: string, value: unknown): ApiError {
  const fallback = statusMessage(status);
  if (isEnvelope(value)) {
    const inner = value.error;
    if (inner && typeof inner === "object" && !Array.isArray(inner)) {
      const message = personText((inner as { message?: unknown }).message);
      return new ApiError(status, { error: { ...inner, message: message ?? "" } }, fallback);
    }
    return new ApiError(status, value);
  }
  const obj = value && typeof value === "object" ? (value as Record<string, unknown>) : null;
  const message = obj ? (personText(obj.detail) ?? personText(obj.message)) : personText(text);
  return new ApiError(status, message ?? "", fallback);
}
