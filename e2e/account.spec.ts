// The account pages: two-factor sign-in from set-up to disabling, profile and password, the
// invoices list, and turning on browser push from the agent page.
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { totpCode } from "../devapi/routes/auth.ts";
import {
  DEMO_ACCOUNTS,
  DEMO_PASSWORD,
  expect,
  seriousViolations,
  signInAs,
  testWithStandIn as test,
} from "./fixtures.ts";

/**
 * Found by its accessible name and looked up again at each use, so the same helper serves while
 * the card goes from "À activer" to "Activée" and back.
 */
const card = (page: Page) => page.getByRole("region", { name: "Double authentification" });
/**
 * Takes no name, so it works only while a single dialog is open: with two, Playwright's strict
 * mode would fail the step.
 */
const dialog = (page: Page) => page.getByRole("dialog");

/**
 * Needs a session opened beforehand. Waiting for the first-level heading matters to the callers,
 * some of whose next checks (absences, accessibility scans) would pass on a page not yet drawn.
 */
async function openAccount(page: Page) {
  await page.goto("/app/account");
  await expect(page.getByRole("heading", { level: 1, name: "Mon compte" })).toBeVisible();
}

// Two values read from the set-up dialog carry the whole test: `secret` yields the codes for
// set-up and for the next sign-in, and `codes` is compared with the downloaded file, then gives
// the backup code that disables the protection.
test("two-factor sign-in is set up with the key, asked at the next sign-in, then disabled", async ({
  page,
}) => {
  await signInAs(page, "owner");
  await openAccount(page);
  expect(await seriousViolations(page)).toEqual([]);

  await card(page).getByRole("button", { name: "Configurer maintenant" }).click();
  await dialog(page).getByLabel("Mot de passe actuel").fill(DEMO_PASSWORD);
  await dialog(page).getByRole("button", { name: "Continuer" }).click();
  await expect(
    dialog(page).getByRole("img", { name: "QR code pour Google Authenticator" }),
  ).toBeVisible();
  // Scanned again because the dialog's content was not in the page at the first scan.
  expect(await seriousViolations(page)).toEqual([]);
  await dialog(page).getByText("Impossible de scanner ? Saisir la clé").click();
  // Any whitespace that groups the key for reading is removed: "ABCD EFGH" would become
  // "ABCDEFGH". The pattern below allows none.
  const secret = (await dialog(page).locator(".mfa-key code").textContent())!.replace(/\s/g, "");
  // The Base32 alphabet, without "=" padding. Sixteen characters of 5 bits each make a key of at
  // least 80 bits.
  expect(secret).toMatch(/^[A-Z2-7]{16,}$/);
  // The sixth digit sends the code by itself.
  await dialog(page).getByLabel("Code de vérification").pressSequentially(totpCode(secret));

  await expect(
    dialog(page).getByRole("heading", { name: "Conservez vos codes de secours" }),
  ).toBeVisible();
  // `allTextContents` does not wait for anything, so the heading above must be visible first. The
  // codes are kept here because they are needed after the dialog has closed.
  const codes = await dialog(page)
    .getByRole("group", { name: "Codes de secours" })
    .locator("code")
    .allTextContents();
  // Without this an empty list would still match a file with no codes in it, and the failure would
  // come only at the disabling step.
  expect(codes.length).toBeGreaterThan(0);
  // Escape must not close the dialog while the codes are still unconfirmed; "Terminer" stays
  // disabled for the same reason.
  await page.keyboard.press("Escape");
  await expect(dialog(page)).toBeVisible();
  const finish = dialog(page).getByRole("button", { name: "Terminer" });
  await expect(finish).toBeDisabled();
  // The wait for the download starts together with the click: begun after it, it could miss an
  // event that has already fired.
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    dialog(page).getByRole("button", { name: "Télécharger" }).click(),
  ]);
  expect(download.suggestedFilename()).toBe("velnori-codes-de-secours.txt");
  const text = await readFile((await download.path())!, "utf8");
  // Compares the whole file, order included: three lines, one per code, then two more, so 8 codes
  // make 13 entries. A newline at the end would add an empty entry and fail.
  expect(text.split("\n")).toEqual([
    "VELNORI — CODES DE SECOURS",
    `Compte : ${DEMO_ACCOUNTS.owner}`,
    "",
    ...codes,
    "",
    "Chaque code est à usage unique. Conservez ce fichier hors ligne.",
  ]);
  // The test never ticks this box: the download has to do it, and that is what enables "Terminer".
  await expect(dialog(page).getByLabel("J’ai enregistré mes codes de secours.")).toBeChecked();
  await finish.click();
  // `exact` is needed because text is otherwise matched as a substring whatever its case, and
  // "Désactivée" contains "activée".
  await expect(card(page).getByText("Activée", { exact: true })).toBeVisible();
  await expect(page.getByRole("region", { name: "Identité" }).getByText("2FA actif")).toBeVisible();

  await page
    .getByRole("region", { name: "Session" })
    .getByRole("button", { name: "Se déconnecter" })
    .click();
  // Waits for the sign-out to land on the home page, so that opening the login page does not cut
  // it short.
  await expect(page).toHaveURL(/\/$/);
  await page.goto("/login");
  const submit = page.getByRole("button", { name: "Se connecter" });
  await page.getByLabel("Email").fill(DEMO_ACCOUNTS.owner);
  await page.getByLabel("Mot de passe", { exact: true }).fill(DEMO_PASSWORD);
  await expect(submit).toBeEnabled();
  await submit.click();
  await expect(page.getByRole("heading", { name: "Confirmez que c’est vous." })).toBeVisible();
  // Asks for the code of 30 seconds ahead, one TOTP step later, so that it is not the code already
  // spent at set-up. With set-up at second 10 and sign-in at second 20, the time used is 50, which
  // falls in the next step. The service therefore has to accept a code one step early.
  await page
    .getByLabel("Code à 6 chiffres")
    .pressSequentially(totpCode(secret, Date.now() + 30_000));
  await expect(page).toHaveURL(/\/app/);

  await openAccount(page);
  await card(page).getByRole("button", { name: "Désactiver" }).click();
  await dialog(page).getByLabel("Mot de passe actuel").fill(DEMO_PASSWORD);
  // A backup code stands in for the Authenticator here. The second one is taken, or the first if
  // the list has just one; none has been used before this point.
  await dialog(page)
    .getByLabel("Code Authenticator ou code de secours")
    .fill(codes[1] ?? codes[0]);
  await dialog(page).getByRole("button", { name: "Désactiver la 2FA" }).click();
  await expect(page.getByText("Double authentification désactivée.")).toBeVisible();
  // The message alone would not show that the card followed, so its state is checked too.
  await expect(card(page).getByText("À activer", { exact: true })).toBeVisible();
});

