// The tools of one session in the agent's page: the private note, sharing with a single
// writer, and the PCs the agent may act on.
import type { Locator, Page } from "@playwright/test";
import {
  expect,
  openNewConversation,
  seriousViolations,
  signInAs,
  testWithStandIn as test,
} from "./fixtures.ts";

/**
 * The handover test relies on how this session starts: the owner can write in it and the member
 * can only read.
 */
const SESSION = "/app/agents/agt_lea?tab=chat&session=ses_lea_ancien";

/** The chat's note in place of the composer, shown while the session is read-only. */
const readOnlyNote = (page: Page) =>
  page.locator('[data-module="AgentChat"]').getByRole("note", { name: "Session en lecture seule" });

/** Writable: the composer stands where the read-only note would be. */
async function expectWritable(page: Page, options?: { timeout: number }): Promise<void> {
  // The options stretch only this first wait. Once the composer is there, the read-only note has
  // just the default time to go.
  await expect(
    page.locator('[data-module="AgentChat"]').getByRole("textbox", { name: /^Message à / }),
  ).toBeVisible(options);
  await expect(readOnlyNote(page)).toHaveCount(0);
}

const sharingDialog = (page: Page) => page.getByRole("dialog", { name: "Partager la session" });

/**
 * Waits for the rights table before returning, so callers can tick boxes at once. The returned
 * locator is looked up again at each use and therefore follows the dialog through its updates.
 */
async function openSharing(page: Page): Promise<Locator> {
  await page
    .getByRole("group", { name: "Actions de la session" })
    .getByRole("button", { name: "Partager la session" })
    .click();
  const dialog = sharingDialog(page);
  await expect(
    dialog.getByRole("table", { name: "Droits des membres sur la session" }),
  ).toBeVisible();
  return dialog;
}

/** Within one 4 s poll of the open sharing dialog, with a margin. */
const ONE_POLL = { timeout: 6_500 };

test("the writer hands writing over and takes it back, each window following", async ({
  page,
  browser,
  standIn,
}) => {
  await signInAs(page, "owner");
  const memberContext = await browser.newContext({ baseURL: standIn.origin });
  const member = await memberContext.newPage();
  await signInAs(member, "member");
  await page.goto(SESSION);
  await member.goto(SESSION);
  await expectWritable(page);
  await expect(readOnlyNote(member)).toBeVisible();

  const owner = await openSharing(page);
  await owner.getByRole("checkbox", { name: "Donner la lecture à Louis Martin" }).check();
  await owner.getByRole("button", { name: "Enregistrer les accès" }).click();
  await expect(page.getByText("Accès à la session mis à jour.")).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  // The member's dialog is opened before the handover and stays open to the end, so what it shows
  // later has to come from its own polling, not from a fresh load.
  const followed = await openSharing(member);
  // The radio only picks the next writer, and the button below commits it. Names here use the
  // typographic apostrophe; a straight one would not match.
  await owner.getByRole("radio", { name: "Donner l’écriture à Louis Martin" }).check();
  await expect(owner.getByText("Louis Martin recevra l’écriture après validation.")).toBeVisible();
  await owner.getByRole("button", { name: "Donner l’écriture" }).click();
  await expect(page.getByText("La main a été transmise.")).toBeVisible();
  // The window that acted must change within the default timeout. The other one learns of it by
  // polling and gets ONE_POLL.
  await expect(readOnlyNote(page)).toBeVisible();
  await expect(readOnlyNote(page)).toContainText(
    "Session pilotée par Louis Martin. Vous pouvez suivre son travail en direct ; seul le pilote peut envoyer des messages ou modifier la session.",
  );
  await expectWritable(member, ONE_POLL);
  // A radio's name tells its state: "Donner l’écriture à" for a possible writer, "écrit
  // actuellement" for the present one.
  await expect(
    followed.getByRole("radio", { name: "Louis Martin écrit actuellement" }),
  ).toBeChecked();

  // The creator takes it back; the member follows within one poll.
  await owner.getByRole("radio", { name: "Donner l’écriture à Claire Durand" }).check();
  // The same choice has another button when the chosen writer is the user: "Prendre" instead of
  // "Donner".
  await owner.getByRole("button", { name: "Prendre l’écriture" }).click();
  await expect(page.getByText("Vous pouvez maintenant écrire à l’agent.")).toBeVisible();
  await expectWritable(page);
  await expect(readOnlyNote(member)).toBeVisible(ONE_POLL);

  // And the member, still a reader, takes it for himself.
  await followed.getByRole("radio", { name: "Donner l’écriture à Louis Martin" }).check();
  await followed.getByRole("button", { name: "Prendre l’écriture" }).click();
  await expect(member.getByText("Vous pouvez maintenant écrire à l’agent.")).toBeVisible();
  await expectWritable(member);
  await expect(readOnlyNote(page)).toBeVisible(ONE_POLL);
  await memberContext.close();
});

