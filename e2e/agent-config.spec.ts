// The agent's configuration tab: AI source with an own key, voice samples, the storage option,
// the subscription's cancel and resume, reserve, cap, deletion, and the member's view.
import type { Page } from "@playwright/test";
import { expect, seriousViolations, signInAs, testWithStandIn as test } from "./fixtures.ts";

const CONFIG = "/app/agents/agt_lea?tab=config";

async function openConfig(page: Page) {
  await page.setViewportSize({ width: 1280, height: 900 });
  await signInAs(page, "owner");
  await page.goto(CONFIG);
  await expect(page.getByRole("heading", { name: "Modèle et paiement" })).toBeVisible();
}

test("an own provider key is applied after the restart and only its mask comes back", async ({
  page,
}) => {
  await openConfig(page);
  const secret = "sk-ant-test-0123456789";
  await page.getByRole("radio", { name: /Ma clé API/ }).click();
  await page.getByRole("combobox", { name: "Fournisseur" }).selectOption("anthropic");
  await page.getByLabel("Identifiant du modèle").fill("claude-sonnet-4-5");
  await expect(page.getByText("Complétez la configuration sélectionnée.")).toBeVisible();
  await page.getByLabel("Anthropic", { exact: true }).fill(secret);
  await expect(
    page.getByText("La capsule reste active ; seul le gateway Hermes redémarre."),
  ).toBeVisible();
  await page.getByRole("button", { name: "Valider et appliquer" }).click();
  await page
    .getByRole("alertdialog")
    .getByRole("button", { name: "Appliquer et redémarrer" })
    .click();
  await expect(
    page.getByText(
      "Configuration IA appliquée — le gateway Hermes redémarre pour la prendre en compte.",
    ),
  ).toBeVisible();

  await page.reload();
  await expect(page.getByRole("radio", { name: /Ma clé API/ })).toHaveAttribute(
    "aria-checked",
    "true",
  );
  await expect(
    page.getByRole("combobox", { name: "Fournisseur" }).locator("option:checked"),
  ).toHaveText("Anthropic · clé configurée");
  const key = page.getByLabel(/^Anthropic/);
  await expect(key).toHaveValue("");
  await expect(key).toHaveAttribute("placeholder", "•••••••• (remplacer)");
  await expect(page.getByText("Configuration à jour.")).toBeVisible();
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
  expect(stored).not.toContain(secret);
  expect(await page.content()).not.toContain(secret);
});

test("a voice sample plays one at a time and the pick is saved", async ({ page }) => {
  await openConfig(page);
  const voices = page.getByRole("radiogroup", { name: "Voix de l'agent" });
  await voices.getByRole("button", { name: "Écouter Nova" }).click();
  await expect(voices.getByRole("button", { name: "Arrêter l'aperçu de Nova" })).toHaveText("◼");
  await voices.getByRole("button", { name: "Écouter Onyx" }).click();
  await expect(voices.getByRole("button", { name: "Arrêter l'aperçu de Onyx" })).toBeVisible();
  await expect(voices.getByRole("button", { name: "Écouter Nova" })).toHaveText("▶");
  await voices.getByRole("button", { name: "Arrêter l'aperçu de Onyx" }).click();
  await expect(voices.getByRole("button", { name: "Écouter Onyx" })).toHaveText("▶");

  await voices.getByRole("radio", { name: /Nova/ }).click();
  await expect(page.getByText("Voix de l'agent : Nova.")).toBeVisible();
  await expect(voices.getByRole("radio", { name: /Nova/ })).toHaveAttribute("aria-checked", "true");
});

test("the storage option is quoted, then applied", async ({ page }) => {
  await openConfig(page);
  await page.getByRole("button", { name: "Ajouter du stockage" }).click();
  await expect(page.getByText("Hausse immédiate de")).toContainText("+3,00 € HT/mois");
  await page
    .getByRole("group", { name: "Stockage supplémentaire" })
    .getByRole("button", { name: "+3 Go" })
    .click();
  await expect(page.getByText("Hausse immédiate de")).toContainText("+9,00 € HT/mois");
  await page.getByRole("button", { name: "Confirmer", exact: true }).click();
  await expect(page.getByText("✓ Stockage porté à 8 Go.")).toBeVisible();
  await expect(page.getByText("Option active")).toBeVisible();
  await expect(page.getByRole("button", { name: "Retirer l’option (+3 Go)" })).toBeVisible();
});

