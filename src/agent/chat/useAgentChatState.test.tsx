import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { jsonReply, stubFetch } from "../../test/fetch";
import { CHAT_DRAFT_EVENT, handChatDraft } from "./drafts";
import type { ChatThread } from "./records";
import { useAgentChatState, type AgentChatStateInputs } from "./useAgentChatState";

const DRAFT = "velnori.chat.draft.a1.s1";
const base: AgentChatStateInputs = { agentId: "a1", sessionId: "s1" };

function mount(inputs: Partial<AgentChatStateInputs> = {}) {
  return renderHook((props: AgentChatStateInputs) => useAgentChatState(props), {
    initialProps: { ...base, ...inputs },
  });
}

const thread = (text = ""): ChatThread => ({
  id: "s1",
  agent_id: "a1",
  channel: "api",
  subject_label: "Session",
  status: "open",
  messages: [{ id: "tmp-a-1", at: "", author_kind: "agent", author_label: "", text }],
});

afterEach(() => {
  vi.useRealTimers();
});

describe("drafts", () => {
  it("saves 300 ms after the last keystroke and removes a draft of spaces", () => {
    vi.useFakeTimers();
    const { result } = mount();
    act(() => result.current.queueDraftSave("Bonjour"));
    vi.advanceTimersByTime(299);
    expect(localStorage.getItem(DRAFT)).toBeNull();
    vi.advanceTimersByTime(1);
    expect(localStorage.getItem(DRAFT)).toBe("Bonjour");
    act(() => result.current.queueDraftSave("   "));
    vi.advanceTimersByTime(300);
    expect(localStorage.getItem(DRAFT)).toBeNull();
  });

  it("writes a pending draft at once when the chat unmounts, leaving no timer", () => {
    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
    });
    const { result, unmount } = mount();
    act(() => {
      result.current.queueDraftSave("À finir");
      result.current.onQuoteMessage("cité", "Agent");
    });
    unmount();
    expect(localStorage.getItem(DRAFT)).toBe("À finir");
    // The save timer is gone: nothing writes the draft again.
    localStorage.removeItem(DRAFT);
    vi.advanceTimersByTime(1_000);
    expect(localStorage.getItem(DRAFT)).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("keeps a pending draft with the session it was typed in", () => {
    const { result, rerender } = mount();
    act(() => result.current.queueDraftSave("Pour s1"));
    rerender({ ...base, sessionId: "s2" });
    expect(localStorage.getItem(DRAFT)).toBe("Pour s1");
    expect(localStorage.getItem("velnori.chat.draft.a1.s2")).toBeNull();
    expect(result.current.draftKeyRef.current).toBe("velnori.chat.draft.a1.s2");
  });

  it("clearDraft drops the pending text and the stored one", () => {
    vi.useFakeTimers();
    localStorage.setItem(DRAFT, "ancien");
    const { result } = mount();
    act(() => {
      result.current.queueDraftSave("nouveau");
      result.current.clearDraft();
    });
    vi.advanceTimersByTime(1_000);
    expect(localStorage.getItem(DRAFT)).toBeNull();
  });

  it("takes a prepared prompt handed to this session only", () => {
    const { result } = mount();
    act(() =>
      window.dispatchEvent(
        new CustomEvent(CHAT_DRAFT_EVENT, {
          detail: { agentId: "a1", sessionId: "s2", text: "Autre session" },
        }),
      ),
    );
    act(() =>
      window.dispatchEvent(
        new CustomEvent(CHAT_DRAFT_EVENT, {
          detail: { agentId: "a2", sessionId: "s1", text: "Autre agent" },
        }),
      ),
    );
    expect(result.current.text).toBe("");
    act(() => handChatDraft({ agentId: "a1", sessionId: "s1", text: "Analyse ce fichier" }));
    expect(result.current.text).toBe("Analyse ce fichier");
    expect(localStorage.getItem(DRAFT)).toBe("Analyse ce fichier");
  });
});

