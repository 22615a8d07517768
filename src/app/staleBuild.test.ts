/*
 * Exercises the recovery from an outdated build with a fake server, clock, guard storage, window
 * and document. A test describes what the server answers, triggers a check by a load error or by
 * returning to the tab, lets the pending work finish, and then looks at requests, reloads and the
 * guard. A full check asks for /app, then sends a HEAD request for the main module named there,
 * and reloads only if the guard could be stored. The extraction of that module from the HTML is
 * tested on its own.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  MODULE_LOAD_ERROR_EVENT,
  STALE_BUILD_RECOVERY_KEY,
  deployedMainModule,
  startStaleBuildRecovery,
} from "./staleBuild";
import { STORAGE_UNREADABLE } from "../storage";

const RUNNING = "https://velnori.test/assets/index-old111.js";

/**
 * An inline script and a preloaded asset come before the main module, so taking the first script
 * or the first /assets/ address would give the wrong answer.
 */
function shell(main: string) {
  return `<!doctype html><html><head><script>var x=1</script>
    <link rel="modulepreload" href="/assets/react-aaa.js">
    <script type="module" crossorigin src="${main}"></script></head><body></body></html>`;
}

/**
 * What differs from a healthy deployment. With no field set, the page names index-new222.js, which
 * is not the running module, and that module is served as a script.
 */
interface Served {
  page?: string;
  pageStatus?: number;
  moduleType?: string;
  moduleStatus?: number;
  guardUnreadable?: boolean;
  guardRefused?: boolean;
}

const KEY = STALE_BUILD_RECOVERY_KEY;

function setup(served: Served = {}) {
  let time = 1_000_000;
  const store = new Map<string, string>();
  const doc = Object.assign(new EventTarget(), {
    visibilityState: "visible" as DocumentVisibilityState,
  });
  const win = new EventTarget();
  const reload = vi.fn();
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = String(input);
    if (path === "/app") {
      return new Response(served.page ?? shell("/assets/index-new222.js"), {
        status: served.pageStatus ?? 200,
        headers: { "Content-Type": "text/html" },
      });
    }
    // A request for anything but the page has to be a HEAD; with another method this throws, and
    // the fake fetch rejects.
    expect(init?.method).toBe("HEAD");
    return new Response(null, {
      status: served.moduleStatus ?? 200,
      headers: { "Content-Type": served.moduleType ?? "text/javascript; charset=utf-8" },
    });
  });
  const stop = startStaleBuildRecovery(RUNNING, {
    fetch: fetch as unknown as typeof globalThis.fetch,
    reload,
    now: () => time,
    guard: {
      // Null means that no reload is on record, while STORAGE_UNREADABLE means that nobody can
      // tell. The two must lead to opposite outcomes.
      read: () => (served.guardUnreadable ? STORAGE_UNREADABLE : (store.get(KEY) ?? null)),
      // Stores the value and gives true; when refused, gives false and stores nothing.
      write: (value) => !served.guardRefused && (store.set(KEY, value), true),
    },
    win: win as unknown as Window,
    doc: doc as unknown as Document,
  });
  stops.push(stop);
  return {
    fetch,
    reload,
    store,
    advance: (ms: number) => void (time += ms),
    now: () => time,
    loadError: () => win.dispatchEvent(new Event(MODULE_LOAD_ERROR_EVENT)),
    setVisibility(state: DocumentVisibilityState) {
      doc.visibilityState = state;
      doc.dispatchEvent(new Event("visibilitychange"));
    },
    async flush() {
      // Five turns of the real timer queue let the chained requests and body reads finish. The
      // fake clock does not move meanwhile.
      for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    },
  };
}

const stops: Array<() => void> = [];
// Stops each recovery a test started and empties the list, so none is stopped twice.
afterEach(() => stops.splice(0).forEach((stop) => stop()));

describe("deployedMainModule", () => {
  // Unquoted and single-quoted attributes count, and an image under /assets/ is passed over. A
  // script on another host gives null even though its path looks right.
  it.each([
    [shell("/assets/index-abc.js"), "/assets/index-abc.js"],
    [`<script type=module src='/assets/index-q.js'></script>`, "/assets/index-q.js"],
    [`<img src="/assets/logo.png"><script src="/assets/index-z.js">`, "/assets/index-z.js"],
    [`<script src="https://cdn.example/assets/index-z.js">`, null],
    [`<p>nothing here</p>`, null],
  ])("%#", (html, expected) => {
    expect(deployedMainModule(html)).toBe(expected);
  });
});

