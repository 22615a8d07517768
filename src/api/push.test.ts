/*
 * Checks the push calls from the outside, by looking at the requests they send and the values they
 * resolve to. A table of calls drives the address and time-out tests, and the later groups parse
 * the recorded JSON bodies to check field order, cut lengths and the device id. Browser
 * properties, storage and `window.Capacitor` are replaced per test, so the clean-up hook has to
 * undo them all.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import * as push from "./push";
import { expectSends, expectTimeoutAfter, jsonReply, stubFetch } from "../test/fetch";

const SUB = { endpoint: "https://push.test/e/1", keys: { p256dh: "P", auth: "A" }, ua: "UA" };
/**
 * The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// A `window.Capacitor` left behind would make later tests run as if inside the native app, which
// changes the device name and adds a version.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete window.Capacitor;
});

/**
 * Request bodies are recorded as JSON text, so they are parsed before fields are compared; `i`
 * picks the request in sending order.
 */
const bodyOf = (requests: { body: unknown }[], i = 0) =>
  JSON.parse(String(requests[i].body)) as Record<string, unknown>;

type Call = () => Promise<unknown>;
/**
 * Each row holds a name, the call, its method, its address and its time-out in milliseconds. The
 * ids "pd/1" and "pd 1" are there to prove encoding: they must appear as pd%2F1 and pd%201, or the
 * slash would add a path segment.
 */
const REQUESTS: [string, Call, string, string, number][] = [
  ["getPushConfig", () => push.getPushConfig(), "GET", "/v1/push/config", 8_000],
  ["pushSubscribe", () => push.pushSubscribe(SUB), "POST", "/v1/push/subscribe", 10_000],
  [
    "pushSubscribeFcm",
    () => push.pushSubscribeFcm("tok"),
    "POST",
    "/v1/push/subscribe-fcm",
    10_000,
  ],
  [
    "pushUnsubscribe",
    () => push.pushUnsubscribe("https://e"),
    "POST",
    "/v1/push/unsubscribe",
    8_000,
  ],
  ["getPushDevices", () => push.getPushDevices(), "GET", "/v1/push/devices", 10_000],
  [
    "updatePushDevicePreferences",
    () => push.updatePushDevicePreferences("pd/1", { quiet_hours_enabled: true }),
    "PUT",
    "/v1/push/devices/pd%2F1/preferences",
    10_000,
  ],
  [
    "revokePushDevice",
    () => push.revokePushDevice("pd 1"),
    "DELETE",
    "/v1/push/devices/pd%201",
    10_000,
  ],
];

describe("requests", () => {
  it.each(REQUESTS)("%s sends its request", async (_name, call, method, url) => {
    await expectSends(call, { method, url, credentials: "include" });
  });

  it.each(REQUESTS)("%s gives up after its time-out", async (_name, call, _m, _u, timeoutMs) => {
    await expectTimeoutAfter(call, timeoutMs);
  });
});

