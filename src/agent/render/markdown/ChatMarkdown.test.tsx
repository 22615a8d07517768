/*
 * Renders chat replies and checks the resulting page, both finished and while they stream. Many
 * cases render a text, render it again with more text or without `streaming`, then compare nodes
 * by identity to see which blocks were left alone. Others hold the block-by-block result against a
 * reference: the whole text rendered as one block, or a fresh render of the same text. The
 * `AgentMarkdown` cases add what an agent id brings, such as file cards and their actions, and the
 * live reply store. Labels are expected in French, like the page.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { agentFileViewUrl } from "../../../api/rich-content";
import { createLiveReplyStore } from "../../chat/liveReply";
import { AgentMarkdown } from "../AgentMarkdown";
import { renderToStaticMarkup } from "react-dom/server";
import { normaliseMarkdownHtml } from "../../../test/markdownHtml";
import {
  CHAT_MARKDOWN_EXTENSIONS,
  ChatMarkdown,
  MarkdownBlock,
  SETTLED_GROUP_SIZE,
  SETTLED_RUN_SIZE,
} from "./ChatMarkdown";
import { markdownComponents } from "./components";

// The delivery card's first-page preview would load pdf.js, which writes to the console once
// the test file is done; drawing a page is not what these tests look at.
vi.mock("../../data/pdfPages", () => ({
  PDF_PREVIEW_TIMEOUT_MS: 25_000,
  // `done` never settles, so a card is not told that its page is drawn and no late update reaches
  // it after a test.
  drawPdfPage: () => ({ done: new Promise<number>(() => undefined), cancel: () => undefined }),
}));

/**
 * Puts a recording `writeText` in place of the browser's clipboard and hands it back for the
 * assertions. `configurable` lets a later call define the property again, which would throw
 * otherwise.
 */
function stubClipboard() {
  const writeText = vi.fn().mockResolvedValue(undefined);
  Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
  return writeText;
}

afterEach(() => {
  vi.useRealTimers();
});