test("a reader change made in another window is reported against unsaved edits", async ({
  page,
  browser,
  standIn,
}) => {
  await signInAs(page, "owner");
  // The same account in a second context: the conflict is between two windows, not between two
  // people with different rights.
  const otherContext = await browser.newContext({ baseURL: standIn.origin });
  const other = await otherContext.newPage();
  await signInAs(other, "owner");
  await page.goto(SESSION);
  await other.goto(SESSION);

  const editing = await openSharing(page);
  await editing.getByRole("checkbox", { name: "Donner la lecture à Louis Martin" }).check();
  // Ticked but not saved: this pending edit is what the change from the other window must collide
  // with.
  await expect(editing.getByText("Modifications non enregistrées")).toBeVisible();

  const elsewhere = await openSharing(other);
  // An admin reads a standard session anyway; on invitation only she must be invited.
  await expect(
    elsewhere.getByRole("checkbox", { name: "Retirer la lecture à Inès Roux" }),
  ).toBeDisabled();
  // On invitation only, the implied reading is gone: the box for Inès Roux is now named "Donner la
  // lecture" and has to be ticked by hand.
  await elsewhere.getByRole("radio", { name: "Invitation" }).check();
  await elsewhere.getByRole("checkbox", { name: "Donner la lecture à Inès Roux" }).check();
  await elsewhere.getByRole("button", { name: "Enregistrer les accès" }).click();
  await expect(other.getByText("Accès à la session mis à jour.")).toBeVisible();

  await expect(
    editing.getByText(/Les mêmes accès ont été modifiés dans une autre fenêtre/),
  ).toBeVisible(ONE_POLL);
  // Saving is locked during the conflict, so the older edit cannot overwrite the newer access
  // list, yet the tick for Louis Martin stays visible.
  await expect(editing.getByRole("button", { name: "Enregistrer les accès" })).toBeDisabled();
  await expect(
    editing.getByRole("checkbox", { name: "Retirer la lecture à Louis Martin" }),
  ).toBeChecked();
  // Cancelling drops the local edit and takes over the other window's result: Inès Roux is a
  // reader, Louis Martin is not, and the warning goes.
  await editing.getByRole("button", { name: "Annuler" }).click();
  await expect(editing.getByText(/modifiés dans une autre fenêtre/)).toHaveCount(0);
  await expect(
    editing.getByRole("checkbox", { name: "Retirer la lecture à Inès Roux" }),
  ).toBeChecked();
  await expect(
    editing.getByRole("checkbox", { name: "Donner la lecture à Louis Martin" }),
  ).not.toBeChecked();

  // Closing with unsaved edits asks first.
  await editing.getByRole("checkbox", { name: "Donner la lecture à Louis Martin" }).check();
  await editing.getByRole("button", { name: "Fermer le partage" }).click();
  await expect(
    editing.getByRole("alert").filter({ hasText: "Vos modifications ne sont pas enregistrées." }),
  ).toBeVisible();
  await editing.getByRole("button", { name: "Fermer sans enregistrer" }).click();
  await expect(sharingDialog(page)).toBeHidden();
  await otherContext.close();
});

