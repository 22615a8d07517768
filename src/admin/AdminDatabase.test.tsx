/*
 * Mounts the admin database screen over a stubbed network and checks what a reader sees while
 * paging, sorting, searching, failing and running SQL. Two helpers, fakeServer and openConsole,
 * answer the HTTP calls and keep the recorded requests, so a test can compare the screen with the
 * URLs and bodies that went out. Overlapping answers are steered by promises that the test
 * resolves itself, which makes their order certain. DbCell is also rendered alone, to pin its
 * text, dimming and tooltip for awkward values.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { jsonReply, stubFetch, type RecordedRequest } from "../test/fetch";
import { renderAt } from "../test/render";
import { AdminDatabase, DbCell } from "./AdminDatabase";

// In Vitest, stubbed globals and fake clocks outlive a test unless undone, so both are reset here,
// even after a test that failed.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The token column is the sensitive one, and also non-null, so its header tooltip must join
 * several parts: "TEXT · non nul · colonne sensible…".
 */
const COLUMNS = [
  { name: "id", type: "INTEGER", primary_key: true, nullable: false, sensitive: false },
  { name: "token", type: "TEXT", primary_key: false, nullable: false, sensitive: true },
  { name: "note", type: "TEXT", primary_key: false, nullable: true, sensitive: false },
];
/**
 * With 50 rows a page, sessions takes three pages (50, 50, 20) and small fits on one. The key
 * order matters too: sessions is listed first, so it is the table the screen opens by itself.
 */
const SIZES: Record<string, number> = { sessions: 120, small: 3 };

/** A small server: two tables, a page per call; each answer may be held back. */
function fakeServer(hold?: (request: RecordedRequest) => Promise<void> | undefined) {
  const requests = stubFetch(async (request) => {
    // Held before anything is built, so a test can delay the answer. A hold that throws makes this
    // handler reject, which stands for a network failure.
    await hold?.(request);
    // Recorded URLs are relative and URL needs a base to parse them; the host plays no other part.
    const url = new URL(request.url, "http://x");
    if (url.pathname === "/v1/admin/db/tables") {
      return jsonReply({
        dialect: "SQLite 3.54",
        tables: Object.entries(SIZES).map(([name, rows]) => ({ name, rows })),
      });
    }
    const table = decodeURIComponent(url.pathname.split("/").pop()!);
    const offset = Number(url.searchParams.get("offset"));
    const total = SIZES[table];
    // The row count is what remains, capped at 50: offset 100 of 120 gives 20 rows with ids 101 to
    // 120, and an offset beyond the total gives none. Tokens are sent in clear, so a leak in the
    // screen would show up as "secret-".
    const rows = Array.from({ length: Math.max(0, Math.min(50, total - offset)) }, (_, i) => ({
      id: offset + i + 1,
      token: `secret-${offset + i + 1}`,
      note: `${table} ${offset + i + 1}`,
    }));
    // The search text is not applied here: total is always the table's full size. Tests of the
    // search therefore look at the request sent, not at the rows.
    return jsonReply({ columns: COLUMNS, rows, total });
  });
  // The slash after "tables" leaves out the call for the table list, so counts cover row pages
  // only. The filter runs anew at each call and sees later requests.
  const pages = () => requests.filter((r) => r.url.includes("/db/tables/"));
  const query = (r: RecordedRequest) => new URL(r.url, "http://x").searchParams;
  return { requests, pages, query };
}

/**
 * Looked up at each use, so it reads the current DOM. The name is matched whole, which keeps out
 * the inner scrolling region, labelled "sessions (défilement)" for instance.
 */
const grid = () => screen.getByRole("region", { name: "Contenu de la table" });

