// Signing the Android app in through the browser: the pairing link comes back to the app, which
// redeems it only when it started that pairing itself.
import type { Page } from "@playwright/test";
import { androidShell } from "./android-shell.ts";
import { DEMO_ACCOUNTS, expect, testWithStandIn as test, type StandIn } from "./fixtures.ts";

async function mintCode(standIn: StandIn): Promise<string> {
  await standIn.signIn(DEMO_ACCOUNTS.owner);
  const answer = await standIn.fetch("/v1/app/pair/start", { method: "POST" });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { code: string }).code;
}

const pairLink = (code: string) => `velnori-android://pair?code=${encodeURIComponent(code)}`;

/** Counts the page's visits of the redemption address. */
function countRedemptions(page: Page): () => number {
  let count = 0;
  page.on("request", (r) => {
    if (new URL(r.url()).pathname === "/v1/app/pair/redeem") count += 1;
  });
  return () => count;
}

async function signedInEmail(page: Page): Promise<string | null> {
  const me = await page.request.get("/v1/auth/me");
  if (!me.ok()) return null;
  return ((await me.json()) as { user: { email: string } }).user.email;
}

test("a pairing started with “Connexion directe” is redeemed once, when its link relaunches the app", async ({
  page,
  standIn,
}) => {
  const shell = await androidShell(page);
  const redemptions = countRedemptions(page);
  await page.goto("/login");
  await page.getByRole("button", { name: "Connexion directe" }).click();
  await shell.waitForCall("Browser", "open");
  expect((await shell.calls("Browser", "open"))[0].arg).toEqual({
    url: "https://velnori.fr/app-connect",
    toolbarColor: "#0a0a0d",
  });

  // The pairing page, signed in elsewhere, hands a code back through the app's scheme.
  await shell.relaunch(pairLink(await mintCode(standIn)));
  await expect(page).toHaveURL(/\/app$/);
  // The app's page starts again with the same launch address: the used pairing note stops it.
  await shell.started();
  expect(redemptions()).toBe(1);
  expect(await signedInEmail(page)).toBe(DEMO_ACCOUNTS.owner);

  await shell.emit("App", "appUrlOpen", { url: pairLink(await mintCode(standIn)) });
  await page.waitForTimeout(300);
  expect(redemptions()).toBe(1);
  await expect(page).toHaveURL(/\/app$/);
});

test("a pairing link that this app did not ask for is ignored", async ({ page, standIn }) => {
  const shell = await androidShell(page, { launchUrl: pairLink(await mintCode(standIn)) });
  const redemptions = countRedemptions(page);
  await page.goto("/login");
  await shell.started();
  await shell.emit("App", "appUrlOpen", { url: pairLink(await mintCode(standIn)) });
  await page.waitForTimeout(300);
  expect(redemptions()).toBe(0);
  await expect(page).toHaveURL(/\/login$/);
  expect(await signedInEmail(page)).toBeNull();
  expect(await shell.calls("Browser", "close")).toEqual([]);
});
