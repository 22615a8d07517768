// The staff console's client list (filters, search, opening a client) and the runtime
// capsules page; non-staff never reach the console, and the stand-in refuses them too.
import { expect, seriousViolations, signInAs, test } from "./fixtures.ts";

// Filter and search are each tried alone on the full list, then a client is opened without the
// mouse.
test("staff filter the client list and open a client", async ({ page }) => {
  await signInAs(page, "staff");
  await page.goto("/app/admin");
  await expect(page.getByRole("heading", { level: 1, name: "Clients" })).toBeVisible();
  await expect(
    page.getByText("Les comptes, leurs agents, leur facturation et le SAV."),
  ).toBeVisible();
  const figures = page.getByRole("region", { name: "Synthèse parc clients" });
  await expect(figures.getByText("clients en alerte")).toBeVisible();
  const table = page.getByRole("table", { name: "Liste des clients" });
  // A locator is evaluated at each use, so `rows` follows the table through every filter and
  // search below.
  const rows = table.locator("tbody tr");
  await expect(rows.filter({ hasText: "Atelier Durand" })).toBeVisible();
  // An archived client stays in the list when no filter has been chosen.
  await expect(rows.filter({ hasText: "Cabinet Ancien" })).toContainText("archivé");
  expect(await seriousViolations(page)).toEqual([]);

  const filters = page.getByRole("group", { name: "Filtrer" });
  await filters.getByRole("button", { name: "suspendus" }).click();
  await expect(filters.getByRole("button", { name: "suspendus" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  // The count waits for the filter to take effect; with one row left, `first()` can only be the
  // suspended client.
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText("Boulangerie Éclair");
  await expect(rows.first()).toContainText("impayé");

  // The filter is released first, so that the search runs over all clients and not just the
  // suspended one.
  await filters.getByRole("button", { name: "tous" }).click();
  // Capitals with an accent: "ZÉN" has to find a name written "Zénith", so case is ignored for
  // accented letters too.
  await page.getByRole("searchbox", { name: "Rechercher un client" }).fill("ZÉN");
  await expect(rows).toHaveCount(1);
  await page.getByRole("searchbox", { name: "Rechercher un client" }).fill("introuvable");
  await expect(page.getByText("aucun client sur ce filtre")).toBeVisible();
  await page.getByRole("searchbox", { name: "Rechercher un client" }).fill("zénith");

  // A row opens from the keyboard, through the client's name.
  await rows
    .first()
    .getByRole("link", { name: /Zénith/ })
    .focus();
  // The key goes to whatever has the focus, hence the explicit `focus()` on the link just before.
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(/\/app\/admin\/clients\/org_zenith$/);
});

// Two separate barriers are checked: the interface redirects, and the service refuses a direct
// call that bypasses the interface.
test("a member is sent away from the console and refused by the service", async ({ page }) => {
  await signInAs(page, "member");
  await page.goto("/app/admin");
  // The end anchor matters: "/app/admin" does not match, so this passes only once the redirect has
  // happened.
  await expect(page).toHaveURL(/\/app$/);
  // `page.request` shares the browser context's cookies, so the call is made as the signed-in
  // member. The answer is 403, not 401: the caller is known but not allowed.
  const direct = await page.request.get("/v1/admin/clients");
  expect(direct.status()).toBe(403);
  await page.goto("/app/ops");
  await expect(page).toHaveURL(/\/app$/);
});

test("client names from outside stay text, and an odd id stays one segment", async ({ page }) => {
  await signInAs(page, "staff");
  await page.route("**/v1/admin/clients", (route) =>
    route.fulfill({
      json: [
        {
          org_id: "../x?y=1",
          display_name: `<img src=x onerror="window.__pwned=1">Studio`,
          slug: "studio",
          owner_email: `"><script>window.__pwned=2</script>`,
          status: "active",
          agents_online: 1,
          agents_count: 1,
          mrr_eur: 10,
          credits_state: "ok",
          credits_balance: 10_000,
          last_activity_at: null,
          created_at: "2026-01-01T00:00:00Z",
          alerts: ["<b>bizarre</b>"],
        },
      ],
    }),
  );
  await page.goto("/app/admin");
  const row = page.getByRole("table", { name: "Liste des clients" }).locator("tbody tr");
  await expect(row.getByText(`<img src=x onerror="window.__pwned=1">Studio`)).toBeVisible();
  await expect(row.getByText("<b>bizarre</b>")).toBeVisible();
  // Looks for the element itself, which would betray injected markup even if its handler had not
  // run yet.
  expect(await page.locator("img[src=x]").count()).toBe(0);
  await row.click();
  // Encoded as one segment, "../x?y=1" becomes "..%2Fx%3Fy%3D1". Left raw, it would climb one
  // level and start a query string.
  await expect(page).toHaveURL(/\/app\/admin\/clients\/\.\.%2Fx%3Fy%3D1$/);
  // The image would set this to 1 and the script to 2; undefined means neither ran.
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
});

test("an owner sees the runtime capsules of the organisation", async ({ page }) => {
  await signInAs(page, "owner");
  await page.goto("/app/ops");
  await expect(page.getByRole("heading", { level: 1, name: "Capsules runtime" })).toBeVisible();
  // Each card is picked by the heading inside it, so the checks that follow cannot match another
  // agent's capsule.
  const lea = page.getByRole("article").filter({ has: page.getByRole("heading", { name: "Léa" }) });
  await expect(lea.getByText("capsule-léa")).toBeVisible();
  await expect(lea.locator(".admin-chip--live")).toHaveText("running");
  // `exact` keeps a longer text that merely contains "restart" from satisfying the check.
  await expect(lea.getByText("restart", { exact: true })).toBeVisible();
  const max = page.getByRole("article").filter({ has: page.getByRole("heading", { name: "Max" }) });
  await expect(max.locator(".admin-chip--warn")).toHaveText("stopped");
  expect(await seriousViolations(page)).toEqual([]);
});

test("capsule texts from outside stay text", async ({ page }) => {
  await signInAs(page, "owner");
  // Catches the data request but not the page, whose own address ends in "/app/ops".
  await page.route("**/ops/runtimes", (route) =>
    route.fulfill({
      json: {
        items: [
          {
            agent_id: "agt_x",
            agent_name: `<img src=x onerror="window.__pwned=1">`,
            container_name: "<script>window.__pwned=2</script>",
            observed_state: "<i>starting</i>",
            runtime_kind: "microvm",
            profile_name: "default",
            image: "img",
            config_hash: "abc",
            operator_controls: { can_restart: true, can_stop: false, "can_<u>x</u>": true },
          },
        ],
      },
    }),
  );
  await page.goto("/app/ops");
  await expect(
    page.getByRole("heading", { name: `<img src=x onerror="window.__pwned=1">` }),
  ).toBeVisible();
  // A state the page does not know gets the warning chip, like "stopped" in the previous test, and
  // its markup is shown as characters.
  await expect(page.locator(".admin-chip--warn")).toHaveText("<i>starting</i>");
  // This markup comes from a key of `operator_controls`, not from a value: names of fields have to
  // be escaped as well.
  await expect(page.getByText("<u>x</u>")).toBeVisible();
  // `can_stop` is false, so that control is not listed. The checks above have already waited for
  // the card, without which an absence would prove nothing.
  await expect(page.getByText("stop", { exact: true })).toHaveCount(0);
  expect(await page.locator("img[src=x]").count()).toBe(0);
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
});
