// Touch gestures that open and close the rail and the mission centre as drawers on narrow
// windows: the panel follows the finger, then settles open or closed.
import { useEffect, useRef, type Dispatch, type SetStateAction, type TouchEvent } from "react";
import { hapticTick } from "../chat/haptics";
import {
  DRAWER_MAX_WIDTH_PX,
  dragOffset,
  dragProgress,
  endsOpen,
  engages,
  gestureKind,
  isRailKind,
  settleMs,
  smoothedVelocity,
  startOffset,
  type DrawerGestureKind,
} from "./drawerSwipe";
import { isSwipeExcluded } from "./swipe";

/**
 * One touch from landing to release. `x0` and `y0` stay fixed as the origin of the drag, while
 * `lastX` and `lastT` advance with each move to give a speed in pixels per millisecond. `offset`
 * is the panel's horizontal translation, 0 when fully open. Until `engaged` turns true the panel's
 * styles are left alone.
 */
interface Gesture {
  kind: DrawerGestureKind;
  x0: number;
  y0: number;
  lastX: number;
  lastT: number;
  velocity: number;
  width: number;
  offset: number;
  engaged: boolean;
  panel: HTMLElement;
}

const RAIL = ".agent-ws__rail";
const MISSION = ".cockpit-today.mission-hud";
const EASE = "cubic-bezier(0.22, 1, 0.36, 1)";
const narrow = () => window.innerWidth < DRAWER_MAX_WIDTH_PX;
const reducedMotion = () =>
  window.matchMedia?.("(prefers-reduced-motion: reduce)").matches === true;

export interface DrawerSwipeHandlers {
  onTouchStart: (event: TouchEvent) => void;
  onTouchMove: (event: TouchEvent) => void;
  onTouchEnd: () => void;
  onTouchCancel: () => void;
}

