/*
 * Exercises the composer hook in two areas: the draft's way into local storage, and the shortening
 * of a quoted message. The harness feeds the hook an agent, a session and the view key derived
 * from them, so a rerender with another session acts like a change of chat. Draft tests compare
 * what is stored before and after the delay, an unmount, a session change or a clear, mostly under
 * fake timers.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CHAT_DRAFT_EVENT, handChatDraft } from "./drafts";
import { chatViewKey } from "./useAgentChatState";
import { useComposerState } from "./useComposerState";
import { useNextFrame } from "./useNextFrame";

/**
 * Agent first, then session: the tests for a changed session expect the same key ending in s2.
 */
const DRAFT = "velnori.chat.draft.a1.s1";
const base = { agentId: "a1", sessionId: "s1" };

function useComposer({ agentId, sessionId }: typeof base) {
  const nextFrame = useNextFrame();
  return useComposerState({
    agentId,
    sessionId,
    viewKey: chatViewKey(agentId, sessionId),
    nextFrame,
  });
}

function mount() {
  return renderHook((props: typeof base) => useComposer(props), { initialProps: base });
}

// One draft test runs on real timers, so fake ones must not leak out of the test that installed
// them.
afterEach(() => {
  vi.useRealTimers();
});

describe("drafts", () => {
  it("saves 300 ms after the last keystroke and removes a draft of spaces", () => {
    vi.useFakeTimers();
    const { result } = mount();
    act(() => result.current.queueDraftSave("Bonjour"));
    // One millisecond short of the 300 ms delay, so the next single step is what triggers the
    // write.
    vi.advanceTimersByTime(299);
    expect(localStorage.getItem(DRAFT)).toBeNull();
    vi.advanceTimersByTime(1);
    expect(localStorage.getItem(DRAFT)).toBe("Bonjour");
    act(() => result.current.queueDraftSave("   "));
    vi.advanceTimersByTime(300);
    expect(localStorage.getItem(DRAFT)).toBeNull();
  });

  it("writes a pending draft at once when the chat unmounts, leaving no timer", () => {
    // Frames are faked along with timeouts because quoting queues one to focus the field, and the
    // timer count at the end covers both kinds.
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
    // No time is advanced here: the rerender alone writes the text, and it does so under the key
    // of s1.
    expect(localStorage.getItem(DRAFT)).toBe("Pour s1");
    expect(localStorage.getItem("velnori.chat.draft.a1.s2")).toBeNull();
    expect(result.current.draftKeyRef.current).toBe("velnori.chat.draft.a1.s2");
  });

  it("clearDraft drops the pending text and the stored one", () => {
    vi.useFakeTimers();
    localStorage.setItem(DRAFT, "ancien");
    const { result } = mount();
    // The text is still waiting for its timer when the clear comes, so both the pending value and
    // the older stored one have to go.
    act(() => {
      result.current.queueDraftSave("nouveau");
      result.current.clearDraft();
    });
    vi.advanceTimersByTime(1_000);
    expect(localStorage.getItem(DRAFT)).toBeNull();
  });

  it("takes a prepared prompt handed to this session only", () => {
    const { result } = mount();
    // Each of the two foreign events differs from the mounted chat in one field, first the session
    // and then the agent, so both checks are tested separately.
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
    // The message has 125 × 4 = 500 characters. Its first 160 are 40 repeats ending in a space;
    // trimming leaves 159, and the ellipsis follows.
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
