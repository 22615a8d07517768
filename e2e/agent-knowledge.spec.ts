// The skills and memory tabs: editing a skill against its version, the "/learn" draft handed
// to the chat, the organisation's reference memory with its conflicts, and the explorer.
import type { Page } from "@playwright/test";
import { expect, seriousViolations, signInAs, testWithStandIn as test } from "./fixtures.ts";

const LEA = "/v1/orgs/org_atelier/agents/agt_lea";

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await signInAs(page, "owner");
});

/** A change made elsewhere (another member, another tab) while the page holds its reading. */
async function changeElsewhere(
  page: Page,
  [readPath, versionOf]: [string, string],
  writePath: string,
  content: string,
) {
  const origin = new URL(page.url()).origin;
  const current = await (await page.request.get(`${origin}${readPath}`)).json();
  const reply = await page.request.put(`${origin}${writePath}`, {
    headers: { Origin: origin, "Content-Type": "application/json" },
    data: { content, expected_version: current[versionOf] },
  });
  expect(reply.ok()).toBe(true);
  expect(await reply.json()).not.toHaveProperty("error");
}

test("a learned skill is edited and saved; a stale version is reported and kept as typed", async ({
  page,
}) => {
  await page.goto("/app/agents/agt_lea?tab=skills");
  await expect(page.getByText("Wiki local", { exact: true })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  await page.getByRole("button", { name: "Ouvrir la compétence Rédiger un devis" }).click();
  const editor = page.getByRole("textbox", { name: "Contenu de Rédiger un devis" });
  await expect(editor).toHaveValue(/Chiffrer chaque poste/);
  expect(await seriousViolations(page)).toEqual([]);
  await editor.fill("# Rédiger un devis\n\n1. Relire.\n");
  await expect(page.getByText("Modifications non enregistrées")).toBeVisible();
  await page.getByRole("button", { name: "Enregistrer" }).click();
  await expect(page.getByText("« Rédiger un devis » a été mise à jour.")).toBeVisible();

  await changeElsewhere(
    page,
    [`${LEA}/skills/devis`, "version"],
    `${LEA}/skills/devis`,
    "# Version d’un autre\n",
  );
  await editor.fill("# Ma version\n");
  await page.getByRole("button", { name: "Enregistrer" }).click();
  await expect(page.getByRole("alert")).toContainText("La compétence a changé entre-temps.");
  await expect(editor).toHaveValue("# Ma version\n");

  // The included skill is read-only and cannot be removed.
  page.once("dialog", (d) => void d.accept());
  await page.getByRole("button", { name: "Ouvrir la compétence Recherche web" }).click();
  await expect(
    page.getByText("Cette compétence incluse est disponible en lecture seule.", { exact: false }),
  ).toBeVisible();
  await expect(page.getByRole("button", { name: "Supprimer Recherche web" })).toHaveCount(0);
});

test("a procedure to learn is prepared as a draft in the chat", async ({ page }) => {
  await page.goto("/app/agents/agt_lea?tab=skills");
  await page.getByRole("button", { name: "Apprendre" }).click();
  await page
    .getByRole("textbox", { name: "Procédure à apprendre" })
    .fill("  Relire puis chiffrer.  ");
  await page.getByRole("button", { name: "Continuer dans le chat" }).click();
  await expect(page).toHaveURL(/tab=chat/);
  await expect(page.getByRole("textbox", { name: /^Message à / })).toHaveValue(
    "/learn Crée une compétence réutilisable à partir de cette procédure :\n\nRelire puis chiffrer.",
  );
});

test("a reference entry added in “Organisation” survives a reload; a conflict reloads without overwriting and keeps the typed entry", async ({
  page,
}) => {
  await page.goto("/app/agents/agt_lea?tab=memory");
  await expect(page.getByRole("region", { name: "Mémoire automatique" })).toBeVisible();
  await expect(page.getByText("25 souvenirs affichés sur 30")).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  await page.getByRole("tab", { name: /Organisation/ }).click();
  await expect(page.getByRole("tab", { name: /Organisation/ })).toHaveAttribute(
    "aria-selected",
    "true",
  );
  await page.getByRole("button", { name: "+ Ajouter" }).click();
  await page
    .getByRole("textbox", { name: "Texte du souvenir" })
    .fill("  Les factures partent le 5.  ");
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole("button", { name: "Enregistrer" }).click();
  await expect(page.getByText("Mémoire mise à jour.")).toBeVisible();

  await page.reload();
  await page.getByRole("tab", { name: /Organisation/ }).click();
  await expect(page.getByRole("button", { name: "Modifier le souvenir 3" })).toContainText(
    "Les factures partent le 5.",
  );

  await changeElsewhere(
    page,
    [`${LEA}/memory`, "memory_version"],
    `${LEA}/memory/memory`,
    "Écrit ailleurs.",
  );
  await page.getByRole("button", { name: "+ Ajouter" }).click();
  const field = page.getByRole("textbox", { name: "Texte du souvenir" });
  await field.click();
  await page.keyboard.type("Mon ajout, à garder");
  await page.getByRole("button", { name: "Enregistrer" }).click();
  await expect(page.getByText("La mémoire a changé entre-temps.", { exact: false })).toBeVisible();
  await expect(page.getByRole("button", { name: "Modifier le souvenir 1" })).toContainText(
    "Écrit ailleurs.",
  );
  // Nothing was overwritten, and what was typed waits in its field over the fresh reading.
  const origin = new URL(page.url()).origin;
  const stored = async () =>
    (await (await page.request.get(`${origin}${LEA}/memory`)).json()).memory;
  expect(await stored()).toBe("Écrit ailleurs.");
  await expect(field).toHaveValue("Mon ajout, à garder");
  await expect(
    page.getByRole("status").filter({ hasText: "Votre texte est conservé" }),
  ).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole("button", { name: "Enregistrer" }).click();
  await expect(page.getByText("Mémoire mise à jour.")).toBeVisible();
  expect(await stored()).toBe("Écrit ailleurs.\n\nMon ajout, à garder");
});

test("the explorer pages through memories and draws their relations", async ({ page }) => {
  await page.goto("/app/agents/agt_lea?tab=memory");
  const explorer = page.getByRole("region", { name: "Explorer la mémoire de l’agent" });
  await expect(explorer.getByText("Page 1")).toBeVisible();
  await explorer.getByRole("button", { name: "Suivant" }).click();
  await expect(explorer.getByText("Page 2")).toBeVisible();
  await expect(explorer.getByText("5 souvenirs affichés sur 30")).toBeVisible();
  await explorer.getByRole("button", { name: "Synthèses" }).click();
  await expect(explorer.getByText("Page 1")).toBeVisible();
  await explorer.getByRole("button", { name: /Clients réguliers/ }).click();
  await expect(explorer.getByRole("complementary", { name: "Détail du souvenir" })).toContainText(
    "commandent chaque mois",
  );
  await explorer.getByRole("button", { name: "Relations" }).click();
  const graph = explorer.getByRole("group", { name: "Graphe des relations entre souvenirs" });
  await expect(graph.getByRole("button")).toHaveCount(30);
  await graph.getByRole("button").first().focus();
  await page.keyboard.press("Enter");
  await expect(explorer.getByRole("complementary", { name: "Détail du souvenir" })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});