test("a new conversation takes its note and is shared once its first message is sent", async ({
  page,
  browser,
  standIn,
}) => {
  await signInAs(page, "owner");
  // The returned id ties the rest together: it picks out the save request of this note and is the
  // address the member opens later.
  const id = await openNewConversation(page);
  const note = page.getByRole("dialog", { name: "Bloc-notes" });
  // Until the first message is sent, the note only explains why it cannot be used yet.
  await page.getByRole("button", { name: "Bloc-notes" }).click();
  await expect(
    note.getByText("Envoyez le premier message de cette session pour utiliser son bloc-notes."),
  ).toBeVisible();
  await page.keyboard.press("Escape");

  await page.getByRole("textbox", { name: "Message à Léa" }).fill("Prépare la réunion");
  // Names match by substring unless exact is set, so a longer name containing "Envoyer" would
  // match too.
  await page.getByRole("button", { name: "Envoyer", exact: true }).click();
  await expect(page.locator(".chat-msg--agent", { hasText: "À très vite" })).toHaveCount(1, {
    timeout: 20_000,
  });
  await page.getByRole("button", { name: "Bloc-notes" }).click();
  const body = note.getByRole("textbox", { name: "Contenu de la note" });
  await expect(body).toBeEnabled();
  // The wait is set up before typing, because the note saves itself and its request could
  // otherwise leave unseen.
  const saved = page.waitForRequest(
    (r) => r.method() === "PUT" && r.url().includes(`/sessions/${id}/private-note`),
  );
  await body.fill("Ordre du jour à envoyer");
  expect((await saved).postDataJSON()).toMatchObject({ body: "Ordre du jour à envoyer" });
  await page.keyboard.press("Escape");

  // An owner's new conversation is on invitation only: Louis reads it once invited.
  const sharing = await openSharing(page);
  await sharing.getByRole("checkbox", { name: "Donner la lecture à Louis Martin" }).check();
  await sharing.getByRole("button", { name: "Enregistrer les accès" }).click();
  await expect(page.getByText("Accès à la session mis à jour.")).toBeVisible();
  const memberContext = await browser.newContext({ baseURL: standIn.origin });
  const member = await memberContext.newPage();
  await signInAs(member, "member");
  await member.goto(`/app/agents/agt_lea?tab=chat&session=${id}`);
  await expect(member.locator(".chat-msg--user", { hasText: "Prépare la réunion" })).toHaveCount(1);
  await expect(readOnlyNote(member)).toBeVisible();
  await memberContext.close();

  // The reload discards what the page held in memory, so the note shown next was really kept.
  await page.reload();
  await page.getByRole("button", { name: "Bloc-notes" }).click();
  await expect(note.getByRole("textbox", { name: "Contenu de la note" })).toHaveValue(
    "Ordre du jour à envoyer",
  );
});

test("the note keeps what was typed just before leaving the session", async ({ page }) => {
  await signInAs(page, "owner");
  // The clock goes in before the page loads, so the timers the application creates are the ones
  // that can be frozen.
  await page.clock.install();
  await page.goto("/app/agents/agt_lea?tab=sessions&session=ses_lea_ancien");
  const noteButton = page.getByRole("button", { name: "Bloc-notes" });
  await noteButton.click();
  const note = page.getByRole("dialog", { name: "Bloc-notes" });
  const body = note.getByRole("textbox", { name: "Contenu de la note" });
  await expect(body).toBeEnabled();
  // Frozen timers: the save can only leave through the switch of session.
  await page.clock.pauseAt(Date.now() + 60_000);
  const saved = page.waitForRequest(
    (r) => r.method() === "PUT" && r.url().includes("/sessions/ses_lea_ancien/private-note"),
  );
  await body.fill("Rappeler le fournisseur de chêne");
  // The pending label proves that the text is typed but not yet saved when the session is left.
  await expect(note.getByText("Enregistrement…")).toBeVisible();
  await page.keyboard.press("Escape");
  await page
    .getByRole("region", { name: "Gestion des sessions" })
    .getByRole("button", { name: "Ouvrir Notes RH", exact: true })
    .click();
  // Awaited while time still stands still, so the request cannot come from a delayed save. The
  // clock is resumed only afterwards.
  expect((await saved).postDataJSON()).toMatchObject({
    body: "Rappeler le fournisseur de chêne",
    pinned: false,
  });
  await page.clock.resume();

  await page.goto("/app/agents/agt_lea?tab=chat&session=ses_lea_ancien");
  await page.getByRole("button", { name: "Bloc-notes" }).click();
  await expect(note.getByRole("textbox", { name: "Contenu de la note" })).toHaveValue(
    "Rappeler le fournisseur de chêne",
  );
  expect(await seriousViolations(page)).toEqual([]);
  await page.reload();
  await page.getByRole("button", { name: "Bloc-notes" }).click();
  await expect(note.getByRole("textbox", { name: "Contenu de la note" })).toHaveValue(
    "Rappeler le fournisseur de chêne",
  );
});

