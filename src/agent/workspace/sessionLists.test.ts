/*
 * Tests how the page's session list is put together and what is read from it. Merging combines the
 * held list, a freshly fetched one and a stored draft; picking then chooses which session may be
 * opened without a click, with the agent's live status deciding the running one. The signature
 * test covers the text that sums up the live activities. Fixtures are built from draft summaries,
 * and results are mostly reduced to ids so that a row reads as an order or a choice.
 */
import { describe, expect, it } from "vitest";
import type { AgentLive } from "../../api/agent-config";
import type { AgentSessionSummary } from "../../api/sessions";
import { draftSessionSummary } from "./localDraft";
import { activitySignature, mergeSessionLists, pickPortalSessions } from "./sessionLists";

const D1 = "vel-11111111-1111-4111-8111-111111111111";
const D2 = "vel-22222222-2222-4222-8222-222222222222";

/**
 * Starts from a draft summary and overrides what makes it one: the draft flag is off and it has
 * messages and a last activity. The title equals the id, and `fields` comes last so a row can undo
 * any of this.
 */
function session(id: string, fields: Partial<AgentSessionSummary> = {}): AgentSessionSummary {
  return {
    ...draftSessionSummary(id, "standard"),
    title: id,
    draft: false,
    message_count: 3,
    last_active: "2025-01-01T10:00:00Z",
    ...fields,
  };
}
const draft = (id: string) => draftSessionSummary(id, "standard");
const ids = (list: { id: string }[]) => list.map((s) => s.id);

describe("merging a fetched session list", () => {
  // The columns are a name, the held list, the fetched list, the stored draft, whether the scope
  // is unchanged, and the expected ids. Held drafts survive only on the same scope, ahead of the
  // fetched sessions; the stored draft goes before them, and an id present in several inputs must
  // appear once.
  it.each<
    [
      string,
      AgentSessionSummary[] | null,
      AgentSessionSummary[],
      AgentSessionSummary | null,
      boolean,
      string[],
    ]
  >([
    ["first list, no draft", null, [session("s1")], null, false, ["s1"]],
    [
      "held drafts stay on the same scope",
      [draft(D1), session("s1")],
      [session("s1"), session("s2")],
      null,
      true,
      [D1, "s1", "s2"],
    ],
    [
      "held drafts go on a new scope",
      [draft(D1), session("s1")],
      [session("s1")],
      null,
      false,
      ["s1"],
    ],
    [
      "a draft the server now lists is not kept twice",
      [draft(D1)],
      [session(D1)],
      null,
      true,
      [D1],
    ],
    [
      "the stored draft the address names comes first",
      [draft(D1)],
      [session("s1")],
      draft(D2),
      true,
      [D2, D1, "s1"],
    ],
    [
      "the stored draft is not added twice",
      [draft(D2)],
      [session("s1")],
      draft(D2),
      true,
      [D2, "s1"],
    ],
    [
      "the stored draft the server lists is its session",
      null,
      [session(D2)],
      draft(D2),
      false,
      [D2],
    ],
  ])("%s", (_name, held, fetched, stored, sameScope, expected) => {
    // The ids are compared in order, so a duplicate or a misplaced draft fails the row.
    const merged = mergeSessionLists(held, fetched, stored, sameScope);
    expect(ids(merged)).toEqual(expected);
  });
});

describe("the sessions the page may open by itself", () => {
  // Builds just the status fields the tests need, hence the cast. `current_activity` is null here,
  // so a session can be found through `activities` alone unless a row overrides it.
  const live = (activities: Partial<AgentLive["activities"][number]>[], reachable = true) =>
    ({ reachable, busy: true, active_agents: 1, activities, current_activity: null }) as AgentLive;
  // Names "old" and not the most recent session, so a row expecting "old" can't pass by picking
  // the newest one.
  const self = { kind: "member", is_self: true, session_id: "old" };

  // Three sessions are dated later than "new", and each is ruled out for its own reason: "cli" by
  // its source, "ro" because it isn't writable, "empty" because it has no messages. "new", of 5
  // January, is therefore the expected previous session. The entry for D1 is a real draft without
  // a date.
  const list = [
    session("cli", { source: "cli", last_active: "2025-01-09T00:00:00Z" }),
    session("ro", { source: "portal", writable: false, last_active: "2025-01-08T00:00:00Z" }),
    session("old", { source: "portal", last_active: "2025-01-01T00:00:00Z" }),
    session("new", { source: "api", last_active: "2025-01-05T00:00:00Z" }),
    session("empty", { source: "portal", message_count: 0, last_active: "2025-01-06T00:00:00Z" }),
    { ...draft(D1), last_active: null },
  ];

  // The status rows change one condition at a time from the running case: the agent is
  // unreachable, or the activity belongs to someone else. The last row removes `activities`
  // altogether and expects `current_activity` to be used in its place.
  it.each<
    [string, AgentSessionSummary[], AgentLive | null, Record<string, string | null | boolean>]
  >([
    [
      "nothing to open",
      [],
      null,
      { active: null, previous: null, draft: null, hasPersisted: false },
    ],
    [
      "only automatic or read-only sessions",
      list.slice(0, 2),
      null,
      { hasPersisted: false, previous: null },
    ],
    [
      "newest conversation and the empty draft",
      list,
      null,
      {
        active: null,
        previous: "new",
        draft: D1,
        hasPersisted: true,
      },
    ],
    ["the user's running session", list, live([self]), { active: "old" }],
    ["not while the agent is unreachable", list, live([self], false), { active: null }],
    ["not another member's session", list, live([{ ...self, is_self: false }]), { active: null }],
    [
      "the current activity alone",
      list,
      {
        ...live([]),
        activities: undefined as unknown as AgentLive["activities"],
        current_activity: self as AgentLive["current_activity"],
      },
      { active: "old" },
    ],
  ])("%s", (_name, sessions, status, expected) => {
    const picks = pickPortalSessions(sessions, status);
    // Sessions are reduced to their ids and missing ones to null, while the boolean is kept as it
    // is. The match below is partial, so a row lists only the picks it is about.
    const shown = Object.fromEntries(
      Object.entries(picks).map(([key, value]) => [
        key,
        typeof value === "boolean" ? value : (value?.id ?? null),
      ]),
    );
    expect(shown).toMatchObject(expected);
  });

  it("keeps the list order between sessions of the same time", () => {
    const same = "2025-01-01T00:00:00Z";
    // Equal times must leave the earlier entry in front; otherwise the session opened could differ
    // from the order of the list.
    const picks = pickPortalSessions(
      [
        session("first", { source: "portal", last_active: same }),
        session("second", { source: "portal", last_active: same }),
      ],
      null,
    );
    expect(picks.previous?.id).toBe("first");
  });
});

describe("the signature of what is working", () => {
  it("joins each activity's fields, empty where missing", () => {
    // The cron activity has three null fields, which become empty and leave "cron:::"; the
    // separators stay, so each field keeps its place. A null status gives an empty signature.
    const live = {
      activities: [
        { kind: "member", member_name: "Claire", session_id: "s1", stage: "working" },
        { kind: "cron", member_name: null, session_id: null, stage: null },
      ],
    } as unknown as AgentLive;
    expect(activitySignature(live)).toBe("member:Claire:s1:working|cron:::");
    expect(activitySignature(null)).toBe("");
  });
});
