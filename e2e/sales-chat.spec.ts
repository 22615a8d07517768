// The site's sales chat: the visitor's panel, and the staff's inbox that answers it.
import type { Page } from "@playwright/test";
import { expect, seriousViolations, signInAs, test, testWithStandIn } from "./fixtures.ts";

// A 1×1 transparent PNG.
const PIXEL = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * The two halves cover different ways of inserting markup: a script element set through innerHTML
 * does not run, while the image's failing source fires its onerror. Either one would leave
 * window.__pwned defined, as 1 or 2, so a single check for undefined covers both.
 */
const HOSTILE = `<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>`;

/**
 * A locator is looked up again at each use, so a test may keep the result in a constant and go on
 * using it after a reload or a navigation.
 */
const panel = (page: Page) => page.getByRole("dialog", { name: "Assistance Velnori" });

/**
 * Expects a loaded page with the panel closed, since it starts by clicking the launcher.
 */
async function openDock(page: Page) {
  // The launcher is in the prerendered page: a click before hydration does nothing, so it is
  // repeated until the panel shows (once open, the launcher is gone).
  await expect(async () => {
    await page.getByRole("button", { name: "Ouvrir l’Assistance Velnori" }).click();
    // The short limit makes a lost click show quickly, which leaves time for further attempts
    // within the 15 seconds.
    await expect(panel(page)).toBeVisible({ timeout: 1500 });
  }).toPass({ timeout: 15_000 });
}

/**
 * Takes a visitor through the e-mail gate and returns once the greeting shows, so the thread is
 * open for the caller. It needs a browser that holds no thread yet, since the gate is shown only
 * then. The page it loads matters too: the staff test later reads "vu sur /cgv" in the inbox.
 */
async function startAsVisitor(page: Page, email: string) {
  await page.goto("/cgv");
  await openDock(page);
  const open = panel(page).getByRole("button", { name: "Ouvrir la conversation" });
  // Checked while the field is still empty: the conversation cannot be opened without an e-mail.
  await expect(open).toBeDisabled();
  await panel(page).getByRole("textbox", { name: "Votre e-mail" }).fill(email);
  await open.click();
  await expect(panel(page).getByText(/Je suis l’assistant Velnori/)).toBeVisible();
}

/**
 * Returns as soon as Enter is pressed, without waiting for the message to appear. Callers wait for
 * the text themselves before they rely on it.
 */
async function say(page: Page, text: string) {
  const composer = panel(page).getByRole("textbox", { name: "Votre message" });
  await composer.fill(text);
  await composer.press("Enter");
}

testWithStandIn(
  "a visitor asks, attaches a picture, comes back after a reload and asks for a person",
  async ({ page }) => {
    await startAsVisitor(page, "julie@exemple.fr");
    const box = panel(page);
    await expect(box.getByRole("group", { name: "Suggestions" })).toBeVisible();
    await box.getByRole("button", { name: "Quels sont vos tarifs ?" }).click();
    await expect(box.getByText(/Merci pour votre question/)).toBeVisible();
    // The suggestions are offered only until the first question has been asked.
    await expect(box.getByRole("group", { name: "Suggestions" })).toBeHidden();
    expect(await seriousViolations(page)).toEqual([]);

    // A page is refused before any upload; a PNG goes and shows as a picture.
    const uploads: string[] = [];
    // Registered before either file is picked, so that it counts across both: none after
    // page.html, exactly one after plan.png.
    page.on("request", (r) => {
      if (r.url().includes("/attachments") && r.method() === "POST") uploads.push(r.url());
    });
    const picker = box.locator('input[type="file"]');
    await picker.setInputFiles({
      name: "page.html",
      mimeType: "text/html",
      buffer: Buffer.from(HOSTILE),
    });
    // The alert has to be awaited before the list is read: it shows that the refusal has taken
    // place, so an empty list then means something.
    await expect(box.getByRole("alert")).toHaveText(/Type de fichier refusé/);
    expect(uploads).toEqual([]);
    await picker.setInputFiles({ name: "plan.png", mimeType: "image/png", buffer: PIXEL });
    await expect(box.getByRole("img", { name: "plan.png" })).toBeVisible();
    // A file that is accepted also clears the refusal left by the one before.
    await expect(box.getByRole("alert")).toBeHidden();
    expect(uploads).toHaveLength(1);

    // The reload drops everything the page held in memory, so the question, the picture and the
    // passed gate must all be found again from what outlives it.
    await page.reload();
    await openDock(page);
    await expect(box.getByText("Quels sont vos tarifs ?")).toBeVisible();
    await expect(box.getByRole("img", { name: "plan.png" })).toBeVisible();
    await expect(box.getByRole("textbox", { name: "Votre e-mail" })).toBeHidden();

    await box.getByRole("button", { name: "Parler à un humain" }).click();
    await expect(box.getByText("Le visiteur a demandé un conseiller.")).toBeVisible();
    await expect(box.getByText("équipe velnori · réponse humaine")).toBeVisible();
  },
);

