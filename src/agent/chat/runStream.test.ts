import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../api/http";
import type { StreamMessageOptions, StreamResult } from "../../api/stream";

const api = vi.hoisted(() => ({
  streamMessage: vi.fn(),
  getSessionActiveRun: vi.fn(),
  getSessionTail: vi.fn(),
  getAgentSessionMessages: vi.fn(),
}));
vi.mock("../../api/portal", async (load) => ({
  ...(await load<typeof import("../../api/portal")>()),
  getApi: () => ({ streamMessage: api.streamMessage }),
}));
vi.mock("../../api/sessions", async (load) => ({
  ...(await load<typeof import("../../api/sessions")>()),
  getSessionActiveRun: api.getSessionActiveRun,
  getSessionTail: api.getSessionTail,
  getAgentSessionMessages: api.getAgentSessionMessages,
}));

const { readStoredTurn, runStream, streamFailure } = await import("./runStream");

type Script = (o: StreamMessageOptions) => Promise<StreamResult>;

const sent = {
  key: "fail-1",
  text: "Bonjour",
  images: [],
  at: "2026-01-01T10:00:00Z",
  clientKey: "k1",
  after: null,
  storedId: null,
};

function start(script: Script) {
  api.streamMessage.mockImplementation((_a: string, _t: string, o: StreamMessageOptions) =>
    script(o),
  );
  const controller = new AbortController();
  const events: string[] = [];
  const ended = runStream(
    {
      agentId: "a1",
      sessionId: "s1",
      text: "Bonjour",
      images: [],
      sessionVisibility: undefined,
      sent,
    },
    {
      signal: controller.signal,
      abort: () => controller.abort(),
      live: () => true,
      watching: () => events.push("watch"),
      onDelta: (d, paced) => events.push(`delta ${d}${paced ? " paced" : ""}`),
      onNamed: (id) => events.push(`named ${id}`),
      onRunId: (id) => events.push(`run ${id}`),
      onUsage: () => events.push("usage"),
      onTool: () => events.push("tool"),
      onInterim: ({ text }) => events.push(`interim ${text}`),
    },
  );
  return { ended, events, controller };
}

const hang = (o: StreamMessageOptions) =>
  new Promise<StreamResult>((_, reject) =>
    o.signal?.addEventListener("abort", () => reject(new DOMException("stop", "AbortError"))),
  );

beforeEach(() => {
  vi.useFakeTimers();
  for (const fn of Object.values(api)) fn.mockReset();
  api.getSessionActiveRun.mockResolvedValue({ run_id: null });
  api.getSessionTail.mockResolvedValue({ items: [], activeRun: null });
});
afterEach(() => vi.useRealTimers());

describe("how a failed stream is taken", () => {
  // aborted, watchdog fired, something received, the run failed → the way it is taken.
  it.each([
    [true, false, false, false, "stopped"],
    [true, false, true, true, "stopped"],
    [true, true, true, false, "watched-partial"],
    [false, true, true, true, "watched-partial"],
    [true, true, false, false, "unconfirmed"],
    [true, true, false, true, "run-failed"],
    [false, false, true, true, "run-failed"],
    [false, false, false, true, "run-failed"],
    [false, false, true, false, "broken"],
    [false, false, false, false, "unconfirmed"],
  ])(
    "aborted %j, watched %j, received %j, run failed %j: %s",
    (aborted, watchdogFired, received, runFailed, failure) => {
      expect(streamFailure({ aborted, watchdogFired, received, runFailed })).toBe(failure);
    },
  );
});

describe("the stream over its port", () => {
  // What the stream does, what the port hears, how it ends.
  it.each<[string, Script, string[], Record<string, unknown>]>([
    [
      "a finished reply",
      async (o) => {
        o.onUser?.({ id: "m1" });
        o.onRun?.("run1");
        o.onDelta("Bon");
        // Text of the stream worker's batches keeps its mark up to the sink.
        o.onDelta("jour", true);
        o.onInterim?.({ text: "Je cherche", alreadyStreamed: false });
        o.onUsage?.({ total_tokens: 3 } as never);
        return { text: "Bonjour", userId: "m1" };
      },
      [
        "watch",
        "named m1",
        "run run1",
        "delta Bon",
        "delta jour paced",
        "interim Je cherche",
        "usage",
      ],
      { ok: true, runId: "run1", result: { text: "Bonjour", userId: "m1" } },
    ],
    [
      "a run that failed",
      async (o) => {
        o.onRun?.("run1");
        throw new ApiError(500, {
          error: { code: "agent_run_failed", message: "boom", details: {} },
        });
      },
      ["watch", "run run1"],
      { ok: false, failure: "run-failed", watched: false, runId: "run1" },
    ],
    [
      "a cut after a tool step",
      async (o) => {
        o.onTool?.({ type: "tool_start" } as never);
        throw new TypeError("network error");
      },
      ["watch", "tool"],
      { ok: false, failure: "broken", runId: null },
    ],
    [
      "a cut before anything",
      async () => {
        throw new TypeError("network error");
      },
      ["watch"],
      { ok: false, failure: "unconfirmed", runId: null },
    ],
  ])("%s", async (_name, script, heard, end) => {
    const { ended, events } = start(script);
    await expect(ended).resolves.toMatchObject(end);
    expect(events).toEqual(heard);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("sends under the send's key, with its head and first event bounded", async () => {
    await start(async () => ({ text: "" })).ended;
    expect(api.streamMessage.mock.calls[0][2]).toMatchObject({
      idempotencyKey: "k1",
      headTimeoutMs: 20_000,
      firstEventTimeoutMs: 20_000,
    });
  });

  it("a stopped stream is taken as stopped", async () => {
    const { ended, controller } = start(hang);
    controller.abort();
    await expect(ended).resolves.toMatchObject({ ok: false, failure: "stopped", watched: false });
  });

  it("the watchdog ends a run the session no longer runs", async () => {
    const { ended, controller } = start((o) => {
      o.onRun?.("run1");
      o.onDelta("Début");
      return hang(o);
    });
    api.getSessionActiveRun.mockResolvedValue({ run_id: "other" });
    await vi.advanceTimersByTimeAsync(8_000);
    expect(controller.signal.aborted).toBe(true);
    await expect(ended).resolves.toMatchObject({
      ok: false,
      failure: "watched-partial",
      watched: true,
    });
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the stored turn after the stream", () => {
  const at = "2026-01-01T10:00:00Z";
  const user = { id: "u1", at, author_kind: "user", author_label: "Vous", text: "Bonjour" };
  const reply = { id: "r1", at, author_kind: "agent", author_label: "Léa", text: "Salut" };

  it.each([
    ["held at once", [[user, reply]], 1, "r1"],
    ["the reply comes on the second read", [[user], [user, reply]], 2, "r1"],
    ["a failed read is read again", [null, [user, reply]], 2, "r1"],
    ["three reads at most", [[user], [user], [user], [user, reply]], 3, "u1"],
  ])("%s", async (_name, reads, count, lastId) => {
    for (const r of reads)
      if (r) api.getAgentSessionMessages.mockResolvedValueOnce(r);
      else api.getAgentSessionMessages.mockRejectedValueOnce(new TypeError("network error"));
    const read = readStoredTurn(() => "a1", "s1", "Bonjour");
    await vi.advanceTimersByTimeAsync(1_000);
    const list = await read;
    expect(api.getAgentSessionMessages).toHaveBeenCalledTimes(count);
    expect(list?.at(-1)?.id).toBe(lastId);
  });
});
