import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as sessions from "../../api/sessions";
import type { SessionComputer } from "../../api/sessions";
import { DESKTOP_COMPUTER_CHANGED_EVENT } from "../../host/desktopState";
import {
  COMPUTER_POLL_MS,
  SessionComputerAccess,
  computerAccessLabel,
} from "./SessionComputerAccess";

vi.mock("../../api/sessions", async (original) => ({
  ...(await original<typeof import("../../api/sessions")>()),
  getSessionComputerAccess: vi.fn(),
  setSessionComputerAccess: vi.fn(),
}));

const read = vi.mocked(sessions.getSessionComputerAccess);
const write = vi.mocked(sessions.setSessionComputerAccess);

const pc = (id: string, online: boolean, allowed: boolean): SessionComputer => ({
  computer_id: id,
  name: `PC ${id}`,
  online,
  allowed,
  commands_available: true,
});

let computers: SessionComputer[];

// The test DOM has no dialog methods; these do what the page needs of them.
Object.assign(HTMLDialogElement.prototype, {
  show(this: HTMLDialogElement) {
    this.setAttribute("open", "");
  },
  showModal(this: HTMLDialogElement) {
    this.setAttribute("open", "");
  },
  close(this: HTMLDialogElement) {
    this.removeAttribute("open");
  },
});

beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers();
  computers = [];
  read.mockImplementation(async () => ({ computers: structuredClone(computers) }));
  write.mockImplementation(async (_a, _s, ids) => ({
    computers: computers.map((c) => ({ ...c, allowed: ids.includes(c.computer_id) })),
  }));
});

afterEach(() => vi.useRealTimers());

const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

async function show(writable: boolean, working = false) {
  render(
    <SessionComputerAccess
      agent={{ id: "agt_lea" }}
      session={{ id: "ses_1", title: "Devis", writable }}
      working={working}
    />,
  );
  await wait(0);
}

const box = (name: string) =>
  screen.getByRole("checkbox", { name: new RegExp(name) }) as HTMLInputElement;

describe("SessionComputerAccess", () => {
  it.each([
    [0, "Autoriser le contrôle d’un PC"],
    [1, "Contrôle PC autorisé pour 1 poste"],
    [2, "Contrôle PC autorisé pour 2 postes"],
  ])("labels %i authorised PCs", (count, label) => {
    expect(computerAccessLabel(count)).toBe(label);
  });

  it("shows nothing and asks nothing where the user does not write", async () => {
    computers = [pc("a", true, true)];
    await show(false);
    await wait(COMPUTER_POLL_MS * 2);
    expect(read).not.toHaveBeenCalled();
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("stays hidden for an offline PC until it comes online", async () => {
    computers = [pc("a", false, false)];
    await show(true);
    expect(screen.queryByRole("button")).toBeNull();
    computers = [pc("a", true, false)];
    await act(async () => void window.dispatchEvent(new Event(DESKTOP_COMPUTER_CHANGED_EVENT)));
    await wait(0);
    expect(screen.getByRole("button", { name: "Autoriser le contrôle d’un PC" })).toBeTruthy();
  });

  it("never ticks by itself; unticking every PC withdraws all, offline ones included", async () => {
    computers = [pc("a", true, true), pc("b", false, true), pc("c", false, false)];
    await show(true);
    fireEvent.click(screen.getByRole("button", { name: "Contrôle PC autorisé pour 2 postes" }));
    await wait(0);
    expect([box("PC a").checked, box("PC b").checked, box("PC c").checked]).toEqual([
      true,
      true,
      false,
    ]);
    expect(box("PC c").disabled).toBe(true);
    fireEvent.click(box("PC a"));
    fireEvent.click(box("PC b"));
    fireEvent.click(screen.getByRole("button", { name: "Désactiver pour ce fil" }));
    await wait(0);
    expect(write).toHaveBeenCalledWith("agt_lea", "ses_1", []);
  });

  it("while the agent replies, refuses a new PC but lets one be cut", async () => {
    computers = [pc("a", true, true), pc("b", true, false)];
    await show(true, true);
    fireEvent.click(screen.getByRole("button", { name: "Contrôle PC autorisé pour 1 poste" }));
    await wait(0);
    expect(box("PC b").disabled).toBe(true);
    expect(box("PC a").disabled).toBe(false);
    fireEvent.click(box("PC a"));
    fireEvent.click(screen.getByRole("button", { name: "Désactiver pour ce fil" }));
    await wait(0);
    expect(write).toHaveBeenCalledWith("agt_lea", "ses_1", []);
  });

  it("polls every 15 s while closed, not while open", async () => {
    computers = [pc("a", true, false)];
    await show(true);
    await wait(COMPUTER_POLL_MS);
    expect(read).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole("button", { name: "Autoriser le contrôle d’un PC" }));
    await wait(COMPUTER_POLL_MS * 3);
    expect(read).toHaveBeenCalledTimes(3);
  });
});