test("a visitor's hostile message and file name stay text", async ({ page }) => {
  await startAsVisitor(page, "hostile@exemple.fr");
  const box = panel(page);
  await say(page, HOSTILE);
  await expect(box.getByText(HOSTILE)).toBeVisible();
  // The next step fills the file input directly and does not go through this button, so the wait
  // for it to be enabled has to be explicit.
  await expect(box.getByRole("button", { name: "Joindre un fichier" })).toBeEnabled();
  await box.locator('input[type="file"]').setInputFiles({
    name: `"><img src=x onerror=alert(1)>.png`,
    mimeType: "image/png",
    buffer: PIXEL,
  });
  // The picture's accessible name still contains the odd characters: the file name is kept as it
  // is and shown as plain text, not stripped.
  await expect(box.getByRole("img", { name: /onerror/ })).toBeVisible();
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  // The uploaded picture is itself an img in the panel, but it carries no onerror attribute, so
  // the expected count is still zero.
  expect(await box.locator("script, img[onerror]").count()).toBe(0);
});

test("a resume link asks before it replaces the conversation held on this device", async ({
  page,
}) => {
  await startAsVisitor(page, "reprise@exemple.fr");
  const box = panel(page);
  await say(page, "Ma propre question");
  await expect(box.getByText("Ma propre question")).toBeVisible();

  const asked: string[] = [];
  // The handler must be in place before the navigation, because the question comes up as the page
  // loads and Playwright dismisses a dialog that nobody listens for. Using once leaves the second
  // visit free to answer differently.
  page.once("dialog", (dialog) => {
    asked.push(dialog.message());
    void dialog.dismiss();
  });
  await page.goto("/cgv?chat=reprise-demo");
  // The chat parameter is gone from the address even though the replacement was refused.
  await expect(page).toHaveURL(/\/cgv$/);
  // The message arrives through an event, at its own time, hence the poll. Comparing with a list
  // of one also proves that the question was asked once, not twice.
  await expect.poll(() => asked).toEqual([expect.stringMatching(/Remplacer celle en cours/)]);
  await openDock(page);
  await expect(box.getByText("Ma propre question")).toBeVisible();
  await box.getByRole("button", { name: "Fermer le chat" }).click();

  page.once("dialog", (dialog) => void dialog.accept());
  await page.goto("/cgv?chat=reprise-demo");
  // No call to openDock here: once the replacement is accepted, the panel opens by itself on the
  // resumed thread.
  await expect(box.getByText("Je voudrais parler à quelqu’un de l’équipe.")).toBeVisible();
  await expect(box.getByText("Ma propre question")).toHaveCount(0);
});

