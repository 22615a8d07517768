/*
 * Drives the signed-in app in a browser and checks the frame around its pages: navigation by
 * screen width, menus, organisation switcher, notification bell, team chat, role redirects and
 * logout. Every test signs in through signInAs before it opens a page, since what is shown depends
 * on the role. Elements are found by role and French accessible name, so a changed label fails a
 * test just as a missing element does. Expectations on locators and URLs retry until they hold,
 * while values read with evaluate are read once and therefore come after a retried check. Scans
 * with seriousViolations run while the panel concerned is open.
 */
import { expect, seriousViolations, signInAs, test, testWithStandIn } from "./fixtures.ts";

const DESKTOP = { width: 1280, height: 800 };
/**
 * The width also serves as the limit in the overflow check of the phone test, so changing it here
 * moves both together.
 */
const PHONE = { width: 360, height: 740 };

test.describe("layout by width", () => {
  test("a desktop shows the sidebar, not the bottom navigation", async ({ page }) => {
    await page.setViewportSize(DESKTOP);
    await signInAs(page, "owner");
    await page.goto("/app");
    const sidebar = page.getByRole("navigation", { name: "Sections" });
    await expect(sidebar).toBeVisible();
    await expect(sidebar.getByRole("link", { name: "Tableau de bord" })).toHaveAttribute(
      "aria-current",
      "page",
    );
    await expect(sidebar.getByRole("link", { name: "Budget" })).toBeVisible();
    // toBeHidden passes for an element that is absent as well as for one that is present but not
    // displayed, so this holds whichever way the layout drops the bar.
    await expect(page.getByRole("navigation", { name: "Navigation principale" })).toBeHidden();
    await expect(page.getByRole("heading", { level: 1, name: /^Bonjour/ })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test("a phone shows the bottom navigation, not the sidebar", async ({ page }) => {
    await page.setViewportSize(PHONE);
    await signInAs(page, "owner");
    await page.goto("/app");
    const bottom = page.getByRole("navigation", { name: "Navigation principale" });
    await expect(bottom).toBeVisible();
    await expect(bottom.getByRole("link", { name: "Dashboard" })).toHaveAttribute(
      "aria-current",
      "page",
    );
    await expect(page.getByRole("navigation", { name: "Sections" })).toBeHidden();
    // A document wider than the viewport would scroll sideways. At 360 pixels wide, a scrollWidth
    // of 360 passes and 372 fails.
    const scrollWidth = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(scrollWidth).toBeLessThanOrEqual(PHONE.width);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test("the sidebar collapse survives a reload and shows keyboard focus", async ({ page }) => {
    await page.setViewportSize(DESKTOP);
    await signInAs(page, "owner");
    await page.goto("/app");
    await page.getByRole("button", { name: "Replier le menu" }).click();
    await page.reload();
    // The button's name depends on the state: finding "Déplier" after the reload is what proves
    // the collapse was remembered.
    const expand = page.getByRole("button", { name: "Déplier le menu" });
    await expect(expand).toBeVisible();
    await expand.focus();
    // Focus set by script need not count as keyboard focus for the :focus-visible style. Stepping
    // off the button and back with the keys makes the final focus a keyboard one, so the outline
    // read next is the one a keyboard user gets.
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Tab");
    const outline = await expand.evaluate((el) => getComputedStyle(el).outlineStyle);
    expect(outline).not.toBe("none");
    expect(await seriousViolations(page)).toEqual([]);
  });
});

test.describe("dark theme with the menus open", () => {
  test.use({ colorScheme: "dark" });
  // The as const keeps each entry a fixed pair. Without it, name and viewport would both have the
  // type "string or size" and setViewportSize would not accept the value.
  for (const [name, viewport] of [
    ["desktop", DESKTOP],
    ["phone", PHONE],
  ] as const) {
    test(`no serious accessibility fault on a ${name}`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await signInAs(page, "owner");
      await page.goto("/app/account/factures");
      await expect(page.getByRole("heading", { name: "Factures" })).toBeVisible();
      await page.getByRole("button", { name: "Changer d'organisation" }).click();
      await expect(page.getByRole("menu", { name: "Espaces accessibles" })).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      await page.keyboard.press("Escape");
      // Focus must come back to the button that opened the menu. Waiting for it also keeps the
      // Escape from overlapping with the opening of the next menu.
      await expect(page.getByRole("button", { name: "Changer d'organisation" })).toBeFocused();
      await page.getByRole("button", { name: "Menu du compte" }).click();
      // Names match by substring and without regard to case unless exact is set, so a longer
      // navigation name containing "compte" would otherwise fit too.
      await expect(page.getByRole("navigation", { name: "Compte", exact: true })).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      await page.keyboard.press("Escape");
      await page.getByRole("button", { name: "Chat d’équipe" }).click();
      await expect(page.getByRole("dialog", { name: "Chat d’équipe" })).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });
  }
});

test.describe("organisation switcher", () => {
  test("switching changes the active organisation of later requests and the URL", async ({
    page,
  }) => {
    await page.setViewportSize(DESKTOP);
    await signInAs(page, "owner");
    await page.goto("/app");
    const switcher = page.getByRole("button", { name: "Changer d'organisation" });
    await expect(switcher).toContainText("Atelier Durand");
    const seen: string[] = [];
    // Attached after the first load, so the list is about what follows the switch. Only the path
    // is kept, which lets the check below compare prefixes without host or query.
    page.on("request", (r) => seen.push(new URL(r.url()).pathname));
    await switcher.click();
    await expect(page.getByRole("menuitemradio", { name: /Atelier Durand/ })).toHaveAttribute(
      "aria-checked",
      "true",
    );
    await page.getByRole("menuitemradio", { name: /Nordlab Conseil/ }).click();
    // Nordlab has one agent: its page opens with the organisation named.
    await expect(page).toHaveURL(/\/app\/agents\/agt_atlas\?org=org_nordlab$/);
    await expect(switcher).toContainText("Nordlab Conseil");
    // Polled because the requests for the new organisation may leave after the URL and the label
    // have changed.
    await expect.poll(() => seen.some((p) => p.startsWith("/v1/orgs/org_nordlab/"))).toBe(true);
    // Read once, without retry, so it stands after the checks that wait for the switch to take
    // effect.
    expect(await page.evaluate(() => localStorage.getItem("vel:active-org"))).toBe("org_nordlab");
    // A member there: no budget entry, and the team chat is switched off.
    await expect(
      page.getByRole("navigation", { name: "Sections" }).getByRole("link", { name: "Budget" }),
    ).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Chat d’équipe" })).toHaveCount(0);
  });

  test("of two quick choices the last one wins, even when the first answers later", async ({
    page,
  }) => {
    await page.setViewportSize(DESKTOP);
    await signInAs(page, "owner");
    // Only the summary of the first choice is held back, by 1.5 seconds. The second choice is made
    // meanwhile, so the answer to the abandoned one arrives last.
    await page.route("**/v1/orgs/org_nordlab/summary", async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await page.goto("/app");
    const switcher = page.getByRole("button", { name: "Changer d'organisation" });
    await switcher.click();
    await page.getByRole("menuitemradio", { name: /Nordlab Conseil/ }).click();
    await switcher.click();
    await page.getByRole("menuitemradio", { name: /Atelier Durand/ }).click();
    await expect(page).toHaveURL(/\/app$/);
    // The page started on /app, so the URL check above can pass at once. Waiting 2 seconds
    // outlasts the 1.5 second delay, and the repeated checks then show that the late answer did
    // not pull the page back to Nordlab.
    await page.waitForTimeout(2000);
    await expect(page).toHaveURL(/\/app$/);
    await expect(switcher).toContainText("Atelier Durand");
  });
});

test.describe("notification bell", () => {
  // Marks the owner's notifications read: on a stand-in of its own.
  testWithStandIn(
    "shows the unread count, lists the items and clears with Tout lire",
    async ({ page }) => {
      await page.setViewportSize(DESKTOP);
      await signInAs(page, "owner");
      // The expected number is asked from the server instead of being fixed here. page.request
      // shares its cookies with the page, so the count is that of the signed-in owner.
      const count = (await (await page.request.get("/v1/notifications/unread-count")).json()) as {
        unread?: number;
        count?: number;
      };
      const unread = Number(count.unread ?? count.count ?? 0);
      // The count must start above zero, or there would be nothing for "Tout lire" to clear. With
      // 3 unread, the bell is then looked up as "Notifications, 3 non lues".
      expect(unread).toBeGreaterThan(0);
      await page.goto("/app");
      const bell = page.getByRole("button", { name: `Notifications, ${unread} non lues` });
      await expect(bell).toBeVisible();
      await bell.click();
      const panel = page.getByRole("dialog", { name: "Notifications" });
      await expect(
        panel.getByRole("button", { name: /Léa attend votre validation/ }),
      ).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      await panel.getByRole("button", { name: "Tout lire" }).click();
      // Here exact carries the check: a substring match would still accept "Notifications, 3 non
      // lues", whereas the exact name appears only once the count has gone.
      await expect(page.getByRole("button", { name: "Notifications", exact: true })).toBeVisible();
      await expect(panel.getByRole("button", { name: "Tout lire" })).toBeDisabled();
      await page.keyboard.press("Escape");
      await expect(panel).toBeHidden();
      await expect(page.getByRole("button", { name: "Notifications", exact: true })).toBeFocused();
    },
  );
});

test.describe("role guards", () => {
  test("a member opening /app/credits lands on /app", async ({ page }) => {
    await signInAs(page, "member");
    await page.goto("/app/credits");
    // The pattern is anchored at its end, so /app/credits does not match and the expectation waits
    // for the redirect.
    await expect(page).toHaveURL(/\/app$/);
    await expect(page.getByRole("heading", { level: 1, name: /^Bonjour/ })).toBeVisible();
  });

  // The owner role is used on purpose: the highest role seen in these tests within an organisation
  // still gives no access to the admin pages.
  for (const path of ["/app/admin", "/app/admin/stats", "/app/admin/gateway/voix"]) {
    test(`a non-staff user opening ${path} lands on /app`, async ({ page }) => {
      await signInAs(page, "owner");
      await page.goto(path);
      await expect(page).toHaveURL(/\/app$/);
      await expect(page.getByRole("heading", { level: 1, name: /^Bonjour/ })).toBeVisible();
    });
  }

  test("an owner opens the budget page", async ({ page }) => {
    await signInAs(page, "owner");
    await page.goto("/app/credits");
    // The URL already ends in /app/credits right after goto, so the heading comes first: it shows
    // that the page was really rendered for an owner before the address is checked.
    await expect(page.getByRole("heading", { level: 1, name: "Essentiel" })).toBeVisible();
    await expect(page).toHaveURL(/\/app\/credits$/);
  });
});

test.describe("team-chat launcher", () => {
  test("opens its widget, minimises to a bubble and closes back to its button", async ({
    page,
  }) => {
    await page.setViewportSize(DESKTOP);
    await signInAs(page, "owner");
    await page.goto("/app");
    const button = page.getByRole("button", { name: "Chat d’équipe" });
    await button.click();
    const widget = page.getByRole("dialog", { name: "Chat d’équipe" });
    await expect(widget).toBeVisible();
    await expect(widget).toContainText("Vos collègues, à portée de main");
    await expect(
      widget.getByRole("link", { name: "Ouvrir le chat d’équipe en pleine page" }),
    ).toBeVisible();
    // Escape only minimises the widget and leaves a bubble to resume from. The "Fermer" button
    // further down closes it for good, and then no bubble may remain.
    await page.keyboard.press("Escape");
    await expect(widget).toBeHidden();
    // The bubble names the open room once the chat has loaded.
    const bubble = page.getByRole("button", {
      name: /^Reprendre (le chat d’équipe|la conversation général)$/,
    });
    await expect(bubble).toBeFocused();
    await bubble.click();
    await expect(widget).toBeVisible();
    await widget.getByRole("button", { name: "Fermer le chat d’équipe" }).click();
    await expect(widget).toBeHidden();
    // The launcher's locator matches by substring, ignoring case, so it would also fit a bubble
    // named "Reprendre le chat d’équipe". The bubble has to be gone before the launcher's focus is
    // checked.
    await expect(bubble).toHaveCount(0);
    await expect(button).toBeFocused();
  });
});

test.describe("logout", () => {
  test("returns to the public site and removes offline snapshots, drafts and the organisation chosen", async ({
    page,
  }) => {
    await page.setViewportSize(DESKTOP);
    await signInAs(page, "owner");
    await page.goto("/app");
    await expect(page.getByRole("navigation", { name: "Sections" })).toBeVisible();
    const switcher = page.getByRole("button", { name: "Changer d'organisation" });
    // Choosing another organisation makes the app store its choice, which gives the logout
    // something to remove.
    await switcher.click();
    await page.getByRole("menuitemradio", { name: /Nordlab Conseil/ }).click();
    await expect(switcher).toContainText("Nordlab Conseil");
    expect(await page.evaluate(() => localStorage.getItem("vel:active-org"))).not.toBeNull();
    // The draft and the chat snapshot are planted by hand, while the organisation and auth entries
    // are written by the app. All four must exist before logout, or finding them absent afterwards
    // would prove nothing.
    await page.evaluate(() => {
      localStorage.setItem("velnori.chat.draft.agt_lea.direct", "Bonjour");
      localStorage.setItem("velnori.offline.last-chat.v1", "{}");
    });
    expect(
      await page.evaluate(() => localStorage.getItem("velnori.offline.auth.v1")),
    ).not.toBeNull();
    await page.getByRole("button", { name: "Menu du compte" }).click();
    // The menu's own button: an organisation of one agent opens that agent's page, where the
    // sidebar (and its button) is hidden.
    await page
      .getByRole("navigation", { name: "Compte" })
      .getByRole("button", { name: "Se déconnecter" })
      .click();
    await expect(page).toHaveURL(/\/$/);
    // getItem returns null for a missing key, so four nulls mean four removed entries.
    // localStorage belongs to the origin, so the public page reads the same store as the app did.
    const left = await page.evaluate(() => ({
      auth: localStorage.getItem("velnori.offline.auth.v1"),
      chat: localStorage.getItem("velnori.offline.last-chat.v1"),
      draft: localStorage.getItem("velnori.chat.draft.agt_lea.direct"),
      org: localStorage.getItem("vel:active-org"),
    }));
    expect(left).toEqual({ auth: null, chat: null, draft: null, org: null });
    // Clearing the browser's storage is not enough: opening the app again must lead to the login
    // page, which shows that the session has ended too.
    await page.goto("/app");
    await expect(page).toHaveURL(/\/login$/);
  });
});
