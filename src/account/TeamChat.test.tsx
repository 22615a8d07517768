/*
 * Renders the chat with a mocked collaboration API and a fake clock, then checks what loads,
 * polls, a send and a room change leave on screen. Each test sets the answers of getTeamMessages
 * before it renders, because the first load starts with the component. Time moves only through
 * advance, which also lets the resolved promises reach React inside act. Answers given with
 * mockResolvedValueOnce are used up in call order, and the last mockResolvedValue serves the loads
 * after them.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as api from "../api/collaboration";
import type { TeamMessage, TeamMessagePage } from "../api/collaboration";
import { playUiSound } from "../shell/sounds";
import { ROOM_POLL_MS, TeamChat } from "./TeamChat";

// Vitest hoists this call above the imports, so the component and the test share the same stubs. A
// stub returns undefined until it is given an answer, so a function the component newly calls
// needs an entry here.
vi.mock("../api/collaboration", () => ({
  getTeamChat: vi.fn(),
  getTeamMessages: vi.fn(),
  markTeamRoomRead: vi.fn(),
  sendTeamMessage: vi.fn(),
  editTeamMessage: vi.fn(),
  deleteTeamMessage: vi.fn(),
  createTeamChannel: vi.fn(),
  updateTeamChannel: vi.fn(),
  archiveTeamChannel: vi.fn(),
  createTeamDm: vi.fn(),
}));
vi.mock("../shell/sounds", () => ({ playUiSound: vi.fn() }));

/**
 * Rooms start with three unread messages, the count that the read mark test looks for in the rail.
 */
const room = (id: string, name: string) => ({
  id,
  kind: "channel" as const,
  name,
  topic: null,
  unread_count: 3,
  mention_count: 0,
  last_message_preview: null,
});

/**
 * The room "alpha" comes first in the list, so it is the one that opens when no room is open yet.
 */
const OVERVIEW = {
  me_user_id: "me",
  can_manage_channels: false,
  total_unread: 3,
  rooms: [room("r_a", "alpha"), room("r_b", "beta")],
  members: [
    { user_id: "me", name: "Moi Même", role: "owner", is_self: true },
    { user_id: "other", name: "Louis Martin", role: "user", is_self: false },
  ],
};

/**
 * Never reset between tests, so no two messages built in this file share an id.
 */
let serial = 0;
/**
 * The author "me" equals me_user_id in OVERVIEW, which is what makes a message the reader's own.
 * The default author is the other member.
 */
const message = (body: string, author = "other"): TeamMessage => ({
  id: `m${++serial}`,
  author_user_id: author,
  author_name: author === "me" ? "Moi Même" : "Louis Martin",
  body,
  created_at: "2027-01-01T10:00:00Z",
  edited_at: null,
  deleted_at: null,
  can_edit: author === "me",
  can_delete: author === "me",
  reply_preview: null,
  mention_user_ids: [],
});

const page = (...messages: TeamMessage[]): TeamMessagePage => ({ messages, has_more: false });

