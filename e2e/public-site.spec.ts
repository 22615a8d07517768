// The public site as a first visitor sees it: the landing page, its footer and the legal pages,
// with and without script, at phone and desktop widths.
import { funnelEvents } from "../devapi/routes/funnel.ts";
import { expect, seriousViolations, signInAs, test, testWithStandIn } from "./fixtures.ts";

/**
 * For each page, title is its level 1 heading and line a level 2 heading from its body, so finding
 * both shows that the text came with the frame.
 */
const LEGAL = [
  { path: "/cgv", title: "Conditions Générales d'Utilisation et de Vente", line: "24. Divers" },
  { path: "/mentions-legales", title: "Mentions légales", line: "2. Hébergeur du site" },
  {
    path: "/confidentialite",
    title: "Politique de confidentialité",
    line: "7. Données Google : accès et finalités",
  },
  {
    path: "/suppression-compte",
    title: "Suppression du compte Velnori",
    line: "Données supprimées",
  },
] as const;

testWithStandIn(
  "the landing counts one visit, leads to signup and opens the sales chat",
  async ({ page, standIn }) => {
    await page.goto("/");
    await expect(
      page.getByRole("heading", { level: 1, name: /Il ne se contente pas de répondre/ }),
    ).toBeVisible();
    // The event may arrive after the heading shows, hence the poll. The whole list is compared, so
    // a second event already recorded, or one of another name, does not match.
    await expect
      .poll(() => funnelEvents(standIn.state).map((e) => e.event_name))
      .toEqual(["landing_view"]);
    // Only the variant is pinned; toMatchObject lets the event carry other properties.
    expect(funnelEvents(standIn.state)[0].properties).toMatchObject({ variant: "studio-agent-v3" });

    await page.getByRole("button", { name: "Ouvrir l’Assistance Velnori" }).click();
    await expect(page.getByRole("dialog", { name: "Assistance Velnori" })).toBeVisible();
    // Closes the chat before the plan link on the page behind it is clicked.
    await page.keyboard.press("Escape");

    await page.getByRole("link", { name: "Choisir Équipe" }).click();
    await expect(page).toHaveURL(/\/signup$/);
  },
);

test("a first visit keeps the prerendered sections, whose links stay in the application", async ({
  page,
}) => {
  // Both listeners are attached before the first navigation, so the requests and messages of the
  // initial load are recorded too.
  const scripts: string[] = [];
  page.on("request", (request) => {
    if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
  });
  const errors: string[] = [];
  page.on("console", (message) => {
    // A visitor's session read answers 401, which the browser reports on its own.
    if (message.type() === "error" && !message.text().startsWith("Failed to load resource"))
      errors.push(message.text());
  });
  await page.goto("/");
  await expect(page.locator("main.studio-home")).toHaveClass(/studio-home--reveal-ready/);
  // An absence can only be checked once loading has settled: a script requested late would
  // otherwise be missing from the list simply because it had not been asked for yet.
  await page.waitForLoadState("networkidle");
  expect(scripts.filter((path) => path.includes("LandingContent"))).toEqual([]);

  // A mark on the window survives navigation inside the application but is lost when a new
  // document loads. Reading true after a link therefore proves there was no full load; after one
  // it would be undefined.
  await page.evaluate(() => ((window as { sameDocument?: boolean }).sameDocument = true));
  await page.getByRole("link", { name: "Choisir Pro" }).click();
  await expect(page).toHaveURL(/\/signup$/);
  expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);

  await page.goBack();
  await expect(page.getByRole("link", { name: "Choisir Pro" })).toBeVisible();
  await page.getByRole("link", { name: "CGV" }).click();
  await expect(page).toHaveURL(/\/cgv$/);
  // The same mark is read again, so going back to the landing and following a second link must
  // both have stayed in the first document.
  expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);
  // Checked last, so it covers the first load, both links and the step back.
  expect(errors).toEqual([]);
});

test("a signed-in user sees the same landing page", async ({ page }) => {
  await signInAs(page, "owner");
  await page.goto("/");
  await expect(
    page.getByRole("heading", { level: 1, name: /Il travaille avec vous/ }),
  ).toBeVisible();
});

// The loop registers a separate test for each width, so one can fail without hiding the result of
// the other.
for (const width of [390, 1280]) {
  test(`every public page has its frame and no serious accessibility finding at ${width} px`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 900 });
    // Under reduced motion no section waits for its reveal, so the accessibility scan does not
    // meet text that is still transparent.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.goto("/");
    await expect(page.locator("footer.pfooter")).toBeVisible();
    // The path given as second argument labels the failure, which tells the pages apart within one
    // test.
    expect(await seriousViolations(page), "/").toEqual([]);
    for (const { path, title, line } of LEGAL) {
      await page.goto(path);
      await expect(page.getByRole("heading", { level: 1, name: title })).toBeVisible();
      await expect(page.getByRole("heading", { level: 2, name: line })).toBeVisible();
      await expect(page.getByRole("navigation", { name: "Liens de pied de page" })).toBeVisible();
      expect(await seriousViolations(page), path).toEqual([]);
    }
  });
}

