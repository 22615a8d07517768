// Sections fade in as they come into view, a thin line follows the scroll, the hero picture
// drifts with it and its eyes follow a fine pointer. Writes only classes and custom properties.
import { useEffect } from "react";

/**
 * The bottom edge of the viewport is pulled up by 7% of its height: in a window 1000px tall, a
 * block starts to count once it rises above the 930px line.
 */
export const REVEAL_ROOT_MARGIN = "0px 0px -7% 0px";
export const REVEAL_THRESHOLD = 0.08;
/**
 * Drift per scrolled pixel: 400px of hero scrolled past gives about 22px.
 */
const HERO_DRIFT = 0.055;

/** The pointer's place over the hero, each axis in −1..1; null when it lies outside. */
export function pointerOffset(
  x: number,
  y: number,
  box: { left: number; top: number; width: number; height: number },
): { x: string; y: string } | null {
  const right = box.left + box.width;
  const bottom = box.top + box.height;
  // The edges count as inside, so a pointer exactly on the right edge gives 1 rather than null.
  if (x < box.left || x > right || y < box.top || y > bottom) return null;
  // With left 100 and width 800, x = 700 gives (600 / 800 - 0.5) * 2, written "0.500". The floor
  // of 1 keeps an empty box from dividing by zero.
  const along = (value: number, start: number, size: number) =>
    (((value - start) / Math.max(1, size) - 0.5) * 2).toFixed(3);
  return { x: along(x, box.left, box.width), y: along(y, box.top, box.height) };
}

/** How far the page has scrolled, 0..1. */
export function scrollProgress(scrollY: number, scrollHeight: number, innerHeight: number) {
  // A page no taller than the window would give zero or a negative length; 1 keeps the division
  // finite.
  const length = Math.max(1, scrollHeight - innerHeight);
  return Math.min(1, Math.max(0, scrollY / length));
}

/** The hero picture's drift: the part of the hero scrolled past, capped at its height. */
export function heroDrift(heroTop: number, heroHeight: number): string {
  // heroTop is measured from the viewport, so it turns negative as the hero leaves. At -900 with a
  // height of 600, past stops at 600 and the drift at about 33px.
  const past = Math.min(Math.max(0, -heroTop), heroHeight);
  return `${past * HERO_DRIFT}px`;
}

export function useLandingReveal(): void {
  useEffect(() => {
    // Leaves before any class, property or listener is set, so reduced motion keeps the page as
    // rendered.
    if (window.matchMedia?.("(prefers-reduced-motion: reduce)").matches) return;
    const main = document.querySelector<HTMLElement>(".studio-home");
    if (!main) return;
    main.classList.add("studio-home--reveal-ready");

    const observer =
      typeof IntersectionObserver === "function"
        ? new IntersectionObserver(
            (entries) => {
              for (const entry of entries) {
                // An observer also reports each target once when observation starts, in view or
                // not.
                if (!entry.isIntersecting) continue;
                entry.target.classList.add("is-visible");
                // Each block is revealed once and keeps its class when it scrolls out again.
                observer?.unobserve(entry.target);
              }
            },
            { rootMargin: REVEAL_ROOT_MARGIN, threshold: REVEAL_THRESHOLD },
          )
        : null;
    const blocks = main.querySelectorAll("[data-reveal]");
    if (observer) blocks.forEach((block) => observer.observe(block));
    else blocks.forEach((block) => block.classList.add("is-visible"));

    const hero = main.querySelector<HTMLElement>(".studio-hero");
    const finePointer = window.matchMedia?.("(hover: hover) and (pointer: fine)").matches === true;

    let frame = 0;
    const update = () => {
      // Cleared first, so the next scroll event can ask for a new frame; left set, it would block
      // every later update.
      frame = 0;
      main.style.setProperty(
        "--studio-progress",
        String(
          scrollProgress(window.scrollY, document.documentElement.scrollHeight, window.innerHeight),
        ),
      );
      if (hero) {
        const box = hero.getBoundingClientRect();
        main.style.setProperty("--studio-hero-scroll", heroDrift(box.top, box.height));
      }
    };
    const onScroll = () => {
      if (!frame) frame = requestAnimationFrame(update);
    };
    const reset = () => {
      main.style.setProperty("--studio-pointer-x", "0");
      main.style.setProperty("--studio-pointer-y", "0");
    };
    const onPointer = (event: PointerEvent) => {
      if (!hero) return;
      // Measured at each move, because the box shifts with the scroll.
      const place = pointerOffset(event.clientX, event.clientY, hero.getBoundingClientRect());
      if (!place) {
        reset();
        return;
      }
      main.style.setProperty("--studio-pointer-x", place.x);
      main.style.setProperty("--studio-pointer-y", place.y);
    };

    // Gives the properties their values before any event, which matters when the page opens
    // already scrolled.
    reset();
    update();
    window.addEventListener("scroll", onScroll, { passive: true });
    if (finePointer) {
      window.addEventListener("pointermove", onPointer, { passive: true });
      window.addEventListener("blur", reset);
    }
    // Removing a listener that was never added does nothing, so the pointer ones need no check.
    // Cancelling the frame stops a late write after unmount.
    return () => {
      observer?.disconnect();
      window.removeEventListener("scroll", onScroll);
      window.removeEventListener("pointermove", onPointer);
      window.removeEventListener("blur", reset);
      cancelAnimationFrame(frame);
    };
  }, []);
}
