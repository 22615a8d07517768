/*
 * Checks that haptics are offered in the Android shell alone, and that lightImpact asks the plugin
 * for the right style yet never fails its caller.
 */
import { afterEach, expect, it, vi } from "vitest";
import { hasHaptics, lightImpact } from "./haptics";
import { leaveHost, playHost, type HostName } from "../test/hosts";

afterEach(leaveHost);

// The android row has no plugin and still expects true: the answer follows the host, not the
// plugin's presence.
it.each([
  ["browser", {}, false],
  ["desktop", {}, false],
  ["android", {}, true],
] as [HostName, Record<string, unknown>, boolean][])(
  "%s offers haptics: %s",
  (host, plugins, on) => {
    playHost(host, { plugins });
    expect(hasHaptics()).toBe(on);
  },
);

it.each([
  ["no plugin", {}],
  ["a plugin without impact", { Haptics: {} }],
  ["a refusing plugin", { Haptics: { impact: () => Promise.reject(new Error("off")) } }],
  [
    "a plugin that throws at once",
    {
      Haptics: {
        // Throws before any promise exists, unlike the refusing plugin above; lightImpact has to
        // absorb both forms.
        impact: () => {
          throw new Error("off");
        },
      },
    },
  ],
])("a light impact with %s is silently skipped", async (_name, plugins) => {
  playHost("android", { plugins });
  await expect(lightImpact()).resolves.toBeUndefined();
});

it("asks the plugin for a light impact", async () => {
  const impact = vi.fn(async () => undefined);
  playHost("android", { plugins: { Haptics: { impact } } });
  await lightImpact();
  expect(impact).toHaveBeenCalledWith({ style: "LIGHT" });
});
