// Content shared from another Android app into a chat: the test plays the screen that picks the
// destination (the share inbox), through the share module the app loaded.
import { readdirSync } from "node:fs";
import { androidShell } from "./android-shell.ts";
import { expect, signInAs, testWithStandIn as test } from "./fixtures.ts";

const MIB = 1024 * 1024;
const UPLOADS = "/opt/data/workspace/uploads";

/** The share module's own file in the build under test. */
function shareModuleUrl(): string {
  const dist = process.env.OUT_DIR || "dist";
  const file = readdirSync(`${dist}/assets`).find((f) => /^native-share-[\w-]+\.js$/.test(f));
  if (!file) throw new Error(`no share module in ${dist}/assets`);
  return `/assets/${file}`;
}

interface Observed {
  offers: string[][];
  delivered: { text?: string; files: string[]; uploaded: unknown[] }[];
  errors: string[];
}

declare global {
  interface Window {
    __shares?: Observed;
  }
}

test("a shared text and a 25 MiB photo reach the chosen chat once, even when the app cannot forget them", async ({
  page,
}) => {
  const shell = await androidShell(page, {
    shares: [
      { id: "t1", kind: "text", text: "Bonjour,\r\nvoici le chantier.  " },
      { id: "p1", kind: "file", name: "chantier.jpg", mime: "image/jpeg", size: 25 * MIB },
    ],
    fail: { "ShareReceiver.consume": "Disk full" },
  });
  await signInAs(page, "owner");
  await page.goto("/app");
  await shell.started();

  await page.evaluate(async (url) => {
    const share = await import(url);
    const seen: Observed = { offers: [], delivered: [], errors: [] };
    window.__shares = seen;
    share.subscribeStagedNativeSharedFiles(
      "agt_lea",
      null,
      (s: { text?: string; files: File[]; uploaded: unknown[] }) =>
        seen.delivered.push({
          text: s.text,
          files: s.files.map((f) => f.name),
          uploaded: s.uploaded,
        }),
    );
    share.subscribeNativeSharedFiles(
      async (items: { id: string }[]) => {
        seen.offers.push(items.map((i) => i.id));
        share.stageNativeSharedFiles(
          "agt_lea",
          null,
          await share.prepareNativeSharedItems("agt_lea", items),
        );
        return true;
      },
      (message: string) => seen.errors.push(message),
    );
  }, shareModuleUrl());

  const observed = () => page.evaluate(() => window.__shares);
  await expect
    .poll(async () => (await observed())?.errors)
    .toEqual(["Le document partagé n’a pas pu être importé."]);
  const uploaded = {
    name: "chantier.jpg",
    mime: "image/jpeg",
    size: 25 * MIB,
    path: `${UPLOADS}/chantier.jpg`,
  };
  expect((await observed())?.delivered).toEqual([
    { text: "Bonjour,\nvoici le chantier.", files: [], uploaded: [uploaded] },
  ]);
  expect(await shell.calls("ShareReceiver", "uploadCached")).toHaveLength(1);
  const stat = await page.request.get(
    `/v1/orgs/org_atelier/agents/agt_lea/files/stat?path=${encodeURIComponent(uploaded.path)}`,
  );
  expect(await stat.json()).toMatchObject({ size: 25 * MIB, dir: false });

  // The app announces the same shares again: they were taken already and are only forgotten.
  await shell.setFailure("ShareReceiver.consume", null);
  await shell.emit("ShareReceiver", "shareReceived");
  await shell.waitForCall("ShareReceiver", "consume", 3);
  const seen = await observed();
  expect(seen?.offers).toEqual([["t1", "p1"]]);
  expect(seen?.delivered).toHaveLength(1);
  expect(await shell.calls("ShareReceiver", "uploadCached")).toHaveLength(1);
  expect((await shell.calls("ShareReceiver", "getPendingShares")).length).toBeGreaterThanOrEqual(3);
});
