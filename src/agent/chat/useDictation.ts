// Speech to text in the composer. The microphone is recorded while it streams to the agent's
// transcription socket (the whole recording is uploaded when the socket gives nothing); the
// Android shell's recogniser or the browser's own serve where the page cannot record.
import { useEffect, useMemo, useRef } from "react";
import { agentVoiceRealtimeUrl, transcribeVoiceNote } from "../../api/voice";
import { canRecordAudio, isNativeApp, SpeechRecognitionCtor } from "../../host/deviceCapabilities";
import { resampleToInt16 } from "./resample";
import type { ChatState, RecState } from "./useAgentChatState";

export interface Dictation {
  toggleMic: () => void;
  cancelDictation: () => void;
  stopDictation: () => void;
}

const SLICE_MS = 250;
const TICK_MS = 500;
export const MAX_RECORDING_S = 300;
export const MIN_RECORDING_BYTES = 1_500;
export const SILENT_PEAK = 0.012;
export const FINAL_WAIT_MS = 8_000;
const MAX_QUEUED_FRAMES = 400;
const PROCESSOR_FRAMES = 4_096;
const RECORDER_TYPES = ["audio/webm;codecs=opus", "audio/mp4"];

const NOT_ONLINE = "Votre agent n'est pas encore en ligne — patientez un instant.";
const ALLOW_MIC = "Autorisez l’accès au micro pour utiliser la dictée.";
const NO_MIC = "Micro indisponible dans ce navigateur.";
const NO_SOUND = "Aucun son capté. Vérifiez le micro sélectionné et son volume, puis réessayez.";
const NOT_UNDERSTOOD =
  "Je n’ai pas compris cette dictée. Réessayez en parlant un peu plus près du micro.";
const CANNOT_START = "La dictée n’a pas pu démarrer. Vérifiez l’accès au micro.";
const HEARD_NOTHING = "Je n’ai rien entendu. Réessayez en parlant plus près du micro.";

type Recognition = InstanceType<NonNullable<typeof SpeechRecognitionCtor>>;

const joinText = (base: string, text: string) => [base, text.trim()].filter(Boolean).join(" ");

const errorName = (err: unknown) =>
  typeof err === "object" && err !== null && "name" in err ? String(err.name) : "";

