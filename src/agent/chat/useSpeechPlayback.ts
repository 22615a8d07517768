// Replies read aloud with the agent's voice: the text is cut into sentence-sized chunks while
// it arrives, at most two chunks are fetched ahead, and one audio element plays them in turn.
import { useEffect, useMemo, useRef } from "react";
import { speakAgentReply } from "../../api/voice";
import type { SpeakingState, SpeechChunk } from "./records";
import { SpeechCutter, toSpeakableText } from "./speechText";
import type { ChatState } from "./useAgentChatState";

/**
 * The order in which cycleSpeakRate goes round.
 */
export const SPEAK_RATES = [1, 1.25, 1.5, 2] as const;
const FETCH_AHEAD = 2;
const NOTHING_TO_READ = "Lecture vocale — rien à lire à voix haute dans ce message.";

export interface SpeechPlayback {
  /**
   * The key names the reply being read; streamed text and end signals with another key are
   * ignored.
   */
  speakMessage: (key: string, text: string) => void;
  onSpeakMessage: (key: string, text: string) => void;
  speakSessionBegin: (key: string, usePreblessed: boolean) => void;
  speakStreamPush: (key: string, delta: string) => void;
  speakStreamEnd: (key: string) => void;
  stopSpeak: () => void;
  resumeReadyAudio: () => void;
  togglePauseSpeak: () => void;
  cycleSpeakRate: () => void;
  restartSpeak: () => void;
}

/** Starts an element during the user's gesture, so that later plays are allowed. */
function unlockedAudio(): HTMLAudioElement {
  const el = new Audio();
  try {
    void el.play()?.catch(() => undefined);
  } catch {
    // No media support (tests): the element still holds its sources.
  }
  return el;
}

/**
 * The handlers go first, so that dropping the source cannot be taken for the end of a chunk.
 */
function detach(el: HTMLAudioElement | null) {
  if (!el) return;
  el.onended = null;
  el.onerror = null;
  try {
    el.pause();
  } catch {
    // Nothing was playing.
  }
  el.removeAttribute("src");
}