describe("ChatMarkdown", () => {
  it("keeps raw HTML as text and drops unsafe targets", () => {
    // The text is given as a string expression, so its `<img>` reaches the component as characters
    // and is not read as JSX.
    const { container } = render(
      <ChatMarkdown agentId="agt_1">
        {
          '<img src=x onerror="alert(1)"> [a](javascript:alert(1)) ![b](vbscript:x) [c](https://exemple.fr)'
        }
      </ChatMarkdown>,
    );
    // No image at all: not even a favicon asked of the outside site.
    expect(container.querySelectorAll("img")).toHaveLength(0);
    expect(container.textContent).toContain('<img src=x onerror="alert(1)">');
    const hrefs = [...container.querySelectorAll("a")].map((a) => a.getAttribute("href"));
    // An anchor without a target would show up here as `null`, so the equality also rules out an
    // empty link left behind by the `javascript:` one.
    expect(hrefs).toEqual(["https://exemple.fr"]);
    expect(screen.getByRole("link", { name: "c" })?.getAttribute("rel")).toBe(
      "noopener noreferrer",
    );
  });

  it("shows code, copy and data cards, and an unfinished fence as code while streaming", () => {
    // The fence says `bash` and has no closing line, yet its body is Python. The label is expected
    // to follow the body, and the card to be there before the fence is closed.
    const { container, rerender } = render(
      <ChatMarkdown streaming>{"Voici :\n\n```bash\ndef f():\n    print(1)\n"}</ChatMarkdown>,
    );
    const card = container.querySelector(".md__pre");
    expect(card?.getAttribute("data-content-kind")).toBe("code");
    expect(card?.textContent).toContain("Python");
    // A fence without a language around a plain sentence is expected to become a text to copy, not
    // code.
    rerender(
      <ChatMarkdown>{"```\nMerci pour votre message de ce matin, à bientôt.\n```"}</ChatMarkdown>,
    );
    expect(screen.getByRole("button", { name: "Copier le texte" })).toBeTruthy();
  });

  it("fences unfenced code only once the reply is finished", () => {
    const text = "def a():\n    return 1\n\ndef b():\n    print(a())";
    const { container, rerender } = render(<ChatMarkdown streaming>{text}</ChatMarkdown>);
    // While streaming, the text stays as it is, since the lines still to come could change how it
    // reads.
    expect(container.querySelector(".md__pre")).toBeNull();
    rerender(<ChatMarkdown>{text}</ChatMarkdown>);
    // The blank line between the two functions splits them into two Markdown paragraphs. A single
    // card shows they were joined before being fenced.
    expect(container.querySelectorAll(".md__pre")).toHaveLength(1);
    expect(container.querySelector(".md__pre-label")?.textContent).toContain("Python");
  });

  it("copies a table as tab-separated values, not while streaming", async () => {
    const writeText = stubClipboard();
    const text = "| Nom | Ville |\n|---|---|\n| Léa  Martin | Lyon |\n| Paul | Nantes |";
    const { rerender } = render(<ChatMarkdown streaming>{text}</ChatMarkdown>);
    // A table still growing would be copied with rows missing, so its button is there but disabled
    // until the reply is finished.
    expect(
      (screen.getByRole("button", { name: "Copier le tableau" }) as HTMLButtonElement).disabled,
    ).toBe(true);
    rerender(<ChatMarkdown>{text}</ChatMarkdown>);
    const button = screen.getByRole("button", { name: "Copier le tableau" });
    // The async `act` lets the clipboard promise resolve and the state update run before the
    // button's new label is read.
    await act(async () => fireEvent.click(button));
    // Cells are joined by tabs and rows by newlines, the separator row is left out, and the two
    // spaces in "Léa  Martin" come out as one.
    expect(writeText).toHaveBeenCalledWith("Nom\tVille\nLéa Martin\tLyon\nPaul\tNantes");
    expect(button?.textContent).toContain("Copié");
  });

  it("shows a sources block as chips and quotes as callouts", () => {
    const { container } = render(
      <ChatMarkdown>
        {
          "> **À retenir** : on signe.\n\nSources :\n- [Insee](https://www.insee.fr/a)\n- https://www.francetvinfo.fr/b"
        }
      </ChatMarkdown>,
    );
    const chips = screen.getByRole("region", { name: "Sources" }).querySelectorAll("a");
    // A titled link keeps its title. A bare address gets the name of its site: "Franceinfo", not
    // the host name.
    expect([...chips].map((a) => a.textContent)).toEqual(["Insee", "Franceinfo"]);
    expect(container.querySelector("blockquote")?.getAttribute("data-callout")).toBe("decision");
  });

  it("marks search matches in text and code, and makes no sources row while searching", () => {
    const { container } = render(
      <ChatMarkdown searchQuery="ete" searchActive>
        {"L’été arrive `ete()`\n\nSources :\nhttps://a.fr"}
      </ChatMarkdown>,
    );
    const marks = [...container.querySelectorAll("mark.chat-search-mark.is-current")];
    // The query `ete` finds "été" as well as "ete", so accents do not count, while each mark keeps
    // the spelling of the text. The second match sits in inline code.
    expect(marks.map((m) => m.textContent)).toEqual(["été", "ete"]);
    // The same "Sources :" lines that would make a row of chips stay ordinary text while a query
    // is set.
    expect(container.querySelector(".md__sources")).toBeNull();
  });
  it("leaves finished blocks untouched while the last one grows, in the same order as the text", () => {
    // The loose list has a blank line inside it, so a blank line alone does not end a block:
    // cutting there would make two lists of it.
    const head = "## Titre\n\nUn paragraphe.\n\n- un\n\n- deux\n\n```python\nx = 1\n```";
    const { container, rerender } = render(
      <ChatMarkdown streaming>{`${head}\n\nDébut`}</ChatMarkdown>,
    );
    const heading = container.querySelector("h2");
    const items = container.querySelectorAll("li");
    const code = container.querySelector(".md__pre");
    rerender(<ChatMarkdown streaming>{`${head}\n\nDébut de la suite`}</ChatMarkdown>);
    // The very same nodes: a growth does not render the finished blocks again.
    expect(container.querySelector("h2")).toBe(heading);
    expect(container.querySelectorAll("li")[1]).toBe(items[1]);
    expect(container.querySelector(".md__pre")).toBe(code);
    expect(container.textContent).toContain("Début de la suite");
    // The new paragraph turns "Début de la suite." into a finished block while the reply still
    // streams. The next render keeps the text and only drops `streaming`, so it tests the end of
    // the stream by itself.
    rerender(<ChatMarkdown streaming>{`${head}\n\nDébut de la suite.\n\nFin`}</ChatMarkdown>);
    rerender(<ChatMarkdown>{`${head}\n\nDébut de la suite.\n\nFin`}</ChatMarkdown>);
    // Finished, the reply keeps one group of finished blocks and its last block after it.
    const md = container.querySelector(".md");
    // Five finished blocks (heading, paragraph, list, code, "Début de la suite.") share one group,
    // and "Fin" stands beside it.
    expect(md?.children).toHaveLength(2);
    expect(md?.firstElementChild?.className).toBe("md__settled");
    expect(md?.lastElementChild?.textContent).toBe("Fin");
    // The `s` flag lets `.` cross line breaks, and the gaps leave room for the code card's own
    // labels: only the order of the blocks is checked.
    expect(md?.textContent).toMatch(
      /^Titre.*Un paragraphe\..*deux.*x = 1.*Début de la suite\.Fin$/s,
    );
  });

  it("groups a long reply's finished blocks by a fixed count, and a new block touches only the last group", () => {
    const paragraphs = Array.from({ length: 2 * SETTLED_GROUP_SIZE + 5 }, (_, i) => `Bloc ${i}.`);
    const { container, rerender } = render(
      <ChatMarkdown streaming>{paragraphs.join("\n\n")}</ChatMarkdown>,
    );
    const groups = () => [...container.querySelectorAll(".md > .md__settled")];
    // The last paragraph may still grow and stays out of the groups. Of `2 * SETTLED_GROUP_SIZE +
    // 5` paragraphs, that leaves two full groups and 4 over.
    expect(groups().map((g) => g.children.length)).toEqual([
      SETTLED_GROUP_SIZE,
      SETTLED_GROUP_SIZE,
      4,
    ]);
    const [first, second] = groups();
    const firstNodes = [...first.children];
    rerender(<ChatMarkdown streaming>{`${paragraphs.join("\n\n")}\n\nSuite`}</ChatMarkdown>);
    // "Suite" is now the last block, so the paragraph that was last joins the third group, taking
    // it from 4 to 5.
    expect(groups().map((g) => g.children.length)).toEqual([
      SETTLED_GROUP_SIZE,
      SETTLED_GROUP_SIZE,
      5,
    ]);
    // Full groups must stay the same elements: groups counted from the end of the reply would
    // shift their contents with each new block.
    expect(groups()[0]).toBe(first);
    expect(groups()[1]).toBe(second);
    expect([...groups()[0].children]).toEqual(firstNodes);
    expect(container.querySelector(".md")?.textContent).toBe([...paragraphs, "Suite"].join(""));
  });

  it("makes no group for a reply of one block", () => {
    const { container } = render(<ChatMarkdown>{"Un seul paragraphe."}</ChatMarkdown>);
    // The only block is also the last one, so nothing is finished before it and the paragraph sits
    // directly in `.md`.
    expect(container.querySelector(".md__settled")).toBeNull();
    expect(container.querySelector(".md > p")?.textContent).toBe("Un seul paragraphe.");
  });
});

