/*
 * These cases follow a run's steps through session storage: the exact form they are written in,
 * what a later read accepts or trims, and when the key itself is deleted. Most of the reading
 * cases put a value under one fixed key, read it back through the module, then look at the answer
 * or at what is left under the key. Times are passed in as fixed numbers, so ages do not depend on
 * the real clock. The last case covers logout, which clears both kinds of web storage.
 */
import { describe, expect, it } from "vitest";
import { clearOnLogout } from "../../storage";
import {
  MISSION_SNAPSHOT_MAX_AGE_MS,
  readMissionSnapshot,
  removeMissionSnapshot,
  writeMissionSnapshot,
} from "./missionSnapshots";
import type { ToolStep } from "./records";

/**
 * Spelled out in full instead of built by the module, so a changed prefix or order of parts makes
 * these cases fail.
 */
const KEY = "velnori.chat.mission.a1.s1.run-1";
const NOW = 1_700_000_000_000;
const step: ToolStep = { tool: "web_search", status: "running", startedAt: NOW - 10, target: "x" };
/**
 * A string is stored as it stands, which lets a case plant text that is not JSON.
 */
const store = (value: unknown) =>
  sessionStorage.setItem(KEY, typeof value === "string" ? value : JSON.stringify(value));
const snapshot = (changes: Record<string, unknown> = {}) => ({
  runId: "run-1",
  startedAt: NOW - 1_000,
  savedAt: NOW - 1_000,
  steps: [step],
  ...changes,
});

describe("mission snapshots", () => {
  it("are written under the agent, the session and the run, and read back", () => {
    writeMissionSnapshot("a1", "s1", "run-1", [step], NOW - 1_000, NOW);
    expect(JSON.parse(sessionStorage.getItem(KEY)!)).toEqual(snapshot({ savedAt: NOW }));
    expect(readMissionSnapshot("a1", "s1", "run-1", NOW)).toEqual({
      startedAt: NOW - 1_000,
      steps: [step],
    });
    removeMissionSnapshot("a1", "s1", "run-1");
    expect(sessionStorage.getItem(KEY)).toBeNull();
  });

  it("stand under direct without a session and keep the last 40 steps", () => {
    // Targets run from "0" to "44"; keeping the last 40 drops five, so the first one left is "5".
    const many = Array.from({ length: 45 }, (_, i) => ({ ...step, target: `${i}` }));
    writeMissionSnapshot("a1", null, "run-1", many, NOW, NOW);
    const stored = JSON.parse(sessionStorage.getItem("velnori.chat.mission.a1.direct.run-1")!);
    expect(stored.steps).toHaveLength(40);
    expect(stored.steps[0].target).toBe("5");
  });

  // Each value is valid JSON but fails one of the read's checks. The number 12 is read as an empty
  // object, so it fails on the run id.
  it.each([
    ["another run under the same key", snapshot({ runId: "run-2" })],
    ["older than 360 minutes", snapshot({ savedAt: NOW - 361 * 60_000 })],
    ["without a saving time", snapshot({ savedAt: "hier" })],
    ["steps that are no list", snapshot({ steps: { 0: step } })],
    ["a value that is no object", 12],
  ])("%s is removed and not shown", (_name, value) => {
    store(value);
    expect(readMissionSnapshot("a1", "s1", "run-1", NOW)).toBeNull();
    expect(sessionStorage.getItem(KEY)).toBeNull();
  });

  it("one exactly 360 minutes old is still shown", () => {
    // The read rejects only ages greater than the limit, so an age equal to it passes.
    store(snapshot({ savedAt: NOW - MISSION_SNAPSHOT_MAX_AGE_MS }));
    expect(readMissionSnapshot("a1", "s1", "run-1", NOW)?.steps).toEqual([step]);
  });

  it("a value that is not JSON gives nothing and stays", () => {
    // Parsing fails before the checks that remove a key, hence the text is still there afterwards.
    store("{broken");
    expect(readMissionSnapshot("a1", "s1", "run-1", NOW)).toBeNull();
    expect(sessionStorage.getItem(KEY)).toBe("{broken");
  });

  it("keeps only well-formed steps, drops bad todos and other fields, and starts now when unknown", () => {
    const todo = { total: 2, pending: 1, in_progress: 1, completed: 0, cancelled: 0, current: "a" };
    store(
      snapshot({
        startedAt: "tôt",
        steps: [
          { ...step, count: 3, extra: "<b>", todo },
          { ...step, todo: { ...todo, total: 5 } },
          { tool: "x", status: "failed" },
          { tool: 4, status: "running" },
          "web_search",
          null,
        ],
      }),
    );
    // Two of six entries survive: "failed" is no accepted status, 4 is no tool name, and the last
    // two are not objects.
    expect(readMissionSnapshot("a1", "s1", "run-1", NOW)).toEqual({
      startedAt: NOW,
      steps: [{ ...step, todo }, step],
    });
  });
});

it("logout removes the snapshots and the drafts of every chat", () => {
  writeMissionSnapshot("a1", "s1", "run-1", [step], NOW, NOW);
  localStorage.setItem("velnori.chat.draft.a1.s1", "brouillon");
  clearOnLogout();
  expect(sessionStorage.getItem(KEY)).toBeNull();
  expect(localStorage.getItem("velnori.chat.draft.a1.s1")).toBeNull();
});