describe("subscription bodies", () => {
  it("puts the subscription first, then the web platform, then the device description", async () => {
    vi.spyOn(navigator, "language", "get").mockReturnValue("fr-FR");
    const requests = stubFetch();
    // The three extra fields clash on purpose with values the code sets itself; none of them may
    // reach the body.
    await push.pushSubscribe({ ...SUB, platform: "android", device_id: "mine", locale: "xx" });
    const body = bodyOf(requests);
    // `Object.keys` follows insertion order, so this pins the order of the fields in the sent JSON
    // too.
    expect(Object.keys(body)).toEqual([
      "endpoint",
      "keys",
      "ua",
      "platform",
      "device_id",
      "device_name",
      "locale",
    ]);
    expect(body).toMatchObject({
      ...SUB,
      platform: "web",
      device_name: "Navigateur web",
      locale: "fr-FR",
    });
    expect(body.device_id).toMatch(UUID);
    // Without a native app no version is read, and the key must be absent rather than null.
    expect(body).not.toHaveProperty("app_version");
  });

  it("cuts the user agent to 200 and the language tag to 16 in the Android registration", async () => {
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue("U".repeat(260));
    // This tag has 20 characters, so the cut at 16 removes "bk-x" and leaves "de-DE-u-co-phone".
    vi.spyOn(navigator, "language", "get").mockReturnValue("de-DE-u-co-phonebk-x");
    window.Capacitor = {
      isNativePlatform: () => true,
      Plugins: { App: { getInfo: async () => ({ version: "1.9.0" }) } },
    };
    const requests = stubFetch();
    await push.pushSubscribeFcm("tok");
    const body = bodyOf(requests);
    expect(Object.keys(body)).toEqual([
      "token",
      "ua",
      "platform",
      "device_id",
      "app_version",
      "device_name",
      "locale",
    ]);
    expect(body).toMatchObject({
      token: "tok",
      ua: "U".repeat(200),
      platform: "android",
      app_version: "1.9.0",
      device_name: "Application Velnori",
      locale: "de-DE-u-co-phone",
    });
    expect(String(body.locale)).toHaveLength(16);
  });

  // Three ways of having no version must end alike: no `app_version` key and the browser's device
  // name, with no rejection reaching the caller.
  it.each([
    ["a refused call", { getInfo: async () => Promise.reject(new Error("no")) }],
    ["no version", { getInfo: async () => ({}) }],
    ["no plugin", undefined],
  ])("a device whose app-information plugin gives %s is a web browser", async (_n, plugin) => {
    window.Capacitor = { isNativePlatform: () => true, Plugins: plugin ? { App: plugin } : {} };
    const info = await push.getPushDeviceInfo();
    expect(info).not.toHaveProperty("app_version");
    expect(info.device_name).toBe("Navigateur web");
  });
});

describe("resending the browser's subscription", () => {
  // Resending needs nothing but `toJSON`, so a plain object can play the browser's subscription.
  const holding = (json: PushSubscriptionJSON) => ({ toJSON: () => json });
  const full = { endpoint: "https://push.example/1", keys: { p256dh: "p", auth: "a" } };

  it("sends a complete one again with the user agent cut to 200", async () => {
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue("U".repeat(250));
    const requests = stubFetch();
    await push.resendPushSubscription(holding(full));
    expect(requests).toHaveLength(1);
    expect(bodyOf(requests)).toMatchObject({ ...full, ua: "U".repeat(200), platform: "web" });
  });

  // A subscription lacking one of its keys is skipped silently: the call resolves and no request
  // leaves.
  it("sends nothing without auth", async () => {
    const requests = stubFetch();
    await push.resendPushSubscription(
      holding({ endpoint: "https://push.example/1", keys: { p256dh: "p" } }),
    );
    expect(requests).toHaveLength(0);
  });
});

describe("device id", () => {
  it("is kept across subscriptions and made anew once storage is cleared", async () => {
    const requests = stubFetch();
    await push.pushSubscribe(SUB);
    // The web and Android registrations read the same stored id, so both bodies must name the same
    // device.
    await push.pushSubscribeFcm("t");
    const first = bodyOf(requests, 0).device_id;
    expect(bodyOf(requests, 1).device_id).toBe(first);
    expect(localStorage.getItem(push.PUSH_DEVICE_ID_KEY)).toBe(first);
    // Clearing storage stands for a new installation: the next subscription makes an id and stores
    // it again.
    localStorage.clear();
    await push.pushSubscribe(SUB);
    const third = bodyOf(requests, 2).device_id;
    expect(third).toMatch(UUID);
    expect(third).not.toBe(first);
    expect(localStorage.getItem(push.PUSH_DEVICE_ID_KEY)).toBe(third);
  });

  it("without usable storage differs on every subscription", async () => {
    // Simulates a browser that denies storage by throwing on read. The two calls then share
    // nothing, so each one makes its own id.
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    const requests = stubFetch();
    await push.pushSubscribe(SUB);
    await push.pushSubscribe(SUB);
    expect(bodyOf(requests, 0).device_id).toMatch(UUID);
    expect(bodyOf(requests, 0).device_id).not.toBe(bodyOf(requests, 1).device_id);
  });
});

describe("replies", () => {
  // A reply without `devices` gives undefined, not an empty list, so callers can tell "no answer"
  // from "no devices".
  it.each([
    [{ devices: [{ id: "pd_1" }] }, [{ id: "pd_1" }]],
    [{ ok: true }, undefined],
  ])("getPushDevices on %j gives %j", async (reply, expected) => {
    stubFetch(() => jsonReply(reply));
    await expect(push.getPushDevices()).resolves.toEqual(expected);
  });
});