describe("AdminDatabase", () => {
  it("opens the first table, pages to its end, sorts, and never shows a masked value", async () => {
    const { pages, query } = fakeServer();
    renderAt(<AdminDatabase />, { path: "/app/admin/base" });
    expect(await within(grid()).findByText("1–50 sur 120")).toBeTruthy();
    expect(screen.getByText(/Moteur : SQLite 3\.54\./)).toBeTruthy();
    // Without a chosen column no order_by is sent, though order_dir still is; an empty search adds
    // no q.
    expect(pages()[0].url).toBe("/v1/admin/db/tables/sessions?limit=50&offset=0&order_dir=desc");
    expect(screen.getByRole("button", { name: /^sessions/ }).getAttribute("aria-current")).toBe(
      "true",
    );

    // React keeps this button mounted between pages, so the one reference serves for both clicks
    // and for the final disabled check.
    const next = screen.getByRole("button", { name: "suivant →" });
    fireEvent.click(next);
    await within(grid()).findByText("51–100 sur 120");
    fireEvent.click(next);
    await within(grid()).findByText("101–120 sur 120");
    // Pages are counted from zero: two steps forward give index 2, hence offset 2 × 50 = 100. Its
    // last row is 120 of 120, which is what disables the button.
    expect(query(pages().at(-1)!).get("offset")).toBe("100");
    expect(next).toHaveProperty("disabled", true);

    const lock = screen.getByRole("button", { name: "Trier par token" });
    expect(lock.textContent).toContain("🔒");
    expect(lock.getAttribute("title")).toMatch(/^TEXT · non nul · colonne sensible/);
    // Searching the whole markup covers attributes such as title as well as visible text.
    expect(document.body.innerHTML).not.toContain("secret-");

    // Sorting is asked from the third page on purpose: the request must go back to offset 0, with
    // descending order on a first click.
    fireEvent.click(screen.getByRole("button", { name: "Trier par note" }));
    await within(grid()).findByText("1–50 sur 120");
    expect(Object.fromEntries(query(pages().at(-1)!))).toMatchObject({
      offset: "0",
      order_by: "note",
      order_dir: "desc",
    });
    expect(screen.getByRole("button", { name: "Trier par note" }).textContent).toContain("↓");
    fireEvent.click(screen.getByRole("button", { name: "Trier par note" }));
    await waitFor(() => expect(query(pages().at(-1)!).get("order_dir")).toBe("asc"));
    // The arrow is awaited apart from the request because it is drawn from the order in force,
    // worked out from the loaded page as well as from the view.
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Trier par note" }).textContent).toContain("↑"),
    );
  });

  it("searches once after a quiet moment, and a table change forgets search and order", async () => {
    const { pages, query } = fakeServer();
    renderAt(<AdminDatabase />, { path: "/app/admin/base" });
    await within(grid()).findByText("1–50 sur 120");
    fireEvent.click(screen.getByRole("button", { name: "suivant →" }));
    await within(grid()).findByText("51–100 sur 120");
    fireEvent.click(screen.getByRole("button", { name: "Trier par note" }));
    // Three page requests so far: the opening one, the second page and the sort. The counts below
    // build on this.
    await waitFor(() => expect(pages()).toHaveLength(3));

    const search = screen.getByRole("searchbox", { name: "Chercher dans toutes les colonnes" });
    // Each change restarts the delay, so three quick ones must add one request, the fourth,
    // carrying "abc". Real timers run here, so the wait has to outlast the search delay.
    for (const text of ["a", "ab", "abc"]) fireEvent.change(search, { target: { value: text } });
    await waitFor(() => expect(pages()).toHaveLength(4), { timeout: 1000 });
    expect(Object.fromEntries(query(pages()[3]))).toMatchObject({ q: "abc", offset: "0" });
    // Spaces differ from "abc", so a fifth request does go out, but it must carry no q.
    fireEvent.change(search, { target: { value: "   " } });
    await waitFor(() => expect(pages()).toHaveLength(5), { timeout: 1000 });
    expect(query(pages()[4]).has("q")).toBe(false);

    fireEvent.click(screen.getByRole("button", { name: /^small/ }));
    await within(grid()).findByText("1–3 sur 3");
    // The whole URL is compared, which shows that neither the sort column nor the search text
    // followed to the new table.
    expect(pages().at(-1)!.url).toBe("/v1/admin/db/tables/small?limit=50&offset=0&order_dir=desc");
    expect((search as HTMLInputElement).value).toBe("");

    // "SMA" must find small whatever the case, and hide sessions.
    fireEvent.change(screen.getByRole("searchbox", { name: "Filtrer les tables" }), {
      target: { value: "SMA" },
    });
    expect(screen.queryByRole("button", { name: /^sessions/ })).toBeNull();
    fireEvent.change(screen.getByRole("searchbox", { name: "Filtrer les tables" }), {
      target: { value: "zz" },
    });
    expect(screen.getByText("Aucune table.")).toBeTruthy();
  });

  it("shows only the latest page asked for, whatever answers last", async () => {
    // Filled in by the promise executor below once the sessions page is requested; calling it lets
    // that answer through.
    let release: (() => void) | null = null;
    const { pages } = fakeServer((request) =>
      request.url.includes("/tables/sessions")
        ? new Promise<void>((resolve) => (release = resolve))
        : undefined,
    );
    renderAt(<AdminDatabase />, { path: "/app/admin/base" });
    // The sessions request has to be in flight before the click, or there would be no late answer
    // to drop.
    await waitFor(() => expect(pages()).toHaveLength(1));
    fireEvent.click(screen.getByRole("button", { name: /^small/ }));
    await within(grid()).findByText("1–3 sur 3");
    release!();
    // Nothing should change on screen, so there is no event to wait for; the short pause gives the
    // stale answer time to arrive.
    await new Promise((r) => setTimeout(r, 20));
    expect(within(grid()).getByText("1–3 sur 3")).toBeTruthy();
    expect(within(grid()).getByRole("heading", { name: /^small/ })).toBeTruthy();
    expect(within(grid()).queryByText("sessions 1")).toBeNull();
  });

  it("shows a failed page's message, clears the grid, and retries the page", async () => {
    let failing = false;
    const { pages } = fakeServer(async (request) => {
      // The flag is read at each request, so the test can switch the failure on and off while the
      // screen stays mounted.
      if (failing && request.url.includes("/tables/")) throw new TypeError("Failed to fetch");
    });
    renderAt(<AdminDatabase />, { path: "/app/admin/base" });
    await within(grid()).findByText("1–50 sur 120");
    failing = true;
    fireEvent.click(screen.getByRole("button", { name: "suivant →" }));
    // The thrown text, "Failed to fetch", does not match this pattern: the error must be reworded
    // before it reaches the alert.
    expect((await screen.findByRole("alert")).textContent).toMatch(/impossible|injoignable/);
    expect(within(grid()).getByText("Aucune ligne")).toBeTruthy();
    failing = false;
    fireEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    await within(grid()).findByText("51–100 sur 120");
    expect(screen.queryByRole("alert")).toBeNull();
    // First page, failed second page, retried second page: the retry repeats the view that failed
    // and does not start over.
    expect(pages()).toHaveLength(3);
  });

  it("keeps the retry idle while no table is chosen after a failed list", async () => {
    const all = stubFetch(() => jsonReply({ error: { message: "Base indisponible." } }, 503));
    const count = () => all.filter((r) => r.url.includes("/db/")).length;
    renderAt(<AdminDatabase />, { path: "/app/admin/base" });
    expect((await screen.findByRole("alert")).textContent).toContain("Base indisponible.");
    // With the list refused, no table is ever chosen, so the retry has no page to ask for and must
    // send nothing. The refresh button reads the list again, which adds one call rather than two.
    const before = count();
    fireEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    await new Promise((r) => setTimeout(r, 20));
    expect(count()).toBe(before);
    fireEvent.click(screen.getByRole("button", { name: "Actualiser" }));
    await waitFor(() => expect(count()).toBe(before + 1));
  });
});

