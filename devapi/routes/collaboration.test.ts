/*
 * Exercises team chat, service switches, members and billing over HTTP, signed in as different
 * demo accounts. Each test signs in through signedIn and uses the function it returns for its
 * calls. Most checks set what a manager may do against what a plain member is refused.
 */
import { describe, expect, it } from "vitest";
import { devApiClient } from "../testing.ts";
import { DEMO_ACCOUNTS } from "../state.ts";

/**
 * The caller's headers are spread last, so a test can add one, such as Idempotency-Key, and still
 * send JSON.
 */
async function signedIn(email: string) {
  const client = await devApiClient(email);
  return (path: string, init: RequestInit = {}) =>
    client.request(`/v1${path}`, {
      ...init,
      headers: { "Content-Type": "application/json", ...(init.headers as Record<string, string>) },
    });
}

describe("team chat and services stand-in", () => {
  it("counts unread messages and clears them with a read mark", async () => {
    const call = await signedIn(DEMO_ACCOUNTS.owner);
    const before = await (await call("/orgs/org_atelier/team-chat")).json();
    expect(before.total_unread).toBeGreaterThan(0);
    for (const room of before.rooms) {
      expect(
        (await call(`/orgs/org_atelier/team-chat/rooms/${room.id}/read`, { method: "POST" }))
          .status,
      ).toBe(200);
    }
    expect((await (await call("/orgs/org_atelier/team-chat")).json()).total_unread).toBe(0);
  });

  // The statuses tell the cases apart: an outsider gets 404, a member of an organisation with chat
  // switched off gets 403, and a caller without a session gets 401.
  it.each([
    ["an organisation the caller is not in", DEMO_ACCOUNTS.member, "org_nordlab", 404],
    ["team chat switched off", DEMO_ACCOUNTS.owner, "org_nordlab", 403],
    ["no session", null, "org_atelier", 401],
  ])("refuses %s", async (_name, email, org, status) => {
    // The null row signs in with an address meant to match no account, which leaves the client
    // without a session.
    const call = await signedIn(email ?? "nobody@example.fr");
    expect((await call(`/orgs/${org}/team-chat`)).status).toBe(status);
  });

  it("lets only managers switch services", async () => {
    const member = await signedIn(DEMO_ACCOUNTS.member);
    // Both accounts send the same patch, so the differing results come from the role alone.
    const patch = { method: "PATCH", body: JSON.stringify({ services: { team_chat: false } }) };
    expect((await member("/orgs/org_atelier/collaboration-services", patch)).status).toBe(403);
    const owner = await signedIn(DEMO_ACCOUNTS.owner);
    const reply = await (await owner("/orgs/org_atelier/collaboration-services", patch)).json();
    expect(reply.services.find((s: { key: string }) => s.key === "team_chat").enabled).toBe(false);
  });
});

describe("members and billing stand-in", () => {
  it("keeps invitations and invoices to managers", async () => {
    const member = await signedIn(DEMO_ACCOUNTS.member);
    const list = await (await member("/orgs/org_atelier/members")).json();
    expect(list.members.every((m: { status: string }) => m.status === "active")).toBe(true);
    expect((await member("/account/invoices?organization_id=org_atelier")).status).toBe(403);
    const owner = await signedIn(DEMO_ACCOUNTS.owner);
    const invoices = await (await owner("/account/invoices?organization_id=org_atelier")).json();
    expect(invoices.items.length).toBeGreaterThan(0);
  });

  // The checkout route draws a random id on each run, so equal addresses show that the second
  // reply was replayed and no second checkout was made.
  it("replays a checkout retried with the same key", async () => {
    const owner = await signedIn(DEMO_ACCOUNTS.owner);
    const init = {
      method: "POST",
      body: JSON.stringify({ plan: "pro" }),
      headers: { "Idempotency-Key": "k-1" },
    };
    const first = await (await owner("/account/billing/checkout", init)).json();
    const again = await (await owner("/account/billing/checkout", init)).json();
    expect(again.checkout_url).toBe(first.checkout_url);
    expect(first.checkout_url).toMatch(/^\/__devapi\/billing\/checkout\/cs_test_/);
  });
});
