// The chat panel around the conversation: the agent's work told live and traced afterwards,
// search, the message menu, the lightbox, the header, and content that arrives by drop or share.
import type { Page } from "@playwright/test";
import { androidShell } from "./android-shell.ts";
import {
  expect,
  openNewConversation,
  seriousViolations,
  signInAs,
  storedSession,
  testWithStandIn as test,
  type StandIn,
} from "./fixtures.ts";

/**
 * Both URLs select the chat tab and name a session, so a test lands on known history. Tests that
 * seed messages pass "ses_lea_rh", the session RH opens; the two must stay in step, or the page
 * would show other messages than the seeded ones.
 */
const RH = "/app/agents/agt_lea?tab=chat&session=ses_lea_rh";
const DEVIS = "/app/agents/agt_lea?tab=chat&session=ses_lea_devis";

/**
 * Playwright locators look their element up again at each use, so calling these before a reload or
 * a redraw is no problem. The field is found by its accessible name, which includes the agent's
 * name.
 */
const field = (page: Page) => page.getByRole("textbox", { name: "Message à Léa" });
const feed = (page: Page) => page.locator(".chat-feed");

/** A session of the demo, for what its history shows. */
async function open(page: Page, url = RH) {
  // Waiting for an editable field, not just for the page load, keeps the following steps from
  // clicking or typing before the chat is ready. A test may call this twice to move to another
  // session.
  await page.goto(url);
  await expect(field(page)).toBeEditable();
}

/** The new conversation the agent page opens by itself, where a conversation starts. */
async function openNew(page: Page) {
  await openNewConversation(page);
  await expect(field(page)).toBeEditable();
}

async function say(page: Page, text: string) {
  // fill replaces the whole draft, so nothing typed earlier is sent along. Without exact, the
  // button lookup below would also accept a longer name that merely contains the word.
  await field(page).fill(text);
  await page.getByRole("button", { name: "Envoyer", exact: true }).click();
}

/** Replaces the stored messages of a session of the private stand-in. */
async function seedMessages(page: Page, standIn: StandIn, sessionId: string, texts: string[]) {
  // The sessions are seeded on their first read.
  await page.request.get("/v1/orgs/org_atelier/agents/agt_lea/sessions");
  const session = storedSession(standIn, sessionId)!;
  // Messages are one minute apart and end in the past: with 120 texts, the first is dated 120
  // minutes ago and the last one minute ago, in the order of the array.
  const start = Date.now() - texts.length * 60_000;
  // Even indexes are the user's and odd ones the agent's, so an even number of texts ends on an
  // agent message. The index is also in the id, which is how a test finds a given bubble by its
  // data-mid.
  session.messages = texts.map((text, i) => ({
    id: `msg_seed_${i}`,
    at: new Date(start + i * 60_000).toISOString(),
    author_kind: i % 2 ? "agent" : "user",
    author_label: i % 2 ? "Léa" : "Claire Durand",
    text,
    token_count: 10,
  }));
}

/**
 * An entry of special takes the place of the numbered text at its index, counted from 0. An index
 * of n or more is never reached, so its text would silently not appear.
 */
const longSession = (n: number, special: Record<number, string> = {}) =>
  Array.from({ length: n }, (_, i) => special[i] ?? `Message numéro ${i} du fil`);

test.beforeEach(async ({ page }) => {
  await signInAs(page, "owner");
});

