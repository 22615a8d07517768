// The realtime voice call of the chat: a hands-free conversation with the agent, over WebRTC
// when the service offers it, else over the transcription socket with the read-aloud.
import { useEffect, useMemo, useSyncExternalStore } from "react";
import { isAndroidPlatform } from "../../host/callAudio";
import type { CallChat } from "./callHost";
import type { AudioRoute, CallStatus, CallTurn } from "./callRules";
import { withLiveText } from "./liveReply";
import type { ChatState } from "./useAgentChatState";
import { hasPeerConnections, VoiceCallEngine, type LevelStore } from "./voiceCallEngine";

export interface VoiceCall {
  open: boolean;
  status: CallStatus;
  muted: boolean;
  error: string | null;
  turns: CallTurn[];
  startedAt: number | null;
  /** The level when this result was made; the dialog follows `level` to animate. */
  activityLevel: number;
  level: LevelStore;
  audioRoute: AudioRoute;
  availableAudioRoutes: AudioRoute[];
  canChooseAudioRoute: boolean;
  canStart: boolean;
  start: () => void;
  stop: () => void;
  toggleMute: () => void;
  setAudioRoute: (route: AudioRoute) => void;
}

export interface VoiceCallSpeech {
  stopSpeak: () => void;
}

export interface VoiceCallSend {
  stop: () => void;
}

const NO_MESSAGES: never[] = [];

export function useVoiceCall(
  s: ChatState,
  speech: VoiceCallSpeech,
  actions: VoiceCallSend,
): VoiceCall {
  const engine = useMemo(() => new VoiceCallEngine(), []);
  useEffect(() => {
    engine.connect((): CallChat => ({
      agentId: s.agentId,
      sessionId: s.sessionId,
      convSessionId: s.convRef.current?.id ?? null,
      sessionVisibility: s.sessionVisibility ?? null,
      ready: s.ready,
      readOnly: s.readOnly,
      busy: s.busyRef.current,
      active: s.activeRef.current,
      openAiVoice: s.openAiVoice,
      speaking: s.speakingRef.current,
      steps: s.stepsRef.current,
      messages: withLiveText(s.convRef.current?.messages ?? NO_MESSAGES, s.liveReply),
      setSendError: s.setSendError,
      doSend: s.doSendRef.current,
      setAutoSpeak: (on) => {
        s.autoSpeakRef.current = on;
      },
      setPreblessed: (el) => {
        s.ttsPreblessRef.current = el;
      },
      stopSpeak: speech.stopSpeak,
      stopRun: actions.stop,
    }));
  });
  const view = useSyncExternalStore(engine.subscribe, engine.getView, engine.getView);

  // A call does not outlive the chat tab, the session or the panel.
  const { active, agentId, sessionId } = s;
  useEffect(() => {
    if (!active && engine.active) engine.stop();
  }, [active, engine]);
  useEffect(
    () => () => {
      if (engine.active) engine.stop();
    },
    [agentId, sessionId, engine],
  );
  useEffect(() => () => engine.dispose(), [engine]);

  // Over the socket road, the dialog's status and transcript follow the chat.
  const { busy, speaking, steps } = s;
  const messages = s.conv?.messages ?? NO_MESSAGES;
  useEffect(() => {
    engine.syncStatusFromChat();
  }, [engine, busy, speaking, steps, view.open, view.status]);
  useEffect(() => {
    engine.syncTurnsFromChat();
  }, [engine, messages, view.open, view.startedAt]);
  // The reply being written grows the transcript as it arrives, without rendering the chat.
  const { liveReply } = s;
  useEffect(() => {
    if (!view.open) return;
    return liveReply.subscribe(() => engine.syncTurnsFromChat());
  }, [engine, liveReply, view.open]);

  const media = typeof navigator !== "undefined" && Boolean(navigator.mediaDevices);
  const transport = hasPeerConnections() || typeof WebSocket !== "undefined";
  const canStart =
    s.ready &&
    s.conv !== null &&
    !s.readOnly &&
    !s.busy &&
    s.recState === "idle" &&
    media &&
    transport;
  const canChooseAudioRoute = useMemo(() => isAndroidPlatform(), []);

  return {
    ...view,
    activityLevel: engine.level.get(),
    level: engine.level,
    canChooseAudioRoute,
    canStart,
    start: engine.start,
    stop: engine.stop,
    toggleMute: engine.toggleMute,
    setAudioRoute: engine.setAudioRoute,
  };
}
