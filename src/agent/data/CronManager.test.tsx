/*
 * Exercises the scheduled-tasks board with its API module replaced by mocks, so each case decides
 * what the server answers. The mocks are created before the component is imported, get default
 * replies before each case and are reset after it. The editor cases open a card, save, and inspect
 * the body handed to the edit call. The board cases cover the lock held during an action, the
 * timed reads and the Escape key. The mount helper supplies the toast context the board needs.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ToastShowContext } from "../../shell/toastContext";

/**
 * vi.mock is hoisted above the imports, so the object its factory returns has to be hoisted too,
 * or it wouldn't exist yet when the factory runs.
 */
const api = vi.hoisted(() => ({
  listAgentCrons: vi.fn(),
  createAgentCron: vi.fn(),
  editAgentCron: vi.fn(),
  runAgentCron: vi.fn(),
  pauseAgentCron: vi.fn(),
  resumeAgentCron: vi.fn(),
  deleteAgentCron: vi.fn(),
}));
vi.mock("../../api/rich-content", () => api);

import { CronManager } from "./CronManager";

/**
 * The first task is a one-shot given as a date with an offset; 09:15:30 at +01:00 is the 08:15:30Z
 * of its next run. The second is a daily cron with no delivery and no next run.
 */
const jobs = [
  {
    id: "once",
    name: "Rappel",
    prompt: "Rappelle le devis.",
    schedule_expr: "2025-03-04T09:15:30+01:00",
    enabled: true,
    deliver: "telegram",
    next_run_at: "2025-03-04T08:15:30Z",
  },
  { id: "b", name: "B", prompt: "B", schedule_expr: "0 9 * * *", enabled: true },
];

function mount(props: Partial<Parameters<typeof CronManager>[0]> = {}) {
  const toast = vi.fn();
  const view = render(
    <ToastShowContext.Provider value={toast}>
      <CronManager agentId="agt_1" {...props} />
    </ToastShowContext.Provider>,
  );
  return { toast, ...view };
}

beforeEach(() => {
  // jsdom lays nothing out: every element reads as laid out here.
  vi.spyOn(HTMLElement.prototype, "getClientRects").mockReturnValue([{}] as never);
  api.listAgentCrons.mockResolvedValue({ jobs });
  api.editAgentCron.mockResolvedValue({ ok: true });
  // A promise that never settles freezes the board in the middle of a run, so the busy state can
  // be inspected without a race.
  api.runAgentCron.mockImplementation(() => new Promise(() => {}));
});
afterEach(() => {
  vi.restoreAllMocks();
  // Clears recorded calls along with replies; otherwise toHaveBeenCalledTimes(1) would also count
  // the saves of earlier cases.
  Object.values(api).forEach((fn) => fn.mockReset());
});

describe("the task editor", () => {
  it("keeps a one-shot task one-shot and moves Telegram to the portal when it is off", async () => {
    mount();
    const card = await screen.findByRole("article", { name: "Rappel" });
    fireEvent.click(card.querySelector("button[title='Modifier la tâche']")!);
    // The date appears in the free expression field, since the editor has a dedicated form only
    // for daily, weekly and hourly schedules it can parse.
    expect((screen.getByPlaceholderText("0 9 * * 1-5") as HTMLInputElement).value).toBe(
      "2025-03-04T09:15:30+01:00",
    );
    expect(screen.getByRole("radio", { name: /Dans Velnori/ }).getAttribute("aria-checked")).toBe(
      "true",
    );
    fireEvent.click(screen.getByRole("button", { name: "Enregistrer les changements" }));
    await waitFor(() => expect(api.editAgentCron).toHaveBeenCalledTimes(1));
    const [, id, body] = api.editAgentCron.mock.calls[0];
    expect(id).toBe("once");
    // The schedule was never touched, so it is left out of the body and the stored one-shot date
    // isn't rewritten.
    expect(body).not.toHaveProperty("schedule");
    expect(body).toMatchObject({ deliver: "portal", name: "Rappel", notify: true });
  });

  it("sends the schedule once the frequency was touched, even back to where it was", async () => {
    mount();
    const card = await screen.findByRole("article", { name: "B" });
    fireEvent.click(card.querySelector("button[title='Modifier la tâche']")!);
    fireEvent.click(screen.getByRole("button", { name: "Fréquence" }));
    fireEvent.click(screen.getByRole("option", { name: "Chaque heure" }));
    // 75 is beyond the last minute of an hour and is brought back to 59.
    fireEvent.change(screen.getByLabelText("À la minute"), { target: { value: "75" } });
    expect((screen.getByLabelText("À la minute") as HTMLInputElement).value).toBe("59");
    fireEvent.click(screen.getByRole("button", { name: "Fréquence" }));
    fireEvent.click(screen.getByRole("option", { name: "Chaque jour" }));
    fireEvent.click(screen.getByRole("button", { name: "Enregistrer les changements" }));
    await waitFor(() => expect(api.editAgentCron).toHaveBeenCalledTimes(1));
    // Coming back to the daily rhythm finds 09:00 again, because changing the frequency leaves the
    // other fields alone. The schedule is still sent, as touching it is what counts, not whether
    // it differs.
    expect(api.editAgentCron.mock.calls[0][2].schedule).toEqual({
      frequency: "daily",
      time: "09:00",
    });
  });
});

describe("the board", () => {
  it("runs one action at a time and reads the head's figures", async () => {
    mount();
    expect(await screen.findByRole("heading", { name: "2 tâches planifiées" })).toBeTruthy();
    expect(screen.getByText(/2 actives · 0 en pause · Prochaine/)).toBeTruthy();
    const card = await screen.findByRole("article", { name: "B" });
    fireEvent.click(card.querySelector("button[title='Exécuter maintenant']")!);
    await waitFor(() => expect(card.textContent).toContain("Demande…"));
    // The pattern covers both cards, which shows that a run on one task locks the buttons of the
    // other as well.
    for (const button of screen.getAllByRole("button", { name: /Mettre en pause|Modifier/ })) {
      expect((button as HTMLButtonElement).disabled).toBe(true);
    }
  });

  it("keeps the board on a failed poll and reads again every 15 s", async () => {
    vi.useFakeTimers();
    try {
      mount();
      // Flushes the first read's promises by hand, since the waiting queries rely on timers that
      // are now faked.
      await act(async () => {});
      expect(screen.getByRole("article", { name: "B" })).toBeTruthy();
      // Only the next read fails; the default reply set before each case returns afterwards.
      api.listAgentCrons.mockRejectedValueOnce(new Error("Réseau coupé."));
      await act(async () => {
        await vi.advanceTimersByTimeAsync(15_000);
      });
      expect(screen.getByRole("alert").textContent).toBe("Réseau coupé.");
      expect(screen.getByRole("article", { name: "B" })).toBeTruthy();
    } finally {
      // Runs even when an assertion throws, so faked timers don't leak into later cases.
      vi.useRealTimers();
    }
  });

  it("clears the selection on Escape, even for a task not listed", async () => {
    const onSelectTask = vi.fn();
    mount({ selectedTaskId: "ghost", onSelectTask });
    await screen.findByRole("article", { name: "B" });
    // No listed task has this id, so no detail panel opens, yet the key must still let the parent
    // drop the selection.
    expect(screen.queryByRole("button", { name: "Fermer la tâche" })).toBeNull();
    fireEvent.keyDown(window, { key: "Escape" });
    expect(onSelectTask).toHaveBeenCalledWith(null);
  });
});
