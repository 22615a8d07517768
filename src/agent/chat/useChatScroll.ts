// The feed follows the bottom while the user is there, stops the moment they scroll up, reveals
// older messages without moving what they read, and trims the rendered window back later.
import { useCallback, useEffect, useLayoutEffect, useRef } from "react";
import { INITIAL_VISIBLE_COUNT, type ChatState } from "./useAgentChatState";

const NEAR_BOTTOM_PX = 80;
const NEAR_TOP_PX = 240;
const OLDER_STEP = 100;
const SCROLLING_CLASS_MS = 800;
const WIDENING_PAUSE_MS = 250;
const WINDOW_TRIM_MS = 30_000;
const JUMP_MS = 600;

export interface ChatScroll {
  /** What a scroll of the feed does; the hook listens to the scroller itself. */
  onScroll: () => void;
  jumpToBottom: () => void;
  showOlder: () => void;
}

export function useChatScroll(state: ChatState): ChatScroll {
  const {
    scroller: scrollerRef,
    feedRef,
    stick: stickRef,
    programmaticRef,
    anchorKeyRef,
    renderedFirstKeyRef,
    pendingAnchorRef,
    windowTrimTimerRef,
    scrollingTimerRef,
    olderCountRef,
    wideningRef,
    writeScrollTop,
    setVisibleCount,
    setUnseen,
    setAtBottom,
  } = state;
  const wideningTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const jumpTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const frameRef = useRef<number | null>(null);

  const toBottom = state.followBottom;

  // Every scroll at the bottom moves the trim's time on; the one timer running waits on to it,
  // so the scrolls that follow the reply set no timer of their own.
  const trimAtRef = useRef(0);
  const restartWindowTrim = useCallback(() => {
    trimAtRef.current = Date.now() + WINDOW_TRIM_MS;
    if (windowTrimTimerRef.current !== null) return;
    const wait = (ms: number) => {
      windowTrimTimerRef.current = setTimeout(() => {
        const left = trimAtRef.current - Date.now();
        if (left > 0) return wait(left);
        windowTrimTimerRef.current = null;
        if (stickRef.current) setVisibleCount(INITIAL_VISIBLE_COUNT);
      }, ms);
    };
    wait(WINDOW_TRIM_MS);
  }, [windowTrimTimerRef, stickRef, setVisibleCount]);

  const cancelWindowTrim = useCallback(() => {
    if (windowTrimTimerRef.current !== null) clearTimeout(windowTrimTimerRef.current);
    windowTrimTimerRef.current = null;
  }, [windowTrimTimerRef]);

  const showOlder = useCallback(() => {
    const element = scrollerRef.current;
    if (element)
      pendingAnchorRef.current = { height: element.scrollHeight, top: element.scrollTop };
    stickRef.current = false;
    setVisibleCount((count) => count + OLDER_STEP);
  }, [scrollerRef, pendingAnchorRef, stickRef, setVisibleCount]);

  // Near the top, older messages come in; after a pause the position is looked at again, so a
  // reader held at the very top (the scroll bar dragged there) is never left without them: a
  // scroll bar already at the top sends no more scroll events.
  const widenNearTop = useCallback(
    (top: number) => {
      const widen = (top: number | undefined) => {
        if (top === undefined || wideningRef.current) return;
        if (top >= NEAR_TOP_PX || olderCountRef.current <= 0) return;
        showOlder();
        wideningRef.current = true;
        wideningTimerRef.current = setTimeout(() => {
          wideningTimerRef.current = null;
          wideningRef.current = false;
          widen(scrollerRef.current?.scrollTop);
        }, WIDENING_PAUSE_MS);
      };
      widen(top);
    },
    [scrollerRef, wideningRef, olderCountRef, showOlder],
  );

  const onScroll = useCallback(() => {
    const element = scrollerRef.current;
    if (!element) return;
    // Only the user's own scrolls mark the feed: a class changed on every scroll that follows
    // the reply would restyle the whole feed each time.
    if (!programmaticRef.current) {
      element.classList.add("is-scrolling");
      if (scrollingTimerRef.current !== null) clearTimeout(scrollingTimerRef.current);
      scrollingTimerRef.current = setTimeout(() => {
        scrollingTimerRef.current = null;
        element.classList.remove("is-scrolling");
      }, SCROLLING_CLASS_MS);
    }

    const top = element.scrollTop;
    const near = element.scrollHeight - top - element.clientHeight < NEAR_BOTTOM_PX;
    // Our own scrolls may pass through positions far from the bottom; they never unstick.
    if (programmaticRef.current) {
      if (near) stickRef.current = true;
    } else {
      stickRef.current = near;
    }
    if (stickRef.current) {
      anchorKeyRef.current = null;
      setUnseen(0);
      restartWindowTrim();
    } else if (anchorKeyRef.current === null) {
      // The panel keeps rendering from this message, so the window does not shift under the reader.
      anchorKeyRef.current = renderedFirstKeyRef.current;
      cancelWindowTrim();
    }
    setAtBottom(near);

    widenNearTop(top);
  }, [
    scrollerRef,
    scrollingTimerRef,
    programmaticRef,
    stickRef,
    anchorKeyRef,
    renderedFirstKeyRef,
    setUnseen,
    setAtBottom,
    restartWindowTrim,
    cancelWindowTrim,
    widenNearTop,
  ]);

  const jumpToBottom = useCallback(() => {
    stickRef.current = true;
    anchorKeyRef.current = null;
    setUnseen(0);
    setAtBottom(true);
    restartWindowTrim();
    const element = scrollerRef.current;
    programmaticRef.current = true;
    if (element && typeof element.scrollTo === "function") {
      element.scrollTo({ top: element.scrollHeight, behavior: "smooth" });
    } else if (element) {
      element.scrollTop = element.scrollHeight;
    }
    if (jumpTimerRef.current !== null) clearTimeout(jumpTimerRef.current);
    jumpTimerRef.current = setTimeout(() => {
      jumpTimerRef.current = null;
      programmaticRef.current = false;
    }, JUMP_MS);
  }, [
    stickRef,
    anchorKeyRef,
    setUnseen,
    setAtBottom,
    restartWindowTrim,
    scrollerRef,
    programmaticRef,
  ]);

  // A wider window keeps the reading position: the content grew above it.
  const { visibleCount } = state;
  useLayoutEffect(() => {
    const anchor = pendingAnchorRef.current;
    const element = scrollerRef.current;
    if (!anchor || !element) return;
    pendingAnchorRef.current = null;
    writeScrollTop(element, anchor.top + (element.scrollHeight - anchor.height));
  }, [visibleCount, pendingAnchorRef, scrollerRef, writeScrollTop]);

  // Follow the bottom as the feed grows: every growth (a message, the reply being written, the
  // composer or the on-screen keyboard taking room) changes the size of the feed or of the
  // scroller. Their observer runs once layout is done, so the scroll is written in the frame
  // that drew the growth and reads no layout of its own.
  const hasThread = state.conv !== null;
  useEffect(() => {
    const schedule = () => {
      if (!stickRef.current || frameRef.current !== null) return;
      frameRef.current = requestAnimationFrame(() => {
        frameRef.current = null;
        toBottom();
      });
    };
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(toBottom) : null;
    for (const element of [feedRef.current, scrollerRef.current]) {
      if (element) observer?.observe(element);
    }
    const viewport = window.visualViewport;
    viewport?.addEventListener("resize", schedule);
    viewport?.addEventListener("scroll", schedule);
    return () => {
      observer?.disconnect();
      viewport?.removeEventListener("resize", schedule);
      viewport?.removeEventListener("scroll", schedule);
      if (frameRef.current !== null) cancelAnimationFrame(frameRef.current);
      frameRef.current = null;
    };
  }, [hasThread, feedRef, scrollerRef, stickRef, toBottom]);

  // Listened to as the browser sends it, not through React's events, whose dispatch would cost
  // more than the handler on each scroll that follows the reply. Attached in the layout pass,
  // so that it hears each scroll before the feed's window does.
  useLayoutEffect(() => {
    const element = scrollerRef.current;
    if (!element) return;
    element.addEventListener("scroll", onScroll, { passive: true });
    return () => element.removeEventListener("scroll", onScroll);
  }, [hasThread, scrollerRef, onScroll]);

  // A wheel turned upwards unsticks at once, before the scroll event arrives.
  useEffect(() => {
    const element = scrollerRef.current;
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      if (event.deltaY < 0 && element.scrollHeight - element.clientHeight > 4) {
        stickRef.current = false;
      }
    };
    element.addEventListener("wheel", onWheel, { passive: true });
    return () => element.removeEventListener("wheel", onWheel);
  }, [hasThread, scrollerRef, stickRef]);

  useEffect(
    () => () => {
      for (const timer of [wideningTimerRef, jumpTimerRef]) {
        if (timer.current !== null) clearTimeout(timer.current);
        timer.current = null;
      }
    },
    [],
  );

  return { onScroll, jumpToBottom, showOlder };
}
