// The agent's rail: work profiles, the picture, the memory light; and the mission centre.
import { expect, seriousViolations, signInAs, testWithStandIn as test } from "./fixtures.ts";

// A 4 × 2 PNG: wider than tall, so the crop has something to cut.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAQAAAACCAIAAADwyuo0AAAAEElEQVR4nGM4YWQERwzIHAB+qglhzEG8IAAAAABJRU5ErkJggg==",
  "base64",
);

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await signInAs(page, "owner");
});

test("a work profile is created from the rail and opened on a fresh chat", async ({ page }) => {
  await page.goto("/app/agents/agt_lea");
  // The pattern leaves the rest of the name open because the button's text also carries the
  // current profile. The locator is resolved anew at each use, so it still finds the button once
  // the profile has changed.
  const trigger = page.getByRole("button", { name: /Profils de travail/ });
  await trigger.click();
  await expect(page.getByText("Profils disponibles")).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  await page.getByRole("button", { name: "Nouveau" }).click();
  const dialog = page.getByRole("dialog", { name: "Nouveau profil" });
  await dialog.getByLabel("Nom technique").fill("Projet Client");
  // The field rewrites what is typed into a technical name: "Projet Client" becomes
  // "projet-client", in lower case with a hyphen for the space.
  await expect(dialog.getByLabel("Nom technique")).toHaveValue("projet-client");
  expect(await seriousViolations(page)).toEqual([]);
  await dialog.getByRole("button", { name: "Créer le profil" }).click();
  await expect(dialog).toBeHidden();

  // The wait is set up before the click, since a request sent before anyone listens would be
  // missed.
  const sessionsRead = page.waitForRequest(
    (r) => /\/agents\/agt_lea\/sessions\b/.test(r.url()) && r.method() === "GET",
  );
  await page.getByRole("button", { name: /^projet-client/ }).click();
  // Either order of the two parameters is accepted, but the end anchors refuse a third one, such
  // as a session left open.
  await expect(page).toHaveURL(
    /\?tab=chat&profile=projet-client$|\?profile=projet-client&tab=chat$/,
  );
  // The address alone would not prove the switch: the header shows that the sessions were read for
  // the new profile.
  expect((await sessionsRead).headers()["x-velnori-hermes-profile"]).toBe("projet-client");
  await expect(trigger).toContainText("projet-client");
});

test("an unlisted profile is named as open and left for the main one", async ({ page }) => {
  await page.goto("/app/agents/agt_lea?profile=inconnu");
  const trigger = page.getByRole("button", { name: /Profils de travail/ });
  await expect(trigger).toContainText("inconnu");
  await trigger.click();
  await page.getByRole("button", { name: /^Principal/ }).click();
  // The main profile is written as no profile parameter at all, so the address must end right
  // after the tab.
  await expect(page).toHaveURL(/\/app\/agents\/agt_lea\?tab=chat$/);
  await expect(trigger).toContainText("Principal");
});

test("a new picture is cropped square and shown at once", async ({ page }) => {
  await page.goto("/app/agents/agt_lea");
  await page.locator('.rail-id input[type="file"]').setInputFiles({
    name: "photo.png",
    mimeType: "image/png",
    buffer: PNG,
  });
  const photo = page.locator(".rail-id__photo");
  await expect(photo).toBeVisible();
  // An image has a natural size of 0 until it is decoded, so the size is polled. The 4 × 2 source
  // would keep its 2:1 shape if only scaled; equal sides of 320 show the square output.
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
    .toEqual([320, 320]);
});

test("the memory light says how the memory service is, and the mission centre folds", async ({
  page,
}) => {
  await page.goto("/app/agents/agt_lea");
  await expect(
    page.getByRole("img", {
      name: /^Mémoire — Service accessible · dernier enregistrement confirmé depuis moins de 24 h\. Abonnement OpenAI vérifié\./,
    }),
  ).toBeVisible();
  await page.getByRole("button", { name: "Replier le Centre de mission" }).click();
  await expect(page.getByRole("complementary", { name: "Centre de mission replié" })).toBeVisible();
  await page.getByRole("button", { name: "Afficher le Centre de mission" }).click();
  await expect(page.getByRole("complementary", { name: "Centre de mission" })).toBeVisible();
});
