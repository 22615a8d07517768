// What a user meets on every page: one theme everywhere, wordmarks that draw the same on every
// machine, layouts that fit a phone, a keyboard road through the shell and the help panel, and
// a title of its own for every page.
import type { Page } from "@playwright/test";
import { expect, signInAs, test, type DemoUser } from "./fixtures.ts";

const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };
/**
 * The width that the route tests quote as 360 px.
 */
const NARROWEST = { width: 360, height: 740 };

/**
 * One route to visit: the demo user to sign in as, or null for a visitor with no session, and the
 * exact document title expected there.
 */
interface Road {
  path: string;
  who: DemoUser | null;
  title: string;
}

/**
 * Visited without signing in. The prerender test also picks three of these by path and reads their
 * raw HTML.
 */
const PUBLIC: Road[] = [
  { path: "/", who: null, title: "Velnori | Votre agent IA, infogéré en France" },
  { path: "/login", who: null, title: "Connexion · Velnori" },
  { path: "/signup", who: null, title: "Créer un compte · Velnori" },
  { path: "/verifiez-votre-email", who: null, title: "Vérifiez votre e-mail · Velnori" },
  { path: "/confirmer-email", who: null, title: "Confirmation de l’e-mail · Velnori" },
  { path: "/mot-de-passe-oublie", who: null, title: "Mot de passe oublié · Velnori" },
  { path: "/reinitialiser-mot-de-passe", who: null, title: "Nouveau mot de passe · Velnori" },
  { path: "/mentions-legales", who: null, title: "Mentions légales · Velnori" },
  { path: "/confidentialite", who: null, title: "Politique de confidentialité · Velnori" },
  { path: "/suppression-compte", who: null, title: "Suppression du compte Velnori · Velnori" },
  { path: "/cgv", who: null, title: "Conditions Générales d'Utilisation et de Vente · Velnori" },
];

/**
 * Each path must be the final address, because the route test compares it with the pathname after
 * loading; a path that redirects elsewhere would fail.
 */
const OWNER: Road[] = [
  { path: "/app", who: "owner", title: "Tableau de bord · Velnori" },
  { path: "/app/agents/agt_lea", who: "owner", title: "Agent · Velnori" },
  { path: "/app/conversation", who: "owner", title: "Parler à un agent · Velnori" },
  { path: "/app/team", who: "owner", title: "Espace équipe · Velnori" },
  { path: "/app/team/chat", who: "owner", title: "Chat d’équipe · Velnori" },
  { path: "/app/account", who: "owner", title: "Mon compte · Velnori" },
  { path: "/app/account/factures", who: "owner", title: "Factures · Velnori" },
  { path: "/app/account/abonnement", who: "owner", title: "Abonnement · Velnori" },
  { path: "/app/credits", who: "owner", title: "Budget d’usage · Velnori" },
  { path: "/app/new", who: "owner", title: "Nouvel agent · Velnori" },
  { path: "/app/approvals", who: "owner", title: "Validations · Velnori" },
  { path: "/app/ops", who: "owner", title: "Capsules · Velnori" },
  { path: "/app/settings", who: "owner", title: "Réglages express · Velnori" },
  // Public, but only for a signed-in user: the pairing of the apps.
  { path: "/app-connect", who: "owner", title: "Connecter l’application · Velnori" },
];

/**
 * The client page is titled with the organisation's own name, so its entry depends on the demo
 * data behind org_atelier.
 */
