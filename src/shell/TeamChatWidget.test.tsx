/*
 * Exercises the team-chat widget through the rendered page, with the collaboration API replaced by
 * mocks. Each test chooses the service answer before mounting, because the widget asks for it as
 * it renders, then looks at the header button, the dialog and the bubble. The services cache is
 * cleared before each test so that one answer cannot leak into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import * as collaboration from "../api/collaboration";
import { HeaderActionsProvider, HeaderActionsSlot } from "../ui/headerActions";
import { openChatWidget } from "../ui/chatWidgets";
import { clearCollaborationServicesCache } from "./collaborationServices";
import { TeamChatWidget } from "./TeamChatWidget";
import { useTeamChatSoundPoll } from "./useTeamChatSoundPoll";
import { fakeSignedIn } from "../test/auth";
import { stubMatchMedia } from "../test/jsdom";
import { AuthFixture } from "../test/render";

// Vitest hoists this call above the imports, so the widget and its hooks receive the mocked
// functions as well.
vi.mock("../api/collaboration", () => ({
  getTeamChat: vi.fn(async () => ({ total_unread: 4, rooms: [], members: [] })),
  getCollaborationServices: vi.fn(),
}));

/**
 * Passing undefined gives an empty list, which separates a service that is absent from one listed
 * as disabled.
 */
const withTeamChat = (enabled: boolean | undefined) => ({
  services:
    enabled === undefined
      ? []
      : [{ key: "team_chat" as const, label: "", description: "", data_policy: "", enabled }],
});

/**
 * A hook needs a component to run in; this one renders nothing and stands beside the widget as a
 * second reader of the summary.
 */
function SoundPoll() {
  useTeamChatSoundPoll("org_a", true);
  return null;
}

function mount({ withSoundPoll = false } = {}) {
  render(
    <AuthFixture auth={fakeSignedIn()}>
      <MemoryRouter>
        <HeaderActionsProvider>
          <HeaderActionsSlot />
          {withSoundPoll ? <SoundPoll /> : null}
          <TeamChatWidget />
        </HeaderActionsProvider>
      </MemoryRouter>
    </AuthFixture>,
  );
}

beforeEach(() => {
  clearCollaborationServicesCache();
  stubMatchMedia();
  // Fills in the dialog methods only where the test DOM lacks them. These versions just flip the
  // open flag and fire no close event.
  HTMLDialogElement.prototype.show ??= function (this: HTMLDialogElement) {
    this.open = true;
  };
  HTMLDialogElement.prototype.close ??= function (this: HTMLDialogElement) {
    this.open = false;
  };
});
// Clears recorded calls but keeps the implementations, so call counts start from zero in each
// test.
afterEach(() => vi.clearAllMocks());

describe("team-chat widget", () => {
  it.each([
    ["switched off", false],
    ["not listed", undefined],
  ])("with team chat %s shows no button and reads nothing", async (_name, enabled) => {
    vi.mocked(collaboration.getCollaborationServices).mockResolvedValue(withTeamChat(enabled));
    mount();
    // Lets the mocked answer resolve and render first; otherwise the absence checks would pass
    // before the widget had decided anything.
    await act(async () => {});
    expect(screen.queryByRole("button", { name: /Chat d’équipe/ })).toBeNull();
    expect(collaboration.getTeamChat).not.toHaveBeenCalled();
  });

  it("shows the unread badge and closes without a bubble when another chat opens", async () => {
    vi.mocked(collaboration.getCollaborationServices).mockResolvedValue(withTeamChat(true));
    mount();
    const button = await screen.findByRole("button", { name: "Chat d’équipe" });
    await vi.waitFor(() => expect(button.textContent).toContain("4"));
    fireEvent.click(button);
    const dialog = document.querySelector("dialog.header-tool-dialog--widget") as HTMLDialogElement;
    expect(dialog.hidden).toBe(false);
    // The listener sets React state during this call, hence act.
    act(() => openChatWidget("support"));
    expect(dialog.hidden).toBe(true);
    expect(screen.queryByRole("button", { name: /Reprendre/ })).toBeNull();
  });

  it("shares one summary read with the layout's sound poll", async () => {
    vi.mocked(collaboration.getCollaborationServices).mockResolvedValue(withTeamChat(true));
    mount({ withSoundPoll: true });
    const button = await screen.findByRole("button", { name: "Chat d’équipe" });
    await vi.waitFor(() => expect(button.textContent).toContain("4"));
    // Two readers are mounted, so a count of one shows that they share the request.
    expect(collaboration.getTeamChat).toHaveBeenCalledTimes(1);
  });

  it("minimising leaves a bubble that reopens the widget", async () => {
    vi.mocked(collaboration.getCollaborationServices).mockResolvedValue(withTeamChat(true));
    mount();
    fireEvent.click(await screen.findByRole("button", { name: "Chat d’équipe" }));
    // The hidden option lets the query reach the button even when the accessibility tree leaves it
    // out.
    fireEvent.click(screen.getByRole("button", { name: "Réduire le chat d’équipe", hidden: true }));
    const bubble = await screen.findByRole("button", { name: "Reprendre le chat d’équipe" });
    expect(document.activeElement).toBe(bubble);
    // Detail 0 imitates keyboard activation, which the bubble accepts whatever was dragged before.
    fireEvent.click(bubble, { detail: 0 });
    expect(screen.queryByRole("button", { name: /Reprendre/ })).toBeNull();
    const dialog = document.querySelector("dialog.header-tool-dialog--widget") as HTMLDialogElement;
    expect(dialog.hidden).toBe(false);
  });
});
