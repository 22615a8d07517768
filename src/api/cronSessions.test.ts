/*
 * Pins down how a scheduled task's id is read out of a session id, and how that reading selects
 * and orders the task's runs. Most cases sit at the edges: underscores inside ids, malformed
 * stamps, and missing or equal times.
 */
import { describe, expect, it } from "vitest";
import { cronJobIdFromSessionId, sessionsForCronJob } from "./cronSessions";

describe("cronJobIdFromSessionId", () => {
  // The date and time are matched from the end, so "cron_a_b_c_" plus a stamp yields "a_b_c". The
  // id needs at least one character: two underscores before the date give null, three give "_".
  it.each([
    ["cron_daily_20270101_080000", "daily"],
    ["cron_rapport_hebdo_20261228_080000", "rapport_hebdo"],
    ["cron_a_b_c_20261228_080000", "a_b_c"],
    ["cron_job_20261228_20261228_080000", "job_20261228"],
    ["cron__20261228_080000", null],
    ["cron___20261228_080000", "_"],
    ["cron_x_2026122_080000", null],
    ["cron_x_20261228_08000", null],
    ["cron_x_20261228_080000_", null],
    ["daily_20270101_080000", null],
    ["xcron_daily_20270101_080000", null],
    ["cron_20270101_080000", null],
    ["cron_daily_2027010a_080000", null],
    ["", null],
  ])("%j gives %j", (id, expected) => {
    expect(cronJobIdFromSessionId(id)).toBe(expected);
  });

  // Each value is wrapped in its own array because it.each spreads a row into arguments.
  it.each([[null], [undefined]])("%j gives null", (id) => {
    expect(cronJobIdFromSessionId(id)).toBeNull();
  });
});

describe("sessionsForCronJob", () => {
  // Empty strings stand for times the session lacks, so a case names only the one it needs.
  const s = (id: string, last_active = "", started_at = "", ended_at = "") => ({
    id,
    last_active,
    started_at,
    ended_at,
  });

  it("keeps the task's own sessions, newest first", () => {
    // The three matching runs each carry their time in a different field, and the list is not in
    // date order.
    const list = [
      s("cron_rapport_20261221_080000", "2026-12-21T08:05:00Z"),
      s("cron_rapport_hebdo_20261228_080000", "2026-12-28T08:05:00Z"),
      s("ses_other", "2027-01-01T00:00:00Z"),
      s("cron_rapport_20261228_080000", "", "2026-12-28T08:00:00Z"),
      s("cron_rapport_20261214_080000", "", "", "2026-12-14T08:09:00Z"),
    ];
    expect(sessionsForCronJob(list, "rapport").map((x) => x.id)).toEqual([
      "cron_rapport_20261228_080000",
      "cron_rapport_20261221_080000",
      "cron_rapport_20261214_080000",
    ]);
    // Ids are compared whole: "rapport" must not pick up "rapport_hebdo", nor the reverse.
    expect(sessionsForCronJob(list, "rapport_hebdo").map((x) => x.id)).toEqual([
      "cron_rapport_hebdo_20261228_080000",
    ]);
  });

  it("reads only the first time present, so an unreadable one sorts last", () => {
    // The first entry has a valid start time, but its unreadable last_active is chosen first and
    // counts as 0. The third has no time and also counts as 0, so these two keep their list order.
    const list = [
      s("cron_j_20261201_080000", "not a date", "2027-01-01T00:00:00Z"),
      s("cron_j_20261202_080000", "2026-12-02T08:00:00Z"),
      s("cron_j_20261203_080000"),
    ];
    expect(sessionsForCronJob(list, "j").map((x) => x.id)).toEqual([
      "cron_j_20261202_080000",
      "cron_j_20261201_080000",
      "cron_j_20261203_080000",
    ]);
  });

  it("keeps the order of sessions with equal times", () => {
    const at = "2026-12-02T08:00:00Z";
    // The ids end in 2, 1, 3, so sorting by id in either direction would be noticed.
    const list = [
      s("cron_j_20261202_080002", at),
      s("cron_j_20261202_080001", at),
      s("cron_j_20261202_080003", at),
    ];
    expect(sessionsForCronJob(list, "j").map((x) => x.id)).toEqual(list.map((x) => x.id));
  });
});