export function useSpeechPlayback(s: ChatState): SpeechPlayback {
  // The playback functions are created once; through this ref they reach the state of the latest
  // render.
  const stateRef = useRef(s);
  useEffect(() => {
    stateRef.current = s;
  });
  const playback = useMemo(() => {
    const st = () => stateRef.current;
    // Holds the text not yet cut into chunks; replaced at each stop so no tail leaks into the next
    // reading.
    const cutterRef = { current: new SpeechCutter() };
    const setPhase = (key: string, phase: SpeakingState["phase"]) => {
      // Written to the ref as well as the state, because later steps of the same call read the
      // phase before any render.
      const value = { key, phase };
      st().speakingRef.current = value;
      st().setSpeaking(value);
    };

    const stopSpeak = () => {
      const c = st();
      // Makes every pending fetch, play and ended callback out of date, even those the abort below
      // cannot reach.
      c.ttsSeqRef.current += 1;
      c.ttsAbortRef.current?.abort();
      c.ttsAbortRef.current = null;
      detach(c.ttsAudioRef.current);
      c.ttsAudioRef.current = null;
      // Object URLs keep their audio in memory until revoked, and the list holding them is about
      // to be replaced.
      for (const chunk of c.ttsChunksRef.current) if (chunk.url) URL.revokeObjectURL(chunk.url);
      c.ttsChunksRef.current = [];
      c.ttsPlayIdxRef.current = 0;
      cutterRef.current = new SpeechCutter();
      c.ttsActiveRef.current = false;
      c.ttsKeyRef.current = null;
      c.ttsEndedRef.current = false;
      c.ttsFetchingRef.current = false;
      c.ttsIdleRef.current = true;
      c.ttsHadAudioRef.current = false;
      c.speakPausedRef.current = false;
      c.setReplayReady(false);
      c.speakingRef.current = null;
      c.setSpeaking(null);
    };

    // Moves on from a chunk that ended, failed in the element or could not start, then refills the
    // queue.
    const finishChunk = (seq: number, chunk: SpeechChunk) => {
      const c = st();
      if (c.ttsSeqRef.current !== seq) return;
      if (chunk.url) URL.revokeObjectURL(chunk.url);
      chunk.url = undefined;
      chunk.status = "done";
      c.ttsPlayIdxRef.current += 1;
      c.ttsIdleRef.current = true;
      playNextChunk();
      void fetchAhead();
      // Read again after playNextChunk, which may have stopped the whole reading. If it is still
      // active with nothing playing, the next chunk is not fetched yet and the phase goes back to
      // loading.
      const key = c.ttsKeyRef.current;
      if (c.ttsActiveRef.current && c.ttsIdleRef.current && key) {
        if (c.speakingRef.current?.phase === "playing") setPhase(key, "loading");
      }
    };

    const playNextChunk = () => {
      const c = st();
      const key = c.ttsKeyRef.current;
      const el = c.ttsAudioRef.current;
      // Does nothing while a chunk holds the element, so it can be called after any change in the
      // queue.
      if (!c.ttsActiveRef.current || !c.ttsIdleRef.current || !key || !el) return;
      const chunks = c.ttsChunksRef.current;
      // Passes chunks whose fetch failed: with statuses done, done, ready and index 0, it stops at
      // 2.
      while (chunks[c.ttsPlayIdxRef.current]?.status === "done") c.ttsPlayIdxRef.current += 1;
      const chunk = chunks[c.ttsPlayIdxRef.current];
      if (!chunk) {
        // An empty queue is the end only if the reply has ended, no uncut text remains and no
        // fetch is running; otherwise more chunks may come.
        const over =
          c.ttsEndedRef.current && !cutterRef.current.buffer.trim() && !c.ttsFetchingRef.current;
        if (over) stopSpeak();
        return;
      }
      // The next chunk is still on its way; fetchAhead calls again when it arrives.
      if (chunk.status !== "ready" || !chunk.url) return;
      const seq = c.ttsSeqRef.current;
      c.ttsIdleRef.current = false;
      el.onended = () => finishChunk(seq, chunk);
      el.onerror = () => finishChunk(seq, chunk);
      el.src = chunk.url;
      // Set after the source, since loading a new one resets the element's rate.
      el.playbackRate = c.speakRateRef.current;
      let started: Promise<void> | undefined;
      try {
        started = el.play();
      } catch (err) {
        started = Promise.reject(err);
      }
      void Promise.resolve(started).then(
        () => {
          // A pause asked for while the chunk was starting keeps its phase.
          if (st().ttsSeqRef.current !== seq || st().speakPausedRef.current) return;
          setPhase(key, "playing");
        },
        (err: unknown) => {
          if (st().ttsSeqRef.current !== seq) return;
          if (err instanceof Error && err.name === "NotAllowedError") {
            // The browser wants a gesture first: the bar offers to listen.
            st().ttsIdleRef.current = true;
            // The chunk keeps its URL and its ready status, so resumeReadyAudio can play it from
            // the user's click.
            setPhase(key, "ready");
            return;
          }
          finishChunk(seq, chunk);
        },
      );
    };

    // One loop at a time fetches chunks in order. It ends when enough are ready or none is
    // pending, and is started again by cut and finishChunk.
    const fetchAhead = async () => {
      const c = st();
      if (c.ttsFetchingRef.current || !c.ttsActiveRef.current) return;
      const seq = c.ttsSeqRef.current;
      const signal = c.ttsAbortRef.current?.signal;
      c.ttsFetchingRef.current = true;
      try {
        for (;;) {
          const now = st();
          if (now.ttsSeqRef.current !== seq) return;
          const chunks = now.ttsChunksRef.current;
          // The chunk playing still counts as ready. With chunk 0 playing and chunk 1 ready the
          // count is 2, so chunk 2 waits until chunk 0 is finished.
          const ahead = chunks
            .slice(now.ttsPlayIdxRef.current)
            .filter((k) => k.status === "ready").length;
          if (ahead >= FETCH_AHEAD) break;
          const chunk = chunks.find((k) => k.status === "pending");
          if (!chunk) break;
          chunk.status = "fetching";
          try {
            const audio = await speakAgentReply(now.agentId, chunk.text, signal);
            // Audio that lands after a stop is dropped before an object URL is made for it.
            if (st().ttsSeqRef.current !== seq) return;
            chunk.url = URL.createObjectURL(audio);
            chunk.status = "ready";
            st().ttsHadAudioRef.current = true;
            playNextChunk();
          } catch (err) {
            const later = st();
            if (later.ttsSeqRef.current !== seq) return;
            if (err instanceof Error && err.name === "AbortError") return;
            // With no audio received so far, the failure ends the reading and is shown. Later on,
            // only this chunk is marked done and skipped, and the loop goes on.
            if (!later.ttsHadAudioRef.current) {
              stopSpeak();
              const message = err instanceof Error && err.message ? err.message : "réessayez.";
              later.setSendError(`Lecture vocale impossible — ${message}`);
              return;
            }
            chunk.status = "done";
          }
        }
      } finally {
        // After a stop, the flag may belong to a newer reading's loop, so it is left alone.
        // Otherwise it is cleared before playNextChunk, whose end check needs it false.
        if (st().ttsSeqRef.current === seq) {
          st().ttsFetchingRef.current = false;
          playNextChunk();
        }
      }
    };

    // Queues what the cutter releases; with final set, this includes the unfinished tail.
    const cut = (final: boolean) => {
      const c = st();
      if (!c.ttsActiveRef.current) return;
      for (const text of cutterRef.current.cut(final)) {
        c.ttsChunksRef.current.push({ text, status: "pending" });
      }
      void fetchAhead();
    };

    const begin = (key: string, el: HTMLAudioElement) => {
      // Comes first because it clears the very refs set below.
      stopSpeak();
      const c = st();
      c.ttsActiveRef.current = true;
      c.ttsKeyRef.current = key;
      c.ttsAudioRef.current = el;
      c.lastSpokenRef.current = { key, text: "" };
      c.setReplayReady(false);
      c.ttsAbortRef.current = new AbortController();
      setPhase(key, "loading");
    };

    const speakSessionBegin = (key: string, usePreblessed: boolean) => {
      const c = st();
      let el: HTMLAudioElement | null = null;
      if (usePreblessed) {
        el = c.ttsPreblessRef.current;
        // Taken once, so two readings never share the element.
        c.ttsPreblessRef.current = null;
      }
      begin(key, el ?? unlockedAudio());
    };

    const speakStreamPush = (key: string, delta: string) => {
      const c = st();
      if (!c.ttsActiveRef.current || c.ttsKeyRef.current !== key || !delta) return;
      const last = c.lastSpokenRef.current;
      // Gathers the raw text as it arrives, for restartSpeak.
      c.lastSpokenRef.current = { key, text: (last?.key === key ? last.text : "") + delta };
      cutterRef.current.push(delta);
      cut(false);
    };

    const speakStreamEnd = (key: string) => {
      const c = st();
      if (!c.ttsActiveRef.current || c.ttsKeyRef.current !== key) return;
      // Set before the last cut, since playNextChunk relies on it to recognise the end.
      c.ttsEndedRef.current = true;
      c.setReplayReady(true);
      cut(true);
      playNextChunk();
    };

    // Follows the streaming path, with the whole text as a single delta already ended.
    const readWhole = (key: string, text: string) => {
      begin(key, unlockedAudio());
      const c = st();
      // Must follow begin, which resets the stored text to empty.
      c.lastSpokenRef.current = { key, text };
      cutterRef.current.push(text);
      c.ttsEndedRef.current = true;
      c.setReplayReady(true);
      cut(true);
    };

    const resumeReadyAudio = () => {
      const c = st();
      const key = c.ttsKeyRef.current;
      if (!c.ttsActiveRef.current || !key) return;
      setPhase(key, "loading");
      // Frees the element so that playNextChunk accepts the chunk the browser refused.
      c.ttsIdleRef.current = true;
      playNextChunk();
    };

    const speakMessage = (key: string, text: string) => {
      const c = st();
      const current = c.speakingRef.current;
      // Asking again for the same message acts as a toggle: it resumes one waiting for a gesture
      // and stops it in any other phase.
      if (current?.key === key) {
        if (current.phase === "ready") resumeReadyAudio();
        else stopSpeak();
        return;
      }
      // Checked before anything is stopped, so a message with nothing to read leaves another's
      // reading running.
      if (!toSpeakableText(text)) {
        c.setSendError(NOTHING_TO_READ);
        return;
      }
      readWhole(key, text);
    };

    const togglePauseSpeak = () => {
      const c = st();
      const el = c.ttsAudioRef.current;
      const key = c.ttsKeyRef.current;
      if (!el || !key) return;
      if (c.speakPausedRef.current) {
        c.speakPausedRef.current = false;
        void el.play()?.catch(() => undefined);
        setPhase(key, "playing");
      } else if (c.speakingRef.current?.phase === "playing") {
        c.speakPausedRef.current = true;
        el.pause();
        setPhase(key, "paused");
      }
    };

    const cycleSpeakRate = () => {
      const c = st();
      // From 2, index 3 gives (3 + 1) % 4 = 0, back to 1. An unlisted rate gives -1 and also lands
      // on 1.
      const at = SPEAK_RATES.indexOf(c.speakRateRef.current as (typeof SPEAK_RATES)[number]);
      const next = SPEAK_RATES[(at + 1) % SPEAK_RATES.length];
      // The ref is set now so that a chunk starting before the next render already uses the new
      // speed.
      c.speakRateRef.current = next;
      c.setSpeakRate(next);
      if (c.ttsAudioRef.current) c.ttsAudioRef.current.playbackRate = next;
    };

    const restartSpeak = () => {
      const c = st();
      const last = c.lastSpokenRef.current;
      // Refused while the reply is still streaming, as the stored text is not complete yet.
      if (!c.ttsEndedRef.current || !last?.text.trim()) return;
      readWhole(last.key, last.text);
    };

    return {
      speakMessage,
      onSpeakMessage: speakMessage,
      speakSessionBegin,
      speakStreamPush,
      speakStreamEnd,
      stopSpeak,
      resumeReadyAudio,
      togglePauseSpeak,
      cycleSpeakRate,
      restartSpeak,
    };
  }, []);

  const { active, agentId, sessionId, autoSpeakRef, ttsPreblessRef } = s;
  useEffect(() => {
    if (active) return;
    autoSpeakRef.current = false;
    playback.stopSpeak();
  }, [active, autoSpeakRef, playback]);
  // The cleanup runs when the agent or session changes and at unmount, so a reading never outlives
  // its chat.
  useEffect(
    () => () => {
      autoSpeakRef.current = false;
      ttsPreblessRef.current = null;
      playback.stopSpeak();
    },
    [agentId, sessionId, autoSpeakRef, ttsPreblessRef, playback],
  );

  return playback;
}
