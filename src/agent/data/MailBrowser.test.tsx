/*
 * Drives the rendered mailbox through its labels and roles while a stubbed fetch answers its
 * requests, so list, filters, search and reading pane are checked together. Each test picks its
 * replies by URL and then reads the recorded requests to see what was asked, not just what was
 * shown. Races are staged by holding a reply back and releasing it later, and the periodic refresh
 * by moving a fake clock. A fake clock has to be installed before the render, or the component's
 * timers would run on the real one.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { jsonReply, stubFetch, type RecordedRequest } from "../../test/fetch";
import { MailBrowser } from "./MailBrowser";

/**
 * The date is the moment of the call, so the row falls under the current day whenever the suite
 * runs.
 */
const thread = (id: string, subject: string) => ({
  thread: id,
  contact: `${id}@exemple.fr`,
  subject,
  last_at: new Date().toISOString(),
  last_kind: "received",
  unreplied: true,
  has_attachments: false,
  flagged: false,
  message_count: 1,
  preview: "…",
});
/**
 * The counts follow the rows given, so a test about counts or a longer list overrides counts or
 * total by spreading this object first.
 */
const page = (items: unknown[]) => ({
  items,
  counts: { all: items.length, unreplied: items.length, attachments: 0, flagged: 0 },
  total: items.length,
  truncated: false,
});

// Runs after failures too, so a fake clock or a stubbed global cannot leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("MailBrowser", () => {
  it("keeps the rows it holds when a refresh fails, and never says the box is empty", async () => {
    // The fake clock also moves along with real time here. The findBy queries poll on timers and
    // would hang on a clock that stood still.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let failing = false;
    // The flag is read at each request, so flipping it changes the next reply without stubbing
    // again.
    const requests = stubFetch(() =>
      failing
        ? jsonReply({ error: { message: "Service indisponible." } }, 503)
        : jsonReply(page([thread("t1", "Devis cuisine")])),
    );
    render(<MailBrowser agentId="agt_1" />);
    const rows = await screen.findByRole("listbox", { name: "Fils" });
    expect(within(rows).getByRole("option", { name: /Devis cuisine/ })).toBeTruthy();

    failing = true;
    await act(async () => {
      await vi.advanceTimersByTimeAsync(45_000);
    });
    // Two reads: the first load, and the silent one at 45 s that got the 503. This proves the
    // refresh did run before the rows are checked.
    expect(requests.filter((r) => r.url.includes("limit=30")).length).toBe(2);
    expect(screen.getByRole("option", { name: /Devis cuisine/ })).toBeTruthy();
    // A failed read must not be taken for an empty mailbox.
    expect(screen.queryByText(/^Aucun mail pour l'instant/)).toBeNull();

    // A refresh asked for shows its failure with a retry; a success clears it.
    act(() => screen.getByRole("button", { name: "Rafraîchir la liste" }).click());
    expect(await screen.findByText("Service indisponible.")).toBeTruthy();
    failing = false;
    act(() => screen.getByRole("button", { name: "Réessayer" }).click());
    expect(await screen.findByRole("option", { name: /Devis cuisine/ })).toBeTruthy();
    expect(screen.queryByText("Service indisponible.")).toBeNull();
  });

  it("drops the answer of a thread opened before another one", async () => {
    // Keeps the resolver of each thread's pending request by thread id, so the test decides in
    // which order the answers arrive.
    const answers = new Map<string, (r: Response) => void>();
    stubFetch((request) => {
      if (request.url.includes("/mailbox/threads")) {
        return jsonReply(page([thread("t1", "Premier"), thread("t2", "Second")]));
      }
      // The base lets a relative request address parse; URL throws on one without it.
      const id = new URL(request.url, "http://x").searchParams.get("thread") ?? "";
      return new Promise<Response>((resolve) => answers.set(id, resolve));
    });
    render(<MailBrowser agentId="agt_1" />);
    await screen.findByRole("option", { name: /Second/ });
    // Both threads are opened before either has an answer, which leaves two reads in flight with
    // the second as the current one.
    act(() => screen.getAllByRole("option")[0].click());
    act(() => screen.getAllByRole("option")[1].click());
    const message = (id: string, body: string) =>
      jsonReply({
        items: [{ id, kind: "received", contact: "x@exemple.fr", at: "", subject: "", body }],
        total: 1,
        contact: "x@exemple.fr",
        subject: "",
      });
    // The answers come in reverse order: t2 first, then the late t1. If the last arrival won, the
    // pane would end on the first thread's message under the second thread's selection.
    await act(async () => answers.get("t2")?.(message("m2", "Réponse du second")));
    await act(async () => answers.get("t1")?.(message("m1", "Réponse du premier")));
    expect(await screen.findByText("Réponse du second")).toBeTruthy();
    expect(screen.queryByText("Réponse du premier")).toBeNull();
  });
});

