import { StrictMode, type ReactNode } from "react";
import { act, renderHook, screen, waitFor } from "@testing-library/react";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as config from "../../api/agent-config";
import { toAgentDetail } from "../../api/normalize";
import * as sessions from "../../api/sessions";
import type { AgentSessionSummary } from "../../api/sessions";
import { stageNativeSharedFiles, subscribeStagedNativeSharedFiles } from "../../host/stagedShares";
import { Where } from "../../test/render";
import { draftSessionSummary, readLocalDraft, saveLocalDraft } from "./localDraft";
import { useAgentWorkspace, type AgentWorkspaceContext } from "./useAgentWorkspace";

const api = {
  getAgent: vi.fn(),
  getAgentHermesSettings: vi.fn(async () => ({})),
  refreshTelegramPairing: vi.fn(),
  deleteAgent: vi.fn(),
};
vi.mock("../../api/portal", () => ({ getApi: () => api }));
vi.mock("../../api/sessions", async (original) => ({
  ...(await original<typeof import("../../api/sessions")>()),
  cachedAgentSessions: vi.fn(() => null),
  listAgentSessions: vi.fn(),
  setAgentSessionFavorite: vi.fn(),
  renameAgentSession: vi.fn(),
  deleteAgentSession: vi.fn(),
  previewAgentSessionPrune: vi.fn(),
  pruneAgentSessions: vi.fn(),
}));
vi.mock("../../api/agent-config", async (original) => ({
  ...(await original<typeof import("../../api/agent-config")>()),
  getAgentLive: vi.fn(),
  getAgentConfig: vi.fn(async () => ({ token_mode: "velnori_credits" })),
  getAgentModels: vi.fn(async () => ({ items: [], selected_id: null })),
  getAgentQuota: vi.fn(async () => ({})),
  getRechargeSettings: vi.fn(async () => ({ monthly_cap_eur: 40 })),
}));
vi.mock("../../api/rich-content", () => ({
  getAgentCredentials: vi.fn(async () => []),
  getAgentEmail: vi.fn(async () => ({ address: null })),
  listEmailContacts: vi.fn(async () => []),
}));

const DRAFT_ID = /^vel-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const toast = vi.fn();

function agent(sections?: string[]) {
  return toAgentDetail({
    id: "a1",
    display_name: "Léa",
    permissions: sections
      ? { is_manager: true, allowed_sections: sections }
      : { is_manager: false, allowed_sections: ["chat", "sessions", "files", "tasks", "config"] },
  });
}

function session(id: string, fields: Partial<AgentSessionSummary> = {}): AgentSessionSummary {
  return {
    ...draftSessionSummary(id, "standard"),
    title: `Session ${id}`,
    draft: false,
    message_count: 2,
    last_active: "2025-01-01T10:00:00Z",
    ...fields,
  };
}

const idle = {
  reachable: true,
  busy: false,
  active_agents: 0,
  activities: [],
  current_activity: null,
};

function serve({
  list = [] as AgentSessionSummary[],
  live = idle as config.AgentLive | Promise<config.AgentLive>,
  record = agent(),
} = {}) {
  api.getAgent.mockResolvedValue(record);
  vi.mocked(sessions.listAgentSessions).mockImplementation(async () => list);
  vi.mocked(config.getAgentLive).mockImplementation(async () => live);
}

function open(path: string) {
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <StrictMode>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route
            path="/app/agents/:agentId"
            element={
              <>
                {children}
                <Where />
              </>
            }
          />
        </Routes>
      </MemoryRouter>
    </StrictMode>
  );
  return renderHook(({ id }) => useAgentWorkspace(id, toast, vi.fn()), {
    wrapper,
    initialProps: { id: "a1" },
  });
}

const where = () => new URL(screen.getByTestId("where").textContent ?? "", "http://x");
const param = (name: string) => where().searchParams.get(name);

async function settled(result: { current: AgentWorkspaceContext }) {
  await waitFor(() => expect(result.current.agent).not.toBeNull());
  await waitFor(() => expect(result.current.sessions).not.toBeNull());
}

