import type { Browser, Page } from "@playwright/test";
import {
  expect,
  seriousViolations,
  signInAs,
  testWithStandIn as test,
  type DemoUser,
} from "./fixtures.ts";

async function member(browser: Browser, origin: string, who: DemoUser): Promise<Page> {
  const context = await browser.newContext({ baseURL: origin });
  const page = await context.newPage();
  await page.setViewportSize({ width: 1400, height: 900 });
  await signInAs(page, who);
  return page;
}

/**
 * Looking inside the region matters: the rail also previews the latest message, so a page-wide
 * text search could match twice.
 */
const general = (page: Page) => page.getByRole("region", { name: "Messages de général" });
/**
 * The field's accessible name changes with the room and while a message is being edited, so those
 * cases pass their own name.
 */
const composer = (page: Page, name = "Message pour général") => page.getByRole("textbox", { name });

/**
 * Right-clicks the message's meta line, then looks for the item on the whole page rather than in
 * the bubble. `bubble` must match a single message, since Playwright refuses to click when a
 * locator finds several.
 */
async function openMenu(page: Page, bubble: ReturnType<Page["locator"]>, item: string) {
  await bubble.locator(".team-message__meta").click({ button: "right" });
  await page.getByRole("menuitem", { name: item }).click();
}

test("two members write, reply, edit and delete in #général", async ({ browser, standIn }) => {
  const claire = await member(browser, standIn.origin, "owner");
  const louis = await member(browser, standIn.origin, "member");
  await claire.goto("/app/team/chat");
  await louis.goto("/app/team/chat");
  await expect(general(claire)).toBeVisible();
  await expect(general(louis).getByText("Bien noté, j’apporte les devis.")).toBeVisible();

  await composer(claire).fill("@Louis Martin voir https://images.example.com/a.png");
  await composer(claire).press("Enter");
  // The emptied field is the sign that the message was taken, before the other page is asked for
  // it.
  await expect(composer(claire)).toHaveValue("");

  // Within one poll of the open room.
  const seen = general(louis).getByRole("article").filter({ hasText: "voir" });
  await expect(seen).toBeVisible({ timeout: 6000 });
  await expect(seen.locator(".team-mention")).toHaveText("@Louis Martin");
  // Only the offer is expected at this point: the picture's host is named, and loading waits for a
  // click.
  await expect(seen.getByRole("button", { name: /Afficher l’image/ })).toBeVisible();
  await expect(seen.getByText("images.example.com · Chargé au clic")).toBeVisible();
  expect(await seriousViolations(louis)).toEqual([]);

  await openMenu(louis, seen, "Répondre");
  await expect(louis.getByText("Réponse à Claire Durand")).toBeVisible();
  await composer(louis).fill("Bien reçu, je regarde.");
  await composer(louis).press("Enter");

  const answer = general(claire).getByRole("article").filter({ hasText: "Bien reçu" });
  await expect(answer).toBeVisible({ timeout: 6000 });
  await expect(answer.locator("blockquote")).toContainText("voir https://images.example.com/a.png");

  // After the reply two articles contain "voir https": the original and the answer that quotes it.
  // Leaving out those with a `blockquote` keeps the original alone, as `openMenu` needs.
  const own = general(claire)
    .getByRole("article")
    .filter({ hasText: "voir https" })
    .filter({ hasNot: claire.locator("blockquote") });
  await openMenu(claire, own, "Modifier");
  await expect(claire.getByText("Modification du message")).toBeVisible();
  await composer(claire, "Modifier le message").fill("@Louis Martin l’image est corrigée");
  await claire.getByRole("button", { name: "Enregistrer la modification" }).click();
  const edited = general(claire).getByRole("article").filter({ hasText: "l’image est corrigée" });
  await expect(edited.getByText("modifié")).toBeVisible();

  // The handler has to be in place before the click, because Playwright dismisses a dialog nobody
  // listens for and the deletion would be cancelled. `once` limits the consent to this one dialog.
  claire.once("dialog", (dialog) => void dialog.accept());
  // The reply's quotation may show the corrected text by now, so quoting messages are filtered out
  // again.
  await openMenu(claire, edited.filter({ hasNot: claire.locator("blockquote") }), "Supprimer");
  // Deleting leaves a placeholder in the conversation instead of removing the row.
  await expect(general(claire).locator(".team-message__deleted")).toHaveText("Message supprimé");
  expect(await seriousViolations(claire)).toEqual([]);
});

