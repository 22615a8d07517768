import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../api/http";
import type { StreamMessageOptions, StreamResult } from "../../api/stream";

const api = vi.hoisted(() => ({
  getAgentSessionMessages: vi.fn(),
  getSessionActiveRun: vi.fn(),
  getSessionTail: vi.fn(),
  steerActiveRun: vi.fn(),
  streamMessage: vi.fn(),
  stopAgentRun: vi.fn(),
}));
vi.mock("../../api/sessions", async (load) => ({
  ...(await load<typeof import("../../api/sessions")>()),
  getAgentSessionMessages: api.getAgentSessionMessages,
  getSessionActiveRun: api.getSessionActiveRun,
  getSessionTail: api.getSessionTail,
  steerActiveRun: api.steerActiveRun,
}));
vi.mock("../../api/agent-config", async (load) => ({
  ...(await load<typeof import("../../api/agent-config")>()),
  stopAgentRun: api.stopAgentRun,
}));
vi.mock("../../api/portal", async (load) => ({
  ...(await load<typeof import("../../api/portal")>()),
  getApi: () => ({ streamMessage: api.streamMessage }),
}));

const { useAgentChatState } = await import("./useAgentChatState");
const { parseSlashCommand, statusLine, useChatSend } = await import("./useChatSend");

type Script = (o: StreamMessageOptions) => Promise<StreamResult>;

/** A session tail holding these messages, with a run working or not. */
const tail = (items: [string, string, string][], runId: string | null = null) => ({
  items: items.map(([author_kind, id, text]) => ({
    id,
    at: "2026-01-01T10:00:00Z",
    author_kind,
    author_label: "",
    text,
    images: [],
  })),
  total: items.length,
  unchanged: false,
  activeRun: runId ? { run_id: runId } : null,
  contextFillTokens: null,
  contextUsage: null,
});

const sync = { stopBgPoll: vi.fn(), startBgRecovery: vi.fn(), attachToRun: vi.fn() };

function mount(inputs: { readOnly?: boolean; ready?: boolean } = {}) {
  const hook = renderHook(() => {
    const state = useAgentChatState({
      agentId: "a1",
      sessionId: "s1",
      agentName: "Léa",
      ...inputs,
    });
    const send = useChatSend(state, {}, {}, sync);
    return { state, send };
  });
  act(() =>
    hook.result.current.state.setConv({
      id: "s1",
      agent_id: "a1",
      channel: "api",
      subject_label: "Session",
      status: "open",
      messages: [],
    }),
  );
  return hook;
}

const typed = async (hook: ReturnType<typeof mount>, text: string) => {
  act(() => hook.result.current.state.setText(text));
  await act(async () => {
    void hook.result.current.send.send();
    await vi.advanceTimersByTimeAsync(1_200);
  });
};

const shown = (hook: ReturnType<typeof mount>) =>
  (hook.result.current.state.conv?.messages ?? []).map((m) => [m.author_kind, m.id, m.text]);

beforeEach(() => {
  vi.useFakeTimers();
  for (const fn of [...Object.values(api), ...Object.values(sync)]) fn.mockReset();
  api.getAgentSessionMessages.mockResolvedValue([]);
  api.getSessionActiveRun.mockResolvedValue({ run_id: null });
  api.getSessionTail.mockResolvedValue(tail([]));
  api.stopAgentRun.mockResolvedValue({});
  sessionStorage.clear();
});
afterEach(() => vi.useRealTimers());

describe("slash commands", () => {
  it.each([
    ["/stop", "stop"],
    ["/Aide", "help"],
    ["/stop et merci", "stop"],
    ["/arrêt", "stop"],
    ["/nouveau", "new"],
    ["/statut", "status"],
    ["/bonjour", null],
    ["stop", null],
  ])("%j is %j", (text, command) => {
    expect(parseSlashCommand(text)).toBe(command);
  });

  it.each([
    [null, null, null, "Aucune activité pour l'instant."],
    ["GPT", 12, 0, "Modèle : GPT · contexte 12 %"],
    [null, null, 12345, "Σ 12\u202f345 tokens depuis le début de la session"],
  ])("status of %j %j %j", (model, pct, total, line) => {
    expect(statusLine(model, pct, total)).toBe(line);
  });
});