const params = (request: RecordedRequest) => new URL(request.url, "http://x").searchParams;
/**
 * The plural path matters: reading one conversation uses "/mailbox/thread?", which this does not
 * match, so only list reads are counted.
 */
const threadReads = (requests: RecordedRequest[]) =>
  requests.filter((r) => r.url.includes("/mailbox/threads"));
/**
 * Gives the searched terms in request order, so one comparison checks both how many searches ran
 * and what each asked.
 */
const searches = (requests: RecordedRequest[]) =>
  requests.filter((r) => r.url.includes("/mailbox/search")).map((r) => params(r).get("q"));
/**
 * The thread id is derived from the message id: hit "m1" belongs to thread "t_m1", which lets a
 * test tell the two apart in a request.
 */
const hit = (id: string, subject: string, snippet: string) => ({
  thread: `t_${id}`,
  contact: "claire@exemple.fr",
  subject,
  snippet,
  at: new Date().toISOString(),
  kind: "received",
  id,
});
/** A reply the test lets through when it wants. */
function held() {
  // A Promise runs its executor at once, so the real resolver has replaced this empty function
  // before held returns. Releasing goes through an async act, so the updates that follow the reply
  // are applied once it is awaited.
  let release: (reply: Response) => void = () => {};
  const reply = new Promise<Response>((resolve) => (release = resolve));
  return { reply, release: (value: Response) => act(async () => release(value)) };
}
const filters = () => screen.getByRole("group", { name: "Filtrer les fils" });
/**
 * Looked up afresh at each call. Its disabled state is how these tests see that a visible list
 * read is under way.
 */
const refreshButton = () =>
  screen.getByRole("button", { name: "Rafraîchir la liste" }) as HTMLButtonElement;
const searchField = () => screen.getByRole("searchbox", { name: "Rechercher dans les mails" });

