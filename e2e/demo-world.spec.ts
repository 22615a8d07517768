// The demo as a visitor reads it, page after page: the same figure wherever two pages show the
// same thing.
import type { Locator, Page } from "@playwright/test";
import { expect, signInAs, test } from "./fixtures.ts";

/** The whole numbers a region shows after `label`, in order (French digit groups joined). */
async function numbersAfter(region: Locator, label: RegExp): Promise<number[]> {
  // Line breaks become spaces; the no-break spaces between digit groups stay.
  const text = (await region.innerText()).replace(/[ \t\r\n]+/g, " ");
  const found = label.exec(text);
  // The text read is put in the message, because a pattern that does not match says nothing by
  // itself about what the page showed.
  expect(found, `${label} in « ${text} »`).not.toBeNull();
  // The first entry is the whole match and is dropped; the captured groups follow in the order of
  // the pattern. Removing non-digits joins a group: “1 234” becomes 1234.
  return found!.slice(1).map((n) => Number(n.replace(/\D/g, "")));
}

/** A whole number written the French way: groups of three digits after no-break spaces. */
const DIGITS = "(\\d{1,3}(?:[\\u202f\\u00a0]\\d{3})*)";

async function open(page: Page, path: string, region: string) {
  await page.goto(path);
  const found = page.getByRole("region", { name: region });
  // `numbersAfter` reads the text once and does not retry, so the region has to be on the page
  // before it is handed over.
  await expect(found).toBeVisible();
  return found;
}

test("the owner's pages count Léa's decisions and the agents at work alike", async ({ page }) => {
  await signInAs(page, "owner");
  await page.goto("/app");
  // Agents are online while others install: the headline says so, the cards tell the rest.
  await expect(page.locator(".home-lead")).toHaveText(/^4 agents en ligne sur 11 · budget/);
  const installs = page.getByRole("region", { name: "Installation de vos agents" });
  // Exactly four bars, and none for the agents named below, which are already at work.
  await expect(installs.getByRole("progressbar")).toHaveCount(4);
  for (const working of ["Léa", "Mila", "Plume", "Rigel Conseil"]) {
    await expect(
      installs.getByRole("progressbar", { name: `Installation de ${working}` }),
    ).toHaveCount(0);
  }
  const lea = page.getByRole("button", { name: "Ouvrir l’espace de Léa" });
  await expect(lea).toContainText("4 actions à valider");

  await page.goto("/app/approvals");
  // The total is the sum of the two counts that follow: four requests for Léa and one for Max.
  // Léa's four must also match her card, her profile and the mission panel.
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("À valider · 5");
  await expect(page.getByText(/ · Léa$/)).toHaveCount(4);
  await expect(page.getByText(/ · Max$/)).toHaveCount(1);

  await page.goto("/app/agents/agt_lea?tab=config");
  await expect(page.getByRole("complementary", { name: "Fiche de l’agent" })).toContainText(
    "4 à valider",
  );
  await expect(page.getByRole("complementary", { name: "Centre de mission" })).toContainText(
    "4 décisions à prendre",
  );
});

