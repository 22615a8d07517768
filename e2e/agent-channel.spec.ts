// The channel tab: a Telegram pairing QR drawn in the page, and the link noticed once the
// user has pressed « Start »; hostile pairing links; accessibility.
import { expect, seriousViolations, signInAs, testWithStandIn as test } from "./fixtures.ts";

test("the pairing QR shows and the tab turns connected once the bot is linked", async ({
  page,
}) => {
  await signInAs(page, "owner");
  await page.goto("/app/agents/agt_max?tab=channel");
  const row = page.getByRole("button", { name: /^Telegram Échangez/ });
  await expect(row).toContainText("Non connecté");
  await row.click();
  await expect(row).toHaveAttribute("aria-expanded", "true");
  await page.getByRole("button", { name: "Générer le QR Telegram" }).click();

  const qr = page.getByRole("img", { name: "QR code pour connecter votre agent à Telegram" });
  await expect(qr).toHaveAttribute("src", /^data:image\/png;base64,/);
  await expect(qr).toHaveAttribute("width", "190");
  const open = page.getByRole("link", { name: "Ouvrir dans Telegram" });
  await expect(open).toHaveAttribute("href", /^https:\/\/t\.me\//);
  await expect(open).toHaveAttribute("rel", "noopener noreferrer");
  await expect(page.getByText("en attente de connexion…")).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  expect((await page.request.post("/__devapi/agents/agt_max/telegram/pair")).ok()).toBe(true);
  await expect(page.getByText("Connecté à Telegram")).toBeVisible({ timeout: 10_000 });
  await expect(
    page.getByText("@", { exact: false }).filter({ hasText: "_velnori_bot" }),
  ).toBeVisible();
});

test("a linked bot shows as connected with its handle", async ({ page }) => {
  await signInAs(page, "owner");
  await page.goto("/app/agents/agt_lea?tab=channel");
  const row = page.getByRole("button", { name: /^Telegram Échangez/ });
  await expect(row).toContainText("Connecté");
  await expect(row).toContainText("Voir la connexion");
  await row.click();
  await expect(row).toContainText("Replier");
  await expect(page.getByText("@lea_atelier_bot")).toBeVisible();
});

test("a pairing offer with links of other schemes opens nothing", async ({ page }) => {
  await signInAs(page, "owner");
  await page.route("**/channels/telegram/pairing", (route) =>
    route.fulfill({
      json: {
        status: "pending",
        bot_handle: "<img src=x onerror=alert(1)>",
        pairing_code: "X",
        qr_payload: "javascript:alert(1)",
        deep_link: "javascript:alert(1)",
        instructions: [],
      },
    }),
  );
  await page.goto("/app/agents/agt_max?tab=channel");
  await page.getByRole("button", { name: /^Telegram Échangez/ }).click();
  await page.getByRole("button", { name: "Générer le QR Telegram" }).click();
  await expect(page.getByRole("img", { name: "QR indisponible" })).toBeVisible();
  const open = page.getByRole("link", { name: "Ouvrir dans Telegram" });
  await expect(open).toHaveAttribute("href", "#");
  await expect(open).toHaveAttribute("aria-disabled", "true");
  await expect(page.locator("a[href^='javascript:'], img[src='x']")).toHaveCount(0);
});
