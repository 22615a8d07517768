// The files tab: imports with a name conflict, previews, folders, renames, deletions,
// downloads, the knowledge-base hand-off to the chat, and hostile workspace content.
import type { Locator, Page } from "@playwright/test";
import { expect, seriousViolations, signInAs, testWithStandIn as test } from "./fixtures.ts";

const FILES = "/app/agents/agt_lea?tab=files";

test.beforeEach(async ({ page }) => {
  // The wide layout is the default here; the last test sets a narrower window before opening the
  // tab.
  await page.setViewportSize({ width: 1280, height: 900 });
  await signInAs(page, "owner");
});

/** Drops files on `target` as the browser would, with the given names and contents. */
async function dropFiles(target: Locator, files: { name: string; text: string }[]) {
  // A DataTransfer cannot be copied between the test and the browser, so it is built in the page
  // and passed on by handle.
  const transfer = await target.page().evaluateHandle((list) => {
    const dt = new DataTransfer();
    for (const f of list) dt.items.add(new File([f.text], f.name, { type: "text/csv" }));
    return dt;
  }, files);
  // Just the drop event is sent, with no dragenter or dragover before it.
  await target.dispatchEvent("drop", { dataTransfer: transfer });
}

/** Answers the next browser dialog (prompt or confirm) with `answer`. */
function answerNext(page: Page, answer: string | true) {
  // Call this before the action that opens the dialog. It serves one dialog: `true` accepts a
  // confirm, a string is typed into a prompt.
  page.once("dialog", (dialog) => (answer === true ? dialog.accept() : dialog.accept(answer)));
}