describe("stale-build recovery", () => {
  it("reloads once a newer build is served, storing the guard", async () => {
    const t = setup();
    t.loadError();
    await t.flush();
    expect(t.reload).toHaveBeenCalledTimes(1);
    expect(JSON.parse(t.store.get(STALE_BUILD_RECOVERY_KEY)!)).toEqual({
      build: RUNNING,
      at: t.now(),
    });
    // The page comes first and the module second. Both bypass the HTTP cache, since a cached page
    // could still name the old build.
    const [url, init] = t.fetch.mock.calls[0];
    expect(url).toBe("/app");
    expect(init).toMatchObject({ cache: "no-store", headers: { Accept: "text/html" } });
    expect(t.fetch.mock.calls[1][0]).toBe("/assets/index-new222.js");
    expect(t.fetch.mock.calls[1][1]).toMatchObject({ method: "HEAD", cache: "no-store" });
  });

  // Both events are sent before any request can finish, so the second finds a check under way.
  it("two load errors at the same moment make one check", async () => {
    const t = setup();
    t.loadError();
    t.loadError();
    await t.flush();
    expect(t.fetch.mock.calls.filter(([u]) => u === "/app")).toHaveLength(1);
    expect(t.reload).toHaveBeenCalledTimes(1);
  });

  // A failed module load is reason enough to reload. Coming back to the tab is not: there the
  // served module must differ from the running one.
  it("a load error goes on even when the page still names the running module", async () => {
    const t = setup({ page: shell("/assets/index-old111.js") });
    t.loadError();
    await t.flush();
    expect(t.reload).toHaveBeenCalledTimes(1);
  });

  // The number is how many requests are made before the check gives up: one if the page or the
  // guard's reading fails, two if the module or the guard's writing does.
  it.each([
    ["the module is answered as HTML", { moduleType: "text/html; charset=utf-8" }, 2],
    ["the module is missing", { moduleStatus: 404 }, 2],
    ["the page is an error", { pageStatus: 503 }, 1],
    ["the page names no main module", { page: "<html><body>maintenance</body></html>" }, 1],
    ["the guard cannot be read", { guardUnreadable: true }, 1],
    ["the guard cannot be stored", { guardRefused: true }, 2],
  ])("no reload when %s", async (_label, served, requests) => {
    const t = setup(served);
    t.loadError();
    await t.flush();
    expect(t.fetch).toHaveBeenCalledTimes(requests);
    expect(t.reload).not.toHaveBeenCalled();
    expect(t.store.has(STALE_BUILD_RECOVERY_KEY)).toBe(false);
  });

  it.each([["application/ecmascript"], ["Application/JavaScript"]])(
    "a module served as %s counts as a script",
    async (moduleType) => {
      const t = setup({ moduleType });
      t.loadError();
      await t.flush();
      expect(t.reload).toHaveBeenCalledTimes(1);
    },
  );

  // The record is an hour old, far beyond the one-minute wait, yet it names the running build and
  // so still forbids a reload. This is what prevents a reload loop.
  it("never reloads twice from the same build, even after a minute", async () => {
    const t = setup();
    t.store.set(
      STALE_BUILD_RECOVERY_KEY,
      JSON.stringify({ build: RUNNING, at: t.now() - 3_600_000 }),
    );
    t.loadError();
    await t.flush();
    expect(t.reload).not.toHaveBeenCalled();
  });

  it("waits a minute after a reload made from another build", async () => {
    const t = setup();
    const other = "https://velnori.test/assets/index-older.js";
    // At 59,999 ms the wait is one millisecond short; after advance(1) it is exactly 60,000 and
    // the reload goes through.
    t.store.set(STALE_BUILD_RECOVERY_KEY, JSON.stringify({ build: other, at: t.now() - 59_999 }));
    t.loadError();
    await t.flush();
    expect(t.reload).not.toHaveBeenCalled();
    t.advance(1);
    t.loadError();
    await t.flush();
    expect(t.reload).toHaveBeenCalledTimes(1);
  });

  it("an unreadable guard ends the check without reloading", async () => {
    const t = setup();
    t.store.set(STALE_BUILD_RECOVERY_KEY, "{not json");
    t.loadError();
    await t.flush();
    expect(t.reload).not.toHaveBeenCalled();
  });

  // The failed check must release its hold on further checks, or the second load error would be
  // ignored.
  it("a network failure ends the check and the next trigger runs again", async () => {
    const t = setup();
    t.fetch.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    t.loadError();
    await t.flush();
    expect(t.reload).not.toHaveBeenCalled();
    t.loadError();
    await t.flush();
    expect(t.reload).toHaveBeenCalledTimes(1);
  });

  describe("coming back to a hidden tab", () => {
    // The limit of 30 seconds is inclusive. The default page names a newer module, so each check
    // also ends in a reload.
    it.each([
      [29_999, 0],
      [30_000, 1],
    ])("hidden for %i ms makes %i check", async (hiddenMs, checks) => {
      const t = setup();
      t.setVisibility("hidden");
      t.advance(hiddenMs);
      t.setVisibility("visible");
      await t.flush();
      expect(t.fetch.mock.calls.filter(([u]) => u === "/app")).toHaveLength(checks);
      expect(t.reload).toHaveBeenCalledTimes(checks);
    });

    it("does not reload when the served build is the running one", async () => {
      const t = setup({ page: shell("/assets/index-old111.js") });
      t.setVisibility("hidden");
      t.advance(45_000);
      t.setVisibility("visible");
      await t.flush();
      // One request: with the same module named, there is no need to ask for it.
      expect(t.fetch).toHaveBeenCalledTimes(1);
      expect(t.reload).not.toHaveBeenCalled();
    });

    // Two absences of 20 seconds would make 40 if added up, and 100 seconds pass from the first
    // hiding to the last return. Neither sum may count, only the latest absence.
    it("a later hiding restarts the count after a short absence", async () => {
      const t = setup();
      t.setVisibility("hidden");
      t.advance(20_000);
      t.setVisibility("visible");
      t.advance(60_000);
      t.setVisibility("hidden");
      t.advance(20_000);
      t.setVisibility("visible");
      await t.flush();
      expect(t.fetch).not.toHaveBeenCalled();
    });
  });
});
