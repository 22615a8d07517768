// The staff database browser over a real SQL engine: an in-memory SQLite copy of the stand-in's
// records, built afresh for each call and only ever read. Secrets never enter the copy (each
// sensitive column holds the mask), so no query, however it aliases, filters or transforms a
// column, can reveal one. Free queries run in a worker thread so that a runaway statement is
// stopped at its time-out without blocking the server. The staff check lives in admin.ts.
import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import type { Hono } from "hono";
import initSqlJs, { type Database, type SqlJsStatic, type SqlValue } from "sql.js";
import { z } from "zod";
import { jsonBody } from "../body.ts";
import { fail, HttpError, requireStaff } from "../http.ts";
import { slice, type DevEnv, type DevState } from "../state.ts";

export const DB_MASK = "••••••••";
/**
 * Milliseconds. It is the default of runReadingQuery, whose last parameter takes another bound.
 */
export const DB_QUERY_TIMEOUT_MS = 5000;
/**
 * Both ways of asking for rows share this ceiling, and both refuse a larger number instead of
 * lowering it: the table page through intParam, the console through QueryBody.
 */
const MAX_LIMIT = 500;
const DAY_MS = 86_400_000;

/**
 * The worker's code is evaluated from a string and has no module path of its own to resolve
 * against, so the engine is located here and handed over as a full path.
 */
const SQL_JS_PATH = createRequire(import.meta.url).resolve("sql.js");
/**
 * Holds the promise, not the loaded engine, so calls that arrive while the first load is still
 * running wait for that same load.
 */
let engine: Promise<SqlJsStatic> | null = null;
const sqlJs = () => (engine ??= initSqlJs());

/** Columns whose values never leave the server. */
const SENSITIVE: Record<string, readonly string[]> = {
  users: ["password_hash", "mfa_secret", "recovery_codes"],
  auth_sessions: ["token"],
};
/**
 * A table without an entry has no sensitive column. A view is looked up under its own name, so it
 * needs its own entry if it ever exposes one of these columns.
 */
const isSensitive = (table: string, column: string) => SENSITIVE[table]?.includes(column) ?? false;

/**
 * Column order matters: insert fills each table by position, so a column added or moved here must
 * be added or moved in buildDatabase too. The declared type BOOLEAN also matters, since tablePage
 * relies on it to turn 0 and 1 back into false and true.
 */
const SCHEMA = `
CREATE TABLE organizations (
  id TEXT PRIMARY KEY, slug TEXT NOT NULL, display_name TEXT NOT NULL,
  timezone TEXT NOT NULL, status TEXT NOT NULL
);
CREATE TABLE users (
  id TEXT PRIMARY KEY, email TEXT NOT NULL, full_name TEXT NOT NULL,
  is_staff BOOLEAN NOT NULL, email_verified BOOLEAN NOT NULL,
  password_hash TEXT NOT NULL, mfa_secret TEXT, recovery_codes TEXT,
  default_org_id TEXT, created_at TEXT NOT NULL
);
CREATE TABLE memberships (
  user_id TEXT NOT NULL, org_id TEXT NOT NULL, role TEXT NOT NULL,
  PRIMARY KEY (user_id, org_id)
);
CREATE TABLE agents (
  id TEXT PRIMARY KEY, org_id TEXT NOT NULL, slug TEXT NOT NULL, display_name TEXT NOT NULL,
  status TEXT NOT NULL, health TEXT NOT NULL, template_code TEXT,
  runtime_observed_state TEXT, hermes_version TEXT, credits_cycle_used INTEGER NOT NULL,
  last_activity_at TEXT, created_at TEXT NOT NULL
);
CREATE TABLE auth_sessions (
  id INTEGER PRIMARY KEY, user_id TEXT NOT NULL, token TEXT NOT NULL, ip TEXT,
  user_agent TEXT, created_at TEXT NOT NULL, expires_at TEXT NOT NULL
);
CREATE VIEW agent_overview AS
  SELECT a.id, a.display_name, o.display_name AS org_name, a.status, a.health
  FROM agents a LEFT JOIN organizations o ON o.id = a.org_id;
`;