export function useCockpitDrawerSwipe(
  page: HTMLElement | null,
  navOpen: boolean,
  missionOpen: boolean,
  setNavOpen: Dispatch<SetStateAction<boolean>>,
  setMissionOpen: Dispatch<SetStateAction<boolean>>,
): DrawerSwipeHandlers {
  const gesture = useRef<Gesture | null>(null);
  // True from release until the frame after the settle ends. `onTouchStart` refuses touches
  // meanwhile, so a new drag cannot write styles that the pending cleanup would then remove.
  const settling = useRef(false);
  const frame = useRef(0);
  const settleFrame = useRef(0);
  const settleTimer = useRef(0);
  const states = useRef({ navOpen, missionOpen });
  useEffect(() => {
    states.current = { navOpen, missionOpen };
  }, [navOpen, missionOpen]);

  // A tick whenever a drawer opens or closes on a narrow window.
  const first = useRef(true);
  useEffect(() => {
    // Effects also run on mount, when no drawer has moved yet, so the first run gives no tick.
    if (first.current) {
      first.current = false;
      return;
    }
    if (narrow()) hapticTick();
  }, [navOpen, missionOpen]);

  useEffect(
    () => () => {
      cancelAnimationFrame(frame.current);
      cancelAnimationFrame(settleFrame.current);
      window.clearTimeout(settleTimer.current);
    },
    [],
  );

  const shift = (panel: HTMLElement, offset: number) => {
    panel.style.transform = `translateX(${offset}px)`;
  };

  // Undoes what engaging, dragging and settling wrote inline, which hands the panel back to the
  // stylesheet.
  const clearPanel = (g: Gesture) => {
    const { style } = g.panel;
    style.removeProperty("transform");
    style.removeProperty("transition");
    style.removeProperty("visibility");
    style.removeProperty("pointer-events");
    style.removeProperty("will-change");
    page?.classList.remove(
      isRailKind(g.kind) ? "cockpit--agent-mobile-dragging" : "cockpit--mission-mobile-dragging",
    );
    page?.style.removeProperty("--drawer-progress");
  };

  // Opening one drawer closes the other; closing one leaves the other as it is.
  const setOpen = (g: Gesture, open: boolean) => {
    if (isRailKind(g.kind)) {
      setNavOpen(open);
      if (open) setMissionOpen(false);
    } else {
      setMissionOpen(open);
      if (open) setNavOpen(false);
    }
  };

  // Slides the panel from where the finger left it to its end position. With a width of 300, a
  // closing rail goes to -300, a closing mission panel to 300, and either one opens to 0. The open
  // state is set before the slide, the closed state only after it.
  const settle = (g: Gesture, open: boolean) => {
    // The last move may still wait for its frame, so its offset is written directly below.
    // Resetting `frame` to 0 matters: `onTouchMove` schedules a paint only when it is 0.
    cancelAnimationFrame(frame.current);
    frame.current = 0;
    shift(g.panel, g.offset);
    const rail = isRailKind(g.kind);
    const target = open ? 0 : rail ? -g.width : g.width;
    if (open) setOpen(g, true);
    // Both `transitionend` and the timer can call `finish`; this flag lets only the first one
    // through.
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      window.clearTimeout(settleTimer.current);
      g.panel.removeEventListener("transitionend", onEnd);
      if (!open) setOpen(g, false);
      // The styles stay one more frame, giving the new state time to render before the inline
      // transform goes.
      settleFrame.current = requestAnimationFrame(() => {
        clearPanel(g);
        settling.current = false;
      });
    };
    const onEnd = (event: Event) => {
      if ((event as TransitionEvent).propertyName === "transform") finish();
    };
    if (reducedMotion()) {
      settling.current = true;
      finish();
      return;
    }
    settling.current = true;
    const ms = settleMs(target, g.offset, g.width);
    g.panel.addEventListener("transitionend", onEnd);
    settleFrame.current = requestAnimationFrame(() => {
      g.panel.style.transition = `transform ${ms}ms ${EASE}`;
      shift(g.panel, target);
      page?.style.setProperty("--drawer-progress", open ? "1" : "0");
    });
    // No `transitionend` fires when the panel is already at its target, for instance dragged fully
    // to 0 and then opened. Without this timer `settling` would stay true and block later swipes.
    settleTimer.current = window.setTimeout(finish, ms + 100);
  };

  return {
    onTouchStart: (event) => {
      if (!page || !narrow() || event.touches.length !== 1 || settling.current) return;
      if (isSwipeExcluded(event.target)) return;
      const touch = event.touches[0];
      const target = event.target as Node;
      const rail = page.querySelector<HTMLElement>(RAIL);
      const mission = page.querySelector<HTMLElement>(MISSION);
      const kind = gestureKind({
        x: touch.clientX,
        windowWidth: window.innerWidth,
        railOpen: states.current.navOpen,
        missionOpen: states.current.missionOpen,
        inRail: rail?.contains(target) === true,
        inMission: mission?.contains(target) === true,
      });
      const panel = kind && (isRailKind(kind) ? rail : mission);
      if (!kind || !panel) return;
      // A panel without layout measures 0; the floor keeps the width given to the progress and
      // settle helpers positive.
      const width = Math.max(1, panel.getBoundingClientRect().width);
      gesture.current = {
        kind,
        x0: touch.clientX,
        y0: touch.clientY,
        lastX: touch.clientX,
        lastT: performance.now(),
        velocity: 0,
        width,
        offset: startOffset(kind, width),
        engaged: false,
        panel,
      };
    },
    onTouchMove: (event) => {
      const g = gesture.current;
      if (!g || event.touches.length !== 1) return;
      const touch = event.touches[0];
      const dx = touch.clientX - g.x0;
      const dy = touch.clientY - g.y0;
      const now = performance.now();
      // Elapsed time counts as at least 1 ms, so two events at the same instant do not divide by
      // zero: 12 px in 0 ms gives 12.
      g.velocity = smoothedVelocity(
        g.velocity,
        (touch.clientX - g.lastX) / Math.max(1, now - g.lastT),
      );
      g.lastX = touch.clientX;
      g.lastT = now;
      if (!g.engaged) {
        // The gesture is kept and judged again on the next move, with distances still measured
        // from the landing point.
        if (!engages(g.kind, dx, dy)) return;
        g.engaged = true;
        const { style } = g.panel;
        // Any stylesheet transition would make the panel trail behind the finger.
        style.transition = "none";
        style.visibility = "visible";
        style.pointerEvents = "auto";
        style.willChange = "transform";
        page?.classList.add(
          isRailKind(g.kind)
            ? "cockpit--agent-mobile-dragging"
            : "cockpit--mission-mobile-dragging",
        );
      }
      // React listens to touch moves passively, so the page's scroll is held by the dragging
      // class's style rather than by cancelling the event.
      g.offset = dragOffset(g.kind, dx, g.width);
      page?.style.setProperty("--drawer-progress", dragProgress(g.offset, g.width).toFixed(3));
      // Moves between two frames share one callback, which reads the offset when it runs: after
      // -200, -180 and -150, only -150 is painted.
      if (!frame.current) {
        frame.current = requestAnimationFrame(() => {
          frame.current = 0;
          shift(g.panel, g.offset);
        });
      }
    },
    onTouchEnd: () => {
      const g = gesture.current;
      gesture.current = null;
      // A touch that never engaged changed no style, so there is nothing to settle.
      if (!g?.engaged) return;
      settle(g, endsOpen(g.kind, g.velocity, dragProgress(g.offset, g.width)));
    },
    onTouchCancel: () => {
      const g = gesture.current;
      gesture.current = null;
      if (!g?.engaged) return;
      // A cancelled touch ignores speed and distance and returns to the starting state: a closing
      // gesture settles open, an opening one closed.
      settle(g, g.kind === "close-rail" || g.kind === "close-mission");
    },
  };
}
