// What the two transports of the voice call ask of the call itself.
import type { ChatMessage, SpeakingState, ToolStep } from "./records";
import type { AudioRoute, CallStatus, CallTurn } from "./callRules";

/** The chat as the call reads it, taken fresh at every use. */
export interface CallChat {
  agentId: string;
  sessionId: string | null;
  convSessionId: string | null;
  sessionVisibility: string | null;
  ready: boolean;
  readOnly: boolean;
  busy: boolean;
  active: boolean;
  openAiVoice: boolean;
  speaking: SpeakingState | null;
  steps: ToolStep[];
  messages: ChatMessage[];
  setSendError: (message: string | null) => void;
  doSend: ((text: string, images?: string[]) => unknown) | null;
  setAutoSpeak: (on: boolean) => void;
  setPreblessed: (el: HTMLAudioElement | null) => void;
  stopSpeak: () => void;
  stopRun: () => void;
}

export interface CallHost {
  readonly generation: number;
  readonly active: boolean;
  readonly muted: boolean;
  readonly paused: boolean;
  readonly route: AudioRoute;
  /** Shared by both transports and kept from one call to the next. */
  readonly noiseFloor: { value: number };
  isCurrent: (generation: number) => boolean;
  status: () => CallStatus;
  setStatus: (status: CallStatus) => void;
  setError: (message: string | null) => void;
  addTurn: (turn: CallTurn) => void;
  setLevel: (level: number) => void;
  chat: () => CallChat;
  audioContext: () => AudioContext | null;
  hangUp: () => void;
  stopNativeAudio: () => void;
}

type AudioContextCtor = new () => AudioContext;

export function audioContextCtor(): AudioContextCtor | null {
  if (typeof window === "undefined") return null;
  const w = window as Window & {
    AudioContext?: AudioContextCtor;
    webkitAudioContext?: AudioContextCtor;
  };
  return w.AudioContext ?? w.webkitAudioContext ?? null;
}

export const messageOf = (err: unknown): string =>
  err instanceof Error ? err.message : typeof err === "string" ? err : "";
