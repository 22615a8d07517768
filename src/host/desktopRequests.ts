// The desktop bridge endpoints, called straight on the page's origin with its cookies: their
// failures are turned into each caller's own French message, not the shared HTTP layer's.
import { API_BASE } from "../config";

const BASE = `${API_BASE.replace(/\/+$/, "")}/v1/desktop/bridge`;

export interface BridgeAnswer {
  ok: boolean;
  status: number;
  body: Record<string, unknown>;
}

/** The request took longer than its time-out; `message` is the caller's French text. */
export class BridgeTimeout extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BridgeTimeout";
  }
}

/** A network failure (no answer at all). */
export class BridgeUnreachable extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BridgeUnreachable";
  }
}

export interface BridgeCallOptions {
  method?: "POST" | "DELETE";
  body?: unknown;
  /** None: the call waits as long as the browser does. */
  timeoutMs?: number;
  timeoutMessage?: string;
  unreachableMessage?: string;
}

/** Resolves with the status and body of any answer; rejects only without one. */
export async function callDesktopBridge(
  path: string,
  {
    method = "POST",
    body,
    timeoutMs,
    timeoutMessage = "Le serveur ne répond pas.",
    unreachableMessage = "Connexion indisponible.",
  }: BridgeCallOptions = {},
): Promise<BridgeAnswer> {
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    timeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeoutMs);
  try {
    const answer = await fetch(`${BASE}${path}`, {
      method,
      credentials: "same-origin",
      headers: body === undefined ? {} : { "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: controller.signal,
    });
    let parsed: unknown = null;
    try {
      parsed = answer.status === 204 ? null : await answer.json();
    } catch {
      parsed = null;
    }
    return {
      ok: answer.ok,
      status: answer.status,
      body: parsed && typeof parsed === "object" ? (parsed as Record<string, unknown>) : {},
    };
  } catch {
    if (timedOut) throw new BridgeTimeout(timeoutMessage);
    throw new BridgeUnreachable(unreachableMessage);
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/** The `token` and `api_origin` of a ticket answer, or null when either is missing. */
export function readTicket(
  body: Record<string, unknown>,
): { token: string; apiOrigin: string } | null {
  const token = body.token;
  const apiOrigin = body.api_origin;
  if (typeof token !== "string" || !token || typeof apiOrigin !== "string" || !apiOrigin) {
    return null;
  }
  return { token, apiOrigin };
}

export const encodeGrantId = (grantId: string): string => encodeURIComponent(grantId);

/** A random version-4 UUID. */
export function newGrantId(): string {
  if (typeof crypto.randomUUID === "function") return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
