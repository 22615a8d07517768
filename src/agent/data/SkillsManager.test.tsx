import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ToastShowContext } from "../../shell/toastContext";

const api = vi.hoisted(() => ({
  getAgentSkills: vi.fn(),
  getAgentSkill: vi.fn(),
  updateAgentSkill: vi.fn(),
  deleteAgentSkill: vi.fn(),
}));
vi.mock("../../api/agent-config", async (original) => ({
  ...(await original<typeof import("../../api/agent-config")>()),
  ...api,
}));

import { SkillsManager, learnDraftText } from "./SkillsManager";

const SKILLS = [
  {
    id: "devis",
    label: "Devis",
    description: "Chiffrer",
    category: "Ventes",
    command: "/devis",
    source: "learned",
    removable: true,
  },
  {
    id: "web",
    label: "Recherche web",
    description: "",
    category: "Recherche",
    command: "/web",
    source: "included",
    removable: false,
  },
  {
    id: "llm-wiki",
    label: "Wiki",
    description: "",
    category: "Recherche",
    command: "/wiki",
    source: "included",
    removable: false,
  },
];

const toast = vi.fn();
function mount(handDraft = vi.fn()) {
  render(
    <ToastShowContext.Provider value={toast}>
      <SkillsManager agentId="agt_lea" handDraft={handDraft} />
    </ToastShowContext.Provider>,
  );
  return screen.findByText("3 compétences");
}

beforeEach(() => {
  vi.clearAllMocks();
  api.getAgentSkills.mockResolvedValue({ items: SKILLS, available: true });
  api.getAgentSkill.mockResolvedValue({ content: "abc", editable: true, version: 4, limit: 5 });
});

describe("SkillsManager", () => {
  it("finds a skill by its command and keeps the open one shown", async () => {
    await mount();
    fireEvent.click(screen.getByRole("button", { name: "Ouvrir la compétence Devis" }));
    await screen.findByRole("textbox", { name: "Contenu de Devis" });
    fireEvent.change(screen.getByRole("searchbox", { name: "Rechercher une compétence" }), {
      target: { value: "/WEB" },
    });
    expect(screen.getByText("2 résultats")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Ouvrir la compétence Devis" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Ouvrir la compétence Wiki" })).toBeNull();
  });

  it("asks before dropping changes, and an overlong text cannot be saved", async () => {
    await mount();
    fireEvent.click(screen.getByRole("button", { name: "Ouvrir la compétence Devis" }));
    const editor = await screen.findByRole("textbox", { name: "Contenu de Devis" });
    fireEvent.change(editor, { target: { value: "abcdef" } });
    expect(screen.getByText(/6 \/ 5 caractères/)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Enregistrer" })).toHaveProperty("disabled", true);

    const confirm = vi.spyOn(window, "confirm").mockReturnValue(false);
    fireEvent.click(screen.getByRole("button", { name: "Ouvrir la compétence Recherche web" }));
    expect(confirm).toHaveBeenCalledWith("Abandonner les modifications non enregistrées ?");
    expect(screen.getByRole("textbox", { name: "Contenu de Devis" })).toHaveProperty(
      "value",
      "abcdef",
    );
    fireEvent.keyDown(window, { key: "Escape" });
    expect(confirm).toHaveBeenLastCalledWith("Fermer sans enregistrer vos modifications ?");
    confirm.mockReturnValue(true);
    fireEvent.mouseDown(editor);
    expect(screen.getByRole("textbox", { name: "Contenu de Devis" })).toBeTruthy();
    fireEvent.mouseDown(document.querySelector(".skill-editor-overlay") as Element);
    expect(screen.queryByRole("textbox", { name: "Contenu de Devis" })).toBeNull();
    confirm.mockRestore();
  });

  it("sends the version it read, and keeps the text when the save is refused", async () => {
    api.updateAgentSkill.mockRejectedValue(new Error("La compétence a changé entre-temps."));
    await mount();
    fireEvent.click(screen.getByRole("button", { name: "Ouvrir la compétence Devis" }));
    const editor = await screen.findByRole("textbox", { name: "Contenu de Devis" });
    fireEvent.change(editor, { target: { value: "abcd" } });
    fireEvent.click(screen.getByRole("button", { name: "Enregistrer" }));
    expect((await screen.findByRole("alert")).textContent).toContain("a changé entre-temps");
    expect(api.updateAgentSkill).toHaveBeenCalledWith("agt_lea", "devis", "abcd", 4);
    expect(editor).toHaveProperty("value", "abcd");
  });

  it("shows included skills read-only, without removal, and badges the wiki", async () => {
    api.getAgentSkill.mockResolvedValue({
      content: "# Web",
      editable: false,
      version: 1,
      limit: 9,
    });
    await mount();
    expect(screen.getByText("Wiki local")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Supprimer Recherche web" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Ouvrir la compétence Recherche web" }));
    await screen.findByText(/disponible en lecture seule/);
    expect(screen.queryByRole("button", { name: "Enregistrer" })).toBeNull();
  });

  it("deletes a learned skill after the inline confirmation", async () => {
    api.deleteAgentSkill.mockResolvedValue({ items: SKILLS.slice(1), available: true });
    await mount();
    fireEvent.click(screen.getByRole("button", { name: "Supprimer Devis" }));
    fireEvent.click(screen.getByRole("button", { name: "Oui" }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith("« Devis » a été supprimée.", "ok"));
    expect(screen.getByText("2 compétences")).toBeTruthy();
  });
});