describe("quoting", () => {
  it("keeps 160 characters of a long message and an ellipsis", () => {
    const { result } = mount();
    act(() => result.current.onQuoteMessage(`${"mot ".repeat(125)}`, "Agent"));
    const snippet = result.current.quoted!.snippet;
    expect(snippet).toBe(`${"mot ".repeat(40).trimEnd()}…`);
    expect(result.current.quoted!.author).toBe("Agent");
  });

  it("ignores a blank message", () => {
    const { result } = mount();
    act(() => result.current.onQuoteMessage(" \n ", "Agent"));
    expect(result.current.quoted).toBeNull();
  });
});

it.each([
  [["A", "A"], ["A"]],
  [
    ["A", "B", "A"],
    ["A", "B", "A"],
  ],
  [["  ", " A "], ["A"]],
])("progress lines %j read %j", (texts, lines) => {
  const { result } = mount();
  act(() => texts.forEach((t) => result.current.recordProgressUpdate(t)));
  expect(result.current.progressUpdates.map((u) => u.text)).toEqual(lines);
  act(() => result.current.resetSteps());
  expect(result.current.progressUpdates).toEqual([]);
});

describe("steps", () => {
  it("records a tool event at once and saves the run's snapshot", () => {
    const { result } = mount();
    result.current.runIdRef.current = "run-7";
    act(() => result.current.recordToolEvent({ tool: "web_search", label: "météo" }));
    expect(result.current.stepsRef.current).toHaveLength(1);
    expect(result.current.steps).toBe(result.current.stepsRef.current);
    const saved = JSON.parse(sessionStorage.getItem("velnori.chat.mission.a1.s1.run-7")!);
    expect(saved.steps[0]).toMatchObject({ tool: "web_search", target: "météo" });
    expect(result.current.restoreMissionSnapshot("run-7")?.steps).toHaveLength(1);
    act(() => result.current.clearMissionSnapshot("run-7"));
    expect(sessionStorage.getItem("velnori.chat.mission.a1.s1.run-7")).toBeNull();
  });

  it("freezes the steps of a finished reply under its key", () => {
    const { result } = mount();
    act(() => result.current.hydrateSteps([{ tool: "a", status: "completed" }]));
    act(() => {
      result.current.freezeSteps("tmp-a-1");
      result.current.freezeSteps(null);
      result.current.resetSteps();
    });
    expect(result.current.stepsById).toEqual({ "tmp-a-1": [{ tool: "a", status: "completed" }] });
    expect(result.current.steps).toEqual([]);
  });
});

describe("context gauge", () => {
  it("falls back to the session's estimate when a usage cannot be trusted", () => {
    const { result } = mount({ model: { name: "m", contextLength: 8000 } });
    act(() =>
      result.current.applyContextUsage({ context_source: "rough_estimate", context_tokens: 1200 }),
    );
    expect(result.current).toMatchObject({ ctx: 8000, ctxPct: 15, ctxSource: "rough_estimate" });
    act(() => {
      result.current.setCtxFill(2000);
      result.current.applyContextUsage({ context_source: "autre", context_tokens: 5 });
    });
    expect(result.current).toMatchObject({
      ctxFill: 2000,
      ctxPct: 25,
      ctxSource: "transcript_estimate",
    });
    act(() => result.current.setCtxFill(null));
    expect(result.current).toMatchObject({ ctxFill: null, ctxPct: null, ctxSource: null });
  });
});

describe("a change of session", () => {
  it("empties what the composer had lent to the old one", () => {
    const { result, rerender } = mount();
    act(() => {
      result.current.setWebContexts([{ id: "w", url: "https://a.fr", title: "A" }]);
      result.current.setChromeGrants([{ grantId: "g", scope: "tab", title: "T" }]);
      result.current.setLocalFolders([{ grantId: "f", name: "F", agentId: "a1", sessionId: "s1" }]);
      result.current.setQuoted({ author: "A", snippet: "s" });
      result.current.setText("garde");
    });
    rerender({ ...base, sessionId: "s2" });
    expect(result.current).toMatchObject({
      webContexts: [],
      chromeGrants: [],
      localFolders: [],
      quoted: null,
      text: "garde",
      sessionId: "s2",
    });
    expect(result.current.viewKeyRef.current).toBe("a1:s2");
  });

  it("makes another draft session pending again", () => {
    const { result, rerender } = mount({ sessionDraft: true });
    expect(result.current.sessionPending).toBe(true);
    act(() => result.current.markSessionMaterialized());
    expect(result.current.sessionPending).toBe(false);
    rerender({ ...base, sessionId: "s2", sessionDraft: true });
    expect(result.current.sessionPending).toBe(true);
    rerender({ ...base, sessionId: "s1", sessionDraft: true });
    expect(result.current.sessionPending).toBe(false);
  });
});

