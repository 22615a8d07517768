import { act, fireEvent, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChatMessage } from "./records";
import { useAgentChatState, type ChatState } from "./useAgentChatState";
import { useChatScroll, type ChatScroll } from "./useChatScroll";

const ROW = 100;
const VIEW = 500;

const messages = (count: number): ChatMessage[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `m${i}`,
    at: "",
    author_kind: i % 2 ? "agent" : "user",
    author_label: "",
    text: `message ${i}`,
  }));

/** jsdom lays nothing out: the scroller's height follows the rendered rows. */
function measured(element: HTMLDivElement | null) {
  if (!element || Object.hasOwn(element, "scrollHeight")) return;
  let top = 0;
  Object.defineProperties(element, {
    scrollHeight: { get: () => element.querySelectorAll("[data-row]").length * ROW },
    clientHeight: { get: () => VIEW },
    scrollTop: {
      get: () => top,
      set: (value: number) => {
        top = Math.max(0, Math.min(value, element.scrollHeight - VIEW));
      },
    },
  });
}

const chat = {} as { state: ChatState; scroll: ChatScroll };

function Feed({ count }: { count: number }) {
  const state = useAgentChatState({ agentId: "a1", sessionId: "s1" });
  const scroll = useChatScroll(state);
  const { setConv, conv, visibleCount, olderCountRef, renderedFirstKeyRef, feedRef } = state;
  const scrollerRef = state.scroller;
  useEffect(() => {
    chat.state = state;
    chat.scroll = scroll;
  });
  useEffect(() => {
    setConv({
      id: "s1",
      agent_id: "a1",
      channel: "api",
      subject_label: "Session",
      status: "open",
      messages: messages(count),
    });
  }, [count, setConv]);
  const all = conv?.messages ?? [];
  const shown = all.slice(-visibleCount);
  useEffect(() => {
    olderCountRef.current = all.length - shown.length;
    renderedFirstKeyRef.current = shown[0]?.id ?? null;
  });
  return (
    <div
      data-testid="scroller"
      ref={(element) => {
        measured(element);
        scrollerRef.current = element;
      }}
      onScroll={scroll.onScroll}
    >
      <div ref={feedRef}>
        {shown.map((m) => (
          <p key={m.id} data-row>
            {m.text}
          </p>
        ))}
      </div>
    </div>
  );
}

const scroller = () => screen.getByTestId("scroller");
/** The user drags the scroll bar to a position. */
function userScrollsTo(top: number) {
  act(() => {
    scroller().scrollTop = top;
    fireEvent.scroll(scroller());
  });
}

/** jsdom has no resize observer: this one reports every observed element once asked to. */
const observers = new Set<() => void>();
class FakeResizeObserver {
  constructor(private readonly report: () => void) {}
  observe() {
    observers.add(this.report);
  }
  unobserve() {}
  disconnect() {
    observers.delete(this.report);
  }
}
/** The browser lays the feed out again and tells its observers. */
const laidOut = () => act(() => observers.forEach((report) => report()));

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
  });
  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  observers.clear();
});

describe("useChatScroll", () => {
  it("follows the bottom as messages arrive", () => {
    const { rerender } = render(<Feed count={10} />);
    laidOut();
    expect(scroller().scrollTop).toBe(10 * ROW - VIEW);
    rerender(<Feed count={12} />);
    laidOut();
    expect(scroller().scrollTop).toBe(12 * ROW - VIEW);
    expect(chat.state.atBottom).toBe(true);
  });

  it("stops following on a wheel turned upwards, counts what arrives, and resumes at the bottom", () => {
    const { rerender } = render(<Feed count={10} />);
    laidOut();
    fireEvent.wheel(scroller(), { deltaY: -40 });
    userScrollsTo(300);
    expect(chat.state.stick.current).toBe(false);
    expect(chat.state.atBottom).toBe(false);
    expect(chat.state.anchorKeyRef.current).toBe("m0");
    rerender(<Feed count={11} />);
    laidOut();
    expect(scroller().scrollTop).toBe(300);

    chat.state.setUnseen(1);
    userScrollsTo(11 * ROW - VIEW);
    expect(chat.state.stick.current).toBe(true);
    expect(chat.state.unseen).toBe(0);
    expect(chat.state.anchorKeyRef.current).toBeNull();
    rerender(<Feed count={12} />);
    laidOut();
    expect(scroller().scrollTop).toBe(12 * ROW - VIEW);
  });

  it("marks the feed as scrolling for the user's scrolls only", () => {
    render(<Feed count={10} />);
    laidOut();
    expect(scroller().classList.contains("is-scrolling")).toBe(false);
    act(() => {
      chat.state.writeScrollTop(scroller(), 0);
      fireEvent.scroll(scroller());
    });
    expect(scroller().classList.contains("is-scrolling")).toBe(false);
    act(() => vi.advanceTimersToNextFrame());
    userScrollsTo(200);
    expect(scroller().classList.contains("is-scrolling")).toBe(true);
    act(() => vi.advanceTimersByTime(800));
    expect(scroller().classList.contains("is-scrolling")).toBe(false);
  });

  it("reveals older messages near the top without moving what the user reads", () => {
    render(<Feed count={200} />);
    expect(chat.state.visibleCount).toBe(40);
    fireEvent.wheel(scroller(), { deltaY: -40 });
    userScrollsTo(100);
    expect(chat.state.visibleCount).toBe(140);
    // The 100 rows added above push the same content 10,000 px down.
    expect(scroller().scrollTop).toBe(100 + 100 * ROW);
    expect(chat.state.stick.current).toBe(false);
  });

  it("gives a reader held at the very top older messages when the pause ends", () => {
    render(<Feed count={400} />);
    laidOut();
    fireEvent.wheel(scroller(), { deltaY: -40 });
    userScrollsTo(0);
    expect(chat.state.visibleCount).toBe(140);
    // Dragged to the top again during the pause: no scroll event will follow this one.
    userScrollsTo(0);
    expect(chat.state.visibleCount).toBe(140);
    act(() => vi.advanceTimersByTime(250));
    expect(chat.state.visibleCount).toBe(240);
  });

  it("trims the window back to 40 after 30 s at the bottom", () => {
    render(<Feed count={200} />);
    act(() => chat.scroll.showOlder());
    expect(chat.state.visibleCount).toBe(140);
    act(() => chat.scroll.jumpToBottom());
    act(() => vi.advanceTimersByTime(30_000));
    expect(chat.state.visibleCount).toBe(40);
  });
});
