// The direct conversation road: a message and its reply, a send that fails and comes back to
// the composer, a retry that is not stored twice, and accessibility at both widths.
import { expect, seriousViolations, signInAs, test, testWithStandIn } from "./fixtures.ts";

const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 360, height: 740 };

testWithStandIn("a message is sent and the agent's reply shows under it", async ({ page }) => {
  await signInAs(page, "owner");
  await page.goto("/app/conversation");
  await expect(page.getByText("Peux-tu relancer M. Petit pour son devis ?")).toBeVisible();
  // The tags are typed as ordinary text and must come back as such.
  await page.getByRole("textbox", { name: "Message" }).fill("Prépare la facture de <b>Rossi</b>");
  await page.getByRole("button", { name: "✦ envoyer" }).click();
  const list = page.getByRole("list", { name: "Messages" });
  // The reply quotes the message, so a substring match would find both. `exact` keeps this check
  // on the message itself.
  await expect(list.getByText("Prépare la facture de <b>Rossi</b>", { exact: true })).toBeVisible();
  await expect(list.getByText(/J’ai bien reçu « Prépare la facture/)).toBeVisible();
  // An accepted send empties the composer; the next test shows the opposite for a failed one.
  await expect(page.getByRole("textbox", { name: "Message" })).toHaveValue("");
});

testWithStandIn(
  "a failed send gives the text back, and its retry is stored once",
  async ({ page }) => {
    await signInAs(page, "owner");
    await page.goto("/app/conversation/agt_lea");
    await expect(page.getByText("Peux-tu relancer M. Petit pour son devis ?")).toBeVisible();

    // The first send reaches the service, but its answer is lost on the way back.
    const keys: string[] = [];
    await page.route("**/conversations/*/messages", async (route) => {
      // Only the sends are intercepted: reading the messages uses the same path and must go on as
      // usual.
      if (route.request().method() !== "POST") return route.fallback();
      keys.push(route.request().headers()["idempotency-key"]);
      // The request is carried out first and its answer dropped, so the service already holds the
      // message when the page sees the 504.
      await route.fetch();
      await route.fulfill({
        status: 504,
        contentType: "application/json",
        body: JSON.stringify({ error: { code: "timeout", message: "Délai dépassé." } }),
      });
    });
    const composer = page.getByRole("textbox", { name: "Message" });
    await composer.fill("Rappelle Mme Rossi demain");
    await page.getByRole("button", { name: "✦ envoyer" }).click();
    await expect(page.getByRole("alert")).toHaveText("✕ Envoi refusé — Délai dépassé.");
    await expect(composer).toHaveValue("Rappelle Mme Rossi demain");

    // The interception goes before the retry, and the wait for the request starts before the click
    // so that it cannot be missed.
    await page.unroute("**/conversations/*/messages");
    const retry = page.waitForRequest(
      (r) => r.method() === "POST" && r.url().endsWith("/messages"),
    );
    await page.getByRole("button", { name: "✦ envoyer" }).click();
    // The same key on both sends is what lets the service recognise the second as a repeat.
    expect((await retry).headers()["idempotency-key"]).toBe(keys[0]);
    const list = page.getByRole("list", { name: "Messages" });
    await expect(list.getByText("Rappelle Mme Rossi demain", { exact: true })).toHaveCount(1);

    // The reload drops what the page held in memory. A single copy afterwards shows that the
    // service stored one, and not merely that the list hid a duplicate.
    await page.reload();
    await expect(page.getByText("Peux-tu relancer M. Petit pour son devis ?")).toBeVisible();
    await expect(list.getByText("Rappelle Mme Rossi demain", { exact: true })).toHaveCount(1);
  },
);

for (const [name, viewport] of [
  ["desktop", DESKTOP],
  ["phone", PHONE],
] as const) {
  test(`the conversation has no serious accessibility fault on a ${name}`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await signInAs(page, "owner");
    await page.goto("/app/conversation");
    // The scan waits for a stored message, so that it covers a loaded conversation.
    await expect(page.getByText("Peux-tu relancer M. Petit pour son devis ?")).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });
}
