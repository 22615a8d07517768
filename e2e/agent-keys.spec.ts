// The keys tab: a vault card whose secret is never shown again, GitHub by device code,
// Google through its consent page; hostile server links; accessibility of both views.
import { expect, seriousViolations, signInAs, testWithStandIn as test } from "./fixtures.ts";

const KEYS = "/app/agents/agt_lea?tab=keys";

test("an SSH card keeps its private key out of the page and a rename sends it as null", async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await signInAs(page, "owner");
  await page.goto(KEYS);
  const vault = page.getByRole("region", { name: "Mes accès" });
  await vault.getByRole("button", { name: "Ajouter", exact: true }).click();
  await vault.getByRole("button", { name: /Serveur SSH/ }).click();

  // Nothing is sent while required elements are missing; the first invalid control gets focus.
  await vault.getByRole("button", { name: "Créer l’accès" }).click();
  await expect(vault.getByRole("alert")).toHaveText(
    "3 éléments obligatoires restent à renseigner.",
  );
  await expect(vault.getByLabel("Nom de la fiche")).toBeFocused();
  expect(await seriousViolations(page)).toEqual([]);

  await vault.getByLabel("Nom de la fiche").fill("Serveur OVH");
  await vault.getByLabel(/^Hôte/).fill("ovh.atelier-durand.fr");
  const key = "-----BEGIN OPENSSH PRIVATE KEY-----\nb3BlbnNzaC1rZXktdjEAAAA\n-----END";
  await vault.getByLabel(/^Clé privée/).fill(key);
  await expect(vault.getByText("Prêt à enregistrer")).toBeVisible();
  await vault.getByRole("button", { name: "Créer l’accès" }).click();

  const row = vault.getByRole("listitem").filter({ hasText: "Serveur OVH" });
  await expect(row.getByText("Prêt", { exact: true })).toBeVisible();
  await expect(page.locator("body")).not.toContainText("b3BlbnNzaC1rZXktdjEAAAA");

  await row.getByRole("button", { name: "Modifier" }).click();
  const keyField = vault.getByLabel(/^Clé privée/);
  await expect(keyField).toHaveValue("");
  await expect(vault.getByText("Valeur actuelle conservée si le champ reste vide")).toBeVisible();
  await vault.getByLabel("Nom de la fiche").fill("Serveur OVH · Production");
  await vault.getByRole("button", { name: "Enregistrer" }).click();
  await expect(vault.getByRole("heading", { name: "Serveur OVH · Production" })).toBeVisible();

  const saves = await (await page.request.get("/__devapi/agents/agt_lea/vault-saves")).json();
  const last = saves.items.at(-1);
  expect(last.name).toBe("Serveur OVH · Production");
  expect(last.fields.find((f: { role: string }) => f.role === "private_key").value).toBeNull();
  // Nothing of the secret is kept by the browser.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
  expect(stored).not.toContain("b3BlbnNzaC1rZXktdjEAAAA");
  expect(await seriousViolations(page)).toEqual([]);
});

test("GitHub shows its code, turns connected when authorised, and disconnects", async ({
  page,
}) => {
  await signInAs(page, "owner");
  await page.goto(KEYS);
  await page.getByRole("button", { name: "Comptes connectés" }).click();
  const github = page.getByRole("article", { name: "GitHub" });
  await github.getByRole("button", { name: "Connecter GitHub" }).click();
  await expect(github.getByText("Connexion", { exact: true })).toBeVisible();
  const code = github.getByRole("button", { name: /^[A-Z]{4}-[A-Z]{4}$/ });
  await expect(code).toBeVisible();
  await expect(github.getByRole("link", { name: "Ouvrir GitHub" })).toHaveAttribute(
    "rel",
    "noopener noreferrer",
  );
  expect(await seriousViolations(page)).toEqual([]);

  const done = await page.request.post("/__devapi/agents/agt_lea/oauth/github/complete");
  expect(done.ok()).toBe(true);
  await expect(github.getByText("Connecté", { exact: true })).toBeVisible();
  await expect(github.getByText("claire-durand")).toBeVisible();

  page.once("dialog", (dialog) => {
    expect(dialog.message()).toBe("Déconnecter GitHub de cet agent ?");
    void dialog.accept();
  });
  await github.getByRole("button", { name: "Déconnecter" }).click();
  await expect(github.getByRole("button", { name: "Connecter GitHub" })).toBeVisible();
});

