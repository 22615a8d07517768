/*
 * Checks when the share receiver counts as present, and how getPendingShares cleans the items that
 * the plugin reports. Each case arranges the window through playHost before asking.
 */
import { afterEach, expect, it } from "vitest";
import { getPendingShares, hasShareReceiver } from "./shareReceiver";
import { leaveHost, playHost } from "../test/hosts";

afterEach(leaveHost);

it.each([
  ["a plain browser", () => playHost("browser"), false],
  ["the shell without the plugin", () => playHost("android"), false],
  [
    "the shell with the plugin",
    () => playHost("android", { plugins: { ShareReceiver: {} } }),
    true,
  ],
  [
    "a shell that says the plugin is missing",
    () => {
      playHost("android", { plugins: { ShareReceiver: {} } });
      // The plugin object is registered, yet the shell's own denial must win. This comes after
      // playHost, which puts the bridge in place.
      window.Capacitor!.isPluginAvailable = () => false;
    },
    false,
  ],
])("in %s the share receiver is there: %s", (_case, arrange, present) => {
  // The table holds functions because its rows are built before any test runs; the host is set up
  // just here.
  arrange();
  expect(hasShareReceiver()).toBe(present);
});

it("reads pending items with their stand-ins, and drops those it could never consume", async () => {
  const items = [
    { id: "a", name: "", mime: "", size: "12", kind: "image" },
    { id: "b", name: "note", mime: "text/plain", size: 3, kind: "text" },
    { name: "sans id", kind: "text" },
    null,
  ];
  playHost("android", {
    plugins: { ShareReceiver: { getPendingShares: async () => ({ items }) } },
  });
  expect(await getPendingShares()).toEqual([
    { id: "a", name: "document", mime: "application/octet-stream", size: 0, kind: "file" },
    { id: "b", name: "note", mime: "text/plain", size: 3, kind: "text" },
  ]);
});
