/*
 * Exercises the shell's hooks and helpers with the collaboration requests mocked: the
 * unread-message sound poll, the shared record of team services, the toasts and the placement of
 * compact dialogs. The services record lives in a cache outside React, so it is emptied before
 * each test; otherwise one test's answer would satisfy the next one's request. Timed tests switch
 * to fake timers themselves, and the cleanup restores real ones, which the services tests rely on
 * while waiting for loading to end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, render, renderHook, screen } from "@testing-library/react";
import * as collaboration from "../api/collaboration";
import * as sounds from "./sounds";
import { useTeamChatSoundPoll } from "./useTeamChatSoundPoll";
import {
  teamChatReadAllowed,
  useCollaborationServices,
  type CollaborationServicesState,
} from "./useCollaborationServices";
import {
  clearCollaborationServicesCache,
  publishCollaborationServices,
} from "./collaborationServices";
import { ToastProvider } from "./ToastProvider";
import { useToastShow } from "./toastContext";
import { fakeSignedIn } from "../test/auth";
import { withAuth } from "../test/render";
import { compactPlacement } from "./HeaderToolDialog";

// Vitest hoists this call above the imports, so the hooks under test receive these stubs as well.
vi.mock("../api/collaboration", () => ({
  getTeamChat: vi.fn(),
  getCollaborationServices: vi.fn(),
}));

const services = (enabled: boolean) => ({
  services: [{ key: "team_chat" as const, label: "", description: "", data_policy: "", enabled }],
});

beforeEach(() => {
  clearCollaborationServicesCache();
});
afterEach(() => {
  vi.useRealTimers();
  // Clears the recorded calls, so that each test's call counts start from zero.
  vi.clearAllMocks();
});

describe("team-chat sound poll", () => {
  it.each<[string, number[], number]>([
    ["3 then 5", [3, 5], 1],
    ["5 then 5", [5, 5], 0],
    ["5 then 2", [5, 2], 0],
    ["the first answer alone", [9], 0],
    ["3, 5, then 7", [3, 5, 7], 2],
  ])("totals %s", async (_name, totals, expected) => {
    vi.useFakeTimers();
    const play = vi.spyOn(sounds, "playUiSound").mockImplementation(() => {});
    const answers = [...totals];
    // Once the list is used up the last total repeats, so an extra read could not look like new
    // messages and add a sound.
    vi.mocked(collaboration.getTeamChat).mockImplementation(async () => ({
      total_unread: answers.shift() ?? totals[totals.length - 1],
      me_user_id: "u",
      can_manage_channels: false,
      rooms: [],
      members: [],
    }));
    const { unmount } = renderHook(() => useTeamChatSoundPoll("org_a", true));
    // The first read happens on mount and each later one 8 seconds apart, so three totals need
    // 16,010 ms: two intervals plus a 10 ms margin. With 3, 5, 7 the first total is only the
    // baseline and the two rises each play a sound.
    await vi.advanceTimersByTimeAsync(8000 * (totals.length - 1) + 10);
    expect(play).toHaveBeenCalledTimes(expected);
    unmount();
  });

  it.each([
    ["not allowed", "org_a", false, 0],
    ["no organisation", null, true, 0],
    ["allowed", "org_a", true, 1],
  ])("%s", async (_name, org, allowed, expected) => {
    vi.mocked(collaboration.getTeamChat).mockResolvedValue({
      total_unread: 0,
      me_user_id: "u",
      can_manage_channels: false,
      rooms: [],
      members: [],
    });
    renderHook(() => useTeamChatSoundPoll(org, allowed));
    // No timer has to advance: renderHook flushes effects before returning, so the first read has
    // already been asked for.
    expect(collaboration.getTeamChat).toHaveBeenCalledTimes(expected);
  });

  // Builds the hook's result by hand, with the services indexed by key, so the permission rule can
  // be tested without rendering anything.
  const state = (
    data: ReturnType<typeof services> | { services: [] } | null,
    error: string | null = null,
  ): CollaborationServicesState => ({
    data,
    services: Object.fromEntries((data?.services ?? []).map((s) => [s.key, s])),
    loading: false,
    error,
    refresh: async () => {},
  });

  it.each<[string, CollaborationServicesState, boolean]>([
    ["while the switch is still unknown", { ...state(null), loading: true }, false],
    ["with team chat switched off", state(services(false)), false],
    ["with team chat on", state(services(true)), true],
    ["with no team-chat entry", state({ services: [] }), true],
    ["after a failed services read", state(null, "Réseau injoignable."), true],
  ])("reads the summary %s: %s", (_name, collaborationState, expected) => {
    // Null data alone does not decide: it blocks the read while loading but allows it after an
    // error. Apart from loading, only an explicit "off" blocks, so a missing entry counts as
    // allowed.
    expect(teamChatReadAllowed(collaborationState)).toBe(expected);
  });
});

describe("collaboration services", () => {
  const wrapper = withAuth(fakeSignedIn());

  it("two readers of one organisation share one request, and a published record needs none", async () => {
    vi.mocked(collaboration.getCollaborationServices).mockResolvedValue(services(true));
    const { result } = renderHook(
      () => [useCollaborationServices(), useCollaborationServices()] as const,
      { wrapper },
    );
    await vi.waitFor(() => expect(result.current[1].loading).toBe(false));
    expect(collaboration.getCollaborationServices).toHaveBeenCalledTimes(1);
    expect(result.current[0].services.team_chat?.enabled).toBe(true);
    // Publishing updates both readers at once; act flushes those updates before the checks below,
    // and the request count must still be one.
    act(() => publishCollaborationServices(services(false)));
    expect(result.current[0].services.team_chat?.enabled).toBe(false);
    expect(result.current[1].services.team_chat?.enabled).toBe(false);
    expect(collaboration.getCollaborationServices).toHaveBeenCalledTimes(1);
  });

  it("keeps the previous record on a failed refresh and says why", async () => {
    // The rejection carries an empty message, so the error checked below has to be the hook's own
    // fallback text. The earlier record must still be readable beside it.
    vi.mocked(collaboration.getCollaborationServices)
      .mockResolvedValueOnce(services(true))
      .mockRejectedValueOnce(new Error(""));
    const { result } = renderHook(() => useCollaborationServices(), { wrapper });
    await vi.waitFor(() => expect(result.current.loading).toBe(false));
    await act(() => result.current.refresh());
    expect(result.current.error).toBe("Impossible de charger les services d’équipe.");
    expect(result.current.services.team_chat?.enabled).toBe(true);
  });
});

describe("toasts", () => {
  function Shower() {
    const show = useToastShow();
    return (
      <>
        <button onClick={() => show("Enregistré.")}>ok</button>
        <button onClick={() => show("Refusé.", "danger")}>danger</button>
      </>
    );
  }

  it("shows one toast at a time and removes it 3,600 ms after the latest", () => {
    vi.useFakeTimers();
    render(
      <ToastProvider>
        <Shower />
      </ToastProvider>,
    );
    act(() => screen.getByText("ok").click());
    act(() => vi.advanceTimersByTime(3000));
    act(() => screen.getByText("danger").click());
    expect(screen.getAllByRole("status")).toHaveLength(1);
    expect(screen.getByRole("status").className).toBe("toast toast--danger");
    expect(screen.getByRole("status").textContent).toContain("▲");
    const region = screen.getByRole("status");
    // The second toast appears at 3,000 ms. Had the first one's timer survived, it would fire 600
    // ms into this step and remove the new toast, so passing 3,599 ms shows that the countdown
    // restarted.
    act(() => vi.advanceTimersByTime(3599));
    expect(screen.getByRole("status").textContent).toContain("Refusé.");
    act(() => vi.advanceTimersByTime(1));
    // The toast goes; its live region stays, empty, for the next one.
    expect(screen.getByRole("status")).toBe(region);
    expect(region.textContent).toBe("");
    expect(screen.queryByText("Refusé.")).toBeNull();
  });

  it("fails clearly outside its provider", () => {
    // React reports a render error on the console as well as throwing it; the stub keeps the test
    // output quiet.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Shower />)).toThrow("useToastShow must be used within <ToastProvider>");
  });
});

describe("compact dialog placement", () => {
  it.each([
    ["under its button", { right: 330, bottom: 40 }, 300, { left: 30, top: 48 }],
    [
      "at the right edge of a narrow screen",
      { right: 360, bottom: 40 },
      300,
      { left: 48, top: 48 },
    ],
    ["wider than the screen", { right: 100, bottom: 40 }, 400, { left: 12, top: 48 }],
    ["near the bottom", { right: 330, bottom: 650 }, 300, { left: 30, top: 488 }],
  ])("%s", (_name, button, width, expected) => {
    // The dialog's right edge lines up with the button's, 8 px below it, and stays 12 px inside
    // the screen. At the right edge 360 - 300 = 60 is pulled back to 48, and near the bottom 658
    // is pulled back to 700 - 200 - 12 = 488. When the dialog is wider than the screen, the left
    // margin of 12 wins.
    expect(compactPlacement(button, { width, height: 200 }, { width: 360, height: 700 })).toEqual(
      expected,
    );
  });
});
