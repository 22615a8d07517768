// The embedded browser dock of the Windows app: tabs, address, find, bookmarks, downloads, and
// where the app's own view goes while something of the page covers it.
import type { Page } from "@playwright/test";
import { desktopContent } from "./desktop-content.ts";
import { expect, seriousViolations, signInAs, test } from "./fixtures.ts";

const CHAT = "/app/agents/agt_lea?tab=chat&session=ses_lea_rh";

/**
 * The second tab and the error carry markup on purpose, and `canGoForward` is absent. Tests that
 * push a changed state spread this object, since a push replaces everything.
 */
const STATE = {
  visible: true,
  url: "https://www.exemple.fr/devis",
  title: "Devis",
  canGoBack: true,
  tabs: [
    { id: "t1", url: "https://www.exemple.fr/devis", title: "Devis" },
    {
      id: "t2",
      url: "javascript:alert(1)",
      title: '<img src=x onerror="window.__pwned=1">',
      favicon: "https://tracker.example/f.ico",
    },
  ],
  activeTabId: "t1",
  capabilities: { findInPage: true, zoom: true, downloads: true, bookmarks: true, settings: true },
  bookmarksBarVisible: true,
  bookmarkCount: 3,
  bookmarks: [
    { id: "b1", title: "Service public", url: "https://www.service-public.fr/" },
    { id: "b2", title: "Urssaf", url: "https://www.urssaf.fr/", folder: "Admin" },
    { id: "b3", title: "Impots", url: "https://www.impots.gouv.fr/", folder: "Admin / Fisc" },
  ],
  downloads: [
    {
      id: "d1",
      name: "rapport.txt",
      state: "completed",
      percent: 100,
      totalBytes: 2048,
      receivedBytes: 2048,
    },
    { id: "d2", name: "video.mp4", state: "progressing", percent: 40, totalBytes: 3 * 1048576 },
  ],
  error: "<b>Page introuvable</b>",
};

/**
 * A locator is resolved each time it is used, so it can be kept across re-renders of the dock.
 */
const dock = (page: Page) => page.getByRole("complementary", { name: "Navigateur Velnori" });

/**
 * Gives each command as its recorded arguments, name first: `["activate-tab", "t2"]`, or
 * `["back"]` when there is no argument.
 */
async function commands(desktop: Awaited<ReturnType<typeof desktopContent>>) {
  return (await desktop.calls("browser.command")).map((call) => call.args);
}

/**
 * The latest rectangle the page sent, or undefined before the first call; callers poll it because
 * the page sends bounds in its own time.
 */
async function lastBounds(desktop: Awaited<ReturnType<typeof desktopContent>>) {
  const calls = await desktop.calls("browser.setBounds");
  return calls.at(-1)?.args[0] as { width: number; height: number } | undefined;
}

test("the dock drives tabs, address, find and bookmarks of the app's browser", async ({ page }) => {
  const desktop = await desktopContent(page, { browser: STATE });
  await signInAs(page, "owner");
  await page.goto("/app");
  const d = dock(page);
  await expect(d.getByRole("group", { name: "Onglets du navigateur" })).toBeVisible();
  // Outside text stays text; a site's favicon is not fetched.
  await expect(d.getByText('<img src=x onerror="window.__pwned=1">')).toBeVisible();
  await expect(d.getByText("<b>Page introuvable</b>")).toBeVisible();
  // Covers two things at once: the tab title was not parsed into an image, and the favicon address
  // in the state produced no image element.
  await expect(d.locator("img")).toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);
  await expect(page.locator("html")).toHaveAttribute("data-desktop-browser", "");

  await d
    .getByRole("button", { name: '<img src=x onerror="window.__pwned=1">', exact: true })
    .click();
  await d.getByRole("button", { name: "Page précédente" }).click();
  // The state says `canGoBack` but nothing about going forward, and a missing flag must read as
  // not possible.
  await expect(d.getByRole("button", { name: "Page suivante" })).toBeDisabled();

  const address = d.getByRole("textbox", { name: "Adresse" });
  await expect(address).toHaveValue("exemple.fr");
  await address.click();
  await expect(address).toHaveValue("https://www.exemple.fr/devis");
  await address.fill("devis cuisine");
  await address.press("Enter");
  // The typed words reach the app as they are: the page does not turn them into a search address
  // itself.
  await expect
    .poll(async () => (await desktop.calls("browser.navigate"))[0]?.args)
    .toEqual(["devis cuisine"]);

  await page.keyboard.press("Control+f");
  const find = d.getByRole("textbox", { name: "Rechercher dans la page" });
  await expect(find).toBeFocused();
  await find.pressSequentially("plan", { delay: 10 });
  // Waits for the last command to hold the complete word, so the count that follows is not taken
  // while typing is still being sent.
  await expect.poll(async () => (await commands(desktop)).at(-1)).toEqual(["find", "plan"]);
  const finds = (await commands(desktop)).filter(([name]) => name === "find");
  // Typing is not sent letter by letter.
  expect(finds.length).toBeLessThanOrEqual(2);
  // The fake does not search, so the test supplies the result: 3 matches with the second active
  // must read as 2/3.
  await desktop.browserState({ ...STATE, find: { matches: 3, activeMatchOrdinal: 2 } });
  await expect(d.getByText("2/3")).toBeVisible();
  // Shift+Enter must give `find-previous` with the current text and Escape `find-stop`; both are
  // checked in the ordered list at the end.
  await find.press("Shift+Enter");
  await find.press("Escape");
  await expect(find).toHaveCount(0);

  await d.getByRole("button", { name: "Ajouter aux favoris" }).click();
  const bar = d.getByRole("navigation", { name: "Barre de favoris" });
  // Opening the folder reveals `Urssaf`, filed under "Admin", and also `Impots`, whose folder is
  // the nested "Admin / Fisc".
  await bar.getByRole("button", { name: "Admin" }).click();
  await expect(bar.getByRole("button", { name: "Urssaf" })).toBeVisible();
  await bar.getByRole("button", { name: "Impots" }).click();

  // Compares the complete order of commands. The `find` entries are filtered out because their
  // number depends on typing speed: one or two are both accepted.
  await expect
    .poll(async () => (await commands(desktop)).filter(([name]) => name !== "find"))
    .toEqual([
      ["activate-tab", "t2"],
      ["back"],
      ["find-previous", "plan"],
      ["find-stop"],
      ["bookmark-toggle"],
      ["bookmark-open", "b3"],
    ]);
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
});

