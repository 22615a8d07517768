// What the chat tells its page: the state of its work (sent again only when a part the page
// shows changes) and how to start or join a call, withdrawn when the chat goes.
import { useEffect, useLayoutEffect, useRef } from "react";
import { useLiveHasText } from "../chat/liveReply";
import type { ChatWorkState, VoiceCallControl } from "../chat/records";
import type { ChatState } from "../chat/useAgentChatState";
import type { VoiceCall } from "../chat/useVoiceCall";
import { buildChatWorkState } from "../chat/workState";

export function usePageReports(
  s: ChatState,
  call: VoiceCall,
  {
    onWorkStateChange,
    onCallControlChange,
  }: {
    onWorkStateChange: (state: ChatWorkState) => void;
    onCallControlChange: (control: VoiceCallControl | null) => void;
  },
): ChatWorkState {
  // Read through its own hook and passed in as a plain flag.
  const liveHasText = useLiveHasText(s.liveReply, s.streamingId);
  const work = buildChatWorkState({
    conv: s.conv,
    busy: s.busy,
    bgWorking: s.bgWorking,
    missionActive: s.missionActive,
    streamingId: s.streamingId,
    sessionId: s.sessionId,
    steps: s.steps,
    runFailure: s.runFailure,
    sendError: s.sendError,
    failed: s.failed,
    tokenTotal: s.tokenTotal,
    ctxFill: s.ctxFill,
    ctx: s.ctx,
    ctxSource: s.ctxSource,
    turnStartedAt: s.turnStartedAtRef.current ?? 0,
    liveHasText,
  });
  // The work object is rebuilt on each render, so its identity cannot serve as a dependency; this
  // string compares by value. Steps count by number: going from 2 to 3 steps reports, a new array
  // with the same 2 does not.
  const workKey = JSON.stringify([
    work.active,
    work.phase,
    work.steps.length,
    work.error,
    work.hasResponseText,
    work.tokenTotal,
    work.contextFillTokens,
    work.objective,
    work.startedAt,
  ]);
  const workRef = useRef(work);
  // Layout effects run before ordinary ones, so the report below sends this render's state and not
  // the previous one.
  useLayoutEffect(() => {
    workRef.current = work;
  });
  useEffect(() => {
    onWorkStateChange(workRef.current);
  }, [workKey, onWorkStateChange]);
  const { open: callOpen, canStart: callCanStart, start: callStart } = call;
  useEffect(() => {
    // The three parts are taken out of call, so a new call object with equal parts sends nothing.
    onCallControlChange({ open: callOpen, canStart: callCanStart, start: callStart });
  }, [callOpen, callCanStart, callStart, onCallControlChange]);
  // Kept apart from the effect above: in its cleanup, null would be sent between two updates of
  // the control.
  useEffect(() => () => onCallControlChange(null), [onCallControlChange]);
  return work;
}
