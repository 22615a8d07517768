import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SessionMessage, SessionTail } from "../../api/sessions";

const api = vi.hoisted(() => ({
  getSessionTail: vi.fn(),
  getAgentSessionMessages: vi.fn(),
}));
vi.mock("../../api/sessions", async (load) => ({
  ...(await load<typeof import("../../api/sessions")>()),
  ...api,
}));

const { useAgentChatState } = await import("./useAgentChatState");
const { BG_RECOVERY_INTERVAL_MS, BG_RECOVERY_LIMIT_MS, createBackgroundRecovery } =
  await import("./backgroundRecovery");

const question: SessionMessage = {
  id: "m1",
  at: "2027-01-01T10:00:00Z",
  author_kind: "user",
  author_label: "user",
  text: "Bonjour",
  token_count: 1,
  images: [],
  image_missing: false,
};

const tail = (run: string | null): SessionTail => ({
  items: [],
  total: 0,
  unchanged: false,
  activeRun: run ? { run_id: run, started_at: null } : null,
  contextFillTokens: null,
  contextUsage: null,
});

function mount() {
  const { result } = renderHook(() =>
    useAgentChatState({ agentId: "a1", sessionId: "s1", agentName: "Léa" }),
  );
  const recovery = createBackgroundRecovery(() => result.current);
  return { state: () => result.current, recovery };
}

const wait = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

beforeEach(() => {
  vi.useFakeTimers();
  for (const fn of Object.values(api)) fn.mockReset();
  api.getAgentSessionMessages.mockResolvedValue([question]);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("createBackgroundRecovery", () => {
  it("reads the tail at once, then every 4 s", async () => {
    api.getSessionTail.mockResolvedValue(tail("run1"));
    const { recovery } = mount();
    act(() => recovery.start({ bubbleId: "tmp-a-1", runId: "run1" }));
    await wait(0);
    expect(api.getSessionTail).toHaveBeenCalledTimes(1);
    await wait(3 * BG_RECOVERY_INTERVAL_MS);
    expect(api.getSessionTail).toHaveBeenCalledTimes(4);
    act(() => recovery.stop());
    await wait(60_000);
    expect(api.getSessionTail).toHaveBeenCalledTimes(4);
  });

  it.each([
    // A joined run is watched as long as the service still shows it.
    ["joined run still shown", true, "run1", BG_RECOVERY_LIMIT_MS + 60_000, false],
    // Without a run of its own, the bound runs from the start.
    ["lost send, run shown, at the bound", false, "run1", BG_RECOVERY_LIMIT_MS, false],
    ["lost send, run shown, past the bound", false, "run1", BG_RECOVERY_LIMIT_MS + 4_000, true],
    // No run and no stored reply: the card after the 8 s grace.
    ["joined run gone, in the grace", true, null, 4_000, false],
    ["joined run gone, after the grace", true, null, 8_000, true],
    ["lost send, no run, after the grace", false, null, 8_000, true],
  ])("%s: card %s", async (_, joined, run, after, failed) => {
    api.getSessionTail.mockResolvedValue(tail(run));
    const { state, recovery } = mount();
    act(() =>
      recovery.start(joined ? { bubbleId: "tmp-a-1", runId: "run1" } : null, {
        text: "Bonjour",
        images: [],
      }),
    );
    await wait(after);
    expect(state().runFailure?.title ?? null).toBe(failed ? "Aucune réponse confirmée" : null);
    expect(state().bgWorking).toBe(!failed);
    expect(recovery.running()).toBe(!failed);
    if (joined) expect(state().busy).toBe(!failed);
    act(() => recovery.stop());
  });

  it("a recovery stopped while it reads drops what the read brings", async () => {
    let answer: (t: SessionTail) => void = () => undefined;
    api.getSessionTail.mockReturnValue(new Promise<SessionTail>((r) => (answer = r)));
    const { state, recovery } = mount();
    act(() => recovery.start(null, { text: "Bonjour", images: [] }));
    await wait(0);
    act(() => recovery.stop());
    await act(async () => {
      answer(tail(null));
      await vi.advanceTimersByTimeAsync(20_000);
    });
    expect(api.getAgentSessionMessages).not.toHaveBeenCalled();
    expect(state().runFailure).toBeNull();
  });
});