test("the subscription is cancelled, then resumed", async ({ page }) => {
  await openConfig(page);
  const card = page.locator("#subscription");
  page.once("dialog", (dialog) => void dialog.accept());
  await card.getByRole("button", { name: "Résilier l’abonnement" }).click();
  await expect(
    page.getByText("Abonnement résilié — actif jusqu'à la fin de la période payée."),
  ).toBeVisible();
  await expect(card.getByText("Fin programmée")).toBeVisible();
  await card.getByRole("button", { name: "Annuler la résiliation" }).click();
  await expect(page.getByText("Résiliation annulée — l'abonnement se renouvellera.")).toBeVisible();
  await expect(card.getByText("Actif", { exact: true })).toBeVisible();
  await expect(card.getByRole("button", { name: "Résilier l’abonnement" })).toBeEnabled();
});

test("a double click buys the reserve once", async ({ page }) => {
  await openConfig(page);
  const buys: string[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && r.url().endsWith("/recharge/buy")) buys.push(r.url());
  });
  const reserve = page.locator("#recharge");
  await expect(reserve.getByText("Réserve (après le forfait)")).toContainText("12,00 €");
  await reserve.getByRole("button", { name: "+20,00 €", exact: true }).dblclick();
  await expect(page.getByText("Réserve rechargée — merci !")).toBeVisible();
  await expect(reserve.getByText("Réserve (après le forfait)")).toContainText("32,00 €");
  expect(buys).toHaveLength(1);
});

test("a charge whose answer is lost is read back, not reported as refused", async ({ page }) => {
  await openConfig(page);
  await page.route("**/recharge/buy", async (route) => {
    await route.fetch();
    await route.abort("connectionreset");
  });
  const reserve = page.locator("#recharge");
  await reserve.getByRole("button", { name: /^\+50,00 €/ }).click();
  await expect(page.getByText("Réserve rechargée — merci !")).toBeVisible();
  await expect(reserve.getByText("Réserve (après le forfait)")).toContainText("67,00 €");
  await expect(page.getByText("Paiement refusé.")).toHaveCount(0);
});

test("the monthly cap is set and cleared", async ({ page }) => {
  await openConfig(page);
  const reserve = page.locator("#recharge");
  await reserve.getByText("Recharge automatique", { exact: true }).click();
  const cap = reserve.getByLabel("Plafond mensuel (€)");
  await expect(cap).toHaveValue("50");
  const writes: unknown[] = [];
  page.on("request", (request) => {
    if (request.method() === "PUT" && request.url().endsWith("/recharge")) {
      writes.push(request.postDataJSON());
    }
  });
  // A slip is refused and sends nothing; a decimal comma is read as typed.
  await cap.clear();
  await cap.pressSequentially("12,5,3");
  await reserve.getByRole("button", { name: "Enregistrer" }).click();
  await expect(page.getByText("Plafond mensuel invalide.")).toBeVisible();
  expect(writes).toEqual([]);
  await cap.clear();
  await cap.pressSequentially("12,5");
  await reserve.getByRole("button", { name: "Enregistrer" }).click();
  await expect(page.getByText("Réglages de recharge enregistrés.")).toBeVisible();
  expect(writes).toEqual([{ monthly_cap_eur: 12.5 }]);
  await page.reload();
  await page.locator("#recharge").getByText("Recharge automatique", { exact: true }).click();
  await expect(page.locator("#recharge").getByLabel("Plafond mensuel (€)")).toHaveValue("12.5");
  await page.locator("#recharge").getByLabel("Plafond mensuel (€)").fill("");
  await page.locator("#recharge").getByRole("button", { name: "Enregistrer" }).click();
  await expect(page.getByText("Réglages de recharge enregistrés.").first()).toBeVisible();
  await page.reload();
  await page.locator("#recharge").getByText("Recharge automatique", { exact: true }).click();
  await expect(page.locator("#recharge").getByLabel("Plafond mensuel (€)")).toHaveValue("");
});

