/*
 * Drives the team page through three scenarios: the whole life of one invited member, the effect
 * of switching the chat off on two signed-in users, and a save followed by a failing usage read.
 * The first is a chain, where each step needs the card left by the one before. The second opens
 * its own pages through the member helper, because two sessions must exist side by side. Most
 * outcomes are read from toasts, matched on their full text.
 */
import type { Browser, Page } from "@playwright/test";
import {
  expect,
  seriousViolations,
  signInAs,
  test as sharedTest,
  testWithStandIn as test,
  type DemoUser,
} from "./fixtures.ts";

/**
 * Gives each user a separate browser context, so cookies and session are not shared and two users
 * can be signed in at once. The baseURL makes relative paths such as /app/team resolve against the
 * given origin.
 */
async function member(browser: Browser, origin: string, who: DemoUser): Promise<Page> {
  const context = await browser.newContext({ baseURL: origin });
  const page = await context.newPage();
  await page.setViewportSize({ width: 1400, height: 900 });
  await signInAs(page, who);
  return page;
}

const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

test("the owner invites, re-sends, changes the role and removes a member", async ({ page }) => {
  await signInAs(page, "owner");
  await page.goto("/app/team");
  await expect(page.getByRole("heading", { name: "Équipe", level: 1 })).toBeVisible();
  const panel = page.getByRole("region", { name: "Équipe" });
  await expect(panel.getByText("Sièges utilisés")).toBeVisible();
  await expect(panel.getByText("Consommation par utilisateur")).toBeVisible();

  await panel.getByRole("button", { name: /Inviter un membre/ }).click();
  await expect(panel.getByLabel("Prénom utilisé par les agents")).toBeFocused();
  await panel.getByLabel("Prénom utilisé par les agents").fill("Inès");
  await panel.getByLabel("Adresse e-mail").fill("ines@atelier-durand.fr");
  const firstAgent = panel.locator(".team-agent input[type=checkbox]").first();
  // Sending with this agent unchecked must be refused with a message; checking it again lets the
  // second send go through with the fields already filled in.
  await firstAgent.uncheck();
  await panel.getByRole("button", { name: "Envoyer l’invitation" }).click();
  await expect(toast(page, "Attribuez au moins un agent à cet utilisateur.")).toBeVisible();
  await firstAgent.check();
  const sections = panel.getByRole("group", { name: /^Sections de / }).first();
  // The Chat section cannot be toggled, while Mémoire can, and its pressed state is what shows the
  // choice.
  await expect(sections.getByRole("button", { name: "Chat" })).toBeDisabled();
  await sections.getByRole("button", { name: "Mémoire" }).click();
  await expect(sections.getByRole("button", { name: "Mémoire" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await panel.getByRole("button", { name: "Envoyer l’invitation" }).click();
  await expect(toast(page, "Invitation envoyée.")).toBeVisible();

  // A locator is looked up again at each use, so this one follows the member through the re-send
  // and the role change, and can match nothing after the removal.
  const card = panel.getByRole("listitem").filter({ hasText: "ines@atelier-durand.fr" });
  await expect(card.getByText("Invitation en attente")).toBeVisible();
  await card.getByRole("button", { name: "Renvoyer" }).click();
  await expect(
    toast(page, "Nouvelle invitation envoyée. Le lien est valable 7 jours."),
  ).toBeVisible();

  // The button sits on the card, but the form it opens is searched for in the whole panel.
  await card.getByRole("button", { name: "Gérer" }).click();
  await panel.getByRole("radio", { name: /Administrateur/ }).check();
  await expect(panel.getByText(/Cet administrateur pourra gérer/)).toBeVisible();
  await panel.getByRole("button", { name: "Enregistrer le profil" }).click();
  await expect(toast(page, "Profil et accès mis à jour.")).toBeVisible();
  await expect(card.getByText("Administrateur")).toBeVisible();
  await expect(card.getByText("Accès global au compte et à tous les agents")).toBeVisible();

  // The owner's own card edits the first name only.
  const own = panel.getByRole("listitem").filter({ hasText: "claire@atelier-durand.fr" });
  await expect(own.getByRole("button", { name: "Retirer" })).toHaveCount(0);
  await expect(own.getByRole("button", { name: "Modifier le prénom" })).toBeVisible();

  const row = panel.getByRole("button", { name: /Louis Martin/ });
  // The row is opened before the accessibility check, so the expanded details are covered by it
  // too.
  await row.click();
  await expect(row).toHaveAttribute("aria-expanded", "true");
  await expect(panel.getByText("mistral-large").first()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  // The handler must be in place before the click: with no listener Playwright dismisses dialogs
  // by itself, and the removal would be cancelled. Using once limits the acceptance to a single
  // dialog.
  page.once("dialog", (dialog) => void dialog.accept());
  await card.getByRole("button", { name: "Retirer" }).click();
  await expect(toast(page, "Membre retiré.")).toBeVisible();
  await expect(card).toHaveCount(0);
});

test("switching the team chat off hides it for everyone", async ({ browser, standIn }) => {
  const claire = await member(browser, standIn.origin, "owner");
  const louis = await member(browser, standIn.origin, "member");
  // For a plain member the team address leads straight to the chat, which proves the chat is on
  // before the owner switches it off.
  await louis.goto("/app/team");
  await expect(louis).toHaveURL(/\/app\/team\/chat$/);
  await expect(louis.getByRole("region", { name: "Messages de général" })).toBeVisible();

  await claire.goto("/app/team");
  await expect(claire.getByRole("link", { name: "chat interne", exact: true })).toBeVisible();
  await claire.getByRole("switch", { name: "Désactiver Chat d’équipe" }).click();
  await expect(toast(claire, "Chat d’équipe désactivé.")).toBeVisible();
  // The tab and the shell's navigation both lose it at once.
  await expect(claire.getByRole("link", { name: /^chat interne$/i })).toHaveCount(0);
  await expect(claire.getByRole("button", { name: "Chat d’équipe" })).toHaveCount(0);
  expect(await seriousViolations(claire)).toEqual([]);

  // The address that led the member to the chat now ends on /app, and the owner asking for the
  // chat ends on /app/team. The $ in each pattern matters: without it /app would also match
  // /app/team.
  await louis.goto("/app/team");
  await expect(louis).toHaveURL(/\/app$/);
  await expect(louis.getByRole("button", { name: "Chat d’équipe" })).toHaveCount(0);
  await claire.goto("/app/team/chat");
  await expect(claire).toHaveURL(/\/app\/team$/);
});

sharedTest("a failed usage reload after a good save still reports the save", async ({ page }) => {
  await signInAs(page, "owner");
  await page.goto("/app/team");
  const panel = page.getByRole("region", { name: "Équipe" });
  await expect(panel.getByText("Consommation par utilisateur")).toBeVisible();
  // Installed only after the usage section has appeared, so the first load succeeds and later
  // usage reads get the 500. The pattern covers just addresses containing /members/usage, and its
  // trailing stars let a query string match.
  await page.route("**/members/usage**", (route) =>
    route.fulfill({ status: 500, body: "{}", contentType: "application/json" }),
  );
  const own = panel.getByRole("listitem").filter({ hasText: "claire@atelier-durand.fr" });
  await own.getByRole("button", { name: "Modifier le prénom" }).click();
  await panel.getByLabel("Prénom utilisé par les agents").fill("Claire");
  await panel.getByRole("button", { name: "Enregistrer le prénom" }).click();
  await expect(toast(page, "Prénom d’usage mis à jour.")).toBeVisible();
  // Checked after the success toast, so a refusal message caused by the failed reload would
  // contradict a save that went through.
  await expect(page.getByText("Modification refusée.")).toHaveCount(0);
});
