/*
 * Mounts the notification watcher in a played desktop host and counts its polls under fake timers.
 * Each test hands mount its own loader, moves the clock with advance and the page state with
 * setVisibility, then checks how often the loader and the show mock were called. The visibility
 * variable and the show mock are shared by the tests and reset before each one.
 */
import { act, render } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DesktopNotificationWatcher } from "./DesktopNotificationWatcher";
import { DesktopSessionContext, type DesktopNotificationList } from "./desktopSession";
import { DESKTOP_NOTIFICATIONS_POLL_MS } from "./desktopState";
import { leaveHost, playHost } from "../test/hosts";

let visibility: DocumentVisibilityState = "visible";
const show = vi.fn();

beforeEach(() => {
  vi.useFakeTimers();
  visibility = "visible";
  // Both getters read the variable when asked, so a later change of it is seen without mocking
  // again.
  vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
  vi.spyOn(document, "hidden", "get").mockImplementation(() => visibility === "hidden");
  show.mockReset().mockResolvedValue(undefined);
  playHost("desktop", { desktop: { notifications: { show } } as never });
  window.localStorage.clear();
});
afterEach(() => {
  leaveHost();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function mount(loadNotifications: (limit: number) => Promise<DesktopNotificationList>) {
  const session = { authenticated: true, userId: "u1", organizationId: "o1", loadNotifications };
  return render(
    <MemoryRouter initialEntries={["/app"]}>
      <DesktopSessionContext.Provider value={session}>
        <DesktopNotificationWatcher />
      </DesktopSessionContext.Provider>
    </MemoryRouter>,
  );
}

/**
 * The async form also lets promises settle between timers, which a poll that awaits its loader
 * needs.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const setVisibility = (state: DocumentVisibilityState) =>
  act(() => {
    // The value changes before the event goes out, because listeners read it while handling the
    // event.
    visibility = state;
    document.dispatchEvent(new Event("visibilitychange"));
  });

describe("DesktopNotificationWatcher polls", () => {
  it("at once, every 20 s whether shown or not, once more on showing, and never after unmount", async () => {
    const load = vi.fn(async () => ({ items: [], unread: 0 }));
    const view = mount(load);
    await advance(0);
    expect(load).toHaveBeenCalledTimes(1);
    await setVisibility("hidden");
    await advance(DESKTOP_NOTIFICATIONS_POLL_MS * 2);
    // One call at mount plus one for each of the two intervals spent hidden makes 3.
    expect(load).toHaveBeenCalledTimes(3);
    await setVisibility("visible");
    expect(load).toHaveBeenCalledTimes(4);
    view.unmount();
    await advance(DESKTOP_NOTIFICATIONS_POLL_MS * 3);
    expect(load).toHaveBeenCalledTimes(4);
  });

  // The first answer only sets the watermark to "1". The second brings "2" above it and shows
  // "Nouveau"; the third and fourth find "2" already stored and show nothing.
  it("a poll still waiting on the app does not hold the next one, which shows nothing twice", async () => {
    const answers: DesktopNotificationList[] = [
      { items: [{ id: "1", title: "Ancien" }], unread: 1 },
      {
        items: [
          { id: "2", title: "Nouveau" },
          { id: "1", title: "Ancien" },
        ],
        unread: 2,
      },
    ];
    // The current call is already counted here: call 1 reads index 0, call 2 index 1, and later
    // calls stay at 1.
    const load = vi.fn(async () => answers[Math.min(load.mock.calls.length - 1, 1)]);
    // An unfocused window counts as background even though the page is visible.
    vi.spyOn(document, "hasFocus").mockReturnValue(false);
    // A promise that never settles keeps the second poll waiting for the rest of the test.
    show.mockReturnValue(new Promise(() => {}));
    mount(load);
    await advance(DESKTOP_NOTIFICATIONS_POLL_MS * 3);
    expect(load).toHaveBeenCalledTimes(4);
    expect(show).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ title: "Nouveau" }));
  });
});
