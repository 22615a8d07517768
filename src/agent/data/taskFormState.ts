// The scheduled-task editor of the tasks tab: whether it is open, for which task, what was
// typed, and how its save went; with the checks and the body a save sends.
import type { FormEvent } from "react";
import {
  buildSchedulePayload,
  parseSchedule,
  taskNotifies,
  type CronJob,
  type TaskDelivery,
  type TaskFrequency,
} from "./cronTasks";

/**
 * The inputs of every frequency sit side by side, so changing the frequency does not erase what
 * was typed for another. Which ones are required depends on it: at for "once", expr for
 * "advanced".
 */
export interface EditorFields {
  name: string;
  prompt: string;
  frequency: TaskFrequency;
  time: string;
  weekday: number;
  minute: number;
  at: string;
  expr: string;
  deliver: TaskDelivery;
  email: string;
  notify: boolean;
}

/**
 * One shared object serves as the starting value of each new form; changes must go through copies,
 * as "fieldSet" does, or they would leak into the next form.
 */
export const DEFAULT_FIELDS: EditorFields = {
  name: "",
  prompt: "",
  frequency: "daily",
  time: "09:00",
  weekday: 1,
  minute: 0,
  at: "",
  expr: "",
  deliver: "portal",
  email: "",
  notify: true,
};

/**
 * The type parameter ties the value to its key, so weekday cannot be given a string.
 */
export type SetTaskField = <K extends keyof EditorFields>(
  key: K,
  value: EditorFields[K],
  schedule?: boolean,
) => void;

export type TaskSubmit = (event: FormEvent) => void;

const text = (value: unknown) => (typeof value === "string" ? value : "");

/** What the editor shows for a task: Telegram falls back to the portal while it is off. */
export function fieldsOfTask(job: CronJob, telegramActive: boolean): EditorFields {
  // A schedule that is not a string is parsed as "".
  const parsed = parseSchedule(text(job.schedule_expr));
  // The defaults come first, so the schedule inputs the task does not fill still hold usable
  // values.
  const next: EditorFields = {
    ...DEFAULT_FIELDS,
    name: text(job.name),
    prompt: text(job.prompt),
    email: text(job.deliver_email),
    notify: taskNotifies(job),
    deliver:
      job.deliver === "telegram"
        ? telegramActive
          ? "telegram"
          : "portal"
        : job.deliver === "email"
          ? "email"
          : "portal",
  };
  // Only these three frequencies have their parsed values laid over the fields. Any other result,
  // an expression that could not be parsed included, opens as "advanced" with the original text,
  // so the task's schedule stays visible and editable.
  if (parsed?.frequency === "daily") Object.assign(next, parsed);
  else if (parsed?.frequency === "weekly") Object.assign(next, parsed);
  else if (parsed?.frequency === "hourly") Object.assign(next, parsed);
  else Object.assign(next, { frequency: "advanced", expr: text(job.schedule_expr) });
  return next;
}

/** Why the fields cannot be saved yet, if they cannot. */
export function taskFormProblem(fields: EditorFields, sendSchedule: boolean): string | null {
  // The checks stop at the first problem, so one message shows at a time, the prompt first.
  if (!fields.prompt.trim()) return "Décrivez la tâche à effectuer.";
  // An untouched schedule is not sent, so it is not checked either: a one-shot task can be renamed
  // without entering its date again.
  if (sendSchedule && fields.frequency === "once" && !fields.at) {
    return "Choisissez la date et l'heure de la tâche.";
  }
  if (sendSchedule && fields.frequency === "advanced" && !fields.expr.trim()) {
    return "Saisissez une expression de planification.";
  }
  // Unlike the schedule, delivery is part of each body, so the address is checked whatever
  // sendSchedule says.
  if (fields.deliver === "email" && !fields.email.trim()) {
    return "Saisissez l’adresse e-mail qui recevra le résultat.";
  }
  return null;
}

/** The body of a save; the schedule only when it is new or was touched. */
export function taskFormBody(fields: EditorFields, sendSchedule: boolean): Record<string, unknown> {
  // A blank name is sent as null, and so is the address unless delivery is by e-mail, even if one
  // is still in the field.
  const body: Record<string, unknown> = {
    prompt: fields.prompt.trim(),
    name: fields.name.trim() || null,
    deliver: fields.deliver,
    deliver_email: fields.deliver === "email" ? fields.email.trim() : null,
    notify: fields.notify,
  };
  // Without the flag the key is absent from the body, not null.
  if (sendSchedule) body.schedule = buildSchedulePayload(fields);
  return body;
}

export interface TaskFormState {
  formOpen: boolean;
  /**
   * Null while a new task is being written, otherwise the id of the task being edited.
   */
  editingId: string | null;
  fields: EditorFields;
  /** A field of the schedule was touched: an edit sends the schedule again. */
  scheduleChanged: boolean;
  saving: boolean;
  formError: string | null;
}

export const CLOSED_TASK_FORM: TaskFormState = {
  formOpen: false,
  editingId: null,
  fields: DEFAULT_FIELDS,
  scheduleChanged: false,
  saving: false,
  formError: null,
};

export type TaskFormAction =
  | { type: "createOpened" }
  | { type: "editOpened"; job: CronJob; telegramActive: boolean }
  | {
      /**
       * Here key and value are two independent unions, so the compiler does not pair them;
       * SetTaskField is the signature that does.
       */
      type: "fieldSet";
      key: keyof EditorFields;
      value: EditorFields[keyof EditorFields];
      schedule: boolean;
    }
  | { type: "closed" }
  | { type: "cardOpened" }
  | { type: "checkFailed"; error: string }
  | { type: "saveStarted" }
  | { type: "saveFailed"; error: string }
  | { type: "saved" };

/**
 * Clears what belongs to one task but leaves formOpen and saving as they were, so each caller has
 * to set those itself where they change.
 */
const fresh = (state: TaskFormState): TaskFormState => ({
  ...state,
  fields: DEFAULT_FIELDS,
  editingId: null,
  scheduleChanged: false,
  formError: null,
});

export function taskFormReducer(state: TaskFormState, action: TaskFormAction): TaskFormState {
  switch (action.type) {
    case "createOpened":
      return { ...fresh(state), formOpen: true };
    case "editOpened":
      // The reset goes first, so the fields and id of this task overwrite the empty ones, and
      // scheduleChanged starts false because nothing has been touched yet.
      return {
        ...fresh(state),
        fields: fieldsOfTask(action.job, action.telegramActive),
        editingId: action.job.id,
        formOpen: true,
      };
    case "fieldSet":
      // The schedule flag only goes from false to true here: after the time is changed, typing a
      // name with schedule false leaves it true.
      return {
        ...state,
        fields: { ...state.fields, [action.key]: action.value },
        scheduleChanged: state.scheduleChanged || action.schedule,
      };
    case "closed":
      return { ...fresh(state), formOpen: false };
    case "cardOpened":
      // Not a reset: the typed fields, the schedule flag and the error remain, whereas "closed"
      // clears them. Opening the editor again through either action starts afresh.
      return { ...state, formOpen: false, editingId: null };
    case "checkFailed":
      return { ...state, formError: action.error };
    case "saveStarted":
      // The old error goes away as the new attempt starts; the fields stay, so a failure can
      // return to them.
      return { ...state, saving: true, formError: null };
    case "saveFailed":
      return { ...state, formError: action.error, saving: false };
    case "saved":
      // Ends the save and resets the form in one step; saving needs its own line because the reset
      // does not touch it.
      return { ...fresh(state), formOpen: false, saving: false };
  }
}
