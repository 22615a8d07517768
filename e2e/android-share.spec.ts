// Content shared from another Android app into a chat, through the share inbox's sheet.
import { androidShell } from "./android-shell.ts";
import { expect, signInAs, testWithStandIn as test } from "./fixtures.ts";

/**
 * Hands texts and files to the page through the fake ShareReceiver plugin and follows them through
 * the dialog into Léa's composer. The fake has to be installed before the first page load, because
 * it is injected as an init script; started() then marks the moment the page has asked for its
 * pending shares. Shares given in the options are there from that first request, while addShare
 * only fills the fake's list until shareReceived is emitted. The recorded plugin calls show what
 * the page does not display: how often a file was uploaded and a share consumed.
 */
const MIB = 1024 * 1024;
const UPLOADS = "/opt/data/workspace/uploads";

test("a shared text and a 25 MiB photo reach the chosen chat once, even when the app cannot forget them", async ({
  page,
}) => {
  // The failure leaves both shares in the fake's list: a call is recorded first, then throws
  // before consume can remove anything. The page will therefore be offered t1 and p1 again.
  const shell = await androidShell(page, {
    shares: [
      { id: "t1", kind: "text", text: "Bonjour,\r\nvoici le chantier.  " },
      { id: "p1", kind: "file", name: "chantier.jpg", mime: "image/jpeg", size: 25 * MIB },
    ],
    fail: { "ShareReceiver.consume": "Disk full" },
  });
  await signInAs(page, "owner");
  await page.goto("/app");
  await shell.started();

  const sheet = page.getByRole("dialog");
  await expect(sheet.getByRole("heading", { name: "2 documents" })).toBeVisible();
  await sheet.getByLabel("Agent").selectOption({ label: "Léa" });
  await expect(sheet.getByLabel("Conversation")).toBeEnabled();
  await sheet.getByLabel("Conversation").selectOption({ label: "Nouvelle discussion directe" });
  await sheet.getByRole("button", { name: "Préparer dans le chat" }).click();
  // The agent page opens the new discussion as a local draft of its own.
  await expect(page).toHaveURL(/\/app\/agents\/agt_lea\?tab=chat(&session=vel-[\w-]+)?$/);
  // The expected value has the CRLF as a plain line feed, no trailing spaces, and "> " before each
  // of the two lines. The blank line at the end separates the quote from what the user types next.
  await expect(page.getByRole("textbox", { name: "Message à Léa" })).toHaveValue(
    "À propos de ce texte :\n\n> Bonjour,\n> voici le chantier.\n\n",
  );
  await expect(page.getByText("chantier.jpg")).toBeVisible();
  const path = `${UPLOADS}/chantier.jpg`;
  // Two shares but one upload: the text goes into the composer and only the photo passes through
  // uploadCached.
  expect(await shell.calls("ShareReceiver", "uploadCached")).toHaveLength(1);
  // Asks the server rather than the page, so the check covers the stored bytes: 25 × 1,048,576 =
  // 26,214,400. An upload cut short would still show its name in the chat but fail here.
  const stat = await page.request.get(
    `/v1/orgs/org_atelier/agents/agt_lea/files/stat?path=${encodeURIComponent(path)}`,
  );
  expect(await stat.json()).toMatchObject({ size: 25 * MIB, dir: false });

  // The app announces the same shares again: they were taken already and are only forgotten.
  await shell.waitForCall("ShareReceiver", "consume", 1);
  // Must come after a consume call has been recorded, otherwise the failure could be lifted before
  // the page ever met it.
  await shell.setFailure("ShareReceiver.consume", null);
  await shell.emit("ShareReceiver", "shareReceived");
  // The count runs from the page load and includes failed calls, so it continues from the attempts
  // made before the announcement.
  await shell.waitForCall("ShareReceiver", "consume", 3);
  // An absent dialog proves something only once the page has reacted to the second announcement,
  // hence the wait for consume just before.
  await expect(sheet).toHaveCount(0);
  expect(await shell.calls("ShareReceiver", "uploadCached")).toHaveLength(1);
  // A lower bound, since the page may read the list more often; the upload count above is exact
  // because a second one would duplicate the file.
  expect((await shell.calls("ShareReceiver", "getPendingShares")).length).toBeGreaterThanOrEqual(3);
});

