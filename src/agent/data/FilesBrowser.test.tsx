import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";

const api = vi.hoisted(() => ({
  getAgentFiles: vi.fn(),
  uploadAgentFile: vi.fn(),
  readAgentFile: vi.fn(),
}));
vi.mock("../../api/rich-content", async (original) => ({
  ...(await original<typeof import("../../api/rich-content")>()),
  ...api,
}));

import { FilesBrowser } from "./FilesBrowser";

const ROOT = "/opt/data/workspace";
const entry = (name: string) => ({ name, dir: false, link: false, size: 10, mtime: 0 });

function file(name: string, size?: number): File {
  const f = new File(["x"], name, { type: "text/plain", lastModified: 42 });
  if (size !== undefined) Object.defineProperty(f, "size", { value: size });
  return f;
}

async function mount(names: string[]) {
  api.getAgentFiles.mockResolvedValue({ path: ROOT, entries: names.map(entry) });
  const handDraft = vi.fn();
  render(<FilesBrowser agentId="agt_lea" storage={null} handDraft={handDraft} />);
  await screen.findByText(names[0]);
  return { handDraft, list: document.querySelector(".files-list") as HTMLElement };
}

const sentNames = () => api.uploadAgentFile.mock.calls.map((call) => (call[2] as File).name);

beforeEach(() => {
  vi.clearAllMocks();
  api.uploadAgentFile.mockResolvedValue({ ok: true });
});

describe("FilesBrowser imports", () => {
  it("asks for each clash, keeps both under free names and sends one batch", async () => {
    const { list } = await mount(["rapport.pdf", "rapport (2).pdf", "a.txt"]);
    fireEvent.drop(list, {
      dataTransfer: { files: [file("rapport.pdf"), file("a.txt"), file("b.txt")] },
    });
    const bar = screen.getByRole("alertdialog", { name: "Conflit de nom de fichier" });
    expect(bar.textContent).toContain(
      "« rapport.pdf » existe déjà dans ce dossier. (2 fichiers en conflit)",
    );
    fireEvent.click(screen.getByRole("button", { name: "Conserver les deux" }));
    expect(bar.textContent).toContain("« a.txt » existe déjà dans ce dossier.");
    fireEvent.click(screen.getByRole("button", { name: "Conserver les deux" }));
    await screen.findByText("3 fichier(s) envoyé(s).");
    expect(sentNames()).toEqual(["b.txt", "rapport (3).pdf", "a (2).txt"]);
    const copy = api.uploadAgentFile.mock.calls[1][2] as File;
    expect([copy.type, copy.lastModified]).toEqual(["text/plain", 42]);
  });

  it("replaces every clash at once with “Appliquer à tous”", async () => {
    const { list } = await mount(["a.txt", "b.txt"]);
    fireEvent.drop(list, {
      dataTransfer: { files: [file("a.txt"), file("b.txt"), file("c.txt")] },
    });
    fireEvent.click(screen.getByRole("checkbox", { name: "Appliquer à tous" }));
    fireEvent.click(screen.getByRole("button", { name: "Remplacer" }));
    await screen.findByText("3 fichier(s) envoyé(s).");
    expect(sentNames()).toEqual(["c.txt", "a.txt", "b.txt"]);
  });

  it("accepts exactly 1 GiB and refuses one byte more by name", async () => {
    const { list } = await mount(["a.txt"]);
    fireEvent.drop(list, { dataTransfer: { files: [file("gros.bin", 1024 ** 3 + 1)] } });
    expect(screen.getByRole("alert").textContent).toContain("Refusé(s), plus de 1 Go : gros.bin");
    expect(api.uploadAgentFile).not.toHaveBeenCalled();
    fireEvent.drop(list, { dataTransfer: { files: [file("juste.bin", 1024 ** 3)] } });
    await screen.findByText("1 fichier(s) envoyé(s).");
    expect(sentNames()).toEqual(["juste.bin"]);
  });

  it("stops at once when cancelled: the first file stays, no report, no new listing", async () => {
    const { list } = await mount(["a.txt"]);
    api.uploadAgentFile.mockResolvedValueOnce({ ok: true }).mockImplementationOnce(
      (_a: string, _f: string, _file: File, options: { signal: AbortSignal }) =>
        new Promise((resolve) => {
          options.signal.addEventListener("abort", () => resolve({ error: "__aborted__" }));
        }),
    );
    fireEvent.drop(list, {
      dataTransfer: { files: [file("1.txt"), file("2.txt"), file("3.txt")] },
    });
    const cancel = await screen.findByRole("button", { name: "Annuler l'envoi" });
    await waitFor(() => expect(api.uploadAgentFile).toHaveBeenCalledTimes(2));
    const listings = api.getAgentFiles.mock.calls.length;
    await act(async () => fireEvent.click(cancel));
    expect(sentNames()).toEqual(["1.txt", "2.txt"]);
    expect(screen.queryByText(/envoyé\(s\)/)).toBeNull();
    expect(api.getAgentFiles.mock.calls.length).toBe(listings);
  });

  it("a dropped folder is not sent; its note ends the report", async () => {
    const { list } = await mount(["a.txt"]);
    const items = [
      { kind: "file", webkitGetAsEntry: () => ({ isDirectory: true }), getAsFile: () => null },
      {
        kind: "file",
        webkitGetAsEntry: () => ({ isDirectory: false }),
        getAsFile: () => file("b.txt"),
      },
    ];
    fireEvent.drop(list, { dataTransfer: { items, files: [] } });
    await screen.findByText(
      "1 fichier(s) envoyé(s). · Les dossiers ne sont pas pris en charge — déposez des fichiers.",
    );
    expect(screen.getByRole("alert")).toBeTruthy();
  });

  it("hands the knowledge-base prompt with the path below the root", async () => {
    const { handDraft } = await mount(["a.txt"]);
    fireEvent.click(
      screen.getByRole("button", { name: "Ajouter a.txt à la base de connaissances" }),
    );
    expect(handDraft).toHaveBeenCalledWith(
      expect.stringContaining('shared Files item "a.txt" into'),
    );
  });

  it("offers the wiki once the root shows it, and no knowledge-base hand-off inside it", async () => {
    api.getAgentFiles.mockImplementation(async (_agent: string, path: string) =>
      path === ROOT
        ? { path, entries: [{ ...entry("wiki"), dir: true }, entry("a.txt")] }
        : { path, entries: [entry("page.md")] },
    );
    render(<FilesBrowser agentId="agt_lea" storage={null} handDraft={vi.fn()} />);
    fireEvent.click(
      await screen.findByRole("button", {
        name: "Ouvrir la base de connaissances créée par l’agent",
      }),
    );
    await screen.findByText("page.md");
    expect(screen.queryByRole("button", { name: /à la base de connaissances$/ })).toBeNull();
    expect(screen.getByRole("button", { name: "Renommer page.md" })).toBeTruthy();
  });
});

