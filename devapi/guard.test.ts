/*
 * Sends requests to the dev API in process and checks three things: which origins may change
 * state, which media types a body may have, and when the session cookie is Secure. The routes to
 * test are read from the app's own router when the module loads, so a newly registered route is
 * covered without editing a list. Tests that send requests each build their own app, and they tell
 * the guards' refusals from those of the handlers by status and error code.
 */
import { describe, expect, it } from "vitest";
import { createDevApi } from "./app.ts";
import { RAW_BODY_ROUTES, allowedOrigins } from "./guard.ts";
import { DEMO_ACCOUNTS } from "./state.ts";

/**
 * Hono resolves a bare path given to app.request against this origin, so ownOrigin falls back to
 * it when a test sends no Host header.
 */
const SELF = "http://localhost";

/** Every state-changing route the stand-in registers, with its parameters filled in. */
function stateChangingRoutes(): [string, string][] {
  const { app } = createDevApi({ mode: "test" });
  const seen = new Set<string>();
  for (const route of app.routes) {
    // GET and HEAD pass both guards, and ALL is how Hono records middleware, not a method a test
    // could send.
    if (["GET", "HEAD", "ALL"].includes(route.method)) continue;
    // Patterned parameters go first and become their first alternative: :kind{a|b} gives a. Plain
    // ones then get a suffix: :org gives org_1. In the other order, :kind{a|b} would become
    // kind_1{a|b}, which matches no route.
    const path = route.path
      .replace(/:\w+\{(\w+)[^}]*\}/g, "$1")
      .replace(/:(\w+)/g, (_all, name: string) => `${name}_1`);
    // Hono lists a route once per handler, so the set removes repeats.
    seen.add(`${route.method} ${path}`);
  }
  return [...seen].map((entry) => entry.split(" ") as [string, string]);
}

const ROUTES = stateChangingRoutes();
const API_ROUTES = ROUTES.filter(([, path]) => path.startsWith("/v1/"));

const json = (headers: Record<string, string> = {}) => ({
  headers: { "Content-Type": "application/json", ...headers },
  body: "{}",
});

describe("origin of state-changing calls", () => {
  it("finds the whole route list", () => {
    // An empty table would make it.each generate no tests and pass silently, hence this floor.
    expect(API_ROUTES.length).toBeGreaterThan(100);
    expect(ROUTES).toContainEqual(["POST", "/v1/orgs/org_1/approvals/id_1/approve"]);
  });

  it.each(ROUTES)("%s %s refuses a page of another site", async (method, path) => {
    const { app } = createDevApi({ mode: "test" });
    // The JSON body satisfies the media type guard, leaving the origin as the reason to refuse.
    const res = await app.request(path, { method, ...json({ Origin: "http://evil.example" }) });
    expect(res.status).toBe(403);
    // requireStaff and requireMembership also answer 403, with the code forbidden, so the status
    // alone would not prove that originGuard replied.
    expect((await res.json()).error).toMatchObject({
      code: "forbidden_origin",
      message: expect.stringMatching(/refusée/),
    });
  });

  it.each([
    ["another port of the same host", "http://localhost:5174"],
    ["the same host over another scheme", "https://localhost"],
    ["an opaque origin", "null"],
    ["an unreadable origin", "not a url"],
  ])("refuses %s", async (_name, origin) => {
    const { app } = createDevApi({ mode: "test" });
    const res = await app.request("/v1/notifications/read-all", {
      method: "POST",
      headers: { Origin: origin },
    });
    expect(res.status).toBe(403);
  });

  it.each([
    ["the site's own origin", `${SELF}`, {}],
    ["its own origin behind a TLS proxy", "https://localhost", { "X-Forwarded-Proto": "https" }],
    ["the origin of the Host header", "http://127.0.0.1:5173", { Host: "127.0.0.1:5173" }],
    ["no origin at all (not a browser)", null, {}],
  ])("lets %s through", async (_name, origin, headers: Record<string, string>) => {
    const { app } = createDevApi({ mode: "test" });
    const res = await app.request("/v1/auth/logout", {
      method: "POST",
      headers: { ...headers, ...(origin ? { Origin: origin } : {}) },
    });
    expect(res.status).toBe(204);
  });

  it("lets a configured origin through, and only that one", async () => {
    // Of the three entries, the first loses its spaces and trailing slash, while the other two do
    // not parse as URLs and are dropped.
    const allowed = allowedOrigins(" https://app.velnori.test/ , nonsense,");
    expect([...allowed]).toEqual(["https://app.velnori.test"]);
    const { app } = createDevApi({ mode: "test", allowedOrigins: allowed });
    const send = (origin: string) =>
      app.request("/v1/auth/logout", { method: "POST", headers: { Origin: origin } });
    expect((await send("https://app.velnori.test")).status).toBe(204);
    // Origins are compared whole, so a sibling subdomain gains nothing from the allowed one.
    expect((await send("https://evil.velnori.test")).status).toBe(403);
  });

  it("leaves reading calls alone", async () => {
    const { app } = createDevApi({ mode: "test" });
    const res = await app.request("/v1/health", { headers: { Origin: "http://evil.example" } });
    expect(res.status).toBe(200);
  });
});

