import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { agentFileViewUrl } from "../../../api/rich-content";
import { AgentMarkdown } from "../AgentMarkdown";
import { ChatMarkdown, SETTLED_GROUP_SIZE } from "./ChatMarkdown";

// The delivery card's first-page preview would load pdf.js, which writes to the console once
// the test file is done; drawing a page is not what these tests look at.
vi.mock("../../data/pdfPages", () => ({
  PDF_PREVIEW_TIMEOUT_MS: 25_000,
  drawPdfPage: () => ({ done: new Promise<number>(() => undefined), cancel: () => undefined }),
}));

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
    expect(hrefs).toEqual(["https://exemple.fr"]);
    expect(screen.getByRole("link", { name: "c" })?.getAttribute("rel")).toBe(
      "noopener noreferrer",
    );
  });

  it("shows code, copy and data cards, and an unfinished fence as code while streaming", () => {
    const { container, rerender } = render(
      <ChatMarkdown streaming>{"Voici :\n\n```bash\ndef f():\n    print(1)\n"}</ChatMarkdown>,
    );
    const card = container.querySelector(".md__pre");
    expect(card?.getAttribute("data-content-kind")).toBe("code");
    expect(card?.textContent).toContain("Python");
    rerender(
      <ChatMarkdown>{"```\nMerci pour votre message de ce matin, à bientôt.\n```"}</ChatMarkdown>,
    );
    expect(screen.getByRole("button", { name: "Copier le texte" })).toBeTruthy();
  });

  it("fences unfenced code only once the reply is finished", () => {
    const text = "def a():\n    return 1\n\ndef b():\n    print(a())";
    const { container, rerender } = render(<ChatMarkdown streaming>{text}</ChatMarkdown>);
    expect(container.querySelector(".md__pre")).toBeNull();
    rerender(<ChatMarkdown>{text}</ChatMarkdown>);
    expect(container.querySelectorAll(".md__pre")).toHaveLength(1);
    expect(container.querySelector(".md__pre-label")?.textContent).toContain("Python");
  });

  it("copies a table as tab-separated values, not while streaming", async () => {
    const writeText = stubClipboard();
    const text = "| Nom | Ville |\n|---|---|\n| Léa  Martin | Lyon |\n| Paul | Nantes |";
    const { rerender } = render(<ChatMarkdown streaming>{text}</ChatMarkdown>);
    expect(
      (screen.getByRole("button", { name: "Copier le tableau" }) as HTMLButtonElement).disabled,
    ).toBe(true);
    rerender(<ChatMarkdown>{text}</ChatMarkdown>);
    const button = screen.getByRole("button", { name: "Copier le tableau" });
    await act(async () => fireEvent.click(button));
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
    expect(marks.map((m) => m.textContent)).toEqual(["été", "ete"]);
    expect(container.querySelector(".md__sources")).toBeNull();
  });
  it("leaves finished blocks untouched while the last one grows, in the same order as the text", () => {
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
    rerender(<ChatMarkdown streaming>{`${head}\n\nDébut de la suite.\n\nFin`}</ChatMarkdown>);
    rerender(<ChatMarkdown>{`${head}\n\nDébut de la suite.\n\nFin`}</ChatMarkdown>);
    // Finished, the reply keeps one group of finished blocks and its last block after it.
    const md = container.querySelector(".md");
    expect(md?.children).toHaveLength(2);
    expect(md?.firstElementChild?.className).toBe("md__settled");
    expect(md?.lastElementChild?.textContent).toBe("Fin");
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
    expect(groups().map((g) => g.children.length)).toEqual([
      SETTLED_GROUP_SIZE,
      SETTLED_GROUP_SIZE,
      4,
    ]);
    const [first, second] = groups();
    const firstNodes = [...first.children];
    rerender(<ChatMarkdown streaming>{`${paragraphs.join("\n\n")}\n\nSuite`}</ChatMarkdown>);
    expect(groups().map((g) => g.children.length)).toEqual([
      SETTLED_GROUP_SIZE,
      SETTLED_GROUP_SIZE,
      5,
    ]);
    expect(groups()[0]).toBe(first);
    expect(groups()[1]).toBe(second);
    expect([...groups()[0].children]).toEqual(firstNodes);
    expect(container.querySelector(".md")?.textContent).toBe([...paragraphs, "Suite"].join(""));
  });

  it("makes no group for a reply of one block", () => {
    const { container } = render(<ChatMarkdown>{"Un seul paragraphe."}</ChatMarkdown>);
    expect(container.querySelector(".md__settled")).toBeNull();
    expect(container.querySelector(".md > p")?.textContent).toBe("Un seul paragraphe.");
  });
});

describe("AgentMarkdown", () => {
  it("makes the agent's delivered files cards, and leaves a forged one an outside link", async () => {
    const onFileAction = vi.fn().mockResolvedValue(true);
    const forged = `https://evil.example${agentFileViewUrl("agt_1", "/opt/data/workspace/a.pdf")}`;
    render(
      <AgentMarkdown agentId="agt_1" onFileAction={onFileAction}>
        {`Fichier : rapport.pdf\n\n[Accès](${forged}#velnori-delivery)`}
      </AgentMarkdown>,
    );
    const card = screen.getByRole("link", { name: "Ouvrir rapport.pdf" });
    expect(card.closest(".delivery-card")?.getAttribute("data-preview-kind")).toBe("pdf");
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

  it("stands cards apart from the sentence around them, never inside a paragraph", () => {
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
    expect(cards).toHaveLength(3);
    for (const card of cards) expect(card.closest("p")).toBeNull();
    const paragraphs = [...container.querySelectorAll("p")].map((p) => p.textContent?.trim());
    expect(paragraphs).toContain("Voici le rapport");
    expect(paragraphs).toContain("comme prévu.");
    expect(screen.getByRole("link", { name: "exemple" }).closest("p")?.textContent).toBe(
      "Et un lien ordinaire exemple dans sa phrase.",
    );
    expect(errors.mock.calls.flat().join(" ")).not.toMatch(/cannot (be a descendant|contain)/);
    errors.mockRestore();
  });
});
