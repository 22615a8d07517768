// Content shared from the Windows app or from Android: the sheet that picks its chat, and the
// chat that receives it prepared, never sent.
import type { Page } from "@playwright/test";
import { androidShell } from "./android-shell.ts";
import { desktopContent } from "./desktop-content.ts";
import { expect, seriousViolations, signInAs, testWithStandIn as test } from "./fixtures.ts";

/**
 * The size limit under test: the file offered below is one byte over it.
 */
const GIB = 1024 * 1024 * 1024;
// A red pixel.
const PIXEL =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==";
/**
 * Matches a dialog of any name, because the title changes with the content shared. A count of zero
 * thus means that no dialog is open at all.
 */
const sheet = (page: Page) => page.getByRole("dialog");
const composer = (page: Page) => page.getByRole("textbox", { name: "Message à Léa" });

/**
 * The conversation list depends on the agent, so the agent is chosen first and the list must be
 * enabled before a choice is made in it.
 */
async function chooseNotesRh(page: Page) {
  await sheet(page).getByLabel("Agent").selectOption({ label: "Léa" });
  await expect(sheet(page).getByLabel("Conversation")).toBeEnabled();
  await sheet(page).getByLabel("Conversation").selectOption({ label: "Notes RH" });
}

test("a text sent from Windows is quoted in the chosen chat and nothing is sent", async ({
  page,
}) => {
  const desktop = await desktopContent(page);
  await signInAs(page, "owner");
  await page.goto("/app");
  await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
  // Collects the POSTs that could carry a message, from before the share to the end. The list must
  // still be empty once the chat is prepared.
  const sent: string[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && /\/messages|\/chat|\/stream/.test(r.url())) sent.push(r.url());
  });
  // Markup, a script address, a Windows line break and outer blanks in one request: each must come
  // out as plain text or not at all.
  await desktop.request({
    requestId: "r1",
    kind: "text",
    text: '  Le devis <img src=x onerror="window.__pwned=1">\r\nest validé.  ',
    sourceTitle: "Boîte mail",
    sourceUrl: "javascript:window.__pwned=2",
  });
  await expect(sheet(page).getByRole("heading", { name: "Texte sélectionné" })).toBeVisible();
  // toHaveText folds white space, so the line break reads as one space here. The lines are checked
  // exactly in the composer below.
  await expect(sheet(page).getByLabel("Contenu à partager")).toHaveText(
    '«\u00a0Le devis <img src=x onerror="window.__pwned=1"> est validé.\u00a0»',
  );
  expect(await seriousViolations(page)).toEqual([]);
  // The same request again changes nothing.
  await desktop.request({ requestId: "r1", kind: "text", text: "Autre chose" });
  await chooseNotesRh(page);
  await sheet(page).getByRole("button", { name: "Préparer dans le chat" }).click();
  await expect(page).toHaveURL(/\/app\/agents\/agt_lea\?tab=chat&session=ses_lea_rh$/);
  // Outer blanks are trimmed, the line break is normalised and each line gets its own quote mark.
  // The source title is named, its address is not, and a blank line is left for the user's words.
  // This is still the first text, so the repeated request was ignored.
  await expect(composer(page)).toHaveValue(
    'À propos de ce texte (Boîte mail) :\n\n> Le devis <img src=x onerror="window.__pwned=1">\n> est validé.\n\n',
  );
  await expect(sheet(page)).toHaveCount(0);
  expect(sent).toEqual([]);
  // Both the image handler and the script address would have set this value, so undefined means
  // that neither ran.
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
});

test("two files, one over 1 GiB: the share goes on without it, the other attached", async ({
  page,
}) => {
  const desktop = await desktopContent(page, {
    files: [
      { grantId: "g-big", name: "film.mkv", size: GIB + 1 },
      { grantId: "g-doc", name: "devis.txt", text: "Devis signé" },
    ],
  });
  await signInAs(page, "owner");
  await page.goto("/app/agents/agt_lea?tab=chat&session=ses_lea_rh");
  await expect(composer(page)).toBeEditable();
  await desktop.request({
    requestId: "f1",
    kind: "files",
    files: [
      { kind: "file", grantId: "g-big", name: "film.mkv", size: GIB + 1 },
      { kind: "folder", grantId: "g-dir", name: "Dossier", size: 0 },
      { kind: "file", grantId: "g-doc", name: "devis.txt", size: 11 },
    ],
  });
  // Three entries were offered, and the folder is left out of the count.
  await expect(sheet(page).getByRole("heading", { name: "2 documents" })).toBeVisible();
  // On the agent's page, its open session is chosen already.
  await expect(sheet(page).getByLabel("Conversation")).toHaveValue("ses_lea_rh");
  // The first press stops at the oversized file, and the share goes on only after the user agrees
  // to leave that file out.
  await sheet(page).getByRole("button", { name: "Préparer dans le chat" }).click();
  await expect(sheet(page).getByRole("alert")).toHaveText(
    "1 fichier(s) dépassent la taille autorisée.",
  );
  await sheet(page).getByRole("button", { name: "Continuer sans ces fichiers" }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByText("devis.txt")).toBeVisible();
  // Sorted because the order of release is not part of the rule. The refused file is given back as
  // often as the attached one.
  const released = (await desktop.calls("files.release")).map((c) => c.args[0]);
  // Once by the reader, once more when the share closes.
  expect(released.sort()).toEqual(["g-big", "g-big", "g-doc", "g-doc"]);
});

