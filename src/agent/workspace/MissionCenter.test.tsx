/*
 * Renders the mission panel for a signed-in user with the network stubbed, and checks what it
 * shows for a working agent, for staff and for an agent with scheduled tasks. The working cases
 * share one helper; the task case renders by itself because it needs an idle state and wider
 * permissions. Labels are matched in French, as the user reads them.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { toAgentDetail } from "../../api/normalize";
import { fakeSignedIn } from "../../test/auth";
import { jsonReply, stubFetch } from "../../test/fetch";
import { AuthFixture } from "../../test/render";
import { IDLE_WORK_STATE } from "./AgentDetail";
import { deriveAgentView } from "./agentView";
import { MissionCenter } from "./MissionCenter";
import type { AgentWorkspaceContext } from "./useAgentWorkspace";

// Takes the stubbed globals away so that one test's replies do not reach the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * Without "tasks" among the sections the panel reads no schedule. The engine version is given
 * because the reinstall button depends on it.
 */
const agent = toAgentDetail({
  id: "a1",
  display_name: "Léa",
  permissions: { allowed_sections: ["chat"] },
  metadata: { runtime: { observed_state: "running", hermes_version: "0.9.2" } },
});
/**
 * Holds just what these tests need of the context; a null `live` means no background activity, so
 * the display comes from `work`.
 */
const ctx = {
  sessions: [],
  selectedSession: null,
  live: null,
  selectTab: vi.fn(),
} as unknown as AgentWorkspaceContext;

/**
 * Of the 5 planned steps 2 are cancelled, which leaves 3, and 3 are completed: the plan should
 * read 3 out of 3 and count as complete.
 */
function renderMission(staff: boolean) {
  stubFetch(() => jsonReply({ jobs: [] }));
  render(
    <AuthFixture auth={fakeSignedIn({ staff })}>
      <MissionCenter
        ctx={ctx}
        view={deriveAgentView(agent, null, null)}
        agent={agent}
        work={{
          ...IDLE_WORK_STATE,
          active: true,
          phase: "working",
          steps: [{ tool: "web_search", status: "running", target: "tarifs 2027" }],
          todo: { total: 5, cancelled: 2, completed: 3, pending: 0, in_progress: 0, current: null },
        }}
        collapsed={false}
        onToggleCollapsed={() => {}}
        onOpenSession={() => {}}
      />
    </AuthFixture>,
  );
}

describe("MissionCenter", () => {
  it("names the running tool and counts the plan without its cancelled steps", () => {
    renderMission(false);
    expect(screen.getByText("recherche sur le web")).toBeTruthy();
    // While a tool runs, its phrase takes the place of the general headline.
    expect(screen.queryByText("Exécute la mission")).toBeNull();
    expect(screen.getByText("tarifs 2027")).toBeTruthy();
    const plan = screen.getByRole("region", {
      name: "Plan de travail : 3 étapes terminées sur 3",
    });
    expect(plan.className).toContain("is-complete");
    expect(screen.queryByRole("button", { name: /Réinstaller Hermes|Mettre à jour/ })).toBeNull();
  });

  it("offers staff the engine reinstall when the version is known", () => {
    renderMission(true);
    expect(screen.getByRole("button", { name: "Réinstaller Hermes" })).toBeTruthy();
  });

  it("reads the tasks when allowed and leads to the failed one and the next one", async () => {
    const withTasks = toAgentDetail({
      id: "a1",
      display_name: "Léa",
      permissions: { allowed_sections: ["chat", "tasks"] },
      metadata: { runtime: { observed_state: "running", hermes_version: "0.9.2" } },
    });
    // Two of the three jobs are enabled, hence "2 actives". "Bilan" is listed last but runs on 1
    // February, before "Veille" on 4 March, so picking the next one must go by date and not by
    // position. "Relance" is off and still has to be reported as failed.
    const requests = stubFetch(() =>
      jsonReply({
        jobs: [
          { name: "Veille", enabled: true, next_run_at: "2027-03-04T08:00:00Z" },
          { name: "Relance", enabled: false, last_failed: true, last_run_at: "2027-01-01" },
          { name: "Bilan", enabled: true, next_run_at: "2027-02-01T08:00:00Z" },
        ],
      }),
    );
    const selectTab = vi.fn();
    render(
      <AuthFixture auth={fakeSignedIn({ staff: false })}>
        <MissionCenter
          ctx={{ ...ctx, selectTab }}
          view={deriveAgentView(withTasks, null, null)}
          agent={withTasks}
          work={IDLE_WORK_STATE}
          collapsed={false}
          onToggleCollapsed={() => {}}
          onOpenSession={() => {}}
        />
      </AuthFixture>,
    );
    // Waits for the stubbed reply; the checks after it rely on the tasks being loaded.
    expect(await screen.findByText("2 actives")).toBeTruthy();
    expect(
      screen.getByRole("button", { name: /Prochaine mission planifiée/ }).textContent,
    ).toContain("Bilan");
    fireEvent.click(screen.getByRole("button", { name: /Une automatisation a échoué/ }));
    expect(selectTab).toHaveBeenCalledWith("tasks");
    // One request in all, even though the panel renders several times.
    expect(requests.map((r) => r.url)).toEqual([expect.stringMatching(/\/agents\/a1\/crons$/)]);
  });

  it("has staff confirm the reinstall and tells how it went", async () => {
    renderMission(true);
    // Replaces the helper's stub after the first render, so the reinstall gets a reply with the
    // newer version, 0.9.3 against 0.9.2.
    stubFetch(() => jsonReply({ observed_state: "running", hermes_version: "0.9.3" }));
    fireEvent.click(screen.getByRole("button", { name: "Réinstaller Hermes" }));
    fireEvent.click(await screen.findByRole("button", { name: "Confirmer la réinstallation" }));
    expect((await screen.findByRole("status")).textContent).toBe("À jour · v0.9.3");
  });
});
