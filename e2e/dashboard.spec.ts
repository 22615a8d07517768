// The dashboard road: installation cards, an agent becoming ready, opening it, one space that
// fails, the member's view, the mobile pairing dialog, and accessibility at both widths.
import { expect, seriousViolations, signInAs, test, testWithStandIn } from "./fixtures.ts";

const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 360, height: 740 };

testWithStandIn(
  "an agent being installed becomes ready and opens on a fresh session",
  async ({ page, standIn }) => {
    await signInAs(page, "owner");
    await page.goto("/app");
    await expect(page.getByRole("heading", { level: 1, name: "Bonjour Claire." })).toBeVisible();
    const installs = page.getByRole("region", { name: "Installation de vos agents" });
    await expect(installs.getByRole("progressbar", { name: "Installation de Nova" })).toBeVisible();
    await expect(installs.getByRole("progressbar", { name: "Installation de Hugo" })).toBeVisible();
    // An agent still installing offers no card to open; the same lookup must find one once it is
    // ready.
    await expect(page.getByRole("button", { name: "Ouvrir l’espace de Nova" })).toHaveCount(0);

    const flipped = await page.request.post(`${standIn.origin}/__devapi/agents/agt_nova/ready`);
    expect(flipped.ok()).toBe(true);
    // The dashboard refreshes on every 2.5 s tick while something installs.
    await expect(page.getByRole("status").filter({ hasText: "Nova est prêt." })).toBeVisible({
      timeout: 5_000,
    });
    const card = page.getByRole("button", { name: "Ouvrir l’espace de Nova" });
    await expect(card).toBeVisible();
    await expect(installs.getByRole("progressbar", { name: "Installation de Nova" })).toHaveCount(
      0,
    );

    await card.click();
    // The address must carry the agent's space and ask for a new session; the `$` rules out
    // further parameters.
    await expect(page).toHaveURL(/\/app\/agents\/agt_nova\?org=org_atelier&new=1$/);
    // Opening a card also records the space of the agent opened, under a key kept by the browser.
    expect(await page.evaluate(() => localStorage.getItem("vel:last-agent-org"))).toBe(
      "org_atelier",
    );
  },
);

test("one space failing leaves the other space's agents on the page", async ({ page }) => {
  await signInAs(page, "owner");
  // One space's summary fails while the other requests pass through, which separates a local
  // failure from a failure of the whole page.
  await page.route("**/v1/orgs/org_nordlab/summary", (route) =>
    route.fulfill({
      status: 503,
      contentType: "application/json",
      body: JSON.stringify({ error: { code: "down", message: "Service en maintenance." } }),
    }),
  );
  await page.goto("/app");
  await expect(page.getByRole("button", { name: "Ouvrir l’espace de Léa" })).toBeVisible();
  const lost = page.getByRole("region", { name: "Nordlab Conseil" });
  await expect(lost.getByRole("alert")).toHaveText(
    "Cet espace n’a pas pu être chargé : Service en maintenance.",
  );
  // The failing space shows its error in place of its agents, so Atlas must be missing until the
  // retry.
  await expect(page.getByRole("button", { name: "Ouvrir l’espace de Atlas" })).toHaveCount(0);

  // The fault is lifted before the retry, and the space recovers without a reload.
  await page.unroute("**/v1/orgs/org_nordlab/summary");
  await lost.getByRole("button", { name: "Réessayer" }).click();
  await expect(page.getByRole("button", { name: "Ouvrir l’espace de Atlas" })).toBeVisible();
  await expect(
    page.getByRole("region", { name: "Nordlab Conseil" }).getByRole("alert"),
  ).toHaveCount(0);
});

