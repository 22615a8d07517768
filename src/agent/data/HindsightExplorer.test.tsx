import { fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";

const view = vi.hoisted(() => vi.fn());
vi.mock("./hindsight", async (original) => ({
  ...(await original<typeof import("./hindsight")>()),
  getHindsightView: view,
}));

import { HindsightExplorer } from "./HindsightExplorer";

beforeEach(() => {
  view.mockReset();
  view.mockResolvedValue({
    state: "ready",
    items: [{ id: "m1", label: "Étiquette" }],
    has_more: true,
  });
});

const lastQuery = () => view.mock.calls.at(-1)?.[1];

describe("HindsightExplorer", () => {
  it("sends a search only when submitted, a type at once, and restarts paging", async () => {
    render(<HindsightExplorer agentId="agt_lea" />);
    await screen.findByText("1 souvenirs affichés");
    fireEvent.click(screen.getByRole("button", { name: "Suivant" }));
    fireEvent.click(await screen.findByRole("button", { name: "Suivant" }));
    await screen.findByText("Page 3");
    expect(lastQuery()).toMatchObject({ offset: 50 });

    const calls = view.mock.calls.length;
    fireEvent.change(screen.getByRole("searchbox", { name: "Rechercher dans les souvenirs" }), {
      target: { value: "  Marion " },
    });
    expect(view.mock.calls.length).toBe(calls);
    fireEvent.change(screen.getByRole("combobox", { name: "Type de souvenir" }), {
      target: { value: "world" },
    });
    expect(lastQuery()).toEqual({ view: "memories", q: "", kind: "world", offset: 0 });
    fireEvent.click(screen.getByRole("button", { name: "Rechercher" }));
    expect(lastQuery()).toEqual({ view: "memories", q: "Marion", kind: "world", offset: 0 });

    fireEvent.click(await screen.findByRole("button", { name: "Suivant" }));
    fireEvent.click(screen.getByRole("button", { name: /Synthèses/ }));
    expect(lastQuery()).toEqual({ view: "models", q: "Marion", kind: "world", offset: 0 });
    await screen.findByText("Page 1");
  });

  it("lists an untitled memory as “Sans titre” and shows its label in the detail", async () => {
    render(<HindsightExplorer agentId="agt_lea" />);
    fireEvent.click(await screen.findByRole("button", { name: /Sans titre/ }));
    const detail = screen.getByRole("complementary", { name: "Détail du souvenir" });
    expect(detail.textContent).toContain("Étiquette");
    expect(screen.getByText("1 souvenirs affichés")).toBeTruthy();
  });

  it.each([
    [
      { state: "unsupported" },
      "Vue indisponible dans cette version",
      "temporairement indisponible",
    ],
    [{ state: "disabled" }, "Mémoire automatique désactivée", "désactivée dans les réglages"],
    [{ state: "autre" }, "Mémoire non accessible pour le moment", "temporairement indisponible"],
  ])("a reply %j is explained", async (reply, title, text) => {
    view.mockResolvedValue(reply);
    render(<HindsightExplorer agentId="agt_lea" />);
    const block = await screen.findByText(title);
    expect(block.parentElement?.textContent).toContain(text);
    expect(screen.getByRole("button", { name: "Réessayer" })).toBeTruthy();
  });

  it("a failed request reads as unavailable and can be retried", async () => {
    view.mockRejectedValueOnce(new Error("réseau"));
    render(<HindsightExplorer agentId="agt_lea" />);
    fireEvent.click(await screen.findByRole("button", { name: "Réessayer" }));
    await screen.findByText("1 souvenirs affichés");
  });
});
