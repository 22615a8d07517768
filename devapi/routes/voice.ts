import type { Hono } from "hono";
import { z } from "zod";
import { fail } from "../http.ts";
import { jsonBody, looseText } from "../body.ts";
import type { DevEnv } from "../state.ts";
import { agentOf } from "./files.ts";
import { monoWav } from "../wav.ts";

const VOICE_IDS = ["maison", "alloy", "nova", "onyx"];
const MAX_AUDIO_BYTES = 25 * 1024 * 1024;
const MAX_SPEECH_CHARS = 4_000;

/** A short, quiet tone as 8 kHz mono 16-bit WAV: enough for a player to have something. */
export function toneWav(seconds: number, frequency = 440): Uint8Array {
  return monoWav(8_000, seconds, (t) => Math.sin(2 * Math.PI * frequency * t) * 1_500);
}

const wav = (bytes: Uint8Array) =>
  new Response(bytes as Uint8Array<ArrayBuffer>, {
    status: 200,
    headers: {
      "Content-Type": "audio/wav",
      "Cache-Control": "no-store",
      "X-Content-Type-Options": "nosniff",
    },
  });

// Over-long texts get the handler's own 413.
const SpeechRequest = z.object({ text: looseText(4 * MAX_SPEECH_CHARS) });

export function registerVoice(api: Hono<DevEnv>): void {
  const base = "/orgs/:org/agents/:agent";

  api.post(`${base}/voice/transcriptions`, async (c) => {
    agentOf(c);
    let form: FormData;
    try {
      form = await c.req.formData();
    } catch {
      fail(
        400,
        "invalid_form",
        "Envoi illisible : joignez l’enregistrement dans le champ « file ».",
      );
    }
    const file = form.get("file");
    // Duck-typed: the multipart parser's File is not always this realm's Blob.
    const size = typeof file === "object" && file !== null ? Number(file.size) : 0;
    if (!size) fail(422, "missing_audio", "Aucun enregistrement reçu.");
    if (size > MAX_AUDIO_BYTES)
      fail(413, "audio_too_large", "Enregistrement trop long (25 Mo au plus).");
    // The stand-in has no speech model: it answers with a fixed, recognisable text.
    return c.json({
      text: "Bonjour, ceci est une transcription de démonstration.",
      duration_s: Math.round(size / 4_000),
    });
  });

  api.post(`${base}/voice/realtime/calls`, async (c) => {
    agentOf(c);
    const type = (c.req.header("Content-Type") ?? "").split(";")[0].trim();
    if (type !== "application/sdp") fail(415, "unsupported_media_type", "Offre SDP attendue.");
    const offer = await c.req.text();
    if (!offer.startsWith("v=0")) fail(400, "invalid_sdp", "Offre SDP illisible.");
    fail(
      409,
      "realtime_webrtc_unavailable",
      "Les appels vocaux en direct ne sont pas disponibles sur ce serveur.",
      {
        hint: "Utilisez la dictée ou la lecture à voix haute.",
      },
    );
  });

  api.post(`${base}/voice/speech`, async (c) => {
    agentOf(c);
    const { text } = await jsonBody(c, SpeechRequest);
    if (typeof text !== "string" || !text.trim()) fail(422, "empty_text", "Aucun texte à lire.");
    if (text.length > MAX_SPEECH_CHARS)
      fail(413, "text_too_long", "Texte trop long pour être lu à voix haute.");
    return wav(toneWav(Math.min(3, Math.max(0.4, text.length / 60))));
  });

  api.post(`${base}/voices/:voice/preview`, (c) => {
    agentOf(c);
    const voice = c.req.param("voice");
    if (!VOICE_IDS.includes(voice)) fail(404, "voice_not_found", "Voix inconnue.");
    return wav(toneWav(2, 330 + VOICE_IDS.indexOf(voice) * 110));
  });
}
