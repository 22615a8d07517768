import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as sessions from "../../api/sessions";
import { meta } from "../../api/http";
import { unsentNoteOf } from "../../api/privateNotes";
import { insertMarkup } from "./noteMarkup";
import { NOTE_SAVE_DELAY_MS, useSessionNote, type NoteValues } from "./useSessionNote";

vi.mock("../../api/sessions", async (original) => ({
  ...(await original<typeof import("../../api/sessions")>()),
  getSessionPrivateNote: vi.fn(),
  saveSessionPrivateNote: vi.fn(),
  deleteSessionPrivateNote: vi.fn(),
}));

const get = vi.mocked(sessions.getSessionPrivateNote);
const save = vi.mocked(sessions.saveSessionPrivateNote);
const remove = vi.mocked(sessions.deleteSessionPrivateNote);

/** What the server holds, in the order writes reached it; answers can be held back. */
let server: { note: NoteValues | null; log: string[]; hold: boolean; release: (() => void)[] };

beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers();
  server = { note: null, log: [], hold: false, release: [] };
  get.mockImplementation(async () => ({
    note: server.note ? { ...server.note, pinned: false } : null,
  }));
  save.mockImplementation(async (_a, _s, note) => {
    server.note = { title: note.title, body: note.body, accent: note.accent ?? "amber" };
    server.log.push(`save ${note.title}|${note.body}|${note.accent}`);
    if (server.hold) await new Promise<void>((resolve) => server.release.push(resolve));
    return { note };
  });
  remove.mockImplementation(async () => {
    server.note = null;
    server.log.push("delete");
    return { note: null };
  });
  vi.spyOn(window, "confirm").mockReturnValue(true);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

async function mountNote(existing: NoteValues | null) {
  server.note = existing;
  const view = renderHook(() =>
    useSessionNote({ agentId: "agt_lea", sessionId: "ses_1", draft: false, enabled: true }),
  );
  await wait(0);
  expect(view.result.current.loaded).toBe(true);
  return view;
}

type Step = Partial<NoteValues> | number | "hold" | "release";
const SAVED: NoteValues = { title: "Idée", body: "abc", accent: "amber" };