/** Lets the pending promises and the timers up to `ms` run. */
const advance = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers();
  // Pins the page as visible, so the result does not hang on what the test environment reports.
  vi.spyOn(document, "visibilityState", "get").mockReturnValue("visible");
  // A fresh copy for each test keeps a change made to the overview from leaking into the next one.
  vi.mocked(api.getTeamChat).mockResolvedValue(structuredClone(OVERVIEW));
  vi.mocked(api.markTeamRoomRead).mockResolvedValue(undefined);
  // The tests count the calls to this mock, so those of the previous test must go.
  vi.mocked(playUiSound).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("TeamChat message loads", () => {
  it("plays the sound only for another member's new message after the first load", async () => {
    const first = message("Bonjour");
    const mine = message("Le mien", "me");
    const theirs = message("Du nouveau");
    // The first load brings one message, the first poll adds the reader's own, and the second poll
    // adds one from another member.
    vi.mocked(api.getTeamMessages)
      .mockResolvedValueOnce(page(first))
      .mockResolvedValueOnce(page(first, mine))
      .mockResolvedValue(page(first, mine, theirs));
    render(<TeamChat />);
    await advance();
    expect(screen.getByText("Bonjour")).toBeTruthy();
    // Messages already there when the room opens are not news, even when another member wrote
    // them.
    expect(playUiSound).not.toHaveBeenCalled();

    await advance(ROOM_POLL_MS);
    expect(screen.getByText("Le mien")).toBeTruthy();
    expect(playUiSound).not.toHaveBeenCalled();

    await advance(ROOM_POLL_MS);
    expect(screen.getByText("Du nouveau")).toBeTruthy();
    expect(playUiSound).toHaveBeenCalledExactlyOnceWith("team-message");
  });

  // The columns are the case's title, whether the sound plays, whether the new messages button
  // shows, the author of the added message (null for none), and whether the list is scrolled up.
  // Sound follows the author, while the button also needs the reader to be away from the bottom.
  it.each([
    ["another member's message, at the bottom", true, false, "other", false],
    ["another member's message, scrolled up", true, true, "other", true],
    ["the reader's own message from another device, scrolled up", false, true, "me", true],
    ["nothing new, scrolled up", false, false, null, true],
  ] as const)("a poll bringing %s: sound %s, button %s", async (_, sound, button, author, up) => {
    const first = message("Premier");
    const next = author ? [first, message("Suivant", author)] : [first];
    vi.mocked(api.getTeamMessages)
      .mockResolvedValueOnce(page(first))
      .mockResolvedValue(page(...next));
    render(<TeamChat />);
    await advance();
    const list = screen.getByRole("region", { name: "Messages de alpha" });
    // Sizes are set by hand to make the position exact: with a height of 2000 and 400 visible,
    // scrollTop 1600 is the very bottom (1600 + 400 = 2000), and 1400 leaves 200 below.
    Object.defineProperty(list, "scrollHeight", { configurable: true, value: 2000 });
    Object.defineProperty(list, "clientHeight", { configurable: true, value: 400 });
    list.scrollTop = up ? 1400 : 1600;
    // Sends the scroll event explicitly, so the position is known before the poll answers.
    fireEvent.scroll(list);

    await advance(ROOM_POLL_MS);
    expect(vi.mocked(playUiSound).mock.calls.length > 0).toBe(sound);
    expect(screen.queryByRole("button", { name: "Nouveaux messages" }) !== null).toBe(button);
  });

  it("drops an older answer overtaken by the load that follows a send", async () => {
    // Keeps the resolver of the poll's promise, so the test decides when that answer arrives.
    let answerPoll: (p: TeamMessagePage) => void = () => {};
    const first = message("Premier");
    const sent = message("Envoyé", "me");
    vi.mocked(api.getTeamMessages)
      .mockResolvedValueOnce(page(first))
      .mockImplementationOnce(() => new Promise((done) => (answerPoll = done)))
      .mockResolvedValue(page(first, sent));
    vi.mocked(api.sendTeamMessage).mockResolvedValue(undefined);
    render(<TeamChat />);
    await advance();
    // Starts the second load, which stays pending while the message is sent and a third load
    // completes.
    await advance(ROOM_POLL_MS);
    const box = screen.getByRole("textbox", { name: "Message pour alpha" });
    fireEvent.change(box, { target: { value: "Envoyé" } });
    fireEvent.keyDown(box, { key: "Enter" });
    await advance();
    expect(screen.getByText("Envoyé")).toBeTruthy();

    // This late answer lacks the sent message, so applying it would make "Envoyé" vanish from the
    // list.
    answerPoll(page(first));
    await advance();
    expect(screen.getByText("Envoyé")).toBeTruthy();
  });

  it("drops the late answer of a room that was left", async () => {
    let answerAlpha: (p: TeamMessagePage) => void = () => {};
    // Alpha's load stays open until the test resolves it, while beta answers at once.
    vi.mocked(api.getTeamMessages).mockImplementation((roomId) =>
      roomId === "r_a"
        ? new Promise((done) => (answerAlpha = done))
        : Promise.resolve(page(message("Dans beta"))),
    );
    render(<TeamChat />);
    await advance();
    // A native click is not wrapped by Testing Library, so act is needed for the state updates to
    // be applied.
    act(() => screen.getByRole("button", { name: /beta/ }).click());
    await advance();
    expect(screen.getByText("Dans beta")).toBeTruthy();

    answerAlpha(page(message("En retard dans alpha")));
    await advance();
    expect(screen.queryByText("En retard dans alpha")).toBeNull();
    expect(screen.getByText("Dans beta")).toBeTruthy();
  });

  it("keeps the loaded messages when the read mark fails, and the counters with them", async () => {
    vi.mocked(api.getTeamMessages).mockResolvedValue(page(message("Toujours là")));
    vi.mocked(api.markTeamRoomRead).mockRejectedValue(new Error("offline"));
    render(<TeamChat />);
    await advance();
    expect(screen.getByText("Toujours là")).toBeTruthy();
    expect(screen.queryByText("Les messages n’ont pas pu être chargés.")).toBeNull();
    expect(screen.getByRole("button", { name: "Envoyer" })).toBeTruthy();
    // The unread count stays at 3, since a failed read mark must not clear it locally.
    expect(screen.getByRole("button", { name: /alpha/ }).textContent).toContain("3");
  });

  it("stops polling while inactive", async () => {
    vi.mocked(api.getTeamMessages).mockResolvedValue(page());
    const { rerender } = render(<TeamChat active />);
    await advance();
    // Compared with the count reached before the pause, so the test does not depend on how many
    // loads the opening takes.
    const calls = vi.mocked(api.getTeamMessages).mock.calls.length;
    rerender(<TeamChat active={false} />);
    await advance(ROOM_POLL_MS * 3);
    expect(vi.mocked(api.getTeamMessages).mock.calls.length).toBe(calls);
  });
});
