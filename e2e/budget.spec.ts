// The budget road: the gauge in each of its states, the member's redirect, and accessibility
// at both widths.
import type { Page } from "@playwright/test";
import { expect, seriousViolations, signInAs, test } from "./fixtures.ts";

/**
 * Checks the budget page's gauge, first with the seeded figures and then with a chosen share of
 * the cycle used. The chosen share is obtained by altering the server's own summary on its way to
 * the page, so the interception must be in place before the page is opened. The remaining tests
 * cover a member's redirect and accessibility at two sizes.
 */
const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 360, height: 740 };

/** Serves the real credit summary with the cycle's use set to `percent` of what is included. */
async function useShare(page: Page, percent: number) {
  await page.route("**/credits/summary", async (route) => {
    // The request really goes to the server and only `used` is replaced, so the other fields stay
    // as served. With 2,000 included and 85 %, used becomes 1,700.
    const answer = await route.fetch();
    const body = await answer.json();
    body.wallet.cycle.used = Math.round((body.wallet.cycle.included * percent) / 100);
    // Passing the original answer keeps its status and headers; json replaces the body alone.
    await route.fulfill({ response: answer, json: body });
  });
}

const fill = (page: Page) =>
  page.getByRole("meter", { name: "Budget utilisé" }).locator(".rx-meter__fill");

test("the gauge follows the seeded use, just under the warning", async ({ page }) => {
  await signInAs(page, "owner");
  await page.goto("/app/credits");
  await expect(page.getByRole("heading", { level: 1, name: "Essentiel" })).toBeVisible();
  // The number of days left depends on when the test runs, so any number is accepted.
  await expect(page.getByText(/^Renouvellement dans \d+ j · vigilance 70/)).toBeVisible();
  await expect(fill(page)).toHaveClass(/rx-meter__fill--credit/);
  await expect(page.getByText(/^réserve 10,00/)).toBeVisible();
});

// 70 is the very figure the page announces as its vigilance level, so this case checks that the
// warning starts at the threshold and not above it. 130 covers use beyond what is included.
for (const [percent, state] of [
  [70, "warn"],
  [85, "crit"],
  [130, "crit"],
] as const) {
  test(`a use of ${percent} % shows the ${state} gauge`, async ({ page }) => {
    await useShare(page, percent);
    await signInAs(page, "owner");
    await page.goto("/app/credits");
    await expect(fill(page)).toHaveClass(new RegExp(`rx-meter__fill--${state}`));
    // The meter's value stops at 100: for 130 % it reads 100, and only the class still tells that
    // the state is critical.
    await expect(page.getByRole("meter", { name: "Budget utilisé" })).toHaveAttribute(
      "aria-valuenow",
      String(Math.min(100, percent)),
    );
  });
}

test("a member opening the budget lands on the dashboard", async ({ page }) => {
  await signInAs(page, "member");
  await page.goto("/app/credits");
  await expect(page).toHaveURL(/\/app$/);
  await expect(page.getByRole("heading", { level: 1, name: "Bonjour Louis." })).toBeVisible();
});

for (const [name, viewport] of [
  ["desktop", DESKTOP],
  ["phone", PHONE],
] as const) {
  test(`the budget has no serious accessibility fault on a ${name}`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await signInAs(page, "owner");
    await page.goto("/app/credits");
    await expect(page.getByRole("heading", { level: 1, name: "Essentiel" })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });
}
