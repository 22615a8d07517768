// Scheduled tasks as the tasks tab and the sessions tab read them: the records, the schedule
// forms the editor recognises, and the labels the board and the detail share. Pure logic.
import { formatRelativeTime } from "../../shell/format";
import { readDecimal, type DecimalRule } from "../../ui/decimalInput";

export type TaskDelivery = "portal" | "telegram" | "email";

export interface CronJob {
  id: string;
  name?: string | null;
  prompt?: string;
  schedule_expr?: string | null;
  enabled?: boolean;
  state?: string;
  next_run_at?: string | null;
  last_run_at?: string | null;
  last_status?: string | null;
  last_failed?: boolean;
  last_failure?: string | null;
  deliver?: string;
  deliver_email?: string | null;
  notify?: boolean;
  /**
   * Fields not listed above can still be read, but as `unknown`, so a caller has to narrow them
   * first.
   */
  [field: string]: unknown;
}

export type TaskFrequency = "daily" | "weekly" | "hourly" | "once" | "advanced";

/**
 * `frequency` decides which other fields exist. `parseSchedule` returns only the first three
 * forms; the last two come from `buildSchedulePayload`.
 */
export type CronSchedule =
  | { frequency: "daily"; time: string }
  | { frequency: "weekly"; time: string; weekday: number }
  | { frequency: "hourly"; minute: number }
  | { frequency: "once"; at: string }
  | { frequency: "advanced"; expr: string };

/**
 * The index is the cron weekday, with Sunday at 0, so the order must not change:
 * `describeSchedule` looks names up by the parsed digit.
 */
export const TASK_WEEKDAYS = [
  "Dimanche",
  "Lundi",
  "Mardi",
  "Mercredi",
  "Jeudi",
  "Vendredi",
  "Samedi",
] as const;

export const TASK_FREQUENCIES: readonly { value: TaskFrequency; label: string }[] = [
  { value: "daily", label: "Chaque jour" },
  { value: "weekly", label: "Chaque semaine" },
  { value: "hourly", label: "Chaque heure" },
  { value: "once", label: "Une seule fois" },
  { value: "advanced", label: "Avancé (expression)" },
];

/**
 * Cron puts the minute first, so group 1 is the minute and group 2 the hour. Single spaces are
 * required between fields.
 */
const DAILY = /^(\d{1,2}) (\d{1,2}) \* \* \*$/;
/**
 * A single weekday digit from 0 to 6 is accepted, which keeps `TASK_WEEKDAYS` lookups in bounds;
 * "1-5" or "7" leaves the expression unrecognised.
 */
const WEEKLY = /^(\d{1,2}) (\d{1,2}) \* \* ([0-6])$/;
const HOURLY = /^(\d{1,2}) \* \* \* \*$/;
const ONE_SHOT = /^\d{4}-\d{2}-\d{2}T/;

const pad = (digits: string) => digits.padStart(2, "0");

/**
 * Tries the three patterns on the trimmed text and returns null for anything else, including an
 * empty or missing expression and a one-shot date.
 */
export function parseSchedule(expr: string | null | undefined): CronSchedule | null {
  const s = (expr ?? "").trim();
  let m = DAILY.exec(s);
  // The groups are swapped to build a clock time: "5 9 * * *" gives minute "5" and hour "9", hence
  // "09:05".
  if (m) return { frequency: "daily", time: `${pad(m[2])}:${pad(m[1])}` };
  m = WEEKLY.exec(s);
  if (m) return { frequency: "weekly", time: `${pad(m[2])}:${pad(m[1])}`, weekday: Number(m[3]) };
  m = HOURLY.exec(s);
  // `Number` drops a leading zero, so "05 * * * *" gives minute 5.
  if (m) return { frequency: "hourly", minute: Number(m[1]) };
  return null;
}

/**
 * Turns a recognised form into a French sentence; otherwise a date becomes a one-time label and
 * other text is shown as it stands, so an unusual expression stays visible.
 */
export function describeSchedule(job: Pick<CronJob, "schedule_expr">): string {
  const s = (job.schedule_expr ?? "").trim();
  if (!s) return "—";
  const parsed = parseSchedule(s);
  if (parsed?.frequency === "daily") return `Chaque jour à ${parsed.time}`;
  if (parsed?.frequency === "weekly") {
    return `Chaque ${TASK_WEEKDAYS[parsed.weekday].toLowerCase()} à ${parsed.time}`;
  }
  if (parsed?.frequency === "hourly") return `Chaque heure à la minute ${parsed.minute}`;
  // Keeps the clock time as written, without converting zones: "2025-03-04T09:15:30+01:00" becomes
  // "2025-03-04 09:15", the seconds and the offset being cut at 16 characters.
  if (ONE_SHOT.test(s)) return `Une fois — ${s.replace("T", " ").slice(0, 16)}`;
  return s;
}

export interface ScheduleFields {
  frequency: TaskFrequency;
  time: string;
  weekday: number;
  minute: number;
  at: string;
  expr: string;
}