test.describe("without script", () => {
  // With no script running, the text must already be in the served HTML and the styles must come
  // from CSS alone.
  test.use({ javaScriptEnabled: false });

  test("the prerendered landing and terms show their whole text, styled", async ({ page }) => {
    await page.goto("/");
    await expect(
      page.getByRole("heading", { level: 2, name: "Ce qu’il faut savoir." }),
    ).toBeVisible();
    await expect(page.getByText("Combien de temps faut-il pour démarrer ?")).toBeVisible();
    const featured = page.locator(".studio-plan.is-featured");
    await expect(featured).toHaveCSS("border-top-left-radius", "22px");
    // Revealing is done by script, so without it these blocks have to be opaque from the start.
    await expect(page.locator("[data-reveal]").first()).toHaveCSS("opacity", "1");

    await page.goto("/cgv");
    await expect(page.getByRole("heading", { level: 2, name: "24. Divers" })).toBeVisible();
    await expect(page.getByText(/^Version 1\.2 du 23 juillet 2026/)).toBeVisible();
    // The initial line-height computes to "normal"; a value in px shows that a stylesheet rule was
    // applied.
    await expect(page.locator(".legal__title")).toHaveCSS("line-height", /px$/);
    await expect(page.locator(".pfooter")).toHaveCSS("margin-top", /px$/);
  });
});

test("sections reveal as they come into view and stay revealed", async ({ page }) => {
  await page.goto("/");
  const faq = page.locator(".studio-question").last();
  // The reveal must be running before the next check, or the missing class would only mean that
  // the effect had not started.
  await expect(page.locator("main.studio-home")).toHaveClass(/studio-home--reveal-ready/);
  await expect(faq).not.toHaveClass(/is-visible/);
  await faq.scrollIntoViewIfNeeded();
  await expect(faq).toHaveClass(/is-visible/);
  // Back at the top the question is out of view again, yet it keeps its class: revealing goes one
  // way only.
  await page.evaluate(() => window.scrollTo(0, 0));
  await expect(faq).toHaveClass(/is-visible/);
  // The progress is an inline custom property that follows the scroll, so it is polled until it
  // returns to the string "0"; an unset property would read as an empty string and not match.
  await expect
    .poll(() =>
      page
        .locator("main.studio-home")
        .evaluate((m) => m.style.getPropertyValue("--studio-progress")),
    )
    .toBe("0");
});

test("under reduced motion nothing waits hidden", async ({ page }) => {
  // Set before the navigation, so the page finds the preference already in place when it starts.
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.goto("/");
  await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
  await expect(page.locator("main.studio-home")).not.toHaveClass(/reveal-ready/);
  await expect(page.locator(".is-visible")).toHaveCount(0);
  // The last question is the one that stays unrevealed until scrolled to when motion is allowed,
  // so it is the one to find opaque here without scrolling.
  await expect(page.locator(".studio-question").last()).toHaveCSS("opacity", "1");
});

test("on a phone the menu leads to a section and the sales chat steps aside while it is open", async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto("/");
  // The page is live once its reveal effect has started.
  await expect(page.locator("main.studio-home--reveal-ready")).toBeAttached();
  const dock = page.locator(".schat-dock");
  await expect(dock).toBeVisible();
  await page.getByRole("button", { name: "Menu" }).click();
  const menu = page.locator(".pub-mobile-nav__panel");
  await expect(menu).toBeVisible();
  await expect(dock).toBeHidden();
  await menu.getByRole("link", { name: /Tarifs/ }).click();
  await expect(menu).toBeHidden();
  await expect(page).toHaveURL(/#tarifs$/);
  await expect(page.getByRole("heading", { level: 2, name: /Le même agent/ })).toBeInViewport();
  // The chat button was hidden only while the menu was open; following a link closes the menu and
  // must bring it back.
  await expect(dock).toBeVisible();
  // Narrow, the featured plan comes first.
  const first = await page.locator(".studio-plan").evaluateAll(
    (cards) =>
      cards
        .map((card) => ({
          name: card.querySelector("h3")?.textContent,
          top: card.getBoundingClientRect().top,
        }))
        .sort((a, b) => a.top - b.top)[0].name,
  );
  // The cards were sorted by their top edge, so this judges the order seen on the screen, which
  // CSS can make different from the order in the markup.
  expect(first).toBe("Pro");
});

test("the footer's links: the guides by a full load, outside profiles cut off from the page", async ({
  page,
}) => {
  // On the landing too, whose footer is its prerendered copy.
  await page.goto("/");
  await page.locator("footer.pfooter").getByRole("link", { name: "Documentation" }).click();
  await expect(page).toHaveURL(/\/docs\/$/);
  await page.goto("/mentions-legales");
  const footer = page.locator("footer.pfooter");
  for (const name of ["LinkedIn", "X (Twitter)"]) {
    const link = footer.getByRole("link", { name });
    // The value is compared as a whole string. With it the opened site gets neither a handle on
    // this window nor a referrer.
    await expect(link).toHaveAttribute("rel", "noopener noreferrer");
    await expect(link).toHaveAttribute("target", "_blank");
  }
  await expect(footer.getByText(/SIREN 912\u00a0345\u00a0678/)).toBeVisible();
  await footer.getByRole("link", { name: "Confidentialité" }).click();
  await expect(
    page.getByRole("heading", { level: 1, name: "Politique de confidentialité" }),
  ).toBeVisible();
  const loads: string[] = [];
  // Attached only once the privacy page is showing, so earlier loads are not counted. Navigation
  // inside the application fires no load event, so an entry in the list means the guides came as a
  // new document.
  page.on("load", () => loads.push(page.url()));
  await page.locator("footer.pfooter").getByRole("link", { name: "Documentation" }).click();
  await expect(page).toHaveURL(/\/docs\/$/);
  expect(loads.length).toBeGreaterThan(0);
});

test("the privacy policy opens at its Google and deletion sections", async ({ page }) => {
  for (const id of ["donnees-google", "suppression-du-compte"]) {
    // Each as a link from elsewhere opens it: a fresh load of the page.
    await page.goto("/mentions-legales");
    // Going from one fragment to another on the same page would not reload it: without the stop at
    // the legal notice, the second round would merely move from #donnees-google to
    // #suppression-du-compte.
    await page.goto(`/confidentialite#${id}`);
    await expect(page.locator(`#${id} h2`)).toBeInViewport();
  }
});
