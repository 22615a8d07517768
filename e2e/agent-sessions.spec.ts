// Looking after an agent's sessions: classes and groups, search, paging, favourite, rename,
// delete, the purge of old ones, and what outside text in a session may not do.
import { sessionsSlice } from "../devapi/routes/sessions.ts";
import { expect, seriousViolations, signInAs, testWithStandIn as test } from "./fixtures.ts";

test.beforeEach(async ({ page }) => {
  await signInAs(page, "owner");
});

/**
 * Searches stay inside the management region, so a session of the same title listed elsewhere on
 * the page cannot match.
 */
const manager = (page: import("@playwright/test").Page) =>
  page.getByRole("region", { name: "Gestion des sessions" });

test("a session is marked favourite, renamed and deleted after confirmation", async ({ page }) => {
  await page.goto("/app/agents/agt_mila?tab=sessions");
  // A card is known by its open button's exact name, so a longer title that contains this one is
  // not taken for it. The title is part of the lookup: after a rename the card must be asked for
  // by its new name.
  const card = (title: string) =>
    manager(page)
      .getByRole("article")
      .filter({ has: page.getByRole("button", { name: `Ouvrir ${title}`, exact: true }) });

  const favourite = card("Notes de frais").getByRole("button", { name: "Ajouter aux favoris" });
  await favourite.click();
  await expect(
    card("Notes de frais").getByRole("button", { name: "Retirer des favoris" }),
  ).toBeVisible();
  await expect(
    manager(page)
      .getByRole("region", { name: /^Favoris/ })
      .getByText("Notes de frais"),
  ).toBeVisible();
  // The reload throws away the page's own state, so the favourite seen afterwards must have been
  // stored by the service.
  await page.reload();
  await expect(
    card("Notes de frais").getByRole("button", { name: "Retirer des favoris" }),
  ).toBeVisible();

  await card("Notes de frais").getByRole("button", { name: "Renommer" }).click();
  const field = page.getByLabel("Nom de la session");
  await expect(field).toBeFocused();
  await field.fill("Frais de mars");
  await field.press("Enter");
  await expect(card("Frais de mars")).toBeVisible();
  await page.reload();
  await expect(card("Frais de mars")).toBeVisible();

  const asked: string[] = [];
  // The handler is in place before the click because Playwright dismisses dialogs by itself when
  // nobody listens. Using once leaves the second deletion to its own handler, which accepts.
  page.once("dialog", (dialog) => {
    asked.push(dialog.message());
    void dialog.dismiss();
  });
  await card("Frais de mars").getByRole("button", { name: "Supprimer" }).click();
  // The dialog event arrives on its own time, so the test waits for the message before checking
  // that a refusal kept the card.
  await expect.poll(() => asked.length).toBe(1);
  await expect(card("Frais de mars")).toBeVisible();

  page.once("dialog", (dialog) => void dialog.accept());
  await card("Frais de mars").getByRole("button", { name: "Supprimer" }).click();
  await expect(card("Frais de mars")).toHaveCount(0);
  expect(asked[0]).toBe(
    "Supprimer définitivement cette session ? L'historique de la conversation sera perdu.",
  );
  await page.reload();
  // A session known to remain is awaited first; otherwise a list still loading would satisfy the
  // count of 0 below.
  await expect(card("Planning de la semaine")).toBeVisible();
  await expect(card("Frais de mars")).toHaveCount(0);
});

