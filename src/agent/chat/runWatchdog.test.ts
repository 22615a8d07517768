import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const api = vi.hoisted(() => ({ getSessionActiveRun: vi.fn(), getSessionTail: vi.fn() }));
vi.mock("../../api/sessions", async (load) => ({
  ...(await load<typeof import("../../api/sessions")>()),
  getSessionActiveRun: api.getSessionActiveRun,
  getSessionTail: api.getSessionTail,
}));

const { watchSend } = await import("./runWatchdog");

const at = "2026-01-01T10:00:00Z";
const item = (author_kind: string, id: string, text: string) => ({
  id,
  at,
  author_kind,
  author_label: "",
  text,
  images: [],
});
const sent = { text: "Bonjour", images: [], at, clientKey: "k1", after: null, storedId: null };

function watch(o: { runId?: string | null; queued?: boolean; live?: () => boolean }) {
  const fire = vi.fn();
  const stop = watchSend({
    agentId: "a1",
    sessionId: "s1",
    postedAt: Date.now(),
    runId: () => o.runId ?? null,
    queued: () => o.queued ?? false,
    sent,
    live: o.live ?? (() => true),
    fire,
  });
  return { fire, stop };
}

beforeEach(() => {
  vi.useFakeTimers();
  api.getSessionActiveRun.mockReset();
  api.getSessionTail.mockReset();
  api.getSessionActiveRun.mockResolvedValue({ run_id: "run1" });
  api.getSessionTail.mockResolvedValue({ items: [], activeRun: null });
});
afterEach(() => vi.useRealTimers());

describe("the watch over a send", () => {
  // The stream's run, queued, the session's active run, its tail; after how long; the verdict.
  it.each<
    [
      string,
      string | null,
      boolean,
      string | null,
      ReturnType<typeof item>[],
      number,
      string | null,
    ]
  >([
    ["the stream's run still runs", "run1", false, "run1", [], 60_000, null],
    ["the session runs another run, twice", "run1", false, "other", [], 8_000, "run-gone"],
    ["one mismatch is not enough", "run1", false, "other", [], 4_000, null],
    [
      "the reply is already stored",
      null,
      false,
      null,
      [item("user", "m1", "Bonjour"), item("agent", "r1", "Voilà")],
      4_000,
      "reply-stored",
    ],
    [
      "the message alone is stored",
      null,
      false,
      null,
      [item("user", "m1", "Bonjour")],
      28_000,
      null,
    ],
    ["no run announced within 30 s", null, false, null, [], 32_000, "never-announced"],
    ["a queued message waits while the run ahead works", null, true, "run0", [], 60_000, null],
    [
      "a queued message with no run ahead stops waiting",
      null,
      true,
      null,
      [],
      32_000,
      "never-announced",
    ],
  ])("%s", async (_name, runId, queued, active, items, after, verdict) => {
    api.getSessionActiveRun.mockResolvedValue({ run_id: active });
    api.getSessionTail.mockResolvedValue({
      items,
      activeRun: active ? { run_id: active } : null,
    });
    const { fire, stop } = watch({ runId, queued });
    await vi.advanceTimersByTimeAsync(after);
    if (verdict) expect(fire).toHaveBeenCalledExactlyOnceWith(verdict);
    else expect(fire).not.toHaveBeenCalled();
    stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("asks once at a time and leaves no timer once the send stops caring", async () => {
    let answer: (v: { run_id: string }) => void = () => undefined;
    api.getSessionActiveRun.mockImplementation(() => new Promise((r) => (answer = r)));
    let live = true;
    const { fire } = watch({ runId: "run1", live: () => live });
    await vi.advanceTimersByTimeAsync(12_000);
    expect(api.getSessionActiveRun).toHaveBeenCalledTimes(1);
    live = false;
    answer({ run_id: "other" });
    await vi.advanceTimersByTimeAsync(4_000);
    expect(fire).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
