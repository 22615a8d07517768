// The feed's scroll cells: the window of messages shown, whether the reader is at the bottom,
// and the refs the scroll handlers share between frames.
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from "react";
import type { ChatState } from "./useAgentChatState";

export const INITIAL_VISIBLE_COUNT = 40;

export type FeedScrollState = Pick<
  ChatState,
  | "visibleCount"
  | "setVisibleCount"
  | "atBottom"
  | "setAtBottom"
  | "unseen"
  | "setUnseen"
  | "scroller"
  | "feedRef"
  | "stick"
  | "programmaticRef"
  | "anchorKeyRef"
  | "renderedFirstKeyRef"
  | "pendingAnchorRef"
  | "windowTrimTimerRef"
  | "scrollingTimerRef"
  | "olderCountRef"
  | "revealRef"
  | "wideningRef"
  | "writeScrollTop"
  | "followBottom"
  | "pinLatestAfterRender"
>;

/**
 * A state whose setter drops a value it already holds, with updates applied to the last value
 * asked for: the scroll handlers set these on every scroll, and a set to the same value would
 * still have React schedule a render of the whole chat now and then.
 */
function useSettledState<T>(initial: T): [T, Dispatch<SetStateAction<T>>] {
  const [value, setValue] = useState(initial);
  const latest = useRef(initial);
  const set = useCallback((next: SetStateAction<T>) => {
    const resolved = typeof next === "function" ? (next as (from: T) => T)(latest.current) : next;
    if (Object.is(resolved, latest.current)) return;
    latest.current = resolved;
    setValue(resolved);
  }, []);
  return [value, set];
}

export function useFeedScrollState(nextFrame: (callback: () => void) => void): FeedScrollState {
  const [visibleCount, setVisibleCount] = useState(INITIAL_VISIBLE_COUNT);
  const [atBottom, setAtBottom] = useSettledState(true);
  const [unseen, setUnseen] = useSettledState(0);

  const scroller = useRef<HTMLDivElement | null>(null);
  const feedRef = useRef<HTMLDivElement | null>(null);
  const stick = useRef(true);
  const programmaticRef = useRef(false);
  const anchorKeyRef = useRef<string | null>(null);
  const renderedFirstKeyRef = useRef<string | null>(null);
  const pendingAnchorRef = useRef<{ height: number; top: number } | null>(null);
  const windowTrimTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const scrollingTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const olderCountRef = useRef(0);
  const revealRef = useRef<((key: string) => boolean) | null>(null);
  const wideningRef = useRef(false);

  const helpers = useMemo(() => {
    const writeScrollTop = (element: HTMLElement, position: number) => {
      programmaticRef.current = true;
      element.scrollTop = position;
      nextFrame(() => {
        programmaticRef.current = false;
      });
    };

    // A write where the reader already is would still ask for a frame, to forget it.
    const followBottom = () => {
      const element = scroller.current;
      if (!stick.current || !element) return;
      if (Math.abs(element.scrollHeight - element.clientHeight - element.scrollTop) < 1) return;
      writeScrollTop(element, element.scrollHeight);
    };

    const pinLatestAfterRender = () => {
      stick.current = true;
      anchorKeyRef.current = null;
      setVisibleCount(INITIAL_VISIBLE_COUNT);
      setAtBottom(true);
      setUnseen(0);
      nextFrame(() => {
        const element = scroller.current;
        if (stick.current && element) writeScrollTop(element, element.scrollHeight);
      });
    };

    return { writeScrollTop, followBottom, pinLatestAfterRender };
  }, [nextFrame, setAtBottom, setUnseen]);

  // No scroll timer keeps running once the chat is gone.
  useEffect(
    () => () => {
      for (const timer of [windowTrimTimerRef, scrollingTimerRef]) {
        if (timer.current !== null) clearTimeout(timer.current);
        timer.current = null;
      }
    },
    [],
  );

  return {
    visibleCount,
    setVisibleCount,
    atBottom,
    setAtBottom,
    unseen,
    setUnseen,
    scroller,
    feedRef,
    stick,
    programmaticRef,
    anchorKeyRef,
    renderedFirstKeyRef,
    pendingAnchorRef,
    windowTrimTimerRef,
    scrollingTimerRef,
    olderCountRef,
    revealRef,
    wideningRef,
    ...helpers,
  };
}
