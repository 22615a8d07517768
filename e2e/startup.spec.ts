/*
 * Checks what a page holds before and just after its scripts start. The theme tests read
 * attributes of the `html` element, most of them with the main module stalled so that only the
 * page head can have set them. The prerender tests compare the HTML as served with the live DOM,
 * to tell an adopted copy from a fresh render. The last test makes one page chunk fail to load.
 * Routes and init scripts are registered before `goto`, because they only affect requests and
 * documents that come later.
 */
import { expect, test } from "./fixtures.ts";

test.describe("theme before first paint", () => {
  // The main module is held back, so whatever the page shows comes from the inline script.
  async function holdMainModule(page: import("@playwright/test").Page) {
    // A handler that neither fulfils, continues nor aborts leaves the request pending.
    // `DOMContentLoaded` and `load` both wait for a module script in the page, so callers must
    // navigate with `commit` or `goto` would time out.
    await page.route(/\/assets\/index-[^/]+\.js$/, () => {
      /* never answered */
    });
  }

  test("?theme=light is applied before any module runs, and stored", async ({ page }) => {
    await holdMainModule(page);
    await page.goto("/?theme=light", { waitUntil: "commit" });
    // At `commit` the head may not be parsed yet. An unset `data-theme` reads as undefined, which
    // is falsy, so this polls until the attribute has a value.
    await page.waitForFunction(() => document.documentElement.dataset.theme);
    const attrs = await page.evaluate(() => ({
      theme: document.documentElement.dataset.theme,
      pub: document.documentElement.dataset.pubTheme,
      color: document.querySelector('meta[name="theme-color"]')?.getAttribute("content"),
      stored: localStorage.getItem("velnori-pub-theme"),
    }));
    expect(attrs).toEqual({ theme: "light", pub: "light", color: "#eceee8", stored: "light" });
  });

  test.describe("application surface follows the system", () => {
    // The light system holds for both tests of this group, so the dark result on the public path
    // cannot come from the system setting.
    test.use({ colorScheme: "light" });
    test("light system, /app path", async ({ page }) => {
      await holdMainModule(page);
      await page.goto("/app/agents/x", { waitUntil: "commit" });
      await expect(page.locator("html")).toHaveAttribute("data-theme", "light");
      // The application itself has not started: the theme came from the page head alone.
      expect(await page.locator("#root").innerHTML()).toBe("");
    });
    test("public path stays dark, invalid stored value ignored", async ({ page }) => {
      await page.addInitScript(() => localStorage.setItem("velnori-pub-theme", "blue"));
      await holdMainModule(page);
      // `/application` begins with the letters of `/app`: a bare prefix check would treat it as
      // the application and give light here.
      await page.goto("/application", { waitUntil: "commit" });
      await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
      // The invalid value is passed over but left in storage. An invalid query, tested below, does
      // overwrite the stored value.
      expect(await page.evaluate(() => localStorage.getItem("velnori-pub-theme"))).toBe("blue");
    });
  });

  test("an invalid query stores the surface default", async ({ page }) => {
    await page.emulateMedia({ colorScheme: "dark" });
    await page.goto("/app?theme=blue", { waitUntil: "domcontentloaded" });
    await expect(page.locator("html")).toHaveAttribute("data-pub-theme", "dark");
    expect(await page.evaluate(() => localStorage.getItem("velnori-pub-theme"))).toBe("dark");
  });
});

test.describe("prerendered pages", () => {
  test("/login hydrates its prerendered copy without replacing it", async ({ page }) => {
    const errors: string[] = [];
    // The anonymous session check answers 401, which the browser reports on its console.
    page.on(
      "console",
      (m) => m.type() === "error" && !m.text().includes("status of 401") && errors.push(m.text()),
    );
    // Keeps a reference to the served `main` element. Comparing object identity later tells
    // hydration from replacement, which identical markup could not.
    await page.addInitScript(() => {
      document.addEventListener("DOMContentLoaded", () => {
        (window as unknown as { __first: Element | null }).__first =
          document.querySelector("#root main");
      });
    });
    const response = await page.goto("/login");
    expect(await response?.text()).toContain('<div id="root" data-prerender-path="/login">');
    await page.waitForLoadState("load");
    await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
    const same = await page.evaluate(
      () =>
        (window as unknown as { __first: Element | null }).__first ===
        document.querySelector("#root main"),
    );
    expect(same).toBe(true);
    expect(errors).toEqual([]);
  });

  test("markup prerendered for another path is discarded", async ({ page, request }) => {
    const loginCopy = await (await request.get("/login")).text();
    // The copy still names `/login` in `data-prerender-path` while the address says `/signup`;
    // that mismatch is the case under test.
    await page.route("**/signup", (route) =>
      route.fulfill({ body: loginCopy, contentType: "text/html" }),
    );
    await page.goto("/signup");
    await expect(page.getByRole("heading", { name: "Créez votre agent IA." })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Ravi de vous revoir." })).toHaveCount(0);
  });

  test("an unknown path gets the plain shell and renders fresh", async ({ page }) => {
    const response = await page.goto("/nulle-part");
    const body = (await response?.text()) ?? "";
    expect(body).toContain('<div id="root"></div>');
    expect(body).not.toContain("ldjson:home");
    // `/nulle-part` has no trailing slash, so this passes only once the address has changed; the
    // assertion retries meanwhile.
    await expect(page).toHaveURL(/\/$/);
  });

  test("only the home copy carries the home structured data", async ({ request }) => {
    expect(await (await request.get("/")).text()).toContain("SoftwareApplication");
    expect(await (await request.get("/login")).text()).not.toContain("SoftwareApplication");
  });
});

test.describe(() => {
  // A service worker would fetch the chunk behind the test's back after the recovery reload.
  test.use({ serviceWorkers: "block" });
  test("a page that fails to load shows the failure screen", async ({ page }) => {
    // The route stays in place across reloads, so a recovery reload meets the same failure and the
    // screen remains.
    await page.route(/\/assets\/SignupPage-[^/]+\.js$/, (route) => route.abort());
    await page.goto("/signup");
    const screen = page.getByRole("alert");
    await expect(
      screen.getByRole("heading", { name: "L’affichage a été interrompu" }),
    ).toBeVisible();
    await expect(screen).toContainText("Un texte non envoyé peut être perdu lors du rechargement.");
    await expect(screen.getByRole("button", { name: "Recharger Velnori" })).toBeVisible();
  });
});
