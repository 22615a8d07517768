// The account page inside the Android app: the release row and its update, and the phone's
// local lock and screen protections.
import { androidShell } from "./android-shell.ts";
import { expect, seriousViolations, signInAs, testWithStandIn as test } from "./fixtures.ts";

test("the app offers its update and the phone's protections switch through the app", async ({
  page,
}) => {
  // The shell is set up before any page is opened. Build 41 is the one that gets the offer of
  // 2.6.0 here, and the phone reports no unlock method.
  const shell = await androidShell(page, { appBuild: 41, deviceAuthentication: false });
  await signInAs(page, "owner");
  await page.goto("/app/account");
  const card = page.getByRole("region", { name: "Application et appareils" });
  await expect(card.getByText("app Android")).toBeVisible();
  await expect(card.getByText("Velnori 2.6.0")).toBeVisible();
  await expect(
    card.getByText("mise à jour disponible · Verrou local et notifications plus discrètes"),
  ).toBeVisible();

  // One press both calls the installer and shows the request for permission, so the call is on
  // record although nothing was installed yet.
  await card.getByRole("button", { name: "Mettre à jour" }).click();
  await expect(
    card.getByText(
      "Autorisez Velnori à installer sa mise à jour, puis appuyez à nouveau sur le bouton.",
    ),
  ).toBeVisible();
  const [install] = await shell.calls("AppUpdater", "install");
  expect(install.arg).toMatchObject({ url: "/download/android/velnori-2.6.0.apk" });

  // Without an unlock method on the phone, the biometric lock cannot be asked for.
  await expect(card.getByRole("switch", { name: /Biométrie ou code du téléphone/ })).toBeDisabled();
  const screenshots = card.getByRole("switch", { name: /Bloquer les captures d’écran/ });
  await screenshots.check();
  await expect(screenshots).toBeChecked();
  // The whole list of calls is compared: one call, carrying only the setting that changed, with
  // nothing sent about the biometric lock.
  expect((await shell.calls("LocalSecurity", "configure")).map((c) => c.arg)).toEqual([
    { preventScreenshots: true },
  ]);
  expect(await seriousViolations(page)).toEqual([]);
});

test("without an installer in the app, the download opens in the in-app browser", async ({
  page,
}) => {
  // The installer call is made to fail with this message, which sends the page to its other way of
  // downloading.
  const shell = await androidShell(page, {
    appBuild: 41,
    fail: { "AppUpdater.install": "install is not implemented on this shell" },
  });
  await signInAs(page, "owner");
  await page.goto("/app/account");
  const card = page.getByRole("region", { name: "Application et appareils" });
  await card.getByRole("button", { name: "Mettre à jour" }).click();
  await expect(card.getByText(/^Le téléchargement est ouvert\./)).toBeVisible();
  const [opened] = await shell.calls("Browser", "open");
  expect(opened.arg).toMatchObject({
    url: expect.stringMatching(
      /^http:\/\/127\.0\.0\.1:\d+\/download\/android\/velnori-2\.6\.0\.apk$/,
    ),
  });
});
