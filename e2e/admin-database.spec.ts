// The staff database browser: tables, a paged and sorted grid with masked secrets, the reading
// console; values from the database stay text.
import {
  expect,
  seriousViolations,
  signInAs,
  test,
  testWithStandIn,
  DEMO_ACCOUNTS,
} from "./fixtures.ts";

// A stand-in of its own: sign-ins elsewhere would grow the sessions table between two pages.
testWithStandIn("staff browse the tables and read them through the console", async ({ page }) => {
  await signInAs(page, "staff");
  await page.goto("/app/admin/base");
  await expect(page.getByRole("heading", { level: 1, name: "Base de données" })).toBeVisible();
  // Only the first digit of the version is required, so an engine upgrade does not break the test.
  await expect(page.getByText(/Moteur : SQLite \d/)).toBeVisible();
  const tables = page.getByRole("region", { name: "Tables" });
  // The button's name is the table's name followed by its row count, which may be any number.
  await expect(tables.getByRole("button", { name: /^users \d+$/ })).toBeVisible();
  const main = page.getByRole("region", { name: "Contenu de la table" });
  // The first table of the list opens by itself.
  await expect(tables.getByRole("button", { name: /^agent_overview/ })).toHaveAttribute(
    "aria-current",
    "true",
  );

  // Typed in capitals on purpose: the filter has to find "auth_sessions" whatever the case.
  await tables.getByRole("searchbox", { name: "Filtrer les tables" }).fill("SESS");
  await tables.getByRole("button", { name: /^auth_sessions/ }).click();
  await expect(main.getByRole("heading", { name: "auth_sessions" })).toBeVisible();
  const range = main.getByText(/^1–50 sur \d+$/);
  await expect(range).toBeVisible();
  // "1–50 sur 120" would give 120. The total is read once and expected unchanged on the later
  // pages; the "51–100" check below also needs at least 100 sessions in the seeds.
  const total = Number((await range.textContent())!.split(" sur ")[1]);
  const grid = main.getByRole("table", { name: "auth_sessions" });
  await expect(grid.locator("tbody tr")).toHaveCount(50);
  await expect(grid.getByRole("button", { name: "Trier par token" })).toContainText("🔒");
  // One masked cell per row: 50 rows, a single secret column.
  await expect(grid.getByRole("img", { name: "valeur masquée" })).toHaveCount(50);
  expect(await seriousViolations(page)).toEqual([]);

  // Paging: the second page, then the first again.
  await main.getByRole("button", { name: "suivant →" }).click();
  await expect(main.getByText(`51–100 sur ${total}`)).toBeVisible();
  await main.getByRole("button", { name: "← précédent" }).click();
  await expect(main.getByText(`1–50 sur ${total}`)).toBeVisible();

  // Sorting by the sign-in time: newest first, then oldest first.
  const sortByDate = grid.getByRole("button", { name: "Trier par created_at" });
  // The sixth cell, counted from zero, is taken as `created_at`, so a change in the column order
  // breaks this helper. It is a function so that each call reads the grid afresh.
  const firstDate = () => grid.locator("tbody tr").first().locator("td").nth(5).textContent();
  await sortByDate.click();
  await expect(sortByDate).toContainText("↓");
  const newest = await firstDate();
  await sortByDate.click();
  await expect(sortByDate).toContainText("↑");
  // The arrow may turn before the new rows arrive, so the first date is read repeatedly until it
  // changes.
  await expect.poll(firstDate).not.toBe(newest);
  // Compares text, not dates, which works for a format that sorts in time order: "2026-01-02"
  // comes before "2026-01-10".
  expect((await firstDate())! < newest!).toBe(true);

  // The search narrows every column, from the first page.
  await main.getByRole("searchbox", { name: "Chercher dans toutes les colonnes" }).fill("Android");
  // The pattern also fits the unfiltered range, so it is the negative check that waits for the
  // search to take effect. Starting at 1 shows the grid is on its first page.
  await expect(main.getByText(/^1–\d+ sur \d+$/)).not.toHaveText(`1–50 sur ${total}`);
  await expect(grid.locator("tbody tr").first()).toContainText("Android");

  // The console: a reading query, a refused write, a secret column that stays masked.
  const consoleSection = page.getByRole("region", { name: "Console SQL" });
  await consoleSection.getByRole("button", { name: "ouvrir" }).click();
  const editor = consoleSection.getByRole("textbox", { name: "Requête SQL" });
  await editor.fill("select id, email, password_hash from users where is_staff = 1");
  await editor.press("Control+Enter");
  // Expects exactly one staff account in the seeds, hence the singular "ligne"; the duration
  // varies and is left open.
  await expect(consoleSection.getByText(/^1 ligne · [\d.]+ ms$/)).toBeVisible();
  const result = consoleSection.getByRole("table", { name: "Résultat de la requête" });
  await expect(result).toContainText(DEMO_ACCOUNTS.staff);
  await expect(result).toContainText("••••••••");
  // Meaningful only after the two checks above: on a table still empty, an absence would pass at
  // once.
  await expect(result).not.toContainText("scrypt$");

  // The write is sent with the button and the readings with Ctrl+Enter, so both ways of running a
  // query are exercised.
  await editor.fill("update users set email = 'x@y.fr'");
  await consoleSection.getByRole("button", { name: "Exécuter (Ctrl+↵)" }).click();
  await expect(consoleSection.getByRole("alert")).toContainText(
    "Requête refusée : la console n'accepte qu'une lecture",
  );
  // The previous result has to go, or the refusal would stand beside rows that do not belong to
  // it.
  await expect(result).toBeHidden();

  await editor.fill("select * from auth_sessions");
  await editor.press("Control+Enter");
  // The paging above showed at least 100 sessions, so this reading is cut at 50 and the console
  // has to say so.
  await expect(consoleSection.getByText(/^50 lignes · [\d.]+ ms · tronqué à 50$/)).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

// The tables, the rows and the query result are all supplied by the routes below, so sign-ins made
// by other tests cannot change what is checked.
test("hostile values from the database stay text in the grid and the console", async ({ page }) => {
  await signInAs(page, "staff");
  const hostile = `<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>`;
  await page.route("**/v1/admin/db/tables", (route) =>
    route.fulfill({ json: { dialect: "<b>x</b>", tables: [{ name: hostile, rows: 1 }] } }),
  );
  // A single star does not cross a slash. The hostile name contains one, in its closing script
  // tag, so the request is caught only if the page encodes the name in the address.
  await page.route("**/v1/admin/db/tables/*", (route) =>
    route.fulfill({
      json: {
        columns: [{ name: hostile, type: hostile, primary_key: false, nullable: true }],
        rows: [{ [hostile]: hostile }],
        total: 1,
      },
    }),
  );
  // The cell holds an object, to cover the path where a value is turned into JSON before being
  // shown.
  await page.route("**/v1/admin/db/query", (route) =>
    route.fulfill({
      json: {
        columns: [hostile],
        rows: [{ [hostile]: { nested: hostile } }],
        row_count: 1,
        elapsed_ms: 1,
        truncated: false,
      },
    }),
  );
  await page.goto("/app/admin/base");
  const main = page.getByRole("region", { name: "Contenu de la table" });
  // No table is clicked: the only one in the list opens by itself.
  await expect(main.getByRole("heading", { name: hostile })).toBeVisible();
  await expect(main.getByRole("table")).toContainText(hostile);
  const consoleSection = page.getByRole("region", { name: "Console SQL" });
  await consoleSection.getByRole("button", { name: "ouvrir" }).click();
  await consoleSection.getByRole("textbox", { name: "Requête SQL" }).fill("select 1");
  await consoleSection.getByRole("button", { name: "Exécuter (Ctrl+↵)" }).click();
  // Only the start is compared, because JSON puts backslashes before the quotes further on in the
  // value.
  await expect(consoleSection.getByRole("table")).toContainText('{"nested":"<img');
  // Read after both the grid and the console have drawn the value, so it covers the two displays
  // at once.
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  expect(await page.locator("img[src='x']").count()).toBe(0);
});