test("a cap and a deletion name being typed are still there after another tab", async ({
  page,
}) => {
  await openConfig(page);
  const reserve = page.locator("#recharge");
  const danger = page.locator("#danger");
  await reserve.getByText("Recharge automatique", { exact: true }).click();
  const cap = reserve.getByLabel("Plafond mensuel (€)");
  await expect(cap).toHaveValue("50");
  await cap.clear();
  await cap.pressSequentially("75");
  await danger.getByRole("button", { name: "Supprimer cet agent" }).click();
  await danger.getByLabel("Confirmation").pressSequentially("Lé");

  const rail = page.getByRole("tablist", { name: "Sections de la fiche agent" });
  await rail.getByRole("tab", { name: "Sessions" }).click();
  await expect(page.getByRole("searchbox", { name: "Rechercher une session" })).toBeVisible();
  await rail.getByRole("tab", { name: "Configuration" }).click();
  await reserve.getByText("Recharge automatique", { exact: true }).click();
  await expect(cap).toHaveValue("75");
  await expect(danger.getByLabel("Confirmation")).toHaveValue("Lé");
  const writes: unknown[] = [];
  page.on("request", (request) => {
    if (request.method() === "PUT" && request.url().endsWith("/recharge")) {
      writes.push(request.postDataJSON());
    }
  });
  await reserve.getByRole("button", { name: "Enregistrer" }).click();
  await expect(page.getByText("Réglages de recharge enregistrés.")).toBeVisible();
  expect(writes).toEqual([{ monthly_cap_eur: 75 }]);
});

test("the agent is deleted once its exact name is typed", async ({ page }) => {
  await openConfig(page);
  const danger = page.locator("#danger");
  await danger.getByRole("button", { name: "Supprimer cet agent" }).click();
  const confirm = danger.getByRole("button", { name: "Confirmer suppression" });
  for (const wrong of ["léa", "Lea", "Léa "]) {
    await danger.getByLabel("Confirmation").fill(wrong);
    await expect(confirm).toBeDisabled();
  }
  await danger.getByLabel("Confirmation").fill("Léa");
  await confirm.click();
  await expect(page).toHaveURL(/\/app(\/agents)?$/);
  await expect(page.getByText("Léa supprimé.")).toBeVisible();
});

test("a plan change on a stale version is reported and the record read again", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await signInAs(page, "owner");
  await page.goto("/app/account/abonnement");
  const card = page.getByRole("region", { name: "Abonnement de Léa" });
  await card.getByRole("button", { name: "Changer d’offre" }).click();
  await card.getByRole("radio", { name: /^Pro/ }).check();
  // Someone else changes the plan meanwhile.
  const other = await page.request.post("/v1/orgs/org_atelier/agents/agt_lea/subscription/plan", {
    data: { plan: "equipe", expected_version: 1 },
  });
  expect(other.ok()).toBe(true);
  await card.getByRole("checkbox", { name: /Je confirme cette offre/ }).check();
  await card.getByRole("button", { name: "Confirmer le changement" }).click();
  await expect(card.getByRole("alert")).toContainText(
    "L’abonnement a changé depuis son affichage.",
  );
  await expect(card.getByRole("alert")).toContainText("En cas d’interruption réseau, réessayez");
  await expect(card.getByText("Équipe").first()).toBeVisible();
  await expect(card.getByRole("radio", { name: /^Équipe/ })).toBeChecked();

  await card.getByRole("radio", { name: /^Pro/ }).check();
  await card.getByRole("checkbox", { name: /Je confirme cette offre/ }).check();
  await card.getByRole("button", { name: "Confirmer le changement" }).click();
  await expect(
    card.getByText("Abonnement mis à jour. Les places de l’équipe sont disponibles immédiatement."),
  ).toBeVisible();
  await expect(card.getByText(/^Offre Pro/)).toBeVisible();
});

