/*
 * Runs useAgentRecord against a mocked getAgent to check which record it shows after a change of
 * agent, the text of a failed first read, and a local update. The mock is shared, so each test
 * sets its behaviour before rendering the hook.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { toAgentDetail } from "../../api/normalize";

/**
 * Created through vi.hoisted so that it exists before the imports run, as the vi.mock factory is
 * hoisted above them too.
 */
const api = vi.hoisted(() => ({ getAgent: vi.fn() }));
vi.mock("../../api/portal", () => ({ getApi: () => api }));

import { useAgentRecord } from "./useAgentRecord";

const record = (id: string) => toAgentDetail({ id, display_name: id });
const along = () => {};

describe("useAgentRecord", () => {
  it("shows the current agent only, never the previous one's late answer", async () => {
    let answerFirst: (value: unknown) => void = () => {};
    // The read of a1 stays pending until answerFirst is called, while a2 resolves at once, so the
    // answers come in reverse order.
    api.getAgent.mockImplementation((id: string) =>
      id === "a1" ? new Promise((resolve) => (answerFirst = resolve)) : Promise.resolve(record(id)),
    );
    const { result, rerender } = renderHook(({ id }) => useAgentRecord(id, along), {
      initialProps: { id: "a1" },
    });
    rerender({ id: "a2" });
    await waitFor(() => expect(result.current.agent?.id).toBe("a2"));
    // The async act lets the late answer's callbacks run first; without it the next check could
    // pass too early.
    await act(async () => answerFirst(record("a1")));
    expect(result.current.agent?.id).toBe("a2");
  });

  // An empty message makes errorText return "", which selects the fallback text. A null failure
  // makes the call succeed without an id, which readAgent rejects.
  it.each([
    ["the service's message", new Error("Accès refusé."), "Accès refusé."],
    ["a failure without one", new Error(""), "Agent introuvable."],
    ["a success without an id", null, "Réponse inattendue du service. Réessayez dans un instant."],
  ])("tells a failed first read with %s", async (_case, failure, text) => {
    api.getAgent.mockImplementation(() =>
      failure ? Promise.reject(failure) : Promise.resolve({ display_name: "?" }),
    );
    const { result } = renderHook(() => useAgentRecord("a1", along));
    await waitFor(() => expect(result.current.agentError).toBe(text));
    expect(result.current.agent).toBeNull();
  });

  it("takes an action's update over the record read", async () => {
    api.getAgent.mockResolvedValue(record("a1"));
    const { result } = renderHook(() => useAgentRecord("a1", along));
    await waitFor(() => expect(result.current.agent?.id).toBe("a1"));
    act(() => result.current.setAgent((held) => held && { ...held, display_name: "Léa" }));
    expect(result.current.agent?.display_name).toBe("Léa");
  });
});
