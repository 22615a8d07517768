/*
 * Checks the shared JSON request layer against a stubbed fetch: what each kind of reply resolves
 * to, which `ApiError` each kind of failure becomes, and which headers leave with a request.
 * Failure cases go through `jsonFetch` itself, so they cover the whole path from the raw body to
 * the text shown to a person. The last group covers reads started ahead, whose kept answers live
 * in module state. That state, the `meta` record and the page's address outlive a single test, so
 * hooks reset them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiError, hermesProfileHeaders, jsonFetch, meta, newRequestId, readAhead } from "./http";
import { agentDraftPath, agentScopedPath } from "./agentPaths";
import { expectTimeoutAfter, stubFetch, type Responder } from "../test/fetch";

/**
 * Builds the `Response` when the request is made, not when the table is declared; a body can be
 * read only once.
 */
const reply =
  (body: BodyInit | null, init: ResponseInit = {}): Responder =>
  () =>
    new Response(body, init);

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // `meta` is one shared object that is changed in place, so an organisation set by one test would
  // show up in the paths of the next.
  meta.orgId = null;
  // The profile header is read from the address at every call; a leftover `profile` parameter
  // would add a header to later requests.
  history.replaceState(null, "", "/");
});

describe("jsonFetch replies", () => {
  it.each([
    ["204 gives no value", reply(null, { status: 204 }), undefined],
    ["an empty 200 gives null", reply("", { status: 200 }), null],
    ["a JSON 200 gives the value", reply('{"a":1}', { status: 200 }), { a: 1 }],
  ])("%s", async (_name, handler, expected) => {
    stubFetch(handler);
    // A 204 returns before the body is read, hence undefined, while an empty 200 is read and gives
    // null.
    expect(await jsonFetch("/v1/x")).toEqual(expected);
  });
});

describe("jsonFetch failures", () => {
  // Has no `retryable` member, which must come out as false and not as undefined.
  const envelope422 = JSON.stringify({
    error: {
      code: "validation_error",
      message: "Champ invalide.",
      request_id: "req_1",
      details: { fields: [{ field: "email", message: "Adresse invalide." }] },
    },
  });
  // Only the listed members are compared. A plain text or `detail` reaches `ApiError` as a string,
  // so `retryable` follows the status: true for 500, false for 404. With `error` null there is no
  // inner object to read, and the message is the constructor's own default instead of the text for
  // the status.
  it.each([
    [
      "500 with a text detail",
      reply('{"detail":"Panne du service."}', { status: 500 }),
      { status: 500, code: "transport_error", message: "Panne du service.", retryable: true },
    ],
    [
      "422 envelope without retryable",
      reply(envelope422, { status: 422 }),
      {
        status: 422,
        code: "validation_error",
        message: "Champ invalide.",
        requestId: "req_1",
        retryable: false,
        details: { fields: [{ field: "email", message: "Adresse invalide." }] },
      },
    ],
    [
      "502 with an empty body and status text",
      reply("", { status: 502, statusText: "" }),
      {
        status: 502,
        message: "Le service est momentanément indisponible (HTTP 502). Réessayez dans un instant.",
        retryable: true,
      },
    ],
    [
      "400 whose error is null",
      reply('{"error":null}', { status: 400 }),
      { status: 400, code: "transport_error", message: "Erreur réseau.", retryable: false },
    ],
    [
      "404 with a plain text body",
      reply("Introuvable", { status: 404 }),
      { status: 404, message: "Introuvable", retryable: false },
    ],
    [
      "500 with an empty detail",
      reply('{"detail":""}', { status: 500 }),
      { status: 500, message: "Erreur du service (HTTP 500). Réessayez dans un instant." },
    ],
  ])("%s", async (_name, handler, expected) => {
    stubFetch(handler);
    // Turns the rejection into a value. Should the call succeed, its result would land here and
    // fail the `ApiError` check.
    const err = await jsonFetch("/v1/x").catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject(expected);
  });

  it.each([
    ["a failure without description", "nothing", "Réseau injoignable."],
    ["an empty description", new TypeError(""), "Backend Velnori injoignable."],
  ])("no answer: %s", async (_name, thrown, message) => {
    // The first row throws a bare string, which is no object and gets the general text. The second
    // throws an error with an empty message, which gets the fallback of `fetchHead`.
    stubFetch(async () => {
      throw thrown;
    });
    const err = await jsonFetch("/v1/x").catch((e: unknown) => e);
    expect(err).toMatchObject({ status: 0, code: "transport_error", retryable: false, message });
  });

  it("shows a French text for the platform's own transport failure", async () => {
    stubFetch(async () => {
      throw new TypeError("fetch failed");
    });
    const err = (await jsonFetch("/v1/x").catch((e: unknown) => e)) as ApiError;
    expect(err.status).toBe(0);
    // The platform's wording is in English, so it is replaced and not passed on.
    expect(err.message).not.toContain("fetch failed");
    expect(err.message).toMatch(/réseau/i);
  });

  it("reports a body cut after the head as a transport failure", async () => {
    // The head arrives with status 200 and the stream then breaks, so the failure comes from
    // reading the body. It must still count as status 0, not as a reply with invalid JSON.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"a":'));
        controller.error(new TypeError("terminated"));
      },
    });
    stubFetch(reply(body, { status: 200 }));
    await expect(jsonFetch("/v1/x")).rejects.toMatchObject({ status: 0 });
  });
});