test("documents shared while the agent's new discussion is open arrive in it whole", async ({
  page,
}) => {
  const shell = await androidShell(page);
  await signInAs(page, "owner");
  await page.goto("/app/agents/agt_lea?tab=chat");
  await expect(page).toHaveURL(/\/app\/agents\/agt_lea\?tab=chat&session=vel-[\w-]+$/);
  const composer = page.getByRole("textbox", { name: "Message à Léa" });
  await expect(composer).toBeEditable();
  // Read only after the address has gained its session id. Taken earlier, it could not match the
  // address compared at the end.
  const draft = page.url();
  // The page has to finish its first, empty read before shares are added; otherwise they could be
  // picked up at start-up and the event would go untested. Emitting also reaches only handlers
  // that are already registered.
  await shell.started();
  await shell.addShare({ id: "t1", kind: "text", text: "Pièces du dossier Martin" });
  await shell.addShare({
    id: "d1",
    kind: "file",
    name: "devis.pdf",
    mime: "application/pdf",
    size: 4096,
  });
  await shell.addShare({
    id: "d2",
    kind: "file",
    name: "facture.pdf",
    mime: "application/pdf",
    size: 2048,
  });
  await shell.addShare({
    id: "d3",
    kind: "file",
    name: "plan.pdf",
    mime: "application/pdf",
    size: 1024,
  });
  // One event for four additions: the page learns of them together, which is why the sheet counts
  // 4 documents.
  await shell.emit("ShareReceiver", "shareReceived");

  const sheet = page.getByRole("dialog");
  await expect(sheet.getByRole("heading", { name: "4 documents" })).toBeVisible();
  await expect(sheet.getByLabel("Agent")).toHaveValue("agt_lea");
  await expect(sheet.getByLabel("Conversation")).toBeEnabled();
  await expect(sheet.getByLabel("Conversation")).toHaveValue("");
  await sheet.getByRole("button", { name: "Préparer dans le chat" }).click();
  await expect(sheet).toHaveCount(0);
  // The same session id as before the share: the documents joined the open draft instead of
  // starting another one.
  await expect(page).toHaveURL(draft);
  await expect(composer).toHaveValue("À propos de ce texte :\n\n> Pièces du dossier Martin\n\n");
  for (const name of ["devis.pdf", "facture.pdf", "plan.pdf"]) {
    await expect(page.getByText(name, { exact: true })).toBeVisible();
  }
  // One consume per share, the text included: 1 + 3 = 4.
  await shell.waitForCall("ShareReceiver", "consume", 4);
});

test("a share into a new discussion, made from another page, lands in a draft even while the user's own session runs", async ({
  page,
}) => {
  const shell = await androidShell(page, {
    shares: [
      { id: "t1", kind: "text", text: "Bon de livraison du chêne" },
      { id: "d1", kind: "file", name: "livraison.pdf", mime: "application/pdf", size: 4096 },
    ],
  });
  // Louis's "Relances fournisseurs" is running: without a share, his agent page reopens it.
  await signInAs(page, "member");
  await page.goto("/app");
  await shell.started();
  const sheet = page.getByRole("dialog");
  await expect(sheet.getByRole("heading", { name: "2 documents" })).toBeVisible();
  await sheet.getByLabel("Agent").selectOption({ label: "Léa" });
  await expect(sheet.getByLabel("Conversation")).toBeEnabled();
  await expect(sheet.getByLabel("Conversation")).toHaveValue("");
  await sheet.getByRole("button", { name: "Préparer dans le chat" }).click();
  // The session parameter is required here, unlike in the first test's pattern, so the assertion
  // keeps retrying until the draft has its own id.
  await expect(page).toHaveURL(/\/app\/agents\/agt_lea\?tab=chat&session=vel-[\w-]+$/);
  await expect(page.getByRole("textbox", { name: "Message à Léa" })).toHaveValue(
    "À propos de ce texte :\n\n> Bon de livraison du chêne\n\n",
  );
  await expect(page.getByText("livraison.pdf", { exact: true })).toBeVisible();
  await shell.waitForCall("ShareReceiver", "consume", 2);
});
