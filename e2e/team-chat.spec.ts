/*
 * Counts the page's requests for the team-chat summary while the dashboard loads, and expects none
 * for the user whose chat is off and exactly one for the user whose chat is on. Each test attaches
 * the counter before openDashboard navigates, and reads it only after that helper's final pause.
 */
import type { Page } from "@playwright/test";
import { expect, signInAs, test, type DemoUser } from "./fixtures.ts";

/** The team-chat summary reads of the page, counted from the first navigation. */
function countSummaryReads(page: Page): { readonly count: number } {
  // The listener keeps changing this same object, so callers see later requests; returning a plain
  // number would freeze it at 0.
  const reads = { count: 0 };
  page.on("request", (r) => {
    if (/\/v1\/orgs\/[^/]+\/team-chat$/.test(new URL(r.url()).pathname)) reads.count += 1;
  });
  return reads;
}

async function openDashboard(page: Page, who: DemoUser) {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInAs(page, who);
  // The wait is armed before the navigation, since a response that arrived during goto would
  // otherwise be missed.
  const services = page.waitForResponse((r) => r.url().includes("/collaboration-services"));
  await page.goto("/app");
  await services;
  await expect(page.getByRole("heading", { name: /^Bonjour/ })).toBeVisible();
  // Long enough for any read the layout or the widget would start at once.
  await page.waitForTimeout(1500);
}

test.describe("team-chat summary reads", () => {
  test("an organisation whose team chat is off gets none", async ({ page }) => {
    const reads = countSummaryReads(page);
    await openDashboard(page, "mfa");
    expect(reads.count).toBe(0);
    await expect(page.getByRole("button", { name: "Chat d’équipe" })).toHaveCount(0);
  });

  test("the layout's sound and the widget's badge share one read", async ({ page }) => {
    const reads = countSummaryReads(page);
    await openDashboard(page, "owner");
    await expect(page.getByRole("button", { name: "Chat d’équipe" })).toBeVisible();
    expect(reads.count).toBe(1);
  });
});