/**
 * The reference for a finished reply: the whole text goes through one `MarkdownBlock` with the
 * same passes, without being cut into blocks. Definitions and footnotes then see each other
 * naturally, which the cut version has to reproduce. Compare it only with HTML that went through
 * `normaliseMarkdownHtml` too.
 */
const wholeText = (text: string) =>
  normaliseMarkdownHtml(
    renderToStaticMarkup(
      <MarkdownBlock
        source={text}
        overrides={markdownComponents({ streaming: false, searchQuery: "", searchActive: false })}
        passes={CHAT_MARKDOWN_EXTENSIONS}
      />,
    ),
  );

describe("ChatMarkdown with French prose", () => {
  // French puts a space, often a no-break one, before ";", ":", "?" and "!".
  it.each([
    [
      "a list of pistes",
      "Trois pistes :\nréduire les coûts ;\naméliorer le suivi ;\nformer l’équipe.",
    ],
    [
      "a warning",
      "Attention : le contrat expire le 30 juin ;\nil faut le renouveler avant la fin du mois ;\nsinon les pénalités s’appliquent ;\nle service juridique le confirme.",
    ],
    [
      "a remark",
      "Remarque : les chiffres sont provisoires ;\nils seront confirmés en septembre ;\nrien ne change d’ici là ;\nmerci de votre patience.",
    ],
    [
      "questions",
      "Deux questions :\nfaut-il prévoir une salle ?\nqui s’occupe du traiteur ?\net du budget ?",
    ],
    [
      "exclamations",
      "Bravo pour ce trimestre !\nLes ventes progressent de 12 % ;\nla marge suit !",
    ],
    [
      "no-break spaces",
      "Objectif\u00a0: réduire les délais\u00a0;\naméliorer l’accueil\u00a0;\nmesurer la satisfaction\u00a0;\npublier les résultats.",
    ],
    [
      "narrow no-break spaces",
      "À noter\u202f: trois points\u202f;\nle budget\u202f;\nle calendrier\u202f;\nles équipes\u202f!",
    ],
    [
      "semicolons typed without their space",
      "Trois pistes:\nréduire les coûts;\naméliorer le suivi;\nformer l’équipe.",
    ],
    [
      "a parenthesis",
      "Attention : ne pas confondre (voir plus haut) ;\nle devis n’est pas la facture ;\nla facture fait foi ;\nle reste suit.",
    ],
  ])("keeps %s prose once the reply is finished", (_name, text) => {
    // The prose is rendered as finished, because code without fences is looked for only then. The
    // list after it also has a line ending in " ;" and must remain a list.
    const { container } = render(
      <ChatMarkdown>{`Voici :\n\n${text}\n\n- un point ;\n- un autre.`}</ChatMarkdown>,
    );
    expect(container.querySelector(".md__pre, pre, code")).toBeNull();
    expect(container.querySelectorAll("p")).toHaveLength(2);
    // The exact comparison covers line breaks and no-break spaces too, so a changed or dropped one
    // fails the case.
    expect(container.querySelectorAll("p")[1].textContent).toBe(text);
    expect(container.querySelectorAll("li")).toHaveLength(2);
  });
});

