// The AI gateway of the staff console: the model catalogue with its editor and ranks, the
// settings with their write-only keys, the voice catalogue with its consent dialog, and
// the supervision figures.
import type { Page, Request } from "@playwright/test";
import { expect, seriousViolations, signInAs, testWithStandIn } from "./fixtures.ts";

/** Answers the next browser confirm: true accepts, null cancels. */
function answerNext(page: Page, answer: boolean) {
  // One call covers one dialog and has to come before the click that raises it. The void drops the
  // promise, since nothing waits for an event handler.
  page.once("dialog", (dialog) => void (answer ? dialog.accept() : dialog.dismiss()));
}

/** Every write the page sends to one address. */
function watchWrites(page: Page, path: string): Request[] {
  // The caller receives this same array while it is still empty, and the listener goes on filling
  // it. Call this before the action to be watched, then read the length afterwards.
  const seen: Request[] = [];
  page.on("request", (request) => {
    // The path must match in full, without the query. URL.pathname keeps percent escapes, so an id
    // holding a slash has to be given in its escaped form. Anything but a GET counts as a write.
    if (request.method() !== "GET" && new URL(request.url()).pathname === path) {
      seen.push(request);
    }
  });
  return seen;
}

/** A few bytes that open like an MP3 file (an ID3 tag). */
const MP3 = Buffer.from([0x49, 0x44, 0x33, 0x04, 0x00, 0x00, 0x00, 0x00, 0x00, 0x21, 0xff, 0xfb]);

