// The read-aloud cells: what is being spoken and how fast, and the refs the speech playback
// reads at once between its fetches and its audio element.
import { useLayoutEffect, useRef, useState } from "react";
import type { SpeakingState, SpeechChunk } from "./records";
import type { ChatState } from "./useAgentChatState";

/**
 * Picked from ChatState so that the names and types here cannot drift from the chat's whole state.
 */
export type ReadAloudState = Pick<
  ChatState,
  | "speaking"
  | "setSpeaking"
  | "speakRate"
  | "setSpeakRate"
  | "replayReady"
  | "setReplayReady"
  | "speakingRef"
  | "speakRateRef"
  | "autoSpeakRef"
  | "speakPausedRef"
  | "lastSpokenRef"
  | "ttsAudioRef"
  | "ttsSeqRef"
  | "ttsAbortRef"
  | "ttsActiveRef"
  | "ttsKeyRef"
  | "ttsChunksRef"
  | "ttsPlayIdxRef"
  | "ttsBufRef"
  | "ttsFenceRef"
  | "ttsEndedRef"
  | "ttsSpokenRef"
  | "ttsFetchingRef"
  | "ttsIdleRef"
  | "ttsHadAudioRef"
  | "ttsPreblessRef"
>;

export function useReadAloudState(): ReadAloudState {
  const [speaking, setSpeaking] = useState<SpeakingState | null>(null);
  const [speakRate, setSpeakRate] = useState(1);
  const [replayReady, setReplayReady] = useState(false);

  // Refs let playback callbacks read a value as it is now, not as it was in the render that
  // created them.
  const speakingRef = useRef(speaking);
  const speakRateRef = useRef(speakRate);
  const autoSpeakRef = useRef(false);
  const speakPausedRef = useRef(false);
  const lastSpokenRef = useRef<{ key: string; text: string } | null>(null);
  const ttsAudioRef = useRef<HTMLAudioElement | null>(null);
  // Raised at each stop. Work awaiting a fetch or a play compares the number it started with and
  // gives up if it differs.
  const ttsSeqRef = useRef(0);
  const ttsAbortRef = useRef<AbortController | null>(null);
  const ttsActiveRef = useRef(false);
  const ttsKeyRef = useRef<string | null>(null);
  const ttsChunksRef = useRef<SpeechChunk[]>([]);
  // Index into ttsChunksRef of the chunk playing or next to play.
  const ttsPlayIdxRef = useRef(0);
  const ttsBufRef = useRef("");
  const ttsFenceRef = useRef(false);
  const ttsEndedRef = useRef(false);
  const ttsSpokenRef = useRef(0);
  const ttsFetchingRef = useRef(false);
  // True while no chunk occupies the audio element; it starts true, or the first chunk could never
  // begin.
  const ttsIdleRef = useRef(true);
  const ttsHadAudioRef = useRef(false);
  // An element prepared ahead, which speakSessionBegin takes over once and then clears.
  const ttsPreblessRef = useRef<HTMLAudioElement | null>(null);

  // Runs after every commit and before paint, so the two refs match what is shown even when only
  // the setters were called.
  useLayoutEffect(() => {
    speakingRef.current = speaking;
    speakRateRef.current = speakRate;
  });

  return {
    speaking,
    setSpeaking,
    speakRate,
    setSpeakRate,
    replayReady,
    setReplayReady,
    speakingRef,
    speakRateRef,
    autoSpeakRef,
    speakPausedRef,
    lastSpokenRef,
    ttsAudioRef,
    ttsSeqRef,
    ttsAbortRef,
    ttsActiveRef,
    ttsKeyRef,
    ttsChunksRef,
    ttsPlayIdxRef,
    ttsBufRef,
    ttsFenceRef,
    ttsEndedRef,
    ttsSpokenRef,
    ttsFetchingRef,
    ttsIdleRef,
    ttsHadAudioRef,
    ttsPreblessRef,
  };
}
