// An agent reply streams in and renders as chat markdown: code card, diagram, table, sources
// and the workspace file it delivers.
import {
  expect,
  openNewConversation,
  seriousViolations,
  signInAs,
  testWithStandIn as test,
  typeAndSend as send,
} from "./fixtures.ts";

/**
 * The Python lines have no fence and are spread over two pieces, yet must end up in one code card.
 * The last piece only names a file, which must become a link and a download button.
 */
const REPLY = [
  "## Bilan du trimestre\n\n",
  "Points clés :\n\n- Ventes en hausse\n\n- Coûts stables\n\n",
  "def total(lignes):\n    return sum(l.montant for l in lignes)\n\n",
  "resultat = total([])\nprint(resultat)\n\n",
  "```mermaid\nflowchart LR\n  A[Devis] --> B[Commande]\n  B --> C[Facture]\n```\n\n",
  "| Mois | Ventes |\n|---|---|\n| Janvier | 120 |\n| Février | 140 |\n\n",
  "Sources :\n- [Insee](https://www.insee.fr/fr/statistiques)\n- https://www.francetvinfo.fr/economie/\n\n",
  "Fichier : rapport.pdf",
];

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    // Replaces the clipboard with a recorder. The array on window is the same one writeText pushes
    // to, so a test can read what was copied without any permission. The property is defined on
    // the navigator object because plain assignment to it does not work. The script is added
    // before sign-in to be there from the first page on.
    const copied: string[] = [];
    (window as unknown as { __copied: string[] }).__copied = copied;
    Object.defineProperty(navigator, "clipboard", {
      value: { writeText: async (text: string) => void copied.push(text) },
    });
  });
  await signInAs(page, "owner");
});

