import {
  DEMO_ACCOUNTS,
  DEMO_PASSWORD,
  expect,
  signInAs,
  test,
  testWithStandIn,
} from "./fixtures.ts";

// What a proxy in front of the service answers when the service is down.
const PROXY_PAGE =
  "<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>" +
  "<body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>";
const UNAVAILABLE =
  "Le service est momentanément indisponible (HTTP 502). Réessayez dans un instant.";

test("the login page reads a proxy's error page as a French failure and can try again", async ({
  page,
}) => {
  await page.route("**/v1/auth/login", (route) =>
    route.fulfill({ status: 502, contentType: "text/html", body: PROXY_PAGE }),
  );
  await page.goto("/login");
  await page.getByLabel("Email").fill(DEMO_ACCOUNTS.owner);
  await page.getByLabel("Mot de passe", { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole("button", { name: "Se connecter" }).click();
  await expect(page.getByText(UNAVAILABLE)).toBeVisible();
  // Checked after the French message is visible: before the answer arrives, the absence of the
  // proxy's text would prove nothing.
  await expect(page.getByText("Bad Gateway")).toHaveCount(0);
  await expect(page.locator("body")).not.toContainText("<");

  // The fields are not filled again, so the second click succeeds only if the form kept the email
  // and password through the failure.
  await page.unroute("**/v1/auth/login");
  await page.getByRole("button", { name: "Se connecter" }).click();
  await expect(page).toHaveURL(/\/app$/);
});

test.describe("the boot screen", () => {
  // Three ways to miss a usable answer: an error status, a success status with HTML, and a JSON
  // type whose body stops halfway and cannot be parsed.
  for (const [name, answer] of [
    ["a proxy's error page", { status: 502, contentType: "text/html", body: PROXY_PAGE }],
    ["HTML with 200", { status: 200, contentType: "text/html", body: "<!doctype html><p>hi</p>" }],
    ["broken JSON", { status: 200, contentType: "application/json", body: '{"user":' }],
  ] as const) {
    test(`shows French text and a retry for ${name}`, async ({ page }) => {
      await signInAs(page, "owner");
      await page.route("**/v1/auth/me", (route) => route.fulfill(answer));
      await page.goto("/app");
      await expect(page.getByText("Connexion impossible")).toBeVisible();
      await expect(page.locator(".boot-screen")).not.toContainText("<");
      // JavaScript engines begin many error messages with "Cannot", such as "Cannot read
      // properties of undefined"; such raw text must not reach the screen.
      await expect(page.locator(".boot-screen")).not.toContainText("Cannot");
      const retry = page.getByRole("button", { name: "Réessayer" });
      await expect(retry).toBeVisible();

      await page.unroute("**/v1/auth/me");
      await retry.click();
      await expect(page.getByRole("heading", { level: 1, name: /^Bonjour/ })).toBeVisible();
    });
  }
});

// Adds notifications to the owner: on a stand-in of its own.
testWithStandIn(
  "a notification's outside text stays text and its address never leaves the site",
  async ({ page, standIn }) => {
    const hostile = '<img src=x onerror="window.__pwned=1">Alerte';
    // The address starts with a single slash and looks local, but resolving it drops the "/." and
    // leaves the path "//evil.example", which names another host if it is used as an address
    // again.
    const added = await page.request.post(`${standIn.origin}/__devapi/notifications`, {
      data: { email: DEMO_ACCOUNTS.owner, title: hostile, url: "/.//evil.example" },
    });
    expect(added.status()).toBe(201);
    await signInAs(page, "owner");
    await page.goto("/app");
    await page.getByRole("button", { name: /^Notifications/ }).click();
    const panel = page.getByRole("dialog", { name: "Notifications" });
    const item = panel.getByRole("button", { name: /Alerte/ });
    // Compares the visible text, tag included: had the title been parsed as HTML, only "Alerte"
    // would remain.
    await expect(item).toContainText(hostile);
    await expect(panel.locator("img[src='x']")).toHaveCount(0);
    await item.click();
    await expect(page).toHaveURL(new RegExp(`^${standIn.origin}/app`));
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  },
);
