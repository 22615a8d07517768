// Talking to the agent in the new conversation its page opens: a streamed reply that stays
// after a reload, an instruction to the running work, stopping it, a fresh view, attachments,
// and every failure with its way back.
import type { Page } from "@playwright/test";
import {
  expect,
  openNewConversation,
  signInAs,
  storedSession,
  testWithStandIn as test,
} from "./fixtures.ts";

/**
 * A bubble that holds this text was streamed to its end. Counting bubbles by it tells a whole
 * reply from a partial one, and a count of 0 after a stop shows that no complete reply arrived.
 */
const REPLY_END = "À très vite, Léa 🙂";

const field = (page: Page) => page.getByRole("textbox", { name: "Message à Léa" });
const agentBubbles = (page: Page) => page.locator(".chat-msg--agent");
/**
 * hasText matches any bubble that contains the text, ignoring case. A test that expects a count of
 * 1 therefore needs a message that is not part of another user message in the same conversation.
 */
const userBubbles = (page: Page, text: string) =>
  page.locator(".chat-msg--user", { hasText: text });

/** The agent page's own new conversation, ready to type in; gives its session id. */
async function open(page: Page) {
  const id = await openNewConversation(page);
  await expect(field(page)).toBeEditable();
  return id;
}

/**
 * Works while the chat is idle, when the button is named "Envoyer". While a run is going the same
 * field is sent with "Donner une instruction au travail en cours", so tests that write during a
 * run fill and click by themselves.
 */
async function say(page: Page, text: string) {
  await field(page).fill(text);
  await page.getByRole("button", { name: "Envoyer", exact: true }).click();
}

/** The reply to `text` is shown once, whole, and stays so after the next poll. */
async function expectOneReply(page: Page, text: string) {
  // The agent quotes the message in its reply, which ties the bubble to this send and not to an
  // earlier one.
  const reply = agentBubbles(page).filter({ hasText: `J’ai bien reçu « ${text} »` });
  await expect(reply.filter({ hasText: REPLY_END })).toHaveCount(1, { timeout: 20_000 });
  // An expectation that already holds passes at once, so without this fixed pause the counts below
  // would be taken before a poll could add a duplicate.
  await page.waitForTimeout(4_500);
  // Counted without REPLY_END, unlike the first check: a partial bubble left beside the whole one
  // makes this 2 and fails.
  await expect(reply).toHaveCount(1);
  await expect(userBubbles(page, text)).toHaveCount(1);
}

test.beforeEach(async ({ page }) => {
  await signInAs(page, "owner");
});

test("a first message gets its streamed reply, which a reload and the sessions list keep", async ({
  page,
}) => {
  const id = await open(page);
  await say(page, "Prépare le planning");
  // Checked before the reply is awaited, because the stop button goes away when the run ends.
  await expect(page.getByRole("button", { name: "Arrêter la réponse" })).toBeVisible();
  await expectOneReply(page, "Prépare le planning");
  await expect(field(page)).toHaveValue("");

  await page.reload();
  // After the reload the page must treat the conversation as an existing one, no longer as a
  // draft.
  await expect(page.locator('[data-module="AgentChat"]')).toHaveAttribute("data-draft", "false");
  await expectOneReply(page, "Prépare le planning");
  await expect(page.getByText("Démarrez la conversation avec Léa ci-dessous.")).toHaveCount(0);
  await page.getByRole("tab", { name: "Sessions" }).click();
  const list = page.getByRole("region", { name: "Gestion des sessions" });
  // Exactly one entry: neither the send nor the reload may have made a second session.
  await expect(
    list.getByRole("button", { name: "Ouvrir Nouvelle session", exact: true }),
  ).toHaveCount(1);
  await expect(page).toHaveURL(new RegExp(`session=${id}`));
});

test("a reply read at the bottom of the chat marks the session seen, again when the window comes back", async ({
  page,
}) => {
  const id = await open(page);
  const marks: string[] = [];
  // Listening starts before the first message, so a mark sent early in the turn is not missed.
  page.on("request", (request) => {
    if (request.method() === "POST" && request.url().endsWith("/v1/notifications/session-seen"))
      marks.push((request.postDataJSON() as { session_id: string }).session_id);
  });
  await say(page, "Prépare le planning");
  await expectOneReply(page, "Prépare le planning");
  await expect.poll(() => marks.length).toBeGreaterThanOrEqual(1);
  // The number of marks so far is not fixed, so the focus event is measured against it: with 1
  // mark before, the poll passes at 2 and fails if the count jumps to 3.
  const before = marks.length;
  await page.evaluate(() => window.dispatchEvent(new Event("focus")));
  await expect.poll(() => marks.length).toBe(before + 1);
  // The set folds repeated marks together, so this holds when every mark names the session opened
  // above.
  expect(new Set(marks)).toEqual(new Set([id]));
});

