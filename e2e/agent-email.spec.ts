// The agent's e-mail: the address switched on, the allow-list kept, deliveries relaunched, and
// the mailbox read, searched and shown safely even when a mail is hostile.
import type { Page } from "@playwright/test";
import { expect, seriousViolations, signInAs, testWithStandIn as test } from "./fixtures.ts";

// Sign-in comes first because the tests below go straight to an agent's URL and expect the owner's
// view of it.
test.beforeEach(async ({ page }) => {
  await signInAs(page, "owner");
});

/**
 * The agent page holds a second tablist, « Sections de la fiche agent », so tabs are looked up
 * inside this one by name. The locator is resolved again at each use and stays valid after a
 * reload.
 */
const sections = (page: Page) => page.getByRole("tablist", { name: "Sections de l’email" });

// One address goes through its whole life here: off, on, one rule added, suspended and removed,
// then a pause. Each step starts from the state the previous one left, so their order matters.
test("an agent without an address gets one, then its allow-list is kept", async ({ page }) => {
  await page.goto("/app/agents/agt_mila?tab=email");
  const settings = sections(page).getByRole("tab", { name: "Réglages et suivi" });
  // With no address there is no mailbox to show: the tab lands on the settings and the mailbox
  // section stays disabled.
  await expect(settings).toHaveAttribute("aria-selected", "true");
  await expect(sections(page).getByRole("tab", { name: "Boîte mail" })).toBeDisabled();
  await expect(page.getByText("Adresse non activée")).toBeVisible();
  const address = page.getByRole("switch", { name: "Adresse email gérée par Velnori" });
  await expect(page.getByText("désactivée", { exact: true })).toBeVisible();

  await address.click();
  // The pattern stops after "mila.", which leaves the rest of the generated address free to
  // change.
  await expect(page.getByText(/^Adresse email activée : mila\./)).toBeVisible();
  await expect(address).toHaveAttribute("aria-checked", "true");
  await expect(page.getByText("adresse active", { exact: true })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Suivi des emails" })).toBeVisible();
  await expect(page.getByText("Canal opérationnel")).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  // This tab is matched by pattern because its label also carries the number of rules, checked as
  // "1" further down.
  await sections(page)
    .getByRole("tab", { name: /Contacts autorisés/ })
    .click();
  await expect(page.getByText(/^Aucune règle autorisée\./)).toBeVisible();
  await page.getByRole("radio", { name: /Domaine complet/ }).check();
  // A value with spaces and no dot is refused with a message. The form has to stay in domain mode
  // afterwards, since the next fill reuses the field without choosing the radio again.
  await page.getByLabel("Nom de domaine").fill("pas un domaine");
  await page.getByRole("button", { name: "Autoriser le domaine" }).click();
  await expect(page.getByRole("alert")).toHaveText(
    "Renseignez un nom de domaine valide, par exemple exemple.fr.",
  );
  await page.getByLabel("Nom de domaine").fill("@cabinet-martin.fr");
  await page.getByLabel("Libellé (optionnel)").fill("Le cabinet");
  await page.getByRole("button", { name: "Autoriser le domaine" }).click();
  await expect(
    page.getByText("Toutes les adresses cabinet-martin.fr sont maintenant autorisées."),
  ).toBeVisible();
  const rules = page.getByRole("list", { name: "Règles de la liste blanche" });
  const rule = rules.getByRole("listitem").filter({ hasText: "cabinet-martin.fr" });
  await expect(rule).toContainText("Toutes les adresses cabinet-martin.fr");
  await expect(rule).toContainText("Domaine complet");
  await expect(sections(page).getByRole("tab", { name: /Contacts autorisés/ })).toContainText("1");

  // The same button position serves both ways, so the suspended state is proved by the text on the
  // row and by « Réactiver » being offered.
  await rule.getByRole("button", { name: "Suspendre" }).click();
  await expect(rule).toContainText("en pause");
  await expect(rule.getByRole("button", { name: "Réactiver" })).toBeVisible();
  await rule.getByLabel("Sens autorisé pour cabinet-martin.fr").selectOption("inbound");
  await expect(page.getByText("Sens de communication mis à jour.")).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  await rule.getByRole("button", { name: "Retirer cabinet-martin.fr" }).click();
  await expect(page.getByText("cabinet-martin.fr retiré de la liste blanche.")).toBeVisible();
  // Removing the last rule takes away the list itself, not just its row.
  await expect(rules).toHaveCount(0);

  // The address survives a reload, and so does its pause.
  await page.reload();
  await sections(page).getByRole("tab", { name: "Réglages et suivi" }).click();
  // The switch is a toggle, so this click also proves the reload kept the address on. Had it come
  // back off, the click would have activated it and the pause message would not appear.
  await address.click();
  await expect(page.getByText("Adresse email mise en pause.")).toBeVisible();
  await expect(address).toHaveAttribute("aria-checked", "false");
  // Exact matching leaves out the notice « Adresse email mise en pause. », which contains the same
  // words. The two matches left are status labels.
  await expect(page.getByText("en pause", { exact: true })).toHaveCount(2);
  await expect(page.getByRole("heading", { name: "Suivi des emails" })).toHaveCount(0);
});

// The draft has to outlive the form: leaving for another tab of the agent page and coming back
// must restore the mode, both texts and the direction.
test("an allow-list entry being typed is still there after another tab", async ({ page }) => {
  await page.goto("/app/agents/agt_lea?tab=email");
  const contacts = sections(page).getByRole("tab", { name: /Contacts autorisés/ });
  await contacts.click();
  await page.getByRole("radio", { name: /Domaine complet/ }).check();
  // Typing key by key sends an input event per character, as a user would, where fill sets the
  // whole value at once.
  await page.getByLabel("Nom de domaine").pressSequentially("@cabinet-martin.fr");
  await page.getByLabel("Libellé (optionnel)").pressSequentially("Le cabinet");
  await page.getByLabel("Sens pour Léa").selectOption("inbound");

  const rail = page.getByRole("tablist", { name: "Sections de la fiche agent" });
  await rail.getByRole("tab", { name: "Sessions" }).click();
  // Waiting for the sessions search proves the other tab is really displayed before the test turns
  // back.
  await expect(page.getByRole("searchbox", { name: "Rechercher une session" })).toBeVisible();
  await rail.getByRole("tab", { name: "Email" }).click();
  await contacts.click();
  await expect(page.getByRole("radio", { name: /Domaine complet/ })).toBeChecked();
  // The draft comes back exactly as typed, "@" included; the cleaning seen in the confirmation
  // applies on submission.
  await expect(page.getByLabel("Nom de domaine")).toHaveValue("@cabinet-martin.fr");
  await expect(page.getByLabel("Libellé (optionnel)")).toHaveValue("Le cabinet");
  await expect(page.getByLabel("Sens pour Léa")).toHaveValue("inbound");
  await page.getByRole("button", { name: "Autoriser le domaine" }).click();
  await expect(
    page.getByText("Toutes les adresses cabinet-martin.fr sont maintenant autorisées."),
  ).toBeVisible();
  // A successful save clears the draft and returns the form to its address mode, so the domain
  // field is gone and the address field is empty.
  await expect(page.getByLabel("Nom de domaine")).toHaveCount(0);
  await expect(page.getByLabel("Adresse email", { exact: true })).toHaveValue("");
});

test("a failed address read offers a retry, never an address to create", async ({ page }) => {
  // The route handler reads this flag at each request, so the test can end the outage without
  // replacing the route.
  let fail = true;
  await page.route("**/agents/agt_mila/email", async (route) => {
    // Just the read fails. Other methods, and reads after the flag is lowered, fall back to the
    // next matching handler or the network.
    if (fail && route.request().method() === "GET") {
      await route.fulfill({ status: 503, json: { error: { message: "Service en maintenance." } } });
    } else await route.fallback();
  });
  await page.goto("/app/agents/agt_mila?tab=email");
  await expect(page.getByRole("alert")).toContainText("Service en maintenance.");
  // An unknown state must not pass for "no address": with the switch shown, the user could try to
  // create one that already exists.
  await expect(page.getByRole("switch")).toHaveCount(0);
  await expect(page.getByText("Adresse non activée")).toHaveCount(0);
  // The flag is lowered before the click, otherwise the retry would receive the 503 again.
  fail = false;
  await page.getByRole("button", { name: "Réessayer" }).click();
  await expect(page.getByRole("switch", { name: "Adresse email gérée par Velnori" })).toBeVisible();
});

test("a failed delivery shows its reason and its relaunch runs", async ({ page }) => {
  await page.goto("/app/agents/agt_lea?tab=email");
  // This agent has an address, so the settings have to be chosen explicitly.
  await sections(page).getByRole("tab", { name: "Réglages et suivi" }).click();
  const failures = page.getByRole("list", { name: "Livraisons à vérifier" });
  await expect(page.getByText("2 livraisons à vérifier")).toBeVisible();
  // The row is found by its failure reason, which tells it from the interrupted delivery. That one
  // asks for an action instead.
  const relaunchable = failures
    .getByRole("listitem")
    .filter({ hasText: "Le service d'envoi est momentanément indisponible." });
  await expect(relaunchable).toContainText("Email envoyé");
  await expect(relaunchable).toContainText("2 tentatives");
  await expect(
    failures.getByRole("listitem").filter({ hasText: "Livraison interrompue" }),
  ).toContainText("Action requise");
  await relaunchable.getByRole("button", { name: "Réessayer" }).click();
  // A relaunch that goes through removes its row, and the counter drops from 2 to 1, with the
  // singular wording.
  await expect(relaunchable).toHaveCount(0);
  await expect(page.getByText("1 livraison à vérifier")).toBeVisible();
});

test("a hostile mail shows its text and nothing else: no script, no load, no page", async ({
  page,
}) => {
  // Both listeners are set before the page opens, because they do not report what happened before
  // they were attached.
  const outside: string[] = [];
  page.on("request", (request) => {
    if (/tracker\.invalid|phish\.invalid|mail-pixel/.test(request.url())) {
      outside.push(request.url());
    }
  });
  const popups: string[] = [];
  // The context reports new tabs and windows, whichever frame opened them. The test's own page
  // already exists and is not counted.
  page.context().on("page", (opened) => popups.push(opened.url()));

  await page.goto("/app/agents/agt_lea?tab=email");
  const rows = page.getByRole("listbox", { name: "Fils" });
  await rows.getByRole("option", { name: /Votre facture de mars/ }).click();
  await expect(page.getByRole("heading", { name: "Votre facture de mars" })).toBeVisible();
  await expect(page.getByText("Message signalé : motif d'injection détecté.")).toBeVisible();

  // The element gives access to the iframe's attributes and size, while the frame locator below
  // looks inside its document.
  const frameElement = page.getByTitle("Message : Votre facture de mars");
  // The exact value matters. Without allow-scripts the mail runs no code, and allow-same-origin
  // lets the app reach the frame's document, as this test does through contentDocument. Adding
  // allow-scripts beside it would let a mail's code run with the app's origin.
  await expect(frameElement).toHaveAttribute(
    "sandbox",
    "allow-popups allow-popups-to-escape-sandbox allow-same-origin",
  );
  await expect(frameElement).toHaveAttribute("referrerpolicy", "no-referrer");
  const frame = page.frameLocator('iframe[title="Message : Votre facture de mars"]');
  await expect(frame.getByText("Bonjour, votre facture de mars est disponible.")).toBeVisible();
  await expect(frame.getByText("Cordialement, le service comptable")).toHaveCSS(
    "font-weight",
    "700",
  );
  // A click inside the mail belongs to the scenario: the script flags and the lists of requests
  // and popups are checked after it.
  await frame.getByText("Cordialement, le service comptable").click();
  // The frame takes its content's height, within its bounds.
  await expect
    .poll(() => frameElement.evaluate((e) => e.getBoundingClientRect().height))
    .toBeGreaterThan(90);
  // The lower bound was polled because the height settles after loading; once it is reached, a
  // single reading is enough for the upper one.
  expect(await frameElement.evaluate((e) => e.getBoundingClientRect().height)).toBeLessThan(1400);

  // One snapshot is taken from the app's page through contentDocument. It holds strings, counts
  // and arrays, since DOM nodes cannot be returned to the test.
  const inside = await frameElement.evaluate((element) => {
    const doc = (element as HTMLIFrameElement).contentDocument!;
    return {
      ran: (doc.defaultView as unknown as Record<string, unknown>).__mailScriptRan ?? null,
      dangerous: doc.querySelectorAll(
        "script, form, input, button, iframe, object, embed, base, [onerror], [onclick]",
      ).length,
      metas: [...doc.querySelectorAll("meta")].map((m) => m.outerHTML),
      images: [...doc.images].map((img) => img.getAttribute("src")),
      // As the browser read the mail's styles: its sheets and every element's own.
      styles: [
        ...doc.adoptedStyleSheets.flatMap((sheet) => [...sheet.cssRules].map((r) => r.cssText)),
        ...[...doc.querySelectorAll<HTMLElement>("body *")].map((e) => e.style.cssText),
      ].join("\n"),
      links: [...doc.links].map((a) => [a.getAttribute("href"), a.target, a.rel]),
    };
  });
  // The snapshot turns a missing flag into null, so null means no script set it in the frame. The
  // app's own window is asked separately below, where a missing flag stays undefined.
  expect(inside.ran).toBeNull();
  expect(inside.dangerous).toBe(0);
  expect(inside.metas.some((m) => m.includes("phish.invalid"))).toBe(false);
  // An image may remain without a src, or with embedded PNG data; a remote address fails the test.
  expect(inside.images.every((src) => src === null || src.startsWith("data:image/png"))).toBe(true);
  // This colour shows that the mail's harmless styles are kept. Without it, the next check would
  // also pass on a mail stripped of all styling.
  expect(inside.styles).toContain("color: rgb(11, 83, 148)");
  expect(inside.styles).not.toMatch(/url\(|image-set|@import|tracker/i);
  // The whole list is compared, so one extra link fails as surely as a wrong target or rel.
  expect(inside.links).toEqual([["https://exemple.fr/portail", "_blank", "noopener noreferrer"]]);
  expect(
    await page.evaluate(() => (window as unknown as Record<string, unknown>).__mailScriptRan),
  ).toBeUndefined();

  // The attachment named like a PDF is a page: it is refused, never opened.
  const attachment = page.getByRole("listitem").filter({ hasText: "facture.pdf" });
  await attachment.getByRole("button", { name: "Ouvrir" }).click();
  await expect(page.getByRole("alert")).toContainText("Ouverture impossible pour « facture.pdf ».");
  await page.getByRole("button", { name: "Fermer le message d'erreur" }).click();
  await expect(page.getByText("Ouverture impossible pour « facture.pdf ».")).toHaveCount(0);

  // The server's own count is a second witness beside the browser's list. This call goes through
  // the request API, which raises no page request event, so its address does not end up in
  // `outside`.
  const hits = await (await page.request.get("/__devapi/mail-pixel")).json();
  expect(hits.items).toEqual([]);
  expect(outside).toEqual([]);
  expect(popups).toEqual([]);
  // This second flag is read after the refused opening, so it covers the attachment as well as the
  // mail.
  expect(
    await page.evaluate(() => (window as unknown as Record<string, unknown>).__factureRan),
  ).toBeUndefined();

  // The checker cannot run inside a frame that runs no script: the tab is checked around it.
  await attachment.getByRole("button", { name: "Télécharger facture.pdf" }).focus();
  await page.keyboard.press("Escape");
  await expect(frameElement).toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);
});

test("the mailbox is searched without accents and read thread by thread", async ({ page }) => {
  await page.goto("/app/agents/agt_lea?tab=email");
  const rows = page.getByRole("listbox", { name: "Fils" });
  // Four threads are the unfiltered list; the test comes back to this number each time a search is
  // cleared.
  await expect(rows.getByRole("option")).toHaveCount(4);
  await expect(rows.getByRole("option", { name: /secretariat@conservatoire\.test/ })).toContainText(
    "non envoyé",
  );

  // Neither case nor accent counts: "ecole" finds "École", and the highlight keeps the mail's own
  // spelling.
  await page.getByRole("searchbox", { name: "Rechercher dans les mails" }).fill("ecole");
  await expect(page.getByText("2 résultats pour « ecole »")).toBeVisible();
  const marks = rows.locator("mark");
  await expect(marks.first()).toHaveText("École");
  // The filters are withdrawn while search results are displayed.
  await expect(page.getByRole("group", { name: "Filtrer les fils" })).toHaveCount(0);

  await rows.getByRole("option").first().click();
  await expect(
    page.getByRole("heading", { name: "Inscription à l’École de musique" }),
  ).toBeVisible();
  // Exact matching is case-sensitive, so this finds the label in the open thread and not the row's
  // « non envoyé ».
  await expect(page.getByText("Non envoyé", { exact: true })).toBeVisible();

  await page.getByRole("button", { name: "Effacer la recherche" }).click();
  await expect(rows.getByRole("option")).toHaveCount(4);

  // A reply with its quoted part folded, and the file that was too large to keep.
  await rows.getByRole("option", { name: /Devis cuisine/ }).click();
  await expect(
    page.getByRole("article").getByText("Bonjour Marc, voici le devis révisé."),
  ).toBeVisible();
  const toggle = page.getByRole("button", { name: /Afficher le message d'origine/ });
  await toggle.click();
  await expect(
    page.getByRole("article").getByText("Le mardi 3 mars à 10:12, Marc Petit a écrit :"),
  ).toBeVisible();
  const skipped = page.getByRole("listitem").filter({ hasText: "photos-chantier.zip" });
  await expect(skipped).toContainText("non conservée");
  // The button stays available for a file that was not kept; using it explains why instead of
  // downloading.
  await skipped.getByRole("button", { name: "Télécharger photos-chantier.zip" }).click();
  await expect(page.getByRole("alert")).toContainText("n'a pas pu être conservée à la réception");

  await page.keyboard.press("Escape");
  await expect(page.getByText("Sélectionnez une conversation.")).toBeVisible();
  // The closed thread's row takes the focus back, so the arrows reach the list.
  await expect(rows.getByRole("option", { name: /Devis cuisine/ })).toBeFocused();

  // The arrows walk the rows, newest first; Escape in the search field keeps the thread open.
  await page.keyboard.press("ArrowDown");
  await expect(page.getByRole("heading", { name: "Votre facture de mars" })).toBeVisible();
  await page.keyboard.press("ArrowDown");
  await expect(page.getByRole("heading", { name: "Lettre fournisseurs" })).toBeVisible();
  const search = page.getByRole("searchbox", { name: "Rechercher dans les mails" });
  await search.fill("#");
  // An absent text is matched immediately, so the pause gives a delayed search time to appear. A
  // single character starts none by itself; Enter forces it and gives 0 results.
  await page.waitForTimeout(400);
  await expect(page.getByText(/résultat/)).toHaveCount(0);
  await search.press("Enter");
  await expect(page.getByText("0 résultat pour « # »")).toBeVisible();
  await expect(page.getByText("Aucun message ne correspond à cette recherche.")).toBeVisible();
  await search.press("Escape");
  await expect(page.getByRole("heading", { name: "Lettre fournisseurs" })).toBeVisible();
  await search.fill("");
  await expect(rows.getByRole("option")).toHaveCount(4);
  // Pressing on the row focuses it first, so this Escape closes the thread, unlike the one sent to
  // the search field.
  await rows.getByRole("option", { name: /Lettre fournisseurs/ }).press("Escape");
  await expect(page.getByText("Sélectionnez une conversation.")).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

test("the mailbox settles when its silent refresh comes while a filter is still loading", async ({
  page,
}) => {
  // The clock is installed before navigation so that the page's timers and dates obey it from the
  // start.
  await page.clock.install();
  // When the mailbox set its 45 s refresh, on the page's clock.
  await page.addInitScript(() => {
    // The previous function is kept so the wrapper can pass each call on and return its real id,
    // which clearInterval needs.
    const set = window.setInterval;
    window.setInterval = ((run: TimerHandler, ms?: number, ...rest: unknown[]) => {
      // The delay alone could belong to another timer, so the call stack must also mention
      // MailBrowser.
      if (ms === 45_000 && /MailBrowser/.test(new Error().stack ?? "")) {
        (window as unknown as { mailRefreshSince: number }).mailRefreshSince = Date.now();
      }
      return set(run, ms, ...rest);
    }) as typeof window.setInterval;
  });
  await page.goto("/app/agents/agt_lea?tab=email");
  const rows = page.getByRole("listbox", { name: "Fils" });
  await expect(rows.getByRole("option")).toHaveCount(4);
  const refresh = page.getByRole("button", { name: "Rafraîchir la liste" });
  await expect(refresh).toBeEnabled();
  const since = await page.evaluate(
    () => (window as unknown as { mailRefreshSince: number }).mailRefreshSince,
  );
  expect(since).toBeGreaterThan(0);

  // The filter's first read is slow; every other read answers at once.
  let release: (() => void) | null = null;
  let slowed = false;
  await page.route(/\/mailbox\/threads\?/, async (route) => {
    // Holding one request is enough; a later read with the same filter goes straight through.
    if (!slowed && route.request().url().includes("filter=unreplied")) {
      slowed = true;
      // The handler stays suspended here, and the request with it, until the test calls `release`.
      await new Promise<void>((go) => (release = go));
    }
    await route.continue();
  });
  // Two seconds before the refresh's turn, the user picks a filter.
  await page.clock.pauseAt(since + 43_000);
  await page
    .getByRole("group", { name: "Filtrer les fils" })
    .getByRole("button", { name: /^À traiter/ })
    .click();
  // `release` is assigned inside the handler, so waiting for it proves the filter's request has
  // arrived and can be let go later.
  await expect.poll(() => release !== null).toBe(true);
  await expect(refresh).toBeDisabled();
  // The refresh comes round while the filter's answer is still on its way.
  await page.clock.runFor(2_500);
  // This wait runs in real time although the page's clock is paused, leaving the refresh a chance
  // to be answered before the filter.
  await page.waitForTimeout(300);
  release!();
  await page.clock.resume();

  await expect(refresh).toBeEnabled();
  // Two rows out of four, with the filter still pressed, show that the refresh did not put the
  // full list back. The button enabled again shows that loading has ended.
  await expect(rows.getByRole("option")).toHaveCount(2);
  await expect(page.getByRole("button", { name: /^À traiter/ })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
});
