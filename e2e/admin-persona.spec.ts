// The identity templates every hosted agent receives: editing SOUL alone keeps AGENTS.md on
// the service's default.
import { templatesSlice } from "../devapi/routes/admin-templates.ts";
import { expect, seriousViolations, signInAs, testWithStandIn } from "./fixtures.ts";

testWithStandIn(
  "staff edit SOUL alone and AGENTS.md keeps the default",
  async ({ page, standIn }) => {
    await signInAs(page, "staff");
    await page.goto("/app/admin/personnalite");
    await expect(page).toHaveURL(/\/app\/admin\/config-agents$/);
    await expect(page.getByRole("heading", { level: 1, name: "Config des Agents" })).toBeVisible();
    const soul = page.getByRole("region", { name: /^SOUL/ });
    const manual = page.getByRole("region", { name: /^AGENTS\.md/ });
    await expect(soul.getByRole("textbox")).toHaveValue(/Tu es \{\{name\}\}/);
    await expect(soul).toContainText("modèle par défaut");
    expect(await seriousViolations(page)).toEqual([]);

    await soul.getByRole("textbox").fill("Tu es {{name}}, calme et exact.");
    await expect(soul).toContainText("personnalisé");
    await page.getByRole("button", { name: "Enregistrer les gabarits" }).click();
    await expect(
      page.getByText("Gabarits enregistrés — appliqués aux agents à leur prochain redémarrage."),
    ).toBeVisible();
    expect(templatesSlice(standIn.state).received).toEqual([
      { soul: "Tu es {{name}}, calme et exact.", agents_md: "" },
    ]);
    await expect(manual).toContainText("modèle par défaut");

    // Back to the default: the reset fills the editor, the save stores an empty text again.
    await soul.getByRole("button", { name: "Réinitialiser au modèle par défaut" }).click();
    await expect(soul).toContainText("modèle par défaut");
    await page.getByRole("button", { name: "Enregistrer les gabarits" }).click();
    await expect.poll(() => templatesSlice(standIn.state).received.length).toBe(2);
    expect(templatesSlice(standIn.state).received[1]).toEqual({ soul: "", agents_md: "" });
  },
);
