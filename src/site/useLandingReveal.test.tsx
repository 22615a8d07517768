import { afterEach, describe, expect, it, vi } from "vitest";
import { render } from "@testing-library/react";
import { heroDrift, pointerOffset, scrollProgress, useLandingReveal } from "./useLandingReveal";

/**
 * Its centre is (200, 100), with half-sizes of 100 and 50, so offsets are easy to work out by
 * hand.
 */
const BOX = { left: 100, top: 50, width: 200, height: 100 };

describe("the reveal effect's arithmetic", () => {
  // Offsets run from -1 to 1 from the centre: x = 300 gives (300 − 200) / 100 = 1.000. The edges
  // count as inside; half a pixel beyond gives null.
  it.each([
    ["the right edge", 300, 100, { x: "1.000", y: "0.000" }],
    ["the centre", 200, 100, { x: "0.000", y: "0.000" }],
    ["the top-left corner", 100, 50, { x: "-1.000", y: "-1.000" }],
    ["just outside", 300.5, 100, null],
    ["above", 200, 49, null],
  ])("a pointer on %s of the hero", (_where, x, y, expected) => {
    expect(pointerOffset(x, y, BOX)).toEqual(expected);
  });

  // Progress is the scroll position over the scrollable distance: 500 / (2000 − 1000) = 0.5. It
  // stops at 1 when scrolled past the end, and is 0 when the page is shorter than the window.
  it.each([
    [0, 800, 900, 0],
    [0, 600, 900, 0],
    [500, 2000, 1000, 0.5],
    [1000, 2000, 1000, 1],
    [1200, 2000, 1000, 1],
  ])("scrolled %i of a %i px page in a %i px window gives %f", (y, height, inner, progress) => {
    expect(scrollProgress(y, height, inner)).toBe(progress);
  });

  // Drift is 0.055 of the distance scrolled past the hero's top, capped at the hero's height: at
  // -2000 with height 600, it uses 600. A top at or below the window's edge gives none.
  it.each([
    [10, 600, "0px"],
    [0, 600, "0px"],
    [-200, 600, `${200 * 0.055}px`],
    [-2000, 600, `${600 * 0.055}px`],
  ])("a hero whose top is at %i px (height %i) drifts by %s", (top, height, drift) => {
    expect(heroDrift(top, height)).toBe(drift);
  });
});

function Page() {
  useLandingReveal();
  return (
    <main className="studio-home">
      <section className="studio-hero" />
      <p data-reveal="">un</p>
      <p data-reveal="panel">deux</p>
    </main>
  );
}

/**
 * A query mentioning reduced-motion gets the first flag and any other query gets the second. The
 * empty listener methods let the hook subscribe without failing.
 */
function mockMedia(reduced: boolean, fine: boolean) {
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: query.includes("reduced-motion") ? reduced : fine,
    addEventListener() {},
    removeEventListener() {},
  }));
}

describe("useLandingReveal", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("does nothing under the reduced-motion preference", () => {
    // The second flag is true, so only the motion preference can be what holds the effect back.
    mockMedia(true, true);
    const observe = vi.fn();
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        observe = observe;
        unobserve() {}
        disconnect() {}
      },
    );
    const { container } = render(<Page />);
    const main = container.querySelector("main")!;
    expect(main.classList.contains("studio-home--reveal-ready")).toBe(false);
    expect(main.style.getPropertyValue("--studio-progress")).toBe("");
    expect(observe).not.toHaveBeenCalled();
  });

  it("reveals a block once, and stops watching everything at unmount", () => {
    mockMedia(false, true);
    // Replaced by the hook's callback once the observer is constructed, which lets the test report
    // visibility itself.
    let report: (entries: { isIntersecting: boolean; target: Element }[]) => void = () => {};
    const watched = new Set<Element>();
    const disconnect = vi.fn();
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        constructor(
          callback: typeof report,
          public options: IntersectionObserverInit,
        ) {
          report = callback;
          // Runs inside the constructor, so other options make the render fail. The margin leaves
          // out the bottom 7% of the window, and 8% of a block must show above that.
          expect(options).toEqual({ rootMargin: "0px 0px -7% 0px", threshold: 0.08 });
        }
        observe(el: Element) {
          watched.add(el);
        }
        unobserve(el: Element) {
          watched.delete(el);
        }
        disconnect = disconnect;
      },
    );
    const { container, unmount } = render(<Page />);
    const main = container.querySelector("main")!;
    const [first, second] = container.querySelectorAll("[data-reveal]");
    expect(main.classList.contains("studio-home--reveal-ready")).toBe(true);
    expect(watched.size).toBe(2);

    report([
      { isIntersecting: true, target: first },
      { isIntersecting: false, target: second },
    ]);
    expect(first.classList.contains("is-visible")).toBe(true);
    expect(second.classList.contains("is-visible")).toBe(false);
    // A shown block is no longer watched, so it cannot be revealed a second time.
    expect(watched.has(first)).toBe(false);

    // This point is far outside the hero, so the offset is the neutral "0" and not a clamped edge
    // value.
    window.dispatchEvent(new PointerEvent("pointermove", { clientX: 5000, clientY: 5000 }));
    expect(main.style.getPropertyValue("--studio-pointer-x")).toBe("0");
    unmount();
    expect(disconnect).toHaveBeenCalled();
  });
});
