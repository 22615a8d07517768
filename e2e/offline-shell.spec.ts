import type { BrowserContext, CDPSession, Page } from "@playwright/test";
import { expect, signInAs, test } from "./fixtures.ts";

test.beforeEach(({ page }) => signInAs(page, "owner"));

// The worker only sees what the page asks once it controls it: the first page load installs
// it, and the visit that follows goes through it.
async function visitWithWorker(page: Page, path: string) {
  await page.goto(path);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.goto(path);
  await page.waitForLoadState("load");
}

async function cacheContents(page: Page) {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      out[name] = (await cache.keys()).map((r) => new URL(r.url).pathname);
    }
    return out;
  });
}

test("the application shell opens offline, and no API answer is ever cached", async ({
  page,
  context,
}) => {
  await visitWithWorker(page, "/app");
  // API reads, a download path and a missing asset answered with the HTML page.
  const statuses = await page.evaluate(async () => {
    const paths = ["/v1/health", "/v1/auth/me", "/download/windows/metadata", "/assets/gone-x1.js"];
    return Promise.all(paths.map((p) => fetch(p).then((r) => r.status)));
  });
  expect(statuses[0]).toBe(200);

  await context.setOffline(true);
  const response = await page.goto("/app/agents/x");
  expect(response?.status()).toBe(200);
  expect(response?.fromServiceWorker()).toBe(true);
  // The main module ran from the cached assets and the page did not break.
  await expect(page.locator("#root > *").first()).toBeAttached();
  await expect(page.getByRole("heading", { name: "L’affichage a été interrompu" })).toHaveCount(0);

  const caches = await cacheContents(page);
  expect(Object.keys(caches)).toEqual(["velnori-shell-v2"]);
  const keys = caches["velnori-shell-v2"];
  expect(keys).toContain("/app");
  expect(keys.some((k) => /^\/assets\/index-[^/]+\.js$/.test(k))).toBe(true);
  expect(keys.filter((k) => k !== "/app" && !k.startsWith("/assets/"))).toEqual([]);
  expect(keys).not.toContain("/assets/gone-x1.js");
});

test("a navigation outside the application is not served from the cache offline", async ({
  page,
  context,
}) => {
  await visitWithWorker(page, "/app/credits");
  await context.setOffline(true);
  await expect(page.goto("/login")).rejects.toThrow();
});

async function pushTo(context: BrowserContext, page: Page, origin: string) {
  await context.grantPermissions(["notifications"], { origin });
  const cdp: CDPSession = await context.newCDPSession(page);
  const registrations: string[] = [];
  cdp.on("ServiceWorker.workerRegistrationUpdated", (event) => {
    for (const r of event.registrations) if (!r.isDeleted) registrations.push(r.registrationId);
  });
  await cdp.send("ServiceWorker.enable");
  await page.goto("/app/credits");
  // The page is controlled from the worker's claim on, a moment before it is fully active.
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === "activated");
  await expect.poll(() => registrations.length).toBeGreaterThan(0);
  // Headless Chromium now and then drops a push delivered through the DevTools protocol; a
  // second delivery with the same tag replaces the first, it never adds one.
  return async (data: string) => {
    for (let attempt = 0; attempt < 4; attempt++) {
      await cdp.send("ServiceWorker.deliverPushMessage", {
        origin,
        registrationId: registrations[registrations.length - 1],
        data,
      });
      try {
        await expect
          .poll(async () => (await shownNotifications(page)).length, { timeout: 2_000 })
          .toBeGreaterThan(0);
        return;
      } catch {
        // delivered again below
      }
    }
  };
}

function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      icon: new URL(n.icon).pathname,
      data: n.data as unknown,
    }));
  });
}

const PUSHES = [
  {
    label: "a JSON push",
    data: JSON.stringify({
      title: "Validation",
      body: "Une action attend",
      tag: "a1",
      url: "/app/approvals",
    }),
    shown: {
      title: "Validation",
      body: "Une action attend",
      tag: "a1",
      data: { url: "/app/approvals" },
    },
  },
  {
    label: "a plain-text push",
    data: "Votre agent a terminé",
    shown: {
      title: "Velnori",
      body: "Votre agent a terminé",
      tag: "velnori",
      data: { url: "/app" },
    },
  },
];

for (const push of PUSHES) {
  test(`${push.label} is shown as a notification`, async ({ page, context, baseURL }) => {
    const deliver = await pushTo(context, page, baseURL!);
    await deliver(push.data);
    await expect
      .poll(() => shownNotifications(page))
      .toEqual([{ ...push.shown, icon: "/favicon.svg" }]);
  });
}

// Headless Chromium has no notification to click: the worker's own listener gets the click
// event from inside the worker. Navigating needs no user gesture; focusing would.
async function clickNotification(context: BrowserContext) {
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
  await worker.evaluate(async () => {
    // Worker-scope names the page's type library does not know.
    const scope = self as unknown as {
      registration: { getNotifications(): Promise<Notification[]> };
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      dispatchEvent(event: Event): boolean;
    };
    const [notification] = await scope.registration.getNotifications();
    scope.dispatchEvent(new scope.NotificationEvent("notificationclick", { notification }));
  });
}

const CLICKS = [
  {
    label: "another site's address opens the application",
    url: "https://evil.example/login",
    lands: "/app",
  },
  {
    label: "a scheme that is not the web opens the application",
    url: "javascript:alert(1)",
    lands: "/app",
  },
  {
    label: "a page of the site opens that page",
    url: "/app/approvals?focus=7",
    lands: "/app/approvals?focus=7",
  },
];

for (const click of CLICKS) {
  test(`clicking a notification: ${click.label}`, async ({ page, context, baseURL }) => {
    const deliver = await pushTo(context, page, baseURL!);
    await deliver(JSON.stringify({ title: "Velnori", url: click.url }));
    await expect.poll(async () => (await shownNotifications(page)).length).toBe(1);
    await clickNotification(context);
    await page.waitForURL((url) => url.pathname + url.search === click.lands);
    expect(new URL(page.url()).origin).toBe(baseURL);
    expect(context.pages()).toHaveLength(1);
    await expect.poll(async () => (await shownNotifications(page)).length).toBe(0);
  });
}
