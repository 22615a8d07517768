// The read-only database browser's calls and the small rules of its grid: order, range, filter.
import { adminFetch } from "./adminFetch";

/**
 * Also used by pageRange to turn a page index into a row number. Requests take their own limit, so
 * a grid that asks for another page size would show wrong ranges.
 */
export const DB_PAGE_SIZE = 50;
export const DB_SEARCH_DELAY_MS = 300;
/**
 * Replaces the default 6 seconds of adminFetch for the three calls below.
 */
export const DB_TIMEOUT_MS = 20_000;

export interface DbTableSummary {
  name: string;
  /**
   * Null when the reply gave no number, which keeps an unknown count apart from an empty table.
   */
  rows: number | null;
}

export interface DbTableList {
  dialect: string;
  tables: DbTableSummary[];
}

export interface DbColumn {
  name: string;
  type: string;
  primary_key: boolean;
  nullable: boolean;
  sensitive: boolean;
}

export type DbRow = Record<string, unknown>;

export interface DbTablePage {
  columns: DbColumn[];
  rows: DbRow[];
  total: number;
  /**
   * Present only when the server reported it as text. orderInForce relies on undefined meaning
   * "not reported".
   */
  order_by?: string;
  order_dir?: string;
}

export interface DbQueryResult {
  columns: string[];
  rows: DbRow[];
  row_count: number;
  elapsed_ms: number;
  truncated: boolean;
}

export interface DbPageOptions {
  limit: number;
  offset: number;
  orderBy?: string | null;
  orderDir?: string;
  q?: string;
}

/**
 * Leaves out null and arrays, which typeof also calls objects.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
/**
 * Anything but a finite number counts as 0, so a missing total reads as an empty table.
 */
const num = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const text = (value: unknown) => (typeof value === "string" ? value : "");

/**
 * Optional parts are added only when they hold something: a null column or a blank search leaves
 * no parameter, while offset 0 is still written. URLSearchParams does its own encoding, so the
 * search "50% & co" becomes "50%25+%26+co".
 */
export function tableRowsPath(table: string, options: DbPageOptions): string {
  const query = new URLSearchParams();
  query.set("limit", String(options.limit));
  query.set("offset", String(options.offset));
  if (options.orderBy) query.set("order_by", options.orderBy);
  if (options.orderDir) query.set("order_dir", options.orderDir);
  const q = options.q?.trim();
  if (q) query.set("q", q);
  return `/v1/admin/db/tables/${encodeURIComponent(table)}?${query.toString()}`;
}

/**
 * Rebuilds the reply field by field. A malformed answer gives an empty list rather than an
 * exception; a failed request still rejects.
 */
export async function listAdminTables(): Promise<DbTableList> {
  const answer = await adminFetch<unknown>("/v1/admin/db/tables", {}, DB_TIMEOUT_MS);
  const record = isRecord(answer) ? answer : {};
  return {
    dialect: text(record.dialect),
    tables: list(record.tables)
      .filter(isRecord)
      .map((t) => ({
        name: String(t.name ?? ""),
        rows: typeof t.rows === "number" ? t.rows : null,
      })),
  };
}

/**
 * Same tolerant reading as the table list. The flags have different defaults: nullable is true
 * unless the server says false, while primary_key and sensitive are true only when it says true.
 * The order fields are left out, not set to an empty text, when missing.
 */
export async function fetchAdminTableRows(
  table: string,
  options: DbPageOptions,
): Promise<DbTablePage> {
  const answer = await adminFetch<unknown>(tableRowsPath(table, options), {}, DB_TIMEOUT_MS);
  const record = isRecord(answer) ? answer : {};
  return {
    columns: list(record.columns)
      .filter(isRecord)
      .map((c) => ({
        name: String(c.name ?? ""),
        type: text(c.type),
        primary_key: c.primary_key === true,
        nullable: c.nullable !== false,
        sensitive: c.sensitive === true,
      })),
    rows: list(record.rows).filter(isRecord),
    total: num(record.total),
    ...(typeof record.order_by === "string" ? { order_by: record.order_by } : {}),
    ...(typeof record.order_dir === "string" ? { order_dir: record.order_dir } : {}),
  };
}

/**
 * Sends the SQL text and limit unchanged. The columns come back as plain names here, not as the
 * described columns of a table page.
 */
export async function runAdminQuery(sql: string, limit: number): Promise<DbQueryResult> {
  const answer = await adminFetch<unknown>(
    "/v1/admin/db/query",
    { method: "POST", body: JSON.stringify({ sql, limit }) },
    DB_TIMEOUT_MS,
  );
  const record = isRecord(answer) ? answer : {};
  return {
    columns: list(record.columns).map(String),
    rows: list(record.rows).filter(isRecord),
    row_count: num(record.row_count),
    elapsed_ms: num(record.elapsed_ms),
    truncated: record.truncated === true,
  };
}

export interface DbOrder {
  column: string | null;
  dir: string;
}

/**
 * With a null column no header matches, so the first click always takes the "starts descending"
 * branch of nextOrder.
 */
export const NO_ORDER: DbOrder = { column: null, dir: "desc" };

/** What the server applied wins over what was chosen. */
export function orderInForce(page: DbTablePage | null, chosen: DbOrder): DbOrder {
  // One reported half is enough. The other is filled from the choice: order_by "id" alone, with
  // email ascending chosen, gives id ascending.
  if (page && (page.order_by !== undefined || page.order_dir !== undefined)) {
    return { column: page.order_by ?? chosen.column, dir: page.order_dir ?? chosen.dir };
  }
  return chosen;
}

/** A header click: the column in force flips, any other starts descending. */
export function nextOrder(inForce: DbOrder, column: string): DbOrder {
  // Tests for "desc" only, so an unexpected direction turns into "desc" rather than staying stuck.
  if (inForce.column === column) return { column, dir: inForce.dir === "desc" ? "asc" : "desc" };
  return { column, dir: "desc" };
}

/**
 * The page index starts at 0. With 120 rows, page 2 showing 20 starts at 100, so first is 101 and
 * last is min(120, 120) = 120.
 */
export function pageRange(
  total: number,
  pageIndex: number,
  shown: number,
): { first: number; last: number } {
  const start = pageIndex * DB_PAGE_SIZE;
  // The last row follows the rows really received, so a short page is not labelled as full, and it
  // never exceeds the total.
  return { first: total === 0 ? 0 : start + 1, last: Math.min(total, start + shown) };
}

export function rangeLabel(total: number, pageIndex: number, shown: number): string {
  // Answers before the range is computed, so an empty table never reads "0–0 sur 0".
  if (total === 0) return "0 ligne";
  const { first, last } = pageRange(total, pageIndex, shown);
  return `${first}–${last} sur ${total}`;
}

export function filterTables(tables: DbTableSummary[], filter: string): DbTableSummary[] {
  const needle = filter.trim().toLowerCase();
  // A blank filter returns the same array, not a copy, so callers should not change the result in
  // place.
  return needle ? tables.filter((t) => t.name.toLowerCase().includes(needle)) : tables;
}
