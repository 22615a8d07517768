/*
 * Tests the sales-chat routes through the dev API client: which files can be attached and how they
 * are served back, and which callers can open a thread. Before each test a new client and a new
 * thread are made, and the attachment tests use that thread's id and token. The access tests start
 * their own threads through threadStartedBy, then switch the signed-in user and compare the
 * statuses that reach collects.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { devApiClient, type DevApiClient } from "../testing.ts";
import { DEMO_ACCOUNTS } from "../state.ts";

let client: DevApiClient;
let thread: { id: string; token: string };

/**
 * Sets no Content-Type header, because a multipart body needs a boundary that is generated
 * together with it.
 */
const withFile = (name: string, type: string, body = "x"): RequestInit => {
  const form = new FormData();
  form.append("file", new File([body], name, { type }));
  return { method: "POST", body: form };
};

/**
 * Leaving body out passes undefined on, so the default content "x" of withFile applies.
 */
async function attach(name: string, type: string, body?: string) {
  return client.request(`/v1/saleschat/threads/${thread.id}/attachments`, {
    ...withFile(name, type, body),
    headers: { "X-Sales-Token": thread.token },
  });
}

beforeEach(async () => {
  client = await devApiClient(null);
  const created = await client.call("/v1/saleschat/threads", "POST", { page: "/" });
  thread = { id: created.body.thread_id, token: created.body.token };
});

describe("sales-chat attachments", () => {
  // The last row has an empty type, which the handler treats as application/octet-stream and
  // refuses like the others.
  it.each([
    ["a page", "page.html", "text/html"],
    ["a picture that runs scripts", "logo.svg", "image/svg+xml"],
    ["plain text", "notes.txt", "text/plain"],
    ["no type at all", "blob", ""],
  ])("refuses %s", async (_what, name, type) => {
    expect((await attach(name, type)).status).toBe(415);
  });

  it.each([
    ["a picture shows in place", "plan.png", "image/png", /^inline/],
    ["a PDF is only ever saved", "devis.pdf", "application/pdf", /^attachment/],
  ])("%s, on both sides, never sniffed", async (_what, name, type, disposition) => {
    // Both rows send the same bytes, so the PNG row checks that the declared type is what comes
    // back, with nosniff telling browsers to keep to it.
    const sent = await attach(name, type, "%PDF-1.4");
    expect(sent.status).toBe(201);
    const { id } = (await sent.json()).attachment;

    const visitorNoToken = await client.request(`/v1/saleschat/attachments/${id}`);
    expect(visitorNoToken.status).toBe(403);
    const visitor = await client.request(`/v1/saleschat/attachments/${id}`, {
      headers: { "X-Sales-Token": thread.token },
    });
    // Signing in comes after the visitor requests, so those run before the client has a staff
    // session.
    await client.signIn(DEMO_ACCOUNTS.staff);
    const staff = await client.request(`/v1/admin/saleschat/attachments/${id}`);
    for (const res of [visitor, staff]) {
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toBe(type);
      expect(res.headers.get("x-content-type-options")).toBe("nosniff");
      expect(res.headers.get("content-disposition")).toMatch(disposition);
    }
  });
});

describe("who a thread opens for", () => {
  // Signs in as staff to read the resume code, which the thread creation answer does not contain.
  // The client is still staff afterwards, so a test must sign in as its own caller before using
  // reach.
  async function threadStartedBy(email: string | null) {
    await client.signIn(email);
    const created = await client.call("/v1/saleschat/threads", "POST", { page: "/app" });
    await client.signIn(DEMO_ACCOUNTS.staff);
    const detail = await client.call(`/v1/admin/saleschat/threads/${created.body.thread_id}`);
    return { id: created.body.thread_id, token: created.body.token, code: detail.body.resume_code };
  }

  // Tries the three ways in, and the returned statuses keep this order: polling, sending a
  // message, resuming by code.
  async function reach(started: { id: string; token: string; code: string }) {
    const headers = { "X-Sales-Token": started.token };
    const poll = await client.request(`/v1/saleschat/threads/${started.id}`, { headers });
    const send = await client.request(`/v1/saleschat/threads/${started.id}/messages`, {
      method: "POST",
      json: { content: "Bonjour" },
      headers,
    });
    const resume = await client.request(`/v1/saleschat/resume/${started.code}`);
    return [poll.status, send.status, resume.status];
  }

  // The caller holds the right token and code in each row, so the session alone decides between
  // 200 and 403.
  it.each([
    ["its user", DEMO_ACCOUNTS.owner, [200, 200, 200]],
    ["a visitor with its token, once the session ended", null, [403, 403, 403]],
    ["another user with its token", DEMO_ACCOUNTS.member, [403, 403, 403]],
  ])("a signed-in user's thread opens for %s: %j", async (_who, caller, statuses) => {
    const started = await threadStartedBy(DEMO_ACCOUNTS.owner);
    await client.signIn(caller);
    expect(await reach(started)).toEqual(statuses);
  });

  // A thread started without a session has no user to be bound to, so signing in later does not
  // lock its visitor out.
  it.each([
    ["the visitor", null],
    ["a user who signed in since", DEMO_ACCOUNTS.owner],
  ])("a visitor's thread opens with its token for %s", async (_who, caller) => {
    const started = await threadStartedBy(null);
    await client.signIn(caller);
    expect(await reach(started)).toEqual([200, 200, 200]);
  });
});
