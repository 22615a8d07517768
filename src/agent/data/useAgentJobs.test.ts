/*
 * Drives the `useAgentJobs` hook against a mocked `listAgentCrons`, so the tests decide when and
 * how each read ends. One test holds back the first agent's answer until the second agent's jobs
 * are shown; the other rejects the read, then withdraws the permission. Both judge the hook by the
 * map it returns.
 */
import { renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * `vi.mock` is hoisted above the imports, so the object its factory returns has to be hoisted too.
 */
const api = vi.hoisted(() => ({ listAgentCrons: vi.fn() }));
vi.mock("../../api/rich-content", () => api);

import { useAgentJobs } from "./useAgentJobs";

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

afterEach(() => vi.clearAllMocks());

describe("useAgentJobs", () => {
  it("keeps only the current agent's jobs: a late answer of the previous agent is dropped", async () => {
    const first = deferred<{ jobs: unknown[] }>();
    api.listAgentCrons.mockImplementation((agentId: string) =>
      agentId === "agt_a" ? first.promise : Promise.resolve({ jobs: [{ id: "b1", name: "B" }] }),
    );
    const { result, rerender } = renderHook(({ agentId }) => useAgentJobs(agentId, true), {
      initialProps: { agentId: "agt_a" },
    });
    rerender({ agentId: "agt_b" });
    await waitFor(() => expect([...result.current.keys()]).toEqual(["b1"]));
    first.resolve({ jobs: [{ id: "a1", name: "A" }] });
    // Two microtask turns let the late answer pass through the hook's promise chain before the map
    // is checked again.
    await Promise.resolve();
    await Promise.resolve();
    expect([...result.current.keys()]).toEqual(["b1"]);
  });

  it("shows no jobs when the read fails, and reads nothing when tasks are not allowed", async () => {
    api.listAgentCrons.mockRejectedValue(new Error("Service indisponible"));
    const { result, rerender } = renderHook(({ allowed }) => useAgentJobs("agt_a", allowed), {
      initialProps: { allowed: true },
    });
    await waitFor(() => expect(api.listAgentCrons).toHaveBeenCalledTimes(1));
    await Promise.resolve();
    expect(result.current.size).toBe(0);
    rerender({ allowed: false });
    expect(result.current.size).toBe(0);
    // Still one call: without permission the resource key is null.
    expect(api.listAgentCrons).toHaveBeenCalledTimes(1);
  });
});
