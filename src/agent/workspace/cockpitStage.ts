// The cockpit's drawers and stage: Escape closes them, the focus comes back from the tabs'
// drawer where it belongs, and a tab whose code was still loading shows once it came.
import { useEffect, useRef, useState, type RefObject } from "react";
import { openTab } from "./tabWarmup";
import type { AgentTabKey } from "./tabs";

export const MENU_BUTTON_ID = "agent-menu-button";

export function useDrawersEscape(
  missionDrawerOpen: boolean,
  navOpen: boolean,
  setNavOpen: (open: boolean) => void,
  setMissionDrawerOpen: (open: boolean) => void,
) {
  useEffect(() => {
    if (!missionDrawerOpen && !navOpen) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      setMissionDrawerOpen(false);
      // The tabs' drawer closes only for an Escape of its own, not one that closed a menu in it.
      const focused = document.activeElement;
      const inRail = !focused || focused === document.body || focused.closest("#agent-rail");
      if (navOpen && inRail && !event.defaultPrevented) setNavOpen(false);
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [missionDrawerOpen, navOpen, setNavOpen, setMissionDrawerOpen]);
}

export function useDrawerFocusReturn(
  navOpen: boolean,
  tab: AgentTabKey,
  stageRef: RefObject<HTMLElement | null>,
) {
  // Closed, the tabs' drawer (the rail puts the focus in it when it opens) gives the focus back
  // to the menu button, or to the stage when another tab was chosen, instead of leaving it on a
  // hidden tab.
  // The address tells the tab: it is written at once, while the page's state may lag a move.
  const drawerWas = useRef({ open: navOpen, openedOn: tab as string });
  useEffect(() => {
    const was = drawerWas.current;
    if (was.open === navOpen) return;
    const tabNow = () => new URLSearchParams(window.location.search).get("tab") ?? tab;
    drawerWas.current = { open: navOpen, openedOn: tabNow() };
    if (navOpen) return;
    const frame = requestAnimationFrame(() => {
      const focused = document.activeElement;
      const lost = !focused || focused === document.body;
      if (!lost && !document.getElementById("agent-rail")?.contains(focused)) return;
      if (tabNow() !== was.openedOn) stageRef.current?.focus();
      else document.getElementById(MENU_BUTTON_ID)?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [navOpen, tab, stageRef]);
}

export function useTabCodeArrival(tab: AgentTabKey, agentId: string) {
  // A tab chosen before its code came shows as soon as the code is there. Revealing a waiting
  // boundary's content is otherwise held back by the framework (up to 300 ms after its fallback
  // appeared, so that a fallback never flashes); the render asked for here is an ordinary one,
  // which is not.
  const [, setTabsLoaded] = useState(0);
  useEffect(() => {
    const loading = openTab(tab, agentId);
    if (!loading) return;
    let live = true;
    void loading.then(() => {
      if (live) setTabsLoaded((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, [tab, agentId]);
}