describe("MailBrowser filters", () => {
  // Each row holds the filter key sent in the request, the start of the button's label, and the
  // text expected when that filter has no thread.
  it.each([
    ["unreplied", "À traiter", "Rien à traiter : votre agent a répondu à tout."],
    ["attachments", "Pièces jointes", "Aucun fil avec pièce jointe."],
    ["flagged", "Signalés", "Aucun message signalé. C'est une bonne nouvelle."],
  ])(
    "%s reads its first page afresh: placeholders while the counts stay, then its empty text",
    async (key, label, empty) => {
      const counts = { all: 3, unreplied: 2, attachments: 1, flagged: 1 };
      const filtered = held();
      // Only the filter under test is held back; the unfiltered first load answers at once and
      // supplies the counts that must stay on screen.
      const requests = stubFetch((request) =>
        params(request).get("filter") === key
          ? filtered.reply
          : jsonReply({ ...page([thread("t1", "Devis")]), counts }),
      );
      render(<MailBrowser agentId="agt_1" />);
      await screen.findByRole("option", { name: /Devis/ });
      // Anchored at the start only, because the count is part of the button's name, as in "Tous3".
      const button = within(filters()).getByRole("button", { name: new RegExp(`^${label}`) });
      fireEvent.click(button);
      expect(button.getAttribute("aria-pressed")).toBe("true");
      expect(screen.getByLabelText("Chargement des fils").getAttribute("aria-busy")).toBe("true");
      expect(within(filters()).getByRole("button", { name: /^Tous/ }).textContent).toBe("Tous3");
      expect(refreshButton().disabled).toBe(true);
      // Compares the whole query, so an extra parameter would fail as well as a wrong one. Offset
      // 0 shows that the filter starts again from the first page.
      expect(Object.fromEntries(params(threadReads(requests).at(-1)!))).toEqual({
        limit: "30",
        offset: "0",
        filter: key,
      });

      // The reply also brings the chosen filter's count down to 0, in line with its empty list.
      await filtered.release(jsonReply({ ...page([]), counts: { ...counts, [key]: 0 } }));
      expect(screen.getByText(empty)).toBeTruthy();
      expect(refreshButton().disabled).toBe(false);
    },
  );

  it("a silent refresh due while a filter's read is under way waits, and the list settles", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const filtered = held();
    let slowed = false;
    const requests = stubFetch((request) => {
      // Holds only the first read of this filter. Later ones answer at once, so the refresh at the
      // end of the test can complete.
      if (params(request).get("filter") === "unreplied" && !slowed) {
        slowed = true;
        return filtered.reply;
      }
      return jsonReply(page([thread("t1", "Devis"), thread("t2", "Plan")]));
    });
    render(<MailBrowser agentId="agt_1" />);
    await screen.findByRole("option", { name: /Plan/ });
    // Stops 2 s short of the 45 s turn, so the filter's read begins just before the refresh is
    // due.
    await act(() => vi.advanceTimersByTimeAsync(43_000));
    fireEvent.click(within(filters()).getByRole("button", { name: /^À traiter/ }));
    // Taken after the click, so it already includes the filter's own read; any increase would come
    // from the refresh.
    const before = threadReads(requests).length;
    // 43,000 + 2,500 = 45,500 ms, which passes the 45,000 ms turn while the reply is still held.
    await act(() => vi.advanceTimersByTimeAsync(2_500));
    // The refresh's turn came and went without a read of its own.
    expect(threadReads(requests).length).toBe(before);
    expect(refreshButton().disabled).toBe(true);

    await filtered.release(jsonReply(page([thread("t2", "Plan")])));
    expect(refreshButton().disabled).toBe(false);
    // The released reply has one row where the earlier list had two, so one option means the
    // filtered answer replaced the old rows.
    expect(screen.getAllByRole("option")).toHaveLength(1);
    // The next turn refreshes that filter quietly.
    await act(() => vi.advanceTimersByTimeAsync(45_000));
    // The quiet refresh has to keep the chosen filter, or it would bring the full list back under
    // a pressed button.
    expect(params(threadReads(requests).at(-1)!).get("filter")).toBe("unreplied");
    expect(refreshButton().disabled).toBe(false);
  });

  it("the silent refresh skips its turn while the page is hidden", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const requests = stubFetch(() => jsonReply(page([thread("t1", "Devis")])));
    const visibility = vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    render(<MailBrowser agentId="agt_1" />);
    await screen.findByRole("option", { name: /Devis/ });
    await act(() => vi.advanceTimersByTimeAsync(45_000));
    // The first load happens even on a hidden page; only the turn at 45 s is skipped.
    expect(threadReads(requests)).toHaveLength(1);
    visibility.mockReturnValue("visible");
    await act(() => vi.advanceTimersByTimeAsync(45_000));
    // The timer kept running while hidden, so the next turn after the page is visible reads again.
    expect(threadReads(requests)).toHaveLength(2);
  });
});