beforeEach(() => {
  vi.spyOn(window, "confirm").mockReturnValue(true);
});
afterEach(() => {
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

describe("the session the page opens by itself", () => {
  it("makes one draft only, even in StrictMode, and a reload at its address finds it", async () => {
    serve();
    const first = open("/app/agents/a1?new=1");
    await waitFor(() => expect(param("session")).toMatch(DRAFT_ID));
    const id = param("session");
    expect(param("tab")).toBe("chat");
    expect(param("new")).toBeNull();
    expect(readLocalDraft("a1")).toEqual({ id, visibility: "standard" });
    expect(first.result.current.sessions?.map((s) => s.id)).toEqual([id]);
    expect(first.result.current.mobileFreshSessionId).toBe(id);
    first.unmount();

    const again = open(`/app/agents/a1?tab=chat&session=${id}`);
    await settled(again.result);
    await waitFor(() =>
      expect(again.result.current.sessions?.[0]).toMatchObject({ id, draft: true }),
    );
    expect(param("session")).toBe(id);
    expect(readLocalDraft("a1")?.id).toBe(id);
  });

  it("waits for the live status before choosing among stored sessions", async () => {
    let answer: (live: config.AgentLive) => void = () => {};
    const live = new Promise<config.AgentLive>((resolve) => (answer = resolve));
    serve({
      list: [session("s1", { source: "portal" }), session("s2", { source: "portal" })],
      live,
    });
    open("/app/agents/a1");
    await waitFor(() => expect(sessions.listAgentSessions).toHaveBeenCalled());
    await act(async () => {});
    expect(param("session")).toBeNull();
    await act(async () =>
      answer({
        ...idle,
        activities: [
          { kind: "member", is_self: true, session_id: "s2", member_name: null, stage: null },
        ],
      }),
    );
    await waitFor(() => expect(param("session")).toBe("s2"));
    expect(readLocalDraft("a1")).toBeNull();
  });

  it("opens a draft, not the running session, while content waits for a new discussion", async () => {
    serve({
      list: [session("s1", { source: "portal" })],
      live: {
        ...idle,
        activities: [
          { kind: "member", is_self: true, session_id: "s1", member_name: null, stage: null },
        ],
      },
    });
    stageNativeSharedFiles("a1", null, { files: [], uploaded: [], text: "Pièces" });
    const { result } = open("/app/agents/a1?tab=chat");
    await waitFor(() => expect(param("session")).toMatch(DRAFT_ID));
    expect(result.current.mobileResumeOffer?.id).toBe("s1");
    const taken = vi.fn();
    subscribeStagedNativeSharedFiles("a1", param("session"), taken)();
    expect(taken).toHaveBeenCalledWith(expect.objectContaining({ text: "Pièces" }));
  });

  it("reuses an empty draft of the list, and offers the previous conversation", async () => {
    const empty = {
      ...draftSessionSummary("vel-11111111-1111-4111-8111-111111111111", "standard"),
    };
    serve({ list: [session("s1", { source: "portal" }), empty] });
    const { result } = open("/app/agents/a1");
    await waitFor(() => expect(param("session")).toBe(empty.id));
    expect(result.current.mobileResumeOffer?.id).toBe("s1");
    expect(readLocalDraft("a1")).toBeNull();
  });

  it("opens nothing on an agent that offers no chat, and shows its first tab", async () => {
    serve({ record: agent(["files", "config"]) });
    const { result } = open("/app/agents/a1?session=s9");
    await waitFor(() => expect(param("tab")).toBe("files"));
    expect(param("session")).toBeNull();
    expect(result.current.tab).toBe("files");
    await act(async () => {});
    expect(readLocalDraft("a1")).toBeNull();
  });

  it.each<[string, string, string | null]>([
    ["an unknown tab becomes the chat", "?tab=zzz&session=s1", "chat"],
    ["no tab stays without one", "?session=s1", null],
    ["a known tab stays", "?tab=files", "files"],
  ])("%s", async (_name, query, tab) => {
    serve({ list: [session("s1")] });
    const { result } = open(`/app/agents/a1${query}`);
    await settled(result);
    await waitFor(() => expect(param("tab")).toBe(tab));
    expect(result.current.tab).toBe(tab ?? "chat");
  });
});

describe("moves between tabs, tasks and sessions", () => {
  it.each<[string, string, (ctx: AgentWorkspaceContext) => void, Record<string, string | null>]>([
    [
      "selectTab tasks keeps the task",
      "?tab=tasks&task=t1&session=s1",
      (c) => c.selectTab("tasks"),
      {
        tab: "tasks",
        task: "t1",
        session: "s1",
      },
    ],
    [
      "selectTab files drops the task",
      "?tab=tasks&task=t1&session=s1",
      (c) => c.selectTab("files"),
      {
        tab: "files",
        task: null,
        session: "s1",
      },
    ],
    [
      "openTask without an id drops task and session",
      "?tab=tasks&task=t1&session=s1",
      (c) => c.openTask(),
      {
        tab: "tasks",
        task: null,
        session: null,
      },
    ],
    [
      "openSession keeps the profile",
      "?profile=compta&tab=tasks&task=t1",
      (c) => c.openSession("s1"),
      {
        tab: "chat",
        task: null,
        session: "s1",
        profile: "compta",
      },
    ],
  ])("%s", async (_name, query, move, expected) => {
    serve({ list: [session("s1")] });
    const { result } = open(`/app/agents/a1${query}`);
    await settled(result);
    act(() => move(result.current));
    await waitFor(() => {
      for (const [name, value] of Object.entries(expected)) expect(param(name)).toBe(value);
    });
  });

  it("keeps the draft shown when it is opened again, and drops it for another session", async () => {
    serve({ list: [session("s1")] });
    const { result } = open("/app/agents/a1");
    await waitFor(() => expect(param("session")).toMatch(DRAFT_ID));
    const id = param("session")!;
    act(() => result.current.openSession(id));
    await act(async () => {});
    expect(result.current.sessions?.[0]).toMatchObject({ id, draft: true });
    expect(readLocalDraft("a1")?.id).toBe(id);

    act(() => result.current.openSession("s1"));
    await waitFor(() => expect(param("session")).toBe("s1"));
    expect(result.current.sessions?.map((s) => s.id)).toEqual(["s1"]);
    expect(readLocalDraft("a1")).toBeNull();
  });
});

describe("session operations", () => {
  it("undoes a favourite the server refused, with its reason", async () => {
    serve({ list: [session("s1")] });
    vi.mocked(sessions.setAgentSessionFavorite).mockResolvedValue({ ok: false, error: "Non." });
    const { result } = open("/app/agents/a1?session=s1");
    await settled(result);
    await act(() => result.current.toggleSessionFavorite(result.current.sessions![0]));
    expect(result.current.sessions![0].favorite).toBe(false);
    expect(result.current.sessionActionError).toBe("Non.");
    expect(result.current.sessionBusyId).toBeNull();
  });

  it.each<[string, unknown, string]>([
    ["refused without a reason", { ok: false }, "Renommage refusé."],
    ["a failed call", new Error("réseau"), "Renommage impossible."],
  ])("reports a rename %s", async (_name, reply, text) => {
    serve({ list: [session("s1")] });
    const rename = vi.mocked(sessions.renameAgentSession);
    if (reply instanceof Error) rename.mockRejectedValue(reply);
    else rename.mockResolvedValue(reply);
    const { result } = open("/app/agents/a1?session=s1");
    await settled(result);
    let outcome: unknown;
    await act(async () => {
      outcome = await result.current.renameSession("s1", "Nouveau");
    });
    expect(outcome).toEqual({ ok: false, error: text });
    expect(result.current.sessionActionError).toBe(text);
  });

  it("refuses a blank name from the chat head, and closes the list's field without a request", async () => {
    serve({ list: [session("s1")] });
    const { result } = open("/app/agents/a1?session=s1");
    await settled(result);
    expect(await result.current.renameSession("s1", "  ")).toEqual({
      ok: false,
      error: "Indiquez un nom de session.",
    });
    act(() => result.current.startRename(result.current.sessions![0]));
    act(() => result.current.setRenameValue("   "));
    await act(() => result.current.submitRename("s1"));
    expect(result.current.renamingId).toBeNull();
    expect(sessions.renameAgentSession).not.toHaveBeenCalled();
  });

  it.each<[string, { ok: boolean; error?: string }, string | null]>([
    ["closes once the name is taken", { ok: true }, null],
    ["stays open when it is refused", { ok: false, error: "Nom déjà pris." }, "s1"],
  ])("the list's name field %s", async (_name, reply, left) => {
    serve({ list: [session("s1")] });
    vi.mocked(sessions.renameAgentSession).mockResolvedValue(reply);
    const { result } = open("/app/agents/a1?session=s1");
    await settled(result);
    act(() => result.current.setSessionActionError("Ancienne erreur."));
    act(() => result.current.startRename(result.current.sessions![0]));
    expect(result.current).toMatchObject({
      renamingId: "s1",
      renameValue: "Session s1",
      sessionActionError: null,
    });
    act(() => result.current.setRenameValue("  Devis final "));
    await act(() => result.current.submitRename("s1"));
    expect(sessions.renameAgentSession).toHaveBeenCalledWith("a1", "s1", "Devis final");
    expect(result.current.renamingId).toBe(left);
  });

  it("does not open the name field of a session the user cannot write", async () => {
    serve({ list: [session("s1", { writable: false })] });
    const { result } = open("/app/agents/a1?session=s1");
    await settled(result);
    act(() => result.current.startRename(result.current.sessions![0]));
    expect(result.current.renamingId).toBeNull();
  });

  it("opens a fresh draft before removing the session shown", async () => {
    serve({ list: [session("s1"), session("s2")] });
    vi.mocked(sessions.deleteAgentSession).mockResolvedValue({ ok: true });
    const { result } = open("/app/agents/a1?session=s1");
    await settled(result);
    await act(() => result.current.removeSession("s1"));
    const list = result.current.sessions!;
    expect(list[0]).toMatchObject({ draft: true });
    expect(list.map((s) => s.id).slice(1)).toEqual(["s2"]);
    await waitFor(() => expect(param("session")).toBe(list[0].id));
  });

  it("does nothing when the deletion is not confirmed", async () => {
    serve({ list: [session("s1")] });
    vi.mocked(window.confirm).mockReturnValue(false);
    const { result } = open("/app/agents/a1?session=s1");
    await settled(result);
    await act(() => result.current.removeSession("s1"));
    expect(sessions.deleteAgentSession).not.toHaveBeenCalled();
    expect(result.current.sessions?.map((s) => s.id)).toEqual(["s1"]);
  });
});

describe("the tabs' forms", () => {
  it("keep what was typed when another agent is shown, whose deletion asks for its own name", async () => {
    const max = toAgentDetail({
      id: "a2",
      display_name: "Max",
      permissions: { is_manager: false, allowed_sections: ["chat", "config"] },
    });
    serve({ list: [session("s1")] });
    api.getAgent.mockImplementation(async (id: string) => (id === "a2" ? max : agent()));
    const { result, rerender } = open("/app/agents/a1?session=s1");
    await settled(result);
    act(() => {
      result.current.setDeleteConfirmation("Léa");
      result.current.setNewContactEmail("marie@exemple.fr");
      result.current.setSessionQuery("devis");
    });
    rerender({ id: "a2" });
    await waitFor(() => expect(result.current.agent?.id).toBe("a2"));
    expect(result.current).toMatchObject({
      deleteConfirmation: "Léa",
      newContactEmail: "marie@exemple.fr",
      sessionQuery: "devis",
    });
    await act(() => result.current.deleteAgent());
    expect(api.deleteAgent).not.toHaveBeenCalled();
  });
});

describe("the purge of old sessions", () => {
  const candidates = Array.from({ length: 250 }, (_, i) => `old${i}`);

  it("sends its batches one after the other and reports what the re-check kept", async () => {
    serve({ list: [session("old3")] });
    vi.mocked(sessions.previewAgentSessionPrune).mockResolvedValue({
      ok: true,
      candidates,
      truncated: true,
    });
    const replies = [
      { pruned: 99, already_absent: 1, skipped: 0, errors: [], completed_ids: ["old3"] },
      { pruned: 98, already_absent: 0, skipped: 2, errors: [{}], completed_ids: [] },
      { pruned: 48, already_absent: 0, skipped: 0, errors: [{}, {}], completed_ids: [] },
    ];
    vi.mocked(sessions.pruneAgentSessions).mockImplementation(async () => replies.shift()!);
    const { result } = open("/app/agents/a1?session=old3");
    await settled(result);
    await act(() => result.current.doPrune());

    const sent = vi
      .mocked(sessions.pruneAgentSessions)
      .mock.calls.map(([, days, ids]) => [days, ids.length]);
    expect(sent).toEqual([
      [90, 100],
      [90, 100],
      [90, 50],
    ]);
    expect(vi.mocked(window.confirm).mock.calls[0][0]).toBe(
      "Purger définitivement 250 session(s) terminée(s), inactive(s) depuis plus de 90 jours (premier lot borné) ?\n" +
        "Chaque session sera vérifiée à nouveau juste avant sa suppression.",
    );
    expect(result.current.sessionActionError).toBe(
      "246 session(s) purgée(s), 3 non supprimée(s) après nouvelle vérification.",
    );
    expect(toast).not.toHaveBeenCalled();
    expect(result.current.sessionBusyId).toBeNull();
    // The session shown was purged: a fresh draft takes its place.
    await waitFor(() => expect(param("session")).toMatch(DRAFT_ID));
  });

  it("stops at a failed batch and keeps what went", async () => {
    serve({ list: [] });
    vi.mocked(sessions.previewAgentSessionPrune).mockResolvedValue({
      ok: true,
      candidates,
      truncated: false,
    });
    vi.mocked(sessions.pruneAgentSessions)
      .mockResolvedValueOnce({
        pruned: 100,
        already_absent: 0,
        skipped: 0,
        errors: [],
        completed_ids: [],
      })
      .mockRejectedValueOnce(new Error("réseau"));
    const { result } = open("/app/agents/a1?tab=sessions");
    await settled(result);
    await act(() => result.current.doPrune());
    expect(sessions.pruneAgentSessions).toHaveBeenCalledTimes(2);
    expect(result.current.sessionActionError).toMatch(/^La purge a été interrompue\./);
  });

  it("says when nothing is old enough", async () => {
    serve({ list: [] });
    vi.mocked(sessions.previewAgentSessionPrune).mockResolvedValue({
      ok: true,
      candidates: [],
      truncated: false,
    });
    const { result } = open("/app/agents/a1?tab=sessions");
    await settled(result);
    await act(() => result.current.doPrune());
    expect(toast).toHaveBeenCalledWith("Aucune session terminée n'est assez ancienne.", "ok");
    expect(window.confirm).not.toHaveBeenCalled();
  });
});

describe("loads of the page", () => {
  it("reads the session list again only when what is working changes", async () => {
    const working = {
      ...idle,
      activities: [
        { kind: "member", is_self: false, session_id: "s1", member_name: "Louis", stage: "run" },
      ],
    };
    let current: config.AgentLive = working;
    serve({ list: [session("s1")] });
    vi.mocked(config.getAgentLive).mockImplementation(async () => current);
    const { result } = open("/app/agents/a1?session=s1");
    await settled(result);
    await waitFor(() => expect(result.current.live).toEqual(working));
    const reads = () => vi.mocked(sessions.listAgentSessions).mock.calls.length;
    const pollAgain = async () => {
      const before = vi.mocked(config.getAgentLive).mock.calls.length;
      act(() => document.dispatchEvent(new Event("visibilitychange")));
      await waitFor(() => expect(config.getAgentLive).toHaveBeenCalledTimes(before + 1));
      await act(async () => {});
    };
    const start = reads();
    await pollAgain();
    expect(reads()).toBe(start);
    current = idle;
    await pollAgain();
    expect(reads()).toBe(start + 1);
    await pollAgain();
    expect(reads()).toBe(start + 1);
  });

  it("shows the payment toast once and drops the parameter", async () => {
    serve({ list: [session("s1")] });
    const { result } = open("/app/agents/a1?session=s1&checkout=success");
    await settled(result);
    await waitFor(() => expect(param("checkout")).toBeNull());
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith("Paiement confirmé — votre agent démarre.", "ok");
  });

  it("reads the reserve settings the first time the configuration is shown", async () => {
    serve({ list: [session("s1")], record: agent(["chat", "config"]) });
    const { result } = open("/app/agents/a1?session=s1");
    await settled(result);
    expect(config.getRechargeSettings).not.toHaveBeenCalled();
    act(() => result.current.selectTab("config"));
    await waitFor(() => expect(result.current.capInput).toBe("40"));
    act(() => result.current.selectTab("chat"));
    act(() => result.current.selectTab("config"));
    await act(async () => {});
    expect(config.getRechargeSettings).toHaveBeenCalledTimes(1);
  });

  it("keeps a stored draft of this tab in the list the server does not know yet", async () => {
    const id = "vel-22222222-2222-4222-8222-222222222222";
    saveLocalDraft("a1", id, "restricted");
    serve({ list: [session("s1")] });
    const { result } = open(`/app/agents/a1?session=${id}`);
    await settled(result);
    await waitFor(() =>
      expect(result.current.sessions?.map((s) => [s.id, s.visibility])).toEqual([
        [id, "restricted"],
        ["s1", "standard"],
      ]),
    );
  });
});