test("a streamed reply ends as code, diagram, table, sources and file cards", async ({
  page,
  standIn,
}) => {
  await standIn.script({ replyPieces: REPLY, slowStreamMs: 120 });
  await openNewConversation(page);
  await send(page, "Fais le bilan");
  const reply = page.locator(".chat-msg--agent").last();
  // Streaming: the heading is there while the reply still grows.
  await expect(reply.getByRole("heading", { name: "Bilan du trimestre" })).toBeVisible();
  // The stop button is the marker of a running reply: seen first, then gone. Checking only its
  // absence could pass before the reply has begun.
  await expect(page.getByRole("button", { name: "Arrêter la réponse" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Arrêter la réponse" })).toHaveCount(0, {
    timeout: 20_000,
  });

  const code = reply.locator('.md__pre[data-content-kind="code"]');
  // One card means that the two unfenced pieces were joined and that the diagram's fence was not
  // counted as code.
  await expect(code).toHaveCount(1);
  await expect(code.locator(".md__pre-label")).toHaveText("Python");
  await expect(code.locator("pre")).toContainText("print(resultat)");
  // Only the two key points may be list items; the entries under "Sources :" must have left the
  // list for their own region.
  await expect(reply.locator("li")).toHaveCount(2);

  const diagram = reply.getByRole("region", { name: "Schéma interactif" });
  // The drawing gets its own delay, because the renderer is loaded only when a reply has a
  // diagram.
  await expect(diagram.locator("svg")).toBeVisible({ timeout: 15_000 });
  await expect(diagram.locator("svg")).toContainText("Commande");
  const foot = diagram.locator(".diagram__foot");
  // The click counts and the percentages belong together: three steps down must read 60 % and
  // eight up from there 200 %. A change of the zoom step or limits has to be carried over here.
  for (let i = 0; i < 3; i++) await diagram.getByRole("button", { name: "Réduire" }).click();
  await expect(foot).toHaveText("60 % · glissez horizontalement si nécessaire");
  for (let i = 0; i < 8; i++) await diagram.getByRole("button", { name: "Agrandir" }).click();
  await expect(foot).toContainText("200 %");
  await diagram.getByRole("button", { name: "Taille initiale" }).click();
  await expect(foot).toContainText("100 %");
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // download.
  const download = page.waitForEvent("download");
  await diagram.getByRole("button", { name: "Télécharger en SVG" }).click();
  expect((await download).suggestedFilename()).toBe("schema-agent.svg");
  await diagram.getByRole("button", { name: "Afficher en grand" }).click();
  await expect(diagram).toHaveClass(/is-expanded/);
  // Over the whole page, not held inside its message.
  const box = await diagram.boundingBox();
  // The expanded diagram must come within 40 px of the page's width: on a page 1280 px wide, more
  // than 1240 px.
  expect(box!.width).toBeGreaterThan(page.viewportSize()!.width - 40);
  await page.keyboard.press("Escape");
  await expect(diagram).not.toHaveClass(/is-expanded/);
  await expect(page.locator(".chat-feed__item[data-overlay]")).toHaveCount(0);

  await reply.getByRole("button", { name: "Copier le tableau" }).click();
  await expect(reply.getByRole("button", { name: "Copier le tableau" })).toContainText("Copié");
  // The copy has tabs between cells and a line per row, without the Markdown separator row.
  // Comparing the whole array also proves that only one copy was made.
  expect(await page.evaluate(() => (window as unknown as { __copied: string[] }).__copied)).toEqual(
    ["Mois\tVentes\nJanvier\t120\nFévrier\t140"],
  );

  const sources = reply.getByRole("region", { name: "Sources" });
  // The first source keeps the text of its link, while the second is a bare address and gets a
  // readable name.
  await expect(sources.getByRole("link")).toHaveText(["Insee", "Franceinfo"]);

  const file = reply.getByRole("link", { name: "Ouvrir rapport.pdf" });
  // The reply gives only a file name; the link must hold its full path in the workspace, with the
  // slashes encoded as %2F.
  await expect(file).toHaveAttribute(
    "href",
    /\/agents\/agt_lea\/files\/view\?path=%2Fopt%2Fdata%2Fworkspace%2Frapport\.pdf$/,
  );
  await expect(file).toHaveAttribute("target", "_blank");
  await expect(reply.getByRole("button", { name: "Télécharger rapport.pdf" })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

// Reference links and a footnote whose definitions come blocks later, a fence inside a list item
// holding a shorter fence, and a French list with semicolons.
const ACROSS_BLOCKS = [
  "Selon l’Insee [1], l’emploi progresse[^note].\n\n",
  "- Le détail :\n\n  ````js\n  const total = 1;\n  ```\n  ````\n\n",
  "Trois pistes :\nréduire les coûts ;\naméliorer le suivi ;\nformer l’équipe.\n\n",
  "[1]: https://www.insee.fr/fr/statistiques\n\n",
  "[^note]: Chiffres du trimestre.",
];

test("a reply's links and footnote resolve across its blocks, and a French list stays prose", async ({
  page,
  standIn,
}) => {
  // Any code card that is empty while the reply streams is recorded.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __emptyCards: string[] }).__emptyCards = seen;
    // The observer is called after each batch of changes, so it also sees a card that is empty for
    // a moment, which a check at the end would miss. Watching character data covers text that
    // grows inside an existing node.
    new MutationObserver(() => {
      for (const pre of document.querySelectorAll("[data-streaming] .md__pre pre")) {
        if (!pre.textContent?.trim()) seen.push(pre.closest(".md")?.textContent ?? "");
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await standIn.script({ replyPieces: ACROSS_BLOCKS, slowStreamMs: 150 });
  await page.goto("/app/agents/agt_lea?tab=chat");
  // The page adds the new session's id to the URL by itself; the message is sent only once it is
  // there.
  await expect(page).toHaveURL(/[?&]session=vel-[0-9a-f-]{36}(&|$)/);
  await send(page, "Où en est l’emploi ?");
  await expect(page.getByRole("button", { name: "Arrêter la réponse" })).toHaveCount(0, {
    timeout: 20_000,
  });

  const reply = page.locator(".chat-msg--agent").last();
  // The [1] is in the first piece and its definition in the fourth, so the link can only resolve
  // if the blocks share their definitions.
  const link = reply.locator('a[href="https://www.insee.fr/fr/statistiques"]');
  await expect(link).toHaveCount(1);
  await expect(link).toContainText("1");
  await expect(reply.locator("a[data-footnote-ref]")).toHaveText("1");
  const notes = reply.locator("section.footnotes");
  await expect(notes).toHaveCount(1);
  await expect(notes.locator("li")).toContainText("Chiffres du trimestre.");
  const code = reply.locator(".md__pre");
  await expect(code).toHaveCount(1);
  // The outer fence has four backticks, so the line of three is content: it must appear in the
  // card and not close it.
  await expect(code.locator("pre")).toHaveText(/^const total = 1;\s+```\s*$/);
  // The lines ending in semicolons must stay in a paragraph and not be turned into a list.
  await expect(reply.locator("p", { hasText: "réduire les coûts ;" })).toHaveCount(1);
  await expect(reply).not.toContainText("[1]");
  expect(
    await page.evaluate(() => (window as unknown as { __emptyCards: string[] }).__emptyCards),
  ).toEqual([]);
  expect(await seriousViolations(page)).toEqual([]);
});

test("the diagram renderer is not fetched for a reply without a diagram", async ({
  page,
  standIn,
}) => {
  const scripts: string[] = [];
  // Listening starts before the conversation opens and lasts until the reply is drawn. The
  // renderer is recognised by "mermaid" or "diagram" in the script's address.
  page.on("request", (r) => {
    if (r.resourceType() === "script") scripts.push(r.url());
  });
  await standIn.script({ replyPieces: ["Bonjour **Claire**, ", "voici `rapport.pdf`."] });
  await openNewConversation(page);
  await send(page, "Salut");
  const reply = page.locator(".chat-msg--agent").last();
  await expect(reply.getByRole("link", { name: "Ouvrir rapport.pdf" })).toBeVisible({
    timeout: 20_000,
  });
  await expect(reply.locator("p > strong")).toHaveText("Claire");
  expect(scripts.filter((u) => /mermaid|diagram/i.test(u))).toEqual([]);
});

test("the work account heading a long reply stops its pulse once the reply pushes it out of view", async ({
  page,
  standIn,
}) => {
  const paragraph = "Le chantier avance selon le calendrier prévu, étape après étape. ".repeat(6);
  // Forty long paragraphs are more than the viewport can hold, so the reply pushes the account at
  // its head out of view while still streaming.
  await standIn.script({
    replyPieces: Array.from({ length: 40 }, (_, i) => `${i + 1}. ${paragraph}\n\n`),
    slowStreamMs: 150,
  });
  await openNewConversation(page);
  await send(page, "Raconte le chantier");
  const narrative = page.locator("[data-streaming] .mission-narrative");
  await expect(narrative).toBeVisible({ timeout: 10_000 });
  // The pulse is first seen running, so that finding it stopped later shows a change.
  await expect(narrative.locator(".mission-pulse")).toHaveCSS("animation-name", "orb-pulse");
  // Out of view, the browser skips it; a pulse left running there still costs frames.
  await expect(narrative).toHaveClass(/is-skipped/, { timeout: 15_000 });
  expect(
    await narrative
      .locator(".mission-pulse")
      .evaluate((element) => getComputedStyle(element).animationName),
  ).toBe("none");
  // Ends the stream here, as the rest of the reply has nothing more to show.
  await page.getByRole("button", { name: "Arrêter la réponse" }).click();
});

test("a long reply's finished groups are skipped out of view while it streams, and its blocks keep their spacing", async ({
  page,
  standIn,
}) => {
  const pieces = Array.from({ length: 150 }, (_, i) => `Bloc ${i + 1} du rapport.\n\n`);
  await standIn.script({ replyPieces: pieces, slowStreamMs: 15 });
  await openNewConversation(page);
  await send(page, "Détaille le rapport");
  // The second group: the first one's margins reach out of it, so it is never skipped.
  const group = page.locator("[data-streaming] .md > .md__settled").nth(1);
  await expect(group).toBeAttached({ timeout: 20_000 });
  // Skipping applies to a group's content and not to the group itself, so its first child is
  // asked. With this option checkVisibility returns false for content the browser skips. It is
  // polled because the group must first scroll out of view.
  await expect
    .poll(() =>
      group.evaluate((g) => g.firstElementChild!.checkVisibility({ contentVisibilityAuto: true })),
    )
    .toBe(false);
  // The distance from each drawn paragraph to the next, across the boundaries of groups.
  const gapsIn = (md: Element) => {
    // A skipped paragraph has no meaningful position, so it gives null, and a gap is kept only
    // between two drawn neighbours. Tops of null, 100, 140 and 180 give 40 and 40, reduced to a
    // single 40. Rounding evens out fractions of a pixel.
    const tops = [...md.querySelectorAll("p")].map((p) =>
      p.checkVisibility({ contentVisibilityAuto: true }) ? p.getBoundingClientRect().top : null,
    );
    const gaps = tops.flatMap((top, i) => {
      const before = tops[i - 1];
      return i > 0 && top !== null && before !== null ? [Math.round(top - before)] : [];
    });
    return [...new Set(gaps)];
  };
  // The function is sent to the browser as source, so it must not use variables from outside
  // itself.
  const streamed = await page.locator("[data-streaming] .md").evaluate(gapsIn);
  await expect(page.locator(".chat-msg--agent[data-streaming]")).toHaveCount(0, {
    timeout: 20_000,
  });
  // Finished, every paragraph stands as far from the one before as while it streamed.
  const finished = await page.locator(".chat-msg--agent").last().locator(".md").evaluate(gapsIn);
  // A single distinct gap means even spacing throughout. The comparison after it also fails if no
  // gap could be measured during the stream.
  expect(finished).toHaveLength(1);
  expect(streamed).toEqual(finished);
});

test("a reply being written ends in a blinking cursor, gone once it is done", async ({
  page,
  standIn,
}) => {
  await standIn.script({
    replyPieces: ["Le rapport ", "avance ", "bien, ", "page ", "après ", "page."],
    slowStreamMs: 400,
  });
  await openNewConversation(page);
  await send(page, "Où en est le rapport ?", "Enter");
  const cursor = page.locator("[data-streaming] .chat-cursor");
  await expect(cursor).toBeVisible({ timeout: 10_000 });
  // Seen both lit and dimmed while the reply grows.
  const seen: number[] = [];
  // Both states are needed: opacities of 1 and 0.4 count as a blink, while 1 and 1 do not.
  const blinked = () => seen.includes(1) && seen.some((opacity) => opacity < 1);
  // Up to 16 samples, 120 ms apart, cover about two seconds and stop at the first proof of a
  // blink. They must fit within the stream, since the cursor disappears with its end.
  for (let i = 0; i < 16 && !blinked(); i++) {
    seen.push(Number(await cursor.evaluate((element) => getComputedStyle(element).opacity)));
    await page.waitForTimeout(120);
  }
  expect(blinked(), `opacities seen: ${seen.join(", ")}`).toBe(true);
  await expect(page.getByRole("button", { name: "Arrêter la réponse" })).toHaveCount(0, {
    timeout: 20_000,
  });
  await expect(page.locator(".chat-cursor")).toHaveCount(0);
});
