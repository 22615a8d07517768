// A conversation on a 390 px phone, from the composer alone: typing and sending, dictating,
// attaching a file and calling, each control touched where it stands on the screen; and a rich
// reply that keeps to the screen.
import type { Page } from "@playwright/test";
import { voiceSockets } from "../devapi/routes/voice-socket.ts";
import { expect, signInAs, testWithStandIn as test } from "./fixtures.ts";
import { fakeMicrophone } from "./fake-microphone.ts";
import { pageFitFaults } from "./page-fit.ts";

/**
 * Finds the session parameter anywhere in the query: "vel-", then 36 hex digits or hyphens (the
 * length of a written UUID), then "&" or the end of the URL. A shorter or longer id does not
 * match.
 */
const DRAFT = /[?&]session=vel-[0-9a-f-]{36}(&|$)/;
const DICTATED = "Bonjour, voici ma dictée en direct.";

// Set at file level, so both tests run with the microphone and the phone screen. The screen
// options follow the spread and would win over options of the same name in it.
test.use({
  ...fakeMicrophone({
    name: "phone-mic",
    rate: 48_000,
    seconds: 3,
    // With t in seconds this is a 440 Hz tone between -16,000 and 16,000, about 109 samples a
    // cycle at 48,000 a second.
    sample: (t) => Math.sin(2 * Math.PI * 440 * t) * 16_000,
  }),
  viewport: { width: 390, height: 844 },
  screen: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
});

/**
 * These helpers build locators, which look the element up again at each use, so they stay valid
 * while the composer swaps its field for the dictation bar and back.
 */
const composer = (page: Page) => page.locator(".chat-composer");
const field = (page: Page) => page.getByRole("textbox", { name: "Message à Léa" });
const send = (page: Page) => composer(page).getByRole("button", { name: "Envoyer", exact: true });
/**
 * The quote is left open after the text, so the start of a message is enough: "Bonjour Léa," finds
 * the reply to the two-line message.
 */
const replyTo = (page: Page, text: string) =>
  page.locator(".chat-msg--agent").filter({ hasText: `J’ai bien reçu « ${text}` });

/** The field spans the composer's row, every control of it inside the screen. */
async function expectRoomyComposer(page: Page) {
  // All boxes are measured in a single call, so they belong to the same layout. A button that is
  // not rendered measures 0 on each side and passes both bounds.
  const sizes = await composer(page).evaluate((form) => {
    const bar = form.querySelector(".chat-composer__bar")!.getBoundingClientRect();
    const text = form.querySelector("textarea")!.getBoundingClientRect();
    const controls = [...form.querySelectorAll("button")].map((b) => b.getBoundingClientRect());
    return {
      bar: bar.width,
      text: text.width,
      right: Math.max(...controls.map((r) => r.right)),
      left: Math.min(...controls.map((r) => r.left)),
    };
  });
  // One pixel of slack absorbs fractional widths; the 390 below is the viewport width set for this
  // file and must change with it.
  expect(sizes.text).toBeGreaterThanOrEqual(sizes.bar - 1);
  expect(sizes.left).toBeGreaterThanOrEqual(0);
  expect(sizes.right).toBeLessThanOrEqual(390);
}