describe("media type of bodies", () => {
  it.each(API_ROUTES)("%s %s refuses a plain-text body", async (method, path) => {
    const { app } = createDevApi({ mode: "test" });
    // The body is valid JSON, so only its declared type can be refused. No session is sent, so 415
    // instead of 401 also shows the guard answering before the handler.
    const res = await app.request(path, {
      method,
      headers: { "Content-Type": "text/plain;charset=UTF-8" },
      body: '{"email":"x@example.fr"}',
    });
    expect(res.status).toBe(415);
    expect((await res.json()).error.code).toBe("unsupported_media_type");
  });

  it.each(RAW_BODY_ROUTES.map((r) => [r.method, r.path.source, r] as const))(
    "%s %s is a registered upload route that takes its own type, not JSON",
    async (_method, _source, raw) => {
      const match = API_ROUTES.find(
        ([method, path]) => method === raw.method && raw.path.test(path),
      );
      expect(match).toBeDefined();
      const [method, path] = match!;
      const { app } = createDevApi({ mode: "test" });
      const own = await app.request(path, {
        method,
        headers: { "Content-Type": raw.accepts[0] },
        body: "x",
      });
      // The handler may still refuse the call for other reasons, such as the missing session; only
      // the media type must be accepted.
      expect(own.status).not.toBe(415);
      expect((await app.request(path, { method, ...json() })).status).toBe(415);
    },
  );

  it.each([
    ["no body and no type", {}],
    ["an empty body of any type", { headers: { "Content-Type": "text/plain" }, body: "" }],
    ["a JSON body", json()],
    ["a JSON body with a charset", json({ "Content-Type": "application/json; charset=utf-8" })],
  ])("takes %s", async (_name, init) => {
    const { app } = createDevApi({ mode: "test" });
    const res = await app.request("/v1/auth/logout", { method: "POST", ...init });
    expect(res.status).toBe(204);
  });
});

describe("session cookie", () => {
  it.each([
    ["a plain http request", {}, false],
    ["a request through a TLS proxy", { "X-Forwarded-Proto": "https" }, true],
    ["a proxy that says http", { "X-Forwarded-Proto": "http" }, false],
  ])("is Secure only for https: %s", async (_name, headers: Record<string, string>, secure) => {
    const devapi = createDevApi({ mode: "test" });
    const res = await devapi.app.request("/v1/auth/login", {
      method: "POST",
      headers: { ...headers, "Content-Type": "application/json" },
      body: JSON.stringify({ email: DEMO_ACCOUNTS.owner, password: devapi.state.demoPassword }),
    });
    expect(res.status).toBe(200);
    const cookie = res.headers.get("set-cookie") ?? "";
    expect(cookie).toMatch(/^velnori_session=/);
    // The leading semicolon makes this match the cookie's attribute, not text inside its value.
    expect(/;\s*Secure/i.test(cookie)).toBe(secure);
  });
});
