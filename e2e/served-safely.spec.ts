// The site as a hostile page or an odd address meets it: the build's security headers on every
// page, a policy that blocks what it does not allow, and a page for any address.
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "@playwright/test";
import { parseHeaderRules } from "../devapi/headers.ts";
import { HEADERS_FILE, WORKER_SCRIPT } from "../scripts/csp.ts";
import { expect, signInAs, test } from "./fixtures.ts";

/**
 * An unset or empty OUT_DIR falls back to dist, resolved from the working directory. The reads
 * below run while the spec loads, so the build must exist before any test is declared.
 */
const dist = resolve(process.env.OUT_DIR || "dist");
const rules = parseHeaderRules(readFileSync(join(dist, HEADERS_FILE), "utf8"));
const built = rules["/*"] ?? {};

// Every prerendered copy, and an address that gets the plain shell.
const PAGES = [
  "/",
  ...readdirSync(dist, { recursive: true, encoding: "utf8" })
    .filter((file) => file.endsWith("/index.html"))
    .map((file) => `/${file.slice(0, -"/index.html".length)}`)
    .sort(),
  "/app",
];

test.describe("every page runs under the build's policy", () => {
  // One test per path. A built file login/index.html would give "/login"; the root index.html has
  // no slash before its name, so the filter drops it and "/" is listed by hand.
  for (const path of PAGES) {
    test(`${path} is served with the site's headers and runs without a violation`, async ({
      page,
    }) => {
      const response = await page.goto(path);
      // goto can resolve to null; the empty object then makes each header comparison fail by name
      // instead of throwing.
      const headers = response?.headers() ?? {};
      for (const [name, value] of Object.entries(built)) {
        expect(headers[name.toLowerCase()], name).toBe(value);
      }
      await expect(page.getByRole("heading", { level: 1 }).first()).toBeVisible();
      // Leaves late scripts and requests time to run into the policy before the test ends.
      await page.waitForLoadState("networkidle");
    });
  }

  test("the service worker runs under its own policy, the API answers are not sniffable", async ({
    page,
    context,
  }) => {
    const worker = rules[WORKER_SCRIPT] ?? {};
    expect(worker["Content-Security-Policy"]).toMatch(/^default-src 'none'/);
    await page.goto("/");
    const served = await page.request.get(WORKER_SCRIPT);
    // Spread order matters: the worker's rule replaces the site-wide policy, while the other
    // site-wide headers are still expected.
    for (const [name, value] of Object.entries({ ...built, ...worker })) {
      expect(served.headers()[name.toLowerCase()], name).toBe(value);
    }
    // The registered worker may fetch its own origin and nothing else.
    await page.evaluate(() => navigator.serviceWorker.ready);
    // The worker is usually listed once ready has resolved; otherwise its event is awaited.
    const sw = context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
    const elsewhere = new URL(page.url());
    // Swapping the two loopback names keeps the port but changes the origin, which is what the
    // policy judges.
    elsewhere.hostname = elsewhere.hostname === "localhost" ? "127.0.0.1" : "localhost";
    const outcome = await sw.evaluate(
      async (urls) => {
        const violated: string[] = [];
        // The report may come after the refused fetch has settled.
        const reported = new Promise<void>((done) => {
          // Listens before the fetches start, so an early report is not missed.
          self.addEventListener("securitypolicyviolation", (event) => {
            violated.push(event.effectiveDirective);
            done();
          });
        });
        // With no-cors a missing CORS header does not reject the fetch. Both outcomes become
        // strings, so Promise.all never rejects and keeps the order of the addresses.
        const fetched = await Promise.all(
          urls.map((url) =>
            fetch(url, { mode: "no-cors" }).then(
              () => "fetched",
              () => "refused",
            ),
          ),
        );
        // Waits at most 5 s: with no report the list stays empty and the comparison below fails
        // rather than hangs.
        await Promise.race([reported, new Promise((done) => setTimeout(done, 5000))]);
        return { fetched, violated };
      },
      ["/v1/health", `${elsewhere.origin}/v1/health`],
    );
    expect(outcome).toEqual({ fetched: ["fetched", "refused"], violated: ["connect-src"] });

    for (const path of ["/v1/health", "/v1/auth/me"]) {
      const answer = await page.request.get(path);
      expect(answer.headers()["x-content-type-options"], path).toBe("nosniff");
      expect(answer.headers()["referrer-policy"], path).toBe(built["Referrer-Policy"]);
    }
  });

  // Reads the built text without a page. A missing policy becomes an empty string, which fails the
  // first expectation.
  test("the policy stays strict", () => {
    const policy = built["Content-Security-Policy"] ?? "";
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/);
  });
});

