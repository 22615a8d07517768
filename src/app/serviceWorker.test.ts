// The worker is a plain script served from public/; it runs here against fake browser parts.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it, vi } from "vitest";

const ORIGIN = "https://velnori.test";
const source = readFileSync(resolve(__dirname, "../../public/sw.js"), "utf8");

type Listener = (event: unknown) => void;

function keyOf(request: string | { url: string }) {
  return new URL(typeof request === "string" ? request : request.url, ORIGIN).href;
}

/**
 * In-memory cache storage, filled from cache name, then path, then response. The maps are returned
 * beside the API so that tests can look at what was stored without going through the worker.
 */
function fakeCaches(initial: Record<string, Record<string, Response>> = {}) {
  const stores = new Map<string, Map<string, Response>>();
  for (const [name, entries] of Object.entries(initial)) {
    stores.set(name, new Map(Object.entries(entries).map(([k, v]) => [keyOf(k), v])));
  }
  const open = async (name: string) => {
    // Opening an unknown cache creates it, as in the browser, so a store may exist and still be
    // empty.
    if (!stores.has(name)) stores.set(name, new Map());
    const store = stores.get(name)!;
    return {
      // A response body can be read once only. Handing out a clone keeps the stored copy readable
      // for the next match.
      match: async (request: string | { url: string }) => store.get(keyOf(request))?.clone(),
      put: async (request: string | { url: string }, response: Response) =>
        void store.set(keyOf(request), response),
    };
  };
  return {
    stores,
    api: {
      open,
      keys: async () => [...stores.keys()],
      delete: async (name: string) => stores.delete(name),
    },
  };
}

interface WindowStub {
  focus: ReturnType<typeof vi.fn>;
  navigate?: ReturnType<typeof vi.fn>;
}

/**
 * Runs the worker script against fakes and returns methods that send it events. Each call
 * evaluates the script afresh, so no listener or variable passes from one test to the next; the
 * caches do so only if a test hands the same object in again.
 */
function loadWorker({
  network = vi.fn(async () => new Response("net", { status: 200 })),
  caches = fakeCaches(),
  windows = [] as WindowStub[],
} = {}) {
  const listeners = new Map<string, Listener>();
  const clients = {
    claim: vi.fn(async () => undefined),
    matchAll: vi.fn(async () => windows),
    openWindow: vi.fn(async () => null),
  };
  const registration = { showNotification: vi.fn(async () => undefined) };
  const self = {
    location: new URL(`${ORIGIN}/sw.js`),
    // Keeps one listener per event type; a second registration for the same type would replace the
    // first.
    addEventListener: (type: string, fn: Listener) => void listeners.set(type, fn),
    skipWaiting: vi.fn(),
    clients,
    registration,
  };
  // The three parameters shadow the globals of the same names, so the script reaches these fakes
  // and not Node's own fetch.
  new Function("self", "caches", "fetch", source)(self, caches.api, network);

  // The part of an event that keeps a worker alive: it collects the promises given to waitUntil so
  // that a test can wait for them. Rejections are swallowed by allSettled, so a failed background
  // task shows only through its effects.
  function extendable() {
    const pending: Promise<unknown>[] = [];
    return {
      pending,
      waitUntil: (p: Promise<unknown>) => void pending.push(p),
      settle: () => Promise.allSettled(pending),
    };
  }

  return {
    self,
    clients,
    registration,
    network,
    caches,
    // Sends one fetch event. The result has three forms: undefined when the worker left the
    // request to the browser, the response it answered with, or the error when its answer was
    // rejected.
    async fetch(
      path: string,
      init: { method?: string; mode?: string; headers?: HeadersInit } = {},
    ) {
      const url = path.startsWith("http") ? path : `${ORIGIN}${path}`;
      const request = {
        url,
        method: init.method ?? "GET",
        mode: init.mode ?? "cors",
        headers: new Headers(init.headers),
      };
      const life = extendable();
      let answer: Promise<Response> | undefined;
      listeners.get("fetch")!({
        request,
        waitUntil: life.waitUntil,
        // Must be called while the listener runs, since the answer is looked at straight after the
        // dispatch.
        respondWith: (p: Promise<Response>) => {
          answer = p;
          life.pending.push(p);
        },
      });
      const response = answer ? await answer.catch((e: unknown) => e) : undefined;
      // Waits for work handed to waitUntil, so cache writes registered there are done before the
      // test reads the stores.
      await life.settle();
      return response;
    },
    async activate() {
      const life = extendable();
      listeners.get("activate")!({ waitUntil: life.waitUntil });
      await life.settle();
    },
    // Null stands for a push without a payload, where the event's data is itself null. Otherwise
    // text() is the one reader on offer.
    async push(data: string | null) {
      const life = extendable();
      listeners.get("push")!({
        data: data === null ? null : { text: () => data },
        waitUntil: life.waitUntil,
      });
      await life.settle();
    },
    // Here data is what the notification carried when it was shown. The notification is returned
    // so that a test can check that it was closed.
    async click(data: unknown) {
      const life = extendable();
      const notification = { data, close: vi.fn() };
      listeners.get("notificationclick")!({ notification, waitUntil: life.waitUntil });
      await life.settle();
      return notification;
    },
  };
}