describe("send", () => {
  it.each([
    [{ readOnly: true }, "Cette session est en lecture seule."],
    [{ ready: false }, "Cet agent ne peut pas recevoir de message actuellement."],
  ])("refuses with %j and keeps the text", async (inputs, message) => {
    const hook = mount(inputs);
    await typed(hook, "Bonjour");
    expect(hook.result.current.state.sendError).toBe(message);
    expect(hook.result.current.state.text).toBe("Bonjour");
    expect(api.streamMessage).not.toHaveBeenCalled();
  });

  // Each turn: what the stream does, the run the server names afterwards, what the chat shows.
  const turns: [string, Script, string | null, (hook: ReturnType<typeof mount>) => void][] = [
    [
      "a finished reply takes the ids the stream gave",
      async (o) => {
        o.onRun?.("run1");
        o.onDelta("Bon");
        o.onDelta("jour");
        return { text: "Bonjour", userId: "u1", agentId: "r1" };
      },
      null,
      (hook) => {
        expect(shown(hook)).toEqual([
          ["user", "u1", "Bonjour"],
          ["agent", "r1", "Bonjour"],
        ]);
        expect(hook.result.current.state.busy).toBe(false);
      },
    ],
    [
      "a stream without user or done events keeps the temporary ids",
      async (o) => {
        o.onDelta("Salut");
        return { text: "Salut" };
      },
      null,
      (hook) => {
        const ids = shown(hook).map((m) => m[1]);
        expect(ids[0]).toMatch(/^tmp-u-/);
        expect(ids[1]).toMatch(/^tmp-a-/);
      },
    ],
    [
      "a failure before anything arrived keeps the message for a retry",
      async () => {
        throw new ApiError(0, "Erreur réseau.");
      },
      null,
      (hook) => {
        expect(shown(hook)).toEqual([]);
        const [entry] = hook.result.current.state.failed;
        expect(entry).toMatchObject({ text: "Bonjour", images: [], after: null });
        expect(hook.result.current.state.runFailure?.retry).toEqual({
          text: "Bonjour",
          images: [],
          clientKey: entry.clientKey,
        });
      },
    ],
    [
      "a run that failed shows its card with the message to send again",
      async (o) => {
        o.onRun?.("run1");
        throw new ApiError(500, {
          error: { code: "agent_run_failed", message: "invalid_api_key", details: {} },
        });
      },
      null,
      (hook) => {
        expect(hook.result.current.state.runFailure).toMatchObject({
          category: "provider_auth",
          retry: { text: "Bonjour", images: [] },
        });
        expect(shown(hook).map((m) => m[0])).toEqual(["user"]);
      },
    ],
    [
      "a stream cut while the run works joins the run",
      async (o) => {
        o.onRun?.("run1");
        o.onDelta("Début");
        throw new TypeError("network error");
      },
      "run1",
      () => {
        expect(sync.attachToRun).toHaveBeenCalledWith("run1", null);
      },
    ],
    [
      "a stream cut with no run left recovers in the background with the message",
      async (o) => {
        o.onDelta("Début");
        throw new TypeError("network error");
      },
      null,
      () => {
        expect(sync.startBgRecovery).toHaveBeenCalledWith(null, { text: "Bonjour", images: [] });
      },
    ],
  ];

  it.each(turns)("%s", async (_, script, activeRun, check) => {
    api.streamMessage.mockImplementation((_a: string, _t: string, o: StreamMessageOptions) =>
      script(o),
    );
    api.getSessionActiveRun.mockResolvedValue({ run_id: activeRun });
    const hook = mount();
    await typed(hook, "Bonjour");
    expect(hook.result.current.state.text).toBe("");
    check(hook);
  });

  it("a run stopped before its answer shows the service's notice in place of the reply", async () => {
    const notice = "Exécution arrêtée à la demande de l’utilisateur.";
    api.streamMessage.mockImplementation(
      async (_a: string, _t: string, o: StreamMessageOptions) => {
        o.onRun?.("run1");
        o.onDelta("Bon");
        return { text: "Bon", userId: "u1" };
      },
    );
    const at = new Date().toISOString();
    api.getAgentSessionMessages.mockResolvedValue([
      { id: "u1", at, author_kind: "user", author_label: "Vous", text: "Bonjour" },
      { id: "n1", at, author_kind: "system", author_label: "Système", text: notice },
    ]);
    const hook = mount();
    await typed(hook, "Bonjour");
    expect(shown(hook)).toEqual([
      ["user", "u1", "Bonjour"],
      ["system", "n1", notice],
    ]);
    expect(api.getAgentSessionMessages).toHaveBeenCalledTimes(1);
  });

  it("a message sent while the run works becomes an instruction to it", async () => {
    let finish: (r: StreamResult) => void = () => undefined;
    api.streamMessage.mockImplementation((_a: string, _t: string, o: StreamMessageOptions) => {
      o.onRun?.("run1");
      return new Promise<StreamResult>((r) => (finish = r));
    });
    api.steerActiveRun.mockResolvedValue({ ok: true });
    const hook = mount();
    await typed(hook, "Bonjour");
    await typed(hook, "Plutôt en euros");
    expect(api.steerActiveRun).toHaveBeenCalledWith("a1", "s1", {
      message_text: "Plutôt en euros",
      context_text: "",
      images: [],
      attachments: [],
    });
    expect(shown(hook).at(-1)?.[1]).toMatch(/^steer-/);
    await act(async () => finish({ text: "" }));
  });

  it("stop asks the server and aborts the stream 6 s later", async () => {
    let signal: AbortSignal | undefined;
    api.streamMessage.mockImplementation((_a: string, _t: string, o: StreamMessageOptions) => {
      o.onRun?.("run1");
      signal = o.signal;
      return new Promise((_, reject) =>
        o.signal?.addEventListener("abort", () =>
          reject(new DOMException("stopped", "AbortError")),
        ),
      );
    });
    const hook = mount();
    await typed(hook, "Bonjour");
    await typed(hook, "/stop");
    expect(api.stopAgentRun).toHaveBeenCalledWith("a1", "run1");
    expect(signal?.aborted).toBe(false);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(6_000);
    });
    expect(signal?.aborted).toBe(true);
    expect(hook.result.current.state.busy).toBe(false);
    expect(shown(hook).map((m) => m[0])).toEqual(["user"]);
  });

  it("/new clears the view locally and sends nothing", async () => {
    const hook = mount();
    await typed(hook, "/new");
    expect(shown(hook)).toEqual([
      [
        "system",
        expect.any(String),
        "Nouvelle vue de conversation. (L'agent garde sa mémoire de session.)",
      ],
    ]);
    expect(api.streamMessage).not.toHaveBeenCalled();
  });
});