test("a long accented note typed just before the tab is closed is on the server", async ({
  page,
  context,
}) => {
  await signInAs(page, "owner");
  // The clock belongs to the context and not to the page, so it can still be resumed after the
  // page is closed.
  await context.clock.install();
  await page.goto("/app/agents/agt_lea?tab=sessions&session=ses_lea_ancien");
  await page.getByRole("button", { name: "Bloc-notes" }).click();
  const note = page.getByRole("dialog", { name: "Bloc-notes" });
  const body = note.getByRole("textbox", { name: "Contenu de la note" });
  await expect(body).toBeEnabled();
  // Frozen timers: the tab is closed before the 650 ms pause that would save the note.
  await context.clock.pauseAt(Date.now() + 60_000);
  // 50,000 characters, most of them two bytes: half as much again as a request leaving
  // with the page may carry.
  const opening = "Décisions ";
  const closing = " à rappeler à Hélène.";
  const filler = "àâçéèêëîïôœùûüÿ ÀÂÇÉÈÊËÎÏÔŒÙÛÜŸ · ";
  // The filler has 34 characters: 1,471 copies make 50,014, cut to 49,969 so that the opening (10)
  // and the closing (21) bring the total to exactly 50,000.
  const middle = filler
    .repeat(Math.ceil(50_000 / filler.length))
    .slice(0, 50_000 - opening.length - closing.length);
  const text = opening + middle + closing;
  expect(text).toHaveLength(50_000);
  await body.click();
  // Only the two ends are typed key by key. The middle goes in as a single input, since nearly
  // 50,000 key presses would take far too long.
  await page.keyboard.type(opening);
  await page.keyboard.insertText(middle);
  await page.keyboard.type(closing);
  // Shows that the field took the whole text, so a shorter copy on the server would mean a loss on
  // the way there.
  await expect(body).toHaveValue(text);
  await expect(note.getByText("Enregistrement…")).toBeVisible();
  await page.close();
  await context.clock.resume();

  // The next time the app opens, in this browser, the note is on the server.
  const again = await context.newPage();
  // Opened on the home page, not on the session: the note has to reach the server without its own
  // chat being opened.
  await again.goto("/app");
  // Asks the server directly, with the cookies of the context. No note, or one without a body,
  // gives null, so the poll simply goes on.
  const stored = async () => {
    const answer = await again.request.get(
      "/v1/orgs/org_atelier/agents/agt_lea/sessions/ses_lea_ancien/private-note",
    );
    return ((await answer.json()) as { note: { body?: string } | null }).note?.body ?? null;
  };
  await expect.poll(stored, { timeout: 10_000 }).toBe(text);
  await again.goto("/app/agents/agt_lea?tab=chat&session=ses_lea_ancien");
  await again.getByRole("button", { name: "Bloc-notes" }).click();
  await expect(
    again
      .getByRole("dialog", { name: "Bloc-notes" })
      .getByRole("textbox", { name: "Contenu de la note" }),
  ).toHaveValue(text);
});

test("a linked PC is authorised by the user's tick only, and an empty list withdraws it", async ({
  page,
}) => {
  await signInAs(page, "owner");
  await page.goto(SESSION);
  const actions = page.getByRole("group", { name: "Actions de la session" });
  await actions.getByRole("button", { name: "Autoriser le contrôle d’un PC" }).click();
  const dialog = page.getByRole("dialog", { name: "Autoriser le contrôle d’un PC" });
  const pcs = dialog.getByRole("group", { name: "PC disponibles" });
  // Nothing is granted in advance: the available PC starts unticked, the other cannot be ticked,
  // and the button stays disabled until a choice is made.
  await expect(pcs.getByRole("checkbox", { name: /PC de l’atelier/ })).not.toBeChecked();
  await expect(pcs.getByRole("checkbox", { name: /Portable de Claire/ })).toBeDisabled();
  await expect(dialog.getByRole("button", { name: "Autoriser l’accès complet" })).toBeDisabled();
  expect(await seriousViolations(page)).toEqual([]);
  await pcs.getByRole("checkbox", { name: /PC de l’atelier/ }).check();
  await dialog.getByRole("button", { name: "Autoriser l’accès complet" }).click();
  // The name of the button carries the number of authorised PCs, so the grant can be read without
  // opening the dialog.
  await expect(
    actions.getByRole("button", { name: "Contrôle PC autorisé pour 1 poste" }),
  ).toBeVisible();

  await page.reload();
  await actions.getByRole("button", { name: "Contrôle PC autorisé pour 1 poste" }).click();
  // The dialog is renamed once a PC is authorised, so the earlier locator would no longer find it.
  const granted = page.getByRole("dialog", { name: "Contrôle PC autorisé pour 1 poste" });
  const box = granted.getByRole("checkbox", { name: /PC de l’atelier/ });
  await expect(box).toBeChecked();
  await box.uncheck();
  const withdrawn = page.waitForRequest(
    (r) => r.method() === "PUT" && r.url().includes("computer-session-grants"),
  );
  // With a grant in place, an empty choice is allowed: the button becomes a withdrawal instead of
  // being disabled.
  await granted.getByRole("button", { name: "Désactiver pour ce fil" }).click();
  // An exact comparison: withdrawing sends the complete new list, which is empty, rather than the
  // PC to remove.
  expect((await withdrawn).postDataJSON()).toEqual({ computer_ids: [] });
  await expect(
    actions.getByRole("button", { name: "Autoriser le contrôle d’un PC" }),
  ).toBeVisible();
});