test("Google connects the chosen services through the consent page", async ({ page }) => {
  await signInAs(page, "owner");
  await page.goto(KEYS);
  await page.getByRole("button", { name: "Comptes connectés" }).click();
  const google = page.getByRole("region", { name: "Google Workspace" });
  await google.getByRole("checkbox", { name: "Sheets" }).check();
  await google.getByRole("button", { name: "Continuer avec Google" }).click();
  const dialog = page.getByRole("alertdialog", {
    name: "Connecter Google et redémarrer l’agent ?",
  });
  await dialog.getByRole("button", { name: "Continuer" }).click();

  await expect(page.getByText("Accès demandés : Agenda, Sheets")).toBeVisible();
  await page.getByRole("link", { name: "Autoriser" }).click();
  await expect(page).toHaveURL(/\/app\/agents\/agt_lea\?tab=keys$/);
  await page.getByRole("button", { name: "Comptes connectés" }).click();
  await expect(google.getByRole("status")).toHaveText("Compte Google connecté.");
  await expect(google.getByText("claire.durand@gmail.com")).toBeVisible();
  await expect(google.getByRole("listitem")).toHaveText([/Agenda ✓$/, /Sheets ✓$/]);
  expect(await seriousViolations(page)).toEqual([]);
});

test("server links of another scheme are never followed", async ({ page }) => {
  await signInAs(page, "owner");
  await page.route("**/v1/orgs/org_atelier/agents/agt_lea/oauth/openai", (route) =>
    route.fulfill({
      json: {
        provider: "openai",
        connected: false,
        status: "connecting",
        verification_url: "javascript:alert(document.cookie)",
        user_code: "<img src=x onerror=alert(1)>",
      },
    }),
  );
  let dialogs = 0;
  page.on("dialog", (d) => {
    dialogs += 1;
    void d.dismiss();
  });
  await page.goto(KEYS);
  await page.getByRole("button", { name: "Comptes connectés" }).click();
  const openai = page.getByRole("article", { name: "OpenAI" });
  await expect(openai.getByText("Préparation de la connexion…")).toBeVisible();
  await expect(openai.getByRole("link")).toHaveCount(0);
  await expect(page.locator("a[href^='javascript:'], img[src='x']")).toHaveCount(0);
  expect(dialogs).toBe(0);
});

test("Grok connects with the local address its authorisation page shows", async ({
  page,
  context,
}) => {
  await signInAs(page, "owner");
  await page.goto(KEYS);
  await page.getByRole("button", { name: "Comptes connectés" }).click();
  const grok = page.getByRole("article", { name: "Grok" });
  await grok.getByRole("button", { name: "Connecter Grok" }).click();
  const finish = grok.getByRole("button", { name: "Terminer" });
  await expect(finish).toBeDisabled();
  const field = grok.getByLabel("Adresse de retour ou code xAI");
  await field.fill("   ");
  await expect(finish).toBeDisabled();

  const [authorize] = await Promise.all([
    context.waitForEvent("page"),
    grok.getByRole("link", { name: "Ouvrir Grok" }).click(),
  ]);
  const back = await authorize.locator("output").textContent();
  await authorize.close();
  await field.fill(back ?? "");
  await finish.click();
  await expect(grok.getByText("Connecté", { exact: true })).toBeVisible();
  await expect(grok.getByText("Claire Durand (SuperGrok)")).toBeVisible();
});

test("both views of the keys tab have no serious accessibility fault on a phone", async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await signInAs(page, "owner");
  await page.goto(KEYS);
  await expect(page.getByRole("button", { name: "Ajouter un accès" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Messagerie de l’atelier" })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole("button", { name: "Comptes connectés" }).click();
  await expect(page.getByRole("button", { name: "Connecter GitHub" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Ajouter un accès" })).toBeHidden();
  expect(await seriousViolations(page)).toEqual([]);
});

test("card texts from the server stay text", async ({ page }) => {
  await signInAs(page, "owner");
  const hostile = "<img src=x onerror=alert(1)>";
  const created = await page.request.post("/v1/orgs/org_atelier/agents/agt_lea/vault-accesses", {
    data: {
      kind: "api",
      name: hostile,
      description: "<script>alert(2)</script>",
      fields: [
        {
          role: "base_url",
          label: hostile,
          env_key: null,
          secret: false,
          required: false,
          value: "javascript:alert(3)",
        },
        { role: "api_key", label: "Clé", env_key: null, secret: true, required: true, value: "k" },
      ],
    },
  });
  expect(created.status()).toBe(201);
  let dialogs = 0;
  page.on("dialog", (d) => {
    dialogs += 1;
    void d.dismiss();
  });
  await page.goto(KEYS);
  await expect(page.getByRole("heading", { name: hostile })).toBeVisible();
  await expect(page.getByText("<script>alert(2)</script>")).toBeVisible();
  await expect(page.getByText("javascript:alert(3)")).toBeVisible();
  await expect(page.locator("img[src='x'], a[href^='javascript:']")).toHaveCount(0);
  expect(dialogs).toBe(0);
});
