/*
 * Pins the French wording and the numbers that the mission centre shows. Table rows feed plain
 * values to the functions and compare whole results, so a changed phrase or a reordered check
 * shows up as a failed row. The headline table matters most: it fixes which state wins when a
 * phase, background work and a delivered answer compete. The remaining tests cover the phrase and
 * grouping of live activities, the step detail and the plan counts.
 */
import { describe, expect, it } from "vitest";
import type { AgentActivity } from "../../api/agent-config";
import type { ChatWorkPhase } from "../chat/records";
import {
  groupLiveActivities,
  liveActivityLabel,
  missionHeadline,
  planCounts,
  stepDetailText,
} from "./missionCenter";

/**
 * With no overrides this is a member activity with neither a name nor the self flag, the case that
 * reads "travaille en arrière-plan". The overrides are spread last, so a row states just the
 * fields it is about.
 */
const activity = (fields: Partial<AgentActivity>): AgentActivity => ({
  kind: "member",
  member_name: null,
  is_self: false,
  session_id: null,
  stage: null,
  ...fields,
});

describe("missionHeadline", () => {
  // The two error rows differ in the background flag: alone, the error is shown, while with
  // background work the activity takes its place. The working row passes a count of 3 and still
  // expects the phase's own text, so the phase outranks the count there.
  it.each([
    ["error", false, null, 0, false, ["Action requise", "Un problème est survenu", "error"]],
    [
      "error",
      true,
      "traite un e-mail",
      1,
      false,
      ["Activité en cours", "Léa traite un e-mail", "working"],
    ],
    [
      "recovering",
      false,
      null,
      0,
      false,
      ["Mission toujours active", "Léa poursuit son travail", "working"],
    ],
    ["writing", false, null, 0, false, ["Dernière ligne droite", "Prépare sa réponse", "writing"]],
    ["working", true, null, 3, false, ["Action en cours", "Exécute la mission", "working"]],
    ["thinking", false, null, 0, false, ["Mission démarrée", "Analyse votre demande", "thinking"]],
    [
      "idle",
      true,
      null,
      2,
      false,
      ["2 activités en cours", "Léa traite 2 missions en parallèle", "working"],
    ],
    [
      "idle",
      true,
      null,
      1,
      false,
      ["Activité en cours", "Léa travaille en arrière-plan", "working"],
    ],
    ["idle", false, null, 0, true, ["Mission terminée", "Réponse livrée", "complete"]],
    ["idle", false, null, 0, false, ["Disponible", "Prêt pour une nouvelle mission", "idle"]],
  ] as const)("%s, background %s", (phase, background, phrase, count, delivered, expected) => {
    const { eyebrow, title, tone } = missionHeadline(
      { phase: phase as ChatWorkPhase },
      background,
      "Léa",
      phrase,
      count,
      delivered,
    );
    expect([eyebrow, title, tone]).toEqual(expected);
  });
});

describe("live activities", () => {
  // The "constructor" row uses a kind that is also an inherited property name of plain objects; it
  // must get the default phrase, not a function found through the prototype.
  it.each([
    [{ is_self: true }, "travaille avec vous"],
    [{ member_name: "Ana" }, "travaille avec Ana"],
    [{}, "travaille en arrière-plan"],
    [{ kind: "cron" }, "exécute une tâche planifiée"],
    [{ kind: "constructor" }, "travaille en arrière-plan"],
  ])("%j reads %s", (fields, phrase) => {
    expect(liveActivityLabel(activity(fields))).toBe(phrase);
  });

  it("groups by kind, member and self flag in order of first appearance", () => {
    // The two Ana activities differ in session alone and are separated by an e-mail, so the result
    // shows that sessions don't split a group and that neighbours aren't required.
    const groups = groupLiveActivities([
      activity({ member_name: "Ana", session_id: "s1" }),
      activity({ kind: "email" }),
      activity({ member_name: "Ana", session_id: "s2" }),
    ]);
    expect(groups.map((g) => [g.activity.kind, g.count])).toEqual([
      ["member", 2],
      ["email", 1],
    ]);
  });
});

describe("stepDetailText and planCounts", () => {
  // The redacted step also carries a target, which proves that the protection text wins over it.
  it.each([
    [null, null],
    [{ tool: "t", status: "running", detailRedacted: true, target: "x" }, "Détail protégé"],
    [{ tool: "t", status: "running", context: "https://a.fr" }, "https://a.fr"],
  ] as const)("%j", (step, text) => {
    expect(stepDetailText(step)).toBe(text);
  });

  it("leaves cancelled items out of the plan", () => {
    // Two of the five items are cancelled, which leaves 3; with 3 completed the plan reads 100
    // percent, not 60.
    const todo = {
      total: 5,
      cancelled: 2,
      completed: 3,
      pending: 0,
      in_progress: 0,
      current: null,
    };
    expect(planCounts(todo)).toEqual({ total: 3, done: 3, percent: 100 });
  });
});
