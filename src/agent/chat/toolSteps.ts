// The steps of a reply in progress: the reducer of tool events, plan counters, grouping for
// display, the work phase and durations.
import type { ProgressUpdate, TodoProgress, ToolStep } from "./records";
import { sanitizeToolLabel } from "./toolLabel";
import { toolFamily, type ToolFamily } from "./toolPhrases";

export const MAX_STEPS = 40;
export const MAX_PROGRESS_UPDATES = 12;
const MAX_TODO_TOTAL = 256;
const MAX_TODO_CURRENT = 240;

const COUNTERS = ["pending", "in_progress", "completed", "cancelled"] as const;

const isCount = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

/** The plan counters when they hold together, else null. */
export function normalizeTodoProgress(value: unknown): TodoProgress | null {
  if (!value || typeof value !== "object" || Array.isArray(value)) return null;
  const raw = value as Record<string, unknown>;
  const { total } = raw;
  if (!isCount(total) || total > MAX_TODO_TOTAL) return null;
  let sum = 0;
  for (const name of COUNTERS) {
    const count = raw[name];
    if (!isCount(count)) return null;
    sum += count;
  }
  if (sum !== total) return null;
  const current =
    typeof raw.current === "string"
      ? raw.current.replace(/\s+/g, " ").trim().slice(0, MAX_TODO_CURRENT) || null
      : null;
  return {
    total,
    pending: raw.pending as number,
    in_progress: raw.in_progress as number,
    completed: raw.completed as number,
    cancelled: raw.cancelled as number,
    current,
  };
}

export function keepRecentProgress(updates: ProgressUpdate[]): ProgressUpdate[] {
  return updates.length > MAX_PROGRESS_UPDATES ? updates.slice(-MAX_PROGRESS_UPDATES) : updates;
}

/** A tool event of the reply stream, as it arrives. */
export interface ToolEventInput {
  tool?: unknown;
  label?: unknown;
  status?: unknown;
  todo?: unknown;
}

const WEB_ADDRESS = /^https?:\/\//i;
const isWebAddress = (value: unknown): value is string =>
  typeof value === "string" && WEB_ADDRESS.test(value);

/** The last web address a browser tool was on, walking back to the latest navigation. */
export function browserContext(steps: ToolStep[], name: string, target: string): string | null {
  if (name === "browser_navigate" && isWebAddress(target)) return target;
  if (!name.startsWith("browser_")) return null;
  for (let i = steps.length - 1; i >= 0; i -= 1) {
    const step = steps[i];
    if (step.tool === "browser_back") return null;
    if (isWebAddress(step.context)) return step.context;
    if (step.tool === "browser_navigate" && isWebAddress(step.target)) return step.target;
  }
  return null;
}

function lastRunningIndex(steps: ToolStep[], name: string): number {
  for (let i = steps.length - 1; i >= 0; i -= 1) {
    if (steps[i].tool === name && steps[i].status === "running") return i;
  }
  return -1;
}

export interface ToolEventOutcome {
  steps: ToolStep[];
  /** A running step was completed (the caller gives a haptic pulse). */
  completed: boolean;
}

/** The steps after one tool event, or null when the event changes nothing. */
export function applyToolEvent(
  steps: ToolStep[],
  event: ToolEventInput,
  now: number,
): ToolEventOutcome | null {
  const rawLabel = typeof event.label === "string" ? event.label : "";
  const toolName = typeof event.tool === "string" ? event.tool.trim() : "";
  if (!toolName && !rawLabel.trim()) return null;
  const name = toolName || "outil";
  const todo = normalizeTodoProgress(event.todo);

  if (event.status === "completed") {
    const index = lastRunningIndex(steps, name);
    if (index < 0) return null;
    const next = steps.slice();
    next[index] = { ...steps[index], status: "completed", endedAt: now, ...(todo ? { todo } : {}) };
    return { steps: next, completed: true };
  }

  const target = sanitizeToolLabel(rawLabel);
  const withheld = rawLabel.trim() !== "" && target === "";
  const details = (): Partial<ToolStep> => {
    const context = browserContext(steps, name, target);
    return {
      ...(target ? { target } : {}),
      ...(context ? { context } : {}),
      ...(withheld ? { detailRedacted: true } : {}),
      ...(todo ? { todo } : {}),
    };
  };

  if (event.status === "progress") {
    const index = lastRunningIndex(steps, name);
    if (index < 0) return null;
    if ((target === "" && !withheld) || target === steps[index].target) return null;
    const next = steps.slice();
    next[index] = { ...steps[index], ...details() };
    return { steps: next, completed: false };
  }

  const step: ToolStep = { tool: name, status: "running", startedAt: now, ...details() };
  return { steps: [...steps, step].slice(-MAX_STEPS), completed: false };
}

const sameGroup = (a: ToolStep, b: ToolStep) =>
  a.tool === b.tool &&
  (a.target ?? "") === (b.target ?? "") &&
  (a.context ?? "") === (b.context ?? "") &&
  (a.detailRedacted ?? false) === (b.detailRedacted ?? false);

/** Repeated calls of one tool on one target show as one line with a count. */
export function groupConsecutiveSteps(steps: ToolStep[]): ToolStep[] {
  const groups: ToolStep[] = [];
  for (const step of steps) {
    const last = groups[groups.length - 1];
    if (last && sameGroup(last, step)) {
      last.count = (last.count ?? 1) + 1;
      last.status = step.status;
      if (step.target !== undefined) last.target = step.target;
      if (step.endedAt !== undefined) last.endedAt = step.endedAt;
    } else {
      groups.push({ ...step, count: 1 });
    }
  }
  return groups;
}

/** Families in the order of their first step, with their number of steps. */
export function familyCounts(steps: ToolStep[]): { family: ToolFamily; count: number }[] {
  const counts = new Map<ToolFamily, number>();
  for (const step of steps) {
    const family = toolFamily(step.tool);
    counts.set(family, (counts.get(family) ?? 0) + 1);
  }
  return Array.from(counts, ([family, count]) => ({ family, count }));
}

export type WorkPhase = "writing" | "working" | "thinking";

export function workPhaseOfSteps(steps: ToolStep[], hasReplyText: boolean): WorkPhase {
  if (hasReplyText) return "writing";
  if (steps.some((step) => step.status === "running")) return "working";
  return steps.length > 0 ? "writing" : "thinking";
}

const isTime = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);

export function stepDurationSeconds(step: ToolStep): number | null {
  if (!isTime(step.startedAt) || !isTime(step.endedAt) || step.endedAt < step.startedAt) {
    return null;
  }
  return (step.endedAt - step.startedAt) / 1000;
}

/** From the earliest start to the latest end among the steps that have them. */
export function stepsSpanSeconds(steps: ToolStep[]): number | null {
  const starts = steps.map((s) => s.startedAt).filter(isTime);
  const ends = steps.map((s) => s.endedAt).filter(isTime);
  if (starts.length === 0 || ends.length === 0) return null;
  const first = Math.min(...starts);
  const last = Math.max(...ends);
  return last > first ? (last - first) / 1000 : null;
}

/** "4,2 s", "12 s", "3 min 5 s", "3 min". */
export function formatStepDuration(seconds: number): string {
  if (!Number.isFinite(seconds)) return "";
  const value = Math.max(0, seconds);
  if (value < 10) return `${value.toFixed(1).replace(".", ",")} s`;
  const whole = Math.round(value);
  if (whole < 60) return `${whole} s`;
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return rest === 0 ? `${minutes} min` : `${minutes} min ${rest} s`;
}