test("the profile and the password change, and a wrong current password is told", async ({
  page,
}) => {
  await signInAs(page, "member");
  await openAccount(page);
  // A member sees no billing.
  await expect(page.getByRole("heading", { name: "Facturation" })).toHaveCount(0);
  // A count of zero passes at once on an empty page, so this relies on `openAccount` having waited
  // for the heading.
  await expect(
    page.getByRole("navigation", { name: "Sections du compte" }).getByRole("link"),
  ).toHaveCount(0);

  const first = page.getByLabel("Prénom");
  // Limited to the profile region, since the billing form has a button of the same name for those
  // who see it.
  const save = page
    .getByRole("region", { name: "Profil" })
    .getByRole("button", { name: "Enregistrer" });
  // Nothing has been changed yet, so there is nothing to save; the new first name is what enables
  // the button.
  await expect(save).toBeDisabled();
  await first.fill("Louis-Marie");
  await save.click();
  await expect(page.getByText("Profil mis à jour.")).toBeVisible();
  // Only the first name was edited: the family name must survive the save, and the identity region
  // must follow without a reload.
  await expect(page.getByRole("region", { name: "Identité" })).toContainText("Louis-Marie Martin");

  const password = page.getByRole("region", { name: "Mot de passe" });
  // The new password and its confirmation agree, so the wrong current password is the only reason
  // left for a refusal.
  await password.getByLabel("Mot de passe actuel").fill("pas-le-bon-mot");
  await password.getByLabel("Nouveau mot de passe").fill("un-nouveau-secret-42");
  await password.getByLabel("Confirmer").fill("un-nouveau-secret-42");
  await password.getByRole("button", { name: "Modifier" }).click();
  await expect(password.getByRole("alert")).toHaveText("Mot de passe actuel incorrect.");
  // A refusal keeps what was typed, which is why the second attempt below fills in the current
  // password alone.
  await expect(password.getByLabel("Nouveau mot de passe")).toHaveValue("un-nouveau-secret-42");
  await password.getByLabel("Mot de passe actuel").fill(DEMO_PASSWORD);
  await password.getByRole("button", { name: "Modifier" }).click();
  await expect(page.getByText("Mot de passe modifié.")).toBeVisible();
  // Success empties the form, unlike the refusal above.
  await expect(password.getByLabel("Mot de passe actuel")).toHaveValue("");
});