describe("query console", () => {
  // Serves an empty table list, so the browser part requests no rows and draws no table; any table
  // found in these tests belongs to the console. The run button is captured while idle, because
  // its label changes during a run.
  async function openConsole(respond: (sql: string) => Response | Promise<Response>) {
    const requests = stubFetch((request) => {
      if (request.url === "/v1/admin/db/query") {
        return respond(JSON.parse(String(request.body)).sql);
      }
      return jsonReply({ dialect: "SQLite", tables: [] });
    });
    renderAt(<AdminDatabase />, { path: "/app/admin/base" });
    const section = screen.getByRole("region", { name: "Console SQL" });
    fireEvent.click(within(section).getByRole("button", { name: "ouvrir" }));
    const editor = within(section).getByRole("textbox", { name: "Requête SQL" });
    const runButton = within(section).getByRole("button", { name: "Exécuter (Ctrl+↵)" });
    const ctrlEnter = () => fireEvent.keyDown(editor, { key: "Enter", ctrlKey: true });
    const queries = () => requests.filter((r) => r.url === "/v1/admin/db/query");
    return { section, editor, runButton, ctrlEnter, queries };
  }

  // The truncated flag is set by the caller and is independent of the row count.
  const result = (rows: number, truncated = false) =>
    jsonReply({
      columns: ["id", "email"],
      rows: Array.from({ length: rows }, (_, i) => ({ id: i, email: `u${i}@x.fr` })),
      row_count: rows,
      elapsed_ms: 3,
      truncated,
    });

  it("runs nothing for a blank text, neither from the button nor from the shortcut", async () => {
    const { editor, runButton, ctrlEnter, queries } = await openConsole(() => result(1));
    expect(runButton).toHaveProperty("disabled", true);
    fireEvent.change(editor, { target: { value: "  \n " } });
    expect(runButton).toHaveProperty("disabled", true);
    // The shortcut does not pass through the disabled button, so this exercises the check inside
    // the run itself.
    ctrlEnter();
    await new Promise((r) => setTimeout(r, 20));
    expect(queries()).toHaveLength(0);
  });

  it("shows the count, the time and the cut, and a refusal in place of the result", async () => {
    // The SQL text picks the answer: an update is refused, "limit 1" gives one row for the
    // singular label, and other text gives 50 rows marked as cut.
    const { section, editor, runButton, ctrlEnter, queries } = await openConsole((sql) =>
      sql.startsWith("update")
        ? jsonReply({ error: { code: "read_only", message: "Requête refusée." } }, 403)
        : sql.includes("limit 1")
          ? result(1)
          : result(50, true),
    );
    fireEvent.change(editor, { target: { value: "select * from users limit 1" } });
    fireEvent.click(runButton);
    expect(await within(section).findByText("1 ligne · 3 ms")).toBeTruthy();
    // The limit of 50 travels beside the SQL, which is sent as typed.
    expect(JSON.parse(String(queries()[0].body))).toEqual({
      sql: "select * from users limit 1",
      limit: 50,
    });
    fireEvent.change(editor, { target: { value: "select * from users" } });
    ctrlEnter();
    expect(await within(section).findByText("50 lignes · 3 ms · tronqué à 50")).toBeTruthy();
    expect(within(section).getByRole("table", { name: "Résultat de la requête" })).toBeTruthy();

    fireEvent.change(editor, { target: { value: "update users set email = 'x'" } });
    ctrlEnter();
    expect((await within(section).findByRole("alert")).textContent).toBe("Requête refusée.");
    // The earlier 50 rows must go when the refusal comes, while the typed text stays for
    // correction.
    expect(within(section).queryByRole("table")).toBeNull();
    expect((editor as HTMLTextAreaElement).value).toBe("update users set email = 'x'");

    // Closing keeps the text; the result of the next run shows on reopening.
    fireEvent.click(within(section).getByRole("button", { name: "replier" }));
    fireEvent.click(within(section).getByRole("button", { name: "ouvrir" }));
    expect((editor as HTMLTextAreaElement).value).toBe("update users set email = 'x'");
  });

  it("shows the run started last when two overlap", async () => {
    // Resolvers are filed under their SQL text, so the two runs need different texts to be
    // answered separately.
    const held: Record<string, (r: Response) => void> = {};
    const { section, editor, ctrlEnter } = await openConsole(
      (sql) => new Promise<Response>((resolve) => (held[sql] = resolve)),
    );
    fireEvent.change(editor, { target: { value: "select 1 limit 1" } });
    // Only the shortcut can overlap runs, since the button is disabled while one is going.
    ctrlEnter();
    fireEvent.change(editor, { target: { value: "select 2" } });
    ctrlEnter();
    await waitFor(() => expect(Object.keys(held)).toHaveLength(2));
    // The newer run answers first; the older one then arrives last and must leave the 50 rows in
    // place.
    held["select 2"](result(50, true));
    expect(await within(section).findByText(/50 lignes/)).toBeTruthy();
    held["select 1 limit 1"](result(1));
    await new Promise((r) => setTimeout(r, 20));
    expect(within(section).getByText(/50 lignes/)).toBeTruthy();
    expect(within(section).queryByText(/^1 ligne/)).toBeNull();
  });
});

