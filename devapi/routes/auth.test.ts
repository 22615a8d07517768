/*
 * Exercises the auth family and a few neighbouring routes end to end, sending in-process requests
 * to an app instead of opening a port. Each test calls client() for its own app, and that client
 * replays the session cookie, so calls inside one test build on each other and their order
 * matters. What a browser could not know, such as the demo password, is read from the returned
 * devapi object. E-mailed tokens are fetched from the outbox route under /__devapi, which lets the
 * confirmation and reset flows run without any mail being sent.
 */
import { describe, expect, it } from "vitest";
import { createDevApi } from "../app.ts";
import { DEMO_ACCOUNTS, DEMO_TOTP_SECRET } from "../state.ts";
import { totpCode } from "./auth.ts";

/** A browser-like client of one stand-in: keeps the session cookie between calls. */
function client() {
  const devapi = createDevApi();
  // Empty means no session yet; being falsy, it keeps the cookie header out of the request
  // altogether.
  let cookie = "";
  const call = async (path: string, init: RequestInit & { json?: unknown } = {}) => {
    const { json, ...rest } = init;
    // Control paths starting with "/__" are sent as they are, while "/auth/me" becomes
    // "/v1/auth/me". Passing json makes the call a POST unless init names a method; without json
    // the default stays GET, which is why body-less POSTs below state theirs. Caller headers are
    // spread last, so they win over the stored cookie. They must be a plain object, since
    // spreading a Headers instance yields nothing.
    const res = await devapi.app.request(path.startsWith("/__") ? path : `/v1${path}`, {
      ...rest,
      ...(json !== undefined ? { method: rest.method ?? "POST", body: JSON.stringify(json) } : {}),
      headers: {
        ...(json !== undefined ? { "Content-Type": "application/json" } : {}),
        ...(cookie ? { cookie } : {}),
        ...((rest.headers as Record<string, string>) ?? {}),
      },
    });
    const set = res.headers.get("set-cookie");
    // Keeps just the name=value pair; attributes such as HttpOnly are never sent back by a browser
    // either. Expiry is not acted on: a later Set-Cookie simply replaces the stored pair.
    if (set) cookie = set.split(";")[0];
    // Read as text first because a 204 has an empty body, on which JSON.parse would throw; such
    // answers give a null body.
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : null, setCookie: set };
  };
  return { call, devapi };
}

describe("TOTP", () => {
  // Times are in milliseconds: 59_000 falls in step 1, as 59_000 / 30_000 rounds down. The second
  // vector also covers padding, because its number is 81804 and the code must keep the leading
  // zero.
  it.each([
    [59_000, "287082"],
    [1_111_111_109_000, "081804"],
    [2_000_000_000_000, "279037"],
  ])("matches the RFC 6238 vectors at %d", (at, code) => {
    expect(totpCode("GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ", at)).toBe(code);
  });
});

describe("sign-in", () => {
  it("opens an HttpOnly, SameSite=Lax session and answers /auth/me and /session", async () => {
    const { call, devapi } = client();
    // The 401 here and the one after logout bracket the session, so the successful answers in
    // between can only come from the login.
    expect((await call("/auth/me")).status).toBe(401);
    const login = await call("/auth/login", {
      json: { email: DEMO_ACCOUNTS.owner, password: devapi.state.demoPassword },
    });
    expect(login.status).toBe(200);
    expect(login.setCookie).toMatch(/HttpOnly/i);
    expect(login.setCookie).toMatch(/SameSite=Lax/i);
    expect(login.body.user).toMatchObject({ email: DEMO_ACCOUNTS.owner, is_staff: false });
    // toMatchObject ignores extra keys, so the absence of the hash needs an assertion of its own.
    expect(login.body.user).not.toHaveProperty("password_hash");
    const me = await call("/auth/me");
    // toEqual fixes the order as well as the content: memberships come out in the order they are
    // stored in the state.
    expect(me.body.memberships.map((m: { organization_id: string }) => m.organization_id)).toEqual([
      "org_atelier",
      "org_nordlab",
    ]);
    expect((await call("/session")).body).toHaveProperty("default_organization_id", "org_atelier");
    expect((await call("/auth/logout", { method: "POST" })).status).toBe(204);
    expect((await call("/auth/me")).status).toBe(401);
  });

  // The first two rows must give the same status and code, so that an answer does not reveal
  // whether an address has an account. The empty body passes the schema, whose fields are all
  // optional, and is refused by the handler's own check. The first column only fills the test
  // title.
  it.each([
    [
      "a wrong password",
      { email: DEMO_ACCOUNTS.owner, password: "nope-nope" },
      401,
      "invalid_credentials",
    ],
    ["an unknown address", { email: "x@y.fr", password: "nope-nope" }, 401, "invalid_credentials"],
    ["nothing", {}, 422, "validation_failed"],
  ])("refuses %s", async (_n, json, status, code) => {
    const { call } = client();
    const res = await call("/auth/login", { json });
    expect(res.status).toBe(status);
    expect(res.body.error.code).toBe(code);
  });

  it("limits repeated failures with 429", async () => {
    const { call } = client();
    let last = 0;
    // Ten failures are counted and answered 401; the eleventh call finds the count at 10 and is
    // refused before its password is looked at. Only that last status is kept.
    for (let i = 0; i < 11; i += 1) {
      last = (await call("/auth/login", { json: { email: DEMO_ACCOUNTS.owner, password: "bad" } }))
        .status;
    }
    expect(last).toBe(429);
  });
});

