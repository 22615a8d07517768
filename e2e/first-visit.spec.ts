// A first visit to the public site: what the server sends, how it may be cached, and a page
// that reads the same with or without script.
import type { Browser, Page } from "@playwright/test";
import { expect, signInAs, test } from "./fixtures.ts";
import { decodePng, differingShare } from "./png.ts";

/**
 * 31536000 seconds is 365 days. `immutable` spares even the revalidation on reload, which suits
 * names that carry a hash, since new content gets a new name.
 */
const IMMUTABLE = "public, max-age=31536000, immutable";
const VIEWPORT = { width: 1280, height: 800 };

test("hashed assets come compressed and cached for good, pages revalidated", async ({
  page,
  request,
}) => {
  const assets: { url: string; headers: Record<string, string> }[] = [];
  // Attached before the navigation, since responses that arrived earlier would not be reported.
  page.on("response", async (response) => {
    if (/\/assets\/[^/]+\.(js|css)$/.test(new URL(response.url()).pathname)) {
      assets.push({ url: response.url(), headers: await response.allHeaders() });
    }
  });
  const home = await page.goto("/login");
  await page.waitForLoadState("networkidle");
  const compressed = assets.filter(({ headers }) => headers["content-encoding"] === "br");
  // Also keeps the loop below from passing on an empty list, and provides the address for the gzip
  // request.
  expect(compressed.length).toBeGreaterThan(2);
  for (const { url, headers } of assets) {
    expect(headers["cache-control"], url).toBe(IMMUTABLE);
    // Tells shared caches to keep one copy per encoding, so a brotli body is not handed to a
    // client that asked for gzip.
    expect(headers.vary, url).toBe("Accept-Encoding");
    // Only files too small to gain from it go as they are.
    if (headers["content-encoding"] !== "br") {
      expect(Number(headers["content-length"]), url).toBeLessThan(512);
    }
  }

  // A client without brotli gets gzip.
  const gzip = await request.get(compressed[0].url, { headers: { "Accept-Encoding": "gzip" } });
  expect(gzip.headers()["content-encoding"]).toBe("gzip");

  const pageHeaders = (await home?.allHeaders()) ?? {};
  expect(pageHeaders["cache-control"]).toBe("no-cache");
  // `no-cache` allows storing the page but demands a check before reuse: sending its etag back
  // must give 304, with no body to download again.
  const again = await request.get("/login", {
    headers: { "If-None-Match": pageHeaders.etag ?? "", "Accept-Encoding": "br" },
  });
  expect(again.status()).toBe(304);

  const image = await request.get("/agent-default-96.webp");
  expect(image.headers()["cache-control"]).toMatch(/^public, max-age=\d+/);
});

test("robots.txt and the sitemap are files, not the application", async ({ request }) => {
  const robots = await request.get("/robots.txt");
  // An application that answers unknown paths with its HTML shell would still return 200 here, so
  // the content type and the body are what tell the difference.
  expect(robots.headers()["content-type"]).toMatch(/^text\/plain/);
  expect(await robots.text()).toMatch(/^Sitemap: https?:\/\/\S+\/sitemap\.xml$/m);
  const sitemap = await request.get("/sitemap.xml");
  expect(sitemap.headers()["content-type"]).toMatch(/xml/);
  const text = await sitemap.text();
  for (const path of ["/", "/login", "/signup", "/cgv"]) {
    // The closing tag pins the end of the address: "/login" matches an entry ending in "/login",
    // not one for a deeper path.
    expect(text).toContain(`${path}</loc>`);
  }
});

/**
 * Takes one shot in a context of its own, because script can be switched off only when a context
 * is created, and the fresh storage keeps one shot from influencing the next.
 */
async function screenshotOf(browser: Browser, path: string, javaScriptEnabled: boolean) {
  const context = await browser.newContext({
    baseURL: test.info().project.use.baseURL,
    viewport: VIEWPORT,
    javaScriptEnabled,
    locale: "fr-FR",
  });
  // The sales-chat hint, which only script shows after a while, stays away.
  await context.addInitScript(() => localStorage.setItem("vel-saleschat-hinted", "1"));
  const page: Page = await context.newPage();
  await page.goto(path);
  await page.waitForLoadState("networkidle");
  if (javaScriptEnabled) await expect(page.locator("html[data-theme]")).toHaveCount(1);
  // Finite animations are run to their end and endless ones reset, so two shots do not differ
  // merely by the moment they were taken.
  const shot = await page.screenshot({ animations: "disabled" });
  await context.close();
  return decodePng(shot);
}

