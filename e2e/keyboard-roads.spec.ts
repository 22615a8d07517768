// Roads taken with the keyboard alone, on a desktop and on a phone with a keyboard: a chat
// message sent and its reply heard once, the attach menu, the agent's tabs, the new-agent
// wizard, the console's client list, the sign-in forms, and moves between pages. The focus
// must follow each step, and what a screen reader is told must be told once.
import type { FileChooser, Locator, Page } from "@playwright/test";
import { watchLiveRegions, type LiveRegionChange } from "../src/test/liveRegions.ts";
import { expect, openNewConversation, signInAs, testWithStandIn as test } from "./fixtures.ts";

/**
 * Both sets of options go to `test.use`, and touch is what matters most between them: on the phone
 * the message test expects Enter to add a line instead of sending.
 */
const DESKTOP = { viewport: { width: 1280, height: 800 } };
const PHONE = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 3,
};

/** Tab (or Shift+Tab) until `target` has the focus. */
async function tabTo(page: Page, target: Locator, { back = false, max = 60 } = {}) {
  // The focus is read before each press, so a target that already holds it costs no key. With
  // `max: 6`, six presses are made at most, and where the sixth one lands is judged by the
  // assertion after the loop.
  for (let i = 0; i < max; i++) {
    // An evaluation that throws counts as "not focused yet", so the tabbing goes on and a real
    // failure is reported once, below.
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
  }
  // Without this line a target that is out of reach would let the test go on and type into the
  // wrong element.
  await expect(target).toBeFocused();
}

/**
 * A locator is resolved again at each use, so this can be called before or after a page change.
 */
const field = (page: Page) => page.getByRole("textbox", { name: "Message à Léa" });

