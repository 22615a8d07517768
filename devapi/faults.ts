// Faults of the message stream as the world between browser and service makes them: a gateway
// that throttles, a proxy that answers its own error page or loses the head, damaged framing.
// Scripted through the control surface for tests; each applies to the next send only.
import type { Context } from "hono";
import { errorBody } from "./http.ts";
import type { DevEnv, DevState, StreamFraming } from "./state.ts";

export interface SendFaults {
  status: number | null;
  retryAfterS: number | null;
  noHead: boolean;
  headStallMs: number | null;
  /** The service had the message before the answer was lost. */
  afterStore: boolean;
  stallRunGoesOn: boolean;
  framing: StreamFraming | null;
}

export function takeSendFaults(state: DevState): SendFaults {
  const { script } = state;
  const faults: SendFaults = {
    status: script.streamStatus,
    retryAfterS: script.streamRetryAfterS,
    noHead: script.streamNoHead,
    headStallMs: script.streamHeadStallMs,
    afterStore: script.streamFaultAfterStore,
    stallRunGoesOn: script.stallRunGoesOn,
    framing: script.streamFraming,
  };
  script.streamStatus = null;
  script.streamRetryAfterS = null;
  script.streamNoHead = false;
  script.streamHeadStallMs = null;
  script.streamFaultAfterStore = false;
  script.stallRunGoesOn = false;
  script.streamFraming = null;
  return faults;
}

/** Whether something in front of the service answers this send instead of it. */
export const frontFails = (f: SendFaults): boolean =>
  f.status !== null || f.noHead || f.headStallMs !== null;

const REASONS: Record<number, string> = {
  429: "Too Many Requests",
  502: "Bad Gateway",
  503: "Service Temporarily Unavailable",
  504: "Gateway Time-out",
};

/**
 * What stands in front answers: a lost head, a head that hangs (then a gateway time-out), the
 * service's own 500, or a proxy's HTML page (with Retry-After for a 429).
 */
export async function frontAnswer(c: Context<DevEnv>, faults: SendFaults): Promise<Response> {
  if (faults.headStallMs !== null) {
    const until = Date.now() + faults.headStallMs;
    while (Date.now() < until && !c.req.raw.signal.aborted) {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  if (faults.noHead) {
    c.env?.incoming?.socket?.destroy();
    return new Response(null, { status: 502 });
  }
  const status = faults.status ?? 504;
  if (status === 500) {
    return c.json(
      errorBody(c, "internal_error", "Erreur interne du service.", { retryable: true }),
      500,
    );
  }
  const title = `${status} ${REASONS[status] ?? "Error"}`;
  const headers: Record<string, string> = { "Content-Type": "text/html; charset=utf-8" };
  if (status === 429 && faults.retryAfterS !== null)
    headers["Retry-After"] = String(faults.retryAfterS);
  return new Response(
    `<html><head><title>${title}</title></head><body><center><h1>${title}</h1></center><hr><center>nginx</center></body></html>`,
    { status, headers },
  );
}

const encoder = new TextEncoder();

/** Blocks a stream may carry besides its events: comments, fields without data, broken JSON. */
const NOISE = [
  ": ping\n\n",
  "event: keepalive\ndata:\n\n",
  'data: {"type":"delta","text":\n\n',
  'data: {"type":"inconnu","text":"x"}\n\n',
  "id: 42\nretry: 3000\n\n",
  'data: ["delta"]\n\n',
];

/**
 * Cuts bytes right after the first byte of every multi-byte character, so that the client has
 * to put characters back together across pieces.
 */
export function splitInsideCharacters(bytes: Uint8Array): Uint8Array[] {
  const pieces: Uint8Array[] = [];
  let start = 0;
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] >= 0xc0 && i + 1 > start) {
      pieces.push(bytes.subarray(start, i + 1));
      start = i + 1;
    }
  }
  if (start < bytes.length) pieces.push(bytes.subarray(start));
  return pieces;
}

/** One event as the stream writes it, in the pieces it reaches the client in. */
export function framedEvent(
  event: unknown,
  framing: StreamFraming | null,
  index: number,
): Uint8Array[] {
  let text = `data: ${JSON.stringify(event)}\n\n`;
  if (framing === "twice") text += text;
  if (framing === "noise") text = NOISE[index % NOISE.length] + text;
  if (framing === "crlf") text = text.replace(/\n/g, "\r\n");
  const bytes = encoder.encode(text);
  if (framing !== "bytes") return splitInsideCharacters(bytes);
  const pieces: Uint8Array[] = [];
  for (let at = 0, size = 1; at < bytes.length; at += size, size = (size % 5) + 1) {
    pieces.push(bytes.subarray(at, at + size));
  }
  return pieces;
}
