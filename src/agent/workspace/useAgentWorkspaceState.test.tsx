import { StrictMode, type ReactNode } from "react";
import { act, renderHook } from "@testing-library/react";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as config from "../../api/agent-config";
import { toAgentDetail } from "../../api/normalize";
import * as content from "../../api/rich-content";
import * as sessions from "../../api/sessions";
import { draftSessionSummary } from "./localDraft";
import { AGENT_REFRESH_MS, useAgentWorkspaceState } from "./useAgentWorkspaceState";
import type { AgentTabKey } from "./tabs";

const api = {
  getAgent: vi.fn(),
  getAgentHermesSettings: vi.fn(async () => ({ mission: "m" })),
  refreshTelegramPairing: vi.fn(),
};
vi.mock("../../api/portal", () => ({ getApi: () => api }));
vi.mock("../../api/sessions", async (original) => ({
  ...(await original<typeof import("../../api/sessions")>()),
  cachedAgentSessions: vi.fn(() => null),
  listAgentSessions: vi.fn(async () => []),
}));
vi.mock("../../api/agent-config", async (original) => ({
  ...(await original<typeof import("../../api/agent-config")>()),
  getAgentLive: vi.fn(async () => ({ reachable: true, busy: false, activities: [] })),
  getAgentConfig: vi.fn(async () => ({ token_mode: "velnori_credits" })),
  getAgentModels: vi.fn(async () => ({ items: [], selected_id: null })),
  getAgentQuota: vi.fn(async () => ({ used: 1 })),
  getRechargeSettings: vi.fn(async () => ({ monthly_cap_eur: 40 })),
}));
vi.mock("../../api/rich-content", () => ({
  getAgentCredentials: vi.fn(async () => [{ id: "k1" }]),
  getAgentEmail: vi.fn(async () => ({ address: "lea@agents.test", status: "active" })),
  listEmailContacts: vi.fn(async () => [{ id: "c1", email: "a@b.fr" }]),
}));

const ALL = ["chat", "sessions", "files", "tasks", "keys", "email", "channel", "config"];
const agent = (sections = ALL, name = "Léa") =>
  toAgentDetail({
    id: "a1",
    display_name: name,
    permissions: { is_manager: false, allowed_sections: sections },
  });

type State = ReturnType<typeof useAgentWorkspaceState>;
const toast = vi.fn();
const draft = draftSessionSummary("vel-11111111-1111-4111-8111-111111111111", "standard");

function open(path: string) {
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <StrictMode>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/app/agents/:agentId" element={children} />
        </Routes>
      </MemoryRouter>
    </StrictMode>
  );
  return renderHook(() => useAgentWorkspaceState("a1", toast), { wrapper });
}

/** Lets the answers in flight land. */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const later = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const calls = (fn: unknown) => vi.mocked(fn as () => unknown).mock.calls.length;
let visibility: DocumentVisibilityState = "visible";

beforeEach(() => {
  vi.useFakeTimers();
  visibility = "visible";
  vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
  api.getAgent.mockResolvedValue(agent());
  vi.mocked(sessions.listAgentSessions).mockResolvedValue([draft]);
});
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

describe("the agent record", () => {
  it("is read again every 10 s while the page is visible, and at once when it shows again", async () => {
    open(`/app/agents/a1?session=${draft.id}`);
    await flush();
    const first = calls(api.getAgent);
    await later(AGENT_REFRESH_MS);
    expect(calls(api.getAgent)).toBe(first + 1);

    visibility = "hidden";
    act(() => void document.dispatchEvent(new Event("visibilitychange")));
    await later(AGENT_REFRESH_MS * 2);
    expect(calls(api.getAgent)).toBe(first + 1);

    visibility = "visible";
    act(() => void document.dispatchEvent(new Event("visibilitychange")));
    await flush();
    expect(calls(api.getAgent)).toBe(first + 2);
  });

  it("keeps the record shown when a refresh fails, and takes the next one", async () => {
    const { result } = open(`/app/agents/a1?session=${draft.id}`);
    await flush();
    expect(result.current.agent?.display_name).toBe("Léa");
    api.getAgent.mockRejectedValueOnce(new Error("réseau"));
    await later(AGENT_REFRESH_MS);
    expect(result.current.agent?.display_name).toBe("Léa");
    expect(result.current.agentError).toBeNull();
    api.getAgent.mockResolvedValue(agent(ALL, "Léa B."));
    await later(AGENT_REFRESH_MS);
    expect(result.current.agent?.display_name).toBe("Léa B.");
  });

  it("shows why a first load failed", async () => {
    api.getAgent.mockRejectedValue(new Error("Agent archivé."));
    const { result } = open("/app/agents/a1");
    await flush();
    expect(result.current.agent).toBeNull();
    expect(result.current.agentError).toBe("Agent archivé.");
  });

  it("re-reads the quota with it once the configuration was shown", async () => {
    const { result } = open(`/app/agents/a1?session=${draft.id}`);
    await flush();
    await later(AGENT_REFRESH_MS);
    expect(config.getAgentQuota).not.toHaveBeenCalled();
    act(() => result.current.setTab("config"));
    await flush();
    expect(config.getAgentQuota).toHaveBeenCalledTimes(1);
    vi.mocked(config.getAgentQuota).mockResolvedValue({ used: 7 } as unknown as config.AgentQuota);
    await later(AGENT_REFRESH_MS);
    expect(config.getAgentQuota).toHaveBeenCalledTimes(2);
    expect(result.current.quota).toEqual({ used: 7 });
  });

  it("stops reading once the page is left", async () => {
    const { unmount } = open(`/app/agents/a1?session=${draft.id}`);
    await flush();
    unmount();
    const before = calls(api.getAgent);
    await later(AGENT_REFRESH_MS * 3);
    expect(calls(api.getAgent)).toBe(before);
  });
});

