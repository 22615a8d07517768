// The tasks tab: scheduled tasks (create, pause, resume, run, delete) and webhooks (create a
// callback, the signing key masked until revealed), with outside text shown as text only.
import type { Page } from "@playwright/test";
import { expect, seriousViolations, signInAs, testWithStandIn as test } from "./fixtures.ts";

test.beforeEach(async ({ page }) => {
  await signInAs(page, "owner");
});

/**
 * Several messages can be on screen at once, and Playwright refuses an action or check on a
 * locator with more than one match. Filtering by text and taking the first avoids that.
 */
const toast = (page: Page, text: string) =>
  page.getByRole("status").filter({ hasText: text }).first();

test("a weekly task is created, paused, resumed, run and deleted", async ({ page }) => {
  await page.goto("/app/agents/agt_lea?tab=tasks");
  const board = page.getByRole("region", { name: "Tâches planifiées" });
  await expect(board.getByRole("heading", { name: "3 tâches planifiées" })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  await board.getByRole("button", { name: "Nouvelle tâche" }).click();
  const editor = page.getByRole("form", { name: "Nouvelle tâche" });
  // The form is sent empty on purpose: the missing instruction is reported in the form itself and
  // nothing is scheduled.
  await editor.getByRole("button", { name: "Planifier la tâche" }).click();
  await expect(editor.getByRole("alert")).toHaveText("Décrivez la tâche à effectuer.");
  // The name carries markup that would set a mark on the window if it were rendered as HTML. It
  // also serves below to find the card, where a string is matched literally.
  const hostile = '<img src=x onerror="window.__pwned=1">Veille';
  await editor.getByLabel("Nom").fill(hostile);
  await editor.getByLabel("Consigne").fill("Liste les nouveautés du secteur.");
  await editor.getByRole("button", { name: "Fréquence" }).click();
  await editor.getByRole("option", { name: "Chaque semaine" }).click();
  // Labels are matched by substring and without regard to case by default, so a one-letter label
  // needs the exact option.
  await editor.getByLabel("À", { exact: true }).fill("08:30");
  // The day is never chosen in this test: Monday is what the weekly choice starts with, and the
  // saved schedule relies on it.
  await expect(editor.getByRole("button", { name: "Jour de la semaine" })).toHaveText(/Lundi/);
  // Delivery by e-mail makes an address compulsory. Going back to delivery in the app below lifts
  // that rule, and the same form is then accepted.
  await editor.getByRole("radio", { name: /Par e-mail/ }).click();
  await editor.getByRole("button", { name: "Planifier la tâche" }).click();
  await expect(editor.getByRole("alert")).toHaveText(
    "Saisissez l’adresse e-mail qui recevra le résultat.",
  );
  await editor.getByRole("radio", { name: /Dans Velnori/ }).click();
  expect(await seriousViolations(page)).toEqual([]);
  await editor.getByRole("button", { name: "Planifier la tâche" }).click();
  await expect(toast(page, "Tâche planifiée.")).toBeVisible();

  const card = board.getByRole("article", { name: hostile });
  // The sentence is built from the three settings: every week, the default Monday and 08:30.
  await expect(card.getByText("Chaque lundi à 08:30")).toBeVisible();
  await expect(card.getByText("◫ Velnori")).toBeVisible();
  // The name is already displayed in the card at this point, so markup in it would have had its
  // chance to run.
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();

  await card.getByRole("button", { name: "Mettre en pause" }).click();
  await expect(toast(page, "Tâche mise en pause.")).toBeVisible();
  // Without the exact option, the text would also match the "Mettre en pause" label, which
  // contains the same words.
  await expect(card.getByText("En pause", { exact: true })).toBeVisible();
  // A paused task cannot be run by hand, so it has to be resumed before the run below.
  await expect(card.getByRole("button", { name: /Exécuter/ })).toBeDisabled();
  await card.getByRole("button", { name: "Reprendre" }).click();
  await expect(toast(page, "Tâche réactivée.")).toBeVisible();
  await card.getByRole("button", { name: "Exécuter" }).click();
  await expect(toast(page, "Exécution demandée.")).toBeVisible();
  await expect(card.getByText("Réussie")).toBeVisible();

  await card.getByRole("button", { name: `Supprimer ${hostile}` }).click();
  await expect(card.getByText("Supprimer définitivement ?")).toBeVisible();
  // Deleting asks for confirmation inside the card, not in a browser dialog. Answering no brings
  // the delete button back, so the whole path can be taken again.
  await card.getByRole("button", { name: "Non" }).click();
  await card.getByRole("button", { name: `Supprimer ${hostile}` }).click();
  await card.getByRole("button", { name: "Oui" }).click();
  await expect(toast(page, "Tâche supprimée.")).toBeVisible();
  await expect(card).toHaveCount(0);
});

test("an hourly task's minute is typed on the keyboard and held to 0–59", async ({ page }) => {
  await page.goto("/app/agents/agt_lea?tab=tasks");
  const board = page.getByRole("region", { name: "Tâches planifiées" });
  await board.getByRole("button", { name: "Nouvelle tâche" }).click();
  const editor = page.getByRole("form", { name: "Nouvelle tâche" });
  await editor.getByLabel("Nom").fill("Relevé");
  await editor.getByLabel("Consigne").fill("Relève les nouvelles commandes.");
  await editor.getByRole("button", { name: "Fréquence" }).click();
  await editor.getByRole("option", { name: "Chaque heure" }).click();
  const minute = editor.getByRole("spinbutton", { name: "À la minute" });
  await expect(minute).toHaveAttribute("inputmode", "numeric");
  // The current value is selected first, so the digits replace it and are not added to it.
  await minute.press("ControlOrMeta+a");
  await minute.pressSequentially("75");
  // A typed 75 is brought down to 59, the highest minute, and one step down then gives 58. That is
  // the value the saved schedule must show.
  await expect(minute).toHaveValue("59");
  await minute.press("ArrowDown");
  await expect(minute).toHaveValue("58");
  await editor.getByRole("button", { name: "Planifier la tâche" }).click();
  await expect(toast(page, "Tâche planifiée.")).toBeVisible();
  await expect(
    board.getByRole("article", { name: "Relevé" }).getByText("Chaque heure à la minute 58"),
  ).toBeVisible();
});

test("a task's detail lists its runs and opens one", async ({ page }) => {
  // The task parameter opens the detail directly, without a click on the board.
  await page.goto("/app/agents/agt_lea?tab=tasks&task=daily");
  const runs = page.getByRole("list", { name: "Dernières exécutions" });
  await runs.getByRole("button", { name: /Point du matin/ }).click();
  await expect(page).toHaveURL(/session=cron_daily_20250101_090000/);
});

test("a callback webhook needs https, and its key shows only when revealed", async ({ page }) => {
  await page.goto("/app/agents/agt_lea?tab=tasks");
  await page.getByRole("tab", { name: /Webhooks/ }).click();
  const pane = page.getByRole("region", { name: "Webhooks" });
  await expect(pane.getByRole("heading", { name: "1 webhook configuré" })).toBeVisible();
  await expect(pane.getByText("••••••••••••••••")).toBeVisible();
  // A count of 0 means that the key is absent from the page, not just covered by the dots.
  await expect(pane.getByText("whsec_demo_8f2c41d0b7")).toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);

  await pane.getByRole("button", { name: "Nouveau webhook" }).click();
  const editor = page.getByRole("form", { name: "Créer un webhook" });
  await editor.getByLabel("Nom du webhook").fill("retour-erp");
  await editor.getByLabel("Travail à confier à l’agent").fill("Traite la commande.");
  await editor.getByRole("button", { name: "Destination" }).click();
  await editor.getByRole("option", { name: "Vers une application externe" }).click();
  // Everything else in the form is valid, so the refusal can only come from the http scheme.
  await editor.getByLabel("URL HTTPS de retour").fill("http://erp.example.fr/hook");
  await editor.getByRole("button", { name: "Clé du coffre" }).click();
  await editor.getByRole("option", { name: "BREVO_API_KEY" }).click();
  expect(await seriousViolations(page)).toEqual([]);
  await editor.getByRole("button", { name: "Créer" }).click();
  await expect(toast(page, "L’URL de retour doit commencer par https://.")).toBeVisible();

  // Only the address is typed again: a refused form keeps its other fields.
  await editor.getByLabel("URL HTTPS de retour").fill("https://erp.example.fr/hook");
  await editor.getByRole("button", { name: "Créer" }).click();
  await expect(toast(page, "Webhook créé.")).toBeVisible();
  const row = pane.getByRole("listitem").filter({ hasText: "retour-erp" });
  await expect(row.getByText("Application externe")).toBeVisible();
  // The row shows the host alone, without the /hook path, next to the way the call is
  // authenticated.
  await expect(row.getByText("erp.example.fr · jeton Bearer")).toBeVisible();
  await expect(row.getByText("https://hooks.velnori.test/agt_lea/retour-erp")).toBeVisible();
  await expect(row.getByText("••••••••••••••••")).toBeVisible();
  // The new key's value is not known in advance, so it is recognised by its prefix. It must be
  // absent before the reveal and again after hiding.
  await expect(row.getByText(/^whsec_/)).toHaveCount(0);
  await row.getByRole("button", { name: "Afficher la clé de retour-erp" }).click();
  await expect(row.getByText(/^whsec_/)).toBeVisible();
  await row.getByRole("button", { name: "Masquer la clé de retour-erp" }).click();
  await expect(row.getByText(/^whsec_/)).toHaveCount(0);

  // The button is named after what it will do next, so the changed name is the sign that the
  // setting took effect.
  await row.getByRole("button", { name: "Activer la notification de retour-erp" }).click();
  await expect(
    row.getByRole("button", { name: "Désactiver la notification de retour-erp" }),
  ).toBeVisible();
  await row.getByRole("button", { name: "Supprimer retour-erp" }).click();
  await expect(toast(page, "Webhook supprimé.")).toBeVisible();
  // The count is back to the one webhook that was there at the start.
  await expect(pane.getByRole("heading", { name: "1 webhook configuré" })).toBeVisible();
});

