// Notifications in the Android app: registration with the service, the in-page banner for a
// push that arrives while the app is open, and where a tap may lead.
import { androidShell } from "./android-shell.ts";
import { expect, seriousViolations, signInAs, testWithStandIn as test } from "./fixtures.ts";

/**
 * Without a url the push has no destination; with one, the tests decide where a tap tries to go.
 */
const push = (title: string, url?: string) => ({ title, body: `Corps de ${title}`, data: { url } });

test("a push shows its banner for 12 s, a newer one replaces it, and a tap leads only within the site", async ({
  page,
}) => {
  // The fake clock comes before the page loads, so the page's timers run on it and 12 s pass
  // without waiting.
  await page.clock.install();
  const shell = await androidShell(page);
  await signInAs(page, "owner");
  // The wait is set before the page opens, because registration happens during loading.
  const registered = page.waitForResponse(
    (r) =>
      new URL(r.url()).pathname === "/v1/push/subscribe-fcm" && r.request().method() === "POST",
  );
  await page.goto("/app");
  const registration = await registered;
  expect(registration.status()).toBe(200);
  expect(registration.request().postDataJSON()).toMatchObject({
    token: "fake-fcm-token",
    platform: "android",
    app_version: "1.9.0",
  });
  await shell.started();

  const banner = page.locator("#native-push-banner");
  await shell.emit("PushNotifications", "pushNotificationReceived", push("Première"));
  await expect(banner).toHaveText(/Première/);
  await expect(banner).toHaveRole("status");
  expect(await seriousViolations(page)).toEqual([]);
  // The second push arrives 6 s into the first banner's 12 s. After another 6.5 s the first would
  // have ended at 12.5 s, while the second has used only 6.5 s.
  await page.clock.fastForward(6_000);
  await shell.emit(
    "PushNotifications",
    "pushNotificationReceived",
    push("Seconde", "//evil.example"),
  );
  await expect(banner).toHaveCount(1);
  await expect(banner).toHaveText(/Seconde/);
  // Past the first banner's 12 s: the second keeps its own.
  await page.clock.fastForward(6_500);
  await expect(banner).toHaveText(/Seconde/);
  await page.getByRole("button", { name: "Ouvrir la notification" }).click();
  await expect(banner).toHaveCount(0);
  // This pause is in real time, not the page's clock: it gives a wrong navigation the chance to
  // happen.
  await page.waitForTimeout(300);
  expect(new URL(page.url()).pathname).toBe("/app");

  await shell.emit("PushNotifications", "pushNotificationReceived", push("Troisième"));
  await expect(banner).toHaveText(/Troisième/);
  await page.clock.fastForward(12_100);
  await expect(banner).toHaveCount(0);

  await shell.emit("PushNotifications", "pushNotificationActionPerformed", {
    actionId: "tap",
    notification: push("Validation", "/app/approvals"),
  });
  await expect(page).toHaveURL(/\/app\/approvals$/);
});

test("with the permission denied, nothing is asked and nothing registers", async ({ page }) => {
  const shell = await androidShell(page, { pushPermission: "denied" });
  const subscriptions: string[] = [];
  page.on("request", (r) => r.url().includes("/v1/push/") && subscriptions.push(r.url()));
  await page.goto("/login");
  await shell.started();
  // Comparing the full list of methods rules out a permission request or a registration as well.
  expect((await shell.calls("PushNotifications")).map((c) => c.method)).toEqual([
    "checkPermissions",
  ]);
  expect(subscriptions).toEqual([]);
});
