import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DEMO_ACCOUNTS, expect, test, watchCspViolations } from "./fixtures.ts";

// Chromium never offers to install from a private window, and Playwright's usual contexts are
// private: this road runs in a browser profile of its own on disk.
test("the application under /app is installable", async ({
  playwright,
  launchOptions,
  headless,
  baseURL,
  cspViolations,
}) => {
  const profile = mkdtempSync(join(tmpdir(), "velnori-installable-"));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    headless,
    baseURL,
    locale: "fr-FR",
  });
  try {
    await watchCspViolations(context, cspViolations);
    const signIn = await context.request.post("/__devapi/session", {
      data: { email: DEMO_ACCOUNTS.owner },
    });
    expect(signIn.ok()).toBe(true);
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await page.goto("/app");
    // Checked as an installed app would run: with the worker in control of the page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    expect(new URL(page.url()).pathname).toBe("/app");
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test("the manifest is served as a manifest", async ({ request }) => {
  const res = await request.get("/manifest.webmanifest");
  expect(res.status()).toBe(200);
  expect(res.headers()["content-type"]).toMatch(/^application\/manifest\+json/);
  expect((await res.json()).start_url).toBe("/app");
});

// The prerendered copies, and the shell that every other path gets.
for (const path of ["/", "/login", "/cgv", "/app/agents/x", "/nulle-part"]) {
  test(`the page served for ${path} links the manifest`, async ({ request }) => {
    const html = await (await request.get(path)).text();
    expect(html).toMatch(/<link rel="manifest" href="\/manifest\.webmanifest"/);
  });
}