describe("a send the service may have taken", () => {
  const hang = (o: StreamMessageOptions) =>
    new Promise<StreamResult>((_, reject) =>
      o.signal?.addEventListener("abort", () => reject(new DOMException("stop", "AbortError"))),
    );

  // What the stream did, what the session holds afterwards, the run still working.
  const accepted: [string, Script, [string, string, string][], string | null][] = [
    [
      "a proxy's 502 after the service stored it",
      async () => {
        throw new ApiError(502, "Le service est momentanément indisponible (HTTP 502).");
      },
      [["user", "m1", "Bonjour"]],
      "run1",
    ],
    [
      "a connection cut after the stored message was named, before the run",
      async (o) => {
        o.onUser?.({ id: "m1", at: "t" });
        throw new TypeError("network error");
      },
      [
        ["user", "m1", "Bonjour"],
        ["agent", "r1", "Déjà répondu"],
      ],
      null,
    ],
  ];

  it.each(accepted)(
    "%s shows the stored message, not a failed one",
    async (_name, script, items, run) => {
      api.streamMessage.mockImplementation((_a: string, _t: string, o: StreamMessageOptions) =>
        script(o),
      );
      api.getSessionTail.mockResolvedValue(tail(items, run));
      api.getSessionActiveRun.mockResolvedValue({ run_id: run });
      const hook = mount();
      await typed(hook, "Bonjour");
      const { state } = hook.result.current;
      expect(state.failed).toEqual([]);
      expect(state.runFailure).toBeNull();
      expect(shown(hook)).toEqual([["user", "m1", "Bonjour"]]);
      if (run) expect(sync.attachToRun).toHaveBeenCalledWith(run, null);
      else expect(sync.startBgRecovery).toHaveBeenCalledWith(null, { text: "Bonjour", images: [] });
      expect(sessionStorage.length).toBe(0);
    },
  );

  it("retries a send the service lacks under the same key, and drops it once stored", async () => {
    api.streamMessage.mockRejectedValueOnce(new ApiError(0, "Réseau injoignable."));
    const hook = mount();
    await typed(hook, "Bonjour");
    const [entry] = hook.result.current.state.failed;
    const firstKey = api.streamMessage.mock.calls[0][2].idempotencyKey;
    expect(entry.clientKey).toBe(firstKey);
    // Kept in the tab: a reload offers it again.
    expect(sessionStorage.getItem("velnori.chat.unsent.a1.s1")).toContain("Bonjour");

    api.streamMessage.mockImplementation(
      async (_a: string, _t: string, o: StreamMessageOptions) => {
        o.onUser?.({ id: "m1", at: "t" });
        o.onRun?.("run1");
        o.onDelta("Salut");
        return { text: "Salut", userId: "m1", agentId: "r1" };
      },
    );
    await act(async () => {
      hook.result.current.send.retryRunFailure();
      await vi.advanceTimersByTimeAsync(1_200);
    });
    expect(api.streamMessage.mock.calls[1][2].idempotencyKey).toBe(firstKey);
    expect(hook.result.current.state.failed).toEqual([]);
    expect(shown(hook).map((m) => m[1])).toEqual(["m1", "r1"]);
    expect(sessionStorage.getItem("velnori.chat.unsent.a1.s1")).toBeNull();
  });

  it("lets the failed entry go when the thread brings its stored copy", async () => {
    api.streamMessage.mockRejectedValue(new ApiError(502, "HTTP 502"));
    const hook = mount();
    await typed(hook, "Bonjour");
    expect(hook.result.current.state.failed).toHaveLength(1);
    act(() =>
      hook.result.current.state.setConv((thread) =>
        thread
          ? {
              ...thread,
              messages: [
                { id: "m9", at: "t", author_kind: "user", author_label: "", text: "Bonjour" },
              ],
            }
          : thread,
      ),
    );
    expect(hook.result.current.state.failed).toEqual([]);
    expect(hook.result.current.state.runFailure).toBeNull();
  });

  it("says how long to wait when a gateway throttles", async () => {
    api.streamMessage.mockRejectedValue(
      new ApiError(429, {
        error: {
          code: "throttled",
          message: "Le service reçoit trop de demandes. Réessayez dans 12 s.",
        },
      }),
    );
    const hook = mount();
    await typed(hook, "Bonjour");
    expect(hook.result.current.state.sendError).toBe(
      "Le service reçoit trop de demandes. Réessayez dans 12 s.",
    );
    expect(hook.result.current.state.runFailure?.category).toBe("capsule_network");
  });

  it("bounds the stream's head and first event", async () => {
    api.streamMessage.mockResolvedValue({ text: "" });
    const hook = mount();
    await typed(hook, "Bonjour");
    expect(api.streamMessage.mock.calls[0][2]).toMatchObject({
      headTimeoutMs: 20_000,
      firstEventTimeoutMs: 20_000,
    });
  });

  it.each([
    [
      "a reply stored while the stream says nothing is taken from the session",
      tail([
        ["user", "m1", "Bonjour"],
        ["agent", "r1", "Voilà"],
      ]),
      4_000,
      "stored",
    ],
    ["a run never announced ends in a failed entry after 30 s", tail([]), 32_000, "failed"],
    [
      "a queued message waits as long as the run ahead of it works",
      tail([], "run0"),
      60_000,
      "waiting",
    ],
  ])("%s", async (_name, session, after, outcome) => {
    api.streamMessage.mockImplementation((_a: string, _t: string, o: StreamMessageOptions) => {
      o.onQueued?.();
      return hang(o);
    });
    api.getSessionTail.mockResolvedValue(session);
    const hook = mount();
    await typed(hook, "Bonjour");
    expect(hook.result.current.state.busy).toBe(true);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(after);
    });
    const { state } = hook.result.current;
    if (outcome === "waiting") {
      expect(state.busy).toBe(true);
      return;
    }
    expect(state.busy).toBe(false);
    if (outcome === "stored") {
      expect(state.failed).toEqual([]);
      expect(sync.startBgRecovery).toHaveBeenCalled();
    } else {
      expect(state.failed).toHaveLength(1);
      expect(state.runFailure?.category).toBe("capsule_network");
    }
  });

  it("a partial reply stays after a watchdog abort until the stored one replaces it", async () => {
    api.streamMessage.mockImplementation((_a: string, _t: string, o: StreamMessageOptions) => {
      o.onRun?.("run1");
      o.onDelta("Début de");
      return hang(o);
    });
    api.getSessionActiveRun.mockResolvedValue({ run_id: "other" });
    const hook = mount();
    await typed(hook, "Bonjour");
    await act(async () => {
      await vi.advanceTimersByTimeAsync(8_500);
    });
    const messages = hook.result.current.state.conv?.messages ?? [];
    expect(messages.map((m) => [m.author_kind, m.text])).toEqual([
      ["user", "Bonjour"],
      ["agent", "Début de"],
    ]);
    expect(messages[1].partialFor).toBe(messages[0].clientKey);
  });
});