describe("MailBrowser search", () => {
  it("waits 280 ms from two characters, and one character only on Enter", async () => {
    // The clock moves only when the test moves it, since the check below tells 279 ms from 280 ms.
    vi.useFakeTimers({ shouldAdvanceTime: false });
    const requests = stubFetch((request) =>
      request.url.includes("/mailbox/search")
        ? jsonReply({ items: [hit("m1", "Devis", "…")], truncated: false })
        : jsonReply(page([thread("t1", "Devis")])),
    );
    render(<MailBrowser agentId="agt_1" />);
    // Advancing by 0 moves no time but lets the pending promises settle, which the first load
    // needs.
    await act(() => vi.advanceTimersByTimeAsync(0));
    fireEvent.change(searchField(), { target: { value: "d" } });
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(searches(requests)).toEqual([]);
    fireEvent.submit(searchField());
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(searches(requests)).toEqual(["d"]);

    fireEvent.change(searchField(), { target: { value: "de" } });
    await act(() => vi.advanceTimersByTimeAsync(200));
    // Typing again after 200 ms restarts the wait: 200 + 279 ms have passed since "de", yet
    // neither term has been sent. One more millisecond sends "dev", trimmed of its spaces.
    fireEvent.change(searchField(), { target: { value: " dev " } });
    await act(() => vi.advanceTimersByTimeAsync(279));
    expect(searches(requests)).toEqual(["d"]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(searches(requests)).toEqual(["d", "dev"]);
    // The term already searched is not searched again.
    fireEvent.change(searchField(), { target: { value: "dev" } });
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(searches(requests)).toEqual(["d", "dev"]);
  });

  it("finds without accents, marks the words as written, and pauses the refresh", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const requests = stubFetch((request) =>
      request.url.includes("/mailbox/search")
        ? jsonReply({
            items: [hit("m1", "Réunion d'ÉTÉ", "Le planning de l'été"), hit("m2", "Devis", "rien")],
            truncated: true,
          })
        : jsonReply(page([thread("t1", "Devis cuisine")])),
    );
    render(<MailBrowser agentId="agt_1" />);
    await screen.findByRole("option", { name: /Devis cuisine/ });
    fireEvent.change(searchField(), { target: { value: "ete" } });
    fireEvent.submit(searchField());
    expect(
      await screen.findByText("2 premiers résultats pour « ete » — précisez la recherche"),
    ).toBeTruthy();
    // The term "ete" matches "ÉTÉ" in the subject and "été" in the snippet, and the marks keep the
    // original letters. The second hit contains no match and gets no mark, though it is still
    // listed.
    const marks = Array.from(document.querySelectorAll("mark")).map((m) => m.textContent);
    expect(marks).toEqual(["ÉTÉ", "été"]);
    expect(screen.queryByRole("group", { name: "Filtrer les fils" })).toBeNull();
    expect(screen.queryByRole("option", { name: /Devis cuisine/ })).toBeNull();

    const reads = threadReads(requests).length;
    // 90 s covers two refresh turns, and neither reads while results are shown.
    await act(() => vi.advanceTimersByTimeAsync(90_000));
    expect(threadReads(requests)).toHaveLength(reads);

    // Emptying the field brings the threads back.
    fireEvent.change(searchField(), { target: { value: "" } });
    // A synchronous query, so the rows must come back from what the list still holds and not from
    // a new read.
    expect(screen.getByRole("option", { name: /Devis cuisine/ })).toBeTruthy();
    expect(screen.getByRole("group", { name: "Filtrer les fils" })).toBeTruthy();
  });

  it("only the latest search counts, and a failed one says so", async () => {
    const first = held();
    const second = held();
    // Counts searches alone, so the first gets one held reply and the second gets the other,
    // whatever the list reads do.
    let n = 0;
    stubFetch((request) => {
      if (!request.url.includes("/mailbox/search")) return jsonReply(page([thread("t1", "Devis")]));
      n += 1;
      return n === 1 ? first.reply : second.reply;
    });
    render(<MailBrowser agentId="agt_1" />);
    await screen.findByRole("option", { name: /Devis/ });
    fireEvent.change(searchField(), { target: { value: "plan" } });
    fireEvent.submit(searchField());
    fireEvent.change(searchField(), { target: { value: "planning" } });
    fireEvent.submit(searchField());
    expect(screen.getByText("Recherche…")).toBeTruthy();
    // The newer search fails first, then the older one succeeds. Its hit must not replace the
    // failure, because it answers a term no longer in the field.
    await second.release(jsonReply({ error: { message: "Panne" } }, 500));
    await first.release(jsonReply({ items: [hit("m1", "Plan", "plan")], truncated: false }));
    expect(screen.getByText("Recherche impossible pour le moment.")).toBeTruthy();
    expect(screen.getByText("Aucun message ne correspond à cette recherche.")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Effacer" }));
    expect((searchField() as HTMLInputElement).value).toBe("");
    expect(screen.getByRole("option", { name: /Devis/ })).toBeTruthy();
  });
});

describe("MailBrowser pages and thread", () => {
  // Ids and subjects continue from the offset, so successive pages never repeat a row.
  const many = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => thread(`t${from + i}`, `Sujet ${from + i}`));

  it("pages in 30 at a time; the silent refresh then reads at most 50 and offers the rest", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let failMore = false;
    const requests = stubFetch((request) => {
      // The reply follows the limit asked for, so the number of rows on screen reveals what the
      // component requested.
      const offset = Number(params(request).get("offset"));
      const limit = Number(params(request).get("limit"));
      if (failMore && offset > 0) return jsonReply({ error: { message: "x" } }, 500);
      return jsonReply({ ...page(many(offset, limit)), total: 100 });
    });
    render(<MailBrowser agentId="agt_1" />);
    // The label carries the remainder out of 100: 30 rows leave 70, 60 leave 40, 90 leave 10.
    const more = async (left: number) => {
      fireEvent.click(
        await screen.findByRole("button", { name: `Afficher plus (${left} restants)` }),
      );
    };
    await more(70);
    await more(40);
    expect(await screen.findByRole("button", { name: "Afficher plus (10 restants)" })).toBeTruthy();
    expect(screen.getAllByRole("option")).toHaveLength(90);

    await act(() => vi.advanceTimersByTimeAsync(45_000));
    expect(params(threadReads(requests).at(-1)!).get("limit")).toBe("50");
    // The refresh replaces the 90 rows with the 50 it read, so the button then offers 100 - 50 =
    // 50.
    expect(screen.getAllByRole("option")).toHaveLength(50);

    failMore = true;
    // Only reads past the first page fail now. The error appears as a banner and the 50 rows stay
    // in place.
    await more(50);
    expect(await screen.findByText("Impossible de charger la suite de la liste.")).toBeTruthy();
    expect(screen.getAllByRole("option")).toHaveLength(50);
    fireEvent.click(screen.getByRole("button", { name: "Fermer le message d'erreur" }));
    expect(screen.queryByText("Impossible de charger la suite de la liste.")).toBeNull();
  });

  it("a hit older than the last 4 messages opens its thread with every message shown", async () => {
    // Six messages, m0 to m5: the last four are m2 to m5, leaving m0 and m1 folded. The hit used
    // below is m1, one of the folded two.
    const messages = Array.from({ length: 6 }, (_, i) => ({
      id: `m${i}`,
      kind: "received",
      contact: "claire@exemple.fr",
      at: "",
      subject: "Devis",
      body: `Message numéro ${i}`,
    }));
    const requests = stubFetch((request) => {
      if (request.url.includes("/mailbox/search")) {
        return jsonReply({ items: [hit("m1", "Devis", "numéro 1")], truncated: false });
      }
      // The question mark keeps the list path "/mailbox/threads" from matching here.
      if (request.url.includes("/mailbox/thread?")) {
        return jsonReply({
          items: messages,
          total: 140,
          contact: "claire@exemple.fr",
          subject: "",
        });
      }
      return jsonReply(page([{ ...thread("", "Devis"), contact: "claire@exemple.fr" }]));
    });
    render(<MailBrowser agentId="agt_1" />);
    // A conversation without thread id opens by its contact, and only its last 4 show.
    fireEvent.click(await screen.findByRole("option", { name: /Devis/ }));
    expect(await screen.findByText("Message numéro 5")).toBeTruthy();
    expect(screen.queryByText("Message numéro 1")).toBeNull();
    expect(screen.getByRole("button", { name: /Afficher les 2 messages précédents/ })).toBeTruthy();
    // Six messages were received out of a total of 140; the folded ones count among the six.
    expect(screen.getByText("claire@exemple.fr · 6 sur 140 messages")).toBeTruthy();
    expect(params(requests.at(-1)!).get("contact")).toBe("claire@exemple.fr");

    fireEvent.change(searchField(), { target: { value: "numero" } });
    fireEvent.submit(searchField());
    fireEvent.click(await screen.findByRole("option", { name: /numéro 1/ }));
    expect(await screen.findByText("Message numéro 1")).toBeTruthy();
    // Opening from the hit unfolds the whole thread, so no button for earlier messages remains.
    expect(screen.queryByRole("button", { name: /Afficher les/ })).toBeNull();
    expect(params(requests.at(-1)!).get("thread")).toBe("t_m1");
  });
});
