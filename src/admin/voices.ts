// The voice catalogue's calls, the identifier rule and the sample reader.
import { adminFetch } from "./adminFetch";

export type VoiceOrigin = "synthetic" | "person";

export interface GatewayVoice {
  id: string;
  name: string;
  lang: string;
  has_sample: boolean;
  voice_origin?: VoiceOrigin | null;
  consent_attested: boolean;
}

export interface VoiceSaveBody {
  id: string;
  name: string;
  lang: string;
  ref_audio_b64?: string;
  voice_origin: VoiceOrigin;
  consent_attested: boolean;
  consent_note?: string;
}

export async function listGatewayVoices(): Promise<GatewayVoice[]> {
  const reply = await adminFetch<{ voices?: GatewayVoice[] } | null>("/v1/admin/voices");
  // An empty reply or one without a list of voices gives an empty array, so callers need no null
  // check; a failed call still rejects.
  return Array.isArray(reply?.voices) ? reply.voices : [];
}

export async function saveGatewayVoice(body: VoiceSaveBody): Promise<void> {
  await adminFetch("/v1/admin/voices", { method: "PUT", body: JSON.stringify(body) });
}

export async function deleteGatewayVoice(id: string): Promise<void> {
  // The id is encoded so that a slash or a question mark in it stays within the path segment.
  await adminFetch(`/v1/admin/voices/${encodeURIComponent(id)}`, { method: "DELETE" });
}

/** The identifier of a voice: lower case, no accents, a-z 0-9 _ -, 32 characters at most. */
export function voiceIdSlug(text: string): string {
  // Decomposing comes before the a-z filter so that an accented letter keeps its base letter.
  // "Élodie  Martin !" becomes "elodie  martin !", then "elodie-martin-", then "elodie-martin".
  // Text made of symbols only gives an empty string, which callers must refuse.
  return text
    .toLowerCase()
    .normalize("NFD")
    .replace(/\p{Diacritic}/gu, "")
    .replace(/[^a-z0-9_-]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 32);
}

/** The file as standard base64, without the data-URL prefix. */
export function readFileAsBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = typeof reader.result === "string" ? reader.result : "";
      // A result of "data:audio/mpeg;base64,YWJj" resolves to "YWJj"; the base64 alphabet has no
      // comma, so the first one ends the prefix.
      const comma = url.indexOf(",");
      resolve(comma >= 0 ? url.slice(comma + 1) : url);
    };
    // `reader.error` may be null by its type, so a plain error stands in and the promise never
    // rejects with null.
    reader.onerror = () => reject(reader.error ?? new Error("read_error"));
    reader.readAsDataURL(file);
  });
}
