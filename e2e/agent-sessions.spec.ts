// Looking after an agent's sessions: favourite, rename, delete, and the purge of old ones.
import { expect, signInAs, testWithStandIn as test } from "./fixtures.ts";

test.beforeEach(async ({ page }) => {
  await signInAs(page, "owner");
});

test("a session is marked favourite, renamed and deleted after confirmation", async ({ page }) => {
  await page.goto("/app/agents/agt_mila?tab=sessions");
  const list = page.getByRole("list", { name: "Sessions de l’agent" });

  const favourite = list.getByRole("button", { name: "Favori : Notes de frais" });
  await expect(favourite).toHaveAttribute("aria-pressed", "false");
  await favourite.click();
  await expect(favourite).toHaveAttribute("aria-pressed", "true");
  await page.reload();
  await expect(list.getByRole("button", { name: "Favori : Notes de frais" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );

  await list.getByRole("button", { name: "Renommer : Notes de frais" }).click();
  await page.getByLabel("Nouveau nom").fill("Frais de mars");
  await page.getByRole("button", { name: "Enregistrer" }).click();
  await expect(list.getByRole("button", { name: "Frais de mars", exact: true })).toBeVisible();
  await page.reload();
  await expect(list.getByRole("button", { name: "Frais de mars", exact: true })).toBeVisible();

  const asked: string[] = [];
  page.once("dialog", (dialog) => {
    asked.push(dialog.message());
    void dialog.dismiss();
  });
  await list.getByRole("button", { name: "Supprimer : Frais de mars" }).click();
  await expect.poll(() => asked.length).toBe(1);
  await expect(list.getByRole("button", { name: "Frais de mars", exact: true })).toBeVisible();

  page.once("dialog", (dialog) => void dialog.accept());
  await list.getByRole("button", { name: "Supprimer : Frais de mars" }).click();
  await expect(list.getByRole("button", { name: "Frais de mars", exact: true })).toHaveCount(0);
  expect(asked[0]).toBe(
    "Supprimer définitivement cette session ? L'historique de la conversation sera perdu.",
  );
  await page.reload();
  await expect(
    list.getByRole("button", { name: "Planning de la semaine", exact: true }),
  ).toBeVisible();
  await expect(list.getByRole("button", { name: "Frais de mars", exact: true })).toHaveCount(0);
});

test("the purge of old sessions runs in batches and reports what went", async ({ page }) => {
  await page.goto("/app/agents/agt_mila?tab=sessions");
  const list = page.getByRole("list", { name: "Sessions de l’agent" });
  await expect(list.getByRole("button", { name: "Archive 42", exact: true })).toBeVisible();

  const batches: number[] = [];
  page.on("request", (request) => {
    if (!request.url().endsWith("/sessions/prune")) return;
    const body = request.postDataJSON() as { dry_run: boolean; session_ids?: string[] };
    if (!body.dry_run) batches.push(body.session_ids?.length ?? 0);
  });
  let question = "";
  page.once("dialog", (dialog) => {
    question = dialog.message();
    void dialog.accept();
  });
  await page.getByRole("button", { name: "Purger les anciennes sessions" }).click();
  await expect(page.getByRole("status").filter({ hasText: "session(s) purgée(s)" })).toHaveText(
    /129 session\(s\) purgée\(s\)\./,
  );
  expect(question).toBe(
    "Purger définitivement 129 session(s) terminée(s), inactive(s) depuis plus de 90 jours ?\n" +
      "Chaque session sera vérifiée à nouveau juste avant sa suppression.",
  );
  expect(batches).toEqual([100, 29]);
  await expect(list.getByRole("button", { name: "Archive 42", exact: true })).toHaveCount(0);
  // A favourite is never purged, however old.
  await expect(list.getByRole("button", { name: "Archive à garder", exact: true })).toBeVisible();
  await expect(
    list.getByRole("button", { name: "Planning de la semaine", exact: true }),
  ).toBeVisible();
});
