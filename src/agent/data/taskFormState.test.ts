/*
 * Checks the task editor's reducer, then the two functions that prepare a save, all on plain
 * values. The reducer rows start from a closed form or from one being edited and compare the whole
 * resulting state. The later cases vary a valid set of fields one detail at a time, with the flag
 * that says whether the schedule is sent, because that flag changes both what is required and what
 * the body holds.
 */
import { describe, expect, it } from "vitest";
import type { CronJob } from "./cronTasks";
import {
  CLOSED_TASK_FORM,
  DEFAULT_FIELDS,
  fieldsOfTask,
  taskFormBody,
  taskFormProblem,
  taskFormReducer,
  type EditorFields,
  type TaskFormAction,
  type TaskFormState,
} from "./taskFormState";

/**
 * Delivery by Telegram is what lets the "editOpened" row show the fallback: with telegramActive
 * false the same job must open on "portal". That row takes its remaining fields from fieldsOfTask
 * itself.
 */
const job = {
  id: "t1",
  name: "Veille",
  prompt: "Lis la presse.",
  schedule_expr: "0 9 * * *",
  deliver: "telegram",
} as CronJob;
/**
 * Prompt and name differ from the defaults, so a reset to DEFAULT_FIELDS is visible in the
 * comparison.
 */
const typed: EditorFields = { ...DEFAULT_FIELDS, prompt: "Résume.", name: "Résumé" };
/**
 * An open form with every field but saving moved away from its closed value, so a reset that
 * forgets one of them fails.
 */
const editing: TaskFormState = {
  ...CLOSED_TASK_FORM,
  formOpen: true,
  editingId: "t1",
  fields: typed,
  scheduleChanged: true,
  formError: "Refusé.",
};

describe("taskFormReducer", () => {
  // Each row gives a title, the starting state, the action and the fields expected to change; rows
  // that must end closed use CLOSED_TASK_FORM as the whole expectation.
  it.each<[string, TaskFormState, TaskFormAction, Partial<TaskFormState>]>([
    [
      "createOpened opens an empty editor for a new task",
      editing,
      { type: "createOpened" },
      { ...CLOSED_TASK_FORM, formOpen: true },
    ],
    [
      "editOpened fills the editor from the task, Telegram off falling back to the portal",
      CLOSED_TASK_FORM,
      { type: "editOpened", job, telegramActive: false },
      {
        formOpen: true,
        editingId: "t1",
        fields: { ...fieldsOfTask(job, false), deliver: "portal" },
      },
    ],
    [
      "fieldSet of a plain field leaves the schedule as read",
      { ...editing, scheduleChanged: false },
      { type: "fieldSet", key: "name", value: "Nouveau", schedule: false },
      { fields: { ...typed, name: "Nouveau" }, scheduleChanged: false },
    ],
    [
      "fieldSet of a schedule field marks the schedule touched",
      { ...editing, scheduleChanged: false },
      { type: "fieldSet", key: "time", value: "10:00", schedule: true },
      { fields: { ...typed, time: "10:00" }, scheduleChanged: true },
    ],
    [
      "fieldSet keeps a schedule touched before",
      editing,
      { type: "fieldSet", key: "name", value: "x", schedule: false },
      { fields: { ...typed, name: "x" }, scheduleChanged: true },
    ],
    ["closed forgets what was typed", editing, { type: "closed" }, CLOSED_TASK_FORM],
    [
      "cardOpened closes the editor and keeps what was typed",
      editing,
      { type: "cardOpened" },
      { formOpen: false, editingId: null },
    ],
    [
      "checkFailed says what is missing",
      editing,
      { type: "checkFailed", error: "Décrivez la tâche à effectuer." },
      { formError: "Décrivez la tâche à effectuer." },
    ],
    [
      "saveStarted clears the failure",
      editing,
      { type: "saveStarted" },
      { saving: true, formError: null },
    ],
    [
      "saveFailed keeps the editor and what was typed",
      { ...editing, saving: true },
      { type: "saveFailed", error: "Quota atteint." },
      { saving: false, formError: "Quota atteint." },
    ],
    ["saved closes the editor", { ...editing, saving: true }, { type: "saved" }, CLOSED_TASK_FORM],
  ])("%s", (_, state, action, expected) => {
    // Laying the expected fields over the starting state also checks the rest: "cardOpened" has to
    // keep the typed fields, the schedule flag and the error.
    expect(taskFormReducer(state, action)).toEqual({ ...state, ...expected });
  });
});

describe("taskFormProblem and taskFormBody", () => {
  // Each patch is laid over the valid fields, so only the patched detail can cause the message.
  // The one-shot without a date appears twice: it is refused when the schedule is sent and
  // accepted when it is not. The missing address is refused even with the flag false.
  it.each<[string, Partial<EditorFields>, boolean, string | null]>([
    ["no prompt", { prompt: " " }, true, "Décrivez la tâche à effectuer."],
    [
      "a one-shot without its date",
      { frequency: "once" },
      true,
      "Choisissez la date et l'heure de la tâche.",
    ],
    ["a one-shot kept as it was", { frequency: "once" }, false, null],
    [
      "an empty expression",
      { frequency: "advanced", expr: " " },
      true,
      "Saisissez une expression de planification.",
    ],
    [
      "an e-mail without its address",
      { deliver: "email" },
      false,
      "Saisissez l’adresse e-mail qui recevra le résultat.",
    ],
    ["a daily task", {}, true, null],
  ])("%s", (_, patch, sendSchedule, problem) => {
    // A null problem means the fields can be saved.
    expect(taskFormProblem({ ...typed, ...patch }, sendSchedule)).toBe(problem);
  });

  it("sends the schedule only when asked, and the address only for e-mail", () => {
    // The blank name must come out as null, and the address is filled in while delivery is still
    // the portal, to show that it is held back.
    const fields = { ...typed, name: " ", email: "a@b.fr" };
    // toEqual compares the whole body, so a schedule with a value in it would fail this case.
    expect(taskFormBody(fields, false)).toEqual({
      prompt: "Résume.",
      name: null,
      deliver: "portal",
      deliver_email: null,
      notify: true,
    });
    // Only the named keys are compared, and expect.anything() accepts whatever is neither null nor
    // undefined, so the form of the schedule is left open here.
    expect(taskFormBody({ ...fields, deliver: "email" }, true)).toMatchObject({
      deliver_email: "a@b.fr",
      schedule: expect.anything(),
    });
  });
});
