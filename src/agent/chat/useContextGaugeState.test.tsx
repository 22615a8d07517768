/*
 * Checks how the gauge picks its source: a usage measurement with a source it accepts, otherwise
 * the session's own fill estimate, otherwise nothing. The single test moves one mounted hook
 * through these three states.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { ChatModel } from "./records";
import { useContextGaugeState } from "./useContextGaugeState";

function mount({ model }: { model: ChatModel }) {
  return renderHook(() => useContextGaugeState(model));
}

describe("context gauge", () => {
  it("falls back to the session's estimate when a usage cannot be trusted", () => {
    const { result } = mount({ model: { name: "m", contextLength: 8000 } });
    act(() =>
      result.current.applyContextUsage({ context_source: "rough_estimate", context_tokens: 1200 }),
    );
    // 1200 of 8000 tokens is 15 percent.
    expect(result.current).toMatchObject({ ctx: 8000, ctxPct: 15, ctxSource: "rough_estimate" });
    act(() => {
      result.current.setCtxFill(2000);
      result.current.applyContextUsage({ context_source: "autre", context_tokens: 5 });
    });
    // The source "autre" is not accepted, so its 5 tokens are ignored and the estimate counts:
    // 2000 of 8000 is 25 percent.
    expect(result.current).toMatchObject({
      ctxFill: 2000,
      ctxPct: 25,
      ctxSource: "transcript_estimate",
    });
    act(() => result.current.setCtxFill(null));
    expect(result.current).toMatchObject({ ctxFill: null, ctxPct: null, ctxSource: null });
  });
});
