/*
 * Checks how a session becomes the active organisation and how the API start-up behaves when it
 * succeeds, fails or is called twice. Small builders make memberships and sessions, at sets the
 * page address, and stubFetch stands in for the server and records the requests. The module keeps
 * its start-up promise and meta between calls, so __resetApi runs before each test; without it a
 * later initialize would get the earlier test's result.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiError, meta } from "./http";
import { jsonReply, stubFetch } from "../test/fetch";
import {
  __resetApi,
  applySession,
  chooseMembership,
  fetchSessionBootstrap,
  fullNameOf,
  initialize,
  probeServerHealth,
  type AuthSession,
  type Membership,
} from "./bootstrap";

/**
 * The last two numbers are pending approvals and alerts, the counts that break ties between equal
 * roles.
 */
const m = (id: string, role: string, approvals = 0, alerts = 0): Membership => ({
  organization_id: id,
  slug: `slug-${id}`,
  display_name: id.toUpperCase(),
  role,
  badges: { approvals_pending: approvals, alerts },
});

/**
 * The default "none" matches no membership, so unless a test names a default organisation, the
 * choice falls through to the ranking.
 */
const sessionWith = (memberships: Membership[], defaultOrg = "none"): AuthSession => ({
  user: {
    id: "u1",
    email: "u@x.fr",
    first_name: null,
    last_name: null,
    full_name: "U",
    is_staff: false,
  },
  memberships,
  default_organization_id: defaultOrg,
  server_time: "2026-01-01T00:00:00Z",
});

/**
 * Changes the query without loading a page; chooseMembership reads ?org= from there.
 */
function at(search: string) {
  window.history.replaceState(null, "", `/app${search}`);
}

beforeEach(() => {
  __resetApi();
  at("");
});
afterEach(() => at(""));

describe("chooseMembership", () => {
  // The counts pull against the roles: D has the most waiting work but the lowest rank, and B is
  // the owner with no approvals. A choice by work and a choice by role therefore give different
  // answers.
  const A = m("A", "member", 1, 0);
  const B = m("B", "owner", 0, 5);
  const C = m("C", "admin", 3, 0);
  const D = m("D", "viewer", 9, 9);

  // Columns are memberships, address query, stored id, default id and expected id. The rows go
  // down the order of precedence, and an id outside the memberships is skipped, not an error:
  // stored "Z" falls to the default "C".
  it.each([
    ["no membership", [], "", null, "none", null],
    ["the address names one", [A, B, C], "?org=C", "B", "A", "C"],
    ["an address outside the memberships is passed over", [A, B, C], "?org=Z", "B", "A", "B"],
    ["the stored choice", [A, B, C], "", "A", "C", "A"],
    ["a stored organisation no longer joined", [A, B, C], "", "Z", "C", "C"],
    ["the default organisation", [A, B, C], "", null, "A", "A"],
    ["role rank first", [A, B, C, D], "", null, "none", "B"],
    ["then pending approvals", [m("X", "admin", 1), m("Y", "admin", 2)], "", null, "none", "Y"],
    ["then alerts", [m("X", "member", 0, 1), m("Y", "member", 0, 2)], "", null, "none", "Y"],
    ["then server order", [m("X", "member"), m("Y", "member")], "", null, "none", "X"],
  ])("%s", (_name, memberships, search, stored, defaultOrg, expected) => {
    at(search);
    if (stored) localStorage.setItem("vel:active-org", stored);
    const chosen = chooseMembership(sessionWith(memberships, defaultOrg));
    expect(chosen?.organization_id ?? null).toBe(expected);
  });

  // With the same two memberships, chooseMembership takes B because owner outranks member. The
  // start-up ignores roles and compares approvals first, 1 against 0, so it takes A despite B's 5
  // alerts.
  it("differs from the start-up's choice, which takes the busiest organisation", async () => {
    stubFetch((r) =>
      r.url.endsWith("/v1/session") ? jsonReply(sessionWith([A, B])) : jsonReply({ status: "ok" }),
    );
    expect(chooseMembership(sessionWith([A, B]))?.organization_id).toBe("B");
    await initialize();
    expect(meta.orgId).toBe("A");
  });
});

