// The staff console's own request function: same origin, session cookie, one error kind, and
// no redirect on 401 or 403 (the page says what went wrong in place).
import { transportMessage } from "../api/http";

/** Status 0: no answer came (unreachable server, refused connection, time-out). */
export class AdminApiError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = "AdminApiError";
    this.status = status;
  }
}

export interface AdminFetchOptions {
  method?: string;
  /** A JSON text. */
  body?: string;
  headers?: Record<string, string>;
}

export const ADMIN_TIMEOUT_MS = 6000;

// The app's base path without its trailing slash: "/" gives "", so paths go out unchanged.
const APP_BASE = (import.meta.env.BASE_URL ?? "/").replace(/\/+$/, "");

function messageOf(value: unknown, text: string, response: Response): string {
  if (value && typeof value === "object" && !Array.isArray(value)) {
    const record = value as Record<string, unknown>;
    const error = record.error;
    if (error && typeof error === "object" && "message" in error) {
      return String((error as { message: unknown }).message);
    }
    if (typeof error === "string") return error;
    if (typeof record.detail === "string") return record.detail;
  }
  if (text) return text;
  if (response.statusText) return response.statusText;
  return `HTTP ${response.status}`;
}

export async function adminFetch<T = unknown>(
  path: string,
  options: AdminFetchOptions = {},
  timeoutMs: number = ADMIN_TIMEOUT_MS,
): Promise<T> {
  const headers: Record<string, string> = {
    Accept: "application/json",
    "Accept-Language": "fr-FR",
  };
  if (options.body !== undefined) headers["Content-Type"] = "application/json";
  for (const [name, value] of Object.entries(options.headers ?? {})) {
    for (const existing of Object.keys(headers)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
    }
    headers[name] = value;
  }

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  let response: Response;
  try {
    response = await fetch(`${APP_BASE}${path}`, {
      method: options.method ?? "GET",
      body: options.body,
      headers,
      credentials: "include",
      signal: controller.signal,
    });
  } catch (err) {
    // The platform's own failure text is English: the same French text as the other requests.
    throw new AdminApiError(0, transportMessage(err, "Backend Velnori injoignable."));
  } finally {
    clearTimeout(timer);
  }

  if (response.status === 204) return undefined as T;
  let text: string;
  try {
    text = await response.text();
  } catch (err) {
    // The connection dropped in the middle of the body: no answer after all.
    throw new AdminApiError(0, transportMessage(err, "Backend Velnori injoignable."));
  }
  let value: unknown = null;
  if (text) {
    try {
      value = JSON.parse(text);
    } catch {
      value = text;
    }
  }
  if (response.status < 200 || response.status > 299) {
    throw new AdminApiError(response.status, messageOf(value, text, response));
  }
  return value as T;
}
