/*
 * Mounts the chat's state hook alone and drives it through its setters, helpers and inputs. A
 * change of session is a rerender with another id, so the cells survive and whatever is emptied
 * was emptied by the hook. Streamed text is followed along its two paths: into the live text on an
 * animation frame, and into the thread when the sink stops or edits. Frames are faked where a test
 * must look at the state before and after one.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ChatThread } from "./records";
import { useAgentChatState, type AgentChatStateInputs } from "./useAgentChatState";

const base: AgentChatStateInputs = { agentId: "a1", sessionId: "s1" };

/**
 * The inputs travel as props so that `rerender` can change them. It replaces them whole, which is
 * why the tests spread `base` again and repeat `sessionDraft`.
 */
function mount(inputs: Partial<AgentChatStateInputs> = {}) {
  return renderHook((props: AgentChatStateInputs) => useAgentChatState(props), {
    initialProps: { ...base, ...inputs },
  });
}

/**
 * The bubble's id is the one given to `makeDeltaSink`, which links the sink to this message.
 */
const thread = (text = ""): ChatThread => ({
  id: "s1",
  agent_id: "a1",
  channel: "api",
  subject_label: "Session",
  status: "open",
  messages: [{ id: "tmp-a-1", at: "", author_kind: "agent", author_label: "", text }],
});

afterEach(() => {
  // Without this, the faked frame functions would stay in place for the tests that follow.
  vi.useRealTimers();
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
    // What was lent to the old session goes, while the typed text stays.
    expect(result.current).toMatchObject({
      webContexts: [],
      chromeGrants: [],
      localFolders: [],
      quoted: null,
      text: "garde",
      sessionId: "s2",
    });
    // Already the new key: the ref is rewritten in a layout effect, which has run when `rerender`
    // returns.
    expect(result.current.viewKeyRef.current).toBe("a1:s2");
  });

  // The mark is kept per view: "a1:s1" is recorded, "a1:s2" is not and so is pending, and on the
  // return to s1 the record still holds though `sessionDraft` is true throughout.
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
    // Only the frame functions are faked; other timers keep running for real.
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
    // Taken after `setConv`, whose own render must not count.
    const before = renders;
    act(() => {
      for (let i = 0; i < 50; i += 1) sink.push("x");
    });
    // Fifty pushes are waiting for one frame, so nothing shows yet.
    expect(live.text()).toBe("");
    act(() => vi.advanceTimersToNextFrame());
    expect(growths).toEqual(["x".repeat(50)]);
    // The frame grew the bubble's text alone: the chat's state did not render.
    expect(renders - before).toBe(0);
    expect(result.current.conv!.messages[0].text).toBe("");
    // `stop` does not wait for a frame: the pending "y" is added and the full 51 characters reach
    // the thread.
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
      // No frame passes between the push and the edit, so the edit has to see the pending text
      // too, or it would not find the line to cut.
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
    // The view key becomes "a1:s2" while the frame is pending. The thread still holds "début",
    // since nothing here replaces it, so late text would show up in it.
    rerender({ ...base, sessionId: "s2" });
    act(() => vi.advanceTimersToNextFrame());
    expect(result.current.conv!.messages[0].text).toBe("début");
  });
});

// The provider counts only in "byo" mode and its case is ignored.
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
