// The feed's window of messages, drawn only near the viewport: each message is measured once
// drawn, and spacers of the measured heights stand for the others, so that scrolling through
// thousands of messages keeps a few dozen in the document and the reader's place does not move.
import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from "react";
import { FeedSizes, feedSlice, offsetOf, topWithin, type FeedSlice } from "./feedWindow";

export interface FeedWindowProps {
  /** Keys of the window's messages, in order. */
  keys: readonly string[];
  renderItem: (index: number) => ReactNode;
  scrollerRef: RefObject<HTMLDivElement | null>;
  /** True while the feed follows its bottom. */
  stickRef: RefObject<boolean>;
  /** The feed is at its bottom: the slice ends with the last message. */
  atBottom: boolean;
  /** Filled with the way to bring a message of the window into view (the search uses it). */
  revealRef: RefObject<((key: string) => boolean) | null>;
  writeScrollTop: (element: HTMLElement, position: number) => void;
  /** Every message drawn: the benchmark's eager page. */
  drawAll?: boolean;
}

interface View {
  /** Scroll position from the top of the window's first message. */
  top: number;
  height: number;
  /** That first message, when the position was read. */
  first: string | null;
}

function sliceOf(
  sizes: FeedSizes,
  keys: readonly string[],
  view: View,
  atBottom: boolean,
  drawAll: boolean,
): FeedSlice {
  if (drawAll) return { start: 0, end: keys.length, before: 0, after: 0 };
  const heights = sizes.heightsOf(keys);
  return feedSlice({
    heights,
    gap: sizes.gap,
    // Older messages shown above are drawn with the reader's place already moved down by them,
    // in the render that brings them, so the frame after shows what the reader was reading.
    top: topWithin(keys, heights, sizes.gap, view.top, view.first),
    height: view.height || window.innerHeight,
    atBottom,
  });
}

const sameSlice = (a: FeedSlice, b: FeedSlice) =>
  a.start === b.start && a.end === b.end && a.before === b.before && a.after === b.after;

/** Where the window's first message (or the spacer standing for it) begins in the scroller. */
function originIn(scroller: HTMLElement): number {
  const first = scroller.querySelector<HTMLElement>(
    ".chat-feed > .chat-feed__spacer, .chat-feed > .chat-feed__item",
  );
  return first?.offsetTop ?? 0;
}

function viewOf(scroller: HTMLElement, keys: readonly string[]): View {
  return {
    top: scroller.scrollTop - originIn(scroller),
    height: scroller.clientHeight,
    first: keys[0] ?? null,
  };
}