test("the owner sees the budget and the invoices of the active space", async ({ page }) => {
  await signInAs(page, "owner");
  await page.goto("/app");
  const budget = page.getByRole("region", { name: "Budget d’usage" });
  await expect(budget).toContainText("dans la trajectoire");
  await expect(budget.getByRole("link", { name: "détail du budget →" })).toHaveAttribute(
    "href",
    "/app/credits",
  );
  const invoices = page.getByRole("region", { name: "Mon compte" });
  await expect(invoices.getByRole("heading", { name: "Factures · Atelier Durand" })).toBeVisible();
  const first = invoices.getByRole("link", { name: /^Facture n° / }).first();
  // The address comes from the data, so the test pins its form and not its value: a full https
  // link.
  await expect(first).toHaveAttribute("href", /^https:\/\//);
  await expect(first).toHaveAttribute("rel", /noreferrer/);
});

test("a member sees agents without budget or invoices, and none are asked for", async ({
  page,
}) => {
  // The listener is set before signing in, so a request made during the first load would be caught
  // too.
  const invoiceCalls: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/v1/account/invoices")) invoiceCalls.push(request.url());
  });
  await signInAs(page, "member");
  await page.goto("/app");
  await expect(page.getByRole("heading", { level: 1, name: "Bonjour Louis." })).toBeVisible();
  const lea = page.getByRole("button", { name: "Ouvrir l’espace de Léa" });
  // The card being drawn shows that the dashboard has loaded, which gives meaning to the absences
  // checked below.
  await expect(lea).toBeVisible();
  await expect(lea).not.toContainText("Cycle utilisé");
  await expect(page.getByRole("region", { name: "Budget d’usage" })).toHaveCount(0);
  await expect(page.getByRole("region", { name: "Mon compte" })).toHaveCount(0);
  await expect(page.getByRole("link", { name: /Créer un agent/ })).toHaveCount(0);
  // Hiding the panel is not enough: the page must not even ask for invoices on behalf of a member.
  expect(invoiceCalls).toEqual([]);
});

test("the pairing dialog shows a QR, marks it expired and regenerates it", async ({ page }) => {
  await signInAs(page, "owner");
  // A code that lives two seconds: it reads as expired after one.
  await page.route("**/v1/app/pair/start", async (route) => {
    // The service answers for real, so the code is a genuine one; its lifetime alone is replaced,
    // and the status and headers are kept.
    const answer = await route.fetch();
    const body = await answer.json();
    await route.fulfill({ response: answer, json: { ...body, expires_in: 2 } });
  });
  await page.goto("/app");
  await page.getByRole("button", { name: "Connecter mon mobile" }).click();
  const dialog = page.getByRole("dialog", { name: "Connecter l'app Velnori" });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole("button", { name: "Fermer" })).toBeFocused();
  const qr = dialog.getByRole("img", { name: "QR de connexion à l'app Velnori" });
  await expect(qr).toHaveAttribute("src", /^data:image\/png;base64,/);
  // Kept to compare with the image drawn after the regeneration.
  const firstCode = await qr.getAttribute("src");
  await expect(dialog.getByText("QR expiré")).toBeVisible({ timeout: 3_000 });
  await expect(qr).toHaveClass(/is-expired/);
  // Scanned in the expired state, when the dialog also shows its notice over the dimmed or marked
  // image.
  expect(await seriousViolations(page)).toEqual([]);

  // The interception is still in place, so the new code is short-lived as well. The checks that
  // follow must pass before it expires in its turn.
  await dialog.getByRole("button", { name: "Régénérer le QR" }).click();
  await expect(qr).not.toHaveAttribute("src", firstCode ?? "");
  await expect(qr).not.toHaveClass(/is-expired/);

  // Closing with the keyboard must give the focus back to the button that opened the dialog.
  await page.keyboard.press("Escape");
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Connecter mon mobile" })).toBeFocused();
});

for (const [name, viewport] of [
  ["desktop", DESKTOP],
  ["phone", PHONE],
] as const) {
  test(`the dashboard has no serious accessibility fault on a ${name}`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await signInAs(page, "owner");
    await page.goto("/app");
    await expect(page.getByRole("button", { name: "Ouvrir l’espace de Léa" })).toBeVisible();
    // The invoices arrive apart from the agents, so both are awaited before the scan.
    await expect(page.getByRole("region", { name: "Mon compte" }).getByRole("list")).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    // A page wider than the viewport would scroll sideways. On the phone the limit is 360 pixels.
    const scrollWidth = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(scrollWidth).toBeLessThanOrEqual(viewport.width);
  });
}
