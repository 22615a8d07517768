// Dictation's limits, words and small decisions, apart from the microphone and the socket.

export const SLICE_MS = 250;
export const TICK_MS = 500;
export const MAX_RECORDING_S = 300;
export const MIN_RECORDING_BYTES = 1_500;
export const SILENT_PEAK = 0.012;
export const FINAL_WAIT_MS = 8_000;
export const MAX_QUEUED_FRAMES = 400;
export const PROCESSOR_FRAMES = 4_096;
export const RECORDER_TYPES = ["audio/webm;codecs=opus", "audio/mp4"];

export const NOT_ONLINE = "Votre agent n'est pas encore en ligne — patientez un instant.";
export const ALLOW_MIC = "Autorisez l’accès au micro pour utiliser la dictée.";
export const NO_MIC = "Micro indisponible dans ce navigateur.";
export const NO_SOUND =
  "Aucun son capté. Vérifiez le micro sélectionné et son volume, puis réessayez.";
export const NOT_UNDERSTOOD =
  "Je n’ai pas compris cette dictée. Réessayez en parlant un peu plus près du micro.";
export const CANNOT_START = "La dictée n’a pas pu démarrer. Vérifiez l’accès au micro.";
export const HEARD_NOTHING = "Je n’ai rien entendu. Réessayez en parlant plus près du micro.";

export const joinText = (base: string, text: string) =>
  [base, text.trim()].filter(Boolean).join(" ");

export const errorName = (err: unknown) =>
  typeof err === "object" && err !== null && "name" in err ? String(err.name) : "";

/** What becomes of a finished recording: too short, silent, or sent to be transcribed. */
export function recordingVerdict(bytes: number, peak: number): "short" | "silent" | "transcribe" {
  if (bytes < MIN_RECORDING_BYTES) return "short";
  // No peak at all means no meter ran: the recording is sent as it is.
  if (peak > 0 && peak < SILENT_PEAK) return "silent";
  return "transcribe";
}

/** Where a dictation goes when the microphone cannot be opened for recording. */
export function afterMicRefused(
  err: unknown,
  native: boolean,
  browser: boolean,
): "refused" | "native" | "browser" | "none" {
  const name = errorName(err);
  if (name === "NotAllowedError" || name === "SecurityError") return "refused";
  if (native) return "native";
  if (browser) return "browser";
  return "none";
}

/** The message for an error of the browser's recogniser; the others end it silently. */
export function browserErrorText(error: unknown): string | null {
  if (error === "not-allowed") return ALLOW_MIC;
  if (error === "no-speech") return HEARD_NOTHING;
  return null;
}