describe("jsonFetch time-out", () => {
  it("gives status 0 when no head comes within 4.5 s", async () => {
    // No time-out is passed, so this also fixes the default of 4,500 ms.
    const err = await expectTimeoutAfter(() => jsonFetch("/v1/x"), 4_500);
    expect(err).toMatchObject({ code: "transport_error" });
  });

  it("does not time a slow body once the head has come", async () => {
    const body = new ReadableStream<Uint8Array>({
      async start(controller) {
        await new Promise((r) => setTimeout(r, 80));
        controller.enqueue(new TextEncoder().encode('{"late":true}'));
        controller.close();
      },
    });
    stubFetch(reply(body, { status: 200 }));
    // The limit is 20 ms and the body takes about 80 ms. The call succeeds because the timer is
    // cleared as soon as the head is there.
    expect(await jsonFetch("/v1/x", {}, 20)).toEqual({ late: true });
  });
});

describe("jsonFetch headers", () => {
  it("sends JSON type for a text body, the caller's type replacing it", async () => {
    const requests = stubFetch(reply("{}"));
    await jsonFetch("/v1/x", {
      method: "POST",
      body: "a=1",
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    // The whole set is compared, which shows that the caller's lower-case name replaced the
    // default `Content-Type` instead of joining it. No profile header appears, as the address
    // names no profile.
    expect(requests[0].headers).toEqual({
      accept: "application/json",
      "accept-language": "fr-FR",
      "content-type": "application/x-www-form-urlencoded",
    });
    expect(requests[0]).toMatchObject({ credentials: "include" });
  });

  it("leaves a multipart body without JSON type", async () => {
    const requests = stubFetch(reply("{}"));
    const form = new FormData();
    form.append("file", "x");
    await jsonFetch("/v1/x", { method: "POST", body: form });
    // The browser must write this header itself, because it holds the boundary that separates the
    // parts.
    expect(Object.keys(requests[0].headers)).not.toContain("content-type");
  });
});

describe("hermesProfileHeaders", () => {
  // "default" fits the pattern but means no header. The pattern allows one leading letter or digit
  // and up to 63 more characters, so 64 pass and 65 do not. Blanks around a name are trimmed
  // before the check.
  it.each([
    ["default", false],
    ["Sales", false],
    ["-sales", false],
    ["_sales", false],
    ["a".repeat(65), false],
    ["a".repeat(64), true],
    ["sales_2", true],
    ["  support-fr  ", true],
    ["", false],
  ])("profile %j gives a header: %s", (profile, expected) => {
    history.replaceState(null, "", `/app?profile=${encodeURIComponent(profile)}`);
    const headers = hermesProfileHeaders();
    expect("X-Velnori-Hermes-Profile" in headers).toBe(expected);
    if (expected) expect(headers["X-Velnori-Hermes-Profile"]).toBe(profile.trim());
  });

  it("rides on every JSON request", async () => {
    history.replaceState(null, "", "/app?profile=ventes");
    const requests = stubFetch(reply("{}"));
    await jsonFetch("/v1/x");
    expect(requests[0].headers).toMatchObject({ "x-velnori-hermes-profile": "ventes" });
  });
});

describe("paths and ids", () => {
  it("encodes agent and organisation ids", () => {
    // A slash inside an id must become %2F, or it would split into a further path segment.
    expect(agentScopedPath("a/b", "/files", "org 1")).toBe("/v1/orgs/org%201/agents/a%2Fb/files");
  });

  it("leaves the organisation segment empty without an active organisation", () => {
    expect(agentScopedPath("agt", "")).toBe("/v1/orgs//agents/agt");
    expect(agentDraftPath("?x=1")).toBe("/v1/orgs//agent-drafts?x=1");
  });

  it("uses the active organisation when none is given", () => {
    meta.orgId = "org_é";
    expect(agentScopedPath("agt", "")).toBe("/v1/orgs/org_%C3%A9/agents/agt");
  });

  it("makes version-4 ids", () => {
    const ids = Array.from({ length: 50 }, newRequestId);
    expect(new Set(ids).size).toBe(50);
    for (const id of ids) {
      // The fixed 4 is the version digit, and the digit after the third hyphen is 8, 9, a or b
      // because its top two bits are set to 10.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });
});

describe("failure bodies a person reads", () => {
  const unavailable =
    "Le service est momentanément indisponible (HTTP 502). Réessayez dans un instant.";
  const proxyPage =
    "<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>";
  // Each row gives a body and the exact text a person would read. A status line loses its leading
  // number before it is compared with the known phrases, so "502 Bad Gateway" is refused like "Bad
  // Gateway". The 2,000 letters exceed the 300 allowed. A refused envelope message falls back to
  // the text for its own status, here 409.
  it.each([
    ["a proxy's HTML page", reply(proxyPage, { status: 502 }), unavailable],
    [
      "an empty body with a status text",
      reply("", { status: 503, statusText: "Service Unavailable" }),
      "Le service est momentanément indisponible (HTTP 503). Réessayez dans un instant.",
    ],
    ["a bare status phrase", reply("Bad Gateway", { status: 502 }), unavailable],
    ["a status line", reply("502 Bad Gateway", { status: 502 }), unavailable],
    [
      "a short French text",
      reply("Maintenance en cours, retour à 14 h.", { status: 503 }),
      "Maintenance en cours, retour à 14 h.",
    ],
    [
      "markup in a detail",
      reply('{"detail":"<b>Panne</b>"}', { status: 500 }),
      "Erreur du service (HTTP 500). Réessayez dans un instant.",
    ],
    [
      "a very long text",
      reply("x".repeat(2000), { status: 400 }),
      "La demande n’a pas abouti (HTTP 400).",
    ],
    [
      "an envelope",
      reply(
        '{"error":{"code":"busy","message":"Agent occupé.","request_id":"r","retryable":true}}',
        { status: 409 },
      ),
      "Agent occupé.",
    ],
    [
      "an envelope whose message is markup",
      reply('{"error":{"code":"busy","message":"<p>x</p>","request_id":"r"}}', { status: 409 }),
      "La demande n’a pas abouti (HTTP 409).",
    ],
  ])("%s", async (_name, handler, message) => {
    stubFetch(handler);
    const err = await jsonFetch("/v1/x").catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect((err as ApiError).message).toBe(message);
  });

  it.each([
    ["HTML", "<!doctype html><p>Bienvenue</p>"],
    ["broken JSON", '{"user":'],
  ])("a 200 whose body is %s is an unexpected reply", async (_name, body) => {
    stubFetch(reply(body, { status: 200 }));
    // The 502 is set by the client; the server answered 200. Text that does not parse as JSON must
    // not reach a caller as if it were data.
    await expect(jsonFetch("/v1/x")).rejects.toMatchObject({
      status: 502,
      code: "invalid_response",
      message: "Réponse inattendue du service. Réessayez dans un instant.",
    });
  });

  // `JSON.stringify` adds two quotes, so the first text is exactly 61,440 bytes, the most allowed.
  // The second has only 40,002 characters, but "é" takes two bytes in UTF-8, which makes 80,002
  // bytes: the limit counts bytes, not characters.
  it.each([
    ["fits", "a".repeat(60 * 1024 - 2), true],
    ["is over the browser's cap", "é".repeat(40_000), false],
  ])("a keepalive whose body %s is sent as such: %s", async (_name, text, kept) => {
    const requests = stubFetch();
    await jsonFetch("/v1/x", { method: "PUT", body: JSON.stringify(text), keepalive: true });
    // The oversized request must still be sent, only without the flag.
    expect(requests[0].keepalive ?? false).toBe(kept);
  });

  // Unlike bare text, a quoted string is valid JSON and counts as a proper answer.
  it.each([
    ["a JSON text", '"fait"', "fait"],
    ["a JSON number", "42", 42],
    ["JSON null", "null", null],
  ])("a 200 whose body is %s is that value", async (_name, body, value) => {
    stubFetch(reply(body, { status: 200 }));
    await expect(jsonFetch("/v1/x")).resolves.toBe(value);
  });
});

describe("reads started ahead", () => {
  // A write forgets whatever a test left kept.
  afterEach(async () => {
    stubFetch();
    await jsonFetch("/v1/forget", { method: "POST" });
  });

  // Numbers the replies, so the `n` a caller receives tells which request produced it.
  const counting = () => {
    let n = 0;
    const requests = stubFetch(() => new Response(JSON.stringify({ n: ++n }), { status: 200 }));
    return requests;
  };

  it("answers the next identical read once, and only that one", async () => {
    const requests = counting();
    readAhead(() => jsonFetch("/v1/a"));
    // Asked again while kept: still one request.
    readAhead(() => jsonFetch("/v1/a"));
    // Takes the kept answer and removes it, so the same address asked again on the next line sends
    // a second request.
    expect(await jsonFetch("/v1/a")).toEqual({ n: 1 });
    expect(await jsonFetch("/v1/a")).toEqual({ n: 2 });
    expect(await jsonFetch("/v1/b")).toEqual({ n: 3 });
    expect(requests.map((r) => r.url)).toEqual(["/v1/a", "/v1/a", "/v1/b"]);
  });

  // A kept read is still good at exactly 5,000 ms, so the first row moves one past it. A write
  // clears every kept read, even one for another address. The profile is part of the key, so after
  // a switch the kept entry is not found.
  it.each([
    ["after 5 s", async () => vi.advanceTimersByTime(5_001)],
    [
      "after any write",
      async () => void (await jsonFetch("/v1/c", { method: "POST", body: "{}" })),
    ],
    ["in another work profile", async () => history.replaceState(null, "", "/?profile=atelier")],
  ])("asks again %s", async (_name, between) => {
    // Only the date is faked, as the age of a kept read is measured with `Date.now()`. The timers
    // behind the request time-out stay real.
    vi.useFakeTimers({ toFake: ["Date"] });
    const requests = counting();
    readAhead(() => jsonFetch("/v1/a"));
    await between();
    await jsonFetch("/v1/a");
    expect(requests.filter((r) => r.url === "/v1/a")).toHaveLength(2);
  });

  it("hands a failed read to its caller, and to no one else", async () => {
    const failing = vi.fn();
    window.addEventListener("unhandledrejection", failing);
    stubFetch(() => new Response("{}", { status: 503 }));
    // The promise returned here is dropped. Without the empty `catch` that `jsonFetch` attaches,
    // its failure could surface as an unhandled rejection although the next caller receives it.
    readAhead(() => jsonFetch("/v1/a"));
    await expect(jsonFetch("/v1/a")).rejects.toBeInstanceOf(ApiError);
    // Lets one turn of the event loop pass, so that an unhandled rejection would be reported
    // before the listener goes.
    await new Promise((r) => setTimeout(r, 0));
    window.removeEventListener("unhandledrejection", failing);
    expect(failing).not.toHaveBeenCalled();
  });
});
