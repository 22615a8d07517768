// After a move to another page the focus would stay on the link that led there, or fall to the
// document's body when that link went away with the page: it goes to the new page's heading
// instead (or its main region), so that a keyboard or screen reader user starts from there.
import { useEffect, useRef } from "react";
import { useLocation } from "react-router";

/** How long a page loading on demand is waited for, and a given focus watched after. */
const WAIT_MS = 3_000;
/** Past this, a page still changing its heading is left alone. */
const WATCH_MAX_MS = 12_000;
/** A heading found again after this long is the new page's, even when the element is reused. */
const SAME_HEADING_MS = 600;
const POLL_MS = 50;

function visible(el: Element | null): el is HTMLElement {
  if (!(el instanceof HTMLElement)) return false;
  if (typeof el.checkVisibility === "function")
    return el.checkVisibility({ visibilityProperty: true });
  return !el.closest("[hidden]");
}

function pageHeading(): HTMLElement | null {
  const main = document.querySelector("main");
  const inMain = Array.from(main?.querySelectorAll("h1") ?? []).find(visible);
  return inMain ?? Array.from(document.querySelectorAll("h1")).find(visible) ?? null;
}

/**
 * Where the focus stands since the move: `taken` by the new page (a field focused on opening),
 * a dialog or the user; `held` by what led here inside the page, which waits (the old page not
 * gone yet takes its link with it; a control that stays, such as a tab, keeps the focus); or
 * `free`, to be given to the new page.
 */
function focusSince(from: Element | null): "taken" | "held" | "free" {
  const focused = document.activeElement;
  if (!focused || focused === document.body || focused === document.documentElement) return "free";
  if (focused === from && from.closest("main")) return "held";
  if (focused.closest("main, dialog, [role=dialog], [role=alertdialog]")) return "taken";
  return focused !== from ? "taken" : "free";
}

export function useRouteFocus(): void {
  const { pathname } = useLocation();
  const first = useRef(true);
  const lastHeading = useRef<Element | null>(null);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      lastHeading.current = pageHeading();
      return;
    }
    const from = document.activeElement;
    const start = Date.now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The element given the focus: a waiting heading may yet be replaced by the page's own.
    let given: HTMLElement | null = null;
    let watchUntil = start + WAIT_MS;
    const again = () => {
      if (Date.now() < Math.min(watchUntil, start + WATCH_MAX_MS)) {
        timer = setTimeout(attempt, POLL_MS);
      }
    };
    const attempt = () => {
      if (given) {
        const focused = document.activeElement;
        const dropped = !given.isConnected && (!focused || focused === document.body);
        // The main region stood in while the page had no heading yet: its heading takes over.
        const headed = given.tagName === "MAIN" && focused === given && pageHeading() !== null;
        if (!dropped && !headed) return again();
        given = null;
      } else {
        const focus = focusSince(from);
        if (focus === "held") return again();
        if (focus === "taken") return;
      }
      const waited = Date.now() - start;
      const heading = pageHeading();
      const fresh = heading && (heading !== lastHeading.current || waited >= SAME_HEADING_MS);
      if (!fresh && waited < WAIT_MS) return again();
      lastHeading.current = heading;
      const target = heading ?? document.querySelector<HTMLElement>("main");
      if (!target) return;
      if (!target.hasAttribute("tabindex")) target.setAttribute("tabindex", "-1");
      target.focus({ preventScroll: true });
      given = target;
      // A waiting heading lasts as long as the page's read: on a slow network that is more than
      // the wait for the page's code, so the hand-over is watched for as long as a page may change.
      watchUntil = start + WATCH_MAX_MS;
      again();
    };
    attempt();
    return () => clearTimeout(timer);
  }, [pathname]);
}