test("a customer's conversation does not outlive the logout", async ({ page }) => {
  await signInAs(page, "owner");
  await page.goto("/app");
  // Inside the application the button has a shorter name than the public launcher, "Ouvrir
  // l’Assistance Velnori", so openDock would not find it.
  await page.getByRole("button", { name: "Assistance Velnori" }).click();
  const box = panel(page);
  // Signed in: no gate, the thread opens at once.
  await expect(box.getByText(/Je suis l’assistant Velnori/)).toBeVisible();
  await say(page, "Notre contrat secret");
  await expect(box.getByText("Notre contrat secret")).toBeVisible();
  await page.keyboard.press("Escape");

  // The page may hold more than one logout button, and Playwright refuses to click a locator that
  // matches several, hence first().
  await page.getByRole("button", { name: "Se déconnecter" }).first().click();
  await expect(page).toHaveURL(/\/(login)?$/);
  // getItem gives null only for a key that is absent, so this proves that both entries were
  // removed, not just emptied.
  expect(
    await page.evaluate(() => [
      localStorage.getItem("vel-saleschat"),
      localStorage.getItem("vel-saleschat-ck"),
    ]),
  ).toEqual([null, null]);
  await openDock(page);
  await expect(box.getByRole("textbox", { name: "Votre e-mail" })).toBeVisible();
  await expect(box.getByText("Notre contrat secret")).toHaveCount(0);
});

/** Signed in, a customer writes to the support from the application's header. */
async function chatAsCustomer(page: Page, secret: string) {
  await page.goto("/app");
  await page.getByRole("button", { name: "Assistance Velnori" }).click();
  await expect(panel(page).getByText(/Je suis l’assistant Velnori/)).toBeVisible();
  await say(page, secret);
  // Waiting for the message to show comes before the storage is read, so that the thread has been
  // opened and its record written.
  await expect(panel(page).getByText(secret)).toBeVisible();
  // What the session leaves on the device: the thread and its token.
  return page.evaluate(
    () => JSON.parse(localStorage.getItem("vel-saleschat") ?? "null") as Record<string, string>,
  );
}

/**
 * Requests made through page.request carry the cookies of the page's context, so the answer
 * depends on the current session as well as on the token. A refusal does not throw: the status
 * comes back for the test to compare.
 */
async function pollWithToken(page: Page, held: Record<string, string>) {
  const answer = await page.request.get(`/v1/saleschat/threads/${held.thread_id}`, {
    headers: { "X-Sales-Token": held.token! },
  });
  return answer.status();
}

test("a customer's conversation is hers alone, also when her session ends without a logout", async ({
  page,
  context,
}) => {
  await signInAs(page, "owner");
  let held = await chatAsCustomer(page, "Notre contrat secret");
  // The record names the user as well as the thread, so it can be told whose conversation the
  // device holds.
  expect(held).toMatchObject({ thread_id: expect.any(String), user_id: expect.any(String) });

  // The session ends without the logout button: the next visitor of this browser sees the gate.
  await context.clearCookies();
  // Only the cookies have changed since the thread was opened: the right token without its owner's
  // session is refused.
  expect(await pollWithToken(page, held)).toBe(403);
  await page.goto("/");
  await openDock(page);
  const box = panel(page);
  await expect(box.getByRole("textbox", { name: "Votre e-mail" })).toBeVisible();
  await expect(box.getByText("Notre contrat secret")).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem("vel-saleschat"))).toBeNull();

  // Nor does another user who signs in on it meet her thread, even with its token.
  await signInAs(page, "owner");
  held = await chatAsCustomer(page, "Un autre secret");
  await context.clearCookies();
  await signInAs(page, "member");
  expect(await pollWithToken(page, held)).toBe(403);
  await page.goto("/app");
  await page.getByRole("button", { name: "Assistance Velnori" }).click();
  await expect(box.getByText(/Je suis l’assistant Velnori/)).toBeVisible();
  await expect(box.getByText("Un autre secret")).toHaveCount(0);
  // The page replaces the record in its own time, hence the poll. The search runs over the raw
  // stored text, so the former thread's id may not remain under any key of it.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("vel-saleschat")))
    .not.toContain(held.thread_id);
  expect(await seriousViolations(page)).toEqual([]);
});