testWithStandIn(
  "staff add a French model, keep its chain honest and rank it first",
  async ({ page }) => {
    await signInAs(page, "staff");
    await page.goto("/app/admin/gateway/modeles");
    await expect(page.getByRole("heading", { level: 1, name: "Modèles" })).toBeVisible();
    const table = page.getByRole("table", { name: "Catalogue des modèles" });
    // Three models are the starting point for the later counts: four once the new one is saved,
    // and three again after it is deleted.
    await expect(table.locator("tbody tr")).toHaveCount(3);
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole("button", { name: "+ Nouveau modèle" }).click();
    const dialog = page.getByRole("dialog", { name: "Modèle" });
    await expect(dialog.getByRole("heading", { name: "Nouveau modèle" })).toBeVisible();
    // The exact option is needed because names match on a part by default, and "Identifiant chez
    // ce fournisseur" contains this label. The outer spaces typed here must be gone from the field
    // at the next check.
    await dialog.getByRole("textbox", { name: "Identifiant", exact: true }).fill(" fr/test ");
    await expect(dialog.getByRole("textbox", { name: "Identifiant", exact: true })).toHaveValue(
      "fr/test",
    );
    await dialog.getByRole("textbox", { name: "Nom affiché" }).fill("Test France");
    // Steps repeat the same field labels, so the fields are looked up inside their own step.
    // Without this scope a second step would make the queries ambiguous.
    const main = dialog.getByRole("group", { name: /^Étape 1/ });
    // The provider's list is awaited before an id is typed, because the warning checked next comes
    // from comparing the id with that list.
    await expect(main.getByText(/modèles proposés par scaleway/)).toBeVisible();
    // This is the beginning of a real entry and not a whole one, so it must bring up the warning.
    // The full id typed afterwards must clear it.
    await main.getByRole("combobox", { name: "Identifiant chez ce fournisseur" }).fill("llama-3.3");
    await expect(
      main.getByText(/ne figure pas dans le catalogue actuel de scaleway/),
    ).toBeVisible();
    await main
      .getByRole("combobox", { name: "Identifiant chez ce fournisseur" })
      .fill("llama-3.3-70b-instruct");
    await expect(main.getByText(/ne figure pas dans le catalogue/)).toHaveCount(0);
    // The field is emptied first because pressSequentially adds its keys to whatever the field
    // already holds.
    await main.getByRole("spinbutton", { name: "Prix entrée / M tokens" }).clear();
    await main.getByRole("spinbutton", { name: "Prix entrée / M tokens" }).pressSequentially("0.9");
    await main.getByRole("spinbutton", { name: "Prix sortie / M tokens" }).clear();
    await main.getByRole("spinbutton", { name: "Prix sortie / M tokens" }).pressSequentially("0.9");

    // The settings text keeps what is typed and says why it is not valid yet.
    const settings = main.getByRole("textbox", { name: "Réglages imposés par défaut (JSON)" });
    // Half an object is what the field holds while someone is still typing. It must stay there
    // untouched, with the save button locked until the text parses.
    await settings.fill('{"reasoning_effort":');
    await expect(settings).toHaveValue('{"reasoning_effort":');
    // In French only: the parser's own English message is not shown.
    await expect(main.getByRole("alert")).toHaveText(
      "JSON invalide : vérifiez les guillemets, les virgules et les accolades.",
    );
    const save = dialog.getByRole("button", { name: "Enregistrer" });
    await expect(save).toBeDisabled();
    await settings.fill('{"reasoning_effort":"none"}');
    await expect(main.getByRole("alert")).toHaveCount(0);
    await expect(save).toBeEnabled();

    // A European back-up breaks the French promise.
    await dialog.getByRole("button", { name: "+ Ajouter un fournisseur de secours" }).click();
    const backup = dialog.getByRole("group", { name: /^Étape 2/ });
    await backup
      .getByRole("combobox", { name: "Fournisseur", exact: true })
      .selectOption("mistral");
    const verdict = dialog.getByRole("region", { name: "Ce que verra le client" });
    // A single European step is enough to change the place shown to the customer, even though the
    // first step is still in France.
    await expect(verdict).toContainText("🇪🇺 UE");
    await expect(verdict).toContainText(
      "L'étape 2 casse la promesse : « fr/test » annonce un traitement en France, mais cet hôte est « eu ».",
    );
    await expect(save).toBeDisabled();
    // A disabled button gives no reason by itself, so the title has to state which rule blocks the
    // save.
    await expect(save).toHaveAttribute(
      "title",
      "La chaîne contredit le lieu de traitement promis par l'identifiant.",
    );
    expect(await seriousViolations(page)).toEqual([]);

    await backup.getByRole("button", { name: "Retirer cette étape" }).click();
    // Removing the back-up must bring the French label back without any other edit, since the
    // verdict follows the chain as it stands.
    await expect(verdict).toContainText("🇫🇷 France");
    await save.click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText("Modèle enregistré — il s'applique immédiatement.")).toBeVisible();
    const row = table.locator("tbody tr", { hasText: "fr/test" });
    await expect(row).toContainText("🇫🇷 France");
    // The first cell holds the rank. A new model joins behind the three existing ones, so it
    // starts at 4.
    await expect(row.locator("td").first()).toContainText("4");

    // Rank 1 by drag and drop, applied only when saved.
    await row.dragTo(table.locator("tbody tr").first());
    await expect(table.locator("tbody tr").first()).toContainText("fr/test");
    await expect(page.getByText("Ordre modifié — pas encore appliqué.")).toBeVisible();
    // The row is already first on screen, but the default mark must not follow until the order is
    // saved. The two states are checked apart so that a drag alone cannot pass for a change of
    // default.
    await expect(table.locator("tbody tr").first()).not.toContainText("défaut");
    await page.getByRole("button", { name: "Enregistrer l'ordre" }).click();
    await expect(
      page.getByText("Ordre enregistré — il s'applique aux prochains agents."),
    ).toBeVisible();
    await expect(table.locator("tbody tr").first()).toContainText("défaut");
    await expect(page.getByRole("region", { name: "Règle de routage" })).toContainText(
      "Test France",
    );

    // A model added in the console is deleted for good, after a confirmation.
    answerNext(page, false);
    await page.getByRole("button", { name: "Supprimer Test France" }).click();
    // The first answer refuses the confirmation, so the row must still be there. The handler is
    // used up by then, which is why another is armed for the second click.
    await expect(table.locator("tbody tr")).toHaveCount(4);
    answerNext(page, true);
    await page.getByRole("button", { name: "Supprimer Test France" }).click();
    await expect(page.getByText("« Test France » retiré du catalogue.")).toBeVisible();
    await expect(table.locator("tbody tr")).toHaveCount(3);
  },
);

