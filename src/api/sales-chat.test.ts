/*
 * Checks the requests that the sales chat client sends and how it treats failures, without a
 * server. Each network test installs a stubbed fetch that records requests, makes one call, then
 * compares address, body and headers with what is expected. The visitor group also covers time
 * limits, aborts and the identity kept in localStorage. The staff group checks that its calls
 * never carry the visitor token header.
 */
import { describe, expect, it, vi } from "vitest";
import {
  adminKbCreate,
  adminSalesChatList,
  adminSalesChatUnassign,
  readSalesChatIdentity,
  salesChatCreateThread,
  salesChatCsat,
  salesChatFeedback,
  salesChatFetchAttachment,
  salesChatPoll,
  salesChatRequestHuman,
  salesChatSend,
  salesChatTyping,
} from "./sales-chat";
import { hangingFetch, jsonReply, stubFetch } from "../test/fetch";

/**
 * The base only lets a relative address be parsed. Host and scheme are dropped, so the
 * expectations hold whatever base address the client uses.
 */
const path = (url: string) => {
  const u = new URL(url, "http://x");
  return u.pathname + u.search;
};
const body = (raw: unknown) => JSON.parse(String(raw));

describe("visitor side", () => {
  it("creates a thread with null for what is missing and a referrer cut to 255", async () => {
    // This referrer has 13 + 300 = 313 characters, so it must be shortened to reach 255.
    vi.spyOn(document, "referrer", "get").mockReturnValue(`https://r.fr/${"x".repeat(300)}`);
    const requests = stubFetch(() => jsonReply({ thread_id: "t", token: "k", messages: [] }));
    await salesChatCreateThread("/", "", "");
    const sent = body(requests[0].body);
    expect(sent).toMatchObject({ page: "/", email: null, client_key: null });
    expect(sent.referrer).toHaveLength(255);
    // The token only arrives with the reply to this call, so there is none to send yet.
    expect(requests[0].headers["x-sales-token"]).toBeUndefined();
  });

  // 0 is a real position and must appear in the query, while undefined leaves the parameter out.
  // The slash in the id must arrive as %2F, or it would split the path.
  it.each([
    [0, "/v1/saleschat/threads/t%2F1?after_seq=0"],
    [undefined, "/v1/saleschat/threads/t%2F1"],
  ])("polls after %s with %s and the token header", async (after, url) => {
    const requests = stubFetch(() => jsonReply({ messages: [] }));
    await salesChatPoll("t/1", "secret", after);
    expect(path(requests[0].url)).toBe(url);
    expect(requests[0].headers["x-sales-token"]).toBe("secret");
  });

  // The empty email must become null, and a null score must be sent as null and not dropped.
  // Feedback and typing return nothing to wait for, so their request has to be made during the
  // call itself.
  it.each([
    ["human", () => salesChatRequestHuman("t/1", "k", ""), { email: null }],
    ["csat", () => salesChatCsat("t/1", "k", -1, "Lent"), { score: -1, comment: "Lent" }],
    [
      "feedback",
      () => salesChatFeedback("t/1", "k", "m1", null),
      { message_id: "m1", score: null },
    ],
    ["typing", () => salesChatTyping("t/1", "k"), {}],
  ])("posts %s to the thread with the token header", async (action, call, sent) => {
    const requests = stubFetch(() => jsonReply({ messages: [] }));
    await call();
    expect(requests).toHaveLength(1);
    expect(path(requests[0].url)).toBe(`/v1/saleschat/threads/t%2F1/${action}`);
    expect(requests[0].method).toBe("POST");
    expect(requests[0].headers["x-sales-token"]).toBe("k");
    expect(body(requests[0].body)).toEqual(sent);
  });

  it("sends a fresh client message id when none is given", async () => {
    const requests = stubFetch(() => jsonReply({ messages: [] }));
    await salesChatSend("t", "k", "Bonjour");
    // 36 characters of hexadecimal digits and hyphens, the shape of a UUID.
    expect(body(requests[0].body).client_msg_id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it("a failed typing ping produces no error anywhere", async () => {
    const errors = vi.fn();
    window.addEventListener("unhandledrejection", errors);
    stubFetch(() => Promise.reject(new TypeError("Failed to fetch")));
    // The call returns undefined, so a caller has no promise on which to catch the failure.
    expect(salesChatTyping("t", "k")).toBeUndefined();
    // A short real wait gives an unhandled rejection time to be reported before the listener is
    // removed.
    await new Promise((r) => setTimeout(r, 10));
    window.removeEventListener("unhandledrejection", errors);
    expect(errors).not.toHaveBeenCalled();
  });

  it("an attachment answered 404 fails with a plain error", async () => {
    stubFetch(() => new Response("nope", { status: 404 }));
    await expect(salesChatFetchAttachment("a1", "k")).rejects.toThrow("attachment 404");
  });

  it("an attachment that never arrives fails in French after 30 s", async () => {
    vi.useFakeTimers();
    try {
      const requests = stubFetch(hangingFetch());
      // The catch is attached at once, because the rejection happens while the timers advance and
      // would otherwise count as unhandled.
      const outcome = salesChatFetchAttachment("a1", "k").catch((e: unknown) => e);
      // One millisecond before the limit the request must still be running; the next step reaches
      // 30,000 ms exactly.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(requests[0].signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toEqual(new Error("La pièce jointe met trop de temps à arriver."));
    } finally {
      // Runs even when an expectation fails, so fake timers do not leak into the next test.
      vi.useRealTimers();
    }
  });

  it("an attachment read stops when its caller leaves, and leaves no timer", async () => {
    vi.useFakeTimers();
    try {
      stubFetch(hangingFetch());
      const leave = new AbortController();
      const outcome = salesChatFetchAttachment("a1", "k", leave.signal).catch((e: unknown) => e);
      leave.abort();
      // Leaving keeps the ordinary abort error, which tells it apart from the time-out with its
      // French message.
      expect(await outcome).toMatchObject({ name: "AbortError" });
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  // The two required parts decide: without a token there is no identity at all, while a user id of
  // the wrong type is dropped and the rest is kept.
  it.each([
    ["both parts", { thread_id: "t", token: "k" }, { thread_id: "t", token: "k" }],
    [
      "the user who started it",
      { thread_id: "t", token: "k", user_id: "u" },
      { thread_id: "t", token: "k", user_id: "u" },
    ],
    [
      "an unreadable user",
      { thread_id: "t", token: "k", user_id: 7 },
      { thread_id: "t", token: "k" },
    ],
    ["no token", { thread_id: "t" }, null],
    ["not JSON", "{", null],
  ])("reads a stored identity with %s", (_n, stored, expected) => {
    // A string is stored as it is, which lets the last row put broken JSON in storage.
    localStorage.setItem(
      "vel-saleschat",
      typeof stored === "string" ? stored : JSON.stringify(stored),
    );
    expect(readSalesChatIdentity()).toEqual(expected);
  });
});

describe("staff side", () => {
  // An empty search and a null cursor leave their parameters out. In the encoded search a space
  // becomes %20 and a literal plus becomes %2B, so the two stay distinct. Unassigning sends an
  // explicit null user to the assign address.
  it.each([
    [
      "list with an empty search",
      () => adminSalesChatList("active", "", null),
      "/v1/admin/saleschat/threads?view=active",
      undefined,
    ],
    [
      "list with search and cursor",
      () => adminSalesChatList("mine", "devis", "20"),
      "/v1/admin/saleschat/threads?view=mine&q=devis&cursor=20",
      undefined,
    ],
    [
      "list with a search to encode",
      () => adminSalesChatList("all", "jean dupont+devis&x=1 é", "a/b"),
      "/v1/admin/saleschat/threads?view=all&q=jean%20dupont%2Bdevis%26x%3D1%20%C3%A9&cursor=a%2Fb",
      undefined,
    ],
    [
      "unassign",
      () => adminSalesChatUnassign("t1"),
      "/v1/admin/saleschat/threads/t1/assign",
      { user_id: null },
    ],
    [
      "kb create",
      () => adminKbCreate("T", "B"),
      "/v1/admin/saleschat/kb",
      { title: "T", body: "B", enabled: true },
    ],
  ])("%s", async (_n, call, url, sent) => {
    const requests = stubFetch(() => jsonReply({}));
    await call();
    expect(path(requests[0].url)).toBe(url);
    // The list rows have no body, so there is nothing to parse for them.
    if (sent) expect(body(requests[0].body)).toEqual(sent);
    expect(requests[0].headers["x-sales-token"]).toBeUndefined();
  });
});