const STAFF: Road[] = [
  { path: "/app/admin", who: "staff", title: "Clients · Velnori" },
  {
    path: "/app/admin/clients/org_atelier",
    who: "staff",
    title: "Atelier Durand · Velnori",
  },
  { path: "/app/admin/chat", who: "staff", title: "Chat du site · Velnori" },
  { path: "/app/admin/gateway", who: "staff", title: "Gateway IA · Configuration · Velnori" },
  { path: "/app/admin/gateway/modeles", who: "staff", title: "Gateway IA · Modèles · Velnori" },
  {
    path: "/app/admin/gateway/voix",
    who: "staff",
    title: "Gateway IA · Catalogue de voix · Velnori",
  },
  {
    path: "/app/admin/gateway/supervision",
    who: "staff",
    title: "Gateway IA · Supervision · Velnori",
  },
  { path: "/app/admin/monitoring", who: "staff", title: "Monitoring · Velnori" },
  { path: "/app/admin/statistiques", who: "staff", title: "Statistiques · Velnori" },
  { path: "/app/admin/base", who: "staff", title: "Base de données · Velnori" },
  { path: "/app/admin/config-agents", who: "staff", title: "Config des Agents · Velnori" },
];

/**
 * A route added to one of the three lists gets its own page test and joins the check for duplicate
 * titles.
 */
const ROADS = [...PUBLIC, ...OWNER, ...STAFF];

/**
 * Returns how many pixels the content sticks out sideways: 372 px of content in a 360 px window
 * gives 12. A vertical scrollbar counts in innerWidth but not in scrollWidth, so a page that fits
 * can give a negative number, and callers test for at most 0.
 */
async function horizontalOverflow(page: Page): Promise<number> {
  return page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
}

test("no two pages share a title", () => {
  const titles = ROADS.map((road) => road.title);
  // Keeps each title whose first occurrence is at another index: for A, B, A the last A sits at 2
  // while indexOf gives 0, so the result is [A]. Comparing with an empty list makes a failure
  // print the repeated titles.
  expect(titles.filter((title, index) => titles.indexOf(title) !== index)).toEqual([]);
});

// The accessibility of every page, on desktops and on phones loaded as phones, in both themes,
// is checked over the route table (accessibility.spec.ts).
test.describe("every page", () => {
  // Registers one test per route, so a failing page is reported by name and does not stop the
  // others.
  for (const road of ROADS) {
    test(`${road.path}${road.who ? ` as ${road.who}` : ""}: its title and heading, nothing wider than 360 px`, async ({
      page,
    }) => {
      if (road.who) await signInAs(page, road.who);
      await page.setViewportSize(DESKTOP);
      await page.goto(road.path);
      // Only the pathname is compared, so a query string is ignored but a redirect, for instance
      // to the login page, is caught before the title is judged.
      await expect(page).toHaveURL((url) => url.pathname === road.path);
      await expect(page.locator("h1:visible").first()).toBeVisible();
      await expect(page).toHaveTitle(road.title);

      // The page is resized in place rather than reloaded, so the layout needs a moment to settle;
      // the poll below measures again until the overflow is gone or time runs out.
      await page.setViewportSize(NARROWEST);
      await expect
        .poll(() => horizontalOverflow(page), "overflow at 360 px")
        .toBeLessThanOrEqual(0);
    });
  }

  test("a prerendered page carries its own title before any script runs", async ({ request }) => {
    for (const road of PUBLIC.filter((r) => ["/", "/login", "/cgv"].includes(r.path))) {
      // The request fixture fetches the document without running its scripts, so the title found
      // here can only come from the served HTML.
      const html = await (await request.get(road.path)).text();
      expect(html, road.path).toContain(`<title>${road.title}</title>`);
    }
  });
});

