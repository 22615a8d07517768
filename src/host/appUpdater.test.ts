/*
 * Checks what canUpdateDirectly answers for each mix of plugin, status and build kind. A
 * directUpdates answer decides for both builds, and the build kind counts only when the plugin is
 * missing or its read fails.
 */
import { afterEach, expect, it } from "vitest";
import { canUpdateDirectly } from "./appUpdater";
import { leaveHost, playHost } from "../test/hosts";

afterEach(leaveHost);

const status = (answer: unknown) => ({ AppUpdater: { getStatus: async () => answer } });
/**
 * The rejection is created when getStatus is called, so the failure comes from the status read and
 * not from looking the plugin up.
 */
const refusing = { AppUpdater: { getStatus: () => Promise.reject(new Error("refusé")) } };

// shell plugins, store build, answer
it.each([
  ["a shell without the plugin", {}, false, true],
  ["a shell without the plugin, store build", {}, true, false],
  ["a failing status read", refusing, false, true],
  ["a failing status read, store build", refusing, true, false],
  ["direct updates refused", status({ directUpdates: false }), false, false],
  ["direct updates allowed", status({ directUpdates: true }), false, true],
  ["direct updates allowed, store build", status({ directUpdates: true }), true, true],
  ["direct updates refused, store build", status({ directUpdates: false }), true, false],
])("%s", async (_name, plugins, storeBuild, direct) => {
  playHost("android", { plugins });
  await expect(canUpdateDirectly(storeBuild)).resolves.toBe(direct);
});
