// The steps of a run, kept in session storage so that a reloaded page shows them again.
import { readStored, removeStored, writeStoredJson, type StoredRef } from "../../storage";
import type { MissionSnapshot, ToolStep } from "./records";
import { MAX_STEPS, normalizeTodoProgress } from "./toolSteps";

/** Older snapshots belong to a run nobody follows any more. */
export const MISSION_SNAPSHOT_MAX_AGE_MS = 360 * 60_000;

function snapshotRef(agentId: string, sessionId: string | null, runId: string): StoredRef {
  return ["chatMission", `${agentId}.${sessionId || "direct"}.${runId}`];
}

export function writeMissionSnapshot(
  agentId: string,
  sessionId: string | null,
  runId: string,
  steps: ToolStep[],
  startedAt: number,
  now = Date.now(),
): void {
  if (!runId) return;
  const snapshot: MissionSnapshot = {
    runId,
    startedAt,
    savedAt: now,
    steps: steps.slice(-MAX_STEPS),
  };
  writeStoredJson(snapshotRef(agentId, sessionId, runId), snapshot);
}

export function removeMissionSnapshot(
  agentId: string,
  sessionId: string | null,
  runId: string,
): void {
  if (runId) removeStored(snapshotRef(agentId, sessionId, runId));
}

const isNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);

/** Only the fields of a step, with their types; anything else in storage is dropped. */
function restoredStep(value: unknown): ToolStep | null {
  if (!value || typeof value !== "object") return null;
  const raw = value as Record<string, unknown>;
  if (typeof raw.tool !== "string") return null;
  if (raw.status !== "running" && raw.status !== "completed") return null;
  const step: ToolStep = { tool: raw.tool, status: raw.status };
  if (isNumber(raw.startedAt)) step.startedAt = raw.startedAt;
  if (isNumber(raw.endedAt)) step.endedAt = raw.endedAt;
  if (typeof raw.target === "string") step.target = raw.target;
  if (typeof raw.context === "string") step.context = raw.context;
  if (raw.detailRedacted === true) step.detailRedacted = true;
  const todo = normalizeTodoProgress(raw.todo);
  if (todo) step.todo = todo;
  return step;
}

/**
 * The steps and start of a run, or null. A snapshot of another run, too old or malformed is
 * removed; one that is not JSON is left alone.
 */
export function readMissionSnapshot(
  agentId: string,
  sessionId: string | null,
  runId: string,
  now = Date.now(),
): { startedAt: number; steps: ToolStep[] } | null {
  if (!runId) return null;
  const ref = snapshotRef(agentId, sessionId, runId);
  const text = readStored(ref);
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const raw = (value && typeof value === "object" ? value : {}) as Record<string, unknown>;
  if (
    raw.runId !== runId ||
    typeof raw.savedAt !== "number" ||
    now - raw.savedAt > MISSION_SNAPSHOT_MAX_AGE_MS ||
    !Array.isArray(raw.steps)
  ) {
    removeStored(ref);
    return null;
  }
  const steps = raw.steps.map(restoredStep).filter((s): s is ToolStep => s !== null);
  return {
    startedAt: isNumber(raw.startedAt) ? raw.startedAt : now,
    steps: steps.slice(-MAX_STEPS),
  };
}