for (const path of ["/", "/login", "/signup"]) {
  test(`${path} looks the same without script`, async ({ browser }) => {
    const withScript = await screenshotOf(browser, path, true);
    const withoutScript = await screenshotOf(browser, path, false);
    // The page's own colours, not a browser's white page: the corner is the dark background.
    const [r, g, b] = withoutScript.pixels;
    // White would add up to 765; below 120 means under 40 per channel on average. Without this
    // check, two equally unstyled pages would pass the comparison.
    expect(r + g + b, "background without script").toBeLessThan(120);
    // What only script adds (the build badge, the theme button's glyph) is a few small spots.
    expect(differingShare(withScript, withoutScript)).toBeLessThan(0.01);
  });
}

test("the application's shell shows its waiting screen, styled, before any script", async ({
  browser,
}) => {
  const context = await browser.newContext({
    baseURL: test.info().project.use.baseURL,
    viewport: VIEWPORT,
    javaScriptEnabled: false,
  });
  const page = await context.newPage();
  // No sign-in comes first and no script runs, so the status text has to be in the HTML the server
  // sends.
  await page.goto("/app");
  await expect(page.getByRole("status")).toContainText("Ouverture de votre espace");
  // Centred on the whole window by its own sheet.
  const box = await page.locator(".boot-screen").boundingBox();
  expect(box?.height).toBe(VIEWPORT.height);
  await context.close();
});

test("the waiting screen gives way to the application with no empty frame between", async ({
  page,
}) => {
  await signInAs(page, "owner");
  // Init scripts run before the page's own, so recording starts ahead of the application. The
  // array is shared through `window` and read back once the heading shows.
  await page.addInitScript(() => {
    const frames: string[] = [];
    (window as unknown as { __frames: string[] }).__frames = frames;
    // What each painted frame held: the waiting screen, the application, or nothing.
    const look = () => {
      const boot = document.getElementById("boot-screen");
      const app = document.getElementById("root")?.firstElementChild;
      frames.push(boot && app ? "both" : boot ? "boot" : app ? "app" : "empty");
      // Runs after the push, so the frame in which the heading is first found is still recorded,
      // and it closes the list.
      if (!document.querySelector("#root h1")) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.goto("/app");
  await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
  const frames = await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
  expect(frames[0]).toBe("boot");
  expect(frames).not.toContain("empty");
  expect(frames).not.toContain("both");
  expect(frames.at(-1)).toBe("app");
});

test("a first visit paints the landing's text in the fallback face, then in its font without moving; a later visit uses the font from the first frame", async ({
  page,
}) => {
  await page.addInitScript(() => {
    // The init script runs again for every document, so each navigation starts with a fresh object
    // and the last `seen()` describes only the final load.
    const seen = { firstFrame: "", shift: 0 };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    // `buffered` also delivers shifts that happened before the observer was attached. The values
    // are summed, so several small moves count together.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) seen.shift += (e as unknown as { value: number }).value;
    }).observe({ type: "layout-shift", buffered: true });
    // The face the heading has in the first frame drawn.
    requestAnimationFrame(() => {
      const heading = document.querySelector("h1");
      // The computed value is the declared list of families, not the face actually drawn. That is
      // why the checks below look at the first name in the list.
      seen.firstFrame = heading ? getComputedStyle(heading).fontFamily : "";
    });
  });
  const seen = () =>
    page.evaluate(async () => {
      await document.fonts.load('700 40px "Inter Variable"');
      // The timeout set inside the frame callback fires after that frame has had its turn, which
      // leaves time for the font change to be laid out before the values are read.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return {
        ...(window as unknown as { __seen: { firstFrame: string; shift: number } }).__seen,
        now: getComputedStyle(document.querySelector("h1")!).fontFamily,
        loaded: document.fonts.check('700 40px "Inter Variable"'),
      };
    });

  await page.goto("/");
  const first = await seen();
  expect(first.firstFrame).toMatch(/^"Inter Fallback"/);
  expect(first.now).toMatch(/^"Inter Variable"/);
  expect(first.loaded).toBe(true);
  expect(first.shift, "nothing moves when the font comes").toBeLessThan(0.02);

  // The service worker registers once the page has loaded and controls the next one.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.goto("/cgv");
  await page.goto("/");
  // Confirms that this load went through the worker; otherwise the font check that follows would
  // say nothing about a later visit.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect((await seen()).firstFrame).toMatch(/^"Inter Variable"/);
});
