/*
 * Runs scanOnce against simulated hosts and plugin answers: it must reject where the plugin is
 * missing or the scan fails, and resolve to text for the listed answer shapes.
 */
import { afterEach, expect, it } from "vitest";
import { scanOnce } from "./barcodeScanner";
import { leaveHost, playHost, type HostName } from "../test/hosts";

afterEach(leaveHost);

it.each([
  ["a plain browser", "browser", {}],
  ["the desktop app", "desktop", {}],
  ["the shell without the plugin", "android", {}],
] as [string, HostName, Record<string, unknown>][])(
  "in %s it fails with a message for the user",
  async (_name, host, plugins) => {
    playHost(host, { plugins });
    await expect(scanOnce()).rejects.toThrow("Module natif « BarcodeScanner » indisponible.");
  },
);

it("passes on a cancelled scan", async () => {
  const scan = () => Promise.reject(new Error("User cancelled the scan"));
  playHost("android", { plugins: { BarcodeScanner: { scan } } });
  await expect(scanOnce()).rejects.toThrow("User cancelled the scan");
});

// Only the first barcode is read, so "autre" is ignored. The number 42, an empty list and a null
// answer take the fallback text instead of failing the call.
it.each([
  [{ barcodes: [{ rawValue: "velnori-pair:A1" }, { rawValue: "autre" }] }, "velnori-pair:A1"],
  [{ barcodes: [] }, ""],
  [{ barcodes: [{ rawValue: 42 }] }, ""],
  [null, ""],
])("an answer %j reads as %j", async (answer, text) => {
  playHost("android", { plugins: { BarcodeScanner: { scan: async () => answer } } });
  await expect(scanOnce()).resolves.toBe(text);
});