describe("the note's autosave", () => {
  it.each<[string, NoteValues | null, Step[], string[], string]>([
    [
      "typing in an empty note saves once, 650 ms after the last keystroke",
      null,
      [{ body: "a" }, 400, { body: "ab" }, 400, { body: "abc" }, 649],
      [],
      "saving",
    ],
    [
      "a pause of 650 ms sends what stands",
      null,
      [{ body: "a" }, 400, { body: "ab" }, NOTE_SAVE_DELAY_MS],
      ["save |ab|amber"],
      "saved",
    ],
    ["a colour alone never creates a note", null, [{ accent: "rose" }, 2000], [], "idle"],
    [
      "on an existing note a colour is saved",
      SAVED,
      [{ accent: "blue" }, 650],
      ["save Idée|abc|blue"],
      "saved",
    ],
    [
      "clearing an existing note saves it empty",
      SAVED,
      [{ title: "", body: "" }, 650],
      ["save ||amber"],
      "saved",
    ],
    [
      "a character typed and removed within 650 ms still saves",
      SAVED,
      [{ body: "abcd" }, 300, { body: "abc" }, 650],
      ["save Idée|abc|amber"],
      "saved",
    ],
    [
      "going back to the saved text while a longer save awaits ends with the screen's text",
      SAVED,
      [{ body: "abcd" }, "hold", 650, { body: "abc" }, "release", 650, "release"],
      ["save Idée|abcd|amber", "save Idée|abc|amber"],
      "saved",
    ],
  ])("%s", async (_name, existing, steps, writes, status) => {
    const { result } = await mountNote(existing);
    for (const step of steps) {
      if (typeof step === "number") await wait(step);
      else if (step === "hold") server.hold = true;
      else if (step === "release") {
        server.hold = false;
        await act(async () => server.release.shift()?.());
        await wait(0);
      } else act(() => result.current.change(step));
    }
    expect(server.log).toEqual(writes);
    expect(result.current.status).toBe(status);
    if (writes.length) {
      const { title, body, accent } = result.current;
      expect(server.note).toEqual({ title, body, accent });
    }
  });

  it("sends a waiting save at once when the tool unmounts, and the next read finds it", async () => {
    const first = await mountNote(null);
    act(() => first.result.current.change({ body: "tapé juste avant de partir" }));
    await wait(100);
    first.unmount();
    expect(server.log).toEqual(["save |tapé juste avant de partir|amber"]);
    await wait(NOTE_SAVE_DELAY_MS);
    expect(server.log).toHaveLength(1);
    const again = await mountNote(server.note);
    expect(again.result.current.body).toBe("tapé juste avant de partir");
  });

  it("sends a waiting save at once, kept alive, when the page goes away", async () => {
    const { result } = await mountNote(SAVED);
    act(() => result.current.change({ title: "Dernier mot" }));
    act(() => void window.dispatchEvent(new Event("pagehide")));
    expect(save).toHaveBeenLastCalledWith(
      "agt_lea",
      "ses_1",
      { title: "Dernier mot", body: "abc", accent: "amber", pinned: false },
      { keepalive: true },
    );
    await wait(NOTE_SAVE_DELAY_MS);
    expect(save).toHaveBeenCalledTimes(1);
    expect(result.current.status).toBe("saved");
  });

  describe("leaving the page", () => {
    beforeEach(() => {
      meta.user = { id: "usr_1", email: "a@b.fr", full_name: "A" };
      meta.orgId = "org_1";
    });
    afterEach(() => {
      meta.user = null;
      meta.orgId = null;
      localStorage.clear();
      hide(false);
    });
    const hide = (hidden: boolean) =>
      Object.defineProperty(document, "visibilityState", {
        configurable: true,
        get: () => (hidden ? "hidden" : "visible"),
      });
    const BIG = "é".repeat(50_000);

    it("a note too large to leave with the page stays on the device and is saved when the note opens again", async () => {
      const first = await mountNote(SAVED);
      act(() => first.result.current.change({ body: BIG }));
      // The browser cancels the ordinary request of a page that is going away.
      save.mockRejectedValueOnce(new TypeError("Failed to fetch"));
      act(() => void window.dispatchEvent(new Event("pagehide")));
      expect(save).toHaveBeenCalledTimes(1);
      await wait(0);
      expect(unsentNoteOf("agt_lea", "ses_1")).toMatchObject({ body: BIG });
      first.unmount();
      expect(server.note?.body).toBe("abc");

      const again = await mountNote(server.note);
      expect(again.result.current.body).toBe(BIG);
      await wait(NOTE_SAVE_DELAY_MS);
      expect(server.note?.body).toBe(BIG);
      expect(again.result.current.status).toBe("saved");
      expect(unsentNoteOf("agt_lea", "ses_1")).toBeNull();
    });

    it("a note that fits leaves with the page and keeps no copy", async () => {
      const { result } = await mountNote(SAVED);
      act(() => result.current.change({ body: "é".repeat(1000) }));
      act(() => void window.dispatchEvent(new Event("pagehide")));
      expect(unsentNoteOf("agt_lea", "ses_1")).toBeNull();
      expect(save.mock.calls[0][3]).toEqual({ keepalive: true });
    });

    it("a save still on its way is sent again at once, and a copy kept, when the page goes away", async () => {
      const { result } = await mountNote(SAVED);
      server.hold = true;
      act(() => result.current.change({ body: "abcd" }));
      await wait(NOTE_SAVE_DELAY_MS);
      expect(save).toHaveBeenCalledTimes(1);
      act(() => void window.dispatchEvent(new Event("pagehide")));
      // Not queued behind the first: the page will not live to send it later.
      expect(save).toHaveBeenCalledTimes(2);
      expect(save.mock.calls[1][3]).toEqual({ keepalive: true });
      expect(unsentNoteOf("agt_lea", "ses_1")).toMatchObject({ body: "abcd" });
      await act(async () => server.release.splice(0).forEach((go) => go()));
      await wait(0);
      expect(unsentNoteOf("agt_lea", "ses_1")).toBeNull();
    });

    it("hidden, the page sends what waits without waiting out the delay", async () => {
      const { result } = await mountNote(SAVED);
      act(() => result.current.change({ body: BIG }));
      hide(true);
      act(() => void document.dispatchEvent(new Event("visibilitychange")));
      expect(save).toHaveBeenCalledTimes(1);
      expect(save.mock.calls[0][3]).toEqual({ keepalive: false });
      await wait(0);
      expect(result.current.status).toBe("saved");
      expect(unsentNoteOf("agt_lea", "ses_1")).toBeNull();
    });
  });

  it("never lets a save land after a deletion", async () => {
    const { result } = await mountNote(SAVED);
    server.hold = true;
    act(() => result.current.change({ body: "abcd" }));
    await wait(NOTE_SAVE_DELAY_MS);
    act(() => result.current.change({ body: "abcde" }));
    const deleting = act(() => result.current.remove());
    await act(async () => server.release.shift()?.());
    await deleting;
    await wait(NOTE_SAVE_DELAY_MS * 2);
    expect(server.log).toEqual(["save Idée|abcd|amber", "delete"]);
    expect(server.note).toBeNull();
    expect(result.current).toMatchObject({ title: "", body: "", accent: "amber", status: "idle" });

    // The former text typed again is a new note.
    server.hold = false;
    act(() => result.current.change({ body: "abc" }));
    await wait(NOTE_SAVE_DELAY_MS);
    expect(server.note).toEqual({ title: "", body: "abc", accent: "amber" });
  });

  it("reports a failed load and reads again on retry", async () => {
    get.mockRejectedValueOnce(new Error("down"));
    const { result } = renderHook(() =>
      useSessionNote({ agentId: "agt_lea", sessionId: "ses_1", draft: false, enabled: true }),
    );
    await wait(0);
    expect(result.current).toMatchObject({ loaded: false, status: "error" });
    act(() => result.current.retry());
    await wait(0);
    expect(result.current).toMatchObject({ loaded: true, status: "idle" });
  });

  it("a previous session's late answer never fills the note of the session shown", async () => {
    const held: ((answer: sessions.SessionPrivateNote) => void)[] = [];
    get.mockImplementation((_agentId, sessionId) =>
      sessionId === "ses_1"
        ? new Promise((answer) => held.push(answer))
        : Promise.resolve({ note: { title: "Deux", body: "b", accent: "sky", pinned: false } }),
    );
    const { result, rerender } = renderHook(
      ({ sessionId }) =>
        useSessionNote({ agentId: "agt_lea", sessionId, draft: false, enabled: true }),
      { initialProps: { sessionId: "ses_1" } },
    );
    await wait(0);
    rerender({ sessionId: "ses_2" });
    await wait(0);
    expect(result.current).toMatchObject({ loaded: true, title: "Deux" });
    await act(async () =>
      held.forEach((answer) =>
        answer({ note: { title: "Un", body: "a", accent: "amber", pinned: false } }),
      ),
    );
    expect(result.current).toMatchObject({ title: "Deux", body: "b", accent: "sky" });
  });

  it.each([
    ["a draft session", { draft: true, enabled: true }],
    ["notes switched off", { draft: false, enabled: false }],
  ])("asks nothing for %s", async (_name, flags) => {
    renderHook(() => useSessionNote({ agentId: "agt_lea", sessionId: "ses_1", ...flags }));
    await wait(1000);
    expect(get).not.toHaveBeenCalled();
  });
});

describe("insertMarkup", () => {
  it.each([
    ["bold around a word", "x abc y", 2, 5, "**", "**", "x **abc** y", 4, 7],
    ["a heading at the caret", "titre", 0, 0, "## ", "", "## titre", 3, 3],
    ["a task at the end", "a\n", 2, 2, "- [ ] ", "", "a\n- [ ] ", 8, 8],
  ])("%s", (_name, text, start, end, prefix, suffix, expected, from, to) => {
    expect(insertMarkup(text, start, end, prefix, suffix)).toEqual({
      text: expected,
      selectionStart: from,
      selectionEnd: to,
    });
  });
});
