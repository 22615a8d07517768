// The voice call's rules that need no audio hardware: hang-up phrases, the reconnection schedule,
// the loudness rule that confirms a user turn over WebRTC, and the local voice detection of the
// socket road. Kept pure so that they can be checked with synthetic levels.

export type CallStatus =
  | "idle"
  | "connecting"
  | "listening"
  | "hearing"
  | "transcribing"
  | "thinking"
  | "consulting"
  | "speaking"
  | "paused"
  | "error";

export type AudioRoute = "auto" | "earpiece" | "speaker" | "bluetooth";

export interface CallTurn {
  id: string;
  role: "user" | "agent";
  text: string;
}

export const HANGUP_PHRASES = [
  "raccroche",
  "raccrocher",
  "termine l'appel",
  "terminer l'appel",
  "fin de l'appel",
];

export const MAX_CALL_MS = 30 * 60 * 1000;
export const SOUND_DELAY_MS = 280;
export const MIC_MARK = "\u{1F399}\u{FE0F}";

/** Whether an utterance asks to end the call. */
export function isHangupPhrase(text: string): boolean {
  const folded = text
    .trim()
    .toLocaleLowerCase("fr-FR")
    // Typographic apostrophes are how transcripts usually spell them.
    .replace(/[’ʼ]/g, "'")
    .replace(/[.!?…]+$/u, "")
    .trim();
  return HANGUP_PHRASES.includes(folded);
}

// ---- Reconnection ----

export const MAX_RECONNECT_ATTEMPTS = 3;

/**
 * How long to wait before the next reconnection, given the attempts already made and the
 * delay the caller asked for (none: the schedule's own). Null once attempts are exhausted.
 */
export function reconnectDelay(attempts: number, asked?: number): number | null {
  if (attempts >= MAX_RECONNECT_ATTEMPTS) return null;
  if (asked !== undefined) return asked;
  if (attempts === 1) return 1_800;
  if (attempts === 2) return 4_000;
  return 0;
}

// ---- Turn confirmation over WebRTC ----

export interface TurnLoudness {
  /** Milliseconds of loud microphone counted for the turn in progress. */
  loudMs: number;
  /** When the last frame was counted, or null before the first. */
  lastFrameAt: number | null;
}

const MAX_FRAME_STEP_MS = 80;

export function bargeInThreshold(route: AudioRoute, noiseFloor: number): number {
  return route === "speaker"
    ? Math.max(0.018, noiseFloor * 3.4)
    : Math.max(0.009, noiseFloor * 2.35);
}

export function bargeInNeededMs(route: AudioRoute): number {
  return route === "speaker" ? 280 : 170;
}

/**
 * Counts one frame of microphone level towards confirming the user's turn; quiet frames take
 * back 1.6 times their length. Answers whether the turn is now confirmed.
 */
export function countTurnFrame(
  t: TurnLoudness,
  level: number,
  now: number,
  route: AudioRoute,
  noiseFloor: number,
): boolean {
  const step =
    t.lastFrameAt === null ? 0 : Math.min(MAX_FRAME_STEP_MS, Math.max(0, now - t.lastFrameAt));
  t.lastFrameAt = now;
  if (level >= bargeInThreshold(route, noiseFloor)) t.loudMs += step;
  else t.loudMs = Math.max(0, t.loudMs - 1.6 * step);
  return t.loudMs >= bargeInNeededMs(route);
}

/** The WebRTC road's noise floor follows quiet frames while nobody speaks. */
export function followQuietFloor(floor: number, level: number): number {
  if (level <= 0 || level >= 0.05) return floor;
  return Math.min(0.025, floor * 0.992 + level * 0.008);
}

/** The orb's level: a smoothed, amplified microphone level in 0..1. */
export function smoothLevel(previous: number, level: number, keep: number): number {
  const target = Math.min(1, Math.max(0, (level - 0.004) * 18));
  return previous * keep + target * (1 - keep);
}

export function rms(samples: ArrayLike<number>): number {
  if (!samples.length) return 0;
  let sum = 0;
  for (let i = 0; i < samples.length; i += 1) sum += samples[i] * samples[i];
  return Math.sqrt(sum / samples.length);
}

// ---- Local voice detection of the socket road ----