test("a member without management rights neither sees nor writes the configuration", async ({
  page,
}) => {
  await signInAs(page, "member");
  await page.goto(CONFIG);
  await expect(page.getByRole("button", { name: "Valider et appliquer" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Supprimer cet agent" })).toHaveCount(0);
  const put = await page.request.put("/v1/orgs/org_atelier/agents/agt_lea/config", {
    data: { token_mode: "velnori_credits", velnori_model: "velnori-pro" },
  });
  expect(put.status()).toBe(403);
  const buy = await page.request.post("/v1/orgs/org_atelier/agents/agt_lea/recharge/buy", {
    data: { amount_eur: 20 },
  });
  expect(buy.status()).toBe(403);
});

test("hostile model and voice names stay text", async ({ page }) => {
  const hostile = `<img src=x onerror="window.__pwned=1">`;
  await page.route("**/agents/agt_lea/models", async (route) => {
    const answer = await route.fetch();
    const body = await answer.json();
    body.items[0].name = hostile;
    body.items[0].provider = `<script>window.__pwned=1</script>`;
    await route.fulfill({ response: answer, json: body });
  });
  await page.route("**/agents/agt_lea/voices", (route) =>
    route.fulfill({ json: { voices: [{ id: "maison", name: hostile, lang: "<b>fr</b>" }] } }),
  );
  await openConfig(page);
  await expect(page.getByText(hostile).first()).toBeVisible();
  await expect(page.locator("img[src='x']")).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
});

for (const [name, viewport] of [
  ["desktop", { width: 1280, height: 900 }],
  ["phone", { width: 390, height: 844 }],
] as const) {
  test(`the configuration tab has no serious accessibility fault on a ${name}`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await signInAs(page, "owner");
    await page.goto(CONFIG);
    await expect(page.getByRole("heading", { name: "Modèle et paiement" })).toBeVisible();
    await expect(page.getByRole("radiogroup", { name: "Voix de l'agent" })).toBeVisible();
    await page.getByRole("button", { name: "Ajouter du stockage" }).click();
    await expect(page.getByText("Nouvel abonnement")).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });
}

test("a platform model picked in the table is applied after the restart", async ({ page }) => {
  await openConfig(page);
  const table = page.getByRole("table");
  await expect(page.getByText("4 France / UE")).toBeVisible();
  await expect(table.getByText("Modèle hors UE")).toHaveCount(0);
  await page.getByRole("tab", { name: /Meta/ }).click();
  await table.getByRole("radio", { name: /Llama UE/ }).press("Enter");
  await page.getByRole("button", { name: "Valider et appliquer" }).click();
  await page
    .getByRole("alertdialog")
    .getByRole("button", { name: "Appliquer et redémarrer" })
    .click();
  await expect(page.getByText(/^Configuration IA appliquée/)).toBeVisible();
  await page.reload();
  await expect(page.getByRole("tab", { name: /Meta/ })).toHaveAttribute("aria-selected", "true");
  await expect(page.getByRole("radio", { name: /Llama UE/ })).toHaveAttribute(
    "aria-checked",
    "true",
  );
  await expect(page.getByText("Configuration à jour.")).toBeVisible();
});

test("the mission and the native approvals are saved through the restart dialog", async ({
  page,
}) => {
  await openConfig(page);
  const mission = page.getByLabel("Mission", { exact: true });
  await expect(mission).toHaveValue("Aider l’équipe au quotidien (Léa).");
  await mission.fill("Suivre les devis.");
  await page.getByRole("button", { name: "Enregistrer la mission" }).click();
  await page
    .getByRole("alertdialog")
    .getByRole("button", { name: "Enregistrer et redémarrer" })
    .click();
  await expect(page.getByText("Mission enregistrée.")).toBeVisible();

  const approvals = page.getByRole("switch", { name: /Validation avant action sensible/ });
  await expect(approvals).toHaveAttribute("aria-checked", "true");
  await approvals.click();
  await page
    .getByRole("alertdialog")
    .getByRole("button", { name: "Désactiver et redémarrer" })
    .click();
  await expect(page.getByText("Validations natives Hermes désactivées.")).toBeVisible();
  await page.reload();
  await expect(page.getByLabel("Mission", { exact: true })).toHaveValue("Suivre les devis.");
  await expect(
    page.getByRole("switch", { name: /Validation avant action sensible/ }),
  ).toHaveAttribute("aria-checked", "false");
});