test("panels and header dialogs shrink the app's view; a download dragged to the chat is attached", async ({
  page,
}) => {
  // The `grantId` matches the id of the completed download in `STATE`; with another value the fake
  // would refuse to lend the file on the drag.
  const desktop = await desktopContent(page, {
    browser: STATE,
    grantDownload: true,
    files: [{ grantId: "d1", name: "rapport.txt", text: "Rapport du chantier" }],
  });
  await signInAs(page, "owner");
  await page.goto(CHAT);
  const d = dock(page);
  const field = page.getByRole("textbox", { name: "Message à Léa" });
  await expect(field).toBeEditable();
  // Establishes that the view has a real size first, so the later width of 1 proves a change and
  // not a layout that had not started.
  await expect.poll(async () => (await lastBounds(desktop))?.width).toBeGreaterThan(100);

  await d.getByRole("button", { name: "Téléchargements" }).click();
  const list = d.getByRole("region", { name: "Téléchargements récents" });
  // Sizes are in units of 1024: 2048 bytes read as 2 Ko, and 3 × 1048576 as 3 Mo. The unfinished
  // download shows its percentage instead of the finished label.
  await expect(list.getByText("Terminé · 2 Ko")).toBeVisible();
  await expect(list.getByText("40 % · 3 Mo")).toBeVisible();
  // The app's view is asked down to a width of 1 while the panel is open, since the panel occupies
  // the place the view had.
  await expect.poll(async () => (await lastBounds(desktop))?.width).toBe(1);
  expect(await seriousViolations(page)).toEqual([]);

  await list.getByText("rapport.txt").dragTo(field);
  await expect(page.locator(".chat-composer, form").getByText("rapport.txt")).toBeVisible();
  // One loan, one release: the page must give the grant back after taking the file, and the fake
  // then refuses further reads with it.
  await expect.poll(async () => (await desktop.calls("files.release")).length).toBe(1);

  await list.getByRole("button", { name: "Fermer les téléchargements" }).click();
  await expect.poll(async () => (await lastBounds(desktop))?.width).toBeGreaterThan(100);

  // A header tool dialog of the shell covers the view's place while it is open.
  await page.evaluate(() => {
    // Built by hand so the test depends on the class name and the open state alone, not on a
    // particular tool of the header.
    const dialog = document.createElement("dialog");
    dialog.className = "header-tool-dialog";
    dialog.id = "test-dialog";
    document.body.append(dialog);
    dialog.show();
  });
  await expect.poll(async () => (await lastBounds(desktop))?.height).toBe(1);
  // Closing leaves the element in the document, so the view must come back because the dialog is
  // no longer open, not because it was removed.
  await page.evaluate(() => (document.getElementById("test-dialog") as HTMLDialogElement).close());
  await expect.poll(async () => (await lastBounds(desktop))?.height).toBeGreaterThan(100);
});

test("settings are read from the app and saved through it", async ({ page }) => {
  // No `settings` option is given, so the panel starts from the fake's defaults: zoom 100, Google,
  // and do-not-track off. Each choice below differs from its default.
  const desktop = await desktopContent(page, { browser: STATE });
  await signInAs(page, "owner");
  await page.goto("/app");
  const d = dock(page);
  await d.getByRole("button", { name: "Paramètres du navigateur" }).click();
  const panel = d.getByRole("region", { name: "Paramètres du navigateur" });
  await panel.getByLabel("Zoom par défaut").selectOption("125");
  await panel.getByRole("button", { name: "Moteur de recherche" }).click();
  await panel.getByRole("button", { name: /Qwant/ }).click();
  await panel.getByRole("button", { name: "Sécurité" }).click();
  await panel.getByRole("switch", { name: "Envoyer « Ne pas me pister »" }).click();
  await expect(panel.getByRole("switch", { name: "Envoyer « Ne pas me pister »" })).toHaveAttribute(
    "aria-checked",
    "true",
  );
  await panel.getByRole("button", { name: "Effacer les données" }).click();
  expect(await seriousViolations(page)).toEqual([]);
  // Each control saves on its own and sends just the key it changed. A panel sending the whole
  // settings object each time would fail here.
  await expect
    .poll(async () => (await desktop.calls("browser.updateSettings")).map((c) => c.args[0]))
    .toEqual([{ defaultZoom: 125 }, { searchEngine: "qwant" }, { doNotTrack: true }]);
  // One click is enough to clear the data, and it must reach the app exactly once.
  expect(await desktop.calls("browser.clearBrowsingData")).toHaveLength(1);
});
