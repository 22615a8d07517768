/*
 * Lets an administrator browse database tables page by page and run SQL from a console on the same
 * screen. A table choice, sort, page step or settled search builds a new View; show stores it in a
 * ref and in state, then requestPage fetches its rows. The ref gives timers and late callbacks the
 * newest view, while the state drives rendering. The table list, the row pages and the console
 * each number their requests, and an answer whose number is no longer the latest is dropped.
 * Browsed pages and query results share DbGrid, which passes each value to DbCell to be masked,
 * labelled or written out.
 */
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from "react";
import { AdminRefreshButton, AdminScreen } from "./AdminScreen";
import {
  DB_PAGE_SIZE,
  DB_SEARCH_DELAY_MS,
  NO_ORDER,
  fetchAdminTableRows,
  filterTables,
  listAdminTables,
  nextOrder,
  orderInForce,
  pageRange,
  rangeLabel,
  runAdminQuery,
  type DbColumn,
  type DbOrder,
  type DbQueryResult,
  type DbRow,
  type DbTablePage,
  type DbTableSummary,
} from "./adminDb";
import "../styles/admin-database.css";

/**
 * An Error with an empty message falls back to its string form, such as "Error", so the alert is
 * not left blank; other thrown values are turned into text.
 */
const errorText = (err: unknown) =>
  err instanceof Error ? err.message || String(err) : String(err);

/**
 * The length is fixed, so the mask says nothing about the length of the hidden value.
 */
export const DB_CELL_MASK = "••••••";

/**
 * Picks the display by going from special cases to general ones. Null and the empty text get
 * distinct dimmed labels, "null" and "(vide)", so they can be told apart; false and 0 are written
 * out normally, which is why the tests are on type and not on truthiness.
 */
export function DbCell({ value, sensitive = false }: { value: unknown; sensitive?: boolean }) {
  // Whatever came, a sensitive cell carries none of it, not even in its tooltip.
  if (sensitive) {
    return (
      <span className="db-cell db-cell--mask" role="img" aria-label="valeur masquée">
        {DB_CELL_MASK}
      </span>
    );
  }
  if (value === null || value === undefined) {
    return <span className="db-cell db-cell--dim">null</span>;
  }
  if (typeof value === "boolean") return <span className="db-cell">{String(value)}</span>;
  if (typeof value === "number") return <span className="db-cell">{String(value)}</span>;
  if (value === "") return <span className="db-cell db-cell--dim">(vide)</span>;
  let shown: string;
  if (typeof value === "string") shown = value;
  else {
    // JSON.stringify throws on circular objects and on BigInt, and gives undefined for a function
    // or symbol. Both outcomes fall back to String, so an odd value does not break the whole grid.
    try {
      shown = JSON.stringify(value) ?? String(value);
    } catch {
      shown = String(value);
    }
  }
  // The tooltip holds the same full text as the cell, so a long value can be read there even when
  // the cell has little room.
  return (
    <span className="db-cell" title={shown}>
      {shown}
    </span>
  );
}

/**
 * Only the name is required, because query results bring bare column names while browsed tables
 * bring the full description.
 */
type GridColumn = Pick<DbColumn, "name"> & Partial<DbColumn>;

/**
 * Builds the hint for a column header, for instance "INTEGER · clé primaire · non nul" for a
 * typical id column.
 */
function headerTooltip(column: GridColumn): string {
  let tip = column.type || "?";
  if (column.primary_key) tip += " · clé primaire";
  // Compared with false strictly: an undefined nullable means the fact is unknown, and must not be
  // announced as "non nul".
  if (column.nullable === false) tip += " · non nul";
  if (column.sensitive) tip += " · colonne sensible : valeurs masquées";
  return tip;
}

/**
 * Draws rows under the given columns, and replaces the whole table by a notice when there are
 * none. Headers become sort buttons only if onSort is passed; without it they are plain text and
 * order has no effect.
 */
