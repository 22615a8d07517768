/*
 * Tests the staff database browser: listing tables, paging through one, and running a single
 * reading statement. Most tests go through the HTTP routes with a signed-in demo account and check
 * both the status and the error code or rows. Masking is tested on table pages and on free
 * queries, since a secret could come out of either. The last test calls the query runner directly
 * to choose its time limit.
 */
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS, DEMO_TOTP_SECRET } from "../state.ts";
import { devApiClient } from "../testing.ts";
import { DB_MASK, dbQueryLog, runReadingQuery } from "./admin-db.ts";

type Row = Record<string, unknown>;

/**
 * Gives the raw client for table routes and a shortcut for queries. The body is parsed as JSON for
 * refusals too, so tests can read the error code.
 */
async function staffClient() {
  const staff = await devApiClient(DEMO_ACCOUNTS.staff);
  const query = async (sql: string, limit = 50) => {
    const res = await staff.request("/v1/admin/db/query", {
      method: "POST",
      json: { sql, limit },
    });
    return { status: res.status, body: await res.json() };
  };
  return { staff, query };
}

describe("database browser stand-in", () => {
  it.each([
    ["/v1/admin/db/tables", "GET"],
    ["/v1/admin/db/tables/users", "GET"],
    ["/v1/admin/db/query", "POST"],
  ])("refuses %s (%s) to a member who is not staff", async (path, method) => {
    const owner = await devApiClient(DEMO_ACCOUNTS.owner);
    // The POST carries a valid statement, so the 403 cannot be due to the body.
    const refused = await owner.request(path, {
      method,
      json: method === "POST" ? { sql: "select 1" } : undefined,
    });
    expect(refused.status).toBe(403);
  });

  it("lists the tables with their counts, a view without one", async () => {
    const { staff } = await staffClient();
    const list = await (await staff.request("/v1/admin/db/tables")).json();
    expect(list.dialect).toMatch(/^SQLite \d/);
    const byName = Object.fromEntries(
      list.tables.map((t: { name: string; rows: number | null }) => [t.name, t.rows]),
    );
    expect(byName.users).toBe(6);
    expect(byName.agent_overview).toBeNull();
    // The paging test reads from offset 100 and needs rows beyond it.
    expect(byName.auth_sessions).toBeGreaterThan(100);
  });

  it("pages, sorts and searches a table, secrets masked and out of the search", async () => {
    const { staff } = await staffClient();
    const page = async (query: string) =>
      (await staff.request(`/v1/admin/db/tables/auth_sessions?${query}`)).json();
    const first = await page("limit=50&offset=0&order_dir=desc");
    expect(first.rows).toHaveLength(50);
    expect(first).toMatchObject({ order_by: "id", order_dir: "desc" });
    expect(first.columns.find((c: Row) => c.name === "token")).toMatchObject({ sensitive: true });
    expect(first.rows.every((r: Row) => r.token === DB_MASK)).toBe(true);
    const last = await page("limit=50&offset=100&order_by=created_at&order_dir=asc");
    // Holds while the table has at most 150 rows, as a page is capped at 50.
    expect(last.rows.length).toBe(first.total - 100);
    const dates = last.rows.map((r: Row) => r.created_at as string);
    // Sorts a copy, because sort works in place and would otherwise make the comparison pass for
    // any order.
    expect([...dates].sort()).toEqual(dates);
    // The search is literal ("%" is no wildcard) and never looks into a masked column.
    expect((await page("q=%25")).total).toBe(0);
    expect((await page("q=%E2%80%A2")).total).toBe(0);
    expect((await page("q=192.0.2.")).total).toBeGreaterThan(0);

    const users = await (await staff.request("/v1/admin/db/tables/users?limit=50")).json();
    const sami = users.rows.find((r: Row) => r.id === "usr_sami");
    // Expects a real false, not the 0 that SQLite stores for booleans.
    expect(sami).toMatchObject({ is_staff: false, mfa_secret: DB_MASK, password_hash: DB_MASK });
    // Searches the whole answer, so the secret is caught in whatever column it might appear.
    expect(JSON.stringify(users)).not.toContain(DEMO_TOTP_SECRET);
  });

  it.each([
    ["/v1/admin/db/tables/nope", 404],
    ["/v1/admin/db/tables/users?order_by=nope", 422],
    ["/v1/admin/db/tables/users?order_dir=sideways", 422],
    ["/v1/admin/db/tables/users?offset=-1", 422],
  ])("refuses %s with %i", async (path, status) => {
    const { staff } = await staffClient();
    const res = await staff.request(path);
    expect(res.status).toBe(status);
    expect((await res.json()).error.message).toMatch(/[a-zé]/);
  });

  it("runs one reading statement with its limit and logs it", async () => {
    const { staff, query } = await staffClient();
    // Leading spaces, a comment and a closing semicolon still count as one reading statement.
    const one = await query("  -- who\nselect id, email from users where id = 'usr_ops';");
    expect(one.status).toBe(200);
    expect(one.body).toMatchObject({
      columns: ["id", "email"],
      rows: [{ id: "usr_ops", email: DEMO_ACCOUNTS.staff }],
      row_count: 1,
      truncated: false,
    });
    // More than 100 sessions against a limit of 50: the answer stops at 50 rows and says it was
    // cut.
    const cut = await query("with s as (select * from auth_sessions) select id from s", 50);
    expect(cut.body).toMatchObject({ row_count: 50, truncated: true });
    await query("delete from users");
    // The refused statement is logged as well, with its refusal code as the outcome, in the order
    // of the calls.
    expect(dbQueryLog(staff.state).map((e) => [e.user_id, e.outcome])).toEqual([
      ["usr_ops", "ok"],
      ["usr_ops", "ok"],
      ["usr_ops", "read_only"],
    ]);
  });

  // Statement, status, code. The third case opens with "with", as a reading query may, yet
  // deletes, so the first word alone cannot decide.
  it.each([
    ["update users set email = 'x'", 403, "read_only"],
    ["delete from users", 403, "read_only"],
    ["with x as (select 1) delete from users", 403, "read_only"],
    ["pragma query_only = off", 403, "read_only"],
    ["attach database 'x.db' as x", 403, "read_only"],
    ["select 1; drop table users", 422, "multiple_statements"],
    ["select * from nowhere", 400, "sql_error"],
    ["   ", 422, "empty_query"],
  ])("refuses %j", async (sql, status, code) => {
    const { query } = await staffClient();
    const answer = await query(sql);
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toBe(code);
    expect(answer.body.error.message).toMatch(/requête|instruction/i);
  });

  it("never gives a secret, however the query reads it", async () => {
    const { query } = await staffClient();
    // Reads the secret columns under an alias, through a function, in a filter and plainly. All
    // succeed with 200, so protection comes from masked values and not from refusal.
    for (const sql of [
      "select password_hash as p, mfa_secret from users",
      "select upper(mfa_secret) || '' as x from users where id = 'usr_sami'",
      "select email from users where mfa_secret like 'JBS%'",
      "select token from auth_sessions limit 3",
    ]) {
      const answer = await query(sql);
      expect(answer.status).toBe(200);
      const text = JSON.stringify(answer.body);
      expect(text).not.toContain(DEMO_TOTP_SECRET);
      expect(text).not.toContain("scrypt$");
    }
    // A filter on the real beginning of the secret must match nothing; otherwise the row count
    // alone would reveal it piece by piece.
    const oracle = await query("select email from users where mfa_secret like 'JBS%'");
    expect(oracle.body.row_count).toBe(0);
  });

  it("stops a runaway statement at its time-out", async () => {
    const started = Date.now();
    // The recursion has no end condition, so only the 300 ms limit can stop it. It reads no table,
    // which is why an empty database is enough.
    await expect(
      runReadingQuery(
        new Uint8Array(),
        "with recursive c(x) as (select 1 union all select x + 1 from c) select count(*) from c",
        50,
        300,
      ),
    ).rejects.toMatchObject({ status: 504, code: "statement_timeout" });
    // Ten times the limit, which leaves room for start-up on a slow machine while still proving
    // that the statement was stopped.
    expect(Date.now() - started).toBeLessThan(3000);
  });
});
