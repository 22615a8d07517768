// The staff fleet page: live host curves, a lost metrics feed, a runtime update of an outdated
// agent; hostile names from the fleet record stay text.
import { expect, seriousViolations, signInAs, testWithStandIn as test } from "./fixtures.ts";

test("staff watch the host live and update an outdated agent", async ({ page, standIn }) => {
  await signInAs(page, "staff");
  await page.goto("/app/admin/monitoring");
  await expect(page.getByRole("heading", { level: 1, name: "Monitoring" })).toBeVisible();
  const kpis = page.getByRole("region", { name: "Synthèse du parc" });
  await expect(kpis.getByText("coût fournisseur")).toBeVisible();

  const host = page.getByRole("region", { name: "Serveur hôte" });
  await expect(host.getByText("live · ~3 s")).toBeVisible();
  const chart = host.getByRole("img", { name: /^Courbes des métriques serveur/ });
  const cpu = chart.locator('[data-series="cpu"] path[stroke]');
  const before = await cpu.getAttribute("d");
  // A second sample arrives about three seconds later and extends the curve.
  await expect(host.getByText("échantillonnage en cours…")).toBeHidden({ timeout: 8_000 });
  await expect
    .poll(async () => (await cpu.getAttribute("d"))?.split("C").length ?? 0)
    .toBeGreaterThan(1);
  expect(await cpu.getAttribute("d")).not.toBe(before);
  await expect(host.getByRole("table", { name: "Conteneurs Docker de l'hôte" })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  // The servers table opens the agents of a server.
  const servers = page.getByRole("table", { name: "Serveurs" });
  await servers.locator("tbody tr").first().getByRole("button").focus();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("table", { name: "Agents du serveur" })).toBeVisible();
  await page.keyboard.press(" ");
  await expect(page.getByRole("table", { name: "Agents du serveur" })).toBeHidden();

  const agents = page.getByRole("table", { name: "Agents IA du parc" });
  const lea = agents.locator("tbody tr").filter({ hasText: "Léa" });
  await expect(lea.getByText("v0.9.1 ●")).toBeVisible();
  await expect(page.getByText("1 agent en retard")).toBeVisible();
  await lea.getByRole("button", { name: "MàJ" }).click();
  await expect(lea.getByText("→ v0.9.4")).toBeVisible();
  await expect(lea.getByText("v0.9.4", { exact: true })).toBeVisible();
  await expect(page.getByText("tous à jour")).toBeVisible();
  await expect(
    page.getByRole("button", { name: "Mettre à jour les agents en retard" }),
  ).toBeDisabled();

  // The nightly setting is saved when ticked.
  const nightly = page.getByRole("checkbox", { name: "MàJ auto de nuit à" });
  await expect(nightly).toBeEnabled();
  await nightly.check();
  await expect(nightly).toBeChecked();
  await expect(nightly).toBeEnabled();

  // The metrics feed goes away: the last figures stay under "reconnexion…".
  await standIn.script({ hostMetricsDown: true });
  await expect(host.getByText("reconnexion…")).toBeVisible({ timeout: 8_000 });
  await expect(chart).toBeVisible();
  await standIn.script({ hostMetricsDown: false });
  await expect(host.getByText("live · ~3 s")).toBeVisible({ timeout: 8_000 });
});

test("names from the fleet record stay text and odd ids stay one segment", async ({ page }) => {
  await signInAs(page, "staff");
  const hostile = `<img src=x onerror="window.__pwned=1">Agent`;
  await page.route("**/v1/admin/monitoring", (route) =>
    route.fulfill({
      json: {
        fleet: { clients: 1, agents_active: 1, agents_total: 1 },
        servers: [{ id: "local", name: hostile, kind: "x", host: "", status: "local" }],
        agents: [
          {
            agent_id: "../a?b",
            agent_name: hostile,
            org_id: "../x?y=1",
            org_name: `<script>window.__pwned=1</script>Org`,
            status: "active",
            health: "online",
            runtime_state: "<b>running</b>",
          },
        ],
        orgs: [{ org_id: "../x?y=1", org_name: hostile, plan: "pro", wallet_state: "<i>x</i>" }],
      },
    }),
  );
  await page.route("**/v1/admin/monitoring/system", (route) =>
    route.fulfill({
      json: {
        cpu_percent: 5,
        docker_available: true,
        containers: [{ name: hostile, cpu_percent: 1, mem_percent: 1, mem_used_mb: 1 }],
      },
    }),
  );
  await page.goto("/app/admin/monitoring");
  const agents = page.getByRole("table", { name: "Agents IA du parc" });
  await expect(agents.getByText(hostile)).toBeVisible();
  await expect(page.getByRole("table", { name: "Conteneurs Docker de l'hôte" })).toContainText(
    hostile,
  );
  await expect(agents.getByRole("link")).toHaveAttribute(
    "href",
    "/app/admin/clients/..%2Fx%3Fy%3D1",
  );
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  expect(await page.locator("img[src='x']").count()).toBe(0);
});
