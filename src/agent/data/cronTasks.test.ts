/*
 * Checks the schedule forms, the labels, the board order and the minute field of the task helpers,
 * mostly through tables of input and expected result. The schedule table runs each expression
 * through both the description and the parser, so the text shown and the form recognised are held
 * together. Task records come from a small builder that supplies only an id, which leaves the
 * fields a row omits absent. The functions under test are pure, so the cases share no state and
 * can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  buildSchedulePayload,
  clampMinute,
  orderTasks,
  describeSchedule,
  formatTaskDate,
  isTaskPaused,
  parseSchedule,
  taskDeliveryBadge,
  taskRelativeDate,
  taskRunStatusLabel,
  taskStateLabel,
  type CronJob,
} from "./cronTasks";

describe("schedule expressions", () => {
  // A null in the third column means the editor's simple forms do not recognise the expression;
  // the text then falls back to the trimmed expression, a one-shot date or a dash. Weekday 7 and a
  // doubled inner space are both unrecognised, whereas outer spaces are ignored.
  it.each([
    ["0 9 * * *", "Chaque jour à 09:00", { frequency: "daily", time: "09:00" }],
    ["30 14 * * 0", "Chaque dimanche à 14:30", { frequency: "weekly", time: "14:30", weekday: 0 }],
    ["30 8 * * 1", "Chaque lundi à 08:30", { frequency: "weekly", time: "08:30", weekday: 1 }],
    ["30 14 * * 7", "30 14 * * 7", null],
    ["5 * * * *", "Chaque heure à la minute 5", { frequency: "hourly", minute: 5 }],
    ["05 * * * *", "Chaque heure à la minute 5", { frequency: "hourly", minute: 5 }],
    ["0 9 * * 1-5", "0 9 * * 1-5", null],
    ["0  9 * * *", "0  9 * * *", null],
    ["  0 9 * * *  ", "Chaque jour à 09:00", { frequency: "daily", time: "09:00" }],
    ["2025-03-04T09:15:30+01:00", "Une fois — 2025-03-04 09:15", null],
    ["every 2h", "every 2h", null],
    ["30m", "30m", null],
    ["", "—", null],
  ])("%j reads %j", (expr, text, parsed) => {
    expect(describeSchedule({ schedule_expr: expr })).toBe(text);
    expect(parseSchedule(expr)).toEqual(parsed);
  });

  it("reads a missing expression as a dash", () => {
    expect(describeSchedule({ schedule_expr: null })).toBe("—");
  });

  it("builds only the chosen frequency's fields", () => {
    // Every field is filled at once, as in a form that keeps the values of the frequencies not
    // chosen. `toEqual` then fails if one of them leaks into the payload.
    const fields = {
      time: "08:30",
      weekday: 1,
      minute: 7,
      at: "2025-05-01T10:00",
      expr: " every 2h ",
    };
    expect(buildSchedulePayload({ ...fields, frequency: "daily" })).toEqual({
      frequency: "daily",
      time: "08:30",
    });
    expect(buildSchedulePayload({ ...fields, frequency: "weekly" })).toEqual({
      frequency: "weekly",
      time: "08:30",
      weekday: 1,
    });
    expect(buildSchedulePayload({ ...fields, frequency: "hourly" })).toEqual({
      frequency: "hourly",
      minute: 7,
    });
    expect(buildSchedulePayload({ ...fields, frequency: "once" })).toEqual({
      frequency: "once",
      at: "2025-05-01T10:00",
    });
    // The spaces around the expression survive: building the payload does not trim.
    expect(buildSchedulePayload({ ...fields, frequency: "advanced" })).toEqual({
      frequency: "advanced",
      expr: " every 2h ",
    });
  });
});

const job = (fields: Partial<CronJob>): CronJob => ({ id: "t", ...fields });

describe("task labels", () => {
  // The first two rows show that either sign of a pause is enough, even when the other field says
  // the task is on.
  it.each([
    [{ enabled: true, state: "paused" }, true, "En pause"],
    [{ enabled: false, state: "scheduled" }, true, "En pause"],
    [{ enabled: true, last_failed: true }, false, "À vérifier"],
    [{ enabled: true }, false, "Active"],
  ])("%j paused %s, state %s", (fields, paused, label) => {
    expect(isTaskPaused(job(fields))).toBe(paused);
    expect(taskStateLabel(job(fields))).toBe(label);
  });

  // The first row also has a failed status, so it proves that a delivery failure is tested before
  // a failed run. The "running" row has a run date but no known outcome, hence the neutral label.
  it.each([
    [{ last_failure: "delivery", last_status: "failed" }, "Envoi du résultat échoué"],
    [{ last_failed: true }, "Exécution en échec"],
    [{ last_status: "error", last_run_at: "2025-01-01T00:00:00Z" }, "Exécution en échec"],
    [{ last_status: "completed", last_run_at: "2025-01-01T00:00:00Z" }, "Réussie"],
    [{ last_status: "running", last_run_at: "2025-01-01T00:00:00Z" }, "Consulter le résultat"],
    [{}, "Pas encore exécutée"],
  ])("%j runs %s", (fields, label) => {
    expect(taskRunStatusLabel(job(fields))).toBe(label);
  });

  it.each([
    [{ deliver: "telegram" }, "↗ Telegram"],
    [{ deliver: "email", deliver_email: "a@b.fr" }, "@ a@b.fr"],
    [{ deliver: "email", deliver_email: "" }, "@ E-mail"],
    [{ deliver: "local" }, "◫ Velnori"],
  ])("%j is badged %s", (fields, badge) => {
    expect(taskDeliveryBadge(job(fields))).toBe(badge);
  });

  it("treats 1970 and empty dates as no date", () => {
    expect(taskRelativeDate("1970-01-01T00:00:00Z")).toBe("—");
    expect(formatTaskDate("1970-01-01T00:00:00Z")).toBe("Non planifiée");
    expect(formatTaskDate("")).toBe("Non planifiée");
    expect(formatTaskDate("bientôt")).toBe("bientôt");
    // The input has no offset, so it is parsed as local time and formatted in the same zone; the
    // hour is 08:30 wherever the test runs. The optional comma allows for differences in the
    // locale data.
    expect(formatTaskDate("2025-01-06T08:30:00")).toMatch(/lun\. 6 janv\.,? 08:30/);
  });
});

describe("board order and fields", () => {
  it("puts paused tasks last and tasks without a next run after the others", () => {
    // The paused task has the earliest date of all, so it would come first if dates were compared
    // before pauses. The two undated tasks check that ties keep the list order.
    const jobs = [
      job({ id: "p", enabled: false, next_run_at: "2025-01-01T00:00:00Z" }),
      job({ id: "none", enabled: true }),
      job({ id: "late", enabled: true, next_run_at: "2025-03-01T00:00:00Z" }),
      job({ id: "soon", enabled: true, next_run_at: "2025-02-01T00:00:00Z" }),
      job({ id: "none2", enabled: true }),
    ];
    expect(orderTasks(jobs).map((j) => j.id)).toEqual(["soon", "late", "none", "none2", "p"]);
  });

  // "75" and "-3" are clamped to the ends of the range, "7,5" is read with a decimal comma and
  // then truncated, and text that is no number gives 0.
  it.each([
    ["75", 59],
    ["-3", 0],
    ["", 0],
    ["abc", 0],
    ["12", 12],
    ["7,5", 7],
  ])("minute %j is %d", (raw, value) => {
    expect(clampMinute(raw)).toBe(value);
  });
});
