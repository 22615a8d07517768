// The approvals road: approving, rejecting and editing the queue's cards, the member's
// redirect, and accessibility at both widths.
import { expect, seriousViolations, signInAs, test, testWithStandIn } from "./fixtures.ts";

/**
 * Drives the approval queue as its owner and checks that the heading's count, the cards and the
 * list of decisions agree after each action. The first test is one continuous sequence: every step
 * relies on the queue left by the one before. The others cover the redirect of a member and a scan
 * of the page with a card open for editing, at two window sizes.
 */
const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 360, height: 740 };

testWithStandIn(
  "approved and rejected cards move to the session's decisions, an edited one stays",
  async ({ page }) => {
    await signInAs(page, "owner");
    await page.goto("/app/approvals");
    const title = page.getByRole("heading", { level: 1 });
    await expect(title).toHaveText("À valider · 5");

    const mail = page.getByRole("article", { name: "Envoyer le devis à M. Petit" });
    await expect(mail).toContainText("destinataire · m.petit@exemple.fr, compta@atelier-durand.fr");
    await mail.getByRole("button", { name: "▲ approuver" }).click();
    const decided = page.getByRole("region", { name: /décidé · session/ });
    await expect(
      decided.getByRole("listitem").filter({ hasText: "Envoyer le devis" }),
    ).toContainText("approved");
    await expect(page.getByRole("status")).toContainText("Validation enregistrée.");

    const wood = page.getByRole("article", { name: "Commander le chêne massif" });
    // \s also matches the non-breaking spaces that French number formatting puts between thousands
    // and before the euro sign; an ordinary space in the pattern would not.
    await expect(wood).toContainText(/montant · 1\s849,90\s€/);
    await wood.getByRole("button", { name: "✕ rejeter" }).click();
    await expect(
      decided.getByRole("listitem").filter({ hasText: "Commander le chêne massif" }),
    ).toContainText("rejected");

    const post = page.getByRole("article", { name: "Publier le chantier de la rue Garibaldi" });
    await post.getByRole("button", { name: "✎ éditer" }).click();
    await post
      .getByRole("textbox", { name: "Éditer le brouillon" })
      .fill("Avant / après, sans nom.");
    await post.getByRole("button", { name: "▲ valider édit" }).click();
    await expect(post.getByText("edited", { exact: true })).toBeVisible();
    await expect(post.locator("pre")).toHaveText("Avant / après, sans nom.");
    await expect(page.getByRole("status")).toContainText(
      "Brouillon édité — relancé en validation.",
    );
    // Editing is not a decision: of the 5 cards, 2 were decided and 3 remain, the edited one among
    // them.
    await expect(decided.getByRole("listitem")).toHaveCount(2);
    await expect(title).toHaveText("À valider · 3");

    // Approving the edited card says plainly that the original draft is what gets approved.
    let question = "";
    // Registered before the click because the dialog blocks the page until it is answered. With a
    // listener in place Playwright no longer dismisses dialogs by itself, so the handler has to.
    page.once("dialog", (dialog) => {
      question = dialog.message();
      void dialog.dismiss();
    });
    await post.getByRole("button", { name: "▲ approuver" }).click();
    expect(question).toContain("version d’origine");
    // Dismissing the question cancels the approval, so the count stays at 3.
    await expect(title).toHaveText("À valider · 3");
  },
);

test("a member opening the approvals lands on the dashboard", async ({ page }) => {
  await signInAs(page, "member");
  await page.goto("/app/approvals");
  // The $ matters: without it, /app/approvals itself would match and the redirect would go
  // unproved.
  await expect(page).toHaveURL(/\/app$/);
  await expect(page.getByRole("heading", { level: 1, name: "Bonjour Louis." })).toBeVisible();
});

for (const [name, viewport] of [
  ["desktop", DESKTOP],
  ["phone", PHONE],
] as const) {
  test(`the approvals have no serious accessibility fault on a ${name}`, async ({ page }) => {
    // Set before the page loads, so the layout is built at this width from the start.
    await page.setViewportSize(viewport);
    await signInAs(page, "owner");
    await page.goto("/app/approvals");
    const card = page.getByRole("article", { name: "Envoyer le devis à M. Petit" });
    // Opens the editor first so that the scan covers its text box and buttons too.
    await card.getByRole("button", { name: "✎ éditer" }).click();
    await expect(card.getByRole("textbox", { name: "Éditer le brouillon" })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });
}
