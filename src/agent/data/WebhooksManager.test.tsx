/*
 * Checks that the webhooks pane, moved from one agent to another while mounted, shows only the
 * current agent's result. The first agent's list is held back through a captured resolver, the
 * second agent's read fails, and the first answer is released last.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ToastShowContext } from "../../shell/toastContext";

/**
 * Created through vi.hoisted because vi.mock is lifted above the imports and its factory needs
 * this object by then.
 */
const api = vi.hoisted(() => ({
  listAgentWebhooks: vi.fn(),
  getAgentCredentials: vi.fn(),
  createAgentWebhook: vi.fn(),
  deleteAgentWebhook: vi.fn(),
  updateAgentWebhookSettings: vi.fn(),
}));
vi.mock("../../api/rich-content", () => api);

import { WebhooksManager } from "./WebhooksManager";

const mount = (agentId: string) => (
  <ToastShowContext.Provider value={vi.fn()}>
    <WebhooksManager agentId={agentId} />
  </ToastShowContext.Provider>
);

describe("WebhooksManager", () => {
  it("tells the current agent's failed read over an empty list and drops the previous agent's late list", async () => {
    let answerFirst!: (reply: unknown) => void;
    api.getAgentCredentials.mockResolvedValue([]);
    // The rejection carries an empty message on purpose, so the pane has to use its own fallback
    // text.
    api.listAgentWebhooks.mockImplementation((agentId: string) =>
      agentId === "agt_a"
        ? new Promise((resolve) => (answerFirst = resolve))
        : Promise.reject(new Error("")),
    );
    const view = render(mount("agt_a"));
    expect(screen.getByRole("status").textContent).toBe("Chargement des webhooks…");
    // A rerender keeps the same component instance, which is what lets a late answer reach it.
    view.rerender(mount("agt_b"));
    expect((await screen.findByRole("alert")).textContent).toBe("Webhooks indisponibles.");
    expect(screen.getByText("Aucun déclencheur web")).toBeTruthy();
    // Wrapped in act so that updates caused by the late answer are applied before the absence of
    // "facture" is checked.
    await act(async () => {
      answerFirst({ enabled: true, webhooks: [{ name: "facture", notify: true }] });
    });
    expect(screen.queryByText("facture")).toBeNull();
    expect(screen.getByRole("alert").textContent).toBe("Webhooks indisponibles.");
  });
});
