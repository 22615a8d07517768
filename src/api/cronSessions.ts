import type { AgentSessionSummary } from "./sessions";

// "cron_" + task id + "_" + YYYYMMDD + "_" + HHMMSS; the greedy task id may itself hold "_".
const CRON_SESSION_ID = /^cron_(.+)_(\d{8})_(\d{6})$/;

export function cronJobIdFromSessionId(sessionId: string | null | undefined): string | null {
  if (typeof sessionId !== "string") return null;
  return CRON_SESSION_ID.exec(sessionId)?.[1] ?? null;
}

type TimedSession = Pick<AgentSessionSummary, "id"> &
  Partial<Pick<AgentSessionSummary, "last_active" | "started_at" | "ended_at">>;

/** Only the first time the session has is read; an unreadable one sorts last. */
function sessionTime(session: TimedSession): number {
  const first = [session.last_active, session.started_at, session.ended_at].find(
    (value) => typeof value === "string" && value !== "",
  );
  const ms = first ? Date.parse(first) : NaN;
  return Number.isNaN(ms) ? 0 : ms;
}

/** The runs of one scheduled task, newest first; equal times keep the list's order. */
export function sessionsForCronJob<T extends TimedSession>(
  sessions: readonly T[],
  jobId: string,
): T[] {
  return sessions
    .filter((session) => cronJobIdFromSessionId(session.id) === jobId)
    .map((session) => ({ session, time: sessionTime(session) }))
    .sort((a, b) => b.time - a.time)
    .map(({ session }) => session);
}
