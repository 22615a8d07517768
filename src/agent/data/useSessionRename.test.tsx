/*
 * Exercises the rename field's state on its own, with a fake context in place of the page's
 * workspace. Each test opens the field through `startRename`; two go on to set a value and submit
 * it. They then check whether `renamingId` was cleared and what reached `renameSession`.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { AgentSessionSummary } from "../../api/sessions";
import type { AgentWorkspaceContext } from "../workspace/useAgentWorkspace";
import { useSessionRename } from "./useSessionRename";

/**
 * Overrides are spread last, so a test states just the field it is about, such as `writable:
 * false`.
 */
const session = (fields: Partial<AgentSessionSummary> = {}) =>
  ({ id: "s1", title: "Devis", writable: true, ...fields }) as AgentSessionSummary;

function renderRename(outcome: { ok: boolean; error?: string } = { ok: true }) {
  const ctx = {
    renameSession: vi.fn(async () => outcome),
    setSessionActionError: vi.fn(),
  };
  // The cast lets two functions stand for the whole context, as the hook calls no others.
  const view = renderHook(() => useSessionRename(ctx as unknown as AgentWorkspaceContext));
  return { ctx, ...view };
}

describe("the name field of a session card", () => {
  it("closes on a blank name without a request", async () => {
    const { ctx, result } = renderRename();
    act(() => result.current.startRename(session()));
    expect(result.current.renamingId).toBe("s1");
    expect(result.current.renameValue).toBe("Devis");
    expect(ctx.setSessionActionError).toHaveBeenCalledWith(null);
    act(() => result.current.setRenameValue("   "));
    // Awaited inside `act` so the state set after the request is applied before the assertions.
    await act(() => result.current.submitRename("s1"));
    expect(result.current.renamingId).toBeNull();
    expect(ctx.renameSession).not.toHaveBeenCalled();
  });

  // The third column is the `renamingId` expected after submitting: null for closed, "s1" for
  // still open.
  it.each([
    ["closes once the name is taken", { ok: true }, null],
    ["stays open when it is refused", { ok: false, error: "Renommage refusé." }, "s1"],
  ])("%s", async (_name, outcome, open) => {
    const { ctx, result } = renderRename(outcome);
    act(() => result.current.startRename(session()));
    act(() => result.current.setRenameValue("  Devis final "));
    await act(() => result.current.submitRename("s1"));
    // The spaces around the typed name are trimmed before the request.
    expect(ctx.renameSession).toHaveBeenCalledWith("s1", "Devis final");
    expect(result.current.renamingId).toBe(open);
  });

  it("does not open for a session the user cannot write", () => {
    const { result } = renderRename();
    act(() => result.current.startRename(session({ writable: false })));
    expect(result.current.renamingId).toBeNull();
  });
});