test.describe("theme and wordmarks", () => {
  test("toggling the theme in the top bar turns the sidebar's wordmark at once", async ({
    page,
  }) => {
    await page.setViewportSize(DESKTOP);
    await signInAs(page, "owner");
    // The query starts the page in the light theme, so the first expected wordmark is known. The
    // button's label names the theme it will switch to, which is why the two clicks look for
    // different names.
    await page.goto("/app?theme=light");
    const wordmark = page.locator(".sidebar .brand-wordmark");
    await expect(wordmark).toHaveAttribute("src", "/velnori-wordmark-dark.svg");
    await page.getByRole("button", { name: "Activer le thème sombre" }).click();
    await expect(wordmark).toHaveAttribute("src", "/velnori-wordmark-white.svg");
    await page.getByRole("button", { name: "Activer le thème clair" }).click();
    await expect(wordmark).toHaveAttribute("src", "/velnori-wordmark-dark.svg");
  });

  test("the wordmarks are outlines, not text in a font the image cannot load", async ({
    request,
  }) => {
    for (const file of [
      "/velnori-wordmark-dark.svg",
      "/velnori-wordmark-white.svg",
      "/velnori-mark-dark.svg",
      "/velnori-mark-white.svg",
    ]) {
      // An SVG shown as an image cannot load outside fonts, so any text in it would be drawn with
      // whatever the machine has. Each file must therefore hold paths and neither a text element
      // nor a font-family.
      const svg = await (await request.get(file)).text();
      expect(svg, file).toContain("<path");
      expect(svg, file).not.toMatch(/<text|font-family/);
    }
  });

  test("the collapsed sidebar shows the whole short mark instead of a cut word", async ({
    page,
  }) => {
    await page.setViewportSize(DESKTOP);
    await signInAs(page, "owner");
    await page.goto("/app");
    await page.getByRole("button", { name: "Replier le menu" }).click();
    const sidebar = page.locator(".sidebar");
    await expect(sidebar.locator(".brand-wordmark")).toBeHidden();
    const mark = sidebar.locator(".brand-mark");
    await expect(mark).toBeVisible();
    // Compares right edges: a mark at x 16 that is 32 wide ends at 48 and fits a sidebar ending at
    // 64. boundingBox gives null for an element that is not rendered, so the visibility check
    // above must come first.
    const [markBox, sideBox] = [await mark.boundingBox(), await sidebar.boundingBox()];
    expect(markBox!.x + markBox!.width).toBeLessThanOrEqual(sideBox!.x + sideBox!.width);
  });
});

test.describe("phone layouts", () => {
  test("the top bar stays one 56 px row for a user of two organisations", async ({ page }) => {
    await signInAs(page, "owner");
    for (const viewport of [PHONE, NARROWEST]) {
      await page.setViewportSize(viewport);
      await page.goto("/app");
      // The organisation switcher must be there before measuring, since it takes up room in the
      // bar and a bar without it would prove nothing for this user.
      await expect(page.getByRole("button", { name: "Changer d'organisation" })).toBeVisible();
      const bar = await page.locator(".topbar").boundingBox();
      // An exact height is expected, because controls wrapping onto a second row would make the
      // bar taller.
      expect(bar!.height, `at ${viewport.width} px`).toBe(56);
    }
  });

  test("the help button leaves signup's fields free", async ({ page }) => {
    await page.setViewportSize(PHONE);
    await page.goto("/signup");
    const field = page.getByRole("textbox", { name: "Nom", exact: true });
    await expect(field).toBeVisible();
    const launcher = page.getByRole("button", { name: "Ouvrir l’Assistance Velnori" });
    await expect(launcher).toBeAttached();
    const [a, b] = [await field.boundingBox(), await launcher.boundingBox()];
    // Two boxes are apart when one ends before the other begins, on either axis. A field spanning
    // y 300 to 344 and a button starting at y 760 pass on the third line, since 344 <= 760, even
    // if their x ranges overlap. Edges that just touch count as apart.
    const apart =
      a!.x + a!.width <= b!.x ||
      b!.x + b!.width <= a!.x ||
      a!.y + a!.height <= b!.y ||
      b!.y + b!.height <= a!.y;
    expect(apart).toBe(true);
  });

  test("the agent page has its own way back and the bell where the shell hides its bars", async ({
    page,
  }) => {
    await page.setViewportSize(PHONE);
    await signInAs(page, "owner");
    await page.goto("/app/agents/agt_lea");
    await expect(page.locator(".topbar")).toBeHidden();
    // The bell is looked for inside the agent page's own container, so one belonging to the hidden
    // top bar could not satisfy the check.
    const bell = page.locator(".agent-chat__bell").getByRole("button", { name: /Notifications/ });
    await expect(bell).toBeVisible();
    await page.getByRole("link", { name: "Retour au tableau de bord" }).click();
    await expect(page).toHaveURL(/\/app$/);
    await expect(page.getByRole("heading", { name: /^Bonjour/ })).toBeVisible();
  });
});

