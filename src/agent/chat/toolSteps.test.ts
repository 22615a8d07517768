import { describe, expect, it } from "vitest";
import type { ToolStep } from "./records";
import {
  applyToolEvent,
  familyCounts,
  formatStepDuration,
  groupConsecutiveSteps,
  keepRecentProgress,
  normalizeTodoProgress,
  stepDurationSeconds,
  stepsSpanSeconds,
  workPhaseOfSteps,
  type ToolEventInput,
} from "./toolSteps";

const NOW = 5_000;
const running = (tool: string, extra: Partial<ToolStep> = {}): ToolStep => ({
  tool,
  status: "running",
  startedAt: 1_000,
  ...extra,
});
const todo = { total: 3, pending: 1, in_progress: 1, completed: 1, cancelled: 0 };

describe("applyToolEvent", () => {
  it.each<[string, ToolStep[], ToolEventInput, ToolStep[] | null]>([
    [
      "a new call starts a running step",
      [],
      { tool: " web_search ", label: "météo Lyon" },
      [{ tool: "web_search", status: "running", startedAt: NOW, target: "météo Lyon" }],
    ],
    [
      "a call without a name is an outil",
      [],
      { label: "lecture" },
      [{ tool: "outil", status: "running", startedAt: NOW, target: "lecture" }],
    ],
    ["an event without name nor label is ignored", [running("a")], { tool: " ", label: "" }, null],
    [
      "completed closes the later running step of the same name",
      [running("read_file", { target: "a" }), running("read_file", { target: "b" })],
      { tool: "read_file", status: "completed", todo },
      [
        running("read_file", { target: "a" }),
        running("read_file", {
          target: "b",
          status: "completed",
          endedAt: NOW,
          todo: { ...todo, current: null },
        }),
      ],
    ],
    [
      "completed without a running step changes nothing",
      [running("x", { status: "completed" })],
      {
        tool: "x",
        status: "completed",
      },
      null,
    ],
    [
      "progress sets the target of the running step",
      [running("terminal")],
      {
        tool: "terminal",
        status: "progress",
        label: "ls -la",
      },
      [running("terminal", { target: "ls -la" })],
    ],
    [
      "progress equal to the target changes nothing",
      [running("terminal", { target: "ls" })],
      {
        tool: "terminal",
        status: "progress",
        label: " ls ",
      },
      null,
    ],
    [
      "progress without a label changes nothing",
      [running("terminal")],
      {
        tool: "terminal",
        status: "progress",
      },
      null,
    ],
    [
      "progress of a secret marks the step withheld",
      [running("terminal")],
      {
        tool: "terminal",
        status: "progress",
        label: "export API_TOKEN=abc",
      },
      [running("terminal", { detailRedacted: true })],
    ],
    [
      "progress without a running step changes nothing",
      [],
      {
        tool: "terminal",
        status: "progress",
        label: "ls",
      },
      null,
    ],
    [
      "a start with a secret label sets no target",
      [],
      { tool: "shell", label: "Bearer abcdefghij" },
      [{ tool: "shell", status: "running", startedAt: NOW, detailRedacted: true }],
    ],
    [
      "an invalid todo is dropped",
      [],
      { tool: "t", todo: { ...todo, total: 2 } },
      [{ tool: "t", status: "running", startedAt: NOW }],
    ],
  ])("%s", (_name, steps, event, expected) => {
    const outcome = applyToolEvent(steps, event, NOW);
    expect(outcome?.steps ?? null).toEqual(expected);
    if (outcome) expect(outcome.steps).not.toBe(steps);
  });

  it("reports a completion for the haptic pulse", () => {
    expect(applyToolEvent([running("a")], { tool: "a", status: "completed" }, NOW)?.completed).toBe(
      true,
    );
    expect(applyToolEvent([], { tool: "a" }, NOW)?.completed).toBe(false);
  });

  const page = "https://exemple.fr/page";
  it.each<[string, ToolStep[], ToolEventInput, string | undefined]>([
    [
      "navigate to an address is its own context",
      [],
      { tool: "browser_navigate", label: page },
      page,
    ],
    [
      "a click after a navigation",
      [running("browser_navigate", { target: page })],
      {
        tool: "browser_click",
        label: "bouton Envoyer",
      },
      page,
    ],
    [
      "a click after a step that carries the context",
      [
        running("browser_navigate", { target: "https://ancien.fr" }),
        running("browser_type", { context: page }),
      ],
      { tool: "browser_click", label: "ok" },
      page,
    ],
    [
      "a click after going back",
      [running("browser_navigate", { target: page }), running("browser_back")],
      { tool: "browser_click", label: "ok" },
      undefined,
    ],
    [
      "a tool that is no browser tool",
      [running("browser_navigate", { target: page })],
      {
        tool: "web_fetch",
        label: "x",
      },
      undefined,
    ],
    [
      "a navigation to no address walks back",
      [running("browser_navigate", { target: page })],
      {
        tool: "browser_navigate",
        label: "accueil",
      },
      page,
    ],
  ])("browser context: %s", (_name, steps, event, context) => {
    const outcome = applyToolEvent(steps, event, NOW);
    expect(outcome?.steps.at(-1)?.context).toBe(context);
  });

  it("keeps the last 40 steps", () => {
    let steps: ToolStep[] = [];
    for (let i = 0; i < 45; i += 1) steps = applyToolEvent(steps, { tool: `t${i}` }, i)!.steps;
    expect(steps).toHaveLength(40);
    expect(steps[0].tool).toBe("t5");
    expect(steps[39].tool).toBe("t44");
  });
});

