/*
 * Checks what the account and sign-in calls send and how they treat the answers, without a
 * network. stubFetch puts a prepared answer in place of the server and returns the recorded
 * requests, which the tables compare by method, address and body. The later groups feed in
 * failures and malformed successes to pin down the errors that callers rely on. The identity in
 * meta is shared state, which the sign-out test fills and expects to find emptied.
 */
import { describe, expect, it } from "vitest";
import {
  authLogin,
  authLogout,
  authResetPassword,
  authSignup,
  authVerifyEmail,
  getNotifications,
  getUnreadCount,
  isMfaChallenge,
  signupBody,
  startAppPairing,
  updateAccount,
} from "./auth";
import { authMe } from "./bootstrap";
import { meta } from "./http";
import { jsonReply, stubFetch } from "../test/fetch";

/**
 * Comparing parsed bodies keeps the checks independent of key order and spacing.
 */
const body = (raw: unknown) => JSON.parse(String(raw));
/**
 * The base serves only to let relative addresses parse. The origin is dropped, while the query
 * keeps its encoding, so "a b/c" must appear as a%20b%2Fc.
 */
const path = (url: string) => {
  const u = new URL(url, "http://x");
  return u.pathname + u.search;
};

describe("signupBody", () => {
  // Names and company are trimmed and blank ones left out, but the email and password must keep
  // their spaces: " pw " stays " pw ". Consent has to be the boolean true, so the string "true"
  // gives false.
  it.each([
    [
      "trims names, drops blanks",
      {
        email: " a@b.fr ",
        password: " pw ",
        first_name: "   ",
        last_name: " Durand ",
        accept_terms: true,
      },
      { email: " a@b.fr ", password: " pw ", last_name: "Durand", accept_terms: true },
    ],
    [
      "accept_terms only for the boolean true",
      { email: "a@b.fr", password: "pw", accept_terms: "true" as unknown as boolean },
      { email: "a@b.fr", password: "pw", accept_terms: false },
    ],
    [
      "terms version when given",
      { email: "a@b.fr", password: "pw", company: " Atelier ", terms_version: "1.2" },
      {
        email: "a@b.fr",
        password: "pw",
        company: "Atelier",
        accept_terms: false,
        terms_version: "1.2",
      },
    ],
  ])("%s", (_n, data, expected) => {
    // toEqual ignores undefined properties, so a key that is left out and one set to undefined
    // both pass.
    expect(signupBody(data)).toEqual(expected);
  });
});

describe("requests", () => {
  // Each row holds a title, the call, the method, the address and the body. The rows on password
  // reset differ from signupBody: a blank first name is sent as "", and only names that were not
  // passed are left out.
  it.each([
    [
      "getNotifications()",
      () => getNotifications(),
      "GET",
      "/v1/notifications?limit=30",
      undefined,
    ],
    [
      "getNotifications(10, true)",
      () => getNotifications(10, true),
      "GET",
      "/v1/notifications?limit=10&unread_only=true",
      undefined,
    ],
    ["startAppPairing()", () => startAppPairing(), "POST", "/v1/app/pair/start", undefined],
    [
      "startAppPairing(c)",
      () => startAppPairing("a b/c"),
      "POST",
      "/v1/app/pair/start?challenge=a%20b%2Fc",
      undefined,
    ],
    [
      "updateAccount({locale})",
      () => updateAccount({ locale: "fr-FR" }),
      "PATCH",
      "/v1/account",
      { locale: "fr-FR" },
    ],
    [
      "updateAccount keeps empty values",
      () => updateAccount({ first_name: "", last_name: null }),
      "PATCH",
      "/v1/account",
      { first_name: "", last_name: null },
    ],
    [
      "authResetPassword with blank names",
      () => authResetPassword("t", "pw", { first_name: "  ", last_name: " Roux " }),
      "POST",
      "/v1/auth/password/reset",
      { token: "t", new_password: "pw", first_name: "", last_name: "Roux" },
    ],
    [
      "authResetPassword without names",
      () => authResetPassword("t", "pw"),
      "POST",
      "/v1/auth/password/reset",
      { token: "t", new_password: "pw" },
    ],
  ])("%s", async (_n, call, method, url, sent) => {
    // One answer serves every row: the list, the count and the user with an id together satisfy
    // all the calls, including the password reset, which rejects an answer without a user id.
    const requests = stubFetch(() =>
      jsonReply({ items: [], unread: 0, user: { id: "u1" }, memberships: [] }),
    );
    await call();
    expect(requests[0].method).toBe(method);
    expect(path(requests[0].url)).toBe(url);
    // An undefined expectation means that no body may be sent at all, not even an empty object.
    if (sent === undefined) expect(requests[0].body).toBeUndefined();
    else expect(body(requests[0].body)).toEqual(sent);
  });

  // A null or missing count must come out as the number 0, so that callers can use it without a
  // check.
  it.each([
    [{ unread: 4 }, 4],
    [{ unread: null }, 0],
    [{}, 0],
  ])("getUnreadCount of %o gives %d", async (reply, count) => {
    stubFetch(() => jsonReply(reply));
    expect(await getUnreadCount()).toBe(count);
  });
});

describe("authLogout", () => {
  it("clears the identity even when the server cannot be reached, then fails with status 0", async () => {
    // The identity is filled in first; otherwise the nulls at the end would prove nothing.
    meta.user = { id: "u", email: "e", full_name: "f" };
    meta.orgId = "o";
    meta.orgSlug = "s";
    // fetch rejects with a TypeError when no response arrives, so there is no HTTP status to
    // report and the error carries 0.
    stubFetch(() => Promise.reject(new TypeError("Failed to fetch")));
    await expect(authLogout()).rejects.toMatchObject({ status: 0 });
    expect([meta.user, meta.orgId, meta.orgSlug]).toEqual([null, null, null]);
  });
});

describe("isMfaChallenge", () => {
  // Only the boolean true counts as a challenge, and null must give false rather than throw.
  it.each([
    [{ mfa_required: true, challenge_token: "t" }, true],
    [{ mfa_required: "true" }, false],
    [{ user: {} }, false],
    [null, false],
  ])("%o is %s", (answer, expected) => {
    expect(isMfaChallenge(answer)).toBe(expected);
  });
});

describe("answers the sign-in roads depend on", () => {
  // Each row makes a fresh answer through a function, because the body of a Response can be read
  // only once and four calls use the same row.
  it.each([
    ["an empty success", () => new Response("", { status: 200 })],
    ["an object without a user", () => jsonReply({ ok: true })],
    ["a user without an id", () => jsonReply({ user: {}, memberships: [] })],
    ["a list", () => jsonReply([])],
  ])("%s fails every session road in French", async (_name, answer) => {
    for (const call of [
      () => authMe(),
      () => authLogin("a@b.fr", "pw"),
      () => authVerifyEmail("t"),
      () => authResetPassword("t", "pw"),
    ]) {
      stubFetch(answer);
      // The server said 200, yet the error must carry 502 and this exact sentence, so rewording
      // the message means changing this test too.
      await expect(call()).rejects.toMatchObject({
        status: 502,
        code: "invalid_response",
        message: "Réponse inattendue du service. Réessayez dans un instant.",
      });
    }
  });

  // Signup is tested apart from the session calls above, and only the error code is checked.
  it("a signup answered with an empty success is not taken as done", async () => {
    stubFetch(() => new Response("", { status: 200 }));
    await expect(
      authSignup({ email: "a@b.fr", password: "pw", accept_terms: true }),
    ).rejects.toMatchObject({ code: "invalid_response" });
  });
});
