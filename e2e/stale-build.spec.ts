import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "@playwright/test";
import { expect, startStandIn, test } from "./fixtures.ts";

// Each test gets its own copy of the build behind its own stand-in, so that it can deploy
// a new build under a tab that is already open.
interface Site {
  origin: string;
  dir: string;
  close: () => Promise<void>;
}

async function startSite(): Promise<Site> {
  const dir = mkdtempSync(join(tmpdir(), "velnori-deploy-"));
  cpSync(resolve(process.env.OUT_DIR || "dist"), dir, { recursive: true });
  const standIn = await startStandIn({ dist: dir });
  return {
    origin: standIn.origin,
    dir,
    close: async () => {
      await standIn.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function htmlFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((f) => f.endsWith(".html"))
    .map((f) => join(dir, f));
}

/**
 * Deploys a new build over the copy: every module gets a new name (references included) and
 * the old ones are removed, as a deployment does. With `withModule: false` only the pages are
 * updated, naming a main module that is not there yet (a deployment caught half-way).
 */
function deploy(dir: string, { withModule = true } = {}): string {
  const assets = join(dir, "assets");
  const modules = readdirSync(assets).filter((f) => f.endsWith(".js"));
  const main = modules.find((f) => f.startsWith("index-"));
  if (!main) throw new Error("no main module in the build");
  const renamed = new Map(modules.map((f) => [f, f.replace(/\.js$/, "N3w.js")]));
  const rename = (text: string) => {
    for (const [from, to] of renamed) text = text.replaceAll(from, to);
    return text;
  };
  if (withModule) {
    for (const [from, to] of renamed) {
      writeFileSync(join(assets, to), rename(readFileSync(join(assets, from), "utf8")));
      rmSync(join(assets, from));
    }
  }
  for (const file of htmlFiles(dir)) writeFileSync(file, rename(readFileSync(file, "utf8")));
  return `/assets/${renamed.get(main)!}`;
}

function runningModule(page: Page) {
  return page.evaluate(
    () =>
      new URL(
        document.querySelector<HTMLScriptElement>('script[type="module"][src*="/assets/index-"]')!
          .src,
      ).pathname,
  );
}

function countLoads(page: Page) {
  const loads = { count: 0 };
  page.on("load", () => void (loads.count += 1));
  return loads;
}

/** Opens the app and waits until its on-demand modules are in, so a deployment cannot race them. */
async function openApp(page: Page) {
  await page.goto(`${site.origin}/app`);
  await page.waitForLoadState("load");
  await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
  await page.waitForLoadState("networkidle");
}

let site: Site;
test.beforeEach(async () => {
  site = await startSite();
});
test.afterEach(async () => {
  await site.close();
});

test("a module missing after a deployment reloads the tab onto the new build, once", async ({
  page,
}) => {
  const loads = countLoads(page);
  await openApp(page);
  const before = await runningModule(page);
  const deployed = deploy(site.dir);

  // The old build asks for its signup chunk, which the host now answers with its HTML page.
  await page.evaluate(() => {
    history.pushState(null, "", "/signup");
    dispatchEvent(new PopStateEvent("popstate"));
  });
  await expect.poll(() => loads.count).toBe(2);
  await page.waitForLoadState("load");
  expect(await runningModule(page)).toBe(deployed);
  // The new build's signup page renders, not the failure screen.
  await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
  await expect(page.getByRole("heading", { name: "L’affichage a été interrompu" })).toHaveCount(0);
  const guard = await page.evaluate(() => sessionStorage.getItem("velnori:portal-recovery"));
  expect(JSON.parse(guard!)).toMatchObject({ build: `${site.origin}${before}` });

  // Another load failure right away finds the guard: no second reload.
  const checked = page.waitForRequest(
    (r) => r.url() === `${site.origin}/app` && r.method() === "GET",
  );
  await page.evaluate(() => dispatchEvent(new Event("vite:preloadError", { cancelable: true })));
  await checked;
  await page.waitForTimeout(500);
  expect(loads.count).toBe(2);
});

async function hideFor(page: Page, ms: number) {
  await page.evaluate(() => {
    const state = { value: "hidden" as DocumentVisibilityState };
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => state.value,
    });
    (window as unknown as { __visibility: typeof state }).__visibility = state;
    document.dispatchEvent(new Event("visibilitychange"));
  });
  await page.clock.fastForward(ms);
  await page.evaluate(() => {
    (window as unknown as { __visibility: { value: string } }).__visibility.value = "visible";
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

test("a tab back after 30 s in the background reloads onto a new deployment", async ({ page }) => {
  await page.clock.install();
  const loads = countLoads(page);
  await openApp(page);
  const deployed = deploy(site.dir);

  await hideFor(page, 30_000);
  await expect.poll(() => loads.count).toBe(2);
  await page.waitForLoadState("load");
  expect(await runningModule(page)).toBe(deployed);
});

test("no reload while the deployed module is answered with the HTML page", async ({ page }) => {
  await page.clock.install();
  const loads = countLoads(page);
  await openApp(page);
  const deployed = deploy(site.dir, { withModule: false });

  const probe = page.waitForResponse(
    (r) => r.url() === `${site.origin}${deployed}` && r.request().method() === "HEAD",
  );
  await hideFor(page, 31_000);
  const answer = await probe;
  expect(answer.status()).toBe(200);
  expect(answer.headers()["content-type"]).toContain("text/html");
  await page.waitForTimeout(500);
  expect(loads.count).toBe(1);
  expect(await page.evaluate(() => sessionStorage.getItem("velnori:portal-recovery"))).toBeNull();
});