describe("ChatMarkdown definitions across blocks", () => {
  const SOURCE = "https://www.insee.fr/fr/statistiques";

  it("links a reference to a definition written further down, once it arrives", () => {
    const head = "Selon l’Insee [1], le chiffre progresse.\n\nLa suite du rapport.";
    // `[1]:` without its target does not define anything yet, so the reference must still read as
    // plain `[1]`.
    const { container, rerender } = render(
      <ChatMarkdown streaming>{`${head}\n\n[1]:`}</ChatMarkdown>,
    );
    expect(container.querySelector("a")).toBeNull();
    expect(container.textContent).toContain("l’Insee [1], le");
    const other = container.querySelectorAll("p")[1];
    rerender(<ChatMarkdown streaming>{`${head}\n\n[1]: ${SOURCE}`}</ChatMarkdown>);
    expect(screen.getByRole("link", { name: "1" }).getAttribute("href")).toBe(SOURCE);
    // Only the block that uses the definition is rendered again.
    expect(container.querySelectorAll("p")[1]).toBe(other);
    rerender(<ChatMarkdown>{`${head}\n\n[1]: ${SOURCE}`}</ChatMarkdown>);
    expect(screen.getByRole("link", { name: "1" }).getAttribute("href")).toBe(SOURCE);
    // The definition gives the link its target and is not shown as text itself.
    expect(container.textContent).not.toContain(SOURCE);
  });

  it("uses the first definition of a label in the reply, and drops unsafe targets", () => {
    // Labels match whatever their case: `[A]` takes the target of `[a]:`, and the later `[A]:` is
    // ignored. `[B]:` has a `javascript:` target, so `[b]` keeps its words without a link.
    const { container } = render(
      <ChatMarkdown>
        {`[A] et [b] et [C]\n\n[a]: ${SOURCE}\n\n[A]: https://autre.example\n\n[B]: javascript:alert(1)\n\n[c]: /app "Titre"`}
      </ChatMarkdown>,
    );
    expect(screen.getByRole("link", { name: "A" }).getAttribute("href")).toBe(SOURCE);
    expect(screen.getByRole("link", { name: "C" }).getAttribute("title")).toBe("Titre");
    expect(screen.queryByRole("link", { name: "b" })).toBeNull();
    expect(container.querySelector(".md__link-text")?.textContent).toBe("b");
  });

  it("numbers footnotes for the whole reply and shows them once, at the end", () => {
    const reply =
      "Le chiffre progresse[^insee] et l’emploi aussi[^dares].\n\n" +
      "Comme dit plus haut[^insee].\n\n" +
      "[^insee]: Insee, note de conjoncture.\n\n" +
      "[^dares]: Dares, [enquête][e].\n\n" +
      "[e]: https://dares.travail-emploi.gouv.fr/";
    const { container } = render(<ChatMarkdown>{reply}</ChatMarkdown>);
    const calls = [...container.querySelectorAll("a[data-footnote-ref]")];
    // Numbers follow the order of the first calls, across blocks. The second call of `insee` keeps
    // number 1 but gets the suffix `-2`, since two elements may not share an id.
    expect(calls.map((a) => [a.textContent, a.id])).toEqual([
      ["1", "user-content-fnref-insee"],
      ["2", "user-content-fnref-dares"],
      ["1", "user-content-fnref-insee-2"],
    ]);
    const sections = container.querySelectorAll("section.footnotes");
    expect(sections).toHaveLength(1);
    expect(container.querySelector(".md")?.lastElementChild?.contains(sections[0])).toBe(true);
    expect(sections[0].querySelectorAll("li")).toHaveLength(2);
    // A note may itself use a reference, here `[e]`, which is defined after the note.
    expect(sections[0].querySelector("a[href^='https://dares']")?.textContent).toBe("enquête");
    // The section's heading and back links are French, like the page.
    expect(sections[0].querySelector("h2")?.textContent).toBe("Notes");
    // There is one way back for each call, not for each note: `insee` is called twice and gets "1"
    // and "1-2".
    expect(
      [...sections[0].querySelectorAll("a[data-footnote-backref]")].map((a) =>
        a.getAttribute("aria-label"),
      ),
    ).toEqual(["Retour à l’appel 1", "Retour à l’appel 1-2", "Retour à l’appel 2"]);
    expect(normaliseMarkdownHtml(container.innerHTML)).toBe(wholeText(reply));
  });
});

