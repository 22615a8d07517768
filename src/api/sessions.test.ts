/*
 * Checks the sessions module alone, with fetch stubbed and replies made up in each test. A table
 * drives one test of the request and one of the time-out per call; the other groups cover the list
 * copy in sessionStorage, the mapping of message replies and the reading of the active-run event
 * stream. The module takes its user and organisation from meta and its profile from the page
 * address, so both are set before each test. Tests that change them do so after that setup, and
 * stub fetch before they make a call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError, meta } from "./http";
import * as sessions from "./sessions";
import { expectSends, expectTimeoutAfter, jsonReply, stubFetch } from "../test/fetch";

/**
 * Matches the default organisation of signIn and the agent agt_1 used in the calls.
 */
const A = "/v1/orgs/org_a/agents/agt_1";
/**
 * The session id in the calls is "ses/1". Its slash must arrive as %2F, or it would split the path
 * into one more segment.
 */
const S = `${A}/sessions/ses%2F1`;
/**
 * Computer grants lie outside the organisation's path, so agent and session travel as query
 * parameters, encoded in the same way.
 */
const GRANTS = "/v1/desktop/bridge/computer-session-grants?agent_id=agt_1&session_id=ses%2F1";

/**
 * Writes the shared meta object that the module reads when it is called. The defaults fit the
 * paths above and the copy keys below; a test passes other values to act as someone else.
 */
function signIn(userId = "usr_1", orgId = "org_a") {
  meta.user = { id: userId, email: "a@b.fr", full_name: "A B" };
  meta.orgId = orgId;
}

/**
 * Changes the page address without loading a page. Null removes the query altogether, which is a
 * different case from the explicit "default".
 */
function setProfile(profile: string | null) {
  window.history.replaceState(null, "", profile === null ? "/app" : `/app?profile=${profile}`);
}