const BROWSERS = [
  "Mozilla/5.0 (Windows NT 10.0) Chrome/142",
  "Mozilla/5.0 (Macintosh) Safari/18",
  "Mozilla/5.0 (Linux; Android 15) VelnoriApp/3.4",
  "Mozilla/5.0 (X11; Linux) Firefox/146",
];
/**
 * Sign-ins are spaced 5.3 hours apart, so the oldest of 127 is 673.1 hours old, about 28 days.
 * That is inside the 30-day lifetime given below; from 136 on, the oldest ones would already have
 * expired.
 */
const HISTORY = 127;

/**
 * Values are bound, but the table name goes into the SQL text as it is, so it must be a constant
 * from this module. Rows must all be as wide as the first, and as wide as the table.
 */
function insert(db: Database, table: string, rows: SqlValue[][]) {
  // The placeholders are counted on the first row, which an empty list does not have.
  if (rows.length === 0) return;
  // A row of three values, as for memberships, gives (?, ?, ?).
  const marks = `(${rows[0].map(() => "?").join(", ")})`;
  const stmt = db.prepare(`INSERT INTO ${table} VALUES ${marks}`);
  try {
    for (const row of rows) {
      stmt.bind(row);
      stmt.step();
      stmt.reset();
    }
  } finally {
    // A prepared statement lives in the engine's own memory, which garbage collection does not
    // reach, so it is released even when a row fails.
    stmt.free();
  }
}

/**
 * SQLite has no boolean storage class, and sql.js binds numbers.
 */
const bool = (value: boolean) => (value ? 1 : 0);

/** A fresh copy of the records; sensitive columns already hold the mask. */
async function buildDatabase(state: DevState): Promise<Database> {
  const SQL = await sqlJs();
  const db = new SQL.Database();
  // One reading of the clock serves the whole copy, so the dates derived from it keep exact
  // distances from one another.
  const now = Date.now();
  const ago = (ms: number) => new Date(now - ms).toISOString();
  try {
    db.run(SCHEMA);
    insert(
      db,
      "organizations",
      state.orgs.map((o) => [o.id, o.slug, o.display_name, o.timezone, o.status]),
    );
    // The three masks fill password_hash, mfa_secret and recovery_codes whether or not the account
    // has them, so the copy does not even tell who uses a second factor. Creation dates step by 17
    // days: 120, 103, then 86 days ago for the first three users.
    insert(
      db,
      "users",
      state.users.map((u, i) => [
        u.id,
        u.email,
        u.full_name,
        bool(u.is_staff),
        bool(u.email_verified),
        DB_MASK,
        DB_MASK,
        DB_MASK,
        u.default_org_id,
        ago((120 - i * 17) * DAY_MS),
      ]),
    );
    insert(
      db,
      "memberships",
      state.memberships.map((m) => [m.user_id, m.org_id, m.role]),
    );
    // Optional fields become null explicitly, and credits become 0 because their column is NOT
    // NULL. The version comes from loosely typed metadata, so anything but a string is stored as
    // null.
    insert(
      db,
      "agents",
      state.agents.map((a) => [
        a.id,
        a.org_id,
        a.slug,
        a.display_name,
        a.status,
        a.health,
        a.template_code ?? null,
        a.runtime_observed_state ?? null,
        typeof a.metadata?.hermes_version === "string" ? a.metadata.hermes_version : null,
        a.credits_cycle_used ?? 0,
        a.last_activity_at ?? null,
        a.created_at,
      ]),
    );
    // The sign-in history of the seeded accounts, then the sessions open right now.
    const sessions: SqlValue[][] = [];
    // Without users the remainder below would be NaN and the user undefined, so the history is
    // then left empty.
    for (let i = 0; i < HISTORY && state.users.length > 0; i += 1) {
      const user = state.users[i % state.users.length];
      // Runs from the oldest to the newest: i = 0 lies 673.1 hours back and i = 126 only 5.3
      // hours, so ids rise with time.
      const created = now - (HISTORY - i) * 5.3 * 3_600_000;
      // The last part of the address stays between 1 and 253: i = 0 gives 0, which becomes 1, and
      // i = 7 gives 259 % 254 = 5. The range is one reserved for documentation.
      sessions.push([
        i + 1,
        user.id,
        DB_MASK,
        `192.0.2.${(i * 37) % 254 || 1}`,
        BROWSERS[i % BROWSERS.length],
        new Date(created).toISOString(),
        new Date(created + 30 * DAY_MS).toISOString(),
      ]);
    }
    // Ids continue from the length of the list, so they stay unique after the history: with users
    // present, the first open session gets 128.
    for (const session of state.sessions.values()) {
      sessions.push([
        sessions.length + 1,
        session.userId,
        DB_MASK,
        "127.0.0.1",
        null,
        new Date(session.createdAt).toISOString(),
        new Date(session.createdAt + 30 * DAY_MS).toISOString(),
      ]);
    }
    insert(db, "auth_sessions", sessions);
    return db;
  } catch (err) {
    // The caller has no handle yet when building fails, so the copy is closed here; once returned,
    // closing it is the caller's duty.
    db.close();
    throw err;
  }
}

