/*
 * Checks how the app's version and build are read under a simulated host: a plain browser, the
 * desktop app or the Android shell with various plugins. Each case sets the host up with playHost
 * and leaveHost undoes it afterwards. The two reads differ on failure: the version falls back to
 * null, while the build rejects.
 */
import { afterEach, expect, it } from "vitest";
import { getAppInfo, readAppBuild, readAppVersion } from "./appInfo";
import { leaveHost, playHost, type HostName } from "../test/hosts";

afterEach(leaveHost);

const MISSING = "Module natif « App » indisponible.";
const answer = (info: unknown) => ({ App: { getInfo: async () => info } });

// host, plugins, version read, build read (a text: the rejection's message)
const CASES: [string, HostName, Record<string, unknown>, string | null, number | string][] = [
  ["a plain browser", "browser", {}, null, MISSING],
  ["the desktop app", "desktop", {}, null, MISSING],
  ["the shell without the plugin", "android", {}, null, MISSING],
  ["the shell with a plugin lacking getInfo", "android", { App: {} }, null, MISSING],
  [
    "a refusing plugin",
    "android",
    { App: { getInfo: () => Promise.reject(new Error("refusé")) } },
    null,
    "refusé",
  ],
  ["a full answer", "android", answer({ version: "1.4.2", build: 57 }), "1.4.2", 57],
  ["a build given as text", "android", answer({ version: "2.0", build: "12" }), "2.0", 12],
  ["empty fields", "android", answer({ version: "", build: "" }), null, 0],
  ["a build that is no number", "android", answer({ version: 3, build: "abc" }), null, 0],
  ["no answer at all", "android", answer(null), null, 0],
];

// A number in the build column is an expected result, a text the expected rejection. So "abc" must
// give 0, because the plugin did answer, whereas a refusing plugin must reject with "refusé" and
// still give a null version.
it.each(CASES)("%s: version %j, build %j", async (_name, host, plugins, version, build) => {
  playHost(host, { plugins });
  await expect(readAppVersion()).resolves.toBe(version);
  if (typeof build === "number") await expect(readAppBuild()).resolves.toBe(build);
  else await expect(readAppBuild()).rejects.toThrow(build);
});

it("keeps the plugin's answer as it came", async () => {
  playHost("android", { plugins: answer({ version: "1.0", build: 7, id: "fr.velnori" }) });
  await expect(getAppInfo()).resolves.toEqual({ version: "1.0", build: 7, id: "fr.velnori" });
});
