// The site's sales chat: the visitor's panel, and the staff's inbox that answers it.
import type { Page } from "@playwright/test";
import { expect, seriousViolations, signInAs, test, testWithStandIn } from "./fixtures.ts";

// A 1×1 transparent PNG.
const PIXEL = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
  "base64",
);

const HOSTILE = `<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>`;

const panel = (page: Page) => page.getByRole("dialog", { name: "Assistance Velnori" });

async function openDock(page: Page) {
  await page.getByRole("button", { name: "Ouvrir l’Assistance Velnori" }).click();
  await expect(panel(page)).toBeVisible();
}

async function startAsVisitor(page: Page, email: string) {
  await page.goto("/cgv");
  await openDock(page);
  const open = panel(page).getByRole("button", { name: "Ouvrir la conversation" });
  await expect(open).toBeDisabled();
  await panel(page).getByRole("textbox", { name: "Votre e-mail" }).fill(email);
  await open.click();
  await expect(panel(page).getByText(/Je suis l’assistant Velnori/)).toBeVisible();
}

async function say(page: Page, text: string) {
  const composer = panel(page).getByRole("textbox", { name: "Votre message" });
  await composer.fill(text);
  await composer.press("Enter");
}

testWithStandIn(
  "a visitor asks, attaches a picture, comes back after a reload and asks for a person",
  async ({ page }) => {
    await startAsVisitor(page, "julie@exemple.fr");
    const box = panel(page);
    await expect(box.getByRole("group", { name: "Suggestions" })).toBeVisible();
    await box.getByRole("button", { name: "Quels sont vos tarifs ?" }).click();
    await expect(box.getByText(/Merci pour votre question/)).toBeVisible();
    await expect(box.getByRole("group", { name: "Suggestions" })).toBeHidden();
    expect(await seriousViolations(page)).toEqual([]);

    // A page is refused before any upload; a PNG goes and shows as a picture.
    const uploads: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/attachments") && r.method() === "POST") uploads.push(r.url());
    });
    const picker = box.locator('input[type="file"]');
    await picker.setInputFiles({
      name: "page.html",
      mimeType: "text/html",
      buffer: Buffer.from(HOSTILE),
    });
    await expect(box.getByRole("alert")).toHaveText(/Type de fichier refusé/);
    expect(uploads).toEqual([]);
    await picker.setInputFiles({ name: "plan.png", mimeType: "image/png", buffer: PIXEL });
    await expect(box.getByRole("img", { name: "plan.png" })).toBeVisible();
    await expect(box.getByRole("alert")).toBeHidden();
    expect(uploads).toHaveLength(1);

    await page.reload();
    await openDock(page);
    await expect(box.getByText("Quels sont vos tarifs ?")).toBeVisible();
    await expect(box.getByRole("img", { name: "plan.png" })).toBeVisible();
    await expect(box.getByRole("textbox", { name: "Votre e-mail" })).toBeHidden();

    await box.getByRole("button", { name: "Parler à un humain" }).click();
    await expect(box.getByText("Le visiteur a demandé un conseiller.")).toBeVisible();
    await expect(box.getByText("équipe velnori · réponse humaine")).toBeVisible();
  },
);

test("a visitor's hostile message and file name stay text", async ({ page }) => {
  await startAsVisitor(page, "hostile@exemple.fr");
  const box = panel(page);
  await say(page, HOSTILE);
  await expect(box.getByText(HOSTILE)).toBeVisible();
  await box
    .locator('input[type="file"]')
    .setInputFiles({
      name: `"><img src=x onerror=alert(1)>.png`,
      mimeType: "image/png",
      buffer: PIXEL,
    });
  await expect(box.getByRole("img", { name: /onerror/ })).toBeVisible();
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  expect(await box.locator("script, img[onerror]").count()).toBe(0);
});

test("a customer's conversation does not outlive the logout", async ({ page }) => {
  await signInAs(page, "owner");
  await page.goto("/app");
  await page.getByRole("button", { name: "Assistance Velnori" }).click();
  const box = panel(page);
  // Signed in: no gate, the thread opens at once.
  await expect(box.getByText(/Je suis l’assistant Velnori/)).toBeVisible();
  await say(page, "Notre contrat secret");
  await expect(box.getByText("Notre contrat secret")).toBeVisible();
  await page.keyboard.press("Escape");

  await page.getByRole("button", { name: "Se déconnecter" }).first().click();
  await expect(page).toHaveURL(/\/(login)?$/);
  expect(
    await page.evaluate(() => [
      localStorage.getItem("vel-saleschat"),
      localStorage.getItem("vel-saleschat-ck"),
    ]),
  ).toEqual([null, null]);
  await openDock(page);
  await expect(box.getByRole("textbox", { name: "Votre e-mail" })).toBeVisible();
  await expect(box.getByText("Notre contrat secret")).toHaveCount(0);
});