test("a Chrome tab lent to a new discussion is bound before the chat opens", async ({ page }) => {
  const desktop = await desktopContent(page);
  await signInAs(page, "owner");
  await page.goto("/app");
  await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
  await desktop.request({
    requestId: "c1",
    kind: "chrome",
    chrome: { grantId: "cg-1", scope: "tab", title: "Fournisseur <b>bois</b>" },
  });
  await expect(
    sheet(page).getByRole("heading", { name: "Confier cet onglet Chrome" }),
  ).toBeVisible();
  // The tags in the tab's title are shown as text, and the scope "tab" is worded as "un onglet".
  await expect(sheet(page).getByLabel("Contenu à partager")).toHaveText(
    "Fournisseur <b>bois</b> · un onglet",
  );
  await sheet(page).getByLabel("Agent").selectOption({ label: "Léa" });
  await expect(sheet(page).getByLabel("Conversation")).toBeEnabled();
  await sheet(page).getByRole("button", { name: "Autoriser cette session" }).click();
  // No conversation was chosen, so the chat opens on a newly made id: "vel-" and 36 characters of
  // hexadecimal digits and hyphens.
  await expect(page).toHaveURL(/\/app\/agents\/agt_lea\?tab=chat&session=vel-[0-9a-f-]{36}$/);
  // Read once, without polling: the call has to be on record by the time the chat's address is
  // reached.
  const [bind] = await desktop.calls("chrome.bind");
  expect(bind.args[0]).toMatchObject({
    grantId: "cg-1",
    agentId: "agt_lea",
    agentName: "Léa",
    sessionLabel: "Nouvelle discussion",
  });
  expect(await desktop.calls("chrome.revoke")).toEqual([]);
});

test("Escape keeps a share for later and gives the lent file back", async ({ page }) => {
  // This share is already pending when the application opens, unlike those pushed to a page on
  // screen.
  const desktop = await desktopContent(page, {
    pending: [
      {
        requestId: "p1",
        kind: "files",
        files: [{ kind: "file", grantId: "g1", name: "a.pdf", size: 3 }],
      },
    ],
  });
  await signInAs(page, "owner");
  await page.goto("/app");
  await expect(sheet(page).getByRole("heading", { name: "a.pdf" })).toBeVisible();
  // Waits until the sheet is ready to go on, so Escape closes a complete share and not one still
  // loading.
  await expect(sheet(page).getByRole("button", { name: "Préparer dans le chat" })).toBeEnabled();
  await page.keyboard.press("Escape");
  await expect(sheet(page)).toHaveCount(0);
  // A single release, the one made on closing: the share never reached the step that reads the
  // file.
  expect((await desktop.calls("files.release")).map((c) => c.args[0])).toEqual(["g1"]);
});

test("an Android share goes the same road to the chosen chat", async ({ page }) => {
  const shell = await androidShell(page, {
    shares: [{ id: "t1", kind: "text", text: "Bonjour,\nvoici le chantier." }],
  });
  await signInAs(page, "owner");
  await page.goto("/app");
  await shell.started();
  await expect(sheet(page).getByRole("heading", { name: "Texte sélectionné" })).toBeVisible();
  // The preview is a fixed sentence here, not the shared text. The text itself is checked in the
  // composer.
  await expect(sheet(page).getByLabel("Contenu à partager")).toHaveText(
    "«\u00a0Le texte sélectionné sera préparé dans le message.\u00a0»",
  );
  await chooseNotesRh(page);
  await sheet(page).getByRole("button", { name: "Préparer dans le chat" }).click();
  await expect(page).toHaveURL(/\/app\/agents\/agt_lea\?tab=chat&session=ses_lea_rh$/);
  await expect(composer(page)).toHaveValue(
    "À propos de ce texte :\n\n> Bonjour,\n> voici le chantier.\n\n",
  );
  // Awaited rather than read at once, as the call may come after the chat has opened.
  await shell.waitForCall("ShareReceiver", "consume");
});