export const VAD = {
  preRollMs: 650,
  onsetMs: 180,
  echoGuardMs: 650,
  minThreshold: 0.014,
  readingThreshold: 0.032,
  floorFactor: 3,
  readingFloorFactor: 4.2,
  silenceShare: 0.72,
  minVoicedMs: 260,
  endSilenceMs: 900,
  maxUtteranceMs: 120_000,
};

export interface VoiceBlock<F> {
  level: number;
  durationMs: number;
  frame: F;
}

export interface VoiceContext {
  /** A reply is being read aloud. */
  readingAloud: boolean;
  /** Milliseconds since the call's status last became "speaking". */
  sinceSpeakingMs: number;
}

export type VoiceAction<F> =
  { kind: "start"; frames: F[] } | { kind: "send"; frame: F } | { kind: "finish" };

/** Holds the state of one microphone's voice detection; the noise floor lives outside it. */
export class VoiceDetector<F> {
  preRoll: { frame: F; ms: number }[] = [];
  preRollMs = 0;
  onsetMs = 0;
  capturing = false;
  utteranceMs = 0;
  silenceMs = 0;

  constructor(private readonly floor: { value: number }) {}

  reset() {
    this.preRoll = [];
    this.preRollMs = 0;
    this.onsetMs = 0;
    this.capturing = false;
    this.utteranceMs = 0;
    this.silenceMs = 0;
  }

  threshold(ctx: VoiceContext): number {
    const reading = ctx.readingAloud;
    return Math.max(
      VAD.minThreshold,
      this.floor.value * (reading ? VAD.readingFloorFactor : VAD.floorFactor),
      reading ? VAD.readingThreshold : 0,
    );
  }

  /** Takes one block and says what to do with the audio. */
  push(block: VoiceBlock<F>, ctx: VoiceContext): VoiceAction<F>[] {
    const { level, durationMs: ms } = block;
    const threshold = this.threshold(ctx);
    if (!this.capturing) {
      if (!ctx.readingAloud && level < 1.25 * threshold) {
        this.floor.value = Math.min(0.04, this.floor.value * 0.985 + level * 0.015);
      }
      this.preRoll.push({ frame: block.frame, ms });
      this.preRollMs += ms;
      while (this.preRoll.length > 1 && this.preRollMs > VAD.preRollMs) {
        this.preRollMs -= this.preRoll.shift()!.ms;
      }
      if (ctx.readingAloud && ctx.sinceSpeakingMs < VAD.echoGuardMs) {
        this.onsetMs = 0;
        return [];
      }
      this.onsetMs = level >= threshold ? this.onsetMs + ms : Math.max(0, this.onsetMs - ms);
      if (this.onsetMs < VAD.onsetMs) return [];
      this.capturing = true;
      this.utteranceMs = this.onsetMs;
      this.silenceMs = 0;
      this.onsetMs = 0;
      const frames = this.preRoll.map((b) => b.frame);
      this.preRoll = [];
      this.preRollMs = 0;
      return [{ kind: "start", frames }];
    }
    const actions: VoiceAction<F>[] = [{ kind: "send", frame: block.frame }];
    this.utteranceMs += ms;
    if (level >= VAD.silenceShare * threshold) this.silenceMs = 0;
    else this.silenceMs += ms;
    const voiced = this.utteranceMs - this.silenceMs;
    if (
      this.utteranceMs >= VAD.maxUtteranceMs ||
      (voiced >= VAD.minVoicedMs && this.silenceMs >= VAD.endSilenceMs)
    ) {
      actions.push({ kind: "finish" });
    }
    return actions;
  }
}

// ---- What the call dialog says ----

export function callStatusLine(status: CallStatus, muted: boolean, agentName: string): string {
  switch (status) {
    case "connecting":
      return "Connexion à votre agent…";
    case "hearing":
      return "Je vous entends";
    case "transcribing":
      return "Je vous écoute…";
    case "thinking":
      return `${agentName} réfléchit`;
    case "consulting":
      return `${agentName} consulte sa mémoire et ses outils`;
    case "paused":
      return "Appel en pause — une autre application utilise l’audio";
    case "error":
      return "Appel interrompu";
    default:
      break;
  }
  if (muted) return "Micro coupé";
  if (status === "speaking") return `${agentName} vous répond`;
  return "Je vous écoute";
}