beforeEach(() => {
  signIn();
  setProfile(null);
});
// meta and the stubs outlive a single test, so they are undone here. Real timers must return as
// well, or a fixed date would carry over into later age checks.
afterEach(() => {
  meta.user = null;
  meta.orgId = null;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * A function and not a started promise, so the request goes out only after fetch has been stubbed.
 */
type Call = () => Promise<unknown>;
/**
 * Each row holds the name, the call, the method, the address, the body as JSON text or undefined
 * for none, and the time-out in milliseconds. Rows with the same function pin its variants: a
 * limit of 0 and an empty afterId are left out of the query, while "m&1" becomes m%261 so that it
 * cannot start another parameter. A conversation tail without a limit asks for 80. A prune preview
 * without an age uses 90 days and sends dry_run true; the real prune sends false together with the
 * ids to remove.
 */
const REQUESTS: [string, Call, string, string, string | undefined, number][] = [
  [
    "listAgentSessions",
    () => sessions.listAgentSessions("agt_1"),
    "GET",
    `${A}/sessions`,
    undefined,
    60_000,
  ],
  [
    "claimAgentSession",
    () => sessions.claimAgentSession("agt_1", "ses/1"),
    "POST",
    `${S}/claim`,
    undefined,
    20_000,
  ],
  [
    "setAgentSessionFavorite",
    () => sessions.setAgentSessionFavorite("agt_1", "ses/1", true),
    "PUT",
    `${S}/favorite`,
    '{"favorite":true}',
    20_000,
  ],
  [
    "getSessionCollaboration",
    () => sessions.getSessionCollaboration("agt_1", "ses/1"),
    "GET",
    `${S}/collaboration`,
    undefined,
    20_000,
  ],
  [
    "updateSessionCollaboration visibility",
    () => sessions.updateSessionCollaboration("agt_1", "ses/1", { visibility: "restricted" }),
    "PUT",
    `${S}/collaboration`,
    '{"visibility":"restricted"}',
    20_000,
  ],
  [
    "updateSessionCollaboration people",
    () => sessions.updateSessionCollaboration("agt_1", "ses/1", { shared_user_ids: ["u2"] }),
    "PUT",
    `${S}/collaboration`,
    '{"shared_user_ids":["u2"]}',
    20_000,
  ],
  [
    "transferSessionController",
    () => sessions.transferSessionController("agt_1", "ses/1", "u2"),
    "POST",
    `${S}/controller`,
    '{"user_id":"u2"}',
    20_000,
  ],
  [
    "getSessionTail bare",
    () => sessions.getSessionTail("agt_1", "ses/1"),
    "GET",
    `${S}/messages`,
    undefined,
    30_000,
  ],
  [
    "getSessionTail limit 0",
    () => sessions.getSessionTail("agt_1", "ses/1", { limit: 0, afterId: "" }),
    "GET",
    `${S}/messages`,
    undefined,
    30_000,
  ],
  [
    "getSessionTail both",
    () => sessions.getSessionTail("agt_1", "ses/1", { afterId: "m&1", limit: 50 }),
    "GET",
    `${S}/messages?limit=50&after_id=m%261`,
    undefined,
    30_000,
  ],
  [
    "getSessionTail after only",
    () => sessions.getSessionTail("agt_1", "ses/1", { afterId: "m1" }),
    "GET",
    `${S}/messages?after_id=m1`,
    undefined,
    30_000,
  ],
  [
    "getAgentSessionMessages",
    () => sessions.getAgentSessionMessages("agt_1", "ses/1", 20),
    "GET",
    `${S}/messages?limit=20`,
    undefined,
    30_000,
  ],
  [
    "getConversationTailById default",
    () => sessions.getConversationTailById("agt_1", "conv/1"),
    "GET",
    `${A}/conversations/conv%2F1/messages?limit=80`,
    undefined,
    30_000,
  ],
  [
    "getConversationTailById 10",
    () => sessions.getConversationTailById("agt_1", "c1", 10),
    "GET",
    `${A}/conversations/c1/messages?limit=10`,
    undefined,
    30_000,
  ],
  [
    "getSessionActiveRun",
    () => sessions.getSessionActiveRun("agt_1", "ses/1"),
    "GET",
    `${S}/active-run`,
    undefined,
    20_000,
  ],
  [
    "steerActiveRun",
    () =>
      sessions.steerActiveRun("agt_1", "ses/1", {
        message_text: "Plus court",
        attachments: [{ kind: "web", name: "Doc", url: "https://x.fr" }],
      }),
    "POST",
    `${S}/active-run/steer`,
    '{"message_text":"Plus court","attachments":[{"kind":"web","name":"Doc","url":"https://x.fr"}]}',
    30_000,
  ],
  [
    "renameAgentSession",
    () => sessions.renameAgentSession("agt_1", "ses/1", "Devis"),
    "PATCH",
    S,
    '{"title":"Devis"}',
    20_000,
  ],
  [
    "deleteAgentSession",
    () => sessions.deleteAgentSession("agt_1", "ses/1"),
    "DELETE",
    S,
    undefined,
    20_000,
  ],
  [
    "previewAgentSessionPrune default",
    () => sessions.previewAgentSessionPrune("agt_1"),
    "POST",
    `${A}/sessions/prune`,
    '{"older_than_days":90,"dry_run":true}',
    30_000,
  ],
  [
    "pruneAgentSessions",
    () => sessions.pruneAgentSessions("agt_1", 30, ["s1", "s2"]),
    "POST",
    `${A}/sessions/prune`,
    '{"older_than_days":30,"dry_run":false,"session_ids":["s1","s2"]}',
    120_000,
  ],
  [
    "getSessionPrivateNote",
    () => sessions.getSessionPrivateNote("agt_1", "ses/1"),
    "GET",
    `${S}/private-note`,
    undefined,
    4_500,
  ],
  [
    "saveSessionPrivateNote",
    () =>
      sessions.saveSessionPrivateNote("agt_1", "ses/1", {
        title: "T",
        body: "B",
        accent: null,
        pinned: false,
      }),
    "PUT",
    `${S}/private-note`,
    '{"title":"T","body":"B","accent":null,"pinned":false}',
    4_500,
  ],
  [
    "deleteSessionPrivateNote",
    () => sessions.deleteSessionPrivateNote("agt_1", "ses/1"),
    "DELETE",
    `${S}/private-note`,
    undefined,
    4_500,
  ],
  [
    "getSessionComputerAccess",
    () => sessions.getSessionComputerAccess("agt_1", "ses/1"),
    "GET",
    GRANTS,
    undefined,
    20_000,
  ],
  [
    "setSessionComputerAccess",
    () => sessions.setSessionComputerAccess("agt_1", "ses/1", ["pc1"]),
    "PUT",
    GRANTS,
    '{"computer_ids":["pc1"]}',
    20_000,
  ],
];

describe("session requests", () => {
  it.each(REQUESTS)("%s sends its request", async (_name, call, method, url, body) => {
    // Credentials must be included so that the browser sends its cookies. One empty list serves as
    // the reply for the whole table, since only the outgoing request matters here.
    await expectSends(call, { method, url, credentials: "include", body }, () =>
      jsonReply({ items: [] }),
    );
  });

  // Uses the same table, so a new row gets its time-out checked along with its request.
  it.each(REQUESTS)(
    "%s gives up after its time-out",
    async (_name, call, _m, _u, _b, timeoutMs) => {
      await expectTimeoutAfter(call, timeoutMs);
    },
  );
});

describe("session-list copy", () => {
  const ITEMS = [{ id: "ses_1", title: "Devis" }];

  // The key joins user, organisation, agent and profile with colons. A missing profile and the
  // unaccepted name "Bad" both end as default, while "ops_2" is kept as given.
  it.each([
    [null, "usr_1:org_a:agt_1:default"],
    ["default", "usr_1:org_a:agt_1:default"],
    ["ops_2", "usr_1:org_a:agt_1:ops_2"],
    ["Bad", "usr_1:org_a:agt_1:default"],
  ])("with profile %j the request key is %s", async (profile, key) => {
    setProfile(profile);
    expect(sessions.sessionListRequestKey("agt_1")).toBe(key);
    stubFetch(() => jsonReply({ items: ITEMS }));
    await sessions.listAgentSessions("agt_1");
    // If nothing was stored, the fallback text parses to null and the match below fails.
    const entry = JSON.parse(sessionStorage.getItem(sessions.SESSION_INDEX_KEY) ?? "null");
    expect(entry).toMatchObject({ requestKey: key, items: ITEMS });
  });

  // The limit is two minutes and includes its last millisecond: 120,000 ms still gives the list,
  // 120,001 ms gives null.
  it.each([
    [120_000, ITEMS],
    [120_001, null],
  ])("a copy %i ms old gives %j", async (age, expected) => {
    // Only Date is faked. Timers stay real, so the stubbed request can settle without the test
    // having to advance a clock.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_800_000_000_000);
    stubFetch(() => jsonReply({ items: ITEMS }));
    await sessions.listAgentSessions("agt_1");
    expect(JSON.parse(sessionStorage.getItem(sessions.SESSION_INDEX_KEY)!).storedAt).toBe(
      1_800_000_000_000,
    );
    // Moves the clock after the copy was stored, so the difference from storedAt is exactly the
    // age in the row.
    vi.setSystemTime(1_800_000_000_000 + age);
    expect(sessions.cachedAgentSessions("agt_1")).toEqual(expected);
  });

  // Each row changes one part of what the key is made of, while the stored entry stays as it was.
  // An entry for usr_1 in org_a, for example, no longer fits once the organisation is org_b. With
  // no user or no organisation the answer is null too.
  it.each([
    ["another agent", () => undefined, "agt_2"],
    ["another organisation", () => signIn("usr_1", "org_b"), "agt_1"],
    ["another user", () => signIn("usr_2", "org_a"), "agt_1"],
    ["another profile", () => setProfile("ops"), "agt_1"],
    ["no user", () => (meta.user = null), "agt_1"],
    ["no organisation", () => (meta.orgId = null), "agt_1"],
  ])("is not given for %s", async (_name, change, agentId) => {
    stubFetch(() => jsonReply({ items: ITEMS }));
    await sessions.listAgentSessions("agt_1");
    change();
    expect(sessions.cachedAgentSessions(agentId)).toBeNull();
  });

  // The last two rows carry the right key, so they can be turned down only for their shape: items
  // that is not an array, or a missing storedAt, which leaves the age unknown.
  it.each([
    ["unreadable text", "{not json"],
    [
      "items that are not a list",
      JSON.stringify({ requestKey: "usr_1:org_a:agt_1:default", storedAt: Date.now(), items: {} }),
    ],
    ["no storedAt", JSON.stringify({ requestKey: "usr_1:org_a:agt_1:default", items: [] })],
  ])("counts %s as no copy", (_name, text) => {
    sessionStorage.setItem(sessions.SESSION_INDEX_KEY, text);
    expect(sessions.cachedAgentSessions("agt_1")).toBeNull();
  });

  // The copy is only an aid. A storage that throws on writing must not fail the list, and one that
  // throws on reading counts as having no copy.
  it("survives a storage that refuses reads and writes", async () => {
    // The methods are replaced on the prototype because sessionStorage treats a property set on
    // the object itself as a stored item.
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("blocked");
    });
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("full");
    });
    stubFetch(() => jsonReply({ items: ITEMS }));
    expect(await sessions.listAgentSessions("agt_1")).toEqual(ITEMS);
    expect(sessions.cachedAgentSessions("agt_1")).toBeNull();
  });

  // The address needs only the organisation, so the list still loads. The copy is skipped because
  // it could not be tied to a user.
  it("without a user still lists but writes no copy", async () => {
    meta.user = null;
    stubFetch(() => jsonReply({ items: ITEMS }));
    expect(await sessions.listAgentSessions("agt_1")).toEqual(ITEMS);
    expect(sessionStorage.getItem(sessions.SESSION_INDEX_KEY)).toBeNull();
  });

  // There is one storage entry for all agents, so listing agt_2 overwrites the copy of agt_1. The
  // key inside the entry keeps the wrong list from being given out.
  it("holds one agent's list at a time", async () => {
    stubFetch((r) => jsonReply({ items: [{ id: r.url.includes("agt_2") ? "b" : "a" }] }));
    await sessions.listAgentSessions("agt_1");
    await sessions.listAgentSessions("agt_2");
    expect(sessions.cachedAgentSessions("agt_1")).toBeNull();
    expect(sessions.cachedAgentSessions("agt_2")).toEqual([{ id: "b" }]);
  });

  // The anonymous row shows that sharing a request does not depend on being able to store a copy.
  it.each([
    ["signed in", () => undefined],
    ["anonymous", () => (meta.user = null)],
  ])("shares one request between concurrent callers (%s)", async (_name, change) => {
    change();
    const answers: ((r: Response) => void)[] = [];
    // Holds the replies back, so the calls below are certain to overlap.
    const requests = stubFetch(() => new Promise<Response>((resolve) => answers.push(resolve)));
    const first = sessions.listAgentSessions("agt_1");
    const second = sessions.listAgentSessions("agt_1");
    const other = sessions.listAgentSessions("agt_2");
    // Checked before anything is awaited, so the requests must leave during the calls themselves.
    // Three calls give two addresses, since agents do not share with each other.
    expect(requests.map((r) => r.url)).toEqual([
      `${A}/sessions`,
      "/v1/orgs/org_a/agents/agt_2/sessions",
    ]);
    answers.forEach((answer) => answer(jsonReply({ items: ITEMS })));
    // toBe asks for the very same promise, which is stricter than two promises with equal results.
    expect(second).toBe(first);
    expect(await second).toEqual(ITEMS);
    // Waits for the third call as well, so that it does not write its copy after the test has
    // ended.
    await other;
  });

  it("asks again once the shared request has settled, also after a failure", async () => {
    // The stub reads this variable for each reply, so changing it later turns the server from
    // failing to working.
    let status = 503;
    const requests = stubFetch(() => jsonReply({ items: ITEMS }, status));
    const failures = await Promise.allSettled([
      sessions.listAgentSessions("agt_1"),
      sessions.listAgentSessions("agt_1"),
    ]);
    expect(failures.map((f) => f.status)).toEqual(["rejected", "rejected"]);
    // Both callers saw the failure, yet only one request was made. The failed reply must leave no
    // copy behind.
    expect(requests).toHaveLength(1);
    expect(sessionStorage.getItem(sessions.SESSION_INDEX_KEY)).toBeNull();
    status = 200;
    expect(await sessions.listAgentSessions("agt_1")).toEqual(ITEMS);
    expect(await sessions.listAgentSessions("agt_1")).toEqual(ITEMS);
    // One failed request and two successful ones. The second success goes to the server again
    // although a fresh copy exists: listAgentSessions does not answer from the copy, which only
    // cachedAgentSessions reads.
    expect(requests).toHaveLength(3);
  });

  it("gives an empty list for a reply without items", async () => {
    stubFetch(() => jsonReply({}));
    expect(await sessions.listAgentSessions("agt_1")).toEqual([]);
  });
});