const shellKey = keyOf("/app");
const html = (body: string, status = 200) =>
  new Response(body, { status, headers: { "Content-Type": "text/html" } });
const script = () =>
  new Response("export {}", { status: 200, headers: { "Content-Type": "text/javascript" } });

describe("fetch rules", () => {
  // Undefined proves that respondWith was not called. The mode defaults to "cors", so the last
  // case asks for /app as a script would, while the cases marked "navigate" act as page loads.
  it.each([
    ["a POST to an application path", "/app", { method: "POST", mode: "navigate" }],
    ["a GET of /v1", "/v1", {}],
    ["a GET under /v1/", "/v1/auth/me", {}],
    ["a navigation under /v1/", "/v1/app/pair/redeem?code=x", { mode: "navigate" }],
    ["the AI endpoints", "/ai/v1/chat", {}],
    ["/api", "/api", {}],
    ["a download", "/download/windows/metadata", {}],
    ["another origin", "https://cdn.example/assets/x.js", {}],
    ["a range request for an asset", "/assets/clip-1.mp4", { headers: { Range: "bytes=0-" } }],
    ["a public page", "/login", { mode: "navigate" }],
    ["an image outside /assets/", "/agent-default.png", {}],
    ["the worker itself", "/sw.js", {}],
    ["a page fetch of /app", "/app", {}],
  ])("%s is not answered", async (_label, path, init) => {
    const sw = loadWorker();
    expect(await sw.fetch(path, init)).toBeUndefined();
  });

  // The address asked for is /app-connect?x=1, yet the copy is looked up under /app: path and
  // query play no part in the key of a stored page.
  it("a navigation to /app-connect is network first and stored under /app", async () => {
    const sw = loadWorker({ network: vi.fn(async () => html("connect")) });
    const response = (await sw.fetch("/app-connect?x=1", { mode: "navigate" })) as Response;
    expect(await response.text()).toBe("connect");
    expect(await sw.caches.stores.get("velnori-shell-v2")!.get(shellKey)!.text()).toBe("connect");
  });

  // The first navigation fills the one shared entry. With the network then failing, /app/agents/42
  // is answered with the page that came for /app/credits.
  it("offline, an application path gets the page stored from another one", async () => {
    const network = vi.fn(async () => html("credits page"));
    const sw = loadWorker({ network });
    await sw.fetch("/app/credits", { mode: "navigate" });
    network.mockRejectedValue(new TypeError("Failed to fetch"));
    const response = (await sw.fetch("/app/agents/42", { mode: "navigate" })) as Response;
    expect(await response.text()).toBe("credits page");
  });

  it("offline with nothing stored, the navigation fails", async () => {
    const sw = loadWorker({ network: vi.fn().mockRejectedValue(new TypeError("offline")) });
    // The helper hands the rejection back as a value, so it can be compared like a response.
    expect(await sw.fetch("/app", { mode: "navigate" })).toBeInstanceOf(TypeError);
  });

  // An error page must not replace a working copy, or the next offline start would show the error.
  it("a navigation answered 500 is passed on and the older copy stays", async () => {
    const caches = fakeCaches({ "velnori-shell-v2": { "/app": html("good") } });
    const sw = loadWorker({ caches, network: vi.fn(async () => html("boom", 500)) });
    expect(((await sw.fetch("/app", { mode: "navigate" })) as Response).status).toBe(500);
    expect(await caches.stores.get("velnori-shell-v2")!.get(shellKey)!.text()).toBe("good");
  });

  it("an asset is stored, then served without the network", async () => {
    const network = vi.fn(async () => script());
    const sw = loadWorker({ network });
    await sw.fetch("/assets/index-a1.js");
    const again = (await sw.fetch("/assets/index-a1.js")) as Response;
    expect(await again.text()).toBe("export {}");
    // One call for two requests shows that the second answer came from the cache.
    expect(network).toHaveBeenCalledTimes(1);
  });

  // The second case has status 200, so the status alone cannot tell it from a real script; its
  // content type does. Stored under an asset's address, such a page would go on being served in
  // place of the code.
  it.each([
    ["a 404", () => new Response("missing", { status: 404 })],
    ["the host's HTML page for a missing chunk", () => html("<!doctype html>")],
  ])("%s for an asset is passed on, not stored", async (_label, answer) => {
    const sw = loadWorker({ network: vi.fn(async () => answer()) });
    await sw.fetch("/assets/gone-b2.js");
    // Passes both when the cache was never opened and when it was opened and left empty.
    expect(sw.caches.stores.get("velnori-shell-v2")?.size ?? 0).toBe(0);
  });
});

