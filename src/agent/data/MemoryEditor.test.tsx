import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ToastShowContext } from "../../shell/toastContext";

const api = vi.hoisted(() => ({ getAgentMemory: vi.fn(), saveAgentMemory: vi.fn() }));
vi.mock("../../api/rich-content", async (original) => ({
  ...(await original<typeof import("../../api/rich-content")>()),
  ...api,
}));

vi.mock("../workspace/useMemoryHealth", () => ({
  useMemoryHealth: () => null,
  MemoryHealthLight: () => null,
}));
vi.mock("./HindsightExplorer", () => ({ HindsightExplorer: () => null }));
vi.mock("./MemoryIncidentsPanel", () => ({ MemoryIncidentsPanel: () => null }));

import { MemoryEditor } from "./MemoryEditor";
import { MemoryStore } from "./MemoryStore";

const toast = vi.fn();
function store(value: string, extra: Partial<Parameters<typeof MemoryStore>[0]> = {}) {
  const props = {
    agentId: "agt_lea",
    which: "memory",
    title: "Contexte",
    description: "",
    emptyLabel: "Ajoutez le premier repère.",
    value,
    version: "v1",
    chars: value.length,
    limit: 2200,
    truncated: false,
    onSaved: vi.fn(),
    onConflict: vi.fn().mockResolvedValue(undefined),
    ...extra,
  };
  render(
    <ToastShowContext.Provider value={toast}>
      <MemoryStore {...props} />
    </ToastShowContext.Provider>,
  );
  return props;
}

beforeEach(() => {
  vi.clearAllMocks();
  api.saveAgentMemory.mockResolvedValue({ version: "v2", chars: 0 });
});

describe("MemoryStore", () => {
  it("saves the trimmed entry with the version it was created with", async () => {
    const props = store("Un\n\nDeux");
    fireEvent.click(screen.getByRole("button", { name: "Modifier le souvenir 2" }));
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "  Deux bis  " } });
    fireEvent.click(screen.getByRole("button", { name: "Enregistrer" }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith("Mémoire mise à jour.", "ok"));
    expect(api.saveAgentMemory).toHaveBeenCalledWith("agt_lea", "memory", "Un\n\nDeux bis", "v1");
    expect(props.onSaved).toHaveBeenCalledWith("memory", "Un\n\nDeux bis", {
      version: "v2",
      chars: 0,
    });
  });

  it("quick-deletes the only entry at once, saving an empty text", async () => {
    store("Seul");
    fireEvent.click(screen.getByRole("button", { name: "Supprimer le souvenir 1" }));
    await waitFor(() =>
      expect(api.saveAgentMemory).toHaveBeenCalledWith("agt_lea", "memory", "", "v1"),
    );
  });

  it("counts the separators against the limit and sends nothing over it", async () => {
    const entries = Array.from({ length: 10 }, () => "x".repeat(198));
    store(entries.join("\n\n"), { limit: 2200 });
    fireEvent.click(screen.getByRole("button", { name: "+ Ajouter" }));
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "y".repeat(198) } });
    expect(screen.getByText("8 caractères en trop")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Enregistrer" })).toHaveProperty("disabled", true);
    fireEvent.click(screen.getByRole("button", { name: "Enregistrer" }));
    expect(api.saveAgentMemory).not.toHaveBeenCalled();
  });

  it("on a conflict shows the server's message and waits for the reload", async () => {
    api.saveAgentMemory.mockResolvedValue({
      error: "memory_conflict",
      message: "Changée ailleurs.",
    });
    const props = store("Un");
    fireEvent.click(screen.getByRole("button", { name: "Supprimer le souvenir 1" }));
    await waitFor(() => expect(props.onConflict).toHaveBeenCalled());
    expect(toast).toHaveBeenCalledWith("Changée ailleurs.", "danger");
    expect(props.onSaved).not.toHaveBeenCalled();
  });

  it("on a conflict hands back what was typed in the entry", async () => {
    api.saveAgentMemory.mockResolvedValue({ error: "memory_conflict", message: "Changée." });
    const props = store("Un\n\nDeux");
    fireEvent.click(screen.getByRole("button", { name: "Modifier le souvenir 2" }));
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "Deux, revu " } });
    fireEvent.click(screen.getByRole("button", { name: "Enregistrer" }));
    await waitFor(() =>
      expect(props.onConflict).toHaveBeenCalledWith({ text: "Deux, revu ", original: "Deux" }),
    );
  });

  it.each([
    ["its entry when still there", "Deux\n\nTrois", "Deux", ["02Trois"]],
    ["a new entry when its entry is gone", "Autre", "Deux", ["01Autre"]],
    ["a new entry for a new one", "Un", null, ["01Un"]],
  ])("a kept draft reopens in %s", (_name, value, original, rows) => {
    store(value, { kept: { text: "Mon texte", original } });
    expect(screen.getByRole("textbox", { name: "Texte du souvenir" })).toHaveProperty(
      "value",
      "Mon texte",
    );
    expect(screen.getByRole("status").textContent).toContain("Votre texte est conservé");
    const shown = screen.getAllByRole("button", { name: /^Modifier le souvenir/ });
    expect(shown.map((row) => row.textContent)).toEqual(rows.map((row) => `${row}Modifier`));
  });

  it("locks every editing control of a truncated memory", () => {
    store("Un", { truncated: true });
    expect(screen.getByRole("alert").textContent).toContain("trop volumineuse");
    for (const name of ["Modifier le souvenir 1", "Supprimer le souvenir 1", "+ Ajouter"]) {
      expect(screen.getByRole("button", { name })).toHaveProperty("disabled", true);
    }
  });
});

describe("MemoryEditor", () => {
  const record = (memory: string) => ({ memory, memory_version: "v1", memory_chars: 3 });
  const editor = (agentId: string) => (
    <ToastShowContext.Provider value={toast}>
      <MemoryEditor agentId={agentId} />
    </ToastShowContext.Provider>
  );
  const organisation = async () =>
    fireEvent.click(await screen.findByRole("tab", { name: /Organisation/ }));

  it("shows the current agent's memory only, never a previous agent's late answer", async () => {
    let answerLea: (value: unknown) => void = () => {};
    api.getAgentMemory.mockImplementation((agentId: string) =>
      agentId === "agt_lea"
        ? new Promise((resolve) => (answerLea = resolve))
        : Promise.resolve(record("Repère de Max")),
    );
    const { rerender } = render(editor("agt_lea"));
    expect(screen.getByText("Chargement de la mémoire…")).toBeTruthy();
    rerender(editor("agt_max"));
    await organisation();
    await screen.findByText("Repère de Max");
    await act(async () => answerLea(record("Repère de Léa")));
    expect(screen.queryByText("Repère de Léa")).toBeNull();
    expect(screen.getByText("Repère de Max")).toBeTruthy();
  });

  it.each([
    ["a failed read", () => Promise.reject(new Error("Service en pause.")), "Service en pause."],
    ["an empty answer", () => Promise.resolve(null), "Mémoire indisponible."],
  ])("tells %s in French", async (_case, answer, text) => {
    api.getAgentMemory.mockImplementation(answer);
    render(editor("agt_lea"));
    expect((await screen.findByRole("alert")).textContent).toBe(text);
  });
});
