/*
 * Walks from the signed-in application to the guides, once at desktop width through the sidebar
 * and once at phone width through the account menu. Both tests take their session from `signInAs`
 * before the first navigation, so no login screen is involved. The content-security-policy watch
 * built into `test` covers the guide pages they visit too.
 */
import { expect, seriousViolations, signInAs, test } from "./fixtures.ts";

test.describe("the guides", () => {
  test("a signed-in user follows the sidebar's documentation link to the guides and back", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signInAs(page, "owner");
    await page.goto("/app");
    // `exact` also makes the name case-sensitive: the sidebar's link is "documentation", while the
    // phone's menu entry below is "Documentation".
    await page.getByRole("link", { name: "documentation", exact: true }).click();
    await expect(page).toHaveURL(/\/docs\/$/);
    await expect(page).toHaveTitle("Documentation · Velnori");
    await expect(page.getByRole("heading", { level: 1, name: "Documentation" })).toBeVisible();
    await expect(page.getByRole("link", { name: "Fichiers" })).toHaveAttribute(
      "href",
      "/docs/utiliser/fichiers/",
    );
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole("link", { name: "Fichiers" }).click();
    await expect(page.getByRole("heading", { level: 1, name: "Fichiers" })).toBeVisible();
    await page.getByRole("link", { name: "Retour à l’application" }).click();
    await expect(page).toHaveURL(/\/app$/);
    await expect(page.getByRole("heading", { name: /^Bonjour/ })).toBeVisible();
  });

  test("the account menu's documentation entry opens the same page on a phone", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signInAs(page, "member");
    await page.goto("/app");
    await page.getByRole("button", { name: "Menu du compte" }).click();
    await page.getByRole("link", { name: "Documentation", exact: true }).click();
    await expect(page.getByRole("heading", { level: 1, name: "Documentation" })).toBeVisible();
    const scrollWidth = await page.evaluate(() => document.documentElement.scrollWidth);
    // 390 is the viewport width set above; a larger scroll width would mean the guides scroll
    // sideways on a phone.
    expect(scrollWidth).toBeLessThanOrEqual(390);
  });
});