test("a webhook's outside texts show as text, in both layouts", async ({ page }) => {
  const hostile = '<img src=x onerror="window.__pwned=1">';
  // The service's own answer, altered: nothing in it may become markup or a link.
  await page.route("**/agents/agt_lea/webhooks", async (route) => {
    // The real request is made first and only the first webhook's fields are replaced, so the rest
    // of the reply keeps its true shape. The route must be in place before the page is opened.
    const reply = await (await route.fetch()).json();
    reply.webhooks[0] = {
      ...reply.webhooks[0],
      description: `${hostile}Commande`,
      prompt: hostile,
      url: "javascript:alert(1)",
      secret: "whsec_hidden_value",
    };
    await route.fulfill({ json: reply });
  });
  await page.goto("/app/agents/agt_lea?tab=tasks");
  await page.getByRole("tab", { name: /Webhooks/ }).click();
  const pane = page.getByRole("region", { name: "Webhooks" });
  await expect(pane.getByText(`${hostile}Commande`)).toBeVisible();
  // The address is looked for as text first; the check for links would otherwise pass on a pane
  // that had not shown it.
  await expect(pane.getByText("javascript:alert(1)")).toBeVisible();
  await expect(pane.locator("a[href^='javascript']")).toHaveCount(0);
  await pane.getByRole("button", { name: "Afficher la clé de commande-boutique" }).click();
  await expect(pane.getByText("whsec_hidden_value")).toBeVisible();

  // The window narrows without a reload, so the key revealed in the wide layout must stay revealed
  // in the narrow one.
  await page.setViewportSize({ width: 390, height: 800 });
  await expect(pane.getByRole("button", { name: "Masquer" })).toBeVisible();
  await expect(pane.getByText("whsec_hidden_value")).toBeVisible();
  await pane.getByRole("button", { name: "Masquer" }).click();
  // The narrow layout masks the key with 24 dots, whatever the key's own length.
  await expect(pane.getByText("•".repeat(24))).toBeVisible();
  await expect(pane.getByText("whsec_hidden_value")).toHaveCount(0);
  // The mark is read at the end, once both layouts have rendered the outside texts.
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  expect(await seriousViolations(page)).toEqual([]);
});
