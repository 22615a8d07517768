/*
 * Checks the two pure steps between a loaded list and the desktop: picking the new items against a
 * watermark, then turning them into requests to show. Lists are given newest first, as both
 * functions expect, and no component or host is needed.
 */
import { describe, expect, it } from "vitest";
import { notificationsToShow, selectNewNotifications } from "./DesktopNotificationWatcher";

const item = (id: string, read = false) => ({ id, title: `T${id}`, read });

describe("selectNewNotifications", () => {
  // Each row holds a name, the items, the previous watermark, the expected fresh ids and the
  // watermark to store. A read item can still move the watermark, since that comes from the first
  // item whatever its state.
  it.each([
    ["unread items above the watermark", [item("5"), item("4"), item("3")], "3", ["5", "4"], "5"],
    ["read ones are skipped but move the watermark", [item("5", true), item("4")], "3", ["4"], "5"],
    ["an unread item below the watermark is not new", [item("5"), item("4")], "5", [], "5"],
    [
      "a watermark that dropped out: every unread item",
      [item("9"), item("8", true), item("7")],
      "1",
      ["9", "7"],
      "9",
    ],
    ["no watermark yet: every unread item", [item("2"), item("1")], "", ["2", "1"], "2"],
    [
      "a newest item without id keeps the previous watermark",
      [{ title: "x" }, item("4")],
      "3",
      [undefined, "4"],
      "3",
    ],
  ])("%s", (_name, items, previous, fresh, newest) => {
    const selected = selectNewNotifications(items, previous);
    expect(selected.fresh.map((entry) => entry.id)).toEqual(fresh);
    expect(selected.newest).toBe(newest);
  });
});

describe("notificationsToShow", () => {
  // Five items are cut to 5, 4, 3 and then reversed to 3, 4, 5. Item 4 has an empty title and an
  // address that is no in-app route, so it gets the default title and "/app".
  it("shows the three newest, oldest of them first, with the fallbacks", () => {
    const fresh = [
      { id: "5", title: "Cinq", body: "b5", url: "/app/team" },
      { id: "4", title: "", url: "javascript:alert(1)" },
      { id: "3", title: "Trois", url: "https://exemple.fr/" },
      { id: "2", title: "Deux" },
      { id: "1", title: "Un" },
    ];
    expect(notificationsToShow(fresh)).toEqual([
      { title: "Trois", body: "", route: "/app" },
      { title: "Velnori", body: "", route: "/app" },
      { title: "Cinq", body: "b5", route: "/app/team" },
    ]);
  });
});