test("the commands stay in the browser", async ({ page }) => {
  await open(page);
  await say(page, "Prépare le planning");
  await expectOneReply(page, "Prépare le planning");

  await say(page, "/aide");
  await expect(page.locator(".chat-msg--system")).toContainText("/stop");
  await say(page, "/new");
  // toHaveText with a single string needs exactly one matching element, so this also proves that
  // the help message from /aide has left the view.
  await expect(page.locator(".chat-msg--system")).toHaveText(
    "Nouvelle vue de conversation. (L'agent garde sa mémoire de session.)",
  );
  await expect(agentBubbles(page)).toHaveCount(0);
});

test("a message sent while the agent works becomes an instruction to it", async ({
  page,
  standIn,
}) => {
  // Slows the reply so that the run is still going when the second message is typed and sent.
  await standIn.script({ slowStreamMs: 300 });
  const id = await open(page);
  await say(page, "Compare les devis");
  await field(page).fill("Plutôt en euros");
  await page.getByRole("button", { name: "Donner une instruction au travail en cours" }).click();
  await expect(userBubbles(page, "Plutôt en euros")).toHaveCount(1);
  await expect(field(page)).toHaveValue("");
  // This check does not retry, so it comes after the waits for the bubble and the emptied field.
  expect(storedSession(standIn, id)?.steers).toEqual(["Plutôt en euros"]);
});

for (const how of ["the stop button", "/stop"]) {
  test(`${how} ends the run within 2 s`, async ({ page, standIn }) => {
    await standIn.script({ slowStreamMs: 300 });
    const id = await open(page);
    await say(page, "Une longue tâche");
    await expect(page.getByRole("button", { name: "Arrêter la réponse" })).toBeVisible();
    // Lets the run get under way, so that the stop meets work in progress and not its very start.
    await page.waitForTimeout(900);
    let asked: number;
    // In both branches the clock starts just before the click. "/stop" is typed first so that
    // filling the field does not count towards the 2 s.
    if (how === "/stop") {
      await field(page).fill("/stop");
      asked = Date.now();
      await page
        .getByRole("button", { name: "Donner une instruction au travail en cours" })
        .click();
    } else {
      asked = Date.now();
      await page.getByRole("button", { name: "Arrêter la réponse" }).click();
    }
    await expect(page.locator(".chat-msg--system")).toContainText(
      "Exécution arrêtée à la demande de l’utilisateur.",
      { timeout: 2_000 },
    );
    await expect(page.getByRole("button", { name: "Envoyer", exact: true })).toBeVisible();
    // The timeout above starts only after the click has returned. This bound covers the click, the
    // system message and the return of "Envoyer" together.
    expect(Date.now() - asked).toBeLessThan(2_000);
    // The stored history must hold exactly these two entries, in this order: a partial agent reply
    // kept by the service would add a third.
    expect(storedSession(standIn, id)?.messages.map((m) => [m.author_kind, m.text])).toEqual([
      ["user", "Une longue tâche"],
      ["system", "Exécution arrêtée à la demande de l’utilisateur."],
    ]);
    // Shown once, also after the next read of the conversation.
    await page.waitForTimeout(4_500);
    await expect(page.locator(".chat-msg--system", { hasText: "Exécution arrêtée" })).toHaveCount(
      1,
    );
    await expect(agentBubbles(page).filter({ hasText: REPLY_END })).toHaveCount(0);
  });
}

// Both streams fail at the same point and differ in the error code alone, which must choose the
// card: "429" has to give the category "quota" and its title.
for (const [name, knobs, kind, title] of [
  [
    "a refused API key",
    { errorStreamAfter: 3, streamErrorCode: "invalid_api_key" },
    "provider_auth",
    "Connexion au fournisseur expirée",
  ],
  [
    "a rate limit",
    { errorStreamAfter: 3, streamErrorCode: "429" },
    "quota",
    "Budget ou limite atteints",
  ],
] as const) {
  test(`${name} shows its card, and the retry gets the reply`, async ({ page, standIn }) => {
    // Set once and not reset before the retry, so the test relies on the fault being spent by the
    // first send.
    await standIn.script(knobs);
    await open(page);
    await say(page, "Fais le point");
    const card = page.locator(".chat-failure");
    await expect(card).toHaveAttribute("data-category", kind);
    await expect(card).toContainText(title);
    await card.getByRole("button", { name: "Réessayer", exact: true }).click();
    await expectOneReply(page, "Fais le point");
    await expect(card).toHaveCount(0);
  });
}

test("a cut stream joins the run still working and the reply completes in one bubble", async ({
  page,
  standIn,
}) => {
  // Nothing is pressed after the cut: the page has to find the run again by itself, and
  // expectOneReply fails if it opens a second bubble for the rest.
  await standIn.script({ cutStreamAfter: 8 });
  await open(page);
  await say(page, "Relance les fournisseurs");
  await expectOneReply(page, "Relance les fournisseurs");
});