test("on a phone a user writes, dictates, attaches and calls from the composer", async ({
  page,
  standIn,
}) => {
  // The longer waits below can add up to 76 seconds on their own: three of 20 for replies and two
  // of 8 for the voice steps.
  test.setTimeout(90_000);
  await signInAs(page, "owner");
  await page.goto("/app/agents/agt_lea");
  await expect(page).toHaveURL(DRAFT);
  await expect(field(page)).toBeEditable();
  await expectRoomyComposer(page);

  // Typed with the phone's keyboard: Enter starts a new line, the send button sends.
  await field(page).tap();
  await page.keyboard.type("Bonjour Léa,");
  await page.keyboard.press("Enter");
  await page.keyboard.type("où en est le devis ?");
  await expect(field(page)).toHaveValue("Bonjour Léa,\noù en est le devis ?");
  await send(page).tap();
  await expect(replyTo(page, "Bonjour Léa,")).toContainText("À très vite", { timeout: 20_000 });
  // The field must be empty before dictating, since the check after the dictation expects the
  // dictated sentence and nothing else.
  await expect(field(page)).toHaveValue("");

  // Dictation: the field gives way to the dictation bar, then takes the text.
  await composer(page).getByRole("button", { name: "Commencer une dictée" }).tap();
  await expect(composer(page).getByRole("status")).toContainText("Je vous écoute");
  await expect(field(page)).toBeHidden();
  // Counts the frames on the latest voice connection, or 0 while there is none. Ending the
  // dictation only after at least four have arrived proves that sound was really sent.
  await expect
    .poll(() => voiceSockets(standIn.state).connections.at(-1)?.frames ?? 0, { timeout: 8_000 })
    .toBeGreaterThan(3);
  await composer(page).getByRole("button", { name: "Terminer la dictée" }).tap();
  await expect(field(page)).toHaveValue(DICTATED);
  await expectRoomyComposer(page);
  await send(page).tap();
  // Exactly one reply may match, so a dictation sent twice and answered twice would fail here.
  await expect(replyTo(page, DICTATED)).toHaveCount(1, { timeout: 20_000 });

  // A file from the attachment menu goes with the next message.
  await composer(page).getByRole("button", { name: "Importer une pièce jointe" }).tap();
  // The wait is started before the tap and awaited after it; the event fires as the menu item is
  // tapped and could be missed otherwise.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("menuitem", { name: "Fichier" }).tap();
  await (
    await chooser
  ).setFiles({
    name: "devis-cuisine-martin.pdf",
    mimeType: "application/pdf",
    buffer: Buffer.from("%PDF-1.4 devis"),
  });
  const chip = composer(page).locator(".chat-chip--file");
  await expect(chip).toContainText("devis-cuisine-martin.pdf");
  // The file holds only 14 bytes, yet its size must still be given in Ko.
  await expect(chip).toContainText("Ko");
  await field(page).tap();
  await page.keyboard.type("Voici le devis");
  await expectRoomyComposer(page);
  await send(page).tap();
  await expect(page.locator(".chat-msg--user", { hasText: "Voici le devis" })).toContainText(
    "devis-cuisine-martin.pdf",
  );
  await expect(replyTo(page, "Voici le devis")).toHaveCount(1, { timeout: 20_000 });

  // The call starts from the composer and ends in its own screen.
  await composer(page).getByRole("button", { name: "Appeler Léa" }).tap();
  const call = page.getByRole("dialog", { name: "Appel vocal" });
  await expect(call).toBeVisible();
  await expect(call.locator(".rt-call__status")).toHaveText("Je vous écoute", { timeout: 8_000 });
  await call.getByRole("button", { name: "Terminer l’appel" }).tap();
  await expect(call).toBeHidden();
});

test("on a phone a reply with code, a table, sources and a delivered file fits the screen", async ({
  page,
  standIn,
}) => {
  // Scripted before the message is sent, so that the answer uses these pieces. Long names and a
  // wide table row are what would push a 390 px page sideways.
  await standIn.script({
    replyPieces: [
      "## Bilan du trimestre de l’atelier, en quelques lignes\n\n",
      "def total(lignes):\n    return sum(l.montant for l in lignes)\n\n",
      "| Mois | Ventes | Commentaire |\n|---|---|---|\n| Janvier | 120 | Un mois calme, peu de chantiers |\n\n",
      "Sources :\n- [Insee](https://www.insee.fr/fr/statistiques)\n\n",
      "Le devis /opt/data/workspace/devis-cuisine-martin-version-signee.pdf est à jour.\n\n",
      "Fichier : rapport-trimestriel-atelier-durand-2026.pdf",
    ],
  });
  await signInAs(page, "owner");
  await page.goto("/app/agents/agt_lea?tab=chat&session=ses_lea_rh");
  await field(page).tap();
  await page.keyboard.type("Le bilan ?");
  await send(page).tap();
  // The file line is the last scripted piece, so waiting for its card keeps the fit from being
  // measured on a half-written reply.
  const card = page.locator(".delivery-card").filter({ hasText: "rapport-trimestriel" });
  await expect(card).toContainText("rapport-trimestriel-atelier-durand-2026.pdf", {
    timeout: 20_000,
  });
  await expect(page.locator(".md__table-card")).toBeVisible();
  // The function is serialised and run in the page; null means no menu is open, so the buttons of
  // the whole page are checked. Comparing with an empty list prints each fault on failure.
  expect(await page.evaluate(pageFitFaults, null)).toEqual([]);
});
