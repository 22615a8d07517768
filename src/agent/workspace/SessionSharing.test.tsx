import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { meta } from "../../api/http";
import * as sessions from "../../api/sessions";
import type { SessionCollaboration, SessionMember } from "../../api/sessions";
import { ToastShowContext } from "../../shell/toastContext";
import { SessionSharingPanel } from "./SessionSharing";
import { SHARING_POLL_MS } from "./useSessionSharing";

vi.mock("../../api/sessions", async (original) => ({
  ...(await original<typeof import("../../api/sessions")>()),
  getSessionCollaboration: vi.fn(),
  updateSessionCollaboration: vi.fn(),
  transferSessionController: vi.fn(),
}));

const read = vi.mocked(sessions.getSessionCollaboration);
const update = vi.mocked(sessions.updateSessionCollaboration);
const transfer = vi.mocked(sessions.transferSessionController);

const person = (id: string, name: string, role = "member"): SessionMember => ({
  user_id: id,
  name,
  email: `${id}@atelier.fr`,
  role,
});
const CLAIRE = person("claire", "Claire Durand", "owner");
const LOUIS = person("louis", "Louis Martin");
const SAMI = person("sami", "Sami Benali");

let server: SessionCollaboration;
const toast = vi.fn();

beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers();
  meta.user = { id: "claire", email: "claire@atelier.fr", full_name: "Claire Durand" };
  server = {
    visibility: "restricted",
    created_by: CLAIRE,
    controller: CLAIRE,
    shared_with: [],
    eligible_members: [LOUIS, SAMI],
    can_manage: true,
    can_restrict: true,
    can_take_control: false,
    active_run: null,
  };
  read.mockImplementation(async () => structuredClone(server));
});

afterEach(() => {
  vi.useRealTimers();
  meta.user = null;
});

const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

async function showPanel() {
  const setSessions = vi.fn();
  render(
    <ToastShowContext.Provider value={toast}>
      <SessionSharingPanel
        ctx={{ setSessions, refreshSessions: vi.fn(async () => {}) }}
        agent={{ id: "agt_lea" }}
        session={{ id: "ses_1", title: "Devis" }}
        working={false}
        onDirtyChange={() => {}}
        onBusyChange={() => {}}
        onClose={() => {}}
      />
    </ToastShowContext.Provider>,
  );
  await wait(0);
  return { setSessions };
}

const readBox = (name: string) =>
  screen.getByRole("checkbox", { name: new RegExp(`lecture à ${name}$`) });
const saveButton = () => screen.getByRole("button", { name: "Enregistrer les accès" });
const conflictShown = () => screen.queryByText(/modifiés dans une autre fenêtre/) !== null;

describe("edits and the 4 s poll", () => {
  it.each<[string, SessionMember[], boolean, boolean]>([
    ["nothing changed elsewhere: the edit stays", [], false, true],
    ["the same reader added elsewhere: no conflict", [SAMI], false, false],
    ["another reader added elsewhere: conflict, saving refused", [LOUIS], true, true],
  ])("%s", async (_name, elsewhere, conflict, samiStillEdited) => {
    await showPanel();
    fireEvent.click(readBox("Sami Benali"));
    expect((saveButton() as HTMLButtonElement).disabled).toBe(false);
    server.shared_with = elsewhere;
    await wait(SHARING_POLL_MS);
    expect(read).toHaveBeenCalledTimes(2);
    expect((readBox("Sami Benali") as HTMLInputElement).checked).toBe(true);
    expect(conflictShown()).toBe(conflict);
    expect(saveButton()).toHaveProperty("disabled", conflict || !samiStillEdited);
    if (conflict) {
      fireEvent.click(screen.getByRole("button", { name: "Annuler" }));
      expect(conflictShown()).toBe(false);
      expect((readBox("Sami Benali") as HTMLInputElement).checked).toBe(false);
      expect((readBox("Louis Martin") as HTMLInputElement).checked).toBe(true);
    }
  });

  it("sends no poll while a save runs, and ignores a poll answer from before it", async () => {
    const { setSessions } = await showPanel();
    fireEvent.click(readBox("Sami Benali"));
    let finish: (value: SessionCollaboration) => void = () => {};
    update.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    fireEvent.click(saveButton());
    await wait(SHARING_POLL_MS * 2);
    expect(read).toHaveBeenCalledTimes(1);
    expect(update).toHaveBeenCalledWith("agt_lea", "ses_1", { shared_user_ids: ["sami"] });
    server.shared_with = [SAMI];
    await act(async () => finish(structuredClone(server)));
    expect(toast).toHaveBeenCalledWith("Accès à la session mis à jour.", "ok");
    expect(screen.getByText("Accès à jour")).toBeTruthy();
    expect(setSessions).toHaveBeenCalled();
    await wait(SHARING_POLL_MS);
    expect(read).toHaveBeenCalledTimes(2);
  });

  it("drops a chosen writer as soon as a read box changes", async () => {
    server.shared_with = [LOUIS];
    await showPanel();
    fireEvent.click(screen.getByRole("radio", { name: "Donner l’écriture à Louis Martin" }));
    expect(
      (screen.getByRole("button", { name: /Donner l’écriture/ }) as HTMLButtonElement).disabled,
    ).toBe(false);
    fireEvent.click(readBox("Sami Benali"));
    expect(screen.queryByRole("button", { name: /Donner l’écriture/ })).toBeNull();
    expect(transfer).not.toHaveBeenCalled();
  });

  it("locks the controls while the record cannot be read, until a poll succeeds", async () => {
    await showPanel();
    read.mockRejectedValueOnce(new Error("Service indisponible."));
    await wait(SHARING_POLL_MS);
    expect(screen.getByText("Les accès n’ont pas pu être actualisés.")).toBeTruthy();
    expect((readBox("Sami Benali") as HTMLInputElement).disabled).toBe(true);
    await wait(SHARING_POLL_MS);
    expect(screen.queryByText("Les accès n’ont pas pu être actualisés.")).toBeNull();
    expect((readBox("Sami Benali") as HTMLButtonElement).disabled).toBe(false);
  });
});