describe("AgentMarkdown", () => {
  it("makes the agent's delivered files cards, and leaves a forged one an outside link", async () => {
    const onFileAction = vi.fn().mockResolvedValue(true);
    // The forged link has the path of a real file view and the delivery fragment. Only its host
    // differs, so the host has to decide whether it becomes a card.
    const forged = `https://evil.example${agentFileViewUrl("agt_1", "/opt/data/workspace/a.pdf")}`;
    render(
      <AgentMarkdown agentId="agt_1" onFileAction={onFileAction}>
        {`Fichier : rapport.pdf\n\n[Accès](${forged}#velnori-delivery)`}
      </AgentMarkdown>,
    );
    const card = screen.getByRole("link", { name: "Ouvrir rapport.pdf" });
    expect(card.closest(".delivery-card")?.getAttribute("data-preview-kind")).toBe("pdf");
    // The reply names just `rapport.pdf`; the card is expected to point to that name in the
    // agent's workspace.
    expect(card.getAttribute("href")).toBe(
      agentFileViewUrl("agt_1", "/opt/data/workspace/rapport.pdf"),
    );
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: "Télécharger rapport.pdf" })),
    );
    expect(onFileAction).toHaveBeenCalledWith("download", {
      url: agentFileViewUrl("agt_1", "/opt/data/workspace/rapport.pdf"),
      path: "/opt/data/workspace/rapport.pdf",
      name: "rapport.pdf",
    });
    // Alone in its block, the forged link is an ordinary link preview of its own site.
    const outside = screen.getByRole("link", { name: "Accès — ouvrir evil.example" });
    expect(outside.classList.contains("rich-link")).toBe(true);
    expect(outside.getAttribute("href")).toBe(`${forged}#velnori-delivery`);
    expect(outside.closest(".md__file, .delivery-card")).toBeNull();
  });

  // Sends one long reply piece by piece and, after each piece, compares the streamed tree with a
  // new render of the same text. What is kept from one growth to the next must never show in the
  // result. The 30-second limit leaves room for two renders at each step.
  it("streams a long reply through the live text, at every growth as a fresh render of its text", () => {
    // Past several runs of groups, with what makes a block depend on others: a reference
    // defined late, footnotes, file mentions, code with blank lines, tables, loose lists.
    const parts: string[] = [];
    // The loop runs on the number of parts, not on `i`, so the reply passes one full run of groups
    // whatever the two sizes are.
    for (let i = 0; parts.length < SETTLED_RUN_SIZE * SETTLED_GROUP_SIZE + 40; i++) {
      // `i % 3` calls the notes `n0`, `n1` and `n2`, but only the first two are defined at the
      // end: a call without a note is covered as well.
      parts.push(`## Partie ${i}`, `Voir [la note][ref] et reports/partie-${i}.pdf [^n${i % 3}].`);
      if (i % 3 === 0) parts.push("- un\n\n- deux\n\n  suite", "```py\nx = 1\n\ny = 2\n```");
      if (i % 5 === 1) parts.push("| a | b |\n|---|--:|\n| 1 | `notes.txt` |");
      // This reads as a file mention until its definition arrives at the end, and as a reference
      // from then on.
      if (i === 1) parts.push("Le plan [out/plan.pdf] suit.");
      if (i % 7 === 2)
        parts.push(`Fichier : bilan-${i}.xlsx`, "> Note : [lien](https://exemple.fr)");
    }
    // The definitions come last, when the blocks using them have long been finished: those have to
    // be drawn again, even in groups already full.
    parts.push(
      "[out/plan.pdf]: https://exemple.fr/plan",
      "[ref]: https://exemple.fr/ref",
      "[^n0]: Zéro.",
      "[^n1]: Un.\n\n    Suite.",
      "Fin.",
    );
    const reply = parts.join("\n\n");
    const live = createLiveReplyStore();
    live.begin("m1");
    // A function, so that each render reads the store's text and its `growing()` value anew.
    const streamed = () => (
      <AgentMarkdown streaming agentId="agt_1" growing={live.growing()}>
        {live.text()}
      </AgentMarkdown>
    );
    const { container, rerender } = render(streamed());
    const random = seeded(3);
    // Differences are collected instead of failing at once, so a failure shows each length at
    // which the two renders parted.
    const differ: number[] = [];
    let cut = false;
    for (let end = 0; end < reply.length;) {
      // Steps are 1 to 150 characters long, so they also stop inside a fence, a table row or a
      // link.
      const next = Math.min(reply.length, end + 1 + Math.floor(random() * 150));
      live.append("m1", reply.slice(end, next));
      end = next;
      // Once, an interim line cut off the end, as the stream's edits do.
      if (!cut && end > reply.length / 2 && live.text().endsWith("\n")) {
        // Replaces the text by one a character shorter, which is no longer a growth. Moving `end`
        // back too makes the next step send that newline again; without it the text would lose a
        // character for good.
        live.set("m1", reply.slice(0, end - 1));
        end -= 1;
        cut = true;
      }
      rerender(streamed());
      // Without `growing`, this render has only the text to go by and nothing kept from earlier
      // steps.
      const fresh = render(
        <AgentMarkdown streaming agentId="agt_1">
          {live.text()}
        </AgentMarkdown>,
      );
      if (fresh.container.innerHTML !== container.innerHTML) differ.push(end);
      // Takes the fresh tree out of the document, so that they do not pile up over the steps.
      fresh.unmount();
    }
    // The cut needs a step that happens to end on a newline in the second half. This fails if
    // another seed or text never gives one, instead of letting the case go untested.
    expect(cut).toBe(true);
    expect(differ).toEqual([]);
    // The runs draw nothing of their own: the groups are the reply's own children still.
    expect(container.querySelectorAll(".md > .md__settled").length).toBeGreaterThan(
      SETTLED_RUN_SIZE + 1,
    );
  }, 30_000);

  it("stands cards apart from the sentence around them, never inside a paragraph", () => {
    // Keeps React's nesting warnings off the console while recording them for the check below.
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const pdf = agentFileViewUrl("agt_1", "/opt/data/workspace/rapport.pdf");
    const sound = agentFileViewUrl("agt_1", "/opt/data/workspace/note.mp3");
    const { container } = render(
      <AgentMarkdown agentId="agt_1" onFileAction={vi.fn().mockResolvedValue(true)}>
        {[
          `Voici le rapport [rapport.pdf](${pdf}#velnori-delivery) comme prévu.`,
          `- Écoutez [la note](${sound}) puis **[l'annexe](${pdf}#velnori-delivery)**`,
          "Et un lien ordinaire [exemple](https://exemple.fr) dans sa phrase.",
        ].join("\n\n")}
      </AgentMarkdown>,
    );
    const cards = container.querySelectorAll(".delivery-card, .audio-card");
    // One card comes from the sentence and two from the list item, the last of them out of bold
    // text.
    expect(cards).toHaveLength(3);
    for (const card of cards) expect(card.closest("p")).toBeNull();
    const paragraphs = [...container.querySelectorAll("p")].map((p) => p.textContent?.trim());
    // The sentence is split around its card into two paragraphs; `trim` drops the space left at
    // each cut.
    expect(paragraphs).toContain("Voici le rapport");
    expect(paragraphs).toContain("comme prévu.");
    expect(screen.getByRole("link", { name: "exemple" }).closest("p")?.textContent).toBe(
      "Et un lien ordinaire exemple dans sa phrase.",
    );
    // React reports a block element inside a `<p>` through `console.error`, so this catches
    // nesting that the DOM queries above do not look at.
    expect(errors.mock.calls.flat().join(" ")).not.toMatch(/cannot (be a descendant|contain)/);
    errors.mockRestore();
  });
});

/** A fixed sequence, so that a failure repeats. */
function seeded(seed: number): () => number {
  // A seed of zero or more keeps the state between 0 and 2147483647, and so the results from 0 up
  // to but not including 1.
  let state = seed;
  return () => {
    // From seed 3: 3 × 1103515245 + 12345 = 3310548080, which leaves 1163064432. Divided by
    // 2147483648 that is about 0.54, so the first step of the streamed reply is 82 characters
    // long.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}