test("a capture sent from Chrome is attached to the chosen chat as an image", async ({ page }) => {
  const desktop = await desktopContent(page);
  await signInAs(page, "owner");
  await page.goto("/app");
  await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
  // A GIF is not taken: nothing opens.
  await desktop.request({
    requestId: "i0",
    kind: "image",
    dataUrl: "data:image/gif;base64,R0lGOD",
  });
  await desktop.request({ requestId: "i1", kind: "image", dataUrl: PIXEL, name: "capture.png" });
  // Finding this heading also shows that the GIF sent just before did not open a sheet of its own.
  await expect(sheet(page).getByRole("heading", { name: "capture.png" })).toBeVisible();
  await chooseNotesRh(page);
  await sheet(page).getByRole("button", { name: "Préparer dans le chat" }).click();
  await expect(page).toHaveURL(/\/app\/agents\/agt_lea\?tab=chat&session=ses_lea_rh$/);
  // Small images go inline with the message, waiting in the composer.
  await expect(page.getByRole("button", { name: "Retirer l'image" })).toBeVisible();
});

test("files, then a capture, shared while the agent's new discussion is open arrive in it whole", async ({
  page,
}) => {
  const desktop = await desktopContent(page, {
    files: [
      { grantId: "g1", name: "devis.txt", text: "Devis signé" },
      { grantId: "g2", name: "plan-étage.txt", text: "Plan de l’étage" },
      { grantId: "g3", name: "notes.txt", text: "Notes" },
    ],
  });
  await signInAs(page, "owner");
  await page.goto("/app/agents/agt_lea?tab=chat");
  // The agent page opens its new discussion as a local draft.
  await expect(page).toHaveURL(/\/app\/agents\/agt_lea\?tab=chat&session=vel-[\w-]+$/);
  await expect(composer(page)).toBeEditable();
  // The address holds the draft's id, so finding it unchanged after each share proves that no
  // other discussion was opened.
  const draft = page.url();
  const lent = (grantId: string, name: string, size: number) => ({
    kind: "file",
    grantId,
    name,
    size,
  });
  await desktop.request({
    requestId: "f1",
    kind: "files",
    files: [
      lent("g1", "devis.txt", 12),
      lent("g2", "plan-étage.txt", 16),
      lent("g3", "notes.txt", 5),
    ],
  });
  await expect(sheet(page).getByRole("heading", { name: "3 documents" })).toBeVisible();
  // The empty value stands for a new discussion. Preparing the share must then use the draft
  // already open and not create a second one.
  await expect(sheet(page).getByLabel("Conversation")).toHaveValue("");
  await sheet(page).getByRole("button", { name: "Préparer dans le chat" }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page).toHaveURL(draft);
  for (const name of ["devis.txt", "plan-étage.txt", "notes.txt"]) {
    await expect(page.getByText(name, { exact: true })).toBeVisible();
  }

  await desktop.request({ requestId: "i1", kind: "image", dataUrl: PIXEL, name: "capture.png" });
  await expect(sheet(page).getByRole("heading", { name: "capture.png" })).toBeVisible();
  await sheet(page).getByRole("button", { name: "Préparer dans le chat" }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page).toHaveURL(draft);
  await expect(page.getByRole("button", { name: "Retirer l'image" })).toBeVisible();
  // The files from the first share are still there: a second share adds to the composer and does
  // not replace its content.
  await expect(page.getByText("devis.txt", { exact: true })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

test("a large file of accented text lent by Windows arrives whole, chunk after chunk", async ({
  page,
}) => {
  // 400,000 characters, 800,000 bytes: two chunks of the bridge, counted in bytes.
  const text = "é".repeat(400_000);
  const desktop = await desktopContent(page, {
    files: [{ grantId: "g-long", name: "compte-rendu.txt", text }],
  });
  await signInAs(page, "owner");
  await page.goto("/app/agents/agt_lea?tab=chat&session=ses_lea_rh");
  await expect(composer(page)).toBeEditable();
  await desktop.request({
    requestId: "f-long",
    kind: "files",
    files: [{ kind: "file", grantId: "g-long", name: "compte-rendu.txt", size: 800_000 }],
  });
  await sheet(page).getByRole("button", { name: "Préparer dans le chat" }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByText("compte-rendu.txt", { exact: true })).toBeVisible();
  const reads = await desktop.calls("files.readChunk");
  // The second argument is the byte offset. The first read covers 524,288 bytes and the second the
  // remaining 275,712. Counted in characters, the 400,000 would have fitted into a single read.
  expect(reads.map((c) => c.args[1])).toEqual([0, 524_288]);
  // Attached files go up to the agent's workspace at once: all of it arrived.
  const stat = async () => {
    // Gives null until the file exists, so the poll below keeps asking. The path is encoded
    // because it travels as a query value.
    const answer = await page.request.get(
      `/v1/orgs/org_atelier/agents/agt_lea/files/stat?path=${encodeURIComponent("/opt/data/workspace/uploads/compte-rendu.txt")}`,
    );
    return answer.ok() ? ((await answer.json()) as { size: number }).size : null;
  };
  // The size is in bytes: a lost chunk or a broken character would change it.
  await expect.poll(stat).toBe(800_000);
  // Given back once read: the app no longer lends it.
  expect((await desktop.calls("files.release")).map((c) => c.args[0])).toContain("g-long");
});

test("a Chrome grant the service refuses once is bound again on the next try, never withdrawn in between", async ({
  page,
}) => {
  const desktop = await desktopContent(page);
  await signInAs(page, "owner");
  await page.goto("/app");
  await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
  let refusals = 1;
  // The counter is compared before it drops: the first call sees 1 and gets the 503, the next sees
  // 0 and goes through to the server.
  await page.route("**/v1/desktop/bridge/chrome-grants", (route) =>
    refusals-- > 0
      ? route.fulfill({
          status: 503,
          contentType: "application/json",
          body: JSON.stringify({ detail: "Relais Chrome occupé." }),
        })
      : route.continue(),
  );
  await desktop.request({
    requestId: "c2",
    kind: "chrome",
    chrome: { grantId: "cg-2", scope: "workspace", title: "Espace fournisseurs" },
  });
  await chooseNotesRh(page);
  await sheet(page).getByRole("button", { name: "Autoriser cette session" }).click();
  await expect(sheet(page).getByRole("alert")).toHaveText("Relais Chrome occupé.");
  // The sheet stays open after the refusal with its choice intact, so pressing again is enough.
  await sheet(page).getByRole("button", { name: "Autoriser cette session" }).click();
  await expect(page).toHaveURL(/\/app\/agents\/agt_lea\?tab=chat&session=ses_lea_rh$/);
  // Both attempts carry the same grant and the same session. Withdrawing the grant after the first
  // failure would leave nothing for the second to bind.
  expect((await desktop.calls("chrome.bind")).map((c) => c.args[0])).toEqual([
    expect.objectContaining({ grantId: "cg-2", sessionId: "ses_lea_rh" }),
    expect.objectContaining({ grantId: "cg-2", sessionId: "ses_lea_rh" }),
  ]);
  expect(await desktop.calls("chrome.revoke")).toEqual([]);
});

test("files and a capture shared into a new discussion from another page land in a draft, not in the user's running session", async ({
  page,
}) => {
  const desktop = await desktopContent(page, {
    files: [
      { grantId: "g1", name: "bon-livraison.txt", text: "Bon de livraison" },
      { grantId: "g2", name: "tarifs-chêne.txt", text: "Tarifs du chêne" },
    ],
  });
  // Louis's "Relances fournisseurs" is running: without a share, his agent page reopens it.
  await signInAs(page, "member");
  await page.goto("/app");
  await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
  await desktop.request({
    requestId: "f1",
    kind: "files",
    files: [
      { kind: "file", grantId: "g1", name: "bon-livraison.txt", size: 16 },
      { kind: "file", grantId: "g2", name: "tarifs-chêne.txt", size: 16 },
    ],
  });
  await sheet(page).getByLabel("Agent").selectOption({ label: "Léa" });
  await expect(sheet(page).getByLabel("Conversation")).toBeEnabled();
  // No conversation is proposed although one is running: the share starts from a new discussion
  // unless the user picks another.
  await expect(sheet(page).getByLabel("Conversation")).toHaveValue("");
  await sheet(page).getByRole("button", { name: "Préparer dans le chat" }).click();
  await expect(sheet(page)).toHaveCount(0);
  // The "vel-" prefix marks a draft; the sessions kept on the server in these tests have ids
  // beginning with "ses_".
  await expect(page).toHaveURL(/\/app\/agents\/agt_lea\?tab=chat&session=vel-[\w-]+$/);
  for (const name of ["bon-livraison.txt", "tarifs-chêne.txt"]) {
    await expect(page.getByText(name, { exact: true })).toBeVisible();
  }

  // From the dashboard again: a capture goes the same road.
  await page.goto("/app");
  await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
  await desktop.request({ requestId: "i1", kind: "image", dataUrl: PIXEL, name: "capture.png" });
  await sheet(page).getByLabel("Agent").selectOption({ label: "Léa" });
  await expect(sheet(page).getByLabel("Conversation")).toBeEnabled();
  await sheet(page).getByRole("button", { name: "Préparer dans le chat" }).click();
  await expect(page).toHaveURL(/\/app\/agents\/agt_lea\?tab=chat&session=vel-[\w-]+$/);
  await expect(page.getByRole("button", { name: "Retirer l'image" })).toBeVisible();
});
