// Opening an agent's page: the session it lands on, the tab the address names, the layout
// at each width, the waiting and failure views, and moving from one agent to another.
import type { Page } from "@playwright/test";
import { expect, seriousViolations, signInAs, test } from "./fixtures.ts";

const DRAFT_URL =
  /[?&]session=vel-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(&|$)/;

const chat = (page: Page) => page.locator('[data-module="AgentChat"]');

test.beforeEach(async ({ page }) => {
  await signInAs(page, "owner");
});

test("an agent without sessions opens a fresh draft, and a reload keeps it", async ({ page }) => {
  await page.goto("/app/agents/agt_rune");
  await expect(page).toHaveURL(DRAFT_URL);
  expect(new URL(page.url()).searchParams.get("tab")).toBe("chat");
  const sessionId = new URL(page.url()).searchParams.get("session");
  await expect(chat(page)).toHaveAttribute("data-session-id", sessionId ?? "");
  await expect(
    chat(page).getByText("Démarrez la conversation avec Rune ci-dessous."),
  ).toBeVisible();
  await expect(page.getByRole("note", { name: "Session en lecture seule" })).toHaveCount(0);

  await page.reload();
  await expect(chat(page)).toHaveAttribute("data-session-id", sessionId ?? "");
  expect(new URL(page.url()).searchParams.get("session")).toBe(sessionId);
  await expect(chat(page)).toHaveAttribute("data-draft", "true");
});

test("Léa opens a new conversation and offers to resume the latest one", async ({ page }) => {
  await page.goto("/app/agents/agt_lea");
  await expect(page).toHaveURL(DRAFT_URL);
  const offer = chat(page).getByRole("status").filter({ hasText: "Session précédente" });
  await expect(offer).toContainText("Devis cuisine Martin");
  await offer.getByRole("button", { name: "Reprendre" }).click();
  await expect(page).toHaveURL(/[?&]session=ses_lea_devis(&|$)/);
  await expect(chat(page)).toContainText("Ajoute le logo de l’atelier en en-tête.");
  await expect(chat(page).getByText("Session précédente")).toHaveCount(0);
});

test("a tab the page does not know becomes the chat", async ({ page }) => {
  await page.goto("/app/agents/agt_lea?tab=zzz&session=ses_lea_devis");
  await expect(page).toHaveURL(/tab=chat/);
  expect(new URL(page.url()).searchParams.get("session")).toBe("ses_lea_devis");
  await expect(page.getByRole("tab", { name: "Chat" })).toHaveAttribute("aria-selected", "true");
});

test("an agent that offers only its files and configuration opens on its files", async ({
  page,
}) => {
  await page.goto("/app/agents/agt_plume");
  await expect(page).toHaveURL(/\/app\/agents\/agt_plume\?tab=files$/);
  await expect(page.getByRole("heading", { name: "Fichiers", level: 1 })).toBeVisible();
  const tabs = page.getByRole("tablist", { name: "Sections de la fiche agent" }).getByRole("tab");
  await expect(tabs).toHaveText(["Fichiers", "Configuration"]);
});

for (const [width, classes, head] of [
  [390, ["cockpit--compact", "cockpit--mission-auto-hidden"], true],
  [800, ["cockpit--mission-auto-hidden"], true],
  [1280, [], false],
] as const) {
  test(`at ${width} px the page takes its layout`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    await page.goto("/app/agents/agt_lea?session=ses_lea_devis");
    const cockpit = page.locator(".cockpit");
    await expect(cockpit).toBeVisible();
    for (const name of ["cockpit--compact", "cockpit--mission-auto-hidden"]) {
      if ((classes as readonly string[]).includes(name))
        await expect(cockpit).toHaveClass(new RegExp(name));
      else await expect(cockpit).not.toHaveClass(new RegExp(name));
    }
    const stageHead = page.locator(".stage-head");
    const mission = page.getByRole("complementary", { name: "Centre de mission" });
    if (head) {
      await expect(stageHead).toBeVisible();
      await expect(
        stageHead.getByRole("link", { name: "Retour au tableau de bord" }),
      ).toBeVisible();
      await expect(stageHead.getByRole("button", { name: /^Notifications/ })).toBeVisible();
      await expect(page.getByRole("tablist", { name: "Sections de la fiche agent" })).toBeHidden();
      await expect(mission).toBeHidden();
    } else {
      await expect(stageHead).toBeHidden();
      await expect(page.getByRole("tablist", { name: "Sections de la fiche agent" })).toBeVisible();
      await expect(mission).toBeVisible();
    }
    expect(await seriousViolations(page)).toEqual([]);
  });
}