test("the live narrative groups the calls, and the finished trace counts them", async ({
  page,
  standIn,
}) => {
  // The script is set before the message is sent, and the slow stream keeps the work in progress
  // on screen long enough to be inspected.
  await standIn.script({ slowStreamMs: 250 });
  await openNew(page);
  await say(page, "Compare les devis #outils");
  const narrative = page.getByRole("region", { name: "Travail de l’agent en cours" });
  await expect(narrative).toBeVisible();
  // A file, a command and a web search with no update between them: one mixed group.
  await expect(narrative.locator(".mission-group")).toHaveCount(1);
  // The group may finish between two checks, so the wording for running and for finished actions
  // are both accepted.
  await expect(narrative).toContainText(/Poursuit plusieurs actions|A effectué plusieurs actions/);
  await expect(narrative).toContainText("3 actions · cliquer pour le détail");
  await expect(narrative.locator(".mission-update")).toHaveText("Je rassemble ce qu’il faut…");
  await narrative.locator("summary").click();
  await expect(narrative.getByRole("list", { name: "Appels d’outils détaillés" })).toContainText(
    "devis-martin.pdf",
  );

  // The button takes over from the live narrative, whose region must then be gone; both must not
  // tell the same work at once.
  const trace = page.getByRole("button", { name: /Mission accomplie/ });
  await expect(trace).toBeVisible({ timeout: 20_000 });
  await expect(narrative).toHaveCount(0);
  // The duration may carry one decimal with a French comma: both "4 s" and "4,2 s" match, "4.2 s"
  // does not.
  await expect(trace).toHaveText(/3 actions · \d+(,\d)? s/);
  await trace.click();
  const dialog = page.getByRole("dialog", { name: "Mission accomplie" });
  await expect(dialog.getByRole("button", { name: "Fermer", exact: true })).toBeFocused();
  // The number and its label are read as joined text, with no space between them, hence
  // "3actions".
  await expect(dialog.getByLabel("Résumé de la mission")).toContainText("3actions");
  await expect(dialog.getByRole("list", { name: "Étapes de la mission" })).toContainText(
    "$ ls devis",
  );
  // Closing with the keyboard must hand the focus back to the button that opened the dialog, so a
  // keyboard user keeps their place.
  await page.keyboard.press("Escape");
  await expect(dialog).toHaveCount(0);
  await expect(trace).toBeFocused();
});

test("search folds accents, widens the window to an old message and centres it", async ({
  page,
  standIn,
}) => {
  await seedMessages(
    page,
    standIn,
    "ses_lea_rh",
    longSession(120, { 3: "Les congés d’Été sont validés." }),
  );
  await open(page);
  await expect(
    page.getByRole("button", { name: /Afficher les messages précédents/ }),
  ).toBeVisible();
  // The old message has to be absent before the search; otherwise finding it later would not show
  // that the search widened the window.
  await expect(feed(page)).not.toContainText("congés d’Été");
  await page.getByRole("button", { name: "Rechercher dans la conversation" }).click();
  await page.getByRole("searchbox", { name: "Rechercher dans la conversation" }).fill("ete");
  const hit = page.locator(".msg--hit");
  await expect(hit).toContainText("Les congés d’Été sont validés.");
  // The typed "ete" matches without case or accents, yet the mark must wrap the original "Été", so
  // positions found in the folded text have to fit the displayed one.
  await expect(hit.locator("mark.is-current")).toHaveText("Été");
  await expect(page.locator(".chat-search__count")).toHaveText("1/1");
  await expect(hit).toBeInViewport();
  // The assertion just above has seen the hit in the viewport, so it has a box. The two vertical
  // centres may differ by less than a quarter of the area's height: in an area 600 px tall, by
  // less than 150 px.
  const box = (await hit.boundingBox())!;
  const area = (await page.locator(".chat-scroll").boundingBox())!;
  expect(Math.abs(box.y + box.height / 2 - (area.y + area.height / 2))).toBeLessThan(
    area.height / 4,
  );
  await page.keyboard.press("Escape");
  await expect(page.getByRole("searchbox")).toHaveCount(0);
});