describe("second factor", () => {
  // Runs the password step for the account with a second factor and hands back the client with its
  // challenge token. The null cookie shows that a password alone opens no session here.
  async function challenge() {
    const c = client();
    const res = await c.call("/auth/login", {
      json: { email: DEMO_ACCOUNTS.mfa, password: c.devapi.state.demoPassword },
    });
    expect(res.body).toMatchObject({ mfa_required: true, expires_in_seconds: 300 });
    expect(res.setCookie).toBeNull();
    return { ...c, token: res.body.challenge_token as string };
  }

  it("accepts the current authenticator code", async () => {
    const { call, token } = await challenge();
    // The code is computed just before the call. Crossing a 30-second boundary in between does no
    // harm, as the route also accepts the neighbouring steps.
    const res = await call("/auth/mfa/verify", {
      json: { challenge_token: token, code: totpCode(DEMO_TOTP_SECRET) },
    });
    expect(res.status).toBe(200);
    expect((await call("/auth/me")).body.user.email).toBe(DEMO_ACCOUNTS.mfa);
  });

  it("counts wrong codes down, then ends the challenge", async () => {
    const { call, token } = await challenge();
    const answers = [];
    // Five wrong codes are allowed. The first four leave 4, 3, 2 and 1 attempts, the fifth deletes
    // the challenge and answers 429, and the sixth no longer finds it.
    for (let i = 0; i < 6; i += 1) {
      const res = await call("/auth/mfa/verify", {
        json: { challenge_token: token, code: "000000" },
      });
      answers.push([res.status, res.body.error.code, res.body.error.details?.attempts_remaining]);
    }
    expect(answers).toEqual([
      [401, "mfa_code_invalid", 4],
      [401, "mfa_code_invalid", 3],
      [401, "mfa_code_invalid", 2],
      [401, "mfa_code_invalid", 1],
      [429, "mfa_too_many_attempts", undefined],
      [401, "mfa_challenge_expired", undefined],
    ]);
  });

  it("takes a recovery code once, whatever its case and dashes", async () => {
    const first = await challenge();
    // Spaces, dashes and case are dropped before comparing, so this becomes ABCDEFGHJKLM, the same
    // twelve characters as the code tried below.
    const ok = await first.call("/auth/mfa/verify", {
      json: { challenge_token: first.token, code: "abcd efgh-jklm" },
    });
    expect(ok.status).toBe(200);
    // Same stand-in, a new sign-in: the used code no longer works.
    const again = await first.call("/auth/login", {
      json: { email: DEMO_ACCOUNTS.mfa, password: first.devapi.state.demoPassword },
    });
    const reuse = await first.call("/auth/mfa/verify", {
      json: { challenge_token: again.body.challenge_token, code: "ABCD-EFGH-JKLM" },
    });
    expect(reuse.body.error.code).toBe("mfa_code_invalid");
  });
});

