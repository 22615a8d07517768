/*
 * Checks the Android start-up and its helpers: bar darkness, pairing links, push targets and the
 * in-page push banner. The helpers are called directly with plain values or mocks, while
 * startNativeApp runs against fake plugins that log their calls in order. The page is shared
 * state, since banners and the data-theme attribute live in the document, so it is cleared after
 * each test. Theme listeners outlive a test, which is why the restyling test has to come first
 * among the start-ups.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  PUSH_BANNER_MS,
  pairingCodeOf,
  pairingLinkHandler,
  pushTarget,
  showPushBanner,
  startNativeApp,
  themeIsDark,
} from "./native";
import { leaveHost, playHost } from "../test/hosts";
import type { NativePush } from "../host/pushNotifications";

afterEach(() => {
  leaveHost();
  vi.useRealTimers();
  document.body.replaceChildren();
  document.documentElement.removeAttribute("data-theme");
});

describe("system bar darkness", () => {
  // An explicit "dark" or "light" wins over the system, as the first two rows show by opposing
  // them; with no attribute or "auto" the system decides.
  it.each([
    ["dark", false, true],
    ["light", true, false],
    [null, true, true],
    ["auto", false, false],
  ])("data-theme %j with a dark system %s: dark %s", (theme, system, dark) => {
    expect(themeIsDark(theme, system)).toBe(dark);
  });
});

describe("pairing links", () => {
  const PREFIX = "velnori-android://pair";

  // The first parameter named exactly "code" counts, and it is percent-decoded: a%2Fb%20c gives
  // "a/b c". A fragment is not searched, and a percent sequence cut short gives null instead of
  // throwing.
  it.each([
    ["velnori-android://pair?code=abc", "abc"],
    ["velnori-android://pair?x=1&code=a%2Fb%20c&code=second#frag", "a/b c"],
    ["velnori-android://pair?code=abc#code=other", "abc"],
    ["velnori-android://pair?code=", null],
    ["velnori-android://pair?mycode=abc", null],
    ["velnori-android://pair?code=%E0%A4%A", null],
    ["https://velnori.fr/pair?code=abc", null],
    ["other-app://pair?code=abc", null],
  ])("%s gives the code %j", (url, code) => {
    expect(pairingCodeOf(url, PREFIX)).toBe(code);
  });

  function handler(pending: boolean[]) {
    const replacePage = vi.fn();
    const closeBrowser = vi.fn();
    // Each call uses up one queued answer, and an empty queue answers false, meaning that no
    // pairing is waiting.
    const takePending = vi.fn(() => pending.shift() ?? false);
    return {
      handle: pairingLinkHandler({ prefix: PREFIX, takePending, closeBrowser, replacePage }),
      replacePage,
      closeBrowser,
      takePending,
    };
  }

  // Two waiting pairings are queued, so it is the handler itself that turns the later link down,
  // not an empty queue. The null and the empty code come first to show that they do not count as
  // the one link.
  it("redeems the first link with a code while a pairing is waiting, and no later link", () => {
    const { handle, replacePage, closeBrowser } = handler([true, true]);
    handle(null);
    handle(`${PREFIX}?code=`);
    handle(`${PREFIX}?code=un%2Bdeux`);
    handle(`${PREFIX}?code=trois`);
    // The code is decoded to "un+deux" and encoded again for the address; a bare plus sign in a
    // query could be read as a space.
    expect(replacePage.mock.calls).toEqual([["/v1/app/pair/redeem?code=un%2Bdeux"]]);
    expect(closeBrowser).toHaveBeenCalledTimes(1);
  });

  it("ignores a link when no pairing started by this app is waiting", () => {
    const { handle, replacePage, closeBrowser } = handler([false, true]);
    handle(`${PREFIX}?code=forged`);
    expect(replacePage).not.toHaveBeenCalled();
    expect(closeBrowser).not.toHaveBeenCalled();
    // A link without a code does not use the waiting pairing up.
    const next = handler([true]);
    next.handle(`${PREFIX}?other=1`);
    expect(next.takePending).not.toHaveBeenCalled();
  });
});

describe("push targets", () => {
  const ORIGIN = "https://velnori.fr";
  // Only a path on the page's own origin is accepted. URL parsing takes "//" and "/\" at the start
  // of a web address as introducing another host, so a leading slash is not enough. An absolute
  // address is refused even when it names this origin.
  it.each([
    ["/app/approvals?x=1", "/app/approvals?x=1"],
    ["//evil.example", null],
    ["/\\evil.example", null],
    ["https://velnori.fr/app", null],
    ["https://evil.example/app", null],
    ["javascript:alert(1)", null],
    [undefined, null],
    [42, null],
  ])("%j leads to %j", (url, target) => {
    expect(pushTarget(url, ORIGIN)).toBe(target);
  });
});

describe("in-page push banner", () => {
  const push = (title: string, body = "", url: unknown = undefined): NativePush => ({
    title,
    body,
    url,
  });
  // Selects all matches rather than one by id, so that a second banner left beside the first would
  // be counted.
  const banners = () => document.querySelectorAll("#native-push-banner");

  it("shows the texts as text, with the product name for an empty title", () => {
    // Both texts contain markup. The title must come back letter for letter, and neither an img
    // nor a b element may exist in the content.
    showPushBanner(push("<img src=x onerror=alert(1)>", "<b>corps</b>"), vi.fn());
    const content = document.querySelector(".native-push-banner__content");
    expect(content?.querySelector("strong")?.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(content?.querySelector("img, b")).toBeNull();
    // The first banner is still open here, so the count of one also proves the replacement.
    showPushBanner(push(""), vi.fn());
    expect(banners()).toHaveLength(1);
    expect(document.querySelector("#native-push-banner strong")?.textContent).toBe("Velnori");
    expect(document.querySelector("#native-push-banner")?.getAttribute("role")).toBe("status");
  });

  it("a newer push replaces the banner and keeps its own 12 s", () => {
    // Needed before the first banner, so that its timer is set on the fake clock.
    vi.useFakeTimers();
    showPushBanner(push("un"), vi.fn());
    vi.advanceTimersByTime(6_000);
    const newer = showPushBanner(push("deux"), vi.fn());
    expect([...banners()]).toEqual([newer]);
    // Brings the clock to 12,001 ms, just past the first banner's end. Were its timer still able
    // to remove the current banner, the newer one would vanish here; it is due at 18,000 ms, and
    // the next step reaches 18,001.
    vi.advanceTimersByTime(PUSH_BANNER_MS - 6_000 + 1);
    expect([...banners()]).toEqual([newer]);
    vi.advanceTimersByTime(6_000);
    expect(banners()).toHaveLength(0);
  });

  it("its content opens the push and its close button only closes", () => {
    const open = vi.fn();
    const first = push("un", "", "/app");
    showPushBanner(first, open);
    // One click does both: it passes the push on and removes the banner.
    (document.querySelector(".native-push-banner__content") as HTMLElement).click();
    expect(open.mock.calls).toEqual([[first]]);
    expect(banners()).toHaveLength(0);
    showPushBanner(push("deux"), open);
    (document.querySelector('[aria-label="Fermer la notification"]') as HTMLElement).click();
    expect(open).toHaveBeenCalledTimes(1);
    expect(banners()).toHaveLength(0);
  });
});

describe("startNativeApp", () => {
  /** Every plugin the start-up calls, each call recorded as "Plugin.method". */
  function shell(permission: string, overrides: Record<string, Record<string, unknown>> = {}) {
    const calls: string[] = [];
    const plugin = (name: string, methods: Record<string, (arg?: unknown) => unknown>) =>
      Object.fromEntries(
        Object.entries({ ...methods, ...overrides[name] }).map(([method, run]) => [
          method,
          async (arg?: unknown) => {
            // Logged before the method runs, so a call that fails is listed too. A string argument
            // is appended, as in "App.addListener:appUrlOpen"; an object, such as the one given to
            // setStyle, is left out.
            calls.push(`${name}.${method}${typeof arg === "string" ? `:${arg}` : ""}`);
            return (run as (arg?: unknown) => unknown)(arg);
          },
        ]),
      );
    const none = () => undefined;
    playHost("android", {
      plugins: {
        StatusBar: plugin("StatusBar", { setStyle: none, setOverlaysWebView: none }),
        App: plugin("App", { addListener: none, getLaunchUrl: none }),
        Browser: plugin("Browser", { close: none }),
        SplashScreen: plugin("SplashScreen", { hide: none }),
        PushNotifications: plugin("PushNotifications", {
          checkPermissions: () => ({ receive: permission }),
          // Asking ends in a grant, whatever the permission checked before, so "prompt" goes on to
          // registration.
          requestPermissions: () => ({ receive: "granted" }),
          addListener: none,
          register: none,
        }),
      },
    });
    return { calls };
  }

  // First of the start-ups: each one's theme listeners stay for the page's life, and would
  // style the bars of the later tests too.
  it("restyles the bars on every change of the page theme", async () => {
    document.documentElement.setAttribute("data-theme", "dark");
    const styles: unknown[] = [];
    // The denied permission keeps the push steps out of this test.
    shell("denied", { StatusBar: { setStyle: (arg: unknown) => styles.push(arg) } });
    await startNativeApp();
    document.documentElement.setAttribute("data-theme", "light");
    // The change reaches the bars asynchronously. Waiting here gives "light" its own entry before
    // the attribute changes again.
    await vi.waitFor(() => expect(styles).toHaveLength(2));
    // Repeats the current value, then changes it in the same turn: a single further style, DARK,
    // is expected.
    document.documentElement.setAttribute("data-theme", "light");
    document.documentElement.setAttribute("data-theme", "dark");
    await vi.waitFor(() => expect(styles).toHaveLength(3));
    expect(styles).toEqual([{ style: "DARK" }, { style: "LIGHT" }, { style: "DARK" }]);
  });

  it("a failing step never stops the next ones", async () => {
    const { calls } = shell("granted", {
      StatusBar: { setStyle: () => Promise.reject(new Error("off")) },
      App: { addListener: () => Promise.reject(new Error("off")) },
    });
    await startNativeApp();
    // The exact list fixes the order as well: the splash screen is hidden before push permission
    // is checked, and the four push listeners are in place before register is called.
    expect(calls).toEqual([
      "StatusBar.setStyle",
      "App.addListener:appUrlOpen",
      "SplashScreen.hide",
      "PushNotifications.checkPermissions",
      "PushNotifications.addListener:registration",
      "PushNotifications.addListener:registrationError",
      "PushNotifications.addListener:pushNotificationReceived",
      "PushNotifications.addListener:pushNotificationActionPerformed",
      "PushNotifications.register",
    ]);
  });

  it.each([
    ["denied", []],
    ["prompt", ["PushNotifications.requestPermissions", "PushNotifications.register"]],
  ])("push permission %s: %j", async (permission, expected) => {
    const { calls } = shell(permission);
    await startNativeApp();
    // The end anchor applies to "register" alone and keeps "addListener:registration" out of the
    // result.
    const asked = calls.filter((c) => /requestPermissions|register$/.test(c));
    expect(asked).toEqual(expected);
    expect(calls.some((c) => c.startsWith("PushNotifications.addListener"))).toBe(
      permission !== "denied",
    );
  });
});