testWithStandIn(
  "gateway settings refuse an emptied number and never echo a key",
  async ({ page }) => {
    await signInAs(page, "staff");
    // Both watchers are set up before the page opens, so that its first loading is recorded too.
    const writes = watchWrites(page, "/v1/admin/gateway");
    const reads: string[] = [];
    // Every reply from this address is kept as text, whether it answers a reading or a write, to
    // be searched for the key at the end.
    page.on("response", async (response) => {
      if (new URL(response.url()).pathname === "/v1/admin/gateway")
        reads.push(await response.text());
    });
    await page.goto("/app/admin/gateway");
    await expect(page.getByRole("heading", { level: 1, name: "Configuration" })).toBeVisible();
    const margin = page.getByRole("spinbutton", { name: "Marge sur les recharges (%)" });
    await expect(margin).toHaveValue("15");
    await expect(page.getByRole("spinbutton", { name: "Marge voix (%)" })).toHaveValue("3");

    // The web-tool balance: 2,500 units left of 5,000 at 3.4 € per 1000.
    const firecrawl = page.getByRole("region", { name: "Firecrawl" });
    await expect(firecrawl).toContainText("connecté");
    // The remaining amount is 2,500 / 1,000 × 3.4 = 8.50 €, and the whole period comes to 5,000 /
    // 1,000 × 3.4 = 17.00 €.
    await expect(firecrawl).toContainText(/8,50\s€/);
    await expect(firecrawl).toContainText(/sur 17,00\s€ de période/);
    await expect(firecrawl.getByRole("combobox", { name: "Tarif de référence" })).toHaveValue(
      "hobby",
    );
    expect(await seriousViolations(page)).toEqual([]);

    // An emptied field is not the same as a margin of zero: zero has to be typed on purpose. The
    // save must be refused without any request leaving the page.
    await margin.fill("");
    await page.getByRole("button", { name: "Enregistrer" }).click();
    await expect(page.getByText("Indiquez une marge (0 pour aucune).")).toBeVisible();
    await expect(margin).toHaveAttribute("aria-invalid", "true");
    expect(writes).toHaveLength(0);

    await margin.fill("20");
    // The message has to disappear on the correction itself, before the next save.
    await expect(page.getByText("Indiquez une marge (0 pour aucune).")).toHaveCount(0);
    const tensorx = page.getByRole("group", { name: "TensorX" });
    await expect(tensorx).toContainText("absente");
    // The spaces around the value stand for a careless paste. The body checked below must hold the
    // key without them.
    await tensorx.getByRole("textbox").fill("  tx-secret-value  ");
    await tensorx.getByRole("button", { name: "Afficher la saisie" }).click();
    await expect(tensorx.getByRole("textbox")).toHaveAttribute("type", "text");
    await page.getByRole("button", { name: "Enregistrer" }).click();
    await expect(page.getByText("Configuration du gateway enregistrée.")).toBeVisible();
    await expect(tensorx).toContainText("configurée");
    // Once saved, the key is gone from the field, and the placeholder alone shows that one is set.
    // The page therefore has nothing left to reveal.
    await expect(tensorx.getByRole("textbox")).toHaveValue("");
    await expect(tensorx.getByRole("textbox")).toHaveAttribute(
      "placeholder",
      "•••••••• (saisir pour remplacer)",
    );
    expect(writes).toHaveLength(1);
    // The margin must travel as a number and not as text. Other settings may be in the same body,
    // which toMatchObject allows.
    expect(writes[0].postDataJSON()).toMatchObject({
      margin_pct: 20,
      tensorx_key: "tx-secret-value",
    });
    expect(reads.join("\n")).not.toContain("tx-secret-value");
    // Both browser stores are copied into one string, so a single search covers their names and
    // their values.
    const stored = await page.evaluate(() =>
      JSON.stringify({ ...localStorage, ...sessionStorage }),
    );
    expect(stored).not.toContain("tx-secret-value");

    // Removing a key asks first.
    const mistral = page.getByRole("group", { name: "Mistral" });
    answerNext(page, false);
    await mistral.getByRole("button", { name: "Retirer la clé" }).click();
    // Still the one write from the save above: refusing the confirmation must send nothing.
    expect(writes).toHaveLength(1);
    answerNext(page, true);
    await mistral.getByRole("button", { name: "Retirer la clé" }).click();
    await expect(page.getByText("Clé Mistral retirée.")).toBeVisible();
    await expect(mistral).toContainText("absente");
    // Here toEqual is strict on purpose of the removal: the body holds this one field and carries
    // no other setting along with it.
    expect(writes[1].postDataJSON()).toEqual({ mistral_key: "" });
  },
);

