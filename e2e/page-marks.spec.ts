// The styles that follow what the page shows (the shell's scroll paddings, the top bar's rail
// toggle, the cockpit's swipe guard and full-height chat, the team chat's page area) read marks
// the parts set on the document: each is checked where it applies and where it must not.
import type { Page } from "@playwright/test";
import { expect, signInAs, test } from "./fixtures.ts";

/**
 * Reads the computed value, so lengths come back as strings such as "64px" and the tests compare
 * exact text. The call waits for the first match to exist but reads it once, with no retry, so
 * callers first await something that shows the page has rendered.
 */
const style = (page: Page, selector: string, property: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);

test.describe("on a desktop", () => {
  test("the agent page pads the top bar's height and offers its rail, a page without a cockpit does not", async ({
    page,
  }) => {
    await signInAs(page, "owner");
    await page.goto("/app/agents/agt_lea");
    await expect(page.getByRole("heading", { name: "Léa" })).toBeAttached();
    expect(await style(page, "html", "scroll-padding-top")).toBe("64px");
    await expect(page.getByRole("button", { name: "Masquer la barre de l’agent" })).toBeVisible();

    await page.goto("/app/agents/agt_inconnu");
    // The alert has to come first: toBeHidden also passes when nothing matches, so on a page still
    // loading the toggle's absence would prove nothing.
    await expect(page.getByRole("alert")).toContainText("Agent introuvable.");
    await expect(page.locator(".topbar__rail-toggle")).toBeHidden();
    expect(await style(page, "html", "scroll-padding-top")).toBe("64px");
  });
});

test.describe("on a phone", () => {
  test.use({
    viewport: { width: 390, height: 800 },
    screen: { width: 390, height: 800 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });

  test("a page of the shell keeps clear of the bottom bar; the agent's chat fills the screen and guards its swipes", async ({
    page,
  }) => {
    await signInAs(page, "owner");
    await page.goto("/app");
    await expect(page.getByRole("heading", { name: /^Bonjour/ })).toBeVisible();
    expect(await style(page, "html", "scroll-padding-bottom")).toBe("72px");
    expect(await style(page, "html", "overscroll-behavior-x")).toBe("auto");

    await page.goto("/app/agents/agt_lea");
    await expect(page.getByRole("heading", { name: "Léa" })).toBeAttached();
    // The agent page reverses both values just read on /app: the bottom padding goes from "72px"
    // to "auto" and the sideways overscroll from "auto" to "none".
    expect(await style(page, "html", "scroll-padding-bottom")).toBe("auto");
    expect(await style(page, "html", "overscroll-behavior-x")).toBe("none");
    // 800px is the whole viewport height set above, so the stage leaves no room for a bar; the
    // sessions tab below must give that height up.
    expect(await style(page, ".agent-stage", "height")).toBe("800px");

    await page.goto("/app/agents/agt_lea?tab=sessions");
    await expect(page.getByRole("region", { name: "Gestion des sessions" })).toBeVisible();
    expect(await style(page, ".agent-stage", "height")).not.toBe("800px");
  });

  test("the team chat takes the page area without its padding", async ({ page }) => {
    await signInAs(page, "owner");
    await page.goto("/app/team/chat");
    await expect(page.locator(".team-page--chat")).toBeVisible();
    expect(await style(page, ".app-main", "padding-top")).toBe("0px");
    await page.goto("/app");
    await expect(page.getByRole("heading", { name: /^Bonjour/ })).toBeVisible();
    // Leaving the chat must bring the padding back, which ties the zero to the chat page and not
    // to the phone layout.
    expect(await style(page, ".app-main", "padding-top")).not.toBe("0px");
  });
});