test("a direct message shows its unread count in the widget and on the bubble", async ({
  browser,
  standIn,
}) => {
  // The two long waits below can take 20 s and 15 s, together more than Playwright's default 30 s
  // for a whole test.
  test.setTimeout(60_000);
  const claire = await member(browser, standIn.origin, "owner");
  const louis = await member(browser, standIn.origin, "member");
  // The member stays off the chat page, so that nothing sent to them counts as read.
  await louis.goto("/app");
  const widgetButton = louis.getByRole("button", { name: "Chat d’équipe" });
  // The seeded channels already hold one unread message for Louis.
  await expect(widgetButton).toContainText("1");

  await claire.goto("/app/team/chat");
  await claire
    .getByRole("complementary", { name: "Membres" })
    .getByRole("button", { name: /Louis Martin/ })
    .click();
  const dm = claire.getByRole("textbox", { name: "Message pour Louis Martin" });
  await expect(dm).toBeVisible();
  await dm.fill("Un mot en privé");
  await dm.press("Enter");
  await dm.fill("Et un second");
  await dm.press("Enter");
  // Both messages must be in the conversation before the count is checked on the other page.
  await expect(
    claire.getByRole("region", { name: "Messages de Louis Martin" }).getByRole("article"),
  ).toHaveCount(2);

  // The shell's summary poll brings the count.
  await expect(widgetButton).toContainText("3", { timeout: 20_000 });
  // The badge reached 3: the one seeded unread message plus the two just sent. Inside the widget
  // the direct conversation accounts for 2 of them.
  await widgetButton.click();
  const widget = louis.locator(".team-chat-widget");
  const dmRoom = widget.getByRole("button", { name: /Claire Durand/ }).first();
  await expect(dmRoom).toContainText("2");
  await louis.getByRole("button", { name: "Réduire le chat d’équipe" }).click();
  await expect(louis.getByRole("button", { name: /Reprendre la conversation/ })).toBeVisible();
  // The channel opened in the widget was read; the two direct messages are still waiting.
  await expect(louis.getByLabel("2 messages non lus")).toBeVisible({ timeout: 15_000 });
  expect(await seriousViolations(louis)).toEqual([]);
});

test("on the team page one summary read every 8 s serves the rooms, the layout and the widget", async ({
  browser,
  standIn,
}) => {
  test.setTimeout(60_000);
  const louis = await member(browser, standIn.origin, "member");
  await louis.goto("/app/team/chat");
  await expect(general(louis)).toBeVisible();
  // Lets the requests of the page load pass before counting starts; they would otherwise add to
  // the reads of the steady cadence.
  await louis.waitForTimeout(1500);
  const reads: number[] = [];
  louis.on("request", (r) => {
    // The `$` limits the count to the summary address itself; requests for paths below it, or to
    // other endpoints, are not counted.
    if (/\/v1\/orgs\/[^/]+\/team-chat$/.test(new URL(r.url()).pathname)) reads.push(Date.now());
  });
  const start = Date.now();

  const claire = await member(browser, standIn.origin, "owner");
  await claire.goto("/app/team/chat");
  await claire
    .getByRole("complementary", { name: "Membres" })
    .getByRole("button", { name: /Louis Martin/ })
    .click();
  const dm = claire.getByRole("textbox", { name: "Message pour Louis Martin" });
  await dm.fill("Un mot en privé");
  await dm.press("Enter");
  await expect(claire.getByRole("region", { name: "Messages de Louis Martin" })).toContainText(
    "Un mot en privé",
  );
  const sent = Date.now();

  // Within the page's own 10 s the new conversation shows in Louis's rail with its count.
  const room = louis.getByRole("list", { name: "Messages privés" }).getByRole("button", {
    name: /Claire Durand/,
  });
  await expect(room).toContainText("1", { timeout: 10_000 });
  // The wait above starts its 10 s a little after `sent`, so the bound is checked again from the
  // moment of sending.
  expect(Date.now() - sent).toBeLessThanOrEqual(10_000);

  // Twenty seconds hold two or three reads of the shared 8 s cadence, never the page's own
  // 10 s reads on top of the layout's.
  await louis.waitForTimeout(Math.max(0, start + 20_000 - Date.now()));
  expect(reads.filter((t) => t - start < 20_000).length).toBeLessThanOrEqual(3);
});