describe("normalizeTodoProgress", () => {
  it.each([
    [
      "a consistent plan",
      { ...todo, current: "  écrire\n le   rapport " },
      { ...todo, current: "écrire le rapport" },
    ],
    ["a blank current item", { ...todo, current: "   " }, { ...todo, current: null }],
    ["a current item that is no text", { ...todo, current: 4 }, { ...todo, current: null }],
    [
      "counters that do not add up",
      { total: 3, pending: 1, in_progress: 1, completed: 0, cancelled: 0 },
      null,
    ],
    [
      "a plan of more than 256 items",
      { total: 300, pending: 300, in_progress: 0, completed: 0, cancelled: 0 },
      null,
    ],
    ["a negative counter", { ...todo, pending: -1, completed: 3 }, null],
    ["a fractional counter", { ...todo, pending: 0.5, completed: 1.5 }, null],
    ["a missing counter", { total: 0, pending: 0, in_progress: 0, completed: 0 }, null],
    ["no object", "3/3", null],
    ["a list", [1, 2], null],
  ])("%s", (_name, value, expected) => {
    expect(normalizeTodoProgress(value)).toEqual(expected);
  });

  it("cuts the current item to 240 characters", () => {
    expect(normalizeTodoProgress({ ...todo, current: "é".repeat(300) })?.current).toHaveLength(240);
  });
});

it("keeps the last 12 progress lines", () => {
  const lines = Array.from({ length: 14 }, (_, i) => ({ id: `p${i}`, text: `${i}`, at: i }));
  expect(keepRecentProgress(lines).map((l) => l.id)).toEqual(lines.slice(2).map((l) => l.id));
});

describe("groupConsecutiveSteps", () => {
  it("groups repeats of one tool on one target and keeps the first start", () => {
    const steps: ToolStep[] = [
      { tool: "read_file", status: "completed", startedAt: 1, endedAt: 2, target: "a" },
      { tool: "read_file", status: "running", startedAt: 3, target: "a" },
      { tool: "read_file", status: "completed", startedAt: 4, endedAt: 9, target: "b" },
      { tool: "web_search", status: "running", startedAt: 5, detailRedacted: false },
      { tool: "web_search", status: "running", startedAt: 6 },
    ];
    expect(groupConsecutiveSteps(steps)).toEqual([
      { tool: "read_file", status: "running", startedAt: 1, endedAt: 2, target: "a", count: 2 },
      { tool: "read_file", status: "completed", startedAt: 4, endedAt: 9, target: "b", count: 1 },
      { tool: "web_search", status: "running", startedAt: 5, detailRedacted: false, count: 2 },
    ]);
    expect(steps[0].count).toBeUndefined();
  });
});

it("counts families in the order of their first step", () => {
  const steps = ["web_search", "read_file", "browser_click", "crm_lookup"].map((tool) =>
    running(tool),
  );
  expect(familyCounts(steps)).toEqual([
    { family: "web", count: 2 },
    { family: "fichiers", count: 1 },
    { family: "outils", count: 1 },
  ]);
});

it.each<[ToolStep[], boolean, string]>([
  [[], true, "writing"],
  [[running("a")], false, "working"],
  [[running("a", { status: "completed" })], false, "writing"],
  [[], false, "thinking"],
])("work phase of %j with reply text %s is %s", (steps, hasText, phase) => {
  expect(workPhaseOfSteps(steps, hasText)).toBe(phase);
});

describe("durations", () => {
  it.each<[Partial<ToolStep>, number | null]>([
    [{ startedAt: 1_000, endedAt: 3_500 }, 2.5],
    [{ startedAt: 1_000 }, null],
    [{ startedAt: 3_000, endedAt: 1_000 }, null],
  ])("step %j lasts %s s", (times, seconds) => {
    expect(stepDurationSeconds({ tool: "t", status: "completed", ...times })).toBe(seconds);
  });

  it.each<[Partial<ToolStep>[], number | null]>([
    [[{ startedAt: 2_000, endedAt: 3_000 }, { startedAt: 1_000 }, { endedAt: 6_000 }], 5],
    [[{ startedAt: 1_000 }], null],
    [[{ startedAt: 5_000, endedAt: 5_000 }], null],
  ])("steps %j span %s s", (list, seconds) => {
    expect(stepsSpanSeconds(list.map((t) => ({ tool: "t", status: "completed", ...t })))).toBe(
      seconds,
    );
  });

  it.each([
    [4.2, "4,2 s"],
    [9.96, "10,0 s"],
    [12.4, "12 s"],
    [59.6, "1 min"],
    [65, "1 min 5 s"],
    [120, "2 min"],
    [185, "3 min 5 s"],
  ])("%s s reads %j", (seconds, text) => {
    expect(formatStepDuration(seconds)).toBe(text);
  });
});