it("activation removes the earlier shell caches only, then takes control", async () => {
  // Three kinds of cache: an earlier shell, the current one, and one with a foreign name. Caches
  // are shared by the whole origin, so the foreign one has to survive.
  const caches = fakeCaches({ "velnori-shell-v1": {}, "velnori-shell-v2": {}, "other-cache": {} });
  const sw = loadWorker({ caches });
  await sw.activate();
  expect([...caches.stores.keys()].sort()).toEqual(["other-cache", "velnori-shell-v2"]);
  expect(sw.clients.claim).toHaveBeenCalled();
});

describe("push", () => {
  // Each row gives the payload and what must be shown for it. Text that is not JSON becomes the
  // body under the default title. "null" does parse, but to a value without fields, so it must end
  // in the same defaults as a push with no body.
  it.each([
    [
      "JSON",
      JSON.stringify({ title: "Validation", body: "À voir", tag: "t1", url: "/app/approvals" }),
      { title: "Validation", body: "À voir", tag: "t1", url: "/app/approvals" },
    ],
    ["plain text", "Bonjour", { title: "Velnori", body: "Bonjour", tag: "velnori", url: "/app" }],
    ["no body", null, { title: "Velnori", body: "", tag: "velnori", url: "/app" }],
    ["JSON null", "null", { title: "Velnori", body: "", tag: "velnori", url: "/app" }],
  ])("%s", async (_label, data, shown) => {
    const sw = loadWorker();
    await sw.push(data);
    expect(sw.registration.showNotification).toHaveBeenCalledWith(shown.title, {
      body: shown.body,
      icon: "/favicon.svg",
      badge: "/favicon.svg",
      tag: shown.tag,
      renotify: true,
      data: { url: shown.url },
    });
  });
});

describe("notification click", () => {
  // A window may open only at an http(s) page of the site itself; every other address falls back
  // to /app. "//evil.example/x" begins like a path but names another host. A blob address reports
  // the site's own origin, so comparing origins alone would let it through. Plain http differs
  // from the site in its scheme and is therefore another origin.
  it.each([
    ["no address", undefined, `${ORIGIN}/app`],
    ["a page of the site", "/app/agents/7?session=s1", `${ORIGIN}/app/agents/7?session=s1`],
    ["an absolute address of the site", `${ORIGIN}/app/team`, `${ORIGIN}/app/team`],
    ["another site", "https://evil.example/login", `${ORIGIN}/app`],
    ["a protocol-relative address", "//evil.example/x", `${ORIGIN}/app`],
    ["a script address", "javascript:alert(1)", `${ORIGIN}/app`],
    ["a blob of the site", `blob:${ORIGIN}/5f0c2c1e-0000-4000-8000-000000000000`, `${ORIGIN}/app`],
    ["a file-system address of the site", `filesystem:${ORIGIN}/temporary/x`, `${ORIGIN}/app`],
    ["the site over plain http", "http://velnori.test/app", `${ORIGIN}/app`],
  ])("with %s and no window, opens a window at the right page", async (_l, url, opened) => {
    const sw = loadWorker();
    // The first row passes data without a url field, not one that is set to undefined.
    const notification = await sw.click(url === undefined ? {} : { url });
    expect(notification.close).toHaveBeenCalled();
    expect(sw.clients.openWindow).toHaveBeenCalledWith(opened);
  });

  it("navigates and focuses the first window that can be focused", async () => {
    // A successful navigate gives back a client, and focus is expected on that one rather than on
    // the window first found.
    const moved = { focus: vi.fn(async () => undefined) };
    const first = { focus: vi.fn(), navigate: vi.fn(async () => moved) };
    const second = { focus: vi.fn(), navigate: vi.fn() };
    const sw = loadWorker({ windows: [first, second] });
    // The fallback address holds for an open window too: the foreign link becomes /app.
    await sw.click({ url: "https://evil.example/" });
    expect(first.navigate).toHaveBeenCalledWith(`${ORIGIN}/app`);
    expect(moved.focus).toHaveBeenCalled();
    expect(second.navigate).not.toHaveBeenCalled();
    expect(sw.clients.openWindow).not.toHaveBeenCalled();
  });

  // Navigation can be refused, for instance by a window the worker does not control. The click
  // must still bring that window forward and not open a second one.
  it("a window that refuses to navigate is still focused", async () => {
    const window = {
      focus: vi.fn(async () => undefined),
      navigate: vi.fn().mockRejectedValue(new TypeError("not controlled")),
    };
    const sw = loadWorker({ windows: [window] });
    await sw.click({ url: "/app/approvals" });
    expect(window.focus).toHaveBeenCalled();
    expect(sw.clients.openWindow).not.toHaveBeenCalled();
  });
});