test("the widget opens a long room at its latest message", async ({ browser, standIn }) => {
  const claire = await member(browser, standIn.origin, "owner");
  const louis = await member(browser, standIn.origin, "member");
  await claire.goto("/app/team/chat");
  await expect(general(claire)).toBeVisible();
  for (let i = 1; i <= 8; i += 1) {
    await composer(claire).fill(`Point ${i} de la réunion`);
    await composer(claire).press("Enter");
    // Waiting for the empty field keeps the next `fill` from replacing text that has not been
    // sent.
    await expect(composer(claire)).toHaveValue("");
  }
  await louis.goto("/app");
  await louis.getByRole("button", { name: "Chat d’équipe" }).click();
  const widget = louis.locator(".team-chat-widget");
  // The room was loaded while the rail hid it; it opens at the bottom at once, not at the
  // next poll.
  await widget.getByRole("button", { name: /général/ }).click();
  // `toBeInViewport` is needed because a message scrolled out of its list still counts as visible
  // to Playwright.
  await expect(
    widget.getByRole("region", { name: "Messages de général" }).getByText("Point 8 de la réunion"),
  ).toBeInViewport({ timeout: 500 });
});

test("hostile message bodies run no script and keep no unsafe link", async ({
  browser,
  standIn,
}) => {
  const claire = await member(browser, standIn.origin, "owner");
  await claire.goto("/app/team/chat");
  await expect(general(claire)).toBeVisible();
  // The scripted payloads below would write 1, 2 or 3 here, so a final 0 means none of them ran,
  // and another value tells which one did. It is set after `goto`, as a navigation replaces
  // `window`.
  await claire.evaluate(() => {
    (window as unknown as { pwned: number }).pwned = 0;
  });
  const hostile = [
    '<img src=x onerror="window.pwned=1"> <script>window.pwned=2</script>',
    "[clic](javascript:window.pwned=3) [data](data:text/html,<b>x</b>)",
    "![pixel](https://tracker.example.com/p.png) https://user:pw@example.com/x.png",
    '<a href="javascript:alert(1)">lien</a> http://plain.example.com/a.PNG',
  ].join("\n\n");
  await composer(claire).fill(hostile);
  await composer(claire).press("Enter");
  const row = general(claire).getByRole("article").filter({ hasText: "clic" });
  // This wait gives the zero count below its meaning: a row not yet rendered would also contain no
  // script, image or frame.
  await expect(row).toBeVisible();
  await expect(row.locator("script, img, iframe")).toHaveCount(0);
  // The `href` property gives the address as the browser resolved it, scheme included, not the
  // attribute as written.
  const hrefs = await row
    .locator("a")
    .evaluateAll((links) => links.map((a) => (a as HTMLAnchorElement).href));
  for (const href of hrefs) expect(href).toMatch(/^https?:\/\//);
  expect(hrefs.some((h) => h.includes("user:pw"))).toBe(false);
  await expect(row.getByText("pixel")).toBeVisible();
  // Only the https picture offers a preview: not plain http, not an address with a password.
  await expect(row.getByRole("button", { name: /Afficher l’image/ })).toHaveCount(1);
  // The Markdown image became an offer that names its host, so reading the message does not by
  // itself fetch the picture.
  await expect(row.getByText("tracker.example.com · Chargé au clic")).toBeVisible();
  expect(await claire.evaluate(() => (window as unknown as { pwned: number }).pwned)).toBe(0);
});

// A one-pixel PNG, served in place of the outside pictures the previews ask for.
const PIXEL = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
  "base64",
);