describe("SkillsManager, read and hand-off", () => {
  it("shows why the list could not be read", async () => {
    api.getAgentSkills.mockRejectedValue(new Error("Capsule arrêtée."));
    void mount();
    expect(await screen.findByText("Capsule arrêtée.")).toBeTruthy();
  });

  it("hands the address to learn to the chat as a draft", async () => {
    const handDraft = vi.fn();
    await mount(handDraft);
    fireEvent.click(screen.getByRole("button", { name: "Apprendre" }));
    fireEvent.click(screen.getByRole("button", { name: "Une URL" }));
    fireEvent.change(screen.getByRole("textbox", { name: "URL à apprendre" }), {
      target: { value: "https://exemple.fr/guide" },
    });
    fireEvent.click(screen.getByRole("button", { name: "Continuer dans le chat" }));
    expect(handDraft).toHaveBeenCalledWith("/learn https://exemple.fr/guide");
  });

  it("drops the late document of a skill left for another, and saves with the list read again", async () => {
    let late: (doc: unknown) => void = () => {};
    api.getAgentSkill
      .mockReturnValueOnce(new Promise((resolve) => (late = resolve)))
      .mockResolvedValueOnce({ content: "abc", editable: true, version: 4, limit: 50 });
    api.updateAgentSkill.mockResolvedValue({ content: "abcd", editable: true, version: 5 });
    await mount();
    fireEvent.click(screen.getByRole("button", { name: "Ouvrir la compétence Recherche web" }));
    fireEvent.click(screen.getByRole("button", { name: "Ouvrir la compétence Devis" }));
    const editor = await screen.findByRole("textbox", { name: "Contenu de Devis" });
    late({ content: "web", editable: false, version: 1, limit: 9 });
    await Promise.resolve();
    expect(editor).toHaveProperty("value", "abc");

    api.getAgentSkills.mockResolvedValue({
      items: [{ ...SKILLS[0], label: "Devis client" }, ...SKILLS.slice(1)],
      available: true,
    });
    fireEvent.change(editor, { target: { value: "abcd" } });
    fireEvent.click(screen.getByRole("button", { name: "Enregistrer" }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith("« Devis » a été mise à jour.", "ok"));
    expect(await screen.findByRole("heading", { name: "Devis client" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Enregistrer" })).toHaveProperty("disabled", true);
  });
});

describe("learnDraftText", () => {
  it.each([
    [
      "instructions",
      "  Relire.  ",
      "/learn Crée une compétence réutilisable à partir de cette procédure :\n\nRelire.",
    ],
    ["url", " https://exemple.fr/guide ", "/learn https://exemple.fr/guide"],
  ] as const)("%s", (mode, text, draft) => {
    expect(learnDraftText(mode, text)).toBe(draft);
  });
});
