/*
 * Drives the shared summary poller on fake time with a mocked `getTeamChat`, so each call to the
 * mock counts as one read. By default the nth read of a test answers with a total of n, which lets
 * an assertion tell which read a listener received. The channels live in module state, so a
 * subscription left open would make the next test join an old channel instead of opening its own.
 * Tests therefore register their unsubscribe functions in `stops`, or call them themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as collaboration from "../api/collaboration";
import {
  readTeamChatSummary,
  refreshTeamChatSummary,
  subscribeTeamChatSummary,
} from "./teamChatSummary";

vi.mock("../api/collaboration", () => ({ getTeamChat: vi.fn() }));

const overview = (total_unread: number) => ({
  total_unread,
  me_user_id: "u",
  can_manage_channels: false,
  rooms: [],
  members: [],
});

/**
 * The spy installed in `beforeEach` reads this variable on each access, so changing it changes
 * what the poller sees.
 */
let visibility: DocumentVisibilityState = "visible";
/**
 * The variable is set before the event is dispatched because the poller's handler reads the
 * visibility synchronously.
 */
function setVisibility(state: DocumentVisibilityState) {
  visibility = state;
  document.dispatchEvent(new Event("visibilitychange"));
}

const reads = () => vi.mocked(collaboration.getTeamChat).mock.calls.length;
const stops: (() => void)[] = [];
/**
 * Goes through `stops` so that `afterEach` closes the channel even when an assertion fails midway.
 */
const subscribe = (intervalMs: number, listener = vi.fn(), org = "org_a") => {
  stops.push(subscribeTeamChatSummary(org, intervalMs, listener));
  return listener;
};

// Fake timers replace `Date` as well as `setTimeout`. The poller computes its delays from
// `Date.now()`, so both must move together.
beforeEach(() => {
  vi.useFakeTimers();
  visibility = "visible";
  vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
  let total = 0;
  vi.mocked(collaboration.getTeamChat).mockImplementation(async () => overview(++total));
});
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no stop function leaks into the next
  // test. This runs before real timers return, so the pending fake timeout is cleared by the clock
  // that made it.
  for (const stop of stops.splice(0)) stop();
  vi.useRealTimers();
  vi.mocked(collaboration.getTeamChat).mockReset();
});

