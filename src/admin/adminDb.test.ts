/*
 * Checks the pure rules of the database grid, with no request sent: how options become a path, how
 * a header click and the server's reply settle the sort order, how a page is labelled, and how
 * table names are filtered. The order cases chain the functions as a grid would, feeding the
 * result of one click or reply into the next. Expected values are written out in full, so a change
 * in parameter order or wording fails here.
 */
import { describe, expect, it } from "vitest";
import {
  NO_ORDER,
  filterTables,
  nextOrder,
  orderInForce,
  rangeLabel,
  tableRowsPath,
  type DbTablePage,
} from "./adminDb";

/**
 * Fills the required fields with empty values so that a case states only the order it is about.
 */
const page = (order: Partial<DbTablePage>): DbTablePage => ({
  columns: [],
  rows: [],
  total: 0,
  ...order,
});

describe("tableRowsPath", () => {
  it.each([
    [
      "users",
      { limit: 50, offset: 0, orderDir: "desc" },
      "/v1/admin/db/tables/users?limit=50&offset=0&order_dir=desc",
    ],
    [
      "users",
      { limit: 50, offset: 100, orderBy: "email", orderDir: "asc", q: " claire " },
      "/v1/admin/db/tables/users?limit=50&offset=100&order_by=email&order_dir=asc&q=claire",
    ],
    [
      "users",
      { limit: 50, offset: 0, orderBy: null, orderDir: "desc", q: "   " },
      "/v1/admin/db/tables/users?limit=50&offset=0&order_dir=desc",
    ],
    [
      "a/b?c",
      { limit: 50, offset: 0, orderDir: "desc", q: "50% & co" },
      "/v1/admin/db/tables/a%2Fb%3Fc?limit=50&offset=0&order_dir=desc&q=50%25+%26+co",
    ],
  ])("%s %j gives %s", (table, options, path) => {
    // The whole string is compared, so parameter order counts too. The cases cover a trimmed
    // search, a blank one left out, a null column left out, and reserved characters in both the
    // table name and the search.
    expect(tableRowsPath(table, options)).toBe(path);
  });
});

describe("order", () => {
  it("goes desc, asc, desc on one column, and desc on another", () => {
    // No column is in force yet, so the first click cannot flip anything and starts descending.
    const first = nextOrder(NO_ORDER, "email");
    const second = nextOrder(first, "email");
    expect([first, second, nextOrder(second, "email")]).toEqual([
      { column: "email", dir: "desc" },
      { column: "email", dir: "asc" },
      { column: "email", dir: "desc" },
    ]);
    // The earlier column was ascending at this point; a new column does not inherit that
    // direction.
    expect(nextOrder(second, "id")).toEqual({ column: "id", dir: "desc" });
    // A direction that is neither "asc" nor "desc" falls back to descending on the next click.
    expect(nextOrder({ column: "id", dir: "sideways" }, "id")).toEqual({
      column: "id",
      dir: "desc",
    });
  });

  it("takes the server's order over the chosen one, and flips it on a click", () => {
    // Nothing was chosen, yet the server reports its own order. The next click on "id" must flip
    // that one, not start afresh.
    const reported = orderInForce(page({ order_by: "id", order_dir: "desc" }), NO_ORDER);
    expect(reported).toEqual({ column: "id", dir: "desc" });
    expect(nextOrder(reported, "id")).toEqual({ column: "id", dir: "asc" });
    expect(orderInForce(page({}), { column: "email", dir: "asc" })).toEqual({
      column: "email",
      dir: "asc",
    });
    // Before a page arrives the chosen object itself comes back, hence toBe rather than toEqual.
    expect(orderInForce(null, NO_ORDER)).toBe(NO_ORDER);
  });
});

describe("rangeLabel", () => {
  it.each([
    [120, 2, 20, "101–120 sur 120"],
    [120, 0, 50, "1–50 sur 120"],
    [1, 0, 1, "1–1 sur 1"],
    [0, 0, 0, "0 ligne"],
    // A page that came back shorter than the total says (rows deleted meanwhile).
    [120, 1, 10, "51–60 sur 120"],
  ])("total %i, page %i, %i rows: %s", (total, index, shown, label) => {
    expect(rangeLabel(total, index, shown)).toBe(label);
  });
});

describe("filterTables", () => {
  it("keeps the names that hold the trimmed filter, whatever its case", () => {
    const tables = ["users", "auth_sessions", "Agents"].map((name) => ({ name, rows: 1 }));
    // The filter becomes "se", found inside both "users" and "auth_sessions" but not in "Agents".
    expect(filterTables(tables, "  SE ").map((t) => t.name)).toEqual(["users", "auth_sessions"]);
    expect(filterTables(tables, "AGENT").map((t) => t.name)).toEqual(["Agents"]);
    // A blank filter means no filter, not a search for spaces.
    expect(filterTables(tables, "   ")).toHaveLength(3);
  });
});
