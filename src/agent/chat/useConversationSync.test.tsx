import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SessionMessage, SessionTail } from "../../api/sessions";
import { withLiveText } from "./liveReply";

const api = vi.hoisted(() => ({
  getSessionTail: vi.fn(),
  getAgentSessionMessages: vi.fn(),
  getSessionActiveRun: vi.fn(),
  streamSessionActiveRun: vi.fn(),
}));
vi.mock("../../api/sessions", async (load) => ({
  ...(await load<typeof import("../../api/sessions")>()),
  ...api,
}));

const { useAgentChatState } = await import("./useAgentChatState");
const { useConversationSync } = await import("./useConversationSync");

const MIN = 60_000;

const msg = (id: string, author_kind: string, text: string): SessionMessage => ({
  id,
  at: "2027-01-01T10:00:00Z",
  author_kind,
  author_label: author_kind,
  text,
  token_count: 1,
  images: [],
  image_missing: false,
});

const tail = (items: SessionMessage[] = [], run: string | null = null): SessionTail => ({
  items,
  total: items.length,
  unchanged: false,
  activeRun: run ? { run_id: run, started_at: null } : null,
  contextFillTokens: null,
  contextUsage: null,
});

function mount() {
  return renderHook(() => {
    const state = useAgentChatState({ agentId: "a1", sessionId: "s1", agentName: "Léa" });
    const sync = useConversationSync(state);
    return { state, sync };
  });
}

