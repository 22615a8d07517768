// The activity tab: the 14-day chart from the stand-in's report, and the agent's logs.
import { expect, seriousViolations, signInAs, test } from "./fixtures.ts";

test.beforeEach(async ({ page }) => {
  await signInAs(page, "owner");
});

test("the chart draws one column per day of the report", async ({ page }) => {
  const report = page.waitForResponse((r) => r.url().includes("/agents/agt_lea/activity?days=14"));
  await page.goto("/app/agents/agt_lea?tab=activity");
  const { buckets, summary } = await (await report).json();
  expect(buckets).toHaveLength(14);

  const chart = page.getByRole("img", { name: /^Graphe d'activité de l'agent/ });
  await expect(chart.locator("[data-column]")).toHaveCount(14);
  await expect(chart.locator(".activity-chart__day")).toHaveCount(8);
  const withErrors = buckets.filter((b: { errors: number }) => b.errors > 0).length;
  await expect(chart.locator(".activity-chart__errors")).toHaveCount(withErrors);

  const legend = page.getByRole("group", { name: "Filtrer les séries" });
  const errors = legend.getByRole("button", { name: /Erreurs/ });
  await expect(errors).toContainText(String(summary.total_errors));
  await errors.click();
  await expect(errors).toHaveAttribute("aria-pressed", "false");
  await expect(chart.locator(".activity-chart__errors")).toHaveCount(0);
  // The last series on stays on.
  await legend.getByRole("button", { name: /Réussies/ }).click();
  const tokens = legend.getByRole("button", { name: /Tokens/ });
  await tokens.click();
  await expect(tokens).toHaveAttribute("aria-pressed", "true");
  await expect(chart.locator(".activity-chart__ok")).toHaveCount(0);
  await expect(chart.locator(".activity-chart__line")).toHaveCount(1);
  await expect(page.getByText("requêtes", { exact: true })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

test("an agent that never worked says so, and its logs stay usable", async ({ page }) => {
  await page.goto("/app/agents/agt_rune?tab=activity");
  await expect(page.getByText("Aucune activité pour le moment")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Logs de l'agent" })).toBeVisible();
});

test("an error line stands out, and a late answer never replaces a newer choice", async ({
  page,
}) => {
  await page.goto("/app/agents/agt_lea?tab=activity");
  const view = page.getByRole("log", { name: "Contenu des logs" });
  const error = view.locator(".logs-line--error").filter({ hasText: "tool failed" });
  await expect(error).toContainText("ERR");
  await expect(view.locator(".logs-line--error").filter({ hasText: "Traceback" })).toHaveCount(1);
  await expect(view.locator(".logs-line--meta")).toHaveText(/démarrage de la session/);
  await expect(page.getByText(/\d+ lignes · 4 erreurs · 1 warning/)).toBeVisible();

  // The Debug+ answer arrives last: the Erreur+ one asked after it is what stays.
  let released: () => void = () => {};
  const slow = new Promise<void>((resolve) => (released = resolve));
  await page.route("**/agents/agt_lea/logs?*level=DEBUG*", async (route) => {
    await slow;
    await route.fallback();
  });
  const level = page.getByLabel("Niveau minimum");
  await level.selectOption("DEBUG");
  await level.selectOption("ERROR");
  await expect(view.locator(".logs-line")).toHaveCount(4);
  const late = page.waitForResponse((r) => r.url().includes("level=DEBUG"));
  released();
  await late;
  await page.waitForTimeout(300);
  await expect(view.locator(".logs-line")).toHaveCount(4);
  await expect(view).not.toContainText("gateway started");

  await page.getByRole("tab", { name: "Passerelle" }).click();
  await expect(view).toHaveText("— aucun log pour ce journal —");
  await level.selectOption("");
  await expect(view).toContainText("listening on :8642");
  await page.getByRole("button", { name: "Vider" }).click();
  await expect(view).toHaveText("Affichage vidé — « Rafraîchir » pour recharger.");
  expect(await seriousViolations(page)).toEqual([]);
});