/**
 * Two commas, no digit at all, and an exponent form that JavaScript would read as a number. The
 * rate and the price are both tried with the same three.
 */
const SLIPS = ["12,5,3", "abc", "1e9"];
const NOT_A_NUMBER = "Nombre attendu, avec une virgule pour les décimales (par exemple 12,5).";

testWithStandIn("the gateway's rate and a model's price read a decimal comma", async ({ page }) => {
  await signInAs(page, "staff");
  const settingsWrites = watchWrites(page, "/v1/admin/gateway");
  await page.goto("/app/admin/gateway");
  const rate = page.getByRole("spinbutton", { name: "Taux USD → EUR" });
  await expect(rate).toHaveValue("0.92");
  await expect(rate).toHaveAttribute("inputmode", "decimal");
  const save = page.getByRole("button", { name: "Enregistrer" });
  for (const slip of SLIPS) {
    await rate.clear();
    await rate.pressSequentially(slip);
    await expect(rate).toHaveValue(slip);
    // On this page the error is expected after a click on save, whereas the model editor further
    // down must show it while the value is being typed.
    await save.click();
    await expect(rate).toHaveAttribute("aria-invalid", "true");
    // The field is described by two elements, whose ids are separated by a space. The error
    // message is the second, so a change in their order would break this line.
    const described = (await rate.getAttribute("aria-describedby"))!.split(" ")[1];
    // Selecting by attribute, and not with a # selector, spares escaping when the id contains
    // characters such as a colon.
    const message = page.locator(`[id="${described}"]`);
    await expect(message).toHaveText(NOT_A_NUMBER);
  }
  expect(await seriousViolations(page)).toEqual([]);
  expect(settingsWrites).toHaveLength(0);
  await rate.clear();
  await rate.pressSequentially("0,95");
  await expect(rate).not.toHaveAttribute("aria-invalid");
  await save.click();
  await expect(page.getByText("Configuration du gateway enregistrée.")).toBeVisible();
  expect(settingsWrites).toHaveLength(1);
  // The text "0,95" has to leave as the number 0.95. It is then read back from the service, which
  // shows that the value was stored and not just accepted.
  expect(settingsWrites[0].postDataJSON()).toMatchObject({ fx_usd_eur: 0.95 });
  const settings = await (await page.request.get("/v1/admin/gateway")).json();
  expect(settings.config.fx_usd_eur).toBe(0.95);

  // A price of the model editor.
  const modelWrites = watchWrites(page, "/v1/admin/models/fr%2Fmistral-small");
  // The path watched above writes the slash of the model id as %2F. With a plain slash, the exact
  // comparison in watchWrites would miss a request sent in the escaped form.
  await page.goto("/app/admin/gateway/modeles");
  const table = page.getByRole("table", { name: "Catalogue des modèles" });
  await table
    .locator("tbody tr", { hasText: "fr/mistral-small" })
    .getByRole("button", { name: "Modifier" })
    .click();
  const dialog = page.getByRole("dialog", { name: "Modèle" });
  const price = dialog
    .getByRole("group", { name: /^Étape 1/ })
    .getByRole("spinbutton", { name: "Prix entrée / M tokens" });
  const store = dialog.getByRole("button", { name: "Enregistrer" });
  for (const slip of SLIPS) {
    await price.clear();
    await price.pressSequentially(slip);
    await expect(price).toHaveValue(slip);
    await expect(price).toHaveAttribute("aria-invalid", "true");
    // The price field has one describing element, so the whole attribute is used as the id, unlike
    // the rate above, where it must be split.
    await expect(page.locator(`[id="${await price.getAttribute("aria-describedby")}"]`)).toHaveText(
      NOT_A_NUMBER,
    );
    // The editor locks its button at once on a bad number, and the sentence beside it explains
    // why. No click is tried, so the single write counted later comes from the corrected price.
    await expect(store).toBeDisabled();
    await expect(
      dialog.getByText("Un nombre est invalide : corrigez-le pour enregistrer."),
    ).toBeVisible();
  }
  expect(await seriousViolations(page)).toEqual([]);
  await price.clear();
  await price.pressSequentially("0,45");
  await expect(store).toBeEnabled();
  await store.click();
  await expect(dialog).toHaveCount(0);
  expect(modelWrites).toHaveLength(1);
  const models = await (await page.request.get("/v1/admin/models")).json();
  const small = models.items.find((m: { routed_id: string }) => m.routed_id === "fr/mistral-small");
  // The first entry of the chain is the editor's step 1, where "0,45" was typed. It must be stored
  // as the number 0.45.
  expect(small.chain[0].prompt_price_per_mtok).toBe(0.45);
});