describe("DbCell", () => {
  // The third value tells whether the text is dimmed. False and 0 are falsy yet real data, so they
  // must not be treated like null or an empty text.
  it.each([
    ["", "(vide)", true],
    [null, "null", true],
    [undefined, "null", true],
    [false, "false", false],
    [0, "0", false],
    [1234567.5, "1234567.5", false],
    [{ a: [1] }, '{"a":[1]}', false],
  ])("shows %j as %s", (value, text, dimmed) => {
    const { container } = render(<DbCell value={value} />);
    expect(container.textContent).toBe(text);
    expect(container.querySelector(".db-cell--dim") !== null).toBe(dimmed);
  });

  // Null and empty values get the mask too, so the cell does not reveal whether anything is
  // stored.
  it.each(["hunter2", null, ""])("masks a sensitive %j without carrying it", (value) => {
    const { container } = render(<DbCell value={value} sensitive />);
    expect(container.textContent).toBe("••••••");
    expect(container.innerHTML).not.toContain("hunter2");
    expect(container.querySelector("[title]")).toBeNull();
  });

  it("keeps a long text whole in its tooltip", () => {
    const long = "x".repeat(600);
    const { container } = render(<DbCell value={long} />);
    expect(container.querySelector("[title]")?.getAttribute("title")).toBe(long);
  });
});
