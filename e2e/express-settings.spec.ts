// The express settings road: a patch generated from an instruction, applied, and listed in
// the visit's history; accessibility at both widths.
import { expect, seriousViolations, signInAs, test, testWithStandIn } from "./fixtures.ts";

const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 360, height: 740 };

testWithStandIn("a patch is generated, applied and then shown in the history", async ({ page }) => {
  await signInAs(page, "owner");
  await page.goto("/app/settings?agent=agt_max");
  await expect(page.getByRole("button", { name: "◆ Max" })).toHaveAttribute("aria-pressed", "true");
  // The wait for Max's pressed button comes first, because a count of 0 would also pass on a page
  // that has not rendered yet.
  await expect(page.getByRole("region", { name: "historique" })).toHaveCount(0);

  await page.getByRole("button", { name: /^Demande validation au-dessus/ }).click();
  await expect(page.getByRole("textbox", { name: "Instruction en langage naturel" })).toHaveValue(
    "Demande validation au-dessus de 1 500 € au lieu de 1 000.",
  );
  await page.getByRole("button", { name: "⌥ générer le diff" }).click();
  const diff = page.getByRole("region", { name: "Diff du patch" });
  await expect(diff).toContainText("┃ persona/consignes.md");
  // The first sign is the diff's own, the second dash belongs to the line of the Markdown list: "+
  // - Demande" is an added item, "- - Réponds" a removed one.
  await expect(diff).toContainText("+ - Demande validation au-dessus de 1 500 €");
  await expect(diff).toContainText("- - Réponds de façon complète et détaillée.");

  await page.getByRole("button", { name: "▲ appliquer le patch" }).click();
  await expect(page.getByRole("status")).toContainText("Patch appliqué · agent v2");
  await expect(page.getByRole("button", { name: "✓ appliqué" })).toBeDisabled();
  const history = page.getByRole("region", { name: "historique" });
  await expect(history).toContainText("v2 · Mise à jour de la consigne de Max");
});

// `as const` keeps each entry a pair; without it, `viewport` would be typed as string or size and
// `setViewportSize` would not accept it.
for (const [name, viewport] of [
  ["desktop", DESKTOP],
  ["phone", PHONE],
] as const) {
  test(`express settings have no serious accessibility fault on a ${name}`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await signInAs(page, "owner");
    await page.goto("/app/settings");
    await page.getByRole("textbox", { name: "Instruction en langage naturel" }).fill("plus court");
    await page.getByRole("button", { name: "⌥ générer le diff" }).click();
    // The scan has to wait for the diff, or it would judge the page without the added and removed
    // lines.
    await expect(page.getByRole("region", { name: "Diff du patch" })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });
}