/**
 * The read callback must finish synchronously and return plain data. If it returned a promise, the
 * database would be closed before that promise settled.
 */
async function withDatabase<T>(state: DevState, read: (db: Database) => T): Promise<T> {
  const db = await buildDatabase(state);
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/**
 * Identifiers cannot be bound as parameters, so they are quoted in the text, with inner double
 * quotes doubled: a"b becomes "a""b".
 */
const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * The engine returns no result set at all when a statement yields no row, hence the fallback to an
 * empty list. Only the first statement's rows are read.
 */
function rowsOf(db: Database, sql: string, params: SqlValue[] = []): SqlValue[][] {
  return db.exec(sql, params)[0]?.values ?? [];
}

interface Relation {
  name: string;
  type: "table" | "view";
}

/**
 * Leaves out indexes and SQLite's internal tables. The table route also uses this list to decide
 * which names it accepts.
 */
function relations(db: Database): Relation[] {
  return rowsOf(
    db,
    "SELECT name, type FROM sqlite_master WHERE type IN ('table', 'view') " +
      "AND name NOT LIKE 'sqlite_%' ORDER BY name",
  ).map(([name, type]) => ({ name: String(name), type: type === "view" ? "view" : "table" }));
}

interface Column {
  name: string;
  type: string;
  primary_key: boolean;
  nullable: boolean;
  /**
   * Follows the column through tablePage: it is announced to the client, masked in each row and
   * left out of the search.
   */
  sensitive: boolean;
}

function columnsOf(db: Database, table: string): Column[] {
  // table_info: cid, name, type, notnull, dflt_value, pk
  return rowsOf(db, `PRAGMA table_info(${quote(table)})`).map((row) => {
    const name = String(row[1]);
    // The last field is the column's position within the key, starting at 1, so both columns of
    // memberships count as primary key. A view column computed from an expression can lack a
    // declared type and is then reported as ANY.
    return {
      name,
      type: String(row[2] || "ANY"),
      primary_key: Number(row[5]) > 0,
      // A primary key that is not a rowid alias may still be null in SQLite; none is here.
      nullable: Number(row[3]) === 0 && Number(row[5]) === 0,
      sensitive: isSensitive(table, name),
    };
  });
}

/** What JSON can carry: a blob is described, never sent. */
function cellValue(value: SqlValue): string | number | null {
  if (value instanceof Uint8Array) return `blob (${value.length} octets)`;
  return value;
}

/**
 * Count and page share one filter and its parameters, so total is the number of matching rows
 * before paging. The caller must already have checked that the table exists.
 */
function tablePage(
  db: Database,
  table: string,
  options: {
    limit: number;
    offset: number;
    orderBy?: string;
    orderDir: "asc" | "desc";
    q?: string;
  },
) {
  const columns = columnsOf(db, table);
  // The check cannot be left to SQLite: it may read an unknown name in double quotes as a plain
  // string, and would then sort by a constant without any error.
  if (options.orderBy && !columns.some((c) => c.name === options.orderBy)) {
    fail(422, "invalid_order", "Colonne de tri inconnue.");
  }
  // Without a chosen column the rows come in primary-key order, and the answer says so.
  const orderBy = options.orderBy ?? columns.find((c) => c.primary_key)?.name;
  // Sensitive columns hold the same mask in every row, so searching them would make a bullet
  // character match the whole table.
  const searchable = columns.filter((c) => !c.sensitive);
  const params: SqlValue[] = [];
  let where = "";
  if (options.q && searchable.length > 0) {
    // Escapes the LIKE wildcards and the backslash itself, so they are searched literally: a_b
    // becomes %a\_b% and no longer matches axb.
    const pattern = `%${options.q.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
    where =
      " WHERE " +
      searchable
        .map((c) => {
          // Pushed once per column, in step with the placeholder returned next. A search in
          // organizations, with five columns, therefore binds the pattern five times.
          params.push(pattern);
          return `CAST(${quote(c.name)} AS TEXT) LIKE ? ESCAPE '\\'`;
        })
        .join(" OR ");
  }
  // A count yields one row even when nothing matches, so the first cell exists.
  const total = Number(rowsOf(db, `SELECT count(*) FROM ${quote(table)}${where}`, params)[0][0]);
  // A view without a chosen column has no key to sort by, and its rows come in whatever order
  // SQLite yields. For memberships only the first key column, user_id, is used.
  const order = orderBy ? ` ORDER BY ${quote(orderBy)} ${options.orderDir.toUpperCase()}` : "";
  // Placeholders are filled from left to right, so the filter's parameters come before the limit
  // and the offset.
  const values = rowsOf(db, `SELECT * FROM ${quote(table)}${where}${order} LIMIT ? OFFSET ?`, [
    ...params,
    options.limit,
    options.offset,
  ]);
  const rows = values.map((row) => {
    const record: Record<string, unknown> = {};
    // SELECT * returns columns in the order table_info lists them, which lets the index pair names
    // with values. A null in a BOOLEAN column stays null instead of becoming false.
    columns.forEach((column, i) => {
      const value = cellValue(row[i]);
      if (column.sensitive) record[column.name] = DB_MASK;
      else if (column.type.toUpperCase() === "BOOLEAN" && typeof value === "number")
        record[column.name] = value !== 0;
      else record[column.name] = value;
    });
    return record;
  });
  // The order fields are left out when no sort was applied, as for a view without a chosen column.
  return {
    columns,
    rows,
    total,
    ...(orderBy ? { order_by: orderBy, order_dir: options.orderDir } : {}),
  };
}

// ---- The console ------------------------------------------------------------------------

export interface QueryOutcome {
  /**
   * Kept apart from the rows so that column order and names survive an empty result.
   */
  columns: string[];
  rows: Record<string, string | number | null>[];
  /**
   * Rows returned, not rows matching: when truncated is true, at least one more row existed beyond
   * the limit.
   */
  row_count: number;
  elapsed_ms: number;
  truncated: boolean;
}

const REFUSED =
  "Requête refusée : la console n'accepte qu'une lecture (SELECT ou WITH … SELECT), sans écriture.";

/** The first word of a statement once comments and blanks are skipped. */
function leadingKeyword(sql: string): string {
  const rest = sql.replace(/^(?:\s+|--[^\n]*(?:\n|$)|\/\*[\s\S]*?(?:\*\/|$))*/, "");
  return (/^[A-Za-z]+/.exec(rest)?.[0] ?? "").toUpperCase();
}

/** Compiles without running: one statement, and a reading one, or a refusal. */
function checkReading(db: Database, sql: string): void {
  // Facts are copied out at each turn because the iterator frees a statement when it moves to the
  // next. Compiling resolves table and column names, so this needs the real schema, and an unknown
  // table already fails here.
  const statements: { keyword: string; columns: number }[] = [];
  try {
    for (const stmt of db.iterateStatements(sql)) {
      statements.push({
        keyword: leadingKeyword(stmt.getSQL()),
        columns: stmt.getColumnNames().length,
      });
    }
  } catch (err) {
    fail(400, "sql_error", `Requête SQL invalide : ${err instanceof Error ? err.message : err}`);
  }
  // Text made only of comments passes the route's blank check but compiles to no statement, so it
  // ends here.
  if (statements.length === 0) fail(422, "empty_query", "La requête est vide.");
  if (statements.length > 1) fail(422, "multiple_statements", "Une seule instruction à la fois.");
  const [{ keyword, columns }] = statements;
  // A WITH that ends in a write names no result column (short of RETURNING, which the
  // read-only copy refuses when it runs).
  if (!(keyword === "SELECT" || (keyword === "WITH" && columns > 0))) {
    fail(403, "read_only", REFUSED);
  }
}

/**
 * Runs as CommonJS in the worker, on its own database opened from the exported bytes. Writes fail
 * under query_only. It steps once past the limit to learn whether more rows exist, and the
 * measured time covers compiling and reading but not loading the engine.
 */
const WORKER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const { performance } = require("node:perf_hooks");
require(workerData.engine)().then((SQL) => {
  const db = new SQL.Database(workerData.bytes);
  try {
    db.run("PRAGMA query_only = ON");
    const started = performance.now();
    const stmt = db.prepare(workerData.sql);
    const columns = stmt.getColumnNames();
    const rows = [];
    let truncated = false;
    try {
      while (stmt.step()) {
        if (rows.length >= workerData.limit) { truncated = true; break; }
        rows.push(stmt.get());
      }
    } finally {
      stmt.free();
    }
    const elapsed = performance.now() - started;
    parentPort.postMessage({ ok: true, columns, rows, truncated, elapsed });
  } catch (err) {
    parentPort.postMessage({ ok: false, message: String((err && err.message) || err) });
  } finally {
    db.close();
  }
});
`;

type WorkerReply =
  | { ok: true; columns: string[]; rows: SqlValue[][]; truncated: boolean; elapsed: number }
  | { ok: false; message: string };

/** Runs one checked reading statement over a copy of the database, stopped at the time-out. */
export function runReadingQuery(
  bytes: Uint8Array,
  sql: string,
  limit: number,
  timeoutMs: number = DB_QUERY_TIMEOUT_MS,
): Promise<QueryOutcome> {
  // The statement is expected to have passed checkReading. Three events compete to end the
  // promise: the reply, an error in the worker and the timer.
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { engine: SQL_JS_PATH, bytes, sql, limit },
    });
    let settled = false;
    // The first event wins and later ones are ignored. The timer is declared further down, which
    // works because settle is only called from callbacks that run after that declaration.
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      // Terminating the thread is what stops a statement still running in it, since a busy engine
      // would not react to a message.
      void worker.terminate();
      fn();
    };
    // The clock starts with the worker, so loading the engine and opening the copy count towards
    // the time-out.
    const timer = setTimeout(
      () =>
        settle(() =>
          reject(
            new StatementError(
              504,
              "statement_timeout",
              `La requête a dépassé ${timeoutMs / 1000} s et a été interrompue.`,
            ),
          ),
        ),
      timeoutMs,
    );
    worker.once("message", (reply: WorkerReply) =>
      settle(() => {
        if (!reply.ok) {
          // A write that got through checkReading, such as WITH … INSERT … RETURNING, fails in the
          // worker with SQLite's readonly message; it is then answered as a refusal, not as
          // invalid SQL.
          const readonly = /readonly|read-only/i.test(reply.message);
          reject(
            readonly
              ? new StatementError(403, "read_only", REFUSED)
              : new StatementError(400, "sql_error", `Requête SQL invalide : ${reply.message}`),
          );
          return;
        }
        // Rows are keyed by column name. If a query returns two columns with the same name, the
        // later value stands, while the column list shows both.
        const rows = reply.rows.map((row) => {
          const record: Record<string, string | number | null> = {};
          reply.columns.forEach((name, i) => (record[name] = cellValue(row[i])));
          return record;
        });
        // Time is rounded to a tenth of a millisecond: 12.345 gives 12.3.
        resolve({
          columns: reply.columns,
          rows,
          row_count: rows.length,
          elapsed_ms: Math.round(reply.elapsed * 10) / 10,
          truncated: reply.truncated,
        });
      }),
    );
    // Covers failures outside the worker's own catch, such as an engine that does not load.
    worker.once("error", (err) =>
      settle(() => reject(new StatementError(500, "sql_error", `Exécution impossible : ${err}`))),
    );
  });
}

