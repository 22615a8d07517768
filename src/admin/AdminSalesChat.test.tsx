/*
 * Drives the sales chat inbox through its roles and labels over a small fake service, and checks
 * both the screen and the requests sent. Serve answers by the end or a part of the path, and a
 * test can override fields of the thread or intercept a request before the usual answers. Mount
 * supplies the router and the toast context and returns the toast spy. Tests that depend on
 * repeated reads or typing delays move a fake clock forward.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { AdminSalesChat } from "./AdminSalesChat";
import { ToastShowContext } from "../shell/toastContext";
import { jsonReply, stubFetch, type RecordedRequest } from "../test/fetch";

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const row = (id: string, extra: Record<string, unknown> = {}) => ({
  thread_id: id,
  visitor_email: `${id}@exemple.fr`,
  status: "ai",
  kind: "prospect",
  message_count: 2,
  ...extra,
});

/**
 * The values cover edge cases: no mean reply time, the assistant switched off, and 3 votes up
 * against 1 down.
 */
const STATS = {
  threads_7d: 4,
  leads_7d: 2,
  transfers_7d: 1,
  avg_first_reply_min: null,
  csat_up: 3,
  csat_down: 1,
  csat_series: [{ day: "2027-01-01", up: 3, down: 1 }],
  ai_enabled: false,
  ai_replies_today: 9,
  ai_cap: 200,
};

/**
 * Detail overrides fields of thread t1, and more sees each request first; returning null from it
 * lets the usual answer through.
 */
function serve(
  detail: Record<string, unknown> = {},
  more?: (r: RecordedRequest) => Response | null,
) {
  return stubFetch((request) => {
    // Requests carry relative paths, which URL cannot parse without a base; the host given here is
    // never contacted.
    const url = new URL(request.url, "http://x");
    const answer = more?.(request);
    if (answer) return answer;
    if (url.pathname.endsWith("/threads")) {
      // The first page ends with t2 and the second begins with it, as happens when a list shifts
      // between two reads. A null next cursor ends the paging.
      const cursor = url.searchParams.get("cursor");
      return jsonReply(
        cursor
          ? { threads: [row("t2"), row("t3")], next_cursor: null }
          : { threads: [row("t1"), row("t2")], next_cursor: "20" },
      );
    }
    if (url.pathname.endsWith("/counts")) return jsonReply({ active: 3, mine: 1, archived: 0 });
    if (url.pathname.endsWith("/stats")) return jsonReply(STATS);
    if (url.pathname.endsWith("/kb")) return jsonReply({ articles: [] });
    // Matches the thread itself and the actions below it, such as assign, which all get the thread
    // detail as their answer. The list was already handled above, since its path ends in /threads.
    if (url.pathname.includes("/threads/t1")) {
      return jsonReply({ status: "ai", kind: "prospect", tags: "", messages: [], ...detail });
    }
    return jsonReply({});
  });
}

function mount() {
  const toast = vi.fn();
  render(
    <ToastShowContext.Provider value={toast}>
      <MemoryRouter>
        <AdminSalesChat />
      </MemoryRouter>
    </ToastShowContext.Provider>,
  );
  return toast;
}

/**
 * Reads of the list alone, first and further pages together; requests for one thread have a longer
 * path.
 */
const lists = (requests: RecordedRequest[]) =>
  requests.filter((r) => new URL(r.url, "http://x").pathname.endsWith("/threads"));