testWithStandIn("voices get a sample only through the consent dialog", async ({ page }) => {
  await signInAs(page, "staff");
  const writes = watchWrites(page, "/v1/admin/voices");
  await page.goto("/app/admin/gateway/voix");
  const list = page.getByRole("list", { name: "Voix" });
  const maison = list.getByRole("listitem").filter({ hasText: "maison" });
  await expect(maison).toContainText("voix de synthèse");
  // This voice must offer no delete button at all, in contrast to the one removed at the end of
  // the test.
  await expect(maison.getByRole("button", { name: "Supprimer" })).toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);

  // Cancelling the dialog records nothing.
  const grave = list.getByRole("listitem").filter({ hasText: "grave-fr" });
  await expect(grave).toContainText("origine à documenter");
  // The file is given from memory, so nothing has to exist on disk. Choosing it must open the
  // consent dialog and not send the sample.
  await grave
    .getByLabel("Remplacer l'extrait de Grave (FR)")
    .setInputFiles({ name: "grave.mp3", mimeType: "audio/mpeg", buffer: MP3 });
  // This locator is looked up at each use, so it serves again when the dialog opens for the second
  // voice.
  const consent = page.getByRole("dialog", { name: "Origine de la voix" });
  await expect(consent).toContainText("Nouvel échantillon pour « Grave (FR) ».");
  // An origin is picked before cancelling, to show that even a dialog already partly filled in
  // leaves no trace.
  await consent.getByRole("button", { name: /^Voix d'une personne réelle/ }).click();
  await consent.getByRole("button", { name: "Annuler" }).click();
  await expect(consent).toHaveCount(0);
  expect(writes).toHaveLength(0);
  await expect(grave).toContainText("origine à documenter");

  // A person's voice needs the attestation and a reference.
  const nordic = list.getByRole("listitem").filter({ hasText: "nordic" });
  await expect(nordic).toContainText("sans échantillon");
  await nordic
    .getByLabel("Ajouter l'extrait de Nordic")
    .setInputFiles({ name: "nordic.mp3", mimeType: "audio/mpeg", buffer: MP3 });
  await consent.getByRole("button", { name: /^Voix d'une personne réelle/ }).click();
  await consent
    .getByRole("textbox", { name: "Référence du consentement (qui, quand, autorisation écrite) :" })
    .fill("Autorisation écrite d'Ingrid N., 12/12/2026");
  const confirm = consent.getByRole("button", { name: "Confirmer" });
  // The reference is already written at this point, so the button is held back by the unticked
  // attestation alone.
  await expect(confirm).toBeDisabled();
  await consent
    .getByRole("checkbox", { name: /J'atteste avoir recueilli le consentement/ })
    .check();
  await confirm.click();
  await expect(page.getByText("Échantillon de « Nordic » remplacé.")).toBeVisible();
  await expect(nordic).toContainText("échantillon OK");
  await expect(nordic).toContainText("consentement OK");
  expect(writes).toHaveLength(1);
  // The origin, the attestation and the note must travel together in a single write, so the voice
  // is not recorded with one of them missing.
  expect(writes[0].postDataJSON()).toMatchObject({
    id: "nordic",
    voice_origin: "person",
    consent_attested: true,
    consent_note: "Autorisation écrite d'Ingrid N., 12/12/2026",
  });

  // A new synthetic voice: its identifier comes from the name, its source is required.
  const form = page.getByRole("form", { name: "Ajouter une voix" });
  await form.getByRole("textbox", { name: "Nom affiché" }).fill("Voix d'été n°2");
  // The suggestion is made from the name: capitals are lowered, accents dropped, and the
  // apostrophe, the spaces and the degree sign become hyphens. So "d'été n°2" gives "d-ete-n-2".
  await expect(form.getByRole("textbox", { name: "Identifiant (auto)" })).toHaveAttribute(
    "placeholder",
    "voix-d-ete-n-2",
  );
  await form
    .getByLabel("Extrait (.mp3)")
    .setInputFiles({ name: "ete.mp3", mimeType: "audio/mpeg", buffer: MP3 });
  await form.getByRole("button", { name: "Ajouter la voix" }).click();
  await expect(
    page.getByText("Indiquez la source de la voix de synthèse (générateur, licence)."),
  ).toBeVisible();
  // The count is still the one left by the earlier voice, so the form without a source was stopped
  // before any request.
  expect(writes).toHaveLength(1);
  await form
    .getByRole("textbox", { name: "Provenance / autorisation (consentement)" })
    .fill("Générateur interne, licence CC0");
  await form.getByRole("button", { name: "Ajouter la voix" }).click();
  await expect(page.getByText("Voix « Voix d'été n°2 » enregistrée.")).toBeVisible();
  // The identifier field was left alone, so finding this id in the list shows that the suggested
  // one was really used.
  await expect(list.getByRole("listitem").filter({ hasText: "voix-d-ete-n-2" })).toContainText(
    "voix de synthèse",
  );
  await expect(form.getByRole("textbox", { name: "Nom affiché" })).toHaveValue("");

  answerNext(page, true);
  await nordic.getByRole("button", { name: "Supprimer" }).click();
  await expect(page.getByText("Voix « Nordic » supprimée.")).toBeVisible();
  await expect(nordic).toHaveCount(0);
});

testWithStandIn("supervision shows what the gateway served", async ({ page }) => {
  await signInAs(page, "staff");
  await page.goto("/app/admin/gateway/supervision");
  await expect(page.getByRole("heading", { level: 1, name: "Supervision" })).toBeVisible();
  // The status is picked by part of its text, because a page may hold several. The full phrase,
  // with its count, is checked afterwards.
  await expect(page.getByRole("status").filter({ hasText: "sans être comptée" })).toContainText(
    "1 requête récente servie sans être comptée",
  );
  const events = page.getByRole("table", { name: "Dernières requêtes" });
  const search = events.locator("tr", { hasText: "5 résultats max. · extraction incluse" });
  await expect(search).toContainText(/0,04\s€/);
  // The row sums up the options of one request: the formats, the PDF reading and the number of
  // actions. Exactly one row may carry this summary.
  await expect(events.locator("tr", { hasText: "markdown, html · PDF · 2 action(s)" })).toHaveCount(
    1,
  );
  await expect(events.locator("tr", { hasText: "panne fournisseur" })).toHaveCount(1);
  // Usage stays listed after its agent is gone, under a general label in place of the name.
  await expect(page.getByRole("region", { name: "Firecrawl par agent" })).toContainText(
    "Agent supprimé",
  );
  expect(await seriousViolations(page)).toEqual([]);
});

const PWN = "window.__pwned=1";
/**
 * Two ways to run the same statement, an image that cannot load and a script. Together they take
 * 71 characters, too many for a voice name, while the image alone takes 38.
 */
const HOSTILE = `<img src=x onerror="${PWN}"><script>${PWN}</script>`;
/** Voice names hold 60 characters at most. */
const SHORT_HOSTILE = `<img src=x onerror="${PWN}">`;

testWithStandIn(
  "hostile names and provider ids stay text on the gateway pages",
  async ({ page }) => {
    await signInAs(page, "staff");
    const base = await page.request.get("/v1/admin/models");
    // An existing model is taken as the base and copied whole, so that the write below changes the
    // label, the provider and the chain while the other fields keep valid values.
    const small = (await base.json()).items[0];
    // The record is written through the service and not through the editor, so the pages meet text
    // that did not pass their own forms. Encoding the id keeps its slash from splitting the path.
    const saved = await page.request.put(
      `/v1/admin/models/${encodeURIComponent(small.routed_id)}`,
      {
        data: {
          ...small,
          label: HOSTILE,
          provider: HOSTILE,
          chain: [{ ...small.chain[0], upstream_model: `javascript:${PWN}//${HOSTILE}` }],
        },
      },
    );
    expect(saved.status()).toBe(204);
    const voice = await page.request.put("/v1/admin/voices", {
      data: {
        id: "pwn",
        name: SHORT_HOSTILE,
        lang: "<b>fr",
        ref_audio_b64: MP3.toString("base64"),
        voice_origin: "synthetic",
        consent_attested: false,
        consent_note: "test",
      },
    });
    // The second argument is the message shown on failure, so a refusal prints the service's own
    // explanation next to the status.
    expect(voice.status(), await voice.text()).toBe(204);

    await page.goto("/app/admin/gateway/modeles");
    const table = page.getByRole("table", { name: "Catalogue des modèles" });
    // The comparison is made on the text content, so the tags themselves must be readable in the
    // table. Had they been parsed as markup, they would be missing from it.
    await expect(table).toContainText(HOSTILE);
    await table.getByRole("button", { name: "Modifier" }).first().click();
    const dialog = page.getByRole("dialog", { name: "Modèle" });
    await expect(dialog.getByRole("heading", { level: 2 })).toHaveText(HOSTILE);
    // Here the provider's id sits in an attribute, where it must arrive whole, quotes and angle
    // brackets included.
    await expect(dialog.locator("datalist option").first()).toHaveAttribute(
      "value",
      `javascript:${PWN}//${HOSTILE}`,
    );
    await page.goto("/app/admin/gateway/voix");
    await expect(page.getByRole("list", { name: "Voix" })).toContainText(SHORT_HOSTILE);

    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBe(
      undefined,
    );
    // The image is searched by the source used in the text above, so other pictures on the page do
    // not count.
    expect(await page.locator("main img[src='x'], main script").count()).toBe(0);
  },
);