/**
 * Carries status and code as data, so the route can log the code before it turns the error into an
 * HTTP answer.
 */
export class StatementError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const QueryBody = z.object({
  sql: z.string().max(20_000),
  limit: z.number().int().min(1).max(MAX_LIMIT).optional(),
});

/** Every free query, as the server keeps it for the record. */
export interface DbQueryLogEntry {
  /**
   * ISO time in UTC.
   */
  at: string;
  user_id: string;
  sql: string;
  /**
   * Either ok, the code of the refusal or failure, or error when the check fails with something
   * other than an HttpError.
   */
  outcome: string;
}

export const dbQueryLog = (state: DevState) =>
  slice<DbQueryLogEntry[]>(state, "db-query-log", () => []);

/**
 * Absent and empty values take the fallback; anything else must be a whole number from 0 to max.
 * So abc, 1.5 and -1 are refused.
 */
function intParam(value: string | undefined, fallback: number, max: number): number {
  if (value === undefined || value === "") return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > max) fail(422, "invalid_page", "Pagination invalide.");
  return n;
}

export function registerAdminDb(api: Hono<DevEnv>): void {
  api.get("/admin/db/tables", async (c) => {
    const answer = await withDatabase(c.get("state"), (db) => {
      const version = String(rowsOf(db, "SELECT sqlite_version()")[0][0]);
      return {
        dialect: `SQLite ${version}`,
        // Views are not counted: counting one runs its query.
        tables: relations(db).map((r) => ({
          name: r.name,
          rows:
            r.type === "view"
              ? null
              : Number(rowsOf(db, `SELECT count(*) FROM ${quote(r.name)}`)[0][0]),
        })),
      };
    });
    return c.json(answer);
  });

  api.get("/admin/db/tables/:name", async (c) => {
    const name = c.req.param("name");
    // A limit of 0 passes intParam and then falls back to 50, while 501 is refused.
    const limit = intParam(c.req.query("limit"), 50, MAX_LIMIT) || 50;
    const offset = intParam(c.req.query("offset"), 0, Number.MAX_SAFE_INTEGER);
    const dir = (c.req.query("order_dir") ?? "desc").toLowerCase();
    if (dir !== "asc" && dir !== "desc") fail(422, "invalid_order", "Sens de tri invalide.");
    // An overlong search is cut at 200 characters, not refused, and a blank one means no filter.
    const q = (c.req.query("q") ?? "").trim().slice(0, 200);
    const orderBy = c.req.query("order_by") || undefined;
    const answer = await withDatabase(c.get("state"), (db) => {
      // The name ends up in SQL text, so it must be one of the listed relations; this also keeps
      // internal tables such as sqlite_master out of the page.
      if (!relations(db).some((r) => r.name === name))
        fail(404, "unknown_table", "Table inconnue.");
      return tablePage(db, name, { limit, offset, orderBy, orderDir: dir, q: q || undefined });
    });
    return c.json(answer);
  });

  api.post("/admin/db/query", async (c) => {
    const staff = requireStaff(c);
    const state = c.get("state");
    const body = await jsonBody(c, QueryBody);
    // Defined after validation, so a body that QueryBody refuses leaves no entry.
    const log = (outcome: string) =>
      dbQueryLog(state).push({
        at: new Date().toISOString(),
        user_id: staff.id,
        sql: body.sql,
        outcome,
      });
    if (!body.sql.trim()) {
      log("empty_query");
      fail(422, "empty_query", "La requête est vide.");
    }
    let bytes: Uint8Array;
    try {
      // The check and the export use the same copy, so the worker runs the statement against the
      // schema it was compiled on. The bytes are all that is needed once this copy is closed.
      bytes = await withDatabase(state, (db) => {
        checkReading(db, body.sql);
        return db.export();
      });
    } catch (err) {
      log(err instanceof HttpError ? err.code : "error");
      throw err;
    }
    try {
      const outcome = await runReadingQuery(bytes, body.sql, body.limit ?? 50);
      log("ok");
      return c.json(outcome);
    } catch (err) {
      if (!(err instanceof StatementError)) throw err;
      // Logged first, because fail ends the handler.
      log(err.code);
      fail(err.status, err.code, err.message);
    }
  });
}
