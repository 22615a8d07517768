/*
 * Pins down how on-demand imports treat the files a module depends on: script preloads are not
 * waited for, new style sheets are, and failures are announced by a window event that a listener
 * can cancel. The document head is shared by the tests, which settle sheet links by hand.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MODULE_LOAD_ERROR_EVENT, __vitePreload, __vitePreloadThunk } from "./modulePreload";

const links = (selector: string) => [...document.head.querySelectorAll<HTMLLinkElement>(selector)];
const settle = (link: HTMLLinkElement, outcome: "load" | "error") =>
  link.dispatchEvent(new Event(outcome));

afterEach(() => {
  // The tests count the links in the head exactly, so leftovers would be counted too.
  document.head.replaceChildren();
});

describe("on-demand imports", () => {
  it("preloads a module's imports once, without waiting for them, and runs it", async () => {
    const load = vi.fn(async () => "module");
    // No load event is sent to the preload links, so this would hang if the loader waited for
    // them.
    await expect(__vitePreload(load, ["assets/a-1.js", "assets/b-1.js"])).resolves.toBe("module");
    await __vitePreload(load, ["assets/a-1.js"]);
    expect(
      links("link[rel=modulepreload]").map((l) => [l.getAttribute("href"), l.crossOrigin]),
    ).toEqual([
      [new URL("/assets/a-1.js", document.baseURI).href, ""],
      [new URL("/assets/b-1.js", document.baseURI).href, ""],
    ]);
    // Only the links are kept to one per file; the module function runs on both calls.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("applies a module's sheets before it runs, and not those the page already links", async () => {
    const linkedSheet = document.createElement("link");
    linkedSheet.rel = "stylesheet";
    linkedSheet.href = "/assets/shell-1.css";
    document.head.append(linkedSheet);
    const load = vi.fn(async () => "module");
    const done = __vitePreload(load, ["assets/shell-1.css", "assets/page-1.css"]);
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    const sheets = links("link[rel=stylesheet]");
    expect(sheets).toHaveLength(2);
    // Only the new sheet gets an event, which shows that the one already linked is not waited for.
    settle(sheets[1], "load");
    await expect(done).resolves.toBe("module");
  });

  it("announces a sheet that fails, throws unless a listener takes it, and tries again next time", async () => {
    const load = vi.fn(async () => "module");
    const first = __vitePreload(load, ["assets/page-2.css"]);
    // The link must be in the head as soon as the call returns, since nothing is awaited before it
    // is looked up.
    settle(links("link[rel=stylesheet]")[0], "error");
    await expect(first).rejects.toThrow(/Unable to preload CSS/);
    expect(links("link[rel=stylesheet]")).toHaveLength(0);
    expect(load).not.toHaveBeenCalled();

    // Cancelling the event replaces the rejection: the module then runs without its sheet.
    const taken = vi.fn((event: Event) => event.preventDefault());
    window.addEventListener(MODULE_LOAD_ERROR_EVENT, taken);
    try {
      const second = __vitePreload(load, ["assets/page-2.css"]);
      settle(links("link[rel=stylesheet]")[0], "error");
      await expect(second).resolves.toBe("module");
      expect(taken).toHaveBeenCalledTimes(1);
      expect((taken.mock.calls[0][0] as Event & { payload?: unknown }).payload).toBeInstanceOf(
        Error,
      );
    } finally {
      window.removeEventListener(MODULE_LOAD_ERROR_EVENT, taken);
    }
  });

  it("announces a module that cannot be fetched", async () => {
    const failure = new TypeError("Failed to fetch dynamically imported module");
    const heard = vi.fn();
    window.addEventListener(MODULE_LOAD_ERROR_EVENT, heard);
    try {
      // The listener does not cancel the event here, so the original error reaches the caller.
      await expect(__vitePreload(() => Promise.reject(failure))).rejects.toBe(failure);
      expect(heard).toHaveBeenCalledTimes(1);
    } finally {
      window.removeEventListener(MODULE_LOAD_ERROR_EVENT, heard);
    }
  });

  it("calls what a thunk import gives", async () => {
    await expect(__vitePreloadThunk(async () => () => 42)).resolves.toBe(42);
    // An import that gives nothing must not be called as a function.
    await expect(__vitePreloadThunk(async () => undefined)).resolves.toBeUndefined();
  });
});
