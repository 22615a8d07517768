// The steps of the run under way, its progress lines, the steps frozen under each finished
// reply, and the snapshot that brings a mission back after a reload.
import { useMemo, useRef, useState, type RefObject } from "react";
import { newRequestId } from "../../api/http";
import { hapticPulse } from "./haptics";
import {
  readMissionSnapshot,
  removeMissionSnapshot,
  writeMissionSnapshot,
} from "./missionSnapshots";
import { PROGRESS_PREFIX, type ProgressUpdate, type ToolStep } from "./records";
import { applyToolEvent, keepRecentProgress, MAX_STEPS, type ToolEventInput } from "./toolSteps";
import type { ChatState } from "./useAgentChatState";

export type RunStepsState = Pick<
  ChatState,
  | "steps"
  | "progressUpdates"
  | "missionActive"
  | "setMissionActive"
  | "stepsById"
  | "setStepsById"
  | "stepsRef"
  | "recordToolEvent"
  | "recordProgressUpdate"
  | "freezeSteps"
  | "resetSteps"
  | "hydrateSteps"
  | "persistMissionSnapshot"
  | "restoreMissionSnapshot"
  | "clearMissionSnapshot"
>;

/**
 * Refs rather than values: the helpers read them when called, so they can stay the same functions
 * from render to render.
 */
export interface RunStepsInputs {
  /** Who the chat is for, as of the last render. */
  scopeRef: RefObject<{ agentId: string; sessionId: string | null }>;
  runIdRef: RefObject<string | null>;
  turnStartedAtRef: RefObject<number>;
}

export function useRunSteps({
  scopeRef,
  runIdRef,
  turnStartedAtRef,
}: RunStepsInputs): RunStepsState {
  const [steps, setSteps] = useState<ToolStep[]>([]);
  const [progressUpdates, setProgressUpdates] = useState<ProgressUpdate[]>([]);
  const [missionActive, setMissionActive] = useState(false);
  const [stepsById, setStepsById] = useState<Record<string, ToolStep[]>>({});
  // The list as of the last event. State lags until the next render, so two events in the same
  // tick must build on this one.
  const stepsRef = useRef<ToolStep[]>([]);
  // The last line accepted, trimmed, to drop an immediate repeat.
  const lastProgressTextRef = useRef("");

  const helpers = useMemo(() => {
    // The defaults are evaluated at each call, so passing only a run id saves the current steps
    // and the current turn's start.
    const persistMissionSnapshot = (
      runId: string | null,
      list: ToolStep[] = stepsRef.current,
      startedAt: number = turnStartedAtRef.current,
    ) => {
      if (!runId) return;
      const scope = scopeRef.current;
      writeMissionSnapshot(scope.agentId, scope.sessionId, runId, list, startedAt);
    };

    const restoreMissionSnapshot = (runId: string) => {
      const scope = scopeRef.current;
      return readMissionSnapshot(scope.agentId, scope.sessionId, runId);
    };

    const clearMissionSnapshot = (runId: string | null) => {
      if (!runId) return;
      const scope = scopeRef.current;
      removeMissionSnapshot(scope.agentId, scope.sessionId, runId);
    };

    const recordToolEvent = (event: ToolEventInput) => {
      const outcome = applyToolEvent(stepsRef.current, event, Date.now());
      // No outcome means the event changes nothing: no render, no pulse, no write.
      if (!outcome) return;
      if (outcome.completed) hapticPulse("progress");
      stepsRef.current = outcome.steps;
      setSteps(outcome.steps);
      // Must follow the assignment to stepsRef, which is the list saved by default.
      persistMissionSnapshot(runIdRef.current);
    };

    const recordProgressUpdate = (value: string) => {
      const line = value.trim();
      // Compared after trimming, and only with the previous line: "A" then " A " adds one entry,
      // but "A", "B", "A" adds three.
      if (!line || line === lastProgressTextRef.current) return;
      lastProgressTextRef.current = line;
      const update: ProgressUpdate = {
        id: `${PROGRESS_PREFIX}${newRequestId()}`,
        text: line,
        at: Date.now(),
      };
      setProgressUpdates((list) => keepRecentProgress([...list, update]));
      hapticPulse("progress");
    };

    const freezeSteps = (key: string | null | undefined) => {
      // Taken now, because the state updater may run after resetSteps has changed the ref. The
      // reset assigns a new array instead of emptying this one, so the frozen steps stay whole.
      const list = stepsRef.current;
      if (!key || list.length === 0) return;
      setStepsById((frozen) => ({ ...frozen, [key]: list }));
    };

    // Clears the run's steps and lines only; the frozen steps, the mission flag and the stored
    // snapshot stay.
    const resetSteps = () => {
      stepsRef.current = [];
      setSteps([]);
      setProgressUpdates([]);
      // Without this, a new run opening with the same line as the last one would lose it.
      lastProgressTextRef.current = "";
    };

    const hydrateSteps = (list: ToolStep[]) => {
      // Keeps the newest MAX_STEPS entries; a shorter list is kept in full. Nothing is written to
      // the snapshot here.
      const kept = list.slice(-MAX_STEPS);
      stepsRef.current = kept;
      setSteps(kept);
    };

    return {
      recordToolEvent,
      recordProgressUpdate,
      freezeSteps,
      resetSteps,
      hydrateSteps,
      persistMissionSnapshot,
      restoreMissionSnapshot,
      clearMissionSnapshot,
    };
  }, [scopeRef, runIdRef, turnStartedAtRef]);

  return {
    steps,
    progressUpdates,
    missionActive,
    setMissionActive,
    stepsById,
    setStepsById,
    stepsRef,
    ...helpers,
  };
}