test("two dropped CSV files, one clashing, are kept side by side and previewed as a table", async ({
  page,
}) => {
  await page.goto(FILES);
  // This first import puts a ventes.csv in the folder, so that the drop below meets an existing
  // name.
  await page.getByLabel("Fichiers à importer").setInputFiles({
    name: "ventes.csv",
    mimeType: "text/csv",
    buffer: Buffer.from("mois;total\njanvier;10\n"),
  });
  await expect(page.getByText("1 fichier(s) envoyé(s).")).toBeVisible();

  const list = page.locator(".files-list");
  await dropFiles(list, [
    { name: "ventes.csv", text: 'mois;total;note\nfévrier;12;"a;b ""c"""\nmars;14;x\n' },
    { name: "clients.csv", text: "nom,ville\nDurand,Lyon\n" },
  ]);
  const bar = page.getByRole("alertdialog", { name: "Conflit de nom de fichier" });
  await expect(bar).toContainText("« ventes.csv » existe déjà dans ce dossier.");
  expect(await seriousViolations(page)).toEqual([]);
  // The choice concerns the clashing file, which becomes "ventes (2).csv"; clients.csv goes
  // through as well, hence two files sent.
  await bar.getByRole("button", { name: "Conserver les deux" }).click();
  await expect(page.getByText("2 fichier(s) envoyé(s).")).toBeVisible();

  await page.getByRole("button", { name: /^ventes \(2\)\.csv/ }).click();
  const pane = page.getByRole("complementary", { name: "Aperçu de ventes (2).csv" });
  await expect(pane.getByRole("columnheader")).toHaveText(["mois", "total", "note"]);
  // Row 0 is the header. In the first data row, the quoted field "a;b ""c""" becomes a;b "c": the
  // separator inside quotes does not split it, and doubled quotes become one.
  await expect(pane.getByRole("row").nth(1).getByRole("cell")).toHaveText([
    "février",
    "12",
    'a;b "c"',
  ]);
  expect(await seriousViolations(page)).toEqual([]);

  // The large preview, from a double click, with its own actions.
  await page.getByRole("button", { name: /^ventes \(2\)\.csv/ }).dblclick();
  // The large preview has the same name as the side pane, so the role is what tells them apart.
  const dialog = page.getByRole("dialog", { name: "Aperçu de ventes (2).csv" });
  await expect(dialog.getByRole("navigation", { name: "Actions du fichier" })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
});

test("a folder is created, a file renamed, downloaded and deleted; a name “..” is refused", async ({
  page,
}) => {
  await page.goto(FILES);
  await expect(page.getByRole("button", { name: /^logo\.png/ })).toBeVisible();

  answerNext(page, "archives");
  // Without exact matching, « Dossier parent » would answer to this name too.
  await page.getByRole("button", { name: "Dossier", exact: true }).click();
  await expect(page.getByText("Dossier « archives » créé.")).toBeVisible();
  await expect(page.getByRole("button", { name: /^archives/ })).toBeVisible();

  // The counter shows where a name is refused: ".." must be stopped in the page, leaving it at 0,
  // while the valid name that follows brings it to 1.
  let renames = 0;
  page.on("request", (r) => {
    if (r.url().includes("/files/rename")) renames += 1;
  });
  answerNext(page, "..");
  await page.getByRole("button", { name: "Renommer logo.png" }).click();
  await expect(page.getByRole("alert")).toHaveText(
    "Ce nom n’est pas utilisable pour un fichier ou un dossier.",
  );
  expect(renames).toBe(0);

  answerNext(page, "marque.png");
  await page.getByRole("button", { name: "Renommer logo.png" }).click();
  await expect(page.getByText("Renommé en « marque.png ».")).toBeVisible();
  expect(renames).toBe(1);

  // The wait starts before the click and is awaited after it, otherwise a quick download could be
  // missed.
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Télécharger marque.png" }).click();
  expect((await download).suggestedFilename()).toBe("marque.png");

  answerNext(page, true);
  await page.getByRole("button", { name: "Supprimer marque.png" }).click();
  await expect(page.getByText("« marque.png » supprimé.")).toBeVisible();
  // The pattern is anchored because the row's name starts with the file name, while its action
  // buttons start with a verb.
  await expect(page.getByRole("button", { name: /^marque\.png/ })).toHaveCount(0);

  // Into the new folder and back up by the path bar.
  await page.getByRole("button", { name: /^archives/ }).click();
  await expect(page.getByText("Dossier vide.", { exact: false })).toBeVisible();
  // « workspace » is the root of the path bar, so there is no parent to go up to afterwards.
  await page.getByRole("button", { name: "workspace" }).click();
  await expect(page.getByRole("button", { name: "Dossier parent" })).toBeDisabled();
});

test("“Ajouter à la base de connaissances” opens the chat with the draft in the composer", async ({
  page,
}) => {
  await page.goto(FILES);
  await page
    .getByRole("button", { name: "Ajouter rapport-mensuel.pdf à la base de connaissances" })
    .click();
  await expect(page).toHaveURL(/tab=chat/);
  // The hand-off also puts a session in the URL, so the draft belongs to a definite conversation.
  expect(new URL(page.url()).searchParams.get("session")).toMatch(/^vel-/);
  await expect(page.getByRole("textbox", { name: /^Message à / })).toHaveValue(
    'Use the llm-wiki skill to ingest the shared Files item "rapport-mensuel.pdf" into my knowledge base. Preserve the original source, provenance and cross-links, then report every wiki page created or updated.',
  );
  // Back returns to the files tab.
  await page.goBack();
  await expect(page).toHaveURL(/tab=files/);
});

test("hostile workspace content: an HTML page runs only in its own origin, an SVG never runs", async ({
  page,
}) => {
  await page.goto(FILES);
  // The probe is stored in the app's origin. If the imported page could read that storage, its
  // output would contain this value.
  await page.evaluate(() => {
    localStorage.setItem("velnori.secret-probe", "ne-pas-lire");
  });
  await page.getByLabel("Fichiers à importer").setInputFiles({
    name: "piege.html",
    mimeType: "text/html",
    buffer: Buffer.from(
      `<!doctype html><p id="out">…</p><script>
        let seen = "rien";
        try { seen = "stockage:" + localStorage.getItem("velnori.secret-probe"); } catch (e) { seen = "refusé"; }
        try { seen += " cookie:" + document.cookie; } catch (e) { seen += " cookie-refusé"; }
        try { seen += " parent:" + parent.document.title; } catch (e) { seen += " parent-refusé"; }
        document.getElementById("out").textContent = seen;
      </script>`,
    ),
  });
  await expect(page.getByText("1 fichier(s) envoyé(s).")).toBeVisible();
  await page.getByRole("button", { name: /^piege\.html/ }).click();
  const frame = page.locator("iframe.file-preview__frame");
  // Scripts are allowed but allow-same-origin is absent, so the page gets an opaque origin:
  // storage, cookies and the parent document each throw when it reaches for them.
  await expect(frame).toHaveAttribute("sandbox", "allow-scripts");
  const out = page.frameLocator("iframe.file-preview__frame").locator("#out");
  // Three refusals are expected, and they also prove the script ran, since the paragraph starts as
  // "…".
  await expect(out).toHaveText("refusé cookie-refusé parent-refusé");

  // The SVG's script never runs: as a picture it is inert.
  let alerted = false;
  // The listener dismisses the dialog as well as noting it, because an unanswered dialog would
  // block the page.
  page.on("dialog", (d) => {
    alerted = true;
    void d.dismiss();
  });
  await page.getByRole("button", { name: /^schema\.svg/ }).click();
  await expect(page.getByRole("img", { name: "schema.svg" })).toBeAttached();
  // The picture is already attached; this pause leaves a script time to show itself before its
  // absence is checked.
  await page.waitForTimeout(300);
  expect(alerted).toBe(false);
  // The title is a second trace, for a script that would act without opening a dialog.
  expect(await page.evaluate(() => document.title)).not.toBe("actif");
});

test("a PDF previews with its link and its first page drawn in the page", async ({ page }) => {
  await page.goto(FILES);
  await page.getByRole("button", { name: /^rapport-mensuel\.pdf/ }).click();
  const pane = page.getByRole("complementary", { name: "Aperçu de rapport-mensuel.pdf" });
  const link = pane.getByRole("link", { name: "Ouvrir le PDF ↗" });
  await expect(link).toHaveAttribute("rel", "noopener noreferrer");
  await expect(link).toHaveAttribute("target", "_blank");
  // The pane shows the file's raw beginning as text, next to the drawn page.
  await expect(pane.getByText("%PDF-1.4", { exact: false })).toBeVisible();
  // Drawing ends after the image element appears, so the test waits for the class that marks it as
  // done.
  await expect(pane.getByRole("img", { name: "Première page de rapport-mensuel.pdf" })).toHaveClass(
    /is-drawn/,
  );
  expect(await seriousViolations(page)).toEqual([]);
});

test("on a narrow screen the pane keeps its preview beside the list and its glyph buttons", async ({
  page,
}) => {
  // This replaces the size set before each test, and comes before navigation so the page first
  // renders narrow.
  await page.setViewportSize({ width: 700, height: 900 });
  await page.goto(FILES);
  await expect(page.getByText("Sélectionne un fichier pour l'aperçu.")).toBeVisible();
  // The visible label shrinks to a glyph, but the accessible name stays in full, which is how the
  // button is still found.
  await expect(page.getByRole("button", { name: "Importer des fichiers" })).toHaveText("↥");
  await expect(page.getByRole("searchbox", { name: "Rechercher dans ce dossier" })).toHaveCount(0);
  // The folder has to be opened first, as brief.md is listed inside it.
  await page.getByRole("button", { name: /^notes/ }).click();
  await page.getByRole("button", { name: /^brief\.md/ }).click();
  await expect(page.getByRole("complementary", { name: "Aperçu de brief.md" })).toContainText(
    "Priorités de la semaine",
  );
  expect(await seriousViolations(page)).toEqual([]);
});