describe("the configuration of the agent", () => {
  it("is read once the agent is loaded, when it offers the configuration", async () => {
    const { result } = open(`/app/agents/a1?session=${draft.id}`);
    await flush();
    expect(result.current.config).toEqual({ token_mode: "velnori_credits" });
    expect(result.current.hermes).toEqual({ mission: "m" });
    expect(result.current.models).toEqual({ items: [], selected_id: null });
    expect(result.current.configError).toBe(false);
  });

  it("says when it cannot be read, and is not read for an agent without it", async () => {
    vi.mocked(config.getAgentConfig).mockRejectedValueOnce(new Error("down"));
    const { result } = open(`/app/agents/a1?session=${draft.id}`);
    await flush();
    expect(result.current.configError).toBe(true);
    expect(result.current.config).toBeNull();

    vi.mocked(config.getAgentConfig).mockClear();
    api.getAgent.mockResolvedValue(agent(["chat"]));
    const other = open(`/app/agents/a1?session=${draft.id}`);
    await flush();
    expect(config.getAgentConfig).not.toHaveBeenCalled();
    expect(other.result.current.config).toBeNull();
  });

  it("is read again on new permissions, the one shown staying; an earlier answer never lands", async () => {
    const { result } = open(`/app/agents/a1?session=${draft.id}`);
    await flush();
    type Config = config.AgentConfig;
    let answerSlow: (value: Config) => void = () => {};
    vi.mocked(config.getAgentConfig)
      .mockImplementationOnce(() => new Promise<Config>((resolve) => (answerSlow = resolve)))
      .mockResolvedValueOnce({ token_mode: "byok" } as Config);
    api.getAgent.mockResolvedValue(agent(["chat", "config"]));
    await later(AGENT_REFRESH_MS);
    expect(result.current.config).toEqual({ token_mode: "velnori_credits" });
    api.getAgent.mockResolvedValue(agent(["config"]));
    await later(AGENT_REFRESH_MS);
    expect(result.current.config).toEqual({ token_mode: "byok" });
    await act(async () => answerSlow({ token_mode: "late" } as Config));
    expect(result.current.config).toEqual({ token_mode: "byok" });
  });
});