describe("the delta sink of the state", () => {
  it("grows the live text once per animation frame, and the thread only when stopped", () => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return useAgentChatState(base);
    });
    act(() => result.current.setConv(thread()));
    const sink = result.current.makeDeltaSink("tmp-a-1");
    const live = result.current.liveReply;
    const growths: string[] = [];
    live.subscribe(() => growths.push(live.text()));
    const before = renders;
    act(() => {
      for (let i = 0; i < 50; i += 1) sink.push("x");
    });
    expect(live.text()).toBe("");
    act(() => vi.advanceTimersToNextFrame());
    expect(growths).toEqual(["x".repeat(50)]);
    // The frame grew the bubble's text alone: the chat's state did not render.
    expect(renders - before).toBe(0);
    expect(result.current.conv!.messages[0].text).toBe("");
    act(() => {
      sink.push("y");
      sink.stop();
    });
    expect(result.current.conv!.messages[0].text).toBe(`${"x".repeat(50)}y`);
  });

  it("rewrites the text shown so far in the live text and the thread", () => {
    const { result } = mount();
    act(() => result.current.setConv(thread("début")));
    const sink = result.current.makeDeltaSink("tmp-a-1");
    act(() => {
      sink.push(" du travail\nJe cherche.");
      sink.edit((text) => text.replace("\nJe cherche.", ""));
    });
    expect(result.current.liveReply.text()).toBe("début du travail");
    expect(result.current.conv!.messages[0].text).toBe("début du travail");
  });

  it("drops a frame that lands after the session changed", () => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
    const { result, rerender } = mount();
    act(() => result.current.setConv(thread("début")));
    const sink = result.current.makeDeltaSink("tmp-a-1");
    act(() => sink.push(" suite"));
    rerender({ ...base, sessionId: "s2" });
    act(() => vi.advanceTimersToNextFrame());
    expect(result.current.conv!.messages[0].text).toBe("début");
  });
});

describe("file actions", () => {
  it("show the operation's French message and answer false", async () => {
    stubFetch(() =>
      jsonReply({ error: { code: "not_found", message: "Fichier introuvable." } }, 404),
    );
    const { result } = mount();
    let done: boolean | undefined;
    await act(async () => {
      done = await result.current.onFileAction("download", {
        url: "",
        path: "/opt/data/workspace/a.pdf",
        name: "a.pdf",
      });
    });
    expect(done).toBe(false);
    expect(result.current.sendError).toBe("Fichier introuvable.");
  });

  it("refuse an unknown action without a request", async () => {
    const requests = stubFetch();
    const { result } = mount();
    await expect(
      result.current.onFileAction("print", { url: "", path: "/p", name: "p" }),
    ).resolves.toBe(false);
    expect(requests).toHaveLength(0);
  });
});

it.each([
  ["velnori_credits", null, false],
  ["openai_codex", null, true],
  ["byo", "OpenAI", true],
  ["byo", "mistral", false],
])(
  "token mode %s with provider %s speaks with an OpenAI voice: %s",
  (tokenMode, byoProvider, voice) => {
    const { result } = mount({ tokenMode, byoProvider });
    expect(result.current.openAiVoice).toBe(voice);
  },
);

it("adds local system messages and patches a message by id", () => {
  const { result } = mount();
  act(() => result.current.setConv(thread("a")));
  act(() => {
    result.current.addSystem("Aide");
    result.current.patchMessage("tmp-a-1", { text: "b" });
    result.current.patchMessage("absent", { text: "c" });
  });
  const [reply, system] = result.current.conv!.messages;
  expect(reply.text).toBe("b");
  expect(system).toMatchObject({ author_kind: "system", author_label: "Velnori", text: "Aide" });
  expect(system.id).toMatch(/^sys-[0-9a-f-]{36}$/);
});
