/*
 * Checks how the chat's flags, steps, errors and messages are reduced to one state. Table rows lay
 * a few changed fields over an idle input and compare just the fields they name, so a row says
 * nothing about the rest of the result. A separate case builds a thread with two questions to
 * check the objective and whether the newest one counts as answered.
 */
import { describe, expect, it } from "vitest";
import type { ChatMessage, ToolStep } from "./records";
import { buildChatWorkState, type WorkStateInput } from "./workState";

const m = (id: string, author_kind: string, text: string, clientKey?: string): ChatMessage => ({
  id,
  clientKey,
  at: "",
  author_kind,
  author_label: "",
  text,
});
const thread = (messages: ChatMessage[]) => ({
  id: "s1",
  agent_id: "a",
  channel: "api",
  subject_label: "Session",
  status: "open",
  messages,
});
/**
 * The start time is set although nothing runs, so the idle row can show that it is held back until
 * work is active.
 */
const idle: WorkStateInput = {
  conv: null,
  busy: false,
  bgWorking: false,
  missionActive: false,
  streamingId: null,
  sessionId: "s1",
  steps: [],
  runFailure: null,
  sendError: null,
  failed: [],
  tokenTotal: 10,
  ctxFill: 5,
  ctx: 0,
  ctxSource: null,
  turnStartedAt: 1234,
};
const todo = { total: 1, pending: 0, in_progress: 1, completed: 0, cancelled: 0, current: "x" };
/**
 * The newest step carries no plan, so the expected one has to come from the step before it.
 */
const working: ToolStep[] = [
  { tool: "a", status: "completed", todo },
  { tool: "b", status: "running" },
];

describe("buildChatWorkState", () => {
  // The recovering row sets both flags to show that background work outranks a busy chat. In the
  // writing row the streaming id equals the message's client key, not its id "a9".
  it.each<[string, Partial<WorkStateInput>, Partial<ReturnType<typeof buildChatWorkState>>]>([
    [
      "idle",
      {},
      {
        active: false,
        phase: "idle",
        error: null,
        startedAt: null,
        subject: "Discussion directe",
        source: null,
        contextLength: null,
      },
    ],
    ["recovering", { bgWorking: true, busy: true }, { active: true, phase: "recovering" }],
    ["thinking", { busy: true }, { phase: "thinking", startedAt: 1234 }],
    ["working with a plan", { busy: true, steps: working }, { phase: "working", todo }],
    [
      "writing",
      {
        missionActive: true,
        streamingId: "tmp-a-1",
        conv: thread([m("a9", "agent", "Voici", "tmp-a-1")]),
      },
      { phase: "writing", hasResponseText: true },
    ],
    [
      "a failure card",
      {
        runFailure: {
          category: "quota",
          title: "Budget ou limite atteints",
          message: "",
          action: "configuration",
        },
        sendError: "x",
      },
      { phase: "error", error: "Budget ou limite atteints" },
    ],
    [
      "a failed send",
      { failed: [{ key: "fail-1", text: "a", images: [], at: "", clientKey: "k", after: null }] },
      { phase: "idle", error: "Un message n’a pas pu être envoyé à l’agent." },
    ],
    ["an error while working is not reported", { busy: true, sendError: "x" }, { error: null }],
  ])("%s", (_name, changes, expected) => {
    expect(buildChatWorkState({ ...idle, ...changes })).toMatchObject(expected);
  });

  it("takes the objective from the last user message without its blocks", () => {
    const state = buildChatWorkState({
      ...idle,
      conv: thread([
        m("u1", "user", "Ancien"),
        m("a1", "agent", "Réponse"),
        m(
          "u2",
          "user",
          "  Résume ce fichier\n\n📎 Fichier déposé dans ton espace de travail :\n- /opt/data/workspace/a.pdf (1 Ko)",
        ),
      ]),
    });
    expect(state.objective).toBe("Résume ce fichier");
    // "Réponse" stands before the last question, so it does not answer it.
    expect(state.hasResponseText).toBe(false);
    expect(state.subject).toBe("Session");
    expect(state.source).toBe("api");
  });
});
