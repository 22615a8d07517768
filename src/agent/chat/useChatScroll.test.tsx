/*
 * Runs the real scroll hook and chat state inside a small feed whose layout is faked, and checks
 * where the scroller ends up and what the state holds. The feed publishes its latest state and
 * hook result in a shared object after each render, and the tests act through that object or
 * through wheel and scroll events. Nothing reports a size change by itself: after a render, a test
 * calls laidOut to make the fake observer run the hook's callback. Time is faked too, so pauses
 * and trims happen only when a test advances the clock.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Profiler, useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChatMessage } from "./records";
import { useAgentChatState, type ChatState } from "./useAgentChatState";
import { useChatScroll, type ChatScroll } from "./useChatScroll";

/**
 * Ten rows make a feed 1,000 px high, whose bottom is at scrollTop 500.
 */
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
  // The ref callback is new on each render and so runs again each time. Defining these
  // non-configurable properties twice would throw.
  if (!element || Object.hasOwn(element, "scrollHeight")) return;
  let top = 0;
  Object.defineProperties(element, {
    scrollHeight: { get: () => element.querySelectorAll("[data-row]").length * ROW },
    clientHeight: { get: () => VIEW },
    scrollTop: {
      get: () => top,
      set: (value: number) => {
        // Clamped as a browser does: writing 1,000 on a ten-row feed gives 500, and a feed shorter
        // than the view stays at 0. No scroll event follows a write, so the tests fire it
        // themselves.
        top = Math.max(0, Math.min(value, element.scrollHeight - VIEW));
      },
    },
  });
}

const chat = {} as { state: ChatState; scroll: ChatScroll };
let feedRenders = 0;
const countRender = () => {
  feedRenders += 1;
};

/**
 * Stands in for the chat panel: it renders the last `visibleCount` messages and fills the two refs
 * the hook reads. With 200 messages and a window of 40 it shows m160 to m199, with 160 older ones.
 */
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
        // Refs are attached before this component's layout effects run, so the hook already finds
        // the faked sizes there.
        measured(element);
        scrollerRef.current = element;
      }}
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
    // The hook observes the feed and the scroller with one observer, so the set holds its callback
    // once and laidOut runs it once.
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
  // Date is faked along with the timers because the window trim compares Date.now() with its
  // deadline.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame", "Date"],
  });
  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The set outlives a test, and a callback left in it would be run by the next test's laidOut.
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
    // The distance left is 1,000 - 300 - 500 = 200 px, beyond the 80 px that count as the bottom,
    // and 300 is also below the zone that loads older messages.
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
    // Once this frame has passed, the next scroll counts as the user's again.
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
    // Forty rows are 4,000 px high, and 100 is under the 240 px that bring in older messages.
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
    // The pause still blocks a second widening. When it ends, the hook reads the position again,
    // finds 0 with 260 messages left, and adds 100 more.
    expect(chat.state.visibleCount).toBe(140);
    act(() => vi.advanceTimersByTime(250));
    expect(chat.state.visibleCount).toBe(240);
  });

  it("sets no state and no timer on the scrolls that follow the bottom", () => {
    const counted = (count: number) => (
      <Profiler id="feed" onRender={countRender}>
        <Feed count={count} />
      </Profiler>
    );
    const { rerender } = render(counted(10));
    laidOut();
    const follow = () => {
      const before = feedRenders;
      act(() => {
        chat.state.writeScrollTop(scroller(), scroller().scrollHeight);
        fireEvent.scroll(scroller());
        vi.advanceTimersToNextFrame();
      });
      return feedRenders - before;
    };
    // The first scroll at the bottom starts the trim timer, so it is made before the baseline is
    // taken.
    follow();
    const timers = vi.getTimerCount();
    const setTimer = vi.spyOn(globalThis, "setTimeout");
    let renders = 0;
    for (let count = 11; count <= 14; count++) {
      rerender(counted(count));
      // Cleared after the render, so that only timers set by the scroll itself are counted.
      setTimer.mockClear();
      renders += follow();
      expect(setTimer).not.toHaveBeenCalled();
    }
    expect(renders).toBe(0);
    expect(vi.getTimerCount()).toBe(timers);
    expect(chat.state.atBottom).toBe(true);
  });

  // Each row gives the scroll times after the jump, the time of the check and the window expected
  // then; a negative time means a scroll away from the bottom. A scroll at 20 s moves the trim to
  // 50 s, so the window is still 140 at 30 s and 40 at 50 s.
  it.each([
    ["no scroll after the jump", [], 30_000, 40],
    ["a scroll at the bottom 20 s in moves the trim on", [20_000], 30_000, 140],
    ["… until 30 s after that scroll", [20_000], 50_000, 40],
    ["a scroll away cancels it", [-20_000], 60_000, 140],
  ])("trims the window back to 40 after 30 s at the bottom: %s", (_, scrolls, after, shown) => {
    render(<Feed count={200} />);
    act(() => chat.scroll.showOlder());
    act(() => chat.scroll.jumpToBottom());
    let elapsed = 0;
    for (const at of scrolls) {
      // Times count from the jump, so only the difference is advanced. Twenty seconds also outlast
      // the jump's 600 ms, after which scrolls count as the user's.
      act(() => vi.advanceTimersByTime(Math.abs(at) - elapsed));
      elapsed = Math.abs(at);
      if (at < 0) {
        fireEvent.wheel(scroller(), { deltaY: -40 });
        // Far from both ends of a 14,000 px feed, so this unsticks without loading older messages.
        userScrollsTo(1_000);
      } else {
        userScrollsTo(scroller().scrollHeight);
      }
    }
    act(() => vi.advanceTimersByTime(after - elapsed));
    expect(chat.state.visibleCount).toBe(shown);
  });

  it("trims the window back to 40 after 30 s at the bottom", () => {
    render(<Feed count={200} />);
    act(() => chat.scroll.showOlder());
    // Shows the window did widen, so the 40 at the end can only come from the trim.
    expect(chat.state.visibleCount).toBe(140);
    act(() => chat.scroll.jumpToBottom());
    act(() => vi.advanceTimersByTime(30_000));
    expect(chat.state.visibleCount).toBe(40);
  });
});