export function useDictation(s: ChatState): Dictation {
  const stateRef = useRef(s);
  useEffect(() => {
    stateRef.current = s;
  });

  const ops = useMemo(() => {
    const st = () => stateRef.current;
    const local: {
      /** The field's text when the dictation began. */
      base: string;
      focusFrame: number | null;
      /** Settles the wait for the socket's final text. */
      finalWait: ((text: string) => void) | null;
      /** Cancels the upload of the recording being transcribed. */
      upload: AbortController | null;
    } = { base: "", focusFrame: null, finalWait: null, upload: null };

    const setRec = (state: RecState) => {
      st().recStateRef.current = state;
      st().setRecState(state);
    };

    // The field comes back only once the composer has drawn its idle state, which may be a
    // frame or two after the dictation ended; a hidden field takes neither focus nor a size.
    const focusField = (framesLeft = 10) => {
      if (local.focusFrame !== null) cancelAnimationFrame(local.focusFrame);
      local.focusFrame = requestAnimationFrame(() => {
        local.focusFrame = null;
        const field = st().textArea.current;
        if (!field) return;
        if (field.hidden) {
          if (framesLeft > 0) focusField(framesLeft - 1);
          return;
        }
        st().autosize();
        field.focus({ preventScroll: true });
        const end = field.value.length;
        field.setSelectionRange(end, end);
      });
    };

    const stopTimer = () => {
      const c = st();
      if (c.recTimerRef.current !== null) clearInterval(c.recTimerRef.current);
      c.recTimerRef.current = null;
    };

    const startTimer = (limited: boolean) => {
      stopTimer();
      const c = st();
      const started = Date.now();
      c.setRecSeconds(0);
      c.recTimerRef.current = setInterval(() => {
        const seconds = Math.round((Date.now() - started) / 1000);
        st().setRecSeconds(seconds);
        const recorder = st().mediaRecorderRef.current;
        if (limited && seconds >= MAX_RECORDING_S && recorder?.state === "recording") {
          recorder.stop();
        }
      }, TICK_MS);
    };

    const setField = (text: string) => {
      const c = st();
      c.setText(text);
      c.queueDraftSave(text);
      c.autosize();
    };

    /** Microphone, level meter and audio context go. */
    const releaseCapture = () => {
      const c = st();
      c.recStreamRef.current?.getTracks().forEach((track) => track.stop());
      c.recStreamRef.current = null;
      if (c.recAnalyserRafRef.current !== null) cancelAnimationFrame(c.recAnalyserRafRef.current);
      c.recAnalyserRafRef.current = null;
      const ctx = c.recAudioCtxRef.current;
      c.recAudioCtxRef.current = null;
      if (ctx && ctx.state !== "closed") void ctx.close().catch(() => undefined);
      c.recLevelElRef.current?.style.removeProperty("--lvl");
    };

    const watchDictationLevel = (stream: MediaStream) => {
      const c = st();
      c.recPeakRef.current = 0;
      if (typeof AudioContext === "undefined") return;
      try {
        const ctx = new AudioContext();
        c.recAudioCtxRef.current = ctx;
        const analyser = ctx.createAnalyser();
        analyser.fftSize = 512;
        ctx.createMediaStreamSource(stream).connect(analyser);
        const samples = new Uint8Array(analyser.fftSize);
        const frame = () => {
          const now = st();
          if (now.recAudioCtxRef.current !== ctx) return;
          analyser.getByteTimeDomainData(samples);
          let sum = 0;
          for (const sample of samples) {
            const v = (sample - 128) / 128;
            sum += v * v;
          }
          const level = Math.sqrt(sum / samples.length);
          if (level > now.recPeakRef.current) now.recPeakRef.current = level;
          now.recLevelElRef.current?.style.setProperty("--lvl", Math.min(1, level * 6).toFixed(3));
          now.recAnalyserRafRef.current = requestAnimationFrame(frame);
        };
        c.recAnalyserRafRef.current = requestAnimationFrame(frame);
      } catch {
        // Without a meter the recording still works; only the live socket needs the context.
        c.recAudioCtxRef.current = null;
      }
    };

    const closeDictationSocket = () => {
      const c = st();
      local.finalWait?.("");
      const proc = c.rtProcRef.current as ScriptProcessorNode | null;
      if (proc) proc.onaudioprocess = null;
      proc?.disconnect();
      c.rtSrcRef.current?.disconnect();
      c.rtProcRef.current = null;
      c.rtSrcRef.current = null;
      const ws = c.rtWsRef.current;
      c.rtWsRef.current = null;
      if (ws && (ws.readyState === WebSocket.OPEN || ws.readyState === WebSocket.CONNECTING)) {
        ws.close();
      }
      c.rtReadyRef.current = false;
      c.rtQueueRef.current = [];
    };

    const openDictationSocket = (stream: MediaStream) => {
      const c = st();
      const ctx = c.recAudioCtxRef.current;
      if (!ctx || typeof WebSocket === "undefined") return;
      void ctx.resume().catch(() => undefined);
      const rate = c.openAiVoice ? 24_000 : 16_000;
      let ws: WebSocket;
      try {
        ws = new WebSocket(agentVoiceRealtimeUrl(c.agentId));
      } catch {
        return;
      }
      ws.binaryType = "arraybuffer";
      c.rtWsRef.current = ws;
      c.rtReadyRef.current = false;
      c.rtQueueRef.current = [];
      c.rtTextRef.current = "";
      const current = () => st().rtWsRef.current === ws;

      ws.onmessage = (event: MessageEvent) => {
        if (!current() || typeof event.data !== "string") return;
        let frame: { type?: unknown; text?: unknown };
        try {
          frame = JSON.parse(event.data) as typeof frame;
        } catch {
          return;
        }
        const now = st();
        if (frame.type === "ready") {
          now.rtReadyRef.current = true;
          for (const buffer of now.rtQueueRef.current) ws.send(buffer);
          now.rtQueueRef.current = [];
        } else if (frame.type === "delta" && typeof frame.text === "string") {
          now.rtTextRef.current += frame.text;
        } else if (frame.type === "done") {
          const text = typeof frame.text === "string" ? frame.text.trim() : "";
          local.finalWait?.(text || now.rtTextRef.current.trim());
        } else if (frame.type === "error") {
          closeDictationSocket();
        }
      };
      ws.onerror = () => {
        if (current()) closeDictationSocket();
      };
      ws.onclose = () => {
        if (current()) local.finalWait?.("");
      };

      try {
        const source = ctx.createMediaStreamSource(stream);
        const proc = ctx.createScriptProcessor(PROCESSOR_FRAMES, 1, 1);
        proc.onaudioprocess = (event) => {
          if (!current() || ws.readyState >= WebSocket.CLOSING) return;
          const pcm = resampleToInt16(event.inputBuffer.getChannelData(0), ctx.sampleRate, rate);
          if (!pcm.length) return;
          const now = st();
          if (ws.readyState === WebSocket.OPEN && now.rtReadyRef.current) ws.send(pcm.buffer);
          else if (now.rtQueueRef.current.length < MAX_QUEUED_FRAMES) {
            now.rtQueueRef.current.push(pcm.buffer);
          }
        };
        source.connect(proc);
        proc.connect(ctx.destination);
        c.rtSrcRef.current = source;
        c.rtProcRef.current = proc;
      } catch {
        closeDictationSocket();
      }
    };

    /** The socket's final text, or nothing when it is not ready or says nothing in time. */
    const finishDictationSocket = (): Promise<string> => {
      const c = st();
      const ws = c.rtWsRef.current;
      if (!ws || ws.readyState !== WebSocket.OPEN || !c.rtReadyRef.current) {
        return Promise.resolve("");
      }
      return new Promise((resolve) => {
        const timer = setTimeout(() => settle(""), FINAL_WAIT_MS);
        const settle = (text: string) => {
          clearTimeout(timer);
          if (local.finalWait === settle) local.finalWait = null;
          resolve(text);
        };
        local.finalWait = settle;
        try {
          ws.send(JSON.stringify({ type: "end" }));
        } catch {
          settle("");
        }
      });
    };

    const appendDictatedText = (text: string) => {
      const t = text.trim();
      if (!t) return;
      setField(joinText(local.base, t));
      focusField();
    };

    const transcribeRecording = async (audio: Blob, fileName: string) => {
      const view = st().viewKeyRef.current;
      const same = () => st().viewKeyRef.current === view;
      if (audio.size < MIN_RECORDING_BYTES) {
        closeDictationSocket();
        setRec("idle");
        return;
      }
      const peak = st().recPeakRef.current;
      if (peak > 0 && peak < SILENT_PEAK) {
        closeDictationSocket();
        setRec("idle");
        st().setSendError(NO_SOUND);
        return;
      }
      setRec("stt");
      const upload = new AbortController();
      local.upload = upload;
      // Aborted when everything stops (another view, the panel goes): nothing is added.
      const kept = () => same() && !upload.signal.aborted;
      try {
        let text = await finishDictationSocket();
        closeDictationSocket();
        if (!kept()) return;
        if (!text) {
          const answer = await transcribeVoiceNote(st().agentId, audio, fileName, {
            signal: upload.signal,
          });
          if (!kept()) return;
          text = typeof answer.text === "string" ? answer.text.trim() : "";
        }
        if (!text) st().setSendError(NOT_UNDERSTOOD);
        else appendDictatedText(text);
      } catch (err) {
        if (!kept()) return;
        st().setSendError(
          err instanceof Error && err.message ? err.message : "Transcription impossible.",
        );
      } finally {
        if (local.upload === upload) local.upload = null;
        if (same()) {
          setRec("idle");
          st().setRecording(false);
          focusField();
        }
      }
    };

    const onRecorderStop = (recorder: MediaRecorder) => {
      const c = st();
      if (c.mediaRecorderRef.current === recorder) c.mediaRecorderRef.current = null;
      c.setRecording(false);
      stopTimer();
      releaseCapture();
      if (c.recCancelledRef.current) {
        closeDictationSocket();
        setRec("idle");
        return;
      }
      const type = recorder.mimeType || "audio/webm";
      const audio = new Blob(c.recChunksRef.current, { type });
      c.recChunksRef.current = [];
      void transcribeRecording(audio, type.includes("mp4") ? "dictee.m4a" : "dictee.webm");
    };

    const endStart = () => {
      st().dictationStartingRef.current = false;
    };

    const startRecorderDictation = async () => {
      const c = st();
      if (!c.ready) {
        endStart();
        setRec("idle");
        c.setSendError(NOT_ONLINE);
        return;
      }
      const view = c.viewKeyRef.current;
      const dropped = () => {
        const now = st();
        return (
          now.dictationCancelledDuringStartRef.current ||
          now.viewKeyRef.current !== view ||
          !now.activeRef.current
        );
      };
      let stream: MediaStream;
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
        });
      } catch (err) {
        endStart();
        setRec("idle");
        if (dropped()) return;
        const name = errorName(err);
        if (name === "NotAllowedError" || name === "SecurityError") st().setSendError(ALLOW_MIC);
        else if (isNativeApp) void startNativeDictation();
        else if (SpeechRecognitionCtor) startBrowserDictation();
        else st().setSendError(NO_MIC);
        return;
      }
      if (dropped()) {
        // Cancelled, moved away or left the tab while the microphone was being granted:
        // nothing is recorded and nothing is sent.
        stream.getTracks().forEach((track) => track.stop());
        endStart();
        if (st().viewKeyRef.current === view) setRec("idle");
        focusField();
        return;
      }
      const now = st();
      now.recStreamRef.current = stream;
      watchDictationLevel(stream);
      openDictationSocket(stream);
      let recorder: MediaRecorder;
      try {
        const type = RECORDER_TYPES.find((t) => MediaRecorder.isTypeSupported?.(t));
        recorder = new MediaRecorder(stream, type ? { mimeType: type } : undefined);
        now.recChunksRef.current = [];
        now.recCancelledRef.current = false;
        recorder.ondataavailable = (event) => {
          if (event.data.size > 0) st().recChunksRef.current.push(event.data);
        };
        recorder.onstop = () => onRecorderStop(recorder);
        recorder.start(SLICE_MS);
      } catch {
        releaseCapture();
        closeDictationSocket();
        endStart();
        setRec("idle");
        st().setSendError(NO_MIC);
        return;
      }
      now.mediaRecorderRef.current = recorder;
      endStart();
      setRec("rec");
      now.setRecording(true);
      startTimer(true);
    };

    const startNativeDictation = async () => {
      const c = st();
      c.dictationStartingRef.current = true;
      setRec("starting");
      try {
        const native = await import("../../host/speechRecognition");
        if (!(await native.ensureNativeDictationPermission())) {
          endStart();
          setRec("idle");
          st().setSendError(ALLOW_MIC);
          return;
        }
        if (st().dictationCancelledDuringStartRef.current) {
          endStart();
          setRec("idle");
          return;
        }
        st().nativeMicRef.current = true;
        endStart();
        setRec("rec");
        st().setRecording(true);
        startTimer(false);
        await native.startNativeDictation({
          onPartial: (text) => {
            if (st().nativeMicRef.current) setField(joinText(local.base, text));
          },
          onStopped: () => {
            if (st().nativeMicRef.current) stopDictation();
          },
        });
      } catch {
        endStart();
        st().nativeMicRef.current = false;
        stopTimer();
        st().setRecording(false);
        setRec("idle");
        st().setSendError(CANNOT_START);
      }
    };

    const startBrowserDictation = () => {
      const Ctor = SpeechRecognitionCtor;
      const c = st();
      if (!Ctor) return;
      let recognition: Recognition;
      try {
        recognition = new Ctor();
        recognition.lang = "fr-FR";
        recognition.interimResults = true;
        recognition.continuous = true;
        const mine = () => st().recognitionRef.current === recognition;
        recognition.onresult = (event) => {
          if (!mine()) return;
          const results = (event as { results?: ArrayLike<ArrayLike<{ transcript?: string }>> })
            .results;
          const heard = Array.from(results ?? [])
            .map((result) => result[0]?.transcript ?? "")
            .join("");
          setField(joinText(local.base, heard));
        };
        recognition.onend = () => {
          if (!mine()) return;
          st().recognitionRef.current = null;
          stopTimer();
          st().setRecording(false);
          setRec("idle");
        };
        recognition.onerror = (event) => {
          if (!mine()) return;
          st().recognitionRef.current = null;
          stopTimer();
          st().setRecording(false);
          setRec("idle");
          const error = (event as { error?: unknown }).error;
          if (error === "not-allowed") st().setSendError(ALLOW_MIC);
          else if (error === "no-speech") st().setSendError(HEARD_NOTHING);
        };
        c.recognitionRef.current = recognition;
        setRec("rec");
        c.setRecording(true);
        startTimer(false);
        recognition.start();
      } catch {
        st().recognitionRef.current = null;
        stopTimer();
        st().setRecording(false);
        setRec("idle");
        st().setSendError(CANNOT_START);
      }
    };

    /** Ends a native or browser dictation at once; the text shown so far stays. */
    const stopDictation = (abort = false) => {
      const c = st();
      const recognition = c.recognitionRef.current;
      c.recognitionRef.current = null;
      try {
        if (abort) recognition?.abort();
        else recognition?.stop();
      } catch {
        // Already stopped.
      }
      const native = c.nativeMicRef.current;
      c.nativeMicRef.current = false;
      if (native) void import("../../host/speechRecognition").then((m) => m.stopNativeDictation());
      // A recording in progress ends through the recorder, never here.
      if (c.mediaRecorderRef.current || c.recStateRef.current === "stt") return;
      stopTimer();
      c.setRecording(false);
      setRec("idle");
      focusField();
    };

    const stopRecorder = (cancelled: boolean) => {
      const c = st();
      const recorder = c.mediaRecorderRef.current;
      if (!recorder || recorder.state === "inactive") return false;
      c.recCancelledRef.current = cancelled;
      recorder.stop();
      return true;
    };

    const toggleMic = () => {
      const c = st();
      const state = c.recStateRef.current;
      if (state === "stt") return;
      if (state === "rec" || c.recording) {
        if (!stopRecorder(false)) stopDictation();
        return;
      }
      if (c.dictationStartingRef.current) return;
      local.base = c.text.replace(/\s+$/, "");
      c.autoSpeakRef.current = false;
      c.setSendError(null);
      c.dictationCancelledDuringStartRef.current = false;
      if (canRecordAudio) {
        c.dictationStartingRef.current = true;
        setRec("starting");
        void startRecorderDictation();
      } else if (isNativeApp) {
        void startNativeDictation();
      } else if (SpeechRecognitionCtor) {
        startBrowserDictation();
      }
    };

    const cancelDictation = () => {
      const c = st();
      setField(local.base);
      if (c.dictationStartingRef.current) {
        c.dictationCancelledDuringStartRef.current = true;
      } else if (!stopRecorder(true)) {
        stopDictation(true);
      }
      focusField();
    };

    /** Everything stops and nothing is transcribed: another view, or the panel goes. */
    const stopAll = () => {
      const c = st();
      if (c.dictationStartingRef.current) c.dictationCancelledDuringStartRef.current = true;
      const recorder = c.mediaRecorderRef.current;
      c.mediaRecorderRef.current = null;
      if (recorder) {
        recorder.onstop = null;
        recorder.ondataavailable = null;
        if (recorder.state !== "inactive") recorder.stop();
      }
      c.recChunksRef.current = [];
      local.upload?.abort();
      stopDictation(true);
      releaseCapture();
      closeDictationSocket();
      stopTimer();
      endStart();
      c.setRecording(false);
      setRec("idle");
      if (local.focusFrame !== null) cancelAnimationFrame(local.focusFrame);
      local.focusFrame = null;
    };

    /** The chat tab goes out of view: a start is cancelled, a capture cancelled or ended. */
    const leaveTab = () => {
      const c = st();
      if (c.dictationStartingRef.current) {
        c.dictationCancelledDuringStartRef.current = true;
        return;
      }
      if (c.recStateRef.current !== "rec") return;
      if (!stopRecorder(true)) stopDictation();
    };

    return {
      api: {
        toggleMic,
        cancelDictation,
        stopDictation: () => stopDictation(),
      } satisfies Dictation,
      stopAll,
      leaveTab,
    };
  }, []);

  const { active, agentId, sessionId } = s;
  useEffect(() => {
    if (!active) ops.leaveTab();
  }, [active, ops]);
  useEffect(() => () => ops.stopAll(), [agentId, sessionId, ops]);

  return ops.api;
}