test("the console's statistics, client list, fleet and supervision add up the same", async ({
  page,
}) => {
  await signInAs(page, "staff");
  const stats = await open(page, "/app/admin/statistiques", "Indicateurs clés");
  // The names follow the order of the groups in the pattern. These three figures are the reference
  // for the client list and the fleet.
  const [online, active, total] = await numbersAfter(
    stats,
    new RegExp(`agents ${DIGITS} en ligne ${DIGITS} actifs / ${DIGITS}`),
  );
  const [clientsActive, clientsTotal, joined] = await numbersAfter(
    stats,
    new RegExp(`clients actifs ${DIGITS} / ${DIGITS} ${DIGITS} nouveaux sur 30 j`),
  );
  const [month] = await numbersAfter(stats, new RegExp(`requêtes 30 j ${DIGITS}`));
  // New clients are part of all clients, so they cannot outnumber them.
  expect(joined).toBeLessThanOrEqual(clientsTotal);

  const clients = await open(page, "/app/admin", "Synthèse parc clients");
  // The client list pairs the total with the agents online, while the fleet page further down
  // pairs the same total with the active ones.
  expect(await numbersAfter(clients, new RegExp(`agents en ligne ${DIGITS} / ${DIGITS}`))).toEqual([
    online,
    total,
  ]);
  expect(await numbersAfter(clients, new RegExp(`clients actifs ${DIGITS} / ${DIGITS}`))).toEqual([
    clientsActive,
    clientsTotal,
  ]);
  // The figure in the summary must also equal the rows actually listed.
  await expect(
    page.getByRole("table", { name: "Liste des clients" }).locator("tbody tr"),
  ).toHaveCount(clientsTotal);

  const fleet = await open(page, "/app/admin/monitoring", "Synthèse du parc");
  expect(await numbersAfter(fleet, new RegExp(`agents actifs ${DIGITS} / ${DIGITS}`))).toEqual([
    active,
    total,
  ]);
  const [served] = await numbersAfter(fleet, new RegExp(`requêtes ${DIGITS}`));
  // The host panel measures the control server: the agents running there are its containers.
  const servers = page.getByRole("table", { name: "Serveurs" });
  await expect(servers.locator("tbody tr")).toHaveCount(2);
  await servers.getByRole("button", { name: "velnori-control" }).click();
  const hosted = page.getByRole("table", { name: "Agents du serveur" }).locator("tbody tr");
  // `count()` does not wait, so the first row must be visible before the running agents are
  // counted.
  await expect(hosted.first()).toBeVisible();
  const runningHere = await hosted.filter({ hasText: "running" }).count();
  // Without this, a server with no running agent and no container would pass the comparison as 0
  // against 0.
  expect(runningHere).toBeGreaterThan(0);
  const containers = page.getByRole("table", { name: "Conteneurs Docker de l'hôte" });
  // The exact match counts the containers labelled “agent” and leaves out longer texts that merely
  // contain the word.
  await expect(containers.getByText("agent", { exact: true })).toHaveCount(runningHere);

  await page.goto("/app/admin/gateway/supervision");
  const since = page.locator("main");
  await expect(since).toContainText("Depuis le début");
  // The lazy `.*?` stops at the first “Requêtes” after the heading, so a later figure of the same
  // name is not taken.
  const [sinceStart] = await numbersAfter(
    since,
    new RegExp(`Depuis le début .*?Requêtes ${DIGITS}`),
  );
  expect(sinceStart).toBe(served);
  // A count since the start includes the last 30 days, so it can equal the monthly figure but not
  // fall below it.
  expect(sinceStart).toBeGreaterThanOrEqual(month);
});

test("each agent's configuration prices its plan, dates its renewal and measures its capsule", async ({
  page,
}) => {
  await signInAs(page, "owner");
  // Three cases of memory: a fixed figure for Léa, any measured one for Mila, and zero for Max.
  // Zero must still be shown as a measurement, not as one in progress.
  for (const [id, memory] of [
    ["agt_lea", /640\.0 Mo \/ 2\.00 Go/],
    ["agt_mila", /\d+\.\d+ [MG]o \/ 2\.00 Go/],
    ["agt_max", /0 o \/ 2\.00 Go/],
  ] as const) {
    await page.goto(`/app/agents/${id}?tab=config`);
    const card = page.getByRole("region", { name: "Mon abonnement" });
    await expect(card).toContainText("29,00 € HT / mois");
    await expect(card).toContainText(/Forfait\s*29,00 € HT/);
    // The `u` flag is needed for `\p{L}`, which accepts the accented letters of French months such
    // as “février”.
    await expect(card).toContainText(/Prochain renouvellement le \d{1,2} \p{L}+ \d{4}\./u);
    await expect(card).toContainText(memory);
    await expect(card).not.toContainText("Mesure en cours");
    await expect(card).toContainText(/Stockage\s*5 Go inclus\s*\d+(\.\d)? (o|Mo) \/ 5\.00 Go/);
  }
});