describe("shared team-chat summary", () => {
  // Reads fall at 0 and then at each multiple of the fastest cadence, the end included: 8000 over
  // 24,000 gives 0, 8000, 16,000 and 24,000, so 4, while 12,000 gives 3.
  it.each<[string, number[], number, number]>([
    // cadences subscribed, time elapsed, reads expected (the first is immediate)
    ["the layout alone", [8000], 24_000, 4],
    ["the widget alone", [12_000], 24_000, 3],
    ["both: the faster cadence", [8000, 12_000], 24_000, 4],
    ["both, the widget first", [12_000, 8000], 24_000, 4],
  ])("%s", async (_name, cadences, elapsed, expected) => {
    const listeners = cadences.map((ms) => subscribe(ms));
    // The async variant lets promises settle between timers. Without that the first read would
    // still count as running and later turns would be skipped.
    await vi.advanceTimersByTimeAsync(elapsed);
    expect(reads()).toBe(expected);
    // Every view sees every answer, the one that joined late included.
    for (const listener of listeners) expect(listener).toHaveBeenLastCalledWith(overview(expected));
  });

  it("a view that joins gets the known total at once, without a read of its own", async () => {
    subscribe(8000);
    await vi.advanceTimersByTimeAsync(0);
    // The known total is handed over inside the subscribe call itself, so no time has to pass
    // before the assertion.
    const late = subscribe(12_000);
    expect(late).toHaveBeenCalledWith(overview(1));
    expect(reads()).toBe(1);
  });

  it("slows down to the remaining view's cadence when the faster one leaves", async () => {
    subscribe(12_000);
    const stopFast = subscribeTeamChatSummary("org_a", 8000, vi.fn());
    await vi.advanceTimersByTimeAsync(8000);
    expect(reads()).toBe(2);
    // The next turn is counted from the last one, not from the departure: 8000 + 12,000 = 20,000,
    // hence silence up to 19,999.
    stopFast();
    await vi.advanceTimersByTimeAsync(11_999);
    expect(reads()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(reads()).toBe(3);
  });

  it("skips its turns while hidden and reads at once when shown again", async () => {
    subscribe(8000);
    await vi.advanceTimersByTimeAsync(0);
    setVisibility("hidden");
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reads()).toBe(1);
    setVisibility("visible");
    // Checked without advancing time, because the visibility handler takes its turn synchronously.
    expect(reads()).toBe(2);
    await vi.advanceTimersByTimeAsync(8000);
    expect(reads()).toBe(3);
  });

  it("keeps the sound's cadence while hidden, and only while a view asks for it", async () => {
    stops.push(subscribeTeamChatSummary("org_a", 8000, vi.fn(), { whileHidden: true }));
    subscribe(12_000);
    await vi.advanceTimersByTimeAsync(0);
    setVisibility("hidden");
    await vi.advanceTimersByTimeAsync(24_000);
    expect(reads()).toBe(4);
    // The sound's view leaves: the widget alone skips its turns while hidden.
    stops.shift()!();
    await vi.advanceTimersByTimeAsync(36_000);
    expect(reads()).toBe(4);
  });

  it("a view that keeps its cadence while hidden reads at once even then", async () => {
    setVisibility("hidden");
    stops.push(subscribeTeamChatSummary("org_a", 8000, vi.fn(), { whileHidden: true }));
    expect(reads()).toBe(1);
    await vi.advanceTimersByTimeAsync(8000);
    expect(reads()).toBe(2);
  });

  it("never overlaps a read still running, a refresh included", async () => {
    // A promise that never settles keeps the first read running. The refresh and the turns at
    // 8000, 16,000 and so on then only move the time of the last turn.
    vi.mocked(collaboration.getTeamChat).mockReturnValue(new Promise(() => {}));
    subscribe(8000);
    refreshTeamChatSummary("org_a");
    await vi.advanceTimersByTimeAsync(40_000);
    expect(reads()).toBe(1);
  });

  it("a refresh reads now and the cadence starts again from it", async () => {
    subscribe(12_000);
    await vi.advanceTimersByTimeAsync(5000);
    // The refresh at 5000 replaces the turn due at 12,000 with one at 17,000.
    refreshTeamChatSummary("org_a");
    expect(reads()).toBe(2);
    await vi.advanceTimersByTimeAsync(11_999);
    expect(reads()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(reads()).toBe(3);
  });

  it("the last view out stops every timer and drops the answer still on its way", async () => {
    let answer: (value: ReturnType<typeof overview>) => void = () => {};
    // The promise executor runs during the subscribe call, so `answer` already holds the real
    // resolver when it is used below.
    vi.mocked(collaboration.getTeamChat).mockReturnValue(new Promise((r) => (answer = r)));
    const listener = vi.fn();
    const stop = subscribeTeamChatSummary("org_a", 8000, listener);
    stop();
    answer(overview(3));
    await vi.advanceTimersByTimeAsync(0);
    expect(listener).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
    // A visibility handler left on the document would start a second read here.
    setVisibility("visible");
    expect(reads()).toBe(1);
  });

  it("a failed read changes nothing and the next turn tries again", async () => {
    // The queued outcomes are used in order by the reads at 0, 8000 and 16,000. The rejection in
    // the middle must leave the listener's calls as they were.
    vi.mocked(collaboration.getTeamChat)
      .mockResolvedValueOnce(overview(2))
      .mockRejectedValueOnce(new Error("refusé"))
      .mockResolvedValueOnce(overview(5));
    const listener = subscribe(8000);
    await vi.advanceTimersByTimeAsync(8000);
    expect(listener.mock.calls).toEqual([[overview(2)]]);
    await vi.advanceTimersByTimeAsync(8000);
    expect(listener.mock.calls).toEqual([[overview(2)], [overview(5)]]);
  });

  // The subscription's first read is still under way when the second is asked for. Without `join`
  // a read number 2 starts beside it and its answer is the last delivered; with `join` the caller
  // receives the promise of read 1.
  it.each([
    ["a read after a change never joins the one under way", false, 2],
    ["a read that may join shares it", true, 1],
  ])("%s", async (_name, join, expected) => {
    const listener = subscribe(8000);
    const asked = readTeamChatSummary("org_a", { join });
    expect(reads()).toBe(expected);
    expect(await asked).toEqual(overview(expected));
    expect(listener).toHaveBeenLastCalledWith(overview(expected));
  });

  it("an answer overtaken by a later read is not handed on, and its caller gets the later one", async () => {
    // Resolvers are stored in the order the reads start: index 0 is the subscription's read, index
    // 1 the one asked for.
    const answers: ((value: ReturnType<typeof overview>) => void)[] = [];
    vi.mocked(collaboration.getTeamChat).mockImplementation(
      () => new Promise((r) => answers.push(r)),
    );
    const listener = subscribe(8000);
    const fresh = readTeamChatSummary("org_a");
    // Answering the later read first marks number 2 as delivered, so answer 1 is then older and
    // reaches no listener.
    answers[1](overview(2));
    await vi.advanceTimersByTimeAsync(0);
    answers[0](overview(1));
    await vi.advanceTimersByTimeAsync(0);
    expect(listener.mock.calls).toEqual([[overview(2)]]);
    expect(await fresh).toEqual(overview(2));
  });

  it("a read that may join, then a refresh, make one read between them", async () => {
    subscribe(8000);
    await vi.advanceTimersByTimeAsync(1000);
    // The first read has settled by now, so this one starts read 2 as a turn of the cadence. The
    // refresh finds it running and adds none.
    const joined = readTeamChatSummary("org_a", { join: true });
    refreshTeamChatSummary("org_a");
    expect(reads()).toBe(2);
    expect(await joined).toEqual(overview(2));
  });

  it("a read asked for restarts the shared cadence from it", async () => {
    subscribe(8000);
    await vi.advanceTimersByTimeAsync(5000);
    // Sets the last turn to 5000, so the next one falls at 13,000 instead of 8000.
    await readTeamChatSummary("org_a");
    await vi.advanceTimersByTimeAsync(7999);
    expect(reads()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(reads()).toBe(3);
  });
});
