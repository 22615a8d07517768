// The Android app's status and system bars take the page's theme, and the system's when the
// page leaves the choice to it.
import { androidShell, type AndroidShell } from "./android-shell.ts";
import { expect, test } from "./fixtures.ts";

/**
 * Compares the setStyle calls recorded by the fake shell with the theme changes a test makes. The
 * log is cumulative and in call order, so the pairs returned here show which bar was styled, with
 * what, and in which sequence. Each change must be waited for before the next one is made.
 */
async function styles(shell: AndroidShell): Promise<[string, unknown][]> {
  const calls = await shell.calls();
  return calls
    .filter((c) => c.method === "setStyle")
    .map((c) => [c.plugin, (c.arg as { style: unknown }).style]);
}

test.use({ colorScheme: "dark" });

test("the bars follow the theme attribute and the system preference on each change", async ({
  page,
}) => {
  const shell = await androidShell(page);
  await page.goto("/login");
  await shell.started();
  expect(await styles(shell)).toEqual([
    ["StatusBar", "DARK"],
    ["SystemBars", "DARK"],
  ]);
  expect((await shell.calls("StatusBar", "setOverlaysWebView"))[0].arg).toEqual({ overlay: false });

  const root = page.locator("html");
  await root.evaluate((el) => el.setAttribute("data-theme", "light"));
  // SystemBars is the second call of each pair, so waiting for it means StatusBar's is recorded
  // too. The start-up made call 1; the four changes bring the count to 2, 3, 4 and 5.
  await shell.waitForCall("SystemBars", "setStyle", 2);
  await root.evaluate((el) => el.setAttribute("data-theme", "dark"));
  await shell.waitForCall("SystemBars", "setStyle", 3);
  // Without a theme of its own the page takes the system's.
  await root.evaluate((el) => el.removeAttribute("data-theme"));
  await shell.waitForCall("SystemBars", "setStyle", 4);
  await page.emulateMedia({ colorScheme: "light" });
  await shell.waitForCall("SystemBars", "setStyle", 5);
  // Dropping the start-up pair leaves 4 changes × 2 bars = 8 entries. DARK appears twice running
  // because removing the attribute falls back to the emulated dark preference.
  expect((await styles(shell)).slice(2)).toEqual([
    ["StatusBar", "LIGHT"],
    ["SystemBars", "LIGHT"],
    ["StatusBar", "DARK"],
    ["SystemBars", "DARK"],
    ["StatusBar", "DARK"],
    ["SystemBars", "DARK"],
    ["StatusBar", "LIGHT"],
    ["SystemBars", "LIGHT"],
  ]);
});

test("a shell without system bars, whose status bar fails, still starts", async ({ page }) => {
  const shell = await androidShell(page, {
    systemBars: false,
    fail: { "StatusBar.setStyle": "StatusBar unavailable" },
  });
  await page.goto("/login");
  await shell.started();
  // The rejected setStyle keeps the overlay call from being made, yet the splash screen is still
  // hidden, exactly once.
  expect(await shell.calls("StatusBar", "setOverlaysWebView")).toEqual([]);
  expect(await shell.calls("SplashScreen", "hide")).toHaveLength(1);
});
