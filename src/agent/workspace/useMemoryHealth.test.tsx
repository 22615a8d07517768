/*
 * Drives the memory health hook against a stubbed `fetch`, with replies held back or never given
 * so that the moments before an answer can be observed. One test covers overlapping reads and a
 * failed one, the other a change of agent.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { jsonReply, stubFetch } from "../../test/fetch";
import { MEMORY_HEALTH_REFRESH_EVENT } from "./memoryHealth";
import { useMemoryHealth } from "./useMemoryHealth";

afterEach(() => vi.unstubAllGlobals());

describe("useMemoryHealth", () => {
  it("reads once at a time and marks a failure as unknown", async () => {
    // Holds the resolver of the latest request, so the test decides when the reply lands.
    let answer: (r: Response) => void = () => {};
    const requests = stubFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    const { result } = renderHook(() => useMemoryHealth("a1", "org1"));
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toContain("/agents/a1/memory/hindsight?view=status");
    act(() => {
      window.dispatchEvent(new Event(MEMORY_HEALTH_REFRESH_EVENT));
    });
    // The first read is still pending, so the refresh event starts no second one.
    expect(requests).toHaveLength(1);
    await act(async () => answer(jsonReply({ error: { message: "boom" } }, 503)));
    await waitFor(() => expect(result.current).toEqual({ state: "unknown" }));
    act(() => {
      window.dispatchEvent(new Event(MEMORY_HEALTH_REFRESH_EVENT));
    });
    expect(requests).toHaveLength(2);
  });

  it("shows nothing for another agent until its own answer", async () => {
    stubFetch(() => jsonReply({ state: "healthy", reason: "recent_success" }));
    const { result, rerender } = renderHook(({ id }) => useMemoryHealth(id, "org1"), {
      initialProps: { id: "a1" },
    });
    await waitFor(() => expect(result.current?.state).toBe("healthy"));
    // From here a read never settles, so a status shown for `a2` could only be the one stored for
    // `a1`.
    vi.stubGlobal(
      "fetch",
      vi.fn(() => new Promise(() => {})),
    );
    rerender({ id: "a2" });
    expect(result.current).toBeNull();
  });
});
