import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";

const mocks = vi.hoisted(() => ({ health: vi.fn(), jsonFetch: vi.fn() }));
vi.mock("../../api/rich-content", async (original) => ({
  ...(await original<typeof import("../../api/rich-content")>()),
  getAgentMemoryHealth: mocks.health,
}));
vi.mock("../../api/http", async (original) => ({
  ...(await original<typeof import("../../api/http")>()),
  jsonFetch: mocks.jsonFetch,
}));

import { MemoryIncidentsPanel } from "./MemoryIncidentsPanel";

const INCIDENTS = [
  { id: "i1", kind: "consolidation", reason: "timeout", occurred_at: "2026-12-02T10:00:00Z" },
  { id: "i2", kind: "inconnu", reason: "inconnue", occurred_at: null },
];

beforeEach(() => {
  vi.clearAllMocks();
  mocks.health.mockResolvedValue({
    state: "warning",
    reason: "not_verified",
    subscription_state: "verified",
    incidents: INCIDENTS,
  });
});

describe("MemoryIncidentsPanel", () => {
  it("lists the alerts with their titles and messages", async () => {
    render(<MemoryIncidentsPanel agentId="agt_lea" />);
    await screen.findByText("2 alertes");
    expect(screen.getByText("Abonnement OpenAI vérifié")).toBeTruthy();
    expect(screen.getByText("Consolidation")).toBeTruthy();
    expect(screen.getByText("Traitement mémoire")).toBeTruthy();
    expect(screen.getByText("Date non disponible")).toBeTruthy();
    expect(
      screen.getByText(
        "Le traitement n’a pas abouti. Si cela se répète, contactez l’assistance Velnori.",
      ),
    ).toBeTruthy();
  });

  it.each([
    [{ acknowledged: true }, "Alertes effacées de cette vue. Vos souvenirs sont conservés."],
    [{ acknowledged: false }, "La situation a changé. La liste a été actualisée."],
  ])("acknowledging every shown alert (%j) re-reads the status", async (reply, notice) => {
    mocks.jsonFetch.mockResolvedValue(reply);
    render(<MemoryIncidentsPanel agentId="agt_lea" />);
    fireEvent.click(await screen.findByRole("button", { name: /Effacer les alertes/ }));
    expect((await screen.findByRole("status")).textContent).toBe(notice);
    const [url, init, timeout] = mocks.jsonFetch.mock.calls[0];
    expect(url).toMatch(/\/agents\/agt_lea\/memory\/incidents\/acknowledge$/);
    expect(JSON.parse(init.body)).toEqual({ incident_ids: ["i1", "i2"] });
    expect(timeout).toBe(22_000);
    await waitFor(() => expect(mocks.health).toHaveBeenCalledTimes(2));
  });

  it("a failed acknowledgement says so and does not re-read", async () => {
    mocks.jsonFetch.mockRejectedValue(new Error("réseau"));
    render(<MemoryIncidentsPanel agentId="agt_lea" />);
    fireEvent.click(await screen.findByRole("button", { name: /Effacer les alertes/ }));
    expect((await screen.findByRole("status")).textContent).toContain("n’ont pas pu être effacées");
    expect(mocks.health).toHaveBeenCalledTimes(1);
  });
});