test("a cut with no run and no reply shows its card, and the retry is stored once", async ({
  page,
  standIn,
}) => {
  await standIn.script({ cutStreamAfter: 8, cutDropsRun: true });
  await open(page);
  await say(page, "Classe les factures");
  const card = page.locator(".chat-failure");
  await expect(card).toContainText("Aucune réponse confirmée", { timeout: 20_000 });
  await card.getByRole("button", { name: "Réessayer la demande" }).click();
  await expectOneReply(page, "Classe les factures");
  // The reload drops what the page held in memory, so the count below comes from the stored
  // history and would show a message stored by both the first send and the retry.
  await page.reload();
  await expect(userBubbles(page, "Classe les factures")).toHaveCount(1);
});

test("a stream that stalls while another run holds the session is dropped by the watchdog", async ({
  page,
  standIn,
}) => {
  // No retry is pressed here either. The watchdog must give up the stalled stream and the whole
  // reply must show within the 20 s that expectOneReply allows.
  await standIn.script({ stallStreamAfter: 8 });
  await open(page);
  await say(page, "Vérifie le stock");
  await expectOneReply(page, "Vérifie le stock");
});

test("a reload in the middle of the first reply joins the run again", async ({ page, standIn }) => {
  await standIn.script({ slowStreamMs: 200 });
  const id = await open(page);
  await say(page, "Une réponse lente");
  // The opening words are on the page while the end is still to come, so the reload falls inside
  // the reply.
  await expect(agentBubbles(page).filter({ hasText: "Bonjour Claire" })).toHaveCount(1, {
    timeout: 10_000,
  });
  await page.reload();
  await expect(page).toHaveURL(new RegExp(`session=${id}`));
  await expectOneReply(page, "Une réponse lente");
  await expect(page.getByRole("button", { name: "Envoyer", exact: true })).toBeVisible();
  // One user entry and one agent entry: joining the run again must neither resend the message nor
  // store a second reply.
  expect(storedSession(standIn, id)?.messages.map((m) => m.author_kind)).toEqual(["user", "agent"]);
});

test("the page reopens the user's own running conversation and follows it to its end", async ({
  page,
}) => {
  // Replaces the owner signed in by beforeEach. The test sends nothing: it opens the agent page
  // without a session in the address and expects the page to pick the running one.
  await signInAs(page, "member");
  await page.goto("/app/agents/agt_lea");
  await expect(page).toHaveURL(/session=ses_lea_relances/);
  await expect(agentBubbles(page).filter({ hasText: "Boisdor est le moins cher" })).toHaveCount(1, {
    timeout: 20_000,
  });
  await expect(page.getByRole("button", { name: "Envoyer", exact: true })).toBeVisible();
});

async function attach(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  await page.getByRole("button", { name: "Importer une pièce jointe" }).click();
  // The wait is set up before the click that opens the chooser, or the event could pass unheard.
  // It is awaited only afterwards, since awaiting it here would block that click.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("menuitem", { name: "Fichier" }).click();
  await (await chooser).setFiles(files);
}

// 1×1 PNG.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

test("two images and a PDF go with the message; removing an uploaded file deletes it", async ({
  page,
  standIn,
}) => {
  await open(page);
  await attach(page, [
    { name: "a.png", mimeType: "image/png", buffer: PNG },
    { name: "b.png", mimeType: "image/png", buffer: PNG },
  ]);
  await expect(page.getByRole("button", { name: "Retirer l'image" })).toHaveCount(2);

  // Slowed only after the images are in, so that the PDF's percentage stays on screen long enough
  // to be seen.
  await standIn.script({ slowUploadMs: 1_500 });
  await attach(page, [
    { name: "devis.pdf", mimeType: "application/pdf", buffer: Buffer.from("%PDF-1.4 devis") },
  ]);
  const chip = page.locator(".chat-chip--file", { hasText: "devis.pdf" });
  // The chip shows a percentage during the upload and a size in "Ko" afterwards, so the two checks
  // must stay in this order.
  await expect(chip).toContainText("%");
  await expect(chip).toContainText("Ko");
  await attach(page, [
    { name: "brouillon.pdf", mimeType: "application/pdf", buffer: Buffer.from("%PDF-1.4 x") },
  ]);
  const draft = page.locator(".chat-chip--file", { hasText: "brouillon.pdf" });
  await expect(draft).toContainText("Ko");
  // Registered before the click for the same reason as the file chooser. The draft has shown its
  // size by now, so removing it has to reach the service and not just clear the chip.
  const deleted = page.waitForRequest((r) => r.url().includes("/files/delete"));
  await draft.getByRole("button", { name: "Retirer le fichier" }).click();
  await deleted;
  await expect(draft).toHaveCount(0);

  await say(page, "Voici les pièces");
  const sent = userBubbles(page, "Voici les pièces");
  await expect(sent).toContainText("devis.pdf");
  await expect(sent.locator("img")).toHaveCount(2);
  await expect(agentBubbles(page).filter({ hasText: "J’ai bien reçu" })).toHaveCount(1, {
    timeout: 20_000,
  });
});