/** What a hostile or careless change could slip into a page. */
const INJECTIONS: [string, (page: Page) => Promise<unknown>, string][] = [
  [
    "an inline script",
    (page) =>
      page.evaluate(() => {
        const script = document.createElement("script");
        script.textContent = "window.__injected = true";
        document.head.append(script);
      }),
    "script-src-elem blocked inline",
  ],
  [
    "an inline event handler",
    (page) =>
      page.evaluate(() => {
        // The handler would run when the image fails to load, a way in that needs no script
        // element.
        document.body.insertAdjacentHTML(
          "beforeend",
          '<img alt="" src="/absent.png" onerror="window.__injected = true">',
        );
      }),
    "script-src-attr blocked inline",
  ],
  [
    "an inline style sheet",
    (page) =>
      page.evaluate(() => {
        // A style sheet sets no flag on window, so for this case the report alone proves the
        // refusal.
        const style = document.createElement("style");
        style.textContent = "body { display: none }";
        document.head.append(style);
      }),
    "style-src-elem blocked inline",
  ],
];

test.describe("a violation is caught", () => {
  for (const [what, inject, report] of INJECTIONS) {
    test(`${what} is refused and reported`, async ({ page, cspViolations }) => {
      await page.goto("/login");
      await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
      await inject(page);
      // Reports arrive asynchronously, hence the poll. The one-element array also demands that
      // there is exactly one.
      await expect.poll(() => cspViolations).toEqual([expect.stringContaining(report)]);
      expect(await page.evaluate(() => "__injected" in window)).toBe(false);
      // Provoked on purpose: this test must not fail for it.
      cspViolations.length = 0;
    });
  }

  test("a test whose page breaks the policy fails", async ({ page, cspViolations }) => {
    // The violation is seen below; the failure then comes from the check after the test.
    test.fail();
    await page.goto("/login");
    await INJECTIONS[0]![1](page);
    await expect.poll(() => cspViolations.length).toBe(1);
  });

  test("so does one in a context the test opens itself", async ({
    browser,
    baseURL,
    cspViolations,
  }) => {
    // This page comes from the browser, not from the page fixture, yet its report must reach the
    // same cspViolations array.
    test.fail();
    const context = await browser.newContext({ baseURL });
    try {
      const page = await context.newPage();
      await page.goto("/login");
      await INJECTIONS[0]![1](page);
      await expect.poll(() => cspViolations.length).toBe(1);
    } finally {
      await context.close();
    }
  });
});

test.describe("odd addresses", () => {
  // %0A and %0D are an encoded line feed and carriage return. The odd path is dropped but the
  // query is kept, so the third address still opens the organisation it names.
  for (const [address, landing, org] of [
    ["/app/agents/agt_lea%0A", "/app", "Atelier Durand"],
    ["/app/team%0D", "/app", "Atelier Durand"],
    ["/app/x%0Ay?org=org_nordlab", "/app?org=org_nordlab", "Nordlab Conseil"],
  ]) {
    test(`${address} lands on the application home`, async ({ page }) => {
      await signInAs(page, "owner");
      await page.goto(address);
      await expect(page).toHaveURL(landing);
      await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
      // The organisation the address names is the one opened.
      await expect(page.getByRole("button", { name: "Changer d'organisation" })).toContainText(org);
    });
  }

  test("signed out, an odd address still lands on a page: the login", async ({ page }) => {
    await page.goto("/app/team%0D");
    await expect(page).toHaveURL("/login");
    await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
  });
});
