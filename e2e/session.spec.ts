import type { Page } from "@playwright/test";
import {
  DEMO_ACCOUNTS,
  DEMO_PASSWORD,
  expect,
  signInAs,
  test,
  testWithStandIn,
} from "./fixtures.ts";

/** The logged-in shell is on screen (its account menu button). */
const expectApplication = (page: Page) =>
  expect(page.getByRole("button", { name: "Menu du compte" })).toBeVisible();

/** The navigation state the login page received (react-router keeps it in history.state). */
const carried = (page: Page) =>
  page.evaluate(() => (history.state as { usr?: { from?: string } } | null)?.usr?.from ?? null);

test("an anonymous visit to an agent page lands on the login page carrying that location", async ({
  page,
}) => {
  await page.goto("/app/agents/x?tab=files#notes");
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole("button", { name: "Se connecter" })).toBeVisible();
  // Path and query are carried, the fragment is not: "#notes" is gone.
  expect(await carried(page)).toBe("/app/agents/x?tab=files");
  // The /app entry was replaced: Back does not bounce through it.
  await page.goBack();
  expect(page.url()).not.toContain("/app/agents");
});

testWithStandIn(
  "signing in returns to the carried location, not to the guard's home",
  async ({ page, standIn }) => {
    await page.goto(`${standIn.origin}/app/agents/x?tab=files`);
    await expect(page).toHaveURL(/\/login$/);
    await page.getByRole("textbox", { name: "Email" }).fill(DEMO_ACCOUNTS.owner);
    await page.getByRole("textbox", { name: "Mot de passe" }).fill(DEMO_PASSWORD);
    await page.getByRole("button", { name: "Se connecter" }).click();
    // The default landing place is /app, so reaching the agent page with its query proves that the
    // carried address was used.
    await expect(page).toHaveURL(`${standIn.origin}/app/agents/x?tab=files`);
  },
);

test("a signed-in visitor of the login page goes to the application home, not to next", async ({
  page,
}) => {
  await signInAs(page, "owner");
  await page.goto("/login?next=/app/team");
  await expect(page).toHaveURL(/\/app$/);
  await expectApplication(page);
});

test("a 401 gives the anonymous state", async ({ page }) => {
  await signInAs(page, "owner");
  await page.goto("/app");
  await expectApplication(page);
  // Only the cookies go; the page's storage stays. The reload must therefore trust the server's
  // refusal over anything kept locally.
  await page.context().clearCookies();
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  expect(await carried(page)).toBe("/app");
});

testWithStandIn(
  "with the stand-in unreachable and a snapshot stored, the offline screen recovers",
  async ({ page, standIn }) => {
    await signInAs(page, "owner");
    await page.goto(`${standIn.origin}/app`);
    await expectApplication(page);
    // The offline screen depends on this stored snapshot, so it is checked before the network is
    // cut. A missing key parses to null and fails the match.
    const snapshot = await page.evaluate(() => localStorage.getItem("velnori.offline.auth.v1"));
    expect(JSON.parse(snapshot ?? "null")).toMatchObject({
      userId: "usr_claire",
      orgId: "org_atelier",
    });

    await standIn.script({ unreachable: true });
    await page.reload();
    await expect(page.getByRole("heading", { name: "Velnori attend le réseau" })).toBeVisible();
    const retry = page.getByRole("button", { name: "Réessayer maintenant" });
    // The first retry happens while the server is still away: it must say so and leave the button
    // usable for the second.
    await retry.click();
    await expect(
      page.getByText("Velnori reste injoignable. Réessaie dans un instant."),
    ).toBeVisible();

    await standIn.script({ unreachable: false });
    await retry.click();
    await expectApplication(page);
  },
);

testWithStandIn(
  "without a snapshot an unreachable stand-in shows the failure screen",
  async ({ page, standIn }) => {
    // Cut before the first visit, so no snapshot can have been stored.
    await standIn.script({ unreachable: true });
    await page.goto(`${standIn.origin}/app`);
    await expect(page.getByRole("alert")).toContainText("Connexion impossible");
  },
);

test("logging out leaves no account or conversation trace on the device", async ({ page }) => {
  await signInAs(page, "owner");
  await page.goto("/app");
  await expectApplication(page);
  // Plants drafts and session traces in both storages, so the empty result below is not just due
  // to an unused chat.
  await page.evaluate(() => {
    localStorage.setItem("velnori.chat.draft.agt_lea.direct", "brouillon");
    sessionStorage.setItem("vel:session-index:v1", "{}");
    sessionStorage.setItem("velnori.chat.mission.agt_lea.direct.run1", "{}");
    sessionStorage.setItem("vel:local-session-draft:agt_lea", "{}");
  });
  await page.getByRole("button", { name: "Se déconnecter" }).first().click();
  await expect(page).toHaveURL(/\/(login)?$/);
  // The patterns cover the four planted keys and also the offline snapshot, which the application
  // writes itself.
  const left = await page.evaluate(() => [
    ...Object.keys(localStorage).filter((k) => /offline|chat\.draft/.test(k)),
    ...Object.keys(sessionStorage).filter((k) =>
      /session-index|mission|local-session-draft/.test(k),
    ),
  ]);
  expect(left).toEqual([]);
  await page.goto("/app");
  await expect(page).toHaveURL(/\/login$/);
});

test("coming back online while signed in keeps the open page as it is", async ({ page }) => {
  await signInAs(page, "owner");
  await page.goto("/app");
  await expectApplication(page);
  // A mark on the page's main element: it survives only if the page is not remounted.
  await page.evaluate(() => document.querySelector("main")?.setAttribute("data-mark", "kept"));
  // The wait is set up before the event, since the answer could arrive before a later listener.
  // The event is simulated; the connection never drops.
  const reboot = page.waitForResponse((r) => r.url().endsWith("/v1/auth/me"));
  await page.evaluate(() => window.dispatchEvent(new Event("online")));
  await reboot;
  await expectApplication(page);
  await expect(page.locator("main[data-mark='kept']")).toHaveCount(1);
});
