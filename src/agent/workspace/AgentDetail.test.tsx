import { StrictMode } from "react";
import { render, renderHook, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Link, MemoryRouter, Route, Routes } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { UNEXPECTED_REPLY_MESSAGE } from "../../api/http";
import { toAgentDetail, type AgentDetailRecord } from "../../api/normalize";
import * as sessions from "../../api/sessions";
import type { AgentSessionSummary } from "../../api/sessions";
import { ToastProvider } from "../../shell/ToastProvider";
import { fakeSignedIn } from "../../test/auth";
import { AuthFixture } from "../../test/render";
import {
  AgentDetail,
  IDLE_WORK_STATE,
  cockpitClasses,
  readOnlyMessageFor,
  useListAfterFirstTurn,
  type CockpitLayout,
} from "./AgentDetail";
import { draftSessionSummary } from "./localDraft";

const api = {
  getAgent: vi.fn(),
  getAgentHermesSettings: vi.fn(async () => ({})),
  refreshTelegramPairing: vi.fn(),
};
vi.mock("../../api/portal", () => ({ getApi: () => api }));
vi.mock("../../shell/NotificationBell", () => ({ NotificationBell: () => null }));
// The session tools have tests of their own and read services this page test does not play.
vi.mock("./SessionNote", () => ({ SessionNote: () => null }));
vi.mock("./SessionSharing", () => ({ ShareSessionButton: () => null }));
vi.mock("./SessionComputerAccess", () => ({ SessionComputerAccess: () => null }));
vi.mock("../../api/sessions", async (original) => ({
  ...(await original<typeof import("../../api/sessions")>()),
  cachedAgentSessions: vi.fn(() => null),
  listAgentSessions: vi.fn(),
}));
vi.mock("../../api/agent-config", async (original) => ({
  ...(await original<typeof import("../../api/agent-config")>()),
  getAgentLive: vi.fn(async () => ({ reachable: true, activities: [] })),
  getAgentConfig: vi.fn(async () => ({ token_mode: "velnori_credits" })),
  getAgentModels: vi.fn(async () => ({ items: [], selected_id: null })),
}));

afterEach(() => {
  vi.clearAllMocks();
});

describe("layout classes", () => {
  const base: CockpitLayout = {
    railCollapsed: false,
    pageWidth: null,
    missionFolded: false,
    missionDrawerOpen: false,
  };
  it.each<[string, Partial<CockpitLayout>, string[]]>([
    ["not measured yet", {}, []],
    ["a page of 563 px", { pageWidth: 563 }, ["cockpit--compact", "cockpit--mission-auto-hidden"]],
    ["a page of exactly 564 px", { pageWidth: 564 }, ["cockpit--mission-auto-hidden"]],
    ["a page of 915 px", { pageWidth: 915 }, ["cockpit--mission-auto-hidden"]],
    ["a page of exactly 916 px", { pageWidth: 916 }, []],
    [
      "every flag",
      { railCollapsed: true, pageWidth: 1400, missionFolded: true, missionDrawerOpen: true },
      ["cockpit--agent-collapsed", "cockpit--mission-collapsed", "cockpit--mission-mobile-open"],
    ],
  ])("%s", (_name, layout, extra) => {
    expect(cockpitClasses({ ...base, ...layout }).split(" ")).toEqual([
      "main",
      "agent-detail",
      "agent-ws",
      "cockpit",
      ...extra,
    ]);
  });

  it("names the pilot of a session the user cannot write to", () => {
    expect(readOnlyMessageFor("Louis Martin")).toBe(
      "Session pilotée par Louis Martin. Vous pouvez suivre son travail en direct ; seul le pilote peut envoyer des messages ou modifier la session.",
    );
    expect(readOnlyMessageFor(null)).toBe(
      "Cette session est disponible en consultation uniquement.",
    );
  });
});

function agent(id: string, name: string): AgentDetailRecord {
  return toAgentDetail({ id, display_name: name });
}
function session(id: string, fields: Partial<AgentSessionSummary> = {}): AgentSessionSummary {
  return {
    ...draftSessionSummary(id, "standard"),
    title: id,
    draft: false,
    message_count: 1,
    ...fields,
  };
}

function renderPage(path: string) {
  return render(
    <StrictMode>
      <AuthFixture auth={fakeSignedIn()}>
        <ToastProvider>
          <MemoryRouter initialEntries={[path]}>
            <Routes>
              <Route
                path="/app/agents/:agentId"
                element={
                  <>
                    <AgentDetail />
                    <Link to="/app/agents/a2?tab=sessions">Autre agent</Link>
                  </>
                }
              />
              <Route path="/app/agents" element={<p>liste des agents</p>} />
            </Routes>
          </MemoryRouter>
        </ToastProvider>
      </AuthFixture>
    </StrictMode>,
  );
}