testWithStandIn(
  "the staff sees a new thread, takes it from the assistant, answers, tags, assigns and resolves it",
  async ({ page, browser, standIn }) => {
    // Two browsers and several polls of the stand-in: room for a loaded machine.
    testWithStandIn.slow();
    const staffContext = await browser.newContext({ baseURL: standIn.origin });
    const staff = await staffContext.newPage();
    await signInAs(staff, "staff");
    await staff.goto("/app/admin/chat");
    await expect(staff.getByRole("heading", { level: 1, name: "Chat du site" })).toBeVisible();
    await expect(staff.getByRole("tab", { name: /Actifs/ })).toHaveAttribute(
      "aria-selected",
      "true",
    );

    // The visitor starts only after the staff's list is on screen, so the new row cannot come from
    // the list's first load.
    await startAsVisitor(page, "paul@exemple.fr");
    await panel(page).getByRole("button", { name: "Quels sont vos tarifs ?" }).click();
    await expect(panel(page).getByText(/Merci pour votre question/)).toBeVisible();

    // The list's own poll brings the thread in.
    const row = staff.getByRole("button", { name: /paul@exemple\.fr/ });
    await expect(row).toBeVisible({ timeout: 8000 });
    await row.click();
    await expect(staff.getByText("vu sur /cgv", { exact: false })).toBeVisible();
    expect(await seriousViolations(staff)).toEqual([]);

    await staff.getByRole("button", { name: "Couper l'IA" }).click();
    await expect(staff.getByText("IA coupée — à vous de répondre.")).toBeVisible();
    await staff.getByRole("textbox", { name: "Réponse" }).fill(`Bonjour Paul ${HOSTILE}`);
    await staff.getByRole("button", { name: "Répondre", exact: true }).click();
    // The field empties once the answer has been sent.
    await expect(staff.getByRole("textbox", { name: "Réponse" })).toHaveValue("");
    await expect(staff.locator(".inbox-detail .inbox-chip").getByText("humain")).toBeVisible();

    const box = panel(page);
    await expect(box.getByText(`Bonjour Paul ${HOSTILE}`)).toBeVisible({ timeout: 8000 });
    // Exact matching is needed because "équipe velnori · réponse humaine", checked next, contains
    // this text and would match as well.
    await expect(box.getByText("équipe velnori", { exact: true })).toBeVisible();
    await expect(box.getByText("équipe velnori · réponse humaine")).toBeVisible();

    const tags = staff.getByRole("textbox", { name: "Tags" });
    await tags.fill("tarifs, rappel");
    await tags.press("Enter");
    await staff.getByRole("button", { name: "☆ Prendre" }).click();
    await expect(staff.getByRole("button", { name: "★ À moi" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await staff.getByRole("button", { name: "✓ Résoudre" }).click();
    await expect(staff.getByText("Marquée résolue — le visiteur peut noter 👍👎.")).toBeVisible();
    // The tags survive the thread's polls.
    await staff.waitForTimeout(4500);
    await expect(tags).toHaveValue("tarifs, rappel");

    await expect(box.getByText("Tout est bon pour vous ?")).toBeVisible({ timeout: 8000 });
    await box.getByRole("button", { name: "Satisfait", exact: true }).click();
    await expect(box.getByText("Tout est bon pour vous ?")).toBeHidden();

    // The indicators count it, the mine segment holds it, and the knowledge base grows.
    await staff.reload();
    const indicators = staff.getByRole("group", { name: "Indicateurs" });
    await expect(indicators).toContainText("2 conv.");
    await expect(indicators).toContainText("👍1");
    await staff.getByRole("tab", { name: "À moi" }).click();
    await expect(staff.getByRole("button", { name: /paul@exemple\.fr/ })).toBeVisible();
    await staff.getByRole("button", { name: "📚 Base IA" }).click();
    await expect(staff.getByText("Délai de mise en route")).toBeVisible();
    const add = staff.getByRole("button", { name: "Ajouter un article" });
    // A title of three spaces counts as empty: the button stays disabled although the content is
    // filled in.
    await staff.getByRole("textbox", { name: "Titre de l'article" }).fill("   ");
    await staff
      .getByRole("textbox", { name: "Contenu de l'article" })
      .fill("Des tarifs dès 49 € HT.");
    await expect(add).toBeDisabled();
    await staff.getByRole("textbox", { name: "Titre de l'article" }).fill("Tarifs <b>mensuels</b>");
    await add.click();
    await expect(
      staff.getByText("Article ajouté — l'IA l'utilisera dès la prochaine réponse."),
    ).toBeVisible();
    await expect(staff.getByText("Tarifs <b>mensuels</b>")).toBeVisible();
    expect(await seriousViolations(staff)).toEqual([]);
    await staffContext.close();
  },
);

testWithStandIn(
  "the inbox shows a visitor's hostile text and files as text",
  async ({ page, browser, standIn }) => {
    await startAsVisitor(page, "pirate@exemple.fr");
    await say(page, HOSTILE);
    await expect(panel(page).getByText(HOSTILE)).toBeVisible();
    // As a user can: once the message has gone, the file button is enabled again.
    await expect(panel(page).getByRole("button", { name: "Joindre un fichier" })).toBeEnabled();
    await panel(page)
      .locator('input[type="file"]')
      .setInputFiles({
        name: `"><svg onload=alert(1)>.pdf`,
        mimeType: "application/pdf",
        buffer: Buffer.from("%PDF-1.4"),
      });
    // Unlike a PNG, which shows as a picture, a PDF is offered as a link bearing its file name.
    await expect(panel(page).getByRole("link", { name: /svg onload/ })).toBeVisible();

    const staffContext = await browser.newContext({ baseURL: standIn.origin });
    const staff = await staffContext.newPage();
    await signInAs(staff, "staff");
    await staff.goto("/app/admin/chat");
    await staff.getByRole("button", { name: /pirate@exemple\.fr/ }).click();
    await expect(staff.locator(".inbox-detail").getByText(HOSTILE)).toBeVisible();
    const file = staff.getByRole("link", { name: /svg onload/ });
    await expect(file).toHaveAttribute("download", /svg onload/);
    // Without a target, the link opens no new tab.
    expect(await file.getAttribute("target")).toBeNull();
    // The file is fetched with the staff session's cookies, to read the headers the server sends.
    // With nosniff the browser keeps to the declared type, and attachment makes it save the file
    // instead of displaying it.
    const served = await staff.request.get((await file.getAttribute("href"))!);
    expect(served.headers()["x-content-type-options"]).toBe("nosniff");
    expect(served.headers()["content-disposition"]).toMatch(/^attachment/);
    expect(await staff.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    // The selector covers the three forms used here: the message's script and image, and the svg
    // from the file name. Asking for the event attributes leaves ordinary images and icons out of
    // the count.
    expect(
      await staff.locator(".inbox script, .inbox img[onerror], .inbox svg[onload]").count(),
    ).toBe(0);
    await staffContext.close();
  },
);

test("on a phone the panel is a bottom sheet over a scrim that closes it", async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 780 });
  await page.goto("/cgv");
  await openDock(page);
  const box = await panel(page).boundingBox();
  expect(box!.width).toBe(390);
  // Top plus height must equal the viewport's height: a sheet 700 pixels high, for example, would
  // have to start at 80.
  expect(box!.y + box!.height).toBe(780);
  // The page behind must not scroll while the sheet is open.
  expect(await page.evaluate(() => document.body.style.overflow)).toBe("hidden");
  expect(await seriousViolations(page)).toEqual([]);
  // Half way across the 390 pixels and 40 from the top, the click lands above the sheet, on the
  // scrim.
  await page.mouse.click(195, 40);
  await expect(panel(page)).toBeHidden();
  // The inline style is back to empty, so the page scrolls again once the sheet is closed.
  expect(await page.evaluate(() => document.body.style.overflow)).toBe("");
});
