/*
 * Follows the attribute that holds back the text font, from its setting on a first public visit to
 * its removal after a frame and a task, and checks the pages where it is never set.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { holdTextFontOnFirstVisit } from "./textFont";

function open(url: string, controlled: boolean) {
  history.replaceState(null, "", url);
  Object.defineProperty(navigator, "serviceWorker", {
    configurable: true,
    value: { controller: controlled ? {} : null },
  });
  holdTextFontOnFirstVisit();
  return () => document.documentElement.getAttribute("data-text-font");
}

// The attribute sits on the shared document element, so a leftover would make the next case look
// held.
afterEach(() => {
  vi.useRealTimers();
  document.documentElement.removeAttribute("data-text-font");
  history.replaceState(null, "", "/");
});

describe("holdTextFontOnFirstVisit", () => {
  it("keeps a first visit's public page in the fallback face until its first paint is done", () => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "setTimeout"] });
    const held = open("/cgv", false);
    expect(held()).toBe("later");
    // The frame that paints: still held while it runs, released by the task after it.
    vi.advanceTimersToNextFrame();
    expect(held()).toBe("later");
    // The timer exists only once the frame callback has run, hence the two separate steps.
    vi.runOnlyPendingTimers();
    expect(held()).toBeNull();
  });

  it.each([
    ["a page the worker controls", "/", true],
    ["the application", "/app", false],
    ["a page of the application", "/app/agents/agt_1", false],
  ])("holds nothing on %s", (_name, url, controlled) => {
    expect(open(url, controlled)()).toBeNull();
  });
});