async function flush() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  for (const fn of Object.values(api)) fn.mockReset();
  api.getSessionTail.mockResolvedValue(tail([msg("m1", "user", "Bonjour")]));
  api.getAgentSessionMessages.mockResolvedValue([msg("m1", "user", "Bonjour")]);
  api.getSessionActiveRun.mockResolvedValue({ run_id: null });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("useConversationSync", () => {
  it("loads the session then polls at the pace of the time since the last activity", async () => {
    const { result } = mount();
    await flush();
    expect(result.current.state.conv?.messages.map((m) => m.id)).toEqual(["m1"]);
    api.getSessionTail.mockClear();
    api.getSessionTail.mockResolvedValue(tail());

    const pollsIn = async (ms: number) => {
      api.getSessionTail.mockClear();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(ms);
      });
      return api.getSessionTail.mock.calls.length;
    };
    // The first poll tick ran at once with the load; fresh activity: every 4 s.
    expect(await pollsIn(12_000)).toBe(3);
    result.current.state.lastActivityRef.current = Date.now() - 20 * MIN;
    await pollsIn(4_000); // the tick already scheduled at 4 s
    expect(await pollsIn(60_000)).toBe(2);
    // Focus brings the pace back to 4 s and polls at once.
    api.getSessionTail.mockClear();
    await act(async () => {
      window.dispatchEvent(new Event("focus"));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(api.getSessionTail).toHaveBeenCalledTimes(1);
    expect(api.getSessionTail.mock.calls[0][2]).toEqual({ limit: 80, afterId: "m1" });
  });

  it("drops a poll answer that arrives after a send started", async () => {
    const { result } = mount();
    await flush();
    let answer: (value: SessionTail) => void = () => undefined;
    api.getSessionTail.mockReturnValue(new Promise<SessionTail>((r) => (answer = r)));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(4_000);
    });
    result.current.state.pollEpochRef.current += 1;
    await act(async () => {
      answer(tail([msg("m1", "user", "Bonjour"), msg("m2", "agent", "Vieille réponse")]));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(result.current.state.conv?.messages.map((m) => m.id)).toEqual(["m1"]);
  });

  it("a recovery without a run that never sees the reply shows the card with the sent message", async () => {
    const { result } = mount();
    await flush();
    api.getSessionTail.mockResolvedValue(tail());
    act(() => result.current.sync.startBgRecovery(null, { text: "Bonjour", images: ["x"] }));
    expect(result.current.state.bgWorking).toBe(true);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(4_000);
    });
    expect(result.current.state.runFailure).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(4_000);
    });
    expect(result.current.state.bgWorking).toBe(false);
    expect(result.current.state.runFailure).toMatchObject({
      title: "Aucune réponse confirmée",
      retry: { text: "Bonjour", images: ["x"] },
    });
  });

  it("a recovery that finds the stored reply ends quietly", async () => {
    const { result } = mount();
    await flush();
    api.getSessionTail.mockResolvedValue(tail([msg("m2", "agent", "Voilà")]));
    api.getAgentSessionMessages.mockResolvedValue([
      msg("m1", "user", "Bonjour"),
      msg("m2", "agent", "Voilà"),
    ]);
    act(() => result.current.sync.startBgRecovery(null, { text: "Bonjour", images: [] }));
    await flush();
    expect(result.current.state.bgWorking).toBe(false);
    expect(result.current.state.runFailure).toBeNull();
    expect(result.current.state.conv?.messages.map((m) => m.text)).toEqual(["Bonjour", "Voilà"]);
  });

  it("opening a session whose run works joins it and ends in one stored reply", async () => {
    api.getSessionTail.mockResolvedValueOnce(tail([msg("m1", "user", "Bonjour")], "run1"));
    api.getSessionTail.mockResolvedValue(tail());
    api.streamSessionActiveRun.mockImplementation(
      async (_a: string, _s: string, o: { onDelta: (t: string) => void }) => {
        o.onDelta("Voi");
        o.onDelta("là");
      },
    );
    api.getAgentSessionMessages.mockResolvedValue([
      msg("m1", "user", "Bonjour"),
      msg("m2", "agent", "Voilà"),
    ]);
    const { result } = mount();
    await flush();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(api.streamSessionActiveRun).toHaveBeenCalledTimes(1);
    const messages = result.current.state.conv?.messages ?? [];
    expect(messages.map((m) => [m.id, m.text])).toEqual([
      ["m1", "Bonjour"],
      ["m2", "Voilà"],
    ]);
    expect(messages[1].clientKey).toMatch(/^tmp-a-/);
    expect(result.current.state.busy).toBe(false);
  });

  it("offers again, after a reload, the sends the service never named", async () => {
    sessionStorage.setItem(
      "velnori.chat.unsent.a1.s1",
      JSON.stringify([
        { clientKey: "k1", text: "Relance", images: [], at: "t", after: "m1", storedId: null },
      ]),
    );
    const { result } = mount();
    await flush();
    expect(result.current.state.failed).toEqual([
      {
        key: "fail-k1",
        text: "Relance",
        images: [],
        at: "t",
        clientKey: "k1",
        after: "m1",
        storedId: null,
      },
    ]);
    sessionStorage.clear();
  });

  it("a joined run that writes takes over from the part a broken stream left", async () => {
    const { result } = mount();
    await flush();
    act(() =>
      result.current.state.setConv((thread) =>
        thread
          ? {
              ...thread,
              messages: [
                ...thread.messages,
                { ...msg("tmp-a-1", "agent", "Voi"), clientKey: "tmp-a-1", partialFor: "m1" },
              ],
            }
          : thread,
      ),
    );
    let write: (t: string) => void = () => undefined;
    api.streamSessionActiveRun.mockImplementation(
      (_a: string, _s: string, o: { onDelta: (t: string) => void }) => {
        write = o.onDelta;
        return new Promise(() => undefined);
      },
    );
    api.getSessionTail.mockResolvedValue(tail([], "run1"));
    act(() => result.current.sync.attachToRun("run1"));
    // What the feed shows: the thread, the streaming bubble with its live text.
    const texts = () =>
      withLiveText(result.current.state.conv?.messages ?? [], result.current.state.liveReply).map(
        (m) => m.text,
      );
    expect(texts()).toEqual(["Bonjour", "Voi", ""]);
    await act(async () => {
      write("Voilà");
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(texts()).toEqual(["Bonjour", "Voilà"]);
  });
});
