/*
 * Runs the console's request function and the operations built on it against a stubbed fetch. Each
 * case stubs the reply, makes the call, then checks either the resolved value, the error's status
 * and message, or the request that was recorded. Failures go through one helper, which insists on
 * the console's own error class. The time-out cases replace the clock as well, so clock and
 * globals are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { hangingFetch, jsonReply, stubFetch } from "../test/fetch";
import { AdminApiError, adminFetch } from "./adminFetch";
import * as admin from "./admin";

// Without this, a fake clock or a stubbed fetch would leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The body may be null because the Response constructor refuses any body, even an empty text, with
 * status 204.
 */
const reply = (body: string | null, status: number, statusText = "") =>
  new Response(body, { status, statusText });

/**
 * Turns a rejection into a value to inspect. A call that succeeds yields null, which fails the
 * instance check, so an unexpected success cannot pass unnoticed.
 */
async function failureOf(call: Promise<unknown>): Promise<AdminApiError> {
  const err = await call.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(AdminApiError);
  return err as AdminApiError;
}

describe("adminFetch", () => {
  it.each([
    ["204", () => reply(null, 204), undefined],
    ["an empty 200", () => reply("", 200), null],
    ["a JSON 200", () => jsonReply({ a: 1 }), { a: 1 }],
    ["a text 200", () => reply("bonjour", 200), "bonjour"],
    ["a JSON list", () => jsonReply([1, 2]), [1, 2]],
  ])("resolves %s", async (_name, answer, expected) => {
    stubFetch(answer);
    // An empty 200 must give null while a 204 gives undefined; a text that is not JSON comes back
    // as it is.
    await expect(adminFetch("/v1/admin/x")).resolves.toEqual(expected);
  });

  it.each([
    [
      "an error object",
      { error: { message: "Client introuvable." } },
      404,
      "",
      "Client introuvable.",
    ],
    ["an error text", { error: "Interdit." }, 403, "", "Interdit."],
    ["a detail", { detail: "Quota dépassé." }, 429, "", "Quota dépassé."],
    ["a non-text detail", { detail: 12 }, 400, "", '{"detail":12}'],
    ["raw text", "Panne du proxy", 502, "Bad Gateway", "Panne du proxy"],
    ["an empty body with a status text", null, 503, "Service Unavailable", "Service Unavailable"],
    ["an empty body", null, 502, "", "HTTP 502"],
    ["a 401", { error: { message: "Session expirée." } }, 401, "", "Session expirée."],
  ])("fails on %s with its message", async (_name, body, status, statusText, message) => {
    // Text is sent raw, to play a proxy's plain answer, and objects are sent as JSON. Null stays
    // null so that the status text, then "HTTP 502", can be reached as fallbacks.
    const text = body === null ? null : typeof body === "string" ? body : JSON.stringify(body);
    stubFetch(() => reply(text, status, statusText));
    const err = await failureOf(adminFetch("/v1/admin/x"));
    // For the non-text detail the expected message is the whole raw body, since only a text detail
    // is used by itself.
    expect(err).toMatchObject({ status, message, name: "AdminApiError" });
  });

  it("sends same-origin with cookies, French and JSON headers; the caller's win", async () => {
    const requests = stubFetch();
    // The caller's "content-type" is in lower case on purpose: it must replace the default
    // "Content-Type", not be joined to it.
    await adminFetch("/v1/admin/x", {
      method: "PUT",
      body: "{}",
      headers: { "content-type": "text/plain", "X-Extra": "1" },
    });
    expect(requests[0]).toMatchObject({
      url: "/v1/admin/x",
      method: "PUT",
      credentials: "include",
      body: "{}",
      headers: {
        accept: "application/json",
        "accept-language": "fr-FR",
        "content-type": "text/plain",
        "x-extra": "1",
      },
    });
    await adminFetch("/v1/admin/y");
    // A request without a body must not claim a JSON one.
    expect(requests[1].headers["content-type"]).toBeUndefined();
  });

  it.each([
    ["the default", () => adminFetch("/v1/admin/x"), 6000],
    ["an agent restart", () => admin.restartAdminClientAgent("o", "a"), 30_000],
    ["a runtime update", () => admin.updateAgentHermes("a"), 600_000],
  ])("gives up after %s time-out with status 0", async (_name, call, ms) => {
    // Has to come before the call, because adminFetch starts its timer at once and a real timer
    // would not follow the fake clock.
    vi.useFakeTimers();
    stubFetch(hangingFetch());
    // The failure is caught from the start, so the rejection never counts as unhandled while the
    // clock is moved.
    const pending = failureOf(call());
    let settled = false;
    void pending.then(() => (settled = true));
    // Stops one millisecond short, 5999 for the default, to prove the call is still waiting; the
    // next step reaches the limit exactly. Together they pin the time-out from both sides.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const err = await pending;
    expect(err.status).toBe(0);
    expect(err.message).toBeTruthy();
  });

  it("turns a body cut short into status 0", async () => {
    // Delivers one character, then breaks. The status is already 200 by then, so the failure comes
    // from reading the body, not from fetch itself.
    const cut = new ReadableStream({
      start(controller) {
        controller.enqueue(new TextEncoder().encode("{"));
        controller.error(new TypeError("network error"));
      },
    });
    stubFetch(() => new Response(cut, { status: 200 }));
    // Expects 0 and not 200: a half-received answer counts as no answer.
    expect((await failureOf(adminFetch("/v1/admin/x"))).status).toBe(0);
  });

  it("turns a network failure into status 0", async () => {
    stubFetch(() => Promise.reject(new TypeError("Failed to fetch")));
    const err = await failureOf(adminFetch("/v1/admin/x"));
    expect(err.status).toBe(0);
    // The browser's English text must not reach the user; the French one takes its place.
    expect(err.message).toMatch(/Connexion au service impossible/);
  });
});