test("on a phone the menu opens the tabs as a drawer, and choosing one closes it", async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 800 });
  await page.goto("/app/agents/agt_lea?session=ses_lea_devis");
  await page.getByRole("button", { name: /^Ouvrir le menu/ }).click();
  const tabs = page.getByRole("tablist", { name: "Sections de la fiche agent" });
  await expect(tabs).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await tabs.getByRole("tab", { name: "Mémoire" }).click();
  await expect(page).toHaveURL(/tab=memory/);
  await expect(tabs).toBeHidden();
  await expect(page.getByRole("heading", { name: "Mémoire", level: 1 })).toBeVisible();

  await page.getByRole("button", { name: "Ouvrir le Centre de mission" }).click();
  await expect(page.getByRole("complementary", { name: "Centre de mission" })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("complementary", { name: "Centre de mission" })).toBeHidden();
});

test("the rail's tabs move by keyboard and keep the address in step", async ({ page }) => {
  await page.goto("/app/agents/agt_lea?session=ses_lea_devis");
  const chat = page.getByRole("tab", { name: "Chat" });
  await chat.focus();
  await page.keyboard.press("ArrowUp");
  await expect(page.getByRole("tab", { name: "Configuration" })).toBeFocused();
  await expect(page).toHaveURL(/tab=config/);
  await page.keyboard.press("Home");
  await expect(chat).toBeFocused();
  await expect(page).toHaveURL(/tab=chat/);
  expect(new URL(page.url()).searchParams.get("session")).toBe("ses_lea_devis");
});

test("the page waits for its agent, then shows it", async ({ page }) => {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/v1/orgs/*/agents/agt_lea", async (route) => {
    await held;
    await route.continue();
  });
  await page.goto("/app/agents/agt_lea?session=ses_lea_devis");
  await expect(page.getByText("Préparation du cockpit")).toBeVisible();
  release();
  await expect(page.getByRole("heading", { name: "Léa" })).toBeAttached();
  await expect(page.getByText("Préparation du cockpit")).toHaveCount(0);
});

test("an agent that cannot be read shows why and leads back", async ({ page }) => {
  await page.goto("/app/agents/agt_inconnu");
  await expect(page.getByRole("alert")).toContainText("Agent introuvable.");
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole("button", { name: "Retour aux agents" }).click();
  await expect(page).toHaveURL(/\/app$/);
});

test("moving to another agent shows none of the first agent's data", async ({ page }) => {
  await page.goto("/app/agents/agt_mila?tab=sessions");
  const list = page.getByRole("region", { name: "Gestion des sessions" });
  await expect(
    list.getByRole("button", { name: "Ouvrir Planning de la semaine", exact: true }),
  ).toBeVisible();

  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/v1/orgs/*/agents/agt_lea", async (route) => {
    await held;
    await route.continue();
  });
  // An in-page move, as a link inside the application makes it.
  await page.evaluate(() => {
    history.pushState(null, "", "/app/agents/agt_lea?tab=sessions");
    dispatchEvent(new PopStateEvent("popstate"));
  });
  await expect(page.getByText("Préparation du cockpit")).toBeVisible();
  await expect(page.getByText("Planning de la semaine")).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Mila" })).toHaveCount(0);
  release();
  await expect(
    list.getByRole("button", { name: "Ouvrir Devis cuisine Martin", exact: true }),
  ).toBeVisible();
  await expect(page.getByText("Planning de la semaine")).toHaveCount(0);
});
