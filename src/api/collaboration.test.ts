/*
 * Checks the URL, method and body that the collaboration calls produce, with fetch replaced by a
 * recorder. Each test sets the active organisation itself, and the shared clean-up clears it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { meta } from "./http";
import { expectTimeoutAfter } from "../test/fetch";
import {
  getCollaborationServices,
  getTeamChat,
  getTeamMessages,
  sendTeamMessage,
  updateCollaborationServices,
  markTeamRoomRead,
  deleteTeamMessage,
} from "./collaboration";

/**
 * Returns the live array, which fills as requests are made, so a test can take it before calling
 * anything.
 */
function recordFetch(reply: unknown = {}) {
  const calls: { url: string; init: RequestInit }[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      // Built anew per request because a response body can be read only once.
      return new Response(JSON.stringify(reply), { status: 200 });
    }),
  );
  return calls;
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  meta.orgId = null;
});

describe("team chat calls", () => {
  it("follows the active organisation at every call", async () => {
    const calls = recordFetch({ total_unread: 0, rooms: [], members: [] });
    meta.orgId = "org_a";
    await getTeamChat();
    // The space also shows the encoding: "org b" becomes "org%20b" in the path.
    meta.orgId = "org b";
    await getTeamChat();
    expect(calls.map((c) => c.url)).toEqual([
      "/v1/orgs/org_a/team-chat",
      "/v1/orgs/org%20b/team-chat",
    ]);
  });

  // The ids hold characters that would otherwise split the path or start a query. "m?2" must
  // become "m%3F2", while the real query in "?limit=100" stays readable.
  it.each([
    ["messages of a room", () => getTeamMessages("a/b"), "GET", "/rooms/a%2Fb/messages?limit=100"],
    ["read mark", () => markTeamRoomRead("r1"), "POST", "/rooms/r1/read"],
    ["deletion", () => deleteTeamMessage("r/1", "m?2"), "DELETE", "/rooms/r%2F1/messages/m%3F2"],
  ])("%s keeps each id one path segment", async (_name, call, method, suffix) => {
    const calls = recordFetch({ messages: [], has_more: false });
    meta.orgId = "o1";
    await call();
    expect(calls[0].url).toBe(`/v1/orgs/o1/team-chat${suffix}`);
    // Reads pass no method, so a missing one counts as GET, the default of fetch.
    expect(calls[0].init.method ?? "GET").toBe(method);
  });

  it("sends reply_to_id null when the message answers none", async () => {
    const calls = recordFetch({ ok: true });
    meta.orgId = "o1";
    await sendTeamMessage("r1", "Bonjour");
    // Null survives JSON while undefined would drop the key, so this proves the field is really
    // sent.
    expect(JSON.parse(String(calls[0].init.body))).toEqual({
      body: "Bonjour",
      reply_to_id: null,
      mention_user_ids: [],
    });
  });

  it("changes services as a key to flag object", async () => {
    const calls = recordFetch({ services: [] });
    meta.orgId = "o1";
    await updateCollaborationServices({ team_chat: false });
    await getCollaborationServices();
    expect(calls[0].init.method).toBe("PATCH");
    expect(JSON.parse(String(calls[0].init.body))).toEqual({ services: { team_chat: false } });
    expect(calls[1].url).toBe("/v1/orgs/o1/collaboration-services");
  });

  it("a time-out fails with status 0 after 8 s for the overview", async () => {
    meta.orgId = "o1";
    // The function is handed over uncalled, letting the helper start it itself.
    await expectTimeoutAfter(getTeamChat, 8_000);
  });
});
