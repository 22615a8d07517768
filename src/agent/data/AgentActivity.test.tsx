/*
 * Switches agents while the first request is still pending, then lets it answer late, to check
 * that the second agent's failure stays on screen.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";

/**
 * Mock factories run before ordinary top-level constants are set, so the shared mock has to be
 * hoisted with them.
 */
const api = vi.hoisted(() => ({ getAgentActivity: vi.fn() }));
vi.mock("../../api/agent-integrations", () => api);
vi.mock("./AgentLogsViewer", () => ({ AgentLogsViewer: () => null }));

import { AgentActivity } from "./AgentActivity";

describe("AgentActivity", () => {
  it("tells the current agent's failure and drops the previous agent's late report", async () => {
    let answerFirst!: (report: unknown) => void;
    // The second agent fails with a blank message, which must give way to the fallback text.
    api.getAgentActivity.mockImplementation((agentId: string) =>
      agentId === "agt_a"
        ? new Promise((resolve) => (answerFirst = resolve))
        : Promise.reject(new Error("  ")),
    );
    const props = { health: "online", lastActivityLabel: "hier" };
    const view = render(<AgentActivity agentId="agt_a" {...props} />);
    view.rerender(<AgentActivity agentId="agt_b" {...props} />);
    expect(await screen.findByText("Activité indisponible.")).toBeTruthy();
    await act(async () => {
      answerFirst({ summary: { total_requests: 3 }, days: [] });
    });
    expect(screen.getByText("Activité indisponible.")).toBeTruthy();
    expect(screen.queryByText("Aucune activité pour le moment")).toBeNull();
    expect(api.getAgentActivity).toHaveBeenLastCalledWith("agt_b", 14);
  });
});