describe("session tail", () => {
  // Unchanged needs three things together: an after-id was sent, no item came back, and the total
  // is above 0. With a total of 0 the session is empty, so what the caller already holds may no
  // longer be right. A reply without items or total counts as 0 messages and gives false.
  it.each([
    ["after-id, nothing new, total 12", { afterId: "m9" }, { items: [], total: 12 }, true],
    ["after-id, nothing at all, total 0", { afterId: "m9" }, { items: [], total: 0 }, false],
    [
      "after-id, one newer message",
      { afterId: "m9" },
      { items: [{ id: "m10" }], total: 12 },
      false,
    ],
    ["no after-id, empty", {}, { items: [], total: 12 }, false],
    ["after-id, no items member, no total", { afterId: "m9" }, {}, false],
  ])("%s: unchanged is %s", async (_name, options, reply, unchanged) => {
    stubFetch(() => jsonReply(reply));
    expect((await sessions.getSessionTail("agt_1", "s1", options)).unchanged).toBe(unchanged);
  });

  it("fills message defaults and turns image paths into file-view addresses", async () => {
    stubFetch(() =>
      jsonReply({
        items: [
          { id: "m1" },
          {
            id: "m2",
            at: "2027-01-01T10:00:00Z",
            author_kind: "user",
            author_label: "Claire",
            text: "Bonjour",
            token_count: 3,
            image_paths: ["/opt/data/workspace/a b#&.png"],
            image_missing: true,
          },
        ],
        active_run: { run_id: "run_1", started_at: "2027-01-01T10:00:00Z" },
        context_fill_tokens: 900,
        context_usage: { context_length: 128000 },
      }),
    );
    const tail = await sessions.getSessionTail("agt_1", "s1");
    // A message with only an id must still be usable: texts become empty, the author kind becomes
    // agent and images an empty list. toEqual treats a member that is undefined like one that is
    // absent.
    expect(tail.items[0]).toEqual({
      id: "m1",
      at: "",
      author_kind: "agent",
      author_label: "",
      text: "",
      token_count: undefined,
      images: [],
      image_missing: undefined,
    });
    expect(tail.items[1]).toMatchObject({
      author_kind: "user",
      author_label: "Claire",
      token_count: 3,
      image_missing: true,
    });
    // The whole path is one query value, so its slashes, space, # and & are encoded. A bare #
    // would end the address there, and a bare & would start another parameter.
    expect(tail.items[1].images).toEqual([
      `${A}/files/view?path=%2Fopt%2Fdata%2Fworkspace%2Fa%20b%23%26.png`,
    ]);
    // The reply carries no total, so the 2 comes from the number of its items.
    expect(tail).toMatchObject({
      total: 2,
      activeRun: { run_id: "run_1" },
      contextFillTokens: 900,
      contextUsage: { context_length: 128000 },
    });
  });

  // Absent values become null and not undefined, so a caller can compare with null to see that no
  // run is active.
  it("gives null for the run and context when the reply has none", async () => {
    stubFetch(() => jsonReply({ items: [] }));
    expect(await sessions.getSessionTail("agt_1", "s1")).toMatchObject({
      total: 0,
      activeRun: null,
      contextFillTokens: null,
      contextUsage: null,
    });
  });

  it.each([
    [[{ id: "m1", at: "t", text: "Salut", author_kind: "agent", author_label: "Léa" }], 1],
    [null, 0],
  ])("conversation tail of %j gives %i messages", async (reply, count) => {
    // A 204 reply may not have a body, so this row builds its response directly instead of through
    // jsonReply. The missing body must lead to an empty list and not to an error.
    stubFetch(() => (reply === null ? new Response(null, { status: 204 }) : jsonReply(reply)));
    const messages = await sessions.getConversationTailById("agt_1", "c1");
    expect(messages).toHaveLength(count);
    // The empty row has no first message to look at. The other one also shows that a missing
    // approval_request_id is filled with null.
    if (count)
      expect(messages[0]).toMatchObject({
        id: "m1",
        author_kind: "agent",
        approval_request_id: null,
      });
  });
});