describe("fullNameOf", () => {
  // A full name of spaces alone counts as empty, and a null first name leaves no leading space
  // before "Durand".
  it.each([
    [{ full_name: " Claire Durand ", first_name: "X", last_name: "Y" }, "Claire Durand"],
    [{ full_name: "", first_name: null, last_name: "Durand" }, "Durand"],
    [{ full_name: null, first_name: "Claire", last_name: "Durand" }, "Claire Durand"],
    [{ full_name: "  ", first_name: "", last_name: "" }, ""],
  ])("%o gives %j", (user, expected) => {
    expect(fullNameOf(user)).toBe(expected);
  });
});

describe("initialize", () => {
  it("runs one start-up for concurrent callers", async () => {
    const requests = stubFetch((r) =>
      r.url.endsWith("/v1/session")
        ? jsonReply(sessionWith([m("A", "owner")]))
        : jsonReply({ version: "9.9" }),
    );
    // The second call comes before the first has finished, so both must share one promise.
    const [a, b] = await Promise.all([initialize(), initialize()]);
    expect(a).toBe(b);
    // This list is the real proof of a single run: two start-ups would give four requests. It is
    // sorted because the two are sent in parallel and their order is not the point.
    expect(requests.map((r) => new URL(r.url, "http://x").pathname).sort()).toEqual([
      "/v1/health",
      "/v1/session",
    ]);
    expect(meta).toMatchObject({ orgId: "A", serverVersion: "9.9", lastInitError: null });
  });

  it("repeats a failure without asking again until reset", async () => {
    const requests = stubFetch((r) =>
      r.url.endsWith("/v1/session")
        ? jsonReply({ error: { code: "unauthenticated", message: "Session expirée." } }, 401)
        : jsonReply({}),
    );
    // Turns the rejection into a value, so the very same error object can be compared with the
    // second call's.
    const first = await initialize().catch((e: unknown) => e);
    expect(first).toBeInstanceOf(ApiError);
    expect(meta.lastInitError).toBe("Session expirée.");
    const count = requests.length;
    expect(await initialize().catch((e: unknown) => e)).toBe(first);
    expect(requests.length).toBe(count);
    // Drops the remembered failure, so the next call sends requests again.
    __resetApi();
    await initialize().catch(() => undefined);
    expect(requests.length).toBeGreaterThan(count);
  });

  it("fails with 404 when the user has no membership", async () => {
    // The server answers normally here; the 404 is made by fetchSessionBootstrap itself. It passes
    // only a status and a message, so code and retryable show what ApiError fills in.
    stubFetch(() => jsonReply(sessionWith([])));
    await expect(fetchSessionBootstrap()).rejects.toMatchObject({
      status: 404,
      message: "Pas de membership pour cet utilisateur.",
      code: "transport_error",
      retryable: false,
    });
  });
});

// The user is written even though no organisation can be chosen, and the earlier organisation id
// stays in place.
describe("applySession", () => {
  it("without memberships keeps the organisation and gives null", () => {
    meta.orgId = "before";
    expect(applySession(sessionWith([]))).toBeNull();
    expect(meta.orgId).toBe("before");
    expect(meta.user).toEqual({ id: "u1", email: "u@x.fr", full_name: "U" });
  });
});

describe("probeServerHealth", () => {
  // The last two columns are the returned value and what meta holds afterwards. A reply without a
  // version and a failed request look the same to the caller: null, with the earlier "1.0" kept.
  it.each([
    ["a version", jsonReply({ version: "2.0" }), "2.0", "2.0"],
    ["no version", jsonReply({ status: "ok" }), null, "1.0"],
    ["a failure", jsonReply({}, 503), null, "1.0"],
  ])("with %s gives %j and leaves %j", async (_n, reply, given, kept) => {
    meta.serverVersion = "1.0";
    stubFetch(() => reply);
    expect(await probeServerHealth()).toBe(given);
    expect(meta.serverVersion).toBe(kept);
  });
});
