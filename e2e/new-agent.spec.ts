// The new-agent wizard: name, plan, payment on the stand-in's fake payment page, the return
// with the installation card, then the agent's page; a cancelled payment keeps the choices.
import type { Page } from "@playwright/test";
import { expect, seriousViolations, signInAs, test, testWithStandIn } from "./fixtures.ts";

/**
 * Has to match the key the application writes, or each reading of the draft gives null.
 */
const DRAFT_KEY = "velnori.wizard.draft";
/**
 * The key is passed as an argument because the function runs in the page, where this module's
 * constants do not exist. Session storage belongs to one tab and one origin, and the result is
 * null when nothing is stored.
 */
const storedDraft = (page: Page) => page.evaluate((key) => sessionStorage.getItem(key), DRAFT_KEY);
/**
 * A page can hold several status regions, so the text picks the right one.
 */
const toast = (page: Page, text: string) =>
  page.getByRole("status").filter({ hasText: text }).first();

/**
 * Walks the three steps and stops on the payment page with nothing paid: the caller then follows
 * "Payer" or "Annuler". `audit` adds the `seriousViolations` checks on the last two steps.
 */
async function toPayment(page: Page, name: string, audit = false) {
  await page.goto("/app/new");
  await expect(page.getByRole("heading", { level: 1, name: "Nommez votre agent." })).toBeVisible();
  // The button's name goes on with the current agent name, so only its beginning is matched. The
  // text box is filled after this click.
  await page.getByRole("button", { name: /^Renommer l'agent/ }).click();
  await page.getByRole("textbox", { name: "Nom de l'agent" }).fill(name);
  await page.getByRole("button", { name: /Continuer vers l'offre/ }).click();
  await expect(
    page.getByRole("heading", { level: 1, name: "Choisissez son offre." }),
  ).toBeVisible();
  if (audit) expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole("radio", { name: /Essentiel/ }).click();
  await expect(page.getByRole("radio", { name: /Essentiel/ })).toHaveAttribute(
    "aria-checked",
    "true",
  );
  await page.getByRole("button", { name: "Continuer", exact: true }).click();
  await expect(page.getByRole("heading", { level: 1, name: "Votre abonnement." })).toBeVisible();
  // The tax is 20 % of the net price: 29,00 × 0,20 = 5,80, and 29,00 + 5,80 = 34,80. `\s` also
  // matches the non-breaking spaces used before the euro sign.
  await expect(page.getByText(/soit 34,80\s€ TTC \(5,80\s€ de TVA\)/)).toBeVisible();
  const pay = page.getByRole("button", { name: /Payer et installer/ });
  // Payment stays closed until the box is ticked, so this must be checked before `check()`.
  await expect(pay).toBeDisabled();
  if (audit) expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole("checkbox").check();
  await pay.click();
  // The address carries the draft's id, which a test below reads from it.
  await expect(page).toHaveURL(/\/__devapi\/pay-draft\/drf_/);
}

testWithStandIn(
  "an owner names, pays and installs a new agent, then lands on its page",
  async ({ page }) => {
    // The waits below may add up to 30 seconds by themselves, besides the steps of the wizard.
    testWithStandIn.setTimeout(45_000);
    await signInAs(page, "owner");
    await page.goto("/app/new");
    await expect(page.getByRole("list", { name: "Progression" })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    await toPayment(page, "Iris Test", true);
    await page.getByRole("link", { name: "Payer" }).click();

    await expect(page.getByRole("heading", { level: 1, name: "Paiement reçu." })).toBeVisible();
    // The `$` refuses any query string left over from the return.
    await expect(page).toHaveURL(/\/app\/new$/);
    await expect(page.getByText("Installation de Iris Test")).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole("list", { name: "Étapes d'installation" })).toBeVisible();
    // Once paid, the draft is gone. It is read a single time, so the installation card has to be
    // on screen first.
    expect(await storedDraft(page)).toBeNull();
    expect(await seriousViolations(page)).toEqual([]);
    await expect(toast(page, "Parlez à Iris Test !")).toBeVisible({ timeout: 15_000 });
    await expect(page).toHaveURL(/\/app\/agents\/agt_[\w-]+(\?|$)/, { timeout: 5_000 });
  },
);

testWithStandIn(
  "an installation that fails still ends on the agent's page, with a reassuring toast",
  async ({ page }) => {
    testWithStandIn.setTimeout(45_000);
    await signInAs(page, "owner");
    await toPayment(page, "Oscar Test");
    // An address ending in `pay-draft/drf_a1` gives `drf_a1`. It must be read before the click
    // that leaves this page.
    const draft = /pay-draft\/(drf_[\w-]+)/.exec(page.url())?.[1];
    // Set up ahead of the payment, for this draft alone. `page.request` shares the cookies of the
    // signed-in page.
    expect((await page.request.post(`/__devapi/drafts/${draft}/install-error`)).ok()).toBe(true);
    await page.getByRole("link", { name: "Payer" }).click();
    await expect(page.getByText("Installation de Oscar Test")).toBeVisible({ timeout: 10_000 });
    await expect(toast(page, "Votre agent finit de démarrer — vous y êtes.")).toBeVisible({
      timeout: 15_000,
    });
    await expect(page).toHaveURL(/\/app\/agents\/agt_[\w-]+(\?|$)/);
  },
);

testWithStandIn(
  "a payment page left open and paid after the wizard went on with another agent installs and names the one paid",
  async ({ page }) => {
    testWithStandIn.setTimeout(45_000);
    await signInAs(page, "owner");
    await toPayment(page, "Simone");
    // Kept before the second run, which replaces the page in this tab and overwrites the one
    // stored draft.
    const leftOpen = page.url();
    // The wizard starts again in the same tab for another agent, up to its own payment page.
    await toPayment(page, "Hugo");
    expect(JSON.parse((await storedDraft(page)) ?? "null")).toMatchObject({ name: "Hugo" });

    // The stored draft now says Hugo while this page belongs to Simone, so the name shown
    // afterwards has to come from the draft that was paid.
    await page.goto(leftOpen);
    await page.getByRole("link", { name: "Payer" }).click();
    await expect(page.getByRole("heading", { level: 1, name: "Paiement reçu." })).toBeVisible();
    await expect(page.getByText("Installation de Simone")).toBeVisible({ timeout: 10_000 });
    // A count of zero would pass at once on an empty page; it means something only after Simone's
    // card has appeared.
    await expect(page.getByText(/Hugo/)).toHaveCount(0);
    await expect(toast(page, "Parlez à Simone !")).toBeVisible({ timeout: 15_000 });
    await expect(page).toHaveURL(/\/app\/agents\/agt_[\w-]+(\?|$)/, { timeout: 5_000 });
    await expect(page.getByRole("heading", { level: 1, name: /Simone/ })).toBeVisible();
    // Hugo's choices wait for Hugo's own payment.
    expect(JSON.parse((await storedDraft(page)) ?? "null")).toMatchObject({ name: "Hugo" });
  },
);

testWithStandIn(
  "a cancelled payment comes back to the wizard with the draft kept",
  async ({ page }) => {
    await signInAs(page, "owner");
    await toPayment(page, "Hugo Bis");
    await page.getByRole("link", { name: "Annuler" }).click();
    await expect(toast(page, "Paiement annulé — vos choix sont conservés.")).toBeVisible();
    await expect(page).toHaveURL(/\/app\/new$/);
    await expect(
      page.getByRole("button", { name: "Renommer l'agent (actuellement Hugo Bis)" }),
    ).toBeVisible();
    // Only the listed fields are compared. The plan is there as well as the name, so both choices
    // outlive the cancellation.
    expect(JSON.parse((await storedDraft(page)) ?? "null")).toMatchObject({
      name: "Hugo Bis",
      plan: "essentiel",
    });
  },
);

test("outside texts of the offer stay text, and an unsafe payment address is not followed", async ({
  page,
}) => {
  await signInAs(page, "owner");
  // Each planted script would set `__pwned` to a number of its own, so a failure at the end tells
  // which one ran.
  const hostile = `<img src=x onerror="window.__pwned=1">`;
  // Both routes are in place before the wizard loads, so its requests get these answers instead of
  // the server's.
  await page.route("**/agent-drafts/plan-options", (route) =>
    route.fulfill({
      json: {
        plans: [
          {
            plan: "pro",
            label: hostile,
            tagline: `<script>window.__pwned=2</script>`,
            price_ht_eur: 79,
            seats: 3,
            storage_gb: 50,
          },
        ],
      },
    }),
  );
  await page.route("**/agent-drafts/checkout", (route) =>
    route.fulfill({ json: { stripe_enabled: true, url: "javascript:window.__pwned=3" } }),
  );
  await page.goto("/app/new");
  await page.getByRole("button", { name: /^Renommer l'agent/ }).click();
  await page.getByRole("textbox", { name: "Nom de l'agent" }).fill(`<b onmouseover=x>Nina</b>`);
  await page.getByRole("button", { name: /Continuer vers l'offre/ }).click();
  // This text can be found only if the markup is displayed as written: parsed as HTML, it would
  // become an image with no text.
  await expect(page.getByRole("radio").getByText(hostile)).toBeVisible();
  await expect(page.getByText("<b onmouseover=x>Nina</b>", { exact: false }).first()).toBeVisible();
  await page.getByRole("button", { name: "Continuer", exact: true }).click();
  await page.getByRole("checkbox").check();
  await page.getByRole("button", { name: /Payer et installer/ }).click();
  await expect(page.getByRole("alert")).toHaveText("Réponse de paiement inattendue.");
  await expect(page).toHaveURL(/\/app\/new$/);
  // Checked after the alert, once the payment answer has been handled, so the address had its
  // chance to run.
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  expect(await page.locator("img[src=x], .wizard script").count()).toBe(0);
});

test.describe("in the store-distributed Android build", () => {
  // The user agent is the only thing that sets this visit apart from an ordinary one.
  test.use({ userAgent: "Mozilla/5.0 (Linux; Android 14) VelnoriPlay/2.3.1 Chrome/126" });

  test("the wizard's address leads to the dashboard", async ({ page }) => {
    await signInAs(page, "owner");
    await page.goto("/app/new");
    // The pattern ends at `/app`, so staying on `/app/new` fails.
    await expect(page).toHaveURL(/\/app$/);
  });
});