describe("FilesBrowser reads", () => {
  const content = (text: string) => ({ content: text, binary: false, size: 4, truncated: false });

  it("shows the latest file opened; an earlier read answering late is dropped", async () => {
    let answerFirst: (value: unknown) => void = () => {};
    api.readAgentFile
      .mockImplementationOnce(() => new Promise((done) => (answerFirst = done)))
      .mockResolvedValueOnce(content("texte de b"));
    await mount(["a.txt", "b.txt"]);
    fireEvent.click(screen.getByTitle("a.txt — double-cliquer pour ouvrir en grand"));
    fireEvent.click(screen.getByTitle("b.txt — double-cliquer pour ouvrir en grand"));
    await screen.findByText("texte de b");
    await act(async () => answerFirst(content("texte de a")));
    expect(screen.queryByText("texte de a")).toBeNull();
    expect(screen.getByText("texte de b")).toBeTruthy();
  });

  it("a failed read shows its message in the preview", async () => {
    api.readAgentFile.mockRejectedValueOnce(new Error("Fichier illisible."));
    await mount(["a.txt"]);
    fireEvent.click(screen.getByTitle("a.txt — double-cliquer pour ouvrir en grand"));
    await screen.findByText("⚠ Fichier illisible.");
  });

  it("listing a folder drops the pending conflict and closes the preview", async () => {
    api.readAgentFile.mockResolvedValue(content("texte de a"));
    const { list } = await mount(["a.txt"]);
    fireEvent.click(screen.getByTitle("a.txt — double-cliquer pour ouvrir en grand"));
    await screen.findByText("texte de a");
    fireEvent.drop(list, { dataTransfer: { files: [file("a.txt")] } });
    expect(screen.getByRole("alertdialog", { name: "Conflit de nom de fichier" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Rafraîchir" }));
    await screen.findByText("a.txt");
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(screen.queryByText("texte de a")).toBeNull();
    expect(api.uploadAgentFile).not.toHaveBeenCalled();
  });

  it("an import while a batch runs only says to wait", async () => {
    api.uploadAgentFile.mockImplementationOnce(() => new Promise(() => {}));
    const { list } = await mount(["a.txt"]);
    fireEvent.drop(list, { dataTransfer: { files: [file("b.txt")] } });
    await screen.findByRole("button", { name: "Annuler l'envoi" });
    fireEvent.drop(list, { dataTransfer: { files: [file("c.txt")] } });
    expect(screen.getByText(/^⏳ Envoi en cours…/)).toBeTruthy();
    expect(sentNames()).toEqual(["b.txt"]);
  });
});
