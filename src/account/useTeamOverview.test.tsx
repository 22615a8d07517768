/*
 * Counts how often the chat reads its overview, with the API mocked and the clock faked. Each
 * answer holds one room more than the last, so the number of room buttons on screen equals the
 * number of reads only when the latest answer was applied. The tests compare both counts after
 * moving the clock by whole cadences, then check that an inactive chat stops reading.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as api from "../api/collaboration";
import type { TeamChatOverview } from "../api/collaboration";
import { apiMeta } from "../api/http";
import { TEAM_CHAT_SOUND_POLL_MS, useTeamChatSoundPoll } from "../shell/useTeamChatSoundPoll";
import { OVERVIEW_POLL_MS, TeamChat } from "./TeamChat";

vi.mock("../api/collaboration", () => ({
  getTeamChat: vi.fn(),
  getTeamMessages: vi.fn(),
  markTeamRoomRead: vi.fn(),
}));
vi.mock("../shell/sounds", () => ({ playUiSound: vi.fn() }));

const room = (id: string) => ({
  id,
  kind: "channel" as const,
  name: `salon ${id}`,
  topic: null,
  unread_count: 0,
  mention_count: 0,
  last_message_preview: null,
});

/** Each read answers with one more room than the one before, so that each shows. */
function serveGrowingRooms() {
  // Raised inside the mock, at the moment of the call: the first read answers with r1, the second
  // with r1 and r2. The returned function gives the count so far.
  let reads = 0;
  vi.mocked(api.getTeamChat).mockImplementation(async (): Promise<TeamChatOverview> => ({
    me_user_id: "me",
    can_manage_channels: false,
    total_unread: 0,
    rooms: Array.from({ length: ++reads }, (_, i) => room(`r${i + 1}`)),
    members: [],
  }));
  return () => reads;
}

function SoundPoll() {
  useTeamChatSoundPoll("org_a", true);
  return null;
}

/**
 * The async form also lets pending promises settle, and `act` applies the state updates they
 * cause; `advance(0)` therefore completes the reads started by mounting.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const shownRooms = () => screen.getAllByRole("button", { name: /^salon r/ }).length;

beforeEach(() => {
  apiMeta.orgId = "org_a";
  vi.useFakeTimers();
  // The room poll skips its turns while the page is hidden, so visibility is pinned rather than
  // left to the test DOM.
  vi.spyOn(document, "visibilityState", "get").mockReturnValue("visible");
  vi.mocked(api.getTeamMessages).mockResolvedValue({ messages: [], has_more: false });
  vi.mocked(api.markTeamRoomRead).mockResolvedValue(undefined);
});
afterEach(() => {
  // The organisation id lives in a shared module object and would otherwise carry over into the
  // next test.
  apiMeta.orgId = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the team chat's overview", () => {
  it.each([
    // With the layout's sound poll the faster 8 s read serves both views; alone, 10 s.
    ["beside the layout's sound poll", true, TEAM_CHAT_SOUND_POLL_MS],
    ["alone", false, OVERVIEW_POLL_MS],
  ])("%s is read once per cadence, and every read shows", async (_name, layout, cadence) => {
    const reads = serveGrowingRooms();
    render(
      <>
        {layout ? <SoundPoll /> : null}
        <TeamChat />
      </>,
    );
    await advance(0);
    // Taken as the baseline instead of assuming 1, so the loop checks only growth: exactly one
    // read per cadence. Two independent polls would push the count past `first + turn`.
    const first = reads();
    expect(shownRooms()).toBe(first);
    for (let turn = 1; turn <= 4; turn += 1) {
      await advance(cadence);
      expect(reads()).toBe(first + turn);
      expect(shownRooms()).toBe(first + turn);
    }
  });

  it("reads nothing while the chat is inactive, and afresh once active again", async () => {
    const reads = serveGrowingRooms();
    const view = (active: boolean) => <TeamChat active={active} />;
    const { rerender } = render(view(true));
    await advance(0);
    rerender(view(false));
    const before = reads();
    // Three full cadences, 30 s, so a poll left running would show.
    await advance(OVERVIEW_POLL_MS * 3);
    expect(reads()).toBe(before);
    rerender(view(true));
    await advance(0);
    // Exactly one more: the immediate read and the renewed subscription must share a single
    // request.
    expect(reads()).toBe(before + 1);
  });
});