describe("the agent page", () => {
  it.each<[string, AgentSessionSummary[], string, string, string]>([
    [
      "a session the list lacks",
      [session("s2")],
      "s1",
      "oui",
      "Cette session est disponible en consultation uniquement.",
    ],
    [
      "a session another member drives",
      [session("s1", { writable: false, controller: { user_id: "u2", name: "Louis Martin" } })],
      "s1",
      "oui",
      "Session pilotée par Louis Martin. Vous pouvez suivre son travail en direct ; seul le pilote peut envoyer des messages ou modifier la session.",
    ],
  ])("hands the chat a read-only session: %s", async (_name, list, id, _readOnly, message) => {
    api.getAgent.mockResolvedValue(agent("a1", "Léa"));
    vi.mocked(sessions.listAgentSessions).mockResolvedValue(list);
    renderPage(`/app/agents/a1?session=${id}`);
    const note = await screen.findByRole("note", { name: "Session en lecture seule" });
    expect(note.closest("[data-session-id]")?.getAttribute("data-session-id")).toBe(id);
    expect(note.textContent).toContain(message);
    expect(screen.queryByRole("textbox", { name: /^Message à / })).toBeNull();
  });

  it.each<[string, () => void, string]>([
    [
      "a refusal without text",
      () => api.getAgent.mockRejectedValue(new Error("")),
      "Agent introuvable.",
    ],
    [
      "a success without an agent",
      () => api.getAgent.mockResolvedValue(toAgentDetail({})),
      UNEXPECTED_REPLY_MESSAGE,
    ],
  ])("shows the failure of the first read (%s) and leads back", async (_name, arrange, text) => {
    arrange();
    vi.mocked(sessions.listAgentSessions).mockResolvedValue([]);
    renderPage("/app/agents/a1");
    expect((await screen.findByRole("alert")).textContent).toContain(text);
    await userEvent.click(screen.getByRole("button", { name: "Retour aux agents" }));
    expect(await screen.findByText("liste des agents")).toBeTruthy();
  });

  it("keeps nothing of the first agent when the address moves to another", async () => {
    let answer: (record: AgentDetailRecord) => void = () => {};
    api.getAgent.mockImplementation(async (id: string) =>
      id === "a1"
        ? agent("a1", "Léa")
        : new Promise<AgentDetailRecord>((resolve) => (answer = resolve)),
    );
    vi.mocked(sessions.listAgentSessions).mockImplementation(async (id: string) =>
      id === "a1" ? [session("Devis Martin", { writable: true })] : [session("Veille")],
    );
    renderPage("/app/agents/a1?tab=sessions");
    await screen.findByRole("button", { name: "Ouvrir Devis Martin" });
    await userEvent.click(screen.getByRole("button", { name: "Renommer" }));
    await userEvent.type(screen.getByLabelText("Nom de la session"), " bis");

    await userEvent.click(screen.getByRole("link", { name: "Autre agent" }));
    expect(await screen.findByText("Préparation du cockpit")).toBeTruthy();
    expect(screen.queryByText(/Devis Martin/)).toBeNull();
    expect(screen.queryByRole("heading", { name: "Léa" })).toBeNull();

    answer(agent("a2", "Atlas"));
    expect(await screen.findByRole("button", { name: "Ouvrir Veille" })).toBeTruthy();
    expect(screen.getAllByRole("heading", { name: "Atlas" }).length).toBeGreaterThan(0);
    expect(screen.queryByLabelText("Nom de la session")).toBeNull();
    expect(screen.queryByText(/Devis Martin/)).toBeNull();
  });

  it("keeps the folded mission centre for the next visit", async () => {
    api.getAgent.mockResolvedValue(agent("a1", "Léa"));
    vi.mocked(sessions.listAgentSessions).mockResolvedValue([session("s1")]);
    const { unmount } = renderPage("/app/agents/a1?session=s1");
    await userEvent.click(
      await screen.findByRole("button", { name: "Replier le Centre de mission" }),
    );
    expect(localStorage.getItem("velnori:mission-center-collapsed")).toBe("1");
    unmount();
    renderPage("/app/agents/a1?session=s1");
    expect(
      await screen.findByRole("button", { name: "Afficher le Centre de mission" }),
    ).toBeTruthy();
  });
});

describe("the first turn of a new conversation", () => {
  const draft = draftSessionSummary("vel-11111111-1111-4111-8111-111111111111", "standard");
  const seeded: AgentSessionSummary = { ...draft, id: "ses_1", draft: false };
  const working = (sessionId: string) => ({ ...IDLE_WORK_STATE, active: true, sessionId });

  it.each([
    ["reads the list again once the first turn in the draft is over", draft, draft.id, 1],
    ["leaves the list alone for a session the service already knows", seeded, "ses_1", 0],
    ["leaves it alone when the work was in another session", draft, "ses_1", 0],
  ])("%s", (_name, selected, workedIn, reads) => {
    const refresh = vi.fn(async () => {});
    const { rerender } = renderHook(({ work }) => useListAfterFirstTurn(work, selected, refresh), {
      initialProps: { work: IDLE_WORK_STATE },
    });
    rerender({ work: working(workedIn) });
    expect(refresh).not.toHaveBeenCalled();
    rerender({ work: { ...IDLE_WORK_STATE, sessionId: workedIn } });
    rerender({ work: IDLE_WORK_STATE });
    expect(refresh).toHaveBeenCalledTimes(reads);
  });
});