/**
 * Builds an event-stream reply in which each string is one chunk. The chunks are queued at once
 * and the stream is then closed, so a last event without a blank line can only be handled when the
 * stream ends.
 */
function sseResponse(blocks: string[], status = 200): Response {
  const encoder = new TextEncoder();
  return new Response(
    new ReadableStream({
      start(controller) {
        for (const block of blocks) controller.enqueue(encoder.encode(block));
        controller.close();
      },
    }),
    { status, headers: { "Content-Type": "text/event-stream" } },
  );
}

describe("active-run stream reading", () => {
  it("sends a plain GET with the event-stream accept and the profile header", async () => {
    setProfile("ops");
    const requests = stubFetch(() => sseResponse([]));
    await sessions.streamSessionActiveRun("agt_1", "ses/1");
    expect(requests[0]).toMatchObject({
      method: "GET",
      url: `${S}/active-run/stream`,
      credentials: "include",
      body: undefined,
    });
    // toEqual compares the full set, so an additional header would fail the test.
    expect(requests[0].headers).toEqual({
      accept: "text/event-stream",
      "x-velnori-hermes-profile": "ops",
    });
  });

  it("hands every handled event on and reads past run, user, queued and done", async () => {
    const events: string[] = [];
    // The chunks mix the awkward cases: several events in one chunk, a comment, data that is not
    // JSON, and event types without a callback. The last event spreads its JSON over two data
    // lines, which are joined before parsing, and has no closing blank line.
    stubFetch(() =>
      sseResponse([
        'data: {"type":"run","run_id":"r1"}\n\n',
        'data: {"type":"delta","text":"Bon"}\n\n: comment\n\n',
        'data: {"type":"tool","tool":"web","label":"Recherche","status":"running","todo":{"done":0,"total":2}}\n\n',
        'data: {"type":"reasoning","text":"Je réfléchis"}\n\ndata: not json\n\n',
        'data: {"type":"interim","text":"Un instant","already_streamed":1}\n\n',
        'data: {"type":"done","id":"m1"}\n\ndata: {"type":"queued"}\n\ndata: {"type":"user","id":"u"}\n\n',
        'data: {"type":"usage","usage":{"total_tokens":12}}\n\n',
        'data: {"type":"delta",\ndata: "text":"jour"}',
      ]),
    );
    // The callbacks write to one shared list, so the order between different kinds of event is
    // checked too.
    const result = await sessions.streamSessionActiveRun("agt_1", "s1", {
      onDelta: (t) => events.push(`delta ${t}`),
      onTool: (t) => events.push(`tool ${t.label} ${t.status} ${JSON.stringify(t.todo)}`),
      onReasoning: (t) => events.push(`reasoning ${t}`),
      onInterim: (i) => events.push(`interim ${i.text} ${i.alreadyStreamed}`),
      onUsage: (u) => events.push(`usage ${u.total_tokens}`),
    });
    expect(result).toBeUndefined();
    // Usage and the final delta come after done in the stream, so done does not end the reading.
    // The already_streamed value 1 arrives as true.
    expect(events).toEqual([
      "delta Bon",
      'tool Recherche running {"done":0,"total":2}',
      "reasoning Je réfléchis",
      "interim Un instant true",
      "usage 12",
      "delta jour",
    ]);
  });

  // The handlers argument may be left out; events are then read and dropped until the stream ends.
  it("reads without any callback", async () => {
    stubFetch(() => sseResponse(['data: {"type":"delta","text":"x"}\n\n']));
    await expect(sessions.streamSessionActiveRun("agt_1", "s1")).resolves.toBeUndefined();
  });

  it.each([
    [404, '{"error":{"code":"no_active_run","message":"Aucune exécution"}}'],
    [500, "boom"],
  ])(
    'a %i reply fails with its status and "HTTP %i", its body cancelled unread',
    async (status, body) => {
      const response = new Response(body, { status });
      // The spies sit on this one response object, so they must be in place before the call
      // receives it.
      const text = vi.spyOn(response, "text");
      const cancel = vi.spyOn(response.body!, "cancel");
      stubFetch(() => response);
      const err = await sessions.streamSessionActiveRun("agt_1", "s1").catch((e: unknown) => e);
      expect(err).toBeInstanceOf(ApiError);
      // The first row's body names no_active_run, but since the body is not read, the error keeps
      // the general code transport_error and a message made from the status.
      expect(err).toMatchObject({ status, message: `HTTP ${status}`, code: "transport_error" });
      expect(text).not.toHaveBeenCalled();
      // Cancelling the body tells the platform that nobody will read it, so the connection need
      // not wait for a reader.
      expect(cancel).toHaveBeenCalledTimes(1);
    },
  );

  it("a success without a body fails", async () => {
    // The status says success, but there is no stream to read. Ending quietly here would look like
    // a finished run, so the call rejects and the error keeps status 200.
    stubFetch(() => new Response(null, { status: 200 }));
    await expect(sessions.streamSessionActiveRun("agt_1", "s1")).rejects.toMatchObject({
      status: 200,
      message: "HTTP 200",
    });
  });

  it("passes a transport failure on as the platform reports it", async () => {
    const failure = new TypeError("fetch failed");
    stubFetch(() => Promise.reject(failure));
    // toBe demands the same error object, so it must not be wrapped in an ApiError. A caller can
    // thus tell a lost connection from a reply by the server.
    await expect(sessions.streamSessionActiveRun("agt_1", "s1")).rejects.toBe(failure);
  });

  // The first row shows the defaults: retryable is true when the event does not say, and the
  // message is repeated in the details. The second row takes its message from text, keeps an
  // explicit false, and adds the event's code and error_type to the details it already has.
  it.each([
    [
      { type: "error", message: "Quota" },
      { message: "Quota", retryable: true, details: { upstream_message: "Quota" } },
    ],
    [
      {
        type: "error",
        text: "Échec",
        code: "rate_limit",
        error_type: "provider",
        retryable: false,
        hint: "Patientez",
        details: { a: 1 },
      },
      {
        message: "Échec",
        retryable: false,
        hint: "Patientez",
        details: { a: 1, upstream_code: "rate_limit", error_type: "provider" },
      },
    ],
  ])("an error event %j stops the reading with the run failure", async (event, expected) => {
    const deltas: string[] = [];
    // The delta after the error is already in the stream, so the empty list at the end proves that
    // reading stopped at the error and did not merely run out of events.
    stubFetch(() =>
      sseResponse([
        `data: ${JSON.stringify(event)}\n\n`,
        'data: {"type":"delta","text":"après"}\n\n',
      ]),
    );
    const err = await sessions
      .streamSessionActiveRun("agt_1", "s1", { onDelta: (t) => deltas.push(t) })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ status: 500, code: "agent_run_failed", ...expected });
    expect(deltas).toEqual([]);
  });
});
