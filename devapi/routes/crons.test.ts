/*
 * Drives the cron and webhook endpoints of the dev API end to end, and the schedule translator
 * directly. A new client for the demo owner is built before each test, and the route tests go
 * through the small call helper that reads it. The route tests separate two kinds of refusal: a
 * rejected task or webhook is a 200 answer whose body carries an error text, while a missing right
 * is a real 403. Several tests list the tasks again after a write, to check what was stored and
 * not just what was answered.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { devApiClient, type DevApiClient } from "../testing.ts";
import { DEMO_ACCOUNTS } from "../state.ts";
import { scheduleExpr } from "./crons.ts";

const LEA = "/v1/orgs/org_atelier/agents/agt_lea";
const MAX = "/v1/orgs/org_atelier/agents/agt_max";

let client: DevApiClient;

/**
 * Reads client when it is invoked, not when it is defined, so it picks up the instance that
 * beforeEach has just assigned.
 */
const call = (path: string, method?: string, body?: unknown) => client.call(path, method, body);

beforeEach(async () => {
  client = await devApiClient(DEMO_ACCOUNTS.owner);
});

describe("schedules", () => {
  // Times lose their leading zeros and swap order: 09:05 becomes minute 5, hour 9. The padded
  // "every 2h" case checks that free expressions are trimmed.
  it.each([
    [{ frequency: "daily", time: "09:05" }, "5 9 * * *"],
    [{ frequency: "weekly", time: "08:30", weekday: 1 }, "30 8 * * 1"],
    [{ frequency: "hourly", minute: 15 }, "15 * * * *"],
    [{ frequency: "once", at: "2027-02-01T10:00" }, "2027-02-01T10:00:00"],
    [{ frequency: "advanced", expr: " every 2h " }, "every 2h"],
    [{ frequency: "advanced", expr: "0 9 * * 1-5" }, "0 9 * * 1-5"],
  ])("%j is %s", (schedule, expr) => {
    expect(scheduleExpr(schedule)).toEqual({ expr });
  });

  it.each([
    [{ frequency: "daily", time: "25:00" }],
    [{ frequency: "weekly", time: "08:30", weekday: 7 }],
    [{ frequency: "advanced", expr: "demain" }],
    ["0 9 * * *"],
  ])("refuses %j", (schedule) => {
    expect(scheduleExpr(schedule)).toHaveProperty("error");
  });
});

describe("scheduled tasks", () => {
  // Each body breaks a single rule, so the matched word shows which check answered.
  it.each([
    ["without a prompt", { schedule: { frequency: "hourly", minute: 1 } }, /consigne/],
    ["with a bad schedule", { prompt: "x", schedule: { frequency: "x" } }, /Planification/],
    [
      "by e-mail without an address",
      { prompt: "x", schedule: { frequency: "hourly", minute: 1 }, deliver: "email" },
      /e-mail/,
    ],
  ])("refuses a task %s inside a 200 answer", async (_name, body, message) => {
    const reply = await call(`${LEA}/crons`, "POST", body);
    expect(reply.status).toBe(200);
    expect(reply.body.error).toMatch(message);
  });

  it("creates, runs as a session, pauses and deletes a task", async () => {
    const created = await call(`${LEA}/crons`, "POST", {
      name: "Veille",
      prompt: "Cherche les nouveautés.",
      schedule: { frequency: "weekly", time: "08:30", weekday: 1 },
      deliver: "portal",
      notify: false,
    });
    // The id is generated by the server from the name plus a random suffix, so the test has to
    // read it back.
    const id = created.body.job.id as string;
    expect(created.body.job).toMatchObject({ schedule_expr: "30 8 * * 1", notify: false });
    const run = await call(`${LEA}/crons/${id}/run`, "POST");
    expect(run.body.session_id).toMatch(new RegExp(`^cron_${id}_\\d{8}_\\d{6}$`));
    const sessions = await call(`${LEA}/sessions`);
    // Accepts the session list either wrapped in items or as a bare array.
    const items = (sessions.body.items ?? sessions.body) as { id: string }[];
    expect(items.some((s) => s.id === run.body.session_id)).toBe(true);
    // Pausing comes after the successful run because a paused task refuses to run.
    await call(`${LEA}/crons/${id}/pause`, "POST");
    expect((await call(`${LEA}/crons/${id}/run`, "POST")).body.error).toBeTruthy();
    await call(`${LEA}/crons/${id}/delete`, "POST");
    const list = await call(`${LEA}/crons`);
    expect(list.body.jobs.some((j: { id: string }) => j.id === id)).toBe(false);
  });

  it("keeps a task unchanged when an edit is refused", async () => {
    // The prompt is acceptable and only the schedule is bad, which proves that no field is applied
    // before the whole edit has passed.
    const reply = await call(`${LEA}/crons/daily/edit`, "POST", {
      prompt: "Nouveau",
      schedule: { frequency: "advanced", expr: "??" },
    });
    expect(reply.body.error).toBeTruthy();
    const list = await call(`${LEA}/crons`);
    expect(list.body.jobs.find((j: { id: string }) => j.id === "daily").prompt).not.toBe("Nouveau");
  });

  it("refuses the tasks of an agent that does not offer them", async () => {
    const reply = await call("/v1/orgs/org_atelier/agents/agt_plume/crons");
    expect(reply.status).toBe(403);
  });

  it("reports the tasks of a stopped agent as an error text", async () => {
    // A stopped agent still answers 200 with an empty list, so callers have to look at error to
    // tell it from an agent without tasks.
    const reply = await call(`${MAX}/crons`);
    expect(reply).toMatchObject({ status: 200, body: { jobs: [] } });
    expect(reply.body.error).toBeTruthy();
  });
});

describe("webhooks", () => {
  // Has no callback_url on purpose: used bare it is the missing address case, and the other cases
  // add their own.
  const callback = {
    name: "retour-erp",
    prompt: "Traite l’événement.",
    deliver: "callback",
    callback_auth: "none",
    callback_fields: { event_id: "{event_id}" },
  };

  it.each([
    ["an http callback", { ...callback, callback_url: "http://erp.example.fr/hook" }],
    ["a callback without address", callback],
    [
      "a protected callback without a vault key",
      { ...callback, callback_url: "https://erp.example.fr/hook", callback_auth: "bearer" },
    ],
  ])("refuses %s", async (_name, body) => {
    const reply = await call(`${LEA}/webhooks`, "POST", body);
    expect(reply.status).toBe(200);
    expect(reply.body.error).toBeTruthy();
  });

  it("creates an https callback and refuses to move it to http", async () => {
    const created = await call(`${LEA}/webhooks`, "POST", {
      ...callback,
      callback_url: "https://erp.example.fr/hook",
    });
    expect(created.body.webhook).toMatchObject({ callback_url: "https://erp.example.fr/hook" });
    expect(created.body.webhook.secret).toMatch(/^whsec_/);
    // Repeats deliver through the spread; without it the server takes the partial update path and
    // would not look at callback_url.
    const moved = await call(`${LEA}/webhooks/retour-erp`, "PATCH", {
      ...callback,
      callback_url: "http://erp.example.fr/hook",
    });
    expect(moved.body.error).toMatch(/https/);
  });
});