describe("AdminSalesChat", () => {
  it("shows each thread once across pages, and a search reloads at each keystroke without the further pages", async () => {
    const requests = serve();
    mount();
    fireEvent.click(await screen.findByRole("button", { name: "Charger plus…" }));
    await screen.findByRole("button", { name: /t3@exemple/ });
    // Both pages contain t2, so a plain concatenation would show it twice.
    expect(screen.getAllByRole("button", { name: /t2@exemple/ })).toHaveLength(1);

    const search = screen.getByRole("searchbox", { name: "Rechercher une conversation" });
    const before = lists(requests).length;
    fireEvent.change(search, { target: { value: "a" } });
    fireEvent.change(search, { target: { value: "ab" } });
    // Two keystrokes make two reads, so there is no delay that merges them.
    await waitFor(() => expect(lists(requests).length).toBe(before + 2));
    expect(new URL(lists(requests).at(-1)!.url, "http://x").searchParams.get("q")).toBe("ab");
    // Only the second page holds t3, so its absence shows that the search went back to the first
    // page.
    expect(screen.queryByRole("button", { name: /t3@exemple/ })).toBeNull();
  });

  it("reads the indicators: no mean reply time, the assistant off, three quarters up", async () => {
    serve();
    mount();
    const strip = await screen.findByRole("group", { name: "Indicateurs" });
    expect(strip.textContent).toContain("— 1re rép.");
    expect(strip.textContent).toContain("off ia");
    // 3 votes up out of 3 + 1 make 75%.
    expect(strip.querySelector<HTMLElement>(".inbox-spark__up")!.style.height).toBe("75%");
    const tab = screen.getByRole("tab", { name: /À moi/ });
    // The service counts one thread as mine, yet this tab shows its label alone, while the active
    // tab carries its 3.
    expect(tab.textContent).toBe("À moi");
    expect(screen.getByRole("tab", { name: /Actifs/ }).textContent).toBe("Actifs3");
  });

  it("keeps the typed tags across reloads of the thread and unassigns a colleague's thread", async () => {
    // Set before mounting, so that the timers started by the page run on the fake clock.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const requests = serve({ tags: "old", assigned_user_id: "usr_colleague" });
    mount();
    fireEvent.click(await screen.findByRole("button", { name: /t1@exemple/ }));
    const tags = await screen.findByRole("textbox", { name: "Tags" });
    expect((tags as HTMLInputElement).value).toBe("old");
    fireEvent.change(tags, { target: { value: "old, neuf" } });
    // Counts reads of the thread itself; its actions have longer paths and are left out.
    const detailReads = () =>
      requests.filter((r) => new URL(r.url, "http://x").pathname.endsWith("/threads/t1")).length;
    const reads = detailReads();
    // 4.1 s are enough for at least one more read, whose answer still says "old"; the typed tags
    // must survive it.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(4100);
    });
    expect(detailReads()).toBeGreaterThan(reads);
    expect((tags as HTMLInputElement).value).toBe("old, neuf");

    const mine = screen.getByRole("button", { name: "★ À moi" });
    fireEvent.click(mine);
    await waitFor(() =>
      expect(requests.some((r) => r.url.endsWith("/threads/t1/assign"))).toBe(true),
    );
    // The thread belongs to a colleague, so the button releases it with a null user instead of
    // taking it over.
    expect(JSON.parse(String(requests.find((r) => r.url.endsWith("/assign"))!.body))).toEqual({
      user_id: null,
    });
  });

  it("never warns of a colleague during the operator's own 7 s of typing", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Every read of the thread says that someone is typing, so hiding the warning can come from
    // the page alone.
    serve({ staff_typing: true });
    mount();
    fireEvent.click(await screen.findByRole("button", { name: /t1@exemple/ }));
    await screen.findByText("⚠ un collègue est déjà en train de répondre…");
    fireEvent.change(screen.getByRole("textbox", { name: "Réponse" }), { target: { value: "B" } });
    expect(screen.queryByText(/un collègue/)).toBeNull();
    // 4.1 s after the keystroke is still within the 7 s; the second advance brings it to 8.2 s,
    // and the warning returns.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(4100);
    });
    expect(screen.queryByText(/un collègue/)).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(4100);
    });
    expect(screen.getByText(/un collègue/)).toBeTruthy();
  });

  it("reloads the articles at each opening and keeps adding disabled on a blank title", async () => {
    const requests = serve();
    mount();
    const toggle = await screen.findByRole("button", { name: "📚 Base IA" });
    const kbReads = () => requests.filter((r) => r.url.endsWith("/kb")).length;
    fireEvent.click(toggle);
    await screen.findByText("Aucun article pour l'instant.");
    const kb = screen.getByRole("region", { name: "Base de connaissances" });
    // Three blanks count as no title, so adding stays disabled even though the content is filled
    // in.
    fireEvent.change(within(kb).getByRole("textbox", { name: "Titre de l'article" }), {
      target: { value: "   " },
    });
    fireEvent.change(within(kb).getByRole("textbox", { name: "Contenu de l'article" }), {
      target: { value: "Du contenu" },
    });
    expect(within(kb).getByRole("button", { name: "Ajouter un article" })).toHaveProperty(
      "disabled",
      true,
    );
    // The first click closes the panel and the second opens it again, which makes the second read.
    fireEvent.click(toggle);
    fireEvent.click(toggle);
    await waitFor(() => expect(kbReads()).toBe(2));
  });
  it("a failed reply is a danger toast that keeps the text and the thread; archiving leaves it", async () => {
    // Zero minutes is a real wait and must be shown, not taken for an absent value. The reply
    // alone is refused; the other requests get their usual answers.
    const requests = serve({ waiting_minutes: 0 }, (r) =>
      r.url.endsWith("/reply")
        ? jsonReply({ error: { code: "x", message: "Fil verrouillé." } }, 409)
        : null,
    );
    const toast = mount();
    fireEvent.click(await screen.findByRole("button", { name: /t1@exemple/ }));
    expect(await screen.findByText("⏳ 0 min")).toBeTruthy();
    const reply = screen.getByRole("textbox", { name: "Réponse" });
    fireEvent.change(reply, { target: { value: "  Bonjour  " } });
    fireEvent.keyDown(reply, { key: "Enter" });
    await waitFor(() => expect(toast).toHaveBeenCalledWith("Fil verrouillé.", "danger"));
    // The field keeps the blanks as typed, while the request carries the trimmed text.
    expect((reply as HTMLInputElement).value).toBe("  Bonjour  ");
    expect(JSON.parse(String(requests.find((r) => r.url.endsWith("/reply"))!.body))).toEqual({
      content: "Bonjour",
    });

    fireEvent.click(screen.getByRole("button", { name: "Archiver" }));
    await screen.findByText("Sélectionnez une conversation pour lire et répondre.");
    expect(toast).toHaveBeenCalledWith("Conversation archivée.");
  });

  it.each([
    ["block", "⛔ Bloquer", "/block"],
    ["delete", "Supprimer définitivement", "/threads/t1"],
  ])("a refused confirmation to %s sends nothing", async (_what, button, path) => {
    const requests = serve();
    // The dialog is answered with no, as if the operator had cancelled.
    vi.spyOn(window, "confirm").mockReturnValue(false);
    mount();
    fireEvent.click(await screen.findByRole("button", { name: /t1@exemple/ }));
    fireEvent.click(await screen.findByRole("button", { name: button }));
    expect(window.confirm).toHaveBeenCalled();
    // Opening the thread already reads /threads/t1 with GET, so the method has to be checked too,
    // or the delete case would match that read.
    expect(requests.some((r) => r.method !== "GET" && r.url.endsWith(path))).toBe(false);
  });
});