describe("admin operations", () => {
  it.each([
    ["a bare list", [{ org_id: "o1" }]],
    ["an object with items", { items: [{ org_id: "o1" }] }],
  ])("listAdminClients accepts %s", async (_name, body) => {
    stubFetch(() => jsonReply(body));
    // Both reply shapes must come out as the same plain list.
    await expect(admin.listAdminClients()).resolves.toEqual([{ org_id: "o1" }]);
  });

  it.each([
    ["getAdminClient", () => admin.getAdminClient("a/b?c"), "GET", "/v1/admin/clients/a%2Fb%3Fc"],
    [
      "listAdminAgentConversations",
      () => admin.listAdminAgentConversations("o", "a/1", "litige & SAV"),
      "GET",
      "/v1/admin/clients/o/agents/a%2F1/conversations?reason=litige%20%26%20SAV",
    ],
    [
      "revokeAdminMemberStaff",
      () => admin.revokeAdminMemberStaff("o", "u?1"),
      "DELETE",
      "/v1/admin/clients/o/members/u%3F1/staff",
    ],
    [
      "updateAllAgentsHermes",
      () => admin.updateAllAgentsHermes(false),
      "POST",
      "/v1/admin/agents/hermes-update-all?only_outdated=false",
    ],
    ["getAdminStats", () => admin.getAdminStats(30.7), "GET", "/v1/admin/stats?days=30"],
  ])("%s keeps each id one segment", async (_name, call, method, url) => {
    // An object with an empty list suits every case here, whether the operation unwraps items or
    // returns the reply untouched.
    const requests = stubFetch(() => jsonReply({ items: [] }));
    await call();
    // An unencoded slash or question mark in an id would change the address, so the full URL is
    // compared.
    expect(requests[0]).toMatchObject({ method, url });
  });

  it("suspension reads the dossier afterwards and fails when either request fails", async () => {
    // The stub answers by method: only the GET returns the dossier, so resolving to it proves that
    // the suspension's own reply was not used.
    const requests = stubFetch((r) => jsonReply(r.method === "GET" ? { id: "o" } : { ok: 1 }));
    await expect(admin.suspendAdminClient("o")).resolves.toEqual({ id: "o" });
    // Checks order as well as content. The GET line ends with a space because it has no body.
    expect(requests.map((r) => `${r.method} ${r.url} ${r.body ?? ""}`)).toEqual([
      "POST /v1/admin/clients/o/suspend {}",
      "GET /v1/admin/clients/o ",
    ]);
    // Here the activation succeeds and only the read fails; the whole operation must still reject,
    // with the status of the read.
    stubFetch((r) => (r.method === "GET" ? reply(null, 500) : jsonReply({})));
    expect((await failureOf(admin.activateAdminClient("o"))).status).toBe(500);
  });
});
