/*
 * Checks that sign-in through the system browser rejects wherever the desktop app offers no
 * working operation, calls it once where it does, and that the bridge is the very object on the
 * window or null.
 */
import { afterEach, expect, it, vi } from "vitest";
import { getDesktopBridge, openSystemBrowser } from "./desktop";
import type { DesktopBridge } from "./desktopBridge";
import { leaveHost, playHost, type HostName } from "../test/hosts";

afterEach(leaveHost);

// The first four rows end in the function's own throw; the last passes on the app's rejection.
it.each([
  ["a plain browser", "browser", undefined],
  ["the Android shell", "android", undefined],
  ["a desktop app without sign-in", "desktop", {}],
  ["a desktop app without the operation", "desktop", { auth: {} }],
  [
    "a refusing desktop app",
    "desktop",
    { auth: { openSystemBrowser: () => Promise.reject(new Error("")) } },
  ],
] as [string, HostName, DesktopBridge | undefined][])(
  "in %s the sign-in through the system browser fails",
  async (_name, host, desktop) => {
    playHost(host, { desktop });
    // toThrow has no argument because these errors carry an empty message.
    await expect(openSystemBrowser()).rejects.toThrow();
  },
);

it("the desktop app opens the system browser once; the bridge is its own object", async () => {
  const desktop = { auth: { openSystemBrowser: vi.fn(async () => undefined) } };
  playHost("desktop", { desktop });
  await openSystemBrowser();
  expect(desktop.auth.openSystemBrowser).toHaveBeenCalledTimes(1);
  expect(getDesktopBridge()).toBe(desktop);
});
// The test before installed a bridge, so null here also relies on the afterEach.
it("outside the desktop app there is no bridge", () => {
  expect(getDesktopBridge()).toBeNull();
});