/**
 * Copies only the fields that belong to the chosen frequency, so stale values from other parts of
 * the form stay out. Values pass through without being checked or trimmed.
 */
export function buildSchedulePayload(fields: ScheduleFields): CronSchedule {
  switch (fields.frequency) {
    case "daily":
      return { frequency: "daily", time: fields.time };
    case "weekly":
      return { frequency: "weekly", time: fields.time, weekday: fields.weekday };
    case "hourly":
      return { frequency: "hourly", minute: fields.minute };
    case "once":
      return { frequency: "once", at: fields.at };
    default:
      return { frequency: "advanced", expr: fields.expr };
  }
}

/**
 * Only an explicit `false` counts as disabled; a record without `enabled` is active unless its
 * state is "paused".
 */
export function isTaskPaused(job: Pick<CronJob, "enabled" | "state">): boolean {
  return job.enabled === false || job.state === "paused";
}

export function taskStateLabel(job: CronJob): string {
  if (isTaskPaused(job)) return "En pause";
  return job.last_failed ? "À vérifier" : "Active";
}

const SUCCESS = ["ok", "success", "completed"];

export function taskRunStatusLabel(job: CronJob): string {
  // Tested first because a record can carry both a delivery failure and a failed status, and the
  // delivery label is the more precise one.
  if (job.last_failure === "delivery") return "Envoi du résultat échoué";
  if (job.last_failed === true || job.last_status === "error" || job.last_status === "failed") {
    return "Exécution en échec";
  }
  // Reached only when no failure was found. A run whose status is not in `SUCCESS`, such as
  // "running", is not claimed as a success.
  if (job.last_run_at) {
    return SUCCESS.includes(job.last_status ?? "") ? "Réussie" : "Consulter le résultat";
  }
  return "Pas encore exécutée";
}

export function taskDeliveryBadge(job: CronJob): string {
  if (job.deliver === "telegram") return "↗ Telegram";
  // `||` rather than `??`, so an empty address also falls back to the generic word.
  if (job.deliver === "email") return `@ ${job.deliver_email || "E-mail"}`;
  return "◫ Velnori";
}

export function taskDeliveryDetail(job: CronJob): string {
  if (job.deliver === "telegram") return "Telegram";
  if (job.deliver === "email") return job.deliver_email || "E-mail";
  return "Dans Velnori";
}

/** An absent `notify` counts as on. */
export const taskNotifies = (job: CronJob) => job.notify !== false;

export function taskNotifyBadge(job: CronJob): string {
  return taskNotifies(job) ? "Mes notifications actives" : "Mes notifications coupées";
}

/**
 * Dates starting with 1970 are treated as unset, like null and the empty string.
 */
const noDate = (value: string | null | undefined) => !value || value.startsWith("1970");

/**
 * No time zone is given, so dates appear in the zone of the machine that runs the code.
 */
const FULL_DATE = new Intl.DateTimeFormat("fr-FR", {
  weekday: "short",
  day: "numeric",
  month: "short",
  hour: "2-digit",
  minute: "2-digit",
});

export function formatTaskDate(value: string | null | undefined): string {
  if (noDate(value)) return "Non planifiée";
  const time = Date.parse(value as string);
  // Text that cannot be parsed is returned unchanged; `format` would throw a RangeError on NaN.
  return Number.isNaN(time) ? (value as string) : FULL_DATE.format(time);
}

export function taskRelativeDate(value: string | null | undefined, now = Date.now()): string {
  return noDate(value) ? "—" : formatRelativeTime(value, now);
}

/** Active before paused; then by next run, tasks without one last; ties keep the list order. */
export function orderTasks(jobs: readonly CronJob[]): CronJob[] {
  // A missing or unreadable date becomes Infinity, which places the task after the dated ones in
  // its group.
  const next = (job: CronJob) => {
    const t = job.next_run_at ? Date.parse(job.next_run_at) : NaN;
    return Number.isNaN(t) ? Infinity : t;
  };
  return jobs
    .map((job, index) => ({ job, index }))
    .sort((a, b) => {
      const paused = Number(isTaskPaused(a.job)) - Number(isTaskPaused(b.job));
      if (paused) return paused;
      const na = next(a.job);
      const nb = next(b.job);
      // Two undated tasks are equal here and go on to the index, which avoids Infinity minus
      // Infinity, a NaN. Finite dates sort earliest first.
      if (na !== nb) return na === Infinity ? 1 : nb === Infinity ? -1 : na - nb;
      return a.index - b.index;
    })
    .map(({ job }) => job);
}

export const MINUTE_RULE: DecimalRule = { min: 0, max: 59, step: 1 };

/** The minute field's value, clamped; anything that is not a number gives 0. */
export function clampMinute(raw: string): number {
  const reading = readDecimal(raw);
  if (!reading.ok) return 0;
  // Truncates, then clamps: 7.5 gives 7, 75 gives 59 and -3 gives 0.
  return Math.min(MINUTE_RULE.max ?? 59, Math.max(0, Math.trunc(reading.value)));
}