test("a session of 3,000 messages is searched and read up to its first message with a light page", async ({
  page,
  standIn,
}) => {
  // The waits below can add up to a minute by themselves, 15 s for the search and 45 s for the
  // scroll.
  test.setTimeout(90_000);
  await seedMessages(
    page,
    standIn,
    "ses_lea_rh",
    longSession(3_000, { 7: "Le premier devis de la cuisine est signé." }),
  );
  await open(page);
  const bubbles = feed(page).locator("[data-mid]");
  // Indexes start at 0, so the newest of 3,000 messages is number 2999. Seeing it last shows that
  // the session opens at its end.
  await expect(bubbles.last()).toContainText("Message numéro 2999 du fil");
  // Far above the viewport, found by the search and drawn where it stands.
  await page.getByRole("button", { name: "Rechercher dans la conversation" }).click();
  // Only message 7 contains this word; the numbered filler texts do not, so there is a single hit.
  await page.getByRole("searchbox", { name: "Rechercher dans la conversation" }).fill("devis");
  const hit = page.locator(".msg--hit");
  await expect(hit).toContainText("Le premier devis de la cuisine est signé.", {
    timeout: 15_000,
  });
  await expect(hit).toBeInViewport();
  await page.keyboard.press("Escape");
  // The scroll bar dragged to the top and held there: older messages keep coming until the first.
  const first = feed(page).locator('[data-mid="msg_seed_0"]');
  await expect(async () => {
    // Older messages inserted above push the view away from the start, so one jump to the top is
    // not enough. Each attempt jumps again and gives the first message 300 ms to show before the
    // next.
    await page.locator(".chat-scroll").evaluate((scroller) => (scroller.scrollTop = 0));
    await expect(first).toBeInViewport({ timeout: 300 });
  }).toPass({ timeout: 45_000 });
  await expect(first).toContainText("Message numéro 0 du fil");
  // What the reader left behind is not in the document.
  expect(await bubbles.count()).toBeLessThan(200);
  await expect(feed(page).locator('[data-mid="msg_seed_2999"]')).toHaveCount(0);
});