export function DbGrid({
  label,
  columns,
  rows,
  order,
  onSort,
}: {
  label: string;
  columns: GridColumn[];
  rows: DbRow[];
  order?: DbOrder;
  onSort?: (column: string) => void;
}) {
  if (rows.length === 0) {
    return (
      <div className="admin-empty db-empty">
        <p className="admin-empty__title">Aucune ligne</p>
        <p>La table est vide, ou le filtre ne renvoie rien.</p>
      </div>
    );
  }
  return (
    // Wide results scroll sideways; the frame takes the focus so the keyboard can scroll it.
    <div className="db-grid" tabIndex={0} role="region" aria-label={`${label} (défilement)`}>
      <table className="admin-table db-grid__table" aria-label={label}>
        <thead>
          <tr>
            {columns.map((column) => {
              // At most the column named by the order is marked, and only in a sortable grid. Its
              // direction feeds both the arrow and aria-sort, so the two agree: "desc" gives ↓ and
              // "descending", another value ↑ and "ascending".
              const current = onSort && order?.column === column.name;
              const dir = current ? order?.dir : undefined;
              return (
                <th
                  key={column.name}
                  scope="col"
                  aria-sort={current ? (dir === "desc" ? "descending" : "ascending") : undefined}
                >
                  {onSort ? (
                    <button
                      type="button"
                      className="db-sort"
                      aria-label={`Trier par ${column.name}`}
                      title={headerTooltip(column)}
                      onClick={() => onSort(column.name)}
                    >
                      {column.name}
                      {column.sensitive ? (
                        <span className="db-sort__lock" aria-hidden="true">
                          {" 🔒"}
                        </span>
                      ) : null}
                      {current ? (
                        <span className="db-sort__arrow" aria-hidden="true">
                          {dir === "desc" ? " ↓" : " ↑"}
                        </span>
                      ) : null}
                    </button>
                  ) : (
                    column.name
                  )}
                </th>
              );
            })}
          </tr>
        </thead>
        <tbody>
          {rows.map((row, i) => (
            <tr key={i}>
              {columns.map((column) => (
                <td key={column.name}>
                  <DbCell value={row[column.name]} sensitive={column.sensitive === true} />
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * All that decides which rows are requested. Changes are made by building a new object, never by
 * editing one in place, because the same object sits in the ref and in React state.
 */
interface View {
  /**
   * Null until the list has answered with at least one table; no page is requested before that.
   */
  table: string | null;
  /**
   * Counted from zero: index 2 with 50 rows a page means offset 100.
   */
  pageIndex: number;
  search: string;
  order: DbOrder;
}

const FIRST_VIEW: View = { table: null, pageIndex: 0, search: "", order: NO_ORDER };

/**
 * Holds its own text, result and error, apart from the table browser, so a failed query leaves the
 * browsed page alone and the other way round.
 */
function QueryConsole() {
  const [open, setOpen] = useState(false);
  const [sql, setSql] = useState("");
  const [result, setResult] = useState<DbQueryResult | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [running, setRunning] = useState(false);
  // The shortcut may start a run while one is going: the later run's answer is the one shown.
  const seq = useRef(0);

  useEffect(
    () => () => {
      // Moving the number on at unmount makes pending answers out of date, so they set no state
      // afterwards.
      seq.current += 1;
    },
    [],
  );

  const run = () => {
    // Needed although the button is disabled for blank text, because the keyboard shortcut calls
    // run directly. The trim serves the test only; the SQL is sent as typed.
    if (!sql.trim()) return;
    // Taken before the request leaves. With runs 1 and 2 going, the answer to 1 finds the counter
    // at 2 and returns, whichever comes first; the running flag then stays on until 2 is answered.
    const mine = ++seq.current;
    setRunning(true);
    // Only the error is cleared at once; the previous result stays visible until the new answer
    // replaces it.
    setError(null);
    runAdminQuery(sql, DB_PAGE_SIZE).then(
      (answer) => {
        if (mine !== seq.current) return;
        setResult(answer);
        setRunning(false);
      },
      (err: unknown) => {
        if (mine !== seq.current) return;
        // The old rows are dropped so that they cannot be taken for the outcome of the failed
        // query.
        setResult(null);
        setError(errorText(err));
        setRunning(false);
      },
    );
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // The meta key is Command on a Mac keyboard. Enter alone keeps its normal role and starts a
    // new line.
    if (event.key === "Enter" && (event.ctrlKey || event.metaKey)) {
      event.preventDefault();
      run();
    }
  };

  // The body is hidden, not unmounted, when folded, so the text and the result survive closing.
  // The count label turns plural from two on, as French does: "0 ligne", "1 ligne", "2 lignes".
  return (
    <section className="db-console" aria-label="Console SQL">
      <header className="db-console__head">
        <h2 className="db-title">Console SQL (SELECT seulement)</h2>
        <button
          type="button"
          className="admin-refresh"
          aria-expanded={open}
          aria-controls="db-console-body"
          onClick={() => setOpen((was) => !was)}
        >
          {open ? "replier" : "ouvrir"}
        </button>
      </header>
      <div id="db-console-body" hidden={!open} className="db-console__body">
        <textarea
          className="db-console__editor"
          rows={4}
          spellCheck={false}
          aria-label="Requête SQL"
          placeholder="select id, email, created_at from users order by created_at desc"
          value={sql}
          onChange={(event) => setSql(event.target.value)}
          onKeyDown={onKeyDown}
        />
        <div className="db-console__actions">
          <button
            type="button"
            className="admin-refresh"
            disabled={running || !sql.trim()}
            onClick={run}
          >
            {running ? "Exécution…" : "Exécuter (Ctrl+↵)"}
          </button>
          {result ? (
            <span className="db-console__meta" role="status">
              {result.row_count} {result.row_count > 1 ? "lignes" : "ligne"} · {result.elapsed_ms}{" "}
              ms{result.truncated ? ` · tronqué à ${DB_PAGE_SIZE}` : ""}
            </span>
          ) : null}
        </div>
        {error ? (
          <div className="admin-error db-console__error" role="alert">
            <p>{error}</p>
          </div>
        ) : null}
        {result ? (
          <DbGrid
            label="Résultat de la requête"
            columns={result.columns.map((name) => ({ name }))}
            rows={result.rows}
          />
        ) : null}
      </div>
    </section>
  );
}

export function AdminDatabase() {
  const [dialect, setDialect] = useState("");
  const [tables, setTables] = useState<DbTableSummary[]>([]);
  const [filter, setFilter] = useState("");
  const [view, setView] = useState<View>(FIRST_VIEW);
  const [page, setPage] = useState<DbTablePage | null>(null);
  const [searchField, setSearchField] = useState("");
  // Starts true because the effect below reads the list on mount without setting the flag itself.
  const [listBusy, setListBusy] = useState(true);
  const [pageBusy, setPageBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // The same view as the state, readable without waiting for a render. The search timer and the
  // list callback would otherwise see the view from the render that created them.
  const viewRef = useRef<View>(FIRST_VIEW);
  // Only the latest request of each kind may change the screen.
  const pageSeq = useRef(0);
  // Kept apart from the page counter: a refresh sends one request of each kind, and neither may
  // make the other out of date.
  const listSeq = useRef(0);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Loads the rows of the given view and leaves the view itself untouched. Without a table it
  // returns before taking a number or raising the busy flag. It uses only refs and state setters,
  // so the empty dependency list is right and its identity stays stable.
  const requestPage = useCallback((target: View) => {
    if (!target.table) return;
    const mine = ++pageSeq.current;
    setPageBusy(true);
    setError(null);
    fetchAdminTableRows(target.table, {
      limit: DB_PAGE_SIZE,
      offset: target.pageIndex * DB_PAGE_SIZE,
      orderBy: target.order.column,
      orderDir: target.order.dir,
      q: target.search,
    }).then(
      (answer) => {
        // If sessions was request 1 and small is request 2, a late answer to 1 stops here. It must
        // not lower the busy flag either, since request 2 may still be going.
        if (mine !== pageSeq.current) return;
        setPage(answer);
        setPageBusy(false);
      },
      (err: unknown) => {
        if (mine !== pageSeq.current) return;
        // The view has already moved to the requested page, so keeping the old rows would show
        // them under the wrong position. The view is kept, which lets the retry ask for the same
        // page.
        setPage(null);
        setError(errorText(err));
        setPageBusy(false);
      },
    );
  }, []);

  const show = useCallback(
    (next: View) => {
      // Written before the state, so another click or a timer that runs before the next render
      // builds on this view and not on the previous one.
      viewRef.current = next;
      setView(next);
      requestPage(next);
    },
    [requestPage],
  );

  // The table list opens its first table: the reads are steps of the view's navigation (with the
  // search's pause), each keeping what shows until its answer.
  const fetchTables = useCallback(() => {
    const mine = ++listSeq.current;
    listAdminTables().then(
      (answer) => {
        if (mine !== listSeq.current) return;
        setDialect(answer.dialect);
        setTables(answer.tables);
        setListBusy(false);
        // Opens a table only if none is chosen, so a refresh keeps the reader's place. The ref is
        // read when the answer comes, not when the request left. An empty list opens nothing.
        if (!viewRef.current.table && answer.tables.length > 0) {
          show({ ...viewRef.current, table: answer.tables[0].name });
        }
      },
      (err: unknown) => {
        if (mine !== listSeq.current) return;
        // The tables already listed stay in place after a failure; only the message is added.
        setError(errorText(err));
        setListBusy(false);
      },
    );
  }, [show]);

  // Runs on mount only, because fetchTables depends on callbacks whose identity does not change.
  // The cleanup makes pending answers stale and stops a waiting search, which would otherwise send
  // a request after the screen is gone.
  useEffect(() => {
    fetchTables();
    return () => {
      pageSeq.current += 1;
      listSeq.current += 1;
      if (searchTimer.current) clearTimeout(searchTimer.current);
    };
  }, [fetchTables]);

  // Reads the list and the current page side by side. With no table chosen the page call does
  // nothing, and the list's answer then opens the first table.
  const refresh = () => {
    setListBusy(true);
    setError(null);
    fetchTables();
    requestPage(viewRef.current);
  };

  const chooseTable = (name: string) => {
    // A waiting search must be cancelled first: its timer reads the view when it fires, so it
    // would apply the old table's text to the new one.
    if (searchTimer.current) clearTimeout(searchTimer.current);
    setSearchField("");
    // Removes the previous table's rows and columns at once, so they are not shown under the new
    // name while its page loads.
    setPage(null);
    // The order is reset along with the search because the sort column may not exist in the new
    // table.
    show({ table: name, pageIndex: 0, search: "", order: NO_ORDER });
  };

  // The field follows each keystroke, but the view changes only after a pause. Typing "a", "ab",
  // "abc" within the delay cancels the first two timers and sends one request.
  const onSearch = (text: string) => {
    setSearchField(text);
    if (searchTimer.current) clearTimeout(searchTimer.current);
    searchTimer.current = setTimeout(() => {
      searchTimer.current = null;
      // Read when the timer fires, so a sort made during the pause is kept.
      const current = viewRef.current;
      // Nothing to load if the text is back to the one already applied, as after typing a letter
      // and deleting it. On a later page the request still goes out, to return to the first one.
      if (current.search === text && current.pageIndex === 0) return;
      show({ ...current, pageIndex: 0, search: text });
    }, DB_SEARCH_DELAY_MS);
  };

  const inForce = orderInForce(page, view.order);
  // The next order starts from the one in force, the same that draws the arrow, so a click acts on
  // what the reader sees. It returns to the first page because sorting moves rows between pages.
  const onSort = (column: string) =>
    show({ ...viewRef.current, pageIndex: 0, order: nextOrder(inForce, column) });

  // Either read locks the page buttons. Sorting, searching and choosing a table stay available
  // meanwhile, and the request numbers settle any overlap.
  const busy = listBusy || pageBusy;
  const total = page?.total ?? 0;
  const shown = page?.rows.length ?? 0;
  // The next button is disabled once last reaches the total: 20 rows at index 2 of 120 end at 120,
  // so there is no further page.
  const { last } = pageRange(total, view.pageIndex, shown);
  // Narrows the list already loaded, without a request; the open table stays open even when the
  // filter hides its name.
  const visibleTables = filterTables(tables, filter);

  // The placeholder shows only while loading with no page held; otherwise the current rows stay up
  // until the answer. The retry button repeats the page request alone, while the refresh button
  // also reads the list again.
  return (
    <AdminScreen actions={<AdminRefreshButton busy={busy} onClick={refresh} />}>
      <p className="db-note">
        Outil de <strong>debug</strong>, en lecture seule : aucune écriture n&apos;est possible, et
        chaque requête SQL libre est journalisée. Les colonnes sensibles, marquées 🔒, affichent des
        valeurs masquées. Attention aux captures et aux partages d&apos;écran.
        {dialect ? ` Moteur : ${dialect}.` : ""}
      </p>
      {error ? (
        <div className="admin-error" role="alert">
          <p>{error}</p>
          <button type="button" onClick={() => requestPage(viewRef.current)}>
            Réessayer
          </button>
        </div>
      ) : null}
      <div className="db-layout">
        <section className="db-tables" aria-label="Tables">
          <input
            type="search"
            className="admin-search db-tables__filter"
            aria-label="Filtrer les tables"
            placeholder="Filtrer les tables…"
            value={filter}
            onChange={(event) => setFilter(event.target.value)}
          />
          {visibleTables.length === 0 ? (
            <p className="db-tables__none">Aucune table.</p>
          ) : (
            <ul className="db-tables__list">
              {visibleTables.map((table) => (
                <li key={table.name}>
                  <button
                    type="button"
                    className="db-tables__item"
                    aria-current={table.name === view.table ? "true" : undefined}
                    onClick={() => chooseTable(table.name)}
                  >
                    <span className="db-tables__name">{table.name}</span>{" "}
                    <span className="db-tables__rows">{table.rows ?? "?"}</span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </section>
        <section className="db-main" aria-label="Contenu de la table" aria-busy={busy}>
          <header className="db-main__head">
            <h2 className="db-title">{view.table ?? "—"}</h2>
            <span className="db-main__range">{rangeLabel(total, view.pageIndex, shown)}</span>
          </header>
          <div className="db-main__tools">
            <input
              type="search"
              className="admin-search"
              aria-label="Chercher dans toutes les colonnes"
              placeholder="Chercher dans toutes les colonnes…"
              value={searchField}
              onChange={(event) => onSearch(event.target.value)}
            />
            <button
              type="button"
              className="admin-refresh"
              disabled={view.pageIndex === 0 || busy}
              onClick={() =>
                show({ ...viewRef.current, pageIndex: Math.max(0, viewRef.current.pageIndex - 1) })
              }
            >
              ← précédent
            </button>
            <button
              type="button"
              className="admin-refresh"
              disabled={busy || last >= total}
              onClick={() => show({ ...viewRef.current, pageIndex: viewRef.current.pageIndex + 1 })}
            >
              suivant →
            </button>
          </div>
          {busy && !page ? (
            <div className="admin-skeleton" aria-hidden="true">
              <span />
              <span />
            </div>
          ) : (
            <DbGrid
              label={view.table ?? "Table"}
              columns={page?.columns ?? []}
              rows={page?.rows ?? []}
              order={inForce}
              onSort={onSort}
            />
          )}
        </section>
      </div>
      <QueryConsole />
    </AdminScreen>
  );
}