test("hostile preview addresses open only safe players, pictures and quotations", async ({
  browser,
  standIn,
}) => {
  const claire = await member(browser, standIn.origin, "owner");
  const louis = await member(browser, standIn.origin, "member");
  const players: string[] = [];
  // Answers the player's address locally and records each request. All three outside hosts are
  // intercepted before the page opens, so the previews depend on no network.
  await louis.route("https://www.youtube-nocookie.com/**", (route) => {
    players.push(route.request().url());
    return route.fulfill({ status: 200, contentType: "text/html", body: "<p>lecteur</p>" });
  });
  await louis.route("https://pics.example.com/**", (route) =>
    route.fulfill({ status: 200, contentType: "image/png", body: PIXEL }),
  );
  // A 404 makes the video fail to load, which is what brings up the retry button further down.
  await louis.route("https://clips.example.com/**", (route) => route.fulfill({ status: 404 }));
  await claire.goto("/app/team/chat");
  await louis.goto("/app/team/chat");
  await expect(general(louis)).toBeVisible();
  // The marker goes on the reader's page this time, since that is where the previews are opened.
  await louis.evaluate(() => {
    (window as unknown as { pwned: number }).pwned = 0;
  });

  // Each piece carries a quote or angle brackets meant to break out of an attribute once the
  // address is put in one. The last also starts with a `javascript:` address that imitates a video
  // link.
  const hostile = [
    'piège https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=5"onload="window.pwned=1',
    'https://pics.example.com/x.png?"><img src=x onerror=window.pwned=2>',
    'javascript://www.youtube.com/watch?v=dQw4w9WgXcQ https://clips.example.com/a.mp4#"><script>',
  ].join(" ");
  await composer(claire).fill(hostile);
  await composer(claire).press("Enter");
  // The rail's preview of the latest message is text too.
  const railRoom = claire.getByRole("list", { name: "Salons d’équipe" }).getByRole("button", {
    name: /général/,
  });
  await expect(railRoom).toContainText("<img src=x");
  await expect(railRoom.locator("img, script")).toHaveCount(0);

  const row = general(louis).getByRole("article").filter({ hasText: "piège" });
  await expect(row).toBeVisible({ timeout: 6000 });
  // Three offers for four addresses: the video, the picture and the clip. The `javascript:` one
  // gets none.
  await expect(row.getByRole("button", { name: /Regarder la vidéo|Afficher l’image/ })).toHaveCount(
    3,
  );
  await row.getByRole("button", { name: /Regarder la vidéo.*YouTube/ }).click();
  const player = row.locator("iframe");
  // The pattern is anchored at both ends, so only the video's identifier is carried over: the
  // `&t=5` and the quoted `onload` after it must be gone.
  await expect(player).toHaveAttribute(
    "src",
    /^https:\/\/www\.youtube-nocookie\.com\/embed\/dQw4w9WgXcQ\?playsinline=1&autoplay=0$/,
  );
  await expect.poll(() => players.length).toBe(1);

  await row.getByRole("button", { name: /Afficher l’image/ }).click();
  // One preview is open at a time: showing the picture has removed the player.
  await expect(row.locator("iframe")).toHaveCount(0);
  const picture = row.getByRole("img", { name: "Image partagée" });
  // The address ends before `>` and its quote is percent-encoded, so `x.png?"><img src=x` yields
  // `x.png?%22` and the rest stays text.
  await expect(picture).toHaveAttribute("src", "https://pics.example.com/x.png?%22");

  // A video that cannot load offers a new try.
  await row.getByRole("button", { name: /Regarder la vidéo.*clips\.example\.com/ }).click();
  const video = row.locator("video");
  await expect(video).toHaveAttribute("src", /^https:\/\/clips\.example\.com\/a\.mp4#/);
  // Asking for playback forces the load attempt. The returned promise rejects when the source
  // fails, and the `catch` keeps that expected rejection from failing the test.
  await video.evaluate((v) => (v as HTMLVideoElement).play().catch(() => undefined));
  await expect(row.getByRole("button", { name: /Réessayer l’aperçu/ })).toBeVisible();

  // The alternative text identifies the app's own preview picture, so only an image that came from
  // the message body would be counted.
  await expect(row.locator("script, img:not([alt='Image partagée'])")).toHaveCount(0);
  const hrefs = await row
    .locator("a")
    .evaluateAll((links) => links.map((a) => (a as HTMLAnchorElement).href));
  // The bare "www." after the refused scheme is autolinked on its own, as plain http.
  for (const href of hrefs) expect(href).toMatch(/^https?:\/\/[^"<>]*$/);

  // The quotation shows the hostile text as text.
  await openMenu(louis, row, "Répondre");
  await composer(louis).fill("Reçu");
  await composer(louis).press("Enter");
  const answer = general(louis).getByRole("article").filter({ hasText: "Reçu" });
  await expect(answer.locator("blockquote")).toContainText("<img src=x onerror=");
  // No element at all may sit inside the quotation, which is stricter than looking for particular
  // tags.
  await expect(answer.locator("blockquote *")).toHaveCount(0);
  // Checked last, after every preview has been opened and the quotation rendered, so that a script
  // started by any of those steps would show.
  expect(await louis.evaluate(() => (window as unknown as { pwned: number }).pwned)).toBe(0);
  expect(await seriousViolations(louis)).toEqual([]);
});

test("mentions by keyboard, one open preview, a menu inside the window, a channel's life", async ({
  browser,
  standIn,
}) => {
  const claire = await member(browser, standIn.origin, "owner");
  await claire.route("https://pics.example.com/**", (route) =>
    route.fulfill({ status: 200, contentType: "image/png", body: PIXEL }),
  );
  await claire.goto("/app/team/chat");
  await expect(general(claire)).toBeVisible();

  // The line break before the typed fragment stays.
  await composer(claire).fill("Deux images\n@lou");
  const option = claire.getByRole("option", { name: /Louis Martin/ });
  // The match ignores case, and the option is already selected when the list opens, so Tab accepts
  // it without an arrow key.
  await expect(option).toHaveAttribute("aria-selected", "true");
  await composer(claire).press("Tab");
  await expect(composer(claire)).toHaveValue("Deux images\n@Louis Martin ");
  // Types at the caret; `fill` would replace the whole field and lose the mention.
  await composer(claire).pressSequentially(
    "https://pics.example.com/a.png https://pics.example.com/b.webp",
  );
  await composer(claire).press("Enter");
  const row = general(claire).getByRole("article").filter({ hasText: "Deux images" });
  await expect(row.locator(".team-mention")).toHaveText("@Louis Martin");

  const offers = row.getByRole("button", { name: /Afficher l’image/ });
  await expect(offers).toHaveCount(2);
  await offers.first().click();
  await expect(row.getByRole("img", { name: "Image partagée" })).toHaveCount(1);
  // The locator can now match one button only, the second picture's, because an open preview no
  // longer offers to show itself. With two matches the click would be refused.
  await row.getByRole("button", { name: /Afficher l’image/ }).click();
  // Opening the second closed the first.
  await expect(row.getByRole("img", { name: "Image partagée" })).toHaveCount(1);
  await expect(row.getByRole("button", { name: /Afficher l’image/ })).toHaveCount(1);
  await row.getByRole("button", { name: "Fermer l’aperçu" }).click();
  await expect(row.getByRole("img", { name: "Image partagée" })).toHaveCount(0);

  // A menu opened near the bottom right corner stays 8 px inside the window.
  const viewport = claire.viewportSize() ?? { width: 1400, height: 900 };
  // The event is built by hand because a real click lands on the message, not in the corner. For a
  // 1400 by 900 window it reports 1398, 898. The numbers are passed as an argument, since the
  // function runs in the page and cannot see the test's variables.
  await row.locator(".team-message__meta").evaluate(
    (target, [x, y]) => {
      const init = { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 2 };
      target.dispatchEvent(new MouseEvent("contextmenu", init));
    },
    [viewport.width - 2, viewport.height - 2],
  );
  const menu = claire.getByRole("menu");
  await expect(menu).toBeVisible();
  await expect(claire.getByRole("menuitem", { name: "Répondre" })).toBeFocused();
  const placed = await menu.boundingBox();
  // `boundingBox` returns null for an element that is not visible, and the matcher rejects null,
  // so a vanished menu fails here. With a width of 1400 the right edge may reach 1392.
  expect(placed && placed.x + placed.width).toBeLessThanOrEqual(viewport.width - 8);
  expect(placed && placed.y + placed.height).toBeLessThanOrEqual(viewport.height - 8);
  await claire.keyboard.press("Escape");
  await expect(menu).toHaveCount(0);

  await claire.getByRole("button", { name: "Créer un salon" }).click();
  const dialog = claire.getByRole("dialog", { name: "Nouveau salon" });
  await expect(dialog.getByLabel("Nom")).toBeFocused();
  await dialog.getByLabel("Nom").fill("chantiers");
  await dialog.getByLabel("Sujet").fill("Les devis du mois");
  await dialog.getByRole("button", { name: "Enregistrer" }).click();
  await expect(claire.getByRole("heading", { name: "chantiers", level: 2 })).toBeVisible();
  await expect(claire.getByRole("heading", { name: "Bienvenue dans #chantiers" })).toBeVisible();
  expect(await seriousViolations(claire)).toEqual([]);

  await claire.getByRole("button", { name: "Paramètres du salon" }).click();
  claire.once("dialog", (d) => void d.accept());
  await claire
    .getByRole("dialog", { name: "Paramètres du salon" })
    .getByRole("button", { name: "Archiver" })
    .click();
  // Archiving the open channel leaves no room to show, so the chat moves to this one, whose
  // settings offer no archiving.
  await expect(claire.getByRole("heading", { name: "général", level: 2 })).toBeVisible();
  await expect(claire.getByRole("list", { name: "Salons d’équipe" })).not.toContainText(
    "chantiers",
  );
  await claire.getByRole("button", { name: "Paramètres du salon" }).click();
  await expect(
    claire
      .getByRole("dialog", { name: "Paramètres du salon" })
      .getByRole("button", { name: "Archiver" }),
  ).toHaveCount(0);
});

test("on a phone the chat shows the rooms, then the one chosen, and back", async ({
  browser,
  standIn,
}) => {
  // Built directly instead of through `member`, which sets a desktop size. Touch and mobile mode
  // can only be chosen when the context is created, and `tap` throws without `hasTouch`.
  const context = await browser.newContext({
    baseURL: standIn.origin,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await signInAs(page, "owner");
  await page.goto("/app/team/chat");
  const rooms = page.getByRole("navigation", { name: "Conversations" });
  // Inside this test the name stands for a locator and hides the helper function of the same name.
  const general = page.getByRole("region", { name: "Messages de général" });
  // The first room opens by itself, behind the list; choosing it shows it.
  await expect(rooms.getByRole("button", { name: /général/ })).toBeVisible();
  await expect(general).toBeHidden();
  await rooms.getByRole("button", { name: /général/ }).tap();
  await expect(general).toBeVisible();
  await expect(rooms).toBeHidden();
  await page.getByRole("button", { name: "Retour aux salons" }).tap();
  await expect(rooms).toBeVisible();
  await expect(general).toBeHidden();
  // Choosing a different room shows that the tap decides what opens, not the room preselected at
  // the start.
  await rooms.getByRole("button", { name: /projets/ }).tap();
  await expect(page.getByRole("region", { name: "Messages de projets" })).toBeVisible();
  await expect(rooms).toBeHidden();
  // Being visible would not be enough on a screen 844 px high: the field must be within the window
  // without scrolling.
  await expect(page.getByRole("textbox", { name: "Message pour projets" })).toBeInViewport();
  await context.close();
});
