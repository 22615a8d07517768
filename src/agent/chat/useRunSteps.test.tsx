/*
 * Runs the hook with real refs and the browser's session storage, and checks progress lines, tool
 * steps and snapshots. Calls go through the helpers, then the tests read both the rendered state
 * and the ref, which must agree.
 */
import { act, renderHook } from "@testing-library/react";
import { useRef } from "react";
import { describe, expect, it } from "vitest";
import { useRunSteps } from "./useRunSteps";

/**
 * The run id ref is returned too, so that a test can set a run before recording.
 */
function mount() {
  return renderHook(() => {
    const scopeRef = useRef({ agentId: "a1", sessionId: "s1" as string | null });
    const runIdRef = useRef<string | null>(null);
    const turnStartedAtRef = useRef(Date.now());
    return { ...useRunSteps({ scopeRef, runIdRef, turnStartedAtRef }), runIdRef };
  });
}

// Only a repeat of the line just before is dropped: A, A gives A, while A, B, A keeps all three.
// Blank lines are skipped and the rest trimmed.
it.each([
  [["A", "A"], ["A"]],
  [
    ["A", "B", "A"],
    ["A", "B", "A"],
  ],
  [["  ", " A "], ["A"]],
])("progress lines %j read %j", (texts, lines) => {
  const { result } = mount();
  act(() => texts.forEach((t) => result.current.recordProgressUpdate(t)));
  expect(result.current.progressUpdates.map((u) => u.text)).toEqual(lines);
  act(() => result.current.resetSteps());
  expect(result.current.progressUpdates).toEqual([]);
});

describe("steps", () => {
  it("records a tool event at once and saves the run's snapshot", () => {
    const { result } = mount();
    result.current.runIdRef.current = "run-7";
    act(() => result.current.recordToolEvent({ tool: "web_search", label: "météo" }));
    expect(result.current.stepsRef.current).toHaveLength(1);
    // The very same array, not an equal copy.
    expect(result.current.steps).toBe(result.current.stepsRef.current);
    const saved = JSON.parse(sessionStorage.getItem("velnori.chat.mission.a1.s1.run-7")!);
    expect(saved.steps[0]).toMatchObject({ tool: "web_search", target: "météo" });
    expect(result.current.restoreMissionSnapshot("run-7")?.steps).toHaveLength(1);
    act(() => result.current.clearMissionSnapshot("run-7"));
    expect(sessionStorage.getItem("velnori.chat.mission.a1.s1.run-7")).toBeNull();
  });

  it("freezes the steps of a finished reply under its key", () => {
    const { result } = mount();
    act(() => result.current.hydrateSteps([{ tool: "a", status: "completed" }]));
    // Freezing and resetting share one batch: the frozen list must survive the reset, and a null
    // key must add nothing.
    act(() => {
      result.current.freezeSteps("tmp-a-1");
      result.current.freezeSteps(null);
      result.current.resetSteps();
    });
    expect(result.current.stepsById).toEqual({ "tmp-a-1": [{ tool: "a", status: "completed" }] });
    expect(result.current.steps).toEqual([]);
  });
});