describe("reading a streamed reply aloud", () => {
  it.each([
    ["nothing was streamed: the final text is pushed whole", [], ["Bonjour à tous."]],
    ["what was streamed is not pushed again", ["Bonjour ", "à tous."], ["Bonjour ", "à tous."]],
  ])("%s", async (_name, deltas, pushed) => {
    const pushes: string[] = [];
    const hook = renderHook(() => {
      const state = useAgentChatState({ agentId: "a1", sessionId: "s1", agentName: "Léa" });
      const send = useChatSend(
        state,
        {
          speakSessionBegin: (key) => {
            state.ttsActiveRef.current = true;
            state.ttsKeyRef.current = key;
          },
          speakStreamPush: (key, text) => {
            pushes.push(text);
            state.lastSpokenRef.current = { key, text };
          },
          speakStreamEnd: () => pushes.push("(fin)"),
        },
        {},
        sync,
      );
      return { state, send };
    });
    act(() =>
      hook.result.current.state.setConv({
        id: "s1",
        agent_id: "a1",
        channel: "api",
        subject_label: "Session",
        status: "open",
        messages: [],
      }),
    );
    api.streamMessage.mockImplementation(
      async (_a: string, _t: string, o: StreamMessageOptions) => {
        for (const d of deltas) o.onDelta(d);
        return { text: "Bonjour à tous." };
      },
    );
    hook.result.current.state.autoSpeakRef.current = true;
    await act(async () => {
      void hook.result.current.send.doSend("Dis bonjour");
      await vi.advanceTimersByTimeAsync(1_200);
    });
    expect(pushes).toEqual([...pushed, "(fin)"]);
  });
});
