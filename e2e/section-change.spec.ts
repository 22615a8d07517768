// Moving between the application's sections: the next page replaces the current one without
// the waiting screen in between once its code has been fetched ahead.
import type { Page } from "@playwright/test";
import { expect, signInAs, test } from "./fixtures.ts";

// Without the service worker, whose own fetches the tests could not hold back.
test.use({ viewport: { width: 1280, height: 800 }, serviceWorkers: "block" });

test("opening the application shows its page without the waiting screen", async ({ page }) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __seen: string[] }).__seen = seen;
    new MutationObserver(() => {
      if (document.querySelector(".route-loading")) seen.push("fallback");
    }).observe(document, { childList: true, subtree: true });
  });
  await signInAs(page, "owner");
  await page.goto("/app/team");
  await expect(page.getByRole("heading", { level: 1, name: "Équipe", exact: true })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual([]);
});

test("a section change never shows the waiting fallback once the chunk is warm", async ({
  page,
}) => {
  await signInAs(page, "owner");
  await page.goto("/app");
  await expect(page.getByRole("heading", { name: /^Bonjour/ })).toBeVisible();
  const menu = page.getByRole("navigation", { name: "Sections" });
  const sections: [string, string | RegExp][] = [
    ["Équipe", /^Équipe$/],
    // The budget page is headed by the plan's name.
    ["Budget", "Essentiel"],
    ["Mon compte", "Mon compte"],
    ["Tableau de bord", /^Bonjour/],
  ];
  // Pointing at a link fetches its page.
  for (const [link] of sections) await menu.getByRole("link", { name: link }).hover();
  await page.waitForLoadState("networkidle");

  // Any waiting screen or empty page area, however short, is recorded.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __seen: string[] }).__seen = seen;
    const main = document.getElementById("app-main");
    new MutationObserver(() => {
      if (document.querySelector(".route-loading")) seen.push("fallback");
      if (main && !main.querySelector("h1")) seen.push("empty");
    }).observe(document.body, { childList: true, subtree: true });
  });
  for (const [link, heading] of sections) {
    await menu.getByRole("link", { name: link }).click();
    await expect(page.getByRole("heading", { level: 1, name: heading })).toBeVisible();
  }
  expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual([]);
});

/** Holds back the page module of that name until the returned function lets it through. */
async function holdModule(page: Page, name: string): Promise<() => void> {
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(new RegExp(`/assets/${name}-[^/]+\\.js$`), async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test("a section whose code is still on its way keeps the current page until it comes", async ({
  page,
}) => {
  await signInAs(page, "owner");
  // The budget page's module is held back until the test lets it through.
  const release = await holdModule(page, "Credits");
  await page.goto("/app/account");
  const current = page.getByRole("heading", { level: 1, name: "Mon compte" });
  await expect(current).toBeVisible();
  await page
    .getByRole("navigation", { name: "Sections" })
    .getByRole("link", { name: "Budget" })
    .click();
  await expect(page).toHaveURL(/\/app\/credits$/);
  await expect(current).toBeVisible();
  await expect(page.locator(".route-loading")).toHaveCount(0);
  release();
  await expect(page.getByRole("heading", { level: 1, name: "Essentiel" })).toBeVisible();
  await expect(current).toBeHidden();
});

test("the team page keeps the current page, not its own waiting element, while its code comes", async ({
  page,
}) => {
  await signInAs(page, "owner");
  const release = await holdModule(page, "Team");
  await page.goto("/app");
  const current = page.getByRole("heading", { level: 1, name: /^Bonjour/ });
  await expect(current).toBeVisible();
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __seen: string[] }).__seen = seen;
    new MutationObserver(() => {
      if (document.querySelector(".team-space, .route-loading")) seen.push("waiting");
    }).observe(document.body, { childList: true, subtree: true });
  });
  // A click with no pointer before it (a script's, or a fast tap): nothing was fetched ahead.
  await page.evaluate(() =>
    [...document.querySelectorAll<HTMLAnchorElement>("nav a")]
      .find((a) => a.textContent?.trim() === "Équipe")
      ?.click(),
  );
  await expect(page).toHaveURL(/\/app\/team$/);
  await expect(current).toBeVisible();
  release();
  await expect(page.getByRole("heading", { level: 1, name: "Équipe", exact: true })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual([]);
});