test("the tab pages by 30, searches and prunes old sessions in batches", async ({ page }) => {
  await page.goto("/app/agents/agt_mila?tab=sessions");
  const region = manager(page);
  const tabs = region.getByRole("tablist", { name: "Type de session" });
  await expect(tabs.getByRole("tab", { name: /Mes sessions/ })).toHaveAttribute(
    "aria-selected",
    "true",
  );
  await expect(region.getByText("30 sur 135 affichées")).toBeVisible();
  await expect(region.getByRole("button", { name: /^Ouvrir / })).toHaveCount(30);
  await region.getByRole("button", { name: "Afficher 30 de plus" }).click();
  await expect(region.getByText("60 sur 135 affichées")).toBeVisible();

  // Louis's session has its own tab, named after him.
  await tabs.getByRole("tab", { name: /Louis Martin/ }).click();
  await expect(region.getByRole("button", { name: "Ouvrir Commandes de bois" })).toBeVisible();
  await tabs.getByRole("tab", { name: /Mes sessions/ }).click();
  // Coming back to the tab starts the paging over: the 60 sessions shown before the visit to
  // Louis's tab are 30 again.
  await expect(region.getByText("30 sur 135 affichées")).toBeVisible();

  const search = page.getByRole("searchbox", { name: "Rechercher une session" });
  await search.fill("archive 42");
  await expect(region.getByRole("button", { name: /^Ouvrir / })).toHaveCount(1);
  // The "shown of total" line goes away while a search is on, when one match is listed.
  await expect(region.getByText(/sur .* affichées/)).toHaveCount(0);

  const batches: number[] = [];
  page.on("request", (request) => {
    if (!request.url().endsWith("/sessions/prune")) return;
    const body = request.postDataJSON() as { dry_run: boolean; session_ids?: string[] };
    // The same address serves the check and the deletion. Dry runs delete nothing, so only the
    // sizes of real batches are kept.
    if (!body.dry_run) batches.push(body.session_ids?.length ?? 0);
  });
  let question = "";
  // The question is stored and compared later, outside the handler, where a mismatch fails the
  // test at a plain assertion.
  page.once("dialog", (dialog) => {
    question = dialog.message();
    void dialog.accept();
  });
  await page.getByRole("button", { name: "Vérifier et nettoyer" }).click();
  await expect(page.getByRole("status").filter({ hasText: "session(s) purgée(s)" })).toHaveText(
    /129 session\(s\) purgée\(s\)\./,
  );
  expect(question).toBe(
    "Purger définitivement 129 session(s) terminée(s), inactive(s) depuis plus de 90 jours ?\n" +
      "Chaque session sera vérifiée à nouveau juste avant sa suppression.",
  );
  // The 129 sessions go out as 100 and then 29, in that order. The search for "archive 42" is
  // still on and matched a single session, so the purge covers all the old sessions and not just
  // the ones displayed.
  expect(batches).toEqual([100, 29]);
  // The one session that matched the search was purged too, so the list is empty until the search
  // is cleared.
  await expect(region.getByRole("heading", { name: "Aucun résultat" })).toBeVisible();
  await search.fill("");
  // A favourite is never purged, however old.
  await expect(region.getByRole("button", { name: "Ouvrir Archive à garder" })).toBeVisible();
  await expect(region.getByRole("button", { name: "Ouvrir Planning de la semaine" })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

test("a search and a name being typed are still there after another tab", async ({ page }) => {
  await page.goto("/app/agents/agt_mila?tab=sessions");
  const region = manager(page);
  const search = page.getByRole("searchbox", { name: "Rechercher une session" });
  await search.pressSequentially("frais");
  const card = region
    .getByRole("article")
    .filter({ has: page.getByRole("button", { name: "Ouvrir Notes de frais", exact: true }) });
  await expect(region.getByRole("button", { name: /^Ouvrir / })).toHaveCount(1);
  await card.getByRole("button", { name: "Renommer" }).click();
  const field = page.getByLabel("Nom de la session");
  // The caret goes to the end first, so that the typing extends the existing name and does not
  // replace a selection or land in its middle.
  await field.press("End");
  await field.pressSequentially(" de mars");

  const rail = page.getByRole("tablist", { name: "Sections de la fiche agent" });
  await rail.getByRole("tab", { name: "Mémoire" }).click();
  // The search field has left the page altogether, so the values found on return were kept outside
  // the tab's own elements.
  await expect(search).toHaveCount(0);
  await rail.getByRole("tab", { name: "Sessions" }).click();
  await expect(search).toHaveValue("frais");
  await expect(field).toHaveValue("Notes de frais de mars");
  await field.press("Enter");
  await expect(region.getByRole("button", { name: "Ouvrir Notes de frais de mars" })).toBeVisible();
  // The search still applies after the rename: "Notes de frais de mars" contains "frais", so it
  // remains the single match.
  await expect(region.getByRole("button", { name: /^Ouvrir / })).toHaveCount(1);
});

test("a scheduled task's run is grouped under the task and leads to it", async ({ page }) => {
  await page.goto("/app/agents/agt_lea?tab=sessions");
  const region = manager(page);
  await region.getByRole("tab", { name: /Automatisations/ }).click();
  await expect(
    region.getByRole("heading", { name: "Travail lancé automatiquement" }),
  ).toBeVisible();
  const group = region.getByRole("region", { name: /^Point du matin/ });
  const card = group.getByRole("article").filter({
    has: page.getByRole("button", { name: "Ouvrir Point du matin" }),
  });
  await expect(card.getByText("4 actions")).toBeVisible();
  await expect(card.getByText("Ressources")).toBeVisible();
  await expect(card.getByText("fournisseur-chene.fr")).toBeVisible();
  // The chip shows just the kind of file; the full file name is in its title.
  await expect(card.getByTitle("matin.pdf")).toHaveText("PDF");
  await expect(region.getByRole("region", { name: /^Webhooks/ })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  await card.getByRole("button", { name: "Voir la tâche Point du matin" }).click();
  // The two parameters are checked one by one, so their order in the address does not matter.
  await expect(page).toHaveURL(/tab=tasks/);
  await expect(page).toHaveURL(/task=daily/);
  const runs = page.getByRole("list", { name: "Dernières exécutions" });
  await expect(runs.getByRole("button", { name: /Point du matin/ })).toBeVisible();
});

test("outside text in a session runs nothing and calls no outside host", async ({
  page,
  standIn,
}) => {
  // Each half leaves its own trace if it is run as markup: 1 from the image's error handler, 2
  // from the script.
  const hostile = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>';
  const sessions = sessionsSlice(standIn.state).sessions;
  const base = sessions.find((s) => s.id === "ses_mila_1")!;
  sessions.push({
    ...base,
    id: "ses_mila_hostile",
    title: hostile,
    favorite_of: new Set(),
    messages: [
      {
        ...base.messages[0],
        text:
          `${hostile} voir http://169.254.169.254/latest http://[::1]:8080/ ` +
          "http://intranet/ https://evil.example/x javascript:alert(1) " +
          "MEDIA: /opt/data/workspace/../../etc/passwd.png\n" +
          '/opt/data/workspace/"><img src=y onerror=alert(1)>.png',
      },
    ],
  });
  // Listening starts before the page is opened, so requests made during the first load are counted
  // as well.
  const outside: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.origin !== new URL(standIn.origin).origin) outside.push(request.url());
  });
  await page.goto("/app/agents/agt_mila?tab=sessions");
  const region = manager(page);
  const card = region.getByRole("article").filter({
    has: page.getByRole("button", { name: `Ouvrir ${hostile}` }),
  });
  // The card must be on screen before the checks that follow, since an absent card would also run
  // nothing and fetch nothing.
  await expect(card).toBeVisible();
  await expect(card.getByText("evil.example")).toBeVisible();
  // Only the outside domain: no favicon fetched from it, a monogram in its place.
  await expect(card.locator(".session-domain-chip")).toHaveCount(1);
  await expect(card.locator(".session-domain-chip img")).toHaveCount(0);
  await expect(card.locator(".session-domain-chip")).toContainText("E");
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  expect(outside).toEqual([]);
});
