// Service worker: offline copy of the application shell and of the hashed assets, web-push
// display and notification clicks. API answers, downloads and conversations never meet the cache.
const SHELL_CACHE = "velnori-shell-v2";
const SHELL_CACHE_PREFIX = "velnori-shell-";
const APP_SHELL = "/app";
const PRIVATE_PATHS = ["/v1", "/ai/v1", "/api", "/download"];

const DEFAULT_TITLE = "Velnori";
const DEFAULT_TAG = "velnori";
const DEFAULT_TARGET = "/app";
const NOTIFICATION_ICON = "/favicon.svg";

function isPrivatePath(path) {
  return PRIVATE_PATHS.some((prefix) => path === prefix || path.startsWith(prefix + "/"));
}

// A static host answers a missing asset with its HTML page and status 200; keeping that under
// an asset key would break the module for as long as the cache lives.
function isHtml(response) {
  return (response.headers.get("Content-Type") || "").toLowerCase().includes("text/html");
}

function storeLater(event, key, response) {
  event.waitUntil(
    caches
      .open(SHELL_CACHE)
      .then((cache) => cache.put(key, response))
      .catch(() => undefined),
  );
}

async function cachedShell() {
  try {
    const cache = await caches.open(SHELL_CACHE);
    return await cache.match(APP_SHELL);
  } catch {
    return undefined;
  }
}

async function appNavigation(event) {
  let response;
  try {
    response = await fetch(event.request);
  } catch (error) {
    const shell = await cachedShell();
    if (shell) return shell;
    throw error;
  }
  if (response.status === 200) storeLater(event, APP_SHELL, response.clone());
  return response;
}

async function asset(event) {
  try {
    const cache = await caches.open(SHELL_CACHE);
    const hit = await cache.match(event.request);
    if (hit) return hit;
  } catch {
    // An unreadable cache only costs a network round trip.
  }
  const response = await fetch(event.request);
  if (response.status === 200 && !isHtml(response)) {
    storeLater(event, event.request, response.clone());
  }
  return response;
}

self.addEventListener("install", () => {
  self.skipWaiting();
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      try {
        const names = await caches.keys();
        await Promise.all(
          names
            .filter((name) => name.startsWith(SHELL_CACHE_PREFIX) && name !== SHELL_CACHE)
            .map((name) => caches.delete(name)),
        );
      } catch {
        // Old caches are only wasted space.
      }
      await self.clients.claim();
    })(),
  );
});

// The order of these tests matters: nothing private may reach a cached branch.
self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (isPrivatePath(url.pathname)) return;
  if (request.headers.has("Range")) return;
  if (request.mode === "navigate" && url.pathname.startsWith("/app")) {
    event.respondWith(appNavigation(event));
    return;
  }
  if (url.pathname.startsWith("/assets/")) {
    event.respondWith(asset(event));
  }
});

function readPushPayload(data) {
  if (!data) return {};
  let text = "";
  try {
    text = data.text();
    const parsed = JSON.parse(text);
    return parsed && typeof parsed === "object" ? parsed : {};
  } catch {
    return { body: text };
  }
}

function textOr(value, fallback) {
  return typeof value === "string" && value ? value : fallback;
}

function showPush(payload) {
  return self.registration.showNotification(textOr(payload.title, DEFAULT_TITLE), {
    body: textOr(payload.body, ""),
    icon: NOTIFICATION_ICON,
    badge: NOTIFICATION_ICON,
    tag: textOr(payload.tag, DEFAULT_TAG),
    renotify: true,
    data: { url: textOr(payload.url, DEFAULT_TARGET) },
  });
}

self.addEventListener("push", (event) => {
  event.waitUntil(showPush(readPushPayload(event.data)));
});

// Push data comes from outside: a click only ever leads to a page of this site.
function notificationTarget(data) {
  const home = new URL(DEFAULT_TARGET, self.location.origin).href;
  const raw = data && typeof data.url === "string" ? data.url : "";
  if (!raw) return home;
  try {
    const url = new URL(raw, self.location.origin);
    // A blob: or filesystem: address reports the site's origin too; only pages qualify.
    const page = url.protocol === "https:" || url.protocol === "http:";
    return page && url.origin === self.location.origin ? url.href : home;
  } catch {
    return home;
  }
}

async function openNotificationTarget(data) {
  const target = notificationTarget(data);
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const client = windows.find((candidate) => typeof candidate.focus === "function");
  if (client) {
    let shown = client;
    if (typeof client.navigate === "function") {
      try {
        shown = (await client.navigate(target)) || client;
      } catch {
        // A window this worker does not control refuses; it is still brought forward.
      }
    }
    await shown.focus();
    return;
  }
  if (self.clients.openWindow) await self.clients.openWindow(target);
}

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(openNotificationTarget(event.notification.data));
});