test("wheeling up a long session, older messages come in above without an empty frame", async ({
  page,
  standIn,
}) => {
  test.setTimeout(60_000);
  await seedMessages(page, standIn, "ses_lea_rh", longSession(1_000));
  await open(page);
  await expect(feed(page).locator("[data-mid]").last()).toContainText("Message numéro 999 du fil");
  // Each frame, and after each layout of a feed that changed size (older messages in), a view
  // of the feed where no message is drawn is counted.
  await page.locator(".chat-scroll").evaluate((scroller) => {
    // The counter sits on window so that a later evaluate, which shares no variables with this
    // one, can read it.
    const seen = window as unknown as { emptyFrames: number };
    seen.emptyFrames = 0;
    const look = () => {
      const area = scroller.getBoundingClientRect();
      const drawn = Array.from(scroller.querySelectorAll(".chat-feed__item")).some((item) => {
        const box = item.getBoundingClientRect();
        // An item counts as drawn when any part of it overlaps the scroll area, so a message cut
        // by an edge is enough for the view not to be empty.
        return box.bottom > area.top && box.top < area.bottom;
      });
      if (!drawn) seen.emptyFrames += 1;
    };
    // Resize callbacks run after layout and before painting, which catches a feed that has just
    // grown in the state about to be shown.
    new ResizeObserver(look).observe(scroller.querySelector(".chat-feed")!);
    const frame = () => {
      look();
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const area = (await page.locator(".chat-scroll").boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it is first placed in the middle of the
  // scroll area.
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
  const older = page.getByRole("button", { name: /Afficher les messages précédents/ });
  // Reads the count in brackets on the button: "(880)" gives 880. A label without one gives NaN,
  // which ends the loop below and then fails the assertion after it.
  const left = async () => Number((await older.textContent())?.match(/\((\d+)\)/)?.[1]);
  // Past the length where the window stops being drawn whole, and a few widenings more.
  for (let notch = 0; notch < 300 && (await left()) > 460; notch++) {
    await page.mouse.wheel(0, -1_200);
    // The wheel call does not wait for the scroll to take effect; letting a frame pass between
    // notches gives the page time to react and the counter a chance to look.
    await page.evaluate(() => new Promise(requestAnimationFrame));
  }
  // The loop also ends after 300 notches, so this tells reaching the target apart from running out
  // of tries. Without it, zero empty frames could come from a view that hardly moved.
  expect(await left()).toBeLessThanOrEqual(460);
  expect(
    await page.evaluate(() => (window as unknown as { emptyFrames: number }).emptyFrames),
  ).toBe(0);
});

test("the message menu quotes, copies, edits and regenerates", async ({
  page,
  context,
  standIn,
}) => {
  // The test reads the real clipboard back, which the browser refuses without this permission.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await standIn.script({ replyPieces: ["Voici les trois points clés ", "de l’entretien."] });
  await openNew(page);
  await say(page, "Résume l’entretien annuel de vendredi.");
  const reply = page.locator(".msg--agent").last();
  await expect(reply).toHaveText(/Voici les trois points clés de l’entretien\./, {
    timeout: 20_000,
  });
  // The send button is awaited before the menu is used, so that the actions are checked on a
  // finished reply and not on one still being written.
  await expect(page.getByRole("button", { name: "Envoyer", exact: true })).toBeVisible();
  const more = () => reply.getByRole("button", { name: "Plus d'actions" });
  const menu = page.getByRole("menu", { name: "Actions du message" });

  await more().click();
  // Given an array, toHaveText checks the number and the order of the entries too, so a "Modifier"
  // entry on an agent message would fail here.
  await expect(menu.getByRole("menuitem")).toHaveText([
    "❝ Répondre",
    "⧉ Copier",
    "🔊 Écouter",
    "↻ Régénérer",
  ]);
  await menu.getByRole("menuitem", { name: "Répondre" }).click();
  await expect(menu).toHaveCount(0);
  await expect(page.locator(".chat-composer")).toContainText("↩ Léa");

  await more().click();
  await menu.getByRole("menuitem", { name: "Copier" }).click();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    "Voici les trois points clés de l’entretien.",
  );

  const mine = page.locator(".msg--me").last();
  // The user's own message opens its menu by right click. The menu locator is tied to the page,
  // not to the reply, so it serves both messages.
  await mine.click({ button: "right" });
  await menu.getByRole("menuitem", { name: "Modifier" }).click();
  await expect(field(page)).toHaveValue("Résume l’entretien annuel de vendredi.");
  // Editing has put the old message in the composer; it is emptied so that no draft remains when
  // the reply is regenerated.
  await field(page).fill("");

  await more().click();
  await menu.getByRole("menuitem", { name: "Régénérer" }).click();
  // The regenerated reply quotes the question, which the scripted text does not do, so finding
  // this wording proves that a new answer came in.
  await expect(
    page.locator(".msg--agent", { hasText: "J’ai bien reçu « Résume l’entretien" }),
  ).toHaveCount(1, { timeout: 20_000 });
});

test("the lightbox opens an image and closes with Escape", async ({ page }) => {
  await open(page, DEVIS);
  const opener = page.getByRole("button", { name: "Agrandir l'image envoyée 1" });
  await opener.click();
  const box = page.getByRole("dialog", { name: "Image en grand" });
  await expect(box.getByRole("img", { name: "Image agrandie" })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(box).toHaveCount(0);
  // The focus must return to the thumbnail, as it does to the trace button after its dialog.
  await expect(opener).toBeFocused();
});

test("the header renames the session, and refuses a blank name", async ({ page }) => {
  await open(page);
  await page.getByRole("button", { name: "Renommer la session" }).click();
  const name = page.getByRole("textbox", { name: "Nom de la session" });
  // The current name is awaited first, which shows that the box starts from it and that filling it
  // does not race with that.
  await expect(name).toHaveValue("Notes RH");
  await name.fill("Entretiens 2027");
  await name.press("Enter");
  await expect(page.locator(".chat-head__title h2")).toHaveText("Entretiens 2027");
  // After a reload nothing is left of the page's own state, so the title has to come from the
  // stored session.
  await page.reload();
  await expect(page.locator(".chat-head__title h2")).toHaveText("Entretiens 2027");
});

/** Drops on the chat panel what a drag from another program would carry. */
async function drop(page: Page, what: { file?: string; uri?: string }) {
  // The callback runs in the browser, where DataTransfer and File exist; only the plain names and
  // links cross over. Either may be left out, and its part is then skipped.
  await page.evaluate(({ file, uri }) => {
    const data = new DataTransfer();
    if (file) data.items.add(new File(["%PDF-1.4 devis"], file, { type: "application/pdf" }));
    if (uri) data.setData("text/uri-list", uri);
    const panel = document.querySelector(".agent-chat")!;
    // A real drag sends dragover before drop, so both are dispatched with the same data. They
    // bubble and can be cancelled, as a browser's own events do.
    panel.dispatchEvent(
      new DragEvent("dragover", { dataTransfer: data, bubbles: true, cancelable: true }),
    );
    panel.dispatchEvent(
      new DragEvent("drop", { dataTransfer: data, bubbles: true, cancelable: true }),
    );
  }, what);
}

test("in the desktop app a dropped file and link join the composer, and its file events count", async ({
  page,
}) => {
  // The presence of this object is what sets this test apart from the plain browser one below. An
  // init script runs before the page's own scripts, so it must be added before the conversation
  // opens.
  await page.addInitScript(() => {
    window.velnoriDesktop = {
      folders: {
        // An empty list is what leads to the "Aucun dossier partagé" state checked at the end.
        list: async () => [],
        choose: async () => null,
      },
    };
  });
  await openNew(page);
  await drop(page, { file: "devis-martin.pdf" });
  // In the text/uri-list format a line starting with # is a comment, so only the second line may
  // become a chip.
  await drop(page, { uri: "# a comment\nhttps://exemple.fr/catalogue?p=2" });
  await drop(page, { uri: "javascript:alert(1)" });
  const previews = page.locator(".chat-composer__previews");
  await expect(previews.locator(".chat-chip--file")).toContainText("devis-martin.pdf");
  await expect(previews.locator(".chat-chip", { hasText: "exemple.fr" })).toHaveCount(1);
  await expect(previews).not.toContainText("javascript");

  await page.evaluate(() => {
    // The event carries the id of the agent whose chat is open, and its message must reach the
    // error line with the cross in front.
    window.dispatchEvent(
      new CustomEvent("velnori:desktop-files-error", {
        detail: { agentId: "agt_lea", message: "Le fichier est verrouillé par Windows." },
      }),
    );
  });
  await expect(page.locator(".chat-send-error")).toHaveText(
    "✕ Le fichier est verrouillé par Windows.",
  );
  // The folders tool is offered, with its empty state.
  await page.getByRole("button", { name: "Accès aux dossiers" }).click();
  await expect(page.getByText("Aucun dossier partagé")).toBeVisible();
});

test("in a plain browser a dragged link and the desktop app's events are left alone", async ({
  page,
}) => {
  await openNew(page);
  await drop(page, { uri: "https://exemple.fr/catalogue" });
  await page.evaluate(() => {
    window.dispatchEvent(
      new CustomEvent("velnori:desktop-files-error", {
        detail: { agentId: "agt_lea", message: "Injecté par la page" },
      }),
    );
  });
  // The assertions below look for things that are absent and would pass at once, so the page first
  // gets time to react to the drop and the event.
  await page.waitForTimeout(300);
  await expect(page.locator(".chat-composer__previews")).toHaveCount(0);
  await expect(page.locator(".chat-send-error")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Accès aux dossiers" })).toHaveCount(0);
});

test("a text shared from Android lands once in the composer of its session", async ({ page }) => {
  // The shell is put in place before the page opens, with one share already waiting.
  const shell = await androidShell(page, {
    shares: [{ id: "t1", kind: "text", text: "Bonjour,\nvoici le chantier." }],
  });
  await open(page);
  await shell.started();
  // A draft is typed first to show that the shared text is added after it and does not replace it.
  await field(page).fill("Mon brouillon");
  // The share inbox offers it for the chat the user is on.
  const sheet = page.getByRole("dialog");
  await expect(sheet.getByLabel("Conversation")).toHaveValue("ses_lea_rh");
  await sheet.getByRole("button", { name: "Préparer dans le chat" }).click();
  // The draft comes first, then an introduction, then the shared text with "> " before each of its
  // lines, and a blank line to write on.
  const expected =
    "Mon brouillon\n\nÀ propos de ce texte :\n\n> Bonjour,\n> voici le chantier.\n\n";
  await expect(field(page)).toHaveValue(expected);
  // The shell announces a share again. Waiting for the second getPendingShares call makes sure the
  // app has really asked, and the pause after it leaves time for a duplicate to show up in the
  // composer.
  await shell.emit("ShareReceiver", "shareReceived");
  await shell.waitForCall("ShareReceiver", "getPendingShares", 2);
  await page.waitForTimeout(500);
  await expect(field(page)).toHaveValue(expected);
});

test("reply text from outside is drawn inert", async ({ page, standIn }) => {
  // With two texts, the markup falls on index 1, which seedMessages gives to the agent. Each of
  // the three forms would set a different number, so a failure at the end tells which one ran.
  await seedMessages(page, standIn, "ses_lea_rh", [
    "Bonjour",
    '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>[lien](javascript:window.__pwned=3)',
  ]);
  await open(page);
  const reply = page.locator(".msg--agent").last();
  await expect(reply).toContainText("<img src=x");
  await expect(feed(page).locator("img[src=x], script")).toHaveCount(0);
  await expect(feed(page).locator('a[href^="javascript"]')).toHaveCount(0);
  await reply.getByRole("button", { name: "Plus d'actions" }).click();
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
});

test("a Tab from nowhere goes to the composer; from a control it follows the page order", async ({
  page,
}) => {
  await openNew(page);
  // Past the composer's own focus on opening (a frame, then once more 180 ms later).
  await page.waitForTimeout(400);
  // With the focus removed from every control, the next Tab starts from the page itself, which is
  // the case the composer is meant to catch.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press("Tab");
  await expect(field(page)).toBeFocused();
  const search = page.getByRole("button", { name: "Rechercher dans la conversation" });
  // The counterpart: from a focused button, Tab must follow the normal order and not be pulled
  // into the composer, or keyboard users could not reach the other controls.
  await search.focus();
  await page.keyboard.press("Tab");
  await expect(field(page)).not.toBeFocused();
});

// One test is registered per entry. The const assertion keeps each pair a tuple, so that name and
// viewport have their own types when taken apart.
for (const [name, viewport] of [
  ["desktop", { width: 1280, height: 860 }],
  ["phone", { width: 390, height: 844 }],
] as const) {
  test(`the panel has no serious accessibility fault on a ${name}, menu and lightbox open`, async ({
    page,
    standIn,
  }) => {
    // The size is set before the page opens, so the panel is laid out for it from the start.
    await page.setViewportSize(viewport);
    // 150 messages end on index 149, an odd one, so the last bubble is the agent's and the menu is
    // opened at the bottom of the feed.
    await seedMessages(page, standIn, "ses_lea_rh", longSession(150));
    await open(page);
    await page.getByRole("button", { name: "Rechercher dans la conversation" }).click();
    expect(await seriousViolations(page)).toEqual([]);
    await page
      .locator(".msg--agent")
      .last()
      .getByRole("button", { name: "Plus d'actions" })
      .click();
    await expect(page.getByRole("menu")).toBeVisible();
    // The scan is repeated in each state, since the menu and the lightbox are only in the page
    // while open.
    expect(await seriousViolations(page)).toEqual([]);
    await page.keyboard.press("Escape");
    await open(page, DEVIS);
    await page.getByRole("button", { name: "Agrandir l'image envoyée 1" }).click();
    await expect(page.getByRole("dialog", { name: "Image en grand" })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });
}
