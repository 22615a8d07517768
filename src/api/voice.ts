import { ApiError, enc, personText, statusMessage } from "./http";
import { agentScopedPath } from "./agentPaths";
import { isRecord } from "./normalize";

export interface VoiceTranscription {
  text: string;
  [field: string]: unknown;
}

/** Failure of the JSON-speaking voice calls: `message`, else `error.message`, else the status. */
async function voiceFailure(response: Response): Promise<ApiError> {
  const fallback = `HTTP ${response.status}`;
  let message = fallback;
  try {
    const body: unknown = await response.json();
    if (isRecord(body)) {
      const inner = isRecord(body.error) ? body.error : {};
      if (typeof body.message === "string" && body.message) message = body.message;
      else if (typeof inner.message === "string" && inner.message) message = inner.message;
    }
  } catch {
    // Not JSON: the status alone tells what happened.
  }
  return new ApiError(response.status, message, fallback);
}

/** What a transcription that never answers fails with. */
export const TRANSCRIPTION_TIMEOUT_MESSAGE =
  "La transcription ne répond pas. Réessayez la dictée dans un instant.";
/** Upload and transcription of a recording of up to five minutes. */
export const TRANSCRIPTION_TIMEOUT_MS = 90_000;

/**
 * Uploads a recording and gives its transcript. It ends within `timeoutMs` (an `ApiError` of
 * status 0 then); the caller's signal cancels it with the platform's abort failure.
 */
export async function transcribeVoiceNote(
  agentId: string,
  audio: Blob,
  fileName: string,
  {
    signal,
    timeoutMs = TRANSCRIPTION_TIMEOUT_MS,
  }: { signal?: AbortSignal; timeoutMs?: number } = {},
): Promise<VoiceTranscription> {
  const form = new FormData();
  form.append("file", audio, fileName);
  const inner = new AbortController();
  const relay = () => inner.abort(signal?.reason);
  signal?.addEventListener("abort", relay, { once: true });
  let late = false;
  const timer = setTimeout(() => {
    late = true;
    inner.abort();
  }, timeoutMs);
  try {
    const response = await fetch(agentScopedPath(agentId, "/voice/transcriptions"), {
      method: "POST",
      credentials: "include",
      body: form,
      signal: inner.signal,
    });
    if (!response.ok) throw await voiceFailure(response);
    return (await response.json()) as VoiceTranscription;
  } catch (err) {
    if (late && !signal?.aborted) throw new ApiError(0, TRANSCRIPTION_TIMEOUT_MESSAGE);
    throw err;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener("abort", relay);
  }
}

/** The realtime transcription socket, on the page's own host; plain ws only for a plain page. */
export function agentVoiceRealtimeUrl(agentId: string): string {
  const url = new URL(agentScopedPath(agentId, "/voice/realtime"), window.location.origin);
  url.protocol = window.location.protocol === "http:" ? "ws:" : "wss:";
  url.search = "";
  url.hash = "";
  return url.toString();
}

/** Opens a realtime call: sends the SDP offer and gives the server's SDP answer. */
export async function createAgentRealtimeCall(
  agentId: string,
  offerSdp: string,
  sessionId?: string | null,
  sessionVisibility?: string | null,
  signal?: AbortSignal,
): Promise<string> {
  const headers: Record<string, string> = {
    Accept: "application/sdp",
    "Content-Type": "application/sdp",
  };
  if (sessionId) headers["X-Velnori-Session-Id"] = sessionId;
  if (sessionVisibility) headers["X-Velnori-Session-Visibility"] = sessionVisibility;
  const response = await fetch(agentScopedPath(agentId, "/voice/realtime/calls"), {
    method: "POST",
    credentials: "include",
    headers,
    body: offerSdp,
    signal,
  });
  const text = await response.text();
  if (!response.ok) {
    let message = personText(text) ?? statusMessage(response.status);
    let code = "";
    try {
      const body: unknown = JSON.parse(text);
      if (isRecord(body)) {
        const inner = isRecord(body.error) ? body.error : {};
        message =
          personText(inner.message) ?? personText(body.detail) ?? statusMessage(response.status);
        if (typeof inner.code === "string") code = inner.code;
      }
    } catch {
      // A plain-text refusal keeps its text as the message.
    }
    if (code) {
      throw new ApiError(response.status, {
        error: { code, message, request_id: "", retryable: response.status >= 500 },
      });
    }
    throw new ApiError(response.status, message);
  }
  if (!text.trim()) throw new ApiError(502, "Réponse WebRTC vide.");
  return text;
}

async function audioOf(response: Response): Promise<Blob> {
  if (!response.ok) throw await voiceFailure(response);
  return response.blob();
}

export async function speakAgentReply(
  agentId: string,
  text: string,
  signal?: AbortSignal,
): Promise<Blob> {
  const response = await fetch(agentScopedPath(agentId, "/voice/speech"), {
    method: "POST",
    credentials: "include",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ text }),
    signal,
  });
  return audioOf(response);
}

export async function previewAgentVoice(
  agentId: string,
  voiceId: string,
  signal?: AbortSignal,
): Promise<Blob> {
  const response = await fetch(agentScopedPath(agentId, `/voices/${enc(voiceId)}/preview`), {
    method: "POST",
    credentials: "include",
    signal,
  });
  return audioOf(response);
}
