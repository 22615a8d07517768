// The platform statistics: 30 then 90 days of figures and daily charts.
import { expect, seriousViolations, signInAs, test } from "./fixtures.ts";

test("staff read the statistics over 30 and 90 days", async ({ page }) => {
  await signInAs(page, "staff");
  await page.goto("/app/admin/stats");
  await expect(page).toHaveURL(/\/app\/admin\/statistiques$/);
  await expect(page.getByRole("heading", { level: 1, name: "Statistiques" })).toBeVisible();
  const kpis = page.getByRole("region", { name: "Indicateurs clés" });
  await expect(kpis.getByText("requêtes 30 j")).toBeVisible();
  const periods = page.getByRole("tablist", { name: "Période" });
  await expect(periods.getByRole("tab", { name: "30 jours" })).toHaveAttribute(
    "aria-selected",
    "true",
  );
  const charts = page.getByRole("region", { name: "Séries quotidiennes" });
  await expect(charts.getByRole("heading", { name: "Requêtes gateway / jour" })).toBeVisible();
  await expect(charts.getByRole("img", { name: /^Série quotidienne, total / })).toHaveCount(7);
  expect(await charts.locator("article").first().locator("rect").count()).toBeLessThanOrEqual(30);
  expect(await seriousViolations(page)).toEqual([]);

  await periods.getByRole("tab", { name: "90 jours" }).click();
  await expect(kpis.getByText("requêtes 90 j")).toBeVisible();
  await expect(kpis.getByText("coût fournisseur 90 j")).toBeVisible();
  const requests = charts.locator("article").filter({ hasText: "Requêtes gateway / jour" });
  // A bar per day with use: early in a day (UTC) no agent has worked yet today, so 89 is right.
  const bars = requests.locator("rect");
  await expect.poll(() => bars.count()).toBeGreaterThan(60);
  expect(await bars.count()).toBeLessThanOrEqual(90);
});