describe("signup, confirmation and reset through the outbox", () => {
  // Takes the last mail listed for the address, so call it right after the request that sends one.
  // The cast hides the empty case: with no mail the result is undefined and reading its kind or
  // link throws.
  const outboxLink = async (call: ReturnType<typeof client>["call"], to: string) => {
    const items = (await call(`/__devapi/outbox?to=${encodeURIComponent(to)}`)).body.items;
    return items.at(-1) as { kind: string; link: string };
  };

  it("creates an unconfirmed account, then confirms it from the e-mailed link", async () => {
    const { call } = client();
    const data = {
      email: "nouveau@exemple.fr",
      password: "un-bon-mot-de-passe",
      first_name: "Nina",
      last_name: "Roux",
      company: "Roux Conseil",
      accept_terms: true,
      terms_version: "1.2",
    };
    expect((await call("/auth/signup", { json: data })).status).toBe(201);
    // An unconfirmed account already holds its address, so the same sign-up again is a conflict.
    expect((await call("/auth/signup", { json: data })).status).toBe(409);
    const blocked = await call("/auth/login", {
      json: { email: data.email, password: data.password },
    });
    expect(blocked.body.error.code).toBe("email_not_verified");
    const mail = await outboxLink(call, data.email);
    expect(mail.kind).toBe("verification");
    // The link is only a path, and URL needs a base to parse it; the host is never contacted.
    const token = new URL(mail.link, "http://x").searchParams.get("token");
    const confirmed = await call("/auth/verify-email", { json: { token } });
    expect(confirmed.status).toBe(200);
    expect(confirmed.body.memberships[0]).toMatchObject({
      role: "owner",
      display_name: "Roux Conseil",
    });
    // The token is removed on first use, so following the link a second time fails.
    expect((await call("/auth/verify-email", { json: { token } })).status).toBe(400);
  });

  it("names the rejected fields with 422", async () => {
    const { call } = client();
    const res = await call("/auth/signup", { json: { email: "bad", password: "short" } });
    expect(res.status).toBe(422);
    const fields = res.body.error.details.fields.map((f: { field: string }) => f.field);
    // The list follows the order of the checks in the sign-up handler, and toEqual compares that
    // order too. Moving a check there breaks this test.
    expect(fields).toEqual([
      "email",
      "password",
      "first_name",
      "last_name",
      "company",
      "accept_terms",
    ]);
  });

  it("resets a password from the e-mailed link and signs in", async () => {
    const { call } = client();
    expect(
      (await call("/auth/password/forgot", { json: { email: DEMO_ACCOUNTS.member } })).status,
    ).toBe(204);
    // An unknown address gets the same 204 as a known one.
    expect((await call("/auth/password/forgot", { json: { email: "personne@x.fr" } })).status).toBe(
      204,
    );
    const mail = await outboxLink(call, DEMO_ACCOUNTS.member);
    const token = new URL(mail.link, "http://x").searchParams.get("token");
    // Asking for the context does not use up the token, so the reset below can still spend it.
    expect((await call("/auth/password/reset/context", { json: { token } })).body).toEqual({
      account_setup_required: false,
    });
    const reset = await call("/auth/password/reset", {
      json: { token, new_password: "nouveau-secret-42" },
    });
    expect(reset.status).toBe(200);
    // The reset already opened a session, so a fresh login is what proves that the new password
    // was stored.
    const login = await call("/auth/login", {
      json: { email: DEMO_ACCOUNTS.member, password: "nouveau-secret-42" },
    });
    expect(login.status).toBe(200);
  });
});

describe("refusals", () => {
  it.each([
    ["/notifications", "GET", 401],
    ["/auth/mfa", "GET", 401],
    ["/admin/saleschat/threads", "GET", 401],
    ["/account/integrations/openai", "GET", 401],
  ])("%s without a session is %d", async (path, method, status) => {
    const { call } = client();
    expect((await call(path, { method })).status).toBe(status);
  });

  it("keeps the staff inbox to staff and a thread to its token", async () => {
    const { call } = client();
    await call("/__devapi/session", { json: { email: DEMO_ACCOUNTS.owner } });
    // 403 here against 401 in the table above: this caller is known but is not staff.
    expect((await call("/admin/saleschat/threads")).status).toBe(403);
    const thread = await call("/saleschat/threads", { json: { page: "/" } });
    expect(thread.status).toBe(201);
    const id = thread.body.thread_id;
    // The owner's session cookie goes along with this call, yet it does not stand in for the
    // thread's own token.
    expect((await call(`/saleschat/threads/${id}`)).status).toBe(403);
    expect(
      (await call(`/saleschat/threads/${id}`, { headers: { "X-Sales-Token": "guess" } })).status,
    ).toBe(403);
    const ok = await call(`/saleschat/threads/${id}?after_seq=0`, {
      headers: { "X-Sales-Token": thread.body.token },
    });
    expect(ok.body.messages.length).toBeGreaterThan(0);
    // Switches the same client to another account; the app is unchanged, so the thread opened
    // above must show up in the staff inbox.
    await call("/__devapi/session", { json: { email: DEMO_ACCOUNTS.staff } });
    const inbox = await call("/admin/saleschat/threads?view=active");
    expect(inbox.body.threads.some((t: { thread_id: string }) => t.thread_id === id)).toBe(true);
  });

  it("shows a user only their own notifications", async () => {
    const { call } = client();
    await call("/__devapi/session", { json: { email: DEMO_ACCOUNTS.member } });
    // Expects 404 rather than 403, so the answer does not say whether such a notification exists
    // for someone else.
    expect((await call("/notifications/ntf_1/read", { method: "POST" })).status).toBe(404);
    expect((await call("/notifications")).body).toEqual({ items: [], unread: 0 });
  });
});

describe("account OpenAI link", () => {
  it("starts a device-code connection and forgets it on disconnect", async () => {
    const { call } = client();
    await call("/__devapi/session", { json: { email: DEMO_ACCOUNTS.owner } });
    const path = "/account/integrations/openai";
    expect((await call(path)).body).toMatchObject({ connected: false, status: "disconnected" });
    const started = await call(`${path}/connect`, { method: "POST" });
    expect(started.body).toMatchObject({ connected: false, status: "connecting" });
    expect(started.body.user_code).toMatch(/^[0-9A-F]{4}-[0-9A-F]{4}$/);
    // The DELETE answers with the refreshed view, so no further GET is needed.
    expect((await call(path, { method: "DELETE" })).body.status).toBe("disconnected");
  });
});
