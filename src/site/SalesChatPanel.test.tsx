/*
 * Drives the sales chat panel with a stubbed network and checks what is on screen, what stays in
 * localStorage and which requests went out. Most tests store a thread under `vel-saleschat` first,
 * so that mounting resumes it and skips the e-mail gate, then wait for the greeting before they
 * act. The answers come from one default stub that a test can override per request, and the
 * recorded requests are filtered by URL to count calls. The clock, the globals and the storage are
 * shared by the tests, so they are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import SalesChatPanel, { SalesChatAttachment } from "./SalesChatPanel";
import { AuthContext, type AuthState } from "../session/useAuth";
import { fakeAuth, fakeSignedIn } from "../test/auth";
import { jsonReply, stubFetch, type RecordedRequest } from "../test/fetch";

// A thread left in storage would be resumed by the next test's mount instead of showing the gate,
// and a fake clock left on would distort its waits.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  localStorage.clear();
});

/**
 * It has no `user_id`, which is how a thread started by a visitor is stored. Tests about ownership
 * add one to it.
 */
const THREAD = { thread_id: "t1", token: "k1" };
const greeting = {
  id: "m1",
  seq: 1,
  role: "ai",
  content: "Bonjour",
  created_at: "x",
  attachment: null,
  feedback: null,
};

/** A stand-in of the visitor API: every thread answer holds `messages`. */
function serve(
  messages: unknown[] = [greeting],
  status = "ai",
  override?: (request: RecordedRequest) => Response | null,
) {
  // The override is asked first, and a null from it falls through to the defaults. Anything other
  // than `/status`, such as a send, an upload or a poll, is then answered with the whole thread,
  // so a test only has to describe the request it cares about.
  return stubFetch((request) => {
    const answer = override?.(request);
    if (answer) return answer;
    if (request.url.endsWith("/status")) return jsonReply({ open: true });
    return jsonReply({ ...THREAD, status, messages });
  });
}

/**
 * `as` renders the same tree with another auth value. The panel stays mounted and has to react to
 * the change itself; a second `render` would start a new panel with blank state and prove nothing
 * about signing in or out.
 */
function mount(auth: AuthState = fakeAuth()) {
  const view = (value: AuthState) => (
    <AuthContext.Provider value={value}>
      <SalesChatPanel open onClose={() => undefined} />
    </AuthContext.Provider>
  );
  const result = render(view(auth));
  return { ...result, as: (next: AuthState) => result.rerender(view(next)) };
}

/**
 * Looked up again at each call, because the composer leaves the page when the gate shows or the
 * thread closes.
 */
const composer = () => screen.getByRole("textbox", { name: "Votre message" });

