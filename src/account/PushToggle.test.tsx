/*
 * Checks the state `pushToggleStart` derives from the server's push configuration and from the
 * browser, both of them faked. A case installs its browser first, then stubs `getPushConfig`, then
 * awaits the result.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import * as push from "../api/push";
import { pushToggleStart } from "./PushToggle";

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function browser({
  permission = "default",
  subscribed = false,
}: { permission?: NotificationPermission; subscribed?: boolean } = {}) {
  vi.stubGlobal("PushManager", class {});
  vi.stubGlobal("Notification", { permission });
  // `navigator` itself stays and gains one property. It must be configurable, because the next
  // case defines it again and would otherwise throw.
  Object.defineProperty(navigator, "serviceWorker", {
    configurable: true,
    value: {
      // An empty object is enough for a subscription, since just its presence is tested.
      getRegistration: async () => ({
        pushManager: { getSubscription: async () => (subscribed ? {} : null) },
      }),
    },
  });
}

describe("where the push toggle starts", () => {
  it.each([
    ["push off at the server", { enabled: false, public_key: "k" }, {}, "unavailable"],
    ["no key", { enabled: true, public_key: "" }, {}, "unavailable"],
    [
      "notifications blocked",
      { enabled: true, public_key: "k" },
      { permission: "denied" },
      "denied",
    ],
    ["not subscribed yet", { enabled: true, public_key: "k" }, {}, "off"],
    ["already subscribed", { enabled: true, public_key: "k" }, { subscribed: true }, "on"],
  ] as const)("%s: %s", async (_name, config, host, state) => {
    browser(host);
    vi.spyOn(push, "getPushConfig").mockResolvedValue(config);
    expect(await pushToggleStart()).toBe(state);
  });

  // A rejected configuration must resolve to a state, not escape as an error.
  it("hides itself when the configuration cannot be read", async () => {
    browser();
    vi.spyOn(push, "getPushConfig").mockRejectedValue(new Error("offline"));
    expect(await pushToggleStart()).toBe("unavailable");
  });
});