describe("each tab's own data", () => {
  it.each<[string, AgentTabKey, () => unknown[], (s: State) => unknown]>([
    ["the keys", "keys", () => [calls(content.getAgentCredentials)], (s) => s.credentials],
    [
      "the e-mail address and its allow-list",
      "email",
      () => [calls(content.getAgentEmail), calls(content.listEmailContacts)],
      (s) => [s.email?.address, s.emailLoaded, s.emailContacts?.length],
    ],
    [
      "the quota and the reserve",
      "config",
      () => [calls(config.getAgentQuota), calls(config.getRechargeSettings)],
      (s) => [s.quota, s.rechargeInfo?.monthly_cap_eur, s.capInput],
    ],
  ])("reads %s the first time its tab is shown, not again", async (_name, tab, reads, shown) => {
    const { result } = open(`/app/agents/a1?session=${draft.id}`);
    await flush();
    expect(reads().every((n) => n === 0)).toBe(true);
    act(() => result.current.setTab(tab));
    await flush();
    expect(reads().every((n) => n === 1)).toBe(true);
    const seen = shown(result.current);
    act(() => result.current.setTab("chat"));
    await flush();
    act(() => result.current.setTab(tab));
    await flush();
    expect(reads().every((n) => n === 1)).toBe(true);
    expect(shown(result.current)).toEqual(seen);
  });

  it.each<[string, AgentTabKey, () => void, (s: State) => unknown]>([
    [
      "keys",
      "keys",
      () => vi.mocked(content.getAgentCredentials).mockRejectedValueOnce(new Error("x")),
      (s) => s.credentials,
    ],
    [
      "e-mail",
      "email",
      () => {
        vi.mocked(content.getAgentEmail).mockRejectedValueOnce(new Error("Boîte injoignable."));
        vi.mocked(content.listEmailContacts).mockRejectedValueOnce(new Error("x"));
      },
      (s) => [s.email, s.emailLoaded, s.emailError, s.emailContacts],
    ],
    [
      "configuration",
      "config",
      () => {
        vi.mocked(config.getAgentQuota).mockRejectedValueOnce(new Error("x"));
        vi.mocked(config.getRechargeSettings).mockRejectedValueOnce(new Error("x"));
      },
      (s) => [s.quota, s.rechargeInfo],
    ],
  ])("a failed read of the %s tab leaves it empty", async (_name, tab, failing, shown) => {
    failing();
    const { result } = open(`/app/agents/a1?session=${draft.id}`);
    await flush();
    act(() => result.current.setTab(tab));
    await flush();
    expect(shown(result.current)).toEqual(
      {
        keys: [],
        email: [null, true, "Boîte injoignable.", []],
        config: [null, null],
      }[tab as "keys" | "email" | "config"],
    );
  });

  it("reads a tab's data again after the agent's permissions changed", async () => {
    const { result } = open(`/app/agents/a1?session=${draft.id}`);
    await flush();
    act(() => result.current.setTab("email"));
    await flush();
    expect(calls(content.listEmailContacts)).toBe(1);
    api.getAgent.mockResolvedValue(agent(["chat", "email", "config"]));
    await later(AGENT_REFRESH_MS);
    act(() => result.current.setTab("chat"));
    await flush();
    act(() => result.current.setTab("email"));
    await flush();
    expect(calls(content.listEmailContacts)).toBe(2);
  });

  it("reads the e-mail address again when asked after a failure", async () => {
    vi.mocked(content.getAgentEmail).mockRejectedValueOnce(new Error(""));
    const { result } = open(`/app/agents/a1?session=${draft.id}`);
    await flush();
    act(() => result.current.setTab("email"));
    await flush();
    expect(result.current.emailError).toBe("Lecture de l’adresse impossible.");
    act(() => result.current.retryEmail());
    expect(result.current.emailLoaded).toBe(false);
    await flush();
    expect(result.current.emailError).toBeNull();
    expect(result.current.email?.address).toBe("lea@agents.test");
  });

  it("does not read the configuration's data for an agent without it", async () => {
    api.getAgent.mockResolvedValue(agent(["chat", "keys"]));
    open(`/app/agents/a1?tab=config&session=${draft.id}`);
    await flush();
    expect(config.getRechargeSettings).not.toHaveBeenCalled();
  });
});

describe("the resume offer", () => {
  it("goes after 10 s", async () => {
    const previous = {
      ...draftSessionSummary("s1", "standard"),
      id: "s1",
      draft: false,
      message_count: 3,
    };
    vi.mocked(sessions.listAgentSessions).mockResolvedValue([previous]);
    const { result } = open("/app/agents/a1");
    await flush();
    await flush();
    expect(result.current.mobileResumeOffer?.id).toBe("s1");
    await later(9_999);
    expect(result.current.mobileResumeOffer?.id).toBe("s1");
    await later(1);
    expect(result.current.mobileResumeOffer).toBeNull();
  });
});

describe("the pay gate", () => {
  it("shows again for another agent after a withdrawal on this one", async () => {
    api.getAgent.mockResolvedValue(agent());
    const wrapper = ({ children }: { children?: ReactNode }) => (
      <MemoryRouter initialEntries={["/app/agents/a1"]}>{children}</MemoryRouter>
    );
    const view = renderHook(({ id }) => useAgentWorkspaceState(id, toast), {
      wrapper,
      initialProps: { id: "a1" },
    });
    act(() => view.result.current.setJustWithdrew(true));
    view.rerender({ id: "a1" });
    expect(view.result.current.justWithdrew).toBe(true);
    view.rerender({ id: "a2" });
    expect(view.result.current.justWithdrew).toBe(false);
    view.unmount();
  });
});