// Each test inside is registered twice, once per device. `as const` keeps every pair a tuple, so
// `use` has the type `test.use` wants and `name` can be compared in the tests.
for (const [name, use] of [
  ["desktop", DESKTOP],
  ["phone", PHONE],
] as const) {
  test.describe(`${name}`, () => {
    test.use(use);

    test("a message typed and sent from the keyboard; its reply is told once, whole", async ({
      page,
      standIn,
    }) => {
      // Must come before the first navigation: an init script runs ahead of the page's own scripts
      // in each new document, so no early change is missed. The function is serialised into the
      // page and cannot use variables of its module.
      await page.addInitScript(watchLiveRegions);
      await standIn.script({ slowStreamMs: 350 });
      await signInAs(page, "owner");
      await openNewConversation(page);
      await expect(field(page)).toBeEditable();
      // `keyboard.type` writes to whatever has the focus, so the field has to be reached first.
      await tabTo(page, field(page));
      await page.keyboard.type("Prépare le planning");
      if (name === "desktop") {
        await page.keyboard.press("Enter");
      } else {
        // On a touch screen Enter is a new line: the send button is a few stops on.
        await page.keyboard.press("Enter");
        await expect(field(page)).toHaveValue("Prépare le planning\n");
        // The small limit is part of the test: the button must stay within six stops of the field.
        // The newline found just above shows that Enter left the message unsent.
        await tabTo(page, page.getByRole("button", { name: "Envoyer", exact: true }), { max: 6 });
        await page.keyboard.press("Enter");
      }

      const log = page.getByRole("log", { name: "Conversation avec Léa" });
      // This wait and the next one come before the recorded changes are read, because that reading
      // is done once and does not retry.
      await expect(log).toContainText("À très vite, Léa", { timeout: 20_000 });
      const voice = page.locator("[data-chat-voice]");
      await expect(voice).toContainText(
        "Léa : Bonjour Claire ! J’ai bien reçu « Prépare le planning »",
      );
      // Its accessible text, the one a screen reader reads, holds the reply.
      expect(await log.ariaSnapshot()).toContain("À très vite, Léa");

      // If the watcher left no list, the empty array makes the count below fail with a clear
      // message instead of an error on `undefined`.
      const changes = await page.evaluate(() => window.__liveRegionChanges ?? []);
      const told = changes.filter((c: LiveRegionChange) => c.added.includes("À très vite"));
      expect(told, "the reply is told once").toHaveLength(1);
      // The same single change must also hold this other passage. A reply told in two halves would
      // pass the count above, since only one half has the closing words, but would fail here.
      expect(told[0].added).toContain("J’ai bien reçu « Prépare le planning »");
      // Nothing is told by the word or by the second: a few sentences per region at most.
      const perRegion = new Map<number, LiveRegionChange[]>();
      // Changes are grouped by region id, in the order they came: ids 1, 2, 1 give a list of two
      // and a list of one. The limit below then applies to each region, not to the page as a
      // whole.
      for (const change of changes) {
        perRegion.set(change.regionId, [...(perRegion.get(change.regionId) ?? []), change]);
      }
      for (const list of perRegion.values()) {
        // A fifth change in one region fails the test, and the message shows the region with
        // everything it said.
        expect(
          list.length,
          `${list[0].region}: ${list.map((c) => c.added).join(" / ")}`,
        ).toBeLessThanOrEqual(4);
      }
    });

    test("the attach menu by keyboard: into its items, around them, and back to its button", async ({
      page,
    }) => {
      // Listened to from the start: a single key press would open the picker before a
      // listener added just ahead of it is in place.
      const choosers: FileChooser[] = [];
      // While a listener is attached, Playwright intercepts the picker, so no system dialog blocks
      // the run. The array gathers each chooser opened during the test.
      page.on("filechooser", (chooser) => choosers.push(chooser));
      await signInAs(page, "owner");
      await page.goto("/app/agents/agt_lea");
      await expect(field(page)).toBeEditable();
      const toggle = page.getByRole("button", { name: "Importer une pièce jointe" });
      const menu = page.getByRole("menu", { name: "Importer une pièce jointe" });
      // The menu's button comes just before the message field.
      await tabTo(page, field(page));
      // Starting from the field gives a known position, and three steps back at most keep the
      // button close to it.
      await tabTo(page, toggle, { back: true, max: 3 });
      await page.keyboard.press("Enter");
      await expect(menu.getByRole("menuitem", { name: "Caméra" })).toBeFocused();
      await page.keyboard.press("ArrowDown");
      await expect(menu.getByRole("menuitem", { name: "Photo" })).toBeFocused();
      await page.keyboard.press("End");
      await expect(menu.getByRole("menuitem", { name: "Fichier" })).toBeFocused();
      // From the last item, the arrow wraps round to the first.
      await page.keyboard.press("ArrowDown");
      await expect(menu.getByRole("menuitem", { name: "Caméra" })).toBeFocused();
      await page.keyboard.press("Home");
      await expect(menu.getByRole("menuitem", { name: "Caméra" })).toBeFocused();
      await page.keyboard.press("Escape");
      // Role locators ignore hidden elements, so a count of zero holds whether the menu is removed
      // or only hidden.
      await expect(menu).toHaveCount(0);
      await expect(toggle).toBeFocused();

      // A choice opens the picker and hands the focus back to the button.
      await page.keyboard.press("ArrowUp");
      // ArrowUp on the closed menu's button opens it on the last item, where Enter opened it on
      // the first.
      await expect(menu.getByRole("menuitem", { name: "Fichier" })).toBeFocused();
      await page.keyboard.press("Enter");
      // The event arrives some time after the key press, hence the poll. A total of exactly one
      // also shows that the earlier moves through the menu opened no picker.
      await expect.poll(() => choosers.length).toBe(1);
      await choosers[0].setFiles({
        name: "notes.txt",
        mimeType: "text/plain",
        buffer: Buffer.from("Points à revoir"),
      });
      await expect(page.getByText("notes.txt")).toBeVisible();
      await expect(toggle).toBeFocused();

      // Tab leaves an open menu for the message field, and the menu closes.
      await page.keyboard.press("Enter");
      // The focus is on an item of the menu just reopened, so this Tab starts from inside it.
      await page.keyboard.press("Tab");
      await expect(menu).toHaveCount(0);
      await expect(field(page)).toBeFocused();
    });

    test("the new-agent wizard hands the focus to each step's title", async ({ page }) => {
      await signInAs(page, "owner");
      await page.goto("/app/new");
      await expect(
        page.getByRole("heading", { level: 1, name: "Nommez votre agent." }),
      ).toBeVisible();
      await tabTo(page, page.getByRole("button", { name: /Continuer vers l'offre/ }));
      await page.keyboard.press("Enter");
      const plan = page.getByRole("heading", { level: 1, name: "Choisissez son offre." });
      // The focus has to be on the title before the next tabbing starts, so that it begins at the
      // top of the new step.
      await expect(plan).toBeFocused();
      // `exact` matters: names match by substring otherwise, and "Continuer vers l'offre" from the
      // first step would match too.
      await tabTo(page, page.getByRole("button", { name: "Continuer", exact: true }));
      await page.keyboard.press("Enter");
      await expect(
        page.getByRole("heading", { level: 1, name: "Votre abonnement." }),
      ).toBeFocused();
      await tabTo(page, page.getByRole("button", { name: "← Changer d'offre" }));
      await page.keyboard.press("Enter");
      // Going back counts as a step like any other: the title takes the focus again, found by the
      // same locator.
      await expect(plan).toBeFocused();
    });

    test("a client of the console opens from the keyboard, and its dossier takes the focus", async ({
      page,
    }) => {
      await signInAs(page, "staff");
      await page.goto("/app/admin");
      const link = page.getByRole("link", { name: "Zénith Studio" });
      await expect(link).toBeVisible();
      // The limit is raised from 60 to 80 stops for the path to this client.
      await tabTo(page, link, { max: 80 });
      await page.keyboard.press("Enter");
      await expect(page).toHaveURL(/\/app\/admin\/clients\/org_zenith$/);
      await expect(page.getByRole("heading", { level: 1, name: "Zénith Studio" })).toBeFocused();
    });

    test("an incomplete sign-in says why on Enter, from the first field it names", async ({
      page,
    }) => {
      await page.goto("/login");
      const email = page.getByRole("textbox", { name: "Email" });
      // Nothing is tabbed to here: the page itself must put the focus in the field, and typing
      // before that would lose characters.
      await expect(email).toBeFocused();
      await page.keyboard.type("claire@atelier-durand.fr");
      await page.keyboard.press("Enter");
      const password = page.getByLabel("Mot de passe", { exact: true });
      // The email is filled in, so the first field at fault is the password, and Enter moves the
      // focus there.
      await expect(password).toBeFocused();
      await expect(page.getByText("Mot de passe requis.")).toBeVisible();
      await expect(page.getByRole("button", { name: "Se connecter" })).toBeDisabled();

      await page.goto("/signup");
      await expect(page.getByRole("textbox", { name: "Email" })).toBeFocused();
      await page.keyboard.type("nina@roy.fr");
      await page.keyboard.press("Enter");
      await expect(page.getByLabel("Mot de passe", { exact: true })).toBeFocused();
      // Playwright refuses a locator that matches several elements; `first` lets the rule appear
      // more than once.
      await expect(page.getByText("8 à 128 caractères.").first()).toBeVisible();
      // The focus goes to one field only, but the other missing answers are named at the same
      // time.
      await expect(page.getByText("Indiquez votre prénom.")).toBeVisible();
      await expect(
        page.getByText("Acceptez les conditions pour créer votre compte."),
      ).toBeVisible();
    });
  });
}

test.describe("phone", () => {
  test.use(PHONE);

  test("the agent's tabs in their drawer: arrows keep the focus on the tab, and closing hands it on", async ({
    page,
  }) => {
    await signInAs(page, "owner");
    await page.goto("/app/agents/agt_lea");
    await expect(field(page)).toBeEditable();
    const menuButton = page.getByRole("button", { name: /^Ouvrir le menu/ });
    const tabs = page.getByRole("tablist", { name: "Sections de la fiche agent" });
    await tabTo(page, menuButton, { back: true });
    await page.keyboard.press("Enter");
    await expect(tabs.getByRole("tab", { name: "Chat" })).toBeFocused();
    // The group a tab belongs to is part of what it says.
    await expect(tabs.getByRole("tab", { name: "Chat" })).toHaveAccessibleDescription("Échanger");

    await page.keyboard.press("ArrowDown");
    const sessions = tabs.getByRole("tab", { name: "Sessions" });
    await expect(sessions).toBeFocused();
    // Moving with the arrows also selects: the attribute and the address follow the focus while
    // the drawer stays open.
    await expect(sessions).toHaveAttribute("aria-selected", "true");
    // Accepts the parameter in any position, as in `?a=1&tab=sessions`, but not a longer value
    // such as `tab=sessions2`.
    await expect(page).toHaveURL(/[?&]tab=sessions(&|$)/);
    await expect(tabs).toBeVisible();
    await page.keyboard.press("End");
    await expect(tabs.getByRole("tab", { name: "Configuration" })).toBeFocused();
    await page.keyboard.press("Home");
    await expect(tabs.getByRole("tab", { name: "Chat" })).toBeFocused();
    // Two moves down from "Chat" pass over "Sessions" and stop on "Fichiers", which ties the test
    // to the order of the tabs.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    const files = tabs.getByRole("tab", { name: "Fichiers" });
    await expect(files).toBeFocused();

    // Choosing it closes the drawer and leads to its section.
    await page.keyboard.press("Enter");
    await expect(tabs).toBeHidden();
    await expect(page.getByRole("region", { name: "Fichiers" })).toBeFocused();

    // Escape closes it without a choice: the focus goes back to the menu button.
    await tabTo(page, menuButton, { back: true });
    await page.keyboard.press("Enter");
    // The drawer reopens on the section chosen last, not on its first tab.
    await expect(files).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(tabs).toBeHidden();
    await expect(menuButton).toBeFocused();
  });

  test("a bottom navigation link leads to the page's heading", async ({ page }) => {
    await signInAs(page, "owner");
    await page.goto("/app");
    await expect(page.getByRole("heading", { level: 1, name: /^Bonjour/ })).toBeVisible();
    const account = page
      .getByRole("navigation", { name: "Navigation principale" })
      .getByRole("link", { name: /compte/i });
    await tabTo(page, account);
    await page.keyboard.press("Enter");
    await expect(page).toHaveURL(/\/app\/account$/);
    // Hidden headings are left out, so the one checked is the first that the reader can see.
    await expect(page.locator("h1:visible").first()).toBeFocused();
  });
});

test.describe("desktop zoomed to 200 %", () => {
  // A 1280 by 800 window zoomed to 200 % leaves 640 by 400 CSS pixels, each drawn with two device
  // pixels a side: 640 × 2 = 1280.
  test.use({ viewport: { width: 640, height: 400 }, deviceScaleFactor: 2 });

  test("a focused link stays clear of the bottom navigation, going down and up", async ({
    page,
  }) => {
    await signInAs(page, "owner");
    await page.goto("/app");
    const invoice = page.getByRole("link", { name: /Facture n° 0041/ });
    await expect(invoice).toBeAttached();
    await tabTo(page, invoice, { max: 120 });
    const bar = await page.getByRole("navigation", { name: "Navigation principale" }).boundingBox();
    // Measured after the tabbing, because taking the focus scrolls the page. Both boxes are
    // relative to the viewport, so they compare directly: a link at 300 with a height of 20 needs
    // the bar at 320 or lower.
    const box = await invoice.boundingBox();
    expect(box!.y + box!.height).toBeLessThanOrEqual(bar!.y);

    const top = await page.locator(".topbar").boundingBox();
    // Going up, the risk is at the other edge: the link's top must not lie above the bottom of the
    // top bar.
    await tabTo(page, page.getByRole("link", { name: /Facture n° 0040/ }), { back: true });
    const up = await page.getByRole("link", { name: /Facture n° 0040/ }).boundingBox();
    expect(up!.y).toBeGreaterThanOrEqual(top!.y + top!.height);
  });
});

test.describe("desktop", () => {
  test.use(DESKTOP);

  test("a sidebar link leads to the page's heading", async ({ page }) => {
    await signInAs(page, "owner");
    await page.goto("/app");
    await expect(page.getByRole("heading", { level: 1, name: /^Bonjour/ })).toBeVisible();
    // The wide layout is reached through another navigation, "Sections", but must hand the focus
    // on just as the phone's does.
    const account = page.getByRole("navigation", { name: "Sections" }).getByRole("link", {
      name: "Mon compte",
    });
    await tabTo(page, account);
    await page.keyboard.press("Enter");
    await expect(page).toHaveURL(/\/app\/account$/);
    await expect(page.locator("h1:visible").first()).toBeFocused();
  });
});