export function FeedWindow(props: FeedWindowProps) {
  const { keys, renderItem, scrollerRef, stickRef, atBottom, revealRef, writeScrollTop } = props;
  const drawAll = props.drawAll ?? false;
  const [sizes] = useState(() => new FeedSizes());
  useSyncExternalStore(sizes.subscribe, sizes.getVersion, sizes.getVersion);
  const [view, setView] = useState<View>({ top: 0, height: 0, first: null });
  const slice = sliceOf(sizes, keys, view, atBottom, drawAll);
  const latestRef = useRef({ keys, slice, atBottom, drawAll });
  /** Where the viewport was at its last move; the view above keeps only reads that moved the slice. */
  const readRef = useRef(view);
  useLayoutEffect(() => {
    const previous = latestRef.current;
    latestRef.current = { keys, slice, atBottom, drawAll };
    // A window drawn whole keeps no view of its own: the render that first cuts it (older
    // messages shown above) draws wherever the feed was when last cut. Drawn again at once from
    // the place last read, before the frame is painted.
    const wasWhole = previous.slice.start === 0 && previous.slice.end === previous.keys.length;
    if (!wasWhole || slice.end - slice.start === keys.length) return;
    const read = readRef.current;
    const bottom = atBottom && stickRef.current;
    if (!sameSlice(sliceOf(sizes, keys, read, bottom, drawAll), slice)) setView(read);
  }, [keys, slice, atBottom, drawAll, stickRef, sizes]);

  // The viewport moved: draw what is near it now, when that changes anything.
  const follow = useCallback(() => {
    const element = scrollerRef.current;
    if (!element) return;
    const latest = latestRef.current;
    const next = viewOf(element, latest.keys);
    readRef.current = next;
    const bottom = latest.atBottom && stickRef.current;
    if (!sameSlice(sliceOf(sizes, latest.keys, next, bottom, latest.drawAll), latest.slice)) {
      // What the viewport meets next is already drawn (the slice reaches past it): the new
      // messages are drawn while the reader goes on scrolling, not in the scroll's own frame.
      startTransition(() => setView(next));
    }
  }, [scrollerRef, stickRef, sizes]);

  // Messages drawn or grown: keep their heights, and keep what the reader sees where it was
  // when a message above it turns out taller or shorter than the space it was given.
  const observerRef = useRef<ResizeObserver | null>(null);
  const onResize = useCallback(
    (entries: ResizeObserverEntry[]) => {
      const element = scrollerRef.current;
      if (!element) return;
      const viewTop = element.scrollTop;
      let shift = 0;
      let changed = false;
      for (const entry of entries) {
        const item = entry.target as HTMLElement;
        const key = item.dataset.feedKey;
        if (!key) continue;
        const height = entry.borderBoxSize?.[0]?.blockSize ?? item.offsetHeight;
        const before = sizes.heightOf(key);
        if (sizes.has(key) && Math.abs(height - before) < 0.5) continue;
        sizes.measure(key, height);
        changed = true;
        if (!stickRef.current && item.offsetTop + before <= viewTop) shift += height - before;
      }
      if (!changed) return;
      if (shift) writeScrollTop(element, viewTop + shift);
      // A drawn message that grows (the reply being written) changes no spacer: the window is
      // drawn again only when its slice moves.
      const latest = latestRef.current;
      const at = viewOf(element, latest.keys);
      readRef.current = at;
      const bottom = latest.atBottom && stickRef.current;
      if (!sameSlice(sliceOf(sizes, latest.keys, at, bottom, latest.drawAll), latest.slice)) {
        sizes.settle();
      }
    },
    [scrollerRef, stickRef, sizes, writeScrollTop],
  );

  /** Each drawn message is observed from the moment it is in the document until it leaves. */
  const observe = useCallback(
    (item: HTMLDivElement | null) => {
      if (!item || typeof ResizeObserver !== "function") return;
      observerRef.current ??= new ResizeObserver(onResize);
      const observer = observerRef.current;
      observer.observe(item);
      return () => observer.unobserve(item);
    },
    [onResize],
  );
  useEffect(
    () => () => {
      observerRef.current?.disconnect();
      observerRef.current = null;
    },
    [],
  );

  useEffect(() => {
    const element = scrollerRef.current;
    if (!element) return;
    const feed = element.querySelector(".chat-feed");
    sizes.setGap(feed ? parseFloat(getComputedStyle(feed).rowGap) || 0 : 0);
    element.addEventListener("scroll", follow, { passive: true });
    window.addEventListener("resize", follow);
    follow();
    return () => {
      element.removeEventListener("scroll", follow);
      window.removeEventListener("resize", follow);
    };
  }, [scrollerRef, follow, sizes]);

  // The search brings an old message near the middle of the viewport; its bubble is drawn
  // there by the scroll that follows.
  useEffect(() => {
    revealRef.current = (key: string) => {
      const element = scrollerRef.current;
      const list = latestRef.current.keys;
      const index = list.indexOf(key);
      if (!element || index < 0) return false;
      const heights = sizes.heightsOf(list);
      const middle = originIn(element) + offsetOf(heights, index, sizes.gap) + heights[index] / 2;
      writeScrollTop(element, Math.max(0, middle - element.clientHeight / 2));
      follow();
      return true;
    };
    return () => {
      revealRef.current = null;
    };
  }, [revealRef, scrollerRef, follow, sizes, writeScrollTop]);

  const drawn: ReactNode[] = [];
  for (let i = slice.start; i < slice.end; i++) {
    drawn.push(
      <div key={keys[i]} className="chat-feed__item" data-feed-key={keys[i]} ref={observe}>
        {renderItem(i)}
      </div>,
    );
  }
  return (
    <>
      {slice.start > 0 ? (
        <div className="chat-feed__spacer" aria-hidden="true" style={{ height: slice.before }} />
      ) : null}
      {drawn}
      {slice.end < keys.length ? (
        <div className="chat-feed__spacer" aria-hidden="true" style={{ height: slice.after }} />
      ) : null}
    </>
  );
}