describe("SalesChatPanel", () => {
  it("a signed-in user never sees the gate; signing out resets the panel and forgets the thread", async () => {
    const requests = serve();
    const panel = mount(fakeSignedIn());
    await screen.findByText("Bonjour");
    expect(screen.queryByRole("textbox", { name: "Votre e-mail" })).toBeNull();
    // The thread is kept with the user who started it.
    expect(JSON.parse(localStorage.getItem("vel-saleschat")!)).toEqual({
      ...THREAD,
      user_id: "usr_1",
    });
    expect(requests.some((r) => r.url.endsWith("/v1/saleschat/threads"))).toBe(true);
    fireEvent.change(composer(), { target: { value: "brouillon privé" } });

    // The user disappears while the panel is open with a thread and a half-typed draft, so the
    // reset has to come from the auth change and not from a fresh mount.
    panel.as(fakeAuth());
    expect(await screen.findByRole("textbox", { name: "Votre e-mail" })).toBeTruthy();
    expect(screen.queryByText("Bonjour")).toBeNull();
    expect(localStorage.getItem("vel-saleschat")).toBeNull();
    expect(localStorage.getItem("vel-saleschat-ck")).toBeNull();
  });

  // `fakeSignedIn` gives `usr_1`, the owner in the table below, so another id is enough to make
  // someone the stored thread does not belong to.
  const otherUser = () => {
    const auth = fakeSignedIn();
    auth.session!.user.id = "usr_2";
    return auth;
  };

  const owned = { ...THREAD, user_id: "usr_1" };
  // A stored thread with a `user_id` is resumed for that user alone; one without is resumed for a
  // visitor and a user alike. With `usr_1` stored, no user leads to the gate, `usr_2` gets a new
  // thread and `usr_1` gets the old one back. The last column holds functions, so each row builds
  // its auth state when it runs.
  it.each([
    ["a visitor once the user's session ended", "gate", owned, fakeAuth],
    ["another user", "new thread", owned, otherUser],
    ["the user who started it", "resumed", owned, fakeSignedIn],
    ["a visitor, when a visitor started it", "resumed", THREAD, fakeAuth],
    ["a user, when a visitor started it", "resumed", THREAD, fakeSignedIn],
  ])("a stored thread opened by %s: %s", async (_who, outcome, stored, auth) => {
    localStorage.setItem("vel-saleschat", JSON.stringify(stored));
    // Creating a thread, or reading t2, gives an empty t2. Requests for t1 still get the default
    // answer with the greeting, so "Bonjour" on screen means that the stored thread was really
    // read.
    const requests = serve([greeting], "ai", (r) =>
      r.url.endsWith("/v1/saleschat/threads") || r.url.includes("/threads/t2")
        ? jsonReply({ thread_id: "t2", token: "k2", status: "ai", messages: [] })
        : null,
    );
    mount(auth());
    if (outcome === "gate") {
      expect(await screen.findByRole("textbox", { name: "Votre e-mail" })).toBeTruthy();
    } else if (outcome === "new thread") {
      await waitFor(() =>
        expect(JSON.parse(localStorage.getItem("vel-saleschat")!)).toMatchObject({
          thread_id: "t2",
          user_id: "usr_2",
        }),
      );
    } else {
      await screen.findByText("Bonjour");
      // Resuming leaves the record as it was: a visitor's thread does not gain a `user_id` because
      // a signed-in user opened it.
      expect(JSON.parse(localStorage.getItem("vel-saleschat")!)).toEqual(stored);
    }
    // Hiding the old messages is not enough. For anyone but an accepted reader, the stored thread
    // must not even be requested.
    const asked = requests.some((r) => r.url.includes("/threads/t1"));
    expect(asked).toBe(outcome === "resumed");
    if (outcome !== "resumed") expect(screen.queryByText("Bonjour")).toBeNull();
  });

  it("a stored thread that cannot be polled is forgotten and the visitor sees the gate", async () => {
    localStorage.setItem("vel-saleschat", JSON.stringify(THREAD));
    // Only reads of t1 are refused. The gate can come back because dropping the thread leaves no
    // session and no messages, and the default auth state has no user.
    serve([], "ai", (r) => (r.url.includes("/threads/t1") ? jsonReply({}, 403) : null));
    mount();
    expect(await screen.findByRole("textbox", { name: "Votre e-mail" })).toBeTruthy();
    expect(localStorage.getItem("vel-saleschat")).toBeNull();
  });

  it("a failed send puts the text back and leaves no optimistic copy", async () => {
    localStorage.setItem("vel-saleschat", JSON.stringify(THREAD));
    // Only the send fails. Reads of the thread keep working, so the alert can come from nothing
    // else and the greeting stays on screen.
    serve([greeting], "ai", (r) =>
      r.url.endsWith("/messages")
        ? jsonReply({ error: { code: "x", message: "Serveur saturé." } }, 503)
        : null,
    );
    mount();
    await screen.findByText("Bonjour");
    // The spaces around the text show that what returns to the composer is the trimmed message,
    // not the raw draft.
    fireEvent.change(composer(), { target: { value: "  Combien ?  " } });
    fireEvent.keyDown(composer(), { key: "Enter" });
    expect(await screen.findByRole("alert")).toHaveProperty("textContent", "Serveur saturé.");
    expect((composer() as HTMLTextAreaElement).value).toBe("Combien ?");
    // Messages are drawn in a `p`. The selector leaves out the textarea, which holds the same
    // words again by now.
    expect(screen.queryByText("Combien ?", { selector: "p" })).toBeNull();
  });

  // The limit is inclusive: 5 × 1024 × 1024 = 5,242,880 bytes still goes out, and 5,242,881 is
  // refused before any upload request.
  it.each([
    [5 * 1024 * 1024, true],
    [5 * 1024 * 1024 + 1, false],
  ])("a file of %i bytes is uploaded: %s", async (size, sent) => {
    localStorage.setItem("vel-saleschat", JSON.stringify(THREAD));
    const requests = serve();
    const { container } = mount();
    await screen.findByText("Bonjour");
    const file = new File(["x"], "plan.pdf", { type: "application/pdf" });
    // An own property hides the `size` getter of the prototype, so a file of one byte passes for 5
    // MB without allocating it.
    Object.defineProperty(file, "size", { value: size });
    fireEvent.change(container.querySelector('input[type="file"]')!, {
      target: { files: [file] },
    });
    const uploads = () => requests.filter((r) => r.url.endsWith("/attachments"));
    if (sent) await waitFor(() => expect(uploads()).toHaveLength(1));
    else {
      expect(await screen.findByRole("alert")).toHaveProperty(
        "textContent",
        "Fichier trop volumineux (max 5 Mo).",
      );
      // Counted after the alert has appeared, when the refusal has already been decided. Counting
      // straight after the change event could pass too early.
      expect(uploads()).toHaveLength(0);
    }
  });

  it("typing pings only outside the assistant's mode, at most once per 2.5 s", async () => {
    localStorage.setItem("vel-saleschat", JSON.stringify(THREAD));
    const requests = serve([greeting], "human");
    mount();
    await screen.findByText("Bonjour");
    // Only `Date` is faked, and only once the thread has loaded. Real timers keep running, so
    // promises and the library's own waits are not held up.
    vi.useFakeTimers({ now: 10_000, toFake: ["Date"] });
    const pings = () => requests.filter((r) => r.url.endsWith("/typing")).length;
    fireEvent.change(composer(), { target: { value: "a" } });
    // One second after the first ping at 10,000 falls inside the 2.5 s window, so this keystroke
    // sends nothing.
    vi.setSystemTime(11_000);
    fireEvent.change(composer(), { target: { value: "ab" } });
    expect(pings()).toBe(1);
    // 12,500 − 10,000 is exactly 2,500 ms, which already counts as elapsed. The window runs from
    // the last ping sent, not from the last keystroke at 11,000; otherwise only 1,500 ms would
    // have passed.
    vi.setSystemTime(12_500);
    fireEvent.change(composer(), { target: { value: "abc" } });
    expect(pings()).toBe(2);
  });

  it("a failed conversation rating turns it closed with the restart button", async () => {
    localStorage.setItem("vel-saleschat", JSON.stringify(THREAD));
    // A resolved thread is what brings up the rating buttons. The 500 on `/csat` shows that the
    // move to closed does not depend on the server taking the score.
    serve([greeting], "resolved", (r) => (r.url.endsWith("/csat") ? jsonReply({}, 500) : null));
    mount();
    fireEvent.click(await screen.findByRole("button", { name: "Satisfait" }));
    expect(
      await screen.findByRole("button", { name: "◆ Démarrer une nouvelle conversation" }),
    ).toBeTruthy();
    expect(screen.queryByRole("textbox", { name: "Votre message" })).toBeNull();
  });
  // In the last column a text is the query expected on the second request, an empty text means no
  // query at all, and null means that no second request may go out.
  it.each([
    ["after the largest seq", [greeting], "ai", "after_seq=1"],
    ["from scratch when no message has a seq", [{ ...greeting, seq: undefined }], "ai", ""],
    ["never once the thread is closed", [greeting], "closed", null],
  ])("polls %s", async (_what, messages, status, query) => {
    // The fake clock also advances with real time. Without that, the `findBy` waits before the
    // manual jump could hang on timers that never fire.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    localStorage.setItem("vel-saleschat", JSON.stringify(THREAD));
    const requests = serve(messages, status);
    mount();
    await screen.findByText("Bonjour");
    const polls = () => requests.filter((r) => r.url.includes("/threads/t1"));
    // This one is the first load of the resumed thread. Polls are counted from here on.
    expect(polls()).toHaveLength(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(4100);
    });
    // The second request is the first that can know a seq: the greeting has seq 1, so it asks for
    // `?after_seq=1`. The base address is there only because `URL` cannot parse a relative path by
    // itself.
    if (query === null) expect(polls()).toHaveLength(1);
    else expect(new URL(polls()[1].url, "http://x").search).toBe(query ? `?${query}` : "");
  });

  it("polls nothing while the page is hidden, and again once it shows", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    localStorage.setItem("vel-saleschat", JSON.stringify(THREAD));
    const requests = serve();
    mount();
    await screen.findByText("Bonjour");
    const polls = () => requests.filter((r) => r.url.includes("/threads/t1")).length;
    // Both visibility properties are faked together so that they agree, whichever of them the
    // polling reads.
    const hidden = vi.spyOn(document, "hidden", "get").mockReturnValue(true);
    const state = vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    // 8,100 ms is well beyond the wait that brings a second request on a visible page, so a count
    // still at 1 shows that polling is held back and not merely late.
    await act(() => vi.advanceTimersByTimeAsync(8100));
    expect(polls()).toBe(1);
    hidden.mockReturnValue(false);
    state.mockReturnValue("visible");
    // No `visibilitychange` event is sent. The polling has to notice on its own timer that the
    // page is visible again.
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(polls()).toBe(2);
  });

  // The note needs a definite `open: false`. A null row makes `/status` fail with 503, and unknown
  // hours must not be announced as closed.
  it.each([
    [{ open: false }, true],
    [{ open: true }, false],
    [null, false],
  ])("office hours %j show the closed note: %s", async (answer, shown) => {
    localStorage.setItem("vel-saleschat", JSON.stringify(THREAD));
    serve([greeting], "ai", (r) =>
      r.url.endsWith("/status") ? (answer ? jsonReply(answer) : jsonReply({}, 503)) : null,
    );
    mount();
    await screen.findByText("Bonjour");
    await waitFor(() => expect(screen.queryByText(/^Hors horaires/) !== null).toBe(shown));
  });

  // The third column is the number of `/status` reads expected after opening, closing and opening
  // again. In the second row the `open: true` answer is there to be ignored: if it were read, the
  // count would be 2 and the note would go.
  it.each([
    ["a failure is asked again at the next opening", [null, { open: false }], 2, true],
    ["a known answer is kept across closing", [{ open: false }, { open: true }], 1, true],
  ])("office hours: %s", async (_what, answers, asked, shown) => {
    localStorage.setItem("vel-saleschat", JSON.stringify(THREAD));
    let calls = 0;
    const requests = serve([greeting], "ai", (r) => {
      if (!r.url.endsWith("/status")) return null;
      // Each call takes the next answer, and the last one repeats once the list is used up: with
      // two answers, calls 0, 1 and 2 read entries 0, 1 and 1.
      const answer = answers[Math.min(calls++, answers.length - 1)];
      return answer ? jsonReply(answer) : jsonReply({}, 503);
    });
    const statusReads = () => requests.filter((r) => r.url.endsWith("/status")).length;
    const panel = (open: boolean) => (
      <AuthContext.Provider value={fakeAuth()}>
        <SalesChatPanel open={open} onClose={() => undefined} />
      </AuthContext.Provider>
    );
    const { rerender } = render(panel(true));
    await screen.findByText("Bonjour");
    await waitFor(() => expect(statusReads()).toBe(1));
    // Closing and opening is a change of prop on the same mounted panel, so whatever was learnt at
    // the first opening is still in its state.
    rerender(panel(false));
    rerender(panel(true));
    await waitFor(() => expect(statusReads()).toBe(asked));
    await waitFor(() => expect(screen.queryByText(/^Hors horaires/) !== null).toBe(shown));
    // Checked again after the note has settled, so that an extra read started by the second
    // opening is caught too.
    expect(statusReads()).toBe(asked);
  });

  it("the suggestions give way to the human button once a second message exists", async () => {
    localStorage.setItem("vel-saleschat", JSON.stringify(THREAD));
    // System lines do not count as spoken messages. This one and the greeting make one, which
    // keeps the suggestions; the visitor's question makes two, which swaps them for the human
    // button.
    const system = { ...greeting, id: "s1", seq: 0, role: "system", content: "Début" };
    const question = { ...greeting, id: "m2", seq: 2, role: "visitor", content: "Tarifs ?" };
    serve([system, greeting], "ai", (r) =>
      r.url.endsWith("/messages")
        ? jsonReply({ ...THREAD, status: "ai", messages: [system, greeting, question] })
        : null,
    );
    mount();
    fireEvent.click(await screen.findByRole("button", { name: "Comment ça démarre ?" }));
    await screen.findByText("Tarifs ?");
    expect(screen.queryByRole("group", { name: "Suggestions" })).toBeNull();
    expect(screen.getByRole("button", { name: "Parler à un humain" })).toBeTruthy();
  });

  it.each([
    ["a visitor gets the gate back, the e-mail still typed", fakeAuth(), "gate"],
    ["a signed-in user gets a new thread at once", fakeSignedIn(), "thread"],
  ])("restarting a closed conversation: %s", async (_what, auth, after) => {
    const welcome = { ...greeting, id: "m9", content: "Nouveau fil" };
    localStorage.setItem("vel-saleschat", JSON.stringify(THREAD));
    // Reads of t1 report it closed, which brings up the restart button. Only the creation request
    // answers with t2.
    const requests = serve([greeting], "closed", (r) =>
      r.url.endsWith("/v1/saleschat/threads")
        ? jsonReply({ thread_id: "t2", token: "k2", status: "ai", messages: [welcome] })
        : null,
    );
    mount(auth);
    await screen.findByText("Bonjour");
    expect(screen.queryByRole("textbox", { name: "Votre message" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "◆ Démarrer une nouvelle conversation" }));
    if (after === "gate") {
      const email = await screen.findByRole("textbox", { name: "Votre e-mail" });
      // An address without "@" keeps the button disabled, and adding the domain enables it.
      fireEvent.change(email, { target: { value: "julie" } });
      const open = screen.getByRole("button", { name: "Ouvrir la conversation" });
      expect(open).toHaveProperty("disabled", true);
      fireEvent.change(email, { target: { value: "julie@exemple.fr" } });
      expect(open).toHaveProperty("disabled", false);
      // Restarting has dropped the old thread, and typing an address stores nothing new: for a
      // visitor, a thread exists only after the gate is submitted.
      expect(localStorage.getItem("vel-saleschat")).toBeNull();
    } else {
      await waitFor(() =>
        expect(JSON.parse(localStorage.getItem("vel-saleschat")!)).toEqual({
          thread_id: "t2",
          token: "k2",
          user_id: "usr_1",
        }),
      );
      // Exactly one creation, so the click and the effects that follow it do not each open a
      // thread.
      expect(requests.filter((r) => r.url.endsWith("/v1/saleschat/threads"))).toHaveLength(1);
      await screen.findByText("Nouveau fil");
      expect(screen.getByRole("textbox", { name: "Votre message" })).toBeTruthy();
    }
  });

  it("an image is drawn only for the four picture types; any other file is saved, never opened", async () => {
    localStorage.setItem("vel-saleschat", JSON.stringify(THREAD));
    const file = (id: string, filename: string, content_type: string, seq: number) => ({
      ...greeting,
      id,
      seq,
      role: "visitor",
      attachment: { id, filename, content_type },
    });
    const made: Blob[] = [];
    // The stub keeps each blob it is given, so the type set on the copies can be checked at the
    // end.
    URL.createObjectURL = vi.fn((blob: Blob) => {
      made.push(blob);
      return "blob:x";
    });
    URL.revokeObjectURL = vi.fn();
    // Every attachment is answered as an HTML page with a script, whatever its record says. SVG is
    // in the list because it is an image type that can carry scripts, so it has to be offered as a
    // download like the PDF.
    serve(
      [
        greeting,
        file("a1", "plan.png", "image/png", 2),
        file("a2", "dessin.svg", "image/svg+xml", 3),
        file("a3", "devis.pdf", "application/pdf", 4),
      ],
      "ai",
      (r) =>
        r.url.includes("/attachments/")
          ? new Response("<script>1</script>", { headers: { "Content-Type": "text/html" } })
          : null,
    );
    mount();
    expect(await screen.findByRole("img", { name: "plan.png" })).toBeTruthy();
    for (const name of [/dessin\.svg/, /devis\.pdf/]) {
      const link = await screen.findByRole("link", { name });
      // With `download` set and no `target`, a click saves the file instead of showing it in a
      // tab.
      expect(link.getAttribute("download")).toBeTruthy();
      expect(link.getAttribute("target")).toBeNull();
    }
    expect(screen.queryByRole("img", { name: "dessin.svg" })).toBeNull();
    // Whatever the server says the bytes are, a page is never what the copy claims to be.
    expect(made.map((b) => b.type)).toEqual(Array(3).fill("application/octet-stream"));
  });

  it("an attachment that could not be read offers to read it again", async () => {
    URL.createObjectURL = vi.fn(() => "blob:x");
    URL.revokeObjectURL = vi.fn();
    let calls = 0;
    // Only the first read fails, so the link can appear only through a second fetch started by the
    // retry button.
    stubFetch(() => (++calls === 1 ? new Response("", { status: 503 }) : new Response("pdf")));
    render(
      <SalesChatAttachment
        attachment={{ id: "a1", filename: "devis.pdf", content_type: "application/pdf" }}
        token="k1"
      />,
    );
    fireEvent.click(await screen.findByRole("button", { name: "Recharger devis.pdf" }));
    expect(await screen.findByRole("link", { name: /devis\.pdf/ })).toBeTruthy();
    // One fetch for each attempt: the failure is not retried behind the user's back.
    expect(calls).toBe(2);
  });
});
