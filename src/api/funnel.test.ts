/*
 * Checks the funnel module from property cleaning up to the posted event. The page's address
 * stands in for a visit: a test sets its query string, then reads what attribution makes of it,
 * with the clock passed in where lifetime matters. Browser storage is seeded or read back
 * directly, to show when a stored value is kept and when it is replaced. Requests go to a stubbed
 * fetch that records them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  ANONYMOUS_ID_KEY,
  ATTRIBUTION_KEY,
  detectDeviceClass,
  getAnonymousId,
  getAttribution,
  sanitizeFunnelProperties,
  trackFunnelEvent,
} from "./funnel";
import { jsonReply, stubFetch } from "../test/fetch";

const HOUR = 3_600_000;
/**
 * Changes the address without loading a page. The path stays /signup, which the posted event is
 * later expected to carry as its `path`.
 */
const at = (search: string) => window.history.replaceState(null, "", `/signup${search}`);

afterEach(() => at(""));

describe("sanitizeFunnelProperties", () => {
  it.each([
    [
      "cuts to the limits",
      { utm_campaign: "c".repeat(200), path: "/".repeat(300) },
      { utm_campaign: "c".repeat(160), path: "/".repeat(255) },
    ],
    [
      "drops blanks and non-texts",
      { utm_campaign: "   ", utm_source: 5, cta: " go " },
      { cta: "go" },
    ],
    ["keeps a known device only", { device: "tablet" }, { device: "tablet" }],
    ["drops an unknown device", { device: "fridge" }, {}],
    ["drops other members", { email: "a@b.fr", variant: "v" }, { variant: "v" }],
  ])("%s", (_n, input, expected) => {
    expect(sanitizeFunnelProperties(input)).toEqual(expected);
  });

  it("keeps the table's order", () => {
    // The input order differs from the expected one on purpose. Key order is compared on its own
    // because `toEqual` ignores it.
    const out = sanitizeFunnelProperties({ cta: "c", path: "/", utm_source: "s", device: "bot" });
    expect(Object.keys(out)).toEqual(["utm_source", "device", "path", "cta"]);
  });
});

describe("detectDeviceClass", () => {
  it.each([
    ["", "unknown"],
    ["Mozilla/5.0 (Linux; Android 14; Tablet) Mobile", "tablet"],
    ["Mozilla/5.0 (iPad; CPU OS 17)", "tablet"],
    ["HeadlessChrome/120 Mobile Android", "bot"],
    ["Googlebot/2.1", "bot"],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17)", "mobile"],
    ["Mozilla/5.0 (Linux; Android 14)", "mobile"],
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64)", "desktop"],
  ])("%j is %s", (ua, expected) => {
    // Several agents fit more than one rule, and the first rule wins: "HeadlessChrome/120 Mobile
    // Android" holds both "headless" and "mobile" and must be a bot. The empty agent is passed
    // explicitly, so the browser's own is not consulted.
    expect(detectDeviceClass(ua)).toBe(expected);
  });
});

describe("getAttribution", () => {
  it("keeps the first visit's campaign for 720 hours, then captures again", () => {
    const start = Date.parse("2026-03-01T00:00:00Z");
    at("?utm_source=first");
    expect(getAttribution(start).utm_source).toBe("first");
    at("?utm_source=second");
    expect(getAttribution(start + 719 * HOUR).utm_source).toBe("first");
    expect(getAttribution(start + 721 * HOUR).utm_source).toBe("second");
    const stored = JSON.parse(localStorage.getItem(ATTRIBUTION_KEY) ?? "");
    // The second capture happens at hour 721 and lives 720 hours more, hence 1441 hours after the
    // start.
    expect(stored.expires_at).toBe(new Date(start + 1441 * HOUR).toISOString());
  });

  it.each([
    ["not JSON", "{oops"],
    ["without properties", JSON.stringify({ expires_at: "2999-01-01T00:00:00Z" })],
    ["with an unreadable date", JSON.stringify({ expires_at: "soon", properties: {} })],
  ])("a stored value %s is replaced by the page's", (_n, raw) => {
    // Each row fails at a different check: parsing, the missing `properties`, or a date that
    // parses to NaN. The year 2999 rules out expiry as the cause in the second row.
    localStorage.setItem(ATTRIBUTION_KEY, raw);
    at("?utm_medium=mail");
    expect(getAttribution().utm_medium).toBe("mail");
    expect(JSON.parse(localStorage.getItem(ATTRIBUTION_KEY) ?? "").properties.utm_medium).toBe(
      "mail",
    );
  });

  it("reads the page without storing when storage fails", () => {
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    at("?utm_term=t");
    expect(getAttribution().utm_term).toBe("t");
  });
});

describe("getAnonymousId", () => {
  it.each([
    ["a stored id of 12 characters is replaced", "x".repeat(12), false],
    ["a stored id of 16 characters is kept", "y".repeat(16), true],
    ["a stored id of 65 characters is replaced", "z".repeat(65), false],
  ])("%s", (_n, stored, kept) => {
    sessionStorage.setItem(ANONYMOUS_ID_KEY, stored);
    const id = getAnonymousId();
    expect(id === stored).toBe(kept);
    // Kept or replaced, the returned id must be the stored one, or the next call would give
    // another.
    expect(sessionStorage.getItem(ANONYMOUS_ID_KEY)).toBe(id);
  });
});

describe("trackFunnelEvent", () => {
  it("posts the event without variant or cta when not given", async () => {
    at("?utm_source=ads");
    const requests = stubFetch(() => jsonReply({ accepted: true }, 202));
    // The call returns nothing to await, so the test polls until the stub has recorded the
    // request.
    expect(trackFunnelEvent("signup_viewed")).toBeUndefined();
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    const event = JSON.parse(String(requests[0].body));
    expect(new URL(requests[0].url, "http://x").pathname).toBe("/v1/funnel/events");
    expect(event).toMatchObject({
      event_name: "signup_viewed",
      properties: { utm_source: "ads", path: "/signup" },
    });
    // Checked apart because `toMatchObject` lets extra members pass.
    expect(event.properties).not.toHaveProperty("variant");
    expect(event.properties).not.toHaveProperty("cta");
  });

  it("never fails, even when the server is unreachable", async () => {
    const errors = vi.fn();
    window.addEventListener("unhandledrejection", errors);
    stubFetch(() => Promise.reject(new TypeError("Failed to fetch")));
    expect(() => trackFunnelEvent("landing_view", { variant: "studio-agent-v3" })).not.toThrow();
    // Gives a stray rejection time to surface before the listener is removed.
    await new Promise((r) => setTimeout(r, 10));
    window.removeEventListener("unhandledrejection", errors);
    expect(errors).not.toHaveBeenCalled();
  });
});