test.describe("keyboard", () => {
  test("the skip link comes first and lands in the page; the sidebar comes before the bar's actions", async ({
    page,
  }) => {
    await page.setViewportSize(DESKTOP);
    await signInAs(page, "owner");
    await page.goto("/app");
    // Waiting for the heading makes sure the shell is rendered before the first Tab; pressed too
    // early, the key would find nothing to focus.
    await expect(page.getByRole("heading", { name: /^Bonjour/ })).toBeVisible();
    await page.keyboard.press("Tab");
    const skip = page.getByRole("link", { name: "Aller au contenu" });
    await expect(skip).toBeFocused();
    await expect(skip).toBeInViewport();
    await page.keyboard.press("Enter");
    // Focus must really move to the main element, not just the scroll position, so the next Tab
    // continues from the content. The URL check below also fails if the link leaves a fragment
    // such as #app-main in the address.
    await expect(page.locator("main#app-main")).toBeFocused();
    await expect(page).toHaveURL(/\/app$/);

    // Reloading puts the focus back at the start of the document, so the first Tab reaches the
    // skip link and the second the sidebar's brand link.
    await page.reload();
    await expect(page.getByRole("heading", { name: /^Bonjour/ })).toBeVisible();
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    await expect(page.locator(".sidebar__brand-link")).toBeFocused();
    const sidebarFirst = await page.evaluate(() => {
      const side = document.querySelector(".sidebar")!;
      const actions = document.querySelector(".topbar__actions")!;
      // compareDocumentPosition returns a bit mask, and the FOLLOWING bit is set when the actions
      // come after the sidebar in the document. That order drives the Tab order unless a positive
      // tabindex overrides it.
      return Boolean(side.compareDocumentPosition(actions) & Node.DOCUMENT_POSITION_FOLLOWING);
    });
    expect(sidebarFirst).toBe(true);
  });

  // The same focus test is registered once per viewport; as const keeps each pair typed as a name
  // and a size instead of a mixed array.
  for (const [name, viewport] of [
    ["desktop", DESKTOP],
    ["phone", PHONE],
  ] as const) {
    test(`the public help panel takes the focus, keeps it and gives it back on Escape (${name})`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await page.goto("/cgv");
      const launcher = page.getByRole("button", { name: "Ouvrir l’Assistance Velnori" });
      const panel = page.getByRole("dialog", { name: "Assistance Velnori" });
      // The launcher is prerendered: a click before hydration does nothing, so it is repeated.
      await expect(async () => {
        await launcher.click();
        // The short timeout ends a fruitless try early, so several clicks fit into the 15 seconds
        // allowed overall.
        await expect(panel).toBeVisible({ timeout: 1500 });
      }).toPass({ timeout: 15_000 });
      await expect(panel.getByRole("textbox", { name: "Votre e-mail" })).toBeFocused();
      // Goes forwards, backwards and forwards again, so focus slipping out past either end of the
      // panel is noticed. contains is also true for the panel itself, and the key passed as
      // message tells which press failed.
      for (const key of ["Tab", "Shift+Tab", "Tab"]) {
        await page.keyboard.press(key);
        expect(await panel.evaluate((box) => box.contains(document.activeElement)), key).toBe(true);
      }
      await page.keyboard.press("Escape");
      await expect(panel).toBeHidden();
      // Focus must return to the button that opened the panel, or a keyboard user would lose their
      // place in the page.
      await expect(launcher).toBeFocused();
    });
  }
});
