// The client dossier of the staff console: support mode, credits, agent restart and deletion,
// reading a conversation after giving a reason, moving an agent to another model.
import type { Page } from "@playwright/test";
import { expect, seriousViolations, signInAs, test, testWithStandIn } from "./fixtures.ts";

/** Answers the next browser confirm or prompt: true accepts, a text is typed, null cancels. */
function answerNext(page: Page, answer: true | string | null, seen?: string[]) {
  // The handler answers one dialog and is then gone, so this must be called before the click that
  // opens the question, and once more for each later question. A click with no handler armed gets
  // Playwright's own answer, which is to dismiss the dialog.
  page.once("dialog", (dialog) => {
    seen?.push(dialog.message());
    // An event handler's promise is not awaited, hence the void. The value true becomes an accept
    // without text, which suits a confirm, while a string is typed into a prompt exactly as given,
    // outer spaces included.
    if (answer === null) void dialog.dismiss();
    else void dialog.accept(answer === true ? undefined : answer);
  });
}

// The steps share one page and build on one another: Léa must still be on the small model when the
// model dialog opens, and Max is gone for good after the deletion step. Moving a step can
// therefore break the ones after it.
testWithStandIn("staff work a client's dossier from end to end", async ({ page }) => {
  await signInAs(page, "staff");
  await page.goto("/app/admin/clients/org_atelier");
  await expect(page.getByRole("heading", { level: 1, name: "Atelier Durand" })).toBeVisible();
  const agents = page.getByRole("table", { name: /^Agents/ });
  // A locator is looked up again at each use, so this one constant follows the row through the
  // restart and the model change without being fetched anew.
  const lea = agents.locator("tr", { hasText: "Léa" });
  await expect(lea).toContainText("fr/mistral-small");
  expect(await seriousViolations(page)).toEqual([]);

  // A commercial gesture.
  await page
    .getByRole("spinbutton", { name: "Ajustement du solde en euros" })
    .pressSequentially("12.5");
  await page.getByRole("textbox", { name: "Motif" }).fill("geste commercial");
  await page.getByRole("button", { name: "Ajuster" }).click();
  // The amount was typed with a point and comes back in French form: 12.5 becomes +12,50. The \s
  // also matches a no-break space before the euro sign, and the anchors refuse any extra text.
  await expect(page.getByRole("status").filter({ hasText: "Solde ajusté" })).toHaveText(
    /^Solde ajusté \(\+12,50\s€\)\.$/,
  );
  await expect(page.getByRole("textbox", { name: "Motif" })).toHaveValue("");

  // Restart.
  answerNext(page, true);
  await lea.getByRole("button", { name: "Redémarrer" }).click();
  await expect(page.getByText("« Léa » redémarré (re-provisionné).")).toBeVisible();

  // Reading a conversation needs a reason; a short one opens nothing.
  answerNext(page, " abcd ");
  // The answer armed above is six characters long with its spaces and four without them, and it
  // has to be refused as too short.
  await lea.getByRole("button", { name: "Conversations" }).click();
  await expect(page.getByRole("alert")).toHaveText("Motif trop court — accès refusé.");
  // The refused prompt used up the first handler, so the second attempt needs its own.
  answerNext(page, "demande du client par e-mail");
  await lea.getByRole("button", { name: "Conversations" }).click();
  const reader = page.getByRole("region", { name: "SAV — conversations de Léa" });
  // The reader repeats the reason word for word, which ties the opened conversations to the text
  // typed in the prompt.
  await expect(reader).toContainText("motif tracé : « demande du client par e-mail »");
  await reader.getByRole("button", { name: /Discussion directe/ }).click();
  await expect(reader.getByText("Peux-tu relancer M. Petit pour son devis ?")).toBeVisible();
  await reader.getByRole("button", { name: "Fermer" }).click();
  await expect(reader).toHaveCount(0);

  // Moving to a model of another tier.
  await lea.getByRole("button", { name: "Modèle" }).click();
  const dialog = page.getByRole("dialog", { name: "Modèle de l'agent" });
  await expect(dialog.getByText("actuellement : fr/mistral-small")).toBeVisible();
  const select = dialog.getByRole("combobox", { name: "Nouveau modèle" });
  // Given an array, toHaveText checks the number of options and their order as well as their
  // wording.
  await expect(select.locator("option")).toHaveText([
    "— choisir —",
    "Mistral Small · 🇫🇷 France",
    "Mistral Large · 🇪🇺 UE",
  ]);
  await select.selectOption("eu/mistral-large");
  const verdict = dialog.getByRole("region", { name: "Conséquence" });
  // The difference is worked out from the two prices: 79 − 29 = 50.
  await expect(verdict).toContainText("L'abonnement passe de 29 € à 79 € HT/mois (+50 €).");
  await expect(verdict).toContainText("Palier « Premium » · 30 € d'usage inclus par mois.");
  expect(await seriousViolations(page)).toEqual([]);
  // Undoing the choice must take the consequence away and lock the button again, so the dialog
  // cannot apply a change without a model chosen.
  await select.selectOption("");
  await expect(verdict).toHaveCount(0);
  await expect(dialog.getByRole("button", { name: "Appliquer" })).toBeDisabled();
  await select.selectOption("eu/mistral-large");
  await dialog.getByRole("button", { name: "Appliquer" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(
    page.getByText("Mistral Large appliqué — abonnement passé à 79 € HT/mois."),
  ).toBeVisible();
  // No reload happens between the dialog closing and this check, so the table has to pick up the
  // new model by itself.
  await expect(lea).toContainText("eu/mistral-large");

  // Deleting an agent: a wrong name is refused by the service, the exact one deletes.
  const max = agents.locator("tr", { hasText: "Max" });
  // This differs from the agent's name by its capital letter alone, so the name is expected to be
  // compared with case taken into account.
  answerNext(page, "max");
  await max.getByRole("button", { name: "Supprimer" }).click();
  await expect(page.getByRole("alert")).toContainText("ne correspond pas");
  // The array is passed with the second answer alone, so its first entry is the question asked for
  // the deletion that succeeds.
  const asked: string[] = [];
  answerNext(page, "Max", asked);
  await max.getByRole("button", { name: "Supprimer" }).click();
  await expect(page.getByText("Agent « Max » supprimé.")).toBeVisible();
  await expect(max).toHaveCount(0);
  expect(asked[0]).toContain("Recopie le nom de l'agent pour confirmer :");

  // Support mode, and back.
  answerNext(page, true);
  await page.getByRole("button", { name: "Voir comme ce client" }).click();
  // The pattern is anchored at the end, so an address that still ends in /app/admin does not pass
  // for the client's own space.
  await expect(page).toHaveURL(/\/app$/);
  const banner = page.getByRole("status").filter({ hasText: "Mode support" });
  await expect(banner).toContainText("claire@atelier-durand.fr");
  await banner.getByRole("button", { name: "Revenir à l'admin" }).click();
  await expect(page).toHaveURL(/\/app\/admin$/);
  await expect(page.getByText("Mode support")).toHaveCount(0);
});

testWithStandIn(
  "a credit amount is read as typed the French way, and a slip sends nothing",
  async ({ page }) => {
    await signInAs(page, "staff");
    // Requests made through page.request carry the cookies of the page's context, so this reads
    // the stored balance as the signed-in staff member and must come after signInAs.
    const balance = async () => {
      const answer = await page.request.get("/v1/admin/clients/org_atelier");
      return ((await answer.json()) as { credits: { balance: number } }).credits.balance;
    };
    const before = await balance();
    const sent: unknown[] = [];
    // Listening starts before the page is opened, and the body of every adjustment request is
    // kept, so an empty array later means that no click sent one.
    page.on("request", (request) => {
      if (request.url().endsWith("/credits/adjust")) sent.push(request.postDataJSON());
    });
    await page.goto("/app/admin/clients/org_atelier");
    const amount = page.getByRole("spinbutton", { name: "Ajustement du solde en euros" });
    await expect(amount).toHaveAttribute("inputmode", "decimal");
    await page.getByRole("textbox", { name: "Motif" }).pressSequentially("geste commercial");
    const alert = page.getByRole("alert");
    // One text has two commas, one has no digit, and the last is a form that JavaScript's Number
    // would accept as 1,000,000,000.
    for (const slip of ["12,5,3", "abc", "1e9"]) {
      await amount.clear();
      await amount.pressSequentially(slip);
      // The field must keep the faulty text as typed, so that the person can see and correct it.
      await expect(amount).toHaveValue(slip);
      await page.getByRole("button", { name: "Ajuster" }).click();
      await expect(alert).toHaveText("Indique un montant en euros non nul (jusqu’à 4 décimales).");
      await expect(amount).toHaveAttribute("aria-invalid", "true");
      // The id is read from the alert on screen, so the check holds whatever id the page gives it
      // and proves that the field points at this very message.
      await expect(amount).toHaveAttribute("aria-describedby", (await alert.getAttribute("id"))!);
    }
    expect(await seriousViolations(page)).toEqual([]);
    expect(sent).toEqual([]);
    expect(await balance()).toBe(before);

    await amount.clear();
    await amount.pressSequentially("12,5");
    // The error mark has to go as soon as the amount is corrected, before the button is pressed
    // again.
    await expect(amount).not.toHaveAttribute("aria-invalid");
    await page.getByRole("button", { name: "Ajuster" }).click();
    await expect(page.getByRole("status").filter({ hasText: "Solde ajusté" })).toHaveText(
      /^Solde ajusté \(\+12,50\s€\)\.$/,
    );
    // The delta counts ten-thousandths of a euro: 12.5 × 10,000 = 125,000. That is also why the
    // message above allows up to four decimals.
    expect(sent).toEqual([{ delta: 125_000, reason: "geste commercial" }]);
    expect(await balance()).toBe(before + 125_000);
  },
);

testWithStandIn("staff exempt an agent from payment in its offer dialog", async ({ page }) => {
  await signInAs(page, "staff");
  await page.goto("/app/admin/clients/org_atelier");
  const lea = page.getByRole("table", { name: /^Agents/ }).locator("tr", { hasText: "Léa" });
  // Checked before the change, so that the same word found in the row later can be put down to the
  // exemption.
  await expect(lea).not.toContainText("exonéré");
  await lea.getByRole("button", { name: "Abonnement" }).click();
  const dialog = page.getByRole("dialog", { name: "Offre et exonération" });
  await dialog.getByRole("checkbox", { name: "Exonérer cet agent de paiement" }).check();
  await dialog.getByRole("textbox", { name: "Motif de la modification" }).fill("Compte partenaire");
  await dialog
    .getByRole("checkbox", { name: "Je confirme cette offre et ses conditions." })
    .check();
  expect(await seriousViolations(page)).toEqual([]);
  await dialog.getByRole("button", { name: "Confirmer le changement" }).click();
  await expect(dialog).toContainText("Abonnement mis à jour.");
  // The dossier re-reads itself behind the dialog, which stays open until Escape.
  await expect(lea).toContainText("exonéré");
  await page.keyboard.press("Escape");
  await expect(dialog).toHaveCount(0);
});

test("outside text in a dossier and a conversation stays text", async ({ page }) => {
  await signInAs(page, "staff");
  // The image source cannot load, so if this were parsed as HTML its error handler would set the
  // marker to 1. The script in the message body would set it to 2, which tells the two apart.
  const hostile = `<img src=x onerror="window.__pwned=1">`;
  await page.route("**/v1/admin/clients/org_atelier/agents/*/conversations?*", (route) =>
    route.fulfill({
      json: { items: [{ id: "c1", subject: `${hostile}Sujet`, status: "open", started_at: "" }] },
    }),
  );
  // The c1 in this path is the id handed out by the conversation list above, so the two replies
  // must change together.
  await page.route("**/v1/admin/clients/org_atelier/conversations/c1/messages?*", (route) =>
    route.fulfill({
      json: {
        items: [
          {
            id: "m1",
            direction: "user",
            sender: `${hostile}Client`,
            at: "",
            body: `<script>window.__pwned=2</script>[lien](javascript:alert(1))`,
          },
        ],
      },
    }),
  );
  await page.goto("/app/admin/clients/org_atelier");
  const lea = page.getByRole("table", { name: /^Agents/ }).locator("tr", { hasText: "Léa" });
  answerNext(page, "demande du client");
  await lea.getByRole("button", { name: "Conversations" }).click();
  const reader = page.getByRole("region", { name: /SAV — conversations de/ });
  await reader.getByRole("button", { name: /Sujet/ }).click();
  await expect(
    reader.getByText("<script>window.__pwned=2</script>", { exact: false }),
  ).toBeVisible();
  await expect(reader.getByText(`${hostile}Sujet`)).toBeVisible();
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  // The count covers links too, because the message body ends with a Markdown link to a
  // javascript: address that must not become an anchor.
  await expect(reader.locator("img, script, a")).toHaveCount(0);
});

test("a customer is refused the dossier's actions by the service", async ({ page }) => {
  await signInAs(page, "owner");
  // The request goes straight to the service without passing through any screen, so the refusal
  // cannot come from a hidden button.
  const answer = await page.request.post("/v1/admin/clients/org_atelier/impersonate", {
    data: {},
  });
  expect(answer.status()).toBe(403);
});

testWithStandIn(
  "an action that went through is reported as done when the dossier cannot be read again",
  async ({ page }) => {
    await signInAs(page, "staff");
    await page.goto("/app/admin/clients/org_atelier");
    await expect(page.getByRole("heading", { level: 1, name: "Atelier Durand" })).toBeVisible();
    // From now on the dossier's own reading fails until the service comes back.
    let down = true;
    // The pattern stops at the client's id, so the action addresses below it still reach the
    // service. The variable is read at each request, which lets the test restore the reading later
    // by changing it alone.
    await page.route(/\/v1\/admin\/clients\/org_atelier$/, (route) =>
      down && route.request().method() === "GET"
        ? route.fulfill({ status: 503, body: "" })
        : route.continue(),
    );
    const head = page.locator(".admin-head__actions");
    const stale = page.getByRole("alert").filter({ hasText: "n’a pas pu être actualisé" });

    answerNext(page, true);
    await head.getByRole("button", { name: "Suspendre" }).click();
    await expect(page.getByRole("status").filter({ hasText: "Client suspendu." })).toBeVisible();
    await expect(stale).toBeVisible();
    // The client is suspended: only its reactivation is offered.
    await expect(head.getByRole("button", { name: "Réactiver" })).toBeVisible();
    // The page cannot have learned the new status from a reading, since those fail here. The
    // buttons must follow from the action's own success.
    await expect(head.getByRole("button", { name: "Suspendre" })).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);

    await head.getByRole("button", { name: "Réactiver" }).click();
    await expect(page.getByRole("status").filter({ hasText: "Client réactivé." })).toBeVisible();
    await expect(head.getByRole("button", { name: "Suspendre" })).toBeVisible();

    const lea = page.getByRole("table", { name: /^Agents/ }).locator("tr", { hasText: "Léa" });
    answerNext(page, true);
    await lea.getByRole("button", { name: "Redémarrer" }).click();
    await expect(page.getByText("« Léa » redémarré (re-provisionné).")).toBeVisible();
    await expect(stale).toBeVisible();

    // The service is back: the dossier is read again on request.
    down = false;
    await stale.getByRole("button", { name: "Actualiser le dossier" }).click();
    await expect(stale).toHaveCount(0);
    await expect(page.getByText("actif", { exact: true })).toBeVisible();
    // This reading bypasses the page and its route, and confirms that the suspension followed by
    // the reactivation left the client active in the service.
    const stored = await (await page.request.get("/v1/admin/clients/org_atelier")).json();
    expect(stored.organization.status).toBe("active");
  },
);