test("the owner's billing identity and invoices: links only where safe", async ({ page }) => {
  await signInAs(page, "owner");
  await openAccount(page);
  const billing = page.getByRole("region", { name: "Facturation" });
  await expect(billing.getByText("Essentiel")).toBeVisible();
  await billing.getByLabel("Ville").fill("Villeurbanne");
  await billing.getByRole("button", { name: "Enregistrer" }).click();
  await expect(page.getByText("Coordonnées de facturation enregistrées.")).toBeVisible();

  await page.getByRole("link", { name: "Voir mes factures" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "Factures" })).toBeVisible();
  const list = page.getByRole("region", { name: "Liste des factures" });
  const rows = list.getByRole("listitem");
  // This count also waits for the list to load. `all()` below does not wait, so on an unloaded
  // list the loop would run zero times and prove nothing.
  await expect(rows).toHaveCount(4);
  await expect(rows.first()).toContainText("Facture n° 0042");
  for (const link of await list.getByRole("link").all()) {
    expect(await link.getAttribute("href")).toMatch(/^https:\/\//);
    await expect(link).toHaveAttribute("rel", "noopener noreferrer");
    await expect(link).toHaveAttribute("target", "_blank");
  }
  // The voided invoice's links (a script and a plain http address) are dropped.
  const voided = rows.filter({ hasText: "annulée" });
  // The row itself stays in the list; only its links go. Its amount also shows that a currency
  // other than the euro is displayed as such.
  await expect(voided.getByRole("link")).toHaveCount(0);
  await expect(voided).toContainText("$US");
  expect(await seriousViolations(page)).toEqual([]);
});

test("browser push is turned on from the agent page and the device shows on the account page", async ({
  page,
}) => {
  // An init script runs before the page's own scripts at each navigation, so it has to be
  // registered before the sign-in. It replaces the browser's permission prompt and push
  // subscription, which lets the test run without either.
  await page.addInitScript(() => {
    // `permission` is a read-only accessor, so a plain assignment would not change it. It goes on
    // answering "default" after the grant: the page learns of the grant from `requestPermission`.
    Object.defineProperty(Notification, "permission", { get: () => "default" });
    Notification.requestPermission = async () => "granted";
    PushManager.prototype.subscribe = async function () {
      return {
        endpoint: "https://push.example.org/send/essai-velnori",
        // The keys are present only in this JSON form, which `JSON.stringify` uses by itself when
        // the subscription is serialised.
        toJSON: () => ({
          endpoint: "https://push.example.org/send/essai-velnori",
          keys: {
            p256dh:
              "BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM",
            auth: "tBHItJI5svbpez7KI4CCXg",
          },
        }),
      } as unknown as PushSubscription;
    };
    // No subscription exists beforehand, so the device starts as one without push.
    PushManager.prototype.getSubscription = async () => null;
  });
  await signInAs(page, "owner");
  await page.goto("/app/agents/agt_lea?tab=tasks");
  await page.getByRole("button", { name: "Activer les notifications" }).click();
  await expect(page.getByText("Notifications activées sur cet appareil.")).toBeVisible();
  await expect(page.getByText("Notifications navigateur activées")).toBeVisible();

  await openAccount(page);
  const devices = page.getByRole("region", { name: "Application et appareils" });
  // The trailing space in the pattern requires something after "Retirer", so a bare "Retirer"
  // button would not count as a device.
  await expect(devices.getByRole("button", { name: /^Retirer / })).not.toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);
});
