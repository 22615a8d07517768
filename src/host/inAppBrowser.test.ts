/*
 * Checks that openInAppBrowser reaches the plugin's `open` with exactly the options given, and
 * that it rejects with a readable message when it cannot. The cases differ in the host played and
 * in the plugins registered there.
 */
import { afterEach, expect, it, vi } from "vitest";
import { openInAppBrowser } from "./inAppBrowser";
import { leaveHost, playHost, type HostName } from "../test/hosts";

afterEach(leaveHost);

it.each([
  ["a plain browser", "browser", {}],
  ["the desktop app", "desktop", {}],
  ["the shell without the plugin", "android", {}],
  ["the shell with a plugin lacking open", "android", { Browser: {} }],
] as [string, HostName, Record<string, unknown>][])(
  "in %s it fails with a message for the user",
  async (_name, host, plugins) => {
    playHost(host, { plugins });
    // One message covers all four cases, because a missing plugin and a missing `open` method fail
    // the same check.
    await expect(openInAppBrowser("https://velnori.fr/")).rejects.toThrow(
      "Module natif « Browser » indisponible.",
    );
  },
);

it("passes on the plugin's refusal", async () => {
  playHost("android", {
    plugins: { Browser: { open: () => Promise.reject(new Error("Activité introuvable")) } },
  });
  await expect(openInAppBrowser("https://velnori.fr/")).rejects.toThrow("Activité introuvable");
});

it.each([
  ["#0a0a0d", { url: "https://velnori.fr/app-connect", toolbarColor: "#0a0a0d" }],
  [undefined, { url: "https://velnori.fr/app-connect" }],
])("with toolbar colour %j asks the plugin for %j", async (color, options) => {
  const open = vi.fn(async () => undefined);
  playHost("android", { plugins: { Browser: { open } } });
  await openInAppBrowser("https://velnori.fr/app-connect", color);
  // The strict comparison matters for the row without a colour: toEqual would also accept
  // `toolbarColor: undefined`, whereas the key must be absent.
  expect(open.mock.calls).toStrictEqual([[options]]);
});
